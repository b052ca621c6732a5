// Parts lists another device changed since this one's edit began: the server kept its list and
// turned ours down, and both wait here until the master keeps one. Nothing is lost meanwhile:
// the device's list stays in view and in the store.

import { OrderModel } from '../models/order_model';
import { PartModel } from '../models/part_model';
import type { Clock } from '../platform/clock';
import type { StoredPartsConflict } from './replica';

/** A conflict as the sheet shows it. */
export interface PartsConflict {
  /** The device's id of the order. */
  orderId: number;
  orderNumber: string;
  title: string;
  mine: PartModel[];
  theirs: PartModel[];
  /** The server's order as the refusal gave it. */
  server: OrderModel;
}

/** One row that differs between the two lists, by the part's id. */
export interface PartsDifferenceRow {
  mine?: PartModel;
  theirs?: PartModel;
}

const sameFields = (a: PartModel, b: PartModel) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * The rows that differ: parts only one list has, and parts both have with other values; in the
 * device's order, then the ones only the server's list has.
 */
export function partsDifference(
  mine: readonly PartModel[],
  theirs: readonly PartModel[],
): PartsDifferenceRow[] {
  const theirsById = new Map(theirs.map((p) => [p.id, p]));
  const mineIds = new Set(mine.map((p) => p.id));
  const rows: PartsDifferenceRow[] = [];
  for (const p of mine) {
    const other = theirsById.get(p.id);
    if (!other) rows.push({ mine: p });
    else if (!sameFields(p, other)) rows.push({ mine: p, theirs: other });
  }
  for (const p of theirs) if (!mineIds.has(p.id)) rows.push({ theirs: p });
  return rows;
}

/** Reads a stored conflict; undefined when it does not read (it is then dropped). */
export function conflictFromStore(
  stored: StoredPartsConflict,
  clock: Clock,
): PartsConflict | undefined {
  try {
    const server = OrderModel.fromJson(stored.server, clock);
    return {
      orderId: stored.orderId,
      orderNumber: server.orderNumber,
      title: server.title,
      mine: stored.parts.map((p) => PartModel.fromJson(p, clock)),
      theirs: server.parts,
      server,
    };
  } catch {
    return undefined;
  }
}
