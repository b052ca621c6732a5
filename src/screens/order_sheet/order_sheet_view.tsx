/*
 * Draws one order as a sheet: its details or edit form, status steps, payments, kept 3D model,
 * quotes and the archive button. The order and the open forms live in one OrderSheetState; the
 * parts read from it and pass taps and typing to its methods, and its notifications redraw the
 * body together with the parts below it. The body draws its contents only when both a state and
 * its order exist, and the parts beneath count on that. Input is checked by the state, while the
 * view shows the messages and disables the actions an archived order does not offer.
 */
import { Archive, ArchiveRestore, Check, CirclePlus, Pencil } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { formatDate, formatSom } from '../../platform/formats';
import { DialogActions } from '../../ui/dialog_actions';
import { Button } from '../../ui/button';
import { DateField, SelectField } from '../../ui/select_field';
import { Sheet } from '../../ui/sheet';
import { TextField } from '../../ui/text_field';
import { useNotifier } from '../../ui/use_notifier';
import { quoteTitle } from '../../quote/quote_texts';
import { furnitureChoices } from '../new_order_state';
import { finishedEditText, type OrderEditField, type OrderSheetState } from './order_sheet_state';
import './order_sheet.css';

/** A day "yyyy-MM-dd" as "dd.MM.yyyy"; empty text for none. */
function dayText(day: string | null | undefined): string {
  if (!day) return '';
  const [y, m, d] = day.split('-').map(Number);
  // Text that does not split into three non-zero numbers is shown as it came, not as an invalid
  // date.
  if (!y || !m || !d) return day;
  // Built from local parts because a date-only string given to Date is read as UTC, which would
  // show the day before in zones west of it. "2026-11-05" becomes Date(2026, 10, 5) and then
  // "05.11.2026".
  return formatDate(new Date(y, m - 1, d), 'dd.MM.yyyy');
}

/** The sheet of one order, opened from its card. */
export function OrderSheet({
  state,
  onDismiss,
}: {
  /**
   * Undefined means that no order is open: the sheet is closed and its body is not rendered.
   */
  state: OrderSheetState | undefined;
  /**
   * Called when the user dismisses the sheet. Archive and restore close it by another path, the
   * onClose given to the state.
   */
  onDismiss: () => void;
}) {
  return (
    <Sheet
      open={state !== undefined}
      onDismiss={onDismiss}
      label={state?.order?.orderNumber ?? 'Buyurtma'}
      snapPoints={[0.6, 0.95]}
      openAt={0.95}
      testId="order-sheet"
    >
      {state && <OrderSheetBody state={state} />}
    </Sheet>
  );
}

function OrderSheetBody({ state }: { state: OrderSheetState }) {
  // The only subscription among these components. The sections below receive the same state object
  // each time, so they show changes because this body redraws; wrapping one in memo would freeze
  // it.
  useNotifier(state);
  // Asks for the models once for each state object, so opening another order loads its own. The
  // void matters: an effect may return only a cleanup function, not a promise.
  useEffect(() => void state.loadModels(), [state]);
  const order = state.order;
  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!order) return null;
  // An open editForm takes the place of the details, while the steps and payments stay on screen.
  // The step buttons check isArchived here because setStatus looks only at the order's status.
  // Payment keys join the id with the index, so they stay distinct even if an id repeats.
  return (
    <div className="osheet">
      <div className="osheet-head">
        <span className="osheet-number">{order.orderNumber}</span>
        <h2 className="osheet-title" data-testid="order-sheet-title">
          {order.title}
        </h2>
      </div>

      {state.editForm ? <EditForm state={state} /> : <Details state={state} />}

      <section className="osheet-section">
        <h3>Holat</h3>
        <ol className="osheet-steps" data-testid="status-stepper">
          {state.steps.map((step) => (
            <li key={step.code}>
              <button
                type="button"
                className="osheet-step"
                data-done={step.done ? 'true' : undefined}
                aria-current={step.current ? 'step' : undefined}
                onClick={() => state.setStatus(step.code)}
                data-testid={`status-step-${step.code}`}
                disabled={state.isArchived || !step.allowed}
              >
                <span className="osheet-step-dot">{step.done && <Check size={14} />}</span>
                <span className="osheet-step-label">{step.label}</span>
                <span className="osheet-step-date">{dayText(step.date)}</span>
              </button>
            </li>
          ))}
        </ol>
      </section>

      <section className="osheet-section">
        <div className="osheet-row">
          <h3>To&apos;lovlar</h3>
          <SheetAction state={state} onClick={() => state.openPayment()} testId="payment-add">
            <CirclePlus size={18} />
            To&apos;lov qo&apos;shish
          </SheetAction>
        </div>
        <PaymentForm state={state} />
        <div className="osheet-money">
          <Money caption="Kelishilgan summa" value={order.totalPrice} testId="sheet-total" />
          <Money caption="Olingan avans" value={order.advancePayment} testId="sheet-advance" />
          <Money caption="Qoldiq summa" value={order.remainingPayment} testId="sheet-remaining" />
        </div>
        {order.payments.length === 0 ? (
          <p className="osheet-muted">Hali to&apos;lov qo&apos;shilmagan</p>
        ) : (
          <ul className="osheet-payments" data-testid="payments-list">
            {order.payments.map((p, i) => (
              <li key={`${p.id}-${i}`}>
                <span>
                  {dayText(p.paidAt)}
                  {p.note ? ` • ${p.note}` : ''}
                </span>
                <strong>+{formatSom(p.amount)}</strong>
              </li>
            ))}
          </ul>
        )}
      </section>

      <KeptModel state={state} />
      <QuotesSection state={state} />

      <div className="osheet-archive">
        {state.isArchived ? (
          <Button onClick={() => state.restore()} testId="order-restore">
            <ArchiveRestore size={18} />
            Arxivdan qaytarish
          </Button>
        ) : (
          <Button className="outlined" onClick={() => state.archive()} testId="order-archive">
            <Archive size={18} />
            Arxivlash
          </Button>
        )}
      </div>
    </div>
  );
}

