// Sends an exported model to the workshop server, with the order this view was opened for when
// the designer noted one; the server answers with the address it serves the file at.

import { deviceToken } from '../src/platform/device_token';
import { VIEWER_ORDERS_KEY, viewerOrderOf } from '../src/platform/viewer_order';

/** The number of the order the designer opened this page for, if it noted one. */
export function orderOfThisView(): string | undefined {
  try {
    const t = new URLSearchParams(location.search).get('t');
    return viewerOrderOf(localStorage.getItem(VIEWER_ORDERS_KEY), t);
  } catch {
    // Storage switched off: the page still works, without the order.
    return undefined;
  }
}

/** The file's server address, or undefined when the server did not take it. */
export async function uploadModel(file: File, orderNumber?: string): Promise<string | undefined> {
  const query = orderNumber ? `?order_number=${encodeURIComponent(orderNumber)}` : '';
  try {
    const r = await fetch(`/api/models${query}`, {
      method: 'POST',
      headers: { 'content-type': file.type, ...(await deviceToken.headers()) },
      body: file,
    });
    if (!r.ok) return undefined;
    const reply = (await r.json()) as { data?: { url?: unknown } };
    return typeof reply.data?.url === 'string' ? reply.data.url : undefined;
  } catch {
    return undefined;
  }
}
