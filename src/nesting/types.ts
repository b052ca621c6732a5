// The optimizer's problem and result, in millimetres; x runs along the board's length.

export interface NestBoard {
  length: number;
  width: number;
}

export interface NestPart {
  id: string;
  length: number;
  width: number;
  quantity: number;
  /** The part may be laid turned by 90° (no grain, or the grain does not matter for it). */
  rotate: boolean;
}

export interface NestProblem {
  board: NestBoard;
  kerf: number;
  trim: number;
  timeLimitMs?: number;
  parts: NestPart[];
}

/** One piece as laid on the board: `length` along x, measured from the board's corner. */
export interface Placement {
  id: string;
  x: number;
  y: number;
  length: number;
  width: number;
  rotated: boolean;
}

/**
 * One saw cut: `axis` names the coordinate `at` is measured on, so an "x" cut is the line
 * x = at running from y = from to y = to.
 */
export interface Cut {
  axis: 'x' | 'y';
  at: number;
  from: number;
  to: number;
}

export interface Rect {
  x: number;
  y: number;
  length: number;
  width: number;
}

export interface Sheet {
  placements: Placement[];
  /** In the order the saw makes them, trim cuts first. */
  cuts: Cut[];
  /** Rectangles of the trimmed board no piece covers (dust under the kerf left out). */
  offcuts: Rect[];
}

export interface Unplaced {
  id: string;
  quantity: number;
}

export interface NestResult {
  sheets: Sheet[];
  unplaced: Unplaced[];
  /** Area of the placed pieces over the area of the boards used, 0 to 1. */
  yield: number;
  cutLengthMm: number;
}

export interface NestProgress {
  /** Share of the time limit spent, 0 to 1. */
  fraction: number;
  boards: number;
  lowerBound: number;
}
