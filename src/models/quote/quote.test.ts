/*
 * Checks workOutQuote, linesProblem and mainLines against orders whose lines were worked out by
 * hand. Small builders turn short calls into price books, parts and hardware lines; two sample
 * orders built from them go through workOutQuote, and the resulting lines are compared with tables
 * of expected rows. Since the margin and VAT are taken of the lines before them, a changed price,
 * part or cut length also shifts those rows and the total. The rest use smaller inputs made for
 * one rule each: rounding, unpriced items, boards priced by kind, and lines that do not add up.
 */
import { describe, expect, it } from 'vitest';
import type { HardwareLine } from '../construction/hardware_line';
import { PriceBook, priceKeys, type PriceEntry } from './price_book';
import {
  linesProblem,
  mainLines,
  workOutQuote,
  type QuoteBoards,
  type QuoteInput,
  type QuotePart,
} from './quote';

// Round prices, so every sum below can be worked out by hand.
const entries: PriceEntry[] = [
  { key: 'board.dsp16_eman', name: 'DSP 16mm Eman', unit: 'sheet', price: 700_000 },
  { key: 'board.hdf3_oq', name: 'HDF 3mm Oq', unit: 'sheet', price: 150_000 },
  { key: 'board.mdf18_faset_oyna', name: 'Faset Oyna + MDF', unit: 'm2', price: 400_000 },
  { key: priceKeys.banding('0.4mm'), name: 'Kromka 0.4mm', unit: 'm', price: 1_000 },
  { key: priceKeys.banding('1mm'), name: 'Kromka 1mm', unit: 'm', price: 2_000 },
  { key: priceKeys.banding('2mm'), name: 'Kromka 2mm', unit: 'm', price: 4_000 },
  { key: priceKeys.hardware('hinge'), name: 'Petlya', unit: 'pcs', price: 30_000 },
  { key: priceKeys.hardware('handle'), name: 'Ruchka', unit: 'pcs', price: 25_000 },
  { key: priceKeys.hardware('shelf_support'), name: 'Ushlagich', unit: 'pcs', price: 500 },
  { key: priceKeys.hardware('hanger_rail_m'), name: 'Truba', unit: 'm', price: 30_000 },
  { key: priceKeys.sawing, name: 'Arralash', unit: 'm', price: 3_000 },
  { key: priceKeys.bandingWork, name: 'Kromka ishi', unit: 'm', price: 2_000 },
  { key: priceKeys.assembly, name: "Yig'ish", unit: 'module', price: 200_000 },
  { key: priceKeys.delivery, name: 'Yetkazish', unit: 'fixed', price: 150_000 },
  { key: priceKeys.installation, name: "O'rnatish", unit: 'fixed', price: 300_000 },
  { key: priceKeys.margin, name: 'Ustama', unit: 'percent', price: 10 },
  { key: priceKeys.vat, name: 'QQS', unit: 'percent', price: 0 },
];

/**
 * Prices in `changes` replace those of the shared entries by key, and the copies leave the shared
 * list as it is. Because of `??`, an override of 0 counts as a price, which is how the cases
 * without VAT switch it off.
 */
function book(version: number, changes: Record<string, number> = {}): PriceBook {
  return new PriceBook({
    version,
    entries: entries.map((e) => ({ ...e, price: changes[e.key] ?? e.price })),
  });
}

/**
 * The "N-modul" note is what workOutQuote counts cabinets from when an input has no `modules`, so
 * `module` decides the quantity of the assembly row.
 */
const part = (
  materialType: string,
  lengthMm: number,
  widthMm: number,
  quantity: number,
  edgeBanding: string,
  module = 1,
): QuotePart => ({
  materialType,
  lengthMm,
  widthMm,
  quantity,
  edgeBanding,
  notes: `${module}-modul, 16 mm`,
});

/**
 * The unit follows the kind's ending and matters to the sums: metres are added up in whole mm, so
 * 0.968 m becomes 968 and comes back as 0.968, while pieces are added as they are.
 */
const hw = (kind: HardwareLine['kind'], quantity: number, module = 1): HardwareLine => ({
  kind,
  module,
  quantity,
  unit: kind.endsWith('_m') ? 'm' : 'pcs',
});

