// `npm run --silent parts`: one sketch in its stored draft form in, its parts and hardware out.

import { isJsonObject } from '../platform/json';
import { DrawnElement, materialById } from '../models/sketch_model';
import { cabinetPartsOfSketch } from '../screens/sketch_designer/parts_from_sketch';
import type { CabinetPart, HardwareKind } from './cabinet_parts';
import { ConstructionSettings } from '../models/construction/construction_settings';

/**
 * Hardware has no length here, so a slide pair shows its kind and quantity but not its size.
 */
export interface PartsResultJson {
  modules: number;
  parts: CabinetPart[];
  hardware: { kind: HardwareKind; module: number; quantity: number; unit: 'pcs' | 'm' }[];
}

/**
 * The `never` return type lets the compiler narrow `value` and its fields after each failed check
 * below.
 */
function fail(message: string): never {
  throw new TypeError(message);
}

/** The parts of one input line's sketch; throws a TypeError saying what cannot be read. */
export function partsOfLine(value: unknown): PartsResultJson {
  if (!isJsonObject(value)) fail('line: expected an object');
  if (!Array.isArray(value.elements)) fail('elements: expected a list');
  const elements = value.elements.map((e: unknown, i: number) => {
    try {
      return DrawnElement.fromJson(e);
    } catch (err) {
      // Puts the element's index before the reason, so a fault in the first one reads
      // `elements[0]: …`. The first bad element ends the line.
      return fail(`elements[${i}]: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  // Read after the elements, so a line with faults in both reports the element.
  const settings = ConstructionSettings.fromJson(value.settings);
  const material = value.material;
  // A line may leave the material out, but null is refused like any other non-text value.
  if (material !== undefined && typeof material !== 'string') fail('material: expected text');
  const built = cabinetPartsOfSketch(elements, materialById(material ?? ''), settings);
  // Copied key by key, so a field added to the inner types does not reach the output until it is
  // named here.
  return {
    modules: built.modules,
    parts: built.parts.map((p: CabinetPart) => ({
      id: p.id,
      role: p.role,
      module: p.module,
      name: p.name,
      length: p.length,
      width: p.width,
      thickness: p.thickness,
      board: p.board,
      quantity: p.quantity,
      grain: p.grain,
      banding: p.banding,
    })),
    hardware: built.hardware.map((h) => ({
      kind: h.kind,
      module: h.module,
      quantity: h.quantity,
      unit: h.unit,
    })),
  };
}
