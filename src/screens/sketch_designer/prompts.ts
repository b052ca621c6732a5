// The detail prompts: opening each dialog, and what it does when the master answers. Every
// answer works on the dialog open in the designer and does nothing when another dialog (or
// none) is open, so a late tap on a closing dialog cannot touch the sketch.

import type { Offset } from '../../models/geometry';
import {
  drawerCaption,
  DrawingTool,
  mmPerUnit,
  shelfCaption,
  type DrawnElement,
} from '../../models/sketch_model';
import type { DesignerHooks, DesignerView } from './designer_context';
import {
  boxDetailsDialog,
  customTextDialog,
  dimensionTextDialog,
  doorTypeDialog,
  drawerCountDialog,
  shelfCountDialog,
  type DesignerDialog,
  type DrawerCountDialog,
  type ShelfCountDialog,
} from './dialogs';
import { customTextElement, dimensionTextElement } from './new_elements';
import { parseLengthMm } from './typed_length';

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

/** The door choices in the prompt's order; their captions are the ones every door gets. */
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

/** The caption a hinged door gets for its hinge side (anything unknown is drawn as left). */
export function hingedDoorLabel(hingeSide: string): string {
  return doorCaption('hinged', hingeSide) ?? doorCaption('hinged', 'left')!;
}

/** The caption a sliding door gets for its direction (anything but "right" slides left). */
export function slidingDoorLabel(slideDirection: string): string {
  return doorCaption('sliding', slideDirection) ?? doorCaption('sliding', 'left')!;
}

function doorCaption(group: DoorChoiceGroup, value: string): string | undefined {
  return doorChoices.find((c) => c.group === group && c.value === value)?.label;
}

type DialogOfKind<K extends DesignerDialog['kind']> = Extract<DesignerDialog, { kind: K }>;

/** The six prompts of one designer. */
export class DesignerPrompts {
  constructor(
    private readonly designer: DesignerView,
    private readonly hooks: DesignerHooks,
  ) {}

  // ---- opening ------------------------------------------------------------------------------

  _promptBoxDetails(element: DrawnElement): void {
    this.hooks.setDialog(boxDetailsDialog(element));
  }

  _promptShelfCount(element: DrawnElement): void {
    this.hooks.setDialog(shelfCountDialog(element));
  }

  _promptDrawerCount(element: DrawnElement): void {
    this.hooks.setDialog(drawerCountDialog(element));
  }

  _promptDoorType(element: DrawnElement): void {
    this.hooks.setDialog(doorTypeDialog(element));
  }

  _promptCustomText(at: Offset): void {
    this.hooks.setDialog(customTextDialog(at));
  }

  _promptDimensionText(at: Offset): void {
    this.hooks.setDialog(dimensionTextDialog(at));
  }

