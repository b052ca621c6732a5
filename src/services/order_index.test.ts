/*
 * Checks OrderIndex on four fixed orders: filtering by status and typed text, counts, header
 * totals and the kept result that a longer search narrows. Results are compared as id lists, so
 * their order is checked as well. An index answers from the list given to its last update(), which
 * indexOf() calls before handing it out. The last test goes through the data service instead, to
 * see that its index follows a change made to an order in place.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/order_model';
import { newOrder } from '../testing/records';
import { testDevices } from '../testing/api_service_harness';
import { OrderIndex, orderMatches } from './order_index';

/**
 * The advances are fractions on purpose: 0.1 + 0.2 is not exactly 0.3 in floating point, so a sum
 * can depend on the order of adding.
 */
const orders = [
  newOrder({
    id: 1,
    orderNumber: 'YLV-261103-100',
    clientName: 'Aziz Karimov',
    title: 'Shkaf',
    status: 'yangi',
    advancePayment: 0.1,
    remainingPayment: 10,
  }),
  newOrder({
    id: 2,
    orderNumber: 'YLV-261103-101',
    clientName: 'Malika Azimova',
    title: 'Oshxona',
    status: 'kesimda',
    advancePayment: 0.2,
    remainingPayment: 20,
  }),
  newOrder({
    id: 3,
    orderNumber: 'YLV-261104-102',
    clientName: 'Sardor Qodirov',
    clientPhone: '+998 (93) 555-11-22',
    title: 'Tumba',
    status: 'kesimda',
    advancePayment: 0.7,
    remainingPayment: 0,
  }),
  newOrder({
    id: 4,
    orderNumber: 'YLV-261105-103',
    clientName: 'Aziza Rahimova',
    title: 'Garderob',
    status: 'yakunlangan',
    advancePayment: 5,
    remainingPayment: 0,
  }),
];

const ids = (list: readonly OrderModel[]) => list.map((o) => o.id);

function indexOf(list: readonly OrderModel[]): OrderIndex {
  const index = new OrderIndex();
  index.update(list);
  return index;
}

describe('order index', () => {
  it.each([
    ['all', '', [1, 2, 3, 4]],
    ['kesimda', '', [2, 3]],
    ['all', ' AZI ', [1, 2, 4]],
    ['kesimda', 'azi', [2]],
    ['all', '555-11', [3]],
    ['all', 'ylv-261103', [1, 2]],
    ['yakunlangan', 'shkaf', []],
    ['ornatishda', '', []],
  ])('status %j and search %j give %j, in the list order', (status, search, expected) => {
    // Each row builds a new index, so no result kept from another row can help or hide a mistake.
    expect(ids(indexOf(orders).matching({ status, search }))).toEqual(expected);
    // The same as looking at every order one by one.
    const plain = orders.filter(
      (o) => (status === 'all' || o.status === status) && orderMatches(o, search),
    );
    expect(ids(plain)).toEqual(expected);
  });

  it('totals and counts every order whatever the query, summed as the list adds up', () => {
    const index = indexOf(orders);
    // A query that matches nothing runs first, to show that the totals and counts ignore the
    // filter.
    index.matching({ status: 'kesimda', search: 'tumba' });
    // Compared with toBe, not a tolerance: the index must add in list order to reach the same last
    // digit.
    expect(index.totalAdvances).toBe(orders.reduce((s, o) => s + o.advancePayment, 0));
    expect(index.totalReceivables).toBe(30);
    expect(
      ['all', 'yangi', 'kesimda', 'yakunlangan', 'ornatishda'].map((s) => index.countOf(s)),
    ).toEqual([4, 1, 2, 1, 0]);
  });

  it('narrows typed text from the last result, and widens again from the whole list', () => {
    const index = indexOf(orders);
    // Up to "aziz" each text contains the one before, so the kept result is searched. "azi" does
    // not contain "aziz", so order 2 has to be found again in the whole list. "mal" contains the
    // empty text and searches the full result kept for it.
    const typed = ['a', 'az', 'azi', 'aziz', 'azi', '', 'mal'].map((search) =>
      ids(index.matching({ status: 'all', search })),
    );
    expect(typed).toEqual([
      [1, 2, 3, 4],
      [1, 2, 4],
      [1, 2, 4],
      [1, 4],
      [1, 2, 4],
      [1, 2, 3, 4],
      [2],
    ]);
  });

  it('answers from the list of the last update, not from a result kept before it', () => {
    const index = indexOf(orders);
    expect(ids(index.matching({ status: 'all', search: 'azi' }))).toEqual([1, 2, 4]);
    // A new object, because search texts are cached by object: the same object renamed in place
    // would keep its old text.
    const renamed = new OrderModel({ ...orders[2], clientName: 'Azimjon Qodirov' });
    const changed = [orders[0], orders[1], renamed];
    index.update(changed);
    // "azim" extends "azi", so a result surviving the update would be narrowed from orders 1, 2
    // and 4 and miss order 3.
    expect(ids(index.matching({ status: 'all', search: 'azim' }))).toEqual([2, 3]);
    expect([index.countOf('all'), index.totalAdvances]).toEqual([3, 0.1 + 0.2 + 0.7]);
  });
});

describe("the data service's index", () => {
  const service = testDevices().service;

  it('follows a cutting list that moves its order to "kesimda" in place', async () => {
    const api = service();
    await api.ready;
    const yangi = api._orders.find((o) => o.status !== 'kesimda')!;
    const before = api.orderIndex.countOf('kesimda');
    // Even an empty parts list moves the order to "kesimda".
    await api.updateOrderParts(yangi.id, []);
    expect(api.orderIndex.countOf('kesimda')).toBe(before + 1);
    expect(ids(api.orderIndex.matching({ status: 'kesimda', search: yangi.title }))).toContain(
      yangi.id,
    );
  });
});
