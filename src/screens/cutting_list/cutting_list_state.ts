// The cutting list of one order: its parts, totals, the part editor (its working texts and
// checks are in part_editor.ts), the saw sheet and saving into the order. No UI code here; the
// view renders everything from this state.

import { brandGreen } from '../../constants/app_theme';
import type { HardwareLine } from '../../construction/cabinet_parts';
import { hardwareRows, type HardwareRow } from '../../models/construction/hardware_list';
import {
  boardCatalogueFailedMessage,
  BoardCatalogueFormState,
  boardCatalogueRebuiltMessage,
  boardCatalogueSavedMessage,
} from '../../construction/board_catalogue_form';
import {
  constructionFailedMessage,
  ConstructionFormState,
  constructionSavedMessage,
  constructionSavedOnlyMessage,
  type ConstructionField,
} from '../../construction/construction_form';
import type { ConstructionService, RebuildParts } from '../../construction/construction_service';
import { FINISHED_STATUS, type OrderModel } from '../../models/order_model';
import { PartModel, type PartInit } from '../../models/part_model';
import type { Clock } from '../../platform/clock';
import type { MessageSink } from '../../platform/message_strip';
import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../platform/screen_state';
import type { WriteResult } from '../../services/outbox';
import { sampleCuttingParts } from '../../models/seed_data';
import type { NestingRunner } from '../../nesting/runner';
import { bandingTotals } from '../../nesting/edge_banding';
import { bandingPrint, nestingPrint, type NestingPrint, type PrintBanding } from './nesting_print';
import { NestingState } from './nesting_state';
import { partFieldsOutOfRange, PartEditorState, type PartEditorField } from './part_editor';
import {
  QuoteState,
  type QuoteBackend,
  type QuoteDocuments,
  type QuoteExtras,
  type QuoteSource,
} from '../../quote/quote_state';
import { quoteBoardsOf } from './quote_source';
import type { MaterialNesting, SharedNestingSettings } from './nesting_state';

export {
  fieldRangeMessage,
  PART_NUMBER_MAX,
  partFieldsOutOfRange,
  PartEditorState,
  type PartEditorField,
  type PartNumberField,
} from './part_editor';

/** The part of the data service this screen uses. */
export interface CuttingListApi {
  /** "waiting" while the list is kept on the device for later, "refused" when the server said no. */
  updateOrderParts(
    orderId: number,
    parts: PartModel[],
    hardware?: readonly HardwareLine[],
    baseVersion?: number,
  ): Promise<WriteResult | void>;
  /** The hardware kept with the order's saved list; null when it cannot be told. */
  getOrderHardware?(orderId: number): Promise<HardwareLine[] | null>;
}

/** The saw sheet as it was when it opened; what the sheet, the print copy and the .docx show. */
export interface PrintSheetData {
  orderNumber: string;
  clientName: string;
  clientPhone: string;
  /** Total pieces, exact decimal text. */
  pieces: string;
  /** Total area in m² with two decimals. */
  area: string;
  rows: PrintSheetRow[];
  /** Metres of edge banding per kind. */
  banding: PrintBanding;
  /** The hardware counted from the sketch; empty for a list that did not come from one. */
  hardware: HardwareRow[];
  /** Boards with their diagrams; filled in before printing. */
  nesting?: NestingPrint;
}

export interface PrintSheetRow {
  partName: string;
  materialType: string;
  /** "{lengthMm} × {widthMm}" */
  size: string;
  quantity: string;
  /** The banding, or "-" when empty. */
  edgeBanding: string;
}

/** What the sheet's two buttons produce; each throws when it could not do its job. */
export interface CuttingListDocuments {
  /** Makes the .docx of the sheet and hands it to the browser's download. */
  downloadDocx(sheet: PrintSheetData): Promise<void>;
  /** Opens the print dialog on the print layout of the sheet. */
  print(sheet: PrintSheetData): void | Promise<void>;
  /** Hands the CSV text to the browser's share sheet or download. */
  saveCsv(text: string, fileName: string): Promise<void>;
}

/** The sheet's five columns with their relative widths. */
export const sheetColumns = [
  { caption: 'Detal', weight: 1.8 },
  { caption: 'Material', weight: 1.4 },
  { caption: "O'lcham (mm)", weight: 1.2 },
  { caption: 'Soni', weight: 0.8 },
  { caption: 'Kromka', weight: 1.4 },
] as const;

