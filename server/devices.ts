// The workshop's paired devices and its access code, kept in the server's database. A device
// holds a random token; the database keeps only the token's SHA-256, so a copy of the file
// lets nobody in.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DeviceRow } from './repositories/devices';
import type { Workshop } from './workshop';
import { systemClock, type Clock } from '../src/platform/clock';

export type { DeviceRow };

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

export class DeviceRegistry {
  private readonly clock: Clock;
  private readonly fixedCode: string | undefined;
  private readonly seen = new Map<number, number>();

  /** `accessCode` given (a setting) is used instead of the stored one and never stored. */
  constructor(
    private readonly workshop: Pick<Workshop, 'devices' | 'settings' | 'db'>,
    options: { accessCode?: string; clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const given = options.accessCode?.trim();
    this.fixedCode = given ? given : undefined;
  }

  /** The workshop's access code: the setting, else the stored one, made on first use. */
  async accessCode(): Promise<string> {
    if (this.fixedCode) return this.fixedCode;
    const { settings, db } = this.workshop;
    const stored = await settings.get(ACCESS_CODE_KEY);
    if (stored) return stored;
    // Two processes starting at once keep the one code stored first.
    await db
      .insertInto('server_settings')
      .values({ key: ACCESS_CODE_KEY, value: newAccessCode() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    return (await settings.get(ACCESS_CODE_KEY))!;
  }

  /** Whether the code is taken from the setting (then it cannot be changed here). */
  get codeFromSetting(): boolean {
    return this.fixedCode !== undefined;
  }

  /** Makes and stores a new access code; devices already paired stay paired. */
  async renewAccessCode(): Promise<string> {
    const code = newAccessCode();
    await this.workshop.settings.put(ACCESS_CODE_KEY, code);
    return code;
  }

  /** A new device's token for the right code; undefined for a wrong one. */
  async pair(code: string, deviceName: string): Promise<string | undefined> {
    const expected = sha256(normaliseCode(await this.accessCode()));
    if (!timingSafeEqual(sha256(normaliseCode(code)), expected)) return undefined;
    const token = randomBytes(32).toString('base64url');
    await this.workshop.devices.add(deviceName.trim() || 'Qurilma', sha256(token).toString('hex'));
    return token;
  }

  /** The id of the paired, not revoked device holding this token. */
  async deviceOf(token: string): Promise<number | undefined> {
    const id = await this.workshop.devices.byTokenHash(sha256(token).toString('hex'));
    if (id === undefined) return undefined;
    const now = this.clock.now();
    const last = this.seen.get(id);
    if (last === undefined || now - last >= SEEN_EVERY_MS) {
      this.seen.set(id, now);
      await this.workshop.devices.markSeen(id, new Date(now).toISOString());
    }
    return id;
  }

  async list(): Promise<DeviceRow[]> {
    return this.workshop.devices.list();
  }

  /** Revokes one device; false when there is no such device or it was revoked already. */
  async revoke(id: number): Promise<boolean> {
    return this.workshop.devices.revoke(id);
  }

  /** Revokes every device; the number revoked. */
  async revokeAll(): Promise<number> {
    return this.workshop.devices.revokeAll();
  }
}
