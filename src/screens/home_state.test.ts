/*
 * Drives HomeState without a view and checks what it holds after loads, filter choices, service
 * notifications and button taps. Tests about content go through loadedSeedState, which runs a real
 * ApiService against an address with no server and so works on the sample orders. Tests about
 * timing use ControlledApi, where the test decides when and in what order replies arrive.
 * RecordingRoutes takes the place of navigation and keeps the calls for comparison. A HomeState
 * has to be started before a list can be expected, because start() triggers the first load and the
 * subscription to the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderModel, type OrderInit } from '../models/order_model';
import { formatSom } from '../platform/formats';
import { ApiService } from '../services/api_service';
import { unusedBaseUrlBeforeAll } from '../testing/test_http_server';
import {
  _getStatusBgColor,
  _getStatusTextColor,
  hasVoiceBadge,
  HomeState,
  orderFilters,
  type HomeApi,
  type HomeRoutes,
} from './home_state';

const offline = unusedBaseUrlBeforeAll();

class RecordingRoutes implements HomeRoutes {
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * What the form "closes" with; openNewOrder in HomeState reloads on exactly true, so undefined
   * and false must both count as not saved.
   */
  newOrderResult: boolean | undefined = undefined;
  async openSketchDesigner(order?: OrderModel) {
    this.calls.push(['designer', order]);
  }
  async openCuttingList(order: OrderModel) {
    this.calls.push(['cutting', order]);
  }
  async openNewOrder() {
    this.calls.push(['newOrder']);
    return this.newOrderResult;
  }
  async openClients() {
    this.calls.push(['clients']);
  }
  async openFinance() {
    this.calls.push(['finance']);
  }
}

