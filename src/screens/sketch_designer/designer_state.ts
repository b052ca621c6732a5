// The sketch designer's one state object and façade: the editing state, the three canvas
// handlers, the smart pen, add/undo/redo/delete/clear, the open dialog, parts and drafts, and
// the parts it builds (prompts, voice notes, selection panel, preset modules). Views call it
// alone.

import { brandGreen } from '../../constants/app_theme';
import { clamp, offsetZero, subtractOffsets, type Offset } from '../../models/geometry';
import type { OrderModel } from '../../models/order_model';
import type { PartModel } from '../../models/part_model';
import {
  defaultElementColor,
  defaultMaterial,
  DrawingTool,
  DrawnElement,
  type MebelMaterial,
} from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import { roundHalfAwayFromZero } from '../../platform/formats';
import type { MessageSink } from '../../platform/message_strip';
import { ChangeNotifier } from '../../platform/notifier';
import type { Preferences } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import { appSettings } from '../../platform/settings';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { AppRoutes } from '../app_routes';
import type { ChangeOptions, DesignerContext } from './designer_context';
import { clearCanvasDialog, type DesignerDialog } from './dialogs';
import {
  loadSketchDraft,
  removeSketchDraft,
  saveSketchDraft,
  SketchDraftWriter,
  sketchDraftKey,
} from './drafts';
import { DesignerExport3D, generate3DSketchJson, type SceneDescriptionJson } from './export_3d';
import { hitsResizeHandle, topmostAt } from './hit_test';
import {
  gestureElement,
  isFreeHand,
  paintWithMaterial,
  pencilElement,
  smartStrokeElement,
  snapPoint,
  type NewElementStyle,
} from './new_elements';
import { generatePartsFromElements } from './parts_from_sketch';
import type { SketchSnapshot } from './painter/master_drawing_painter';
import { placeholderOrder } from './placeholder_order';
import { presetElements, presetLeftEdge, presetModuleByKey } from './presets';
import {
  pinchStart,
  pinchView,
  restoreGeometry,
  snapshotGeometry,
  type ElementGeometry,
  type PinchStart,
} from './gesture_snapshot';
import { DesignerPrompts } from './prompts';
import {
  applyPanelAction,
  selectionPanelFor,
  type PanelAction,
  type SelectionPanelModel,
} from './selection_panel';
import { DesignerSaveAndLink, type SaveAndLinkApi } from './save_and_link';
import { DesignerVoiceNotes } from './voice_notes';

export const minZoom = 0.4;
export const maxZoom = 3.0;
const zoomStep = 0.2;

/** The sketch as the canvas paints it. */
export interface PaintSnapshot extends SketchSnapshot {
  /**
   * Changes whenever an element changes, other than the selected one; a bitmap of everything
   * but the selection stays good while it does not.
   */
  sketchVersion: number;
  /** Changes whenever the selected element, or which one is selected, changes. */
  selectionVersion: number;
  /** Two fingers are pinching or panning. */
  pinching: boolean;
}

export interface SketchDesignerDeps {
  /** The order the designer works for; absent for a quick sketch. */
  order?: OrderModel;
  clock: Clock;
  prefs: Preferences;
  messages: MessageSink;
  routes: AppRoutes;
  timers: Timers;
  /** The data service, for saving the sketch into an order of a client. */
  api: SaveAndLinkApi;
  /** Opens the 3D viewer; without one, nothing opens. */
  launcher?: UrlLauncher;
  /** Scheme and host of the 3D viewer (default: the settings' viewer host). */
  viewerHost?: string;
}

