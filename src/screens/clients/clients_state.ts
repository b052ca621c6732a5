// The client base: search, totals over the listed clients, the add-client dialog, the history
// sheet of one client and where its buttons lead. No UI code here.

import { ClientModel } from '../../models/client_model';
import { isPhone } from '../../models/field_limits';
import { OrderModel, orderNumberAt } from '../../models/order_model';
import type { VoiceRecordModel } from '../../models/voice_record_model';
import type { Clock } from '../../platform/clock';
import type { MessageSink } from '../../platform/message_strip';
import { ListScreenState } from '../../platform/list_screen_state';
import type { AppRoutes } from '../app_routes';

/** The part of the data service this screen uses. */
export interface ClientsApi {
  getClients(options?: { search?: string | null }): Promise<ClientModel[]>;
  createClient(client: ClientModel): Promise<ClientModel>;
  /** Changes of the store in place (a payment recorded on an order, say). */
  subscribe?(listener: () => void): () => void;
}

export type ClientsRoutes = Pick<AppRoutes, 'openSketchDesigner' | 'openCuttingList'>;

export interface ClientsDeps {
  api: ClientsApi;
  clock: Clock;
  messages: MessageSink;
  routes: ClientsRoutes;
}

export const noClientsText = 'Mijozlar topilmadi';
export const missingNameOrPhoneText = "Ism va telefon to'ldirilishi shart!";
export const noRecordsText =
  'Hozircha ovozli yozuvlar mavjud emas. Chizma chizishda mikrofon tugmasini bosing.';
export const noOrdersText = "Bu mijozda hali buyurtmalar yo'q";

export type AddClientField = 'fullName' | 'phone' | 'address';

/** The add-client dialog while it is open. */
export interface AddClientDialog {
  values: Record<AddClientField, string>;
  /** createClient is running: "Saqlash" is disabled so a second press adds nobody twice. */
  isSaving: boolean;
}

/** The history sheet while it is open. */
export interface HistorySheet {
  client: ClientModel;
  /** A screen opened from the sheet lies on top of it; the sheet comes back when it closes. */
  covered: boolean;
}

export class ClientsState extends ListScreenState {
  searchText = '';
  /** The clients shown, as returned by the last load that counts. */
  clients: ClientModel[] = [];
  addClientDialog: AddClientDialog | undefined;
  historySheet: HistorySheet | undefined;

  private readonly deps: ClientsDeps;

  constructor(deps: ClientsDeps) {
    super();
    this.deps = deps;
  }

  protected follow(): (() => void) | undefined {
    // The list without a search is the store's own, rebuilt in place: redraw with it.
    return this.deps.api.subscribe?.(() => {
      if (this.isShown) this.notify();
    });
  }

  protected firstLoad(): void {
    void this._loadClients();
  }

  /** Sum of what the listed clients bought. */
  get totalRevenue(): number {
    return this.clients.reduce((sum, c) => sum + c.totalSpent, 0);
  }

  /** Sum of what the listed clients still owe. */
  get totalDebt(): number {
    return this.clients.reduce((sum, c) => sum + c.totalDebt, 0);
  }

  /**
   * Loads the clients for the current search text. Resolves when the list on screen is up to
   * date: a load overtaken by a newer one drops its result, so the list always ends with the
   * result for the latest text whatever order the replies come in.
   */
  _loadClients(): Promise<void> {
    return this.busyLoad(
      () => this.deps.api.getClients({ search: this.searchText }),
      (clients) => {
        this.clients = clients;
      },
    );
  }

  /** Every change of the search text reloads. */
  setSearchText(text: string): Promise<void> {
    if (text === this.searchText) return this.loads.latest;
    this.searchText = text;
    return this._searchClients();
  }

  /** The clear icon of the search field. */
  clearSearch(): Promise<void> {
    this.searchText = '';
    return this._searchClients();
  }

  /**
   * A load for a new search text: the list shown stays until the answer replaces it, so typing
   * never puts the spinner in its place (and a long list keeps its place on screen).
   */
  private _searchClients(): Promise<void> {
    this.notify();
    return this.loads.start(
      () => this.deps.api.getClients({ search: this.searchText }),
      (clients) => {
        if (!this.isShown) return;
        this.clients = clients;
        this.isLoading = false;
        this.notify();
      },
    );
  }

