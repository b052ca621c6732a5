/*
 * Checks when the cutting list offers a price estimate and what goes into it. Each test builds a
 * screen with one DSP part and four hinges, lays out the boards through the nesting state and
 * reads the estimate from the quote state. A change in the number of pieces takes the estimate
 * away until the next layout, while a change of banding only alters its lines. Prices come from a
 * fixed in-memory book, so the sums can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { PriceBook, priceKeys } from '../../models/quote/price_book';
import type { QuoteBackend } from '../../quote/quote_state';
import { clock, idleApi, FakeDocuments, order, part } from '../../testing/cutting_list_setup';
import { RecordingMessages } from '../../testing/fakes';
import { inPlaceRunner } from '../../nesting/runner';
import { CuttingListState } from './cutting_list_state';

const prices = new PriceBook({
  version: 2,
  entries: [
    { key: 'board.kind_dsp', name: 'DSP', unit: 'sheet', price: 700_000 },
    { key: priceKeys.hardware('hinge'), name: 'Petlya', unit: 'pcs', price: 30_000 },
    { key: priceKeys.banding('2mm'), name: 'Kromka 2mm', unit: 'm', price: 4_000 },
  ],
});

const service: QuoteBackend = {
  prices,
  fromServer: true,
  loadPrices: async () => prices,
  savePrices: async () => 'failed',
  storeQuote: async () => null,
};

function screen() {
  return new CuttingListState({
    order: order(),
    initialParts: [part({ materialType: 'DSP 16mm', edgeBanding: 'Kromkasiz' })],
    hardware: [{ kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' }],
    api: idleApi,
    documents: new FakeDocuments(),
    clock,
    messages: new RecordingMessages(),
    nestingRunner: inPlaceRunner({ maxRuns: 3 }),
    quotes: {
      service,
      documents: { share: async () => {}, print: async () => {} },
      api: { updateOrder: async () => true },
    },
  });
}

describe("the cutting list's estimate", () => {
  it('shows once the boards are laid out and goes while they are not those of the parts', async () => {
    const state = screen();
    expect(state.quote?.estimate).toBeNull();
    state.showNesting();
    await state.nesting.start(state.parts);
    // One sheet at 700 000, and 4 hinges × 30 000 = 120 000. There is no banding line, as the part
    // starts as 'Kromkasiz'.
    expect(state.quote?.estimate?.lines.map((l) => [l.name, l.sum])).toEqual([
      ['DSP 16mm', 700_000],
      ['Petlya', 120_000],
    ]);
    // An edited part makes the layout stale: no estimate until the boards are laid out again.
    state.parts[0].quantity = 2;
    state.showList();
    expect(state.quote?.estimate).toBeNull();
    state.showNesting();
    await state.nesting.start(state.parts);
    // Two pieces still fit on one sheet, so the total is again 700 000 + 120 000 = 820 000.
    expect(state.quote?.estimate?.total).toBe(820_000);
  });

  it('follows a banding changed on a part, which leaves the boards as they are', async () => {
    const state = screen();
    state.showNesting();
    await state.nesting.start(state.parts);
    expect(state.quote?.estimate?.lines.some((l) => l.kind === 'banding')).toBe(false);
    state.parts[0].edgeBanding = '1U 2mm';
    state.showList();
    // The layout has to stay current here, or the estimate would be null and the banding line
    // could not be found.
    expect(state.nesting.isCurrent(state.parts)).toBe(true);
    expect(state.quote?.estimate?.lines.find((l) => l.kind === 'banding')?.name).toBe('Kromka 2mm');
  });
});
