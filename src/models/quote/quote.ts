// A quote, worked out from an order's parts, their boards as laid out and one version of the
// price book: boards, banding, hardware, work, services, then the margin, then VAT. Pure: the
// same input always gives the same lines. Line sums are kept exact and the total is rounded
// once, at the end, halves away from zero.

import type { HardwareLine } from '../construction/hardware_line';
import { hardwareRows } from '../construction/hardware_list';
import { readBanding } from '../../nesting/edge_banding';
import { materialKind, sameMaterial } from '../../nesting/materials';
import { roundHalfAwayFromZero } from '../../platform/formats';
import { priceKeys, unitTexts, type PriceBook, type PriceEntry } from './price_book';

export const quoteLineKinds = [
  'board',
  'banding',
  'hardware',
  'work',
  'service',
  'margin',
  'vat',
] as const;
export type QuoteLineKind = (typeof quoteLineKinds)[number];

export interface QuoteLine {
  kind: QuoteLineKind;
  name: string;
  /** Sheets, m², metres, pieces, modules; for margin and VAT the sum they are taken of. */
  quantity: number;
  /** "list", "m²", "m", "dona", "modul", "xizmat", "%". */
  unit: string;
  /** Per unit; for margin and VAT the rate in %. */
  price: number;
  /** Exact: quantity × price (÷ 100 for a rate), never rounded on its own. */
  sum: number;
}

export interface Quote {
  lines: QuoteLine[];
  /** Whole so'm: the lines' sum rounded once. */
  total: number;
  priceVersion: number;
  /** What the price book has no price for (a board, a banding kind, a hardware kind). */
  missing: string[];
}

/** What the quote reads of a part of the cutting list. */
export interface QuotePart {
  materialType: string;
  lengthMm: number;
  widthMm: number;
  quantity: number;
  edgeBanding: string;
  notes: string;
}

/** One material as laid out: new boards only (kept offcuts are paid for already), all cuts. */
export interface QuoteBoards {
  material: string;
  boards: number;
  cutLengthMm: number;
}

export interface QuoteInput {
  parts: readonly QuotePart[];
  hardware: readonly HardwareLine[];
  nesting: readonly QuoteBoards[];
  /** Banding bought on top of the measured length, 0.1 for 10 %. */
  bandingAllowance: number;
  prices: PriceBook;
  /** Cabinets to assemble; counted from the parts' "N-modul" notes when left out. */
  modules?: number;
}

/** A product of doubles without its binary noise (1.001 × 1500 is 1501.5, not 1501.4999…). */
export function exact(value: number): number {
  return Number(value.toPrecision(15));
}

/** The one rounding of money: noise of the doubles cleared first, then halves away from zero. */
export function roundMoney(value: number): number {
  return roundHalfAwayFromZero(Number(value.toFixed(6)));
}

/** The cabinets the parts belong to: their "N-modul" notes; a list without them is one. */
export function modulesOf(parts: readonly QuotePart[]): number {
  const modules = new Set<string>();
  for (const p of parts) {
    const m = /^(\d+)-modul/.exec(p.notes.trim());
    if (m) modules.add(m[1]);
  }
  return modules.size > 0 ? modules.size : parts.length > 0 ? 1 : 0;
}

// Other names the nesting table uses for the same kind of board.
const kindAliases: Readonly<Record<string, string>> = { LDSP: 'DSP', HDF: 'DVP' };

function boardEntry(material: string, prices: PriceBook): PriceEntry | undefined {
  const named = prices.entryNamed(material);
  if (named) return named;
  const kind = materialKind(material).toUpperCase();
  return (
    prices.entry(priceKeys.boardKind(kind)) ??
    (kindAliases[kind] ? prices.entry(priceKeys.boardKind(kindAliases[kind])) : undefined)
  );
}

class Lines {
  readonly lines: QuoteLine[] = [];
  readonly missing: string[] = [];

  constructor(private readonly prices: PriceBook) {}

  /** A line of `quantity` at the entry's price; none for nothing, a note when unpriced. */
  add(kind: QuoteLineKind, key: string, quantity: number, what: string, name?: string): void {
    if (!(quantity > 0)) return;
    const entry = this.prices.entry(key);
    if (!entry) {
      this.missing.push(what);
      return;
    }
    this.priced(kind, entry, quantity, name ?? entry.name);
  }

  priced(kind: QuoteLineKind, entry: PriceEntry, quantity: number, name: string): void {
    this.lines.push({
      kind,
      name,
      quantity,
      unit: unitTexts[entry.unit],
      price: entry.price,
      sum: exact(quantity * entry.price),
    });
  }

  /** A once-only sum (delivery, installation): left out while it costs nothing. */
  service(key: string): void {
    const entry = this.prices.entry(key);
    if (entry && entry.price > 0) this.priced('service', entry, 1, entry.name);
  }

  rate(kind: 'margin' | 'vat', key: string): void {
    const entry = this.prices.entry(key);
    if (!entry || !(entry.price > 0)) return;
    const base = exact(this.lines.reduce((s, l) => s + l.sum, 0));
    this.lines.push({
      kind,
      name: entry.name,
      quantity: base,
      unit: unitTexts.percent,
      price: entry.price,
      sum: exact((base * entry.price) / 100),
    });
  }
}

interface BandingMm {
  kind: string;
  mm: number;
}