export const saveMessage = 'Kesim detallari muvaffaqiyatli saqlandi!';
export const partDeletedMessage = "Detal o'chirildi";
/** When the server has not confirmed the save (yet): the list waits on the device. */
export const savedOnDeviceMessage =
  '📱 Kesim detallari qurilmada saqlandi, aloqa tiklanganda serverga yuboriladi';
/** When the server turned the list down (a finished order): it is not on its way. */
/** When another device changed the list meanwhile: both wait for the master's choice. */
export const conflictMessage =
  "⚠️ Boshqa qurilmada o'zgartirilgan: ro'yxatingiz qurilmada saqlandi, qaysi biri qolishini tanlang";
export const refusedMessage =
  "⛔ Server kesim detallarini qabul qilmadi: ro'yxat serverga yozilmadi";
/** Over the list of a finished order, which the server no longer takes. */
export const finishedListLine =
  "🔒 Buyurtma yakunlangan: kesim ro'yxatini endi o'zgartirib bo'lmaydi, faqat ko'rish va chop etish mumkin";
/** Over a list the server turned down: finished meanwhile, or an order it does not have. */
export const refusedListLine =
  "⛔ Server bu ro'yxatni qabul qilmadi (buyurtma yakunlangan yoki serverda yo'q): faqat ko'rish va chop etish mumkin";
export const outOfRangeMessage =
  "⚠️ Belgilangan o'lcham yoki son noto'g'ri (0 dan 10 000 gacha bo'lsin): tuzatib, qayta saqlang";
export const docxMessage = 'Word hujjati (.doc) tayyorlandi va yuklab olindi!';
export const printMessage = 'Chop etish uchun yuborildi...';
export const docxFailedMessage = "Word hujjatini tayyorlab bo'lmadi. Qayta urinib ko'ring.";
export const printFailedMessage = "Chop etishni boshlab bo'lmadi. Qayta urinib ko'ring.";
export const csvMessage = 'CSV fayl (stanok dasturi uchun) tayyorlandi!';
export const csvFailedMessage = "CSV faylni tayyorlab bo'lmadi. Qayta urinib ko'ring.";
/** What "Detal qo'shish" puts in the editor, besides a fresh id. */
export const newPartValues: Readonly<Omit<PartInit, 'id'>> = {
  partName: '',
  materialType: 'DSP 16mm',
  lengthMm: 1000,
  widthMm: 500,
  quantity: 1,
  edgeBanding: '1U 0.4mm',
  notes: '',
};

const pendingAmber = 0xff7a4f01;
const errorRed = 0xffc62828;

/** The six parts a cutting list starts with when nothing else supplies any. */
export function sampleParts(): PartModel[] {
  return sampleCuttingParts.map((p) => new PartModel(p));
}

/** A part of its own, so edits on this screen never reach a list someone else holds. */
export function copyPart(part: PartModel): PartModel {
  return new PartModel(part);
}

/** Sum of the quantities, exact at any size. */
export function totalPiecesOf(parts: readonly PartModel[]): bigint {
  let sum = 0n;
  for (const p of parts) sum += BigInt(p.quantity);
  return sum;
}

/**
 * Sum of length × width × quantity in mm². Each product is taken in exact integers: three
 * lengths of a few million already pass 2^53, where doubles would lose digits.
 */
export function totalAreaMm2Of(parts: readonly PartModel[]): bigint {
  let sum = 0n;
  for (const p of parts) sum += BigInt(p.lengthMm) * BigInt(p.widthMm) * BigInt(p.quantity);
  return sum;
}

/** An area in mm² as m² with exactly two decimals, halves rounded away from zero. */
export function formatSqMeters(mm2: bigint): string {
  const negative = mm2 < 0n;
  const abs = negative ? -mm2 : mm2;
  let hundredths = abs / 10_000n;
  if ((abs % 10_000n) * 2n >= 10_000n) hundredths += 1n;
  const text = `${hundredths / 100n}.${(hundredths % 100n).toString().padStart(2, '0')}`;
  return negative && hundredths > 0n ? '-' + text : text;
}

