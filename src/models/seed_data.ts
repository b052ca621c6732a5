// The sample workshop data every run starts with: orders, parts, voice records, cash book
// entries and the dictaphone's transcript. Plain data only (no record classes), so the workshop
// server can import it too.

import type { CashEntry } from './cash_entry_model';
import type { OrderInit } from './order_model';
import type { PartInit } from './part_model';
import type { VoiceRecordInit } from './voice_record_model';

/**
 * Passes the plain data types on, so code that works with the samples can name them without
 * importing the model modules itself. Both this line and the imports above are type-only and
 * vanish when compiled, which is what keeps the record classes out of a program that loads the
 * samples. Turning one of them into a value import would make this module load its model module at
 * run time, along with whatever that one imports.
 */
export type { OrderInit, PartInit, VoiceRecordInit };

/** An order as plain data: its parts are plain part data too. */
export interface OrderSeed extends Omit<OrderInit, 'parts'> {
  /**
   * `Omit` drops the inherited `parts` first, so the field can be declared anew with a type that
   * need not fit the original one. It is read-only at both levels because the samples put frozen
   * lists here, and a mutable array type would not accept them. The field is required: an order
   * without parts carries an empty list, as orders 2 and 3 do. Order 1 holds `seedParts` itself,
   * not a copy, so code that wants to edit parts must build its own objects first.
   */
  parts: readonly Readonly<PartInit>[];
}

/**
 * Builds one row of a cutting list from positional values and checks none of them. Length comes
 * before width and quantity, all three plain numbers, so a swapped pair still compiles: in
 * `seedParts`, row '4' with 2380, 580, 2 means 2380 mm long, 580 mm wide, two pieces. Ids are
 * unique only within one list. Both lists have a part '1', one 2500 mm long and the other 2400 mm,
 * so joining the lists would need new ids.
 */
function part(
  id: string,
  partName: string,
  materialType: string,
  lengthMm: number,
  widthMm: number,
  quantity: number,
  edgeBanding: string,
): Readonly<PartInit> {
  // Freezing is shallow, which is enough here since each field is a string or a number. The lists
  // are frozen separately, because freezing an array does not reach its items, nor the other way
  // round. This matters since the objects are created once, when the module loads, and are then
  // shared by all importers: a change made through order 1 would show up in `seedParts` too. In
  // module code, which is strict, assigning to a frozen part throws a TypeError instead of being
  // ignored.
  return Object.freeze({
    id,
    partName,
    materialType,
    lengthMm,
    widthMm,
    quantity,
    edgeBanding,
    notes: '',
  });
}

/** The cutting list of order 1. */
export const seedParts: readonly Readonly<PartInit>[] = Object.freeze([
  part('1', 'Bokovina (Yon devor)', 'DSP 16mm Eman', 2500, 600, 2, '1U 2mm (Old)'),
  part('2', 'Qopqoq (Krisha)', 'DSP 16mm Eman', 2600, 600, 1, '1U 0.4mm'),
  part('3', 'Taglik (Dno)', 'DSP 16mm Eman', 2600, 600, 1, '1U 0.4mm'),
  part('4', 'Vertikal peregarodka', 'DSP 16mm Oq', 2380, 580, 2, '1U 0.4mm'),
  part('5', 'Polkalar (Javon)', 'DSP 16mm Oq', 850, 580, 6, '1U 0.4mm'),
  part('6', 'Eshik (Fasad)', "MDF 18mm Bo'yalgan", 2400, 860, 3, '2U 2E 1mm'),
  part('7', 'Tortma yonlari', 'DSP 16mm Oq', 500, 160, 8, '1U 0.4mm'),
  part('8', 'Tortma tubi (DVP)', 'DVP 3.2mm', 800, 500, 4, 'Kromkasiz'),
]);

/** The six parts a cutting list starts with when neither the caller nor the order has any. */
export const sampleCuttingParts: readonly Readonly<PartInit>[] = Object.freeze([
  part('1', 'Bokovina (Yon devor)', 'DSP 16mm Eman', 2400, 600, 2, '1U 2mm (Old)'),
  part('2', 'Qopqoq (Krisha)', 'DSP 16mm Eman', 2000, 600, 1, '1U 0.4mm'),
  part('3', 'Taglik (Dno)', 'DSP 16mm Eman', 2000, 600, 1, '1U 0.4mm'),
  part('4', 'Polkalar (Javon)', 'DSP 16mm Oq', 650, 580, 6, '1U 0.4mm'),
  part('5', 'Eshik fasadi', 'MDF 18mm', 2300, 660, 3, '2U 2E 1mm'),
  part('6', 'Tortma fasadi', 'MDF 18mm', 640, 200, 4, '2U 2E 1mm'),
]);

