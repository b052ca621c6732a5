/*
 * Checks that replyReads accepts a body only when its data reads as the record the write's kind
 * expects, pairing a good body for each listed kind with ones it must refuse.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from './replica';
import { replyReads } from './write_kinds';

/**
 * replyReads looks only at kind; the other fields just complete the type.
 */
const entry = (kind: string): OutboxEntry => ({
  kind,
  key: 'k',
  body: {},
  orderId: 7,
  createdAt: 0,
  attempts: 0,
  nextAttemptAt: 0,
});

const order = JSON.stringify({ data: { id: 12, order_number: 'YLV-261103-101', parts: [] } });
const client = JSON.stringify({ data: { id: 4, full_name: 'Dilnoza', phone: '1', address: '' } });
const cash = JSON.stringify({
  data: { id: 'c-1', kind: 'kirim', amount: 5, title: 'x', date: '2026-11-03', order_id: null },
});
const unreadable = [
  '<!doctype html><title>Wi-Fi</title>',
  '{"data": 5}',
  '{"data": {"id": 12, "order_',
  '{}',
  '',
  'null',
];

describe('replyReads: a 2xx counts only when it holds what the route answers', () => {
  it.each([
    ['createOrder', order, [client, cash]],
    ['updateOrderParts', order, [cash]],
    ['addPayment', order, ['{"data": {"id": 0}}']],
    ['createClient', client, [cash, '{"data": {"id": "4"}}']],
    ['createCashEntry', cash, [client]],
  ])('%s', (kind, good, wrong) => {
    expect(replyReads(entry(kind), { status: 201, body: good })).toBe(true);
    // The client id "4" fails as a string, and the payment reply's id 0 is not positive.
    for (const body of [...unreadable, ...wrong]) {
      // Passing the body as the message shows which one was wrongly accepted.
      expect(replyReads(entry(kind), { status: 200, body }), body).toBe(false);
    }
  });
});
