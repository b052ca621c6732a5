// A canvas that remembers the styles last set on it, so a style is only written when it changes
// (each write of a colour makes the browser parse CSS), with the few path shapes the painters
// share. One per canvas per paint: the remembered styles belong to that canvas.

import type { Offset } from '../../../models/geometry';
import { argbToCss } from '../../../platform/color';
import type { Canvas2D } from './canvas2d';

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
