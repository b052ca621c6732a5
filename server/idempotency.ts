// Writes that a device may send more than once: an Idempotency-Key is stored with the first
// answer in the same transaction as the write, so a repeated key gets that answer back and
// changes nothing. Orders made on a device are also mapped (device id + the device's order id
// → server order), so a device can keep using its own order id in later calls.

import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TABLES = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY,
  request TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_orders (
  device_id TEXT NOT NULL,
  device_order_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, device_order_id)
);
`;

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

export class WriteLedger {
  private readonly stmts;

  constructor(private readonly db: Database.Database) {
    db.exec(TABLES);
    this.stmts = {
      answer: db.prepare<[string], { request: string; status: number; body: string }>(
        'SELECT request, status, body FROM idempotency_keys WHERE key = ?',
      ),
      remember: db.prepare(
        `INSERT INTO idempotency_keys (key, request, status, body, created_at)
         VALUES (@key, @request, @status, @body, @created_at)`,
      ),
      mapped: db.prepare<[string, number], { order_id: number }>(
        'SELECT order_id FROM device_orders WHERE device_id = ? AND device_order_id = ?',
      ),
      map: db.prepare(
        `INSERT OR REPLACE INTO device_orders (device_id, device_order_id, order_id)
         VALUES (?, ?, ?)`,
      ),
    };
  }

  /**
   * Runs a write once per Idempotency-Key: in one transaction, a key seen before returns its
   * stored answer; otherwise the write runs and a 2xx answer is stored with the key. Answers
   * other than 2xx changed nothing and are not kept, so the same key may be tried again
   * (after pairing, say). `orderId`, for a write to an order, is the server order it resolved
   * to: a device may resend under the server's id what it first sent under its own.
   */
  run(
    req: FastifyRequest,
    write: () => WriteAnswer,
    orderId?: number,
  ): WriteAnswer & { replayed: boolean } {
    const key = header(req, 'idempotency-key');
    if (key === undefined) return { ...write(), replayed: false };
    if (!KEY_PATTERN.test(key))
      throw new BadHeaderError('Idempotency-Key must be 1–200 visible characters');
    const request =
      orderId === undefined
        ? `${req.method} ${req.url}`
        : `${req.method} ${req.routeOptions.url ?? req.url} order ${orderId}`;
    return this.db
      .transaction(() => {
        const stored = this.stmts.answer.get(key);
        if (stored) {
          if (stored.request !== request) {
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
        const answer = write();
        if (answer.status >= 200 && answer.status < 300) {
          this.stmts.remember.run({
            key,
            request,
            status: answer.status,
            body: JSON.stringify(answer.body),
            created_at: new Date().toISOString(),
          });
        }
        return { ...answer, replayed: false };
      })
      .immediate();
  }

  /** The server order a device's own order id stands for, if that device posted it. */
  mappedOrderId(deviceId: string, deviceOrderId: number): number | undefined {
    return this.stmts.mapped.get(deviceId, deviceOrderId)?.order_id;
  }

  mapOrder(deviceId: string, deviceOrderId: number, orderId: number): void {
    this.stmts.map.run(deviceId, deviceOrderId, orderId);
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