export interface CuttingListStateOptions {
  order: OrderModel;
  initialParts?: readonly PartModel[] | null;
  /** The hardware the sketch's cabinets take, when the parts come from the designer. */
  hardware?: readonly HardwareLine[] | null;
  /** Builds the sketch's parts again, for a list made from the designer. */
  rebuild?: RebuildParts | null;
  /** The workshop's construction settings on the server ("🛠️ Konstruksiya sozlamalari"). */
  construction?: ConstructionService | null;
  api: CuttingListApi;
  documents: CuttingListDocuments;
  clock: Clock;
  messages: MessageSink;
  nestingRunner?: NestingRunner;
  /** Where the board sizes, kerf, trim and allowance were kept on the device. */
  preferences?: Preferences | null;
  /** Where the workshop keeps them for every device (the server). */
  nestingSettings?: SharedNestingSettings | null;
  /** The price book and the order's quotes: the estimate once the boards are laid out. */
  quotes?: {
    service: QuoteBackend;
    documents: QuoteDocuments;
    api: ConstructorParameters<typeof QuoteState>[0]['api'];
    extras?: QuoteExtras;
  } | null;
}

export class CuttingListState extends ScreenState {
  readonly order: OrderModel;
  /** The list being edited; owned by this screen until it is saved. */
  readonly parts: PartModel[];
  /** "🔩 Furnitura": the hardware of the sketch the parts were made from. */
  hardware: readonly HardwareRow[];
  /** The lines behind it, saved with the list; null while a saved list's are not known. */
  private hardwareLines: readonly HardwareLine[] | null;
  /** A saved list's hardware on its way from the store or the server. */
  private hardwareLoading: Promise<void> | null = null;
  /** The open "🛠️ Konstruksiya sozlamalari" dialog, if any. */
  constructionForm: ConstructionFormState | null = null;
  /** The open "🪵 Taxtalar katalogi" dialog, if any. */
  catalogueForm: BoardCatalogueFormState | null = null;
  readonly construction: ConstructionService | null;
  private readonly rebuild: RebuildParts | null;
  /** The open part editor, if any. */
  editor: PartEditorState | null = null;
  /** The part whose card menu is open, if any. */
  menuPart: PartModel | null = null;
  /** The open saw sheet, computed when it opened. */
  printSheet: PrintSheetData | null = null;
  /** Whether a save is on its way to the server. */
  saving = false;
  /** Whether a .docx is being made. */
  exporting = false;
  /** The parts' cards or the boards ("Raskroy"). */
  view: 'list' | 'nesting' = 'list';
  /** The part a tap on a diagram asked for; its card is shown and marked. */
  highlightPartId: string | null = null;
  readonly nesting: NestingState;
  /** "Taxminiy narx: …" of the boards as laid out, and the quote made of it. */
  readonly quote: QuoteState | null;
  private quoteFor: {
    materials: readonly MaterialNesting[];
    priced: string;
    source: QuoteSource;
  } | null = null;

  private readonly api: CuttingListApi;
  private readonly documents: CuttingListDocuments;
  /** The server turned a save down: the order was finished meanwhile (it takes no other list). */
  private refusedByServer = false;
  private readonly clock: Clock;
  private readonly messages: MessageSink;
  private pendingSaves = 0;

  constructor({
    order,
    initialParts = null,
    hardware = null,
    rebuild = null,
    construction = null,
    api,
    documents,
    clock,
    messages,
    nestingRunner,
    preferences = null,
    nestingSettings = null,
    quotes = null,
  }: CuttingListStateOptions) {
    super(true);
    this.nesting = new NestingState({
      runner: nestingRunner,
      preferences,
      shared: nestingSettings,
    });
    void this.nesting.loadSettings().then(() => {
      // Boards laid out before the stored settings were read are laid out again.
      if (this.view === 'nesting' && this.isShown) void this.nesting.start(this.parts);
    });
    this.order = order;
    this.api = api;
    this.documents = documents;
    this.clock = clock;
    this.messages = messages;
    const source =
      initialParts && initialParts.length > 0
        ? initialParts
        : order.parts.length > 0
          ? order.parts
          : null;
    // Copies of the parts too, so that unsaved edits never leak into the order's own parts.
    this.parts = source ? source.map(copyPart) : sampleParts();
    // A list made from the sketch right now has its hardware; a saved list has what was saved
    // with it.
    const fromSketch = source !== null && source === initialParts;
    this.hardwareLines = fromSketch ? (hardware ?? []) : source ? null : [];
    this.hardware = hardwareRows(this.hardwareLines ?? []);
    if (this.hardwareLines === null) this.hardwareLoading = this.loadHardware();
    this.rebuild = fromSketch ? rebuild : null;
    this.construction = construction;
    if (construction) this.useCatalogue(construction);
    this.quote = quotes && new QuoteState({ ...quotes, order: () => this.order, clock, messages });
    if (this.quote) {
      this.nesting.subscribe(() => this.followNesting());
      this.subscribe(() => this.followNesting());
      void this.quote.start();
    }
  }

