/*
 * Drives the outbox through its sends, retries, refusals and waiting callers with no network and
 * no real backoff waits. Each test builds a rig, queues writes straight into the store, loads a
 * script of answers and flushes; every attempt takes the next answer, whichever write it is for.
 * Retries come due only when a test moves the clock and the timers on, after which the sends they
 * start must be left to finish. The two status and backoff tables check the pure functions those
 * runs rest on.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../platform/http';
import { FixedClock, ManualTimers } from '../testing/fakes';
import { backoffDelay, localLocks, Outbox, outcomeOf, type Locks } from './outbox';
import { MemoryReplica, type OutboxEntry, type Replica } from './replica';

/**
 * A number is the HTTP status of a reply; 'network' makes the send reject, so no reply exists at
 * all.
 */
type Answer = number | 'network';

/** An outbox on a fixed clock whose sends answer from a script, recording every attempt. */
function rig({
  replica = new MemoryReplica(),
  locks = localLocks(),
  random = 1,
  answered,
}: {
  /**
   * Two rigs act as two tabs only when given the same replica and the same locks; by default each
   * gets its own.
   */
  replica?: Replica;
  locks?: Locks;
  random?: number;
  answered?: (entry: OutboxEntry, reply: HttpReply) => Promise<boolean>;
} = {}) {
  const clock = new FixedClock(1_000_000);
  const timers = new ManualTimers();
  const sent: string[] = [];
  const delivered: string[] = [];
  const script: Answer[] = [];
  const outbox = new Outbox({
    replica,
    clock,
    timers,
    locks,
    // At the default of 1 nothing is taken off the wait, so retries fall exactly 1000, 2000 and
    // 4000 ms after successive failures.
    random: () => random,
    backoff: { baseMs: 1000, capMs: 60_000 },
    async send(entry) {
      sent.push(entry.key);
      // An empty script means 201, so tests list only the answers up to the last one that matters.
      const answer = script.shift() ?? 201;
      if (answer === 'network') throw new TypeError('Failed to fetch');
      return { status: answer, body: `{"status":${answer}}` } satisfies HttpReply;
    },
    async delivered(entry) {
      delivered.push(entry.key);
    },
    answered,
  });
  // Only stores the write and gives its seq: nothing is sent until a flush or a due retry.
  const add = (key: string) =>
    replica.enqueue({
      kind: 'createOrder',
      key,
      body: { key },
      createdAt: clock.now(),
      attempts: 0,
      nextAttemptAt: clock.now(),
    } satisfies OutboxEntry);
  /** Lets the timers fire and the sends that follow finish. */
  const elapse = async (ms: number) => {
    // The outbox takes due times from the clock but is woken by the timers, so both move by the
    // same amount.
    clock.advance(ms);
    timers.elapse(ms);
    await settle(outbox);
  };
  return { outbox, replica, clock, timers, sent, delivered, script, add, elapse };
}

async function settle(outbox: Outbox): Promise<void> {
  // A fired timer starts a flush whose promise nobody holds. One real macrotask lets it get going,
  // then idle() waits for the run still under way.
  await new Promise((r) => setTimeout(r, 0));
  await outbox.idle();
}

describe('outcomeOf', () => {
  it.each([
    [[200, 201, 204], 'delivered'],
    [[401, 408, 429, 500, 502, 503], 'retry'],
    [[400, 403, 404, 409, 413, 422], 'dead'],
  ] as const)('%j → %s', (statuses, outcome) => {
    for (const s of statuses) expect(outcomeOf(s), String(s)).toBe(outcome);
  });
});

describe('backoffDelay', () => {
  // The cap comes before the jitter. Attempt 2 at 0.5: full wait 2000, half of it fixed plus 0.5 ×
  // 1000 gives 1500. Attempt 30 at 0: capped to 60 000, of which half remains.
  it.each([
    [1, 0, 500],
    [1, 1, 1000],
    [2, 0.5, 1500],
    [4, 1, 8000],
    [7, 1, 60_000], // 64 s capped
    [30, 0, 30_000],
  ])('attempt %i with random %d waits %i ms', (attempts, random, ms) => {
    expect(backoffDelay(attempts, random, { baseMs: 1000, capMs: 60_000 })).toBe(ms);
  });
});

