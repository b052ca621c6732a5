// What the detail prompts do when the master answers them. Each works on the dialog open in
// the designer state and does nothing when another dialog (or none) is open, so a late tap
// on a closing dialog cannot touch the sketch.

import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import type { SketchDesignerState } from './designer_state';
import type {
  BoxDetailsDialog,
  CustomTextDialog,
  DesignerDialog,
  DimensionTextDialog,
  DoorTypeDialog,
  DrawerCountDialog,
  ShelfCountDialog,
} from './dialogs';

export const dimensionTextColor = 0xff062420;

/** The counters' ranges, both ends included. */
export const drawerCountRange = { min: 1, max: 8 } as const;
export const shelfCountRange = { min: 1, max: 10 } as const;

/** Font sizes offered by the free text prompt's chips. */
export const customTextFontSizes = [
  { size: 14, label: 'Kichik (14)' },
  { size: 18, label: "O'rta (18)" },
  { size: 26, label: 'Katta (26)' },
] as const;

export type DoorChoiceGroup = 'hinged' | 'sliding';

export interface DoorChoice {
  /** Stable key for views and tests. */
  key: 'left' | 'right' | 'double' | 'slideLeft' | 'slideRight';
  group: DoorChoiceGroup;
  title: string;
  subtitle: string;
  label: string;
  /** The hinge side of a hinged choice, the direction of a sliding one. */
  value: string;
}

export const doorChoices: readonly DoorChoice[] = [
  {
    key: 'left',
    group: 'hinged',
    title: '⬅️ Chapga ochiladigan',
    subtitle: "Petlya chap tomonda, ruchka o'ngda",
    label: 'Eshik (⬅️ Chap petlya)',
    value: 'left',
  },
  {
    key: 'right',
    group: 'hinged',
    title: "➡️ O'ngga ochiladigan",
    subtitle: "Petlya o'ng tomonda, ruchka chapda",
    label: "Eshik (➡️ O'ng petlya)",
    value: 'right',
  },
  {
    key: 'double',
    group: 'hinged',
    title: '↔️ Juft Eshik (Ikkitalik)',
    subtitle: 'Markazdan ikkala tomonga simmetrik ochiladi',
    label: 'Juft Eshik (↔️)',
    value: 'double',
  },
  {
    key: 'slideLeft',
    group: 'sliding',
    title: '⬅️ Chap tomonga suriluvchi',
    subtitle: "Rels bo'yicha chap tomonga surilib ochiladi",
    label: 'Kupe (⬅️ Chapga)',
    value: 'left',
  },
  {
    key: 'slideRight',
    group: 'sliding',
    title: "➡️ O'ng tomonga suriluvchi",
    subtitle: "Rels bo'yicha o'ng tomonga surilib ochiladi",
    label: "Kupe (➡️ O'ngga)",
    value: 'right',
  },
];

/** Whether the choice describes the door as it is now (the tinted row). */
export function isCurrentDoorChoice(door: DrawnElement, choice: DoorChoice): boolean {
  return choice.group === 'hinged'
    ? !door.isKupe && door.hingeSide === choice.value
    : door.isKupe && door.slideDirection === choice.value;
}

// ---- door ------------------------------------------------------------------------------------

/** A door choice: the door gets its kind, side and caption, and the draft is written. */
export function chooseDoorType(state: SketchDesignerState, key: DoorChoice['key']): void {
  const d = openDialog(state, 'doorType');
  const choice = doorChoices.find((c) => c.key === key);
  if (!d || !choice) return;
  const door = d.element;
  if (choice.group === 'hinged') {
    door.isKupe = false;
    door.hingeSide = choice.value;
  } else {
    door.isKupe = true;
    door.slideDirection = choice.value;
  }
  door.label = choice.label;
  state.dialog = undefined;
  state.rebuild();
  void state._saveSketchToStorage();
}

// ---- drawer and shelf counters ---------------------------------------------------------------

/** Minus of the drawer or shelf counter; stops at 1. */
export function decrementPromptCount(state: SketchDesignerState): void {
  stepCount(state, -1);
}

/** Plus of the drawer or shelf counter; stops at 8 drawers or 10 shelves. */
export function incrementPromptCount(state: SketchDesignerState): void {
  stepCount(state, +1);
}

