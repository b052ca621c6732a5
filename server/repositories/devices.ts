// Paired devices: a token is kept only as its hash; a revoked device is kept with its date.

import { systemClock, type Clock } from '../../src/platform/clock';
import type { Db } from './write';

export interface DeviceRow {
  id: number;
  name: string;
  paired_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

export class DevicesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock = systemClock,
  ) {}

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  async add(name: string, tokenHash: string): Promise<number> {
    const { id } = await this.db
      .insertInto('devices')
      .values({ name, token_hash: tokenHash, paired_at: this.nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The device a token hash belongs to while it is not revoked. */
  async byTokenHash(tokenHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('devices')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row?.id;
  }

  async markSeen(id: number, at: string): Promise<void> {
    await this.db.updateTable('devices').set({ last_seen_at: at }).where('id', '=', id).execute();
  }

  async list(): Promise<DeviceRow[]> {
    return this.db
      .selectFrom('devices')
      .select(['id', 'name', 'paired_at', 'last_seen_at', 'revoked_at'])
      .orderBy('id')
      .execute();
  }

  /** Whether a device that was not revoked is now. */
  async revoke(id: number): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('devices')
      .set({ revoked_at: this.nowIso() })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirstOrThrow();
    return numUpdatedRows > 0n;
  }

  /** Revokes every device; the number revoked. */
  async revokeAll(): Promise<number> {
    const { numUpdatedRows } = await this.db
      .updateTable('devices')
      .set({ revoked_at: this.nowIso() })
      .where('revoked_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(numUpdatedRows);
  }
}
