/*
 * Checks that adding a furniture module puts the right elements on the canvas and that the next
 * module lands beside what is already drawn. The first group adds modules through a designer
 * state, then reads back its elements, selection, toast, draft, undo history and 3D export. The
 * second group calls the left-edge calculation directly with hand-built elements and finishes by
 * running the wrap-around through the state. Expected positions are canvas coordinates, that is,
 * the preset table's offsets plus the module's left edge, so a changed offset, caption or gap has
 * to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  drawerCaption,
  DrawingTool,
  DrawnElement,
  mebelMaterials,
} from '../../models/sketch_model';
import { withOpacity } from '../../platform/color';
import { designerForTest, testTime } from '../../testing/designer_test_setup';
import { generate3DSketchJson } from './export_3d';
import { presetLeftEdge, presetModules } from './presets';

/**
 * The base id of a module is the test time as text: the carcass carries it bare, and the inner
 * parts append their suffix to it.
 */
const id = String(testTime);
const graphite = mebelMaterials.find((m) => m.id === 'graphite')!;

// What every element keeps from the constructor unless said otherwise.
const defaults = {
  points: [],
  label: '',
  count: 1,
  color: 0xff0b3b34,
  strokeWidth: 2.5,
  fontSize: 16,
  materialId: null,
  fillColor: null,
  isBed: false,
  isTumba: false,
  isKupe: false,
  isTv: false,
  isKitchen: false,
  isUpper: false,
  isPrijoyka: false,
  moduleType: null,
  hingeSide: 'left',
  slideDirection: 'left',
};

/** A module added at X = 50 on an empty canvas with graphite as the current material. */
function added(key: string) {
  // The material has to be set before the module is added, because the parts take the current
  // material while they are being built.
  const t = designerForTest();
  t.state.currentMaterial = graphite;
  t.state.addPresetModule(key);
  return t;
}

/**
 * These match the kind flags a carcass can carry in the preset table. A new flag must be listed
 * here as well, or the at-most-one check below will not see it.
 */
const carcassFlags = ['isBed', 'isTumba', 'isKupe', 'isTv', 'isKitchen', 'isUpper', 'isPrijoyka'];

