// The workshop's clients.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { ClientCreateBody, ClientRecord } from '../schemas';
import type { Engine } from '../db/connect';
import { changeVersion, writeTransaction, type Db } from './write';

/** The columns of a client as the API gives it. */
export const clientColumns = [
  'id',
  'full_name',
  'phone',
  'phone_secondary',
  'address',
  'notes',
  'version',
] as const;

export type StoredClient = ClientRecord & { version: number };

export class ClientsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Stores a client under the database's own id (the app's id is its own). */
  async create(body: ClientCreateBody, within: Db = this.db): Promise<StoredClient> {
    return writeTransaction(within, this.engine, undefined, async (db) =>
      db
        .insertInto('clients')
        .values({
          full_name: body.full_name,
          phone: body.phone,
          phone_secondary: body.phone_secondary,
          address: body.address,
          notes: body.notes,
          created_at: new Date(this.clock.now()).toISOString(),
          version: await changeVersion(db),
        })
        .returning(clientColumns)
        .executeTakeFirstOrThrow(),
    );
  }

  async list(db: Db = this.db): Promise<StoredClient[]> {
    return db.selectFrom('clients').select(clientColumns).orderBy('id').execute();
  }

  /** A page of clients newest first, below the id `before` (from the newest when absent). */
  async page(
    limit: number,
    before?: number,
    db: Db = this.db,
  ): Promise<{ clients: StoredClient[]; cursor: number | null }> {
    let query = db.selectFrom('clients').select(clientColumns);
    if (before !== undefined) query = query.where('id', '<', before);
    const rows = await query
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    const clients = more ? rows.slice(0, limit) : rows;
    return { clients, cursor: more ? clients[clients.length - 1].id : null };
  }
}
