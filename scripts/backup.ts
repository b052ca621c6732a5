// npm run backup: one backup now, into the backup folder, beside a running server or without one.

import Database from 'better-sqlite3';
import {
  BackupCheckError,
  BackupService,
  readBackupConfig,
  sqliteBackupEngine,
} from '../server/backup';
import { readServerConfig } from '../server/config';
import { DbHealth } from '../server/db_health';

async function main(): Promise<number> {
  const { dbPath } = readServerConfig(process.env);
  const config = readBackupConfig(process.env, dbPath);
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const service = new BackupService(
      config.dir,
      sqliteBackupEngine(db, { oneStep: true }),
      config.keep,
    );
    const { file, removed } = await service.backupNow();
    console.log(`Zaxira nusxa tayyor (backup written): ${file}`);
    for (const old of removed) console.log(`  removed by the rotation: ${old}`);
    return 0;
  } catch (err) {
    console.error(`Zaxira nusxa olinmadi (backup failed): ${(err as Error).message}`);
    // A copy that fails its check may mean the database itself is damaged.
    if (err instanceof BackupCheckError) {
      const health = new DbHealth(dbPath);
      if (!health.check())
        console.error(`The database ${dbPath} itself is damaged: ${health.damaged}`);
    }
    return 1;
  } finally {
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
