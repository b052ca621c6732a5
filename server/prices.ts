// The price book ("💰 Narxlar") and the quotes of each order. Every change of the price book is
// a new version with its date; a quote is stored as its order's next numbered version and never
// changed afterwards, with the price-book version it was worked out with.

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  defaultPriceEntries,
  MAX_PERCENT,
  MAX_PRICE,
  priceKeyPattern,
  priceUnits,
  type PriceEntry,
} from '../src/models/quote/price_book';
import { linesProblem, quoteLineKinds } from '../src/models/quote/quote';
import { systemClock, type Clock } from '../src/platform/clock';
import { sendAnswer, WriteLedger, type WriteAnswer } from './idempotency';
import { orderIdOf } from './order_life';
import { writeTransaction, type Db } from './repositories/write';
import { ErrorReply, OrderIdParams } from './schemas';
import type { Workshop } from './workshop';

/**
 * Spread into the schemas for incoming data, so an object with a key the schema does not list
 * fails to match it. PriceVersionRecord and QuoteRecord, used for replies alone, go without it.
 */
const closed = { additionalProperties: false } as const;
/**
 * Fractions pass, as a quantity of 2.5 needs; the quote's total is declared apart as a whole
 * number.
 */
const Amount = Type.Number({ minimum: 0, maximum: MAX_PRICE });

/**
 * With the unit `percent` the price is a rate, yet this schema still allows it up to MAX_PRICE;
 * pricesProblem applies the tighter bound.
 */
export const PriceEntryRecord = Type.Object(
  {
    key: Type.String({ pattern: priceKeyPattern }),
    name: Type.String({ minLength: 1, maxLength: 120 }),
    unit: Type.Union(priceUnits.map((u) => Type.Literal(u))),
    price: Amount,
  },
  closed,
);

/**
 * Carries the whole list, not a patch: an entry left out here is absent from the new version. At
 * least one entry is needed, so the book cannot be emptied.
 */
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

/**
 * A quote as the table holds it: the lines are one JSON text, the other columns match the record.
 * quoteOfRow turns it back.
 */
type QuoteRow = Omit<QuoteRecord, 'lines'> & { lines: string };

/**
 * Reads go to the workshop's database unless a `db` is passed; the two writes that routes call
 * must be given theirs, so they join the caller's transaction. No method here updates or deletes a
 * price version or a quote.
 */
