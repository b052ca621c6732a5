// The cash book: entries newest first, the totals and balance, and the add-entry dialog.
// With a cash book service the entries are the workshop's, kept on the server and the device;
// without one they live in this state only. No UI code here.

import { CashEntryModel, type CashEntry, type EntryType } from '../models/cash_entry_model';
import type { Clock } from '../platform/clock';
import { formatDate, readTypedAmount } from '../platform/formats';
import { ScreenState } from '../platform/screen_state';
import { sampleEntries } from '../models/seed_data';
import type { WorkbookExport } from '../services/workbook_export';

export type { CashEntry, EntryType };

/** Where the entries are kept: the data service. */
export interface CashBook {
  readonly _cash: readonly CashEntryModel[];
  getCashEntries(): Promise<unknown>;
  addCashEntry(entry: CashEntryModel): Promise<unknown>;
  subscribe(listener: () => void): () => void;
}

/** An entry of the book in the screen's form (its day as dd.MM.yyyy). */
export function entryOf(model: CashEntryModel): CashEntry {
  const [yyyy, mm, dd] = model.date.split('-');
  return {
    type: model.kind,
    category: model.category,
    title: model.title,
    amount: model.amount,
    date: dd && mm && yyyy ? `${dd}.${mm}.${yyyy}` : model.date,
    payment_method: model.paymentMethod,
  };
}

/** The add-entry dialog's working values, made afresh each time it opens. */
export interface EntryDialog {
  description: string;
  amount: string;
  entryType: EntryType;
  /** The dialog offers no way to change it; the saved entry's category follows its type. */
  category: string;
}

export class FinanceState extends ScreenState {
  readonly transactions: CashEntry[] = sampleEntries.map((e) => ({ ...e }));
  /** The add-entry dialog while it is open. */
  entryDialog: EntryDialog | undefined;

  private readonly clock: Clock;
  private readonly book: CashBook | undefined;
  private readonly exporter: WorkbookExport | undefined;
  private _stopFollowing: (() => void) | undefined;

  constructor({
    clock,
    book,
    exporter,
  }: {
    clock: Clock;
    book?: CashBook;
    exporter?: WorkbookExport;
  }) {
    super();
    this.clock = clock;
    this.book = book;
    this.exporter = exporter;
    this.follow();
  }

  /** Whether "📤 Eksport" is offered: with the workshop server behind the book. */
  get canExport(): boolean {
    return this.exporter !== undefined;
  }

  /** "📤 Eksport": the workbook for the accountant, the cash book among its sheets. */
  async _exportWorkbook(): Promise<void> {
    await this.exporter?.run();
  }

  /**
   * Follows the book while the screen is shown and asks the server for its latest (the device's
   * copy shows meanwhile). Returns the function that stops following.
   */
  attach(): () => void {
    if (!this.book) return () => undefined;
    const stop = this.book.subscribe(() => this.follow());
    this.follow();
    void this.book.getCashEntries();
    return stop;
  }

  private follow(): void {
    if (!this.book) return;
    this.transactions.splice(0, this.transactions.length, ...this.book._cash.map(entryOf));
    this.notify();
  }

  override start(): void {
    super.start();
    this._stopFollowing ??= this.attach();
  }

  override dispose(): void {
    super.dispose();
    this._stopFollowing?.();
    this._stopFollowing = undefined;
  }

  get totalIncome(): number {
    return this.sumOf('kirim');
  }

  get totalExpense(): number {
    return this.sumOf('chiqim');
  }

  /** May be negative. */
  get balance(): number {
    return this.totalIncome - this.totalExpense;
  }

  /** Opens the add-entry dialog. */
  _addTransaction(): void {
    this.entryDialog = { description: '', amount: '', entryType: 'chiqim', category: 'Xomashyo' };
    this.notify();
  }

  setEntryType(type: EntryType): void {
    if (this.entryDialog?.entryType !== type) this.editEntry({ entryType: type });
  }

  setDescription(text: string): void {
    this.editEntry({ description: text });
  }

  setAmount(text: string): void {
    this.editEntry({ amount: text });
  }

  /** A new dialog object for each edit, so a view comparing it sees the change. */
  private editEntry(change: Partial<EntryDialog>): void {
    if (!this.entryDialog) return;
    this.entryDialog = { ...this.entryDialog, ...change };
    this.notify();
  }

  cancelEntry(): void {
    if (this.entryDialog) this.closeEntry();
  }

  /**
   * "Saqlash": an amount not above 0 or an empty description does nothing and says nothing;
   * otherwise the entry goes first and the dialog closes. True when an entry was added.
   */
  saveEntry(): boolean {
    const dialog = this.entryDialog;
    if (!dialog) return false;
    const amount = readTypedAmount(dialog.amount);
    if (!(amount > 0) || dialog.description === '') return false;
    const income = dialog.entryType === 'kirim';
    if (this.book) {
      const now = this.clock.now();
      void this.book.addCashEntry(
        new CashEntryModel({
          id: `c-${now}`,
          kind: dialog.entryType,
          amount,
          title: dialog.description.trim(),
          date: formatDate(new Date(now), 'yyyy-MM-dd'),
          category: income ? 'Tushum' : 'Xomashyo',
          paymentMethod: 'Naqd',
        }),
      );
    } else {
      this.transactions.unshift({
        type: dialog.entryType,
        category: income ? 'Tushum' : 'Xomashyo',
        title: dialog.description.trim(),
        amount,
        date: formatDate(new Date(this.clock.now()), 'dd.MM.yyyy'),
        payment_method: 'Naqd',
      });
    }
    this.closeEntry();
    return true;
  }

  private closeEntry(): void {
    this.entryDialog = undefined;
    this.notify();
  }

  private sumOf(type: EntryType): number {
    let sum = 0;
    for (const e of this.transactions) if (e.type === type) sum += e.amount;
    return sum;
  }
}
