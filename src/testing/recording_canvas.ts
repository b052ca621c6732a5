// A fake 2D canvas for tests: it records every drawing call with the styles and the transform
// in force, and measures text with a fixed advance so that sizes are predictable.

import type {
  Canvas2D,
  TextMeasure,
} from '../screens/sketch_designer/painter/master_drawing_painter';

/**
 * Coordinates stay exactly as passed in; the scale and translation are recorded once per draw
 * call, not per point.
 */
export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number }
  | { op: 'closePath' };

/**
 * The fields share their names with the canvas's own public fields, which is what lets restore()
 * copy a saved style back in one step.
 */
export interface RecordedStyle {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
}

/** Scale and translation in force: screen x = sx × x + tx, screen y = sy × y + ty. */
export interface RecordedTransform {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

interface Common {
  style: RecordedStyle;
  transform: RecordedTransform;
}

export type DrawCall =
  | (Common & { kind: 'stroke' | 'fill'; path: PathCommand[] })
  | (Common & { kind: 'fillRect' | 'strokeRect'; x: number; y: number; w: number; h: number })
  | (Common & { kind: 'fillText'; text: string; x: number; y: number });

/**
 * End points are untransformed; pass them through toScreen with this transform to get screen
 * positions.
 */
export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  style: RecordedStyle;
  transform: RecordedTransform;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Each character advances 0.6 × the font size; a line of text is exactly the font size high. */
export const advancePerEm = 0.6;

/**
 * Takes the first number directly followed by "px", so "600 14.5px Arial" gives 14.5 and the
 * weight is passed over. A font without a px size counts as 10.
 */
export function fontSizeOf(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

/**
 * Spreading the string counts code points, so an emoji stored as a surrogate pair is one
 * character. Four letters at 10px measure 4 × 0.6 × 10 = 24.
 */
export function measuredWidth(text: string, font: string): number {
  return [...text].length * advancePerEm * fontSizeOf(font);
}

export class RecordingCanvas implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  readonly calls: DrawCall[] = [];
  /** Every method call by name, in order (styles set are not listed). */
  readonly log: string[] = [];
  /**
   * Number of saves not yet restored; 0 after drawing means they were balanced, though a surplus
   * restore() does not show here.
   */
  depth = 0;

  /**
   * Like a real canvas, the path is not part of the saved state, and it survives stroke() and
   * fill() until beginPath() replaces it.
   */
  private _path: PathCommand[] = [];
  private _transform: RecordedTransform = { sx: 1, sy: 1, tx: 0, ty: 0 };
  private _stack: { style: RecordedStyle; transform: RecordedTransform }[] = [];

  save(): void {
    this.log.push('save');
    // The transform has to be copied because translate() and scale() change the current object in
    // place; a shared one would leave restore() nothing to go back to.
    this._stack.push({ style: this._style(), transform: { ...this._transform } });
    this.depth++;
  }

  restore(): void {
    this.log.push('restore');
    const top = this._stack.pop();
    // A restore without a matching save is still logged, but changes neither the state nor the
    // depth.
    if (!top) return;
    this.depth--;
    Object.assign(this, top.style);
    this._transform = top.transform;
  }

  translate(x: number, y: number): void {
    this.log.push('translate');
    // The offset is in current canvas units, so it is multiplied by the scale: after scale(2, 2),
    // translate(10, 0) adds 20 to tx, while translating first adds 10.
    this._transform.tx += this._transform.sx * x;
    this._transform.ty += this._transform.sy * y;
  }

  scale(x: number, y: number): void {
    this.log.push('scale');
    this._transform.sx *= x;
    this._transform.sy *= y;
  }

  beginPath(): void {
    this.log.push('beginPath');
    this._path = [];
  }

  moveTo(x: number, y: number): void {
    this.log.push('moveTo');
    this._path.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.log.push('lineTo');
    this._path.push({ op: 'lineTo', x, y });
  }

  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.log.push('arc');
    this._path.push({ op: 'arc', x, y, r, start, end });
  }

  closePath(): void {
    this.log.push('closePath');
    this._path.push({ op: 'closePath' });
  }

  stroke(): void {
    this.log.push('stroke');
    // The path is copied because more commands may be added to the same array after this stroke;
    // they must not appear in a call already recorded.
    this.calls.push({ kind: 'stroke', path: [...this._path], ...this._common() });
  }

