// The designer's open dialog is part of its state: which one is open and, for the detail
// prompts, what it works on. Working values of a prompt go on its member of the union.

import type { DrawnElement } from '../../models/sketch_model';
import type { Offset } from './geometry';

/** "Yangi chizma boshlash": confirm before the whole sketch and its draft are removed. */
export interface ClearCanvasDialog {
  kind: 'clearCanvas';
}

/** Section size prompt for a section that has just been drawn. */
export interface BoxDetailsDialog {
  kind: 'boxDetails';
  element: DrawnElement;
}

/** Shelf count prompt for a shelf that has just been drawn. */
export interface ShelfCountDialog {
  kind: 'shelfCount';
  element: DrawnElement;
}

/** Drawer count prompt for a drawer block that has just been drawn. */
export interface DrawerCountDialog {
  kind: 'drawerCount';
  element: DrawnElement;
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
}

/** Dimension note prompt; the note is created at `at` on confirmation. */
export interface DimensionTextDialog {
  kind: 'dimensionText';
  at: Offset;
}

export type DesignerDialog =
  | ClearCanvasDialog
  | BoxDetailsDialog
  | ShelfCountDialog
  | DrawerCountDialog
  | DoorTypeDialog
  | CustomTextDialog
  | DimensionTextDialog;

export type DesignerDialogKind = DesignerDialog['kind'];

// The one place each dialog gets its opening values; working values are added here.

export function clearCanvasDialog(): ClearCanvasDialog {
  return { kind: 'clearCanvas' };
}

export function boxDetailsDialog(element: DrawnElement): BoxDetailsDialog {
  return { kind: 'boxDetails', element };
}

export function shelfCountDialog(element: DrawnElement): ShelfCountDialog {
  return { kind: 'shelfCount', element };
}

export function drawerCountDialog(element: DrawnElement): DrawerCountDialog {
  return { kind: 'drawerCount', element };
}

export function doorTypeDialog(element: DrawnElement): DoorTypeDialog {
  return { kind: 'doorType', element };
}

export function customTextDialog(at: Offset): CustomTextDialog {
  return { kind: 'customText', at };
}

export function dimensionTextDialog(at: Offset): DimensionTextDialog {
  return { kind: 'dimensionText', at };
}
