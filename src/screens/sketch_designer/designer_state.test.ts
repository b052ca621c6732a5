import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/order_model';
import type { PartModel } from '../../models/part_model';
import { DrawingTool, DrawnElement, mebelMaterials } from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import { idleApi } from '../../testing/designer_test_setup';
import { formatDate } from '../../platform/formats';
import type { AppRoutes } from '../app_routes';
import { designerForTest } from '../../testing/designer_test_setup';
import { SketchDesignerState } from './designer_state';
import type { Offset } from '../../models/geometry';
import {
  FixedClock,
  ManualTimers,
  MemoryPreferences,
  RecordingMessages,
} from '../../testing/fakes';

const t0 = 1712345678901;

class RecordingRoutes implements AppRoutes {
  readonly cuttingLists: { order: OrderModel; parts: PartModel[] | undefined }[] = [];
  async openSketchDesigner(): Promise<void> {}
  replaceWithSketchDesigner(): void {}
  async openCuttingList(order: OrderModel, initialParts?: PartModel[]): Promise<void> {
    this.cuttingLists.push({ order, parts: initialParts });
  }
  async openNewOrder(): Promise<boolean | undefined> {
    return undefined;
  }
  async openClients(): Promise<void> {}
  async openFinance(): Promise<void> {}
}

function orderWithId(id: number): OrderModel {
  return new OrderModel({
    id,
    orderNumber: 'YLV-240405-123',
    clientName: 'Aziz',
    clientPhone: '',
    title: 'Shkaf',
    furnitureType: 'Shkaf-kupe',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
  });
}

function setup(
  opts: { order?: OrderModel; prefs?: MemoryPreferences; clock?: Clock; loadDraft?: boolean } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const messages = new RecordingMessages();
  const routes = new RecordingRoutes();
  const clock = opts.clock ?? new FixedClock(t0);
  const state = new SketchDesignerState({
    order: opts.order,
    clock,
    prefs,
    messages,
    routes,
    timers: new ManualTimers(),
    api: idleApi,
  });
  if (opts.loadDraft !== false) state.start();
  return { state, prefs, messages, routes, clock };
}

/** One finger gesture through the canvas handlers. */
function drag(state: SketchDesignerState, ...points: Offset[]): void {
  state._onPanStart(points[0]);
  for (const p of points.slice(1)) state._onPanUpdate(p);
  state._onPanEnd();
}

const pt = (x: number, y: number): Offset => ({ x, y });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function addBox(state: SketchDesignerState, id: string, x1 = 100, y1 = 100, x2 = 200, y2 = 200) {
  const el = new DrawnElement(id, DrawingTool.box, { start: pt(x1, y1), end: pt(x2, y2) });
  state._addElement(el);
  return el;
}

describe('snapping', () => {
  it.each([
    [9.9, 0],
    [10, 20],
    [-10, -20],
    [30, 40],
  ])('x = %d snaps to %d', (x, expected) => {
    const { state } = setup();
    expect(state._snap(pt(x, 0)).x).toBe(expected);
  });

  it('leaves points alone when snapping is off, and divides by the zoom', () => {
    const { state } = setup();
    state.snapToGrid = false;
    expect(state._snap(pt(9.9, 3))).toEqual(pt(9.9, 3));
    state.zoom = 2;
    expect(state._screenToCanvas(pt(100, 50))).toEqual(pt(50, 25));
  });
});

