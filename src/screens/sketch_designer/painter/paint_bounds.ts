// Where a paint would put pixels, without painting: a stand-in canvas that takes the painters'
// calls and grows a box, in device pixels, around everything they would touch. The canvas uses
// it to repaint only what the moved element covered and covers now. The box errs on the large
// side (full mitre corners, text a size taller and wider than measured): too large costs a
// little time, too small would leave stale pixels.

import type { Canvas2D, TextMeasure } from './canvas2d';

/** A box in device pixels; right and bottom are exclusive. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Anti-aliasing reaches a pixel beyond an edge; one more for rounding. */
const fringe = 2;
/** The browser's default mitre limit: a mitre corner reaches at most this many half-widths out. */
const miterLimit = 10;

interface State {
  a: number;
  d: number;
  e: number;
  f: number;
  font: string;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
}

export class PaintBounds implements Canvas2D {
  font = '10px sans-serif';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  // Only scaling and moving: the painters neither rotate nor skew.
  private a: number;
  private d: number;
  private e: number;
  private f: number;
  private readonly saved: State[] = [];
  private path = empty();
  private box = empty();

  /** `measure` measures text as the real canvas would (with the font it is given). */
  constructor(
    transform: { a: number; d: number; e: number; f: number },
    private readonly measure: (text: string, font: string) => TextMeasure,
  ) {
    this.a = transform.a;
    this.d = transform.d;
    this.e = transform.e;
    this.f = transform.f;
  }

  /** Everything painted so far, rounded out and clipped to a canvas of `width` × `height`. */
  pixels(width: number, height: number): PixelBox | undefined {
    const b = this.box;
    if (!(b.left < b.right && b.top < b.bottom)) return undefined;
    const box = {
      left: Math.max(0, Math.floor(b.left) - fringe),
      top: Math.max(0, Math.floor(b.top) - fringe),
      right: Math.min(width, Math.ceil(b.right) + fringe),
      bottom: Math.min(height, Math.ceil(b.bottom) + fringe),
    };
    return box.left < box.right && box.top < box.bottom ? box : undefined;
  }

  save(): void {
    const { a, d, e, f, font, lineWidth, lineJoin } = this;
    this.saved.push({ a, d, e, f, font, lineWidth, lineJoin });
  }

  restore(): void {
    const s = this.saved.pop();
    if (s) Object.assign(this, s);
  }

  translate(x: number, y: number): void {
    this.e += this.a * x;
    this.f += this.d * y;
  }

  scale(x: number, y: number): void {
    this.a *= x;
    this.d *= y;
  }

  beginPath(): void {
    this.path = empty();
  }

  moveTo(x: number, y: number): void {
    this.addToPath(x, y, 0);
  }

  lineTo(x: number, y: number): void {
    this.addToPath(x, y, 0);
  }

  arc(x: number, y: number, radius: number): void {
    this.addToPath(x, y, Math.abs(radius));
  }

  closePath(): void {}

  stroke(): void {
    this.grow(this.path, this.penReach());
  }

  fill(): void {
    this.grow(this.path, 0);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.grow(this.rect(x, y, w, h), 0);
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this.grow(this.rect(x, y, w, h), this.penReach());
  }

  fillText(text: string, x: number, y: number): void {
    const size = fontSize(this.font);
    const width = this.measure(text, this.font).width;
    // Any baseline: a size above and two below the point; glyphs such as emoji may overhang.
    this.grow(this.rect(x - size, y - 2 * size, width + 2 * size, 4 * size), 0);
  }

  measureText(text: string): TextMeasure {
    return this.measure(text, this.font);
  }

  /** How far a stroke's pixels reach past its path, in device pixels. */
  private penReach(): number {
    const half = this.lineWidth / 2;
    const reach = this.lineJoin === 'miter' ? half * miterLimit : half;
    return reach * Math.max(Math.abs(this.a), Math.abs(this.d));
  }

  private addToPath(x: number, y: number, r: number): void {
    const px = this.a * x + this.e;
    const py = this.d * y + this.f;
    const rx = Math.abs(this.a) * r;
    const ry = Math.abs(this.d) * r;
    const p = this.path;
    p.left = Math.min(p.left, px - rx);
    p.right = Math.max(p.right, px + rx);
    p.top = Math.min(p.top, py - ry);
    p.bottom = Math.max(p.bottom, py + ry);
  }

  private rect(x: number, y: number, w: number, h: number): PixelBox {
    const x1 = this.a * x + this.e;
    const x2 = this.a * (x + w) + this.e;
    const y1 = this.d * y + this.f;
    const y2 = this.d * (y + h) + this.f;
    return {
      left: Math.min(x1, x2),
      right: Math.max(x1, x2),
      top: Math.min(y1, y2),
      bottom: Math.max(y1, y2),
    };
  }

  private grow(b: PixelBox, by: number): void {
    if (!(b.left <= b.right && b.top <= b.bottom)) return;
    const box = this.box;
    box.left = Math.min(box.left, b.left - by);
    box.right = Math.max(box.right, b.right + by);
    box.top = Math.min(box.top, b.top - by);
    box.bottom = Math.max(box.bottom, b.bottom + by);
  }
}

/** The smallest box holding both (either may be missing). */
export function unionBox(a: PixelBox | undefined, b: PixelBox | undefined): PixelBox | undefined {
  if (!a) return b;
  if (!b) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function empty(): PixelBox {
  return { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
}

/** The pixel size a CSS font string names (`bold 10px sans-serif` → 10); 16 when it names none. */
function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 16;
}
