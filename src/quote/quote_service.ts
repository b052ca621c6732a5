// The price book and an order's quotes as the server keeps them. The price book is read once
// per session (the built-in one stands in until the server answers); quotes are stored on the
// server only, since their number is the server's.

import {
  httpGet,
  httpPostJson,
  httpPutJson,
  type HttpHeaders,
  type HttpReply,
} from '../platform/http';
import { isJsonObject, parseJson } from '../platform/json';
import { defaultPriceBook, PriceBook, type PriceEntry } from '../models/quote/price_book';
import { quoteLineKinds, type Quote, type QuoteLine } from '../models/quote/quote';

export interface QuoteHttp {
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  put(url: string, body: unknown, timeoutMs: number): Promise<HttpReply>;
  post(url: string, body: unknown, timeoutMs: number, headers: HttpHeaders): Promise<HttpReply>;
}

const browserHttp: QuoteHttp = { get: httpGet, put: httpPutJson, post: httpPostJson };
const timeoutMs = 4000;

/** A quote as the server stored it: the order's version "Taklif №{version}". */
export interface StoredQuote {
  version: number;
  orderId: number;
  priceVersion: number;
  total: number;
  lines: QuoteLine[];
  /** ISO time. */
  createdAt: string;
}

function readLine(v: unknown): QuoteLine {
  if (!isJsonObject(v)) throw new TypeError('line: expected an object');
  const { kind, name, quantity, unit, price, sum } = v;
  if (!quoteLineKinds.includes(kind as QuoteLine['kind'])) throw new TypeError('line.kind');
  if (typeof name !== 'string' || typeof unit !== 'string') throw new TypeError('line: text');
  for (const n of [quantity, price, sum]) {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError('line: number');
  }
  return { kind, name, quantity, unit, price, sum } as QuoteLine;
}

export function readStoredQuote(v: unknown): StoredQuote {
  if (!isJsonObject(v)) throw new TypeError('quote: expected an object');
  const { version, order_id, price_version, total, lines, created_at } = v;
  for (const n of [version, order_id, price_version, total]) {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError('quote: number');
  }
  if (!Array.isArray(lines) || typeof created_at !== 'string') throw new TypeError('quote');
  return {
    version: version as number,
    orderId: order_id as number,
    priceVersion: price_version as number,
    total: total as number,
    lines: lines.map(readLine),
    createdAt: created_at,
  };
}

function dataOf(reply: HttpReply, status: number): unknown {
  if (reply.status !== status) return undefined;
  const json = parseJson(reply.body);
  return isJsonObject(json) ? json.data : undefined;
}

export type SavePricesResult = PriceBook | 'stale' | 'failed';

export class QuoteService {
  private book: PriceBook = defaultPriceBook;
  private loading: Promise<PriceBook> | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly http: QuoteHttp = browserHttp,
  ) {}

  /** The newest price book known: the server's once it answered, the built-in one before. */
  get prices(): PriceBook {
    return this.book;
  }

  /** Whether `prices` is the server's (a quote can only be stored with a version it has). */
  get fromServer(): boolean {
    return this.book.version > 0;
  }

  /** Asks the server once per session; never fails (the book known stands in). */
  async loadPrices(): Promise<PriceBook> {
    this.loading ??= this.fetchPrices();
    return this.loading;
  }

  private async fetchPrices(): Promise<PriceBook> {
    try {
      const data = dataOf(await this.http.get(`${this.baseUrl}/prices`, timeoutMs), 200);
      this.book = PriceBook.fromJson(data);
    } catch {
      // Offline or a reply that is no price book: asked again next time.
      this.loading = null;
    }
    return this.book;
  }

  /** A new version of the price book, edited from the one known. */
  async savePrices(entries: readonly PriceEntry[]): Promise<SavePricesResult> {
    const body = {
      entries,
      ...(this.book.version > 0 ? { based_on: this.book.version } : {}),
    };
    try {
      const reply = await this.http.put(`${this.baseUrl}/prices`, body, timeoutMs);
      if (reply.status === 409) {
        this.loading = null;
        return 'stale';
      }
      this.book = PriceBook.fromJson(dataOf(reply, 200));
      this.loading = Promise.resolve(this.book);
      return this.book;
    } catch {
      return 'failed';
    }
  }

  /**
   * Stores the quote as the order's next version; null when the server did not take it. The
   * same `key` for the same quote tried again stores it once, even when a reply was lost.
   */
  async storeQuote(orderId: number, quote: Quote, key: string): Promise<StoredQuote | null> {
    const body = { lines: quote.lines, total: quote.total, price_version: quote.priceVersion };
    const headers = { 'Idempotency-Key': key };
    try {
      const url = `${this.baseUrl}/orders/${orderId}/quotes`;
      return readStoredQuote(dataOf(await this.http.post(url, body, timeoutMs, headers), 201));
    } catch {
      return null;
    }
  }

  /** The order's quotes, oldest first; null when the server cannot be asked. */
  async quotes(orderId: number): Promise<StoredQuote[] | null> {
    try {
      const data = dataOf(
        await this.http.get(`${this.baseUrl}/orders/${orderId}/quotes`, timeoutMs),
        200,
      );
      if (!Array.isArray(data)) return null;
      return data.map(readStoredQuote);
    } catch {
      return null;
    }
  }
}

const shared = new Map<string, QuoteService>();

/** One service per server for the whole app, so the price book is read once a session. */
export function quoteServiceFor(baseUrl: string): QuoteService {
  let service = shared.get(baseUrl);
  if (!service) shared.set(baseUrl, (service = new QuoteService(baseUrl)));
  return service;
}