describe('drawing tools', () => {
  it.each([
    [DrawingTool.shelf, pt(240, 100), 'Polka', 'shelfCount'],
    [DrawingTool.drawer, pt(260, 200), '4 ta Tortma', 'drawerCount'],
    [DrawingTool.door, pt(260, 300), 'Eshik (Petlyali)', 'doorType'],
    [DrawingTool.hanger, pt(240, 100), 'Kiyim ilgich', undefined],
    [DrawingTool.led, pt(240, 100), 'LED Podsvetka', undefined],
    [DrawingTool.line, pt(100, 100), '0 mm', undefined],
    [DrawingTool.box, pt(100, 100), "Bo'lim: 0x0 mm", 'boxDetails'],
  ])('a %s tap at (100, 100) ends at %o as "%s"', (tool, end, label, dialog) => {
    const { state } = setup();
    state.selectTool(tool);
    drag(state, pt(100, 100), pt(103, 102));
    expect(state.elements).toHaveLength(1);
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(100, 100), end, label]);
    expect(state.selectedElement).toBe(el);
    expect(state.dialog?.kind).toBe(dialog);
    if (dialog) expect(state.dialog).toMatchObject({ element: el });
    expect([state.strokeStart, state.strokeEnd]).toEqual([undefined, undefined]);
  });

  it('gives new sections, drawers and doors the current material and its fills', () => {
    const { state } = setup();
    state.currentMaterial = mebelMaterials[3]; // gold caramel 0xFFEEB570
    const fills: [DrawingTool, number][] = [
      [DrawingTool.box, 0x40eeb570],
      [DrawingTool.drawer, 0x59eeb570],
      [DrawingTool.door, 0x66eeb570],
    ];
    for (const [tool] of fills) {
      state.selectTool(tool);
      drag(state, pt(0, 0), pt(100, 100));
    }
    expect(state.elements.map((e) => [e.tool, e.fillColor])).toEqual(fills);
    expect(state.elements.every((e) => e.material === mebelMaterials[3])).toBe(true);
  });

  it('a dragged shelf keeps the snapped end and a box is captioned with its size', () => {
    const { state } = setup();
    state.selectTool(DrawingTool.shelf);
    drag(state, pt(101, 99), pt(200, 100), pt(298, 104));
    expect([state.elements[0].start, state.elements[0].end]).toEqual([pt(100, 100), pt(300, 100)]);
    state.selectTool(DrawingTool.box);
    drag(state, pt(0, 0), pt(240, 640));
    expect(state.elements[1].label).toBe("Bo'lim: 600x1600 mm");
  });

  it.each([
    [DrawingTool.customText, 'customText'],
    [DrawingTool.dimensionText, 'dimensionText'],
  ])('a %s tap makes no element and opens its prompt at the snapped start', (tool, kind) => {
    const { state } = setup();
    state.selectTool(tool);
    drag(state, pt(47, 52));
    expect(state.elements).toHaveLength(0);
    expect(state.dialog).toMatchObject({ kind, at: pt(40, 60) });
  });

  it('the pencil keeps raw points and needs two of them', () => {
    const { state } = setup();
    state.selectTool(DrawingTool.pencil);
    drag(state, pt(1, 1));
    expect(state.elements).toHaveLength(0);
    drag(state, pt(1, 1), pt(7, 3));
    const el = state.elements[0];
    expect([el.tool, el.points, el.strokeWidth, el.color]).toEqual([
      DrawingTool.pencil,
      [pt(1, 1), pt(7, 3)],
      3,
      0xff0b3b34,
    ]);
    expect(state.strokePoints).toEqual([]);
  });
});

describe('smart pen', () => {
  it.each([
    [
      [pt(0, 0), pt(60, 30), pt(140, 70), pt(201, 99)],
      DrawingTool.shelf,
      pt(200, 0),
      'Polka (500 mm)',
    ],
    [
      [pt(0, 0), pt(30, 60), pt(70, 140), pt(99, 201)],
      DrawingTool.line,
      pt(0, 200),
      'Peregarodka (500 mm)',
    ],
    [[pt(0, 0), pt(40, 50), pt(80, 110), pt(121, 161)], DrawingTool.line, pt(120, 160), '500 mm'],
  ])('an open stroke %o becomes a %s to %o', (points, tool, end, label) => {
    const { state } = setup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, ...points);
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(0, 0), end, label]);
    expect(state.dialog).toBeUndefined();
  });

  it.each([
    [41, DrawingTool.box, pt(40, 40), "Bo'lim (100x100 mm)"],
    [40, DrawingTool.shelf, pt(40, 0), 'Polka (100 mm)'],
  ])('a loop 41 wide and %d high becomes a %s', (height, tool, end, label) => {
    const { state } = setup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, pt(0, 0), pt(41, 0), pt(41, height), pt(0, height), pt(30, 5));
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(0, 0), end, label]);
  });

  it('a three-point stroke makes nothing and leaves no stroke', () => {
    const { state } = setup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, pt(0, 0), pt(100, 0), pt(200, 0));
    expect(state.elements).toHaveLength(0);
    expect([state.strokePoints, state.strokeStart, state.strokeEnd]).toEqual([
      [],
      undefined,
      undefined,
    ]);
  });
});

