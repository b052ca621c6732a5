// The order sheet: every field of one order, editable with the new order form's checks; the
// status stepper; the payments with "To'lov qo'shish"; archive and restore. No UI code here.
// The order is looked up afresh on every read: the data service replaces it as changes land.

import {
  FINISHED_STATUS,
  isStatusStepAllowed,
  orderStatuses,
  statusRank,
  type OrderModel,
} from '../../models/order_model';
import type { Clock } from '../../platform/clock';
import { formatDate, formatMoney, readTypedAmount } from '../../platform/formats';
import { ChangeNotifier } from '../../platform/notifier';
import type { KeptModel } from '../../services/api_service';
import type { StoredQuote } from '../../quote/quote_service';
import type { OrderPatch, PaymentInput } from '../../services/order_life';
import { orderFormErrors } from '../new_order_state';

/** The part of the data service the sheet uses. */
export interface OrderSheetApi {
  orderById(id: number): OrderModel | undefined;
  updateOrder(orderId: number, patch: OrderPatch): Promise<boolean>;
  addPayment(orderId: number, payment: PaymentInput): Promise<boolean>;
  setOrderStatus(orderId: number, status: string, options?: { back?: boolean }): Promise<boolean>;
  archiveOrder(orderId: number): Promise<boolean>;
  restoreOrder(orderId: number): Promise<boolean>;
  /** The 3D models the viewer kept with an order, by its number. */
  orderModels?(orderNumber: string): Promise<KeptModel[]>;
}

/** Where an order's quotes are read from (the server). */
export interface OrderQuotesSource {
  quotes(orderId: number): Promise<StoredQuote[] | null>;
}

export interface OrderEditForm {
  clientName: string;
  clientPhone: string;
  clientAddress: string;
  title: string;
  furnitureType: string;
  totalPrice: string;
  /** "yyyy-MM-dd" or empty. */
  deadlineDate: string;
  notes: string;
}

export type OrderEditField = keyof OrderEditForm;

export interface PaymentDialog {
  amount: string;
  /** "yyyy-MM-dd". */
  paidAt: string;
  note: string;
  error?: string;
}

export const finishedEditText = "Yakunlangan buyurtmani tahrirlab bo'lmaydi";
export const paymentAmountError = "To'lov summasini kiriting";
export const paymentDateError = 'Sanani tanlang';
export const paymentOverError = (remaining: string) =>
  `To'lov qolgan qarzdan (${remaining} so'm) oshmasin`;
export const priceBelowPaidError = (paid: string) =>
  `Summa to'langandan (${paid} so'm) kam bo'lmasin`;

/** The edit form's texts of an order as it is. */
export function editFormOf(o: OrderModel): OrderEditForm {
  return {
    clientName: o.clientName,
    clientPhone: o.clientPhone,
    clientAddress: o.clientAddress,
    title: o.title,
    furnitureType: o.furnitureType,
    totalPrice: String(o.totalPrice),
    deadlineDate: o.deadlineDate ?? '',
    notes: o.notes ?? '',
  };
}

/**
 * Only the fields the master changed between the two forms, as the server takes them: the
 * server keeps every other field as it is, so two devices editing different fields keep both.
 */
export function orderPatchOf(start: OrderEditForm, form: OrderEditForm): OrderPatch {
  const patch: OrderPatch = {};
  const text = (v: string) => v.trim();
  const optional = (v: string) => (v.trim() === '' ? null : v.trim());
  if (text(form.clientName) !== text(start.clientName)) patch.client_name = text(form.clientName);
  if (text(form.clientPhone) !== text(start.clientPhone))
    patch.client_phone = text(form.clientPhone);
  if (text(form.clientAddress) !== text(start.clientAddress))
    patch.client_address = text(form.clientAddress);
  if (text(form.title) !== text(start.title)) patch.title = text(form.title);
  if (text(form.furnitureType) !== '' && text(form.furnitureType) !== text(start.furnitureType))
    patch.furniture_type = text(form.furnitureType);
  const total = readTypedAmount(form.totalPrice);
  if (total !== readTypedAmount(start.totalPrice)) patch.total_price = total;
  const deadline = form.deadlineDate === '' ? null : form.deadlineDate;
  if (deadline !== (start.deadlineDate === '' ? null : start.deadlineDate))
    patch.deadline_date = deadline;
  if (optional(form.notes) !== optional(start.notes)) patch.notes = optional(form.notes);
  return patch;
}

