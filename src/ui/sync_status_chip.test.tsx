/*
 * Runs `syncChipTexts` over a table of sync statuses and compares the complete list of texts, so a
 * missing, extra or reordered text fails a case. The rows cover the silent state, single causes
 * and combinations of them.
 */
import { describe, expect, it } from 'vitest';
import { pairingTexts } from '../platform/pairing';
import { syncChipTexts } from './sync_status_chip';

describe('the sync chip', () => {
  // Each row holds the case name, the status, whether the device waits for pairing, and the
  // expected texts in display order. With `offline` and pairing both true, just the pairing text
  // is expected, not the out-of-reach one.
  it.each([
    ['all sent', { waiting: 0, refused: 0, offline: false }, false, []],
    [
      'out of reach',
      { waiting: 1, refused: 0, offline: true },
      false,
      ['⏳ 1 ta yuborilmagan', "📴 Server bilan aloqa yo'q"],
    ],
    // A 401 is the server answering: the device waits for pairing, the server is not away.
    [
      'refused by a server that waits for pairing',
      { waiting: 0, refused: 0, offline: true },
      true,
      [pairingTexts.waiting],
    ],
    [
      'writes waiting for pairing',
      { waiting: 2, refused: 1, offline: true },
      true,
      ['⏳ 2 ta yuborilmagan', '⚠️ 1 ta qabul qilinmadi', pairingTexts.waiting],
    ],
    [
      "a new device's first sync, with a write waiting",
      { waiting: 1, refused: 0, offline: false, firstSync: { done: 2000, total: 10000 } },
      false,
      ["🔄 Ma'lumotlar olinmoqda: 2\u00a0000 / 10\u00a0000", '⏳ 1 ta yuborilmagan'],
    ],
    [
      "a parts list waiting for the master's choice",
      { waiting: 0, refused: 0, offline: false, conflicts: 1 },
      false,
      ["✂️ 1 ta kesim ro'yxati tanlovni kutmoqda"],
    ],
  ])('%s', (_what, status, waitingForPairing, texts) => {
    expect(syncChipTexts(status, waitingForPairing)).toEqual(texts);
  });
});
