// Request bodies the app sends and the replies the server writes. Unknown keys are dropped
// (additionalProperties: false with ajv's removeAdditional), a wrong type under a known key is a 400.

import { Type, type Static } from '@sinclair/typebox';
import { HardwareLines } from './hardware_schema';

const closed = { additionalProperties: false } as const;

// Integers beyond 2^53 would not survive the trip through JSON and SQLite unchanged.
const SafeInt = Type.Integer({
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
// Money is whole or fractional so'm, never negative, never beyond what any order could cost.
export const MAX_MONEY = 1e13;
const Money = Type.Number({ minimum: 0, maximum: MAX_MONEY });
// Part sizes and counts in whole millimetres and pieces; 0 is a field the app left empty.
export const MAX_PART_SIZE = 10_000;
const PartSize = Type.Integer({ minimum: 0, maximum: MAX_PART_SIZE });
// A wall or niche may be longer than any board, but not negative.
export const MAX_WALL_SIZE = 100_000;
const WallSize = Type.Integer({ minimum: 0, maximum: MAX_WALL_SIZE });
// A real calendar day in the form yyyy-MM-dd (ajv's "date" checks month lengths and leap years).
const CalendarDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', format: 'date' });
const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const PartBody = Type.Object(
  {
    id: Type.String(),
    part_name: Type.String(),
    material_type: Type.String(),
    length_mm: PartSize,
    width_mm: PartSize,
    quantity: PartSize,
    edge_banding: Type.String(),
    notes: Type.String(),
    // Whether the part may lie turned by 90° on the board. Absent (or null from a device
    // that writes it so) leaves it to the material; replies leave the key out then.
    turn_allowed: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  },
  closed,
);
export type PartBody = Static<typeof PartBody>;

export const OrderCreateBody = Type.Object(
  {
    client_name: Type.String(),
    client_phone: Type.String(),
    client_address: Type.String(),
    title: Type.String(),
    furniture_type: Type.String(),
    total_price: Money,
    advance_payment: Money,
    deadline_date: Type.Union([CalendarDate, Type.Null()]),
    audio_transcript: OptionalText,
    notes: OptionalText,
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
    full_name: Type.String(),
    phone: Type.String(),
    phone_secondary: OptionalText,
    address: Type.String(),
    notes: OptionalText,
  },
  closed,
);
export type ClientCreateBody = Static<typeof ClientCreateBody>;

export const PartsReplaceBody = Type.Object(
  // Older devices send no hardware.
  { parts: Type.Array(PartBody), hardware: Type.Optional(HardwareLines) },
  closed,
);
export type PartsReplaceBody = Static<typeof PartsReplaceBody>;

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
});
export type OrderRecord = Static<typeof OrderRecord>;

export const ClientRecord = Type.Object({
  id: SafeInt,
  full_name: Type.String(),
  phone: Type.String(),
  phone_secondary: OptionalText,
  address: Type.String(),
  notes: OptionalText,
});
export type ClientRecord = Static<typeof ClientRecord>;

export const ErrorReply = Type.Object({ error: Type.String() });