describe('Outbox', () => {
  it('sends in the order the writes were made and lets none overtake a failing one', async () => {
    const r = rig();
    await r.add('a');
    await r.add('b');
    await r.add('c');
    // The first flush uses up 'network' only, since a failure ends the run; 503 meets the retry of
    // a, and the third attempt finds the script empty and gets 201.
    r.script.push('network', 503);
    await r.outbox.flush();
    expect(r.sent).toEqual(['a']);
    expect(r.outbox.waiting.map((w) => [w.key, w.attempts])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);
    // random = 1: the full 1 s, then 2 s.
    await r.elapse(999);
    expect(r.sent).toEqual(['a']);
    await r.elapse(1);
    expect(r.sent).toEqual(['a', 'a']);
    await r.elapse(2000);
    expect(r.sent).toEqual(['a', 'a', 'a', 'b', 'c']);
    expect(r.delivered).toEqual(['a', 'b', 'c']);
    expect(r.outbox.waiting).toEqual([]);
    // A run cancels the retry timer as it starts, and one that empties the queue sets no new one.
    expect(r.timers.active).toBe(0);
  });

  it('sends at once when asked, whatever the backoff, with the same key every time', async () => {
    const r = rig();
    await r.add('a');
    r.script.push('network', 'network', 'network');
    await r.outbox.flush();
    await r.elapse(1000);
    await r.elapse(2000);
    expect(r.outbox.waiting[0]).toMatchObject({ attempts: 3, lastError: 'TypeError' });
    // The third failure waits 1000 × 2² = 4000 ms from the present clock time.
    expect(r.outbox.waiting[0].nextAttemptAt).toBe(r.clock.now() + 4000);
    // Back online: no waiting out the 4 s.
    await r.outbox.flush();
    expect(r.sent).toEqual(['a', 'a', 'a', 'a']);
    expect(r.delivered).toEqual(['a']);
  });

  it('moves a refused write to the dead letters and goes on; retry and discard act on it', async () => {
    const r = rig();
    await r.add('bad');
    await r.add('good');
    r.script.push(422);
    await r.outbox.flush();
    expect(r.delivered).toEqual(['good']);
    expect(r.outbox.deadLetters.map((d) => [d.key, d.status, d.reply])).toEqual([
      ['bad', 422, '{"status":422}'],
    ]);

    await r.outbox.retryDead(r.outbox.deadLetters[0].seq);
    // retryDead resolves once the write is queued again, without waiting for the send it starts.
    await settle(r.outbox);
    expect(r.delivered).toEqual(['good', 'bad']);
    expect(r.outbox.deadLetters).toEqual([]);

    await r.add('worse');
    r.script.push(400);
    await r.outbox.flush();
    await r.outbox.discardDead(r.outbox.deadLetters[0].seq);
    expect([r.outbox.waiting, r.outbox.deadLetters]).toEqual([[], []]);
  });

  it('keeps a write the server answers 401 until it is accepted', async () => {
    const r = rig();
    await r.add('a');
    r.script.push(401, 401);
    await r.outbox.flush();
    await r.elapse(1000);
    expect(r.outbox.deadLetters).toEqual([]);
    expect(r.outbox.waiting).toHaveLength(1);
    await r.elapse(2000);
    expect(r.delivered).toEqual(['a']);
  });

  it('sends each write once when two tabs share the store and the lock', async () => {
    const replica = new MemoryReplica();
    const locks = localLocks();
    const tabA = rig({ replica, locks });
    const tabB = rig({ replica, locks });
    for (const k of ['a', 'b', 'c', 'd']) await tabA.add(k);
    // The next write is read from the store inside the lock, so a tab whose turn comes later no
    // longer finds those already removed. Which tab sends what is left open, hence the sort.
    await Promise.all([tabA.outbox.flush(), tabB.outbox.flush(), tabA.outbox.flush()]);
    expect([...tabA.sent, ...tabB.sent].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('tells a waiting caller whether the first attempt got through', async () => {
    const r = rig();
    const seqA = await r.add('a');
    // Registered before the flush: a result reaches only waiters already there, and a later one
    // would just time out.
    const waitA = r.outbox.waitFor(seqA, 3000);
    await r.outbox.flush();
    await expect(waitA).resolves.toBe(true);

    const seqB = await r.add('b');
    r.script.push(500);
    const waitB = r.outbox.waitFor(seqB, 3000);
    await r.outbox.flush();
    await expect(waitB).resolves.toBe(false);

    // A write stuck behind others gives up waiting after the time-out; it stays queued.
    const seqC = await r.add('c');
    // No flush is made for c, so its waiter is answered by its own 3000 ms timer.
    const waitC = r.outbox.waitFor(seqC, 3000);
    r.timers.elapse(3000);
    await expect(waitC).resolves.toBe(false);
  });

  it('tells a refused write from one still waiting', async () => {
    const r = rig();
    const cases: [number, string][] = [
      [201, 'delivered'],
      [503, 'waiting'],
      [409, 'refused'],
    ];
    for (const [status, result] of cases) {
      const seq = await r.add(`s${status}`);
      r.script.length = 0;
      r.script.push(status);
      const wait = r.outbox.waitForResult(seq, 3000);
      await r.outbox.flush();
      await expect(wait, String(status)).resolves.toBe(result);
      // The 503 write would stay at the head of the queue and take the 409 meant for the next
      // case.
      if (status === 503) await r.replica.removeWrite(seq);
    }
    expect(r.outbox.deadLetters.map((d) => d.status)).toEqual([409]);
  });

  it('lets a refusal its kind settles leave without a dead letter, and keeps the others', async () => {
    const settled: string[] = [];
    const r = rig({
      answered: async (entry, reply) => {
        // Returning false leaves the refusal to become a dead letter, as happens to 'bad' with the
        // same 409.
        if (entry.key !== 'stale') return false;
        settled.push(`${entry.key} ${reply.status}`);
        return true;
      },
    });
    const stale = await r.add('stale');
    await r.add('bad');
    await r.add('good');
    r.script.push(409, 409);
    const wait = r.outbox.waitForResult(stale, 3000);
    await r.outbox.flush();
    await expect(wait).resolves.toBe('conflict');
    expect(settled).toEqual(['stale 409']);
    expect(r.outbox.deadLetters.map((d) => d.key)).toEqual(['bad']);
    expect(r.delivered).toEqual(['good']);
    expect(r.outbox.waiting).toEqual([]);
  });
});