  private async loadHardware(): Promise<void> {
    const lines = (await this.api.getOrderHardware?.(this.order.id)) ?? null;
    if (!this.isShown || this.hardwareLines !== null) return;
    this.hardwareLines = lines;
    this.hardware = hardwareRows(lines ?? []);
    // The estimate counts the hardware too.
    this.quoteFor = null;
    this.notify();
  }

  /** The nesting cuts the server's boards; a layout shown meanwhile is made again. */
  private useCatalogue(service: ConstructionService): void {
    this.nesting.setCatalogue(service.known.catalogue.boards);
    void service.load().then(({ catalogue }) => {
      if (!this.isShown) return;
      this.nesting.setCatalogue(catalogue.boards);
      if (this.view === 'nesting') void this.nesting.start(this.parts);
    });
  }

  /** The estimate follows the boards while they are the layout of the parts as they are now. */
  private followNesting(): void {
    if (!this.quote) return;
    if (!this.nesting.isCurrent(this.parts)) return this.quote.setSource(null);
    const materials = this.nesting.materials;
    // The banding and the modules' notes are priced but leave the boards as they are.
    const priced = JSON.stringify(this.parts.map((p) => [p.edgeBanding, p.notes]));
    if (this.quoteFor?.materials !== materials || this.quoteFor.priced !== priced) {
      const source: QuoteSource = {
        parts: this.parts.map(copyPart),
        hardware: this.hardwareLines ?? [],
        nesting: quoteBoardsOf(materials),
        bandingAllowance: this.nesting.settings.bandingAllowance,
      };
      this.quoteFor = { materials, priced, source };
    }
    this.quote.setSource(this.quoteFor.source);
  }

  get totalPieces(): bigint {
    return totalPiecesOf(this.parts);
  }

  /** Total board area in m² (a real, for reading; the display text comes from `areaText`). */
  get totalSqMeters(): number {
    return Number(totalAreaMm2Of(this.parts)) / 1_000_000;
  }

  get areaText(): string {
    return formatSqMeters(totalAreaMm2Of(this.parts));
  }

  /** The header's client line; a quick sketch's order has no phone, and then no " | " either. */
  get clientLine(): string {
    const { clientName, clientPhone } = this.order;
    const phone = clientPhone.trim();
    return phone === '' ? `Mijoz: ${clientName}` : `Mijoz: ${clientName} | ${phone}`;
  }

  /** A finished order's list is looked at and printed, never changed. */
  get isReadOnly(): boolean {
    return this.readOnlyLine !== undefined;
  }

  /** Why the list can no longer be changed, for the line over it; undefined while it can. */
  get readOnlyLine(): string | undefined {
    if (this.order.status === FINISHED_STATUS) return finishedListLine;
    return this.refusedByServer ? refusedListLine : undefined;
  }

  // ---- parts and the editor ---------------------------------------------------------------

  _addNewPart(): void {
    if (this.isReadOnly) return;
    const part = new PartModel({ id: String(this.clock.now()), ...newPartValues });
    this._showPartEditorDialog(true, part);
  }

  _showPartEditorDialog(adding: boolean, part: PartModel): void {
    if (this.isReadOnly) return;
    this.menuPart = null;
    this.editor = new PartEditorState({
      adding,
      part,
      boards: this.nesting.settings.boards,
      catalogue: this.nesting.catalogue,
    });
    this.notify();
  }

  setEditorField(field: PartEditorField, text: string): void {
    this.withEditor((editor) => (editor.values = { ...editor.values, [field]: text }));
  }

  /** The editor's "Saqlash": does nothing while the name is blank. */
  saveEditor(): void {
    const editor = this.editor;
    if (!editor || !editor.applyTo()) return;
    if (editor.adding) this.parts.push(editor.part);
    this.editor = null;
    this.notify();
  }