/** A data service whose replies the test hands out one by one. */
class ControlledApi implements HomeApi {
  /**
   * One resolver per getOrders call, in call order: pending[0] answers the load begun by start(),
   * pending[1] the next one. Calling them out of order simulates late replies.
   */
  readonly pending: ((orders: OrderModel[]) => void)[] = [];
  getOrders(): Promise<OrderModel[]> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

/**
 * The amounts agree by default (1000 - 400 = 600), but overrides are spread in as they are:
 * order({ advancePayment: 500 }) still passes a remainingPayment of 600.
 */
const order = (overrides: Partial<OrderInit>): OrderModel =>
  new OrderModel({
    id: 10,
    orderNumber: 'YLV-261105-120',
    clientName: 'Aziz',
    clientPhone: '+998 (99) 000-00-01',
    title: 'Javon',
    furnitureType: 'Ofis',
    totalPrice: 1000,
    advancePayment: 400,
    remainingPayment: 600,
    ...overrides,
  });

async function loadedSeedState(routes = new RecordingRoutes()) {
  const api = ApiService.create({ baseUrl: offline.url });
  const state = new HomeState({ api, routes });
  state.start();
  // start() has already begun a load without returning its promise. This second load overtakes it,
  // and awaiting it guarantees that the list is in place when the helper returns.
  await state._loadOrders();
  return { state, api, routes };
}

describe('orders list with the sample orders (no server)', () => {
  it('shows all three, the totals of all orders and the status labels', async () => {
    const { state } = await loadedSeedState();
    expect(state.isLoading).toBe(false);
    expect(state.filteredOrders.map((o) => o.statusLabel)).toEqual([
      'Kesimda (Stanok)',
      'Sexda ishlab chiqarilmoqda',
      'Yetkazildi va yakunlandi',
    ]);
    // The thousands are grouped with no-break spaces, while the space before so'm is an ordinary
    // one; a plain "20 500 000" would not match.
    expect(formatSom(state.totalAdvances)).toBe("20\u00A0500\u00A0000 so'm");
    expect(formatSom(state.totalReceivables)).toBe("22\u00A0500\u00A0000 so'm");
  });

  it.each([
    ['all', ['YLV-261103-909', 'YLV-261102-412', 'YLV-261028-105']],
    ['yangi', []],
    ['chizma_qilingan', []],
    ['kesimda', ['YLV-261103-909']],
    ['ishlab_chiqarishda', ['YLV-261102-412']],
    ['yakunlangan', ['YLV-261028-105']],
  ])('filter %s lists %j and leaves the totals alone', async (filter, numbers) => {
    const { state } = await loadedSeedState();
    state.selectFilter(filter);
    expect(state.filteredOrders.map((o) => o.orderNumber)).toEqual(numbers);
    // The chip's count says as much, and "Barchasi" counts every order.
    expect([state.countOf(filter), state.countOf('all')]).toEqual([numbers.length, 3]);
    // The totals come from the index over the whole list, not from filteredOrders, so even a
    // filter that lists nothing leaves them at the full sums.
    expect(state.totalAdvances).toBe(20500000);
    expect(state.totalReceivables).toBe(22500000);
  });

  it('keeps the filter through a reload and shows an order created since at the front', async () => {
    const { state, api } = await loadedSeedState();
    state.selectFilter('yangi');
    // The advance of 500 is what the last check looks for: 20 500 000 + 500 = 20 500 500.
    await api.createOrder(order({ status: 'yangi', advancePayment: 500 }));
    // The kept store list already holds it before any reload.
    expect(state.filteredOrders.map((o) => o.id)).toEqual([10]);
    expect(state.countOf('yangi')).toBe(1);
    await state._loadOrders();
    expect(state.selectedFilter).toBe('yangi');
    expect(state.totalAdvances).toBe(20500500);
  });
});

describe('filter chips', () => {
  it('run left to right with their values, and ornatishda has none', () => {
    expect(orderFilters.map((f) => f.label).join(' | ')).toBe(
      'Barchasi | Yangi | Chizmada | Kesimda (Stanok) | Sexda | Yakunlangan',
    );
    expect(orderFilters.map((f) => f.value).join(' ')).toBe(
      'all yangi chizma_qilingan kesimda ishlab_chiqarishda yakunlangan',
    );
  });

  it('an ornatishda order is listed only under Barchasi, in the grey pill', async () => {
    const api = new ControlledApi();
    const state = new HomeState({ api, routes: new RecordingRoutes() });
    state.start();
    const installing = order({ status: 'ornatishda' });
    // The resolver is there as soon as start() returns, because the load calls getOrders
    // synchronously.
    api.pending[0]([installing]);
    // Gives the load one microtask turn to store the reply. An extra await between reply and
    // assignment in the load path would make the checks below run too early.
    await Promise.resolve();
    expect(state.filteredOrders).toEqual([installing]);
    expect(installing.statusLabel).toBe("O'rnatishda");
    // slice(1) leaves out "all", under which the order has just been seen.
    for (const f of orderFilters.slice(1)) {
      state.selectFilter(f.value);
      expect(state.filteredOrders).toEqual([]);
    }
    expect([_getStatusTextColor('ornatishda'), _getStatusBgColor('ornatishda')]).toEqual([
      0xff616161, 0xfff5f5f5,
    ]);
  });

  it('tapping the selected chip changes nothing', async () => {
    const { state } = await loadedSeedState();
    // selectFilter returns before notify() when the value is already selected, so an unchanged
    // version shows that no redraw was asked for.
    const before = state.getVersion();
    state.selectFilter('all');
    expect(state.getVersion()).toBe(before);
  });
});

describe('status pill colours', () => {
  it.each([
    ['yangi', 0xff1565c0, 0xffe3f2fd],
    ['chizma_qilingan', 0xff6a1b9a, 0xfff3e5f5],
    ['kesimda', 0xff062420, 0xfffbead2],
    // A darker amber than the bright 0xffff6f00: small bold text needs 4.5:1 on its pill.
    ['ishlab_chiqarishda', 0xffb34d00, 0xfffff8e1],
    ['yakunlangan', 0xff2e7d32, 0xffe8f5e9],
    ['something_else', 0xff616161, 0xfff5f5f5],
  ])('%s', (status, text, bg) => {
    expect(_getStatusTextColor(status)).toBe(text);
    expect(_getStatusBgColor(status)).toBe(bg);
  });
});

describe('loading', () => {
  it('shows the spinner state until the reply, keeping the old list meanwhile', async () => {
    const api = new ControlledApi();
    const state = new HomeState({ api, routes: new RecordingRoutes() });
    // True even before start(), so a view drawn that early shows the spinner and not the
    // empty-list text.
    expect(state.isLoading).toBe(true);
    state.start();
    const first = [order({ id: 1 })];
    api.pending[0](first);
    await Promise.resolve();
    expect([state.isLoading, state.orders]).toEqual([false, first]);

    const reload = state._loadOrders();
    // Read before the reply is handed out: the flag goes up synchronously, while the orders are
    // replaced only when the reply is applied.
    expect([state.isLoading, state.orders]).toEqual([true, first]);
    const second = [order({ id: 2 })];
    api.pending[1](second);
    await reload;
    expect([state.isLoading, state.orders]).toEqual([false, second]);
  });

  it('an older reply arriving last does not overwrite the newer one, and waits for it', async () => {
    const api = new ControlledApi();
    const state = new HomeState({ api, routes: new RecordingRoutes() });
    state.start();
    // Three loads are now under way or about to be: pending[0] from start(), pending[1] this one,
    // pending[2] the newer one. They are answered in the order 2, 1, 0.
    const older = state._loadOrders();
    let olderDone = false;
    void older.then(() => (olderDone = true));
    const newer = state._loadOrders();
    const newList = [order({ id: 3 })];
    api.pending[2](newList);
    await newer;
    api.pending[1]([order({ id: 4 })]);
    await older;
    expect(olderDone).toBe(true);
    // toBe compares identity, so the list must be the very array of the newest reply.
    expect(state.orders).toBe(newList);
    // The first load, started by start(), also came back late.
    api.pending[0]([]);
    await Promise.resolve();
    // A late reply must leave the flag alone as well as the list.
    expect([state.isLoading, state.orders]).toEqual([false, newList]);
  });

  it("shows the device's copy at once, then the server's answer, and redraws when the copy changes", async () => {
    const api = new ControlledApi();
    const listeners = new Set<() => void>();
    const replica = [order({ id: 1 })];
    const withReplica: HomeApi = {
      getOrders: () => api.getOrders(),
      replicaOrders: async () => replica,
      // The comma expression adds the listener and then returns the function that removes it, so
      // the size of the set shows whether the state is still subscribed.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    };
    const state = new HomeState({ api: withReplica, routes: new RecordingRoutes() });
    state.start();
    await Promise.resolve();
    // The server has not answered yet: pending[0] is still open, and the replica alone has filled
    // the list and ended the loading state.
    expect([state.isLoading, state.orders]).toEqual([false, replica]);
    const server = [order({ id: 2 })];
    api.pending[0](server);
    await Promise.resolve();
    expect(state.orders).toBe(server);

    let redraws = 0;
    // Subscribed only now, so the redraws caused by the replica and by the server's reply are not
    // counted.
    state.subscribe(() => redraws++);
    for (const l of listeners) l();
    expect(redraws).toBe(1);
    state.dispose();
    expect(listeners.size).toBe(0);
  });

  it('loads once however often the view starts it', () => {
    const api = new ControlledApi();
    const state = new HomeState({ api, routes: new RecordingRoutes() });
    state.start();
    state.dispose();
    state.start();
    // Reopening the view must not ask again: the first load belongs to the state, not to each
    // start().
    expect(api.pending.length).toBe(1);
  });
});

describe('lists the data service changes in place', () => {
  it.each([
    ['the list', false],
    ['the archive', true],
  ])('%s follows an order leaving it, with its totals', async (_name, archive) => {
    const list = [order({ id: 1, advancePayment: 400 }), order({ id: 2, advancePayment: 100 })];
    const listeners = new Set<() => void>();
    // There is no orderIndex here, so HomeState keeps its own index and has to update it whenever
    // the service reports a change.
    const api: HomeApi = {
      getOrders: async () => (archive ? [] : list),
      getArchivedOrders: async () => list,
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    };
    const state = new HomeState({ api, routes: new RecordingRoutes() });
    state.start();
    if (archive) state.toggleArchive();
    const shown = () => state.filteredOrders.map((o) => o.id);
    // toggleArchive does not return the promise of its load, so the test polls until the list has
    // arrived.
    await vi.waitFor(() => expect(shown()).toEqual([1, 2]));
    // Mutates the array the state already holds. The orders setter does not run, so only the
    // notification on the next line can bring the index up to date.
    list.splice(0, 1);
    for (const l of listeners) l();
    expect(shown()).toEqual([2]);
    // Totals cover the main list only. With the archive shown that list is empty, giving 0;
    // otherwise removing order 1 takes the advances from 500 to 100.
    expect(state.totalAdvances).toBe(archive ? 0 : 100);
  });
});

describe('where the buttons lead', () => {
  it('stage 0 without an order; card buttons with their order; clients and finance', async () => {
    const { state, routes } = await loadedSeedState();
    const [first, second] = state.orders;
    state.openStageZeroSketch();
    state.openOrderSketch(first);
    state.openCuttingList(second);
    state.openClients();
    state.openFinance();
    // The stage 0 entry holds undefined because the route is called without an argument. The calls
    // can be compared without waiting, since an async method runs synchronously up to its first
    // await.
    expect(routes.calls).toEqual([
      ['designer', undefined],
      ['designer', first],
      ['cutting', second],
      ['clients'],
      ['finance'],
    ]);
  });

  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('the new order form closing with %s loads %i time(s) in all', async (result, loads) => {
    const api = new ControlledApi();
    const routes = new RecordingRoutes();
    routes.newOrderResult = result;
    const state = new HomeState({ api, routes });
    state.start();
    api.pending[0]([]);
    const opened = state.openNewOrder();
    // A timer turn lets all queued microtasks finish, so the form's result has been handled and a
    // reload, if there is one, has already called getOrders.
    await new Promise((r) => setTimeout(r, 0));
    // Only the true case has a second request to answer, hence the optional call; left unanswered,
    // it would keep the await below from ever finishing.
    api.pending[1]?.([order({})]);
    await opened;
    expect(api.pending.length).toBe(loads);
  });
});

describe('voice badge and order audio dialog', () => {
  it.each([
    [null, false],
    ['', false],
    ['Polkalar oq', true],
  ])('transcript %j shows the badge: %s', (transcript, shown) => {
    expect(hasVoiceBadge(order({ audioTranscript: transcript }))).toBe(shown);
  });

  it('opens stopped, flips play and pause only, closes, and opens stopped again', async () => {
    const { state } = await loadedSeedState();
    const first = state.orders[0];
    state._showOrderAudioDialog(first);
    expect(state.audioDialog).toEqual({ order: first, isPlaying: false });
    state.toggleAudioPlaying();
    expect(state.audioDialog?.isPlaying).toBe(true);
    state.closeAudioDialog();
    expect(state.audioDialog).toBeUndefined();
    // The dialog was closed while playing; opening it builds a new object, so the old flag does
    // not carry over.
    state._showOrderAudioDialog(first);
    expect(state.audioDialog?.isPlaying).toBe(false);
  });
});
