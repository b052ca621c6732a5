/*
 * Runs a real QuoteState against in-memory fakes and checks what reaches the backend, the order,
 * the message strip and the PDF. setUp wires a fresh state to fresh fakes for each test, which
 * then steers it through the backend's switches and the state's own methods. A quote needs both
 * the server's price book and boards laid out, so start and setSource come before makeQuote.
 */
import { describe, expect, it } from 'vitest';
import type { OrderPatch } from '../services/order_life';
import { FixedClock, RecordingMessages } from '../testing/fakes';
import { newOrder } from '../testing/records';
import { PriceBook, priceKeys, type PriceEntry } from '../models/quote/price_book';
import { pricesStaleMessage } from './prices_form';
import type { Quote } from '../models/quote/quote';
import type { SavePricesResult, StoredQuote } from './quote_service';
import type { QuoteDocumentData } from './quote_document';
import {
  noServerPricesMessage,
  priceSetMessage,
  quoteFailedMessage,
  QuoteState,
  quoteStoredMessage,
  shareFailedMessage,
  type QuoteBackend,
  type QuoteSource,
} from './quote_state';

/**
 * Two boards at 700 000 make 1 400 000 and the 10 percent margin adds 140 000, which gives the 1
 * 540 000 the tests expect. A change to either price moves those totals.
 */
const entries: PriceEntry[] = [
  { key: 'board.dsp16_eman', name: 'DSP 16mm Eman', unit: 'sheet', price: 700_000 },
  { key: priceKeys.margin, name: 'Ustama', unit: 'percent', price: 10 },
];

/**
 * With no parts, no hardware and no cut length, the boards and the margin alone make up the total.
 */
const source: QuoteSource = {
  parts: [],
  hardware: [],
  nesting: [{ material: 'DSP 16mm Eman', boards: 2, cutLengthMm: 0 }],
  bandingAllowance: 0.1,
};

/** A server that answers as told: its book, whether a quote goes through, what it was sent. */
class FakeBackend implements QuoteBackend {
  prices = new PriceBook({ version: 0, entries });
  online = true;
  storeOk = true;
  saveAnswer: 'ok' | 'stale' = 'ok';
  readonly keys: string[] = [];
  readonly stored: Quote[] = [];

  /**
   * Version 0 marks the built-in book, so any higher version counts as the server's; makeQuote
   * stores nothing while this is false.
   */
  get fromServer() {
    return this.prices.version > 0;
  }

  async loadPrices() {
    // Only version 0 is replaced, so a book saved as version 5 is not put back to 4 by a later
    // load.
    if (this.online && this.prices.version === 0)
      this.prices = new PriceBook({ version: 4, entries });
    return this.prices;
  }

  async savePrices(list: readonly PriceEntry[]): Promise<SavePricesResult> {
    if (this.saveAnswer === 'stale') return 'stale';
    this.prices = new PriceBook({ version: this.prices.version + 1, entries: list });
    return this.prices;
  }

  async storeQuote(orderId: number, quote: Quote, key: string): Promise<StoredQuote | null> {
    // Recorded before the refusal below, so a failed attempt leaves its key here too and can be
    // compared with the retry.
    this.keys.push(key);
    if (!this.storeOk) return null;
    this.stored.push(quote);
    return {
      version: this.stored.length,
      orderId,
      priceVersion: quote.priceVersion,
      total: quote.total,
      lines: quote.lines,
      createdAt: '2026-11-05T07:00:00.000Z',
    };
  }
}

function setUp() {
  const backend = new FakeBackend();
  const messages = new RecordingMessages();
  const patches: OrderPatch[] = [];
  const shared: QuoteDocumentData[] = [];
  // The share closure reads this when it is called, so failShare can still switch it after the
  // state is built.
  let shareFails = false;
  const order = newOrder({ advancePayment: 1_000_000 });
  const state = new QuoteState({
    service: backend,
    // The same order object each time; updateOrder only records the patch, so the advance stays 1
    // 000 000.
    order: () => order,
    api: {
      updateOrder: async (_id, patch) => {
        patches.push(patch);
        return true;
      },
    },
    documents: {
      share: async (d) => {
        if (shareFails) throw new Error('no PDF');
        shared.push(d);
      },
      print: async () => {},
    },
    messages,
    clock: new FixedClock(Date.UTC(2026, 10, 5, 7)),
    extras: { sizes: ['Shkaf: 1200 × 2400 × 600 mm'] },
  });
  return { state, backend, messages, patches, shared, order, failShare: () => (shareFails = true) };
}

