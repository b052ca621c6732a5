// The workshop's price book ("💰 Narxlar"): one price per board, banding kind, hardware kind,
// kind of work and service, and the margin and VAT in %. The server keeps every version with
// its date; a quote names the version it was worked out with.

import { defaultBoards, boardName } from '../construction/boards';
import { isJsonObject } from '../../platform/json';

/** How an entry is counted: per sheet, per m², per metre, per piece, per module, once, or %. */
export const priceUnits = ['sheet', 'm2', 'm', 'pcs', 'module', 'fixed', 'percent'] as const;
export type PriceUnit = (typeof priceUnits)[number];

/** What a quote's line writes after its quantity. */
export const unitTexts: Readonly<Record<PriceUnit, string>> = {
  sheet: 'list',
  m2: 'm²',
  m: 'm',
  pcs: 'dona',
  module: 'modul',
  fixed: 'xizmat',
  percent: '%',
};

/** No price, nor anything a quote adds up, is beyond this (what any order could cost). */
export const MAX_PRICE = 1e13;
/** Margin and VAT stay within this many %. */
export const MAX_PERCENT = 1000;

export interface PriceEntry {
  key: string;
  name: string;
  unit: PriceUnit;
  price: number;
}

export const priceKeyPattern = '^[a-z0-9_.]{1,60}$';

/** Price-book keys of the things a quote counts. */
export const priceKeys = {
  board: (boardId: string) => `board.${boardId}`,
  /** A board no entry names, by its kind ("DSP", "MDF" …). */
  boardKind: (kind: string) => `board.kind_${kind.toLowerCase()}`,
  /** "0.4mm" → "banding.0_4mm". */
  banding: (kind: string) => `banding.${kind.replace(/[.,]/g, '_').toLowerCase()}`,
  hardware: (kind: string, length?: number) =>
    length ? `hardware.${kind}_${length}` : `hardware.${kind}`,
  sawing: 'work.sawing',
  bandingWork: 'work.banding',
  assembly: 'work.assembly',
  delivery: 'service.delivery',
  installation: 'service.installation',
  margin: 'rate.margin',
  vat: 'rate.vat',
} as const;

export class PriceBook {
  readonly version: number;
  /** ISO time the version was made; empty for the built-in book. */
  readonly createdAt: string;
  readonly entries: readonly PriceEntry[];
  private readonly byKey: ReadonlyMap<string, PriceEntry>;

  constructor({
    version = 0,
    createdAt = '',
    entries = defaultPriceEntries,
  }: { version?: number; createdAt?: string; entries?: readonly PriceEntry[] } = {}) {
    this.version = version;
    this.createdAt = createdAt;
    this.entries = entries;
    this.byKey = new Map(entries.map((e) => [e.key, e]));
    Object.freeze(this);
  }

  entry(key: string): PriceEntry | undefined {
    return this.byKey.get(key);
  }

  /** The entry whose name is this board's name, letter case and spaces aside. */
  entryNamed(name: string): PriceEntry | undefined {
    const n = name.trim().toUpperCase();
    return this.entries.find(
      (e) => e.key.startsWith('board.') && e.name.trim().toUpperCase() === n,
    );
  }

  /** Reads {"version", "created_at", "entries"}; a wrong type throws. */
  static fromJson(value: unknown): PriceBook {
    if (!isJsonObject(value)) throw new TypeError('prices: expected an object');
    const { version, created_at, entries } = value;
    if (!Number.isSafeInteger(version)) throw new TypeError('prices.version: expected a number');
    if (!Array.isArray(entries)) throw new TypeError('prices.entries: expected a list');
    return new PriceBook({
      version: version as number,
      createdAt: typeof created_at === 'string' ? created_at : '',
      entries: entries.map((e, i) => readEntry(e, `prices.entries[${i}]`)),
    });
  }

  toJson(): { version: number; created_at: string; entries: PriceEntry[] } {
    return { version: this.version, created_at: this.createdAt, entries: [...this.entries] };
  }
}