describe('select tool', () => {
  it('resizes from the top-right corner by (+20, −20), keeping the top-left corner', () => {
    const { state } = setup();
    addBox(state, 'a');
    state.selectTool(DrawingTool.select);
    drag(state, pt(205, 95), pt(225, 75));
    const el = state.elements[0];
    expect([el.start, el.end]).toEqual([pt(100, 100), pt(220, 180)]);
    expect(el.label).toBe("Bo'lim: 300x200 mm");
    expect(state.isResizing).toBe(false);
  });

  it('selects the topmost element under the finger and moves it in the same gesture', async () => {
    const { state, prefs } = setup();
    addBox(state, 'under', 0, 0, 300, 300);
    const top = addBox(state, 'top');
    state.selectedElement = undefined;
    state.selectTool(DrawingTool.select);
    drag(state, pt(150, 150), pt(160, 150), pt(180, 160));
    expect(state.selectedElement).toBe(top);
    expect([top.start, top.end]).toEqual([pt(130, 110), pt(230, 210)]);
    await state.flushDraft();
    expect(JSON.parse(prefs.data.get('yelvor_sketch_draft')!)[1].start).toEqual({ x: 130, y: 110 });
  });

  it('a tap on empty canvas clears the selection', () => {
    const { state } = setup();
    addBox(state, 'a');
    drag(state, pt(500, 500));
    expect(state.selectedElement).toBeUndefined();
  });

  it('choosing a drawing tool clears the selection, choosing select keeps it', () => {
    const { state } = setup();
    const el = addBox(state, 'a');
    state.selectTool(DrawingTool.select);
    expect(state.selectedElement).toBe(el);
    state.selectTool(DrawingTool.led);
    expect(state.selectedElement).toBeUndefined();
  });
});

describe('edit operations', () => {
  it('deletes every element sharing the selected id, with a message that can bring them back', async () => {
    const { state, messages, prefs } = setup();
    addBox(state, '5');
    addBox(state, '6');
    const twin = addBox(state, '5');
    state.selectedElement = twin;
    state._deleteSelected();
    expect(state.elements.map((e) => e.id)).toEqual(['6']);
    expect(state.selectedElement).toBeUndefined();
    expect(messages.last).toMatchObject({ text: "Obyekt o'chirildi", durationMs: 4000 });

    // "Qaytarish" puts both back at their places and saves the draft.
    messages.last?.action?.onPressed();
    expect(state.elements.map((e) => e.id)).toEqual(['5', '6', '5']);
    expect(state.elements[2]).toBe(twin);
    expect(state.selectedElement?.id).toBe('5');
    await state.flushDraft();
    const draft = JSON.parse(prefs.data.get('yelvor_sketch_draft')!) as { id: string }[];
    expect(draft.map((e) => e.id)).toEqual(['5', '6', '5']);
  });

  it('undo after a deletion takes off the last element, not the deleted one', () => {
    const { state } = setup();
    addBox(state, 'a');
    const b = addBox(state, 'b');
    addBox(state, 'c');
    state.selectedElement = b;
    state._deleteSelected();
    state._undo();
    expect(state.elements.map((e) => e.id)).toEqual(['a']);
    expect(state.redoStack.map((e) => e.id)).toEqual(['c']);
  });

  it('a new element empties the redo list', () => {
    const { state } = setup();
    addBox(state, 'a');
    state._undo();
    expect(state.redoStack).toHaveLength(1);
    addBox(state, 'b');
    state._redo();
    expect(state.elements.map((e) => e.id)).toEqual(['b']);
    expect(state.redoStack).toHaveLength(0);
  });

  it('redo brings back the undone element without touching the selection', () => {
    const { state } = setup();
    const a = addBox(state, 'a');
    addBox(state, 'b');
    state._undo();
    expect(state.selectedElement).toBeUndefined();
    state.selectedElement = a;
    state._redo();
    expect(state.elements.map((e) => e.id)).toEqual(['a', 'b']);
    expect(state.selectedElement).toBe(a);
  });

  it('the paint bucket paints the topmost element and says so, without saving', async () => {
    const { state, prefs, messages } = setup();
    addBox(state, 'a');
    await flush();
    const saved = prefs.data.get('yelvor_sketch_draft');
    state.currentMaterial = mebelMaterials[4];
    state.selectTool(DrawingTool.paintBucket);
    drag(state, pt(150, 150));
    const el = state.elements[0];
    expect([el.material, el.fillColor, el.color]).toEqual([
      mebelMaterials[4],
      0x99bfb097,
      0xff8c7a5c,
    ]);
    expect(messages.last).toEqual({
      text: `🎨 "Bronza Faset Oyna" bilan bo'yaldi!`,
      background: 0xff0b3b34,
      durationMs: 1000,
    });
    drag(state, pt(900, 900));
    expect(messages.shown).toHaveLength(1);
    await flush();
    expect(prefs.data.get('yelvor_sketch_draft')).toBe(saved);
  });

  it('clearing asks first; "Bekor qilish" keeps everything, "Tozalash" clears and removes the draft', async () => {
    const { state, prefs, messages } = setup({ order: orderWithId(3) });
    addBox(state, 'a');
    state._undo();
    addBox(state, 'b');
    await state.flushDraft();
    expect(prefs.data.has('yelvor_sketch_order_3')).toBe(true);

    state._clearCanvas();
    expect(state.dialog).toEqual({ kind: 'clearCanvas' });
    state.closeDialog();
    expect(state.dialog).toBeUndefined();
    expect(state.elements).toHaveLength(1);

    state._clearCanvas();
    state.confirmClearCanvas();
    await flush();
    expect([state.dialog, state.elements, state.redoStack, state.selectedElement]).toEqual([
      undefined,
      [],
      [],
      undefined,
    ]);
    expect(prefs.data.has('yelvor_sketch_order_3')).toBe(false);
    expect(messages.last).toEqual({
      text: '✨ Toza yangi chizma ochildi!',
      background: 0xff0b3b34,
      durationMs: 2000,
    });
  });

  it('every change notifies the view', () => {
    const { state } = setup();
    let versions = 0;
    state.subscribe(() => versions++);
    addBox(state, 'a');
    state._undo();
    state._redo();
    state.prompts._promptDoorType(state.elements[0]);
    expect(versions).toBe(4);
  });
});

