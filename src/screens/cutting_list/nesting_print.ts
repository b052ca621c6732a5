// What the print copy and the Word file show of the boards, and the texts the Raskroy view shares
// with them.

import type { BandingTotals } from '../../nesting/edge_banding';
import { materialHasGrain } from '../../nesting/materials';
import { boardDiagramSvg } from './board_diagram';
import type { LegendEntry, PartLayout } from './board_layout';
import type { MaterialNesting, NestingState, OffcutUse, UnplacedPart } from './nesting_state';

export interface NestingPrint {
  materials: {
    title: string;
    board: { length: number; width: number };
    summary: string;
    unplaced: string[];
    /** Offcuts used first, then new boards; `board` is an offcut's own size. */
    boards: {
      title: string;
      svg: string;
      /** The full names behind the diagram's letters. */
      legend: string[];
      board?: { length: number; width: number };
    }[];
  }[];
}

/** The edge-banding table of the sheet, the print copy and the Word file. */
export interface PrintBanding {
  rows: { kind: string; metres: string; withAllowance: string }[];
  unknown: string[];
  /** "+10%" */
  allowanceText: string;
}

/**
 * `allowance` is a fraction and only feeds the label; the widened metres are already worked out in
 * `totals`. Pass the same allowance the totals were made with, or the label and the column
 * disagree. With 0.1, 3 m shows as "3.0", "3.3" and "+10%".
 */
export function bandingPrint(totals: BandingTotals, allowance: number): PrintBanding {
  return {
    rows: totals.kinds.map((k) => ({
      kind: k.kind,
      metres: k.metres.toFixed(1),
      withAllowance: k.withAllowance.toFixed(1),
    })),
    unknown: totals.unknown.map(unknownBandingText),
    allowanceText: `+${Math.round(allowance * 100)}%`,
  };
}

export function materialSummary(m: MaterialNesting): string {
  // `boards` counts new boards only, so offcuts are named separately and left out when there are
  // none: "0 ta taxta + 1 ta saqlangan qoldiq" is a layout cut wholly from one offcut.
  const kept = m.fromOffcuts.length > 0 ? ` + ${m.fromOffcuts.length} ta saqlangan qoldiq` : '';
  return (
    `${m.boards} ta taxta${kept} · foydalanish ${m.yieldText}% · qoldiq ${m.offcutText} m² · ` +
    `kesish ${m.cutText} m`
  );
}

export function offcutTitle(o: OffcutUse): string {
  return `♻️ Qoldiq ${o.board.length} × ${o.board.width} mm`;
}

export function unplacedText(u: UnplacedPart): string {
  // A size that is itself wrong is told apart from a good size that no board can hold.
  const what = u.badSize ? "O'lchami noto'g'ri" : "Taxtaga sig'maydi";
  return `⚠️ ${what}: ${u.partName} (${u.size} mm) — ${u.quantity} dona`;
}

/** "A — 1-bo'lim yon devori · 2200×560 mm · 2 dona" */
export function legendText(e: LegendEntry): string {
  return `${e.key} — ${e.name} · ${e.size} mm · ${e.count} dona`;
}

/** What a tap on a part of a diagram shows. */
export function pickedPartText(p: PartLayout): string {
  return `${p.key ? `${p.key} — ` : ''}${p.name} · ${p.partSize} mm`;
}

export function unknownBandingText(u: { text: string; pieces: number }): string {
  return `❓ Kromka o'qilmadi: "${u.text}" — ${u.pieces} dona`;
}

/** Everything the print copy and the Word file show of the boards. */
export function nestingPrint(state: NestingState): NestingPrint {
  return {
    materials: state.materials.map((m, mi) => {
      const grain = materialHasGrain(m.material, state.settings.boards, state.catalogue);
      const titles = [
        ...m.fromOffcuts.map((o) => `${m.material} — ${offcutTitle(o)}`),
        ...m.sheets.map((_, i) => `${m.material} — taxta ${i + 1}/${m.boards}`),
      ];
      return {
        title: `${m.material} — ${m.board.length} × ${m.board.width} mm`,
        board: { length: m.board.length, width: m.board.width },
        summary: materialSummary(m),
        unplaced: m.unplaced.map(unplacedText),
        boards: m.diagrams.map((layout, i) => ({
          title: titles[i],
          svg: boardDiagramSvg(layout, { grain, idPrefix: `print-${mi}-${i}` }),
          legend: layout.legend.map(legendText),
          ...(i < m.fromOffcuts.length ? { board: m.fromOffcuts[i].board } : {}),
        })),
      };
    }),
  };
}
