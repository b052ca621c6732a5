/*
 * Checks three sides of the painter on a recording canvas: what a gesture in progress previews,
 * that painting leaves its elements and the canvas state as they were, and which elements are
 * skipped as off screen. The preview scenes hold no elements and use zoom 1.5, so calls recorded
 * at that scale come from the preview and not from the grid, which is drawn at scale 1. The
 * off-screen cases look for the fill colour given to the test element.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../../platform/color';
import { DrawingTool, mebelMaterials, type Offset } from '../../../models/sketch_model';
import { MasterDrawingPainter } from './master_drawing_painter';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { css, el, fills, paint, rectEl, scaled, size } from '../../../testing/painter_test_setup';

describe('MasterDrawingPainter gesture preview', () => {
  const p = (x: number, y: number): Offset => ({ x, y });

  // A single point is no stroke yet: drawPreview needs two, and with fewer these tools reach the
  // default of its switch and draw nothing, even though a start and an end are set. The smart pen
  // ignores `currentColor` and uses its own green.
  it.each([
    { tool: DrawingTool.pencil, points: [p(5, 5)], color: 0xff8b5a2b, segments: 0 },
    { tool: DrawingTool.smartPen, points: [p(5, 5)], color: 0xff10b981, segments: 0 },
    { tool: DrawingTool.pencil, points: [p(5, 5), p(9, 9)], color: 0xff8b5a2b, segments: 1 },
    {
      tool: DrawingTool.smartPen,
      points: [p(1, 1), p(2, 2), p(3, 1)],
      color: 0xff10b981,
      segments: 2,
    },
  ])('a $tool stroke of $points.length points draws $segments segments', (c) => {
    const canvas = paint({
      zoom: 1.5,
      currentTool: c.tool,
      currentColor: 0xff8b5a2b,
      strokePoints: c.points,
      strokeStart: p(5, 5),
      strokeEnd: p(50, 50),
    });
    const drawn = scaled(canvas, 1.5);
    const segments = canvas.segments().filter((s) => s.transform.sx === 1.5);
    expect(segments).toHaveLength(c.segments);
    // With no segments `drawn` is empty and these two checks hold trivially. Width 3 is the
    // constructor's default, as no `strokeWidth` is given here.
    expect(drawn.every((d) => d.style.strokeStyle === css(c.color))).toBe(true);
    expect(drawn.every((d) => d.style.lineWidth === 3 && d.style.lineCap === 'round')).toBe(true);
  });

  // The badge accounts for the `fill` and `fillText` after a box or door; a line is one stroke for
  // itself and one for both arrow heads. A tool without a case, like the hanger, draws nothing.
  it.each([
    { tool: DrawingTool.box, texts: ['103x50 mm'], kinds: ['strokeRect', 'fill', 'fillText'] },
    { tool: DrawingTool.door, texts: ['103x50 mm'], kinds: ['strokeRect', 'fill', 'fillText'] },
    { tool: DrawingTool.drawer, texts: [], kinds: ['strokeRect'] },
    { tool: DrawingTool.line, texts: [], kinds: ['stroke', 'stroke'] },
    { tool: DrawingTool.shelf, texts: [], kinds: ['stroke'] },
    { tool: DrawingTool.led, texts: [], kinds: ['stroke'] },
    { tool: DrawingTool.hanger, texts: [], kinds: [] },
    { tool: DrawingTool.select, texts: [], kinds: [] },
  ])('dragging with $tool previews $kinds', ({ tool, texts, kinds }) => {
    // The drag runs from right to left, so the rectangle has to be normalised to left 0 and width
    // 41. At 2.5 mm a unit that is 102.5, shown as 103, by 50.
    const canvas = paint({
      zoom: 1.5,
      currentTool: tool,
      currentColor: 0xff8b5a2b,
      strokeStart: p(41, 20),
      strokeEnd: p(0, 40),
    });
    const drawn = scaled(canvas, 1.5);
    expect(drawn.map((d) => d.kind)).toEqual(kinds);
    expect(canvas.texts()).toEqual(texts);
    const first = drawn[0];
    if (first?.kind === 'strokeRect') {
      expect(first).toMatchObject({ x: 0, y: 20, w: 41, h: 20 });
      expect(first.style.strokeStyle).toBe(css(withOpacity(0xff8b5a2b, 0.6)));
    }
    // The LED keeps its own opaque colour and ignores the chosen one.
    if (tool === DrawingTool.led)
      expect(first.style).toMatchObject({ strokeStyle: css(0xffffd700), lineWidth: 5 });
    if (tool === DrawingTool.shelf) expect(first.style.lineWidth).toBe(3.5);
  });
});

describe('MasterDrawingPainter purity', () => {
  it('changes no element, hands the canvas back as it came and paints the same twice', () => {
    // The list holds awkward input: corners in reverse order, a drawer count of 0, a stroke of
    // width 0 and lines without height.
    const elements = [
      rectEl(DrawingTool.box, 200, 300, 100, 100, { isBed: true, material: mebelMaterials[4] }),
      rectEl(DrawingTool.drawer, 50, 50, 10, 10, { count: 0 }),
      rectEl(DrawingTool.door, 0, 0, 80, 160, { hingeSide: 'double' }),
      el(DrawingTool.pencil, {
        points: [
          { x: 1, y: 1 },
          { x: 5, y: 9 },
        ],
        strokeWidth: 0,
      }),
      el(DrawingTool.dimensionText, { start: { x: 5, y: 5 }, label: '600 mm' }),
      rectEl(DrawingTool.hanger, 0, 50, 100, 50),
      rectEl(DrawingTool.led, 0, 80, 100, 80),
    ];
    const before = JSON.stringify(elements.map((e) => e.toJson()));
    const painter = new MasterDrawingPainter({
      elements,
      selectedElement: elements[0],
      currentTool: DrawingTool.box,
      strokeStart: { x: 0, y: 0 },
      strokeEnd: { x: 40, y: 40 },
      zoom: 1.4,
      isDarkMode: true,
    });
    const first = new RecordingCanvas();
    // A colour set beforehand shows whether the painter restores it; both canvases get the same
    // one so that their recorded calls can match.
    first.fillStyle = '#123456';
    painter.paint(first, size);
    const second = new RecordingCanvas();
    second.fillStyle = '#123456';
    painter.paint(second, size);

    expect(JSON.stringify(elements.map((e) => e.toJson()))).toBe(before);
    // Equal calls show that the first painting leaves nothing behind in the painter; `paint` makes
    // a new StyledCanvas each time.
    expect(second.calls).toEqual(first.calls);
    // Depth 0 means that saves and restores balance. The baseline must be back from `top`, which
    // `paint` sets inside the outer save.
    expect(first.depth).toBe(0);
    expect(first.fillStyle).toBe('#123456');
    expect(first.textBaseline).toBe('alphabetic');
    expect(painter.shouldRepaint(painter)).toBe(true);
  });
});

describe('MasterDrawingPainter off-screen elements', () => {
  const fillOf = (color: number) => ({ fillColor: color });
  const still = { x: 0, y: 0 };
  // Name, box (left, top, right, bottom), zoom, pan, drawn.
  it.each([
    ['inside', [100, 100, 200, 200], 1, still, true],
    ['far right', [900, 100, 1000, 200], 1, still, false],
    ['far above', [0, -500, 100, -400], 1, still, false],
    ['just left, caption reaching in', [-60, 10, -10, 60], 1, still, true],
    ['brought in by the pan', [900, 100, 1000, 200], 1, { x: -700, y: 0 }, true],
    ['brought in by zooming out', [900, 100, 1000, 200], 0.4, still, true],
    ['pushed out by zooming in', [300, 500, 380, 580], 3, still, false],
  ] as const)('%s: drawn %s', (_name, [l, t, r, b], zoom, pan, drawn) => {
    const color = 0xff123456;
    // On a canvas 390 by 600, a pan of -700 brings x 900 to 200 and zoom 0.4 brings it to 360,
    // both inside, while zoom 3 pushes 300 out to 900. The box that ends at -10 is still painted,
    // since its caption may reach past its edge.
    const canvas = paint({
      elements: [rectEl(DrawingTool.box, l, t, r, b, fillOf(color))],
      zoom,
      panOffset: pan,
    });
    expect(fills(canvas, color).length > 0).toBe(drawn);
  });

  it('still draws the selection of an element scrolled off screen', () => {
    const off = rectEl(DrawingTool.box, 900, 100, 1000, 200, fillOf(0xff123456));
    // `paint` draws the selection outside the loop that asks mayShow, so the frame appears though
    // the element's fill does not.
    const canvas = paint({ elements: [off], selectedElement: off });
    expect(fills(canvas, 0xff123456)).toHaveLength(0);
    expect(
      canvas.calls.some((c) => c.kind === 'strokeRect' && c.style.strokeStyle === css(0xff0284c7)),
    ).toBe(true);
  });

  it('keeps a long free text whose start is left of the screen', () => {
    // From -300 the 40 characters run well into view: at 12 units a letter they would end at 180.
    // mayShow is given no canvas, so it cannot go by the measured width.
    const text = el(DrawingTool.customText, {
      start: { x: -300, y: 40 },
      label: 'Uzun eslatma matni shu yerda davom etadi',
      fontSize: 20,
    });
    const canvas = paint({ elements: [text] });
    expect(canvas.calls.some((c) => c.kind === 'fillText')).toBe(true);
  });
});
