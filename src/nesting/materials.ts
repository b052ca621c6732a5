// Which board a material is cut from, whether it has a grain, and how the cutting list's parts
// become one nesting problem per material.

import { boardName, defaultBoards, type Board } from '../models/construction/boards';
import type { PartInit } from '../models/part_model';
import type { StockPiece } from './offcuts';
import type { NestPart, NestProblem } from './types';

export interface BoardSize {
  /** The material's name begins with this (any case): "LDSP", "DSP", "MDF", "DVP". */
  prefix: string;
  length: number;
  width: number;
  /** Decor boards have a grain along their length; plain MDF and DVP do not. */
  grain: boolean;
}

export interface NestingSettings {
  boards: BoardSize[];
  kerfMm: number;
  trimMm: number;
  /** Extra edge banding on top of the measured length, 0.1 for 10 %. */
  bandingAllowance: number;
  timeLimitMs: number;
}

export const defaultNestingSettings: NestingSettings = {
  boards: [
    { prefix: 'LDSP', length: 2750, width: 1830, grain: true },
    { prefix: 'DSP', length: 2750, width: 1830, grain: true },
    { prefix: 'MDF', length: 2800, width: 2070, grain: false },
    { prefix: 'DVP', length: 2745, width: 1700, grain: false },
  ],
  kerfMm: 4,
  trimMm: 10,
  bandingAllowance: 0.1,
  timeLimitMs: 1000,
};

/** Plain colours show no grain, whatever the board. */
const plainColours = /\b(oq|qora|kulrang|white|black|grey|gray)\b/i;

/** A board of the workshop's catalogue named exactly so (the designer's parts name them). */
function catalogueBoard(material: string, catalogue: readonly Board[]): BoardSize | null {
  const m = material.trim().toUpperCase();
  const b = catalogue.find((c) => boardName(c).toUpperCase() === m);
  return b ? { prefix: boardName(b), length: b.length, width: b.width, grain: b.grain } : null;
}

/** The row of the device's table a material falls under: the longest matching prefix. */
export function tableRow(material: string, boards: readonly BoardSize[]): BoardSize | null {
  const m = material.trim().toUpperCase();
  let best: BoardSize | null = null;
  for (const b of boards) {
    if (m.startsWith(b.prefix.toUpperCase()) && (!best || b.prefix.length > best.prefix.length)) {
      best = b;
    }
  }
  return best;
}

const builtInSizes = new Map(
  defaultNestingSettings.boards.map((b) => [b.prefix, `${b.length}x${b.width}`]),
);

/**
 * Whether a row of the device's table was set by the master rather than left as it came: a
 * kind the workshop added, or a built-in kind with a sheet size of its own.
 */
export function setOnPurpose(row: BoardSize): boolean {
  const size = builtInSizes.get(row.prefix);
  return size === undefined || size !== `${row.length}x${row.width}`;
}

/**
 * The sheet a material is cut from. A board of the workshop's catalogue (the server's) is cut
 * at the catalogue's sheet size; only a row of the device's table the master set on purpose
 * still overrides it, as it did before the catalogue was kept on the server. Any other
 * material takes its row of the table, else the table's first board.
 */
export function boardFor(
  material: string,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): BoardSize {
  const row = tableRow(material, boards);
  const own = catalogueBoard(material, catalogue);
  if (own && !(row && setOnPurpose(row))) return own;
  return row ?? boards[0];
}

/** Whether a device row, not the catalogue, gives this catalogue board its sheet size. */
export function overridesCatalogue(
  material: string,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): boolean {
  const row = tableRow(material, boards);
  return !!row && setOnPurpose(row) && !!catalogueBoard(material, catalogue);
}

/** Whether the material has a board of its own: a row of the table or of the catalogue. */
export function boardMatches(
  material: string,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): boolean {
  return !!tableRow(material, boards) || !!catalogueBoard(material, catalogue);
}

/** The kind of a material as the table names kinds: its first word ("Fanera 18mm" → "Fanera"). */
export function materialKind(material: string): string {
  return material.trim().split(/\s+/)[0] ?? '';
}

/**
 * The kinds among these materials that no row of the table names, in the order they first
 * appear: each is cut from the table's first board until it gets a row of its own.
 */
export function kindsWithoutBoard(
  materials: Iterable<string>,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): string[] {
  const kinds = new Map<string, string>();
  for (const material of materials) {
    const kind = materialKind(material);
    if (kind === '' || boardMatches(material, boards, catalogue)) continue;
    if (!kinds.has(kind.toUpperCase())) kinds.set(kind.toUpperCase(), kind);
  }
  return [...kinds.values()];
}

export function materialHasGrain(
  material: string,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): boolean {
  // A decor's grain is the catalogue's, whichever sheet size it is cut from.
  const own = catalogueBoard(material, catalogue);
  if (own) return own.grain;
  return boardFor(material, boards).grain && !plainColours.test(material);
}

/** Doors and visible fronts keep the grain along their length unless told otherwise. */
const frontNames = /eshik|fasad|front|door/i;

/** What nesting needs of a part: all but its edge banding and notes. */
export type NestingPart = Omit<PartInit, 'edgeBanding' | 'notes'>;

export function defaultTurnAllowed(
  part: NestingPart,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): boolean {
  return !materialHasGrain(part.materialType, boards, catalogue) || !frontNames.test(part.partName);
}

export function mayTurn(
  part: NestingPart,
  boards: readonly BoardSize[],
  catalogue: readonly Board[] = defaultBoards,
): boolean {
  return part.turnAllowed ?? defaultTurnAllowed(part, boards, catalogue);
}

export interface MaterialJob {
  material: string;
  board: BoardSize;
  problem: NestProblem;
  /** Kept offcuts of this material, used before new boards. */
  offcuts?: StockPiece[];
}

/** A kept offcut: which material it is of (as the parts name it) and its usable size. */
export interface KeptOffcut extends StockPiece {
  material: string;
}

/** Offcuts belong to a material by its name, spaces around and letter case aside. */
export function sameMaterial(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** One problem per material, in the order the materials first appear in the list. */
export function nestingJobs(
  parts: readonly NestingPart[],
  settings: NestingSettings,
  offcuts: readonly KeptOffcut[] = [],
  catalogue: readonly Board[] = defaultBoards,
): MaterialJob[] {
  const groups = new Map<string, NestPart[]>();
  for (const p of parts) {
    const material = p.materialType.trim();
    if (p.quantity <= 0) continue;
    const list = groups.get(material) ?? [];
    list.push({
      id: p.id,
      length: p.lengthMm,
      width: p.widthMm,
      quantity: p.quantity,
      rotate: mayTurn(p, settings.boards, catalogue),
    });
    groups.set(material, list);
  }
  return [...groups].map(([material, list]) => {
    const board = boardFor(material, settings.boards, catalogue);
    const own = offcuts
      .filter((o) => sameMaterial(o.material, material))
      .map(({ id, length, width }) => ({ id, length, width }));
    return {
      material,
      board,
      ...(own.length > 0 ? { offcuts: own } : {}),
      problem: {
        board: { length: board.length, width: board.width },
        kerf: settings.kerfMm,
        trim: settings.trimMm,
        timeLimitMs: settings.timeLimitMs,
        parts: list,
      },
    };
  });
}
