// The workshop's nesting settings as the server keeps them: one JSON object (boards, kerf, trim,
// allowance, and the kept offcuts under "offcuts") with the version of its last save. A save
// carries the version it was made from; one the server turns down for another device's save
// meanwhile is laid over that one, so neither device's offcuts are lost.

export interface KeptSettings {
  data: Record<string, unknown>;
  version: number;
}

/** `{data, version}` as a reply, the feed or the store holds it; undefined when it does not read. */
export function keptSettingsOf(value: unknown): KeptSettings | undefined {
  const v = value as Partial<KeptSettings> | undefined;
  if (!v || typeof v !== 'object' || !v.data || typeof v.data !== 'object' || Array.isArray(v.data))
    return undefined;
  return { data: v.data, version: typeof v.version === 'number' ? v.version : 0 };
}

const offcutId = (o: unknown) =>
  o && typeof o === 'object' ? (o as { id?: unknown }).id : undefined;

/**
 * This device's save laid over another's: its own values win, and the offcuts are both
 * devices' (each once, by id), since an offcut one of them kept is a real piece in the shop.
 */
export function mergeSettings(
  mine: Record<string, unknown>,
  theirs: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...theirs, ...mine };
  const own = Array.isArray(mine.offcuts) ? mine.offcuts : [];
  const other = Array.isArray(theirs.offcuts) ? theirs.offcuts : [];
  if (own.length > 0 || other.length > 0) {
    const ids = new Set(own.map(offcutId));
    merged.offcuts = [
      ...own,
      ...other.filter((o) => offcutId(o) === undefined || !ids.has(offcutId(o))),
    ];
  }
  return merged;
}
