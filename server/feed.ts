// What devices follow: GET /changes (every change after a version, a page at a time), the
// clients list by pages, and the nesting settings kept on the server for every device. Tombstones
// older than the kept days are pruned once an hour.

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { sendAnswer, type WriteLedger } from './idempotency';
import { CashEntryRecord, LifeOrderRecord } from './order_life';
import { FeedGoneError, SettingConflictError } from './repositories/changes';
import { readTogether } from './repositories/write';
import { ClientRecord, DEFAULT_PAGE, ErrorReply, ListCursor, MAX_PAGE, PageQuery } from './schemas';
import type { Workshop } from './workshop';

/**
 * 90 days come to 7,776,000,000 ms. It applies when the caller gives no keepMs.
 */
export const DEFAULT_TOMBSTONE_KEEP_MS = 90 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;
/** The largest nesting settings object kept, as JSON text. */
export const MAX_SETTINGS_BYTES = 64 * 1024;

const closed = { additionalProperties: false } as const;
const Version = Type.Integer({ minimum: 0 });

/**
 * Query values arrive as text, so digits are checked by pattern and turned into numbers later.
 * Fifteen digits stay below 2^53, so Number(since) is exact. The pattern for limit still lets 0
 * and 9999 through; pageSize checks the range.
 */
const ChangesQuery = Type.Object(
  {
    since: Type.String({ pattern: '^[0-9]{1,15}$' }),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  },
  closed,
);

const ChangesReply = Type.Object({
  data: Type.Object({
    orders: Type.Array(LifeOrderRecord),
    clients: Type.Array(ClientRecord),
    cash: Type.Array(CashEntryRecord),
    settings: Type.Array(
      Type.Object({ key: Type.String(), value: Type.Unknown(), version: Version }),
    ),
    removed: Type.Array(
      Type.Object({ kind: Type.String(), id: Type.Union([Type.Integer(), Type.String()]) }),
    ),
  }),
  next: Version,
  more: Type.Boolean(),
  remaining: Type.Integer({ minimum: 0 }),
});

const SettingsObject = Type.Record(Type.String(), Type.Unknown());
const SettingsReply = Type.Object({ data: SettingsObject, version: Version });
const SettingsConflict = Type.Object({
  error: Type.String(),
  code: Type.String(),
  data: SettingsObject,
  version: Version,
});
const SettingsBody = Type.Object(
  { data: SettingsObject, base_version: Type.Optional(Version) },
  closed,
);

const ClientsQuery = Type.Object(PageQuery, closed);

/** A `limit` of the query, or the default; undefined when out of range. */
function pageSize(text: string | undefined): number | undefined {
  // Only a missing limit gets the default. A sent "0" passes the schema's pattern but fails n >=
  // 1, so it gives undefined and the route answers 400.
  const n = text === undefined ? DEFAULT_PAGE : Number(text);
  return n >= 1 && n <= MAX_PAGE ? n : undefined;
}
const badLimit = { error: `querystring/limit must be 1–${MAX_PAGE}` };

export async function feedRoutes(
  app: FastifyInstance,
  opts: { workshop: Workshop; ledger: WriteLedger; clock?: Clock; keepMs?: number },
): Promise<void> {
  const { workshop, ledger } = opts;
  const { changes } = workshop;
  const clock = opts.clock ?? systemClock;
  const keepMs = opts.keepMs ?? DEFAULT_TOMBSTONE_KEEP_MS;

  // Kept in memory for each registration of these routes. Starting at -Infinity makes the first
  // request prune, because now minus -Infinity is never under an hour.
  let prunedAt = -Infinity;
  const pruneDue = async () => {
    const now = clock.now();
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    // Set before the await, so that requests arriving while the prune runs return at once instead
    // of starting a second one. A prune that throws also counts, and the next attempt waits out
    // the hour.
    prunedAt = now;
    // The cutoff is an ISO time in UTC: with the default keeping time, a prune on 20 December
    // passes a moment on 21 September.
    await changes.prune(new Date(now - keepMs).toISOString());
  };

  app.get<{ Querystring: Static<typeof ChangesQuery> }>(
    '/changes',
    {
      schema: {
        querystring: ChangesQuery,
        response: { 200: ChangesReply, 400: ErrorReply, 410: ErrorReply },
      },
    },
    async (req, reply) => {
      const limit = pageSize(req.query.limit);
      if (limit === undefined) return reply.code(400).send(badLimit);
      // No timer drives this: the prune rides on a request for changes, after the limit is
      // accepted and before the page is read.
      await pruneDue();
      try {
        const page = await changes.page(Number(req.query.since), limit);
        // The three paging fields go beside `data`, and whatever else the page holds becomes
        // `data`. A new kind of record in the page therefore lands there, and ChangesReply has to
        // declare it.
        const { next, more, remaining, ...data } = page;
        return { data, next, more, remaining };
      } catch (err) {
        // Just the feed's own error becomes 410; anything else goes on to Fastify's error
        // handling.
        if (!(err instanceof FeedGoneError)) throw err;
        return reply.code(410).send({ error: err.message });
      }
    },
  );

  app.get<{ Querystring: Static<typeof ClientsQuery> }>(
    '/clients',
    {
      schema: {
        querystring: ClientsQuery,
        response: {
          200: Type.Object({ data: Type.Array(ClientRecord), cursor: ListCursor }),
          400: ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const limit = pageSize(req.query.limit);
      if (limit === undefined) return reply.code(400).send(badLimit);
      const before = req.query.cursor === undefined ? undefined : Number(req.query.cursor);
      const page = await workshop.clients.page(limit, before);
      // A null cursor has to stay null: String(null) would send the text "null" as if it were a
      // cursor.
      return { data: page.clients, cursor: page.cursor === null ? null : String(page.cursor) };
    },
  );

  app.get('/nesting-settings', { schema: { response: { 200: SettingsReply } } }, async () => {
    const kept = await readTogether(workshop.db, workshop.engine, (db) =>
      changes.setting('nesting', db),
    );
    return { data: kept.value, version: kept.version };
  });

  app.put<{ Body: Static<typeof SettingsBody> }>(
    '/nesting-settings',
    {
      schema: {
        body: SettingsBody,
        response: { 200: SettingsReply, 400: ErrorReply, 409: SettingsConflict, 422: ErrorReply },
      },
    },
    async (req, reply) => {
      const { data, base_version } = req.body;
      // The limit counts UTF-8 bytes, not characters, so a Cyrillic letter weighs two. The check
      // stands before ledger.run, so an oversized body never reaches the ledger.
      if (Buffer.byteLength(JSON.stringify(data)) > MAX_SETTINGS_BYTES)
        return reply
          .code(400)
          .send({ error: `body/data must be at most ${MAX_SETTINGS_BYTES / 1024} KB of JSON` });
      const answer = await ledger.run(req, async (db) => {
        try {
          const kept = await changes.putSetting('nesting', data, base_version, db);
          return { status: 200, body: { data: kept.value, version: kept.version } };
        } catch (err) {
          if (!(err instanceof SettingConflictError)) throw err;
          // The conflict is returned, not thrown, so it reaches the ledger as the callback's
          // answer. It carries the kept value and its version, from which a device can merge its
          // changes and send them again with that version as base_version.
          return {
            status: 409,
            body: {
              error: err.message,
              code: 'settings_conflict',
              data: err.kept.value,
              version: err.kept.version,
            },
          };
        }
      });
      return sendAnswer(reply, answer);
    },
  );
}
