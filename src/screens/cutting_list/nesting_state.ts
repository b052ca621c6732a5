// The "Raskroy" view of a cutting list: boards per material from the optimizer, the figures
// of each material and the edge banding. No UI code; the view renders from this state.

import type { PartModel } from '../../models/part_model';
import { bandingTotals, type BandingTotals } from '../../nesting/edge_banding';
import {
  defaultNestingSettings,
  materialHasGrain,
  nestingJobs,
  type BoardSize,
  type NestingSettings,
} from '../../nesting/materials';
import { workerRunner, type NestingRun, type NestingRunner } from '../../nesting/runner';
import type { NestResult, Sheet } from '../../nesting/types';
import { ChangeNotifier } from '../../platform/notifier';
import type { Preferences } from '../../platform/preferences';
import { boardDiagramSvg } from './board_diagram';

export interface UnplacedPart {
  partId: string;
  partName: string;
  size: string;
  quantity: number;
  /** A size of zero or below cannot be cut at all; otherwise the part is larger than the board. */
  badSize: boolean;
}

export interface MaterialNesting {
  material: string;
  board: BoardSize;
  sheets: Sheet[];
  boards: number;
  /** Parts' area over the boards' area, in %, one decimal. */
  yieldText: string;
  /** Board area not covered by parts, m², two decimals. */
  offcutText: string;
  /** Length of all cuts, trim cuts included, in metres, one decimal. */
  cutText: string;
  unplaced: UnplacedPart[];
  /** Part names by id as they were when the layout was made. */
  names: ReadonlyMap<string, string>;
}

export type NestingStatus = 'idle' | 'running' | 'done' | 'failed';

export const nestingSettingsKey = 'yelvor_nesting_settings';
export const settingsErrorMessage =
  "O'lchamlar musbat butun son bo'lsin: taxta 100 mm dan katta, arra va chet 0–50 mm, zaxira 0–100 %.";

/** The settings dialog's working texts, by field: "length-0", "width-0", …, kerf, trim, allowance. */
export type SettingsValues = Record<string, string>;

function settingsValues(s: NestingSettings): SettingsValues {
  const v: SettingsValues = {
    kerf: String(s.kerfMm),
    trim: String(s.trimMm),
    allowance: String(Math.round(s.bandingAllowance * 100)),
  };
  s.boards.forEach((b, i) => {
    v[`length-${i}`] = String(b.length);
    v[`width-${i}`] = String(b.width);
  });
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
    boards.push({ ...base.boards[i], length, width });
  }
  return { ...base, boards, kerfMm: kerf, trimMm: trim, bandingAllowance: allowance / 100 };
}

/** Stored settings over the defaults; anything unreadable keeps the default. */
function parseStored(text: string): NestingSettings | null {
  try {
    const json = JSON.parse(text) as Partial<NestingSettings>;
    const d = defaultNestingSettings;
    const v = settingsValues(d);
    if (typeof json.kerfMm === 'number') v.kerf = String(json.kerfMm);
    if (typeof json.trimMm === 'number') v.trim = String(json.trimMm);
    if (typeof json.bandingAllowance === 'number') {
      v.allowance = String(Math.round(json.bandingAllowance * 100));
    }
    if (Array.isArray(json.boards)) {
      d.boards.forEach((b, i) => {
        const stored = json.boards!.find((s) => s && s.prefix === b.prefix);
        if (stored && typeof stored.length === 'number' && typeof stored.width === 'number') {
          v[`length-${i}`] = String(stored.length);
          v[`width-${i}`] = String(stored.width);
        }
      });
    }
    return readSettings(d, v);
  } catch {
    return null;
  }
}

export const nestingFailedMessage = "Raskroyni hisoblab bo'lmadi. Qayta urinib ko'ring.";

/** The figures a finished material shows. */
export function materialNesting(
  material: string,
  board: BoardSize,
  result: NestResult,
  parts: readonly PartModel[],
): MaterialNesting {
  const boards = result.sheets.length;
  let partsArea = 0;
  for (const s of result.sheets) for (const p of s.placements) partsArea += p.length * p.width;
  const boardsArea = boards * board.length * board.width;
  const byId = new Map(parts.map((p) => [p.id, p]));
  return {
    material,
    board,
    sheets: result.sheets,
    boards,
    yieldText: (result.yield * 100).toFixed(1),
    offcutText: ((boardsArea - partsArea) / 1e6).toFixed(2),
    cutText: (result.cutLengthMm / 1000).toFixed(1),
    names: namesOf(parts),
    unplaced: result.unplaced.map((u) => {
      const p = byId.get(u.id);
      return {
        partId: u.id,
        partName: p?.partName ?? u.id,
        size: p ? `${p.lengthMm} × ${p.widthMm}` : '',
        quantity: u.quantity,
        badSize: p ? p.lengthMm <= 0 || p.widthMm <= 0 : false,
      };
    }),
  };
}

/** What the nesting depends on: a change of any of these makes the result stale. */
function keyOf(parts: readonly PartModel[], settings: NestingSettings): string {
  return JSON.stringify([
    parts.map((p) => [
      p.id,
      p.partName,
      p.materialType,
      p.lengthMm,
      p.widthMm,
      p.quantity,
      p.turnAllowed,
    ]),
    settings,
  ]);
}

export class NestingState extends ChangeNotifier {
  settings: NestingSettings = structuredClone(defaultNestingSettings);
  status: NestingStatus = 'idle';
  /** 0 to 1 while running. */
  progress = 0;
  materials: MaterialNesting[] = [];
  banding: BandingTotals = { kinds: [], unknown: [] };

