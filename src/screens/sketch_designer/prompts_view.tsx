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
import type { ReactNode } from 'react';
import { Dialog } from '../../ui/dialog';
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

type Props = { state: SketchDesignerState };

/** Renders the designer's open dialog when it is one of the prompts or the clear confirmation. */
export function DesignerPrompts({ state }: Props) {
  useDesignerScreen(state, designerViewKeys.dialogs);
  const d = state.dialog;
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

function TextButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="button text" onClick={onClick}>
      {children}
    </button>
  );
}

function FilledButton({
  onClick,
  children,
  className,
}: {
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={'button' + (className ? ' ' + className : '')}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function PromptField({
  id,
  label,
  value,
  hint,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  hint?: string;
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
  return (
    <Dialog
      open
      onDismiss={() => state.closeDialog()}
      testId="designer-dialog-clearCanvas"
      className="prompt-dialog"
      title={
        <>
          <BrushCleaning size={24} color="#FF5252" aria-hidden />
          <span>Yangi chizma boshlash</span>
        </>
      }
      actions={
        <>
          <button
            type="button"
            className="button text prompt-grey"
            onClick={() => state.closeDialog()}
          >
            Bekor qilish
          </button>
          <FilledButton className="prompt-danger" onClick={() => state.confirmClearCanvas()}>
            Tozalash
          </FilledButton>
        </>
      }
    >
      Barcha chizilgan elementlarni o&apos;chirib, yangi toza chizma boshlaysizmi?
    </Dialog>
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

function DoorTypePrompt({ state, dialog }: Props & { dialog: DoorTypeDialog }) {
  const door = dialog.element;
  const row = (choice: DoorChoice) => {
    const Icon = doorIcons[choice.key];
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
  return (
    <Dialog
      open
      onDismiss={() => state.prompts.cancelPrompt()}
      testId="designer-dialog-doorType"
      className="prompt-dialog prompt-door"
      title={
        <>
          <DoorOpen size={24} className="prompt-brand" aria-hidden />
          <span>Eshik turi va ochilish yo&apos;nalishi</span>
        </>
      }
    >
      <div className="prompt-group-heading prompt-brand">🚪 1. PETLYALI (OCHILUVCHI) ESHIK:</div>
      {doorChoices.filter((c) => c.group === 'hinged').map(row)}
      <hr className="prompt-divider" />
      <div className="prompt-group-heading prompt-amber">🔀 2. KUPE (SURILUVCHI) ESHIK:</div>
      {doorChoices.filter((c) => c.group === 'sliding').map(row)}
    </Dialog>
  );
}

// ---- drawer and shelf counters ---------------------------------------------------------------

function CountPrompt({ state, dialog }: Props & { dialog: DrawerCountDialog | ShelfCountDialog }) {
  const drawers = dialog.kind === 'drawerCount';
  return (
    <Dialog
      open
      onDismiss={() => state.prompts.cancelPrompt()}
      testId={`designer-dialog-${dialog.kind}`}
      className="prompt-dialog"
      title={drawers ? 'Tortmalar soni' : 'Polkalar soni'}
      actions={
        <FilledButton onClick={() => state.prompts.confirmPromptCount()}>Saqlash</FilledButton>
      }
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
    </Dialog>
  );
}

// ---- section size ----------------------------------------------------------------------------

function BoxDetailsPrompt({ state, dialog }: Props & { dialog: BoxDetailsDialog }) {
  return (
    <Dialog
      open
      onDismiss={() => state.prompts.cancelPrompt()}
      testId="designer-dialog-boxDetails"
      title="Bo'lim / Seksiya O'lchamlari"
      actions={
        <>
          <TextButton onClick={() => state.prompts.cancelPrompt()}>
            O&apos;tkazib yuborish
          </TextButton>
          <FilledButton onClick={() => state.prompts.confirmBoxDetails()}>Tasdiqlash</FilledButton>
        </>
      }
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
    </Dialog>
  );
}

// ---- text prompts ----------------------------------------------------------------------------

function DimensionTextPrompt({ state, dialog }: Props & { dialog: DimensionTextDialog }) {
  return (
    <Dialog
      open
      onDismiss={() => state.prompts.cancelPrompt()}
      testId="designer-dialog-dimensionText"
      title="O'lcham yozish (sm yoki mm)"
      actions={
        <>
          <TextButton onClick={() => state.prompts.cancelPrompt()}>Bekor qilish</TextButton>
          <FilledButton onClick={() => state.prompts.confirmDimensionText()}>
            Qo&apos;yish
          </FilledButton>
        </>
      }
    >
      <PromptField
        id="prompt-dimension-text"
        label="O'lcham yoki izoh"
        hint="Masalan: 45 sm, 1.50 m, 60 sm"
        value={dialog.text}
        onChange={(t) => state.prompts.setPromptText(t)}
      />
    </Dialog>
  );
}

function CustomTextPrompt({ state, dialog }: Props & { dialog: CustomTextDialog }) {
  return (
    <Dialog
      open
      onDismiss={() => state.prompts.cancelPrompt()}
      testId="designer-dialog-customText"
      title="Yangi Matn Qo'shish"
      actions={
        <>
          <TextButton onClick={() => state.prompts.cancelPrompt()}>Bekor qilish</TextButton>
          <FilledButton onClick={() => state.prompts.confirmCustomText()}>
            Qo&apos;shish
          </FilledButton>
        </>
      }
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
          <button
            key={f.size}
            type="button"
            className="chip"
            aria-pressed={dialog.fontSize === f.size}
            onClick={() => state.prompts.setCustomTextFontSize(f.size)}
          >
            {f.label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
