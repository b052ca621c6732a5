/*
 * Drives the designer's state without rendering: tests choose a tool, feed points through `drag`,
 * then read back elements, selection, dialog, messages and routes. Two scales run through the
 * expected values: points snap to a grid of 20 units, and captions count 2.5 mm per unit, so 240
 * units read 600 mm. A box from `addBox` spans (100, 100) to (200, 200) unless told otherwise and
 * becomes the selection, which many of the tests build on.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, mebelMaterials } from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import { formatDate } from '../../platform/formats';
import {
  addBox,
  drag,
  flush,
  orderWithId,
  pt,
  designerSetup,
  testTime,
} from '../../testing/designer_test_setup';

describe('snapping', () => {
  // Halves round away from zero on both sides: 10 / 20 = 0.5 goes to 20 and -10 goes to -20. A
  // bare `Math.round` would turn -0.5 into zero and fail the third row.
  it.each([
    [9.9, 0],
    [10, 20],
    [-10, -20],
    [30, 40],
  ])('x = %d snaps to %d', (x, expected) => {
    const { state } = designerSetup();
    expect(state._snap(pt(x, 0)).x).toBe(expected);
  });

  it('leaves points alone when snapping is off, and divides by the zoom', () => {
    const { state } = designerSetup();
    state.snapToGrid = false;
    expect(state._snap(pt(9.9, 3))).toEqual(pt(9.9, 3));
    state.zoom = 2;
    // At zoom 2 a screen distance covers half as many canvas units: 100 / 2 = 50 and 50 / 2 = 25.
    expect(state._screenToCanvas(pt(100, 50))).toEqual(pt(50, 25));
  });
});

describe('drawing tools', () => {
  // Both points of the drag snap to (100, 100), so the element would have no size. Shelf, hanger
  // and LED then get a width of 140, a drawer 160 by 100 and a door 160 by 200. A line and a box
  // keep their zero size, and their captions say so.
  it.each([
    [DrawingTool.shelf, pt(240, 100), 'Polka', 'shelfCount'],
    [DrawingTool.drawer, pt(260, 200), '4 ta Tortma', 'drawerCount'],
    [DrawingTool.door, pt(260, 300), 'Eshik (Petlyali)', 'doorType'],
    [DrawingTool.hanger, pt(240, 100), 'Kiyim ilgich', undefined],
    [DrawingTool.led, pt(240, 100), 'LED Podsvetka', undefined],
    [DrawingTool.line, pt(100, 100), '0 mm', undefined],
    [DrawingTool.box, pt(100, 100), "Bo'lim: 0x0 mm", 'boxDetails'],
  ])('a %s tap at (100, 100) ends at %o as "%s"', (tool, end, label, dialog) => {
    const { state } = designerSetup();
    state.selectTool(tool);
    drag(state, pt(100, 100), pt(103, 102));
    expect(state.elements).toHaveLength(1);
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(100, 100), end, label]);
    expect(state.selectedElement).toBe(el);
    expect(state.dialog?.kind).toBe(dialog);
    if (dialog) expect(state.dialog).toMatchObject({ element: el });
    expect(state.gesture.kind).toBe('idle');
  });

  it('gives new sections, drawers and doors the current material and its fills', () => {
    const { state } = designerSetup();
    state.currentMaterial = mebelMaterials[3]; // gold caramel 0xFFEEB570
    // The colour part is the material's own eeb570 in each row; only the alpha differs by tool:
    // 0x40 is about 25 %, 0x59 about 35 % and 0x66 is 40 %.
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
    const { state } = designerSetup();
    state.selectTool(DrawingTool.shelf);
    // The start (101, 99) snaps to (100, 100) and the last point (298, 104) to (300, 100), so the
    // small slope of the hand disappears.
    drag(state, pt(101, 99), pt(200, 100), pt(298, 104));
    expect([state.elements[0].start, state.elements[0].end]).toEqual([pt(100, 100), pt(300, 100)]);
    state.selectTool(DrawingTool.box);
    drag(state, pt(0, 0), pt(240, 640));
    // 240 x 2.5 = 600 and 640 x 2.5 = 1600.
    expect(state.elements[1].label).toBe("Bo'lim: 600x1600 mm");
  });

  // The prompt's point is snapped per axis: 47 / 20 = 2.35 goes down to 40, and 52 / 20 = 2.6 goes
  // up to 60. No element exists until the prompt is answered, so the dialog carries the place.
  it.each([
    [DrawingTool.customText, 'customText'],
    [DrawingTool.dimensionText, 'dimensionText'],
  ])('a %s tap makes no element and opens its prompt at the snapped start', (tool, kind) => {
    const { state } = designerSetup();
    state.selectTool(tool);
    drag(state, pt(47, 52));
    expect(state.elements).toHaveLength(0);
    expect(state.dialog).toMatchObject({ kind, at: pt(40, 60) });
  });

  // Snapping would pull (1, 1) and (7, 3) both to (0, 0) and flatten the stroke, so the pencil has
  // to bypass the grid.
  it('the pencil keeps raw points and needs two of them', () => {
    const { state } = designerSetup();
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
    // The finished stroke now lives in its element; points left in the snapshot would be painted a
    // second time.
    expect(state.paintSnapshot.strokePoints).toEqual([]);
  });
});

describe('smart pen', () => {
  // The direction of the stroke decides. 201 across and 99 down is flattened to a shelf at the
  // start's height, and the mirrored stroke becomes an upright line. 121 by 161 leans to neither
  // side enough, so it keeps both snapped coordinates: the length from (0, 0) to (120, 160) is 200
  // units, or 500 mm.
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
    const { state } = designerSetup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, ...points);
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(0, 0), end, label]);
    expect(state.dialog).toBeUndefined();
  });

  // A loop has to be more than 40 high to count as a box; at exactly 40 it falls through to a
  // shelf. The box's end comes from the extent of the stroke, 41 snapped to 40 on each axis, and
  // not from the last point (30, 5), which would snap to (40, 0).
  it.each([
    [41, DrawingTool.box, pt(40, 40), "Bo'lim (100x100 mm)"],
    [40, DrawingTool.shelf, pt(40, 0), 'Polka (100 mm)'],
  ])('a loop 41 wide and %d high becomes a %s', (height, tool, end, label) => {
    const { state } = designerSetup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, pt(0, 0), pt(41, 0), pt(41, height), pt(0, height), pt(30, 5));
    const el = state.elements[0];
    expect([el.tool, el.start, el.end, el.label]).toEqual([tool, pt(0, 0), end, label]);
  });

  // The shortest strokes recognised above have four points. One point fewer is discarded, and the
  // gesture must still return to idle with its start cleared, or the stroke would stay on the
  // canvas.
  it('a three-point stroke makes nothing and leaves no stroke', () => {
    const { state } = designerSetup();
    state.selectTool(DrawingTool.smartPen);
    drag(state, pt(0, 0), pt(100, 0), pt(200, 0));
    expect(state.elements).toHaveLength(0);
    expect(state.gesture.kind).toBe('idle');
    expect(state.paintSnapshot).toMatchObject({ strokePoints: [], strokeStart: undefined });
  });
});

describe('select tool', () => {
  it('resizes from the top-right corner by (+20, −20), keeping the top-left corner', () => {
    const { state } = designerSetup();
    addBox(state, 'a');
    state.selectTool(DrawingTool.select);
    // The finger lands 5 units off the corner at (200, 100) on each axis, and that still counts as
    // grabbing it.
    drag(state, pt(205, 95), pt(225, 75));
    const el = state.elements[0];
    expect([el.start, el.end]).toEqual([pt(100, 100), pt(220, 180)]);
    // The caption is recomputed from the new size: 120 x 2.5 = 300 and 80 x 2.5 = 200.
    expect(el.label).toBe("Bo'lim: 300x200 mm");
    expect(state.gesture.kind).toBe('idle');
  });

  it('selects the topmost element under the finger and moves it in the same gesture', async () => {
    const { state, prefs } = designerSetup();
    addBox(state, 'under', 0, 0, 300, 300);
    const top = addBox(state, 'top');
    // `addBox` left 'top' selected; without this line the test could not show that the gesture
    // itself picks the element.
    state.selectedElement = undefined;
    state.selectTool(DrawingTool.select);
    drag(state, pt(150, 150), pt(160, 150), pt(180, 160));
    expect(state.selectedElement).toBe(top);
    // The whole way from (150, 150) to (180, 160) is added, +30 and +10, without snapping: 130 and
    // 110 are not on the grid. Both boxes lie under the finger, and the one later in the list
    // wins.
    expect([top.start, top.end]).toEqual([pt(130, 110), pt(230, 210)]);
    await state.flushDraft();
    expect(JSON.parse(prefs.data.get('yelvor_sketch_draft')!)[1].start).toEqual({ x: 130, y: 110 });
  });

  it('a tap on empty canvas clears the selection', () => {
    const { state } = designerSetup();
    addBox(state, 'a');
    drag(state, pt(500, 500));
    expect(state.selectedElement).toBeUndefined();
  });

  it('choosing a drawing tool clears the selection, choosing select keeps it', () => {
    const { state } = designerSetup();
    const el = addBox(state, 'a');
    state.selectTool(DrawingTool.select);
    expect(state.selectedElement).toBe(el);
    state.selectTool(DrawingTool.led);
    expect(state.selectedElement).toBeUndefined();
  });
});

describe('edit operations', () => {
  it('deletes every element sharing the selected id, with a message that can bring them back', async () => {
    const { state, messages, prefs } = designerSetup();
    addBox(state, '5');
    addBox(state, '6');
    const twin = addBox(state, '5');
    // Either '5' would do as the selection: deletion goes by id, not by object, so the first box
    // goes along with its twin.
    state.selectedElement = twin;
    state._deleteSelected();
    expect(state.elements.map((e) => e.id)).toEqual(['6']);
    expect(state.selectedElement).toBeUndefined();
    expect(messages.last).toMatchObject({ text: "Obyekt o'chirildi", durationMs: 4000 });

    // "Qaytarish" puts both back at their places and saves the draft.
    messages.last?.action?.onPressed();
    expect(state.elements.map((e) => e.id)).toEqual(['5', '6', '5']);
    // The very same object comes back, not a copy, so references taken before the deletion still
    // point at a live element.
    expect(state.elements[2]).toBe(twin);
    expect(state.selectedElement?.id).toBe('5');
    await state.flushDraft();
    const draft = JSON.parse(prefs.data.get('yelvor_sketch_draft')!) as { id: string }[];
    expect(draft.map((e) => e.id)).toEqual(['5', '6', '5']);
  });

  it('undo after a deletion puts the deleted element back at its place; redo deletes it again', () => {
    const { state } = designerSetup();
    addBox(state, 'a');
    const b = addBox(state, 'b');
    addBox(state, 'c');
    state.selectedElement = b;
    state._deleteSelected();
    state._undo();
    // 'b' returns to the middle; appending it would change the order in which elements cover each
    // other.
    expect(state.elements.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(state.canRedo).toBe(true);
    state._redo();
    expect(state.elements.map((e) => e.id)).toEqual(['a', 'c']);
  });

  it('a new element empties the redo list', () => {
    const { state } = designerSetup();
    addBox(state, 'a');
    state._undo();
    expect(state.canRedo).toBe(true);
    addBox(state, 'b');
    // With the redo list emptied by 'b' this call has nothing to bring back; otherwise 'a' would
    // reappear beside it.
    state._redo();
    expect(state.elements.map((e) => e.id)).toEqual(['b']);
    expect(state.canRedo).toBe(false);
  });

  it('redo brings back the undone element without touching the selection', () => {
    const { state } = designerSetup();
    const a = addBox(state, 'a');
    addBox(state, 'b');
    state._undo();
    // 'b' was the selected element, so undoing its creation must not leave the selection on
    // something no longer in the list.
    expect(state.selectedElement).toBeUndefined();
    state.selectedElement = a;
    state._redo();
    expect(state.elements.map((e) => e.id)).toEqual(['a', 'b']);
    // Adding 'b' the first time selected it, but its redo leaves the user's later choice alone.
    expect(state.selectedElement).toBe(a);
  });

  it('the paint bucket paints the topmost element, says so, and saves', async () => {
    const { state, prefs, messages } = designerSetup();
    addBox(state, 'a');
    await flush();
    const saved = prefs.data.get('yelvor_sketch_draft');
    state.currentMaterial = mebelMaterials[4];
    state.selectTool(DrawingTool.paintBucket);
    drag(state, pt(150, 150));
    const el = state.elements[0];
    // The fill takes the material's colour at alpha 0x99, which is 60 % and denser than what a
    // newly drawn element gets, and the outline gets a colour of its own.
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
    // Nothing lies at (900, 900), so the bucket paints nothing and adds no second message.
    drag(state, pt(900, 900));
    expect(messages.shown).toHaveLength(1);
    await state.flushDraft();
    expect(prefs.data.get('yelvor_sketch_draft')).not.toBe(saved);
    expect(JSON.parse(prefs.data.get('yelvor_sketch_draft')!)).toMatchObject([
      { materialId: mebelMaterials[4].id },
    ]);
  });

  it('clearing asks first; "Bekor qilish" keeps everything, "Tozalash" clears and removes the draft', async () => {
    const { state, prefs, messages } = designerSetup({ order: orderWithId(3) });
    addBox(state, 'a');
    // Leaves an undone step behind, so that the later check of `canRedo` proves clearing empties
    // the redo list too.
    state._undo();
    addBox(state, 'b');
    // Puts the draft into the store first; otherwise its absence after clearing would prove
    // nothing.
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
    expect([state.dialog, state.elements, state.canRedo, state.selectedElement]).toEqual([
      undefined,
      [],
      false,
      undefined,
    ]);
    expect(prefs.data.has('yelvor_sketch_order_3')).toBe(false);
    // Clearing drops the undo history as well, so it cannot be taken back; that is why it asks
    // first.
    expect(state.canUndo).toBe(false);
    expect(messages.last).toEqual({
      text: '✨ Toza yangi chizma ochildi!',
      background: 0xff0b3b34,
      durationMs: 2000,
    });
  });

  it('every change notifies the view', () => {
    const { state } = designerSetup();
    let versions = 0;
    state.subscribe(() => versions++);
    addBox(state, 'a');
    state._undo();
    state._redo();
    state.prompts._promptDoorType(state.elements[0]);
    // One notification for each of the four calls: adding, undo, redo and opening the dialog. A
    // second one from any of them would fail here too.
    expect(versions).toBe(4);
  });
});

describe('effective order and cutting list', () => {
  it('builds a fresh placeholder from three clock readings at every read', () => {
    const readings = [testTime, testTime + 1, testTime + 555];
    let i = 0;
    // Each call hands out the next reading, so the fields show which one they used: the id the
    // first, the date the second, the number's ending the third. Any other read of the clock
    // before `_effectiveOrder` would shift them all.
    const clock: Clock = { now: () => readings[i++ % readings.length] };
    const { state } = designerSetup({ clock, loadDraft: false });
    const a = state._effectiveOrder;
    expect([a.id, a.orderNumber, a.clientName, a.title, a.furnitureType, a.status]).toEqual([
      testTime,
      `YLV-${formatDate(new Date(testTime + 1), 'yyMMdd')}-556`,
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
    // Since every read makes a new object, code that needs one stable order has to keep the one it
    // got.
    expect(state._effectiveOrder).not.toBe(a);
  });

  it('hands the order and the generated parts to the cutting list', () => {
    const order = orderWithId(9);
    const { state, routes } = designerSetup({ order });
    // 240 by 640 units, a section of 600 by 1600 mm.
    addBox(state, 'a', 100, 100, 340, 740);
    state._extractToCuttingList();
    expect(routes.cuttingLists).toHaveLength(1);
    expect(routes.cuttingLists[0].order).toBe(order);
    // The section's carcass with its back; no door was drawn, so no hardware.
    expect(routes.cuttingLists[0].parts!.map((p) => p.id)).toEqual([
      '1-side',
      '1-top',
      '1-bottom',
      '1-back',
    ]);
    expect(routes.cuttingLists[0].hardware).toEqual([]);
  });

  // With no element drawn the list is not empty: compared with the single section above, the
  // standard cabinet adds a shelf and a door, and with them the supports, hinges and handle.
  it('uses a placeholder order for a quick sketch, and the standard cabinet for an empty one', () => {
    const { state, routes } = designerSetup();
    state._extractToCuttingList();
    expect(routes.cuttingLists[0].order.title).toBe("Tezkor Chizma & O'lchov");
    expect(routes.cuttingLists[0].parts!.map((p) => p.id)).toEqual([
      '1-side',
      '1-top',
      '1-bottom',
      '1-back',
      '1-shelf',
      '1-door',
    ]);
    expect(routes.cuttingLists[0].hardware!.map((h) => h.kind)).toEqual([
      'shelf_support',
      'hinge',
      'handle',
    ]);
  });
});

describe('tool bar sheets', () => {
  it('a tap opens its sheet and a second one closes it; a choice in it closes it too', () => {
    const { state } = designerSetup();
    // The steps share one state and run in order, each starting from the sheet the one before left
    // open, so inserting or moving a row changes what the next ones test.
    const steps: [string, () => void, string | undefined][] = [
      ['open the palette', () => state.openSheet('tools'), 'tools'],
      ['a tool', () => state.selectTool(DrawingTool.shelf), undefined],
      ['open the modules', () => state.openSheet('presets'), 'presets'],
      ['a module', () => state.addPresetModule('tumba'), undefined],
      ['open the materials', () => state.openSheet('materials'), 'materials'],
      ['a material', () => state.selectMaterial(mebelMaterials[2]), undefined],
      ['open the view', () => state.openSheet('view'), 'view'],
      ['zoom in: the view sheet stays', () => state.zoomIn(), 'view'],
      ['its button again', () => state.openSheet('view'), undefined],
      ['the palette', () => state.openSheet('tools'), 'tools'],
      ['another sheet instead', () => state.openSheet('materials'), 'materials'],
      ['dismissed', () => state.closeSheet(), undefined],
    ];
    for (const [name, step, open] of steps) {
      step();
      // The step's name goes along as the message, because a failure inside the loop would
      // otherwise not say which step broke.
      expect(state.sheet, name).toBe(open);
    }
  });
});
