// The cutting list's part editor: its working texts and what its fields accept, and the size
// and count range the workshop server takes for a part.

import { defaultBoards, type Board } from '../../models/construction/boards';
import type { PartModel } from '../../models/part_model';
import { readWholeNumber } from '../../platform/formats';
import {
  defaultNestingSettings,
  defaultTurnAllowed,
  type BoardSize,
} from '../../nesting/materials';

export const fieldRangeMessage = "0 dan 10 000 gacha bo'lsin";

/** The largest size in mm and the largest count the workshop server takes for a part. */
export const PART_NUMBER_MAX = 10_000;

export type PartNumberField = 'length' | 'width' | 'quantity';

const inRange = (n: number) => n >= 0 && n <= PART_NUMBER_MAX;

/**
 * The size and count fields of a part the server would refuse: a negative size typed by
 * mistake, or more than 10 000. Such a list is marked and not sent until it is corrected.
 */
export function partFieldsOutOfRange(part: PartModel): PartNumberField[] {
  const out: PartNumberField[] = [];
  if (!inRange(part.lengthMm)) out.push('length');
  if (!inRange(part.widthMm)) out.push('width');
  if (!inRange(part.quantity)) out.push('quantity');
  return out;
}

/**
 * A size as the editor shows it: empty for 0, which reads back as 0. A negative size stays
 * visible, or saving the dialog for another change would quietly turn it into 0.
 */
function sizeText(mm: number): string {
  return mm === 0 ? '' : String(mm);
}

export type PartEditorField =
  'name' | 'material' | 'length' | 'width' | 'quantity' | 'edgeBanding' | 'notes';

/** The part editor's working texts; the part itself changes only on "Saqlash". */
export class PartEditorState {
  readonly adding: boolean;
  readonly part: PartModel;
  values: Record<PartEditorField, string>;
  /** The "may turn" box as the user set it; null follows the material and the name. */
  turn: boolean | null;
  private readonly boards: readonly BoardSize[];
  private readonly catalogue: readonly Board[];

  constructor({
    adding,
    part,
    boards = defaultNestingSettings.boards,
    catalogue = defaultBoards,
  }: {
    adding: boolean;
    part: PartModel;
    boards?: readonly BoardSize[];
    /** The workshop's boards: a catalogue board's grain is its own. */
    catalogue?: readonly Board[];
  }) {
    this.adding = adding;
    this.part = part;
    this.boards = boards;
    this.catalogue = catalogue;
    this.turn = part.turnAllowed;
    this.values = {
      name: part.partName,
      material: part.materialType,
      length: sizeText(part.lengthMm),
      width: sizeText(part.widthMm),
      quantity: String(part.quantity),
      edgeBanding: part.edgeBanding,
      notes: part.notes,
    };
  }

  /** What the "may turn" box shows: the user's choice, else what the typed name would give. */
  get turnShown(): boolean {
    if (this.turn !== null) return this.turn;
    const materialType = this.values.material.trim() || 'DSP 16mm';
    return defaultTurnAllowed(
      { ...this.part, partName: this.values.name, materialType },
      this.boards,
      this.catalogue,
    );
  }

  get title(): string {
    return this.adding ? "Yangi Detal Qo'shish" : 'Detalni Tahrirlash';
  }

  /** The message under a size or count field whose typed number is outside 0 … 10 000. */
  fieldError(field: PartEditorField): string | undefined {
    if (field !== 'length' && field !== 'width' && field !== 'quantity') return undefined;
    const n = readWholeNumber(this.values[field], field === 'quantity' ? 1 : 0);
    return inRange(n) ? undefined : fieldRangeMessage;
  }

  /** Writes the texts into the part; false (nothing changed) when the name is blank. */
  applyTo(): boolean {
    const v = this.values;
    const name = v.name.trim();
    if (name === '') return false;
    const p = this.part;
    p.partName = name;
    p.materialType = v.material.trim() || 'DSP 16mm';
    p.lengthMm = readWholeNumber(v.length, 0);
    p.widthMm = readWholeNumber(v.width, 0);
    p.quantity = readWholeNumber(v.quantity, 1);
    p.edgeBanding = v.edgeBanding.trim();
    p.notes = v.notes.trim();
    // Kept only where it differs from what the material and the kind of part would give.
    p.turnAllowed =
      this.turn === null || this.turn === defaultTurnAllowed(p, this.boards, this.catalogue)
        ? null
        : this.turn;
    return true;
  }
}
