// A designer state on fixed time, manual timers, memory preferences and recorded messages, for
// node tests.

import type { HardwareLine } from '../construction/cabinet_parts';
import type { RebuildParts } from '../construction/construction_service';
import type { Offset } from '../models/geometry';
import { OrderModel } from '../models/order_model';
import { RecordingUrlLauncher } from '../platform/url_launcher';
import type { AppRoutes } from '../screens/app_routes';
import type { PartModel } from '../models/part_model';
import type { Clock } from '../platform/clock';
import { DrawingTool, DrawnElement } from '../models/sketch_model';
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
  // Hands back the very order it was given, so its id stays as the caller set it.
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

/**
 * Builds a designer and starts it at once, returning the fakes around it so a test can move time
 * or read what was stored and shown. Its routes do nothing; `designerSetup` records the cutting
 * lists opened instead.
 */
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
    // The flush is not awaited, so the read below sees only what was written before control came
    // back here. `MemoryPreferences.setString` fills its map during the call itself, with no wait
    // before it.
    void state.flushDraft();
    const text = prefs.data.get('yelvor_sketch_draft');
    // Undefined means the key is absent, which a test can tell from a stored empty list.
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { state, prefs, messages, clock, timers, draft, launcher };
}

/** One finger gesture on the canvas at zoom 1, from the first point through the others. */
export function drag(state: SketchDesignerState, ...points: Offset[]): void {
  // Three points give one start, two updates and one end. The last point is also sent as an
  // update, because the end carries no position; a single point gives a press and lift without
  // movement.
  state._onPanStart(points[0]);
  for (const p of points.slice(1)) state._onPanUpdate(p);
  state._onPanEnd();
}

// The designer with recorded routes, for the state's own tests.

export class RecordingRoutes implements AppRoutes {
  readonly cuttingLists: {
    order: OrderModel;
    parts: PartModel[] | undefined;
    hardware: readonly HardwareLine[] | undefined;
    rebuild: RebuildParts | undefined;
  }[] = [];
  async openSketchDesigner(): Promise<void> {}
  replaceWithSketchDesigner(): void {}
  async openCuttingList(
    order: OrderModel,
    initialParts?: PartModel[],
    hardware?: readonly HardwareLine[],
    rebuild?: RebuildParts,
  ): Promise<void> {
    // The arrays are kept by reference, so a later change to them shows in the record too.
    this.cuttingLists.push({ order, parts: initialParts, hardware, rebuild });
  }
  async openNewOrder(): Promise<boolean | undefined> {
    return undefined;
  }
  async openClients(): Promise<void> {}
  async openFinance(): Promise<void> {}
}

export function orderWithId(id: number): OrderModel {
  return new OrderModel({
    id,
    orderNumber: 'YLV-240405-123',
    clientName: 'Aziz',
    clientPhone: '',
    title: 'Shkaf',
    furnitureType: 'Shkaf-kupe',
    totalPrice: 0,
    advancePayment: 0,
    remainingPayment: 0,
  });
}

/**
 * Unlike `designerForTest`, this can leave the designer unstarted and take a clock or preferences
 * from the test. The manual timers are not returned, so timed work stays pending here.
 */
export function designerSetup(
  opts: {
    order?: OrderModel;
    prefs?: MemoryPreferences;
    clock?: Clock;
    loadDraft?: boolean;
    firstFrameShown?: () => Promise<void>;
  } = {},
) {
  // Passing the preferences of an earlier setup lets a second designer start on what the first one
  // stored.
  const prefs = opts.prefs ?? new MemoryPreferences();
  const messages = new RecordingMessages();
  const routes = new RecordingRoutes();
  const clock = opts.clock ?? new FixedClock(testTime);
  const state = new SketchDesignerState({
    order: opts.order,
    clock,
    prefs,
    messages,
    routes,
    timers: new ManualTimers(),
    api: idleApi,
    firstFrameShown: opts.firstFrameShown,
  });
  // Only an explicit false skips the start; leaving the option out starts the designer.
  if (opts.loadDraft !== false) state.start();
  return { state, prefs, messages, routes, clock };
}

export const pt = (x: number, y: number): Offset => ({ x, y });
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so awaiting this lets such chains finish. It uses real time and does not move `ManualTimers`.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function addBox(
  state: SketchDesignerState,
  id: string,
  x1 = 100,
  y1 = 100,
  x2 = 200,
  y2 = 200,
) {
  // With the default corners the box spans 100 by 100, from (100, 100) to (200, 200). Two default
  // boxes lie exactly on top of each other, so a test that picks one by position gives them
  // different corners.
  const el = new DrawnElement(id, DrawingTool.box, { start: pt(x1, y1), end: pt(x2, y2) });
  state._addElement(el);
  return el;
}
