// The offcuts the workshop keeps, on the device: read back leniently, added through a small
// form, each by material and usable size.

import type { KeptOffcut } from '../../nesting/materials';
import { isJsonObject, parseJson } from '../../platform/json';

export const offcutsKey = 'yelvor_offcuts';
export const offcutErrorMessage =
  "Material nomini va o'lchamlarini kiriting: 100 dan 10 000 mm gacha butun son.";
// A rack holds far fewer; a damaged store cannot grow the list without end.
export const maxKeptOffcuts = 200;
const maxMaterialLength = 80;

export interface OffcutForm {
  material: string;
  length: string;
  width: string;
}

function sizeIn(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 100 && n <= 10_000 ? n : null;
}

/** The kept offcuts; entries that cannot be read are left out on their own. */
export function parseOffcuts(text: string | undefined): KeptOffcut[] {
  const json = text ? parseJson(text) : undefined;
  if (!Array.isArray(json)) return [];
  const out: KeptOffcut[] = [];
  const ids = new Set<string>();
  for (const e of json as unknown[]) {
    if (out.length >= maxKeptOffcuts) break;
    if (!isJsonObject(e)) continue;
    const { id, material, length, width } = e;
    if (typeof id !== 'string' || id === '' || ids.has(id)) continue;
    if (typeof material !== 'string') continue;
    const m = material.trim();
    const l = sizeIn(length);
    const w = sizeIn(width);
    if (m === '' || m.length > maxMaterialLength || l === null || w === null) continue;
    ids.add(id);
    out.push({ id, material: m, length: l, width: w });
  }
  return out;
}

/** The offcut the form describes, or null when a field is missing or out of range. */
export function readOffcutForm(form: OffcutForm, kept: readonly KeptOffcut[]): KeptOffcut | null {
  const material = form.material.trim();
  const length = sizeIn(form.length);
  const width = sizeIn(form.width);
  if (material === '' || material.length > maxMaterialLength || length === null || width === null)
    return null;
  let next = 1;
  for (const o of kept) if (/^\d+$/.test(o.id)) next = Math.max(next, Number(o.id) + 1);
  return { id: String(next), material, length, width };
}
