// One panel of a cutting list.

import { systemClock, type Clock } from '../platform/clock';
import { partRules } from './record_checks';
import { readRecord, requireObject } from './record_reader';
import type { PartRecord } from './record_schemas';

/** The fields a part is made from; `turnAllowed` may be left out. */
export type PartInit = Omit<PartModel, 'toJson' | 'turnAllowed'> & { turnAllowed?: boolean | null };

export interface PartJson {
  id: string;
  part_name: string;
  material_type: string;
  length_mm: number;
  width_mm: number;
  quantity: number;
  edge_banding: string;
  notes: string;
  /** Written only when the part says so itself. */
  turn_allowed?: boolean;
}

export class PartModel {
  readonly id: string;
  partName: string;
  materialType: string;
  lengthMm: number;
  widthMm: number;
  quantity: number;
  edgeBanding: string;
  notes: string;
  /** Whether the part may lie turned by 90° on the board; null leaves it to the material and the kind of part. */
  turnAllowed: boolean | null;

  constructor(init: PartInit) {
    this.id = init.id;
    this.partName = init.partName;
    this.materialType = init.materialType;
    this.lengthMm = init.lengthMm;
    this.widthMm = init.widthMm;
    this.quantity = init.quantity;
    this.edgeBanding = init.edgeBanding;
    this.notes = init.notes;
    this.turnAllowed = init.turnAllowed ?? null;
  }

  /** Reads a part; throws TypeError on a wrong type. A part without "id" takes the clock's time. */
  static fromJson(value: unknown, clock: Clock = systemClock): PartModel {
    const json = requireObject(value, 'part');
    const rawId = json.id;
    // Older devices wrote the id as a number.
    const id =
      rawId === undefined || rawId === null
        ? String(clock.now())
        : typeof rawId === 'number' || typeof rawId === 'boolean'
          ? String(rawId)
          : rawId;
    const part = readRecord<PartRecord>(id === rawId ? json : { ...json, id }, 'part', partRules);
    return new PartModel({
      id: part.id,
      partName: part.part_name,
      materialType: part.material_type,
      lengthMm: part.length_mm,
      widthMm: part.width_mm,
      quantity: part.quantity,
      edgeBanding: part.edge_banding,
      notes: part.notes,
      turnAllowed: part.turn_allowed,
    });
  }

  toJson(): PartJson {
    const json: PartJson = {
      id: this.id,
      part_name: this.partName,
      material_type: this.materialType,
      length_mm: this.lengthMm,
      width_mm: this.widthMm,
      quantity: this.quantity,
      edge_banding: this.edgeBanding,
      notes: this.notes,
    };
    if (this.turnAllowed !== null) json.turn_allowed = this.turnAllowed;
    return json;
  }
}
