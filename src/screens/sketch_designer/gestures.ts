// What one or two fingers are doing on the canvas, as one small object per phase: idle, pointing
// at the sketch with the select tool, moving or resizing the selection, drawing a stroke, and
// pinching. Each has its own data and answers a finger's move, lift and cancel with the phase
// that follows; the gesture tool holds the current one and enters each new one.

import { distance, subtractOffsets, type Offset } from '../../models/geometry';
import { DrawingTool, type DrawnElement } from '../../models/sketch_model';
import type { GestureContext } from './gesture_tool';
import { pinchStart, pinchView, type PinchStart } from './gesture_snapshot';
import { isFreeHand } from './new_elements';

/** Screen pixels a finger may wander and still count as not having moved. */
export const tapSlop = 10;

export type GestureKind = 'idle' | 'pointing' | 'moving' | 'resizing' | 'drawing' | 'pinching';

export interface Gesture {
  readonly kind: GestureKind;
  /** Where the finger went down (snapped for a drawing tool); undefined without a finger. */
  readonly start: Offset | undefined;
  /** Becomes the current gesture. */
  enter(): void;
  /** The finger moved to p (canvas units); the gesture that follows. */
  move(p: Offset): Gesture;
  /** The finger lifted; the gesture that follows. */
  up(): Gesture;
  /** Dropped without making anything: what it changed goes back. */
  cancel(): Gesture;
}

export class IdleGesture implements Gesture {
  readonly kind = 'idle';
  readonly start = undefined;
  constructor(private readonly ctx: GestureContext) {}
  enter(): void {
    this.ctx.changed({ scope: 'view' });
  }
  move(): Gesture {
    return this;
  }
  up(): Gesture {
    return this;
  }
  cancel(): Gesture {
    return this;
  }
}

function isStill(ctx: GestureContext, from: Offset, at: Offset): boolean {
  return distance(from, at) * ctx.target.zoom < tapSlop;
}

/** What the select gesture knew when its finger went down. */
interface SelectDown {
  readonly start: Offset;
  /** The selection before the finger went down (a pinch that follows at once puts it back). */
  readonly selectionBefore: DrawnElement | undefined;
  readonly onHandle: boolean;
}

/**
 * The select tool's finger is down and has not moved the selection yet: a tap on an element
 * has selected it (a handle of the selection keeps it).
 */
export class PointingGesture implements Gesture {
  readonly kind = 'pointing';
  /** Where the finger was at the last move. */
  last: Offset;
  constructor(
    private readonly ctx: GestureContext,
    readonly down: SelectDown,
  ) {
    this.last = down.start;
  }
  get start(): Offset {
    return this.down.start;
  }
  /** The finger is still within a tap of where it went down. */
  get still(): boolean {
    return isStill(this.ctx, this.down.start, this.last);
  }
  enter(): void {
    this.ctx.changed({ scope: 'selection' });
  }
  move(p: Offset): Gesture {
    const sel = this.ctx.target.selectedElement;
    if (!sel) {
      this.last = p;
      return this;
    }
    const next: SelectionDrag = this.down.onHandle
      ? new ResizingGesture(this.ctx, this.down, sel)
      : new MovingGesture(this.ctx, this.down, sel);
    return next.move(p);
  }
  up(): Gesture {
    return new IdleGesture(this.ctx);
  }
  cancel(): Gesture {
    return new IdleGesture(this.ctx);
  }
}

