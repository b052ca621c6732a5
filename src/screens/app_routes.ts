// Where a screen can go. State classes take this interface (no UI code), the view layer
// implements it on the screen stack, and tests record the calls.

import type { HardwareLine } from '../construction/cabinet_parts';
import type { Construction, RebuildParts } from '../construction/construction_service';
import type { OrderModel } from '../models/order_model';
import type { PartModel } from '../models/part_model';
import type { QuoteExtras } from '../quote/quote_state';

export interface AppRoutes {
  /** Pushes the sketch designer, with or without an order. */
  openSketchDesigner(order?: OrderModel): Promise<void>;
  /** Replaces the top screen by the sketch designer for the given order; the replaced one closes with true. */
  replaceWithSketchDesigner(order: OrderModel): void;
  /** Pushes the cutting list of an order, optionally with parts (and their hardware) generated elsewhere. */
  openCuttingList(
    order: OrderModel,
    initialParts?: PartModel[],
    hardware?: readonly HardwareLine[],
    /** Builds the parts again under the workshop's construction settings. */
    rebuild?: RebuildParts,
    /** The sketch's picture and main sizes, for the client's quote. */
    extras?: QuoteExtras,
  ): Promise<void>;
  /** The workshop's construction rules and boards, once the server has told them. */
  workshopConstruction?(): Construction | undefined;
  /** Pushes the new order form; resolves with true when an order was saved (with or without the designer). */
  openNewOrder(): Promise<boolean | undefined>;
  /** Pushes a fresh clients screen. */
  openClients(): Promise<void>;
  /** Pushes a fresh cash book. */
  openFinance(): Promise<void>;
}

/** What a pushed screen's state gets to leave itself. */
export interface ScreenHandle {
  close(result?: unknown): void;
}
