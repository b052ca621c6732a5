/*
 * Feeds hand-built elements to generatePartsFromElements and compares the cutting list that comes
 * back. Section sizes follow from the drawn corners at 2.5 mm per sketch unit; the other sizes are
 * fixed. The cases cover the fallback door, the measuring and numbering of sections, rounding, and
 * the defaults of single shelves, drawers and doors.
 */
import { describe, expect, it } from 'vitest';
import {
  DrawingTool,
  DrawnElement,
  mebelMaterials,
  type DrawnElementArgs,
} from '../../models/sketch_model';
import { generatePartsFromElements } from './parts_from_sketch';

const oak = mebelMaterials[0];
/**
 * Stands for the mirror materials: a section made of it gets a different door material than its
 * side panels.
 */
const bronze = mebelMaterials[4];
const el = (id: string, tool: DrawingTool, args: DrawnElementArgs = {}) =>
  new DrawnElement(id, tool, args);
/**
 * The default corners span 100 × 200 units, which comes out as 250 × 500 mm.
 */
const section = (id: string, x1 = 0, y1 = 0, x2 = 100, y2 = 200, args: DrawnElementArgs = {}) =>
  el(id, DrawingTool.box, { start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, ...args });

describe('generatePartsFromElements', () => {
  // None of these tools adds a part, not even the hanger with its two end points, so the list
  // would be empty without the fallback.
  it.each([
    ['an empty sketch', []],
    [
      'lines, strokes and texts only',
      [
        el('l', DrawingTool.line, { start: { x: 0, y: 0 }, end: { x: 9, y: 9 } }),
        el('p', DrawingTool.pencil, { points: [{ x: 0, y: 0 }] }),
        el('t', DrawingTool.customText, { start: { x: 0, y: 0 } }),
        el('h', DrawingTool.hanger, { start: { x: 0, y: 0 }, end: { x: 9, y: 0 } }),
      ],
    ],
  ])('%s yields the standard door in the current material', (_name, elements) => {
    // The fallback door is where the current material shows up, hence one that differs from the
    // oak used in the other cases.
    const parts = generatePartsFromElements(elements, mebelMaterials[6]);
    expect(parts.map((p) => p.toJson())).toEqual([
      {
        id: 'def_door',
        part_name: 'Eshik (Fasad)',
        material_type: "Qora Yong'oq",
        length_mm: 1500,
        width_mm: 450,
        quantity: 2,
        edge_banding: '2U 2E 1mm',
        notes: "Eni 45 sm, bo'yi 1.50 m",
      },
    ]);
  });

  it('measures a mirror section: side panels and a mirror door', () => {
    // The section spans 240 × 640 units: 240 × 2.5 = 600 mm wide and 640 × 2.5 = 1600 mm high. The
    // side panel's width of 600 is a constant that merely coincides with the measured door width
    // here.
    const parts = generatePartsFromElements(
      [section('s1', 100, 100, 340, 740, { material: bronze })],
      oak,
    );
    expect(parts.map((p) => p.toJson())).toEqual([
      {
        id: 'box_s1_side',
        part_name: "1-bo'lim yon devori",
        material_type: 'Bronza Faset Oyna',
        length_mm: 1600,
        width_mm: 600,
        quantity: 2,
        edge_banding: '1U 2mm (Old tomoni)',
        notes: "Usta chizgan bo'lim",
      },
      {
        id: 'box_s1_door',
        part_name: "1-bo'lim eshigi",
        material_type: 'Faset Oyna + MDF',
        length_mm: 1600,
        width_mm: 600,
        quantity: 1,
        edge_banding: '2U 2E 1mm',
        notes: "Eni 600 mm, Bo'yi 1600 mm",
      },
    ]);
  });

  it('numbers sections only, and measures a reversed section the same way', () => {
    // The shelf sits between two sections to show that it takes its place in the list without
    // using up a section number: the next section is 3, not 4.
    const parts = generatePartsFromElements(
      [
        section('a'),
        section('b', 100, 200, 0, 0),
        el('s', DrawingTool.shelf, { count: 3 }),
        section('c'),
      ],
      oak,
    );
    expect(parts.map((p) => p.partName)).toEqual([
      "1-bo'lim yon devori",
      "1-bo'lim eshigi",
      "2-bo'lim yon devori",
      "2-bo'lim eshigi",
      'Ichki polkalar',
      "3-bo'lim yon devori",
      "3-bo'lim eshigi",
    ]);
    // Index 3 is the door of the reversed section b, drawn from its bottom right corner to its top
    // left one.
    expect(parts[3].toJson()).toMatchObject({
      length_mm: 500,
      width_mm: 250,
      material_type: 'DSP 16mm Eman',
    });
    // Apart from id and name, the door of the section drawn the usual way must be identical.
    expect(parts[1].toJson()).toEqual({
      ...parts[3].toJson(),
      id: 'box_a_door',
      part_name: "1-bo'lim eshigi",
    });
  });

  it('rounds half millimetres away from zero and sizes a cornerless section 450 × 1500', () => {
    // 100.2 × 2.5 = 250.5 becomes 251 and 0.2 × 2.5 = 0.5 becomes 1. The second box has a start
    // but no end, so it has no rectangle to measure.
    const parts = generatePartsFromElements(
      [section('r', 0, 0, 100.2, 0.2), el('n', DrawingTool.box, { start: { x: 0, y: 0 } })],
      oak,
    );
    // The pairs are length, then width. The 600 in each side panel is its fixed width, which the
    // drawing does not affect.
    expect(parts.map((p) => [p.lengthMm, p.widthMm])).toEqual([
      [1, 600],
      [1, 251],
      [1500, 600],
      [1500, 450],
    ]);
  });

  // A count below 1 gives a quantity of 4. A door without a material falls back to MDF rather than
  // to the board that shelves and drawers get.
  it.each([
    [
      'shelf with count 0',
      el('s', DrawingTool.shelf, { count: 0 }),
      'shelf_s',
      'Ichki polkalar',
      'DSP 16mm Eman',
      4,
      '0 ta javon',
    ],
    [
      'shelf with count 3',
      el('s', DrawingTool.shelf, { count: 3, material: oak }),
      'shelf_s',
      'Ichki polkalar',
      oak.name,
      3,
      '3 ta javon',
    ],
    [
      'drawer with count 0',
      el('d', DrawingTool.drawer, { count: 0 }),
      'drawer_d_fasad',
      'Tortma fasadi',
      'DSP 16mm Eman',
      4,
      '4 ta tortma fasadi',
    ],
    [
      'door without material',
      el('o', DrawingTool.door),
      'door_o',
      'Eshik fasadi (MDF)',
      'MDF 18mm',
      1,
      'Fasad',
    ],
    [
      'mirror door',
      el('o', DrawingTool.door, { material: bronze }),
      'door_o',
      'Eshik fasadi (Bronza Faset Oyna)',
      'Bronza Faset Oyna',
      1,
      'Fasad',
    ],
  ])('a %s', (_name, element, id, name, material, quantity, notes) => {
    const parts = generatePartsFromElements([element], oak);
    expect(parts).toHaveLength(1);
    // Lengths, widths and edge banding are not compared here.
    expect(parts[0]).toMatchObject({ id, partName: name, materialType: material, quantity, notes });
  });
});