/** Banding per kind in whole mm, thinnest first. */
function bandingMm(parts: readonly QuotePart[]): BandingMm[] {
  const mm = new Map<string, number>();
  for (const p of parts) {
    const q = Math.max(0, p.quantity);
    const sides = q > 0 ? readBanding(p.edgeBanding) : 'none';
    if (sides === 'none' || sides === null) continue;
    const long = Math.max(p.lengthMm, p.widthMm, 0);
    const short = Math.max(Math.min(p.lengthMm, p.widthMm), 0);
    mm.set(sides.kind, (mm.get(sides.kind) ?? 0) + (sides.long * long + sides.short * short) * q);
  }
  return [...mm]
    .sort((a, b) => parseFloat(a[0]) - parseFloat(b[0]))
    .map(([kind, total]) => ({ kind, mm: total }));
}

/** Hardware per kind and slide length over all modules; metres summed in whole mm. */
function hardwareSums(lines: readonly HardwareLine[]): { line: HardwareLine; quantity: number }[] {
  const sums = new Map<string, { line: HardwareLine; units: number }>();
  for (const line of lines) {
    const key = `${line.kind} ${line.length ?? ''}`;
    const sum = sums.get(key) ?? { line, units: 0 };
    sum.units += line.unit === 'm' ? Math.round(line.quantity * 1000) : line.quantity;
    sums.set(key, sum);
  }
  return [...sums.values()].map(({ line, units }) => ({
    line,
    quantity: line.unit === 'm' ? units / 1000 : units,
  }));
}

function areaM2(parts: readonly QuotePart[], material: string): number {
  let mm2 = 0;
  for (const p of parts) {
    if (sameMaterial(p.materialType, material) && p.quantity > 0) {
      mm2 += Math.max(0, p.lengthMm) * Math.max(0, p.widthMm) * p.quantity;
    }
  }
  return mm2 / 1e6;
}

export function workOutQuote(input: QuoteInput): Quote {
  const { parts, prices } = input;
  const out = new Lines(prices);

  for (const n of input.nesting) {
    const entry = boardEntry(n.material, prices);
    if (!entry) {
      if (n.boards > 0) out.missing.push(n.material);
      continue;
    }
    // Glass and mirror are bought by the area of what is cut, boards by the sheet.
    const quantity = entry.unit === 'm2' ? areaM2(parts, n.material) : n.boards;
    if (quantity > 0) out.priced('board', entry, quantity, n.material);
  }

  const banding = bandingMm(parts);
  for (const b of banding) {
    // Bought with the allowance, to the mm.
    const bought = roundHalfAwayFromZero(b.mm * (1 + input.bandingAllowance)) / 1000;
    out.add('banding', priceKeys.banding(b.kind), bought, `Kromka ${b.kind}`);
  }

  for (const { line, quantity } of hardwareSums(input.hardware)) {
    const what = hardwareRows([line])[0].name;
    out.add('hardware', priceKeys.hardware(line.kind, line.length), quantity, what);
  }

  const cutMm = input.nesting.reduce((s, n) => s + Math.max(0, n.cutLengthMm), 0);
  out.add('work', priceKeys.sawing, roundHalfAwayFromZero(cutMm) / 1000, 'Arralash');
  const bandedMm = banding.reduce((s, b) => s + b.mm, 0);
  out.add('work', priceKeys.bandingWork, bandedMm / 1000, 'Kromka ishi');
  out.add('work', priceKeys.assembly, input.modules ?? modulesOf(parts), "Yig'ish");

  out.service(priceKeys.delivery);
  out.service(priceKeys.installation);
  out.rate('margin', priceKeys.margin);
  out.rate('vat', priceKeys.vat);

  const exact = out.lines.reduce((s, l) => s + l.sum, 0);
  return {
    lines: out.lines,
    total: roundMoney(exact),
    priceVersion: prices.version,
    missing: out.missing,
  };
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a));

/**
 * Why the lines do not make the total, or undefined when they do: every line's sum is its
 * quantity times its price (a rate's is that ÷ 100) and the sums rounded once are the total.
 */
export function linesProblem(
  lines: readonly Pick<QuoteLine, 'kind' | 'quantity' | 'price' | 'sum'>[],
  total: number,
): string | undefined {
  for (const [i, l] of lines.entries()) {
    const rate = l.kind === 'margin' || l.kind === 'vat';
    const expected = rate ? (l.quantity * l.price) / 100 : l.quantity * l.price;
    if (!near(l.sum, expected)) return `lines[${i}].sum is not quantity × price`;
  }
  if (!Number.isInteger(total)) return "total must be whole so'm";
  const sum = lines.reduce((s, l) => s + l.sum, 0);
  if (roundMoney(sum) !== total) return `the lines add up to ${roundMoney(sum)}, not ${total}`;
  return undefined;
}

/** The estimate's main lines: one sum per kind, in the quote's order. */
export const kindTitles: Readonly<Record<QuoteLineKind, string>> = {
  board: 'Plitalar',
  banding: 'Kromka',
  hardware: 'Furnitura',
  work: 'Ish haqi',
  service: 'Xizmatlar',
  margin: 'Ustama',
  vat: 'QQS',
};

export function mainLines(quote: Quote): { kind: QuoteLineKind; title: string; sum: number }[] {
  const sums = new Map<QuoteLineKind, number>();
  for (const l of quote.lines) sums.set(l.kind, (sums.get(l.kind) ?? 0) + l.sum);
  return [...sums].map(([kind, sum]) => ({ kind, title: kindTitles[kind], sum }));
}
