// Draws the sketch canvas: the millimetre grid, every element as a small technical drawing,
// the selection with its handles and the preview of the gesture in progress. A pure function
// of its inputs; the screen makes a new painter at every rebuild.

import { argbToCss, withOpacity } from '../../platform/color';
import { DrawingTool, unitsToMm, type DrawnElement, type Offset } from '../../models/sketch_model';
import { Rect, offsetZero } from '../../models/geometry';

/** The part of CanvasRenderingContext2D the painter uses (a real context satisfies it). */
export interface Canvas2D {
  /**
   * The painter nests two levels of these: one round the whole paint, and one round the pan and
   * zoom.
   */
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  /**
   * The width depends on the font set at that moment, so every caller sets the font first.
   */
  measureText(text: string): TextMeasure;
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  textBaseline: CanvasTextBaseline;
}

export interface TextMeasure {
  readonly width: number;
  /**
   * Optional because not every platform reports the font box; textHeight falls back to an estimate
   * from the font size when either value is absent.
   */
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface MasterDrawingPainterArgs {
  /**
   * The order is the stacking order: later elements are painted over earlier ones.
   */
  elements: readonly DrawnElement[];
  selectedElement?: DrawnElement;
  currentTool: DrawingTool;
  /**
   * Stroke positions are in sketch units, since the preview is drawn under the same pan and zoom
   * as the elements.
   */
  strokeStart?: Offset;
  strokeEnd?: Offset;
  strokePoints?: readonly Offset[];
  currentColor?: number;
  strokeWidth?: number;
  zoom?: number;
  /**
   * In canvas units, not sketch units: it is applied before the zoom, so a pan of 100 moves the
   * drawing by 100 at any zoom.
   */
  panOffset?: Offset;
  isDarkMode?: boolean;
  /** False leaves out the grid, for a layer painted over one that has it. */
  drawGrid?: boolean;
}

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue; _polyline relies
 * on this when it tests the top byte for 0xff.
 */
const black = 0xff000000;
const white = 0xffffffff;
const brandGreen = 0xff0b3b34;
const brandDarkGreen = 0xff062420;
const brandGold = 0xffeeb570;
const darkOutline = 0xff34d399;
/**
 * Translucent, about 87% opaque (0xdd of 255), so overlapping strokes in this colour would show
 * darker. That is why drawer handles and door rails are batched only when they can't touch.
 */
const handleShade = 0xdd000000;
const hingeShade = 0x8a000000;
const selectionBlue = 0xff0284c7;
/**
 * Shared by the hanger's hook and the resize handle of the selection, so a change here recolours
 * both.
 */
const hookColor = 0xffd99b52;
const ledCore = 0xffffd700;

const fontFamily = 'sans-serif';
const smallBoldFont = `bold 10px ${fontFamily}`;
const resizeHint = '↘ Torting (Katta/Kichik) yoki Tepadagi [+] [-] ni bosing';

/**
 * Usable only through paint(), which lends the canvas to the private drawing methods. Those go
 * through _setFill, _setPen and _setFont; setting a style directly on the canvas would leave the
 * cached value out of step and the next write could be skipped.
 */
export class MasterDrawingPainter {
  readonly elements: readonly DrawnElement[];
  readonly selectedElement: DrawnElement | undefined;
  readonly currentTool: DrawingTool;
  readonly strokeStart: Offset | undefined;
  readonly strokeEnd: Offset | undefined;
  readonly strokePoints: readonly Offset[];
  readonly currentColor: number;
  readonly strokeWidth: number;
  readonly zoom: number;
  readonly panOffset: Offset;
  readonly isDarkMode: boolean;
  readonly drawGrid: boolean;

  // Per-paint drawing state: the canvas and the styles last set on it, so that a style is
  // only written when it changes (each write of a colour makes the browser parse CSS).
  private _c: Canvas2D | undefined;
  /**
   * NaN equals nothing, not even itself, so the first comparison after a reset fails and the style
   * is written.
   */
  private _fill = NaN;
  private _stroke = NaN;
  private _width = NaN;
  /**
   * An empty string is no valid cap, join or font, so it plays the same part as NaN for the
   * text-valued styles.
   */
  private _cap = '';
  private _join = '';
  private _font = '';
  /**
   * The line width that stands in for 0, in the units of the current transform; paint sets it
   * again once the zoom applies.
   */
  private _hairline = 1;
  /**
   * CSS text by colour number. It survives _resetStyles because the strings don't belong to one
   * canvas.
   */
  private _css = new Map<number, string>();

  /**
   * Keeps the given element list itself, not a copy, so changes made to it or its elements before
   * paint() show in the drawing.
   */
  constructor(args: MasterDrawingPainterArgs) {
    this.elements = args.elements;
    this.selectedElement = args.selectedElement;
    this.currentTool = args.currentTool;
    this.strokeStart = args.strokeStart;
    this.strokeEnd = args.strokeEnd;
    // An empty array lets the preview test the length without checking for undefined.
    this.strokePoints = args.strokePoints ?? [];
    this.currentColor = args.currentColor ?? brandGreen;
    this.strokeWidth = args.strokeWidth ?? 3;
    this.zoom = args.zoom ?? 1;
    this.panOffset = args.panOffset ?? offsetZero;
    this.isDarkMode = args.isDarkMode ?? false;
    this.drawGrid = args.drawGrid ?? true;
  }