/** The three sample orders, newest first. */
export const seedOrders: readonly Readonly<OrderSeed>[] = Object.freeze([
  Object.freeze({
    id: 1,
    orderNumber: 'YLV-261103-909',
    clientName: 'Botir Yelkanov',
    clientPhone: '+998 (90) 123-45-67',
    clientAddress: 'Toshkent sh., Yunusobod 4-mavze',
    title: 'Yotoqxona Shkaf-kupe 3 qopqoqli',
    furnitureType: 'Shkaf-kupe',
    status: 'kesimda',
    totalPrice: 12500000,
    advancePayment: 4000000,
    remainingPayment: 8500000,
    deadlineDate: '2026-11-18',
    audioTranscript:
      "Mijoz 3 qavatli oyna fasetli eshik so'radi, ichki polkalar oq DSP, fasadlar MDF eman rangida.",
    notes: null,
    wallWidth: 2600,
    wallHeight: 2500,
    wallDepth: 600,
    parts: seedParts,
  }),
  Object.freeze({
    id: 2,
    orderNumber: 'YLV-261102-412',
    clientName: 'Sanjarbek Qayrov',
    clientPhone: '+998 (97) 555-11-22',
    clientAddress: 'Chilonzor 9-kvartal, 14-uy',
    title: 'Oshxona garnituri Neoklassika (L-shaklli)',
    furnitureType: 'Oshxona',
    status: 'ishlab_chiqarishda',
    totalPrice: 24000000,
    advancePayment: 10000000,
    remainingPayment: 14000000,
    deadlineDate: '2026-11-25',
    audioTranscript:
      'Stoleshnitsa 38mm namga chidamli, petlalar dovodchikli Blum, LED profil pastki shkaf ostiga.',
    notes: null,
    wallWidth: 3200,
    wallHeight: 2400,
    wallDepth: 600,
    parts: Object.freeze([]),
  }),
  Object.freeze({
    id: 3,
    orderNumber: 'YLV-261028-105',
    clientName: 'Nodira Qayrova',
    clientPhone: '+998 (93) 777-33-44',
    clientAddress: "Yashnobod tumani, Parkent ko'chasi 55",
    title: 'Dahliz prixojka & Poyabzal javoni',
    furnitureType: 'Dahliz',
    status: 'yakunlangan',
    totalPrice: 6500000,
    advancePayment: 6500000,
    remainingPayment: 0,
    deadlineDate: '2026-11-04',
    audioTranscript: "Oyoq kiyim javoni tortmali bo'lsin, o'tiradigan yumshoq charm pufik bilan.",
    notes: null,
    wallWidth: 1800,
    wallHeight: 2200,
    wallDepth: 450,
    parts: Object.freeze([]),
  }),
]);

/** The three sample conversations, newest first. */
export const seedVoiceRecords: readonly Readonly<VoiceRecordInit>[] = Object.freeze([
  Object.freeze({
    id: 'vr-1',
    orderId: 1,
    clientName: 'Botir Yelkanov',
    title: "Yunusobod xonadon o'lchovi suhbati",
    durationSeconds: 108,
    recordedAt: '03-Noyabr 2026, 14:20',
    transcript:
      "Devor balandligi 2500mm, chap burchakda plintus hisobga olinsin. Eshiklar oynali, fasetli bronza bo'lsin.",
    audioPath: null,
  }),
  Object.freeze({
    id: 'vr-2',
    orderId: 2,
    clientName: 'Sanjarbek Qayrov',
    title: 'Oshxona santexnika va gaz trubasi kelishuvi',
    durationSeconds: 154,
    recordedAt: '02-Noyabr 2026, 11:45',
    transcript:
      'Moyka burchakka tushadi, gaz quvuri uchun orqa devorga 60mm kesim qilinadi. Petlalar Blum dovodchik bilan.',
    audioPath: null,
  }),
  Object.freeze({
    id: 'vr-3',
    orderId: 3,
    clientName: 'Nodira Qayrova',
    title: "Dahliz o'lchami va rang tanlash",
    durationSeconds: 75,
    recordedAt: '28-Oktyabr 2026, 16:10',
    transcript: "Oq va oltin rangli tutqichlar, oyoq kiyim javoni pastda bo'lsin.",
    audioPath: null,
  }),
]);

/** The cash book's entries at every start. */
export const sampleEntries: readonly Readonly<CashEntry>[] = [
  {
    type: 'kirim',
    category: "Avans to'lovi",
    title: 'Shkaf-kupe avansi (Botir Yelkanov)',
    amount: 4000000,
    date: '03.11.2026',
    payment_method: 'Naqd',
  },
  {
    type: 'kirim',
    category: "Avans to'lovi",
    title: 'Oshxona garnituri avansi (Sanjarbek Qayrov)',
    amount: 10000000,
    date: '02.11.2026',
    payment_method: "Karta / O'tkazma",
  },
  {
    type: 'chiqim',
    category: 'DSP Xomashyosi',
    title: 'Eman va Oq rangli DSP listlari (4 dona)',
    amount: 3800000,
    date: '01.11.2026',
    payment_method: 'Naqd',
  },
  {
    type: 'chiqim',
    category: 'Furnitura & Mexanizmlar',
    title: "Teleskop relslar va Blum petlalar to'plami",
    amount: 1450000,
    date: '01.11.2026',
    payment_method: 'Karta',
  },
  {
    type: 'chiqim',
    category: 'Usta ish haqi',
    title: 'Raspilovshik va sborka ustalari haftalik haqi',
    amount: 2500000,
    date: '31.10.2026',
    payment_method: 'Naqd',
  },
];

/** What the new order form's dictaphone "hears". */
export const sampleTranscript =
  "Mijoz: \"Shkaf 3 qismli bo'lsin, o'rtasiga kiyim ilgich, ikki chetiga polkalar va pastiga " +
  "uchtadan tortma bo'lsin. Eshigi oyna fasetli bo'lsin.\"";