  setEditorTurn(turn: boolean): void {
    this.withEditor((editor) => (editor.turn = turn));
  }

  cancelEditor(): void {
    this.withEditor(() => (this.editor = null));
  }

  /** Changes the open editor and redraws; nothing happens while it is closed. */
  private withEditor(change: (editor: PartEditorState) => void): void {
    if (!this.editor) return;
    change(this.editor);
    this.notify();
  }

  openMenu(part: PartModel): void {
    if (this.isReadOnly) return;
    this.menuPart = part;
    this.notify();
  }

  closeMenu(): void {
    if (!this.menuPart) return;
    this.menuPart = null;
    this.notify();
  }

  /** "Tahrirlash" of a card. */
  editPart(part: PartModel): void {
    this._showPartEditorDialog(false, part);
  }

  /** "O'chirish" of a card: at once, without asking; the strip's "Qaytarish" puts it back. */
  deletePart(part: PartModel): void {
    if (this.isReadOnly) return;
    const i = this.parts.indexOf(part);
    this.menuPart = null;
    if (i >= 0) {
      this.parts.splice(i, 1);
      this.messages.show({
        text: partDeletedMessage,
        durationMs: 4000,
        action: { label: 'Qaytarish', onPressed: () => this.restorePart(part, i) },
      });
    }
    this.notify();
  }

  /** Back at its place in the list, unless it is there already or the screen has gone. */
  private restorePart(part: PartModel, at: number): void {
    if (!this.isShown || this.parts.includes(part)) return;
    this.parts.splice(Math.min(at, this.parts.length), 0, part);
    this.notify();
  }

  // ---- construction settings ---------------------------------------------------------------

  /** Opens the dialog on the settings the server keeps (the defaults while it cannot say). */
  async openConstructionSettings(): Promise<void> {
    if (!this.construction) return;
    const { settings } = await this.construction.load();
    if (!this.isShown) return;
    this.menuPart = null;
    this.constructionForm = new ConstructionFormState(settings);
    this.notify();
  }

  setConstructionField(field: ConstructionField, text: string): void {
    const form = this.constructionForm;
    if (!form || form.busy) return;
    form.values = { ...form.values, [field]: text };
    this.notify();
  }

  cancelConstructionSettings(): void {
    if (!this.constructionForm || this.constructionForm.busy) return;
    this.constructionForm = null;
    this.notify();
  }

  /**
   * Saves the settings on the server; a list made from the sketch is then built again under
   * them (what was edited by hand in it goes, as the dialog says).
   */
  async saveConstructionSettings(): Promise<void> {
    const form = this.constructionForm;
    const service = this.construction;
    if (!form || form.busy || !service) return;
    const settings = form.read();
    if (!settings) return this.notify();
    const saved = await this.saveOnServer(
      form,
      () => service.saveSettings(settings),
      () => {
        this.showFailed(constructionFailedMessage);
      },
    );
    if (!saved) return;
    this.constructionForm = null;
    const rebuilt = this.rebuildFrom(service.known);
    if (rebuilt && this.view === 'nesting') void this.nesting.start(this.parts);
    this.messages.show({
      text: rebuilt ? constructionSavedMessage : constructionSavedOnlyMessage,
      background: brandGreen,
      durationMs: 4000,
    });
    this.notify();
  }

  // ---- the board catalogue ------------------------------------------------------------------

  /** Opens "🪵 Taxtalar katalogi" on the boards the server keeps, in place of the settings. */
  async openBoardCatalogue(): Promise<void> {
    if (!this.construction || this.constructionForm?.busy) return;
    const { settings, catalogue } = await this.construction.load();
    if (!this.isShown) return;
    this.constructionForm = null;
    this.catalogueForm = new BoardCatalogueFormState(catalogue, settings.backBoard);
    this.notify();
  }

  /** Any change of the open catalogue form: a field, a board added or left out. */
  editBoardCatalogue(change: (form: BoardCatalogueFormState) => void): void {
    const form = this.catalogueForm;
    if (!form || form.busy) return;
    change(form);
    this.notify();
  }

  cancelBoardCatalogue(): void {
    if (!this.catalogueForm || this.catalogueForm.busy) return;
    this.catalogueForm = null;
    this.notify();
  }