  /**
   * Layers go from back to front: grid, elements, selection, preview. The grid is drawn before pan
   * and zoom are applied, so it stays fixed to the canvas while the elements move over it.
   */
  paint(canvas: Canvas2D, size: CanvasSize): void {
    this._c = canvas;
    // The canvas may carry styles from an earlier paint or another user, so nothing remembered
    // about it can be relied on here.
    this._resetStyles();
    this._css = new Map();
    // The outer save/restore hands the canvas back exactly as it came.
    canvas.save();
    try {
      // Every text position in this class is the top edge of the text. With the default alphabetic
      // baseline, labels would sit above their badges.
      canvas.textBaseline = 'top';
      this._hairline = 1;
      if (this.drawGrid) this._drawMillimeterGrid(size);

      canvas.save();
      // Translate comes before scale, so a sketch point p lands at pan + zoom * p. _visibleArea
      // inverts exactly this formula and must change with it.
      canvas.translate(this.panOffset.x, this.panOffset.y);
      canvas.scale(this.zoom, this.zoom);
      // A width of 0 is one screen pixel whatever the zoom.
      this._hairline = 1 / this.zoom;
      const view = this._visibleArea(size);
      for (const element of this.elements) {
        if (mayShow(element, view)) this._drawSingleElement(element);
      }
      if (this.selectedElement) this._drawSelectionHighlight(this.selectedElement);
      this._drawPreview();
      // This brings back older canvas styles without updating the cached ones. It does no harm
      // here because nothing is drawn afterwards; a restore added between drawing steps would need
      // _resetStyles after it.
      canvas.restore();
    } finally {
      canvas.restore();
      // Dropping the canvas makes a drawing call outside paint() throw in _canvas instead of
      // touching a canvas that has been handed back.
      this._c = undefined;
      this._css = new Map();
    }
  }

  /** The canvas area on screen, in sketch units. */
  private _visibleArea(size: CanvasSize): Bounds {
    // Solves screen = pan + zoom * sketch for the sketch point. With width 400, pan x -100 and
    // zoom 2, the visible range runs from 100 / 2 = 50 to (400 + 100) / 2 = 250.
    const z = this.zoom;
    const p = this.panOffset;
    return {
      left: -p.x / z,
      top: -p.y / z,
      right: (size.width - p.x) / z,
      bottom: (size.height - p.y) / z,
    };
  }

  shouldRepaint(_oldPainter: MasterDrawingPainter): boolean {
    // Elements can be changed in place, as paintWithMaterial does, so comparing the old and new
    // references would miss such changes.
    return true;
  }

  // ---- the parts of the drawing -------------------------------------------------------------

  private _drawMillimeterGrid(size: CanvasSize): void {
    // The callback runs only when the cached bitmap has to be made. It points the drawing methods
    // at the bitmap's context for that time, and the finally block points them back even if
    // drawing throws.
    const c = this._canvas();
    const cached = drawCachedGrid(c, size, this.isDarkMode, (into) => {
      // The same drawing, once, into the layer; the style cache belongs to one canvas.
      this._c = into;
      this._resetStyles();
      try {
        this._drawGridLines(size);
      } finally {
        this._c = c;
        // The styles just remembered were set on the bitmap's context; the real canvas never
        // received them, so they must be forgotten.
        this._resetStyles();
      }
    });
    if (!cached) this._drawGridLines(size);
  }

  private _drawGridLines(size: CanvasSize): void {
    const c = this._canvas();
    const { width, height } = size;
    if (this.isDarkMode) {
      // Only the dark theme paints a background. In light mode the area between the lines stays as
      // it was, and the cached bitmap stays transparent there.
      this._setFill(0xff0c1715);
      c.fillRect(0, 0, width, height);
    }
    const thin = this.isDarkMode ? 0xff162925 : 0xfff1f5f9;
    const thick = this.isDarkMode ? 0xff24423c : 0xffe2e8f0;
    // Parallel lines never touch, so each pen's lines of one direction go in one path; the
    // horizontal lines still come after the vertical ones, as drawn one by one.
    this._gridLines(width, height, true, thin, 0.8, false);
    this._gridLines(width, height, true, thick, 1.2, true);
    this._gridLines(width, height, false, thin, 0.8, false);
    this._gridLines(width, height, false, thick, 1.2, true);
  }

