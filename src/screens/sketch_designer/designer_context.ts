// What the designer is built from, what it hands the canvas, and what the parts it builds may
// read and do. Every part gets the state itself to read and one set of hooks to change it;
// nothing else writes the state's fields, and elements change only through `edit`.

import type { OrderModel } from '../../models/order_model';
import type { DrawnElement } from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import type { MessageSink } from '../../platform/message_strip';
import type { Preferences } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { AppRoutes } from '../app_routes';
import type { DesignerDialog } from './dialogs';
import type { NewElementStyle } from './new_elements';
import type { SketchSnapshot } from './painter/master_drawing_painter';
import type { SaveAndLinkApi } from './save_and_link';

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
  /**
   * Settles once the screen's first frame has been shown: the stored draft is decoded after
   * it, so a large sketch does not hold the controls back (default: at once).
   */
  firstFrameShown?: () => Promise<void>;
}

export interface ChangeOptions {
  /**
   * What changed: any element ("sketch", the default), only the selected element or which one
   * is selected ("selection"), or nothing drawn from the elements ("view": tool, zoom, a
   * stroke in progress, a dialog). Elements themselves change only through an edit.
   */
  scope?: 'sketch' | 'selection' | 'view';
}

/**
 * One change of the sketch's elements, as the designer's one way to change them takes it.
 */
export interface SketchEdit {
  /** The elements whose fields `apply` writes; undo puts them back as they were. */
  touches?: readonly DrawnElement[];
  /** `apply` adds, removes or reorders elements of the list. */
  changesList?: boolean;
  /** Writes the change; gets the live element list. */
  apply(elements: DrawnElement[]): void;
  /** Edits with the same key, one after another, are one undo step (a drag's moves). */
  joins?: unknown;
  /** A move under a finger: the draft waits for the gesture's last edit (or its cancel). */
  unfinished?: boolean;
  /** The element selected after the change ('none' for nothing); by default it stays. */
  select?: DrawnElement | 'none';
  /** The open dialog closes with the change. */
  closesDialog?: boolean;
}

/**
 * What the parts the designer builds (prompts, voice notes, 3D, save and link, gestures) may
 * read of it: the state itself, read live at every access.
 */
export interface DesignerView {
  readonly messages: MessageSink;
  /** False once the screen is no longer shown; checked by every timer tick. */
  readonly isShown: boolean;
  readonly dialog: DesignerDialog | undefined;
  /** The designer's drawing colour, for new texts. */
  readonly currentColor: number;
}

/** What those parts may do to it; the state hands every part the same set. */
export interface DesignerHooks {
  /** Shows (or, with undefined, closes) a dialog and redraws; by default nothing drawn changed. */
  setDialog(dialog: DesignerDialog | undefined, options?: ChangeOptions): void;
  /** Something the parts own changed: redraw, and maybe write the draft. */
  changed(options?: ChangeOptions): void;
  /**
   * The one way to change elements: records the undo step, redraws (the still layer stays when
   * only the selection changed) and schedules the draft.
   */
  edit(edit: SketchEdit): void;
  /** Takes back the edits made with this key (a gesture cancelled), leaving nothing to redo. */
  dropEdit(key: unknown): void;
  /** Closes the dialog, then adds, selects, redraws and saves as every new element is. */
  closeDialogAndAdd(element: DrawnElement): void;
  /** A fresh element id from the clock. */
  newId(): string;
  /** A fresh id with the current colour and material, for an element about to be made. */
  style(): NewElementStyle;
  /** From now on the designer works on this order; redraws. */
  setOrder(order: OrderModel): void;
}