  /** Saves the catalogue on the server; the nesting, and a list made from the sketch, follow. */
  async saveBoardCatalogue(): Promise<void> {
    const form = this.catalogueForm;
    const service = this.construction;
    if (!form || form.busy || !service) return;
    const catalogue = form.read();
    if (!catalogue) return this.notify();
    const saved = await this.saveOnServer(
      form,
      () => service.saveCatalogue(catalogue),
      () => {
        form.message = boardCatalogueFailedMessage;
        this.showFailed(boardCatalogueFailedMessage);
      },
    );
    if (!saved) return;
    this.catalogueForm = null;
    this.nesting.setCatalogue(service.known.catalogue.boards);
    const rebuilt = this.rebuildFrom(service.known);
    if (this.view === 'nesting') void this.nesting.start(this.parts);
    this.messages.show({
      text: rebuilt ? boardCatalogueRebuiltMessage : boardCatalogueSavedMessage,
      background: brandGreen,
      durationMs: 4000,
    });
    this.notify();
  }

  /**
   * Saves a construction dialog's form on the server, the form busy meanwhile. False when the
   * screen has gone, or when the save failed (`failed` then tells so, the form stays open).
   */
  private async saveOnServer(
    form: { busy: boolean },
    save: () => Promise<boolean>,
    failed: () => void,
  ): Promise<boolean> {
    form.busy = true;
    this.notify();
    const saved = await save();
    form.busy = false;
    if (!this.isShown) return false;
    if (!saved) {
      failed();
      this.notify();
    }
    return saved;
  }

  private showFailed(text: string): void {
    this.messages.show({ text, background: errorRed, durationMs: 4000 });
  }

  /** A list made from the sketch, built again under what the server now knows; false if none. */
  private rebuildFrom(known: Parameters<RebuildParts>[0]): boolean {
    const rebuilt = this.rebuild && !this.isReadOnly ? this.rebuild(known) : null;
    if (!rebuilt) return false;
    this.parts.splice(0, this.parts.length, ...rebuilt.parts.map(copyPart));
    this.hardwareLines = rebuilt.hardware;
    this.hardware = hardwareRows(rebuilt.hardware);
    this.quoteFor = null;
    return true;
  }

  /** Whether the dialog will build the parts again on saving. */
  get rebuildsParts(): boolean {
    return this.rebuild !== null && !this.isReadOnly;
  }

  // ---- the boards ("Raskroy") -------------------------------------------------------------

  showNesting(): void {
    this.view = 'nesting';
    this.menuPart = null;
    void this.nesting.start(this.parts);
    this.notify();
  }

  showList(): void {
    this.view = 'list';
    this.notify();
  }

  /** A tap on a part of a diagram: back to the list with that part's card marked. */
  findPart(id: string): void {
    this.view = 'list';
    this.highlightPartId = id;
    this.notify();
  }

  /** The sheet with the boards of its parts, computed when not yet current. */
  private async withNesting(sheet: PrintSheetData): Promise<PrintSheetData> {
    await this.nesting.start(this.parts);
    return { ...sheet, nesting: nestingPrint(this.nesting) };
  }

  // ---- saving ------------------------------------------------------------------------------

  /** Whether some part holds a size or count the server would refuse (its card marks it). */
  get hasOutOfRangeParts(): boolean {
    return this.parts.some((p) => partFieldsOutOfRange(p).length > 0);
  }

  /**
   * Sends the whole list to the order; the service keeps it on the device when the server does
   * not confirm, and the strip says which of the two happened. A list with a marked field is
   * not sent (the server would refuse it): a warning asks to correct it.
   */
  async _saveAndSync(): Promise<void> {
    const readOnly = this.readOnlyLine;
    if (readOnly) {
      this.messages.show({ text: readOnly, background: errorRed, durationMs: 4000 });
      return;
    }
    if (this.hasOutOfRangeParts) {
      this.messages.show({ text: outOfRangeMessage, background: errorRed, durationMs: 4000 });
      return;
    }
    this.pendingSaves++;
    this.saving = true;
    this.notify();
    let sent: WriteResult | void;
    try {
      // A saved list's hardware goes with it again, once it is known.
      await this.hardwareLoading;
      // The order keeps its own copies, so later edits here stay unsaved until the next save.
      // The order's version as the screen opened: the edit began from it.
      sent = await this.api.updateOrderParts(
        this.order.id,
        this.parts.map(copyPart),
        this.hardwareLines ?? undefined,
        this.order.version,
      );
    } finally {
      this.pendingSaves--;
      this.saving = this.pendingSaves > 0;
    }
    if (sent === 'refused') this.refusedByServer = true;
    if (!this.isShown) return;
    this.messages.show(
      sent === 'refused'
        ? { text: refusedMessage, background: errorRed, durationMs: 4000 }
        : sent === 'conflict'
          ? { text: conflictMessage, background: pendingAmber, durationMs: 4000 }
          : sent === 'waiting'
            ? { text: savedOnDeviceMessage, background: pendingAmber, durationMs: 4000 }
            : { text: saveMessage, background: brandGreen, durationMs: 4000 },
    );
    this.notify();
  }

