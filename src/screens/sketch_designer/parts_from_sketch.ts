// The cutting list of a sketch: the 3D description the viewer gets, cut by the workshop's
// construction rules, as the cutting list's parts and its hardware.

import { defaultBoardCatalogue, type BoardCatalogue } from '../../models/construction/boards';
import {
  buildCabinetParts,
  type CabinetPart,
  type CabinetParts,
  type HardwareLine,
} from '../../construction/cabinet_parts';
import {
  defaultConstructionSettings,
  type ConstructionSettings,
} from '../../models/construction/construction_settings';
import { PartModel } from '../../models/part_model';
import { readDescription } from '../../models/scene_description';
import type { DrawnElement, MebelMaterial } from '../../models/sketch_model';
import { generate3DSketchJson } from './export_3d';

/** Parts and hardware of the carcasses the 3D view of these elements shows. */
export function cabinetPartsOfSketch(
  elements: readonly DrawnElement[],
  currentMaterial: MebelMaterial,
  settings: ConstructionSettings = defaultConstructionSettings,
  catalogue: BoardCatalogue = defaultBoardCatalogue,
): CabinetParts {
  // Read back as the viewer reads it, so the saw gets the same bounded sizes the client sees.
  const description = readDescription(generate3DSketchJson(elements, currentMaterial, ''));
  if (!description) return { modules: 0, parts: [], hardware: [] };
  return buildCabinetParts(description, settings, catalogue);
}

/** A cabinet part as a part of the cutting list; the module is named when there are several. */
export function partModelOf(part: CabinetPart, modules: number): PartModel {
  return new PartModel({
    id: part.id,
    partName: modules > 1 ? `${part.name} (${part.module}-modul)` : part.name,
    materialType: part.board,
    lengthMm: part.length,
    widthMm: part.width,
    quantity: part.quantity,
    edgeBanding: part.banding,
    notes: `${part.module}-modul, ${part.thickness} mm`,
    turnAllowed: part.grain ? false : null,
  });
}

export interface SketchCuttingList {
  parts: PartModel[];
  hardware: HardwareLine[];
}

export function sketchCuttingList(
  elements: readonly DrawnElement[],
  currentMaterial: MebelMaterial,
  settings?: ConstructionSettings,
  catalogue?: BoardCatalogue,
): SketchCuttingList {
  const built = cabinetPartsOfSketch(elements, currentMaterial, settings, catalogue);
  return {
    parts: built.parts.map((p) => partModelOf(p, built.modules)),
    hardware: built.hardware,
  };
}

/** The cutting list's parts of a sketch; never empty (an empty sketch is the standard cabinet). */
export function generatePartsFromElements(
  elements: readonly DrawnElement[],
  currentMaterial: MebelMaterial,
): PartModel[] {
  return sketchCuttingList(elements, currentMaterial).parts;
}
