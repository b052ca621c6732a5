// What one or two fingers do to the sketch: the canvas handlers of the designer (touch-down,
// move, lift, cancel), the smart pen's straightening, the paint bucket and the pinch. The
// designer state builds one and forwards its handlers here; the tool holds the current gesture
// (`gestures.ts`), and elements change through the designer's edits.

import { brandGreen } from '../../constants/app_theme';
import type { Offset } from '../../models/geometry';
import { DrawingTool, type DrawnElement, type MebelMaterial } from '../../models/sketch_model';
import type { MessageSink } from '../../platform/message_strip';
import type { ChangeOptions, SketchEdit } from './designer_context';
import {
  DrawingGesture,
  IdleGesture,
  PinchingGesture,
  PointingGesture,
  SelectionDrag,
  selectDown,
  type Gesture,
} from './gestures';
import { hitsResizeHandle, topmostAt } from './hit_test';
import {
  gestureElement,
  paintWithMaterial,
  pencilElement,
  smartStrokeElement,
  type NewElementStyle,
} from './new_elements';
import type { DesignerPrompts } from './prompts';

/** The designer's fields and operations a gesture reads and writes. */
export interface GestureTarget {
  readonly currentTool: DrawingTool;
  readonly elements: readonly DrawnElement[];
  selectedElement: DrawnElement | undefined;
  zoom: number;
  panOffset: Offset;
  readonly currentMaterial: MebelMaterial;
  readonly currentColor: number;
  readonly strokeWidth: number;
  readonly messages: MessageSink;
  readonly prompts: Pick<
    DesignerPrompts,
    '_promptCustomText' | '_promptDimensionText' | '_openPromptFor'
  >;
  _screenToCanvas(p: Offset): Offset;
  _snap(p: Offset): Offset;
  _addElement(element: DrawnElement): void;
}

/** What the designer keeps private but a gesture needs. */
export interface GestureHooks {
  changed(options?: ChangeOptions): void;
  edit(edit: SketchEdit): void;
  dropEdit(key: unknown): void;
  newId(): string;
  style(): NewElementStyle;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** What the gesture states may read and do. */
export interface GestureContext extends GestureHooks {
  readonly target: GestureTarget;
  select(element: DrawnElement | undefined): void;
  setView(zoom: number, panOffset: Offset): void;
  /** A drawing tool's finger lifted: what the stroke makes. */
  finishStroke(tool: DrawingTool, start: Offset, end: Offset, points: readonly Offset[]): void;
}

export class DesignerGestureTool {
  private _current: Gesture;
  private readonly ctx: GestureContext;

  constructor(
    private readonly target: GestureTarget,
    hooks: GestureHooks,
  ) {
    this.ctx = {
      changed: (o) => hooks.changed(o),
      edit: (e) => hooks.edit(e),
      dropEdit: (k) => hooks.dropEdit(k),
      newId: () => hooks.newId(),
      style: () => hooks.style(),
      minZoom: hooks.minZoom,
      maxZoom: hooks.maxZoom,
      target,
      select: (el) => (target.selectedElement = el),
      setView: (zoom, panOffset) => {
        target.zoom = zoom;
        target.panOffset = panOffset;
        hooks.changed({ scope: 'view' });
      },
      finishStroke: (tool, s, e, points) => this.finishStroke(tool, s, e, points),
    };
    this._current = new IdleGesture(this.ctx);
  }

  /** What the fingers are doing now. */
  get current(): Gesture {
    return this._current;
  }

  /** A finger is on the canvas: a stroke, a move or resize, or a pinch is going on. */
  get inProgress(): boolean {
    return this._current.kind !== 'idle';
  }

  private go(next: Gesture): void {
    if (next === this._current) return;
    this._current = next;
    next.enter();
  }

  // ---- two-finger gestures -----------------------------------------------------------------
  // Pinch zooms about the fingers' midpoint and dragging two fingers pans; the canvas point
  // under the midpoint at the start stays under it.

  /** A second finger came down: the one-finger gesture is dropped and a pinch begins. */
  onPinchStart(a: Offset, b: Offset): void {
    const g = this._current;
    // A first finger that had not moved yet was the start of the pinch, not a tap on what lay
    // under it; one that was already moving a selection keeps it selected.
    if (g instanceof PointingGesture || g instanceof SelectionDrag) {
      const before = g.down.selectionBefore;
      if (g.still && this.target.selectedElement !== before) {
        this.target.selectedElement = before;
        this.ctx.changed({ scope: 'selection' });
      }
    }
    this.cancel();
    this.go(new PinchingGesture(this.ctx, a, b));
  }

  onPinchUpdate(a: Offset, b: Offset): void {
    const g = this._current;
    if (g instanceof PinchingGesture) g.spread(a, b);
  }

  onPinchEnd(): void {
    if (this._current instanceof PinchingGesture) this.go(this._current.up());
  }

  /**
   * Drops the one-finger gesture in progress without making anything: a stroke is discarded,
   * a selection being moved or resized goes back to where it was. Painting with the bucket
   * happens at touch-down and stays.
   */
  cancel(): void {
    this.go(this._current.cancel());
  }

  // ---- one finger --------------------------------------------------------------------------

  onPanStart(position: Offset): void {
    const t = this.target;
    const p = t._screenToCanvas(position);
    switch (t.currentTool) {
      case DrawingTool.select:
        this.go(
          selectDown(
            this.ctx,
            p,
            (el, at) => !!el.rect && hitsResizeHandle(el.rect, at),
            (at) => topmostAt(t.elements, at),
          ),
        );
        return;
      case DrawingTool.paintBucket:
        this.paintElementAt(p);
        return;
      default:
        t.selectedElement = undefined;
        this.go(new DrawingGesture(this.ctx, t.currentTool, t._snap(p), p));
    }
  }

  onPanUpdate(position: Offset): void {
    this.go(this._current.move(this.target._screenToCanvas(position)));
  }

  onPanEnd(): void {
    this.go(this._current.up());
  }

  private finishStroke(tool: DrawingTool, s: Offset, e: Offset, points: readonly Offset[]): void {
    const t = this.target;
    switch (tool) {
      case DrawingTool.smartPen:
        if (points.length >= 4) this.processSmartStroke(points);
        break;
      case DrawingTool.pencil:
        if (points.length >= 2) {
          t._addElement(pencilElement(this.ctx.newId(), points, t.currentColor, t.strokeWidth));
        }
        break;
      case DrawingTool.customText:
        t.prompts._promptCustomText(s);
        break;
      case DrawingTool.dimensionText:
        t.prompts._promptDimensionText(s);
        break;
      default: {
        const element = gestureElement(tool, s, e, this.ctx.style());
        if (element) {
          t._addElement(element);
          t.prompts._openPromptFor(element);
        }
      }
    }
  }

  /** Straightens a finished smart-pen stroke into a section, shelf, partition or line. */
  processSmartStroke(points: readonly Offset[]): void {
    const t = this.target;
    t._addElement(smartStrokeElement(points, (p) => t._snap(p), this.ctx.style()));
  }

  /** Paints the topmost element under the point with the current material. */
  paintElementAt(p: Offset): void {
    const t = this.target;
    const el = topmostAt(t.elements, p);
    if (!el) return;
    const m = t.currentMaterial;
    this.ctx.edit({ touches: [el], apply: () => paintWithMaterial(el, m) });
    t.messages.show({
      text: `🎨 "${m.name}" bilan bo'yaldi!`,
      background: brandGreen,
      durationMs: 1000,
    });
  }
}
