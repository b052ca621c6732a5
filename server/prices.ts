// The price book ("💰 Narxlar") and the quotes of each order. Every change of the price book is
// a new version with its date; a quote is stored as its order's next numbered version and never
// changed afterwards, with the price-book version it was worked out with. Tables of their own,
// made when missing.

import { Type, type Static } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  defaultPriceEntries,
  MAX_PERCENT,
  MAX_PRICE,
  priceKeyPattern,
  priceUnits,
  type PriceEntry,
} from '../src/quote/price_book';
import { linesProblem, quoteLineKinds } from '../src/quote/quote';
import { systemClock, type Clock } from '../src/platform/clock';
import { readDeviceHeaders, sendAnswer, WriteLedger, type WriteAnswer } from './idempotency';
import { ErrorReply, OrderIdParams } from './schemas';

const closed = { additionalProperties: false } as const;
const Amount = Type.Number({ minimum: 0, maximum: MAX_PRICE });

export const PriceEntryRecord = Type.Object(
  {
    key: Type.String({ pattern: priceKeyPattern }),
    name: Type.String({ minLength: 1, maxLength: 120 }),
    unit: Type.Union(priceUnits.map((u) => Type.Literal(u))),
    price: Amount,
  },
  closed,
);

export const PricesBody = Type.Object(
  {
    entries: Type.Array(PriceEntryRecord, { minItems: 1, maxItems: 500 }),
    /** The version the list was edited from: a newer one on the server makes it a 409. */
    based_on: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  closed,
);
export type PricesBody = Static<typeof PricesBody>;

const PriceVersionRecord = Type.Object({
  version: Type.Integer(),
  created_at: Type.String(),
  entries: Type.Array(PriceEntryRecord),
});
type PriceVersionRecord = Static<typeof PriceVersionRecord>;

export const QuoteLineRecord = Type.Object(
  {
    kind: Type.Union(quoteLineKinds.map((k) => Type.Literal(k))),
    name: Type.String({ minLength: 1, maxLength: 200 }),
    quantity: Amount,
    unit: Type.String({ maxLength: 20 }),
    price: Amount,
    sum: Amount,
  },
  closed,
);

export const QuoteBody = Type.Object(
  {
    lines: Type.Array(QuoteLineRecord, { minItems: 1, maxItems: 500 }),
    total: Type.Integer({ minimum: 0, maximum: MAX_PRICE }),
    price_version: Type.Integer({ minimum: 1 }),
  },
  closed,
);
export type QuoteBody = Static<typeof QuoteBody>;

const QuoteRecord = Type.Object({
  version: Type.Integer(),
  order_id: Type.Integer(),
  price_version: Type.Integer(),
  total: Type.Number(),
  lines: Type.Array(QuoteLineRecord),
  created_at: Type.String(),
});
type QuoteRecord = Static<typeof QuoteRecord>;

type QuoteRow = Omit<QuoteRecord, 'lines'> & { lines: string };

export class PriceStore {
  private readonly stmts;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock = systemClock,
  ) {
    this.stmts = {
      latest: db.prepare<[], { version: number; created_at: string; entries: string }>(
        'SELECT version, created_at, entries FROM price_versions ORDER BY version DESC LIMIT 1',
      ),
      version: db.prepare<[number], { version: number; created_at: string; entries: string }>(
        'SELECT version, created_at, entries FROM price_versions WHERE version = ?',
      ),
      versions: db.prepare<[], { version: number; created_at: string }>(
        'SELECT version, created_at FROM price_versions ORDER BY version',
      ),
      addVersion: db.prepare(
        'INSERT INTO price_versions (version, created_at, entries) VALUES (?, ?, ?)',
      ),
      orderExists: db.prepare<[number], { one: number }>(
        'SELECT 1 AS one FROM orders WHERE id = ?',
      ),
      quotes: db.prepare<[number], QuoteRow>(
        `SELECT version, order_id, price_version, total, lines, created_at FROM order_quotes
         WHERE order_id = ? ORDER BY version`,
      ),
      quote: db.prepare<[number, number], QuoteRow>(
        `SELECT version, order_id, price_version, total, lines, created_at FROM order_quotes
         WHERE order_id = ? AND version = ?`,
      ),
      nextQuote: db.prepare<[number], { next: number }>(
        'SELECT COALESCE(MAX(version), 0) + 1 AS next FROM order_quotes WHERE order_id = ?',
      ),
      addQuote: db.prepare(
        `INSERT INTO order_quotes (order_id, version, price_version, total, lines, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
    // A new database starts with the workshop's plausible prices as version 1.
    if (!this.stmts.latest.get()) this.addVersion(defaultPriceEntries);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private addVersion(entries: readonly PriceEntry[]): PriceVersionRecord {
    const version = (this.stmts.latest.get()?.version ?? 0) + 1;
    const at = this.nowIso();
    this.stmts.addVersion.run(version, at, JSON.stringify(entries));
    return { version, created_at: at, entries: [...entries] };
  }

  latest(): PriceVersionRecord {
    const row = this.stmts.latest.get()!;
    return { ...row, entries: JSON.parse(row.entries) as PriceEntry[] };
  }

  version(version: number): PriceVersionRecord | undefined {
    const row = this.stmts.version.get(version);
    return row && { ...row, entries: JSON.parse(row.entries) as PriceEntry[] };
  }

  versions(): { version: number; created_at: string }[] {
    return this.stmts.versions.all();
  }

  /** A new version, unless the list was edited from one that is no longer the newest. */
  save(body: PricesBody): PriceVersionRecord | 'stale' {
    return this.db
      .transaction(() => {
        if (body.based_on !== undefined && body.based_on !== this.latest().version) return 'stale';
        return this.addVersion(body.entries);
      })
      .immediate();
  }

  hasOrder(id: number): boolean {
    return this.stmts.orderExists.get(id) !== undefined;
  }

  quotes(orderId: number): QuoteRecord[] {
    return this.stmts.quotes.all(orderId).map(quoteOfRow);
  }

  /** Stores the quote as the order's next version; call inside a transaction. */
  addQuote(orderId: number, body: QuoteBody): QuoteRecord {
    const version = this.stmts.nextQuote.get(orderId)!.next;
    this.stmts.addQuote.run(
      orderId,
      version,
      body.price_version,
      body.total,
      JSON.stringify(body.lines),
      this.nowIso(),
    );
    return quoteOfRow(this.stmts.quote.get(orderId, version)!);
  }
}

function quoteOfRow(row: QuoteRow): QuoteRecord {
  return { ...row, lines: JSON.parse(row.lines) as QuoteRecord['lines'] };
}

/** What the schema cannot say of a price list: each key once, rates within bounds. */
function pricesProblem(body: PricesBody): string | undefined {
  const keys = new Set<string>();
  for (const [i, e] of body.entries.entries()) {
    if (keys.has(e.key)) return `entries[${i}].key: ${e.key} twice`;
    keys.add(e.key);
    if (e.unit === 'percent' && e.price > MAX_PERCENT) {
      return `entries[${i}].price: a rate must be 0 … ${MAX_PERCENT} %`;
    }
  }
  return undefined;
}

export async function pricesRoutes(
  app: FastifyInstance,
  opts: { db: Database.Database; clock?: Clock; keyKeepMs?: number },
): Promise<void> {
  const store = new PriceStore(opts.db, opts.clock);
  const ledger = new WriteLedger(opts.db, { clock: opts.clock, keepMs: opts.keyKeepMs });
  const errors = { 400: ErrorReply, 404: ErrorReply, 409: ErrorReply, 422: ErrorReply };
  const priceReply = Type.Object({ data: PriceVersionRecord });

  /** The server's order a device means: its own id for an order it posted, else the id itself. */
  const orderIdOf = (req: FastifyRequest<{ Params: OrderIdParams }>) => {
    const { deviceId } = readDeviceHeaders(req);
    const given = Number(req.params.id);
    return (deviceId !== undefined && ledger.mappedOrderId(deviceId, given)) || given;
  };

  const VersionQuery = Type.Object(
    { version: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) },
    closed,
  );
  app.get<{ Querystring: Static<typeof VersionQuery> }>(
    '/prices',
    { schema: { querystring: VersionQuery, response: { 200: priceReply, ...errors } } },
    async (req, reply) => {
      if (req.query.version === undefined) return { data: store.latest() };
      const found = store.version(Number(req.query.version));
      if (!found) return reply.code(404).send({ error: 'No such price-book version' });
      return { data: found };
    },
  );

  app.get(
    '/prices/versions',
    {
      schema: {
        response: {
          200: Type.Object({
            data: Type.Array(Type.Object({ version: Type.Integer(), created_at: Type.String() })),
          }),
        },
      },
    },
    async () => ({ data: store.versions() }),
  );

  app.put<{ Body: PricesBody }>(
    '/prices',
    { schema: { body: PricesBody, response: { 200: priceReply, ...errors } } },
    async (req, reply) => {
      const problem = pricesProblem(req.body);
      if (problem) return reply.code(400).send({ error: `Invalid request: ${problem}` });
      const answer = ledger.run(req, () => {
        const saved = store.save(req.body);
        if (saved === 'stale') {
          return {
            status: 409,
            body: { error: 'The price book has changed since: load it again' },
          };
        }
        return { status: 200, body: { data: saved } };
      });
      return sendAnswer(reply, answer);
    },
  );

  app.get<{ Params: OrderIdParams }>(
    '/orders/:id/quotes',
    {
      schema: {
        params: OrderIdParams,
        response: { 200: Type.Object({ data: Type.Array(QuoteRecord) }), ...errors },
      },
    },
    async (req, reply) => {
      const id = orderIdOf(req);
      if (!store.hasOrder(id)) return reply.code(404).send({ error: 'Order not found' });
      return { data: store.quotes(id) };
    },
  );

  app.post<{ Params: OrderIdParams; Body: QuoteBody }>(
    '/orders/:id/quotes',
    {
      schema: {
        params: OrderIdParams,
        body: QuoteBody,
        response: { 201: Type.Object({ data: QuoteRecord }), ...errors },
      },
    },
    async (req, reply) => {
      const id = orderIdOf(req);
      const { lines, total, price_version } = req.body;
      const problem = linesProblem(lines, total);
      if (problem) return reply.code(400).send({ error: `Invalid request: ${problem}` });
      if (!store.version(price_version)) {
        return reply
          .code(400)
          .send({ error: `Invalid request: price_version ${price_version} does not exist` });
      }
      const write = (): WriteAnswer => {
        if (!store.hasOrder(id)) return { status: 404, body: { error: 'Order not found' } };
        return { status: 201, body: { data: store.addQuote(id, req.body) } };
      };
      // The ledger runs a keyed write in its own transaction; one without a key gets one here,
      // so two quotes at once never take the same number.
      const answer = req.headers['idempotency-key']
        ? ledger.run(req, write, id)
        : { ...opts.db.transaction(write).immediate(), replayed: false };
      return sendAnswer(reply, answer);
    },
  );
}
