// "🪵 Taxtalar katalogi": the workshop's boards as the dialog edits them (one row of texts per
// board, the swatches' body and front boards), checked and read back into a catalogue.

import { mebelMaterials } from '../models/mebel_material';
import {
  boardName,
  type Board,
  type BoardCatalogue,
  type BoardKind,
  type SwatchBoards,
} from '../models/construction/boards';

export const boardCatalogueTitle = '🪵 Taxtalar katalogi';
export const boardCatalogueSavedMessage = '🪵 Taxtalar katalogi saqlandi';
export const boardCatalogueRebuiltMessage =
  '🪵 Taxtalar katalogi saqlandi, detallar qayta hisoblandi';
export const boardCatalogueFailedMessage =
  "Katalogni serverga yozib bo'lmadi. Aloqani tekshirib, qayta urinib ko'ring.";
export const boardCatalogueInvalidMessage =
  "Katalogda xato bor: belgilangan maydonlarni to'g'rilang.";

export const boardKinds: readonly BoardKind[] = ['DSP', 'MDF', 'HDF'];

export type BoardField = 'thickness' | 'decor' | 'name' | 'length' | 'width';

/** What a wrong field says under it. */
export const boardFieldErrors: Readonly<Record<BoardField, string>> = {
  thickness: "Qalinlik 1 … 100 mm bo'lsin",
  decor: 'Dekor nomini kiriting (60 belgigacha)',
  name: 'Bu nomli taxta katalogda bor (nom 80 belgigacha)',
  length: 'Varaq uzunligi 100 … 6000 mm, butun son',
  width: 'Varaq eni 100 … 6000 mm, butun son',
};

// The server keeps sheet sizes and thicknesses within these.
const sheetRange = { min: 100, max: 6000 };
const thicknessRange = { min: 1, max: 100 };
const maxBoards = 200;

export interface BoardRow {
  /** The board's id; the swatches and the construction settings name boards by it. */
  id: string;
  kind: BoardKind;
  thickness: string;
  decor: string;
  /** Empty: the board is called "{kind} {thickness}mm {decor}". */
  name: string;
  length: string;
  width: string;
  grain: boolean;
}

function rowOf(b: Board): BoardRow {
  return {
    id: b.id,
    kind: b.kind,
    thickness: String(b.thickness),
    decor: b.decor,
    name: b.name ?? '',
    length: String(b.length),
    width: String(b.width),
    grain: b.grain,
  };
}

function numberIn(text: string, min: number, max: number, whole: boolean): number | null {
  const t = text.trim().replace(',', '.');
  if (!(whole ? /^\d+$/ : /^\d+(\.\d+)?$/).test(t)) return null;
  const v = Number(t);
  return v >= min && v <= max ? v : null;
}

export class BoardCatalogueFormState {
  rows: BoardRow[];
  /** Body and front board ids per swatch, as the selects show them. */
  swatches: Record<string, SwatchBoards>;
  /** Wrong fields by row, shown after a failed confirm. */
  errors: Map<number, BoardField[]> = new Map();
  /** A line over the form: why a row cannot go, or why the catalogue cannot be saved. */
  message: string | null = null;
  busy = false;

  constructor(
    catalogue: BoardCatalogue,
    /** The back board of the construction settings: it must stay in the catalogue. */
    private readonly backBoard: string,
  ) {
    this.rows = catalogue.boards.map(rowOf);
    this.swatches = Object.fromEntries(
      Object.entries(catalogue.swatches).map(([k, v]) => [k, { ...v }]),
    );
  }

  /** The swatches the sketch offers, with the name the master knows them by. */
  static swatchLabel(id: string): string {
    return mebelMaterials.find((m) => m.id === id)?.name ?? id;
  }

  /** The board a row names, for the swatch selects. */
  static rowName(row: BoardRow): string {
    const name = row.name.trim();
    return name !== '' ? name : `${row.kind} ${row.thickness.trim()}mm ${row.decor.trim()}`;
  }

  setField(index: number, field: BoardField, text: string): void {
    const row = this.rows[index];
    if (row) this.rows[index] = { ...row, [field]: text };
  }