  // ---- the saw sheet -----------------------------------------------------------------------

  /** The sheet's content, from the current order and parts. */
  buildPrintSheet(): PrintSheetData {
    return {
      orderNumber: this.order.orderNumber,
      clientName: this.order.clientName,
      clientPhone: this.order.clientPhone,
      pieces: this.totalPieces.toString(),
      area: this.areaText,
      rows: this.parts.map((p) => ({
        partName: p.partName,
        materialType: p.materialType,
        size: `${p.lengthMm} × ${p.widthMm}`,
        quantity: String(p.quantity),
        edgeBanding: p.edgeBanding === '' ? '-' : p.edgeBanding,
      })),
      banding: bandingPrint(
        bandingTotals(this.parts, this.nesting.settings.bandingAllowance),
        this.nesting.settings.bandingAllowance,
      ),
      hardware: [...this.hardware],
    };
  }

  _showPrintSheetModal(): void {
    this.menuPart = null;
    this.printSheet = this.buildPrintSheet();
    this.notify();
  }

  closePrintSheet(): void {
    if (!this.printSheet) return;
    this.printSheet = null;
    this.notify();
  }

  /** "Word / Docx Yuklash": closes the sheet, makes and downloads the file, then says so. */
  async downloadDocx(): Promise<void> {
    const sheet = this.printSheet;
    if (!sheet) return;
    // One file at a time: the one being made reports for itself.
    if (this.exporting) return this.closePrintSheet();
    this.printSheet = null;
    this.exporting = true;
    this.notify();
    const ok = await this.handOver(sheet, (data) => this.documents.downloadDocx(data));
    this.exporting = false;
    if (!this.isShown) return;
    this.report(ok, docxMessage, docxFailedMessage);
    this.notify();
  }

  /** "Qog'ozga Chiqarish": closes the sheet, opens the print dialog, then says so. */
  async printOnPaper(): Promise<void> {
    const sheet = this.printSheet;
    if (!sheet) return;
    this.printSheet = null;
    this.notify();
    const ok = await this.handOver(sheet, (data) => this.documents.print(data));
    if (!this.isShown) return;
    this.report(ok, printMessage, printFailedMessage);
  }

  /** "📤 CSV": closes the sheet, hands the parts over as CSV for the saw's program, then says so. */
  async downloadCsv(): Promise<void> {
    if (!this.printSheet) return;
    this.printSheet = null;
    this.notify();
    let ok = true;
    try {
      const { cuttingListCsv, csvFileName } = await import('./cutting_list_csv');
      const text = cuttingListCsv(this.parts, this.nesting.settings.boards, this.nesting.catalogue);
      await this.documents.saveCsv(text, csvFileName(this.order.orderNumber));
    } catch {
      ok = false;
    }
    if (!this.isShown) return;
    this.report(ok, csvMessage, csvFailedMessage);
  }

  /** Gives the sheet with its boards to a document maker; false when either step failed. */
  private async handOver(
    sheet: PrintSheetData,
    make: (data: PrintSheetData) => Promise<void> | void,
  ): Promise<boolean> {
    try {
      await make(await this.withNesting(sheet));
      return true;
    } catch {
      return false;
    }
  }

  private report(ok: boolean, done: string, failed: string): void {
    this.messages.show(
      ok
        ? { text: done, durationMs: 4000 }
        : { text: failed, background: errorRed, durationMs: 4000 },
    );
  }

  override dispose(): void {
    super.dispose();
    this.nesting.dispose();
    this.quote?.dispose();
  }
}