  // ---- add-client dialog -------------------------------------------------------------------

  _showAddClientDialog(): void {
    this.addClientDialog = { values: { fullName: '', phone: '', address: '' }, isSaving: false };
    this.notify();
  }

  setAddClientField(field: AddClientField, text: string): void {
    const d = this.addClientDialog;
    if (!d || d.values[field] === text) return;
    this.addClientDialog = { ...d, values: { ...d.values, [field]: text } };
    this.notify();
  }

  /** "Bekor qilish", a tap outside or back; not while the client is being saved. */
  closeAddClientDialog(): void {
    if (!this.addClientDialog || this.addClientDialog.isSaving) return;
    this.addClientDialog = undefined;
    this.notify();
  }

  /** "Saqlash": checks name and phone, then stores the client and reloads the list. */
  async saveNewClient(): Promise<void> {
    const d = this.addClientDialog;
    if (!d || d.isSaving) return;
    const fullName = d.values.fullName.trim();
    const phone = d.values.phone.trim();
    if (fullName === '' || !isPhone(phone)) {
      this.deps.messages.show({ text: missingNameOrPhoneText, durationMs: 4000 });
      return;
    }
    const saving = { ...d, isSaving: true };
    this.addClientDialog = saving;
    this.notify();
    const client = new ClientModel({
      id: this.deps.clock.now() % 10000,
      fullName,
      phone,
      address: d.values.address.trim(),
    });
    await this.deps.api.createClient(client);
    if (this.addClientDialog === saving) this.addClientDialog = undefined;
    if (!this.isShown) return;
    this.notify();
    void this._loadClients();
  }

  // ---- new sketch --------------------------------------------------------------------------

  /**
   * The order a new sketch for this client starts with; not handed to the data service. Its id
   * is the whole clock reading, which no order on the server has (see `placeholderOrder`).
   */
  newOrderForClient(client: ClientModel): OrderModel {
    const now = this.deps.clock.now();
    return new OrderModel({
      id: now,
      orderNumber: orderNumberAt(now),
      clientName: client.fullName,
      clientPhone: client.phone,
      clientAddress: client.address,
      title: `${client.fullName} uchun yangi loyiha`,
      furnitureType: 'Shkaf-kupe',
      totalPrice: 0,
      advancePayment: 0,
      remainingPayment: 0,
    });
  }

  /** "Chizma" of a card: the designer on top, working for a new order of this client. */
  async _startNewSketchForClient(client: ClientModel): Promise<void> {
    await this.deps.routes.openSketchDesigner(this.newOrderForClient(client));
  }

  // ---- history sheet -----------------------------------------------------------------------

  /** Tapping a card: the client as it is now, not refreshed while the sheet is open. */
  _showClientHistorySheet(client: ClientModel): void {
    this.historySheet = { client, covered: false };
    this.notify();
  }

  /** Dragged down, a tap outside or back; a sheet under another screen waits for it. */
  closeHistorySheet(): void {
    if (!this.historySheet || this.historySheet.covered) return;
    this.historySheet = undefined;
    this.notify();
  }

  /** No sound is played: the flag lives on the record, so it is still set next time. */
  toggleRecordPlaying(record: VoiceRecordModel): void {
    record.isPlaying = !record.isPlaying;
    this.notify();
  }

  /** "Yangi Chizma Chizish": the sheet closes first. */
  async startSketchFromHistory(): Promise<void> {
    const sheet = this.historySheet;
    if (!sheet) return;
    this.closeHistorySheet();
    await this._startNewSketchForClient(sheet.client);
  }

  /** "2D Chizma" of a history card. */
  openOrderSketch(order: OrderModel): Promise<void> {
    return this._overSheet(() => this.deps.routes.openSketchDesigner(order));
  }

  /** "Stanok Kesimlari" of a history card. */
  openCuttingList(order: OrderModel): Promise<void> {
    return this._overSheet(() => this.deps.routes.openCuttingList(order));
  }

  /** Opens a screen over the sheet and shows the sheet again once that screen is closed. */
  private async _overSheet(open: () => Promise<void>): Promise<void> {
    const sheet = this.historySheet;
    if (sheet) {
      sheet.covered = true;
      this.notify();
    }
    try {
      await open();
    } finally {
      if (sheet && this.historySheet === sheet) {
        sheet.covered = false;
        this.notify();
      }
    }
  }
}
