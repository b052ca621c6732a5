/*
 * Drives ClientsState without a UI and checks its fields after each step. Two setups feed it:
 * seedState uses a real ApiService and expects the sample clients from it, while controlledState
 * uses a fake that answers when a test resolves its requests, so overlapping loads and
 * half-finished saves can be observed. Both call start() before returning the state, so a first
 * load has already been requested by then. The clock is fixed, which makes ids and order numbers
 * derived from it predictable, and opened screens are recorded instead of shown.
 */
import { describe, expect, it } from 'vitest';
import { ClientModel } from '../../models/client_model';
import type { OrderModel } from '../../models/order_model';
import { ApiService } from '../../services/api_service';
import { FixedClock, RecordingMessages } from '../../testing/fakes';
import { newOrderDefaults } from '../../testing/order_defaults';
import { unusedBaseUrlBeforeAll } from '../../testing/test_http_server';
import {
  ClientsState,
  missingNameOrPhoneText,
  type ClientsApi,
  type ClientsRoutes,
} from './clients_state';

const offline = unusedBaseUrlBeforeAll();

class RecordingRoutes implements ClientsRoutes {
  readonly calls: [string, OrderModel | undefined][] = [];
  /** Resolves the screen opened last, as closing it would. */
  closeTop: () => void = () => {};
  openSketchDesigner(order?: OrderModel) {
    this.calls.push(['designer', order]);
    // Stays pending until closeTop() runs, like a screen left open. Opening another screen
    // overwrites closeTop, so the earlier promise can no longer be resolved through it.
    return new Promise<void>((r) => (this.closeTop = r));
  }
  openCuttingList(order: OrderModel) {
    this.calls.push(['cutting', order]);
    return new Promise<void>((r) => (this.closeTop = r));
  }
}

