/*
 * Pins the saw sizes that come out of a sketch, from drawn canvas units to millimetres. Cases
 * build their elements with small helpers, send them through cabinetPartsOfSketch and compare the
 * result as short text lines, so a changed size shows up as one readable line of difference. The
 * comparison is ordered: parts and hardware must come out in the order written here. Further tests
 * cover the choice of board, the construction settings with their limits, and the conversion into
 * cutting list parts.
 */
import { describe, expect, it } from 'vitest';
import type { CabinetParts } from '../../construction/cabinet_parts';
import { ConstructionSettings } from '../../models/construction/construction_settings';
import {
  DrawingTool,
  DrawnElement,
  materialById,
  type DrawnElementArgs,
} from '../../models/sketch_model';
import { cabinetPartsOfSketch, sketchCuttingList } from './parts_from_sketch';
import { presetModules, presetToAdd } from './presets';

/**
 * The current material wherever a case does not pass white MDF. It has a grain, so it also decides
 * whether a cut part may be turned.
 */
const oak = materialById('oak_natural');
/**
 * Shared by the whole run and never reset, so ids differ between cases too; no expectation may
 * depend on an element's id.
 */
let seq = 0;
/**
 * Coordinates are canvas units of 2.5 mm, so x from 0 to 200 spans 500 mm. The args are spread
 * last and would override start or end if they named them.
 */
const el = (
  tool: DrawingTool,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  args: DrawnElementArgs = {},
) =>
  new DrawnElement(String(++seq), tool, {
    start: { x: x1, y: y1 },
    end: { x: x2, y: y2 },
    ...args,
  });

/** A 1000 × 2200 mm cabinet: 400 × 880 canvas units from (0, 0). */
const outer = () => el(DrawingTool.box, 0, 0, 400, 880);
/** An upright wall at 500 mm. */
const wall = () => el(DrawingTool.line, 200, 0, 200, 880);

/**
 * The boards expected for the oak swatch: carcass, shelves and drawer boxes come from the first,
 * backs and drawer bottoms from the second.
 */
const dsp = 'DSP 16mm Eman';
const hdf = 'HDF 3mm Oq';

/** Each part as "module role quantity×length×width board", each hardware line likewise. */
function summary(built: CabinetParts) {
  // A length of 0 or none is left out, so handles read "1 handle 3" while slides read "1
  // slide_pair 3 L550". Only goods sold by the metre show their unit.
  return {
    parts: built.parts.map(
      (p) => `${p.module} ${p.role} ${p.quantity}×${p.length}×${p.width} ${p.board}`,
    ),
    hardware: built.hardware.map(
      (h) =>
        `${h.module} ${h.kind} ${h.quantity}${h.unit === 'm' ? ' m' : ''}${h.length ? ` L${h.length}` : ''}`,
    ),
  };
}

/**
 * The four lines a carcass starts with, in the order the builder returns them. Top and bottom sit
 * between two 16 mm sides, so W loses 32; the back is 4 smaller both ways. For 1000 × 2200 that is
 * a top of 968 and a back of 996 × 2196. The 32 is fixed, so this helper fits 16 mm bodies only.
 */
const carcass = (m: number, W: number, H: number, D: number, body = dsp) => [
  `${m} side 2×${H}×${D} ${body}`,
  `${m} top 1×${W - 32}×${D} ${body}`,
  `${m} bottom 1×${W - 32}×${D} ${body}`,
  `${m} back 1×${W - 4}×${H - 4} ${hdf}`,
];

/**
 * presetToAdd gets the elements collected so far, and the order of the keys matters: the first
 * becomes module 1, the second module 2. A key that yields no preset throws here; an empty list
 * would be cut as the standard cabinet instead.
 */
function presetElements(...keys: string[]): DrawnElement[] {
  const elements: DrawnElement[] = [];
  for (const key of keys) elements.push(...presetToAdd(key, elements, key, oak)!.elements);
  return elements;
}