  /**
   * Draws one direction and one weight per call: every fifth line is thick, the others thin. For a
   * width of 100 the lines are at 0, 20, 40, 60 and 80; only 0 is thick, and 100 itself is left
   * out because the limit is exclusive.
   */
  private _gridLines(
    width: number,
    height: number,
    vertical: boolean,
    color: number,
    lineWidth: number,
    thick: boolean,
  ): void {
    const c = this._canvas();
    const limit = vertical ? width : height;
    c.beginPath();
    let any = false;
    // The spacing of 20 matches gridStep, to which snapPoint rounds. Changing one without the
    // other would put snapped points beside the lines.
    for (let k = 0; k * 20 < limit; k++) {
      if ((k % 5 === 0) !== thick) continue;
      const v = k * 20;
      if (vertical) {
        c.moveTo(v, 0);
        c.lineTo(v, height);
      } else {
        c.moveTo(0, v);
        c.lineTo(width, v);
      }
      any = true;
    }
    // With a limit of 20 or less there is only the line at 0, which is thick, so the thin pass
    // finds nothing to stroke.
    if (!any) return;
    this._setPen(color, lineWidth, 'butt', 'miter');
    c.stroke();
  }

  private _drawSingleElement(e: DrawnElement): void {
    const c = this._canvas();
    // Bit operations in JavaScript can yield negative numbers for colours with high alpha. The
    // shift makes the value unsigned, so that it can equal constants such as brandGreen.
    let color = e.color >>> 0;
    // The two dark greens would hardly show on the dark background. Only the drawn colour is
    // swapped; the element keeps its own, so switching the theme back needs no repair.
    if (this.isDarkMode && (color === brandGreen || color === brandDarkGreen)) color = darkOutline;
    const baseWidth = e.strokeWidth;

    // These kinds are handled first because they need no end point: strokes live in the point list
    // and texts hang on start alone. Below this switch both start and end are required.
    switch (e.tool) {
      case DrawingTool.pencil:
      case DrawingTool.smartPen:
        this._setPen(color, baseWidth, 'round', 'round');
        this._polyline(e.points, color);
        return;
      case DrawingTool.customText:
        if (e.start) this._drawFreeText(e);
        return;
      case DrawingTool.dimensionText:
        if (e.start) this._drawBadge('📏 ' + e.label, e.start, true);
        return;
      default:
        break;
    }

    const s = e.start;
    const en = e.end;
    if (!s || !en) return;
    // A drag may run in any direction, so box-like shapes use these sorted edges. Lines, shelves
    // and LED strips keep using the raw start and end, whose order gives them their slope.
    const left = Math.min(s.x, en.x);
    const top = Math.min(s.y, en.y);
    const right = Math.max(s.x, en.x);
    const bottom = Math.max(s.y, en.y);
    const w = right - left;
    const h = bottom - top;
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;

    switch (e.tool) {
      case DrawingTool.line:
        this._setPen(color, baseWidth, 'round', 'round');
        this._line(s.x, s.y, en.x, en.y);
        this._drawArrow(s, en);
        if (e.label !== '') {
          this._drawBadge(e.label, { x: (s.x + en.x) / 2, y: (s.y + en.y) / 2 - 12 });
        }
        return;

      case DrawingTool.box: {
        // Fill, outline, material texture, furniture and captions follow in this order so that
        // each stays visible over the one before; the width text has to land on top of the bed's
        // headboard or the kitchen's top strip.
        this._setFill(e.fillColor ?? 0xfff9fafb);
        c.fillRect(left, top, w, h);
        this._setPen(color, baseWidth, 'round', 'round');
        c.strokeRect(left, top, w, h);
        const material = e.material;
        if (material?.isWood) this._drawWoodGrain(new Rect(left, top, right, bottom));
        else if (material?.isMirror) this._drawMirrorGloss(new Rect(left, top, right, bottom));
        // The first match wins, so a box flagged as more than one kind is drawn as a bed before a
        // TV, and as a TV before a kitchen.
        if (e.isBed) this._drawBed(e, left, top, w, h);
        else if (e.isTv) this._drawTv(cx, top);
        else if (e.isKitchen) {
          this._setFill(0xff334155);
          c.fillRect(left, top, w, 14);
        }
        this._drawDimensionText(`${unitsToMm(w)} mm`, { x: cx - 20, y: top + 6 });
        if (e.label !== '') this._drawBadge(e.label, { x: left + 8, y: top + 22 });
        return;
      }

      case DrawingTool.shelf:
        this._setPen(color, 3.5, 'round', 'round');
        this._line(s.x, s.y, en.x, en.y);
        this._drawBadge(e.label !== '' ? e.label : 'Polka', { x: s.x + 6, y: s.y - 16 });
        return;

      case DrawingTool.drawer: {
        this._setFill(e.fillColor ?? withOpacity(brandGold, 0.25));
        c.fillRect(left, top, w, h);
        this._setPen(color, baseWidth, 'round', 'round');
        c.strokeRect(left, top, w, h);
        // A count below 1 would divide the height by zero or a negative number, so 4 is used
        // instead: a drawer block 100 high with count 0 gets four fronts of 25.
        const n = e.count < 1 ? 4 : e.count;
        this._drawerFronts(color, n, left, top, right, cx, h / n);
        this._drawBadge(e.label !== '' ? e.label : `${n} ta Tortma`, { x: left + 6, y: top - 16 });
        return;
      }

      case DrawingTool.door:
        this._drawDoor(e, color, left, top, right, bottom, cx, cy);
        return;

      case DrawingTool.led:
        // A wide translucent stroke makes the glow, and the narrow opaque core must follow it or
        // it would be tinted by the glow.
        this._setPen(withOpacity(0xffffeb3b, 0.4), 10, 'butt', 'miter');
        this._line(s.x, s.y, en.x, en.y);
        this._setPen(ledCore, 3.5, 'butt', 'miter');
        this._line(s.x, s.y, en.x, en.y);
        this._drawBadge('💡 LED', { x: s.x + 4, y: s.y - 14 }, true);
        return;

      case DrawingTool.hanger: {
        this._setPen(color, 3, 'round', 'round');
        this._line(s.x, s.y, en.x, en.y);
        const mx = (s.x + en.x) / 2;
        const y = s.y;
        c.beginPath();
        c.moveTo(mx, y);
        c.lineTo(mx - 15, y + 20);
        c.lineTo(mx + 15, y + 20);
        c.closePath();
        this._setPen(hookColor, 2, 'butt', 'miter');
        c.stroke();
        this._drawBadge('Kiyim ilgich', { x: mx - 25, y: y - 16 });
        return;
      }

      default:
        return;
    }
  }

