// Request bodies the app sends and the replies the server writes. Unknown keys are dropped
// (additionalProperties: false with ajv's removeAdditional), a wrong type under a known key is a 400.

import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  CalendarDate,
  fieldMax,
  Filled,
  Money,
  Phone,
  PositiveMoney,
  Text,
} from '../src/models/field_rules';
import { HardwareLines } from './hardware_schema';

export {
  CalendarDate,
  Filled,
  MAX_MONEY,
  Money,
  Phone,
  PositiveMoney,
  Text,
} from '../src/models/field_rules';

const closed = { additionalProperties: false } as const;

// Integers beyond 2^53 would not survive the trip through JSON and SQLite unchanged.
const SafeInt = Type.Integer({
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
// Part sizes and counts in whole millimetres and pieces; 0 is a field the app left empty.
export const MAX_PART_SIZE = 10_000;
const PartSize = Type.Integer({ minimum: 0, maximum: MAX_PART_SIZE });
// A wall or niche may be longer than any board, but not negative.
export const MAX_WALL_SIZE = 100_000;
const WallSize = Type.Integer({ minimum: 0, maximum: MAX_WALL_SIZE });
const OptionalText = Type.Union([Type.String(), Type.Null()]);
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
// A dictation may run long; the body limit bounds it in the end.
const MAX_TRANSCRIPT = 100_000;

export const PartBody = Type.Object(
  {
    id: Text(100),
    part_name: Text(fieldMax.partText),
    material_type: Text(fieldMax.partText),
    length_mm: PartSize,
    width_mm: PartSize,
    quantity: PartSize,
    edge_banding: Text(fieldMax.partText),
    notes: Text(fieldMax.notes),
    // Whether the part may lie turned by 90° on the board. Absent (or null from a device
    // that writes it so) leaves it to the material; replies leave the key out then.
    turn_allowed: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  closed,
);
export type PartBody = Static<typeof PartBody>;

/** The fields of an order a device may set, on the create and on an edit alike. */
const orderFields = {
  client_name: Filled(fieldMax.name),
  // Empty for a sketch saved before its client is known; otherwise a whole phone.
  client_phone: Type.Union([Phone, Type.Literal('')]),
  client_address: Text(fieldMax.address),
  title: Filled(fieldMax.title),
  furniture_type: Filled(fieldMax.furnitureType),
  total_price: Money,
  deadline_date: Nullable(CalendarDate),
  notes: Nullable(Text(fieldMax.notes)),
};

export const OrderCreateBody = Type.Object(
  {
    ...orderFields,
    // Not above the price: checked by the route, which names the field.
    advance_payment: Money,
    audio_transcript: Nullable(Text(MAX_TRANSCRIPT)),
    wall_width: WallSize,
    wall_height: WallSize,
    wall_depth: WallSize,
    parts: Type.Array(PartBody),
  },
  closed,
);
export type OrderCreateBody = Static<typeof OrderCreateBody>;

export const ClientCreateBody = Type.Object(
  {
    // The app's own id; the server gives the client its own.
    id: Type.Optional(SafeInt),
    full_name: Filled(fieldMax.name),
    phone: Phone,
    // The form leaves it empty as often as not.
    phone_secondary: Nullable(Type.Union([Type.Literal(''), Phone])),
    address: Text(fieldMax.address),
    notes: Nullable(Text(fieldMax.notes)),
  },
  closed,
);
export type ClientCreateBody = Static<typeof ClientCreateBody>;

export const PartsReplaceBody = Type.Object(
  {
    parts: Type.Array(PartBody),
    // Older devices send no hardware, and no version the list was edited from.
    hardware: Type.Optional(HardwareLines),
    base_version: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  },
  closed,
);
export type PartsReplaceBody = Static<typeof PartsReplaceBody>;

/** Any of the create's own fields; at least one. */
export const OrderPatchBody = Type.Partial(Type.Object(orderFields, closed), {
  ...closed,
  minProperties: 1,
});
export type OrderPatchBody = Static<typeof OrderPatchBody>;

export const PaymentBody = Type.Object(
  {
    amount: PositiveMoney,
    paid_at: CalendarDate,
    note: Type.Optional(Text(fieldMax.address)),
  },
  closed,
);
export type PaymentBody = Static<typeof PaymentBody>;

// Path parameters arrive as text (no type coercion): digits only, short enough to stay exact.
export const OrderIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }, closed);
export type OrderIdParams = Static<typeof OrderIdParams>;

export const OrderRecord = Type.Object({
  id: SafeInt,
  order_number: Type.String(),
  client_name: Type.String(),
  client_phone: Type.String(),
  client_address: Type.String(),
  title: Type.String(),
  furniture_type: Type.String(),
  status: Type.String(),
  total_price: Money,
  advance_payment: Money,
  remaining_payment: Money,
  deadline_date: OptionalText,
  audio_transcript: OptionalText,
  notes: OptionalText,
  wall_width: SafeInt,
  wall_height: SafeInt,
  wall_depth: SafeInt,
  parts: Type.Array(PartBody),
  /** The version of the order's last change of any kind, and of its cutting list's. */
  version: Type.Optional(SafeInt),
  parts_version: Type.Optional(SafeInt),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const ClientRecord = Type.Object({
  id: SafeInt,
  full_name: Type.String(),
  phone: Type.String(),
  phone_secondary: OptionalText,
  address: Type.String(),
  notes: OptionalText,
  version: Type.Optional(SafeInt),
});
export type ClientRecord = Static<typeof ClientRecord>;

export const ErrorReply = Type.Object({ error: Type.String() });

/** A list page and where the next one starts (null: this was the last). */
export const ListCursor = Type.Union([Type.String(), Type.Null()]);
/** `limit` and `cursor` of a list, as text in the query. */
export const PageQuery = {
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
};
export const MAX_PAGE = 1000;
export const DEFAULT_PAGE = 500;