/** One step of the stepper: the status, whether it is reached, and the day it was set. */
export interface StatusStep {
  code: string;
  label: string;
  done: boolean;
  current: boolean;
  /** False for the steps a finished order cannot go to (all but the one before it). */
  allowed: boolean;
  date: string | undefined;
}

export class OrderSheetState extends ChangeNotifier {
  editForm: OrderEditForm | undefined;
  editErrors: Partial<Record<OrderEditField, string>> = {};
  /** The form as it was when the edit began: what the master changed is told against it. */
  private editStart: OrderEditForm | undefined;
  paymentDialog: PaymentDialog | undefined;
  /** The last exported 3D model of the order (GLB, and USDZ when one was made), once asked. */
  models: KeptModel[] = [];
  /** The order's quotes, oldest first; null until the server has told them (or cannot). */
  quotes: StoredQuote[] | null = null;
  /** The last order seen, for when it has left the view (archived, say). */
  private _last: OrderModel | undefined;

  constructor(
    readonly orderId: number,
    private readonly deps: {
      api: OrderSheetApi;
      clock: Clock;
      onClose: () => void;
      quotes?: OrderQuotesSource;
    },
  ) {
    super();
    this._last = deps.api.orderById(orderId);
    void this.loadQuotes();
  }

  async loadQuotes(): Promise<void> {
    const list = await this.deps.quotes?.quotes(this.orderId);
    if (!list) return;
    this.quotes = list;
    this.notify();
  }

  /** "Narxni buyurtmaga qo'yish" of a quote: its total becomes the agreed price. */
  applyQuote(quote: StoredQuote): void {
    const o = this.order;
    if (!o || this.isFinished || this.isArchived || o.totalPrice === quote.total) return;
    void this.deps.api
      .updateOrder(this.orderId, { total_price: quote.total })
      .then(() => this.notify());
    this.notify();
  }

  get order(): OrderModel | undefined {
    const now = this.deps.api.orderById(this.orderId);
    if (now) this._last = now;
    return this._last;
  }

  get isFinished(): boolean {
    return this.order?.status === FINISHED_STATUS;
  }

  get isArchived(): boolean {
    return (this.order?.archivedAt ?? null) !== null;
  }

  get steps(): StatusStep[] {
    const order = this.order;
    const at = orderStatuses.findIndex((s) => s.code === order?.status);
    return orderStatuses.map((s, i) => ({
      code: s.code,
      label: s.label,
      done: at >= 0 && i <= at,
      current: i === at,
      allowed: order === undefined || isStatusStepAllowed(order.status, s.code),
      date: order?.statusDates[s.code],
    }));
  }

  /** Asks the server for the order's kept models (the view calls it when the sheet shows). */
  async loadModels(): Promise<void> {
    const number = this.order?.orderNumber;
    if (!number || !this.deps.api.orderModels) return;
    const models = await this.deps.api.orderModels(number);
    // The sheet may be showing another number by now (the server numbered a device's order).
    if (this.order?.orderNumber !== number) return;
    this.models = models;
    this.notify();
  }

  /** The kept model of a format, if any. */
  model(format: KeptModel['format']): KeptModel | undefined {
    return this.models.find((m) => m.format === format);
  }

  /** Re-reads the order (the view calls it when the data service changes). */
  refresh(): void {
    this.notify();
  }

  // ---- editing ------------------------------------------------------------------------------

  startEdit(): void {
    const o = this.order;
    if (!o || this.isFinished) return;
    this.editForm = editFormOf(o);
    this.editStart = this.editForm;
    this.editErrors = {};
    this.notify();
  }

