// Writes that a device may send more than once: an Idempotency-Key is stored with the first
// answer in the same transaction as the write, so a repeated key gets that answer back and
// changes nothing. A key belongs to the device that sent it and to its request (URL and body):
// the same key from another device or with another request is refused, never answered with
// the first write's success. Keys are kept for a set time and then forgotten. Orders made on a
// device are also mapped (device id + the device's order id → server order), so a device can
// keep using its own order id in later calls; a paired device's mapping is kept under its token,
// so the X-Device-Id it sends reads and writes only its own.

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { writeTransaction, type Db } from './repositories/write';
import type { Workshop } from './workshop';

/** How long a key is answered from the ledger: longer than a phone is likely to stay offline. */
export const DEFAULT_KEY_KEEP_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const ORDER_ID_PATTERN = /^[0-9]{1,15}$/;
const ORDER_NUMBER_PATTERN = /^YLV-[0-9]{6}-[0-9]{3}$/;

export interface WriteAnswer {
  status: number;
  body: unknown;
}

/** What a device says about the order it posts; every field is optional. */
export interface DeviceOrderHeaders {
  deviceId?: string;
  deviceOrderId?: number;
  orderNumber?: string;
}

export class BadHeaderError extends Error {
  readonly statusCode = 400;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}

/** The device headers of a request; a malformed device id or order id is a 400. */
export function readDeviceHeaders(req: FastifyRequest): DeviceOrderHeaders {
  const deviceId = header(req, 'x-device-id');
  if (deviceId !== undefined && !DEVICE_ID_PATTERN.test(deviceId))
    throw new BadHeaderError('X-Device-Id must be 1–64 letters, digits, "-" or "_"');
  const orderId = header(req, 'x-order-id');
  if (orderId !== undefined && !ORDER_ID_PATTERN.test(orderId))
    throw new BadHeaderError('X-Order-Id must be a whole number');
  // A number in another form is not ours to keep: the server then makes its own.
  const orderNumber = header(req, 'x-order-number');
  return {
    deviceId,
    deviceOrderId: orderId === undefined ? undefined : Number(orderId),
    orderNumber:
      orderNumber !== undefined && ORDER_NUMBER_PATTERN.test(orderNumber) ? orderNumber : undefined,
  };
}

/**
 * Where a device's order ids are mapped: a paired device's under its token, so that another
 * device sending the same X-Device-Id neither reads nor overwrites them.
 */
function mappingKeyOf(req: FastifyRequest, deviceId: string): string {
  return req.pairedDevice === undefined ? deviceId : `paired ${req.pairedDevice}/${deviceId}`;
}

/** Whose key it is: the paired device, or the workshop's own machine. */
function scopeOf(req: FastifyRequest): string {
  return req.pairedDevice === undefined ? 'workshop' : `device ${req.pairedDevice}`;
}

function fingerprintOf(req: FastifyRequest): string {
  return createHash('sha256')
    .update(JSON.stringify(req.body ?? null))
    .digest('base64url');
}

export interface LedgerOptions {
  clock?: Clock;
  /** How long a key is kept (default a week). */
  keepMs?: number;
}

/** An answer other than 2xx: what the write did is rolled back, the key is not kept. */
class Refused extends Error {
  constructor(readonly answer: WriteAnswer) {
    super('refused');
  }
}

export class WriteLedger {
  private readonly clock: Clock;
  private readonly keepMs: number;
  private prunedAt = -Infinity;

  constructor(
    private readonly workshop: Pick<Workshop, 'db' | 'engine' | 'idempotency'>,
    opts: LedgerOptions = {},
  ) {
    this.clock = opts.clock ?? systemClock;
    this.keepMs = opts.keepMs ?? DEFAULT_KEY_KEEP_MS;
  }