  setKind(index: number, kind: BoardKind): void {
    const row = this.rows[index];
    if (row && boardKinds.includes(kind)) this.rows[index] = { ...row, kind };
  }

  setGrain(index: number, grain: boolean): void {
    const row = this.rows[index];
    if (row) this.rows[index] = { ...row, grain };
  }

  setSwatch(swatch: string, use: keyof SwatchBoards, boardId: string): void {
    const pair = this.swatches[swatch];
    if (pair) this.swatches[swatch] = { ...pair, [use]: boardId };
  }

  /** A new board, filled in like the last one so that only what differs needs typing. */
  addRow(): boolean {
    if (this.rows.length >= maxBoards) return false;
    const last = this.rows[this.rows.length - 1];
    const taken = new Set(this.rows.map((r) => r.id));
    let n = this.rows.length + 1;
    while (taken.has(`taxta_${n}`)) n++;
    this.rows.push({
      id: `taxta_${n}`,
      kind: last?.kind ?? 'DSP',
      thickness: last?.thickness ?? '16',
      decor: '',
      name: '',
      length: last?.length ?? '2750',
      width: last?.width ?? '1830',
      grain: false,
    });
    this.message = null;
    return true;
  }

  /** Why this board cannot leave the catalogue; undefined when it can. */
  inUse(index: number): string | undefined {
    const row = this.rows[index];
    if (!row) return undefined;
    if (this.rows.length === 1) return "Katalogda kamida bitta taxta bo'lsin.";
    const name = BoardCatalogueFormState.rowName(row);
    if (row.id === this.backBoard)
      return `"${name}" orqa devor taxtasi: avval konstruksiya sozlamalarida boshqasini tanlang.`;
    for (const [swatch, pair] of Object.entries(this.swatches)) {
      if (pair.body === row.id || pair.front === row.id) {
        const label = BoardCatalogueFormState.swatchLabel(swatch);
        return `"${name}" taxtasidan "${label}" kesiladi: avval unga boshqa taxtani tanlang.`;
      }
    }
    return undefined;
  }

  /** Leaves a board out, unless something is cut from it (the message then says what). */
  removeRow(index: number): boolean {
    const why = this.inUse(index);
    if (why) {
      this.message = why;
      return false;
    }
    this.rows.splice(index, 1);
    this.errors = new Map();
    this.message = null;
    return true;
  }

  /** The catalogue the form gives, or null with the wrong fields marked. */
  read(): BoardCatalogue | null {
    this.errors = new Map();
    this.message = null;
    const boards: Board[] = [];
    const names = new Map<string, number[]>();
    this.rows.forEach((row, i) => {
      const bad: BoardField[] = [];
      const thickness = numberIn(row.thickness, thicknessRange.min, thicknessRange.max, false);
      const length = numberIn(row.length, sheetRange.min, sheetRange.max, true);
      const width = numberIn(row.width, sheetRange.min, sheetRange.max, true);
      const decor = row.decor.trim();
      const name = row.name.trim();
      if (thickness === null) bad.push('thickness');
      if (decor === '' || decor.length > 60) bad.push('decor');
      if (length === null) bad.push('length');
      if (width === null) bad.push('width');
      const board = {
        id: row.id,
        kind: row.kind,
        thickness: thickness ?? 0,
        decor,
        length: length ?? 0,
        width: width ?? 0,
        grain: row.grain,
        ...(name !== '' ? { name } : {}),
      };
      if (name.length > 80) bad.push('name');
      const key = boardName(board).toUpperCase();
      names.set(key, [...(names.get(key) ?? []), i]);
      if (bad.length > 0) this.errors.set(i, bad);
      boards.push(board);
    });
    // The cutting list finds a part's board by its name: two boards may not share one.
    for (const same of names.values()) {
      if (same.length < 2) continue;
      for (const i of same) {
        const bad = this.errors.get(i) ?? [];
        if (!bad.includes('name')) this.errors.set(i, [...bad, 'name']);
      }
    }
    if (this.errors.size > 0) {
      this.message = boardCatalogueInvalidMessage;
      return null;
    }
    return { boards, swatches: structuredClone(this.swatches) };
  }
}