/** Megabytes with one decimal, as a phone shows a file's size. */
const sizeText = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The last 3D model exported from the viewer for this order: to download, or to place (iOS). */
function KeptModel({ state }: { state: OrderSheetState }) {
  const glb = state.model('glb');
  const usdz = state.model('usdz');
  // The GLB comes first, so when both formats exist the day and size shown are the GLB's. A size
  // of 1572864 bytes reads "1.5 MB".
  const any = glb ?? usdz;
  if (!any) return null;
  // iOS Safari opens a link marked ar straight in its AR viewer when the link's first child
  // element is an image, so the one-pixel image has to stay in the USDZ link.
  return (
    <section className="osheet-section" data-testid="order-model">
      <h3>📦 3D model</h3>
      <p className="osheet-muted">
        {dayText(any.createdAt.slice(0, 10))} • {sizeText(any.size)}
      </p>
      <div className="osheet-model-links">
        {glb && (
          <a className="osheet-model-link" href={glb.url} download data-testid="order-model-glb">
            ⬇️ GLB yuklab olish
          </a>
        )}
        {usdz && (
          <a className="osheet-model-link" href={usdz.url} rel="ar" data-testid="order-model-usdz">
            <img alt="" width={1} height={1} src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
            📱 Xonada ko&apos;rish (iPhone)
          </a>
        )}
      </div>
    </section>
  );
}

