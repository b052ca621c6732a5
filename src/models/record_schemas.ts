// The workshop records as the server writes them and the app reads them: one TypeBox schema per
// record. The server declares its replies with these; the app reads through checks compiled
// from them at build time (record_checks.ts, `npm run derive-checks`), so the app carries no
// schema library. A `default` is what a device assumes when a record kept by an older version
// lacks the field; the server always writes every field that is not optional (fields optional
// here carry no default: the reply's serializer would write it). Unknown fields are let through:
// a newer server may add some.

import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Money } from './field_rules';

// Integers beyond 2^53 would not survive the trip through JSON and SQLite unchanged.
export const SafeInt = (options: { default?: number } = {}) =>
  Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options });
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Nullable = <T extends TSchema>(schema: T) =>
  Type.Union([schema, Type.Null()], { default: null });
const Text = (fallback: string) => Type.String({ default: fallback });
const Amount = Type.Number({ minimum: Money.minimum, maximum: Money.maximum, default: 0 });
/** The workshop-wide change a record was last part of (absent from older servers). */
const Version = Type.Optional(SafeInt());

export const PartRecord = Type.Object({
  // A part without one takes the reading device's clock; numbers are taken as their text.
  id: Type.String(),
  part_name: Text('Detal'),
  material_type: Text('DSP 16mm'),
  length_mm: SafeInt({ default: 0 }),
  width_mm: SafeInt({ default: 0 }),
  quantity: SafeInt({ default: 1 }),
  edge_banding: Text(''),
  notes: Text(''),
  // Whether the part may lie turned by 90° on the board; absent leaves it to the material.
  turn_allowed: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});
export type PartRecord = Static<typeof PartRecord>;

export const PaymentRecord = Type.Object({
  id: SafeInt({ default: 0 }),
  amount: Amount,
  paid_at: Text(''),
  note: Text(''),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

/** How an older server sent an order's client, nested; it wins over the flat fields. */
export const NestedClient = Type.Object({
  full_name: Type.String(),
  phone: Type.String(),
  address: Text(''),
});
export type NestedClientRecord = Static<typeof NestedClient>;

export const OrderRecord = Type.Object({
  id: SafeInt({ default: 0 }),
  order_number: Text(''),
  client_name: Text('Mijoz'),
  client_phone: Text(''),
  client_address: Text(''),
  title: Text(''),
  furniture_type: Text('Universal'),
  status: Text('yangi'),
  total_price: Amount,
  advance_payment: Amount,
  remaining_payment: Amount,
  deadline_date: Nullable(Type.String()),
  audio_transcript: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  wall_width: SafeInt({ default: 2400 }),
  wall_height: SafeInt({ default: 2400 }),
  wall_depth: SafeInt({ default: 600 }),
  parts: Type.Array(PartRecord, { default: [] }),
  payments: Type.Optional(Type.Array(PaymentRecord)),
  /** The day each status was last set, yyyy-MM-dd, by code. */
  status_dates: Type.Optional(Type.Record(Type.String(), Type.String())),
  archived_at: Type.Optional(OrNull(Type.String())),
  version: Version,
  /** The version of the parts list's last change. */
  parts_version: Version,
  client: Type.Optional(OrNull(NestedClient)),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const ClientRecord = Type.Object({
  // The server's own; a device's client before the server has it is never read back.
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  full_name: Type.String(),
  phone: Type.String(),
  phone_secondary: Nullable(Type.String()),
  address: Text(''),
  notes: Nullable(Type.String()),
  version: Version,
});
export type ClientRecord = Static<typeof ClientRecord>;

export const CashEntryRecord = Type.Object({
  id: Text(''),
  kind: Type.Union([Type.Literal('kirim'), Type.Literal('chiqim')]),
  amount: Amount,
  title: Text(''),
  /** "yyyy-MM-dd". */
  date: Text(''),
  order_id: Nullable(SafeInt()),
  // An entry without one takes its kind's ("Tushum" or "Xomashyo").
  category: Type.String(),
  payment_method: Text('Naqd'),
  version: Version,
});
export type CashEntryRecord = Static<typeof CashEntryRecord>;

/** The records the app reads, by the name of their rules in record_checks.ts. */
export const readRecords = {
  part: PartRecord,
  payment: PaymentRecord,
  nestedClient: NestedClient,
  order: OrderRecord,
  client: ClientRecord,
  cashEntry: CashEntryRecord,
} as const;