  /** The prompt that follows drawing an element of this kind, if any. */
  _openPromptFor(element: DrawnElement): void {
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

  // ---- door ---------------------------------------------------------------------------------

  /** A door choice: the door gets its kind, side and caption, and the draft is written. */
  chooseDoorType(key: DoorChoice['key']): void {
    const d = this._open('doorType');
    const choice = doorChoices.find((c) => c.key === key);
    if (!d || !choice) return;
    const door = d.element;
    this._closeAndEdit(door, () => {
      if (choice.group === 'hinged') {
        door.isKupe = false;
        door.hingeSide = choice.value;
      } else {
        door.isKupe = true;
        door.slideDirection = choice.value;
      }
      door.label = choice.label;
    });
  }

  // ---- drawer and shelf counters ------------------------------------------------------------

  /** Minus of the drawer or shelf counter; stops at 1. */
  decrementPromptCount(): void {
    this._stepCount(-1);
  }

  /** Plus of the drawer or shelf counter; stops at 8 drawers or 10 shelves. */
  incrementPromptCount(): void {
    this._stepCount(+1);
  }

  /** "Saqlash" of the drawer or shelf counter. */
  confirmPromptCount(): void {
    const d = this._countDialog();
    if (!d) return;
    const el = d.element;
    this._closeAndEdit(el, () => {
      el.count = d.count;
      el.label = d.kind === 'drawerCount' ? drawerCaption(d.count) : shelfCaption(d.count);
    });
  }

  // ---- section size -------------------------------------------------------------------------

  setBoxWidthText(text: string): void {
    const d = this._open('boxDetails');
    if (d) this.hooks.setDialog({ ...d, widthText: text });
  }

  setBoxHeightText(text: string): void {
    const d = this._open('boxDetails');
    if (d) this.hooks.setDialog({ ...d, heightText: text });
  }

  /**
   * "Tasdiqlash": the section takes the typed width and height (its top-left corner stays) and
   * its caption follows. A side that is no length keeps its size; when neither is one, the
   * caption becomes the two texts as typed.
   */
  confirmBoxDetails(): void {
    const d = this._open('boxDetails');
    if (!d) return;
    const el = d.element;
    const width = parseLengthMm(d.widthText);
    const height = parseLengthMm(d.heightText);
    const rect = el.rect;
    this._closeAndEdit(el, () => {
      if (rect && (width !== undefined || height !== undefined)) {
        if (width !== undefined) el.adjustWidth(width / mmPerUnit - rect.width);
        if (height !== undefined) el.adjustHeight(height / mmPerUnit - rect.height);
      } else {
        el.label = `Bo'lim: ${d.widthText.trim()} x ${d.heightText.trim()}`;
      }
    });
  }

  // ---- text prompts -------------------------------------------------------------------------

  /** The text field of the dimension or free text prompt. */
  setPromptText(text: string): void {
    const d = this.designer.dialog;
    if (d?.kind === 'dimensionText' || d?.kind === 'customText') {
      this.hooks.setDialog({ ...d, text });
    }
  }

  /** A font size chip of the free text prompt. */
  setCustomTextFontSize(size: number): void {
    const d = this._open('customText');
    if (d) this.hooks.setDialog({ ...d, fontSize: size });
  }

  /** "Qo'yish": a dimension note with the trimmed text at the gesture's start, if any text. */
  confirmDimensionText(): void {
    const d = this._open('dimensionText');
    if (!d) return;
    const text = d.text.trim();
    this._closeThenAdd(
      text ? () => dimensionTextElement(this.hooks.newId(), d.at, text) : undefined,
    );
  }

  /** "Qo'shish": a free text in the designer's colour and the chosen size, if any text. */
  confirmCustomText(): void {
    const d = this._open('customText');
    if (!d) return;
    const text = d.text.trim();
    this._closeThenAdd(
      text
        ? () =>
            customTextElement(
              this.hooks.newId(),
              d.at,
              text,
              d.fontSize,
              this.designer.currentColor,
            )
        : undefined,
    );
  }

  /** Cancel, skip, a tap outside or the back gesture: the dialog closes, nothing changes. */
  cancelPrompt(): void {
    if (this.designer.dialog) this.hooks.setDialog(undefined);
  }

  // ---- helpers ------------------------------------------------------------------------------

  private _open<K extends DesignerDialog['kind']>(kind: K): DialogOfKind<K> | undefined {
    const d = this.designer.dialog;
    return d?.kind === kind ? (d as DialogOfKind<K>) : undefined;
  }

  private _countDialog(): DrawerCountDialog | ShelfCountDialog | undefined {
    const d = this.designer.dialog;
    return d?.kind === 'drawerCount' || d?.kind === 'shelfCount' ? d : undefined;
  }

  private _stepCount(step: 1 | -1): void {
    const d = this._countDialog();
    if (!d) return;
    const range = d.kind === 'drawerCount' ? drawerCountRange : shelfCountRange;
    const next = d.count + step;
    if (next < range.min || next > range.max) return;
    this.hooks.setDialog({ ...d, count: next });
  }

  // An answer changes the element the dialog was opened for, as one undo step.
  private _closeAndEdit(element: DrawnElement, apply: () => void): void {
    this.hooks.edit({ touches: [element], apply, closesDialog: true });
  }

  private _closeThenAdd(make: (() => DrawnElement) | undefined): void {
    if (make) this.hooks.closeDialogAndAdd(make());
    else this.hooks.setDialog(undefined);
  }
}
