// One furniture order: client, money, dates, wall size and cutting list; the status codes
// with their labels and the order-number format.

import { systemClock, type Clock } from '../platform/clock';
import { formatDate } from '../platform/formats';
import { PartModel } from './part_model';
import { nestedClientRules, orderRules, paymentRules } from './record_checks';
import { readList, readRecord, within, type Shallow } from './record_reader';
import type { NestedClientRecord, OrderRecord, PaymentRecord } from './record_schemas';

/**
 * The six status codes in workflow order, with their labels and the caption of their filter chip
 * on the orders list ("ornatishda" has no chip).
 */
export const orderStatuses = [
  { code: 'yangi', label: 'Yangi', chip: 'Yangi' },
  { code: 'chizma_qilingan', label: 'Chizma tayyor', chip: 'Chizmada' },
  { code: 'kesimda', label: 'Kesimda (Stanok)', chip: 'Kesimda (Stanok)' },
  { code: 'ishlab_chiqarishda', label: 'Sexda ishlab chiqarilmoqda', chip: 'Sexda' },
  { code: 'ornatishda', label: "O'rnatishda", chip: null },
  { code: 'yakunlangan', label: 'Yetkazildi va yakunlandi', chip: 'Yakunlangan' },
] as const;

export type OrderStatusCode = (typeof orderStatuses)[number]['code'];

/** The last step: the furniture is delivered, the order a record of what was made. */
export const FINISHED_STATUS = 'yakunlangan' satisfies OrderStatusCode;
/** Where a saved cutting list puts its order. */
export const CUTTING_STATUS = 'kesimda' satisfies OrderStatusCode;

/**
 * The status changes a device may ask for: any step while the order is open; once finished,
 * only the one step back to the status before it (the order sheet's stepper does that), so a
 * delivered order is reopened one visible step at a time, each kept in its history.
 */
export function isStatusStepAllowed(from: string, to: string): boolean {
  if (from !== FINISHED_STATUS || to === from) return true;
  const at = orderStatuses.findIndex((s) => s.code === FINISHED_STATUS);
  return to === orderStatuses[at - 1].code;
}

/** Where a status stands among the steps; -1 for a code outside the table. */
export function statusRank(code: string): number {
  return orderStatuses.findIndex((s) => s.code === code);
}

/** The label of a status code; a code outside the table is returned unchanged. */
export function statusLabelOf(code: string): string {
  return orderStatuses.find((s) => s.code === code)?.label ?? code;
}

/** "YLV-" + local date as yyMMdd + "-" + three digits (100–999). */
export function buildOrderNumber(date: Date, threeDigits: number): string {
  if (!Number.isInteger(threeDigits) || threeDigits < 100 || threeDigits > 999) {
    throw new RangeError(`order number digits must be 100–999, got ${threeDigits}`);
  }
  return `YLV-${formatDate(date, 'yyMMdd')}-${threeDigits}`;
}

/**
 * The number a device shows for an order it made until the server has numbered it: the day
 * and "?". Devices cannot agree on the last digits without the server, so only it hands them out.
 */
export function pendingOrderNumber(epochMs: number): string {
  return `YLV-${formatDate(new Date(epochMs), 'yyMMdd')}-?`;
}

/** Whether the number is one the server has still to hand out. */
export function isPendingOrderNumber(orderNumber: string): boolean {
  return orderNumber.endsWith('-?');
}

/**
 * The order number of an order built from a sketch or for a client: its three digits come from
 * the millisecond within the second (modulo 900, plus 100), so they are always 100–999.
 */
export function orderNumberAt(epochMs: number): string {
  const date = new Date(epochMs);
  return buildOrderNumber(date, (date.getMilliseconds() % 900) + 100);
}

/** What is still owed of a total after an advance; never below 0. */
export function remainingAfterAdvance(totalPrice: number, advancePayment: number): number {
  return Math.max(0, totalPrice - advancePayment);
}

/** A payment recorded on an order after it was taken. */
export interface OrderPayment {
  id: number;
  amount: number;
  /** "yyyy-MM-dd". */
  paidAt: string;
  note: string;
}

function readPayment(value: unknown): OrderPayment {
  const p = readRecord<PaymentRecord>(value, 'payment', paymentRules);
  return { id: p.id, amount: p.amount, paidAt: p.paid_at, note: p.note };
}

