// What the parts a designer builds (prompts, voice notes) may do to it. The designer state
// hands each part one of these at construction; nothing else writes the state's fields.

import type { DrawnElement } from '../../models/sketch_model';
import type { MessageSink } from '../../platform/message_strip';
import type { DesignerDialog } from './dialogs';

export interface ChangeOptions {
  /** Write the sketch draft after the redraw. */
  saveDraft?: boolean;
  /**
   * What changed: any element ("sketch", the default), only the selected element or which one
   * is selected ("selection"), or nothing drawn from the elements ("view": tool, zoom, a
   * stroke in progress, a dialog).
   */
  scope?: 'sketch' | 'selection' | 'view';
}

export interface DesignerContext {
  readonly messages: MessageSink;
  /** False once the screen is no longer shown; checked by every timer tick. */
  readonly isShown: boolean;
  readonly dialog: DesignerDialog | undefined;
  /** The designer's drawing colour, for new texts. */
  readonly currentColor: number;
  /** Shows (or, with undefined, closes) a dialog and redraws; by default nothing drawn changed. */
  setDialog(dialog: DesignerDialog | undefined, options?: ChangeOptions): void;
  /** Something the parts own changed: redraw, and maybe write the draft. */
  changed(options?: ChangeOptions): void;
  /** Closes the dialog, then adds, selects, redraws and saves as every new element is. */
  closeDialogAndAdd(element: DrawnElement): void;
  /** A fresh element id from the clock. */
  newId(): string;
}
