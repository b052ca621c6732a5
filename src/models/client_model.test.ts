/*
 * Checks the totals a client works out from its orders, the JSON it writes, and the letters shown
 * for its name. The helpers below build orders and clients that differ only in the values a case
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { ClientModel, firstLetterOf, initialsOf } from './client_model';
import { OrderModel } from './order_model';

/**
 * The advance is worked out as total minus remainder, so a case names only the status and two
 * amounts.
 */
function order(status: string, totalPrice: number, remainingPayment: number): OrderModel {
  return new OrderModel({
    id: 1,
    orderNumber: 'YLV-261103-909',
    clientName: 'Ali',
    clientPhone: '1',
    title: 't',
    furnitureType: 'f',
    status,
    totalPrice,
    advancePayment: totalPrice - remainingPayment,
    remainingPayment,
  });
}

/**
 * Without an argument `orders` is undefined, which makes the constructor create its own empty
 * list.
 */
const client = (orders?: OrderModel[]) =>
  new ClientModel({ id: 3, fullName: 'Ali', phone: '1', address: 'Chilonzor', orders });

describe('ClientModel', () => {
  // Only "yakunlangan" counts as finished, so the unknown code "arxiv" is active, while a finished
  // order that still owes 10 is not. In the mixed case spent is 100 + 12500000 = 12500100 and debt
  // is 0 + 8500000.
  it.each([
    ['no orders', [], 0, 0, false, 0],
    ['one finished order', [order('yakunlangan', 6500000, 0)], 0, 6500000, false, 1],
    [
      'all finished',
      [order('yakunlangan', 100, 0), order('yakunlangan', 200, 10)],
      10,
      300,
      false,
      2,
    ],
    [
      'one still in work',
      [order('yakunlangan', 100, 0), order('kesimda', 12500000, 8500000)],
      8500000,
      12500100,
      true,
      2,
    ],
    ['an unknown code', [order('arxiv', 1, 1)], 1, 1, true, 1],
  ])('with %s: debt, spent, active, count', (_what, orders, debt, spent, active, count) => {
    const c = client(orders);
    expect([c.totalDebt, c.totalSpent, c.hasActiveOrders, c.ordersCount]).toEqual([
      debt,
      spent,
      active,
      count,
    ]);
  });

  it('computes derived values afresh after its orders change', () => {
    const c = client();
    // `orders` is a readonly reference to a mutable list, so a cached total would miss this push.
    c.orders.push(order('yangi', 10, 4));
    expect([c.totalDebt, c.hasActiveOrders]).toEqual([4, true]);
  });

  it('gives each client fresh lists', () => {
    expect(client().orders).not.toBe(client().orders);
    expect(client().audioRecords).not.toBe(client().audioRecords);
  });

  it('writes its JSON keys in order with null for the absent ones, without the lists', () => {
    const json = client([order('yangi', 1, 1)]).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":3,"full_name":"Ali","phone":"1","phone_secondary":null,"address":"Chilonzor","notes":null}',
    );
  });
});

describe('avatar letters', () => {
  // The padded name is trimmed, split into three pieces and cut to two, giving N and Q.
  it.each([
    ['botir yelkanov', 'BY'],
    ['  Nodira Qayrova Akmalovna ', 'NQ'],
    ['Sanjarbek', 'S'],
    // Two spaces leave an empty second piece, which gives no letter.
    ['Botir  Yelkanov', 'B'],
    ['', 'M'],
    ['   ', 'M'],
    ["o'lmas", 'O'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  // Without trimming, " Ali" gives the space itself, where initialsOf would give "A".
  it.each([
    ['botir', 'b'],
    [' Ali', ' '],
    ['', 'M'],
  ])('the history letter of %j is %j, untrimmed and in its own case', (name, expected) => {
    expect(firstLetterOf(name)).toBe(expected);
  });
});
