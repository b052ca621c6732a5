// Backups of the live database, taken while the server runs: a copy is written under a hidden
// name, checked, and only then given its dated name; the folder keeps the newest copy of each of
// the last days and months. The engine is what knows the database (SQLite's online backup here),
// so another engine (a dump of another database) can be driven the same way.

import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../src/platform/clock';
import { systemTimers, type TimerHandle, type Timers } from '../src/platform/timers';

/** What a backup needs of a database engine. */
export interface BackupEngine {
  /** Ending of a backup's file name, with the dot. */
  readonly extension: string;
  /** Writes a consistent copy of the live database into `file`, which does not exist yet. */
  write(file: string): Promise<void>;
  /** What is wrong with a written copy; empty when it is whole. */
  verify(file: string): Promise<string[]>;
}

/** How many copies the rotation keeps: the newest of each of the last days and months. */
export interface BackupKeep {
  daily: number;
  monthly: number;
}

export const DEFAULT_KEEP: BackupKeep = { daily: 14, monthly: 12 };
export const DEFAULT_BACKUP_EVERY_MS = 24 * 3600_000;

const PREFIX = 'yelvor-';
const PARTIAL = '.partial';

/** The problems `PRAGMA integrity_check` (or `quick_check`) reports; empty when it says "ok". */
export function sqliteProblems(db: Database.Database, check: 'integrity' | 'quick'): string[] {
  const rows = db.pragma(`${check}_check`) as Record<string, string>[];
  const lines = rows.map((r) => String(Object.values(r)[0]));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}

/** Damage a check finds, also when SQLite refuses to read the file at all. */
export function checkSqliteFile(file: string, check: 'integrity' | 'quick'): string[] {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return sqliteProblems(db, check);
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return [(err as Error).message];
    throw err;
  } finally {
    db?.close();
  }
}

/**
 * SQLite through its online backup: the copy is taken from the server's own connection in small
 * steps, so writes go on meanwhile and those made during the copy are in it too. A connection of
 * its own (`npm run backup` beside a running server) copies in one step, so another process's
 * writes cannot make it start over. The copy leaves WAL mode and is one self-contained file.
 */
export function sqliteBackupEngine(
  db: Database.Database,
  opts: { oneStep?: boolean } = {},
): BackupEngine {
  return {
    extension: '.db',
    async write(file) {
      await db.backup(file, opts.oneStep ? { progress: () => 0x7fffffff } : undefined);
      const copy = new Database(file);
      try {
        copy.pragma('journal_mode = DELETE');
      } finally {
        copy.close();
      }
      fsyncFile(file);
    },
    async verify(file) {
      return checkSqliteFile(file, 'integrity');
    },
  };
}

function fsyncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yelvor-2027-01-04-093015": local date and time of the workshop's machine. */
export function backupStem(time: number): string {
  const d = new Date(time);
  return (
    `${PREFIX}${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

export interface BackupFile {
  name: string;
  path: string;
  /** "2027-01-04" and "2027-01", as in the name. */
  day: string;
  month: string;
  /** "2027-01-04-093015" and which copy of that second (1, 2 …), for the order. */
  stamp: string;
  copy: number;
}

/** A name this module gave, with an optional "-2" for a second copy in the same second. */
function parseName(name: string, extension: string): Omit<BackupFile, 'path'> | undefined {
  if (!name.endsWith(extension)) return undefined;
  const m = /^yelvor-((\d{4})-(\d{2})-(\d{2})-\d{6})(?:-(\d+))?$/.exec(
    name.slice(0, -extension.length),
  );
  if (!m) return undefined;
  const [, stamp, y, mo, d, copy] = m;
  return { name, day: `${y}-${mo}-${d}`, month: `${y}-${mo}`, stamp, copy: Number(copy ?? 1) };
}

/** Newest first: the names sort by time; a later copy of the same second has a higher suffix. */
function newestFirst(a: BackupFile, b: BackupFile): number {
  if (a.stamp !== b.stamp) return a.stamp < b.stamp ? 1 : -1;
  return b.copy - a.copy;
}

/** The backups in a folder, newest first; other files there are not ours and are left alone. */
export function listBackups(dir: string, extension = '.db'): BackupFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .flatMap((name) => {
      const parsed = parseName(name, extension);
      return parsed ? [{ ...parsed, path: join(dir, name) }] : [];
    })
    .sort(newestFirst);
}

/**
 * The names the rotation keeps: the newest backup of each of the last `daily` days that have one
 * and of each of the last `monthly` months that have one. The newest of all is always kept.
 */
export function keptBackups(files: readonly BackupFile[], keep: BackupKeep): Set<string> {
  const sorted = [...files].sort(newestFirst);
  const kept = new Set<string>();
  const pick = (period: (f: BackupFile) => string, count: number) => {
    const seen = new Set<string>();
    for (const f of sorted) {
      if (seen.size >= count) break;
      const p = period(f);
      if (seen.has(p)) continue;
      seen.add(p);
      kept.add(f.name);
    }
  };
  pick((f) => f.day, keep.daily);
  pick((f) => f.month, keep.monthly);
  if (sorted[0]) kept.add(sorted[0].name);
  return kept;
}

/** "14d,12m" (either part may be left out or come first); absent or empty: the default. */
export function readBackupKeep(text: string | undefined): BackupKeep {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return { ...DEFAULT_KEEP };
  const keep = { ...DEFAULT_KEEP };
  for (const part of t.split(/[\s,]+/)) {
    const m = /^(\d{1,4})([dm])$/.exec(part);
    if (!m) throw new Error(`YELVOR_BACKUP_KEEP must look like "14d,12m", got "${text}"`);
    keep[m[2] === 'd' ? 'daily' : 'monthly'] = Number(m[1]);
  }
  if (keep.daily < 1) throw new Error('YELVOR_BACKUP_KEEP must keep at least one daily backup');
  return keep;
}

// setInterval takes at most 2^31 - 1 ms.
const MAX_EVERY_MS = 2 ** 31 - 1;

/** "24h", "90m", "2d", "3600s"; "off" takes only the backup at start. Absent: 24 hours. */
export function readBackupEvery(text: string | undefined): number | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return DEFAULT_BACKUP_EVERY_MS;
  if (t === 'off' || t === '0') return null;
  const m = /^(\d+(?:\.\d+)?)\s*(s|m|h|d)$/.exec(t);
  const unit = { s: 1000, m: 60_000, h: 3600_000, d: 86_400_000 };
  const ms = m ? Number(m[1]) * unit[m[2] as keyof typeof unit] : NaN;
  if (!(ms >= 60_000 && ms <= MAX_EVERY_MS)) {
    throw new Error(`YELVOR_BACKUP_EVERY must be 1m to 24d like "24h" or "off", got "${text}"`);
  }
  return ms;
}

export class BackupCheckError extends Error {
  constructor(readonly problems: string[]) {
    super(`the backup failed its check: ${problems.slice(0, 3).join('; ')}`);
    this.name = 'BackupCheckError';
  }
}

export interface BackupResult {
  file: string;
  removed: string[];
}

/** Takes backups into one folder, one at a time, and rotates them. */
export class BackupService {
  private running: Promise<BackupResult> | undefined;

  constructor(
    readonly dir: string,
    private readonly engine: BackupEngine,
    private readonly keep: BackupKeep = DEFAULT_KEEP,
    private readonly clock: Clock = systemClock,
  ) {}

  list(): BackupFile[] {
    return listBackups(this.dir, this.engine.extension);
  }

  /** The newest backup: every dated file passed its check before it got its name. */
  lastGood(): string | undefined {
    return this.list()[0]?.path;
  }

  /** Takes one backup now; a call while one runs gets that one. */
  backupNow(): Promise<BackupResult> {
    this.running ??= this.take().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Waits for a backup under way (before the database is closed). */
  async settled(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  private async take(): Promise<BackupResult> {
    const { extension } = this.engine;
    const stem = backupStem(this.clock.now());
    const partial = join(this.dir, `.${stem}${extension}${PARTIAL}`);
    // A backup holds the workshop's access code and every client: the owner's alone to read.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    rmSync(partial, { force: true });
    try {
      await this.engine.write(partial);
      chmodSync(partial, 0o600);
      const problems = await this.engine.verify(partial);
      if (problems.length > 0) throw new BackupCheckError(problems);
      const file = this.giveName(partial, stem, extension);
      fsyncDir(this.dir);
      return { file, removed: this.rotate() };
    } finally {
      // What is left of a copy that failed (a full disk, a failed check) goes; nothing else.
      for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`])
        rmSync(f, { force: true });
    }
  }

  /** Links the checked copy to its dated name; a name already there is never replaced. */
  private giveName(partial: string, stem: string, extension: string): string {
    for (let n = 1; ; n++) {
      const file = join(this.dir, `${stem}${n === 1 ? '' : `-${n}`}${extension}`);
      try {
        linkSync(partial, file);
        return file;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }

  private rotate(): string[] {
    const files = this.list();
    const kept = keptBackups(files, this.keep);
    const removed = files.filter((f) => !kept.has(f.name)).map((f) => f.path);
    for (const path of removed) rmSync(path, { force: true });
    return removed;
  }
}

function fsyncDir(dir: string): void {
  try {
    fsyncFile(dir);
  } catch {
    // Not every file system lets a folder be synced; the file itself was.
  }
}

export interface BackupLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * Runs the service at start and then every `everyMs`. `beforeEach` (the health check) can stop a
 * backup: a damaged database is not copied over good backups.
 */
export class BackupSchedule {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly service: BackupService,
    private readonly opts: {
      everyMs: number | null;
      log: BackupLog;
      timers?: Timers;
      beforeEach?: () => boolean;
    },
  ) {}

  start(): Promise<BackupResult | undefined> {
    const { everyMs, timers = systemTimers } = this.opts;
    if (everyMs !== null && !this.timer)
      this.timer = timers.periodic(everyMs, () => void this.run());
    return this.run();
  }

  async run(): Promise<BackupResult | undefined> {
    const { log, beforeEach } = this.opts;
    try {
      if (beforeEach && !beforeEach()) return undefined;
    } catch (err) {
      // A check that could not run stops nothing: the copy is checked on its own.
      log.error(`database check failed: ${(err as Error).message}`);
    }
    try {
      const result = await this.service.backupNow();
      log.info(`backup written: ${result.file}`);
      return result;
    } catch (err) {
      const last = this.service.lastGood();
      log.error(
        `backup failed: ${(err as Error).message}; last good backup: ${last ?? 'none yet'}`,
      );
      return undefined;
    }
  }

  async stop(): Promise<void> {
    this.timer?.cancel();
    this.timer = undefined;
    await this.service.settled();
  }
}

export interface BackupConfig {
  dir: string;
  everyMs: number | null;
  keep: BackupKeep;
}

/** `YELVOR_BACKUP_DIR` (default: "backups" beside the database), `_EVERY`, `_KEEP`. */
export function readBackupConfig(env: NodeJS.ProcessEnv, dbPath: string): BackupConfig {
  return {
    dir: env.YELVOR_BACKUP_DIR?.trim() || join(dirname(dbPath), 'backups'),
    everyMs: readBackupEvery(env.YELVOR_BACKUP_EVERY),
    keep: readBackupKeep(env.YELVOR_BACKUP_KEEP),
  };
}
