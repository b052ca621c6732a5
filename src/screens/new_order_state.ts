// The new order form: field texts, validation, the live remainder, the delivery date, the
// dictaphone switch, the client picker and saving. No UI code here.

import type { ClientModel } from '../models/client_model';
import { OrderModel, pendingOrderNumber, remainingAfterAdvance } from '../models/order_model';
import type { Clock } from '../platform/clock';
import { isPhone } from '../models/field_limits';
import { formatDate, parseIsoDate, readTypedAmount } from '../platform/formats';
import type { MessageSink } from '../platform/message_strip';
import { ScreenState } from '../platform/screen_state';
import { sampleTranscript } from '../models/seed_data';
import type { AppRoutes, ScreenHandle } from './app_routes';

/** The part of the data service this screen uses. */
export interface NewOrderApi {
  getClients(options?: { search?: string | null }): Promise<ClientModel[]>;
  createOrder(order: OrderModel): Promise<OrderModel>;
}

export type NewOrderField =
  'clientName' | 'phone' | 'phoneSecondary' | 'address' | 'title' | 'totalPrice' | 'advance';

/** The drop-down "Mebel Turi": label shown, code stored. */
export const furnitureTypes = [
  { label: 'Shkaf-kupe & Garderob', code: 'Shkaf-kupe' },
  { label: 'Oshxona garnituri', code: 'Oshxona' },
  { label: 'Yotoqxona mebellari', code: 'Yotoqxona' },
  { label: 'Prixojka & Dahliz', code: 'Prixojka' },
  { label: 'Bolalar xonasi', code: 'Bolalar' },
  { label: 'Ofis mebellari', code: 'Ofis' },
] as const;

/** The same list as the select widgets take it: the code is the value. */
export const furnitureChoices = furnitureTypes.map((t) => ({ value: t.code, label: t.label }));

/** The type a new form starts with, and its title until another type is picked. */
const defaultType: string = furnitureTypes[0].code;

export const validationMessages = {
  clientName: 'Mijoz ismini kiriting',
  phone: 'Telefonni kiriting',
  phoneCharacters: "Telefonda faqat raqamlar, +, (, ) va - bo'lsin",
  title: 'Sarlavha kiriting',
  totalPrice: 'Summani kiriting',
  advance: 'Avans umumiy summadan oshmasin',
} as const;

type CheckedField = Exclude<keyof typeof validationMessages, 'phoneCharacters' | 'advance'>;

/**
 * The order form's checks, also used when an order is edited: the message of each field that
 * fails, in the form's order.
 */
export function orderFormErrors(
  form: Record<CheckedField, string> & { advance?: string },
): Partial<Record<CheckedField | 'advance', string>> {
  const errors: Partial<Record<CheckedField | 'advance', string>> = {};
  if (form.clientName.trim() === '') errors.clientName = validationMessages.clientName;
  if (form.phone.trim().length < 9) errors.phone = validationMessages.phone;
  else if (!isPhone(form.phone)) errors.phone = validationMessages.phoneCharacters;
  if (form.title.trim() === '') errors.title = validationMessages.title;
  if (form.totalPrice.trim() === '') errors.totalPrice = validationMessages.totalPrice;
  else if (
    form.advance !== undefined &&
    readTypedAmount(form.advance) > readTypedAmount(form.totalPrice)
  )
    errors.advance = validationMessages.advance;
  return errors;
}

const day = 86_400_000;
export const deadlineOffsetMs = 1_296_000_000; // 15 days
export const latestDeadlineMs = 31_536_000_000; // 365 days

const startOfDay = (ms: number): Date => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

export interface NewOrderDeps {
  api: NewOrderApi;
  clock: Clock;
  routes: Pick<AppRoutes, 'replaceWithSketchDesigner'>;
  /** The form's own stack entry; closing it with true makes the orders list reload. */
  screen: ScreenHandle;
  messages: MessageSink;
}

export class NewOrderState extends ScreenState {
  readonly values: Record<NewOrderField, string> = {
    clientName: '',
    phone: '+998 ',
    phoneSecondary: '',
    address: '',
    title: defaultType,
    totalPrice: '',
    advance: '',
  };
  /** Has no field on the screen; always empty. */
  readonly notes = '';
  selectedType = defaultType;
  deadline: Date;
  isRecording = true;
  readonly recordSeconds = 12;
  /** Messages under the fields, set when a save button is pressed. */
  errors: Partial<Record<NewOrderField, string>> = {};
  /**
   * After a failed save: the first field in error, for the view to bring into sight and focus
   * (its message may be scrolled out of view). A new object for each failed save.
   */
  focusRequest: { field: NewOrderField } | undefined;
  /** The clients shown in the picker sheet while it is open. */
  clientSheet: ClientModel[] | undefined;

