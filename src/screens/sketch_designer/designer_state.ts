// The sketch designer's one state object: the editing state, the three canvas handlers, the
// smart pen, add/undo/redo/delete/clear, the open dialog, parts and drafts.

import { buildOrderNumber, OrderModel } from '../../models/order_model';
import type { PartModel } from '../../models/part_model';
import {
  defaultElementColor,
  defaultMaterial,
  DrawingTool,
  DrawnElement,
  unitsToMm,
  type MebelMaterial,
} from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import { withOpacity } from '../../platform/color';
import { roundHalfAwayFromZero } from '../../platform/formats';
import type { MessageSink } from '../../platform/message_strip';
import { ChangeNotifier } from '../../platform/notifier';
import type { Preferences } from '../../platform/preferences';
import type { AppRoutes } from '../app_routes';
import {
  boxDetailsDialog,
  clearCanvasDialog,
  customTextDialog,
  dimensionTextDialog,
  doorTypeDialog,
  drawerCountDialog,
  shelfCountDialog,
  type DesignerDialog,
} from './dialogs';
import { loadSketchDraft, removeSketchDraft, saveSketchDraft, sketchDraftKey } from './drafts';
import { clamp, distance, offsetZero, Rect, subtractOffsets, type Offset } from './geometry';
import { generatePartsFromElements } from './parts_from_sketch';

export const brandGreen = 0xff0b3b34;
const gridStep = 20;
export const minZoom = 0.4;
export const maxZoom = 3.0;
const zoomStep = 0.2;

export interface SketchDesignerDeps {
  /** The order the designer works for; absent for a quick sketch. */
  order?: OrderModel;
  clock: Clock;
  prefs: Preferences;
  messages: MessageSink;
  routes: AppRoutes;
  /** Whether the designer's screen is still shown; checked after every wait. */
  isOpen?: () => boolean;
  /** Start reading the draft at once (default true). */
  loadDraft?: boolean;
}

export class SketchDesignerState extends ChangeNotifier {
  readonly clock: Clock;
  readonly prefs: Preferences;
  readonly messages: MessageSink;
  readonly routes: AppRoutes;

  /** The order the designer works on; set when a quick sketch is linked to a client. */
  order: OrderModel | undefined;

  currentTool: DrawingTool = DrawingTool.select;
  readonly elements: DrawnElement[] = [];
  readonly redoStack: DrawnElement[] = [];
  selectedElement: DrawnElement | undefined = undefined;
  zoom = 1.0;
  panOffset: Offset = offsetZero;
  strokeStart: Offset | undefined = undefined;
  strokeEnd: Offset | undefined = undefined;
  lastPointer: Offset | undefined = undefined;
  strokePoints: Offset[] = [];
  isResizing = false;
  currentMaterial: MebelMaterial = defaultMaterial;
  currentColor: number = defaultElementColor;
  strokeWidth = 3.0;
  snapToGrid = true;

  /** The dialog shown over the designer, if any. */
  dialog: DesignerDialog | undefined = undefined;

  /** Settles when the draft read started at creation has been applied (or ignored). */
  readonly draftLoaded: Promise<void>;

  private readonly _isOpenFn: (() => boolean) | undefined;
  private _disposed = false;
  /** Where the selection was when the select gesture in progress began, for a cancel. */
  private _gestureSnapshot: ElementGeometry | undefined;
  private _pinch: PinchStart | undefined;

  constructor(deps: SketchDesignerDeps) {
    super();
    this.order = deps.order;
    this.clock = deps.clock;
    this.prefs = deps.prefs;
    this.messages = deps.messages;
    this.routes = deps.routes;
    this._isOpenFn = deps.isOpen;
    this.draftLoaded = deps.loadDraft === false ? Promise.resolve() : this._loadSketchFromStorage();
  }