/** The order's quotes with their versions; one of them may set the agreed price. */
function QuotesSection({ state }: { state: OrderSheetState }) {
  // Null means the quotes have not been told, and an empty list that there are none; the section
  // is left out for both.
  const quotes = state.quotes;
  const order = state.order!;
  if (!quotes || quotes.length === 0) return null;
  // The quote whose total equals the agreed price carries the mark in place of the button; two
  // quotes with the same total would both carry it. With a price of 9 500 000, a quote of 9 000
  // 000 still offers its button, unless the order is finished. applyQuote repeats these
  // conditions, so a tap on an outdated button sends nothing.
  return (
    <section className="osheet-section" data-testid="sheet-quotes">
      <h3>Takliflar</h3>
      <ul className="osheet-payments">
        {quotes.map((q) => (
          <li key={q.version} data-testid="sheet-quote">
            <span>
              {quoteTitle(q.version)} • {dayText(q.createdAt.slice(0, 10))} • narxlar №
              {q.priceVersion}
            </span>
            <strong>{formatSom(q.total)}</strong>
            {order.totalPrice === q.total ? (
              <span className="osheet-muted">✓ Buyurtma narxi</span>
            ) : (
              !state.isFinished && (
                <SheetAction
                  state={state}
                  onClick={() => state.applyQuote(q)}
                  testId={`sheet-quote-apply-${q.version}`}
                >
                  Narxni buyurtmaga qo&apos;yish
                </SheetAction>
              )
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A text button of the sheet: an archived order is only looked at. */
function SheetAction({
  state,
  onClick,
  testId,
  children,
}: {
  state: OrderSheetState;
  onClick: () => void;
  testId: string;
  children: ReactNode;
}) {
  // Used for editing, adding a payment and applying a quote. startEdit and openPayment do not look
  // at isArchived themselves, so this disabled flag is what keeps an archived order from opening a
  // form.
  return (
    <Button className="text" onClick={onClick} testId={testId} disabled={state.isArchived}>
      {children}
    </Button>
  );
}

function Money({ caption, value, testId }: { caption: string; value: number; testId: string }) {
  return (
    <div className="osheet-money-item">
      <span>{caption}</span>
      <strong data-testid={testId}>{formatSom(value)}</strong>
    </div>
  );
}

/**
 * An empty string or null becomes a dash, so callers turn a missing value into '' first, as
 * Details does for the notes and dayText does for the deadline.
 */
function Field({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="osheet-field">
      <span>{label}</span>
      <strong>{value === '' || value === null ? '—' : value}</strong>
    </div>
  );
}

function Details({ state }: { state: OrderSheetState }) {
  // The order may be replaced as changes land, so it is read again on each render and not kept.
  const o = state.order!;
  return (
    <section className="osheet-section">
      <div className="osheet-row">
        <h3>Buyurtma</h3>
        {state.isFinished ? (
          <span className="osheet-muted">{finishedEditText}</span>
        ) : (
          <SheetAction state={state} onClick={() => state.startEdit()} testId="order-edit">
            <Pencil size={16} />
            Tahrirlash
          </SheetAction>
        )}
      </div>
      <Field label="Mijoz" value={o.clientName} />
      <Field label="Telefon" value={<span data-testid="sheet-phone">{o.clientPhone}</span>} />
      <Field label="Manzil" value={o.clientAddress} />
      <Field label="Mebel turi" value={o.furnitureType} />
      <Field label="Topshirish muddati" value={dayText(o.deadlineDate)} />
      <Field label="Izoh" value={o.notes ?? ''} />
    </section>
  );
}

/**
 * The typed fields, in the order they appear. furnitureType and deadlineDate are missing because
 * EditForm gives them pickers. The four starred labels are the fields saveEdit refuses when blank;
 * a new required field needs both the star here and a check there.
 */
const fieldLabels: [OrderEditField, string, 'text' | 'phone' | 'number'][] = [
  ['clientName', 'Mijoz Ism-Familiyasi *', 'text'],
  ['clientPhone', 'Asosiy Telefon *', 'phone'],
  ['clientAddress', "Manzil / O'lchov joylashuvi", 'text'],
  ['title', 'Buyurtma Sarlavhasi *', 'text'],
  ['totalPrice', "Kelishilgan Umumiy Summa (so'm) *", 'number'],
  ['notes', 'Izoh', 'text'],
];

function EditForm({ state }: { state: OrderSheetState }) {
  // OrderSheetBody renders this form only while editForm is set, so it is present here.
  const form = state.editForm!;
  // Ties one field to the state: the text shown comes from editForm and typing goes back through
  // setField, so the input holds no copy. For totalPrice the test id is "edit-totalPrice".
  const bind = (field: OrderEditField) => ({
    value: form[field],
    onChange: (text: string) => state.setField(field, text),
    testId: `edit-${field}`,
  });
  // saveEdit decides whether the form closes. When it refuses, editForm stays and the messages in
  // editErrors appear under their fields; when it accepts, editForm is cleared before the server
  // answers, and the details return at once.
  return (
    <section className="osheet-section osheet-form" data-testid="order-edit-form">
      {fieldLabels.map(([field, label, keyboard]) => (
        <TextField
          key={field}
          label={label}
          keyboard={keyboard}
          suffix={field === 'totalPrice' ? "so'm" : undefined}
          error={state.editErrors[field]}
          {...bind(field)}
        />
      ))}
      <SelectField label="Mebel Turi" choices={furnitureChoices} {...bind('furnitureType')} />
      <DateField label="Topshirish muddati" {...bind('deadlineDate')} />
      <div className="osheet-form-actions">
        <DialogActions
          onCancel={() => state.cancelEdit()}
          onConfirm={() => void state.saveEdit()}
          confirmTestId="order-edit-save"
        />
      </div>
    </section>
  );
}

// Inline in the sheet: a dialog over a modal sheet would not take taps.
function PaymentForm({ state }: { state: OrderSheetState }) {
  // Present from openPayment until a cancel or a successful save; a refused save keeps it with the
  // typed values.
  const d = state.paymentDialog;
  if (!d) return null;
  // The dialog has a single error, shown under the amount even when it is about the date. Changing
  // any of the three inputs clears it, since setPayment resets error with each edit.
  return (
    <div className="osheet-form osheet-payment" data-testid="payment-dialog">
      <TextField
        label="Summa (so'm)"
        value={d.amount}
        onChange={(t) => state.setPayment('amount', t)}
        suffix="so'm"
        keyboard="number"
        error={d.error}
        testId="payment-amount"
        autoFocus
      />
      <DateField
        label="Sana"
        value={d.paidAt}
        onChange={(v) => state.setPayment('paidAt', v)}
        testId="payment-date"
      />
      <TextField
        label="Izoh"
        value={d.note}
        onChange={(t) => state.setPayment('note', t)}
        testId="payment-note"
      />
      <div className="osheet-form-actions">
        <DialogActions
          onCancel={() => state.cancelPayment()}
          onConfirm={() => state.savePayment()}
          confirmTestId="payment-save"
        />
      </div>
    </div>
  );
}
