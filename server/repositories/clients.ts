// The workshop's clients.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { ClientCreateBody, ClientRecord } from '../schemas';
import type { Db } from './write';

const clientColumns = ['id', 'full_name', 'phone', 'phone_secondary', 'address', 'notes'] as const;

export class ClientsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Stores a client under the database's own id (the app's id is its own). */
  async create(body: ClientCreateBody, db: Db = this.db): Promise<ClientRecord> {
    return db
      .insertInto('clients')
      .values({
        full_name: body.full_name,
        phone: body.phone,
        phone_secondary: body.phone_secondary,
        address: body.address,
        notes: body.notes,
        created_at: new Date(this.clock.now()).toISOString(),
      })
      .returning(clientColumns)
      .executeTakeFirstOrThrow();
  }

  async list(db: Db = this.db): Promise<ClientRecord[]> {
    return db.selectFrom('clients').select(clientColumns).orderBy('id').execute();
  }
}