describe('preset modules', () => {
  it('offers the nine modules in the strip order', () => {
    // Comparing an array of pairs pins the order as well as the texts, so moving a module within
    // the table fails here.
    expect(presetModules.map((p) => [p.key, p.label])).toEqual([
      ['bed', '🛏️ Karavot (160x200)'],
      ['tumba', '🗄️ Tungi Tumba (45x50)'],
      ['wardrobe_kupe', '👔 Kupe Shkaf (160x220)'],
      ['wardrobe_hinged', '🚪 Kiyim Shkafi (80x210)'],
      ['kitchen_lower', '🍳 Oshxona Pastki (80x85)'],
      ['kitchen_drawers', '🍳 Oshxona Tortmali (60x85)'],
      ['kitchen_upper', '🍽️ Oshxona Osma (80x72)'],
      ['tv_unit', '📺 TV Konsol (160x50)'],
      ['prijoyka', '🧥 Dahliz / Prijoyka (120x210)'],
    ]);
  });

  // The cases come from the table itself, so a newly added module is held to these rules without a
  // new row.
  it.each(presetModules.map((m) => m.key))(
    '"%s": a carcass at X = 50 in the material, its parts inside, each added and saved',
    (key) => {
      const module = presetModules.find((m) => m.key === key)!;
      const { state, messages, draft } = added(key);
      const [carcass, ...inner] = state.elements;

      // The carcass: a section at the left edge, in the material, named with the pill's size,
      // carrying at most one kind flag and its module type (the hinged wardrobe has neither).
      expect(carcass.id).toBe(id);
      expect(carcass.tool).toBe(DrawingTool.box);
      expect(carcass.start?.x).toBe(50);
      expect(carcass.material).toBe(graphite);
      // The table uses two opacities: 0.3 for the bed and the tumba, 0.25 for the rest.
      expect([0.25, 0.3].map((o) => withOpacity(graphite.color, o))).toContain(carcass.fillColor);
      // The size is cut out of the pill's brackets, so "(160x200)" gives "160x200" and the caption
      // has to repeat it. A label without such a size makes the match null, and the test throws.
      expect(carcass.label).toContain(/\((\d+x\d+)\)/.exec(module.label)![1]);
      const flags = carcassFlags.filter((f) => carcass[f as keyof DrawnElement] === true);
      expect(flags.length).toBeLessThanOrEqual(1);
      // The fallback lets the hinged wardrobe pass without a module type. Any other key with a
      // missing type would be compared with 'wardrobe_hinged' and fail.
      expect(carcass.moduleType ?? 'wardrobe_hinged').toBe(key);

      const rect = carcass.rect!;
      for (const e of inner) {
        expect(e.id.startsWith(id + '_')).toBe(true);
        // The bounds are inclusive because parts may touch the carcass edge: the sliding
        // wardrobe's divider runs from y = 80 to 840, exactly the carcass's top and bottom.
        for (const p of [e.start!, e.end!]) {
          expect(
            p.x >= rect.left && p.x <= rect.right && p.y >= rect.top && p.y <= rect.bottom,
          ).toBe(true);
        }
        // Fronts take the material, the carcass's inner lines do not; none is filled.
        const front = e.tool === DrawingTool.drawer || e.tool === DrawingTool.door;
        expect(e.material).toBe(front ? graphite : undefined);
        expect(e.fillColor).toBeUndefined();
        if (e.tool === DrawingTool.drawer) expect(e.label).toBe(drawerCaption(e.count));
        expect(e.label).not.toBe('');
      }
      expect(new Set(state.elements.map((e) => e.id)).size).toBe(state.elements.length);

      // The last part added ends up selected. For a module without inner parts, such as the bed,
      // that is the carcass itself.
      expect(state.selectedElement).toBe(state.elements[state.elements.length - 1]);
      // The whole list is compared, so a module of seven elements must still show a single toast.
      expect(messages.shown).toEqual([
        { text: module.message, background: 0xff0f2744, durationMs: 1400 },
      ]);
      expect(draft()?.map((e) => e.id)).toEqual(state.elements.map((e) => e.id));
    },
  );

  it('the sliding wardrobe, exactly', () => {
    const { state } = added('wardrobe_kupe');
    const m = { materialId: 'graphite' };
    // Takes canvas coordinates with the left edge of 50 already added: the carcass's 0 to 640 in
    // the table becomes 50 to 690 here, while y stays as it is.
    const at = (x1: number, y1: number, x2: number, y2: number) => ({
      start: { x: x1, y: y1 },
      end: { x: x2, y: y2 },
    });
    // The defaults are spread first so that the listed fields override them. Comparing the full
    // JSON also catches a flag or value that a part should not have.
    expect(state.elements.map((e) => e.toJson())).toEqual(
      [
        {
          id: id,
          tool: 'box',
          ...at(50, 80, 690, 840),
          label: '👔 Shkaf-Kupe 160x220',
          isKupe: true,
          moduleType: 'wardrobe_kupe',
          ...m,
          fillColor: withOpacity(graphite.color, 0.25),
        },
        { id: id + '_div', tool: 'line', ...at(370, 80, 370, 840), label: 'Peregarodka' },
        { id: id + '_sh1', tool: 'shelf', ...at(60, 260, 360, 260), label: 'Polka' },
        { id: id + '_sh2', tool: 'shelf', ...at(60, 440, 360, 440), label: 'Polka' },
        { id: id + '_hng', tool: 'hanger', ...at(380, 220, 680, 220), label: 'Ilgich' },
        ...(
          [
            ['_dr1', 55, 370, 'left'],
            ['_dr2', 370, 685, 'right'],
          ] as const
        ).map(([suffix, x1, x2, slideDirection]) => ({
          id: id + suffix,
          tool: 'door',
          ...at(x1, 85, x2, 835),
          label: 'Kupe Eshik',
          isKupe: true,
          slideDirection,
          ...m,
        })),
      ].map((e) => ({ ...defaults, ...e })),
    );
  });

  it("a second module starts 25 right of the first one's carcass; undo and redo as after any add", () => {
    const { state } = designerForTest();
    state.addPresetModule('wardrobe_kupe');
    state._undo();
    state._redo();
    state.addPresetModule('tumba');
    // The wardrobe has seven elements, so the slice leaves the tumba's two. The wardrobe's right
    // edge is 50 + 640 = 690, the gap of 25 gives 715, and the drawer block's offset of 8 gives
    // 723.
    expect(state.elements.slice(7).map((e) => e.start)).toEqual([
      { x: 715, y: 300 },
      { x: 723, y: 315 },
    ]);
    expect(state.canRedo).toBe(false);
    // A module is one change: one undo takes the tumba, the next the wardrobe.
    state._undo();
    expect(state.elements).toHaveLength(7);
    state._undo();
    expect(state.elements).toEqual([]);
  });

  it('the kupe wardrobe leaves its last sliding leaf selected, and its 3D front slides', () => {
    const { state } = designerForTest();
    state.addPresetModule('wardrobe_kupe');
    expect(state.selectedElement).toMatchObject({
      id: id + '_dr2',
      tool: DrawingTool.door,
      isKupe: true,
      slideDirection: 'right',
    });
    const [carcass] = generate3DSketchJson(state.elements, graphite, '').carcasses;
    // The carcass is 640 units wide, or 1600 mm at 2.5 mm per unit. The two leaves meet at 800 and
    // stop 2 short of its outer edges: 2 + 798 = 800 and 800 + 798 = 1598.
    expect(carcass.doors.map((d) => [d.type, d.x, d.w, d.slideDirection])).toEqual([
      ['kupe', 2, 798, 'left'],
      ['kupe', 800, 798, 'right'],
    ]);
  });

  it('an unknown key adds nothing and shows nothing', () => {
    const { state, messages } = designerForTest();
    state.addPresetModule('sofa');
    expect(state.elements).toEqual([]);
    expect(messages.shown).toEqual([]);
  });
});