  /** False once disposed or once the screen reports it is no longer shown. */
  get isOpen(): boolean {
    return !this._disposed && (this._isOpenFn?.() ?? true);
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The screen is shown again after a dispose (a view that mounts twice). */
  reattach(): void {
    this._disposed = false;
  }

  /** Redraws the screen; for operations that change elements in place. */
  rebuild(): void {
    this.notify();
  }

  /** The designer's order, or a fresh placeholder quick-sketch order at every read. */
  get _effectiveOrder(): OrderModel {
    return this.order ?? placeholderOrder(this.clock);
  }

  /** A bold strip on navy for 1.4 s; replaces whatever strip is showing. */
  _showToast(text: string): void {
    this.messages.show({ text, background: 0xff0f2744, durationMs: 1400 });
  }

  // ---- coordinates -------------------------------------------------------------------------

  _screenToCanvas(p: Offset): Offset {
    return { x: (p.x - this.panOffset.x) / this.zoom, y: (p.y - this.panOffset.y) / this.zoom };
  }

  _snap(p: Offset): Offset {
    return this.snapToGrid ? snapPoint(p) : p;
  }

  // ---- tools -------------------------------------------------------------------------------

  /** Choosing a palette tool; any tool but select drops the selection. */
  selectTool(tool: DrawingTool): void {
    this.currentTool = tool;
    if (tool !== DrawingTool.select) this.selectedElement = undefined;
    this.notify();
  }

  // ---- view controls -----------------------------------------------------------------------
  // Zoom, pan and snapping are view settings: they redraw and are never written to the draft.

  zoomIn(): void {
    this._setZoom(this.zoom + zoomStep);
  }

  zoomOut(): void {
    this._setZoom(this.zoom - zoomStep);
  }

  /** Back to 100 % with no pan. */
  resetView(): void {
    this.zoom = 1.0;
    this.panOffset = offsetZero;
    this.notify();
  }

  toggleSnapToGrid(): void {
    this.snapToGrid = !this.snapToGrid;
    this.notify();
  }

  /** The zoom in percent as the hint strip shows it. */
  get zoomPercent(): number {
    return roundHalfAwayFromZero(this.zoom * 100);
  }

  /** A swatch of the material row: the drawing material, and the selection is painted with it. */
  selectMaterial(material: MebelMaterial): void {
    this.currentMaterial = material;
    this.currentColor = material.borderColor;
    const el = this.selectedElement;
    if (el) {
      el.material = material;
      el.fillColor = withOpacity(material.color, material.isMirror ? 0.6 : 0.45);
      el.color = material.borderColor;
    }
    this.notify();
  }

  /** The selection panel's close button; the element itself is left as it is. */
  clearSelection(): void {
    if (!this.selectedElement) return;
    this.selectedElement = undefined;
    this.notify();
  }

  private _setZoom(value: number): void {
    // Ten steps of 0.2 would otherwise drift off 3.0 and 0.4 by a rounding error.
    this.zoom = clamp(Number(value.toFixed(6)), minZoom, maxZoom);
    this.notify();
  }

  // ---- two-finger gestures -----------------------------------------------------------------
  // Pinch zooms about the fingers' midpoint and dragging two fingers pans; the canvas point
  // under the midpoint at the start stays under it.

  /** A second finger came down: the one-finger gesture is dropped and a pinch begins. */
  _onPinchStart(a: Offset, b: Offset): void {
    this._cancelGesture();
    this._pinch = {
      distance: Math.max(distance(a, b), 1),
      anchor: this._screenToCanvas(midpoint(a, b)),
      zoom: this.zoom,
    };
  }

  _onPinchUpdate(a: Offset, b: Offset): void {
    const pinch = this._pinch;
    if (!pinch) return;
    const zoom = clamp((pinch.zoom * distance(a, b)) / pinch.distance, minZoom, maxZoom);
    const m = midpoint(a, b);
    this.zoom = zoom;
    this.panOffset = { x: m.x - pinch.anchor.x * zoom, y: m.y - pinch.anchor.y * zoom };
    this.notify();
  }

  _onPinchEnd(): void {
    this._pinch = undefined;
  }

  /**
   * Drops the one-finger gesture in progress without making anything: a stroke is discarded,
   * a selection being moved or resized goes back to where it was. Painting with the bucket
   * happens at touch-down and stays.
   */
  _cancelGesture(): void {
    const snapshot = this._gestureSnapshot;
    this._gestureSnapshot = undefined;
    if (snapshot) restoreGeometry(snapshot);
    const hadStroke = this.strokeStart !== undefined || this.strokePoints.length > 0;
    this.strokeStart = undefined;
    this.strokeEnd = undefined;
    this.strokePoints = [];
    this.lastPointer = undefined;
    this.isResizing = false;
    if (snapshot || hadStroke) this.notify();
  }

  // ---- actions of later work ---------------------------------------------------------------

  /** "💾 MIJOZGA BIRIKTIRISH" and the save icon. */
  _saveAndLinkToClient(): void {
    this.messages.show({ text: "💾 Mijozga biriktirish tez orada qo'shiladi" });
  }

  /** "✨ 3D/4D Rejim". */
  _show3DConstructorDialog(): void {
    this.messages.show({ text: "✨ 3D/4D rejim tez orada qo'shiladi" });
  }

  // ---- canvas handlers ---------------------------------------------------------------------

  _onPanStart(position: Offset): void {
    const p = this._screenToCanvas(position);
    const s = this._snap(p);
    this.lastPointer = p;
    switch (this.currentTool) {
      case DrawingTool.select: {
        const sel = this.selectedElement;
        const r = sel?.rect;
        if (r && hitsResizeHandle(r, p)) {
          this.isResizing = true;
        } else {
          if (!sel || !sel.containsPoint(p)) this.selectedElement = this._topmostAt(p);
          this.isResizing = false;
        }
        this.strokeStart = p;
        this._gestureSnapshot = this.selectedElement && snapshotGeometry(this.selectedElement);
        break;
      }
      case DrawingTool.paintBucket:
        this._paintElementAt(p);
        return;
      default:
        this.selectedElement = undefined;
        this.strokeStart = s;
        this.strokeEnd = s;
        if (isFreeHand(this.currentTool)) this.strokePoints = [p];
    }
    this.notify();
  }

  _onPanUpdate(position: Offset): void {
    const p = this._screenToCanvas(position);
    const delta = this.lastPointer ? subtractOffsets(p, this.lastPointer) : offsetZero;
    this.lastPointer = p;
    switch (this.currentTool) {
      case DrawingTool.select: {
        const sel = this.selectedElement;
        if (!sel) return;
        if (this.isResizing) sel.resizeBy(delta.x, delta.y);
        else sel.moveBy(delta);
        break;
      }
      case DrawingTool.paintBucket:
        return;
      default:
        this.strokeEnd = this._snap(p);
        if (isFreeHand(this.currentTool)) this.strokePoints.push(p);
    }
    this.notify();
  }

  _onPanEnd(): void {
    const tool = this.currentTool;
    if (tool === DrawingTool.select) {
      this._gestureSnapshot = undefined;
      this.selectedElement?.normalizeBounds();
      this.isResizing = false;
      this.strokeStart = undefined;
      this.strokeEnd = undefined;
      this.notify();
      void this._saveSketchToStorage();
      return;
    }
    if (tool === DrawingTool.paintBucket || !this.strokeStart) return;

    // The gesture ends here whatever it makes; the prompts get the start point.
    const s = this.strokeStart;
    const e = this.strokeEnd ?? s;
    const points = this.strokePoints;
    this.strokeStart = undefined;
    this.strokeEnd = undefined;
    if (isFreeHand(tool)) this.strokePoints = [];

    switch (tool) {
      case DrawingTool.smartPen:
        if (points.length >= 4) this._processSmartStroke(points);
        break;
      case DrawingTool.pencil:
        if (points.length >= 2) {
          this._addElement(
            new DrawnElement(this._newId(), DrawingTool.pencil, {
              color: this.currentColor,
              strokeWidth: this.strokeWidth,
              points: [...points],
            }),
          );
        }
        break;
      case DrawingTool.customText:
        this._promptCustomText(s);
        break;
      case DrawingTool.dimensionText:
        this._promptDimensionText(s);
        break;
      default: {
        const element = gestureElement(tool, s, e, this._style());
        if (element) {
          this._addElement(element);
          this._openPromptFor(element);
        }
      }
    }
    this.notify();
  }

  /** Straightens a finished smart-pen stroke into a section, shelf, partition or line. */
  _processSmartStroke(points: readonly Offset[]): void {
    this._addElement(smartStrokeElement(points, (p) => this._snap(p), this._style()));
  }

  /** Paints the topmost element under the point with the current material. */
  _paintElementAt(p: Offset): void {
    const el = this._topmostAt(p);
    if (!el) return;
    const m = this.currentMaterial;
    el.material = m;
    el.fillColor = withOpacity(m.color, m.isMirror ? 0.6 : 0.45);
    el.color = m.borderColor;
    this.notify();
    this.messages.show({
      text: `🎨 "${m.name}" bilan bo'yaldi!`,
      background: brandGreen,
      durationMs: 1000,
    });
  }

  // ---- edit operations ---------------------------------------------------------------------

  _addElement(element: DrawnElement): void {
    this.elements.push(element);
    this.redoStack.length = 0;
    this.selectedElement = element;
    this.notify();
    void this._saveSketchToStorage();
  }

  _undo(): void {
    const last = this.elements.pop();
    if (!last) return;
    this.redoStack.push(last);
    this.selectedElement = undefined;
    this.notify();
    void this._saveSketchToStorage();
  }

  _redo(): void {
    const last = this.redoStack.pop();
    if (!last) return;
    this.elements.push(last);
    this.notify();
    void this._saveSketchToStorage();
  }

  /** Removes the selection and every element sharing its id; cannot be undone. */
  _deleteSelected(): void {
    const sel = this.selectedElement;
    if (!sel) return;
    replaceContent(
      this.elements,
      this.elements.filter((e) => e.id !== sel.id),
    );
    this.selectedElement = undefined;
    this.notify();
    void this._saveSketchToStorage();
    this.messages.show({ text: "Obyekt o'chirildi", durationMs: 1000 });
  }

  /** Asks before starting a clean sketch. */
  _clearCanvas(): void {
    this._openDialog(clearCanvasDialog());
  }

  /** "Tozalash" of the clear-canvas dialog. */
  confirmClearCanvas(): void {
    if (this.dialog?.kind !== 'clearCanvas') return;
    this.dialog = undefined;
    this.elements.length = 0;
    this.redoStack.length = 0;
    this.selectedElement = undefined;
    this.notify();
    void removeSketchDraft(this.prefs, this._draftKey());
    this.messages.show({
      text: '✨ Toza yangi chizma ochildi!',
      background: brandGreen,
      durationMs: 2000,
    });
  }

  /** Cancel, back or a tap outside: closes whatever dialog is open. */
  closeDialog(): void {
    if (!this.dialog) return;
    this.dialog = undefined;
    this.notify();
  }

  // ---- detail prompts (their working values and confirmation live with the screen) ---------

  _promptBoxDetails(element: DrawnElement): void {
    this._openDialog(boxDetailsDialog(element));
  }

  _promptShelfCount(element: DrawnElement): void {
    this._openDialog(shelfCountDialog(element));
  }

  _promptDrawerCount(element: DrawnElement): void {
    this._openDialog(drawerCountDialog(element));
  }

  _promptDoorType(element: DrawnElement): void {
    this._openDialog(doorTypeDialog(element));
  }

  _promptCustomText(at: Offset): void {
    this._openDialog(customTextDialog(at));
  }

  _promptDimensionText(at: Offset): void {
    this._openDialog(dimensionTextDialog(at));
  }

  // ---- cutting list ------------------------------------------------------------------------

  _generatePartsFromElements(): PartModel[] {
    return generatePartsFromElements(this.elements, this.currentMaterial);
  }

  _extractToCuttingList(): void {
    const parts = this._generatePartsFromElements();
    void this.routes.openCuttingList(this._effectiveOrder, parts);
  }

  // ---- drafts ------------------------------------------------------------------------------

  /** Writes the whole sketch as it is now; never fails. */
  _saveSketchToStorage(): Promise<void> {
    return saveSketchDraft(this.prefs, this._draftKey(), this.elements);
  }

  /** Replaces the sketch by a non-empty stored draft, when the designer is still open. */
  async _loadSketchFromStorage(): Promise<void> {
    const loaded = await loadSketchDraft(this.prefs, this._draftKey(), this.clock);
    if (!loaded || !this.isOpen) return;
    replaceContent(this.elements, loaded);
    this.notify();
  }

  // ---- helpers -----------------------------------------------------------------------------

  // Chosen from the order the designer works for, never from a placeholder.
  private _draftKey(): string {
    return sketchDraftKey(this.order);
  }

  private _newId(): string {
    return String(this.clock.now());
  }

  private _style(): NewElementStyle {
    return { id: this._newId(), color: this.currentColor, material: this.currentMaterial };
  }

  private _topmostAt(p: Offset): DrawnElement | undefined {
    return this.elements.findLast((e) => e.containsPoint(p));
  }

  private _openDialog(dialog: DesignerDialog): void {
    this.dialog = dialog;
    this.notify();
  }

  private _openPromptFor(element: DrawnElement): void {
    switch (element.tool) {
      case DrawingTool.box:
        this._promptBoxDetails(element);
        break;
      case DrawingTool.shelf:
        this._promptShelfCount(element);
        break;
      case DrawingTool.drawer:
        this._promptDrawerCount(element);
        break;
      case DrawingTool.door:
        this._promptDoorType(element);
        break;
      default:
        break;
    }
  }
}

// ---- pure pieces of the engine ---------------------------------------------------------------

interface PinchStart {
  distance: number;
  /** The canvas point under the fingers' midpoint when the pinch began. */
  anchor: Offset;
  zoom: number;
}

/** What a select gesture can change on an element. */
interface ElementGeometry {
  element: DrawnElement;
  start: Offset | undefined;
  end: Offset | undefined;
  points: Offset[];
  fontSize: number;
  label: string;
}

function snapshotGeometry(element: DrawnElement): ElementGeometry {
  const { start, end, points, fontSize, label } = element;
  return { element, start, end, points, fontSize, label };
}

function restoreGeometry(g: ElementGeometry): void {
  Object.assign(g.element, {
    start: g.start,
    end: g.end,
    points: g.points,
    fontSize: g.fontSize,
    label: g.label,
  });
}

function midpoint(a: Offset, b: Offset): Offset {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** What a new element takes from the designer. */
export interface NewElementStyle {
  id: string;
  color: number;
  material: MebelMaterial;
}

function isFreeHand(tool: DrawingTool): boolean {
  return tool === DrawingTool.pencil || tool === DrawingTool.smartPen;
}

function replaceContent<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items);
}

