// The orders list: loading, status filter, totals, where the buttons lead and the order audio
// dialog. No UI code here; the view draws everything from this state.

import { orderStatuses, type OrderModel } from '../models/order_model';
import { systemClock, type Clock } from '../platform/clock';
import { ListScreenState } from '../platform/list_screen_state';
import { OrderIndex } from '../services/order_index';
import type { WorkbookExport } from '../services/workbook_export';
import type { AppRoutes } from './app_routes';
import {
  OrderSheetState,
  type OrderQuotesSource,
  type OrderSheetApi,
} from './order_sheet/order_sheet_state';

/** The part of the data service this screen uses. */
export interface HomeApi {
  getOrders(): Promise<OrderModel[]>;
  /** The device's copy of the list, at once, while the server is asked. */
  replicaOrders?(): Promise<OrderModel[]>;
  /** Changes of the list in place (a write reached the server, say). */
  subscribe?(listener: () => void): () => void;
  /** The archived orders, hidden from the list (kept on the server). */
  getArchivedOrders?(): Promise<OrderModel[]>;
  /** The service's own index over the list it gives; the screen keeps one itself otherwise. */
  readonly orderIndex?: OrderIndex;
}

/** Whether the data service can open an order's sheet. */
function sheetApiOf(api: HomeApi): OrderSheetApi | undefined {
  const a = api as Partial<OrderSheetApi>;
  return typeof a.orderById === 'function' && typeof a.updateOrder === 'function'
    ? (api as unknown as OrderSheetApi)
    : undefined;
}

export { orderMatches } from '../services/order_index';

export type HomeRoutes = Pick<
  AppRoutes,
  'openSketchDesigner' | 'openCuttingList' | 'openNewOrder' | 'openClients' | 'openFinance'
>;

/** The filter chips, left to right: all orders, then each status that has a chip. */
export const orderFilters: readonly { label: string; value: string }[] = [
  { label: 'Barchasi', value: 'all' },
  ...orderStatuses.flatMap((s) => (s.chip === null ? [] : [{ label: s.chip, value: s.code }])),
];

const statusColors: Record<string, { text: number; background: number }> = {
  yangi: { text: 0xff1565c0, background: 0xffe3f2fd },
  chizma_qilingan: { text: 0xff6a1b9a, background: 0xfff3e5f5 },
  kesimda: { text: 0xff062420, background: 0xfffbead2 },
  ishlab_chiqarishda: { text: 0xffb34d00, background: 0xfffff8e1 },
  yakunlangan: { text: 0xff2e7d32, background: 0xffe8f5e9 },
};
const otherStatus = { text: 0xff616161, background: 0xfff5f5f5 };

/** Text colour of a status pill, the same in both themes. */
export function _getStatusTextColor(status: string): number {
  return (statusColors[status] ?? otherStatus).text;
}

/** Background colour of a status pill, the same in both themes. */
export function _getStatusBgColor(status: string): number {
  return (statusColors[status] ?? otherStatus).background;
}

/** Whether a card gets the "🎙️ Ovoz" badge. */
export function hasVoiceBadge(order: OrderModel): boolean {
  return order.audioTranscript !== null && order.audioTranscript !== '';
}

export const emptyListText = 'Bu toifada buyurtmalar mavjud emas';
export const noTranscriptText = 'Eslatma kiritilmagan';

export interface OrderAudioDialog {
  order: OrderModel;
  isPlaying: boolean;
}

export class HomeState extends ListScreenState {
  private _list: OrderModel[] = [];
  selectedFilter: string = 'all';
  /** The order audio dialog while it is open. */
  audioDialog: OrderAudioDialog | undefined;
  /** Text of the search field over number, client, phone and title. */
  searchText = '';
  /** The order sheet while it is open. */
  orderSheet: OrderSheetState | undefined;
  /** Showing the archived orders instead of the list. */
  showArchive = false;
  archivedOrders: OrderModel[] = [];
  private readonly clock: Clock;
  private readonly index: OrderIndex;
  /** The index is the screen's own and follows `orders` here, not in the service. */
  private readonly ownIndex: boolean;
  private readonly archiveIndex = new OrderIndex();

  private readonly api: HomeApi;
  private readonly routes: HomeRoutes;
  private readonly exporter: WorkbookExport | undefined;
  private readonly quotes: OrderQuotesSource | undefined;

  constructor({
    api,
    routes,
    clock,
    exporter,
    quotes,
  }: {
    api: HomeApi;
    routes: HomeRoutes;
    clock?: Clock;
    exporter?: WorkbookExport;
    /** The orders' quotes on the server, which an order's sheet lists. */
    quotes?: OrderQuotesSource;
  }) {
    super();
    this.api = api;
    this.routes = routes;
    this.clock = clock ?? systemClock;
    this.exporter = exporter;
    this.quotes = quotes;
    this.ownIndex = api.orderIndex === undefined;
    this.index = api.orderIndex ?? new OrderIndex();
  }

