// Puts a backup in the database's place, with the server stopped: the backup is checked first, the
// current database (with its -wal and -shm) is kept aside under a new name and never overwritten,
// and the backup is copied in under a temporary name and renamed into place only once it is whole.

import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../src/platform/clock';
import { backupStem, checkSqliteFile } from './backup';
import { isDamageError } from './db_health';
import { SCHEMA_VERSION } from './storage';

export class RestoreRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefusedError';
  }
}

export interface RestoreResult {
  /** Where the database that was in place now is; absent when there was none. */
  keptAside?: string;
  orders: number;
  schemaVersion: number;
}

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/** Schema version and order count of a whole backup; refuses what the server would not open. */
function readBackup(file: string): { version: number; orders: number } {
  if (!existsSync(file) || statSync(file).size === 0) {
    throw new RestoreRefusedError(`${file} is missing or empty`);
  }
  let problems: string[];
  try {
    problems = checkSqliteFile(file, 'integrity');
  } catch (err) {
    throw new RestoreRefusedError(`${file} cannot be read: ${(err as Error).message}`);
  }
  if (problems.length > 0) {
    throw new RestoreRefusedError(`${file} is damaged (${problems.slice(0, 3).join('; ')})`);
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const hasOrders = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'")
      .get();
    if (version < 1 || !hasOrders) {
      throw new RestoreRefusedError(`${file} is not a database of this workshop server`);
    }
    if (version > SCHEMA_VERSION) {
      throw new RestoreRefusedError(
        `${file} is of a newer schema (${version}) than this server reads (${SCHEMA_VERSION}): ` +
          'update the server first',
      );
    }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    return { version, orders: n };
  } finally {
    db.close();
  }
}

/**
 * Whether a server has the database open: it holds a shared lock for as long as it runs, so an
 * exclusive lock is refused. A file whose first page cannot be read says nothing either way.
 */
function inUse(dbPath: string): boolean | undefined {
  if (!existsSync(dbPath) || statSync(dbPath).size === 0) return false;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; ROLLBACK');
    return false;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    if (isDamageError(err)) return undefined;
    throw err;
  } finally {
    db.close();
  }
}

function fsyncPath(path: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    fsyncSync(fd);
  } catch {
    // A folder some file systems will not sync; the files themselves were.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** A name beside `path` that nothing has yet. */
function freeName(path: string, tag: string): string {
  for (let n = 1; ; n++) {
    const name = `${path}.${tag}${n === 1 ? '' : `-${n}`}`;
    if (SIDE_FILES.every((s) => !existsSync(name + s))) return name;
  }
}

/** The last version a workshop file handed out; undefined when it has none or cannot be read. */
function lastVersion(file: string): number | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT value FROM change_counter WHERE id = 1').get() as
        { value: number } | undefined;
      return row?.value;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * Devices that followed the database being replaced hold cursors of its counter, which the
 * backup's is behind: the restored file's counter goes past them and its horizon with it, so
 * each device starts again from the whole list instead of keeping what the backup never had
 * and missing what is written next.
 */
function moveCounterPast(incoming: string, last: number | undefined): void {
  if (last === undefined) return;
  const db = new Database(incoming, { fileMustExist: true });
  try {
    const has = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'change_counter'")
      .get();
    if (!has) return;
    const row = db.prepare('SELECT value FROM change_counter WHERE id = 1').get() as
      { value: number } | undefined;
    const value = Math.max(row?.value ?? 0, last) + 1;
    db.prepare(
      `INSERT INTO change_counter (id, value, horizon) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET value = excluded.value, horizon = excluded.horizon`,
    ).run(value, value);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

export function restoreBackup(
  backupFile: string,
  dbPath: string,
  opts: { clock?: Clock; serverStopped?: boolean } = {},
): RestoreResult {
  const { version, orders } = readBackup(backupFile);
  const running = inUse(dbPath);
  if (running) {
    throw new RestoreRefusedError(
      'The server is running on this database: stop it first (Ctrl+C in its window), then run the restore again',
    );
  }
  if (running === undefined && !opts.serverStopped) {
    throw new RestoreRefusedError(
      `${dbPath} is too damaged to tell whether the server still uses it: stop the server, ` +
        'then run the restore again with --server-stopped',
    );
  }

  // On a new computer the data folder is not there yet.
  mkdirSync(dirname(dbPath), { recursive: true });
  const stamp = backupStem((opts.clock ?? systemClock).now()).slice('yelvor-'.length);
  const incoming = freeName(dbPath, 'restoring');
  try {
    copyFileSync(backupFile, incoming, constants.COPYFILE_EXCL);
    fsyncPath(incoming);
    const problems = checkSqliteFile(incoming, 'integrity');
    if (problems.length > 0) {
      throw new RestoreRefusedError(`the copy of ${backupFile} came out damaged: ${problems[0]}`);
    }
    moveCounterPast(incoming, lastVersion(dbPath));
    let keptAside: string | undefined;
    const present = SIDE_FILES.filter((s) => existsSync(dbPath + s));
    if (present.length > 0) {
      keptAside = freeName(dbPath, `before-restore-${stamp}`);
      for (const s of present) renameSync(dbPath + s, keptAside + s);
    }
    renameSync(incoming, dbPath);
    fsyncPath(dirname(dbPath));
    return { keptAside, orders, schemaVersion: version };
  } finally {
    for (const s of SIDE_FILES) rmSync(incoming + s, { force: true });
  }
}
