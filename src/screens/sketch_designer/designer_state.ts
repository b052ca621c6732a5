// The sketch designer's one state object and façade: the editing state, add/undo/redo/delete/
// clear, the open dialog, parts and drafts, and the parts it builds (the gesture tool behind the
// canvas handlers, prompts, voice notes, selection panel, preset modules). Views call it alone.

import { brandGreen } from '../../constants/app_theme';
import { clamp, offsetZero, type Offset } from '../../models/geometry';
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
import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../platform/screen_state';
import { appSettings } from '../../platform/settings';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { AppRoutes } from '../app_routes';
import type {
  ChangeOptions,
  DesignerHooks,
  PaintSnapshot,
  SketchDesignerDeps,
  SketchEdit,
} from './designer_context';
import { clearCanvasDialog, type DesignerDialog } from './dialogs';
import { putBack, removeById, replaceContent, type RemovedElement } from './element_list';
import { DesignerExport3D, generate3DSketchJson, type SceneDescriptionJson } from './export_3d';
import { paintWithMaterial, snapPoint, type NewElementStyle } from './new_elements';
import { sketchCuttingList } from './parts_from_sketch';
import { sketchQuoteExtras } from '../quote/sketch_extras';
import { placeholderOrder } from './placeholder_order';
import { presetToAdd } from './presets';
import { DesignerGestureTool } from './gesture_tool';
import { DrawingGesture, type Gesture } from './gestures';
import { DesignerPrompts } from './prompts';
import {
  applyPanelAction,
  panelEdgeFor,
  screenBoxOf,
  selectionPanelFor,
  selectionPanelHeight,
  type PanelEdge,
  type PanelAction,
  type SelectionPanelModel,
} from './selection_panel';
import { DesignerSaveAndLink } from './save_and_link';
import { SketchDraftStore } from './sketch_draft_store';
import { SketchHistory, type HistoryStep } from './sketch_history';
import { DesignerVoiceNotes } from './voice_notes';

export type { PaintSnapshot, SketchDesignerDeps } from './designer_context';

/** The tool bar's sheets: the palette, the ready-made modules, the materials, the view. */
export type DesignerSheet = 'tools' | 'presets' | 'materials' | 'view';

export const minZoom = 0.4;
export const maxZoom = 3.0;
const zoomStep = 0.2;

const noLauncher: UrlLauncher = { launchUrl: async () => false };
const noPoints: readonly Offset[] = [];

export class SketchDesignerState extends ScreenState {
  readonly clock: Clock;
  readonly prefs: Preferences;
  readonly messages: MessageSink;
  readonly routes: AppRoutes;

  /** The order the designer works on; set when a quick sketch is linked to a client. */
  order: OrderModel | undefined;

  currentTool: DrawingTool = DrawingTool.select;
  readonly elements: DrawnElement[] = [];
  selectedElement: DrawnElement | undefined = undefined;
  zoom = 1.0;
  panOffset: Offset = offsetZero;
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

  private readonly _drafts: SketchDraftStore;
  private readonly _firstFrameShown: (() => Promise<void>) | undefined;
  private _dialog: DesignerDialog | undefined = undefined;
  private _sheet: DesignerSheet | undefined = undefined;
  private _viewSize: { width: number; height: number } = { width: 0, height: 0 };
  private _panelHeight = 0;
  private _sketchVersion = 0;
  private _selectionVersion = 0;
  private _started = false;
  private readonly _gestures: DesignerGestureTool;
  private readonly _history = new SketchHistory(this.elements);

