/*
 * Checks which changes alter the designer's combined key, without rendering React. Gestures on the
 * canvas must leave the key equal, while changes that the controls display must give a different
 * one.
 */
import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../models/sketch_model';
import { designerForTest } from '../../testing/designer_test_setup';
import { designerScreenKey } from './use_designer_view';

function withBox() {
  const t = designerForTest();
  const box = new DrawnElement('b', DrawingTool.box, {
    start: { x: 100, y: 100 },
    end: { x: 200, y: 200 },
  });
  // Adding also leaves the box selected, which the clearSelection case below depends on.
  t.state._addElement(box);
  return { ...t, box };
}

describe('what redraws the designer screen', () => {
  it('moving the selection or drawing a stroke leaves the controls as they are', () => {
    const { state } = withBox();
    const key = designerScreenKey(state);
    state._onPanStart({ x: 150, y: 150 });
    state._onPanUpdate({ x: 170, y: 160 });
    state._onPanUpdate({ x: 190, y: 170 });
    // The selection key holds the element's identity and captions, not its coordinates, so a drag
    // does not alter it.
    expect(designerScreenKey(state)).toBe(key);

    state.selectTool(DrawingTool.pencil);
    // Taken anew because choosing the tool changes the key by itself.
    const pencil = designerScreenKey(state);
    state._onPanStart({ x: 10, y: 10 });
    state._onPanUpdate({ x: 30, y: 40 });
    expect(designerScreenKey(state)).toBe(pencil);
  });

  it.each<[string, (t: ReturnType<typeof withBox>) => void]>([
    ['a tool', (t) => t.state.selectTool(DrawingTool.door)],
    ['the zoom text', (t) => t.state.zoomIn()],
    ['undo', (t) => t.state._undo()],
    ['the selection', (t) => t.state.clearSelection()],
    ['a resize caption', (t) => t.state.applyPanelAction({ kind: 'width', delta: 20 })],
    ['a dialog', (t) => t.state._clearCanvas()],
    ['the recording', (t) => t.state.voiceNotes._startVoiceRecording()],
  ])('%s changes them', (_name, change) => {
    const t = withBox();
    // Must be read before the change: the state is altered in place.
    const key = designerScreenKey(t.state);
    change(t);
    expect(designerScreenKey(t.state)).not.toBe(key);
  });
});
