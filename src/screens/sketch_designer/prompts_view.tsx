// The designer's modal dialogs: the six detail prompts and the clear-canvas confirmation.
// Render <DesignerPrompts state={state} /> once anywhere in the designer screen; it shows
// whatever `state.dialog` holds (the voice notes dialog has its own view).

import {
  ArrowLeft,
  ArrowLeftRight,
  ArrowRight,
  BrushCleaning,
  ChevronsLeft,
  ChevronsRight,
  CircleMinus,
  CirclePlus,
  DoorOpen,
  type LucideIcon,
} from 'lucide-react';
import { ToggleChip } from '../../ui/button';
import { DesignerDialogFrame } from './designer_dialog';
import { designerViewKeys, useDesignerScreen } from './use_designer_view';
import type { SketchDesignerState } from './designer_state';
import type {
  BoxDetailsDialog,
  CustomTextDialog,
  DimensionTextDialog,
  DoorTypeDialog,
  DrawerCountDialog,
  ShelfCountDialog,
} from './dialogs';
import { customTextFontSizes, doorChoices, isCurrentDoorChoice, type DoorChoice } from './prompts';
import './sketch_designer_prompts.css';

/**
 * Each prompt gets the whole designer state to send answers to, while its open dialog comes as a
 * separate, already narrowed `dialog` prop. Text, count and font size are read from that prop, so
 * no prompt keeps React state of its own.
 */
type Props = { state: SketchDesignerState };

/** Renders the designer's open dialog when it is one of the prompts or the clear confirmation. */
export function DesignerPrompts({ state }: Props) {
  // This hook has to stay above the switch: React needs the same hooks on every render, and the
  // switch returns early, with null when there is nothing to show.
  useDesignerScreen(state, designerViewKeys.dialogs);
  const d = state.dialog;
  // Switching on `kind` narrows `d` to the dialog type each prompt expects. With no dialog open,
  // `d?.kind` is undefined and falls to the default, as does a kind that is drawn elsewhere.
  switch (d?.kind) {
    case 'clearCanvas':
      return <ClearCanvasPrompt state={state} />;
    case 'doorType':
      return <DoorTypePrompt state={state} dialog={d} />;
    case 'drawerCount':
    case 'shelfCount':
      return <CountPrompt state={state} dialog={d} />;
    case 'boxDetails':
      return <BoxDetailsPrompt state={state} dialog={d} />;
    case 'dimensionText':
      return <DimensionTextPrompt state={state} dialog={d} />;
    case 'customText':
      return <CustomTextPrompt state={state} dialog={d} />;
    default:
      return null;
  }
}

/**
 * A controlled input: it shows `value` and keeps no text itself. A keystroke goes through
 * `onChange` to a setter in `state.prompts`, which replaces the open dialog with a copy holding
 * the new text, and that text comes back as `value` on the next render. If the setter ignores the
 * call, React puts the old text back.
 */
function PromptField({
  id,
  label,
  value,
  hint,
  onChange,
}: {
  /**
   * Ties the label to the input through `htmlFor`, so it must be unique on the page; the two size
   * fields therefore use different ids.
   */
  id: string;
  label: string;
  value: string;
  hint?: string;
  /**
   * Receives the plain text, not the DOM event, so the prompt setters can be called with it
   * directly.
   */
  onChange: (text: string) => void;
}) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="field-input"
        type="text"
        autoComplete="off"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

// ---- clear canvas ----------------------------------------------------------------------------

function ClearCanvasPrompt({ state }: Props) {
  // Unlike the six detail prompts, this one talks to the state itself and not to `state.prompts`,
  // because its answer concerns the whole sketch and not one element or position.
  return (
    <DesignerDialogFrame
      kind="clearCanvas"
      onCancel={() => state.closeDialog()}
      className="prompt-dialog"
      icon={<BrushCleaning size={24} color="#FF5252" aria-hidden />}
      title="Yangi chizma boshlash"
      cancel="Bekor qilish"
      cancelClassName="prompt-grey"
      confirm={{
        label: 'Tozalash',
        className: 'prompt-danger',
        // Nothing here closes the dialog after the tap; that is left to `confirmClearCanvas`.
        onClick: () => state.confirmClearCanvas(),
      }}
    >
      Barcha chizilgan elementlarni o&apos;chirib, yangi toza chizma boshlaysizmi?
    </DesignerDialogFrame>
  );
}