const noLauncher: UrlLauncher = { launchUrl: async () => false };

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

  /** The detail prompts (their dialogs are this designer's `dialog`). */
  readonly prompts: DesignerPrompts;
  /** The recording counter and transcript of the conversation. */
  readonly voiceNotes: DesignerVoiceNotes;
  /** The save action and its link sheet. */
  readonly saveAndLink: DesignerSaveAndLink;
  /** The 3D dialog and the viewer it opens. */
  readonly export3D: DesignerExport3D;

  /** Settles when the draft read of the first `start` has been applied (or ignored). */
  draftLoaded: Promise<void> = Promise.resolve();

  private readonly _draftWriter: SketchDraftWriter;
  private _dialog: DesignerDialog | undefined = undefined;
  private _sketchVersion = 0;
  private _selectionVersion = 0;
  private _shown = false;
  private _started = false;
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
    this._draftWriter = new SketchDraftWriter(deps.prefs, deps.timers);
    const context = this._context();
    this.prompts = new DesignerPrompts(context);
    this.voiceNotes = new DesignerVoiceNotes(context, deps.timers);
    this.saveAndLink = this._buildSaveAndLink(deps.api);
    this.export3D = new DesignerExport3D(context, {
      clock: deps.clock,
      launcher: deps.launcher ?? noLauncher,
      viewerHost: deps.viewerHost ?? appSettings().viewerHost,
      describe: () => this._generate3DSketchJson(),
    });
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** The screen is shown; the first call reads the stored draft. */
  start(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    this.draftLoaded = this._loadSketchFromStorage();
  }

  /**
   * The screen is gone: a pending draft is written, the recording timer is released, and waits
   * that finish change nothing.
   */
  dispose(): void {
    this._shown = false;
    void this.flushDraft();
    this.voiceNotes.dispose();
  }

  /** Writes a draft still waiting to be written; for the page being hidden or closed. */
  flushDraft(): Promise<void> {
    return this._draftWriter.flush();
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** What the canvas shows, as the painter takes it. */
  get paintSnapshot(): PaintSnapshot {
    return {
      elements: this.elements,
      selectedElement: this.selectedElement,
      currentTool: this.currentTool,
      strokeStart: this.strokeStart,
      strokeEnd: this.strokeEnd,
      strokePoints: this.strokePoints,
      currentColor: this.currentColor,
      strokeWidth: this.strokeWidth,
      zoom: this.zoom,
      panOffset: this.panOffset,
      sketchVersion: this._sketchVersion,
      selectionVersion: this._selectionVersion,
      pinching: this._pinch !== undefined,
    };
  }

  /** The dialog shown over the designer, if any. */
  get dialog(): DesignerDialog | undefined {
    return this._dialog;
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
    this._changed({ scope: 'view' });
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
    this._changed({ scope: 'view' });
  }

  toggleSnapToGrid(): void {
    this.snapToGrid = !this.snapToGrid;
    this._changed({ scope: 'view' });
  }

  /** The zoom in percent as the hint strip shows it. */
  get zoomPercent(): number {
    return roundHalfAwayFromZero(this.zoom * 100);
  }

  /** A swatch of the material row: the drawing material, and the selection is painted with it. */
  selectMaterial(material: MebelMaterial): void {
    this.currentMaterial = material;
    this.currentColor = material.borderColor;
    if (this.selectedElement) paintWithMaterial(this.selectedElement, material);
    this._changed({ scope: 'selection' });
  }

  /** The selection panel's close button; the element itself is left as it is. */
  clearSelection(): void {
    if (!this.selectedElement) return;
    this.selectedElement = undefined;
    this._changed({ scope: 'view' });
  }

  private _setZoom(value: number): void {
    // Ten steps of 0.2 would otherwise drift off 3.0 and 0.4 by a rounding error.
    this.zoom = clamp(Number(value.toFixed(6)), minZoom, maxZoom);
    this._changed({ scope: 'view' });
  }

  // ---- two-finger gestures -----------------------------------------------------------------
  // Pinch zooms about the fingers' midpoint and dragging two fingers pans; the canvas point
  // under the midpoint at the start stays under it.

  /** A second finger came down: the one-finger gesture is dropped and a pinch begins. */
  _onPinchStart(a: Offset, b: Offset): void {
    this._cancelGesture();
    this._pinch = pinchStart(a, b, this.zoom, (p) => this._screenToCanvas(p));
  }

  _onPinchUpdate(a: Offset, b: Offset): void {
    const pinch = this._pinch;
    if (!pinch) return;
    const view = pinchView(pinch, a, b, minZoom, maxZoom);
    this.zoom = view.zoom;
    this.panOffset = view.panOffset;
    this._changed({ scope: 'view' });
  }

  _onPinchEnd(): void {
    if (!this._pinch) return;
    this._pinch = undefined;
    // The canvas showed a moved snapshot during the pinch; now it paints the sketch afresh.
    this._changed({ scope: 'view' });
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
    if (snapshot || hadStroke) this._changed({ scope: 'selection' });
  }

  // ---- actions of later work ---------------------------------------------------------------

  /** "💾 MIJOZGA BIRIKTIRISH" and the save icon. */
  _saveAndLinkToClient(): Promise<void> {
    return this.saveAndLink._saveAndLinkToClient();
  }

  /** The sketch as a 3D scene description; changes nothing. */
  _generate3DSketchJson(): SceneDescriptionJson {
    return generate3DSketchJson(this.elements, this.currentMaterial, this._effectiveOrder.title);
  }

  /** "✨ 3D/4D Rejim". */
  _show3DConstructorDialog(): void {
    this.export3D._show3DConstructorDialog();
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
          if (!sel || !sel.containsPoint(p)) this.selectedElement = topmostAt(this.elements, p);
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
    this._changed({ scope: this.currentTool === DrawingTool.select ? 'selection' : 'view' });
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
    this._changed({ scope: this.currentTool === DrawingTool.select ? 'selection' : 'view' });
  }

  _onPanEnd(): void {
    const tool = this.currentTool;
    if (tool === DrawingTool.select) {
      this._gestureSnapshot = undefined;
      this.selectedElement?.normalizeBounds();
      this.isResizing = false;
      this.strokeStart = undefined;
      this.strokeEnd = undefined;
      this._changed({ scope: 'selection', saveDraft: true });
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
            pencilElement(this._newId(), points, this.currentColor, this.strokeWidth),
          );
        }
        break;
      case DrawingTool.customText:
        this.prompts._promptCustomText(s);
        break;
      case DrawingTool.dimensionText:
        this.prompts._promptDimensionText(s);
        break;
      default: {
        const element = gestureElement(tool, s, e, this._style());
        if (element) {
          this._addElement(element);
          this.prompts._openPromptFor(element);
        }
      }
    }
    this._changed({ scope: 'view' });
  }

  /** Straightens a finished smart-pen stroke into a section, shelf, partition or line. */
  _processSmartStroke(points: readonly Offset[]): void {
    this._addElement(smartStrokeElement(points, (p) => this._snap(p), this._style()));
  }

  /** Paints the topmost element under the point with the current material. */
  _paintElementAt(p: Offset): void {
    const el = topmostAt(this.elements, p);
    if (!el) return;
    const m = this.currentMaterial;
    paintWithMaterial(el, m);
    this._changed();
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
    this._changed({ saveDraft: true });
  }

  _undo(): void {
    const last = this.elements.pop();
    if (!last) return;
    this.redoStack.push(last);
    this.selectedElement = undefined;
    this._changed({ saveDraft: true });
  }

  _redo(): void {
    const last = this.redoStack.pop();
    if (!last) return;
    this.elements.push(last);
    this._changed({ saveDraft: true });
  }

  /**
   * Removes the selection and every element sharing its id. Undo stays about added elements;
   * the strip's "Qaytarish" brings the deleted ones back for as long as it shows.
   */
  _deleteSelected(): void {
    const sel = this.selectedElement;
    if (!sel) return;
    const removed = this.elements.flatMap((e, at) => (e.id === sel.id ? [{ e, at }] : []));
    replaceContent(
      this.elements,
      this.elements.filter((e) => e.id !== sel.id),
    );
    this.selectedElement = undefined;
    this._changed({ saveDraft: true });
    this.messages.show({
      text: "Obyekt o'chirildi",
      durationMs: 4000,
      action: { label: 'Qaytarish', onPressed: () => this._restoreDeleted(removed) },
    });
  }

  /** Puts deleted elements back at their places in the list (ascending, so each lands right). */
  private _restoreDeleted(removed: { e: DrawnElement; at: number }[]): void {
    if (!this._shown) return;
    for (const { e, at } of removed) {
      if (this.elements.includes(e)) continue;
      this.elements.splice(Math.min(at, this.elements.length), 0, e);
    }
    this.selectedElement = removed[0]?.e;
    this._changed({ saveDraft: true });
  }

  /** Asks before starting a clean sketch. */
  _clearCanvas(): void {
    this._setDialog(clearCanvasDialog());
  }

  /** "Tozalash" of the clear-canvas dialog. */
  confirmClearCanvas(): void {
    if (this._dialog?.kind !== 'clearCanvas') return;
    this._dialog = undefined;
    this.elements.length = 0;
    this.redoStack.length = 0;
    this.selectedElement = undefined;
    this._changed();
    this._draftWriter.cancel();
    void removeSketchDraft(this.prefs, this._draftKey());
    this.messages.show({
      text: '✨ Toza yangi chizma ochildi!',
      background: brandGreen,
      durationMs: 2000,
    });
  }

  /** Cancel, back or a tap outside: closes whatever dialog is open. */
  closeDialog(): void {
    if (this._dialog) this._setDialog(undefined);
  }

  // ---- selection panel and presets --------------------------------------------------------

  /** The panel of the selected element, or undefined when nothing is selected. */
  get selectionPanel(): SelectionPanelModel | undefined {
    const el = this.selectedElement;
    return el && selectionPanelFor(el);
  }

  /** A tap on a control of the selection panel. */
  applyPanelAction(action: PanelAction): void {
    const el = this.selectedElement;
    if (!el) return;
    this._changed({ ...applyPanelAction(el, action), scope: 'selection' });
  }

  /**
   * A pill of the preset strip: adds the module's elements one by one beside what is drawn
   * (each selected and saved in turn, so the last one stays selected) and shows its toast.
   * An unknown key does nothing.
   */
  addPresetModule(key: string): void {
    const module = presetModuleByKey(key);
    if (!module) return;
    const x = presetLeftEdge(this.elements);
    const baseId = this._newId();
    for (const element of presetElements(module, x, baseId, this.currentMaterial)) {
      this._addElement(element);
    }
    this._showToast(module.message);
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
    this._draftWriter.cancel();
    return saveSketchDraft(this.prefs, this._draftKey(), this.elements);
  }

  /** Replaces the sketch by a non-empty stored draft, when the designer is still open. */
  async _loadSketchFromStorage(): Promise<void> {
    const loaded = await loadSketchDraft(this.prefs, this._draftKey(), this.clock);
    if (!loaded || !this._shown) return;
    replaceContent(this.elements, loaded);
    this._changed();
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

  /** Every change ends here: the views redraw, and the draft is written when asked. */
  private _changed({ saveDraft = false, scope = 'sketch' }: ChangeOptions = {}): void {
    if (scope === 'sketch') this._sketchVersion++;
    if (scope !== 'view') this._selectionVersion++;
    this.notify();
    if (saveDraft) this._draftWriter.schedule(this._draftKey(), this.elements);
  }

  private _setDialog(dialog: DesignerDialog | undefined, options?: ChangeOptions): void {
    this._dialog = dialog;
    this._changed({ scope: 'view', ...options });
  }

  // The save action reads the recording and the sketch; it alone sets the order.
  private _buildSaveAndLink(api: SaveAndLinkApi): DesignerSaveAndLink {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const designer = this;
    return new DesignerSaveAndLink({
      api,
      get clock() {
        return designer.clock;
      },
      get messages() {
        return designer.messages;
      },
      get isShown() {
        return designer._shown;
      },
      get order() {
        return designer.order;
      },
      get recordSeconds() {
        return designer.voiceNotes.recordSeconds;
      },
      get voiceTranscript() {
        return designer.voiceNotes.voiceTranscript;
      },
      generateParts: () => this._generatePartsFromElements(),
      setOrder: (order) => {
        this.order = order;
        this.notify();
      },
      changed: () => this.notify(),
    });
  }

  // What the parts this designer builds may do to it.
  private _context(): DesignerContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const designer = this;
    return {
      get messages() {
        return designer.messages;
      },
      get isShown() {
        return designer._shown;
      },
      get dialog() {
        return designer._dialog;
      },
      get currentColor() {
        return designer.currentColor;
      },
      setDialog: (dialog, options) => this._setDialog(dialog, options),
      changed: (options) => this._changed(options),
      closeDialogAndAdd: (element) => {
        this._dialog = undefined;
        this._addElement(element);
      },
      newId: () => this._newId(),
    };
  }
}

function replaceContent<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items);
}
