// The designer screen redraws only when what its controls show changes, not on every pointer
// event: the canvas follows the state on its own. Each view names what it shows as a short key
// and React compares the keys.

import { useSyncExternalStore } from 'react';
import type { SketchDesignerState } from './designer_state';

const ids = new WeakMap<object, number>();
let nextId = 1;

/** A number per object, so a dialog replaced by a new working copy gives a new key. */
function idOf(o: object | undefined): number {
  if (!o) return 0;
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

/** What the title bar, strips, palette, rows, selection panel and dialogs show. */
export function designerScreenKey(s: SketchDesignerState): string {
  const sel = s.selectedElement;
  const v = s.voiceNotes;
  return [
    s.order?.id ?? '',
    s.order?.title ?? '',
    s.currentTool,
    s.currentMaterial.id,
    s.snapToGrid,
    s.zoomPercent,
    s.elements.length,
    s.redoStack.length,
    idOf(s.dialog),
    v.isRecording,
    v.recordSeconds,
    v.voiceTranscript,
    sel ? idOf(sel) : 0,
    sel ? [sel.label, sel.count, sel.isKupe, sel.hingeSide, sel.slideDirection, !!sel.rect] : '',
  ].join('\u0001');
}

/** Redraws the caller when the designer's screen key changes. */
export function useDesignerScreen(state: SketchDesignerState): string {
  return useSyncExternalStore(
    state.subscribe,
    () => designerScreenKey(state),
    () => designerScreenKey(state),
  );
}
