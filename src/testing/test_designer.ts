// A designer driven by chainable input, for tests of its gestures: each step is one event of
// a finger (or two) on the canvas, in screen pixels, and `is` checks the gesture after it.
//
//   testDesigner().add(box).down(150, 150).is('pointing').move(190, 170).is('moving').up()

import { expect } from 'vitest';
import type { Offset } from '../models/geometry';
import type { DrawingTool, DrawnElement } from '../models/sketch_model';
import type { SketchDesignerState } from '../screens/sketch_designer/designer_state';
import type { GestureKind } from '../screens/sketch_designer/gestures';
import { designerForTest } from './designer_test_setup';

export class TestDesigner {
  readonly t = designerForTest();
  private fingers: Offset[] = [];

  get state(): SketchDesignerState {
    return this.t.state;
  }

  /** Elements already drawn (not an edit of the sketch). */
  add(...elements: DrawnElement[]): this {
    this.state.elements.push(...elements);
    return this;
  }

  tool(tool: DrawingTool): this {
    this.state.selectTool(tool);
    return this;
  }

  select(element: DrawnElement | undefined): this {
    this.state.selectedElement = element;
    return this;
  }

  /** The first finger goes down, or with one down already, a second one (a pinch). */
  down(x: number, y: number): this {
    const p = { x, y };
    this.fingers.push(p);
    if (this.fingers.length === 1) this.state._onPanStart(p);
    else this.state._onPinchStart(this.fingers[0], p);
    return this;
  }

  /** The one finger moves, or with two down, the second one. */
  move(x: number, y: number): this {
    const p = { x, y };
    if (this.fingers.length === 1) {
      this.fingers[0] = p;
      this.state._onPanUpdate(p);
    } else {
      this.fingers[1] = p;
      this.state._onPinchUpdate(this.fingers[0], p);
    }
    return this;
  }

  /** The last finger down lifts. */
  up(): this {
    if (this.fingers.length === 2) this.state._onPinchEnd();
    else this.state._onPanEnd();
    this.fingers.pop();
    return this;
  }

  /** The browser takes the finger away. */
  cancel(): this {
    this.state._cancelGesture();
    this.fingers = [];
    return this;
  }

  /** The gesture now is of this kind; `check` looks further. */
  is(kind: GestureKind, check?: (state: SketchDesignerState) => void): this {
    expect(this.state.gesture.kind).toBe(kind);
    check?.(this.state);
    return this;
  }

  /** Any look at the state between steps. */
  check(look: (state: SketchDesignerState) => void): this {
    look(this.state);
    return this;
  }
}

export function testDesigner(): TestDesigner {
  return new TestDesigner();
}
