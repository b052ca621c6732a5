// The workshop's paired devices and its access code, kept in the server's database. A device
// holds a random token; the database keeps only the token's SHA-256, so a copy of the file
// lets nobody in.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { systemClock, type Clock } from '../src/platform/clock';

const TABLES = `
CREATE TABLE IF NOT EXISTS server_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  paired_at TEXT NOT NULL,
  last_seen_at TEXT,
  revoked_at TEXT
);
`;

export interface DeviceRow {
  id: number;
  name: string;
  paired_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

const ACCESS_CODE_KEY = 'access_code';
const CODE_DIGITS = 8;
// Seen-times are written at most this often per device, not on every request.
const SEEN_EVERY_MS = 60_000;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** The code as compared: spaces and dashes the master may type are left out. */
export function normaliseCode(code: string): string {
  return code.replace(/[\s-]+/g, '');
}

/** Eight random digits, shown as "1234-5678". */
export function newAccessCode(): string {
  const digits = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  return `${digits.slice(0, 4)}-${digits.slice(4)}`;
}

function prepareStatements(db: Database.Database) {
  return {
    setting: db.prepare<[string], { value: string }>(
      'SELECT value FROM server_settings WHERE key = ?',
    ),
    putSetting: db.prepare<[string, string]>(
      'INSERT INTO server_settings (key, value) VALUES (?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    insert: db.prepare<[string, string, string]>(
      'INSERT INTO devices (name, token_hash, paired_at) VALUES (?, ?, ?)',
    ),
    byToken: db.prepare<[string], { id: number }>(
      'SELECT id FROM devices WHERE token_hash = ? AND revoked_at IS NULL',
    ),
    touch: db.prepare<[string, number]>('UPDATE devices SET last_seen_at = ? WHERE id = ?'),
    list: db.prepare<[], DeviceRow>(
      'SELECT id, name, paired_at, last_seen_at, revoked_at FROM devices ORDER BY id',
    ),
    revoke: db.prepare<[string, number]>(
      'UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ),
    revokeAll: db.prepare<[string]>('UPDATE devices SET revoked_at = ? WHERE revoked_at IS NULL'),
  };
}

export class DeviceRegistry {
  private readonly stmts: ReturnType<typeof prepareStatements>;
  private readonly clock: Clock;
  private readonly fixedCode: string | undefined;
  private readonly seen = new Map<number, number>();

  /** `accessCode` given (a setting) is used instead of the stored one and never stored. */
  constructor(db: Database.Database, options: { accessCode?: string; clock?: Clock } = {}) {
    this.clock = options.clock ?? systemClock;
    db.exec(TABLES);
    const given = options.accessCode?.trim();
    this.fixedCode = given ? given : undefined;
    this.stmts = prepareStatements(db);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** The workshop's access code: the setting, else the stored one, made on first use. */
  accessCode(): string {
    if (this.fixedCode) return this.fixedCode;
    const stored = this.stmts.setting.get(ACCESS_CODE_KEY)?.value;
    if (stored) return stored;
    const code = newAccessCode();
    this.stmts.putSetting.run(ACCESS_CODE_KEY, code);
    return code;
  }

  /** Whether the code is taken from the setting (then it cannot be changed here). */
  get codeFromSetting(): boolean {
    return this.fixedCode !== undefined;
  }

  /** Makes and stores a new access code; devices already paired stay paired. */
  renewAccessCode(): string {
    const code = newAccessCode();
    this.stmts.putSetting.run(ACCESS_CODE_KEY, code);
    return code;
  }

  /** A new device's token for the right code; undefined for a wrong one. */
  pair(code: string, deviceName: string): string | undefined {
    const expected = sha256(normaliseCode(this.accessCode()));
    if (!timingSafeEqual(sha256(normaliseCode(code)), expected)) return undefined;
    const token = randomBytes(32).toString('base64url');
    this.stmts.insert.run(
      deviceName.trim() || 'Qurilma',
      sha256(token).toString('hex'),
      this.nowIso(),
    );
    return token;
  }

  /** The id of the paired, not revoked device holding this token. */
  deviceOf(token: string): number | undefined {
    const row = this.stmts.byToken.get(sha256(token).toString('hex'));
    if (!row) return undefined;
    const now = this.clock.now();
    const last = this.seen.get(row.id);
    if (last === undefined || now - last >= SEEN_EVERY_MS) {
      this.seen.set(row.id, now);
      this.stmts.touch.run(new Date(now).toISOString(), row.id);
    }
    return row.id;
  }

  list(): DeviceRow[] {
    return this.stmts.list.all();
  }

  /** Revokes one device; false when there is no such device or it was revoked already. */
  revoke(id: number): boolean {
    return this.stmts.revoke.run(this.nowIso(), id).changes > 0;
  }

  /** Revokes every device; the number revoked. */
  revokeAll(): number {
    return this.stmts.revokeAll.run(this.nowIso()).changes;
  }
}