/** "Saqlash" of the drawer or shelf counter. */
export function confirmPromptCount(state: SketchDesignerState): void {
  const d = countDialog(state);
  if (!d) return;
  d.element.count = d.count;
  d.element.label = d.kind === 'drawerCount' ? `${d.count} ta Tortma` : `${d.count} ta Polka`;
  closeAndKeep(state);
}

function countDialog(state: SketchDesignerState): DrawerCountDialog | ShelfCountDialog | undefined {
  const d = state.dialog;
  return d?.kind === 'drawerCount' || d?.kind === 'shelfCount' ? d : undefined;
}

function stepCount(state: SketchDesignerState, step: 1 | -1): void {
  const d = countDialog(state);
  if (!d) return;
  const range = d.kind === 'drawerCount' ? drawerCountRange : shelfCountRange;
  const next = d.count + step;
  if (next < range.min || next > range.max) return;
  state.dialog = { ...d, count: next };
  state.rebuild();
}

// ---- section size ----------------------------------------------------------------------------

export function setBoxWidthText(state: SketchDesignerState, text: string): void {
  const d = openDialog(state, 'boxDetails');
  if (d) update(state, { ...d, widthText: text });
}

export function setBoxHeightText(state: SketchDesignerState, text: string): void {
  const d = openDialog(state, 'boxDetails');
  if (d) update(state, { ...d, heightText: text });
}

/** "Tasdiqlash": the section's caption becomes the two texts as typed; its size stays. */
export function confirmBoxDetails(state: SketchDesignerState): void {
  const d = openDialog(state, 'boxDetails');
  if (!d) return;
  d.element.label = `Bo'lim: ${d.widthText.trim()} x ${d.heightText.trim()}`;
  closeAndKeep(state);
}

// ---- text prompts ----------------------------------------------------------------------------

/** The text field of the dimension or free text prompt. */
export function setPromptText(state: SketchDesignerState, text: string): void {
  const d = state.dialog;
  if (d?.kind === 'dimensionText' || d?.kind === 'customText') update(state, { ...d, text });
}

/** A font size chip of the free text prompt. */
export function setCustomTextFontSize(state: SketchDesignerState, size: number): void {
  const d = openDialog(state, 'customText');
  if (d) update(state, { ...d, fontSize: size });
}

/** "Qo'yish": a dimension note with the trimmed text at the gesture's start, if any text. */
export function confirmDimensionText(state: SketchDesignerState): void {
  const d = openDialog(state, 'dimensionText');
  if (!d) return;
  state.dialog = undefined;
  const text = d.text.trim();
  if (text) {
    state._addElement(
      new DrawnElement(String(state.clock.now()), DrawingTool.dimensionText, {
        start: d.at,
        label: text,
        color: dimensionTextColor,
      }),
    );
  } else {
    state.rebuild();
  }
}

/** "Qo'shish": a free text in the designer's colour and the chosen size, if any text. */
export function confirmCustomText(state: SketchDesignerState): void {
  const d = openDialog(state, 'customText');
  if (!d) return;
  state.dialog = undefined;
  const text = d.text.trim();
  if (text) {
    state._addElement(
      new DrawnElement(String(state.clock.now()), DrawingTool.customText, {
        start: d.at,
        label: text,
        fontSize: d.fontSize,
        color: state.currentColor,
      }),
    );
  } else {
    state.rebuild();
  }
}

/** Cancel, skip, a tap outside or the back gesture: the dialog closes, nothing changes. */
export function cancelPrompt(state: SketchDesignerState): void {
  state.closeDialog();
}

// ---- helpers ---------------------------------------------------------------------------------

type DialogOfKind<K extends DesignerDialog['kind']> = Extract<DesignerDialog, { kind: K }>;

function openDialog<K extends DesignerDialog['kind']>(
  state: SketchDesignerState,
  kind: K,
): DialogOfKind<K> | undefined {
  const d = state.dialog;
  return d?.kind === kind ? (d as DialogOfKind<K>) : undefined;
}

function update(
  state: SketchDesignerState,
  next: BoxDetailsDialog | CustomTextDialog | DimensionTextDialog | DoorTypeDialog,
): void {
  state.dialog = next;
  state.rebuild();
}

// A confirmed count or caption is written at once, so closing the designer right after
// answering does not lose it.
function closeAndKeep(state: SketchDesignerState): void {
  state.dialog = undefined;
  state.rebuild();
  void state._saveSketchToStorage();
}
