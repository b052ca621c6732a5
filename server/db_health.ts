// A damaged database is never served. At start the file gets a quick check before anything is
// written to it, and a file that is gone or empty where a database was before is not taken for a
// new one (that would seed the samples and a new access code). While running, a full check on a
// connection of its own (the server's connection may answer from its cache) and any "malformed"
// error of a request stop the data routes: every /api request then gets 503 until a restore.

import { existsSync, readdirSync, statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { checkSqliteFile, listBackups, sqliteProblems } from './backup';
import { sendError } from './security';

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

export function isDamageError(err: unknown): boolean {
  return DAMAGE_CODES.has((err as { code?: string } | null)?.code ?? '');
}

function restoreHint(lastGood: string | undefined, running = false): string {
  const stop = running ? 'stop the server, then ' : '';
  return lastGood
    ? `Last good backup: ${lastGood} — ${stop}put it back with \`npm run restore -- ${lastGood}\`.`
    : 'No backup was found in the backup folder.';
}

export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly problems: string[],
    readonly lastGood?: string,
  ) {
    super(
      `Ma'lumotlar bazasi shikastlangan: the database ${path} is damaged ` +
        `(${problems.slice(0, 3).join('; ')}); the server does not start on it and leaves it as it is. ` +
        restoreHint(lastGood),
    );
    this.name = 'DamagedDatabaseError';
  }

  withLastGood(lastGood: string | undefined): DamagedDatabaseError {
    return new DamagedDatabaseError(this.path, this.problems, lastGood);
  }
}

export class LostDatabaseError extends Error {
  constructor(path: string, state: 'missing' | 'empty', sign: string, lastGood?: string) {
    super(
      `Ma'lumotlar bazasi topilmadi: the database ${path} is ${state === 'missing' ? 'missing' : 'empty (0 bytes)'}, ` +
        `but ${sign} shows this workshop had one. The server does not make a new one with the sample ` +
        `orders. ${restoreHint(lastGood)} To start a new workshop on purpose, move ${sign} away first.`,
    );
    this.name = 'LostDatabaseError';
  }
}

/** Refuses a file that fails SQLite's quick check; run on the connection just opened. */
export function refuseDamaged(db: Database.Database, path: string): void {
  let problems: string[];
  try {
    problems = sqliteProblems(db, 'quick');
  } catch (err) {
    if (!isDamageError(err)) throw err;
    problems = [(err as Error).message];
  }
  if (problems.length > 0) throw new DamagedDatabaseError(path, problems);
}

/**
 * A missing or 0-byte database file is a new workshop only when nothing says there was one:
 * a backup in the backup folder, or a folder the server made beside its data (`signs`).
 */
export function refuseLostDatabase(
  path: string,
  opts: { backupDir?: string; signs?: readonly string[] },
): void {
  if (path === ':memory:') return;
  const state = !existsSync(path) ? 'missing' : statSync(path).size === 0 ? 'empty' : undefined;
  if (!state) return;
  const backups = opts.backupDir ? listBackups(opts.backupDir) : [];
  const sign =
    backups.length > 0
      ? `the backup folder ${opts.backupDir}`
      : opts.signs?.find((dir) => existsSync(dir) && readdirSync(dir).length > 0);
  if (sign) throw new LostDatabaseError(path, state, sign, backups[0]?.path);
}

/** Whether the running server's database is whole; once damage is found it stays found. */
export class DbHealth {
  private damage: string | undefined;

  constructor(
    private readonly path: string,
    private readonly opts: {
      lastGood?: () => string | undefined;
      log?: { error(message: string): void };
    } = {},
  ) {}

  get damaged(): string | undefined {
    return this.damage;
  }

  markDamaged(reason: string): void {
    if (this.damage) return;
    this.damage = reason;
    this.opts.log?.error(
      `database damaged (${reason}): writes and reads are refused with 503. ` +
        restoreHint(this.opts.lastGood?.(), true),
    );
  }

  /** The full check on a fresh connection; false once the database is damaged. */
  check(): boolean {
    if (this.damage) return false;
    if (this.path === ':memory:') return true;
    if (!existsSync(this.path)) {
      this.markDamaged('the database file is gone');
      return false;
    }
    const problems = checkSqliteFile(this.path, 'integrity');
    if (problems.length > 0) this.markDamaged(problems.slice(0, 3).join('; '));
    return problems.length === 0;
  }

  /** 503 on every /api request once damaged; a "malformed" error of a request marks it. */
  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      if (!this.damage) return;
      // By its route when it has one (an encoded path), else by its path.
      const paths = [req.routeOptions.url ?? '', req.url.split('?')[0]];
      if (!paths.some((p) => p === '/api' || p.startsWith('/api/'))) return;
      return sendError(
        reply,
        503,
        'The workshop database is damaged: the server takes no changes and gives no data until ' +
          'it is restored from a backup. What this device holds is kept and sent later.',
      );
    });
    app.addHook('onError', async (_req, _reply, err) => {
      if (isDamageError(err)) this.markDamaged((err as Error).message);
    });
  }
}