  private _drawFreeText(e: DrawnElement): void {
    const c = this._canvas();
    // The caller has already checked that start is set, which is what allows the assertion.
    const start = e.start!;
    if (e.label === '') return;
    this._setFont(`bold ${e.fontSize}px ${fontFamily}`);
    const m = c.measureText(e.label);
    // A mostly opaque white plate, as large as the measured text, keeps it readable over whatever
    // lies beneath.
    this._setFill(withOpacity(white, 0.85));
    c.fillRect(start.x, start.y, m.width, textHeight(m, e.fontSize));
    this._setFill(e.color >>> 0);
    c.fillText(e.label, start.x, start.y);
  }

  private _drawBed(e: DrawnElement, left: number, top: number, w: number, h: number): void {
    const c = this._canvas();
    this._setFill(withOpacity(e.material?.color ?? 0xffd7a775, 0.85));
    c.fillRect(left, top, w, 24);
    const mLeft = left + 12;
    const mTop = top + 30;
    const mWidth = w - 24;
    // The mattress runs from 30 below the top to 8 above the bottom, hence h - 38. In a box lower
    // than 38 this is negative, which _roundRectSubpath accepts.
    this._roundRectPath(mLeft, mTop, mWidth, h - 38, 10);
    this._setFill(white);
    c.fill();
    this._setPen(0xff94a3b8, 2, 'butt', 'miter');
    c.stroke();
    // Three gaps of 8 (left, middle, right) are taken off before halving. A bed 160 wide has a
    // mattress of 136 and pillows of 56, at 8 and 72 from the mattress edge, which leaves 8 at the
    // right.
    const pw = (mWidth - 24) / 2;
    // Pillows are drawn only on beds wider than 88. Writing the test as a negation also stops on
    // NaN.
    if (!(pw > 20)) return;
    // The two pillows lie 8 apart, so one path per pen draws the same as one by one.
    c.beginPath();
    this._roundRectSubpath(mLeft + 8, mTop + 8, pw, 32, 6);
    this._roundRectSubpath(mLeft + 16 + pw, mTop + 8, pw, 32, 6);
    this._setFill(0xffe2e8f0);
    c.fill();
    // Width 0 asks for the hairline, one pixel at any zoom.
    this._setPen(0xffcbd5e1, 0, 'butt', 'miter');
    c.stroke();
  }

  private _drawTv(cx: number, top: number): void {
    // The set has a fixed size of 160 by 90, centred on the box's middle and hung 15 below its
    // top; it doesn't scale with the box.
    const c = this._canvas();
    const x = cx - 80;
    const y = top + 15;
    this._roundRectPath(x, y, 160, 90, 4);
    this._setFill(0xff1e293b);
    c.fill();
    this._setPen(black, 2, 'butt', 'miter');
    c.stroke();
    const text = '📺 SMART TV';
    this._setFont(smallBoldFont);
    const m = c.measureText(text);
    this._setFill(0xb3ffffff);
    c.fillText(text, x + (160 - m.width) / 2, y + (90 - textHeight(m, 10)) / 2);
  }

