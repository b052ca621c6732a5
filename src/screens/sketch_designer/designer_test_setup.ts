// A designer state on fixed time, memory preferences and recorded messages, for node tests.

import type { OrderModel } from '../../models/order_model';
import { FixedClock } from '../../platform/clock';
import { RecordingMessages } from '../../platform/message_strip';
import { MemoryPreferences } from '../../platform/preferences';
import type { AppRoutes } from '../app_routes';
import { SketchDesignerState } from './designer_state';
import type { Offset } from './geometry';

export const testTime = 1712345678901;

const idleRoutes: AppRoutes = {
  async openSketchDesigner() {},
  replaceWithSketchDesigner() {},
  async openCuttingList() {},
  async openNewOrder() {
    return undefined;
  },
  async openClients() {},
  async openFinance() {},
};

export function designerForTest(opts: { order?: OrderModel; isOpen?: () => boolean } = {}) {
  const prefs = new MemoryPreferences();
  const messages = new RecordingMessages();
  const clock = new FixedClock(testTime);
  const state = new SketchDesignerState({
    order: opts.order,
    clock,
    prefs,
    messages,
    routes: idleRoutes,
    isOpen: opts.isOpen,
    loadDraft: false,
  });
  /** The general draft as stored, parsed. */
  const draft = (): { id: string; label: string; count: number }[] | undefined => {
    const text = prefs.data.get('yelvor_sketch_draft');
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { state, prefs, messages, clock, draft };
}

/** One finger gesture on the canvas at zoom 1, from the first point through the others. */
export function drag(state: SketchDesignerState, ...points: Offset[]): void {
  state._onPanStart(points[0]);
  for (const p of points.slice(1)) state._onPanUpdate(p);
  state._onPanEnd();
}