function readEntry(e: unknown, at: string): PriceEntry {
  if (!isJsonObject(e)) throw new TypeError(`${at}: expected an object`);
  const { key, name, unit, price } = e;
  if (typeof key !== 'string') throw new TypeError(`${at}.key: expected text`);
  if (typeof name !== 'string') throw new TypeError(`${at}.name: expected text`);
  if (!priceUnits.includes(unit as PriceUnit)) throw new TypeError(`${at}.unit: unknown`);
  if (typeof price !== 'number' || !Number.isFinite(price)) {
    throw new TypeError(`${at}.price: expected a number`);
  }
  return { key, name, unit: unit as PriceUnit, price };
}

const hardwareEntry = (kind: string, name: string, unit: PriceUnit, price: number) => ({
  key: priceKeys.hardware(kind),
  name,
  unit,
  price,
});

/** Slides are priced by length, 250 … 600 mm. */
const slideEntries: PriceEntry[] = [250, 300, 350, 400, 450, 500, 550, 600].map((l, i) => ({
  key: priceKeys.hardware('slide_pair', l),
  name: `Tortma yo'naltiruvchisi (juft) ${l} mm`,
  unit: 'pcs',
  price: 60_000 + 5_000 * i,
}));

const boardPrices: Readonly<Record<string, [PriceUnit, number]>> = {
  dsp16_eman: ['sheet', 720_000],
  dsp16_zumrad: ['sheet', 780_000],
  dsp16_oq: ['sheet', 650_000],
  dsp16_oltin_eman: ['sheet', 740_000],
  dsp16_grafit: ['sheet', 760_000],
  dsp16_yongoq: ['sheet', 790_000],
  mdf18_matoviy_oq: ['sheet', 1_350_000],
  // A mirror is bought cut to size: by its area.
  mdf18_faset_oyna: ['m2', 480_000],
  hdf3_oq: ['sheet', 165_000],
};

/** Plausible prices in so'm the workshop starts with and edits. */
export const defaultPriceEntries: readonly PriceEntry[] = Object.freeze([
  ...defaultBoards.map((b) => {
    const [unit, price] = boardPrices[b.id] ?? ['sheet', 700_000];
    return { key: priceKeys.board(b.id), name: boardName(b), unit, price };
  }),
  {
    key: priceKeys.boardKind('DSP'),
    name: 'Boshqa DSP / LDSP (list)',
    unit: 'sheet',
    price: 700_000,
  },
  { key: priceKeys.boardKind('MDF'), name: 'Boshqa MDF (list)', unit: 'sheet', price: 1_200_000 },
  { key: priceKeys.boardKind('DVP'), name: 'DVP / HDF (list)', unit: 'sheet', price: 160_000 },
  { key: priceKeys.banding('0.4mm'), name: 'Kromka 0.4mm', unit: 'm', price: 1_500 },
  { key: priceKeys.banding('1mm'), name: 'Kromka 1mm', unit: 'm', price: 3_000 },
  { key: priceKeys.banding('2mm'), name: 'Kromka 2mm', unit: 'm', price: 4_500 },
  hardwareEntry('hinge', 'Petlya', 'pcs', 35_000),
  hardwareEntry('handle', 'Tutqich (ruchka)', 'pcs', 40_000),
  ...slideEntries,
  hardwareEntry('roller_set', "Kupe rolik to'plami", 'pcs', 180_000),
  hardwareEntry('rail_m', 'Kupe relsi (tepa va past)', 'm', 90_000),
  hardwareEntry('shelf_support', 'Polka ushlagichi', 'pcs', 1_000),
  hardwareEntry('hanger_rail_m', 'Kiyim ilgich trubasi', 'm', 35_000),
  { key: priceKeys.sawing, name: 'Arralash (kesim metri)', unit: 'm', price: 4_000 },
  { key: priceKeys.bandingWork, name: 'Kromka yopishtirish ishi', unit: 'm', price: 3_000 },
  { key: priceKeys.assembly, name: "Yig'ish (modul)", unit: 'module', price: 250_000 },
  { key: priceKeys.delivery, name: 'Yetkazib berish', unit: 'fixed', price: 200_000 },
  { key: priceKeys.installation, name: "O'rnatish", unit: 'fixed', price: 400_000 },
  { key: priceKeys.margin, name: 'Ustama', unit: 'percent', price: 20 },
  { key: priceKeys.vat, name: "QQS (qo'shilgan qiymat solig'i)", unit: 'percent', price: 12 },
] satisfies PriceEntry[]);

export const defaultPriceBook = new PriceBook();