describe('QuoteState', () => {
  it('follows the boards laid out and the price book the server has', async () => {
    const { state } = setUp();
    state.setSource(source);
    // The built-in book until the server has answered.
    expect(state.estimate?.priceVersion).toBe(0);
    await state.start();
    expect(state.estimate).toMatchObject({ total: 1_540_000, priceVersion: 4 });
    state.setSource(null);
    expect(state.estimate).toBeNull();
  });

  it('stores the estimate as the next quote, with one key however often it is tried', async () => {
    const { state, backend, messages } = setUp();
    await state.start();
    state.setSource(source);
    backend.storeOk = false;
    await state.makeQuote();
    expect(messages.last?.text).toBe(quoteFailedMessage);
    backend.storeOk = true;
    await state.makeQuote();
    expect(backend.keys).toHaveLength(2);
    expect(backend.keys[1]).toBe(backend.keys[0]);
    expect(state.stored).toMatchObject({ version: 1, total: 1_540_000, priceVersion: 4 });
    expect(messages.last?.text).toBe(quoteStoredMessage(1));
    // A changed drawing is another quote, under a key of its own.
    state.setSource({ ...source, nesting: [{ ...source.nesting[0], boards: 3 }] });
    await state.makeQuote();
    expect(backend.keys[2]).not.toBe(backend.keys[0]);
    expect(state.stored?.version).toBe(2);
  });

  it('stores nothing without the server price book', async () => {
    const { state, backend, messages } = setUp();
    backend.online = false;
    await state.start();
    state.setSource(source);
    // An estimate exists here, worked out from the built-in book, so makeQuote gets past its first
    // check, loads the prices again in vain and then refuses.
    await state.makeQuote();
    expect(backend.keys).toEqual([]);
    expect(state.stored).toBeNull();
    expect(messages.last?.text).toBe(noServerPricesMessage);
  });

  it("sets the order's price from the stored quote and shares the PDF with the remainder", async () => {
    const { state, patches, shared, messages } = setUp();
    await state.start();
    state.setSource(source);
    await state.setOrderPrice();
    expect(patches).toEqual([]); // nothing stored yet
    await state.makeQuote();
    await state.setOrderPrice();
    expect(patches).toEqual([{ total_price: 1_540_000 }]);
    expect(messages.last?.text).toBe(priceSetMessage(1_540_000));
    // The stored quote gives the title and the day: 5 November plus 14 days is 19.11.2026, and 1
    // 540 000 less the advance of 1 000 000 leaves 540 000.
    await state.share();
    expect(shared[0]).toMatchObject({
      title: 'Taklif №1',
      orderNumber: 'YLV-251103-120',
      clientName: 'Aziz Karimov',
      total: 1_540_000,
      advance: 1_000_000,
      remainder: 540_000,
      sizes: ['Shkaf: 1200 × 2400 × 600 mm'],
      holds: 'Narx 14 kun, 19.11.2026 gacha amal qiladi',
    });
  });

  it('says so when the PDF could not be made', async () => {
    const { state, messages, failShare } = setUp();
    await state.start();
    state.setSource(source);
    failShare();
    // No quote is stored, so the document is built from the estimate; the fake then throws, and
    // the state's finally block still clears busy.
    await state.share();
    expect(messages.last?.text).toBe(shareFailedMessage);
    expect(state.busy).toBe(false);
  });

  it('saves the prices as a new version and works the estimate out again', async () => {
    const { state, backend, messages } = setUp();
    await state.start();
    state.setSource(source);
    await state.openPrices();
    state.setPrice('board.dsp16_eman', '-5');
    await state.savePrices();
    expect(state.pricesForm?.errors).toEqual(['board.dsp16_eman']);
    expect(backend.prices.version).toBe(4);

    backend.saveAnswer = 'stale';
    state.setPrice('board.dsp16_eman', '800 000');
    await state.savePrices();
    expect(messages.last?.text).toBe(pricesStaleMessage);
    expect(state.pricesForm).not.toBeNull();

    backend.saveAnswer = 'ok';
    // The price typed before the stale answer is still in the form, so it goes out without
    // retyping: 2 × 800 000 plus 10 percent is 1 760 000, under version 4 + 1.
    await state.savePrices();
    expect(state.pricesForm).toBeNull();
    expect(state.estimate).toMatchObject({ total: 1_760_000, priceVersion: 5 });
  });
});
