// A canvas that remembers the styles last set on it, so a style is only written when it changes
// (each write of a colour makes the browser parse CSS), with the few path shapes the painters
// share. One per canvas per paint: the remembered styles belong to that canvas.

import type { Offset } from '../../../models/geometry';
import { argbToCss } from '../../../platform/color';
import type { Canvas2D, TextMeasure } from './canvas2d';

/**
 * Text measured per font, shared by every paint: a caption's size depends only on its text and
 * font, and shaping it again for each element and each slice of a repaint is a good part of
 * drawing it. Bounded: emptied when it grows past `measuredLimit` texts.
 */
const measured = new Map<string, TextMeasure>();
const measuredLimit = 4096;

export class StyledCanvas {
  /** The width a pen of width 0 gets: one screen pixel whatever the zoom. */
  hairline = 1;

  private _fill = NaN;
  private _stroke = NaN;
  private _width = NaN;
  private _cap = '';
  private _join = '';
  private _font = '';
  private readonly _css = new Map<number, string>();

  constructor(readonly c: Canvas2D) {}

  fill(color: number): void {
    if (color === this._fill) return;
    this._fill = color;
    this.c.fillStyle = this._cssOf(color);
  }

  pen(color: number, width: number, cap: CanvasLineCap, join: CanvasLineJoin): void {
    const c = this.c;
    if (color !== this._stroke) {
      this._stroke = color;
      c.strokeStyle = this._cssOf(color);
    }
    // Zero (and anything not a positive width) is the hairline.
    const w = width > 0 ? width : this.hairline;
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

  font(font: string): void {
    if (font === this._font) return;
    this._font = font;
    this.c.font = font;
  }

  /** `measureText` in the current font, from the shared memory when it was measured before. */
  measure(text: string): TextMeasure {
    // A font not set through `font()` is not known here: measure it each time.
    if (this._font === '') return this.c.measureText(text);
    const key = this._font + '\n' + text;
    let m = measured.get(key);
    if (m === undefined) {
      if (measured.size >= measuredLimit) measured.clear();
      const { width, fontBoundingBoxAscent, fontBoundingBoxDescent } = this.c.measureText(text);
      m = { width, fontBoundingBoxAscent, fontBoundingBoxDescent };
      measured.set(key, m);
    }
    return m;
  }

  /** Forgets what was set, after someone else (a save/restore) may have changed it. */
  reset(): void {
    this._fill = NaN;
    this._stroke = NaN;
    this._width = NaN;
    this._cap = '';
    this._join = '';
    this._font = '';
  }

  line(x1: number, y1: number, x2: number, y2: number): void {
    const c = this.c;
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }

  // A line between each pair of consecutive points with the current pen. With an opaque colour
  // one path (round joins) covers the same pixels; a translucent one would blend twice where
  // segments meet, so then each segment is stroked on its own.
  polyline(points: readonly Offset[], color: number): void {
    if (points.length < 2) return;
    const c = this.c;
    if (color >>> 24 === 0xff) {
      c.beginPath();
      c.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) c.lineTo(points[i].x, points[i].y);
      c.stroke();
      return;
    }
    for (let i = 1; i < points.length; i++) {
      this.line(points[i - 1].x, points[i - 1].y, points[i].x, points[i].y);
    }
  }

  /**
   * What `strokeRect` draws with the current pen. A CPU rasteriser fills a stroke with round
   * joins as a path, at a cost that grows with the area the outline encloses, which made the
   * outlines most of a section's paint; with an opaque pen the same shape is four bands and a
   * disc at each corner, each a cheap fill. A translucent pen would blend twice where they
   * overlap, and a mitred one has a fast path of its own, so those stay a `strokeRect`.
   */
  outlineRect(x: number, y: number, w: number, h: number): void {
    const c = this.c;
    const color = this._stroke;
    const lw = this._width;
    if (this._join !== 'round' || color >>> 24 !== 0xff || !(w > 0 && h > 0 && lw > 0)) {
      c.strokeRect(x, y, w, h);
      return;
    }
    const r = lw / 2;
    this.fill(color);
    c.fillRect(x, y - r, w, lw);
    c.fillRect(x, y + h - r, w, lw);
    c.fillRect(x - r, y, lw, h);
    c.fillRect(x + w - r, y, lw, h);
    this._disc(x, y, r);
    this._disc(x + w, y, r);
    this._disc(x, y + h, r);
    this._disc(x + w, y + h, r);
  }

  private _disc(x: number, y: number, r: number): void {
    this.c.beginPath();
    this.c.arc(x, y, r, 0, 2 * Math.PI);
    this.c.fill();
  }

  roundRectPath(x: number, y: number, w: number, h: number, r: number): void {
    this.c.beginPath();
    this.roundRectSubpath(x, y, w, h, r);
  }

  roundRectSubpath(x: number, y: number, w: number, h: number, r: number): void {
    const c = this.c;
    // A rectangle with a negative side is drawn as its sorted self; radii shrink to fit.
    if (w < 0) {
      x += w;
      w = -w;
    }
    if (h < 0) {
      y += h;
      h = -h;
    }
    const rr = Math.max(0, Math.min(r, w / 2, h / 2));
    const q = Math.PI / 2;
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

  private _cssOf(color: number): string {
    let css = this._css.get(color);
    if (css === undefined) {
      css = argbToCss(color);
      this._css.set(color, css);
    }
    return css;
  }
}
