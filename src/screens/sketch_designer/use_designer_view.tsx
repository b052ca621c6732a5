// The designer screen redraws only when what its controls show changes, not on every pointer
// event: the canvas follows the state on its own. Each part of the screen names what it shows
// as a short key and React compares the keys, so only the part that changed redraws.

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

type Key = (string | number | boolean)[];

/**
 * What each part of the screen shows, as its key: a part redraws only when its own key changes,
 * so a pinch's zoom text redraws the hint strip alone and a tap on an element the panel alone.
 */
export const designerViewKeys = {
  titleBar: (s: SketchDesignerState): Key => [
    s.order?.id ?? '',
    s.order?.title ?? '',
    s.snapToGrid,
    s.canUndo,
    s.canRedo,
    s.elements.length === 0,
  ],
  toolBar: (s: SketchDesignerState): Key => [
    s.currentTool,
    s.currentMaterial.id,
    s.sheet ?? '',
    s.voiceNotes.isRecording,
    s.voiceNotes.recordSeconds,
  ],
  /** Which sheet of the tool bar is open, and what the view sheet shows. */
  sheets: (s: SketchDesignerState): Key => [s.sheet ?? '', s.snapToGrid, s.zoomPercent],
  recording: (s: SketchDesignerState): Key => [
    !!s.selectedElement,
    s.voiceNotes.isRecording,
    s.voiceNotes.recordSeconds,
    s.voiceNotes.voiceTranscript,
  ],
  tools: (s: SketchDesignerState): Key => [s.currentTool],
  materials: (s: SketchDesignerState): Key => [s.currentMaterial.id],
  hint: (s: SketchDesignerState): Key => [!!s.selectedElement, s.currentTool, s.zoomPercent],
  selection: (s: SketchDesignerState): Key => {
    const sel = s.selectedElement;
    return sel
      ? [
          idOf(sel),
          sel.label,
          sel.count,
          sel.isKupe,
          sel.hingeSide,
          sel.slideDirection,
          !!sel.rect,
          s.selectionPanelEdge,
        ]
      : [0];
  },
  /** A dialog's working values change in place: while one is open it follows every change. */
  dialogs: (s: SketchDesignerState): Key => (s.dialog ? [idOf(s.dialog), s.getVersion()] : [0]),
  linkSheet: (s: SketchDesignerState): Key => (s.saveAndLink.sheet ? [s.getVersion()] : [0]),
};

/** What the title bar, strips, palette, rows, selection panel and dialogs show, together. */
export function designerScreenKey(s: SketchDesignerState): string {
  const { dialogs: _dialogs, linkSheet: _linkSheet, ...parts } = designerViewKeys;
  return [
    ...Object.values(parts).map((k) => k(s).join('\u0002')),
    idOf(s.dialog),
    s.voiceNotes.voiceTranscript,
    s.elements.length,
    s.canUndo,
    s.canRedo,
  ].join('\u0001');
}

/** Redraws the caller when its part's key changes (by default, anything the screen shows). */
export function useDesignerScreen(
  state: SketchDesignerState,
  part?: (s: SketchDesignerState) => Key,
): string {
  const key = part ? () => part(state).join('\u0001') : () => designerScreenKey(state);
  return useSyncExternalStore(state.subscribe, key, key);
}

/**
 * As `useDesignerScreen`, but while a finger is on the canvas the part redraws after the canvas
 * has shown the change: for the band under the finger (hint strip, selection panel), so a
 * touch's first frame holds only the canvas's answer and the band follows a frame later. Any
 * other change (a button, the lift) redraws it at once.
 */
export function useDesignerBand(
  state: SketchDesignerState,
  part: (s: SketchDesignerState) => Key,
): string {
  const key = () => part(state).join('\u0001');
  return useSyncExternalStore(afterNextFrame(state), key, key);
}

const lagging = new WeakMap<SketchDesignerState, (listener: () => void) => () => void>();

// One lagging subscription per state, so the parts of the band redraw together in one task.
function afterNextFrame(state: SketchDesignerState) {
  let subscribe = lagging.get(state);
  if (subscribe) return subscribe;
  const listeners = new Set<() => void>();
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    frame = 0;
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    cancel();
    for (const l of [...listeners]) l();
  };
  const changed = () => {
    if (!state.gestureInProgress) return fire();
    if (frame !== 0 || timer !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(fire, 0);
    });
  };
  subscribe = (listener) => {
    listeners.add(listener);
    unsubscribe ??= state.subscribe(changed);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      unsubscribe?.();
      unsubscribe = undefined;
      cancel();
    };
  };
  lagging.set(state, subscribe);
  return subscribe;
}
