// The designer's open dialog is part of its state: which one is open, what it works on and the
// working values it keeps while open (a counter, the text being typed, a chosen font size).
// The working values go with the dialog when it closes.

import { mmPerUnit, type DrawnElement } from '../../models/sketch_model';
import { roundHalfAwayFromZero } from '../../platform/formats';
import type { Offset } from '../../models/geometry';

/** "Yangi chizma boshlash": confirm before the whole sketch and its draft are removed. */
export interface ClearCanvasDialog {
  kind: 'clearCanvas';
}

/** Section size prompt for a section that has just been drawn. */
export interface BoxDetailsDialog {
  kind: 'boxDetails';
  element: DrawnElement;
  /** Text of the "Eni" field, as typed. */
  widthText: string;
  /** Text of the "Bo'yi" field, as typed. */
  heightText: string;
}

/** Shelf count prompt for a shelf that has just been drawn. */
export interface ShelfCountDialog {
  kind: 'shelfCount';
  element: DrawnElement;
  count: number;
}

/** Drawer count prompt for a drawer block that has just been drawn. */
export interface DrawerCountDialog {
  kind: 'drawerCount';
  element: DrawnElement;
  count: number;
}

/** Door type prompt for a door that has just been drawn. */
export interface DoorTypeDialog {
  kind: 'doorType';
  element: DrawnElement;
}

/** Free text prompt; the text is created at `at` on confirmation. */
export interface CustomTextDialog {
  kind: 'customText';
  at: Offset;
  text: string;
  fontSize: number;
}

/** Dimension note prompt; the note is created at `at` on confirmation. */
export interface DimensionTextDialog {
  kind: 'dimensionText';
  at: Offset;
  text: string;
}

/** Notes of the conversation, opened when a recording stops. */
export interface VoiceNotesDialog {
  kind: 'voiceNotes';
  /** The transcript field as typed; saved trimmed. */
  transcript: string;
}

/** "✨ 2D Chizmani 3D ga O'tkazish": the module count and the viewer address, fixed on opening. */
export interface Export3DDialog {
  kind: 'export3D';
  moduleCount: number;
  address: string;
}

export type DesignerDialog =
  | ClearCanvasDialog
  | BoxDetailsDialog
  | ShelfCountDialog
  | DrawerCountDialog
  | DoorTypeDialog
  | CustomTextDialog
  | DimensionTextDialog
  | VoiceNotesDialog
  | Export3DDialog;

export type DesignerDialogKind = DesignerDialog['kind'];

// The one place each dialog gets its opening values.

export function clearCanvasDialog(): ClearCanvasDialog {
  return { kind: 'clearCanvas' };
}

/**
 * Opens with the section's drawn sizes in sm ("45 sm" and "1.50 m" without a drawn one): the
 * confirmed texts size the section, so a tap on "Tasdiqlash" without typing keeps what was drawn.
 */
export function boxDetailsDialog(element: DrawnElement): BoxDetailsDialog {
  const rect = element.rect;
  const sm = (units: number) => `${roundHalfAwayFromZero(units * mmPerUnit) / 10} sm`;
  return {
    kind: 'boxDetails',
    element,
    widthText: rect ? sm(rect.width) : '45 sm',
    heightText: rect ? sm(rect.height) : '1.50 m',
  };
}

/** The shelf counter always opens at 4, whatever the shelf holds. */
export function shelfCountDialog(element: DrawnElement): ShelfCountDialog {
  return { kind: 'shelfCount', element, count: 4 };
}

export function drawerCountDialog(element: DrawnElement): DrawerCountDialog {
  return { kind: 'drawerCount', element, count: element.count };
}

export function doorTypeDialog(element: DrawnElement): DoorTypeDialog {
  return { kind: 'doorType', element };
}

export function customTextDialog(at: Offset): CustomTextDialog {
  return { kind: 'customText', at, text: 'Stoleshnitsa 38mm', fontSize: 18 };
}

export function dimensionTextDialog(at: Offset): DimensionTextDialog {
  return { kind: 'dimensionText', at, text: '45 sm' };
}

export function voiceNotesDialog(transcript: string): VoiceNotesDialog {
  return { kind: 'voiceNotes', transcript };
}

export function export3DDialog(moduleCount: number, address: string): Export3DDialog {
  return { kind: 'export3D', moduleCount, address };
}