// Sizes follow from the openings. A 2200 high carcass leaves 2200 - 32 = 2168 inside; a hinged
// leaf there is 4 shorter, 2164, and gets 5 hinges, so a double door counts 10. A sliding pair on
// a 1600 front needs 3.2 m of rail, twice the width. A shelf takes 4 supports, and a drawer gives
// one front, two sides, two ends and one bottom.
describe('the cutting list of a hand-drawn cabinet', () => {
  it.each([
    ['one section', () => [outer()], { parts: carcass(1, 1000, 2200, 600), hardware: [] }],
    [
      // Shelves and the drawer block end on the wall, so the wall stays at 500 mm.
      'two columns with a divider, shelves and a drawer block',
      () => [
        outer(),
        wall(),
        el(DrawingTool.shelf, 0, 440, 200, 440),
        el(DrawingTool.shelf, 0, 220, 200, 220),
        el(DrawingTool.drawer, 200, 680, 400, 880, { count: 3 }),
      ],
      {
        parts: [
          ...carcass(1, 1000, 2200, 600),
          `1 divider 1×2168×600 ${dsp}`,
          // The shelf on the drawer block (492 wide), then the two drawn ones (494).
          `1 shelf 1×490×580 ${dsp}`,
          `1 shelf 2×492×580 ${dsp}`,
          // 500 / 3 drawers: fronts 162.67 → 163 × 488, boxes 126.67 → 127 high, slides 550.
          `1 drawer_front 3×163×488 ${dsp}`,
          `1 drawer_side 6×550×127 ${dsp}`,
          `1 drawer_end 6×434×127 ${dsp}`,
          `1 drawer_bottom 3×466×550 ${hdf}`,
        ],
        hardware: ['1 shelf_support 12', '1 handle 3', '1 slide_pair 3 L550'],
      },
    ],
    [
      'a sliding wardrobe with a hanging rail',
      () => [
        el(DrawingTool.box, 0, 0, 640, 880),
        el(DrawingTool.line, 320, 0, 320, 880),
        el(DrawingTool.door, 0, 0, 320, 880, { isKupe: true }),
        el(DrawingTool.door, 320, 0, 640, 880, { isKupe: true }),
        el(DrawingTool.hanger, 320, 200, 640, 200),
      ],
      {
        parts: [
          ...carcass(1, 1600, 2200, 600),
          `1 divider 1×2168×600 ${dsp}`,
          // The leaves share the front, 798 × 2168 each: 40 lower and 20 wider.
          `1 sliding_door 2×2128×818 ${dsp}`,
        ],
        hardware: ['1 roller_set 2', '1 rail_m 3.2 m', '1 hanger_rail_m 0.776 m'],
      },
    ],
    [
      'a kitchen base with a double door and an upper unit with a door',
      () => {
        // The doors added below are drawn smaller than their modules: the lower one is 310 × 330
        // units, or 775 × 825 mm, on an 800 × 850 carcass. Its leaves are still cut 814 high, from
        // the 818 opening and not from the drawn size.
        const elements = presetElements('kitchen_lower', 'kitchen_upper');
        return [
          ...elements,
          el(DrawingTool.door, 55, 505, 365, 835, { hingeSide: 'double' }),
          el(DrawingTool.door, 400, 145, 710, 423),
        ];
      },
      {
        parts: [
          ...carcass(1, 800, 850, 600),
          // Two leaves of 398 in an 818 high opening.
          `1 door 2×814×394 ${dsp}`,
          ...carcass(2, 800, 720, 320),
          `2 door 1×684×792 ${dsp}`,
        ],
        hardware: ['1 hinge 4', '1 handle 2', '2 hinge 2', '2 handle 1'],
      },
    ],
    [
      'a double door over the whole cabinet',
      () => [outer(), el(DrawingTool.door, 0, 0, 400, 880, { hingeSide: 'double' })],
      {
        parts: [...carcass(1, 1000, 2200, 600), `1 door 2×2164×494 ${dsp}`],
        hardware: ['1 hinge 10', '1 handle 2'],
      },
    ],
    [
      // The door's own edge (525 mm) joins the wall (500) as one column edge at 513.
      'a door drawn narrower than its column, snapped to the column',
      () => [outer(), wall(), el(DrawingTool.door, 210, 100, 390, 800)],
      {
        parts: [
          ...carcass(1, 1000, 2200, 600),
          `1 divider 1×2168×600 ${dsp}`,
          // Column 513 … 1000: opening 483 wide, leaf 479.
          `1 door 1×2164×479 ${dsp}`,
        ],
        hardware: ['1 hinge 5', '1 handle 1'],
      },
    ],
    [
      'an empty sketch: the standard cabinet',
      () => [],
      {
        parts: [
          ...carcass(1, 1200, 2100, 600),
          `1 shelf 2×1198×580 ${dsp}`,
          `1 door 1×2096×1196 ${dsp}`,
        ],
        hardware: ['1 shelf_support 8', '1 hinge 5', '1 handle 1'],
      },
    ],
  ])('%s', (_name, elements, expected) => {
    // The elements come from a function, so they are built when the case runs and no case can
    // alter another's.
    expect(summary(cabinetPartsOfSketch(elements(), oak))).toEqual(expected);
  });

  // Expected lists by preset key. Drawer ends fit between two 16 mm box sides, so they are 32
  // shorter than the bottom: 416 - 32 = 384 in tumba, 566 - 32 = 534 in kitchen_drawers.
  const presets: Record<string, { parts: string[]; hardware: string[] }> = {
    bed: {
      parts: [
        `1 bed_headboard 1×1650×1050 ${dsp}`,
        `1 bed_footboard 1×1650×350 ${dsp}`,
        `1 bed_side 2×2018×350 ${dsp}`,
        `1 bed_base 1×2018×1618 ${dsp}`,
      ],
      hardware: [],
    },
    tumba: {
      parts: [
        ...carcass(1, 450, 500, 450),
        // Block 443 high, two drawers of 221.5: fronts 218, boxes 182 high, slides 400.
        `1 drawer_front 2×218×438 ${dsp}`,
        `1 drawer_side 4×400×182 ${dsp}`,
        `1 drawer_end 4×384×182 ${dsp}`,
        `1 drawer_bottom 2×416×400 ${hdf}`,
      ],
      hardware: ['1 handle 2', '1 slide_pair 2 L400'],
    },
    wardrobe_kupe: {
      // The edges of the shelves, the rail and the leaves pull the wall to 796; the two sliding
      // leaves share the whole front (798 × 1868 each) on their rails.
      parts: [
        ...carcass(1, 1600, 1900, 600),
        `1 divider 1×1868×600 ${dsp}`,
        `1 shelf 2×788×580 ${dsp}`,
        `1 sliding_door 2×1828×818 ${dsp}`,
      ],
      hardware: ['1 shelf_support 8', '1 roller_set 2', '1 rail_m 3.2 m', '1 hanger_rail_m 0.78 m'],
    },
    wardrobe_hinged: {
      parts: [...carcass(1, 800, 1900, 600), `1 shelf 1×792×580 ${dsp}`],
      hardware: ['1 shelf_support 4', '1 hanger_rail_m 0.776 m'],
    },
    kitchen_lower: { parts: carcass(1, 800, 850, 600), hardware: [] },
    kitchen_drawers: {
      parts: [
        ...carcass(1, 600, 850, 600),
        `1 drawer_front 3×263×588 ${dsp}`,
        `1 drawer_side 6×550×227 ${dsp}`,
        `1 drawer_end 6×534×227 ${dsp}`,
        `1 drawer_bottom 3×566×550 ${hdf}`,
      ],
      hardware: ['1 handle 3', '1 slide_pair 3 L550'],
    },
    kitchen_upper: { parts: carcass(1, 800, 720, 320), hardware: [] },
    tv_unit: {
      parts: [
        ...carcass(1, 1600, 500, 400),
        `1 drawer_front 3×138×1588 ${dsp}`,
        `1 drawer_side 6×350×102 ${dsp}`,
        `1 drawer_end 6×1534×102 ${dsp}`,
        `1 drawer_bottom 3×1566×350 ${hdf}`,
      ],
      hardware: ['1 handle 3', '1 slide_pair 3 L350'],
    },
    prijoyka: { parts: carcass(1, 1200, 1900, 600), hardware: [] },
  };

  // The keys come from presetModules, so a preset added there without an entry above is compared
  // with undefined and fails.
  it.each(presetModules.map((m) => m.key))('the preset module %s', (key) => {
    expect(summary(cabinetPartsOfSketch(presetElements(key), oak))).toEqual(presets[key]);
  });
});