  /**
   * Here h is the height of one drawer, not of the block. With top 0 and h 25, separators are at
   * 0, 25, 50 and 75 and handles at 12.5, 37.5, 62.5 and 87.5; the first separator falls on the
   * block's top edge.
   */
  private _drawerFronts(
    color: number,
    n: number,
    left: number,
    top: number,
    right: number,
    cx: number,
    h: number,
  ): void {
    const c = this._canvas();
    // Separators (width 1.5) and handles (width 3.5) stay clear of each other when a drawer is
    // taller than 5, so each pen's strokes can go in one path; otherwise draw them in turn.
    if (h > 5) {
      c.beginPath();
      for (let i = 0; i < n; i++) {
        const y = top + i * h;
        c.moveTo(left, y);
        c.lineTo(right, y);
      }
      this._setPen(color, 1.5, 'round', 'round');
      c.stroke();
      c.beginPath();
      for (let i = 0; i < n; i++) {
        const y = top + i * h + h / 2;
        c.moveTo(cx - 18, y);
        c.lineTo(cx + 18, y);
      }
      this._setPen(handleShade, 3.5, 'round', 'miter');
      c.stroke();
      return;
    }
    for (let i = 0; i < n; i++) {
      const y = top + i * h;
      this._setPen(color, 1.5, 'round', 'round');
      this._line(left, y, right, y);
      this._setPen(handleShade, 3.5, 'round', 'miter');
      this._line(cx - 18, y + h / 2, cx + 18, y + h / 2);
    }
  }

  private _drawDoor(
    e: DrawnElement,
    color: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
    cx: number,
    cy: number,
  ): void {
    const c = this._canvas();
    this._setFill(e.fillColor ?? withOpacity(brandGold, 0.35));
    c.fillRect(left, top, right - left, bottom - top);
    this._setPen(color, 3, 'round', 'round');
    c.strokeRect(left, top, right - left, bottom - top);
    if (e.material?.isMirror) this._drawMirrorGloss(new Rect(left, top, right, bottom));

    // A sliding door has rails and a direction arrow but no hinges, so it returns before hingeSide
    // is looked at.
    if (e.isKupe) {
      this._setPen(handleShade, 3, 'butt', 'miter');
      // A translucent pen: one path only while the two rails stay apart (a door taller than 11).
      if (bottom - top > 11) {
        c.beginPath();
        c.moveTo(left, top + 4);
        c.lineTo(right, top + 4);
        c.moveTo(left, bottom - 4);
        c.lineTo(right, bottom - 4);
        c.stroke();
      } else {
        this._line(left, top + 4, right, top + 4);
        this._line(left, bottom - 4, right, bottom - 4);
      }
      const arrow = e.slideDirection === 'right' ? '➡️' : '⬅️';
      this._drawBadge('🔀 Kupe (' + arrow + ')', { x: cx - 40, y: cy - 10 });
      return;
    }

    let badge: string;
    // The handle goes on the side opposite the hinges. A value other than 'right' or 'double' is
    // drawn as hinged on the left.
    if (e.hingeSide === 'right') {
      this._setPen(black, 4, 'round', 'miter');
      this._line(left + 12, cy - 25, left + 12, cy + 25);
      this._hingeDot(right - 5, top + 15);
      this._hingeDot(right - 5, bottom - 15);
      badge = "🚪 Eshik (➡️ O'ng petlya)";
    } else if (e.hingeSide === 'double') {
      this._setPen(hingeShade, 2, 'butt', 'miter');
      this._line(cx, top, cx, bottom);
      this._setPen(black, 4, 'round', 'miter');
      c.beginPath();
      c.moveTo(cx - 8, cy - 25);
      c.lineTo(cx - 8, cy + 25);
      c.moveTo(cx + 8, cy - 25);
      c.lineTo(cx + 8, cy + 25);
      c.stroke();
      badge = '🚪 Juft Eshik (↔️)';
    } else {
      this._setPen(black, 4, 'round', 'miter');
      this._line(right - 12, cy - 25, right - 12, cy + 25);
      this._hingeDot(left + 5, top + 15);
      this._hingeDot(left + 5, bottom - 15);
      badge = '🚪 Eshik (⬅️ Chap petlya)';
    }
    this._drawBadge(badge, { x: left + 6, y: top + 6 });
  }

  private _hingeDot(x: number, y: number): void {
    const c = this._canvas();
    c.beginPath();
    c.arc(x, y, 3, 0, 2 * Math.PI);
    this._setFill(hingeShade);
    c.fill();
  }

  private _drawSelectionHighlight(e: DrawnElement): void {
    const c = this._canvas();
    let left: number;
    let top: number;
    let right: number;
    let bottom: number;
    // The frame comes from the best geometry at hand: both corners, else a 60 by 30 area round a
    // text's anchor, else the extent of the stroke points. An element with none of these gets no
    // frame.
    if (e.start && e.end) {
      left = Math.min(e.start.x, e.end.x);
      top = Math.min(e.start.y, e.end.y);
      right = Math.max(e.start.x, e.end.x);
      bottom = Math.max(e.start.y, e.end.y);
    } else if (e.start) {
      left = e.start.x - 30;
      top = e.start.y - 15;
      right = e.start.x + 30;
      bottom = e.start.y + 15;
    } else if (e.points.length > 0) {
      // Infinite starting values let the first point set all four edges; the length check above
      // ensures there is one.
      left = top = Infinity;
      right = bottom = -Infinity;
      for (const p of e.points) {
        if (p.x < left) left = p.x;
        if (p.x > right) right = p.x;
        if (p.y < top) top = p.y;
        if (p.y > bottom) bottom = p.y;
      }
    } else {
      return;
    }
    // The margin of 8 also gives a flat shelf or a vertical line a frame with some area: a
    // horizontal line gets one 16 high.
    left -= 8;
    top -= 8;
    right += 8;
    bottom += 8;

    this._setPen(selectionBlue, 2, 'butt', 'miter');
    c.strokeRect(left, top, right - left, bottom - top);
    this._cornerHandle(left, top);
    this._cornerHandle(right, top);
    this._cornerHandle(left, bottom);
    c.beginPath();
    // The bottom-right handle is larger and filled in another colour to mark it as the one for
    // resizing; the hint below refers to it.
    c.arc(right, bottom, 12, 0, 2 * Math.PI);
    this._setFill(hookColor);
    c.fill();
    this._setPen(white, 2.5, 'butt', 'miter');
    c.stroke();
    this._drawBadge(resizeHint, { x: left, y: bottom + 8 }, true);
  }

