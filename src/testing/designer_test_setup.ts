// A designer state on fixed time, manual timers, memory preferences and recorded messages, for
// node tests.

import type { Offset } from '../models/geometry';
import { OrderModel } from '../models/order_model';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import type { AppRoutes } from '../screens/app_routes';
import { SketchDesignerState } from '../screens/sketch_designer/designer_state';
import type { SaveAndLinkApi } from '../screens/sketch_designer/save_and_link';
import { FixedClock, ManualTimers, MemoryPreferences, RecordingMessages } from './fakes';

export const testTime = 1712345678901;

export const idleRoutes: AppRoutes = {
  async openSketchDesigner() {},
  replaceWithSketchDesigner() {},
  async openCuttingList() {},
  async openNewOrder() {
    return undefined;
  },
  async openClients() {},
  async openFinance() {},
};

/** A data service with no clients that stores nothing, for designers that never save. */
export const idleApi: SaveAndLinkApi = {
  async getClients() {
    return [];
  },
  async createOrder(order) {
    return order;
  },
  addVoiceRecord() {},
};

/** A shown designer on empty preferences (so its draft read finds nothing). */
/** An order of Aziz's with the given title and nothing paid, to open the designer on. */
export function designerOrder(title: string): OrderModel {
  return new OrderModel({
    id: 7,
    orderNumber: 'YLV-240405-123',
    clientName: 'Aziz',
    clientPhone: '',
    title,
    furnitureType: 'Shkaf-kupe',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
  });
}

export function designerForTest(opts: { order?: OrderModel; api?: SaveAndLinkApi } = {}) {
  const launcher = new RecordingUrlLauncher();
  const prefs = new MemoryPreferences();
  const messages = new RecordingMessages();
  const clock = new FixedClock(testTime);
  const timers = new ManualTimers();
  const state = new SketchDesignerState({
    order: opts.order,
    clock,
    prefs,
    messages,
    routes: idleRoutes,
    timers,
    api: opts.api ?? idleApi,
    launcher,
    viewerHost: 'http://192.168.1.20:8080',
  });
  state.start();
  /** The general draft as stored once pending writes are done, parsed. */
  const draft = (): { id: string; label: string; count: number }[] | undefined => {
    void state.flushDraft();
    const text = prefs.data.get('yelvor_sketch_draft');
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { state, prefs, messages, clock, timers, draft, launcher };
}

/** One finger gesture on the canvas at zoom 1, from the first point through the others. */
export function drag(state: SketchDesignerState, ...points: Offset[]): void {
  state._onPanStart(points[0]);
  for (const p of points.slice(1)) state._onPanUpdate(p);
  state._onPanEnd();
}