/** The select tool's finger moves the selection: its moves are one undo step. */
export abstract class SelectionDrag implements Gesture {
  abstract readonly kind: 'moving' | 'resizing';
  /** Where the finger was at the last move. */
  last: Offset;
  constructor(
    protected readonly ctx: GestureContext,
    readonly down: SelectDown,
    readonly element: DrawnElement,
  ) {
    this.last = down.start;
  }
  get start(): Offset {
    return this.down.start;
  }
  /** The finger is still within a tap of where it went down. */
  get still(): boolean {
    return isStill(this.ctx, this.down.start, this.last);
  }
  enter(): void {}
  protected abstract apply(delta: Offset): void;
  move(p: Offset): Gesture {
    const delta = subtractOffsets(p, this.last);
    this.last = p;
    this.ctx.edit({
      touches: [this.element],
      joins: this,
      unfinished: true,
      apply: () => this.apply(delta),
    });
    return this;
  }
  up(): Gesture {
    const el = this.element;
    this.ctx.edit({ touches: [el], joins: this, apply: () => el.normalizeBounds() });
    return new IdleGesture(this.ctx);
  }
  cancel(): Gesture {
    this.ctx.dropEdit(this);
    return new IdleGesture(this.ctx);
  }
}

export class MovingGesture extends SelectionDrag {
  readonly kind = 'moving';
  protected apply(delta: Offset): void {
    this.element.moveBy(delta);
  }
}

export class ResizingGesture extends SelectionDrag {
  readonly kind = 'resizing';
  protected apply(delta: Offset): void {
    this.element.resizeBy(delta.x, delta.y);
  }
}

/** A drawing tool's finger: the stroke or the outline it drags out, shown until it lifts. */
export class DrawingGesture implements Gesture {
  readonly kind = 'drawing';
  end: Offset;
  /** The raw points of a free-hand tool. */
  readonly points: Offset[];
  constructor(
    private readonly ctx: GestureContext,
    readonly tool: DrawingTool,
    readonly start: Offset,
    raw: Offset,
  ) {
    this.end = start;
    this.points = isFreeHand(tool) ? [raw] : [];
  }
  enter(): void {
    this.ctx.changed({ scope: 'view' });
  }
  move(p: Offset): Gesture {
    this.end = this.ctx.target._snap(p);
    if (isFreeHand(this.tool)) this.points.push(p);
    this.ctx.changed({ scope: 'view' });
    return this;
  }
  up(): Gesture {
    // The gesture ends here whatever it makes; the prompts get the start point.
    this.ctx.finishStroke(this.tool, this.start, this.end, this.points);
    return new IdleGesture(this.ctx);
  }
  cancel(): Gesture {
    return new IdleGesture(this.ctx);
  }
}

/** Two fingers: pinch zooms about their midpoint and dragging them pans. */
export class PinchingGesture implements Gesture {
  readonly kind = 'pinching';
  readonly start = undefined;
  readonly pinch: PinchStart;
  constructor(
    private readonly ctx: GestureContext,
    a: Offset,
    b: Offset,
  ) {
    const t = ctx.target;
    this.pinch = pinchStart(a, b, t.zoom, (p) => t._screenToCanvas(p));
  }
  enter(): void {}
  /** Both fingers, in screen pixels. */
  spread(a: Offset, b: Offset): void {
    const view = pinchView(this.pinch, a, b, this.ctx.minZoom, this.ctx.maxZoom);
    this.ctx.setView(view.zoom, view.panOffset);
  }
  move(): Gesture {
    return this;
  }
  up(): Gesture {
    // The canvas showed a moved snapshot during the pinch; idle paints the sketch afresh.
    return new IdleGesture(this.ctx);
  }
  cancel(): Gesture {
    return this.up();
  }
}

/** The select tool's finger went down at p: what it selects, and whether it takes a handle. */
export function selectDown(
  ctx: GestureContext,
  p: Offset,
  hitsHandle: (el: DrawnElement, p: Offset) => boolean,
  topmostAt: (p: Offset) => DrawnElement | undefined,
): PointingGesture {
  const sel = ctx.target.selectedElement;
  const onHandle = sel !== undefined && hitsHandle(sel, p);
  if (!onHandle && (!sel || !sel.containsPoint(p))) ctx.select(topmostAt(p));
  return new PointingGesture(ctx, { start: p, selectionBefore: sel, onHandle });
}
