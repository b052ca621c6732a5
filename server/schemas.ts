// Request bodies the app sends and the replies the server writes. Unknown keys are dropped
// (additionalProperties: false with ajv's removeAdditional), a wrong type under a known key is a 400.

import { Type, type Static } from '@sinclair/typebox';

const closed = { additionalProperties: false } as const;

// Integers beyond 2^53 would not survive the trip through JSON and SQLite unchanged.
const SafeInt = Type.Integer({
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});
const Money = Type.Number();
const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const PartBody = Type.Object(
  {
    id: Type.String(),
    part_name: Type.String(),
    material_type: Type.String(),
    length_mm: SafeInt,
    width_mm: SafeInt,
    quantity: SafeInt,
    edge_banding: Type.String(),
    notes: Type.String(),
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
    deadline_date: Type.Union([
      Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
      Type.Null(),
    ]),
    audio_transcript: OptionalText,
    notes: OptionalText,
    wall_width: SafeInt,
    wall_height: SafeInt,
    wall_depth: SafeInt,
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

export const PartsReplaceBody = Type.Object({ parts: Type.Array(PartBody) }, closed);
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
