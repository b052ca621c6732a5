/*
 * Pins the carcass description built from a 2D sketch, the address that carries it to the 3D
 * viewer, and the dialog that opens that address. The geometry cases build elements by hand, run
 * them through the generator and compare whole millimetres: one canvas unit is 2.5 mm, and canvas
 * y runs down from the top while the resulting y runs up from the floor. Unless a label says
 * otherwise, expected values follow from that scale plus small fixed gaps. The dialog cases drive
 * a designer with test doubles for the clock, launcher, messages and preferences, so the address
 * and what is opened can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  DrawingTool,
  DrawnElement,
  materialById,
  type DrawnElementArgs,
} from '../../models/sketch_model';
import { designerForTest, designerOrder, drag, testTime } from '../../testing/designer_test_setup';
import { generate3DSketchJson, moduleCount, viewerAddress } from './export_3d';
import { moduleKeys } from '../../testing/module_flags';
import { VIEWER_ORDERS_KEY, viewerAddressTime, viewerOrderOf } from '../../platform/viewer_order';

/**
 * Three different materials, so a case can tell an element's own material from the current one,
 * which stands in when the element has none. The mirror is also the one expected to set isMirror
 * on a door.
 */
const oak = materialById('oak_natural');
const mirror = materialById('bronze_mirror');
const walnut = materialById('walnut_dark');

/**
 * Shared by the helpers below, so elements built through them never have the same id within this
 * run. No expectation depends on the id's value.
 */
let seq = 0;
/**
 * The args are spread last, so a case can add a material, count or module flag, and could even
 * override the two corner points.
 */
function el(
  tool: DrawingTool,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  args: DrawnElementArgs = {},
) {
  return new DrawnElement(String(++seq), tool, {
    start: { x: x1, y: y1 },
    end: { x: x2, y: y2 },
    ...args,
  });
}
/**
 * Has a start but no end. It shares the counter with the helper above, and its position plays no
 * part in the label cases, only its text and its place in the list.
 */
const text = (tool: DrawingTool, label: string) =>
  new DrawnElement(String(++seq), tool, { start: { x: 10, y: 10 }, label });

/** The outer box of a 1000 × 2200 mm cabinet: 400 × 880 canvas units from (0, 0). */
const outer = () => el(DrawingTool.box, 0, 0, 400, 880);

/**
 * Names just the fields the cases read with types; the Record part lets the others, such as title
 * or material, be compared as unknown. Doors stay loose because their keys differ between the
 * kinds of door.
 */
type Carcass = Record<string, unknown> & {
  w: number;
  h: number;
  dividers: { x: number }[];
  shelves: { x: number; y: number; w: number; hasLed: boolean }[];
  drawers: { x: number; y: number; w: number; h: number; count: number }[];
  doors: Record<string, unknown>[];
  hangers: { x: number; y: number; w: number }[];
};

/**
 * The cast goes through unknown because this view is looser than the generator's own type. Nothing
 * is checked at run time, so a renamed field shows up only as a failed comparison.
 */
function carcasses(elements: DrawnElement[], current = oak): Carcass[] {
  return generate3DSketchJson(elements, current, 'Shkaf').carcasses as unknown as Carcass[];
}
/** The keys every door of a carcass starts with, in this order. */
const doorKeys = ['x', 'y', 'w', 'h', 'type', 'hinge'];

/**
 * Takes the last carcass because modules come before the drawn one. With no modules in the list it
 * is simply the only carcass.
 */
const drawn = (elements: DrawnElement[], current = oak): Carcass => {
  const list = carcasses(elements, current);
  return list[list.length - 1];
};