  private readonly deps: NewOrderDeps;
  private _saving = false;

  constructor(deps: NewOrderDeps) {
    super(true);
    this.deps = deps;
    this.deadline = new Date(deps.clock.now() + deadlineOffsetMs);
  }

  setField(field: NewOrderField, text: string): void {
    if (this.values[field] === text) return;
    this.values[field] = text;
    this.notify();
  }

  get _totalPrice(): number {
    return readTypedAmount(this.values.totalPrice);
  }

  get _advance(): number {
    return readTypedAmount(this.values.advance);
  }

  get _remaining(): number {
    return remainingAfterAdvance(this._totalPrice, this._advance);
  }

  /** Picks a furniture type; the first change renames the default title. */
  selectType(code: string): void {
    this.selectedType = code;
    const title = this.values.title;
    if (title === '' || title === defaultType) this.values.title = code;
    this.notify();
  }

  setRecording(on: boolean): void {
    if (this.isRecording === on) return;
    this.isRecording = on;
    this.notify();
  }

  get recordingLabel(): string {
    return this.isRecording
      ? `🎙️ AI Diktofon: Yozilmoqda (${this.recordSeconds}s)`
      : "🎙️ AI Diktofon: To'xtatildi";
  }

  get deadlineText(): string {
    return formatDate(this.deadline, 'dd.MM.yyyy');
  }

  /** The earliest date the picker offers: today. */
  get firstDate(): Date {
    return startOfDay(this.deps.clock.now());
  }

  /** The latest date the picker offers: today + 365 days. */
  get lastDate(): Date {
    return startOfDay(this.deps.clock.now() + latestDeadlineMs);
  }

  /** A date from the picker as "yyyy-MM-dd"; an empty (cancelled) or out-of-range pick keeps the old one. */
  pickDeadline(isoDate: string): void {
    const picked = parseIsoDate(isoDate);
    if (!picked) return;
    if (picked < this.firstDate || picked.getTime() > this.lastDate.getTime() + day - 1) return;
    this.deadline = picked;
    this.notify();
  }

  async _pickClientFromDatabase(): Promise<void> {
    const clients = await this.deps.api.getClients();
    if (!this.isShown) return;
    this.clientSheet = clients;
    this.notify();
  }

  closeClientSheet(): void {
    if (!this.clientSheet) return;
    this.clientSheet = undefined;
    this.notify();
  }

  /** Fills name, main phone and address from the client base. */
  pickClient(client: ClientModel): void {
    this.values.clientName = client.fullName;
    this.values.phone = client.phone;
    this.values.address = client.address;
    this.clientSheet = undefined;
    this.notify();
    this.deps.messages.show({ text: `✅ "${client.fullName}" ma'lumotlari yuklandi!` });
  }

  /** Runs the validators; true when every field passes. */
  validate(): boolean {
    const errors = orderFormErrors(this.values);
    this.errors = errors;
    // The checks run in the form's order, so the first key is the topmost field in error.
    const first = Object.keys(errors)[0] as NewOrderField | undefined;
    if (first) this.focusRequest = { field: first };
    this.notify();
    return first === undefined;
  }

  /** The order the form describes, timed by the clock; the server gives it its number. */
  buildOrder(): OrderModel {
    const now = this.deps.clock.now();
    const v = this.values;
    return new OrderModel({
      id: now,
      orderNumber: pendingOrderNumber(now),
      clientName: v.clientName.trim(),
      clientPhone: v.phone.trim(),
      clientAddress: v.address.trim(),
      title: v.title.trim(),
      furnitureType: this.selectedType,
      totalPrice: this._totalPrice,
      advancePayment: this._advance,
      remainingPayment: this._remaining,
      status: 'yangi',
      deadlineDate: formatDate(this.deadline, 'yyyy-MM-dd'),
      audioTranscript: this.isRecording ? sampleTranscript : null,
      notes: this.notes.trim(),
      wallWidth: 2600,
      wallHeight: 2500,
      wallDepth: 600,
      parts: [],
    });
  }

  /** Validates and saves; then goes on to the designer or closes with true. */
  async _submitOrder(openDesigner: boolean): Promise<void> {
    // A second tap before the form has gone would store the order twice.
    if (this._saving) return;
    if (!this.validate()) return;
    this._saving = true;
    const order = this.buildOrder();
    await this.deps.api.createOrder(order);
    if (!this.isShown) return;
    if (openDesigner) this.deps.routes.replaceWithSketchDesigner(order);
    else this.deps.screen.close(true);
  }
}