const wardrobe: Omit<QuoteInput, 'prices'> = {
  parts: [
    part('DSP 16mm Eman', 2000, 600, 2, '1U 2mm (Old tomoni)'),
    part('DSP 16mm Eman', 968, 580, 2, '1U 0.4mm'),
    part('HDF 3mm Oq', 996, 1996, 1, 'Kromkasiz'),
  ],
  hardware: [hw('hinge', 6), hw('handle', 2), hw('shelf_support', 8), hw('hanger_rail_m', 0.968)],
  nesting: [
    { material: 'DSP 16mm Eman', boards: 1, cutLengthMm: 12_345 },
    { material: 'HDF 3mm Oq', boards: 1, cutLengthMm: 4_000 },
  ],
  bandingAllowance: 0.1,
};

// Two modules; the second's door is a mirror, bought by its area; the oak all comes from a
// kept offcut, so no new oak board is charged (it was paid for with an earlier order).
const kitchen: Omit<QuoteInput, 'prices'> = {
  parts: [
    part('DSP 16mm Eman', 720, 560, 2, '1U 2mm (Old tomoni)', 1),
    part('DSP 16mm Eman', 720, 560, 2, '1U 2mm (Old tomoni)', 2),
    part('DSP 16mm Eman', 716, 396, 1, '2U 2E 1mm', 1),
    part('Faset Oyna + MDF', 716, 396, 1, '2U 2E 1mm', 2),
  ],
  hardware: [hw('hinge', 2, 1), hw('handle', 1, 1), hw('hinge', 2, 2), hw('handle', 1, 2)],
  nesting: [
    { material: 'DSP 16mm Eman', boards: 0, cutLengthMm: 5_000 },
    { material: 'Faset Oyna + MDF', boards: 1, cutLengthMm: 2_500 },
  ],
  bandingAllowance: 0.1,
};

type Row = [kind: string, name: string, quantity: number, price: number, sum: number];

/**
 * Row order is part of what is checked: boards as in `nesting`, banding thinnest first, hardware
 * as first met, work, services, then the margin. Bought banding carries the 10 % allowance but
 * banding work does not: 1936 + 4000 mm give 5.936 m. The margin's quantity is the sum of the rows
 * above it.
 */
const wardrobeRows: Row[] = [
  ['board', 'DSP 16mm Eman', 1, 700_000, 700_000],
  ['board', 'HDF 3mm Oq', 1, 150_000, 150_000],
  // 968 × 2 mm + 10 % = 2129.6 → 2130 mm bought.
  ['banding', 'Kromka 0.4mm', 2.13, 1_000, 2_130],
  ['banding', 'Kromka 2mm', 4.4, 4_000, 17_600],
  ['hardware', 'Petlya', 6, 30_000, 180_000],
  ['hardware', 'Ruchka', 2, 25_000, 50_000],
  ['hardware', 'Ushlagich', 8, 500, 4_000],
  ['hardware', 'Truba', 0.968, 30_000, 29_040],
  ['work', 'Arralash', 16.345, 3_000, 49_035],
  ['work', 'Kromka ishi', 5.936, 2_000, 11_872],
  ['work', "Yig'ish", 1, 200_000, 200_000],
  ['service', 'Yetkazish', 1, 150_000, 150_000],
  ['service', "O'rnatish", 1, 300_000, 300_000],
  ['margin', 'Ustama', 1_843_677, 10, 184_367.7],
];

/**
 * The oak has 0 new boards and so no board row, yet its 5000 mm of cuts still count: 5000 + 2500
 * mm make 7.5 m of sawing. Hardware of both modules is merged by kind, and the two different notes
 * make two assemblies.
 */