  private _cornerHandle(x: number, y: number): void {
    const c = this._canvas();
    c.beginPath();
    c.arc(x, y, 7, 0, 2 * Math.PI);
    this._setFill(white);
    c.fill();
    this._setPen(selectionBlue, 2, 'butt', 'miter');
    c.stroke();
  }

  private _drawPreview(): void {
    const c = this._canvas();
    const tool = this.currentTool;
    // With fewer than two points there is no segment yet. Control then falls through to the code
    // below, whose switch ignores the free-hand tools, so nothing appears.
    if (
      (tool === DrawingTool.pencil || tool === DrawingTool.smartPen) &&
      this.strokePoints.length >= 2
    ) {
      const color = tool === DrawingTool.smartPen ? 0xff10b981 : this.currentColor >>> 0;
      this._setPen(color, this.strokeWidth, 'round', 'round');
      this._polyline(this.strokePoints, color);
      return;
    }
    const s = this.strokeStart;
    const e = this.strokeEnd;
    if (!s || !e || tool === DrawingTool.select) return;
    // Lower opacity sets the unfinished shape apart from placed elements.
    const color = withOpacity(this.currentColor, 0.6);
    const left = Math.min(s.x, e.x);
    const top = Math.min(s.y, e.y);
    const w = Math.abs(e.x - s.x);
    const h = Math.abs(e.y - s.y);
    switch (tool) {
      case DrawingTool.line:
        this._setPen(color, 3, 'butt', 'miter');
        this._line(s.x, s.y, e.x, e.y);
        this._drawArrow(s, e);
        return;
      case DrawingTool.box:
      case DrawingTool.door:
        this._setPen(color, 3, 'butt', 'miter');
        c.strokeRect(left, top, w, h);
        this._drawBadge(`${unitsToMm(w)}x${unitsToMm(h)} mm`, { x: left + 5, y: top + 5 });
        return;
      case DrawingTool.shelf:
        this._setPen(color, 3.5, 'butt', 'miter');
        this._line(s.x, s.y, e.x, e.y);
        return;
      case DrawingTool.drawer:
        this._setPen(color, 3, 'butt', 'miter');
        c.strokeRect(left, top, w, h);
        return;
      case DrawingTool.led:
        this._setPen(ledCore, 5, 'butt', 'miter');
        this._line(s.x, s.y, e.x, e.y);
        return;
      default:
        return;
    }
  }

  // ---- the named drawing routines -----------------------------------------------------------

  private _drawBadge(text: string, point: Offset, isHighlight = false): void {
    const c = this._canvas();
    this._setFont(smallBoldFont);
    const m = c.measureText(text);
    // The point is the text's top-left corner; the plate extends 4 beyond it sideways and 2 up and
    // down. For text 60 wide and 12 high the plate is 68 by 16.
    this._roundRectPath(point.x - 4, point.y - 2, m.width + 8, textHeight(m, 10) + 4, 4);
    this._setFill(isHighlight ? brandGold : brandGreen);
    c.fill();
    this._setFill(isHighlight ? brandDarkGreen : white);
    c.fillText(text, point.x, point.y);
  }

  /**
   * Replaces the current pen with its own, so a caller that goes on stroking must set its pen
   * again.
   */
  private _drawArrow(a: Offset, b: Offset): void {
    const c = this._canvas();
    this._setPen(brandGreen, 1.5, 'butt', 'miter');
    // An opaque pen: one path covers the same pixels as four separate lines.
    c.beginPath();
    c.moveTo(a.x, a.y);
    c.lineTo(a.x + 6, a.y - 4);
    c.moveTo(a.x, a.y);
    c.lineTo(a.x + 6, a.y + 4);
    c.moveTo(b.x, b.y);
    c.lineTo(b.x - 6, b.y - 4);
    c.moveTo(b.x, b.y);
    c.lineTo(b.x - 6, b.y + 4);
    c.stroke();
  }

  private _drawDimensionText(text: string, point: Offset): void {
    const c = this._canvas();
    this._setFont(smallBoldFont);
    this._setFill(brandGreen);
    c.fillText(text, point.x, point.y);
  }

