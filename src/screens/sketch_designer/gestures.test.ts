/*
 * Drives a test designer with scripted finger events and checks, after each one, which gesture
 * state is current and what it has done to the sketch. Each test is one chain in which order
 * matters: a touch-down picks the state from the current tool and what lies under the finger,
 * later moves act on that state, and a lift, cancel or second finger ends it. Expected canvas
 * points equal the touched ones wherever no snapping applies, so the tests rely on a view that
 * starts unzoomed and unpanned.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { testDesigner } from '../../testing/test_designer';
import type { SketchDesignerState } from './designer_state';

const pt = (x: number, y: number) => ({ x, y });
const box = () =>
  new DrawnElement('b', DrawingTool.box, { start: pt(100, 100), end: pt(200, 200) });
/**
 * Reads the corners through the designer's own list, so the check does not depend on undo keeping
 * the same element object.
 */
const at = (s: SketchDesignerState) => [s.elements[0].start, s.elements[0].end];

describe('gestures as states', () => {
  it('select: a finger on an element points at it, its move moves it, the lift keeps it as one change', () => {
    const b = box();
    testDesigner()
      .add(b)
      .down(150, 150)
      .is('pointing', (s) => expect(s.selectedElement).toBe(b))
      .move(170, 160)
      .is('moving', (s) => expect(s.paintSnapshot.strokeStart).toEqual(pt(150, 150)))
      .move(190, 170)
      .is('moving', (s) => expect(at(s)).toEqual([pt(140, 120), pt(240, 220)]))
      .up()
      .is('idle', (s) => {
        expect(s.gestureInProgress).toBe(false);
        // Two moves came before the lift, so a single undo reaching the starting corners shows
        // they were stored as one change.
        s._undo();
        expect(at(s)).toEqual([pt(100, 100), pt(200, 200)]);
      });
  });

  // The corner moves by the finger's travel, not to the finger: (210, 210) to (230, 220) shifts it
  // by (20, 10) to (220, 210). The box is then 120 by 110 units, and at 2.5 mm a unit the label
  // reads 300x275.
  it('select: a finger on a handle of the selection resizes it', () => {
    const b = box();
    testDesigner()
      .add(b)
      .select(b)
      .down(210, 210)
      .is('pointing')
      .move(230, 220)
      .is('resizing', (s) => expect(at(s)).toEqual([pt(100, 100), pt(220, 210)]))
      .up()
      .is('idle', (s) => expect(s.elements[0].label).toBe("Bo'lim: 300x275 mm"));
  });

  it('select: a finger on nothing drops the selection and moves nothing', () => {
    const b = box();
    testDesigner()
      .add(b)
      .select(b)
      .down(400, 400)
      .is('pointing', (s) => expect(s.selectedElement).toBeUndefined())
      .move(450, 450)
      .is('pointing')
      .up()
      .is('idle', (s) => {
        expect(at(s)).toEqual([pt(100, 100), pt(200, 200)]);
      });
  });

  it.each([
    ['a move', pt(150, 150), 'moving'],
    ['a resize', pt(210, 210), 'resizing'],
  ] as const)(
    'select: %s dropped by the browser goes back and leaves nothing to redo',
    (_n, p, kind) => {
      const b = box();
      testDesigner()
        .add(b)
        .select(b)
        .down(p.x, p.y)
        .move(p.x + 30, p.y + 30)
        .is(kind)
        .cancel()
        .is('idle', (s) => {
          expect(at(s)).toEqual([pt(100, 100), pt(200, 200)]);
          // Going back must not work like an undo, which would leave the dropped move to be
          // redone.
          expect(s.canRedo).toBe(false);
        });
    },
  );

  it('a second finger turns a move into a pinch: the element goes back, the fingers zoom', () => {
    const b = box();
    testDesigner()
      .add(b)
      .down(150, 150)
      .move(190, 170)
      .down(300, 400)
      .is('pinching', (s) => expect(at(s)).toEqual([pt(100, 100), pt(200, 200)]))
      .move(450, 700)
      .is('pinching', (s) => expect(s.zoom).toBeGreaterThan(1))
      .up()
      .is('idle', (s) => expect(s.paintSnapshot.pinching).toBe(false));
  });

  // Touch-down has already selected the box, so the pinch must restore the earlier selection; this
  // applies only while the first finger is still.
  it('a second finger on a finger that had not moved puts the selection before it back', () => {
    const a = box();
    const other = new DrawnElement('o', DrawingTool.box, {
      start: pt(300, 300),
      end: pt(350, 350),
    });
    testDesigner()
      .add(a, other)
      .select(other)
      .down(150, 150)
      .is('pointing', (s) => expect(s.selectedElement).toBe(a))
      .down(300, 500)
      .is('pinching', (s) => expect(s.selectedElement).toBe(other));
  });

  // The line's end snaps from (139, 41) to (140, 40), giving 100 units or 250 mm. Two pencil
  // points would be enough for an element on a lift, so a count still at one proves the pinch
  // discarded the stroke.
  it('drawing: the stroke follows the finger, the lift makes the element, a pinch drops it', () => {
    testDesigner()
      .tool(DrawingTool.line)
      .down(40, 40)
      .is('drawing', (s) => expect(s.paintSnapshot.strokeEnd).toEqual(pt(40, 40)))
      .move(139, 41)
      .is('drawing', (s) => expect(s.paintSnapshot.strokeEnd).toEqual(pt(140, 40)))
      .up()
      .is('idle', (s) => expect(s.elements.map((e) => e.label)).toEqual(['250 mm']))
      .tool(DrawingTool.pencil)
      .down(10, 10)
      .move(20, 20)
      .is('drawing', (s) => expect(s.paintSnapshot.strokePoints).toHaveLength(2))
      .down(200, 200)
      .is('pinching', (s) => expect(s.paintSnapshot.strokePoints).toEqual([]))
      .up()
      .is('idle', (s) => expect(s.elements).toHaveLength(1));
  });

  it('the paint bucket paints at touch-down and no gesture follows', () => {
    const b = box();
    testDesigner()
      .add(b)
      .tool(DrawingTool.paintBucket)
      .down(150, 150)
      .is('idle', (s) => expect(s.elements[0].material).toBe(s.currentMaterial))
      .move(160, 160)
      .up()
      .is('idle');
  });
});
