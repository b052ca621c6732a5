/*
 * Spoils real SQLite files on disk and checks how the app reacts, both at start and while it runs.
 * `workshop` fills a database through the app and takes one backup; a test then damages or removes
 * the file and either opens the app again or sends it requests. For a refused start, hashes of the
 * whole folder before and after show that nothing was written. The last test moves a clock and
 * timers by hand to see the daily backups. Temporary folders are gathered in one shared list and
 * removed after each test, once the apps are closed.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from './app';
import { buildTestApp, closeTestApps } from './test_app';
import { DEFAULT_KEEP, listBackups } from './backup';
import { damageMiddle } from './test_damage';
import { DamagedDatabaseError, LostDatabaseError } from './db_health';
import { FixedClock, ManualTimers } from '../src/testing/fakes';

const dirs: string[] = [];
afterEach(async () => {
  await closeTestApps();
  // `splice(0)` empties the list while handing it over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const DAY = 24 * 3600_000;

/**
 * `extra` is spread last and replaces whole entries, so a test that passes its own `backup` must
 * repeat the folder, interval and keep count.
 */
async function openApp(dir: string, extra: Partial<AppOptions> = {}) {
  return buildTestApp({
    dbPath: join(dir, 'yelvor.db'),
    backup: { dir: join(dir, 'backups'), everyMs: DAY, keep: DEFAULT_KEEP },
    clock: undefined,
    ...extra,
  });
}

const cashBody = { kind: 'chiqim', amount: 5000, title: 'Shurup', date: '2027-01-04' };

/** A workshop that has run: orders with long notes (several pages) and one backup. */
async function workshop() {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-health-'));
  dirs.push(dir);
  const app = await openApp(dir);
  // Sixty titles of over 290 characters make about 17 KB of text, so the rows spread over several
  // pages and there is a middle to damage.
  for (let i = 0; i < 60; i++) {
    const payload = { ...cashBody, title: 'x'.repeat(290) + i, id: `c${i}` };
    expect((await app.inject({ method: 'POST', url: '/api/cash', payload })).statusCode).toBe(201);
  }
  const { file } = await app.backups!.service.backupNow();
  // Moves everything from the write-ahead log into the main file and empties the log. Otherwise
  // rows could still sit in the log, and spoiling the main file would not touch them.
  app.store!.db.pragma('wal_checkpoint(TRUNCATE)');
  return { dir, app, backup: file, dbPath: join(dir, 'yelvor.db') };
}

/** The folder's files with their contents' hashes: a refused start changes none of it. */
function folderState(dir: string): Record<string, string> {
  // Paths are the keys, so a file added, removed or changed, side files of SQLite included, makes
  // two states differ.
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => {
        const path = join(e.parentPath, e.name);
        return [path, createHash('sha256').update(readFileSync(path)).digest('hex')];
      }),
  );
}

describe('a damaged or lost database at start', () => {
  // Each row gives a title, a way to spoil the file and the expected error class. Plain `Error`
  // accepts any error, and for that row the backup's name is not checked.
  it.each([
    ['bytes overwritten in the middle', damageMiddle, DamagedDatabaseError],
    [
      'a truncated file',
      (f: string) => truncateSync(f, Math.floor(readFileSync(f).length / 2)),
      DamagedDatabaseError,
    ],
    ['a 0-byte file', (f: string) => writeFileSync(f, ''), LostDatabaseError],
    ['a missing file', (f: string) => rmSync(f), LostDatabaseError],
    ['random bytes', (f: string) => writeFileSync(f, Buffer.alloc(8192, 0xa7)), Error],
  ])('refuses %s, names the last good backup and changes nothing', async (_, spoil, kind) => {
    const { dir, app, backup, dbPath } = await workshop();
    // Closed first, so that no open connection writes to the file after it is spoiled.
    await app.close();
    spoil(dbPath);
    // Taken after the spoiling, so the damage itself is part of the state that must stay.
    const before = folderState(dir);

    const start = openApp(dir);
    await expect(start).rejects.toThrow(kind);
    if (kind !== Error) await expect(start).rejects.toThrow(`Last good backup: ${backup}`);
    expect(folderState(dir)).toEqual(before);
    // For the missing file `before` has no entry, so the refused start must not have created one;
    // in the other rows the file must still be there.
    expect(existsSync(dbPath)).toBe(before[dbPath] !== undefined);
  });

  it('refuses a lost database that a folder of the server vouches for, and seeds a new one otherwise', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-health-'));
    dirs.push(dir);
    const tls = join(dir, 'tls');
    mkdirSync(tls);
    writeFileSync(join(dir, 'yelvor.db'), '');
    // An empty folder says nothing.
    const fresh = await openApp(dir, { dataSigns: [tls] });
    // The 0-byte file was taken for a new workshop: the three sample orders are there.
    expect(fresh.store!.count('orders')).toBe(3);
    await fresh.close();

    rmSync(join(dir, 'yelvor.db'));
    // One file in the folder is enough to make it a sign that a database existed.
    writeFileSync(join(tls, 'server.crt'), 'certificate');
    await expect(openApp(dir, { dataSigns: [tls] })).rejects.toThrow(
      /missing, but .*tls shows this workshop had one.*No backup was found/,
    );
    expect(existsSync(join(dir, 'yelvor.db'))).toBe(false);
  });
});