describe('boards and settings', () => {
  it('cuts each swatch from its boards: a mirror front on MDF, a white MDF front on a white body', () => {
    // The wall at 500 mm gives each door a column of its own.
    const built = cabinetPartsOfSketch(
      [
        el(DrawingTool.box, 0, 0, 400, 880, { material: materialById('white_mdf') }),
        wall(),
        el(DrawingTool.door, 0, 0, 200, 880, { material: materialById('bronze_mirror') }),
        el(DrawingTool.door, 200, 0, 400, 880, { material: materialById('white_mdf') }),
      ],
      materialById('white_mdf'),
    );
    // One swatch can mean two boards: white_mdf gives 16 mm DSP for the body but 18 mm MDF for a
    // front. The doors differ in board, so each keeps its own line.
    expect(built.parts.map((p) => `${p.role} ${p.board} ${p.thickness} ${p.grain}`)).toEqual([
      'side DSP 16mm Oq 16 false',
      'top DSP 16mm Oq 16 false',
      'bottom DSP 16mm Oq 16 false',
      'back HDF 3mm Oq 3 false',
      'divider DSP 16mm Oq 16 false',
      'door Faset Oyna + MDF 18 false',
      'door MDF 18mm Matoviy Oq 18 false',
    ]);
  });

  it('follows the workshop settings: an 18 mm body, 3 mm door gaps', () => {
    const settings = ConstructionSettings.fromJson({ body_thickness: 18, door_gap: 3 });
    const built = cabinetPartsOfSketch(
      [outer(), el(DrawingTool.door, 0, 0, 400, 880)],
      oak,
      settings,
    );
    // The carcass helper does not fit here, as its 32 assumes 16 mm sides: with 18 mm ones the top
    // is 1000 - 36 = 964. The back does not depend on the sides and stays 996 × 2196.
    expect(summary(built).parts).toEqual([
      `1 side 2×2200×600 ${dsp}`,
      `1 top 1×964×600 ${dsp}`,
      `1 bottom 1×964×600 ${dsp}`,
      `1 back 1×996×2196 ${hdf}`,
      `1 door 1×2165×993 ${dsp}`,
    ]);
  });

  // Bad settings throw instead of being clamped or converted: the text '4' is not read as a
  // number, and an array does not pass as an object.
  it.each([
    [{ door_gap: '4' }, 'settings.door_gap: expected a number'],
    [{ body_thickness: 0 }, 'settings.body_thickness: must be 1 … 200'],
    [{ shelf_gap: 500 }, 'settings.shelf_gap: must be 0 … 200'],
    [[], 'settings: expected an object'],
  ])('refuses settings %j', (json, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow only has to be contained in the message.
    expect(() => ConstructionSettings.fromJson(json)).toThrow(message);
  });
});

describe('sketchCuttingList', () => {
  it('names each part once, without the swatch, and names the module when there are several', () => {
    const one = sketchCuttingList([outer()], oak);
    // With a single module the name carries no suffix, though the notes still give the module
    // number.
    expect(one.parts[0].toJson()).toEqual({
      id: '1-side',
      part_name: 'Yon devor',
      material_type: 'DSP 16mm Eman',
      length_mm: 2200,
      width_mm: 600,
      quantity: 2,
      edge_banding: '1U 2mm (Old tomoni)',
      notes: '1-modul, 16 mm',
      // Oak has a grain: the part keeps its length along it.
      turn_allowed: false,
    });
    // Two carcasses repeat the same part names, so the module number goes into the name, and the
    // ids must still be unique.
    const two = sketchCuttingList(presetElements('kitchen_lower', 'kitchen_upper'), oak);
    expect(two.parts.map((p) => p.partName)).toContain('Orqa devor (2-modul)');
    expect(new Set(two.parts.map((p) => p.id)).size).toBe(two.parts.length);
    // White MDF has no grain, so turning is left open as null and not set to true.
    const white = sketchCuttingList([outer()], materialById('white_mdf'));
    expect(white.parts[0].turnAllowed).toBeNull();
  });
});
