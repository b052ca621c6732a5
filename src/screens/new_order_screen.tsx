/*
 * Draws the new order form from a NewOrderState and sends every edit, switch and tap back to it;
 * the components keep no form data of their own. The state changes in place and announces it, the
 * screen renders again, and the small components below read their part from the same object. A
 * failed save travels back as a focus request, which an effect turns into focus and scrolling once
 * the messages are drawn. The client sheet and the date picker both end in state methods that
 * change the values shown here.
 */
import {
  Armchair,
  CalendarDays,
  ChevronDown,
  ChevronRight,
  MapPin,
  PenLine,
  User,
  UserRound,
  Wallet,
} from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { formatDate, formatSom } from '../platform/formats';
import { AppBar } from '../ui/app_bar';
import { Button } from '../ui/button';
import { SelectOptions } from '../ui/select_field';
import { Sheet } from '../ui/sheet';
import { TextField } from '../ui/text_field';
import { TextStack } from '../ui/text_stack';
import { useScreenState } from '../ui/use_screen_state';
import { sampleTranscript } from '../models/seed_data';
import { furnitureChoices, NewOrderState, type NewOrderField } from './new_order_state';
import './new_order_screen.css';

/**
 * Passed on so that a caller can take the screen and the state it must construct for it from one
 * module.
 */
export { NewOrderState };

/** The new order form; closes with true when saved without the designer. */
export function NewOrderScreen({ state }: { state: NewOrderState }) {
  // The state prop stays the same object while its fields change, so props alone would never
  // trigger a redraw. This hook ties rendering to the state's notifications; without it typed text
  // and errors would not appear.
  useScreenState(state);
  const form = useRef<HTMLFormElement>(null);
  // Read during render so that it can be the effect's dependency. React compares it by identity,
  // so a second failed save on the same field still runs the effect, because validate() makes a
  // new object each time.
  const focusRequest = state.focusRequest;
  // An effect runs after the commit, when the error message is already under its field and counts
  // in the scroll position. For example, a blank title gives { field: 'title' }, which leads to
  // the input marked "field-title".
  useEffect(() => {
    if (!focusRequest) return;
    // The test ids double as lookup keys here: changing the `field-` prefix in field() without
    // changing this selector would silently stop the focusing.
    const input = form.current?.querySelector<HTMLInputElement>(
      `[data-testid="field-${focusRequest.field}"]`,
    );
    if (!input) return;
    // The browser's own scroll on focus is turned off so that it doesn't compete with the centring
    // that follows.
    input.focus({ preventScroll: true });
    // The field with its message under it, in the middle of the form.
    (input.closest('.tf') ?? input).scrollIntoView({ block: 'center' });
  }, [focusRequest]);

  // Builds the props that tie one text field to the state by its name, so value, error and test id
  // can't drift apart. Spread into each TextField.
  const field = (name: NewOrderField) => ({
    value: state.values[name],
    // The text is stored exactly as typed; trimming and reading of amounts happen later, when the
    // state validates or builds the order.
    onChange: (text: string) => state.setField(name, text),
    error: state.errors[name],
    testId: `field-${name}`,
  });

  // Pressing Enter in a field could submit the form and reload the page, so onSubmit cancels it,
  // and noValidate leaves the messages to the state's own checks. Saving goes through the two
  // buttons at the bottom, which differ just in the flag that chooses the designer or closing.
  return (
    <>
      <AppBar title="Yangi Mijoz & O'lchov" themeSwitch />
      <form
        ref={form}
        className="screen-body new-order"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        data-testid="new-order-form"
      >
        <Dictaphone state={state} />

        <Section
          icon={<UserRound size={20} />}
          title="Mijoz Ma'lumotlari"
          action={
            <Button
              className="text new-order-pick"
              onClick={() => void state._pickClientFromDatabase()}
              testId="pick-client"
            >
              👥 Bazadan tanlash
            </Button>
          }
        />
        <TextField
          label="Mijoz Ism-Familiyasi *"
          icon={<User size={20} />}
          {...field('clientName')}
        />
        <div className="new-order-pair">
          <TextField label="Asosiy Telefon *" keyboard="phone" {...field('phone')} />
          <TextField label="Qo'shimcha Tel" keyboard="phone" {...field('phoneSecondary')} />
        </div>
        <TextField
          label="Manzil / O'lchov joylashuvi"
          icon={<MapPin size={20} />}
          {...field('address')}
        />

        <Section icon={<Armchair size={20} />} title="Mebel Tafsilotlari" />
        <label className="new-order-select">
          <span className="tf-main">
            <span className="tf-label">Mebel Turi</span>
            <select
              className="tf-input"
              value={state.selectedType}
              onChange={(e) => state.selectType(e.target.value)}
              data-testid="field-type"
            >
              <SelectOptions choices={furnitureChoices} value={state.selectedType} />
            </select>
          </span>
          <ChevronDown size={20} className="new-order-select-chevron" />
        </label>
        <TextField label="Buyurtma Sarlavhasi *" {...field('title')} />

        <Section icon={<Wallet size={20} />} title="Moliya & To'lovlar (Daftarsiz Hisob)" />
        <TextField
          label="Kelishilgan Umumiy Summa (so'm) *"
          keyboard="number"
          suffix="so'm"
          {...field('totalPrice')}
        />
        <TextField
          label="Olingan Avans (so'm)"
          keyboard="number"
          suffix="so'm"
          {...field('advance')}
        />
        <div className="new-order-remaining">
          <span>Mijozdan qolgan qoldiq summa:</span>
          <strong data-testid="remaining">{formatSom(state._remaining)}</strong>
        </div>

        <DeadlineRow state={state} />

        <Button
          className="new-order-designer"
          onClick={() => void state._submitOrder(true)}
          testId="save-designer"
        >
          <PenLine size={20} color="#EEB570" />
          {'2D CHIZMANI CHIZISH (DIZAYNER PANELI) &rarr;'}
        </Button>
        <Button
          className="outlined new-order-save"
          onClick={() => void state._submitOrder(false)}
          testId="save-only"
        >
          Faqat Buyurtmani Saqlash
        </Button>
      </form>
      <ClientSheet state={state} />
    </>
  );
}