export interface OrderInit {
  id: number;
  orderNumber: string;
  clientName: string;
  clientPhone: string;
  clientAddress?: string;
  title: string;
  furnitureType: string;
  status?: string;
  totalPrice: number;
  advancePayment: number;
  remainingPayment: number;
  deadlineDate?: string | null;
  audioTranscript?: string | null;
  notes?: string | null;
  wallWidth?: number;
  wallHeight?: number;
  wallDepth?: number;
  parts?: PartModel[];
  payments?: readonly OrderPayment[];
  statusDates?: Readonly<Record<string, string>>;
  archivedAt?: string | null;
  version?: number;
  partsVersion?: number;
}

export class OrderModel {
  readonly id: number;
  readonly orderNumber: string;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly clientAddress: string;
  readonly title: string;
  readonly furnitureType: string;
  status: string;
  readonly totalPrice: number;
  readonly advancePayment: number;
  /** Stored as given; never recomputed from the other amounts. */
  readonly remainingPayment: number;
  /** "yyyy-MM-dd" or null. */
  readonly deadlineDate: string | null;
  readonly audioTranscript: string | null;
  readonly notes: string | null;
  readonly wallWidth: number;
  readonly wallHeight: number;
  readonly wallDepth: number;
  parts: PartModel[];
  /** Payments recorded after the order was taken, oldest first. */
  readonly payments: readonly OrderPayment[];
  /** The day ("yyyy-MM-dd") each status was last set, by code. */
  readonly statusDates: Readonly<Record<string, string>>;
  /** Set while the order is archived: hidden from the list, kept on the server. */
  readonly archivedAt: string | null;
  /** The server's change counter at this order's last change of any kind; 0 until it says. */
  readonly version: number;
  /** The counter at its parts list's last change: what a stale list is told by. */
  readonly partsVersion: number;

  constructor(init: OrderInit) {
    this.id = init.id;
    this.orderNumber = init.orderNumber;
    this.clientName = init.clientName;
    this.clientPhone = init.clientPhone;
    this.clientAddress = init.clientAddress ?? '';
    this.title = init.title;
    this.furnitureType = init.furnitureType;
    this.status = init.status ?? 'yangi';
    this.totalPrice = init.totalPrice;
    this.advancePayment = init.advancePayment;
    this.remainingPayment = init.remainingPayment;
    this.deadlineDate = init.deadlineDate ?? null;
    this.audioTranscript = init.audioTranscript ?? null;
    this.notes = init.notes ?? null;
    this.wallWidth = init.wallWidth ?? 2400;
    this.wallHeight = init.wallHeight ?? 2400;
    this.wallDepth = init.wallDepth ?? 600;
    this.parts = init.parts ?? [];
    this.payments = init.payments ?? [];
    this.statusDates = init.statusDates ?? {};
    this.archivedAt = init.archivedAt ?? null;
    this.version = init.version ?? 0;
    this.partsVersion = init.partsVersion ?? 0;
  }

  get statusLabel(): string {
    return statusLabelOf(this.status);
  }

  /**
   * Reads an order of the server's list. Throws TypeError naming the field when a value has the
   * wrong type (the whole reply then counts as failed); what an older record lacks takes its
   * default and unparsable numbers fall back. The wall sizes are not read.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): OrderModel {
    const json = readRecord<Shallow<OrderRecord>>(value, 'order', orderRules);
    // An older server nested the client; it wins over the flat fields.
    const client =
      json.client == null
        ? undefined
        : within('client', () =>
            readRecord<NestedClientRecord>(json.client, 'client', nestedClientRules),
          );
    return new OrderModel({
      parts: readList(json.parts, 'parts', (p) => PartModel.fromJson(p, clock)),
      id: json.id,
      orderNumber: json.order_number,
      clientName: client?.full_name ?? json.client_name,
      clientPhone: client?.phone ?? json.client_phone,
      clientAddress: client?.address ?? json.client_address,
      title: json.title,
      furnitureType: json.furniture_type,
      status: json.status,
      totalPrice: json.total_price,
      advancePayment: json.advance_payment,
      remainingPayment: json.remaining_payment,
      deadlineDate: json.deadline_date,
      audioTranscript: json.audio_transcript,
      notes: json.notes,
      payments: readList(json.payments, 'payments', readPayment),
      statusDates: json.status_dates,
      archivedAt: json.archived_at,
      version: json.version,
      partsVersion: json.parts_version,
    });
  }
}