/** The nearest point of the 20-unit grid, halves rounded away from zero. */
export function snapPoint(p: Offset): Offset {
  return {
    x: roundHalfAwayFromZero(p.x / gridStep) * gridStep,
    y: roundHalfAwayFromZero(p.y / gridStep) * gridStep,
  };
}

/**
 * Whether a touch at p grabs a resize handle of a selection with this rectangle: the
 * bottom-right, top-right or bottom-left corner, the right edge or the bottom edge.
 */
export function hitsResizeHandle(rect: Rect, p: Offset): boolean {
  const b = rect.inflate(10);
  return (
    distance(p, b.bottomRight) < 38 ||
    distance(p, b.topRight) < 38 ||
    distance(p, b.bottomLeft) < 38 ||
    (Math.abs(p.x - b.right) < 28 && p.y >= b.top - 10 && p.y <= b.bottom + 10) ||
    (Math.abs(p.y - b.bottom) < 28 && p.x >= b.left - 10 && p.x <= b.right + 10)
  );
}

function sectionBox(c1: Offset, c2: Offset, style: NewElementStyle, label: string): DrawnElement {
  return new DrawnElement(style.id, DrawingTool.box, {
    start: c1,
    end: c2,
    color: style.color,
    strokeWidth: 3,
    material: style.material,
    fillColor: withOpacity(style.material.color, 0.25),
    label,
  });
}

