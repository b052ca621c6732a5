// Points, vectors and rectangles of the sketch canvas (canvas units, y downward).

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const offsetZero: Offset = { x: 0, y: 0 };

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export function addOffsets(a: Offset, b: Offset): Offset {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtractOffsets(a: Offset, b: Offset): Offset {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scaleOffset(a: Offset, factor: number): Offset {
  return { x: a.x * factor, y: a.y * factor };
}

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** An axis-aligned rectangle; a point is inside when left ≤ x < right and top ≤ y < bottom. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /** The rectangle spanned by two corners, in any order. */
  static fromPoints(a: Offset, b: Offset): Rect {
    return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get topLeft(): Offset {
    return { x: this.left, y: this.top };
  }

  get topRight(): Offset {
    return { x: this.right, y: this.top };
  }

  get bottomLeft(): Offset {
    return { x: this.left, y: this.bottom };
  }

  get bottomRight(): Offset {
    return { x: this.right, y: this.bottom };
  }

  get center(): Offset {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  contains(p: Offset): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }

  /** Grown by `delta` on every side. */
  inflate(delta: number): Rect {
    return new Rect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }
}
