/*
 * Feeds made-up finger events to CanvasGestures and checks what they do to the designer's state.
 * Pointers are told apart by id: one finger draws, moves or resizes, and a second one turns the
 * touch into a pinch and undoes what the first had begun. After a pinch, drawing waits until the
 * fingers are up. The same state and gestures object serve a whole case, so the order of down,
 * move and up matters.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { designerForTest } from '../../testing/designer_test_setup';
import { CanvasGestures } from './pointer_gestures';

/**
 * A zero timeout runs after promises that are already settled, so work queued by a gesture gets
 * its turn first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const pt = (x: number, y: number) => ({ x, y });

function withBox() {
  // The box goes straight into the list, so no gesture has run before the case starts.
  const t = designerForTest();
  const box = new DrawnElement('b1', DrawingTool.box, { start: pt(100, 100), end: pt(200, 200) });
  t.state.elements.push(box);
  return { ...t, box, gestures: new CanvasGestures(t.state) };
}

describe('canvas gestures', () => {
  it('one finger draws through the three handlers', () => {
    const { state, gestures } = withBox();
    state.selectTool(DrawingTool.box);
    gestures.down(1, pt(300, 300));
    gestures.move(1, [pt(350, 330), pt(400, 380)]);
    gestures.up(1);
    // The last point wins: (300, 300) to (400, 380) is 100 × 80 units, which at 2.5 mm each is 250
    // × 200 mm.
    expect(state.elements.map((e) => e.label)).toEqual(['', "Bo'lim: 250x200 mm"]);
  });

  it('a second finger drops the stroke in progress and nothing is added, then or after', () => {
    const { state, gestures } = withBox();
    state.selectTool(DrawingTool.smartPen);
    gestures.down(1, pt(300, 300));
    gestures.move(1, [pt(380, 300), pt(380, 380), pt(300, 380), pt(305, 305)]);
    gestures.down(2, pt(200, 500));
    expect(state.gesture.kind).toBe('pinching');
    expect(state.paintSnapshot.strokePoints).toEqual([]);
    gestures.move(1, [pt(310, 310)]);
    gestures.up(2);
    // The finger left on the glass neither draws nor ends a stroke.
    gestures.move(1, [pt(320, 320)]);
    gestures.up(1);
    // Still just the box: lifting the fingers did not commit the pen stroke.
    expect(state.elements).toHaveLength(1);
    expect(state.dialog).toBeUndefined();
    // The next touch draws again.
    state.selectTool(DrawingTool.line);
    gestures.down(3, pt(0, 0));
    gestures.move(3, [pt(100, 0)]);
    gestures.up(3);
    expect(state.elements).toHaveLength(2);
  });

  it('a second finger puts a selection being moved back where it was', async () => {
    const { state, box, gestures, draft } = withBox();
    gestures.down(1, pt(150, 150));
    gestures.move(1, [pt(190, 170)]);
    // The finger went 40 right and 20 down, and the box follows while the finger is still on the
    // glass.
    expect(box.start).toEqual(pt(140, 120));
    gestures.down(2, pt(300, 400));
    expect(box.start).toEqual(pt(100, 100));
    expect(box.end).toEqual(pt(200, 200));
    gestures.up(1);
    gestures.up(2);
    await flush();
    // Checked after the wait, as a draft written a moment later would otherwise go unnoticed.
    expect(draft()).toBeUndefined();
    // A real move keeps its selection through the pinch, unlike a touch that stayed still.
    expect(state.selectedElement).toBe(box);
  });

  it('a pinch whose first finger lands on an element and stays still selects nothing', () => {
    const { state, box, gestures } = withBox();
    const other = new DrawnElement('b2', DrawingTool.box, {
      start: pt(300, 300),
      end: pt(400, 400),
    });
    state.elements.push(other);
    // The first finger on the box (a few pixels of jitter), the second one makes it a pinch.
    for (const before of [undefined, other]) {
      state.selectedElement = before;
      // The view is not reset between passes, so the second one starts zoomed in by the first
      // pinch; (150, 150) still falls inside the box.
      gestures.down(1, pt(150, 150));
      // The touch selects at once, so the pinch has to put back the earlier selection, be it
      // nothing or another element.
      expect(state.selectedElement).toBe(box);
      gestures.move(1, [pt(153, 152)]);
      gestures.down(2, pt(190, 150));
      gestures.move(2, [pt(230, 150)]);
      gestures.up(2);
      gestures.up(1);
      expect(state.selectedElement).toBe(before);
      expect(box.start).toEqual(pt(100, 100));
    }
  });

  it('a resize cancelled by a second finger gets its size and caption back', () => {
    const { state, box, gestures } = withBox();
    // Not a size caption, so a cancel that recomputed the text instead of restoring it would fail.
    box.label = '👔 Shkaf-Kupe 160x220';
    state.selectedElement = box;
    // Grabs the corner at (200, 200) from 5 units off. The drag of (40, 60) moves it to (240,
    // 260), so the box is 140 × 160 units, or 350 × 400 mm.
    gestures.down(1, pt(205, 205));
    gestures.move(1, [pt(245, 265)]);
    expect(box.label).toBe("Bo'lim: 350x400 mm");
    gestures.down(2, pt(10, 10));
    expect(box).toMatchObject({ end: pt(200, 200), label: '👔 Shkaf-Kupe 160x220' });
  });

  it('a cancelled pointer ends the stroke without an element', () => {
    const { state, gestures } = withBox();
    state.selectTool(DrawingTool.door);
    gestures.down(1, pt(300, 300));
    gestures.move(1, [pt(400, 400)]);
    // The second argument marks the pointer as cancelled, which drops the door instead of adding
    // it.
    gestures.up(1, true);
    expect(state.elements).toHaveLength(1);
    expect(state.dialog).toBeUndefined();
  });

  it('pinching zooms about the midpoint within 0.4 … 3.0 and two fingers pan', () => {
    const { state, gestures } = withBox();
    gestures.down(1, pt(100, 200));
    gestures.down(2, pt(200, 200));
    // Fingers twice as far apart: zoom 2, the canvas point under the midpoint (150, 200) stays.
    gestures.move(2, [pt(250, 200)]);
    // Fingers report one at a time: the move before this one made them 150 apart, this one makes
    // it 200 against 100 at the start.
    gestures.move(1, [pt(50, 200)]);
    expect(state.zoom).toBeCloseTo(2);
    expect(state._screenToCanvas(pt(150, 200))).toEqual(pt(150, 200));
    // Both fingers move 30 down: the drawing follows them.
    gestures.move(1, [pt(50, 230)]);
    gestures.move(2, [pt(250, 230)]);
    expect(state._screenToCanvas(pt(150, 230)).y).toBeCloseTo(200);
    // 1950 apart against 100 would be a zoom of 19.5, so the upper limit holds it at 3.
    gestures.move(2, [pt(2000, 230)]);
    expect(state.zoom).toBe(3);
    // Only 1 apart would be 0.01, so the lower limit applies.
    gestures.move(2, [pt(51, 230)]);
    expect(state.zoom).toBe(0.4);
    gestures.up(1);
    gestures.up(2);
    state.resetView();
    expect(state.zoom).toBe(1);
    expect(state.panOffset).toEqual(pt(0, 0));
    expect(state.elements).toHaveLength(1);
  });

  it('pinch, lift one finger, put it back: a new pinch from there, then a fresh drawing', () => {
    const { state, gestures } = withBox();
    state.selectTool(DrawingTool.line);
    gestures.down(1, pt(100, 200));
    gestures.down(2, pt(200, 200));
    gestures.move(2, [pt(300, 200)]);
    expect(state.zoom).toBeCloseTo(2);
    gestures.up(2);
    // The finger left behind neither draws nor zooms.
    gestures.move(1, [pt(120, 220)]);
    expect(state.gesture.kind).toBe('idle');
    expect(state.zoom).toBeCloseTo(2);
    // Back down 200 away: a new pinch at zoom 2, which 250 apart makes 2.5.
    gestures.down(3, pt(320, 220));
    // Touching down must not make the zoom jump. The distance is 200 only if the idle finger's
    // move to (120, 220) was still recorded; from its old place the next zoom would miss 2.5.
    expect(state.zoom).toBeCloseTo(2);
    gestures.move(3, [pt(370, 220)]);
    expect(state.zoom).toBeCloseTo(2.5);
    gestures.up(1);
    gestures.up(3);
    expect(state.elements).toHaveLength(1);
    // With the pinch fingers up, the line tool chosen at the start draws again.
    gestures.down(4, pt(0, 0));
    gestures.move(4, [pt(100, 0)]);
    gestures.up(4);
    expect(state.elements).toHaveLength(2);
  });

  it('draws where the finger is on a panned and zoomed canvas', () => {
    const { state, gestures } = withBox();
    state.zoom = 2;
    state.panOffset = pt(40, 20);
    state.selectTool(DrawingTool.line);
    gestures.down(1, pt(40, 20));
    // Canvas points are (screen - pan) / zoom: x goes from (40 - 40) / 2 = 0 to (240 - 40) / 2 =
    // 100.
    gestures.move(1, [pt(240, 20)]);
    gestures.up(1);
    expect(state.elements[1]).toMatchObject({ start: pt(0, 0), end: pt(100, 0) });
  });
});