/** A data service whose replies the test hands out one by one. */
class ControlledApi implements ClientsApi {
  readonly searches: (string | null | undefined)[] = [];
  /**
   * Resolvers in request order, at the same index as their text in `searches`, because a promise
   * executor runs at once. Index 0 belongs to the load that start() sends.
   */
  readonly pending: ((clients: ClientModel[]) => void)[] = [];
  readonly created: ClientModel[] = [];
  releaseCreate: () => void = () => {};
  getClients(options?: { search?: string | null }): Promise<ClientModel[]> {
    this.searches.push(options?.search);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  createClient(client: ClientModel): Promise<ClientModel> {
    this.created.push(client);
    return new Promise((resolve) => (this.releaseCreate = () => resolve(client)));
  }
}

// 5 March 2026, 09:07:12.345 local time.
const now = new Date(2026, 2, 5, 9, 7, 12, 345).getTime();

async function seedState() {
  const api = ApiService.create({ baseUrl: offline.url, timeouts: { request: 300 } });
  const messages = new RecordingMessages();
  const routes = new RecordingRoutes();
  const state = new ClientsState({ api, clock: new FixedClock(now), messages, routes });
  state.start();
  // start() gives back no promise for its own load, so a second one is awaited here; without it a
  // test could read the list while it is still empty.
  await state._loadClients();
  return { state, api, messages, routes };
}

/** A started state over a data service that answers only when the test says. */
function controlledState() {
  const api = new ControlledApi();
  const state = new ClientsState({
    api,
    clock: new FixedClock(now),
    messages: new RecordingMessages(),
    routes: new RecordingRoutes(),
  });
  state.start();
  return { api, state };
}

const names = (state: ClientsState) => state.clients.map((c) => c.fullName);

describe('client list over the sample data', () => {
  it('lists the three clients with totals over all of them', async () => {
    const { state } = await seedState();
    expect(state.isLoading).toBe(false);
    expect(names(state)).toEqual(['Botir Yelkanov', 'Sanjarbek Qayrov', 'Nodira Qayrova']);
    expect(state.totalRevenue).toBe(12500000 + 24000000 + 6500000);
    expect(state.totalDebt).toBe(8500000 + 14000000);
  });

  // Columns are the typed text, the expected names, revenue and debt. ' yunus ' finds Botir
  // through his address (Yunusobod), despite the spaces and lower case. 'QAYRO' matches two
  // clients, so revenue is 24000000 + 6500000 = 30500000. Blank text counts as no search and gives
  // the full 43000000.
  it.each([
    [' yunus ', ['Botir Yelkanov'], 12500000, 8500000],
    ['QAYRO', ['Sanjarbek Qayrov', 'Nodira Qayrova'], 30500000, 14000000],
    ['(93)', ['Nodira Qayrova'], 6500000, 0],
    ['zzz', [], 0, 0],
    ['   ', ['Botir Yelkanov', 'Sanjarbek Qayrov', 'Nodira Qayrova'], 43000000, 22500000],
  ])('search %j lists %j and sums only them', async (text, expected, revenue, debt) => {
    const { state } = await seedState();
    await state.setSearchText(text);
    expect(names(state)).toEqual(expected);
    expect([state.totalRevenue, state.totalDebt]).toEqual([revenue, debt]);
  });

  it('clearing the search lists everybody again', async () => {
    const { state } = await seedState();
    // Empties the list first, so the three clients expected below can come only from the reload.
    await state.setSearchText('zzz');
    await state.clearSearch();
    expect(state.searchText).toBe('');
    expect(state.clients).toHaveLength(3);
  });
});

describe('loads finishing out of order', () => {
  it('end with the result for the latest text', async () => {
    const { api, state } = controlledState();
    const first = new ClientModel({ id: 1, fullName: 'Hammasi', phone: '1', address: '' });
    const yu = new ClientModel({ id: 2, fullName: 'Yu', phone: '2', address: '' });
    const yunus = new ClientModel({ id: 3, fullName: 'Yunus', phone: '3', address: '' });
    // Neither search is awaited, so together with the load from start() three requests are open at
    // once: pending[0] for '', pending[1] for 'yu', pending[2] for 'yunus'.
    const loadedYu = state.setSearchText('yu');
    const loadedYunus = state.setSearchText('yunus');
    expect(api.searches).toEqual(['', 'yu', 'yunus']);

    api.pending[2]([yunus]);
    await loadedYunus;
    expect(state.clients).toEqual([yunus]);
    // The older replies arrive late and change nothing.
    api.pending[1]([yu]);
    api.pending[0]([first]);
    // An overtaken load has to settle too, although its result is dropped; otherwise this await
    // would hang until the test times out.
    await loadedYu;
    expect(state.clients).toEqual([yunus]);
    expect(state.isLoading).toBe(false);
  });
});

describe('searching', () => {
  it('keeps the list shown, without the spinner, until the answer for the new text', async () => {
    const { api, state } = controlledState();
    const everybody = [new ClientModel({ id: 1, fullName: 'Yunus', phone: '1', address: '' })];
    api.pending[0](everybody);
    // The text is already '', so this sends no request and returns the promise of the latest load.
    // It serves as a way to wait for the first answer, and it is why the 'yu' request below is
    // pending[1] and not pending[2].
    await state.setSearchText('');
    const searched = state.setSearchText('yu');
    expect([state.isLoading, state.clients]).toEqual([false, everybody]);
    api.pending[1]([]);
    await searched;
    expect([state.isLoading, state.clients]).toEqual([false, []]);
  });
});

describe('add-client dialog', () => {
  // Each row leaves one field blank after trimming and fills the other properly, so the name check
  // and the phone check are each proved on their own.
  it.each([
    ['Olim Sarvarov', '   '],
    ['  ', '+998 90 111 22 33'],
  ])('with name %j and phone %j warns and saves nothing', async (name, phone) => {
    const { state, api, messages } = await seedState();
    state._showAddClientDialog();
    state.setAddClientField('fullName', name);
    state.setAddClientField('phone', phone);
    await state.saveNewClient();
    expect(messages.last?.text).toBe(missingNameOrPhoneText);
    // The dialog stays open with the text exactly as typed: trimming is done on local copies, not
    // on the dialog's values.
    expect(state.addClientDialog?.values).toEqual({ fullName: name, phone, address: '' });
    expect(api._clients).toHaveLength(3);
  });

  it('stores the trimmed client once, closes and lists it first with no orders', async () => {
    const { state, api } = await seedState();
    state._showAddClientDialog();
    state.setAddClientField('fullName', '  Olim Sarvarov ');
    state.setAddClientField('phone', ' +998 (90) 111-22-33');
    state.setAddClientField('address', ' Sergeli ');
    // Not awaited on purpose: saveNewClient runs synchronously up to its createClient call, so
    // isSaving can be seen on the next line.
    const saving = state.saveNewClient();
    expect(state.addClientDialog?.isSaving).toBe(true);
    // A second press while the first waits for the server adds nobody.
    await state.saveNewClient();
    await saving;
    // saveNewClient starts its reload without waiting for it, so the test awaits a load of its own
    // before reading the list.
    await state._loadClients();

    expect(state.addClientDialog).toBeUndefined();
    const added = state.clients[0];
    // The id is the last four digits of the clock in milliseconds: 12.345 s past the minute is
    // 12345, and 12345 % 10000 = 2345. Whole minutes are multiples of 60000 and add nothing, so
    // the time zone does not matter. Trimming touches only the ends, so the phone keeps its inner
    // spaces and brackets.
    expect(added.toJson()).toEqual({
      id: now % 10000,
      full_name: 'Olim Sarvarov',
      phone: '+998 (90) 111-22-33',
      phone_secondary: null,
      address: 'Sergeli',
      notes: null,
    });
    expect([added.ordersCount, added.totalSpent, added.totalDebt]).toEqual([0, 0, 0]);
    expect(api._clients.filter((c) => c.fullName === 'Olim Sarvarov')).toHaveLength(1);
  });

  it('cannot be cancelled while saving, and closes when the data service answers', async () => {
    const { api, state } = controlledState();
    state._showAddClientDialog();
    state.setAddClientField('fullName', 'Ali');
    state.setAddClientField('phone', '+998 90 111 22 33');
    const saving = state.saveNewClient();
    state.closeAddClientDialog();
    expect(state.addClientDialog?.isSaving).toBe(true);
    api.releaseCreate();
    // The reload request goes out before this promise resolves, even though its answer is not
    // awaited, so the second '' is already recorded below.
    await saving;
    expect(state.addClientDialog).toBeUndefined();
    expect(api.created).toHaveLength(1);
    // The list reloads after the client is added.
    expect(api.searches).toEqual(['', '']);
  });
});

describe('new sketch for a client', () => {
  it('opens the designer with an unsaved order built for the client', async () => {
    const { state, routes, api } = await seedState();
    const botir = state.clients[0];
    // Awaiting this would hang, since the designer's promise resolves only through closeTop(),
    // which this test does not call. The route is called synchronously, so its entry can be read
    // straight away.
    void state._startNewSketchForClient(botir);
    const [[where, order]] = routes.calls;
    expect(where).toBe('designer');
    expect(order).toMatchObject({
      id: now,
      orderNumber: 'YLV-260305-445',
      clientName: 'Botir Yelkanov',
      clientPhone: '+998 (90) 123-45-67',
      clientAddress: 'Toshkent sh., Yunusobod 4-mavze',
      title: 'Botir Yelkanov uchun yangi loyiha',
      furnitureType: 'Shkaf-kupe',
      totalPrice: 0,
      advancePayment: 0,
      remainingPayment: 0,
      ...newOrderDefaults,
    });
    expect(api._orders).toHaveLength(3);
  });
});

describe('history sheet', () => {
  it('keeps the play flag on the record across openings', async () => {
    const { state } = await seedState();
    const botir = state.clients[0];
    state._showClientHistorySheet(botir);
    // This is the client's own record object, not a copy. Toggling changes it in place, which is
    // how the flag outlives the sheet that showed it.
    const record = state.historySheet!.client.audioRecords[0];
    state.toggleRecordPlaying(record);
    state.closeHistorySheet();
    state._showClientHistorySheet(botir);
    expect(state.historySheet!.client.audioRecords[0].isPlaying).toBe(true);
    state.toggleRecordPlaying(record);
    expect(record.isPlaying).toBe(false);
  });

  it.each(['sketch', 'cutting'] as const)(
    'stays open under the %s screen and shows again when it closes',
    async (which) => {
      const { state, routes } = await seedState();
      const botir = state.clients[0];
      state._showClientHistorySheet(botir);
      const order = botir.orders[0];
      // Kept as a promise because it settles only after closeTop(); until then the sheet must be
      // present and marked as covered.
      const opened =
        which === 'sketch' ? state.openOrderSketch(order) : state.openCuttingList(order);
      expect(routes.calls).toEqual([[which === 'sketch' ? 'designer' : 'cutting', order]]);
      expect(state.historySheet).toEqual({ client: botir, covered: true });
      routes.closeTop();
      await opened;
      expect(state.historySheet).toEqual({ client: botir, covered: false });
    },
  );

  it('"Yangi Chizma Chizish" closes the sheet, then opens the designer for the client', async () => {
    const { state, routes } = await seedState();
    state._showClientHistorySheet(state.clients[1]);
    // The sheet's client is read before the sheet is closed, so the order can still be built for
    // Sanjarbek after historySheet has become undefined.
    void state.startSketchFromHistory();
    expect(state.historySheet).toBeUndefined();
    expect(routes.calls[0][1]?.title).toBe('Sanjarbek Qayrov uchun yangi loyiha');
  });
});
