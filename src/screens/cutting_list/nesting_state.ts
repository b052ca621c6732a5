// The "Raskroy" view of a cutting list: boards per material from the optimizer, the figures
// of each material and the edge banding. No UI code; the view renders from this state.

import { defaultBoards, type Board } from '../../models/construction/boards';
import type { PartModel } from '../../models/part_model';
import { bandingTotals, type BandingTotals } from '../../nesting/edge_banding';
import {
  boardFor,
  defaultNestingSettings,
  kindsWithoutBoard,
  nestingJobs,
  type BoardSize,
  type KeptOffcut,
  type NestingSettings,
} from '../../nesting/materials';
import type { JobResult } from '../../nesting/offcuts';
import { workerRunner, type NestingRun, type NestingRunner } from '../../nesting/runner';
import type { NestBoard, Sheet } from '../../nesting/types';
import { ChangeNotifier } from '../../platform/notifier';
import type { Preferences } from '../../platform/preferences';
import { layoutBoard, type BoardLayout, type PartLayout } from './board_layout';
import {
  builtInPrefixes,
  nestingSettingsKey,
  parseStored,
  readSettings,
  settingsErrorMessage,
  settingsValues,
  withMaterials,
  type SettingsRow,
  type SettingsValues,
} from './nesting_settings_form';
import {
  offcutErrorMessage,
  offcutsKey,
  parseOffcuts,
  readOffcutForm,
  type OffcutForm,
} from './nesting_offcuts';

export interface UnplacedPart {
  partId: string;
  partName: string;
  size: string;
  quantity: number;
  /** A size of zero or below cannot be cut at all; otherwise the part is larger than the board. */
  badSize: boolean;
}

/** A kept offcut the layout uses, with what is cut from it. */
export interface OffcutUse {
  offcut: KeptOffcut;
  board: NestBoard;
  sheet: Sheet;
}

export interface MaterialNesting {
  material: string;
  board: BoardSize;
  /** New boards. */
  sheets: Sheet[];
  boards: number;
  /** Kept offcuts used before new boards. */
  fromOffcuts: OffcutUse[];
  /** Parts' area over the area of the boards and offcuts used, in %, one decimal. */
  yieldText: string;
  /** Area of boards and offcuts used not covered by parts, m², two decimals. */
  offcutText: string;
  /** Length of all cuts, trim cuts included, in metres, one decimal. */
  cutText: string;
  unplaced: UnplacedPart[];
  /** Part names by id as they were when the layout was made. */
  names: ReadonlyMap<string, string>;
  /** The texts of each board's diagram: the offcuts' first, then the new boards'. */
  diagrams: BoardLayout[];
}

/** A part tapped on a diagram: which material, which of its diagrams, which part on it. */
export interface PickedPart {
  material: number;
  diagram: number;
  part: number;
}

export type NestingStatus = 'idle' | 'running' | 'done' | 'failed';

export const nestingFailedMessage = "Raskroyni hisoblab bo'lmadi. Qayta urinib ko'ring.";