export class PriceStore {
  constructor(
    private readonly workshop: Pick<Workshop, 'db' | 'engine'>,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Looked up on each use rather than kept from the constructor, so the store follows the workshop
   * if its `db` is replaced.
   */
  private get db(): Db {
    return this.workshop.db;
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** A new database starts with the workshop's plausible prices as version 1. */
  async seed(): Promise<void> {
    // Runs at each start of the routes. Where version 1 exists nothing is written, so a later
    // change of defaultPriceEntries does not reach a database already seeded.
    await this.db
      .insertInto('price_versions')
      .values({
        version: 1,
        created_at: this.nowIso(),
        entries: JSON.stringify(defaultPriceEntries),
      })
      .onConflict((oc) => oc.column('version').doNothing())
      .execute();
  }

  /**
   * Reading the newest number and inserting the next are two steps: two callers that read 7 would
   * both try to insert 8. Call it only within a write transaction, as save does.
   */
  private async addVersion(entries: readonly PriceEntry[], db: Db): Promise<PriceVersionRecord> {
    const version = ((await this.latestRow(db))?.version ?? 0) + 1;
    const at = this.nowIso();
    await db
      .insertInto('price_versions')
      .values({ version, created_at: at, entries: JSON.stringify(entries) })
      .execute();
    return { version, created_at: at, entries: [...entries] };
  }

  /**
   * Gives the entries still as JSON text, and undefined for an empty table, which addVersion
   * counts as version 0.
   */
  private latestRow(db: Db = this.db) {
    return db
      .selectFrom('price_versions')
      .select(['version', 'created_at', 'entries'])
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async latest(db: Db = this.db): Promise<PriceVersionRecord> {
    // The `!` rests on seed having run: pricesRoutes awaits it before any route is registered.
    const row = (await this.latestRow(db))!;
    return { ...row, entries: JSON.parse(row.entries) as PriceEntry[] };
  }

  /**
   * An unknown number gives undefined, which the GET route answers with 404 and the quote route
   * with 400.
   */
  async version(version: number): Promise<PriceVersionRecord | undefined> {
    const row = await this.db
      .selectFrom('price_versions')
      .select(['version', 'created_at', 'entries'])
      .where('version', '=', version)
      .executeTakeFirst();
    return row && { ...row, entries: JSON.parse(row.entries) as PriceEntry[] };
  }

  versions(): Promise<{ version: number; created_at: string }[]> {
    return this.db
      .selectFrom('price_versions')
      .select(['version', 'created_at'])
      .orderBy('version')
      .execute();
  }

  /** A new version, unless the list was edited from one that is no longer the newest. */
  save(body: PricesBody, within: Db): Promise<PriceVersionRecord | 'stale'> {
    return writeTransaction(within, this.workshop.engine, 'prices', async (db) => {
      // Compared inside the transaction that inserts, so the newest version is the one the save
      // builds on. With 4 as the newest, a `based_on` of 3 is stale, and so is 5; without
      // `based_on` the list is saved whatever came before.
      if (body.based_on !== undefined && body.based_on !== (await this.latest(db)).version)
        return 'stale';
      return this.addVersion(body.entries, db);
    });
  }

  /**
   * Looks at `orders` alone, so an archived order, marked in a table of its own, still counts.
   * Pass the transaction's `db` when a write depends on the answer.
   */
  async hasOrder(id: number, db: Db = this.db): Promise<boolean> {
    const row = await db.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * An order without quotes and an order that does not exist both give an empty list; the route
   * tells them apart with hasOrder.
   */
  async quotes(orderId: number): Promise<QuoteRecord[]> {
    const rows = await this.db
      .selectFrom('order_quotes')
      .select(['version', 'order_id', 'price_version', 'total', 'lines', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('version')
      .execute();
    return rows.map(quoteOfRow);
  }

  /** Stores the quote as the order's next version, numbered in turn across processes. */
  addQuote(orderId: number, body: QuoteBody, within: Db): Promise<QuoteRecord> {
    return writeTransaction(within, this.workshop.engine, `quotes ${orderId}`, async (db) => {
      // An aggregate over no rows still returns one row, with null, so the first quote becomes 1.
      // Number() guards against a driver that returns the maximum as text: '4' + 1 would be '41',
      // not 5.
      const last = await db
        .selectFrom('order_quotes')
        .select((eb) => eb.fn.max('version').as('last'))
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      const row: QuoteRow = {
        order_id: orderId,
        version: Number(last?.last ?? 0) + 1,
        price_version: body.price_version,
        total: body.total,
        lines: JSON.stringify(body.lines),
        created_at: this.nowIso(),
      };
      await db.insertInto('order_quotes').values(row).execute();
      // Parsed back from the text just stored, so the reply has the same form as a later read
      // through quotes.
      return quoteOfRow(row);
    });
  }
}

/**
 * The cast checks nothing: the shape of the lines rests on QuoteBody having been applied before
 * they were stored.
 */
function quoteOfRow(row: QuoteRow): QuoteRecord {
  return { ...row, lines: JSON.parse(row.lines) as QuoteRecord['lines'] };
}

/** What the schema cannot say of a price list: each key once, rates within bounds. */
function pricesProblem(body: PricesBody): string | undefined {
  // Stops at the first problem in list order and names the later of two equal keys, counting from
  // 0: the same key at the first and third place is reported as `entries[2].key`.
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
  opts: { workshop: Workshop; clock?: Clock; keyKeepMs?: number },
): Promise<void> {
  const store = new PriceStore(opts.workshop, opts.clock);
  // Must finish before a request is served, since latest expects at least one version.
  await store.seed();
  const ledger = new WriteLedger(opts.workshop, { clock: opts.clock, keepMs: opts.keyKeepMs });
  const errors = { 400: ErrorReply, 404: ErrorReply, 409: ErrorReply, 422: ErrorReply };
  const priceReply = Type.Object({ data: PriceVersionRecord });

  // Nine digits at most keep the number under 2,147,483,647, the limit of a 32-bit integer column.
  // `0` passes the pattern and ends in the 404, as numbering starts at 1.
  const VersionQuery = Type.Object(
    { version: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) },
    closed,
  );
  app.get<{ Querystring: Static<typeof VersionQuery> }>(
    '/prices',
    { schema: { querystring: VersionQuery, response: { 200: priceReply, ...errors } } },
    async (req, reply) => {
      if (req.query.version === undefined) return { data: await store.latest() };
      const found = await store.version(Number(req.query.version));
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
    async () => ({ data: await store.versions() }),
  );

  app.put<{ Body: PricesBody }>(
    '/prices',
    { schema: { body: PricesBody, response: { 200: priceReply, ...errors } } },
    async (req, reply) => {
      // Checked ahead of the ledger, so a malformed list opens no write.
      const problem = pricesProblem(req.body);
      if (problem) return reply.code(400).send({ error: `Invalid request: ${problem}` });
      const answer = await ledger.run(req, async (db) => {
        const saved = await store.save(req.body, db);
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
      const id = await orderIdOf(req, ledger);
      // Without this check an unknown order would look like one that has no quotes yet.
      if (!(await store.hasOrder(id))) return reply.code(404).send({ error: 'Order not found' });
      return { data: await store.quotes(id) };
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
      const id = await orderIdOf(req, ledger);
      const { lines, total, price_version } = req.body;
      const problem = linesProblem(lines, total);
      if (problem) return reply.code(400).send({ error: `Invalid request: ${problem}` });
      // Can be read outside the write below: versions are only added here, so one that is found
      // stays. Any existing version will do, not just the newest, so a quote worked out before a
      // price change can still be stored.
      if (!(await store.version(price_version))) {
        return reply
          .code(400)
          .send({ error: `Invalid request: price_version ${price_version} does not exist` });
      }
      const answer = await ledger.run(
        req,
        async (db): Promise<WriteAnswer> => {
          // Asked through the ledger's `db`, so the check and the insert that relies on it share
          // one transaction.
          if (!(await store.hasOrder(id, db)))
            return { status: 404, body: { error: 'Order not found' } };
          return { status: 201, body: { data: await store.addQuote(id, req.body, db) } };
        },
        id,
      );
      return sendAnswer(reply, answer);
    },
  );
}
