// One panel of a cutting list, and the JSON readers shared by the workshop records.

import { systemClock, type Clock } from '../platform/clock';
import { isJsonObject } from '../platform/json';

export type JsonObject = Record<string, unknown>;

/** The value must be a JSON object; anything else makes the record unreadable. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

/** A text field: missing or null gives the fallback, any other type is a failure. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected text`);
  return value;
}

/** A text field that must be present. */
export function readRequiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key}: expected text`);
  return value;
}

/** An optional text field: missing or null is absent (null). */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key}: expected text`);
  return value;
}

// Numbers are read through their text form, so 7 and "7" are the same; unparsable values
// (wrong type included) fall back instead of failing.
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  const text = textForm(json[key]);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function readReal(json: JsonObject, key: string, fallback: number): number {
  const text = textForm(json[key]);
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected true or false`);
  return value;
}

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
    let id: string;
    if (rawId === undefined || rawId === null) {
      id = String(clock.now());
    } else if (
      typeof rawId === 'string' ||
      typeof rawId === 'number' ||
      typeof rawId === 'boolean'
    ) {
      id = String(rawId);
    } else {
      throw new TypeError('id: expected text or number');
    }
    return new PartModel({
      id,
      partName: readText(json, 'part_name', 'Detal'),
      materialType: readText(json, 'material_type', 'DSP 16mm'),
      lengthMm: readInt(json, 'length_mm', 0),
      widthMm: readInt(json, 'width_mm', 0),
      quantity: readInt(json, 'quantity', 1),
      edgeBanding: readText(json, 'edge_banding', ''),
      notes: readText(json, 'notes', ''),
      turnAllowed: readOptionalBool(json, 'turn_allowed'),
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