/** The element a finished smart-pen stroke (raw points, at least four) becomes. */
export function smartStrokeElement(
  points: readonly Offset[],
  snap: (p: Offset) => Offset,
  style: NewElementStyle,
): DrawnElement {
  const first = points[0];
  const last = points[points.length - 1];
  const a = snap(first);
  const z = snap(last);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const maxX = Math.max(...xs);
  const maxY = Math.max(...ys);

  if (distance(first, last) < 45 && maxX - minX > 40 && maxY - minY > 40) {
    const c1 = snap({ x: minX, y: minY });
    const c2 = snap({ x: maxX, y: maxY });
    const w = unitsToMm(Math.abs(c2.x - c1.x));
    const h = unitsToMm(Math.abs(c2.y - c1.y));
    return sectionBox(c1, c2, style, `Bo'lim (${w}x${h} mm)`);
  }

  const dx = Math.abs(z.x - a.x);
  const dy = Math.abs(z.y - a.y);
  if (dx > dy * 1.8) {
    return new DrawnElement(style.id, DrawingTool.shelf, {
      start: a,
      end: { x: z.x, y: a.y },
      color: style.color,
      strokeWidth: 3.5,
      material: style.material,
      label: `Polka (${unitsToMm(dx)} mm)`,
    });
  }
  if (dy > dx * 1.8) {
    return new DrawnElement(style.id, DrawingTool.line, {
      start: a,
      end: { x: a.x, y: z.y },
      color: style.color,
      strokeWidth: 3,
      label: `Peregarodka (${unitsToMm(dy)} mm)`,
    });
  }
  return new DrawnElement(style.id, DrawingTool.line, {
    start: a,
    end: z,
    color: style.color,
    strokeWidth: 3,
    label: `${unitsToMm(distance(a, z))} mm`,
  });
}