/** The figures a finished material shows. */
export function materialNesting(
  material: string,
  board: BoardSize,
  result: JobResult,
  parts: readonly PartModel[],
  offcuts: readonly KeptOffcut[] = [],
): MaterialNesting {
  const boards = result.sheets.length;
  const fromOffcuts = (result.fromOffcuts ?? []).map((o) => ({
    offcut: offcuts.find((k) => k.id === o.offcutId) ?? { id: o.offcutId, material, ...o.board },
    board: o.board,
    sheet: o.sheet,
  }));
  let partsArea = 0;
  let stockArea = boards * board.length * board.width;
  for (const s of result.sheets) for (const p of s.placements) partsArea += p.length * p.width;
  for (const o of fromOffcuts) {
    stockArea += o.board.length * o.board.width;
    for (const p of o.sheet.placements) partsArea += p.length * p.width;
  }
  const byId = new Map(parts.map((p) => [p.id, p]));
  const names = namesOf(parts);
  return {
    material,
    board,
    sheets: result.sheets,
    boards,
    fromOffcuts,
    yieldText: (result.yield * 100).toFixed(1),
    offcutText: ((stockArea - partsArea) / 1e6).toFixed(2),
    cutText: (result.cutLengthMm / 1000).toFixed(1),
    names,
    diagrams: [
      ...fromOffcuts.map((o) => layoutBoard(o.sheet, { board: o.board, names })),
      ...result.sheets.map((sheet) => layoutBoard(sheet, { board, names })),
    ],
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
function keyOf(
  parts: readonly PartModel[],
  settings: NestingSettings,
  offcuts: readonly KeptOffcut[],
  catalogue: readonly Board[],
): string {
  return JSON.stringify([
    catalogue,
    offcuts,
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

/**
 * Where the workshop keeps its nesting settings for every device (the data service: the server,
 * through the outbox). The value is the settings with the kept offcuts under "offcuts".
 */
export interface SharedNestingSettings {
  /** The workshop's settings; null when none were ever saved. */
  nestingSettings(): Promise<Record<string, unknown> | null>;
  saveNestingSettings(value: Record<string, unknown>): Promise<void>;
  /** This device's own settings as the workshop's first, taken only while it has none. */
  offerNestingSettings(value: Record<string, unknown>): Promise<void>;
}

export class NestingState extends ChangeNotifier {
  settings: NestingSettings = structuredClone(defaultNestingSettings);
  /** The workshop's boards as the server keeps them (the built-in ones until it has said). */
  catalogue: readonly Board[] = defaultBoards;
  status: NestingStatus = 'idle';
  /** 0 to 1 while running. */
  progress = 0;
  materials: MaterialNesting[] = [];
  banding: BandingTotals = { kinds: [], unknown: [] };
  /** The part whose full name shows under its diagram after a tap. */
  picked: PickedPart | null = null;

  private readonly runner: NestingRunner;
  private run: NestingRun | null = null;
  private runKey = '';
  private doneKey = '';
  private waiting: Promise<void> | null = null;
  private disposed = false;
  private readonly preferences: Preferences | null;
  /** The open settings dialog's texts, if it is open. */
  settingsEditor: SettingsValues | null = null;
  /** The open settings dialog's boards, one per row of texts. */
  settingsRows: SettingsRow[] = [];
  private settingsMaterials: string[] = [];
  settingsError: string | null = null;
  /** Offcuts kept on the device, used before new boards. */
  offcuts: KeptOffcut[] = [];
  /** The open offcuts dialog's form, if it is open. */
  offcutForm: OffcutForm | null = null;
  offcutError: string | null = null;
  /** The order's materials, offered in the offcuts dialog. */
  offcutMaterials: string[] = [];

  private readonly shared: SharedNestingSettings | null;

  constructor({
    runner = workerRunner,
    preferences = null,
    shared = null,
  }: {
    runner?: NestingRunner;
    preferences?: Preferences | null;
    /** The workshop's settings on the server; the device's own store is then read only once. */
    shared?: SharedNestingSettings | null;
  } = {}) {
    super();
    this.runner = runner;
    this.preferences = preferences;
    this.shared = shared;
  }

  /** Reads the stored settings and offcuts; a store that fails leaves the defaults. */
  async loadSettings(): Promise<void> {
    if (!this.preferences && !this.shared) return;
    let text: string | undefined;
    let offcutsText: string | undefined;
    try {
      text = await this.preferences?.getString(nestingSettingsKey);
      offcutsText = await this.preferences?.getString(offcutsKey);
    } catch {
      if (!this.shared) return;
    }
    if (this.shared) {
      const server = await this.shared.nestingSettings().catch(() => null);
      if (server) {
        text = JSON.stringify(server);
        offcutsText = JSON.stringify(server.offcuts ?? []);
      } else if (text !== undefined || offcutsText !== undefined) {
        // What this device kept before the workshop kept settings becomes the workshop's first.
        const own = (text && parseStored(text)) || defaultNestingSettings;
        void this.shared
          .offerNestingSettings({ ...own, offcuts: parseOffcuts(offcutsText) })
          .catch(() => undefined);
      }
    }
    if (this.disposed) return;
    this.offcuts = parseOffcuts(offcutsText);
    const stored = text ? parseStored(text) : null;
    if (stored) this.setSettings(stored);
    else this.notify();
  }

  openOffcuts(parts: readonly { materialType: string }[] = []): void {
    this.offcutMaterials = [...new Set(parts.map((p) => p.materialType.trim()))].filter(Boolean);
    this.offcutForm = { material: this.offcutMaterials[0] ?? '', length: '', width: '' };
    this.offcutError = null;
    this.notify();
  }

  setOffcutField(field: keyof OffcutForm, text: string): void {
    if (!this.offcutForm) return;
    this.offcutForm = { ...this.offcutForm, [field]: text };
    this.notify();
  }

  /** Keeps the offcut the form describes; false with a message when it cannot be read. */
  addOffcut(): boolean {
    if (!this.offcutForm) return false;
    const offcut = readOffcutForm(this.offcutForm, this.offcuts);
    if (!offcut) {
      this.offcutError = offcutErrorMessage;
      this.notify();
      return false;
    }
    this.offcutError = null;
    this.offcutForm = { ...this.offcutForm, length: '', width: '' };
    this.setOffcuts([...this.offcuts, offcut]);
    return true;
  }

  /** An offcut cut up or thrown away leaves the store. */
  removeOffcut(id: string): void {
    this.setOffcuts(this.offcuts.filter((o) => o.id !== id));
  }

  closeOffcuts(): void {
    this.offcutForm = null;
    this.offcutError = null;
    this.notify();
  }

  /** Whether the shown layout cuts from this kept offcut. */
  usesOffcut(id: string): boolean {
    return this.materials.some((m) => m.fromOffcuts.some((o) => o.offcut.id === id));
  }

  private setOffcuts(offcuts: KeptOffcut[]): void {
    this.offcuts = offcuts;
    this.notify();
    if (this.shared) this.saveShared();
    else this.preferences?.setString(offcutsKey, JSON.stringify(offcuts)).catch(() => {});
  }

  private saveShared(): void {
    void this.shared
      ?.saveNestingSettings({ ...this.settings, offcuts: this.offcuts })
      .catch(() => undefined);
  }

  /**
   * Opens the settings with a row for every board kept, and one for every kind among these
   * parts' materials that has none (filled in with the board it is cut from until then).
   */
  openSettings(parts: readonly { materialType: string }[] = []): void {
    const boards = this.settings.boards;
    const fallback = boardFor('', boards);
    const materials = [...new Set(parts.map((p) => p.materialType.trim()))].filter(Boolean);
    const rows: SettingsRow[] = [
      ...boards.map((board) => ({
        board,
        builtIn: builtInPrefixes.has(board.prefix),
        fresh: false,
        materials: [],
      })),
      ...kindsWithoutBoard(materials, boards, this.catalogue).map((prefix) => ({
        board: { ...fallback, prefix },
        builtIn: false,
        fresh: true,
        materials: [],
      })),
    ];
    this.settingsMaterials = materials;
    this.settingsRows = withMaterials(rows, materials, this.catalogue);
    this.settingsEditor = settingsValues({ ...this.settings, boards: rows.map((r) => r.board) });
    this.settingsError = null;
    this.notify();
  }

  /** Leaves out a kind the workshop added; the four built-in ones stay. */
  removeSettingsRow(index: number): void {
    const v = this.settingsEditor;
    const row = this.settingsRows[index];
    if (!v || !row || row.builtIn) return;
    const next: SettingsValues = { kerf: v.kerf, trim: v.trim, allowance: v.allowance };
    const kept = this.settingsRows.filter((_, i) => i !== index);
    let j = 0;
    this.settingsRows.forEach((_, i) => {
      if (i === index) return;
      for (const f of ['length', 'width', 'grain']) next[`${f}-${j}`] = v[`${f}-${i}`];
      j++;
    });
    this.settingsRows = withMaterials(kept, this.settingsMaterials, this.catalogue);
    this.settingsEditor = next;
    this.notify();
  }

  setSettingsField(field: string, text: string): void {
    if (!this.settingsEditor) return;
    this.settingsEditor = { ...this.settingsEditor, [field]: text };
    this.notify();
  }

  cancelSettings(): void {
    this.closeSettings();
    this.notify();
  }

  private closeSettings(): void {
    this.settingsEditor = null;
    this.settingsRows = [];
    this.settingsError = null;
  }

  /** "Saqlash" of the settings: kept for the workshop; false with a message when out of range. */
  saveSettings(): boolean {
    if (!this.settingsEditor) return false;
    const rows = this.settingsRows;
    const read = readSettings(
      { ...this.settings, boards: rows.map((r) => r.board) },
      this.settingsEditor,
    );
    if (!read) {
      this.settingsError = settingsErrorMessage;
      this.notify();
      return false;
    }
    // A kind shown as it was cut anyway, left unchanged, needs no row of its own.
    const boards = read.boards.filter((b, i) => {
      const { fresh, board } = rows[i];
      return (
        !fresh || b.length !== board.length || b.width !== board.width || b.grain !== board.grain
      );
    });
    const next = { ...read, boards };
    this.closeSettings();
    this.setSettings(next);
    if (this.shared) this.saveShared();
    else this.preferences?.setString(nestingSettingsKey, JSON.stringify(next)).catch(() => {});
    return true;
  }

  /** Whether the shown result belongs to these parts and settings. */
  isCurrent(parts: readonly PartModel[]): boolean {
    return (
      this.status === 'done' &&
      this.doneKey === keyOf(parts, this.settings, this.offcuts, this.catalogue)
    );
  }

  /**
   * Starts the optimizer for the parts unless a run for the same parts is on its way or done;
   * resolves when the result for them is there (or the run failed).
   */
  start(parts: readonly PartModel[]): Promise<void> {
    const key = keyOf(parts, this.settings, this.offcuts, this.catalogue);
    this.banding = bandingTotals(parts, this.settings.bandingAllowance);
    if (this.status === 'done' && this.doneKey === key) {
      this.notify();
      return Promise.resolve();
    }
    if (this.run && this.runKey === key && this.waiting) return this.waiting;
    this.run?.cancel();
    const jobs = nestingJobs(parts, this.settings, this.offcuts, this.catalogue);
    const snapshot = parts.slice();
    const offcuts = this.offcuts;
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
          materialNesting(jobs[i].material, jobs[i].board, r, snapshot, offcuts),
        );
        this.status = 'done';
        this.picked = null;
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

  /** A tap on a part of a diagram shows its full name; a second tap on it hides it again. */
  pickPart(material: number, diagram: number, part: number): void {
    const p = this.picked;
    const same = p && p.material === material && p.diagram === diagram && p.part === part;
    const exists = this.materials[material]?.diagrams[diagram]?.parts[part];
    this.picked = same || !exists ? null : { material, diagram, part };
    this.notify();
  }

  /** The tapped part's layout, if one is picked. */
  get pickedPart(): PartLayout | null {
    const p = this.picked;
    return (p && this.materials[p.material]?.diagrams[p.diagram]?.parts[p.part]) ?? null;
  }

  clearPick(): void {
    if (!this.picked) return;
    this.picked = null;
    this.notify();
  }

  /** The server's catalogue; a layout made under another one is made again when next shown. */
  setCatalogue(catalogue: readonly Board[]): void {
    if (catalogue === this.catalogue) return;
    this.catalogue = catalogue;
    this.notify();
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

export function namesOf(parts: readonly PartModel[]): Map<string, string> {
  return new Map(parts.map((p) => [p.id, p.partName]));
}
