// The estimate of a cutting list once its boards are laid out ("Taxminiy narx: …"), the quote
// made of it and stored on the server ("Taklif №2"), the order's price set from it, and the
// PDF for the client. No UI code; the views render from this state.

import { brandGreen } from '../constants/app_theme';
import type { HardwareLine } from '../construction/cabinet_parts';
import type { OrderModel } from '../models/order_model';
import type { Clock } from '../platform/clock';
import { formatDate, formatSom } from '../platform/formats';
import type { MessageSink } from '../platform/message_strip';
import { ChangeNotifier } from '../platform/notifier';
import type { OrderPatch } from '../services/order_life';
import { newDeviceId } from '../services/write_kinds';
import type { PriceBook } from '../models/quote/price_book';
import {
  PricesFormState,
  pricesFailedMessage,
  pricesSavedMessage,
  pricesStaleMessage,
} from './prices_form';
import { workOutQuote, type Quote, type QuoteBoards, type QuotePart } from '../models/quote/quote';
import type { SavePricesResult, StoredQuote } from './quote_service';
import { priceHoldsDays, quoteTitle, workshopName } from './quote_texts';
import type { QuoteDocumentData } from './quote_document';

/** What an estimate is worked out from: the list's parts and hardware, its boards as laid out. */
export interface QuoteSource {
  parts: readonly QuotePart[];
  hardware: readonly HardwareLine[];
  nesting: readonly QuoteBoards[];
  bandingAllowance: number;
}

/** The part of the quote service the state uses. */
export interface QuoteBackend {
  readonly prices: PriceBook;
  readonly fromServer: boolean;
  loadPrices(): Promise<PriceBook>;
  savePrices(entries: PriceBook['entries']): Promise<SavePricesResult>;
  storeQuote(orderId: number, quote: Quote, key: string): Promise<StoredQuote | null>;
}

/** What the state hands the PDF to; each throws when it could not do its job. */
export interface QuoteDocuments {
  /** Makes the PDF and shares the file alone, or downloads it where sharing files is not there. */
  share(data: QuoteDocumentData): Promise<void>;
  print(data: QuoteDocumentData): Promise<void>;
}

/** What the client's PDF shows besides the quote, where the list knows it. */
export interface QuoteExtras {
  /** A picture of the cabinet as a PNG data URL. */
  picture?: () => Promise<string | null>;
  /** The main sizes, one line each ("Shkaf: 2400 × 2600 × 600 mm"). */
  sizes?: readonly string[];
}

export const quoteStoredMessage = (version: number) => `🧾 ${quoteTitle(version)} saqlandi`;
export const quoteFailedMessage =
  "Taklifni serverga yozib bo'lmadi. Aloqani tekshirib, qayta urinib ko'ring.";
export const noServerPricesMessage =
  'Narxlar serverdan olinmadi: taklifni saqlash uchun server bilan aloqa kerak';
export const priceSetMessage = (total: number) =>
  `💰 Buyurtma narxi ${formatSom(total)} qilib qo'yildi`;
export const priceSetWaitingMessage = (total: number) =>
  `📱 Buyurtma narxi ${formatSom(total)}: aloqa tiklanganda serverga yuboriladi`;
export const shareMessage = '📤 Taklif PDF fayli mijozga yuborishga tayyor';
export const shareFailedMessage = "PDF faylni tayyorlab bo'lmadi. Qayta urinib ko'ring.";
export const printQuoteMessage = 'Chop etish uchun yuborildi...';

const errorRed = 0xffc62828;
const dayMs = 86_400_000;

export interface QuoteStateOptions {
  service: QuoteBackend;
  /** The order as it is now (its advance, for the remainder). */
  order: () => OrderModel;
  api: { updateOrder(orderId: number, patch: OrderPatch): Promise<boolean> };
  documents: QuoteDocuments;
  messages: MessageSink;
  clock: Clock;
  extras?: QuoteExtras;
}

export class QuoteState extends ChangeNotifier {
  /** The estimate of the boards as laid out now; null until they are. */
  estimate: Quote | null = null;
  /** The last quote stored for the order from this screen. */
  stored: StoredQuote | null = null;
  busy = false;
  /** The open "💰 Narxlar" dialog, if any. */
  pricesForm: PricesFormState | null = null;

  private source: QuoteSource | null = null;
  /** The Idempotency-Key of the quote being stored, kept until the server has it. */
  private pendingKey: string | null = null;
  private disposed = false;

  constructor(private readonly o: QuoteStateOptions) {
    super();
  }