describe('generate3DSketchJson', () => {
  // The two shelves stand at thirds of the 2100 mm height, 700 and 1400, and the single door
  // covers the full 1200 × 2100. The empty title is replaced by the default project name, and the
  // current material reaches the project, the carcass and its door.
  it('an empty canvas gives the fallback carcass, written twice', () => {
    const json = generate3DSketchJson([], walnut, '');
    const fallback = {
      id: 1,
      title: '2D Chizilgan Mebel (1200x2100 mm)',
      w: 1200,
      h: 2100,
      d: 600,
      material: 'walnut_dark',
      dividers: [],
      shelves: [
        { x: 0, y: 700, w: 1200, hasLed: false },
        { x: 0, y: 1400, w: 1200, hasLed: false },
      ],
      drawers: [],
      doors: [
        { x: 0, y: 0, w: 1200, h: 2100, type: 'hinged', material: 'walnut_dark', hinge: 'left' },
      ],
      hangers: [],
    };
    // Key order matters to the viewer's reader as much as the values: compare the text.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        project: '2D Chizilgan Mebel Loyihasi',
        material: 'walnut_dark',
        depth: 600,
        carcasses: [fallback],
        cabinets: [fallback],
      }),
    );
    // The same carcass stands under both carcasses and cabinets, yet it counts as one module.
    expect(moduleCount(json)).toBe(1);
  });

  // The pencil stroke spans 90 × 90 units, so it is left out for being a pen mark rather than for
  // its size. The shelf is a real furniture tool but starts and ends at the same point. With
  // nothing left to measure, the fallback appears.
  it('texts, tiny strokes and pen marks alone make no carcass', () => {
    const pencil = new DrawnElement('p', DrawingTool.pencil, {
      points: [
        { x: 0, y: 0 },
        { x: 90, y: 90 },
      ],
    });
    const dot = el(DrawingTool.shelf, 50, 50, 50, 50);
    const list = carcasses([text(DrawingTool.customText, 'Blum'), pencil, dot]);
    expect(list.map((c) => c.title)).toEqual(['2D Chizilgan Mebel (1200x2100 mm)']);
  });

  it('a single box of 400 × 880 units is one column of 1000 × 2200 mm', () => {
    const c = drawn([outer()]);
    expect(c).toMatchObject({
      id: 1,
      title: '2D Chizilgan Mebel (1000x2200 mm)',
      w: 1000,
      h: 2200,
      d: 600,
    });
    // The box's own sides at 0 and 400 units are the outer walls and are not repeated as dividers.
    expect(c.dividers).toEqual([]);
  });

  // name, box, labels, W, H
  it.each<[string, number[], string[], number, number]>([
    ['a 2400 mm note on a 2200 mm drawing sets H', [400, 880], ['2400 mm'], 1000, 2400],
    ['letter case and spacing do not matter', [400, 880], ['Balandlik: 2400MM'], 1000, 2400],
    ['too far from H it sets W when W is near', [880, 680], ['2400 mm'], 2400, 1700],
    ['too far from both it changes nothing', [400, 680], ['2400 mm'], 1000, 1700],
    ['a later box label sets H back', [400, 880], ['2400 mm', "Bo'lim: 1000x2200 mm"], 1000, 2200],
    ['a width in the range sets W', [400, 880], ['1200 mm'], 1200, 2200],
  ])('labels: %s', (_name, box, labels, w, h) => {
    // The drawing gives the starting size and a lone number then replaces the side it is near. A
    // box of 880 × 680 units is 2200 × 1700 mm, so 2400 is 700 away from H but only 200 from W and
    // sets W. With 400 × 680 units it is 700 from H and 1400 from W, so both stay.
    const elements = [el(DrawingTool.box, 0, 0, box[0], box[1])];
    // Labels are added in table order, which matters in the case with two: the later one has the
    // last word.
    for (const l of labels) elements.push(text(DrawingTool.dimensionText, l));
    expect(drawn(elements)).toMatchObject({ w, h, title: `2D Chizilgan Mebel (${w}x${h} mm)` });
  });

  // In millimetres the lines stand at 500 and 520, merged to 510; at 500 and 576, kept apart; and
  // at 50, dropped as too near the side.
  it.each([
    {
      name: 'two upright lines 20 mm apart are one wall at their mean',
      xs: [200, 208],
      dividers: [510],
    },
    { name: 'two upright lines 76 mm apart are two walls', xs: [200, 230.4], dividers: [500, 576] },
    { name: 'a line too close to the outer edge is no wall', xs: [20], dividers: [] },
  ])('columns: $name', ({ xs, dividers }) => {
    const lines = xs.map((x) => el(DrawingTool.line, x, 0, x, 880));
    const c = drawn([outer(), ...lines]);
    // Each wall stands between a 16 mm floor and a 16 mm top: 2200 − 2 × 16 = 2168.
    expect(c.dividers).toEqual(dividers.map((x) => ({ type: 'vertical', x, y: 16, h: 2168 })));
  });

  it('a box whose edges stand on two upright lines gives those two walls only', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.line, 200, 0, 200, 880),
      el(DrawingTool.line, 300, 0, 300, 880),
      el(DrawingTool.box, 200, 100, 300, 500),
      // Lying lines are shelves, not walls.
      el(DrawingTool.line, 0, 440, 190, 448),
    ]);
    // The inner box has its sides at 200 and 300 units, the same 500 and 750 mm as the two lines,
    // so they merge instead of adding walls.
    expect(c.dividers.map((d) => d.x)).toEqual([500, 750]);
    // The lying line slopes from 440 to 448, and its middle counts: 444 units is 1110 mm from the
    // top, so 1090 from the floor. It fills the first column, 500 mm wide, less 3 mm on each side.
    expect(c.shelves).toEqual([{ x: 3, y: 1090, w: 494, hasLed: false }]);
  });

  it('drawer blocks lift every door of their column above the tallest block', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.line, 200, 0, 200, 880),
      // Drawn edge to edge with the wall, so their own edges do not move it.
      el(DrawingTool.drawer, 0, 760, 200, 880, { count: 2 }),
      el(DrawingTool.drawer, 0, 680, 200, 880, { count: 0 }),
      el(DrawingTool.door, 0, 0, 200, 670, { hingeSide: 'right', material: walnut }),
      el(DrawingTool.door, 200, 0, 400, 880, {
        isKupe: true,
        slideDirection: 'right',
        material: mirror,
      }),
    ]);
    // Both blocks start at 16, on the floor panel, whatever their drawn position, and their
    // heights are the drawn 120 and 200 units. A count of 0 does not pass through: it comes out as
    // 4 for this 500 mm block.
    expect(c.drawers).toEqual([
      { x: 4, y: 16, w: 492, h: 300, count: 2 },
      { x: 4, y: 16, w: 492, h: 500, count: 4 },
    ]);
    // The first door starts 2 mm above the taller block, 16 + 500 + 2 = 518, and ends under the
    // top panel: 2200 − 16 − 518 = 1666. The sliding door is in the other column, which has no
    // drawers, so it keeps the full 2168.
    expect(c.doors).toEqual([
      {
        x: 2,
        y: 518,
        w: 496,
        h: 1666,
        type: 'hinged',
        hinge: 'right',
        slideDirection: 'left',
        material: 'walnut_dark',
        isMirror: false,
      },
      {
        x: 502,
        y: 16,
        w: 496,
        h: 2168,
        type: 'kupe',
        hinge: 'left',
        slideDirection: 'right',
        material: 'bronze_mirror',
        isMirror: true,
      },
    ]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(c.doors[0])).toEqual([
      ...doorKeys,
      'slideDirection',
      'material',
      'isMirror',
    ]);
    // Each block's top is a shelf; 200 mm apart, both stay.
    expect(c.shelves).toEqual([
      { x: 4, y: 316, w: 492, hasLed: false },
      { x: 4, y: 516, w: 492, hasLed: false },
    ]);
  });

  it('a block of drawers is at least 300 mm and at most 70 % of H', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.drawer, 10, 860, 390, 880),
      el(DrawingTool.drawer, 10, 0, 390, 880),
    ]);
    // The first block is drawn 20 units high, 50 mm, and is raised to 300. The second is drawn
    // over the full 2200 mm and is cut to 0.7 × 2200 = 1540.
    expect(c.drawers.map((d) => d.h)).toEqual([300, 1540]);
  });

  it('a double door is two leaves, hinged left and right, each half the column less the gaps', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.line, 200, 0, 200, 880),
      el(DrawingTool.door, 200, 0, 400, 880, { hingeSide: 'double' }),
    ]);
    // The column runs from 500 to 1000. Less 2 mm on each side, 496 mm remain, so each leaf is 248
    // wide and the second starts at 502 + 248 = 750.
    const leaf = {
      y: 16,
      w: 248,
      h: 2168,
      type: 'hinged',
      material: 'oak_natural',
      isMirror: false,
    };
    expect(c.doors).toEqual([
      { x: 502, ...leaf, hinge: 'left' },
      { x: 750, ...leaf, hinge: 'right' },
    ]);
    // Unlike the single doors in the drawer case, these leaves carry no slideDirection key at all.
    expect(Object.keys(c.doors[0])).toEqual([...doorKeys, 'material', 'isMirror']);
  });

  it('a short door placed high closes only its compartment; a low one covers the whole height', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.door, 10, 0, 390, 200),
      el(DrawingTool.door, 10, 700, 390, 880),
    ]);
    // The high door ends 200 units down, so its bottom is at 2200 − 500 = 1700 and it keeps its
    // drawn 500 mm. The low one is drawn only 450 mm high but is stretched over the whole opening.
    expect(c.doors.map((d) => [d.y, d.h])).toEqual([
      [1700, 500],
      [16, 2168],
    ]);
  });

  it('shelves: too near the floor dropped, near-duplicates of a drawer top dropped, LED kept with its light', () => {
    const c = drawn([
      outer(),
      el(DrawingTool.drawer, 10, 680, 390, 880),
      // 45 mm above the floor.
      el(DrawingTool.shelf, 10, 862, 390, 862),
      // 30 mm above the drawer block's own shelf at 516.
      el(DrawingTool.shelf, 10, 661.6, 390, 661.6),
      el(DrawingTool.led, 10, 300, 390, 300),
      el(DrawingTool.shelf, 10, 400, 390, 400),
      // The same shelf drawn twice: the first one wins.
      el(DrawingTool.led, 10, 410, 390, 410),
    ]);
    // The drawer block's top comes first, at 16 + 500. The LED at 300 units lands on 1450 and is a
    // lit shelf by itself. The one at 410 would land on 1175, only 25 mm below the plain shelf at
    // 1200, so it is dropped along with its light, and hasLed there stays false.
    expect(c.shelves).toEqual([
      { x: 4, y: 516, w: 992, hasLed: false },
      { x: 3, y: 1450, w: 994, hasLed: true },
      { x: 3, y: 1200, w: 994, hasLed: false },
    ]);
  });

  it('hanger rails sit in their column, limited to 500 … H − 120 mm', () => {
    const hook = (x: number, y: number) =>
      new DrawnElement(String(++seq), DrawingTool.hanger, { start: { x, y } });
    const c = drawn([
      outer(),
      el(DrawingTool.line, 200, 0, 200, 880),
      hook(300, 100),
      hook(100, 0),
      hook(100, 800),
    ]);
    // Rails keep 12 mm clear on each side of a 500 mm column, hence 476. The first stays at its
    // drawn 1950; the second, drawn at 2200, comes down to 2200 − 120 = 2080; the third, drawn at
    // 200, goes up to 500.
    expect(c.hangers).toEqual([
      { x: 512, y: 1950, w: 476 },
      { x: 12, y: 2080, w: 476 },
      { x: 12, y: 500, w: 476 },
    ]);
  });

  it('modules are carcasses of their own, first, and take no part in the drawn extent', () => {
    const bed = el(DrawingTool.box, 1000, 80, 1540, 500, {
      isBed: true,
      label: "🛏️ Ko'tarma Karavot 160x200",
      moduleType: 'bed',
    });
    const tumba = el(DrawingTool.box, 1600, 300, 1780, 500, { isTumba: true, material: walnut });
    const upper = el(DrawingTool.box, 1800, 0, 2120, 288, {
      isKitchen: true,
      isUpper: true,
      label: '2400 mm',
    });
    // Built without the helper because it must have no start or end, which makes its size fall
    // back.
    const tv = new DrawnElement('tv', DrawingTool.box, { isTv: true });
    const list = carcasses([bed, outer(), tumba, upper, tv]);
    // The cabinet was passed second but comes out last, and the ids follow the output order. The
    // bed is drawn 540 units wide, 1350 mm, so its 1650 does not come from the drawing, while its
    // height of 420 units does give 1050. The TV unit's title uses the fallback rectangle, but its
    // size does not.
    expect(list.map((c) => [c.id, c.title, c.w, c.h, c.d, c.material])).toEqual([
      [1, "🛏️ Ko'tarma Karavot 160x200", 1650, 1050, 2050, 'oak_natural'],
      [2, "Bo'lim 450x500 mm", 450, 500, 450, 'walnut_dark'],
      [3, '2400 mm', 800, 720, 320, 'oak_natural'],
      // No rectangle: 300 × 800 units.
      [4, "Bo'lim 750x2000 mm", 1600, 500, 400, 'oak_natural'],
      // The module's label still reads in: H 2200 → 2400.
      [5, '2D Chizilgan Mebel (1000x2400 mm)', 1000, 2400, 600, 'oak_natural'],
    ]);
    expect(Object.keys(list[0])).toEqual([
      'id',
      'title',
      'w',
      'h',
      'd',
      'material',
      ...moduleKeys,
      'dividers',
      'shelves',
      'drawers',
      'doors',
      'hangers',
    ]);
    expect(list[0].moduleType).toBe('bed');
    // A module drawn without a moduleType still has the key, holding null rather than being left
    // out.
    expect(list[1].moduleType).toBeNull();
  });

  it('only modules: no drawn carcass and no fallback', () => {
    const json = generate3DSketchJson(
      [el(DrawingTool.box, 0, 0, 480, 340, { isPrijoyka: true })],
      oak,
      'Dahliz',
    );
    // Here the fallback would have added a second carcass, so a length of one shows that a module
    // is enough to suppress it.
    expect(json.carcasses).toHaveLength(1);
    expect(json.cabinets).toEqual(json.carcasses);
    expect(json.project).toBe('Dahliz');
  });

  it("what is drawn inside a module is that module's; an upper kitchen unit is a module 320 deep", () => {
    // A bedside cabinet of 450 × 500 with its drawer block, an upper unit with a door, and a
    // shelf drawn outside both.
    const json = generate3DSketchJson(
      [
        el(DrawingTool.box, 0, 300, 180, 500, { isTumba: true }),
        el(DrawingTool.drawer, 8, 315, 172, 492, { count: 2 }),
        el(DrawingTool.box, 200, 140, 520, 428, { isUpper: true, moduleType: 'kitchen_upper' }),
        el(DrawingTool.door, 205, 145, 515, 423, { hingeSide: 'double', material: mirror }),
        el(DrawingTool.box, 600, 0, 1000, 880),
        el(DrawingTool.shelf, 600, 440, 1000, 440),
      ],
      oak,
      '',
    );
    const [tumba, upper, drawn] = json.carcasses;
    // Measured from the module's own box. The block is 177 units high, 442.5 mm, rounded to 443;
    // that is above 70 % of the module's 500 mm, so the limit seen for the drawn cabinet does not
    // hold here. The width is 450 less 4 mm on each side.
    expect(tumba.drawers).toEqual([{ x: 4, y: 16, w: 442, h: 443, count: 2 }]);
    expect([upper.w, upper.h, upper.d]).toEqual([800, 720, 320]);
    // The same leaf arithmetic inside an 800 × 720 module: (800 − 4) / 2 = 398 wide and 720 − 2 ×
    // 16 = 688 high. The mirror material sets isMirror on both leaves.
    expect(upper.doors).toEqual([
      {
        x: 2,
        y: 16,
        w: 398,
        h: 688,
        type: 'hinged',
        hinge: 'left',
        material: 'bronze_mirror',
        isMirror: true,
      },
      {
        x: 400,
        y: 16,
        w: 398,
        h: 688,
        type: 'hinged',
        hinge: 'right',
        material: 'bronze_mirror',
        isMirror: true,
      },
    ]);
    // The drawn cabinet has only its own box and shelf: no drawer, no door.
    expect([drawn.w, drawn.drawers, drawn.doors, drawn.shelves.length]).toEqual([1000, [], [], 1]);
    expect(json.carcasses).toHaveLength(3);
  });

  it('all numbers are whole, whatever the drawing', () => {
    const c = generate3DSketchJson(
      [
        el(DrawingTool.box, 3.3, 7.7, 401.1, 873.9),
        el(DrawingTool.line, 133.3, 7.7, 133.3, 873.9),
        el(DrawingTool.drawer, 10.1, 700.3, 130.7, 873.9, { count: 3 }),
        el(DrawingTool.door, 140.2, 9.9, 399.9, 870.1, { hingeSide: 'double' }),
        el(DrawingTool.shelf, 140.2, 333.3, 399.9, 333.3),
      ],
      oak,
      '',
    );
    // Stringify serves as a walk over the nested result: the replacer collects each number and,
    // through the comma, returns the value unchanged so the walk goes on into it.
    const numbers: number[] = [];
    JSON.stringify(c, (_k, v) => (typeof v === 'number' && numbers.push(v), v));
    // Guards the next check, which would pass on an empty list. NaN and Infinity also have the
    // type number and are not integers, so they would be caught there too.
    expect(numbers.length).toBeGreaterThan(30);
    expect(numbers.filter((n) => !Number.isInteger(n))).toEqual([]);
  });
});