  private readonly runner: NestingRunner;
  private run: NestingRun | null = null;
  private runKey = '';
  private doneKey = '';
  private waiting: Promise<void> | null = null;
  private disposed = false;
  private readonly preferences: Preferences | null;
  /** The open settings dialog's texts, if it is open. */
  settingsEditor: SettingsValues | null = null;
  settingsError: string | null = null;

  constructor({
    runner = workerRunner,
    preferences = null,
  }: { runner?: NestingRunner; preferences?: Preferences | null } = {}) {
    super();
    this.runner = runner;
    this.preferences = preferences;
  }

  /** Reads the stored settings; a store that fails leaves the defaults. */
  async loadSettings(): Promise<void> {
    if (!this.preferences) return;
    let text: string | undefined;
    try {
      text = await this.preferences.getString(nestingSettingsKey);
    } catch {
      return;
    }
    const stored = text ? parseStored(text) : null;
    if (stored && !this.disposed) this.setSettings(stored);
  }

  openSettings(): void {
    this.settingsEditor = settingsValues(this.settings);
    this.settingsError = null;
    this.notify();
  }

  setSettingsField(field: string, text: string): void {
    if (!this.settingsEditor) return;
    this.settingsEditor = { ...this.settingsEditor, [field]: text };
    this.notify();
  }

  cancelSettings(): void {
    this.settingsEditor = null;
    this.settingsError = null;
    this.notify();
  }

  /** "Saqlash" of the settings: kept on the device; false with a message when out of range. */
  saveSettings(): boolean {
    if (!this.settingsEditor) return false;
    const next = readSettings(this.settings, this.settingsEditor);
    if (!next) {
      this.settingsError = settingsErrorMessage;
      this.notify();
      return false;
    }
    this.settingsEditor = null;
    this.settingsError = null;
    this.setSettings(next);
    this.preferences?.setString(nestingSettingsKey, JSON.stringify(next)).catch(() => {});
    return true;
  }

  /** Whether the shown result belongs to these parts and settings. */
  isCurrent(parts: readonly PartModel[]): boolean {
    return this.status === 'done' && this.doneKey === keyOf(parts, this.settings);
  }

  /**
   * Starts the optimizer for the parts unless a run for the same parts is on its way or done;
   * resolves when the result for them is there (or the run failed).
   */
  start(parts: readonly PartModel[]): Promise<void> {
    const key = keyOf(parts, this.settings);
    this.banding = bandingTotals(parts, this.settings.bandingAllowance);
    if (this.status === 'done' && this.doneKey === key) {
      this.notify();
      return Promise.resolve();
    }
    if (this.run && this.runKey === key && this.waiting) return this.waiting;
    this.run?.cancel();
    const jobs = nestingJobs(parts, this.settings);
    const snapshot = parts.slice();
    this.status = 'running';
    this.progress = 0;
    this.runKey = key;
    let lastShown = 0;
    const run = this.runner(jobs, (fraction) => {
      if (this.run !== run || this.disposed) return;
      this.progress = fraction;
      // A redraw per percent is enough for the bar.
      if (fraction - lastShown >= 0.01 || fraction >= 1) {
        lastShown = fraction;
        this.notify();
      }
    });
    this.run = run;
    this.notify();
    this.waiting = run.promise.then(
      (results) => {
        if (this.run !== run || this.disposed) return;
        this.materials = results.map((r, i) =>
          materialNesting(jobs[i].material, jobs[i].board, r, snapshot),
        );
        this.status = 'done';
        this.doneKey = key;
        this.progress = 1;
        this.run = null;
        this.notify();
      },
      () => {
        if (this.run !== run || this.disposed) return;
        this.status = 'failed';
        this.run = null;
        this.notify();
      },
    );
    return this.waiting;
  }

  setSettings(settings: NestingSettings): void {
    this.settings = settings;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.run?.cancel();
    this.run = null;
  }
}

export interface NestingPrint {
  materials: {
    title: string;
    board: { length: number; width: number };
    summary: string;
    unplaced: string[];
    boards: { title: string; svg: string }[];
  }[];
}

/** The edge-banding table of the sheet, the print copy and the Word file. */
export interface PrintBanding {
  rows: { kind: string; metres: string; withAllowance: string }[];
  unknown: string[];
  /** "+10%" */
  allowanceText: string;
}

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
  return (
    `${m.boards} ta taxta · foydalanish ${m.yieldText}% · qoldiq ${m.offcutText} m² · ` +
    `kesish ${m.cutText} m`
  );
}

export function unplacedText(u: UnplacedPart): string {
  const what = u.badSize ? "O'lchami noto'g'ri" : "Taxtaga sig'maydi";
  return `⚠️ ${what}: ${u.partName} (${u.size} mm) — ${u.quantity} dona`;
}

export function unknownBandingText(u: { text: string; pieces: number }): string {
  return `❓ Kromka o'qilmadi: "${u.text}" — ${u.pieces} dona`;
}

export function namesOf(parts: readonly PartModel[]): Map<string, string> {
  return new Map(parts.map((p) => [p.id, p.partName]));
}

/** Everything the print copy and the Word file show of the boards. */
export function nestingPrint(state: NestingState): NestingPrint {
  return {
    materials: state.materials.map((m, mi) => ({
      title: `${m.material} — ${m.board.length} × ${m.board.width} mm`,
      board: { length: m.board.length, width: m.board.width },
      summary: materialSummary(m),
      unplaced: m.unplaced.map(unplacedText),
      boards: m.sheets.map((sheet, i) => ({
        title: `${m.material} — taxta ${i + 1}/${m.boards}`,
        svg: boardDiagramSvg(sheet, {
          board: m.board,
          names: m.names,
          grain: materialHasGrain(m.material, state.settings.boards),
          idPrefix: `print-${mi}-${i}`,
        }),
      })),
    })),
  };
}