  fill(): void {
    this.log.push('fill');
    this.calls.push({ kind: 'fill', path: [...this._path], ...this._common() });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.log.push('fillRect');
    this.calls.push({ kind: 'fillRect', x, y, w, h, ...this._common() });
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this.log.push('strokeRect');
    this.calls.push({ kind: 'strokeRect', x, y, w, h, ...this._common() });
  }

  fillText(text: string, x: number, y: number): void {
    this.log.push('fillText');
    this.calls.push({ kind: 'fillText', text, x, y, ...this._common() });
  }

  measureText(text: string): TextMeasure {
    this.log.push('measureText');
    // Ascent and descent split the font size 0.8 to 0.2, so at 10px they are 8 and 2 and add up to
    // the line height.
    const size = fontSizeOf(this.font);
    return {
      width: measuredWidth(text, this.font),
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.2,
    };
  }

  // ---- queries for tests --------------------------------------------------------------------

  texts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'fillText' ? [c.text] : []));
  }

  /** The straight segments of every stroked path (moveTo/lineTo pairs), in canvas units. */
  segments(): Segment[] {
    const out: Segment[] = [];
    for (const call of this.calls) {
      if (call.kind !== 'stroke') continue;
      // `at` is the pen position and `first` the start of the current subpath, where closePath
      // returns to. Both start afresh for each stroke.
      let at: { x: number; y: number } | undefined;
      let first: { x: number; y: number } | undefined;
      for (const cmd of call.path) {
        if (cmd.op === 'moveTo') {
          at = first = { x: cmd.x, y: cmd.y };
        } else if (cmd.op === 'lineTo') {
          // Without a current point, a lineTo yields no segment and just places the pen.
          if (at) out.push({ x1: at.x, y1: at.y, x2: cmd.x, y2: cmd.y, ...pick(call) });
          at = { x: cmd.x, y: cmd.y };
        } else if (cmd.op === 'closePath') {
          // Closing adds the edge back to the start: a triangle drawn with one moveTo and two
          // lineTo calls gives three segments.
          if (at && first)
            out.push({ x1: at.x, y1: at.y, x2: first.x, y2: first.y, ...pick(call) });
          at = first;
        } else {
          // An arc yields no segment, nor does the line joining the pen to its start; the pen
          // moves to its end, so a following lineTo starts there.
          at = {
            x: cmd.x + cmd.r * Math.cos(cmd.end),
            y: cmd.y + cmd.r * Math.sin(cmd.end),
          };
        }
      }
    }
    return out;
  }

  /**
   * String() keeps the style plain text; a gradient or pattern is therefore recorded by its string
   * form, not its colours.
   */
  private _style(): RecordedStyle {
    return {
      fillStyle: String(this.fillStyle),
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      font: this.font,
      textBaseline: this.textBaseline,
    };
  }

  /**
   * Builds new objects on each call, so later style or transform changes leave recorded calls as
   * they were.
   */
  private _common(): Common {
    return { style: this._style(), transform: { ...this._transform } };
  }
}

function pick(call: Common): Common {
  return { style: call.style, transform: call.transform };
}

/** Bounds of a path in canvas units, arcs included. */
export function pathBounds(path: readonly PathCommand[]): Bounds {
  // An empty path returns these inverted infinite bounds, and the first point added replaces all
  // four.
  const b: Bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  const add = (x: number, y: number): void => {
    b.left = Math.min(b.left, x);
    b.top = Math.min(b.top, y);
    b.right = Math.max(b.right, x);
    b.bottom = Math.max(b.bottom, y);
  };
  for (const cmd of path) {
    if (cmd.op === 'moveTo' || cmd.op === 'lineTo') add(cmd.x, cmd.y);
    else if (cmd.op === 'arc') {
      // Samples 65 points, both ends included. A full circle from angle 0 hits its four extremes
      // at steps 0, 16, 32 and 48; a partial arc's extreme may fall slightly between samples. Line
      // width is not counted.
      for (let i = 0; i <= 64; i++) {
        const a = cmd.start + ((cmd.end - cmd.start) * i) / 64;
        add(cmd.x + cmd.r * Math.cos(a), cmd.y + cmd.r * Math.sin(a));
      }
    }
  }
  return b;
}

/** A point or length in canvas units mapped to screen units by the recorded transform. */
export function toScreen(t: RecordedTransform, x: number, y: number): { x: number; y: number } {
  // Scale first, then shift: with sx 2 and tx 5, x 10 becomes 25.
  return { x: t.sx * x + t.tx, y: t.sy * y + t.ty };
}
