// The server's own key-value settings (the access code, the construction rules, the boards).

import type { Db } from './write';

export class SettingsRepository {
  constructor(private readonly db: Db) {}

  async get(key: string, db: Db = this.db): Promise<string | undefined> {
    const row = await db
      .selectFrom('server_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async put(key: string, value: string, db: Db = this.db): Promise<void> {
    await db
      .insertInto('server_settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
