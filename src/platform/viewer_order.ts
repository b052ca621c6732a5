// Which order a 3D viewer page was opened for. The viewer's address is fixed (it carries only
// the time and the scene), so the designer notes the time with the order's number on the
// device, and the viewer, on the same origin, reads it back to keep its exported model with
// that order. A few of the latest are kept.

export const VIEWER_ORDERS_KEY = 'yelvor_viewer_orders';
const kept = 10;

type Entries = [t: string, orderNumber: string][];

function read(stored: string | null | undefined): Entries {
  try {
    const v: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is [string, string] =>
        Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
    );
  } catch {
    return [];
  }
}

/** The stored list with this viewer address's time noted for the order. */
export function withViewerOrder(
  stored: string | null | undefined,
  t: string,
  orderNumber: string,
): string {
  const rest = read(stored).filter(([at]) => at !== t);
  return JSON.stringify([...rest, [t, orderNumber]].slice(-kept));
}

/** The order number noted for a viewer address's time, if any. */
export function viewerOrderOf(
  stored: string | null | undefined,
  t: string | null,
): string | undefined {
  if (!t) return undefined;
  return read(stored).find(([at]) => at === t)?.[1];
}

/** The time ("t") of a viewer address. */
export function viewerAddressTime(address: string): string | undefined {
  return /[?&]t=(\d+)/.exec(address)?.[1];
}
