// The Raskroy settings dialog as texts: board sizes per material kind, kerf, trim and the banding
// allowance, read back into settings and out of the device's store.

import {
  boardFor,
  defaultNestingSettings,
  type BoardSize,
  type NestingSettings,
} from '../../nesting/materials';
import { readJsonObject } from '../../platform/json';
import { defaultBoards, type Board } from '../../models/construction/boards';

export const nestingSettingsKey = 'yelvor_nesting_settings';
export const settingsErrorMessage =
  "O'lchamlar musbat butun son bo'lsin: taxta 100 mm dan katta, arra va chet 0–50 mm, zaxira 0–100 %.";

/**
 * The settings dialog's working texts, by field: "length-0", "width-0", "grain-0" ("1" or "0"),
 * …, kerf, trim, allowance; the numbers are the rows' places in the dialog.
 */
export type SettingsValues = Record<string, string>;

/** One board of the settings dialog. */
export interface SettingsRow {
  board: BoardSize;
  /** One of the four kinds every workshop has: it stays, and its grain is known. */
  builtIn: boolean;
  /** A kind of this order that had no row: shown with the board it was cut from, kept when changed. */
  fresh: boolean;
  /** The order's materials cut from this row's board. */
  materials: string[];
}

export const builtInPrefixes = new Set(defaultNestingSettings.boards.map((b) => b.prefix));
// Enough for any workshop's materials; a damaged store can't grow the dialog without end.
const maxBoards = 60;
const maxPrefixLength = 40;

/** The rows, each with the materials that would be cut from its board. */
export function withMaterials(
  rows: readonly SettingsRow[],
  materials: readonly string[],
  catalogue: readonly Board[] = defaultBoards,
): SettingsRow[] {
  const boards = rows.map((r) => r.board);
  const out = rows.map((r) => ({ ...r, materials: [] as string[] }));
  for (const m of materials) {
    // A catalogue board cut at the catalogue's size belongs to no row.
    out[boards.indexOf(boardFor(m, boards, catalogue))]?.materials.push(m);
  }
  return out;
}

function boardValues(v: SettingsValues, boards: readonly BoardSize[]): void {
  boards.forEach((b, i) => {
    v[`length-${i}`] = String(b.length);
    v[`width-${i}`] = String(b.width);
    v[`grain-${i}`] = b.grain ? '1' : '0';
  });
}

export function settingsValues(s: NestingSettings): SettingsValues {
  const v: SettingsValues = {
    kerf: String(s.kerfMm),
    trim: String(s.trimMm),
    allowance: String(Math.round(s.bandingAllowance * 100)),
  };
  boardValues(v, s.boards);
  return v;
}

function wholeIn(text: string | undefined, min: number, max: number): number | null {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

/** The settings the texts give, or null when any of them is out of range. */
export function readSettings(base: NestingSettings, v: SettingsValues): NestingSettings | null {
  const kerf = wholeIn(v.kerf, 0, 50);
  const trim = wholeIn(v.trim, 0, 50);
  const allowance = wholeIn(v.allowance, 0, 100);
  if (kerf === null || trim === null || allowance === null) return null;
  const boards: BoardSize[] = [];
  for (let i = 0; i < base.boards.length; i++) {
    const length = wholeIn(v[`length-${i}`], 100, 10_000);
    const width = wholeIn(v[`width-${i}`], 100, 10_000);
    if (length === null || width === null) return null;
    const grainText = v[`grain-${i}`];
    const grain = grainText === undefined ? base.boards[i].grain : grainText === '1';
    boards.push({ ...base.boards[i], length, width, grain });
  }
  return { ...base, boards, kerfMm: kerf, trimMm: trim, bandingAllowance: allowance / 100 };
}

/** Stored settings over the defaults; anything unreadable keeps the default. */
export function parseStored(text: string): NestingSettings | null {
  const json: Partial<NestingSettings> | undefined = readJsonObject(text);
  if (!json) return null;
  try {
    const d = defaultNestingSettings;
    const v = settingsValues(d);
    if (typeof json.kerfMm === 'number') v.kerf = String(json.kerfMm);
    if (typeof json.trimMm === 'number') v.trim = String(json.trimMm);
    if (typeof json.bandingAllowance === 'number') {
      v.allowance = String(Math.round(json.bandingAllowance * 100));
    }
    let base = d;
    if (Array.isArray(json.boards)) {
      const stored = json.boards.filter(
        (s): s is BoardSize =>
          typeof s === 'object' &&
          s !== null &&
          typeof s.prefix === 'string' &&
          typeof s.length === 'number' &&
          typeof s.width === 'number',
      );
      d.boards.forEach((b, i) => {
        const own = stored.find((s) => s.prefix === b.prefix);
        if (own) {
          v[`length-${i}`] = String(own.length);
          v[`width-${i}`] = String(own.width);
        }
      });
      // The kinds the workshop added: each once, after the built-in ones, in the order kept.
      const boards = [...d.boards];
      const seen = new Set(boards.map((b) => b.prefix.toUpperCase()));
      for (const s of stored) {
        const prefix = s.prefix.trim();
        if (prefix === '' || prefix.length > maxPrefixLength || /\s/.test(prefix)) continue;
        if (seen.has(prefix.toUpperCase()) || boards.length >= maxBoards) continue;
        // A damaged row is left out on its own, not with every setting kept.
        if (wholeIn(String(s.length), 100, 10_000) === null) continue;
        if (wholeIn(String(s.width), 100, 10_000) === null) continue;
        seen.add(prefix.toUpperCase());
        const i = boards.length;
        boards.push({ prefix, length: 0, width: 0, grain: s.grain !== false });
        v[`length-${i}`] = String(s.length);
        v[`width-${i}`] = String(s.width);
      }
      base = { ...d, boards };
    }
    return readSettings(base, v);
  } catch {
    return null;
  }
}