describe('viewerAddress', () => {
  // The text mixes characters that URI component encoding leaves alone, such as the apostrophe,
  // brackets, asterisk, tilde and exclamation mark, with ones it must escape. An unescaped # or &
  // would be confused with the address's own separators, and a space has to become %20, not a
  // plus.
  it('is host + /3d/?embedded=1&t= + ms + #sketch= + the JSON percent-encoded as a URI component', () => {
    const address = viewerAddress('http://192.168.1.5:8080', 1766200000123, {
      project: "Qo'l (1) *ok* ~ yo!",
      note: 'Oʻ 🚪&=#',
    });
    expect(address).toBe(
      'http://192.168.1.5:8080/3d/?embedded=1&t=1766200000123#sketch=' +
        "%7B%22project%22%3A%22Qo'l%20(1)%20*ok*%20~%20yo!%22%2C%22note%22%3A%22O%CA%BB%20%F0%9F%9A%AA%26%3D%23%22%7D",
    );
    // The viewer gets back exactly what was written.
    const hash = address.slice(address.indexOf('#sketch=') + 8);
    expect(JSON.parse(decodeURIComponent(hash)).note).toBe('Oʻ 🚪&=#');
  });
});

describe('the 3D dialog', () => {
  it('shows the module count and the address of the sketch as it was when it opened', async () => {
    const { state, launcher, clock } = designerForTest();
    state.addPresetModule('bed');
    state.selectTool(DrawingTool.line);
    drag(state, { x: 40, y: 40 }, { x: 200, y: 300 });
    // Built before the dialog opens, with no change in between, so it can stand for what the
    // dialog encodes.
    const description = state._generate3DSketchJson();
    expect(description.project).toBe("Tezkor Chizma & O'lchov");
    state._show3DConstructorDialog();
    const address =
      `http://192.168.1.20:8080/3d/?embedded=1&t=${testTime}#sketch=` +
      encodeURIComponent(JSON.stringify(description));
    // The two modules are the bed and the carcass made from the single drawn line.
    expect(state.dialog).toEqual({ kind: 'export3D', moduleCount: 2, address });

    // Later changes do not reach the address already shown.
    clock.advance(5000);
    // Both the clock and the sketch have moved on by now, so an address rebuilt on opening would
    // differ in its t and in its JSON. The launcher must still receive the earlier one.
    state.addPresetModule('tumba');
    await state.export3D.openViewer();
    expect(state.dialog).toBeUndefined();
    expect(launcher.opened).toEqual([address]);
  });

  it('leaves the sketch as it is; "2D da Qolish" opens nothing', () => {
    const { state, launcher, draft } = designerForTest();
    state.selectTool(DrawingTool.line);
    drag(state, { x: 40, y: 40 }, { x: 200, y: 300 });
    expect(state.elements).toHaveLength(1);
    const before = JSON.stringify(state.elements.map((e) => e.toJson()));
    // The stored draft is compared as well as the live elements, since opening the dialog must
    // neither change the sketch nor cause a different draft to be written.
    const saved = draft();
    state._show3DConstructorDialog();
    // The kind check narrows the dialog union for the type checker; with no dialog or another kind
    // the expression is not 1 and the case fails.
    expect(state.dialog?.kind === 'export3D' && state.dialog.moduleCount).toBe(1);
    state.export3D.stayIn2D();
    expect(state.dialog).toBeUndefined();
    expect(launcher.opened).toEqual([]);
    expect(JSON.stringify(state.elements.map((e) => e.toJson()))).toBe(before);
    expect(draft()).toEqual(saved);
  });

  it('a launcher that fails shows the address on navy for 4 s; one that declines shows nothing', async () => {
    const { state, launcher, messages } = designerForTest();
    launcher.fail = new Error('no browser');
    state._show3DConstructorDialog();
    const address = state.dialog?.kind === 'export3D' ? state.dialog.address : '';
    await state.export3D.openViewer();
    expect(messages.last).toEqual({
      text: '3D loyiha ochilmoqda: ' + address,
      background: 0xff0f2744,
      durationMs: 4000,
    });

    // The failure is cleared first, otherwise the second opening would throw again instead of
    // returning false.
    launcher.fail = undefined;
    launcher.result = false;
    // Counted after the first message, so just the declined opening is measured.
    const count = messages.shown.length;
    state._show3DConstructorDialog();
    await state.export3D.openViewer();
    expect(messages.shown.length).toBe(count);
  });

  // Orders are given as functions so that each one is built when its case runs, not when the table
  // is read.
  it.each([
    { name: 'an order', order: () => designerOrder('Shkaf'), noted: 'YLV-240405-123' },
    { name: 'a quick sketch', order: () => undefined, noted: undefined },
  ])('opening the viewer for $name notes its time with the order number', async (c) => {
    const { state, prefs } = designerForTest({ order: c.order() });
    state._show3DConstructorDialog();
    const address = state.dialog?.kind === 'export3D' ? state.dialog.address : '';
    await state.export3D.openViewer();
    // The time is taken from the address itself, because it is the key that links an opened viewer
    // to its order. A quick sketch has no order number, so the lookup gives undefined.
    const t = viewerAddressTime(address)!;
    expect(t).toBe(String(testTime));
    expect(viewerOrderOf(prefs.data.get(VIEWER_ORDERS_KEY), t)).toBe(c.noted);
  });

  // An order with an empty title is not treated like a missing order: it gets the generator's
  // default name, while a sketch without an order has the quick sketch's name.
  it.each([
    { title: 'Oshxona mebeli', project: 'Oshxona mebeli' },
    { title: '', project: '2D Chizilgan Mebel Loyihasi' },
  ])(
    'the project is the order title, or the default for an empty one ($project)',
    ({ title, project }) => {
      const { state } = designerForTest({ order: designerOrder(title) });
      expect(state._generate3DSketchJson().project).toBe(project);
    },
  );
});