/**
 * The ends are kept in the order given, so x1 may be larger than x2 to stand for a box drawn from
 * right to left.
 */
function box(x1: number, x2: number): DrawnElement {
  return new DrawnElement('b', DrawingTool.box, { start: { x: x1, y: 0 }, end: { x: x2, y: 100 } });
}

describe('left edge of the next module', () => {
  const line = new DrawnElement('l', DrawingTool.line, {
    start: { x: 0, y: 0 },
    end: { x: 1500, y: 0 },
  });
  const shelf = new DrawnElement('s', DrawingTool.shelf, {
    start: { x: 0, y: 0 },
    end: { x: 900, y: 0 },
  });
  const drawer = new DrawnElement('d', DrawingTool.drawer, {
    start: { x: 0, y: 0 },
    end: { x: 900, y: 90 },
  });
  // A stroke has points but no start or end, and its x of 1300 would push the module far right if
  // strokes counted.
  const pencil = new DrawnElement('p', DrawingTool.pencil, {
    points: [
      { x: 1200, y: 5 },
      { x: 1300, y: 9 },
    ],
  });
  // If its start alone were enough, this box would give 725 instead of 50.
  const openBox = new DrawnElement('o', DrawingTool.box, { start: { x: 700, y: 0 } });

  // The rows sit around the two limits. A box ending at 10 gives 35, which is below the minimum of
  // 50, while 30 gives 55. At the far end 1775 + 25 = 1800 is still accepted, but 1790 + 25 = 1815
  // goes back to 50.
  it.each<[string, number, DrawnElement[]]>([
    ['an empty canvas', 50, []],
    ['only lines, shelves, drawers and strokes', 50, [line, shelf, drawer, pencil]],
    ['a box missing its end', 50, [openBox]],
    ['a box ending at 10', 50, [box(0, 10)]],
    ['a box ending at 30', 55, [box(0, 30)]],
    ['the rightmost of several boxes', 925, [box(0, 400), box(100, 900), box(0, 200)]],
    ['a box drawn right to left', 625, [box(600, 100)]],
    ['a box ending at 1775', 1800, [box(1000, 1775)]],
    ['a box ending at 1790', 50, [box(1000, 1790)]],
  ])('%s gives X = %d', (_name, x, elements) => {
    expect(presetLeftEdge(elements)).toBe(x);
  });

  it('a module past the right edge goes back to 50 and overlaps what is there', () => {
    const { state } = designerForTest();
    state._addElement(box(1000, 1790));
    state.addPresetModule('kitchen_upper');
    // Index 0 is the box added by hand. The upper cabinet is 320 wide, so from 50 it reaches 370.
    expect(state.elements[1]).toMatchObject({ start: { x: 50, y: 140 }, end: { x: 370, y: 428 } });
  });
});