// ---- door ------------------------------------------------------------------------------------

const doorIcons: Record<DoorChoice['key'], LucideIcon> = {
  left: ArrowLeft,
  right: ArrowRight,
  double: ArrowLeftRight,
  slideLeft: ChevronsLeft,
  slideRight: ChevronsRight,
};

/**
 * There is no confirm button, because tapping a row is the answer: `chooseDoorType` writes the
 * kind, side and caption to the door and closes the dialog in one step. Cancelling before that
 * leaves the door as it was.
 */
function DoorTypePrompt({ state, dialog }: Props & { dialog: DoorTypeDialog }) {
  // This is the same element object that `chooseDoorType` changes, not a working copy, so the
  // highlighted row reflects the door's real settings.
  const door = dialog.element;
  // A plain function called through `map`, not a component, so it can use `door` and `state`
  // directly and must not call hooks.
  const row = (choice: DoorChoice) => {
    // `doorIcons` is a Record over the choice keys, so adding a door choice without an icon fails
    // type checking.
    const Icon = doorIcons[choice.key];
    // Two choices share the value "left", so the group decides as well: a door with `isKupe` false
    // and `hingeSide` "left" presses the `left` row but not `slideLeft`. A hinged door with an
    // unknown hinge side presses no row.
    const current = isCurrentDoorChoice(door, choice);
    return (
      <button
        key={choice.key}
        type="button"
        className={`prompt-choice prompt-choice-${choice.group}`}
        aria-pressed={current}
        data-testid={`door-choice-${choice.key}`}
        onClick={() => state.prompts.chooseDoorType(choice.key)}
      >
        <Icon size={26} className="prompt-choice-icon" aria-hidden />
        <span className="prompt-choice-text">
          <span className="prompt-choice-title">{choice.title}</span>
          <span className="prompt-choice-subtitle">{choice.subtitle}</span>
        </span>
      </button>
    );
  };
  // Both sections filter the same `doorChoices` list, which keeps its order, so a new choice with
  // an existing group appears under the right heading without a change here.
  return (
    <DesignerDialogFrame
      kind="doorType"
      onCancel={() => state.prompts.cancelPrompt()}
      className="prompt-dialog prompt-door"
      icon={<DoorOpen size={24} className="prompt-brand" aria-hidden />}
      title="Eshik turi va ochilish yo'nalishi"
    >
      <div className="prompt-group-heading prompt-brand">🚪 1. PETLYALI (OCHILUVCHI) ESHIK:</div>
      {doorChoices.filter((c) => c.group === 'hinged').map(row)}
      <hr className="prompt-divider" />
      <div className="prompt-group-heading prompt-amber">🔀 2. KUPE (SURILUVCHI) ESHIK:</div>
      {doorChoices.filter((c) => c.group === 'sliding').map(row)}
    </DesignerDialogFrame>
  );
}

// ---- drawer and shelf counters ---------------------------------------------------------------

function CountPrompt({ state, dialog }: Props & { dialog: DrawerCountDialog | ShelfCountDialog }) {
  // Decides only the wording. The limits are applied in the prompts class, which looks at the
  // dialog's kind again on every step.
  const drawers = dialog.kind === 'drawerCount';
  // The number shown belongs to the dialog, and the element's count changes only on confirm, so
  // cancelling drops the steps taken. The buttons stay enabled at the ends of the range: at 8
  // drawers a plus would give 9, which `_stepCount` refuses, so the value remains 8.
  return (
    <DesignerDialogFrame
      kind={dialog.kind}
      onCancel={() => state.prompts.cancelPrompt()}
      className="prompt-dialog"
      title={drawers ? 'Tortmalar soni' : 'Polkalar soni'}
      confirm={{ label: 'Saqlash', onClick: () => state.prompts.confirmPromptCount() }}
    >
      <div className="prompt-counter">
        <button
          type="button"
          className="icon-button prompt-counter-button"
          aria-label="Kamaytirish"
          data-testid="count-minus"
          onClick={() => state.prompts.decrementPromptCount()}
        >
          <CircleMinus size={32} />
        </button>
        <span className="prompt-counter-value" data-testid="count-value">
          {dialog.count}
          {drawers ? ' ta tortma' : ' ta polka'}
        </span>
        <button
          type="button"
          className="icon-button prompt-counter-button"
          aria-label="Ko'paytirish"
          data-testid="count-plus"
          onClick={() => state.prompts.incrementPromptCount()}
        >
          <CirclePlus size={32} />
        </button>
      </div>
    </DesignerDialogFrame>
  );
}

