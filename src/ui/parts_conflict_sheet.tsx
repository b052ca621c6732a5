// "Boshqa qurilmada o'zgartirilgan": a cutting list this device saved while another device
// changed the same order's list. Both lists are shown (how many parts, which rows differ) and the
// master keeps one; until then the device's list waits in the store, also over a reload, and
// the sync chip counts it.

import { useState } from 'react';
import type { PartModel } from '../models/part_model';
import type { ChangeNotifier } from '../platform/notifier';
import { partsDifference, type PartsConflict } from '../services/parts_conflicts';
import { Button } from './button';
import { Sheet } from './sheet';
import { useNotifier } from './use_notifier';
import './sync_status_chip.css';

export const conflictTitle = "Boshqa qurilmada o'zgartirilgan";

export interface ConflictSource extends ChangeNotifier {
  /** The waiting conflicts the master has not put aside. */
  readonly partsConflictsToAsk: PartsConflict[];
  resolvePartsConflict(orderId: number, choice: 'mine' | 'theirs'): Promise<void>;
  putPartsConflictAside(orderId: number): void;
}

const partText = (p: PartModel | undefined) =>
  p ? `${p.partName} · ${p.materialType} · ${p.lengthMm} × ${p.widthMm} · ${p.quantity} ta` : '—';

export function PartsConflictSheet({ source }: { source: ConflictSource }) {
  useNotifier(source);
  // Put aside, the conflict still waits: the sync chip counts it, its sheet asks again.
  const conflict = source.partsConflictsToAsk[0];
  const [shown, setShown] = useState<PartsConflict | undefined>(conflict);
  if (conflict && conflict.orderId !== shown?.orderId) setShown(conflict);
  const c = conflict ?? shown;
  const choose = (choice: 'mine' | 'theirs') => {
    if (c) void source.resolvePartsConflict(c.orderId, choice);
  };
  const rows = c ? partsDifference(c.mine, c.theirs) : [];
  return (
    <Sheet
      open={conflict !== undefined}
      onDismiss={() => c && source.putPartsConflictAside(c.orderId)}
      label={conflictTitle}
      testId="parts-conflict-sheet"
    >
      {c && (
        <div className="sync-sheet">
          <h2 data-testid="conflict-title">{conflictTitle}</h2>
          <p className="sync-note">
            {c.orderNumber} — {c.title}: kesim ro&apos;yxatini boshqa qurilma ham o&apos;zgartirdi.
            Qaysi biri qolishini tanlang.
          </p>
          <p data-testid="conflict-counts">
            📱 Sizniki: <b data-testid="conflict-mine-count">{c.mine.length}</b> ta detal · 🖥️
            Boshqa qurilmada: <b data-testid="conflict-theirs-count">{c.theirs.length}</b> ta detal
          </p>
          <ul className="sync-list">
            {rows.map((r) => (
              <li key={`${r.mine?.id ?? ''}|${r.theirs?.id ?? ''}`} data-testid="conflict-row">
                <span>📱 {partText(r.mine)}</span>
                <span>🖥️ {partText(r.theirs)}</span>
              </li>
            ))}
          </ul>
          <Button onClick={() => choose('mine')} testId="conflict-keep-mine">
            📱 Meniki qolsin
          </Button>
          <Button
            className="outlined"
            onClick={() => choose('theirs')}
            testId="conflict-take-theirs"
          >
            🖥️ Boshqa qurilmadagini olish
          </Button>
        </div>
      )}
    </Sheet>
  );
}