const kitchenRows: Row[] = [
  // 716 × 396 mm of mirror = 0.283536 m².
  ['board', 'Faset Oyna + MDF', 0.283536, 400_000, 113_414.4],
  // Two doors' four edges, 4448 mm + 10 % = 4892.8 → 4893 mm.
  ['banding', 'Kromka 1mm', 4.893, 2_000, 9_786],
  ['banding', 'Kromka 2mm', 3.168, 4_000, 12_672],
  ['hardware', 'Petlya', 4, 30_000, 120_000],
  ['hardware', 'Ruchka', 2, 25_000, 50_000],
  ['work', 'Arralash', 7.5, 3_000, 22_500],
  ['work', 'Kromka ishi', 7.328, 2_000, 14_656],
  ['work', "Yig'ish", 2, 200_000, 400_000],
  ['service', 'Yetkazish', 1, 150_000, 150_000],
  ['service', "O'rnatish", 1, 300_000, 300_000],
  ['margin', 'Ustama', 1_193_028.4, 10, 119_302.84],
];

const rowsOf = (input: QuoteInput): Row[] =>
  workOutQuote(input).lines.map((l) => [l.kind, l.name, l.quantity, l.price, l.sum]);

function expectRows(actual: Row[], expected: Row[]): void {
  // Compared first, because the loop below walks only the actual rows and would let a missing last
  // row pass.
  expect(actual.length).toBe(expected.length);
  actual.forEach((row, i) => {
    expect(row.slice(0, 2)).toEqual(expected[i].slice(0, 2));
    // Quantity, price and sum are doubles, so they are compared to six decimals; kind and name
    // must match exactly.
    for (const k of [2, 3, 4]) expect(row[k]).toBeCloseTo(expected[i][k] as number, 6);
  });
}

