// The quiet sign of writes that wait for the server: a small chip while writes are waiting or
// were refused, while a parts list waits for the master's choice, while a new device takes its
// first sync (how far it is), and while the list shown is the device's copy or the server waits
// for this device to be paired. Tapping it opens a sheet with what is waiting (and the ways back to
// the pairing dialog and to the parts lists' choice). Nothing shows while everything has reached
// the server.

import { useState } from 'react';
import { groupDigits } from '../platform/formats';
import type { ChangeNotifier } from '../platform/notifier';
import { pairingTexts, type PairingPrompt } from '../platform/pairing';
import type { PendingWrite, SyncStatus } from '../services/api_service';
import { Button } from './button';
import { Sheet } from './sheet';
import { useNotifier } from './use_notifier';
import './sync_status_chip.css';

/** What the chip reads and does; the data service is one. */
export interface SyncSource extends ChangeNotifier {
  readonly syncStatus: SyncStatus;
  readonly pendingWrites: PendingWrite[];
  syncNow(): Promise<void>;
  retryRefused(seq: number): Promise<void>;
  discardRefused(seq: number): Promise<void>;
  /** Shows the sheet of every parts list waiting for the master's choice again. */
  askPartsConflicts(): void;
}

/** The pairing as the chip sees it (the app's PairingState). */
export type SyncPairing = PairingPrompt & ChangeNotifier;

export function isSyncSource(value: unknown): value is SyncSource {
  return typeof value === 'object' && value !== null && 'syncStatus' in value;
}

/**
 * The chip texts for a status; empty when there is nothing to say. A server that answers 401 is
 * not out of reach: the device waits for pairing.
 */
export function syncChipTexts(status: SyncStatus, waitingForPairing = false): string[] {
  const texts: string[] = [];
  const first = status.firstSync;
  if (first)
    texts.push(
      `🔄 Ma'lumotlar olinmoqda: ${groupDigits(first.done)} / ${groupDigits(first.total)}`,
    );
  if (status.waiting > 0) texts.push(`⏳ ${status.waiting} ta yuborilmagan`);
  if (status.refused > 0) texts.push(`⚠️ ${status.refused} ta qabul qilinmadi`);
  if (status.conflicts) texts.push(`✂️ ${status.conflicts} ta kesim ro'yxati tanlovni kutmoqda`);
  if (waitingForPairing) texts.push(pairingTexts.waiting);
  else if (status.offline) texts.push("📴 Server bilan aloqa yo'q");
  return texts;
}

export function SyncStatusChip({ source, pairing }: { source: SyncSource; pairing: SyncPairing }) {
  useNotifier(source);
  useNotifier(pairing);
  const [open, setOpen] = useState(false);
  const unpaired = pairing.isWaiting;
  const texts = syncChipTexts(source.syncStatus, unpaired);
  if (texts.length === 0 && !open) return null;
  const writes = source.pendingWrites;
  return (
    <>
      {texts.length > 0 && (
        <button
          type="button"
          className="chip sync-chip"
          onClick={() => setOpen(true)}
          data-testid="sync-chip"
        >
          {texts.join(' · ')}
        </button>
      )}
      <Sheet
        open={open}
        onDismiss={() => setOpen(false)}
        label="Yuborilishi kutilayotganlar"
        testId="sync-sheet"
      >
        <div className="sync-sheet">
          <h2>Yuborilishi kutilayotganlar</h2>
          {unpaired && (
            <>
              <p className="sync-note">{pairingTexts.waitingNote}</p>
              <Button
                onClick={() => {
                  setOpen(false);
                  pairing.reopen();
                }}
                testId="pairing-reopen"
              >
                {pairingTexts.reopen}
              </Button>
            </>
          )}
          {source.syncStatus.conflicts ? (
            <>
              <p className="sync-note">
                Kesim ro&apos;yxatini boshqa qurilma ham o&apos;zgartirgan: qaysi biri qolishini
                tanlang.
              </p>
              <Button
                onClick={() => {
                  setOpen(false);
                  source.askPartsConflicts();
                }}
                testId="conflicts-reopen"
              >
                ✂️ Tanlash
              </Button>
            </>
          ) : null}
          {source.syncStatus.offline && !unpaired && (
            <p className="sync-note">
              Ro&apos;yxat qurilmadagi nusxadan ko&apos;rsatilmoqda: server hozir javob bermayapti.
            </p>
          )}
          {writes.length === 0 ? (
            <p className="sync-note">Hammasi serverga yetib bordi ✅</p>
          ) : (
            <ul className="sync-list">
              {writes.map((w) => (
                <li key={`${w.status ?? 'w'}-${w.seq}`} data-testid="sync-write">
                  <span>{w.text}</span>
                  {w.status !== undefined ? (
                    <span className="sync-refused">
                      Server qabul qilmadi ({w.status})
                      <Button className="outlined" onClick={() => void source.retryRefused(w.seq)}>
                        Qayta yuborish
                      </Button>
                      <Button
                        className="outlined"
                        onClick={() => void source.discardRefused(w.seq)}
                      >
                        O&apos;chirish
                      </Button>
                    </span>
                  ) : (
                    <span className="sync-waiting">⏳ kutmoqda</span>
                  )}
                </li>
              ))}
            </ul>
          )}
          <Button onClick={() => void source.syncNow()} testId="sync-now">
            Hozir yuborish
          </Button>
        </div>
      </Sheet>
    </>
  );
}
