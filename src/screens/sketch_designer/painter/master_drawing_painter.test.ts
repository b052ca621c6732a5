/*
 * Paints small hand-made scenes through `paint` and reads the result back from the recorded calls,
 * so that a picture is checked as coordinates, colours and texts instead of pixels. Helpers such
 * as `strokesOf` and `fills` pick calls by colour, so a changed colour empties their lists as
 * surely as a missing shape does. Call coordinates are in canvas units, before zoom and pan;
 * `toScreen` or the call's own transform turns them into screen units. Single elements come first,
 * then zoom, grid and selection, then pencil strokes.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../../../platform/color';
import { DrawingTool, mebelMaterials, type Offset } from '../../../models/sketch_model';
import { fontSizeOf, measuredWidth, pathBounds, toScreen } from '../../../testing/recording_canvas';
import {
  css,
  el,
  fills,
  outlines,
  paint,
  pillowLefts,
  rectEl,
  scaled,
  size,
  strokesOf,
} from '../../../testing/painter_test_setup';

describe('MasterDrawingPainter elements', () => {
  it.each([
    { count: 0, n: 4 },
    { count: -2, n: 4 },
    { count: 3, n: 3 },
  ])('a drawer block of count $count shows $n drawers', ({ count, n }) => {
    const canvas = paint({ elements: [rectEl(DrawingTool.drawer, 0, 0, 100, 240, { count })] });
    // Four drawers in 240 units are 60 high, so the handles sit at y 30, 90, 150 and 210; three
    // are 80 high, with handles at 40, 120 and 200. Counts of 0 and -2 both fall back to four. In
    // x a handle spans 18 to either side of the middle, 50.
    const h = 240 / n;
    const handles = strokesOf(canvas, 0xdd000000, 3.5);
    expect(handles.map((s) => [s.x1, s.y1, s.x2, s.y2])).toEqual(
      Array.from({ length: n }, (_, i) => [32, i * h + h / 2, 68, i * h + h / 2]),
    );
    // The top edge of each drawer, the first at y 0. The list is compared whole, so a further line
    // in this pen along the bottom at 240 would fail.
    expect(strokesOf(canvas, 0xff0b3b34, 1.5).map((s) => s.y1)).toEqual(
      Array.from({ length: n }, (_, i) => i * h),
    );
    expect(canvas.texts()).toContain(`${n} ta Tortma`);
  });

  it.each(['left', 'right', 'double'])(
    'a sliding door shows rails and the kupe badge whatever its hinge side (%s)',
    (hingeSide) => {
      const door = rectEl(DrawingTool.door, 0, 0, 100, 200, {
        isKupe: true,
        hingeSide,
        slideDirection: 'right',
      });
      const canvas = paint({ elements: [door] });
      expect(canvas.texts()).toContain('🔀 Kupe (➡️)');
      // The 🚪 caption, the upright handle (black, 4 wide) and the hinge dots belong to hinged
      // doors; a hinge side left on a sliding door must not bring them back.
      expect(canvas.texts().some((t) => t.startsWith('🚪'))).toBe(false);
      expect(strokesOf(canvas, 0xff000000, 4)).toEqual([]);
      expect(fills(canvas, 0x8a000000)).toEqual([]);
      // The rails run 4 units in from the top and the bottom of the 200 high door.
      expect(strokesOf(canvas, 0xdd000000, 3).map((s) => [s.y1, s.y2])).toEqual([
        [4, 4],
        [196, 196],
      ]);
    },
  );

  // The handle is 12 in from the edge opposite the hinges and the dots are 5 in from the hinge
  // edge: 88 and 5 on a door 100 wide, mirrored to 12 and 95. The unexpected side `top` is drawn
  // as left.
  it.each([
    { hingeSide: 'left', badge: '🚪 Eshik (⬅️ Chap petlya)', handleX: 88, dotX: 5 },
    { hingeSide: 'right', badge: "🚪 Eshik (➡️ O'ng petlya)", handleX: 12, dotX: 95 },
    { hingeSide: 'top', badge: '🚪 Eshik (⬅️ Chap petlya)', handleX: 88, dotX: 5 },
  ])('a hinged door on the $hingeSide side', ({ hingeSide, badge, handleX, dotX }) => {
    const canvas = paint({
      elements: [rectEl(DrawingTool.door, 0, 0, 100, 200, { hingeSide, label: 'own' })],
    });
    // Comparing the whole list shows that the element's own label, `own`, is not drawn beside the
    // badge.
    expect(canvas.texts()).toEqual([badge]);
    expect(strokesOf(canvas, 0xff000000, 4).map((s) => [s.x1, s.y1, s.x2, s.y2])).toEqual([
      [handleX, 75, handleX, 125],
    ]);
    // The dots have a radius of 3, so a top of 12 or 182 puts the centre at y 15 or 185, 15 from
    // either end. A fill that is not a path maps to 0, which fails the comparison below.
    const dots = fills(canvas, 0x8a000000).map((c) => (c.kind === 'fill' ? pathBounds(c.path) : 0));
    expect(dots).toEqual([
      expect.objectContaining({ left: dotX - 3, top: 12 }),
      expect.objectContaining({ left: dotX - 3, top: 182 }),
    ]);
  });

  it('a section that is both bed and TV shows only the bed', () => {
    const canvas = paint({
      elements: [rectEl(DrawingTool.box, 0, 0, 300, 200, { isBed: true, isTv: true })],
    });
    // The caption and the dark screen colour would each give away a TV; the strip 24 high across
    // the full width is the bed's.
    expect(canvas.texts()).not.toContain('📺 SMART TV');
    expect(fills(canvas, 0xff1e293b)).toEqual([]);
    expect(fills(canvas, withOpacity(0xffd7a775, 0.85))).toEqual([
      expect.objectContaining({ kind: 'fillRect', x: 0, y: 0, w: 300, h: 24 }),
    ]);
  });

  // The mattress is inset by 12 on both sides, so its width is the section's less 24: 36 for 60
  // and 176 for 200. The narrow bed gets no pillows; on the wide one they start at 20, which is 8
  // inside the mattress, and at 104.
  it.each([
    { width: 60, mattress: 36, pillows: [] as number[] },
    { width: 200, mattress: 176, pillows: [20, 104] },
  ])('a bed $width units wide has pillows at $pillows', ({ width, mattress, pillows }) => {
    const canvas = paint({
      elements: [rectEl(DrawingTool.box, 0, 0, width, 200, { isBed: true })],
      zoom: 2,
    });
    // Zoom 2 does not change these bounds, because the path is recorded in canvas units. Only a
    // path fill counts here; a white `fillRect` would be passed over.
    const mattressFill = fills(canvas, 0xffffffff).find((c) => c.kind === 'fill');
    const mb = mattressFill?.kind === 'fill' ? pathBounds(mattressFill.path) : undefined;
    expect(mb).toEqual({ left: 12, top: 30, right: 12 + mattress, bottom: 192 });
    const pillowFill = fills(canvas, 0xffe2e8f0);
    const lefts = pillowFill.flatMap((c) => (c.kind === 'fill' ? pillowLefts(c) : []));
    expect(lefts).toEqual(pillows);
    // Pillow outlines are hairlines: one screen pixel at zoom 2.
    const outlines = canvas.calls.filter(
      (c) => c.kind === 'stroke' && c.style.strokeStyle === css(0xffcbd5e1),
    );
    // One stroke call for two pillows: their outlines share a path. The width is `sc.hairline`, 1
    // / zoom, so 0.5 here.
    expect(outlines.map((c) => c.style.lineWidth)).toEqual(pillows.length ? [0.5] : []);
  });

  it('a TV console shows the screen centred on the section with its caption', () => {
    const canvas = paint({ elements: [rectEl(DrawingTool.box, 0, 0, 300, 200, { isTv: true })] });
    // The screen is 160 by 90 around x 150, the middle of the section, and starts 15 below its
    // top.
    const screen = fills(canvas, 0xff1e293b)[0];
    expect(screen.kind === 'fill' && pathBounds(screen.path)).toEqual({
      left: 70,
      top: 15,
      right: 230,
      bottom: 105,
    });
    const text = canvas.calls.find((c) => c.kind === 'fillText' && c.text === '📺 SMART TV');
    // Text is placed by its top left corner, so centring it takes off half the measured width, and
    // y 55 is the screen's middle, 60, less half of the 10 px text.
    const w = measuredWidth('📺 SMART TV', 'bold 10px');
    expect(text).toMatchObject({ x: 150 - w / 2, y: 55, style: { fillStyle: css(0xb3ffffff) } });
  });

  // Two different dark greens, 0xff0b3b34 and 0xff062420, both turn into 0xff34d399, while the
  // brown passes unchanged. The free text is exempt: its own colour reaches the canvas as given.
  it('the dark theme lightens brand-green outlines but keeps a free text brand green', () => {
    const canvas = paint({
      isDarkMode: true,
      elements: [
        rectEl(DrawingTool.box, 0, 0, 100, 100, { color: 0xff0b3b34 }),
        rectEl(DrawingTool.box, 0, 0, 100, 100, { color: 0xff062420 }),
        rectEl(DrawingTool.box, 0, 0, 100, 100, { color: 0xff8b5a2b }),
        el(DrawingTool.customText, {
          start: { x: 10, y: 10 },
          label: 'Eslatma',
          color: 0xff0b3b34,
        }),
      ],
    });
    // The ground covers the whole canvas, so it has to be the first call; it would hide anything
    // drawn before it.
    expect(canvas.calls[0]).toMatchObject({
      kind: 'fillRect',
      x: 0,
      y: 0,
      w: 390,
      h: 600,
      style: { fillStyle: css(0xff0c1715) },
    });
    expect(outlines(canvas).map((o) => o.color)).toEqual([
      css(0xff34d399),
      css(0xff34d399),
      css(0xff8b5a2b),
    ]);
    const text = canvas.calls.find((c) => c.kind === 'fillText' && c.text === 'Eslatma');
    expect(text?.style.fillStyle).toBe(css(0xff0b3b34));
  });

  it("a section's width caption is light on the dark canvas and brand green on the light one", () => {
    for (const [isDarkMode, color] of [
      [true, 0xff34d399],
      [false, 0xff0b3b34],
    ] as const) {
      // At 2.5 mm a unit, a box 120 wide reads 300 mm.
      const canvas = paint({ isDarkMode, elements: [rectEl(DrawingTool.box, 0, 0, 120, 100)] });
      const caption = canvas.calls.find((c) => c.kind === 'fillText' && c.text === '300 mm');
      expect(caption?.style.fillStyle, String(isDarkMode)).toBe(css(color));
    }
  });

  it('the resize hint under a selection is screen-sized and inside the visible canvas', () => {
    const hint = '↘ Torting (Katta/Kichik) yoki Tepadagi [+] [-] ni bosing';
    const w = measuredWidth(hint, 'bold 10px');
    // Under the frame's left edge (8 outside the box) where it fits; moved left where it would
    // run off, at any zoom.
    for (const [left, zoom] of [
      [20, 1],
      [200, 1],
      [200, 1.5],
      [20, 3],
    ]) {
      const box = rectEl(DrawingTool.box, left, 40, left + 120, 140);
      const canvas = paint({ elements: [box], selectedElement: box, zoom });
      const text = canvas.calls.find((c) => c.kind === 'fillText' && c.text === hint);
      if (text?.kind !== 'fillText') throw new Error('no hint');
      // drawSelectionHighlight scales the hint by 1 / zoom inside the zoomed canvas, so the two
      // cancel and the scale is 1 up to rounding. `tx` is then the frame's left edge on the
      // screen, and `text.x` the shift from it in screen pixels.
      const { sx, tx } = text.transform;
      const screenLeft = tx + sx * text.x;
      expect(sx, `${left} at ${zoom}`).toBeCloseTo(1);
      // The frame's left edge on the screen is zoom * (left - 8): 36 for a box at 20 under zoom 3.
      // The other bound comes from drawBadge, which keeps 6 free to the right of the text, 4 of
      // them for the plate's padding.
      expect(screenLeft, `${left} at ${zoom}`).toBeCloseTo(
        Math.min(zoom * (left - 8), size.width - w - 6),
      );
    }
  });

  it('a free text sits on a white background the size of the measured text', () => {
    const canvas = paint({
      elements: [
        el(DrawingTool.customText, { start: { x: 10, y: 20 }, label: 'Abc', fontSize: 20 }),
      ],
    });
    // On the screen: the ground and the text at the text's corner, at the text's own size.
    const [ground] = fills(canvas, withOpacity(0xffffffff, 0.85));
    if (ground?.kind !== 'fillRect') throw new Error('no ground');
    const { transform: t } = ground;
    expect(toScreen(t, ground.x, ground.y)).toEqual({ x: 10, y: 20 });
    // The recording canvas gives `Abc` at size 20 a width of 36. The text may be drawn in another
    // font size and scaled, so sizes are multiplied by the transform before they are compared.
    expect([ground.w * t.sx, ground.h * t.sy]).toEqual([36, 20]);
    const text = canvas.calls.find((c) => c.kind === 'fillText');
    if (text?.kind !== 'fillText') throw new Error('no text');
    expect(toScreen(text.transform, text.x, text.y)).toEqual({ x: 10, y: 20 });
    expect(fontSizeOf(text.style.font) * text.transform.sx).toBe(20);
    expect(text.style).toMatchObject({
      font: expect.stringMatching(/^bold /),
      textBaseline: 'top',
    });
  });

  it('free texts of any size share one shaped font and leave the styles as they were', () => {
    const canvas = paint({
      elements: [
        el(DrawingTool.customText, { start: { x: 10, y: 20 }, label: 'A', fontSize: 17.3 }),
        el(DrawingTool.customText, {
          start: { x: 10, y: 60 },
          label: 'B',
          fontSize: 23.9,
          color: 0xffeeb570,
        }),
        rectEl(DrawingTool.box, 0, 100, 100, 200, { fillColor: 0xffeeb570 }),
      ],
    });
    // The free texts are painted first, so `slice(0, 2)` keeps the section's caption out of the
    // comparison. Sizes 17.3 and 23.9 must give the same font string, which leaves the difference
    // to the transform.
    const fonts = canvas.calls.flatMap((c) => (c.kind === 'fillText' ? [c.style.font] : []));
    expect(fonts.slice(0, 2)).toEqual([fonts[0], fonts[0]]);
    // The section after them is filled in the last text's colour: it must be set again.
    expect(fills(canvas, 0xffeeb570)).toEqual([
      expect.objectContaining({ kind: 'fillRect', x: 0, y: 100, w: 100, h: 100 }),
    ]);
  });

  it('a badge is a rounded box 4 left and 2 above its text, text width + 8 by height + 4', () => {
    const canvas = paint({
      elements: [rectEl(DrawingTool.shelf, 100, 100, 200, 100)],
    });
    // The text stands at (106, 84), 6 right of the shelf's start and 16 above it. From there
    // drawBadge gives left 106 - 4 = 102, top 84 - 2 = 82 and, with a text height of 10, bottom 82
    // + 14 = 96.
    const badge = fills(canvas, 0xff0b3b34).find((c) => c.kind === 'fill');
    expect(badge?.kind === 'fill' && pathBounds(badge.path)).toEqual({
      left: 102,
      top: 82,
      right: 102 + measuredWidth('Polka', 'bold 10px') + 8,
      bottom: 96,
    });
    expect(canvas.calls.find((c) => c.kind === 'fillText')).toMatchObject({
      text: 'Polka',
      x: 106,
      y: 84,
      style: { fillStyle: css(0xffffffff) },
    });
  });

  it('a vertical wall line gets arrow heads that open left and right', () => {
    const canvas = paint({ elements: [rectEl(DrawingTool.line, 100, 100, 100, 300)] });
    // drawArrow offsets the barbs by fixed amounts, 6 in x and 4 in y, whichever way the line
    // runs. So the barbs go right at the start and left at the end even on a vertical line.
    const heads = strokesOf(canvas, 0xff0b3b34, 1.5).map((s) => [s.x1, s.y1, s.x2, s.y2]);
    expect(heads).toEqual([
      [100, 100, 106, 96],
      [100, 100, 106, 104],
      [100, 300, 94, 296],
      [100, 300, 94, 304],
    ]);
  });

  it('mirror and wood materials draw gloss and grain', () => {
    const mirror = mebelMaterials.find((m) => m.isMirror)!;
    // The test relies on the list's first material having grain, so reordering the materials can
    // break it.
    const oak = mebelMaterials[0];
    const canvas = paint({
      elements: [
        rectEl(DrawingTool.box, 0, 0, 100, 80, { material: oak }),
        rectEl(DrawingTool.door, 0, 0, 100, 80, { material: mirror }),
      ],
    });
    // Grain starts 15 below the top and repeats 20 apart while above the bottom at 80, so 95 is
    // not drawn. The mirror door adds none.
    expect(strokesOf(canvas, withOpacity(0xff000000, 0.04), 1).map((s) => s.y1)).toEqual([
      15, 35, 55, 75,
    ]);
    const gloss = strokesOf(canvas, withOpacity(0xffffffff, 0.35));
    // Two diagonals rise from bottom left to top right: the wide one stays 10 inside the edges,
    // the thin one starts at x 25 and ends at y 25.
    expect(gloss.map((s) => [s.style.lineWidth, s.x1, s.y1, s.x2, s.y2])).toEqual([
      [2, 10, 70, 90, 10],
      [1, 25, 70, 90, 25],
    ]);
  });
});

describe('MasterDrawingPainter zoom, grid and selection', () => {
  it('at zoom 2 elements are twice as large while grid lines stay 20 screen units apart', () => {
    const canvas = paint({ elements: [rectEl(DrawingTool.box, 20, 20, 120, 70)], zoom: 2 });
    const [box] = outlines(canvas);
    expect(toScreen(box.transform, box.x, box.y)).toEqual({ x: 40, y: 40 });
    expect([box.w * box.transform.sx, box.h * box.transform.sy]).toEqual([200, 100]);

    // The grid is painted before the zoom is applied, so its segments have scale 1 and the box's
    // have scale 2.
    const grid = canvas.segments().filter((s) => s.transform.sx === 1);
    const xs = grid.filter((s) => s.x1 === s.x2).map((s) => s.x1);
    const ys = grid.filter((s) => s.y1 === s.y2).map((s) => s.y1);
    // The canvas is 390 by 600: 19.5 steps make 20 vertical lines, 0 to 380, and exactly 30 steps
    // make 30 horizontal ones, the last at 580, since a line on the far edge is left out. Sorting
    // is needed because the thin lines are drawn before the thick ones.
    expect([...xs].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, k) => k * 20));
    expect([...ys].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, k) => k * 20));
    const thick = grid.filter((s) => s.style.lineWidth === 1.2 && s.x1 === s.x2).map((s) => s.x1);
    expect(thick).toEqual([0, 100, 200, 300]);
    expect(
      grid.every(
        (s) => s.style.strokeStyle === css(s.style.lineWidth === 1.2 ? 0xffe2e8f0 : 0xfff1f5f9),
      ),
    ).toBe(true);
  });

  it('the highlight of a free text is the 76 × 46 rectangle centred on its corner', () => {
    // An element with a start but no end gets a nominal box, 30 to either side and 15 above and
    // below, widened by 8: 50 - 30 - 8 = 12 and 50 - 15 - 8 = 27.
    const text = el(DrawingTool.customText, { start: { x: 50, y: 50 }, label: 'A' });
    const canvas = paint({ elements: [text], selectedElement: text });
    const outline = canvas.calls.filter(
      (c) => c.kind === 'strokeRect' && c.style.strokeStyle === css(0xff0284c7),
    );
    expect(outline).toEqual([expect.objectContaining({ x: 12, y: 27, w: 76, h: 46 })]);
    // drawBadge rounds its plate with radius 4, so passing over arcs of that radius leaves the
    // four handles, of which the bottom right one is larger and coloured.
    const circles = canvas.calls
      .filter((c) => c.kind === 'fill' && c.path.some((p) => p.op === 'arc' && p.r !== 4))
      .map((c) => (c.kind === 'fill' ? [c.style.fillStyle, c.path[0]] : []));
    expect(circles).toEqual([
      [css(0xffffffff), expect.objectContaining({ x: 12, y: 27, r: 7 })],
      [css(0xffffffff), expect.objectContaining({ x: 88, y: 27, r: 7 })],
      [css(0xffffffff), expect.objectContaining({ x: 12, y: 73, r: 7 })],
      [css(0xffd99b52), expect.objectContaining({ x: 88, y: 73, r: 12 })],
    ]);
    expect(canvas.texts()).toContain('↘ Torting (Katta/Kichik) yoki Tepadagi [+] [-] ni bosing');
  });

  it('the highlight of a stroke bounds all its points', () => {
    const stroke = el(DrawingTool.pencil, {
      points: [
        { x: 30, y: 90 },
        { x: 10, y: 40 },
        { x: 70, y: 60 },
      ],
    });
    // With neither start nor end the frame comes from the points. The extremes lie in different
    // points, x from 10 to 70 and y from 40 to 90, and 8 is added on each side: 60 + 16 = 76 and
    // 50 + 16 = 66.
    const canvas = paint({ elements: [stroke], selectedElement: stroke });
    expect(canvas.calls.find((c) => c.kind === 'strokeRect')).toMatchObject({
      x: 2,
      y: 32,
      w: 76,
      h: 66,
    });
  });
});

describe('MasterDrawingPainter pencil strokes', () => {
  const p = (x: number, y: number): Offset => ({ x, y });
  const points = [p(0, 0), p(10, 0), p(10, 10), p(0, 10)];

  // A translucent stroke in one path would blend once where segments meet, drawn segment by
  // segment it darkens there: each segment goes on its own.
  it.each([
    ['an opaque', 0xff8b5a2b, 1],
    ['a translucent', 0x808b5a2b, 3],
  ])('%s pencil strokes its three segments in %d path(s)', (_name, color, strokes) => {
    // Zoom 1.5 sets the stroke apart from the grid, which is drawn at scale 1.
    const canvas = paint({ zoom: 1.5, elements: [el(DrawingTool.pencil, { points, color })] });
    // This counts stroke calls, the next check the lines inside them: 1 and 3 for the opaque
    // pencil, 3 and 3 for the translucent one.
    expect(scaled(canvas, 1.5).filter((d) => d.kind === 'stroke')).toHaveLength(strokes);
    expect(canvas.segments().filter((s) => s.transform.sx === 1.5)).toHaveLength(3);
  });
});