/**
 * A heading row only: the fields it introduces follow it as siblings, not children. Without an
 * action nothing is drawn after the title.
 */
function Section({ icon, title, action }: { icon: ReactNode; title: string; action?: ReactNode }) {
  return (
    <div className="new-order-section">
      <span className="new-order-section-icon">{icon}</span>
      <h2>{title}</h2>
      {action}
    </div>
  );
}

/**
 * The switch holds no position itself: a click asks the state for the opposite of isRecording, and
 * the dot, label and aria-checked follow from the redraw. The transcript text is the same in both
 * positions; the switch decides whether buildOrder() stores it or null.
 */
function Dictaphone({ state }: { state: NewOrderState }) {
  return (
    <section className="new-order-dictaphone" data-testid="dictaphone">
      <div className="new-order-dictaphone-row">
        <span
          className={'new-order-dot' + (state.isRecording ? ' recording' : '')}
          data-testid="recording-dot"
        />
        <span className="new-order-dictaphone-label" data-testid="recording-label">
          {state.recordingLabel}
        </span>
        <button
          type="button"
          role="switch"
          className="new-order-switch"
          aria-checked={state.isRecording}
          aria-label="AI Diktofon"
          onClick={() => state.setRecording(!state.isRecording)}
          data-testid="recording-switch"
        >
          <span />
        </button>
      </div>
      <p className="new-order-dictaphone-hint">
        Mijoz bilan suhbatdagi talablar avtomatik yozilib, matnga o&apos;tkazilmoqda:
      </p>
      <p className="new-order-dictaphone-transcript">{sampleTranscript}</p>
    </section>
  );
}

/**
 * Shows the deadline in a button and keeps a date input beside it for the native picker. The two
 * need different formats: the button may say 18.11.2026 while the input must get 2026-11-18, since
 * date inputs accept only that form.
 */
function DeadlineRow({ state }: { state: NewOrderState }) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    // A missing showPicker throws a TypeError, and an existing one throws when the browser refuses
    // the call, for instance without a user gesture. Both cases end in the fallback.
    try {
      el.showPicker();
    } catch {
      // Browsers without showPicker still open the picker on a click of the field.
      el.focus();
      el.click();
    }
  };
  // The input is out of the tab order and hidden from assistive technology, so the button is the
  // one control they meet. The min and max limit what the picker offers, but pickDeadline() checks
  // the range again, and a refused date leaves the old value in place.
  return (
    <div className="new-order-deadline">
      <button type="button" className="new-order-deadline-row" onClick={open}>
        <CalendarDays size={22} className="new-order-deadline-icon" />
        <span className="new-order-deadline-text">
          <span>Topshirish muddati</span>
          <strong data-testid="deadline-text">{state.deadlineText}</strong>
        </span>
        <ChevronRight size={20} />
      </button>
      <input
        ref={input}
        type="date"
        className="new-order-deadline-input"
        tabIndex={-1}
        aria-hidden="true"
        value={formatDate(state.deadline, 'yyyy-MM-dd')}
        min={formatDate(state.firstDate, 'yyyy-MM-dd')}
        max={formatDate(state.lastDate, 'yyyy-MM-dd')}
        onChange={(e) => state.pickDeadline(e.target.value)}
        data-testid="deadline-input"
      />
    </div>
  );
}

/**
 * Lists the clients to pick from. Undefined means closed, while an empty array still opens the
 * sheet and shows the "no clients" text, so the two must not be merged into one falsy check.
 */
function ClientSheet({ state }: { state: NewOrderState }) {
  const clients = state.clientSheet;
  // The index in the key keeps rows distinct even if two clients share an id. Array.from splits
  // the name by code points, so a first character made of a surrogate pair stays whole, and an
  // empty name falls back to 'M'.
  return (
    <Sheet
      open={clients !== undefined}
      onDismiss={() => state.closeClientSheet()}
      label="👥 Mavjud Mijozni Tanlang"
      testId="client-sheet"
    >
      <div className="client-sheet">
        <h2 className="client-sheet-title">👥 Mavjud Mijozni Tanlang</h2>
        {clients && clients.length === 0 && (
          <p className="client-sheet-empty">Bazadagi mijozlar yo&apos;q</p>
        )}
        <div className="client-sheet-list">
          {clients?.map((c, i) => (
            <button
              key={`${c.id}:${i}`}
              type="button"
              className="client-sheet-row"
              onClick={() => state.pickClient(c)}
              data-testid="client-row"
            >
              <span className="icon-tile client-sheet-avatar">
                {Array.from(c.fullName)[0] ?? 'M'}
              </span>
              <TextStack
                className="client-sheet-text"
                title={c.fullName}
                line={[c.phone, c.address]}
              />
            </button>
          ))}
        </div>
      </div>
    </Sheet>
  );
}
