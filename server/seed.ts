// The app's sample data in the server's row form, so a new database shows the same orders.

import { seedOrders, type PartInit } from '../src/models/seed_data';
import type { ClientRecord, PartBody } from './schemas';
import type { OrderInsert } from './storage';

function partRow(p: Readonly<PartInit>): PartBody {
  return {
    id: p.id,
    part_name: p.partName,
    material_type: p.materialType,
    length_mm: p.lengthMm,
    width_mm: p.widthMm,
    quantity: p.quantity,
    edge_banding: p.edgeBanding,
    notes: p.notes,
    ...(p.turnAllowed == null ? {} : { turn_allowed: p.turnAllowed }),
  };
}

/** The sample orders, newest first, with their own ids and parts. */
export function seedOrderRows(): (OrderInsert & { id: number })[] {
  return seedOrders.map((o) => ({
    id: o.id,
    order_number: o.orderNumber,
    client_name: o.clientName,
    client_phone: o.clientPhone,
    client_address: o.clientAddress ?? '',
    title: o.title,
    furniture_type: o.furnitureType,
    status: o.status ?? 'yangi',
    total_price: o.totalPrice,
    advance_payment: o.advancePayment,
    remaining_payment: o.remainingPayment,
    deadline_date: o.deadlineDate ?? null,
    audio_transcript: o.audioTranscript ?? null,
    notes: o.notes ?? null,
    wall_width: o.wallWidth ?? 2400,
    wall_height: o.wallHeight ?? 2400,
    wall_depth: o.wallDepth ?? 600,
    parts: o.parts.map(partRow),
  }));
}

/** One client per distinct phone of the sample orders, numbered from 1 as the app does. */
export function seedClientRows(): ClientRecord[] {
  const byPhone = new Map<string, ClientRecord>();
  for (const o of seedOrders) {
    const key = o.clientPhone || o.clientName;
    if (byPhone.has(key)) continue;
    byPhone.set(key, {
      id: byPhone.size + 1,
      full_name: o.clientName,
      phone: o.clientPhone,
      phone_secondary: null,
      address: o.clientAddress ?? '',
      notes: null,
    });
  }
  return [...byPhone.values()];
}
