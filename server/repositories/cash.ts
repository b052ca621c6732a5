// The cash book: income and expenses, newest first; an entry a device sends twice under its
// own id is stored once, by whichever process gets it first.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { CashEntriesTable } from '../db/tables';
import type { Engine } from '../db/connect';
import { changeVersion, writeTransaction, type Db } from './write';

/** An entry as a write gives it: its row without the insert order, the stored time and version. */
export type CashEntry = Omit<CashEntriesTable, 'seq' | 'created_at' | 'version'>;
/** An entry as the API gives it. */
export type StoredCashEntry = CashEntry & { version: number };

/** The columns of an entry as the API gives it. */
export const cashColumns = [
  'id',
  'kind',
  'amount',
  'title',
  'date',
  'order_id',
  'category',
  'payment_method',
  'version',
] as const;

export class CashRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly clock: Clock = systemClock,
  ) {}

  async list(db: Db = this.db): Promise<StoredCashEntry[]> {
    return db
      .selectFrom('cash_entries')
      .select(cashColumns)
      .orderBy('date', 'desc')
      .orderBy('seq', 'desc')
      .execute();
  }

  /** The stored entry, and whether this call stored it (false: its id was there already). */
  async add(
    entry: CashEntry,
    within: Db = this.db,
  ): Promise<{ entry: StoredCashEntry; created: boolean }> {
    return writeTransaction(within, this.engine, undefined, (db) => this.store(entry, db));
  }

  private async store(entry: CashEntry, db: Db) {
    const known = await this.byId(entry.id, db);
    if (known) return { entry: known, created: false };
    // Another process may have stored the same id meanwhile (on PostgreSQL): then its row stays.
    const made = await db
      .insertInto('cash_entries')
      .values({
        ...entry,
        created_at: new Date(this.clock.now()).toISOString(),
        version: await changeVersion(db),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning(cashColumns)
      .executeTakeFirst();
    if (made) return { entry: made, created: true };
    return { entry: (await this.byId(entry.id, db))!, created: false };
  }

  private byId(id: string, db: Db) {
    return db
      .selectFrom('cash_entries')
      .select(cashColumns)
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
