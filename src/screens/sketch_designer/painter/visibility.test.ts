import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement } from '../../../models/sketch_model';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { MasterDrawingPainter } from './master_drawing_painter';
import { mayShow, reach, visibleArea } from './visibility';

const screen = { width: 390, height: 600 };

// A shelf ending `gap` left of the screen's left edge, with a caption of `label`.
function shelfLeftOfScreen(gap: number, label: string): DrawnElement {
  return new DrawnElement('s', DrawingTool.shelf, {
    start: { x: -gap - 100, y: 300 },
    end: { x: -gap, y: 300 },
    label,
  });
}

describe('what can land on screen', () => {
  // The reach: 48 for marks, the stroke width, and a font size per caption character.
  // Small fonts still count 14 per character.
  it.each([
    ['', 16, 48 + 2.5],
    ['Polka', 16, 48 + 2.5 + 5 * 16],
    ['Polka', 10, 48 + 2.5 + 5 * 14],
  ])('caption "%s" in size %d reaches %d beyond the element', (label, fontSize, r) => {
    const el = shelfLeftOfScreen(0, label);
    el.fontSize = fontSize;
    expect(reach(el)).toBe(r);
  });

  it.each([
    ['a caption just reaching the screen', 0, true],
    ['a caption falling just short of it', 0.5, false],
  ])('%s is %s', (_name, short, shown) => {
    const el = shelfLeftOfScreen(0, 'Polka');
    const r = reach(el);
    const placed = shelfLeftOfScreen(r + short, 'Polka');
    const view = visibleArea(screen, 1, { x: 0, y: 0 });
    expect(mayShow(placed, view)).toBe(shown);

    // The painter draws it, or leaves it out, accordingly.
    const canvas = new RecordingCanvas();
    new MasterDrawingPainter({
      elements: [placed],
      currentTool: DrawingTool.select,
      drawGrid: false,
    }).paint(canvas, screen);
    expect(canvas.calls.length > 0).toBe(shown);
  });

  it('measures the reach in sketch units, so zooming out brings far elements in', () => {
    const el = shelfLeftOfScreen(400, '');
    expect(mayShow(el, visibleArea(screen, 1, { x: 0, y: 0 }))).toBe(false);
    expect(mayShow(el, visibleArea(screen, 0.4, { x: 300, y: 0 }))).toBe(true);
  });
});