describe('damage found while running', () => {
  it('refuses every data request with 503 and takes no backup of the damaged file', async () => {
    const { app, backup, dbPath } = await workshop();
    // Passing first shows that the later `false` comes from the damage and not from the set-up.
    expect(app.dbHealth.check()).toBe(true);
    damageMiddle(dbPath);
    // This call also marks the damage, and the request hook refuses by that mark.
    expect(app.dbHealth.check()).toBe(false);

    for (const [method, url, payload] of [
      ['GET', '/api/orders', undefined],
      ['GET', '/api/cash', undefined],
      ['POST', '/api/cash', cashBody],
      ['POST', '/api/orders/1/status', { status: 'kesimda' }],
    ] as const) {
      const res = await app.inject({ method, url, payload });
      expect(res.statusCode, `${method} ${url}`).toBe(503);
      expect(res.json().error).toMatch(/database is damaged/);
    }
    // Pages outside /api still load, so a phone opens the app on what it holds.
    expect((await app.inject({ method: 'GET', url: '/settings.js' })).statusCode).toBe(200);

    // No result means no backup was made; the listing below confirms that the earlier one is still
    // the only one.
    expect(await app.backups!.schedule.run()).toBeUndefined();
    expect(listBackups(join(dbPath, '..', 'backups')).map((f) => f.path)).toEqual([backup]);
  });

  it('stops writes once a request meets the damage', async () => {
    const { app, dbPath } = await workshop();
    // Every page but the first (the header and the schema) is garbage.
    const bytes = readFileSync(dbPath);
    // The length stays the same and the first page stays valid, so the file still opens as a
    // database and fails only when other pages are read.
    writeFileSync(
      dbPath,
      Buffer.concat([bytes.subarray(0, 4096), Buffer.alloc(bytes.length - 4096, 0x5a)]),
    );
    // A write of another connection makes the server's connection drop its cached pages, so
    // its next read meets the damage.
    const other = new Database(dbPath);
    other.pragma('user_version = 3');
    other.close();
    // This request passed the hook before the damage was known, so it fails with 500. Its error
    // sets the mark, and the next request gets 503.
    const first = await app.inject({ method: 'GET', url: '/api/cash' });
    expect(first.statusCode).toBe(500);
    const write = await app.inject({ method: 'POST', url: '/api/cash', payload: cashBody });
    expect(write.statusCode).toBe(503);
  });

  it('takes a backup at start and then every day while the database is whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yelvor-health-'));
    dirs.push(dir);
    // Month 0 is January, and the time is local, as in the backup names below.
    const clock = new FixedClock(new Date(2027, 0, 4, 8, 0, 0).getTime());
    const timers = new ManualTimers();
    const app = await openApp(dir, {
      clock,
      backup: { dir: join(dir, 'backups'), everyMs: DAY, keep: DEFAULT_KEEP, timers },
    });
    await app.backups!.schedule.start();
    const names = () => listBackups(join(dir, 'backups')).map((f) => f.name);
    expect(names()).toEqual(['yelvor-2027-01-04-080000.db']);
    // The clock moves before the timers fire, because the new backup takes its name from the
    // clock.
    clock.advance(DAY);
    timers.elapse(DAY);
    // The backup may still be running when `elapse` returns, so the folder is listed again until
    // both names show, newest first.
    await expect
      .poll(names)
      .toEqual(['yelvor-2027-01-05-080000.db', 'yelvor-2027-01-04-080000.db']);
  });
});
