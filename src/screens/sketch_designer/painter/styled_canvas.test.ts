/*
 * Runs StyledCanvas on a canvas that records its calls. The outline cases look at which drawing
 * calls come out: fills for an opaque round-joined pen, a lone strokeRect otherwise. The measuring
 * case counts measureText calls and depends on its order, because measured texts are shared by the
 * whole module, not held per wrapper.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { css, outlines } from '../../../testing/painter_test_setup';
import { StyledCanvas } from './styled_canvas';

describe('StyledCanvas.outlineRect', () => {
  it('draws an opaque round-joined outline as four bands and a disc at each corner', () => {
    const canvas = new RecordingCanvas();
    const sc = new StyledCanvas(canvas);
    sc.pen(0xff8b5a2b, 3, 'round', 'round');
    sc.outlineRect(10, 20, 100, 50);
    expect(outlines(canvas)).toEqual([
      expect.objectContaining({ x: 10, y: 20, w: 100, h: 50, width: 3, color: css(0xff8b5a2b) }),
    ]);
    // The bands are fillRect calls, so a filled path that opens with an arc is a corner disc. The
    // radius is half the pen, 3 / 2 = 1.5, and the far corner lies at 10 + 100 = 110 and 20 + 50 =
    // 70.
    const discs = canvas.calls.flatMap((c) =>
      c.kind === 'fill' && c.path[0]?.op === 'arc'
        ? [{ ...c.path[0], fill: c.style.fillStyle }]
        : [],
    );
    expect(discs.map(({ x, y, r, fill }) => [x, y, r, fill])).toEqual([
      [10, 20, 1.5, css(0xff8b5a2b)],
      [110, 20, 1.5, css(0xff8b5a2b)],
      [10, 70, 1.5, css(0xff8b5a2b)],
      [110, 70, 1.5, css(0xff8b5a2b)],
    ]);
    // The fill colour the bands left behind is remembered, not assumed.
    sc.fill(0xffffffff);
    canvas.fillRect(0, 0, 1, 1);
    expect(canvas.calls.at(-1)?.style.fillStyle).toBe(css(0xffffffff));
  });

  // Each row breaks one condition of the band drawing: alpha 0x80 instead of 0xff, a join other
  // than round, a height of 0, a width of -100.
  it.each([
    { name: 'a translucent pen', color: 0x808b5a2b, join: 'round', w: 100, h: 50 },
    { name: 'a mitred pen', color: 0xff8b5a2b, join: 'miter', w: 100, h: 50 },
    { name: 'a flat rectangle', color: 0xff8b5a2b, join: 'round', w: 100, h: 0 },
    { name: 'a rectangle of negative width', color: 0xff8b5a2b, join: 'round', w: -100, h: 50 },
  ] as const)('leaves $name to strokeRect', ({ color, join, w, h }) => {
    const canvas = new RecordingCanvas();
    const sc = new StyledCanvas(canvas);
    sc.pen(color, 3, 'round', join);
    sc.outlineRect(10, 20, w, h);
    expect(canvas.calls.map((c) => c.kind)).toEqual(['strokeRect']);
  });
});

describe('StyledCanvas.measure', () => {
  it('measures a text once per font and gives the same metrics after', () => {
    const canvas = new RecordingCanvas();
    const sc = new StyledCanvas(canvas);
    const measures = () => canvas.log.filter((op) => op === 'measureText').length;
    sc.font('bold 10px sans-serif');
    const first = sc.measure('Polka (memory test)');
    // This second wrapper had no font set through font(), so it asks the canvas directly and
    // bypasses the shared map. The count below is taken afterwards to leave these calls out.
    expect(new StyledCanvas(canvas).measure('Polka (memory test)')).toEqual(
      canvas.measureText('Polka (memory test)'),
    );
    const before = measures();
    const second = sc.measure('Polka (memory test)');
    expect(second).toEqual(first);
    expect(measures()).toBe(before);
    // The font is part of the key, so the same text misses once more.
    sc.font('bold 20px sans-serif');
    expect(sc.measure('Polka (memory test)').width).toBe(first.width * 2);
    expect(measures()).toBe(before + 1);
  });
});
