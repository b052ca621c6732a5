/*
 * Tests FinanceState without any UI, first keeping its own entries from the samples and then
 * working over a fake cash book. The add helper goes through the dialog as a user would and passes
 * on what saveEntry answers. A fixed clock makes dates and ids exact, and the expected sums rest
 * on the five sample entries, so changing those changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatSom } from '../platform/formats';
import { CashEntryModel } from '../models/cash_entry_model';
import { FinanceState, type EntryType } from './finance_state';
import { FixedClock } from '../testing/fakes';

/**
 * Date counts months from zero, so 10 is November and appears as 11 in the expected dates.
 */
const today = new Date(2026, 10, 5, 9, 30);
/**
 * Without a book, each state copies the sample entries for itself.
 */
const fresh = () => new FinanceState({ clock: new FixedClock(today.getTime()) });

/**
 * The dialog has to be opened first: the setters do nothing while none is open, and opening resets
 * all the values.
 */
function add(state: FinanceState, type: EntryType, description: string, amount: string): boolean {
  state._addTransaction();
  state.setEntryType(type);
  state.setDescription(description);
  state.setAmount(amount);
  return state.saveEntry();
}

describe('cash book', () => {
  it('starts with the five sample entries: income 14 000 000, expense 7 750 000, balance 6 250 000', () => {
    const state = fresh();
    expect(state.transactions.map((e) => [e.type, e.amount, e.date])).toEqual([
      ['kirim', 4000000, '03.11.2026'],
      ['kirim', 10000000, '02.11.2026'],
      ['chiqim', 3800000, '01.11.2026'],
      ['chiqim', 1450000, '01.11.2026'],
      ['chiqim', 2500000, '31.10.2026'],
    ]);
    // The groups are joined by no-break spaces, so an ordinary space in the expected text would
    // fail. The balance is 14 000 000 - 7 750 000.
    expect(formatSom(state.balance)).toBe("6\u00A0250\u00A0000 so'm");
    expect(formatMoney(state.totalIncome)).toBe('14\u00A0000\u00A0000');
    expect(formatMoney(state.totalExpense)).toBe('7\u00A0750\u00A0000');
  });

  it('two screens keep their own entries', () => {
    const a = fresh();
    const b = fresh();
    add(a, 'kirim', 'Avans', '100');
    expect(b.transactions.length).toBe(5);
  });

  it('the dialog opens empty as an expense of category Xomashyo, every time', () => {
    const state = fresh();
    state._addTransaction();
    // The edits before cancelling matter: if the old dialog object were reused, 'kirim' and '5'
    // would show up in the second opening.
    state.setEntryType('kirim');
    state.setAmount('5');
    state.cancelEntry();
    state._addTransaction();
    expect(state.entryDialog).toEqual({
      description: '',
      amount: '',
      entryType: 'chiqim',
      category: 'Xomashyo',
    });
  });

  it('a new income goes first with category Tushum, payment Naqd and today’s date; the dialog closes', () => {
    const state = fresh();
    // The title is trimmed on saving, and spaces between digit groups are accepted in the amount.
    expect(add(state, 'kirim', '  Oshxona avansi ', '1 500 000')).toBe(true);
    expect(state.entryDialog).toBeUndefined();
    expect(state.transactions[0]).toEqual({
      type: 'kirim',
      category: 'Tushum',
      title: 'Oshxona avansi',
      amount: 1500000,
      date: '05.11.2026',
      payment_method: 'Naqd',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(state.transactions[0])).toEqual([
      'type',
      'category',
      'title',
      'amount',
      'date',
      'payment_method',
    ]);
    expect(state.totalIncome).toBe(15500000);
  });

  it('an expense larger than the balance makes it negative with a leading minus', () => {
    const state = fresh();
    // 6 250 000 - 10 000 000 gives -3 750 000.
    add(state, 'chiqim', 'Stanok tamiri', '10 000 000');
    expect(state.transactions[0].category).toBe('Xomashyo');
    expect(formatSom(state.balance)).toBe("-3\u00A0750\u00A0000 so'm");
  });

  // The amount must compare as above 0, which NaN does not. Groups split by commas are refused,
  // while groups split by spaces pass.
  it.each([
    ['Usta haqi', '0'],
    ['Usta haqi', '-500'],
    ['Usta haqi', 'besh yuz'],
    ['Usta haqi', '1,500,000'],
    ['Usta haqi', ''],
    ['', '500000'],
  ])('description %j with amount %j adds nothing and keeps the dialog open', (text, amount) => {
    const state = fresh();
    expect(add(state, 'chiqim', text, amount)).toBe(false);
    expect(state.transactions.length).toBe(5);
    expect(state.entryDialog).toMatchObject({ description: text, amount });
  });

  it('a description of spaces only passes and is stored as an empty title', () => {
    const state = fresh();
    // Emptiness is tested before trimming, so three spaces count as a description and only then
    // shrink to nothing.
    expect(add(state, 'chiqim', '   ', '1000')).toBe(true);
    expect(state.transactions[0].title).toBe('');
  });
});

describe('cash book kept by the data service', () => {
  it('shows the service’s entries and hands a new one to it, dated for the server', async () => {
    const listeners = new Set<() => void>();
    const book = {
      _cash: [
        new CashEntryModel({
          id: 'p-1',
          kind: 'kirim' as const,
          amount: 4000000,
          title: "Mijozdan to'lov — YLV-261103-909",
          date: '2026-11-05',
        }),
      ],
      getCashEntries: async () => book._cash,
      // With no await before them, the insert and the listener calls run during the call itself.
      // That is why the state already shows the new entry when add returns.
      addCashEntry: async (e: CashEntryModel) => {
        book._cash.unshift(e);
        for (const l of listeners) l();
        return e;
      },
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const state = new FinanceState({ clock: new FixedClock(today.getTime()), book });
    const stop = state.attach();
    expect(state.transactions).toEqual([
      {
        type: 'kirim',
        category: 'Tushum',
        title: "Mijozdan to'lov — YLV-261103-909",
        amount: 4000000,
        date: '05.11.2026',
        payment_method: 'Naqd',
      },
    ]);
    expect(add(state, 'chiqim', 'Kromka', '700 000')).toBe(true);
    // The book gets the day year first, while the screen's form of the same day is dd.MM.yyyy. The
    // id is built from the clock's milliseconds.
    expect(book._cash[0]).toMatchObject({
      id: `c-${today.getTime()}`,
      kind: 'chiqim',
      amount: 700000,
      date: '2026-11-05',
    });
    // With a book the state does not insert the entry itself; it copies the book's list, so the
    // order seen here comes from the fake's unshift.
    expect(state.transactions.map((e) => e.title)).toEqual([
      'Kromka',
      "Mijozdan to'lov — YLV-261103-909",
    ]);
    // 4 000 000 - 700 000.
    expect(state.balance).toBe(3300000);
    stop();
  });
});
