// What one or two fingers do to the sketch: the canvas handlers of the designer (touch-down,
// move, lift, cancel), the smart pen's straightening, the paint bucket and the pinch. The
// designer state builds one and forwards its handlers here; the fields a gesture writes stay on
// the state, where the painter and the views read them, and elements change through its edits.

import { brandGreen } from '../../constants/app_theme';
import { distance, offsetZero, subtractOffsets, type Offset } from '../../models/geometry';
import { DrawingTool, type DrawnElement, type MebelMaterial } from '../../models/sketch_model';
import type { MessageSink } from '../../platform/message_strip';
import type { ChangeOptions, SketchEdit } from './designer_context';
import { pinchStart, pinchView, type PinchStart } from './gesture_snapshot';
import { hitsResizeHandle, topmostAt } from './hit_test';
import {
  gestureElement,
  isFreeHand,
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
  strokeStart: Offset | undefined;
  strokeEnd: Offset | undefined;
  lastPointer: Offset | undefined;
  strokePoints: Offset[];
  isResizing: boolean;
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

/** Screen pixels a finger may wander and still count as not having moved. */
const tapSlop = 10;

export class DesignerGestureTool {
  /**
   * The key of the select gesture in progress: its moves are one undo step, which a cancel
   * takes back. `moved` once it has changed the element.
   */
  private _selectGesture: { moved: boolean } | undefined;
  private _pinch: PinchStart | undefined;
  /** The selection before the select tool's finger went down, while that finger is on. */
  private _selectionBeforePan: { element: DrawnElement | undefined } | undefined;

  constructor(
    private readonly target: GestureTarget,
    private readonly hooks: GestureHooks,
  ) {}

  /** Two fingers are pinching or panning. */
  get pinching(): boolean {
    return this._pinch !== undefined;
  }

  /** A finger is on the canvas: a stroke, a move or resize, or a pinch is going on. */
  get inProgress(): boolean {
    return this.pinching || this.target.strokeStart !== undefined;
  }

  // ---- two-finger gestures -----------------------------------------------------------------
  // Pinch zooms about the fingers' midpoint and dragging two fingers pans; the canvas point
  // under the midpoint at the start stays under it.

  /** A second finger came down: the one-finger gesture is dropped and a pinch begins. */
  onPinchStart(a: Offset, b: Offset): void {
    const t = this.target;
    // A first finger that had not moved yet was the start of the pinch, not a tap on what lay
    // under it; one that was already moving a selection keeps it selected.
    const before = this._selectionBeforePan;
    this._selectionBeforePan = undefined;
    const [from, at] = [t.strokeStart, t.lastPointer];
    const still = from && at && distance(from, at) * t.zoom < tapSlop;
    if (before && still && t.selectedElement !== before.element) {
      t.selectedElement = before.element;
      this.hooks.changed({ scope: 'selection' });
    }
    this.cancel();
    this._pinch = pinchStart(a, b, t.zoom, (p) => t._screenToCanvas(p));
  }

  onPinchUpdate(a: Offset, b: Offset): void {
    const pinch = this._pinch;
    if (!pinch) return;
    const view = pinchView(pinch, a, b, this.hooks.minZoom, this.hooks.maxZoom);
    this.target.zoom = view.zoom;
    this.target.panOffset = view.panOffset;
    this.hooks.changed({ scope: 'view' });
  }

  onPinchEnd(): void {
    if (!this._pinch) return;
    this._pinch = undefined;
    // The canvas showed a moved snapshot during the pinch; now it paints the sketch afresh.
    this.hooks.changed({ scope: 'view' });
  }

  /**
   * Drops the one-finger gesture in progress without making anything: a stroke is discarded,
   * a selection being moved or resized goes back to where it was. Painting with the bucket
   * happens at touch-down and stays.
   */
  cancel(): void {
    const t = this.target;
    const gesture = this._selectGesture;
    this._selectGesture = undefined;
    const hadStroke = t.strokeStart !== undefined || t.strokePoints.length > 0;
    t.strokeStart = undefined;
    t.strokeEnd = undefined;
    t.strokePoints = [];
    t.lastPointer = undefined;
    t.isResizing = false;
    if (gesture?.moved) this.hooks.dropEdit(gesture);
    else if (hadStroke) this.hooks.changed({ scope: 'selection' });
  }

  // ---- one finger --------------------------------------------------------------------------

  onPanStart(position: Offset): void {
    const t = this.target;
    const p = t._screenToCanvas(position);
    const s = t._snap(p);
    t.lastPointer = p;
    switch (t.currentTool) {
      case DrawingTool.select: {
        const sel = t.selectedElement;
        this._selectionBeforePan = { element: sel };
        const r = sel?.rect;
        if (r && hitsResizeHandle(r, p)) {
          t.isResizing = true;
        } else {
          if (!sel || !sel.containsPoint(p)) t.selectedElement = topmostAt(t.elements, p);
          t.isResizing = false;
        }
        t.strokeStart = p;
        this._selectGesture = { moved: false };
        break;
      }
      case DrawingTool.paintBucket:
        this.paintElementAt(p);
        return;
      default:
        t.selectedElement = undefined;
        t.strokeStart = s;
        t.strokeEnd = s;
        if (isFreeHand(t.currentTool)) t.strokePoints = [p];
    }
    this.hooks.changed({ scope: t.currentTool === DrawingTool.select ? 'selection' : 'view' });
  }

  onPanUpdate(position: Offset): void {
    const t = this.target;
    const p = t._screenToCanvas(position);
    const delta = t.lastPointer ? subtractOffsets(p, t.lastPointer) : offsetZero;
    t.lastPointer = p;
    switch (t.currentTool) {
      case DrawingTool.select: {
        const sel = t.selectedElement;
        const gesture = this._selectGesture;
        if (!sel || !gesture) return;
        const resizing = t.isResizing;
        gesture.moved = true;
        this.hooks.edit({
          touches: [sel],
          joins: gesture,
          unfinished: true,
          apply: () => (resizing ? sel.resizeBy(delta.x, delta.y) : sel.moveBy(delta)),
        });
        return;
      }
      case DrawingTool.paintBucket:
        return;
      default:
        t.strokeEnd = t._snap(p);
        if (isFreeHand(t.currentTool)) t.strokePoints.push(p);
    }
    this.hooks.changed({ scope: 'view' });
  }

  onPanEnd(): void {
    this._selectionBeforePan = undefined;
    const t = this.target;
    const tool = t.currentTool;
    if (tool === DrawingTool.select) {
      const gesture = this._selectGesture;
      this._selectGesture = undefined;
      t.isResizing = false;
      t.strokeStart = undefined;
      t.strokeEnd = undefined;
      const sel = t.selectedElement;
      if (sel && gesture?.moved) {
        this.hooks.edit({ touches: [sel], joins: gesture, apply: () => sel.normalizeBounds() });
      } else this.hooks.changed({ scope: 'selection' });
      return;
    }
    if (tool === DrawingTool.paintBucket || !t.strokeStart) return;

    // The gesture ends here whatever it makes; the prompts get the start point.
    const s = t.strokeStart;
    const e = t.strokeEnd ?? s;
    const points = t.strokePoints;
    t.strokeStart = undefined;
    t.strokeEnd = undefined;
    if (isFreeHand(tool)) t.strokePoints = [];

    switch (tool) {
      case DrawingTool.smartPen:
        if (points.length >= 4) this.processSmartStroke(points);
        break;
      case DrawingTool.pencil:
        if (points.length >= 2) {
          t._addElement(pencilElement(this.hooks.newId(), points, t.currentColor, t.strokeWidth));
        }
        break;
      case DrawingTool.customText:
        t.prompts._promptCustomText(s);
        break;
      case DrawingTool.dimensionText:
        t.prompts._promptDimensionText(s);
        break;
      default: {
        const element = gestureElement(tool, s, e, this.hooks.style());
        if (element) {
          t._addElement(element);
          t.prompts._openPromptFor(element);
        }
      }
    }
    this.hooks.changed({ scope: 'view' });
  }

  /** Straightens a finished smart-pen stroke into a section, shelf, partition or line. */
  processSmartStroke(points: readonly Offset[]): void {
    const t = this.target;
    t._addElement(smartStrokeElement(points, (p) => t._snap(p), this.hooks.style()));
  }

  /** Paints the topmost element under the point with the current material. */
  paintElementAt(p: Offset): void {
    const t = this.target;
    const el = topmostAt(t.elements, p);
    if (!el) return;
    const m = t.currentMaterial;
    this.hooks.edit({ touches: [el], apply: () => paintWithMaterial(el, m) });
    t.messages.show({
      text: `🎨 "${m.name}" bilan bo'yaldi!`,
      background: brandGreen,
      durationMs: 1000,
    });
  }
}