// ---- section size ----------------------------------------------------------------------------

function BoxDetailsPrompt({ state, dialog }: Props & { dialog: BoxDetailsDialog }) {
  // Both sizes are free text and are never parsed. Typing " 45 sm" and "1.50 m " and confirming
  // gives the caption "Bo'lim: 45 sm x 1.50 m"; the drawn size does not follow. Skipping leaves
  // the caption alone.
  return (
    <DesignerDialogFrame
      kind="boxDetails"
      onCancel={() => state.prompts.cancelPrompt()}
      title="Bo'lim / Seksiya O'lchamlari"
      cancel="O'tkazib yuborish"
      confirm={{ label: 'Tasdiqlash', onClick: () => state.prompts.confirmBoxDetails() }}
    >
      <div className="prompt-fields">
        <PromptField
          id="prompt-box-width"
          label="Eni (45 sm)"
          value={dialog.widthText}
          onChange={(t) => state.prompts.setBoxWidthText(t)}
        />
        <PromptField
          id="prompt-box-height"
          label="Bo'yi (1.50 m)"
          value={dialog.heightText}
          onChange={(t) => state.prompts.setBoxHeightText(t)}
        />
      </div>
    </DesignerDialogFrame>
  );
}

// ---- text prompts ----------------------------------------------------------------------------

function DimensionTextPrompt({ state, dialog }: Props & { dialog: DimensionTextDialog }) {
  // Confirming a blank or all-space text just closes the dialog without adding a note. Typing uses
  // `setPromptText`, shared with the free text prompt, which works out the target from the dialog
  // that is open.
  return (
    <DesignerDialogFrame
      kind="dimensionText"
      onCancel={() => state.prompts.cancelPrompt()}
      title="O'lcham yozish (sm yoki mm)"
      cancel="Bekor qilish"
      confirm={{ label: "Qo'yish", onClick: () => state.prompts.confirmDimensionText() }}
    >
      <PromptField
        id="prompt-dimension-text"
        label="O'lcham yoki izoh"
        hint="Masalan: 45 sm, 1.50 m, 60 sm"
        value={dialog.text}
        onChange={(t) => state.prompts.setPromptText(t)}
      />
    </DesignerDialogFrame>
  );
}

/**
 * Text and font size are both held in the dialog until confirm, and each setter copies the other
 * along, so picking a chip does not lose typed text. The colour is not part of the dialog: it is
 * read from the designer at the moment of confirming.
 */
function CustomTextPrompt({ state, dialog }: Props & { dialog: CustomTextDialog }) {
  return (
    <DesignerDialogFrame
      kind="customText"
      onCancel={() => state.prompts.cancelPrompt()}
      title="Yangi Matn Qo'shish"
      cancel="Bekor qilish"
      confirm={{ label: "Qo'shish", onClick: () => state.prompts.confirmCustomText() }}
    >
      <PromptField
        id="prompt-custom-text"
        label="Matn yoki eslatma"
        hint="Masalan: Blum mexanizm, Yong'oq shpon..."
        value={dialog.text}
        onChange={(t) => state.prompts.setPromptText(t)}
      />
      <div className="prompt-caption">Shrift o&apos;lchami (Katta / Kichik):</div>
      <div className="prompt-chips">
        {customTextFontSizes.map((f) => (
          <ToggleChip
            key={f.size}
            pressed={dialog.fontSize === f.size}
            onClick={() => state.prompts.setCustomTextFontSize(f.size)}
          >
            {f.label}
          </ToggleChip>
        ))}
      </div>
    </DesignerDialogFrame>
  );
}
