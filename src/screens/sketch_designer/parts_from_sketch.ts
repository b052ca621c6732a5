// A sketch turned into a rough cutting list: two panels per section, one per shelf group,
// drawer block and door. Only a section's own size is measured from the drawing.

import { PartModel } from '../../models/part_model';
import {
  DrawingTool,
  mmPerUnit,
  type DrawnElement,
  type MebelMaterial,
} from '../../models/sketch_model';
import { roundHalfAwayFromZero } from '../../platform/formats';

/**
 * Used for sections, shelves and drawers without a material of their own; doors have their own MDF
 * fallback.
 */
const defaultBoardMaterial = 'DSP 16mm Eman';

/** The parts of the sketch in element order; never empty (a standard door when nothing counts). */
export function generatePartsFromElements(
  elements: readonly DrawnElement[],
  currentMaterial: MebelMaterial,
): PartModel[] {
  const parts: PartModel[] = [];
  // Numbers the sections from 1 in element order and appears in part names only; the ids come from
  // the element, so they do not shift when a section before it is removed.
  let section = 1;
  for (const el of elements) {
    const m = el.material?.name ?? defaultBoardMaterial;
    switch (el.tool) {
      case DrawingTool.box: {
        const r = el.rect;
        // A section lacking a corner has no rectangle and takes 450 × 1500, which are already
        // millimetres and so are not scaled. Otherwise, at 2.5 mm per unit, a width of 100.2 units
        // gives 250.5 and rounds to 251.
        const w = roundHalfAwayFromZero(r ? r.width * mmPerUnit : 450);
        const h = roundHalfAwayFromZero(r ? r.height * mmPerUnit : 1500);
        // The section's height is the length of both parts. Its width goes to the door alone,
        // since a flat drawing shows no depth for the side panels, which get a fixed 600. With a
        // mirror material the sides keep the material's name and the door gets a combined one.
        parts.push(
          new PartModel({
            id: `box_${el.id}_side`,
            partName: `${section}-bo'lim yon devori`,
            materialType: m,
            lengthMm: h,
            widthMm: 600,
            quantity: 2,
            edgeBanding: '1U 2mm (Old tomoni)',
            notes: "Usta chizgan bo'lim",
          }),
          new PartModel({
            id: `box_${el.id}_door`,
            partName: `${section}-bo'lim eshigi`,
            materialType: el.material?.isMirror ? 'Faset Oyna + MDF' : m,
            lengthMm: h,
            widthMm: w,
            quantity: 1,
            edgeBanding: '2U 2E 1mm',
            notes: `Eni ${w} mm, Bo'yi ${h} mm`,
          }),
        );
        // Advances for sections only, so shelves, drawers and doors in between leave no gap in the
        // numbering.
        section++;
        break;
      }
      // One part stands for the whole group, with the number of shelves as its quantity; a count
      // below 1 becomes 4.
      case DrawingTool.shelf:
        parts.push(
          new PartModel({
            id: `shelf_${el.id}`,
            partName: 'Ichki polkalar',
            materialType: m,
            lengthMm: 450,
            widthMm: 580,
            quantity: el.count < 1 ? 4 : el.count,
            edgeBanding: '1U 0.4mm',
            notes: `${el.count} ta javon`,
          }),
        );
        break;
      case DrawingTool.drawer: {
        // Quantity and note share this value, so a count of 0 reads as 4 in both.
        const c = el.count < 1 ? 4 : el.count;
        parts.push(
          new PartModel({
            id: `drawer_${el.id}_fasad`,
            partName: 'Tortma fasadi',
            materialType: m,
            lengthMm: 440,
            widthMm: 180,
            quantity: c,
            edgeBanding: '2U 2E 1mm',
            notes: `${c} ta tortma fasadi`,
          }),
        );
        break;
      }
      // Reads the material directly instead of `m`, because `m` has already been filled with the
      // board default. The size is fixed, whatever was drawn.
      case DrawingTool.door:
        parts.push(
          new PartModel({
            id: `door_${el.id}`,
            partName: `Eshik fasadi (${el.material?.name ?? 'MDF'})`,
            materialType: el.material?.name ?? 'MDF 18mm',
            lengthMm: 1500,
            widthMm: 450,
            quantity: 1,
            edgeBanding: '2U 2E 1mm',
            notes: 'Fasad',
          }),
        );
        break;
      // Lines, strokes, texts and hangers end up here and add nothing.
      default:
        break;
    }
  }
  // Reached when the sketch is empty or holds only tools that add nothing. This is the one place
  // where the current material counts; elements without a material do not take it.
  if (parts.length === 0) {
    parts.push(
      new PartModel({
        id: 'def_door',
        partName: 'Eshik (Fasad)',
        materialType: currentMaterial.name,
        lengthMm: 1500,
        widthMm: 450,
        quantity: 2,
        edgeBanding: '2U 2E 1mm',
        notes: "Eni 45 sm, bo'yi 1.50 m",
      }),
    );
  }
  return parts;
}
