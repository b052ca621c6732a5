/*
 * Tests backups, their rotation and the restore on real files in temporary folders. openApp puts
 * the database and its backup folder side by side in one such folder, with no periodic backups, so
 * a test takes its copies through backupNow; fill makes the database large where size matters. The
 * rotation tests need no database: a tiny engine and a clock moved by hand stand in for it. The
 * restore tests close the app first, except the one that checks the refusal while it is open.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BackupService,
  DEFAULT_KEEP,
  checkSqliteFile,
  listBackups,
  readBackupEvery,
  readBackupKeep,
  sqliteBackupEngine,
  type BackupEngine,
} from './backup';
import { restoreBackup, RestoreRefusedError } from './restore';
import { damageMiddle } from './test_damage';
import { WorkshopStore } from './storage';
import type { FastifyInstance } from 'fastify';
import { writeTransaction } from './repositories/write';
import { buildTestApp, closeTestApps, orderBody as sampleOrder, partBody } from './test_app';
import { FixedClock } from '../src/testing/fakes';

const dirs: string[] = [];
/**
 * File systems mounted by mountTinyDisk; a mount is listed here once it has succeeded, so the
 * cleanup does not unmount what was never mounted.
 */
const mounts: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-backup-'));
  dirs.push(dir);
  return dir;
};
// The order matters: a mount with open files in it cannot be unmounted, and a folder that is still
// a mount point cannot be removed.
afterEach(async () => {
  await closeTestApps();
  for (const m of mounts.splice(0)) execFileSync('umount', [m]);
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The number makes an order recognisable: orderBody(3) has a total price of 1,000,003 and a part
 * "p3".
 */
const orderBody = (n: number, notes: string | null = null) =>
  sampleOrder({
    client_name: `Mijoz ${n}`,
    total_price: 1_000_000 + n,
    advance_payment: 250_000,
    notes,
    parts: [partBody({ id: `p${n}` })],
  });

async function openApp(dir: string, clock?: FixedClock) {
  return buildTestApp({
    dbPath: join(dir, 'yelvor.db'),
    backup: { dir: join(dir, 'backups'), everyMs: null, keep: DEFAULT_KEEP },
    clock,
  });
}

/** Grows the database with orders carrying long notes, so a backup takes many steps. */
async function fill(app: FastifyInstance, orders: number): Promise<void> {
  const { db, engine, orders: repo } = app.workshop;
  // One transaction for all the orders, so thousands of them cost a single commit.
  await writeTransaction(db, engine, 'fill', async (trx) => {
    for (let i = 0; i < orders; i++) await repo.create(orderBody(i, 'x'.repeat(4000)), {}, trx);
  });
}

/**
 * Ordered by rowid so that two databases with the same rows give equal arrays. A table name cannot
 * be a bound parameter; the callers pass fixed names.
 */
const rowsOf = (db: Database.Database, table: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
const TABLES = ['orders', 'parts', 'clients', 'cash_entries', 'order_payments'];
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('a backup taken while the server writes', () => {
  it('holds every write acknowledged before it started, passes its check and restores the same rows', async () => {
    const dir = tempDir();
    const app = await openApp(dir);
    // 2500 orders with 4000 characters of notes each come to about 10 MB, which gives the writers
    // time to get in while the copy runs.
    await fill(app, 2500);
    // Port 0 lets the system pick a free one. Real HTTP is used so that writes from many clients
    // overlap with the backup.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const acked: number[] = [];
    let ackedDuring = 0;
    let backupRunning = false;
    let stop = false;
    // An id goes into acked after the server has answered 201, so the list holds acknowledged
    // writes and no others. Numbers do not clash between writers, as i stays below 300: writer 2
    // sends 2000, 2001 and so on.
    const writer = async (w: number) => {
      // Bounded: each writer stops after 300 writes whatever happens.
      for (let i = 0; i < 300 && !stop; i++) {
        const res = await fetch(`http://127.0.0.1:${port}/api/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(orderBody(w * 1000 + i)),
        });
        expect(res.status).toBe(201);
        const { data } = (await res.json()) as { data: { id: number } };
        acked.push(data.id);
        if (backupRunning) ackedDuring++;
      }
    };
    const writers = Array.from({ length: 48 }, (_, w) => writer(w));
    // Waits until the writers are well under way, about two writes from each of the 48, before the
    // backup starts.
    await expect.poll(() => acked.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(96);

    // A copy of the list, because the writers go on adding to acked; the backup must hold these
    // ids, whatever comes later.
    const ackedBefore = [...acked];
    backupRunning = true;
    const { file } = await app.backups!.service.backupNow();
    backupRunning = false;
    stop = true;
    // Waiting brings up a failed check inside a writer, and leaves no write under way when the
    // live rows are read and counted below.
    await Promise.all(writers);

    // Without a write acknowledged during the backup the test would pass without having tried what
    // it is about.
    expect(ackedDuring).toBeGreaterThan(0);
    expect(checkSqliteFile(file, 'integrity')).toEqual([]);
    const copy = new Database(file, { readonly: true });
    const inCopy = new Map(
      (copy.prepare('SELECT * FROM orders').all() as { id: number }[]).map((r) => [r.id, r]),
    );
    for (const id of ackedBefore) expect(inCopy.has(id)).toBe(true);
    // What the copy has of an order is what the live database has of it.
    const live = app.store!.db.prepare('SELECT * FROM orders WHERE id = ?');
    // An order in the copy but not in the live database fails too, since get then returns
    // undefined.
    for (const [id, row] of inCopy) expect(row).toEqual(live.get(id));
    const copyRows = TABLES.map((t) => rowsOf(copy, t));
    copy.close();

    const liveOrders = app.store!.count('orders');
    // restoreBackup refuses while a server has the database open, so the app has to close first.
    await app.close();
    const dbPath = join(dir, 'yelvor.db');
    const result = restoreBackup(file, dbPath);
    expect(result.orders).toBe(inCopy.size);
    const restored = await WorkshopStore.open(dbPath);
    try {
      expect(TABLES.map((t) => rowsOf(restored.db, t))).toEqual(copyRows);
    } finally {
      restored.close();
    }
    // The database that was in place is kept whole beside it.
    const aside = new Database(result.keptAside!, { readonly: true });
    try {
      // The count is that of the live database, including orders written after the copy was
      // finished, not that of the backup.
      expect(rowsOf(aside, 'orders')).toHaveLength(liveOrders);
    } finally {
      aside.close();
    }
  }, 120_000);
});

describe('the rotation', () => {
  // Rotation goes by file names alone, so four bytes of text do for a backup and the check finds
  // nothing wrong.
  const tinyEngine: BackupEngine = {
    extension: '.db',
    write: async (file) => writeFileSync(file, 'copy'),
    verify: async () => [],
  };

  it('keeps the newest backup of each of the last 14 days and of the last 12 months', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    // Has the prefix and the extension but no date, so parseName does not take it for a backup and
    // the rotation must leave it.
    writeFileSync(join(dir, 'yelvor-old.db'), 'not of the rotation');
    // Months count from 0 here. The time is local, as in backupStem, so the expected names do not
    // depend on the machine's time zone.
    const clock = new FixedClock(new Date(2026, 0, 1, 10, 0, 0).getTime());
    const service = new BackupService(dir, tinyEngine, DEFAULT_KEEP, clock);
    // Two backups a day, 10:00 and 22:00, from 1 January 2026 to 31 March 2027.
    while (clock.now() <= new Date(2027, 2, 31, 22, 0, 0).getTime()) {
      await service.backupNow();
      clock.advance(12 * 3600_000);
    }
    // 18 + i for i from 0 to 13 gives 18 to 31 March, the last 14 days.
    const daily = Array.from({ length: 14 }, (_, i) => `2027-03-${18 + i}`);
    // Eleven dates for twelve months: the newest backup of March 2027 is the one of the 31st,
    // which the daily list already has.
    const monthly = [
      '2026-04-30',
      '2026-05-31',
      '2026-06-30',
      '2026-07-31',
      '2026-08-31',
      '2026-09-30',
      '2026-10-31',
      '2026-11-30',
      '2026-12-31',
      '2027-01-31',
      '2027-02-28',
    ];
    expect(readdirSync(dir).sort()).toEqual(
      [
        'notes.txt',
        'yelvor-old.db',
        ...[...monthly, ...daily].map((day) => `yelvor-${day}-220000.db`),
      ].sort(),
    );
  }, 60_000);

  it('names a second backup of the same second apart and keeps the newer, with a smaller keep', async () => {
    const dir = tempDir();
    const clock = new FixedClock(new Date(2027, 0, 4, 9, 30, 15).getTime());
    const service = new BackupService(dir, tinyEngine, readBackupKeep('2d 1m'), clock);
    // The clock stands still between the two calls, so both want the same name; giveName finds it
    // taken and moves on to "-2".
    const first = await service.backupNow();
    const second = await service.backupNow();
    expect([first.file, second.file].map((f) => f.slice(dir.length + 1))).toEqual([
      'yelvor-2027-01-04-093015.db',
      'yelvor-2027-01-04-093015-2.db',
    ]);
    // Both are of 4 January, and the higher suffix counts as newer, so the first is neither the
    // day's nor the month's pick.
    expect(second.removed).toEqual([first.file]);
    // It holds the access code and every client: for the owner's eyes only.
    expect([statSync(dir).mode & 0o777, statSync(second.file).mode & 0o777]).toEqual([
      0o700, 0o600,
    ]);
    // With two daily backups kept, the one of 6 January pushes out that of the 4th. The monthly
    // pick is the 6th again and saves nothing more.
    for (const day of [5, 6]) {
      clock.set(new Date(2027, 0, day, 9, 0, 0));
      await service.backupNow();
    }
    expect(listBackups(dir).map((f) => f.name)).toEqual([
      'yelvor-2027-01-06-090000.db',
      'yelvor-2027-01-05-090000.db',
    ]);
  });

  // A part left out keeps its default, so "7d" still keeps 12 months. Zero is allowed for months
  // but not for days.
  it.each([
    ['', { daily: 14, monthly: 12 }],
    ['7d', { daily: 7, monthly: 12 }],
    ['6m, 30d', { daily: 30, monthly: 6 }],
    ['14d,0m', { daily: 14, monthly: 0 }],
  ])('reads YELVOR_BACKUP_KEEP "%s"', (text, keep) => {
    expect(readBackupKeep(text)).toEqual(keep);
  });

  it.each([['14'], ['0d'], ['14x'], ['-1d']])('refuses YELVOR_BACKUP_KEEP "%s"', (text) => {
    expect(() => readBackupKeep(text)).toThrow(/YELVOR_BACKUP_KEEP/);
  });

  it.each([
    [undefined, 24 * 3600_000],
    ['6h', 6 * 3600_000],
    ['90m', 90 * 60_000],
    ['2d', 2 * 86_400_000],
    ['off', null],
  ])('reads YELVOR_BACKUP_EVERY "%s"', (text, ms) => {
    expect(readBackupEvery(text)).toBe(ms);
  });

  // 10s is under the minimum of one minute, 30d is 2,592,000,000 ms and over setInterval's
  // 2,147,483,647, and the other two lack a number or a unit.
  it.each([['10s'], ['30d'], ['daily'], ['24']])('refuses YELVOR_BACKUP_EVERY "%s"', (text) => {
    expect(() => readBackupEvery(text)).toThrow(/YELVOR_BACKUP_EVERY/);
  });
});

/** A 1 MB file system for the backup folder; false where this user may not mount one. */
function mountTinyDisk(dir: string): boolean {
  // getuid does not exist on Windows; the call then gives undefined and the test falls back to the
  // simulated failure.
  if (process.getuid?.() !== 0) return false;
  try {
    // Mounting can be refused even to root, in a container for instance, hence the catch.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return false;
  }
  mounts.push(dir);
  return true;
}

describe('a full disk during a backup', () => {
  it('leaves the database and the earlier backups untouched', async () => {
    const dir = tempDir();
    const backups = join(dir, 'backups');
    mkdirSync(backups);
    // Mounted before the app opens, so the earlier backup and the failing one land on the same
    // small disk.
    const realDisk = mountTinyDisk(backups);
    const app = await openApp(dir);
    const service = app.backups!.service;
    const earlier = (await service.backupNow()).file;
    const earlierHash = sha(earlier);

    // The database grows past what the backup folder can hold.
    await fill(app, 600);
    // Taken after the database has grown, so the comparison below covers the rows the failed
    // backup was trying to copy.
    const before = TABLES.map((t) => rowsOf(app.store!.db, t));
    const failing = realDisk
      ? service
      : // Where no file system can be mounted, the engine fills part of the copy and fails the
        // way the disk would.
        new BackupService(backups, {
          ...sqliteBackupEngine(app.store!.db),
          write: async (file) => {
            // Leaves half a megabyte behind before failing, so the removal of the partial file has
            // something to remove.
            writeFileSync(file, Buffer.alloc(512 * 1024));
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          },
        });
    // The wording depends on who reports it: SQLite speaks of a full disk, the simulated failure
    // of ENOSPC.
    await expect(failing.backupNow()).rejects.toThrow(/full|ENOSPC|space/i);

    // The dated file of the earlier backup is all that remains; no hidden partial file is left
    // over.
    expect(readdirSync(backups)).toEqual([earlier.slice(backups.length + 1)]);
    expect(sha(earlier)).toBe(earlierHash);
    expect(service.lastGood()).toBe(earlier);
    expect(TABLES.map((t) => rowsOf(app.store!.db, t))).toEqual(before);
    expect(checkSqliteFile(join(dir, 'yelvor.db'), 'integrity')).toEqual([]);
    const res = await app.inject({ method: 'POST', url: '/api/orders', payload: orderBody(1) });
    expect(res.statusCode).toBe(201);
  });
});

describe('restore', () => {
  it.each([
    ['damaged', (f: string) => damageMiddle(f), /damaged/],
    ['of a newer schema', (f: string) => setVersion(f, 99), /newer schema \(99\)/],
    ['empty', (f: string) => writeFileSync(f, ''), /missing or empty/],
    [
      'not ours',
      (f: string) => writeFileSync(f, 'SQLite format 3\0 but nothing else'),
      /not a database/,
    ],
  ])('refuses a backup that is %s and leaves the database as it was', async (_, spoil, message) => {
    const dir = tempDir();
    const app = await openApp(dir);
    await fill(app, 100);
    const { file } = await app.backups!.service.backupNow();
    // Closed so that the refusal comes from the backup and not from a running server, and before
    // the hash is taken, as closing can still change the database file.
    await app.close();
    spoil(file);
    const dbPath = join(dir, 'yelvor.db');
    const hash = sha(dbPath);
    // Called twice, for the error's class and then for its message. That works because a refusal
    // changes nothing, as the hash and the folder listing then confirm.
    expect(() => restoreBackup(file, dbPath)).toThrow(RestoreRefusedError);
    expect(() => restoreBackup(file, dbPath)).toThrow(message);
    expect(sha(dbPath)).toBe(hash);
    expect(readdirSync(dir).sort()).toEqual(['backups', 'yelvor.db']);
  });

  it('refuses while the server has the database open', async () => {
    const dir = tempDir();
    const app = await openApp(dir);
    const { file } = await app.backups!.service.backupNow();
    const dbPath = join(dir, 'yelvor.db');
    expect(() => restoreBackup(file, dbPath)).toThrow(/server is running/);
    // Three is what the test app starts with, as nothing was added here.
    expect(app.store!.count('orders')).toBe(3);
    expect(readdirSync(dir).filter((f) => f.includes('restor'))).toEqual([]);
  });

  it('takes a database too damaged to tell whether a server uses it only when told the server is stopped', async () => {
    const dir = tempDir();
    const app = await openApp(dir);
    const { file } = await app.backups!.service.backupNow();
    await app.close();
    const dbPath = join(dir, 'yelvor.db');
    // Overwrites the whole file with bytes that are no database, so it cannot be opened to find
    // out whether a server uses it.
    writeFileSync(dbPath, Buffer.alloc(8192, 0x5a));
    expect(() => restoreBackup(file, dbPath)).toThrow(/--server-stopped/);
    const result = restoreBackup(file, dbPath, { serverStopped: true });
    // Even an unreadable database is set aside byte for byte, not thrown away.
    expect(readFileSync(result.keptAside!)).toEqual(Buffer.alloc(8192, 0x5a));
    expect(checkSqliteFile(dbPath, 'integrity')).toEqual([]);
  });

  it('puts a backup in place on a computer that has no database yet', async () => {
    const dir = tempDir();
    const app = await openApp(dir);
    const { file } = await app.backups!.service.backupNow();
    await app.close();
    // A new computer: the project without its data folder, the backup from a USB disk.
    const fresh = join(tempDir(), 'data', 'yelvor.db');
    // The "data" folder does not exist yet, so the restore has to create it. With no database in
    // place before, the result has no keptAside.
    expect(restoreBackup(file, fresh)).toEqual({ orders: 3, schemaVersion: 3 });
    const again = await WorkshopStore.open(fresh);
    try {
      expect(again.count('orders')).toBe(3);
    } finally {
      again.close();
    }
  });
});

/**
 * user_version is a number SQLite stores for the application. Setting it through SQLite leaves the
 * file undamaged, so the refusal can be down to the version alone.
 */
function setVersion(file: string, version: number): void {
  const db = new Database(file);
  db.pragma(`user_version = ${version}`);
  db.close();
}