  private _drawMirrorGloss(r: Rect): void {
    const color = withOpacity(white, 0.35);
    this._setPen(color, 2, 'butt', 'miter');
    this._line(r.left + 10, r.bottom - 10, r.right - 10, r.top + 10);
    this._setPen(color, 1, 'butt', 'miter');
    this._line(r.left + 25, r.bottom - 10, r.right - 10, r.top + 25);
  }

  private _drawWoodGrain(r: Rect): void {
    const c = this._canvas();
    // Too low a box has no room for the first line, 15 below the top. A box 60 high gets lines at
    // 15, 35 and 55.
    if (!(r.top + 15 < r.bottom)) return;
    // Grain lines lie 20 apart and 1 wide: one path draws the same as one line at a time.
    c.beginPath();
    for (let y = r.top + 15; y < r.bottom; y += 20) {
      c.moveTo(r.left, y);
      c.lineTo(r.right, y);
    }
    this._setPen(withOpacity(black, 0.04), 1, 'butt', 'miter');
    c.stroke();
  }

  // ---- primitives ---------------------------------------------------------------------------

  private _canvas(): Canvas2D {
    const c = this._c;
    if (!c) throw new Error('MasterDrawingPainter draws only inside paint()');
    return c;
  }

  private _line(x1: number, y1: number, x2: number, y2: number): void {
    const c = this._canvas();
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }

  // A line between each pair of consecutive points with the current pen. With an opaque colour
  // one path (round joins) covers the same pixels; a translucent one would blend twice where
  // segments meet, so then each segment is stroked on its own.
  private _polyline(points: readonly Offset[], color: number): void {
    // A single point has no segment, so it leaves no mark.
    if (points.length < 2) return;
    const c = this._canvas();
    if (color >>> 24 === 0xff) {
      c.beginPath();
      c.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) c.lineTo(points[i].x, points[i].y);
      c.stroke();
      return;
    }
    for (let i = 1; i < points.length; i++) {
      this._line(points[i - 1].x, points[i - 1].y, points[i].x, points[i].y);
    }
  }

  private _roundRectPath(x: number, y: number, w: number, h: number, r: number): void {
    this._canvas().beginPath();
    this._roundRectSubpath(x, y, w, h, r);
  }

  /**
   * Adds to the current path without starting one, which lets _drawBed put two pillows in a single
   * path. Callers that want a fresh shape use _roundRectPath.
   */
  private _roundRectSubpath(x: number, y: number, w: number, h: number, r: number): void {
    const c = this._canvas();
    // A rectangle with a negative side is drawn as its sorted self; radii shrink to fit.
    if (w < 0) {
      x += w;
      w = -w;
    }
    if (h < 0) {
      y += h;
      h = -h;
    }
    // No corner may take more than half a side, or neighbouring arcs would overlap: a radius of 6
    // on a shape 10 wide becomes 5.
    const rr = Math.max(0, Math.min(r, w / 2, h / 2));
    const q = Math.PI / 2;
    // Runs clockwise from the top edge. Canvas y points down, so growing angles turn clockwise and
    // each corner arc spans one quarter turn, from where one side ends to where the next begins.
    c.moveTo(x + rr, y);
    c.lineTo(x + w - rr, y);
    c.arc(x + w - rr, y + rr, rr, -q, 0);
    c.lineTo(x + w, y + h - rr);
    c.arc(x + w - rr, y + h - rr, rr, 0, q);
    c.lineTo(x + rr, y + h);
    c.arc(x + rr, y + h - rr, rr, q, 2 * q);
    c.lineTo(x, y + rr);
    c.arc(x + rr, y + rr, rr, 2 * q, 3 * q);
    c.closePath();
  }

  /**
   * Needed whenever the canvas or its real styles change without going through the setters: at the
   * start of a paint and on both switches to and from the grid bitmap.
   */
  private _resetStyles(): void {
    this._fill = NaN;
    this._stroke = NaN;
    this._width = NaN;
    this._cap = '';
    this._join = '';
    this._font = '';
  }

  private _cssOf(color: number): string {
    let css = this._css.get(color);
    if (css === undefined) {
      css = argbToCss(color);
      this._css.set(color, css);
    }
    return css;
  }

  private _setFill(color: number): void {
    if (color === this._fill) return;
    this._fill = color;
    this._canvas().fillStyle = this._cssOf(color);
  }

  private _setPen(color: number, width: number, cap: CanvasLineCap, join: CanvasLineJoin): void {
    const c = this._canvas();
    if (color !== this._stroke) {
      this._stroke = color;
      c.strokeStyle = this._cssOf(color);
    }
    // Zero (and anything not a positive width) is the hairline.
    const w = width > 0 ? width : this._hairline;
    if (w !== this._width) {
      this._width = w;
      c.lineWidth = w;
    }
    if (cap !== this._cap) {
      this._cap = cap;
      c.lineCap = cap;
    }
    if (join !== this._join) {
      this._join = join;
      c.lineJoin = join;
    }
  }