/**
 * The element a drawing gesture from s to e makes with a line-, box- or tap-placed tool, or
 * undefined for tools that make none this way. A shelf, drawer, door, hanger or LED gesture
 * shorter than 10 units is a tap and gets the kind's default size.
 */
export function gestureElement(
  tool: DrawingTool,
  s: Offset,
  e: Offset,
  style: NewElementStyle,
): DrawnElement | undefined {
  const { id, color, material } = style;
  const tap = distance(s, e) < 10;
  const end = (dx: number, dy: number): Offset => (tap ? { x: s.x + dx, y: s.y + dy } : e);
  switch (tool) {
    case DrawingTool.line:
      return new DrawnElement(id, DrawingTool.line, {
        start: s,
        end: e,
        color,
        strokeWidth: 3,
        label: `${unitsToMm(distance(s, e))} mm`,
      });
    case DrawingTool.box: {
      const w = unitsToMm(Math.abs(e.x - s.x));
      const h = unitsToMm(Math.abs(e.y - s.y));
      return sectionBox(s, e, style, `Bo'lim: ${w}x${h} mm`);
    }
    case DrawingTool.shelf:
      return new DrawnElement(id, DrawingTool.shelf, {
        start: s,
        end: end(140, 0),
        color,
        strokeWidth: 3.5,
        material,
        label: 'Polka',
      });
    case DrawingTool.drawer:
      return new DrawnElement(id, DrawingTool.drawer, {
        start: s,
        end: end(160, 100),
        color: 0xffd99b52,
        strokeWidth: 2,
        count: 4,
        material,
        fillColor: withOpacity(material.color, 0.35),
        label: '4 ta Tortma',
      });
    case DrawingTool.door:
      return new DrawnElement(id, DrawingTool.door, {
        start: s,
        end: end(160, 200),
        color,
        strokeWidth: 2.5,
        material,
        fillColor: withOpacity(material.color, 0.4),
        label: 'Eshik (Petlyali)',
      });
    case DrawingTool.hanger:
      return new DrawnElement(id, DrawingTool.hanger, {
        start: s,
        end: end(140, 0),
        color: 0xff7f8c8d,
        strokeWidth: 3,
        label: 'Kiyim ilgich',
      });
    case DrawingTool.led:
      return new DrawnElement(id, DrawingTool.led, {
        start: s,
        end: end(140, 0),
        color: 0xffffd700,
        strokeWidth: 4,
        label: 'LED Podsvetka',
      });
    default:
      return undefined;
  }
}

/**
 * The quick-sketch order of a designer without one. Id, date and millisecond each come from
 * their own clock reading.
 */
export function placeholderOrder(clock: Clock): OrderModel {
  const id = clock.now() % 100000;
  const date = new Date(clock.now());
  const millisecond = new Date(clock.now()).getMilliseconds();
  return new OrderModel({
    id,
    orderNumber: buildOrderNumber(date, (millisecond % 900) + 100),
    clientName: 'Yangi Mijoz',
    clientPhone: '',
    clientAddress: '',
    title: "Tezkor Chizma & O'lchov",
    furnitureType: 'Shkaf-kupe',
    status: 'yangi',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
    wallWidth: 2400,
    wallHeight: 2400,
    wallDepth: 600,
    parts: [],
  });
}