  /** The list as the data service gives it (all statuses, not archived). */
  get orders(): OrderModel[] {
    return this._list;
  }

  set orders(orders: OrderModel[]) {
    this._list = orders;
    if (this.ownIndex) this.index.update(orders);
  }

  /** Whether "📤 Eksport" is offered: with the workshop server behind the list. */
  get canExport(): boolean {
    return this.exporter !== undefined;
  }

  /** "📤 Eksport": the workbook of orders, payments, cash book, clients and cutting lists. */
  async _exportWorkbook(): Promise<void> {
    await this.exporter?.run();
  }

  protected follow(): (() => void) | undefined {
    return this.api.subscribe?.(() => {
      if (!this.isShown) return;
      if (this.ownIndex) this.index.update(this.orders);
      // The service's archived list changes in place too (an order restored from it).
      if (this.showArchive) this.archiveIndex.update(this.archivedOrders);
      this.orderSheet?.refresh();
      this.notify();
    });
  }

  protected firstLoad(): void {
    void this._loadOrders();
  }

  /**
   * The orders shown, of the chip's status and matching the search, from the index: the same
   * array while neither they nor the list change.
   */
  get filteredOrders(): readonly OrderModel[] {
    if (this.showArchive)
      return this.archiveIndex.matching({ status: 'all', search: this.searchText });
    return this.index.matching({ status: this.selectedFilter, search: this.searchText });
  }

  get canOpenSheets(): boolean {
    return sheetApiOf(this.api) !== undefined;
  }

  setSearch(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notify();
  }

  /** The card body: the order's sheet. */
  openOrderSheet(order: OrderModel): void {
    const api = sheetApiOf(this.api);
    if (!api) return;
    this.orderSheet = new OrderSheetState(order.id, {
      api,
      clock: this.clock,
      onClose: () => this.closeOrderSheet(),
      quotes: this.quotes,
    });
    this.notify();
  }

  closeOrderSheet(): void {
    if (!this.orderSheet) return;
    this.orderSheet = undefined;
    if (this.showArchive) void this._loadArchive();
    this.notify();
  }

  /** Switches between the list and the archived orders. */
  toggleArchive(): void {
    this.showArchive = !this.showArchive;
    this.notify();
    if (this.showArchive) void this._loadArchive();
  }

  private async _loadArchive(): Promise<void> {
    const list = await this.api.getArchivedOrders?.();
    if (!this.isShown || !list) return;
    this.archivedOrders = list;
    this.archiveIndex.update(list);
    this.notify();
  }

  /** How many orders a filter chip stands for ("all": every order in the list). */
  countOf(filter: string): number {
    return this.index.countOf(filter);
  }

  /** Over all orders, whatever the filter. */
  get totalAdvances(): number {
    return this.index.totalAdvances;
  }

  get totalReceivables(): number {
    return this.index.totalReceivables;
  }

  /**
   * Loads the orders. Resolves when the list on screen is up to date: a load overtaken by a newer
   * one drops its result and waits for the newer one, so an old reply never overwrites a new one.
   */
  _loadOrders(): Promise<void> {
    const firstTime = this.orders.length === 0;
    return this.busyLoad(
      (isNewest) => {
        // On the first load the device's copy shows at once; the server's answer follows.
        if (firstTime) {
          void this.api.replicaOrders?.().then((orders) => {
            if (!isNewest() || !this.isShown || !this.isLoading) return;
            this.orders = orders;
            this.isLoading = false;
            this.notify();
          });
        }
        return this.api.getOrders();
      },
      (orders) => {
        this.orders = orders;
      },
    );
  }

  selectFilter(value: string): void {
    if (value === this.selectedFilter) return;
    this.selectedFilter = value;
    this.notify();
  }

  /** The stage-0 button and the bottom bar: a sketch without an order. */
  openStageZeroSketch(): void {
    void this.routes.openSketchDesigner();
  }

  openOrderSketch(order: OrderModel): void {
    void this.routes.openSketchDesigner(order);
  }

  openCuttingList(order: OrderModel): void {
    void this.routes.openCuttingList(order);
  }

  /** Reloads when the form saved an order, also when it went on to the designer. */
  async openNewOrder(): Promise<void> {
    const saved = await this.routes.openNewOrder();
    if (saved === true && this.isShown) await this._loadOrders();
  }

  openClients(): void {
    void this.routes.openClients();
  }

  openFinance(): void {
    void this.routes.openFinance();
  }

  _showOrderAudioDialog(order: OrderModel): void {
    this.audioDialog = { order, isPlaying: false };
    this.notify();
  }

  /** Only flips the flag: no sound is played. */
  toggleAudioPlaying(): void {
    if (!this.audioDialog) return;
    this.audioDialog = { ...this.audioDialog, isPlaying: !this.audioDialog.isPlaying };
    this.notify();
  }

  closeAudioDialog(): void {
    if (!this.audioDialog) return;
    this.audioDialog = undefined;
    this.notify();
  }
}
