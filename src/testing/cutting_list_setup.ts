// A cutting list screen's state with fakes around it: no server, documents recorded, the optimizer
// run in place.

import type { HardwareLine } from '../construction/cabinet_parts';
import type { ConstructionService, RebuildParts } from '../construction/construction_service';
import type { OrderInit, OrderModel } from '../models/order_model';
import { PartModel, type PartInit } from '../models/part_model';
import { inPlaceRunner } from '../nesting/runner';
import {
  CuttingListState,
  type CuttingListApi,
  type CuttingListDocuments,
  newPartValues,
  type PrintSheetData,
} from '../screens/cutting_list/cutting_list_state';
import { FixedClock, RecordingMessages } from './fakes';
import { newOrder } from './records';

/**
 * One clock serves each `screen()` call in a test file. A test that moves it with `set` or
 * `advance` leaves it moved for the screens built after it.
 */
export const clock = new FixedClock(1_762_170_123_456);

/** A part as "Detal qo'shish" makes it, named "Polka". */
export function part(overrides: Partial<PartInit> = {}): PartModel {
  // `overrides` is spread last, so it wins over the new-part values. Two parts made without an id
  // both get 'p1', so a list of several needs ids of its own.
  return new PartModel({ ...newPartValues, id: 'p1', partName: 'Polka', ...overrides });
}

export function order(overrides: Partial<OrderInit> = {}): OrderModel {
  return newOrder({ id: 7, clientPhone: '+998 99 000 00 01', clientAddress: '', ...overrides });
}

export const idleApi: CuttingListApi = { updateOrderParts: async () => {} };

export class FakeDocuments implements CuttingListDocuments {
  docx: PrintSheetData[] = [];
  printed: PrintSheetData[] = [];
  failDocx = false;
  failPrint = false;
  /** While set, the .docx stays "in the making" until release() is called. */
  hold: Promise<void> | null = null;
  release = () => {};

  holdDocx(): void {
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // method returns. Releasing leaves `hold` set, but a resolved promise no longer delays later
    // downloads.
    this.hold = new Promise((resolve) => (this.release = resolve));
  }
  async downloadDocx(sheet: PrintSheetData): Promise<void> {
    // The wait comes before the failure check, so a test can set `failDocx` while the download is
    // held and have it fail on release. A failed download records nothing.
    if (this.hold) await this.hold;
    if (this.failDocx) throw new Error('no file');
    this.docx.push(sheet);
  }
  print(sheet: PrintSheetData): void {
    if (this.failPrint) throw new Error('no print');
    this.printed.push(sheet);
  }
  csv: { text: string; fileName: string }[] = [];
  async saveCsv(text: string, fileName: string): Promise<void> {
    this.csv.push({ text, fileName });
  }
}

/**
 * Default documents are created here and not returned; a test that reads what was downloaded or
 * printed passes its own `FakeDocuments`.
 */
export function screen(
  options: {
    order?: OrderModel;
    initialParts?: PartModel[];
    hardware?: HardwareLine[];
    rebuild?: RebuildParts;
    construction?: ConstructionService;
    api?: CuttingListApi;
    documents?: CuttingListDocuments;
  } = {},
) {
  const messages = new RecordingMessages();
  const state = new CuttingListState({
    order: options.order ?? order(),
    initialParts: options.initialParts,
    hardware: options.hardware,
    rebuild: options.rebuild,
    construction: options.construction,
    api: options.api ?? idleApi,
    documents: options.documents ?? new FakeDocuments(),
    clock,
    messages,
    nestingRunner: inPlaceRunner({ maxRuns: 5 }),
  });
  return { state, messages };
}