describe('drafts', () => {
  it('keeps an order sketch under its own key, apart from the quick sketch', async () => {
    const prefs = new MemoryPreferences();
    const { state } = setup({ order: orderWithId(7), prefs });
    addBox(state, 'a');
    await state.flushDraft();
    expect(prefs.data.get('yelvor_sketch_order_7')).toBe(
      JSON.stringify([state.elements[0].toJson()]),
    );
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);

    const quick = setup({ prefs });
    await quick.state.draftLoaded;
    expect(quick.state.elements).toHaveLength(0);
    const again = setup({ order: orderWithId(7), prefs });
    await again.state.draftLoaded;
    expect(again.state.elements.map((e) => e.toJson())).toEqual([state.elements[0].toJson()]);
  });

  it('undoing everything stores "[]" and a reopened designer starts empty', async () => {
    const { state, prefs } = setup();
    addBox(state, 'a');
    addBox(state, 'b');
    state._undo();
    state._undo();
    state._undo();
    await state.flushDraft();
    expect(prefs.data.get('yelvor_sketch_draft')).toBe('[]');
    const reopened = setup({ prefs });
    await reopened.state.draftLoaded;
    expect(reopened.state.elements).toEqual([]);
  });

  const ok = (id: string) => new DrawnElement(id, DrawingTool.box).toJson();
  it.each([
    ['an unreadable second item', JSON.stringify([ok('a'), { count: 'x' }, ok('c')]), ['a']],
    ['an unreadable first item', JSON.stringify([{ points: 3 }, ok('b')]), []],
    ['an object', JSON.stringify({ a: ok('a') }), ['drawn']],
    ['an empty array', '[]', ['drawn']],
    ['broken JSON', '[{', ['drawn']],
    ['an empty text', '', ['drawn']],
    ['a good draft', JSON.stringify([ok('a'), ok('b')]), ['a', 'b']],
  ])('a draft holding %s restores %o', async (_name, text, ids) => {
    const prefs = new MemoryPreferences();
    prefs.data.set('yelvor_sketch_draft', text);
    const { state } = setup({ prefs });
    addBox(state, 'drawn'); // drawn before the load finishes
    await state.draftLoaded;
    expect(state.elements.map((e) => e.id)).toEqual(ids);
  });

  it('a failed write keeps the previous draft', async () => {
    const { state, prefs } = setup();
    addBox(state, 'a');
    await flush();
    const before = prefs.data.get('yelvor_sketch_draft');
    prefs.failWrites = true;
    addBox(state, 'b');
    await expect(state._saveSketchToStorage()).resolves.toBeUndefined();
    expect(prefs.data.get('yelvor_sketch_draft')).toBe(before);
  });

  it('a failed read or a closed designer leaves the canvas alone', async () => {
    const prefs = new MemoryPreferences();
    prefs.data.set('yelvor_sketch_draft', JSON.stringify([ok('a')]));
    prefs.failReads = true;
    const failed = setup({ prefs });
    await failed.state.draftLoaded;
    expect(failed.state.elements).toEqual([]);

    prefs.failReads = false;
    const closed = setup({ prefs });
    closed.state.dispose();
    await closed.state.draftLoaded;
    expect(closed.state.isShown).toBe(false);
    expect(closed.state.elements).toEqual([]);
  });
});

