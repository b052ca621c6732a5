// The drawing surface the painters work on: the part of CanvasRenderingContext2D they use, so a
// real context and the recording fake of the tests both fit.

/** The part of CanvasRenderingContext2D the painter uses (a real context satisfies it). */
export interface Canvas2D {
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
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Height of one line of text: the font's box when the platform reports it. */
export function textHeight(m: TextMeasure, fontSize: number): number {
  const a = m.fontBoundingBoxAscent;
  const d = m.fontBoundingBoxDescent;
  if (a !== undefined && d !== undefined && a + d > 0) return a + d;
  return fontSize * 1.2;
}

/** A canvas that can take a bitmap and tell its transform: a browser's 2D context. */
export interface BitmapCanvas extends Canvas2D {
  getTransform(): DOMMatrix;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
}

export function isBitmapCanvas(c: Canvas2D): c is BitmapCanvas {
  const b = c as Partial<BitmapCanvas>;
  return (
    typeof b.getTransform === 'function' &&
    typeof b.drawImage === 'function' &&
    typeof b.setTransform === 'function'
  );
}
