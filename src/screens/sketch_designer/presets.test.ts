import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, mebelMaterials } from '../../models/sketch_model';
import { designerForTest, testTime } from '../../testing/designer_test_setup';
import { presetLeftEdge, presetModules } from './presets';

const id = String(testTime);
const graphite = mebelMaterials.find((m) => m.id === 'graphite')!;
// graphite's colour 0xFF374151 at opacity 0.3 and 0.25
const fill30 = 0x4d374151;
const fill25 = 0x40374151;

type Row = [
  idSuffix: string,
  tool: DrawingTool,
  start: [number, number],
  end: [number, number],
  fields: Partial<Record<string, unknown>>,
];

const m = { materialId: 'graphite' };
// Each module as added at X = 50 on an empty canvas with graphite as the current material.
const expected: Record<string, { pill: string; message: string; rows: Row[] }> = {
  bed: {
    pill: '🛏️ Karavot (160x200)',
    message: "🛏️ 160x200 Ko'tarma karavot qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 80],
        [590, 500],
        {
          label: "🛏️ Ko'tarma Karavot 160x200",
          isBed: true,
          moduleType: 'bed',
          ...m,
          fillColor: fill30,
        },
      ],
    ],
  },
  tumba: {
    pill: '🗄️ Tungi Tumba (45x50)',
    message: "🗄️ Tungi tumba qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 300],
        [230, 500],
        {
          label: '🗄️ Tungi Tumba 45x50',
          isTumba: true,
          moduleType: 'tumba',
          ...m,
          fillColor: fill30,
        },
      ],
      [
        '_drw',
        'drawer',
        [58, 315],
        [222, 492],
        { count: 2, label: '2 ta Tortma', ...m, fillColor: null },
      ],
    ],
  },
  wardrobe_kupe: {
    pill: '👔 Kupe Shkaf (160x220)',
    message: "👔 160x220 Shkaf-kupe qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 80],
        [690, 840],
        {
          label: '👔 Shkaf-Kupe 160x220',
          isKupe: true,
          moduleType: 'wardrobe_kupe',
          ...m,
          fillColor: fill25,
        },
      ],
      ['_div', 'line', [370, 80], [370, 840], { label: 'Peregarodka', materialId: null }],
      ['_sh1', 'shelf', [60, 260], [360, 260], { label: 'Polka', materialId: null }],
      ['_sh2', 'shelf', [60, 440], [360, 440], { label: 'Polka', materialId: null }],
      ['_hng', 'hanger', [380, 220], [680, 220], { label: 'Ilgich', materialId: null }],
      [
        '_dr1',
        'door',
        [55, 85],
        [685, 835],
        { label: 'Kupe Eshiklar', isKupe: false, ...m, fillColor: null },
      ],
    ],
  },
  wardrobe_hinged: {
    pill: '🚪 Kiyim Shkafi (80x210)',
    message: "🚪 80x210 Kiyim shkafi qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 80],
        [370, 840],
        {
          label: '🚪 Kiyim Shkafi 80x210',
          isKupe: false,
          moduleType: null,
          ...m,
          fillColor: fill25,
        },
      ],
      ['_sh', 'shelf', [58, 260], [362, 260], { label: 'Polka' }],
      ['_hng', 'hanger', [58, 320], [362, 320], { label: 'Ilgich' }],
    ],
  },
  kitchen_lower: {
    pill: '🍳 Oshxona Pastki (80x85)',
    message: "🍳 Oshxona pastki shkaf qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 500],
        [370, 840],
        {
          label: '🍳 Oshxona Pastki 80x85',
          isKitchen: true,
          moduleType: 'kitchen_lower',
          ...m,
          fillColor: fill25,
        },
      ],
    ],
  },
  kitchen_drawers: {
    pill: '🍳 Oshxona Tortmali (60x85)',
    message: "🍳 3 ta tortmali oshxona moduli qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 500],
        [290, 840],
        {
          label: "🍳 G'aladon 60x85",
          isKitchen: true,
          moduleType: 'kitchen_drawers',
          ...m,
          fillColor: fill25,
        },
      ],
      ['_drw', 'drawer', [58, 510], [282, 830], { count: 3, label: '3 ta Tortma', ...m }],
    ],
  },
  kitchen_upper: {
    pill: '🍽️ Oshxona Osma (80x72)',
    message: "🍽️ Oshxona osma shkafi qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 140],
        [370, 428],
        {
          label: '🍽️ Yuqori Osma 80x72',
          isUpper: true,
          moduleType: 'kitchen_upper',
          ...m,
          fillColor: fill25,
        },
      ],
    ],
  },
  tv_unit: {
    pill: '📺 TV Konsol (160x50)',
    message: "📺 160x50 TV konsol qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 540],
        [690, 740],
        {
          label: '📺 TV Konsol 160x50',
          isTv: true,
          moduleType: 'tv_unit',
          ...m,
          fillColor: fill25,
        },
      ],
      ['_drw', 'drawer', [60, 555], [680, 725], { count: 3, label: '3 ta Tortma', ...m }],
    ],
  },
  prijoyka: {
    pill: '🧥 Dahliz / Prijoyka (120x210)',
    message: "🧥 120x210 Dahliz mebeli qo'shildi!",
    rows: [
      [
        '',
        'box',
        [50, 80],
        [530, 840],
        {
          label: '🧥 Dahliz / Prijoyka 120x210',
          isPrijoyka: true,
          moduleType: 'prijoyka',
          ...m,
          fillColor: fill25,
        },
      ],
    ],
  },
};

