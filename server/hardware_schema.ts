// The hardware lines of a cutting list as a request carries them: its own module, so that the
// request schemas can name it without the storage that keeps it.

import { Type, type Static } from '@sinclair/typebox';
import { hardwareKinds } from '../src/models/construction/hardware_line';

const closed = { additionalProperties: false } as const;

export const HardwareLineBody = Type.Object(
  {
    kind: Type.Union(hardwareKinds.map((k) => Type.Literal(k))),
    module: Type.Integer({ minimum: 1, maximum: 1000 }),
    // Pieces, or metres for the rails.
    quantity: Type.Number({ minimum: 0, maximum: 100_000 }),
    unit: Type.Union([Type.Literal('pcs'), Type.Literal('m')]),
    length: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  },
  closed,
);
export const HardwareLines = Type.Array(HardwareLineBody, { maxItems: 2000 });
export type HardwareLines = Static<typeof HardwareLines>;