  setField(field: OrderEditField, text: string): void {
    if (!this.editForm) return;
    this.editForm = { ...this.editForm, [field]: text };
    this.notify();
  }

  cancelEdit(): void {
    this.editForm = undefined;
    this.editStart = undefined;
    this.editErrors = {};
    this.notify();
  }

  /** Checks as the new order form does, then sends only what changed. False when refused. */
  async saveEdit(): Promise<boolean> {
    const form = this.editForm;
    const o = this.order;
    if (!form || !o) return false;
    const { phone, ...errors } = orderFormErrors({ ...form, phone: form.clientPhone });
    this.editErrors = phone === undefined ? errors : { ...errors, clientPhone: phone };
    if (Object.keys(this.editErrors).length > 0) {
      this.notify();
      return false;
    }
    const total = readTypedAmount(form.totalPrice);
    if (total < o.advancePayment) {
      this.editErrors = { totalPrice: priceBelowPaidError(formatMoney(o.advancePayment)) };
      this.notify();
      return false;
    }
    // Against the fields as they were when the edit began, not as they are now: a change another
    // device made meanwhile is not sent back as if the master had typed it.
    const patch = orderPatchOf(this.editStart ?? editFormOf(o), form);
    this.editForm = undefined;
    this.editStart = undefined;
    this.notify();
    if (Object.keys(patch).length === 0) return true;
    void this.deps.api.updateOrder(this.orderId, patch).then(() => this.notify());
    return true;
  }

  // ---- status -------------------------------------------------------------------------------

  setStatus(code: string): void {
    const o = this.order;
    if (!o || o.status === code || !isStatusStepAllowed(o.status, code)) return;
    // A step back is the master's own: it says so, where a replayed old step is turned down.
    const back = statusRank(code) < statusRank(o.status);
    void this.deps.api
      .setOrderStatus(this.orderId, code, back ? { back } : undefined)
      .then(() => this.notify());
    this.notify();
  }

  // ---- payments -----------------------------------------------------------------------------

  openPayment(): void {
    this.paymentDialog = {
      amount: '',
      paidAt: formatDate(new Date(this.deps.clock.now()), 'yyyy-MM-dd'),
      note: '',
    };
    this.notify();
  }

  setPayment(field: 'amount' | 'paidAt' | 'note', text: string): void {
    if (!this.paymentDialog) return;
    this.paymentDialog = { ...this.paymentDialog, [field]: text, error: undefined };
    this.notify();
  }

  cancelPayment(): void {
    this.paymentDialog = undefined;
    this.notify();
  }

  /** Records the payment; an amount not above 0 or no date keeps the dialog with its message. */
  savePayment(): boolean {
    const d = this.paymentDialog;
    if (!d) return false;
    const amount = readTypedAmount(d.amount);
    if (!(amount > 0)) {
      this.paymentDialog = { ...d, error: paymentAmountError };
      this.notify();
      return false;
    }
    const owed = this.order?.remainingPayment ?? 0;
    if (amount > owed) {
      this.paymentDialog = { ...d, error: paymentOverError(formatMoney(owed)) };
      this.notify();
      return false;
    }
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d.paidAt)) {
      this.paymentDialog = { ...d, error: paymentDateError };
      this.notify();
      return false;
    }
    const note = d.note.trim();
    void this.deps.api
      .addPayment(this.orderId, { amount, paid_at: d.paidAt, ...(note ? { note } : {}) })
      .then(() => this.notify());
    this.paymentDialog = undefined;
    this.notify();
    return true;
  }

  // ---- archive ------------------------------------------------------------------------------

  /** Hides the order from the list (kept on the server) and closes the sheet. */
  archive(): void {
    void this.deps.api.archiveOrder(this.orderId);
    this.deps.onClose();
  }

  restore(): void {
    void this.deps.api.restoreOrder(this.orderId);
    this.deps.onClose();
  }
}