  /**
   * Runs a write once per Idempotency-Key: in one transaction, a key seen before returns its
   * stored answer; otherwise the write runs (on the transaction it is given) and a 2xx answer
   * is stored with the key. Other answers are rolled back and not kept, so the same key may be
   * tried again (after pairing, say). `orderId`, for a write to an order, is the server order
   * it resolved to: a device may resend under the server's id what it first sent under its
   * own. A key of another device, or sent before with another request or body, is a 422.
   */
  async run(
    req: FastifyRequest,
    write: (db: Db) => Promise<WriteAnswer>,
    orderId?: number,
  ): Promise<WriteAnswer & { replayed: boolean }> {
    const key = header(req, 'idempotency-key');
    if (!KEY_PATTERN.test(key ?? 'none'))
      throw new BadHeaderError('Idempotency-Key must be 1–200 visible characters');
    const { db, engine, idempotency } = this.workshop;
    try {
      if (key === undefined)
        return {
          ...(await writeTransaction(db, engine, undefined, (trx) => this.kept(write, trx))),
          replayed: false,
        };
      const request =
        orderId === undefined
          ? `${req.method} ${req.url}`
          : `${req.method} ${req.routeOptions.url ?? req.url} order ${orderId}`;
      const scope = scopeOf(req);
      const fingerprint = fingerprintOf(req);
      // The key's own lock first: the same key sent to two processes at once runs once.
      return await writeTransaction(db, engine, `key ${key}`, async (trx) => {
        const cutoff = await this.cutoff(trx);
        // An expired key is a new one.
        await idempotency.forget(cutoff, key, trx);
        const stored = await idempotency.answer(key, trx);
        if (stored) {
          const same =
            stored.request === request &&
            (stored.scope == null || stored.scope === scope) &&
            (stored.fingerprint == null || stored.fingerprint === fingerprint);
          if (!same) {
            return {
              status: 422,
              body: { error: 'Idempotency-Key was already used for another request' },
              replayed: false,
            };
          }
          return {
            status: stored.status,
            body: JSON.parse(stored.body) as unknown,
            replayed: true,
          };
        }
        const answer = await this.kept(write, trx);
        const at = new Date(this.clock.now()).toISOString();
        const body = JSON.stringify(answer.body);
        await idempotency.remember(
          key,
          { request, status: answer.status, body, scope, fingerprint },
          at,
          trx,
        );
        return { ...answer, replayed: false };
      });
    } catch (err) {
      if (err instanceof Refused) return { ...err.answer, replayed: false };
      throw err;
    }
  }

  /** The write's 2xx answer; any other leaves the transaction to be rolled back. */
  private async kept(write: (db: Db) => Promise<WriteAnswer>, db: Db): Promise<WriteAnswer> {
    const answer = await write(db);
    if (answer.status < 200 || answer.status >= 300) throw new Refused(answer);
    return answer;
  }

  /** The server order a device's own order id stands for, if that device posted it. */
  async mappedOrderId(
    req: FastifyRequest,
    deviceId: string,
    deviceOrderId: number,
    db: Db = this.workshop.db,
  ): Promise<number | undefined> {
    const { idempotency } = this.workshop;
    const own = await idempotency.mappedOrderId(mappingKeyOf(req, deviceId), deviceOrderId, db);
    if (own !== undefined || req.pairedDevice === undefined) return own;
    // Mapped before mappings were kept per paired device; only the workshop's own machine maps
    // under the bare id now, so no paired device can plant one for another.
    return idempotency.mappedOrderId(deviceId, deviceOrderId, db);
  }

  /** Maps a device's own order id to the server's order, under the device's token. */
  async mapOrder(
    req: FastifyRequest,
    deviceId: string,
    deviceOrderId: number,
    orderId: number,
    db: Db,
  ): Promise<void> {
    await this.workshop.idempotency.mapOrder(
      mappingKeyOf(req, deviceId),
      deviceOrderId,
      orderId,
      db,
    );
  }

  /** Keys older than the keeping time are no longer answered; their rows go once an hour. */
  private async cutoff(db: Db): Promise<string> {
    const now = this.clock.now();
    const cutoff = new Date(now - this.keepMs).toISOString();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.workshop.idempotency.forget(cutoff, undefined, db);
    }
    return cutoff;
  }
}

/** Sends a ledger answer, marking one that was replayed. */
export function sendAnswer(
  reply: FastifyReply,
  answer: WriteAnswer & { replayed: boolean },
): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