  constructor(deps: SketchDesignerDeps) {
    super();
    this.order = deps.order;
    this.clock = deps.clock;
    this.prefs = deps.prefs;
    this.messages = deps.messages;
    this.routes = deps.routes;
    this._firstFrameShown = deps.firstFrameShown;
    this._drafts = new SketchDraftStore(
      deps.prefs,
      deps.timers,
      () => this.order,
      () => this.gestureInProgress,
    );
    const hooks = this._hooks();
    this.prompts = new DesignerPrompts(this, hooks);
    this.voiceNotes = new DesignerVoiceNotes(this, hooks, deps.timers);
    // The save action reads the recording and the sketch; it alone sets the order.
    this.saveAndLink = new DesignerSaveAndLink(this, deps.api, hooks);
    this.export3D = new DesignerExport3D(this, hooks, {
      clock: deps.clock,
      launcher: deps.launcher ?? noLauncher,
      prefs: deps.prefs,
      orderNumber: () => this.order?.orderNumber,
      viewerHost: deps.viewerHost ?? appSettings().viewerHost,
      describe: () => this._generate3DSketchJson(),
    });
    this._gestures = new DesignerGestureTool(this, { ...hooks, minZoom, maxZoom });
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** The screen is mounted (shown, or made ready unseen); the first call reads the stored draft. */
  override start(): void {
    super.start();
    if (this._started) return;
    this._started = true;
    this.draftLoaded = this._loadSketchFromStorage();
  }

  /**
   * The screen is gone: a pending draft is written, the recording timer is released, and waits
   * that finish change nothing.
   */
  override dispose(): void {
    super.dispose();
    void this.flushDraft();
    this.voiceNotes.dispose();
  }

  /** Writes a draft still waiting to be written; for the page being hidden or closed. */
  flushDraft(): Promise<void> {
    return this._drafts.flush();
  }

  /** What the canvas shows, as the painter takes it. */
  get paintSnapshot(): PaintSnapshot {
    const g = this.gesture;
    const drawing = g instanceof DrawingGesture ? g : undefined;
    return {
      elements: this.elements,
      selectedElement: this.selectedElement,
      currentTool: this.currentTool,
      strokeStart: g.start,
      strokeEnd: drawing?.end,
      strokePoints: drawing?.points ?? noPoints,
      currentColor: this.currentColor,
      strokeWidth: this.strokeWidth,
      zoom: this.zoom,
      panOffset: this.panOffset,
      sketchVersion: this._sketchVersion,
      selectionVersion: this._selectionVersion,
      pinching: g.kind === 'pinching',
    };
  }

  /** What the fingers on the canvas are doing now. */
  get gesture(): Gesture {
    return this._gestures.current;
  }

  /** A finger is on the canvas (drawing, moving, resizing or pinching). */
  get gestureInProgress(): boolean {
    return this._gestures.inProgress;
  }

  /** The dialog shown over the designer, if any. */
  get dialog(): DesignerDialog | undefined {
    return this._dialog;
  }

  /** The tool bar's sheet that is open, if any. */
  get sheet(): DesignerSheet | undefined {
    return this._sheet;
  }

  /** A tap on a button of the tool bar opens its sheet; a second tap, or a choice, closes it. */
  openSheet(sheet: DesignerSheet): void {
    this._sheet = this._sheet === sheet ? undefined : sheet;
    this._changed({ scope: 'view' });
  }

  closeSheet(): void {
    if (!this._sheet) return;
    this._sheet = undefined;
    this._changed({ scope: 'view' });
  }

  /** The canvas's size in CSS pixels, for the panels that float over its edges. */
  setViewSize(width: number, height: number): void {
    if (width === this._viewSize.width && height === this._viewSize.height) return;
    this._viewSize = { width, height };
    this._changed({ scope: 'view' });
  }

  /** The selection panel's height as laid out (0 until it is). */
  setSelectionPanelHeight(height: number): void {
    if (height === this._panelHeight) return;
    const edge = this.selectionPanelEdge;
    this._panelHeight = height;
    if (this.selectionPanelEdge !== edge) this._changed({ scope: 'view' });
  }

  /**
   * Where the selection panel shows: over the canvas edge the selected element leaves room
   * at, or below the canvas, so that the panel never lies over the element.
   */
  get selectionPanelEdge(): PanelEdge {
    const el = this.selectedElement;
    if (!el) return 'bottom';
    return panelEdgeFor(
      screenBoxOf(el, this.zoom, this.panOffset),
      this._viewSize.height,
      this._panelHeight || selectionPanelHeight(selectionPanelFor(el)),
    );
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
    if (this._sheet === 'tools') this._sheet = undefined;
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
    if (this._sheet === 'materials') this._sheet = undefined;
    this.currentMaterial = material;
    this.currentColor = material.borderColor;
    const sel = this.selectedElement;
    if (sel) this._edit({ touches: [sel], apply: () => paintWithMaterial(sel, material) });
    else this._changed({ scope: 'selection' });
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

  // ---- canvas handlers ---------------------------------------------------------------------
  // The gesture tool does the work; these are the names the canvas and the tests call.

  /** A second finger came down: the one-finger gesture is dropped and a pinch begins. */
  _onPinchStart(a: Offset, b: Offset): void {
    this._gestures.onPinchStart(a, b);
  }

  _onPinchUpdate(a: Offset, b: Offset): void {
    this._gestures.onPinchUpdate(a, b);
  }

  _onPinchEnd(): void {
    this._gestures.onPinchEnd();
  }

  /**
   * Drops the one-finger gesture in progress without making anything: a stroke is discarded,
   * a selection being moved or resized goes back to where it was.
   */
  _cancelGesture(): void {
    this._gestures.cancel();
  }

  _onPanStart(position: Offset): void {
    this._gestures.onPanStart(position);
  }

  _onPanUpdate(position: Offset): void {
    this._gestures.onPanUpdate(position);
  }

  _onPanEnd(): void {
    this._gestures.onPanEnd();
  }

  /** Straightens a finished smart-pen stroke into a section, shelf, partition or line. */
  _processSmartStroke(points: readonly Offset[]): void {
    this._gestures.processSmartStroke(points);
  }

  /** Paints the topmost element under the point with the current material. */
  _paintElementAt(p: Offset): void {
    this._gestures.paintElementAt(p);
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

  // ---- edit operations ---------------------------------------------------------------------

  /**
   * The one way to change the sketch's elements: keeps what the change overwrites as an undo
   * step, applies it, redraws and schedules the draft. When only the selected element changed
   * the still layer stays as it is.
   */
  _edit(edit: SketchEdit): void {
    const { touches = [], changesList = false, select, closesDialog = false } = edit;
    const { unfinished = false } = edit;
    const selectedBefore = this.selectedElement;
    this._history.record(touches, changesList, edit.joins);
    edit.apply(this.elements);
    if (select !== undefined) this.selectedElement = select === 'none' ? undefined : select;
    if (closesDialog) this._dialog = undefined;
    this._edited(touches, changesList, selectedBefore, !unfinished);
  }

  get canUndo(): boolean {
    return this._history.canUndo;
  }

  get canRedo(): boolean {
    return this._history.canRedo;
  }

  _addElement(element: DrawnElement): void {
    this._edit({ changesList: true, apply: (list) => list.push(element), select: element });
  }

  /** Puts the last change back, whatever it was. */
  _undo(): void {
    this._afterHistory(this._history.undo());
  }

  /** Does the last undone change again; the selection stays as it is. */
  _redo(): void {
    this._afterHistory(this._history.redo());
  }

  /**
   * Removes the selection and every element sharing its id; undo brings them back, and so does
   * the strip's "Qaytarish" for as long as it shows.
   */
  _deleteSelected(): void {
    const sel = this.selectedElement;
    if (!sel) return;
    let removed: RemovedElement[] = [];
    this._edit({
      changesList: true,
      apply: (list) => (removed = removeById(list, sel.id)),
      select: 'none',
    });
    this.messages.show({
      text: "Obyekt o'chirildi",
      durationMs: 4000,
      action: { label: 'Qaytarish', onPressed: () => this._restoreDeleted(removed) },
    });
  }

  private _restoreDeleted(removed: RemovedElement[]): void {
    if (!this.isShown || removed.every(({ e }) => this.elements.includes(e))) return;
    this._edit({
      changesList: true,
      apply: (list) => putBack(list, removed),
      select: removed[0]?.e ?? 'none',
    });
  }

  /** A gesture cancelled: its unfinished edits are taken back, and nothing is to be written. */
  private _dropEdit(key: unknown): void {
    const selectedBefore = this.selectedElement;
    const step = this._history.drop(key);
    if (step) this._edited([...step.fields.keys()], step.list !== undefined, selectedBefore, false);
  }

  private _afterHistory(step: HistoryStep | undefined): void {
    if (!step) return;
    const selectedBefore = this.selectedElement;
    if (selectedBefore && step.list && !this.elements.includes(selectedBefore)) {
      this.selectedElement = undefined;
    }
    this._edited([...step.fields.keys()], step.list !== undefined, selectedBefore);
  }

  private _edited(
    touches: readonly DrawnElement[],
    listChanged: boolean,
    selectedBefore: DrawnElement | undefined,
    saveDraft = true,
  ): void {
    const sel = this.selectedElement;
    const selectionOnly = !listChanged && touches.every((e) => e === sel || e === selectedBefore);
    this._changed({ scope: selectionOnly ? 'selection' : 'sketch' });
    if (saveDraft) this._drafts.schedule(this.elements);
  }

  /** Asks before starting a clean sketch. */
  _clearCanvas(): void {
    this._setDialog(clearCanvasDialog());
  }

  /** "Tozalash" of the clear-canvas dialog. */
  confirmClearCanvas(): void {
    if (this._dialog?.kind !== 'clearCanvas') return;
    // As a designer opened afresh: nothing to undo or redo.
    this._dialog = undefined;
    this.selectedElement = undefined;
    this._replaceSketch([]);
    this._drafts.remove();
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
    if (el) this._edit({ touches: [el], apply: () => applyPanelAction(el, action) });
  }

  /**
   * A pill of the preset strip: adds the module's elements beside what is drawn as one change
   * (the last one stays selected) and shows its toast. An unknown key does nothing.
   */
  addPresetModule(key: string): void {
    const preset = presetToAdd(key, this.elements, this._newId(), this.currentMaterial);
    if (!preset) return;
    if (this._sheet === 'presets') this._sheet = undefined;
    this._edit({
      changesList: true,
      apply: (list) => list.push(...preset.elements),
      select: preset.elements[preset.elements.length - 1] ?? 'none',
    });
    this._showToast(preset.message);
  }

  // ---- cutting list ------------------------------------------------------------------------

  _generatePartsFromElements(): PartModel[] {
    return sketchCuttingList(this.elements, this.currentMaterial).parts;
  }

  _extractToCuttingList(): void {
    const elements = [...this.elements];
    const material = this.currentMaterial;
    const { parts, hardware } = sketchCuttingList(elements, material);
    void this.routes.openCuttingList(
      this._effectiveOrder,
      parts,
      hardware,
      (c) => sketchCuttingList(elements, material, c.settings, c.catalogue),
      sketchQuoteExtras(elements, material),
    );
  }

  // ---- drafts ------------------------------------------------------------------------------

  /** Writes the whole sketch as it is now; never fails. */
  _saveSketchToStorage(): Promise<void> {
    return this._drafts.save(this.elements);
  }

  /**
   * The designer was made ready before it was shown, and is shown now: a draft written since it
   * was read (by the app in another tab) is read again, so that nothing written there is lost.
   */
  async _readDraftAgainIfChanged(): Promise<void> {
    await this.draftLoaded;
    if (this.isShown && (await this._drafts.changedSinceLoad())) {
      // As a designer opened now would: what the draft holds now, or an empty sketch.
      this._replaceSketch([]);
      this.draftLoaded = this._loadSketchFromStorage();
    }
  }

  /** Replaces the sketch by a non-empty stored draft, when the designer is still open. */
  async _loadSketchFromStorage(): Promise<void> {
    const loaded = await this._drafts.load(this.clock, this._firstFrameShown);
    if (!loaded || !this.isShown) return;
    this._replaceSketch(loaded);
  }

  // A sketch read from the draft, or a clean one: not an edit, and no changes before it to undo.
  private _replaceSketch(elements: readonly DrawnElement[]): void {
    replaceContent(this.elements, elements);
    this._history.clear();
    this._changed();
  }

  // ---- helpers -----------------------------------------------------------------------------

  private _newId(): string {
    return String(this.clock.now());
  }

  private _style(): NewElementStyle {
    return { id: this._newId(), color: this.currentColor, material: this.currentMaterial };
  }

  /** Every change ends here: the views redraw (an edit then schedules the draft). */
  private _changed({ scope = 'sketch' }: ChangeOptions = {}): void {
    if (scope === 'sketch') this._sketchVersion++;
    if (scope !== 'view') this._selectionVersion++;
    this.notify();
  }

  private _setDialog(dialog: DesignerDialog | undefined, options?: ChangeOptions): void {
    this._dialog = dialog;
    this._changed({ scope: 'view', ...options });
  }

  // What the parts this designer builds may do to it; they read the state itself.
  private _hooks(): DesignerHooks {
    return {
      setDialog: (dialog, options) => this._setDialog(dialog, options),
      changed: (options) => this._changed(options),
      edit: (edit) => this._edit(edit),
      dropEdit: (key) => this._dropEdit(key),
      closeDialogAndAdd: (element) =>
        this._edit({
          changesList: true,
          apply: (list) => list.push(element),
          select: element,
          closesDialog: true,
        }),
      newId: () => this._newId(),
      style: () => this._style(),
      setOrder: (order) => {
        this.order = order;
        this._changed({ scope: 'view' });
      },
    };
  }
}
