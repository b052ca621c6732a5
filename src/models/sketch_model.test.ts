/*
 * Pins the behaviour of drawn sketch elements: the tool and material tables, hit testing, moving
 * and resizing, captions, and the JSON form. Most geometry tests build an element from two
 * corners, call one mutating method, then read start, end or label back. Captions are in
 * millimetres at 2.5 per drawing unit, which the expected texts throughout rely on. The JSON tests
 * send elements through real JSON text and also cover defaults and rejected input.
 */
import { describe, expect, it } from 'vitest';
import {
  DrawingTool,
  DrawnElement,
  drawingToolIndex,
  drawingTools,
  materialById,
  mebelMaterials,
} from './sketch_model';
import { FixedClock } from '../testing/fakes';
import { moduleKeys } from '../testing/module_flags';

/**
 * Corners are stored in the order given, so tests can pass them reversed to exercise normalising.
 * The extra fields are spread last and add flags, a label or a material.
 */
const box = (x1: number, y1: number, x2: number, y2: number, extra = {}): DrawnElement =>
  new DrawnElement('b', DrawingTool.box, {
    start: { x: x1, y: y1 },
    end: { x: x2, y: y2 },
    ...extra,
  });

describe('DrawingTool', () => {
  it('lists the fourteen tools in declared order', () => {
    expect(drawingTools).toEqual([
      'select',
      'smartPen',
      'pencil',
      'line',
      'box',
      'shelf',
      'drawer',
      'door',
      'hanger',
      'led',
      'customText',
      'paintBucket',
      'dimensionText',
      'eraser',
    ]);
    expect(drawingToolIndex(DrawingTool.dimensionText)).toBe(12);
  });
});

describe('mebelMaterials', () => {
  // The order matters beyond this test: later cases pick materials by position, such as index 4
  // for the bronze mirror and index 6 for the dark walnut.
  it('holds seven materials, oak first, unknown ids falling back to oak', () => {
    expect(mebelMaterials.map((m) => m.id)).toEqual([
      'oak_natural',
      'yelvor_emerald',
      'white_mdf',
      'gold_caramel',
      'bronze_mirror',
      'graphite',
      'walnut_dark',
    ]);
    expect(mebelMaterials.filter((m) => m.isMirror).map((m) => m.id)).toEqual(['bronze_mirror']);
    expect(materialById('teak').id).toBe('oak_natural');
  });
});

describe('DrawnElement.containsPoint', () => {
  // The box limits are half-open: 100 - 14 = 86 still hits, while 200 + 14 = 214 misses. Text
  // likewise hits at distance 29 and misses at exactly 30. A pencil stroke without points has
  // nothing to be near, so it misses even at the origin.
  it.each([
    ['box edge grown by 14', box(100, 100, 200, 200), { x: 86, y: 150 }, true],
    ['box right limit', box(100, 100, 200, 200), { x: 214, y: 150 }, false],
    ['box bottom limit', box(100, 100, 200, 200), { x: 150, y: 214 }, false],
    [
      'text within 30',
      new DrawnElement('t', DrawingTool.customText, { start: { x: 50, y: 50 } }),
      { x: 79, y: 50 },
      true,
    ],
    [
      'text at 30',
      new DrawnElement('t', DrawingTool.customText, { start: { x: 50, y: 50 } }),
      { x: 80, y: 50 },
      false,
    ],
    [
      'pencil near a point',
      new DrawnElement('p', DrawingTool.pencil, { points: [{ x: 0, y: 0 }] }),
      { x: 19, y: 0 },
      true,
    ],
    ['empty pencil', new DrawnElement('p', DrawingTool.pencil), { x: 0, y: 0 }, false],
  ])('%s', (_name, el, p, expected) => {
    expect(el.containsPoint(p)).toBe(expected);
  });
});