describe('workOutQuote', () => {
  // A VAT of 0 % gives no line at all, so those cases use the bare tables. At 12 % one row is
  // added, taken of the sum including the margin: 12 % of 2 028 044.7 is 243 365.364, and the
  // exact sum 2 271 410.064 rounds to 2 271 410.
  it.each([
    ['a wardrobe, no VAT', wardrobe, 0, wardrobeRows, 2_028_045],
    [
      'a wardrobe, VAT 12 %',
      wardrobe,
      12,
      [...wardrobeRows, ['vat', 'QQS', 2_028_044.7, 12, 243_365.364] as Row],
      2_271_410,
    ],
    ['a kitchen with a mirror door and a kept offcut, no VAT', kitchen, 0, kitchenRows, 1_312_331],
    [
      'a kitchen with a mirror door and a kept offcut, VAT 12 %',
      kitchen,
      12,
      [...kitchenRows, ['vat', 'QQS', 1_312_331.24, 12, 157_479.7488] as Row],
      1_469_811,
    ],
  ])('%s', (_name, order, vat, rows, total) => {
    const input = { ...order, prices: book(3, { [priceKeys.vat]: vat }) };
    expectRows(rowsOf(input), rows);
    const quote = workOutQuote(input);
    expect(quote.total).toBe(total);
    expect(quote.priceVersion).toBe(3);
    expect(quote.missing).toEqual([]);
    // Ties the two functions together: lines and total made by workOutQuote must pass
    // linesProblem.
    expect(linesProblem(quote.lines, quote.total)).toBeUndefined();
  });

  it('rounds once at the end, halves away from zero', () => {
    // 910 mm of each banding + 10 % = 1.001 m: 1501.5 and 2502.5 so'm, and 0.5 so'm of sawing.
    // Rounded line by line that would be 1502 + 2503 + 1 = 4006; rounded once it is 4004.5 → 4005.
    const input: QuoteInput = {
      parts: [part('X', 910, 100, 1, '1U 0.4mm'), part('X', 910, 100, 1, '1U 2mm')],
      hardware: [],
      nesting: [{ material: 'X', boards: 0, cutLengthMm: 1 }],
      bandingAllowance: 0.1,
      modules: 0,
      prices: new PriceBook({
        entries: [
          { key: priceKeys.banding('0.4mm'), name: 'a', unit: 'm', price: 1_500 },
          { key: priceKeys.banding('2mm'), name: 'b', unit: 'm', price: 2_500 },
          { key: priceKeys.sawing, name: 'c', unit: 'm', price: 500 },
        ],
      }),
    };
    const quote = workOutQuote(input);
    expect(quote.lines.map((l) => l.sum)).toEqual([1501.5, 2502.5, 0.5]);
    expect(quote.total).toBe(4005);
  });

  it('leaves a quote made with an earlier price book as it was', () => {
    const first = workOutQuote({ ...wardrobe, prices: book(1) });
    // A deep copy, since comparing `first` with itself could not show that the second run had
    // changed it.
    const copy = structuredClone(first);
    const second = workOutQuote({
      ...wardrobe,
      prices: book(2, { 'board.dsp16_eman': 800_000 }),
    });
    expect(first).toEqual(copy);
    expect(first.priceVersion).toBe(1);
    expect(second.priceVersion).toBe(2);
    expect(second.total - first.total).toBe(110_000); // 100 000 more, and its 10 %
  });

  it('names what the price book has no price for instead of pricing it at nothing', () => {
    const nesting: QuoteBoards[] = [{ material: 'Fanera 18mm', boards: 2, cutLengthMm: 0 }];
    const quote = workOutQuote({
      parts: [part('Fanera 18mm', 500, 500, 1, '1U 3mm')],
      hardware: [hw('roller_set', 2)],
      nesting,
      bandingAllowance: 0,
      prices: book(1),
    });
    // Names come in the order they are looked up: boards, banding, hardware.
    expect(quote.missing).toEqual(['Fanera 18mm', 'Kromka 3mm', "Kupe rolik to'plami"]);
    // The two work lines are gluing 0.5 m of banding and assembling one module; with no cuts there
    // is no sawing line. An unpriced banding kind still counts towards the gluing.
    expect(quote.lines.map((l) => l.kind)).toEqual([
      'work',
      'work',
      'service',
      'service',
      'margin',
    ]);
  });

  it('prices a board the book does not name by its kind', () => {
    const prices = new PriceBook({
      entries: [{ key: priceKeys.boardKind('DSP'), name: 'DSP', unit: 'sheet', price: 600_000 }],
    });
    const quote = workOutQuote({
      parts: [],
      hardware: [],
      nesting: [{ material: 'LDSP 16mm Oq', boards: 3, cutLengthMm: 0 }],
      bandingAllowance: 0,
      prices,
    });
    // The line carries the material's name, not the entry's "DSP". The array must also match in
    // length, so this is the only line: without parts there is nothing to assemble.
    expect(quote.lines).toMatchObject([{ name: 'LDSP 16mm Oq', quantity: 3, sum: 1_800_000 }]);
  });

  it('groups the lines by kind for the estimate', () => {
    const quote = workOutQuote({ ...wardrobe, prices: book(1) });
    // The banding itself and the work of gluing it fall under different titles: 2 130 + 17 600 in
    // "Kromka", but 11 872 in "Ish haqi".
    expect(mainLines(quote).map((m) => [m.title, m.sum])).toEqual([
      ['Plitalar', 850_000],
      ['Kromka', 19_730],
      ['Furnitura', 263_040],
      ['Ish haqi', 260_907],
      ['Xizmatlar', 450_000],
      ['Ustama', expect.closeTo(184_367.7, 6)],
    ]);
  });
});

describe('linesProblem', () => {
  // The second line is a rate, so its sum is divided by 100: 200 × 12.5 ÷ 100 = 25, and both lines
  // make 225.
  const lines = [
    { kind: 'board' as const, quantity: 2, price: 100, sum: 200 },
    { kind: 'margin' as const, quantity: 200, price: 12.5, sum: 25 },
  ];
  // In the two cases with a wrong line sum the total agrees with the lines (201 + 25 = 226, 200 +
  // 2500 = 2700), so only the check of each line can catch them. The 2500 is the rate without its
  // division by 100.
  it.each([
    ['lines that add up', lines, 225, undefined],
    ['a total off by one', lines, 226, 'the lines add up to 225, not 226'],
    ['a total that is not whole', lines, 225.5, "total must be whole so'm"],
    [
      'a sum that is not quantity × price',
      [{ ...lines[0], sum: 201 }, lines[1]],
      226,
      'lines[0].sum is not quantity × price',
    ],
    ['a rate taken wrong', [lines[0], { ...lines[1], sum: 2500 }], 2700, 'lines[1].sum'],
  ])('%s', (_name, given, total, problem) => {
    const found = linesProblem(given, total);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