describe('effective order and cutting list', () => {
  it('builds a fresh placeholder from three clock readings at every read', () => {
    const readings = [t0, t0 + 1, t0 + 555];
    let i = 0;
    const clock: Clock = { now: () => readings[i++ % readings.length] };
    const { state } = setup({ clock, loadDraft: false });
    const a = state._effectiveOrder;
    expect([a.id, a.orderNumber, a.clientName, a.title, a.furnitureType, a.status]).toEqual([
      78901,
      `YLV-${formatDate(new Date(t0 + 1), 'yyMMdd')}-556`,
      'Yangi Mijoz',
      "Tezkor Chizma & O'lchov",
      'Shkaf-kupe',
      'yangi',
    ]);
    expect([a.wallWidth, a.wallHeight, a.wallDepth, a.parts, a.deadlineDate]).toEqual([
      2400,
      2400,
      600,
      [],
      null,
    ]);
    expect(state._effectiveOrder).not.toBe(a);
  });

  it('hands the order and the generated parts to the cutting list', () => {
    const order = orderWithId(9);
    const { state, routes } = setup({ order });
    addBox(state, 'a', 100, 100, 340, 740);
    state._extractToCuttingList();
    expect(routes.cuttingLists).toHaveLength(1);
    expect(routes.cuttingLists[0].order).toBe(order);
    expect(routes.cuttingLists[0].parts!.map((p) => p.id)).toEqual(['box_a_side', 'box_a_door']);
  });

  it('uses a placeholder order for a quick sketch, and the default door for an empty one', () => {
    const { state, routes } = setup();
    state._extractToCuttingList();
    expect(routes.cuttingLists[0].order.title).toBe("Tezkor Chizma & O'lchov");
    expect(routes.cuttingLists[0].parts!.map((p) => p.id)).toEqual(['def_door']);
  });
});

describe('draft writes after the gesture', () => {
  const stored = (prefs: MemoryPreferences) =>
    (JSON.parse(prefs.data.get('yelvor_sketch_draft') ?? '[]') as { id: string }[]).map(
      (e) => e.id,
    );

  it('waits until the sketch is still for 300 ms, then writes it as it is then', () => {
    const { state, prefs, timers } = designerForTest();
    addBox(state, 'a');
    timers.elapse(200);
    addBox(state, 'b');
    timers.elapse(299);
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
    timers.elapse(1);
    expect(stored(prefs)).toEqual(['a', 'b']);
  });

  it('a hidden page or a closed designer writes what is pending at once', async () => {
    const hidden = designerForTest();
    addBox(hidden.state, 'a');
    await hidden.state.flushDraft();
    expect(stored(hidden.prefs)).toEqual(['a']);

    const closed = designerForTest();
    addBox(closed.state, 'b');
    closed.state.dispose();
    expect(stored(closed.prefs)).toEqual(['b']);
    expect(closed.timers.active).toBe(0);
  });

  it('a clean sketch is not brought back by a write still waiting', () => {
    const { state, prefs, timers } = designerForTest();
    addBox(state, 'a');
    state._clearCanvas();
    state.confirmClearCanvas();
    timers.elapse(1000);
    expect(prefs.data.has('yelvor_sketch_draft')).toBe(false);
  });
});