// What every element keeps from the constructor unless its row says otherwise.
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

function box(x1: number, x2: number): DrawnElement {
  return new DrawnElement('b', DrawingTool.box, { start: { x: x1, y: 0 }, end: { x: x2, y: 100 } });
}

describe('preset modules', () => {
  it('offers the nine modules in the strip order', () => {
    expect(presetModules.map((p) => [p.key, p.label])).toEqual(
      Object.entries(expected).map(([key, e]) => [key, e.pill]),
    );
  });

  it.each(Object.keys(expected))('"%s" on an empty canvas: its exact elements and toast', (key) => {
    const { state, messages, draft } = designerForTest();
    state.currentMaterial = graphite;
    state.addPresetModule(key);

    const want = expected[key].rows.map(([suffix, tool, [sx, sy], [ex, ey], fields]) => ({
      ...defaults,
      id: id + suffix,
      tool,
      start: { x: sx, y: sy },
      end: { x: ex, y: ey },
      ...fields,
    }));
    expect(state.elements.map((e) => e.toJson())).toEqual(want);
    expect(state.selectedElement).toBe(state.elements[state.elements.length - 1]);
    expect(messages.shown).toEqual([
      { text: expected[key].message, background: 0xff0f2744, durationMs: 1400 },
    ]);
    expect(draft()?.map((e) => e.id)).toEqual(want.map((e) => e.id));
  });

  it("a second module starts 25 right of the first one's carcass; undo and redo as after any add", () => {
    const { state } = designerForTest();
    state.addPresetModule('wardrobe_kupe');
    state._undo();
    state._redo();
    state.addPresetModule('tumba');
    expect(state.elements.slice(6).map((e) => e.start)).toEqual([
      { x: 715, y: 300 },
      { x: 723, y: 315 },
    ]);
    expect(state.redoStack).toEqual([]);
    // One undo per element: the whole wardrobe takes six.
    for (let i = 0; i < 8; i++) state._undo();
    expect(state.elements).toEqual([]);
  });

  it('the kupe wardrobe leaves its door selected, hinged as far as its own flags go', () => {
    const { state } = designerForTest();
    state.addPresetModule('wardrobe_kupe');
    expect(state.selectedElement).toMatchObject({
      id: id + '_dr1',
      tool: DrawingTool.door,
      isKupe: false,
      hingeSide: 'left',
    });
  });

  it('an unknown key adds nothing and shows nothing', () => {
    const { state, messages } = designerForTest();
    state.addPresetModule('sofa');
    expect(state.elements).toEqual([]);
    expect(messages.shown).toEqual([]);
  });
});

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
  const pencil = new DrawnElement('p', DrawingTool.pencil, {
    points: [
      { x: 1200, y: 5 },
      { x: 1300, y: 9 },
    ],
  });
  const openBox = new DrawnElement('o', DrawingTool.box, { start: { x: 700, y: 0 } });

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
    expect(state.elements[1]).toMatchObject({ start: { x: 50, y: 140 }, end: { x: 370, y: 428 } });
  });
});