  /** Reads the server's price book; the estimate follows it once it is there. */
  async start(): Promise<void> {
    await this.o.service.loadPrices();
    if (this.disposed) return;
    this.recompute();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The boards as laid out now, or null while they are not (the estimate then goes). */
  setSource(source: QuoteSource | null): void {
    if (source === this.source) return;
    this.source = source;
    this.pendingKey = null;
    this.recompute();
  }

  private recompute(): void {
    const s = this.source;
    this.estimate = s ? workOutQuote({ ...s, prices: this.o.service.prices }) : null;
    this.notify();
  }

  // ---- the quote ---------------------------------------------------------------------------

  /** "🧾 Taklif tayyorlash": stores the estimate as the order's next quote. */
  async makeQuote(): Promise<void> {
    if (this.busy || !this.estimate) return;
    this.busy = true;
    this.notify();
    try {
      if (!this.o.service.fromServer) {
        await this.o.service.loadPrices();
        this.recompute();
      }
      const quote = this.estimate;
      if (!this.o.service.fromServer || !quote) {
        this.fail(noServerPricesMessage);
        return;
      }
      this.pendingKey ??= `quote-${newDeviceId()}`;
      const stored = await this.o.service.storeQuote(this.o.order().id, quote, this.pendingKey);
      if (this.disposed) return;
      if (!stored) {
        this.fail(quoteFailedMessage);
        return;
      }
      this.pendingKey = null;
      this.stored = stored;
      this.say(quoteStoredMessage(stored.version));
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** "Narxni buyurtmaga qo'yish": the stored quote's total becomes the order's agreed price. */
  async setOrderPrice(): Promise<void> {
    const stored = this.stored;
    if (this.busy || !stored) return;
    const order = this.o.order();
    this.busy = true;
    this.notify();
    const sent = await this.o.api.updateOrder(order.id, { total_price: stored.total });
    this.busy = false;
    if (this.disposed) return;
    this.say(sent ? priceSetMessage(stored.total) : priceSetWaitingMessage(stored.total));
    this.notify();
  }

  /** What the PDF shows: the stored quote, else the estimate. */
  async documentData(): Promise<QuoteDocumentData | null> {
    const quote = this.stored ?? (this.estimate && { ...this.estimate, version: 0 });
    if (!quote) return null;
    const order = this.o.order();
    const day = this.stored ? Date.parse(this.stored.createdAt) : this.o.clock.now();
    const date = (ms: number) => formatDate(new Date(ms), 'dd.MM.yyyy');
    let picture: string | null = null;
    try {
      picture = (await this.o.extras?.picture?.()) ?? null;
    } catch {
      // No picture is better than no quote.
    }
    return {
      workshop: workshopName,
      title: quote.version > 0 ? quoteTitle(quote.version) : 'Taxminiy narx',
      orderNumber: order.orderNumber,
      date: date(day),
      clientName: order.clientName,
      clientPhone: order.clientPhone,
      orderTitle: order.title,
      picture,
      sizes: this.o.extras?.sizes ?? wallSizes(order),
      lines: quote.lines,
      total: quote.total,
      advance: order.advancePayment,
      remainder: Math.max(0, quote.total - order.advancePayment),
      holds: `Narx ${priceHoldsDays} kun, ${date(day + priceHoldsDays * dayMs)} gacha amal qiladi`,
    };
  }

  /** "📤 Mijozga yuborish": the PDF file alone to the share sheet (or a download). */
  share(): Promise<void> {
    return this.hand((data) => this.o.documents.share(data), shareMessage);
  }

  print(): Promise<void> {
    return this.hand((data) => this.o.documents.print(data), printQuoteMessage);
  }

  private async hand(make: (d: QuoteDocumentData) => Promise<void>, done: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const data = await this.documentData();
      if (!data) return;
      await make(data);
      if (!this.disposed) this.say(done);
    } catch {
      if (!this.disposed) this.fail(shareFailedMessage);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  // ---- "💰 Narxlar" ------------------------------------------------------------------------

  async openPrices(): Promise<void> {
    const book = await this.o.service.loadPrices();
    if (this.disposed) return;
    this.pricesForm = new PricesFormState(book);
    this.notify();
  }

  setPrice(key: string, text: string): void {
    const form = this.pricesForm;
    if (!form || form.busy) return;
    form.values = { ...form.values, [key]: text };
    this.notify();
  }

  cancelPrices(): void {
    if (!this.pricesForm || this.pricesForm.busy) return;
    this.pricesForm = null;
    this.notify();
  }

  /** Saves the prices as a new version; the estimate is worked out again with it. */
  async savePrices(): Promise<void> {
    const form = this.pricesForm;
    if (!form || form.busy) return;
    const entries = form.read();
    if (!entries) return this.notify();
    form.busy = true;
    this.notify();
    const saved = await this.o.service.savePrices(entries);
    form.busy = false;
    if (this.disposed) return;
    if (saved === 'stale' || saved === 'failed') {
      this.fail(saved === 'stale' ? pricesStaleMessage : pricesFailedMessage);
      return this.notify();
    }
    this.pricesForm = null;
    this.say(pricesSavedMessage(saved.version));
    this.recompute();
  }

  private say(text: string): void {
    this.o.messages.show({ text, background: brandGreen, durationMs: 4000 });
  }

  private fail(text: string): void {
    this.o.messages.show({ text, background: errorRed, durationMs: 4000 });
  }
}

/** The order's wall or niche, when it was measured. */
function wallSizes(order: OrderModel): string[] {
  const { wallWidth: w, wallHeight: h, wallDepth: d } = order;
  return w > 0 && h > 0 ? [`Devor: ${w} × ${h}${d > 0 ? ` × ${d}` : ''} mm`] : [];
}