  private _setFont(font: string): void {
    if (font === this._font) return;
    this._font = font;
    this._canvas().font = font;
  }
}

/** Height of one line of text: the font's box when the platform reports it. */
function textHeight(m: TextMeasure, fontSize: number): number {
  const a = m.fontBoundingBoxAscent;
  const d = m.fontBoundingBoxDescent;
  // Both values must be present and add up to something positive; a zero-height box would collapse
  // the plate behind the text. The fallback gives 12 for a 10 pixel font.
  if (a !== undefined && d !== undefined && a + d > 0) return a + d;
  return fontSize * 1.2;
}

/** A canvas that can take a bitmap and tell its transform: a browser's 2D context. */
interface BitmapCanvas extends Canvas2D {
  getTransform(): DOMMatrix;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
}

function isBitmapCanvas(c: Canvas2D): c is BitmapCanvas {
  // Checks for the methods at run time, so a plain Canvas2D implementation without them still
  // works and simply has its grid drawn line by line.
  const b = c as Partial<BitmapCanvas>;
  return (
    typeof b.getTransform === 'function' &&
    typeof b.drawImage === 'function' &&
    typeof b.setTransform === 'function'
  );
}

/**
 * The grid rasterised once per canvas size, pixel ratio and theme. Stroking sixty hairlines
 * over a whole high-density canvas costs most of a frame on a phone without a fast GPU; a
 * bitmap copy costs a fraction of it and gives the same pixels. Only where the browser offers
 * OffscreenCanvas and the canvas is scaled without rotation; otherwise the lines are drawn.
 */
let gridCache: { key: string; bitmap: OffscreenCanvas } | undefined;

/** Copies the cached grid onto `c`, drawing it first when needed; false where it cannot. */
function drawCachedGrid(
  c: Canvas2D,
  size: CanvasSize,
  dark: boolean,
  draw: (into: Canvas2D) => void,
): boolean {
  if (typeof OffscreenCanvas === 'undefined' || !isBitmapCanvas(c)) return false;
  const t = c.getTransform();
  // A rotated, skewed or mirrored canvas can't be matched by a straight copy of the bitmap, so the
  // caller draws the lines instead.
  if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.d <= 0) return false;
  // Rounds up so that a fractional last pixel is still covered: 375 wide at a scale of 1.5 is
  // 562.5, giving a bitmap of 563.
  const w = Math.ceil(size.width * t.a);
  const h = Math.ceil(size.height * t.d);
  if (w <= 0 || h <= 0) return false;
  // The translation is left out because it only affects where the bitmap is placed. Anything new
  // that changes how the grid looks must join the key, or a stale bitmap will be shown.
  const key = `${size.width}x${size.height}@${t.a},${t.d}|${dark}`;
  if (gridCache?.key !== key) {
    const bitmap = new OffscreenCanvas(w, h);
    const ctx = bitmap.getContext('2d');
    if (!ctx) return false;
    // Gives the bitmap the canvas's own scale, so the grid code can keep working in the same units
    // while the lines are rasterised at device resolution.
    ctx.scale(t.a, t.d);
    draw(ctx as unknown as Canvas2D);
    // Stored only after drawing has finished, so an exception never leaves a half-drawn grid under
    // a valid key. There is a single entry: canvases of different sizes painted in turn replace
    // each other's bitmap.
    gridCache = { key, bitmap };
  }
  // The bitmap already contains the scale, so it is copied one to one with only the translation
  // kept; the full transform is put back straight after for the drawing that follows.
  c.setTransform(1, 0, 0, 1, t.e, t.f);
  c.drawImage(gridCache.bitmap, 0, 0);
  c.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return true;
}

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// How far an element's drawing may reach beyond its own points: captions and badges centred on
// it (about one font size per character), arrow heads, hooks and thick strokes.
function reach(e: DrawnElement): number {
  // A deliberately rough margin: a 20-character label at size 16 on a stroke of 3 gives 48 + 3 +
  // 320 = 371. Too large a value costs a needless draw, while too small a one makes elements
  // vanish near the edges.
  return 48 + e.strokeWidth + e.label.length * Math.max(e.fontSize, 14);
}

/**
 * False only when nothing of the element can land on screen. A large sketch is mostly off
 * screen when zoomed in, and skipping those elements is what keeps a repaint inside a frame.
 */
function mayShow(e: DrawnElement, view: Bounds): boolean {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: Offset | undefined): void => {
    if (!p) return;
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  };
  add(e.start);
  add(e.end);
  for (const p of e.points) add(p);
  // Still inverted only if no point was added. Such an element is let through, and the drawing
  // code decides what to do with it.
  if (left > right) return true;
  const r = reach(e);
  // An overlap test of the widened bounds with the view. Touching edges count as visible, so the
  // doubtful case is drawn.
  return (
    right + r >= view.left &&
    left - r <= view.right &&
    bottom + r >= view.top &&
    top - r <= view.bottom
  );
}