describe('DrawnElement geometry', () => {
  // A side stays within 20 to 3000: 100 - 500 would be negative and stops at 20, and 100 + 5000
  // stops at 3000. A delta of 0 leaves the other side at 100.
  it.each([
    [-500, 0, 20, 100],
    [0, 5000, 100, 3000],
  ])('resizeBy(%d, %d) on a 100 × 100 box clamps to %d × %d', (dx, dy, w, h) => {
    const el = box(0, 0, 100, 100);
    el.resizeBy(dx, dy);
    expect(el.rect!.width).toBe(w);
    expect(el.rect!.height).toBe(h);
  });

  // For text, resizing changes the font size instead of a corner. A vertical drag of 40 adds 4, so
  // 16 becomes 20, while 62 would reach 66 and is capped at 64.
  it.each([
    [16, 20],
    [62, 64],
  ])('resizeBy(0, 40) on text of size %d gives %d', (size, expected) => {
    const el = new DrawnElement('t', DrawingTool.customText, {
      start: { x: 0, y: 0 },
      fontSize: size,
    });
    el.resizeBy(0, 40);
    expect(el.fontSize).toBe(expected);
  });

  // The argument is a factor, not a percentage. The reversed corners first become (100, 100) to
  // (200, 300), then 100 × 200 grows to 110 × 220 from the top-left. The new caption, 110 × 2.5 =
  // 275 by 220 × 2.5 = 550, replaces the typed label.
  it('scaleByPercent normalises a box, keeps its top-left corner and recaptions it', () => {
    const el = box(200, 100, 100, 300, { label: 'typed' });
    el.scaleByPercent(1.1);
    expect(el.start).toEqual({ x: 100, y: 100 });
    expect(el.end!.x).toBeCloseTo(210);
    expect(el.end!.y).toBeCloseTo(320);
    expect(el.label).toBe("Bo'lim: 275x550 mm");
  });

  // The mean of the two points is x = 50, so each point keeps 0.9 of its distance of 50 from it:
  // 50 - 45 = 5 and 50 + 45 = 95.
  it('scaleByPercent scales a stroke around its mean', () => {
    const el = new DrawnElement('p', DrawingTool.pencil, {
      points: [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
    });
    el.scaleByPercent(0.9);
    expect(el.points[0].x).toBeCloseTo(5);
    expect(el.points[1].x).toBeCloseTo(95);
  });

  it('moveBy moves corners and points', () => {
    const el = box(0, 0, 40, 40);
    el.moveBy({ x: 5, y: -5 });
    expect([el.start, el.end]).toEqual([
      { x: 5, y: -5 },
      { x: 45, y: 35 },
    ]);
    const pen = new DrawnElement('p', DrawingTool.pencil, { points: [{ x: 1, y: 1 }] });
    // Keeps the old array to prove that moveBy replaces the points rather than editing them in
    // place, so a holder of the earlier array still sees the unmoved stroke.
    const before = pen.points;
    pen.moveBy({ x: 1, y: 2 });
    expect(pen.points).toEqual([{ x: 2, y: 3 }]);
    expect(before).toEqual([{ x: 1, y: 1 }]);
  });

  // The height change of -100 would leave 0 and is clamped to 20, hence the caption 120 × 2.5 =
  // 300 by 20 × 2.5 = 50.
  it('adjustWidth and adjustHeight change one side only', () => {
    const el = box(0, 0, 100, 100);
    el.adjustWidth(20);
    el.adjustHeight(-100);
    expect(el.end).toEqual({ x: 120, y: 20 });
    expect(el.label).toBe("Bo'lim: 300x50 mm");
  });
});

describe('line-like kinds keep their segment', () => {
  const line = (tool: DrawingTool, x1: number, y1: number, x2: number, y2: number) =>
    new DrawnElement('l', tool, { start: { x: x1, y: y1 }, end: { x: x2, y: y2 } });

  // Sorting x and y separately, as for a box, would flip a rising line into a falling one.
  // Line-like kinds therefore only swap their two ends: the left end comes first, and for a
  // vertical segment the top end.
  it.each([
    ['rising line', line(DrawingTool.line, 0, 100, 100, 0), [0, 100, 100, 0]],
    ['rising line drawn backwards', line(DrawingTool.line, 100, 0, 0, 100), [0, 100, 100, 0]],
    ['vertical led drawn upwards', line(DrawingTool.led, 0, 100, 0, 0), [0, 0, 0, 100]],
    ['box', box(100, 0, 0, 100), [0, 0, 100, 100]],
  ])('normalizeBounds on a %s', (_name, el, [x1, y1, x2, y2]) => {
    el.normalizeBounds();
    expect([el.start, el.end]).toEqual([
      { x: x1, y: y1 },
      { x: x2, y: y2 },
    ]);
  });

  // The operations are passed as functions so that each case runs on a fresh shelf. A shelf has no
  // height to change, so only x reacts: 140 + 20 = 160, 140 × 0.5 = 70, and 140 × 0.01 = 1.4 is
  // raised to the minimum of 20.
  it.each([
    ['resizeBy(20, 20) on a shelf', (el: DrawnElement) => el.resizeBy(20, 20), { x: 160, y: 0 }],
    ['adjustHeight(20) on a shelf', (el: DrawnElement) => el.adjustHeight(20), { x: 140, y: 0 }],
    [
      'scaleByPercent(0.5) on a shelf',
      (el: DrawnElement) => el.scaleByPercent(0.5),
      { x: 70, y: 0 },
    ],
    [
      'scaleByPercent(0.01) clamps to 20',
      (el: DrawnElement) => el.scaleByPercent(0.01),
      { x: 20, y: 0 },
    ],
  ])('%s stays horizontal', (_name, op, end) => {
    const el = line(DrawingTool.shelf, 0, 0, 140, 0);
    op(el);
    expect([el.start, el.end]).toEqual([{ x: 0, y: 0 }, end]);
  });

  // The extents grow from 30 × 40 to 60 × 80 while the upward direction is kept, so the end lands
  // at y = 40 - 80 = -40. The length is then 100, which captions as 250 mm.
  it('resizes a rising line keeping its direction and recaptions it', () => {
    const el = line(DrawingTool.line, 0, 40, 30, 0);
    el.resizeBy(30, 40);
    expect([el.start, el.end]).toEqual([
      { x: 0, y: 40 },
      { x: 60, y: -40 },
    ]);
    expect(el.label).toBe('250 mm');
  });
});

describe('DrawnElement._updateLabel', () => {
  // When several flags are set, one decides the caption: a bed wins over a kupe, and a kitchen
  // over an upper unit. The upper flag alone has no caption of its own and gives the plain section
  // text.
  it.each([
    [{ isBed: true, isKupe: true }, '🛏️ Karavot: 250x250 mm'],
    [{ isTumba: true }, '🗄️ Tumba: 250x250 mm'],
    [{ isKupe: true }, '👔 Kupe: 250x250 mm'],
    [{ isTv: true }, '📺 TV Konsol: 250x250 mm'],
    [{ isKitchen: true, isUpper: true }, '🍳 Oshxona: 250x250 mm'],
    [{ isPrijoyka: true }, '🧥 Dahliz: 250x250 mm'],
    [{ isUpper: true }, "Bo'lim: 250x250 mm"],
  ])('box with %o', (flags, caption) => {
    const el = box(0, 0, 100, 100, flags);
    el._updateLabel();
    expect(el.label).toBe(caption);
  });

  // The line is a 3-4-5 triangle of length 50, and 50 × 2.5 = 125. A shelf with the same ends
  // keeps its label, since captions are rebuilt only for some kinds.
  it('captions a line with its length and leaves other kinds alone', () => {
    const line = new DrawnElement('l', DrawingTool.line, {
      start: { x: 0, y: 0 },
      end: { x: 30, y: 40 },
    });
    line._updateLabel();
    expect(line.label).toBe('125 mm');
    const shelf = new DrawnElement('s', DrawingTool.shelf, {
      start: { x: 0, y: 0 },
      end: { x: 30, y: 40 },
      label: 'Polka',
    });
    shelf._updateLabel();
    expect(shelf.label).toBe('Polka');
  });

  it('rounds half millimetres away from zero', () => {
    // The 0.5 case is the telling one: rounding halves to the even number would give 0 here, yet
    // 1.5 would still give 2.
    const el = box(0, 0, 0.2, 0.6); // 0.5 mm and 1.5 mm
    el._updateLabel();
    expect(el.label).toBe("Bo'lim: 1x2 mm");
  });
});

describe('DrawnElement JSON', () => {
  // Comparing key arrays makes the order part of the contract. The colour has its top bit set, so
  // a signed 32-bit result would come out negative. An unset moduleType is still written, as null.
  it('writes the keys in order with colours as unsigned integers', () => {
    const el = box(1, 2, 3, 4, { fillColor: 0x66d7a775, material: mebelMaterials[4] });
    const json = el.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'tool',
      'points',
      'start',
      'end',
      'label',
      'count',
      'color',
      'strokeWidth',
      'fontSize',
      'materialId',
      'fillColor',
      ...moduleKeys,
      'hingeSide',
      'slideDirection',
    ]);
    expect(json.color).toBe(4278926132);
    expect(json.fillColor).toBe(0x66d7a775);
    expect(json.materialId).toBe('bronze_mirror');
    expect(json.moduleType).toBeNull();
  });

  // Covers every tool except select, paintBucket and eraser. The box sets all its flags together
  // so that a flag lost in either direction shows up.
  const samples: DrawnElement[] = [
    new DrawnElement('1', DrawingTool.pencil, {
      points: [
        { x: 0.5, y: 1 },
        { x: 2, y: 3.25 },
      ],
      color: 0xff123456,
      strokeWidth: 4,
    }),
    new DrawnElement('2', DrawingTool.smartPen, { points: [{ x: 1, y: 1 }] }),
    new DrawnElement('3', DrawingTool.line, {
      start: { x: 0, y: 0 },
      end: { x: 30, y: 40 },
      label: '125 mm',
    }),
    box(10, 20, 110, 220, {
      label: '🛏️ Karavot: 250x500 mm',
      fillColor: 0x40eeb570,
      material: mebelMaterials[6],
      isBed: true,
      isTumba: true,
      isKupe: true,
      isTv: true,
      isKitchen: true,
      isUpper: true,
      isPrijoyka: true,
      moduleType: 'bed',
    }),
    new DrawnElement('5', DrawingTool.shelf, {
      start: { x: 0, y: 5 },
      end: { x: 80, y: 5 },
      count: 3,
    }),
    new DrawnElement('6', DrawingTool.drawer, {
      start: { x: 0, y: 0 },
      end: { x: 80, y: 80 },
      count: 4,
    }),
    new DrawnElement('7', DrawingTool.door, {
      start: { x: 0, y: 0 },
      end: { x: 80, y: 200 },
      isKupe: true,
      hingeSide: 'double',
      slideDirection: 'right',
      material: mebelMaterials[4],
    }),
    new DrawnElement('8', DrawingTool.hanger, { start: { x: 0, y: 0 }, end: { x: 80, y: 0 } }),
    new DrawnElement('9', DrawingTool.led, { start: { x: 0, y: 0 }, end: { x: 80, y: 0 } }),
    new DrawnElement('10', DrawingTool.customText, {
      start: { x: 3, y: 4 },
      label: 'Salom',
      fontSize: 22.5,
    }),
    new DrawnElement('11', DrawingTool.dimensionText, { start: { x: 3, y: 4 }, label: '600 mm' }),
  ];

  it.each(samples.map((el) => [el.tool, el] as const))('round-trips a %s', (_tool, el) => {
    const back = DrawnElement.fromJson(JSON.parse(JSON.stringify(el.toJson())));
    expect(back).toEqual(el);
    // Only the material's id is written, so reading must look it up in the table and return that
    // same object, not an equal copy.
    expect(back.material).toBe(el.material);
  });

  // A missing material id leaves the material undefined, unlike an unknown id, which reads as oak.
  it('reads an empty object with every default and a clock id', () => {
    const el = DrawnElement.fromJson({}, new FixedClock(1712345678901));
    expect(el).toEqual(new DrawnElement('1712345678901', DrawingTool.select));
    expect(el.material).toBeUndefined();
    expect(el.hingeSide).toBe('left');
    expect(el.slideDirection).toBe('left');
  });

  // Tool names are case-sensitive, and a number is not taken as an index: 4 is the position of box
  // but still reads as select. The colour -1 is reinterpreted as unsigned 32 bits, giving
  // 0xffffffff.
  it.each([
    [{ tool: 'Box' }, 'tool', DrawingTool.select],
    [{ tool: 4 }, 'tool', DrawingTool.select],
    [{ materialId: 'teak' }, 'material', mebelMaterials[0]],
    [{ materialId: null }, 'material', undefined],
    [{ color: -1 }, 'color', 0xffffffff],
    [{ label: null, count: null }, 'count', 1],
  ])('reads %o', (json, field, expected) => {
    expect(DrawnElement.fromJson(json)[field as keyof DrawnElement]).toEqual(expected);
  });

  // Reading is stricter here than for PartModel, which accepts "3" as a quantity and 7 as an id. A
  // point lacking one coordinate also fails instead of defaulting to 0.
  it.each([
    [{ count: '3' }],
    [{ count: 1.5 }],
    [{ points: [{ x: '1', y: 2 }] }],
    [{ points: [5] }],
    [{ points: {} }],
    [{ start: { x: 1 } }],
    [{ id: 7 }],
    [{ isBed: 'yes' }],
    [{ color: 'red' }],
    ['not an object'],
  ])('fails on %o', (json) => {
    expect(() => DrawnElement.fromJson(json)).toThrow(TypeError);
  });
});
