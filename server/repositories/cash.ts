// The cash book: income and expenses, newest first; an entry a device sends twice under its
// own id is stored once, by whichever process gets it first.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { CashEntriesTable } from '../db/tables';
import type { Db } from './write';

/** An entry as the API gives it: its row without the insert order and the stored time. */
export type CashEntry = Omit<CashEntriesTable, 'seq' | 'created_at'>;

const cashColumns = [
  'id',
  'kind',
  'amount',
  'title',
  'date',
  'order_id',
  'category',
  'payment_method',
] as const;

export class CashRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
  ) {}

  async list(db: Db = this.db): Promise<CashEntry[]> {
    return db
      .selectFrom('cash_entries')
      .select(cashColumns)
      .orderBy('date', 'desc')
      .orderBy('seq', 'desc')
      .execute();
  }

  /** The stored entry, and whether this call stored it (false: its id was there already). */
  async add(entry: CashEntry, db: Db = this.db): Promise<{ entry: CashEntry; created: boolean }> {
    const made = await db
      .insertInto('cash_entries')
      .values({ ...entry, created_at: new Date(this.clock.now()).toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning(cashColumns)
      .executeTakeFirst();
    if (made) return { entry: made, created: true };
    const known = await db
      .selectFrom('cash_entries')
      .select(cashColumns)
      .where('id', '=', entry.id)
      .executeTakeFirstOrThrow();
    return { entry: known, created: false };
  }
}
