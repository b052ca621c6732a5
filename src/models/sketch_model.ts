// The sketch: drawn elements on a 2D canvas, their kinds, materials and JSON form.
// One canvas unit is 2.5 mm of real furniture.

import { systemClock, type Clock } from '../platform/clock';
import { roundHalfAwayFromZero } from '../platform/formats';
import { addOffsets, clamp, distance, Rect, type Offset } from './geometry';
import { materialById, MebelMaterial } from './mebel_material';

export type { Offset } from './geometry';
export { defaultMaterial, materialById, MebelMaterial, mebelMaterials } from './mebel_material';

/** Tools of the designer and kinds of elements; the value is the name the JSON form stores. */
export const DrawingTool = {
  select: 'select',
  smartPen: 'smartPen',
  pencil: 'pencil',
  line: 'line',
  box: 'box',
  shelf: 'shelf',
  drawer: 'drawer',
  door: 'door',
  hanger: 'hanger',
  led: 'led',
  customText: 'customText',
  paintBucket: 'paintBucket',
  dimensionText: 'dimensionText',
  eraser: 'eraser',
} as const;

export type DrawingTool = (typeof DrawingTool)[keyof typeof DrawingTool];

/** Every tool in declared order; a tool's position here is its index. */
export const drawingTools: readonly DrawingTool[] = Object.values(DrawingTool);

export function drawingToolIndex(tool: DrawingTool): number {
  return drawingTools.indexOf(tool);
}

/** The tool with this exact name (letter case matters), or undefined. */
export function drawingToolByName(name: unknown): DrawingTool | undefined {
  return typeof name === 'string' && (drawingTools as readonly string[]).includes(name)
    ? (name as DrawingTool)
    : undefined;
}

/** One canvas unit in millimetres. */
export const mmPerUnit = 2.5;

/** Millimetres of a canvas length, rounded half away from zero. */
export function unitsToMm(units: number): number {
  return roundHalfAwayFromZero(units * mmPerUnit);
}

export const defaultElementColor = 0xff0b3b34;

/** What a box is marked as (and whether it hangs on the wall); each is false unless set. */
export const elementFlags = [
  'isBed',
  'isTumba',
  'isKupe',
  'isTv',
  'isKitchen',
  'isUpper',
  'isPrijoyka',
] as const;

export type ElementFlags = Record<(typeof elementFlags)[number], boolean>;

export interface DrawnElementArgs extends Partial<ElementFlags> {
  points?: Offset[];
  start?: Offset;
  end?: Offset;
  label?: string;
  count?: number;
  color?: number;
  strokeWidth?: number;
  fontSize?: number;
  material?: MebelMaterial;
  fillColor?: number;
  moduleType?: string;
  hingeSide?: string;
  slideDirection?: string;
}

// Kinds drawn as a segment from `start` to `end`.
const lineLikeKinds: ReadonlySet<DrawingTool> = new Set([
  DrawingTool.line,
  DrawingTool.shelf,
  DrawingTool.hanger,
  DrawingTool.led,
]);

const minSide = 20;
const maxSide = 3000;
/** The font sizes a free text can take by resizing or the selection panel, both ends included. */
export const minFont = 10;
export const maxFont = 64;

/** The caption of a drawer block of n drawers. */
export function drawerCaption(n: number): string {
  return `${n} ta Tortma`;
}

/** The caption of a shelf block of n shelves. */
export function shelfCaption(n: number): string {
  return `${n} ta Polka`;
}

/** Caption of a box of the given flags and size in mm: prefix of the first true flag + "{W}x{H} mm". */
export function boxCaption(
  flags: Pick<DrawnElement, 'isBed' | 'isTumba' | 'isKupe' | 'isTv' | 'isKitchen' | 'isPrijoyka'>,
  widthMm: number,
  heightMm: number,
): string {
  let prefix = "Bo'lim: ";
  if (flags.isBed) prefix = '🛏️ Karavot: ';
  else if (flags.isTumba) prefix = '🗄️ Tumba: ';
  else if (flags.isKupe) prefix = '👔 Kupe: ';
  else if (flags.isTv) prefix = '📺 TV Konsol: ';
  else if (flags.isKitchen) prefix = '🍳 Oshxona: ';
  else if (flags.isPrijoyka) prefix = '🧥 Dahliz: ';
  return `${prefix}${widthMm}x${heightMm} mm`;
}

/** One element of a sketch. `id` and `tool` never change; everything else is edited in place. */
export class DrawnElement implements ElementFlags {
  readonly id: string;
  readonly tool: DrawingTool;
  points: Offset[];
  start: Offset | undefined;
  end: Offset | undefined;
  label: string;
  count: number;
  color: number;
  strokeWidth: number;
  fontSize: number;
  material: MebelMaterial | undefined;
  fillColor: number | undefined;
  isBed = false;
  isTumba = false;
  isKupe = false;
  isTv = false;
  isKitchen = false;
  isUpper = false;
  isPrijoyka = false;
  moduleType: string | undefined;
  hingeSide: string;
  slideDirection: string;

  constructor(id: string, tool: DrawingTool, args: DrawnElementArgs = {}) {
    this.id = id;
    this.tool = tool;
    this.points = args.points ?? [];
    this.start = args.start;
    this.end = args.end;
    this.label = args.label ?? '';
    this.count = args.count ?? 1;
    this.color = args.color ?? defaultElementColor;
    this.strokeWidth = args.strokeWidth ?? 2.5;
    this.fontSize = args.fontSize ?? 16;
    this.material = args.material;
    this.fillColor = args.fillColor;
    for (const flag of elementFlags) this[flag] = args[flag] ?? false;
    this.moduleType = args.moduleType;
    this.hingeSide = args.hingeSide ?? 'left';
    this.slideDirection = args.slideDirection ?? 'left';
  }

  /** The rectangle spanned by `start` and `end`; undefined when either is absent. */
  get rect(): Rect | undefined {
    return this.start && this.end ? Rect.fromPoints(this.start, this.end) : undefined;
  }

  /** A line drawn from one point to another, as opposed to a rectangle spanned by two corners. */
  get isLineLike(): boolean {
    return lineLikeKinds.has(this.tool);
  }

  /**
   * Rectangles get `start` top-left and `end` bottom-right. Line-like kinds keep their segment
   * (mirroring a rising line would change the drawing): the points only swap so that `start`
   * is the left end (the top end of a vertical line).
   */
  normalizeBounds(): void {
    const s = this.start;
    const e = this.end;
    if (!s || !e) return;
    if (this.isLineLike) {
      if (e.x < s.x || (e.x === s.x && e.y < s.y)) {
        this.start = e;
        this.end = s;
      }
      return;
    }
    const r = Rect.fromPoints(s, e);
    this.start = r.topLeft;
    this.end = r.bottomRight;
  }

  moveBy(delta: Offset): void {
    if (this.start) this.start = addOffsets(this.start, delta);
    if (this.end) this.end = addOffsets(this.end, delta);
    if (this.points.length > 0) this.points = this.points.map((p) => addOffsets(p, delta));
  }

  resizeBy(dx: number, dy: number): void {
    if (this.start && this.end) {
      this._setSize(
        (w) => w + dx,
        (h) => h + dy,
      );
    } else if (this.tool === DrawingTool.customText) {
      this.fontSize = clamp(this.fontSize + dy * 0.1, minFont, maxFont);
    }
  }

  adjustWidth(delta: number): void {
    if (this.start && this.end)
      this._setSize(
        (w) => w + delta,
        (h) => h,
      );
  }

  adjustHeight(delta: number): void {
    if (this.start && this.end)
      this._setSize(
        (w) => w,
        (h) => h + delta,
      );
  }

  /** Scales by a multiplier (0.9, 1.1); a rectangle keeps its top-left corner, a line its start. */
  scaleByPercent(factor: number): void {
    if (this.start && this.end) {
      this._setSize(
        (w) => w * factor,
        (h) => h * factor,
      );
    } else if (this.points.length > 0) {
      const n = this.points.length;
      const cx = this.points.reduce((s, p) => s + p.x, 0) / n;
      const cy = this.points.reduce((s, p) => s + p.y, 0) / n;
      this.points = this.points.map((p) => ({
        x: cx + (p.x - cx) * factor,
        y: cy + (p.y - cy) * factor,
      }));
    } else if (this.tool === DrawingTool.customText) {
      this.fontSize = clamp(this.fontSize * factor, minFont, maxFont);
    }
  }

  /** The hit test of selection and painting. */
  containsPoint(p: Offset): boolean {
    const r = this.rect;
    if (r) return r.inflate(14).contains(p);
    if (
      this.start &&
      (this.tool === DrawingTool.customText || this.tool === DrawingTool.dimensionText)
    ) {
      return distance(p, this.start) < 30;
    }
    return this.points.some((q) => distance(p, q) < 20);
  }

  /** Rebuilds the caption of the size-bearing kinds (box, line) after a geometric change. */
  _updateLabel(): void {
    if (!this.start || !this.end) return;
    if (this.tool === DrawingTool.box) {
      this.label = boxCaption(
        this,
        unitsToMm(Math.abs(this.end.x - this.start.x)),
        unitsToMm(Math.abs(this.end.y - this.start.y)),
      );
    } else if (this.tool === DrawingTool.line) {
      this.label = `${unitsToMm(distance(this.start, this.end))} mm`;
    }
  }

  // Normalises, clamps both sides to 20…3000 and keeps `start`. A line-like kind keeps its
  // direction, and a side it does not have (a horizontal or vertical line) stays zero.
  private _setSize(width: (w: number) => number, height: (h: number) => number): void {
    this.normalizeBounds();
    const s = this.start!;
    const e = this.end!;
    const w0 = Math.abs(e.x - s.x);
    const h0 = Math.abs(e.y - s.y);
    const line = this.isLineLike;
    const w = line && w0 === 0 ? 0 : clamp(width(w0), minSide, maxSide);
    const h = line && h0 === 0 ? 0 : clamp(height(h0), minSide, maxSide);
    const down = !line || e.y >= s.y;
    this.end = { x: s.x + w, y: down ? s.y + h : s.y - h };
    this._updateLabel();
  }

  toJson(): DrawnElementJson {
    return {
      id: this.id,
      tool: this.tool,
      points: this.points.map(pointJson),
      start: this.start ? pointJson(this.start) : null,
      end: this.end ? pointJson(this.end) : null,
      label: this.label,
      count: this.count,
      color: this.color >>> 0,
      strokeWidth: this.strokeWidth,
      fontSize: this.fontSize,
      materialId: this.material ? this.material.id : null,
      fillColor: this.fillColor === undefined ? null : this.fillColor >>> 0,
      ...flagsOf(this),
      moduleType: this.moduleType ?? null,
      hingeSide: this.hingeSide,
      slideDirection: this.slideDirection,
    };
  }

  /**
   * Reads the JSON form. Missing and null keys take defaults; a value of the wrong type where a
   * type is required throws a TypeError (the caller decides what that means).
   */
  static fromJson(json: unknown, clock: Clock = systemClock): DrawnElement {
    const o = asObject(json, 'element');
    const points = o.points;
    let pointList: Offset[] = [];
    if (points != null) {
      if (!Array.isArray(points)) throw new TypeError('points must be an array');
      pointList = points.map((p) => readPoint(p, 'points item'));
    }
    const materialId = o.materialId;
    return new DrawnElement(
      optional(o.id, isString, 'id') ?? String(clock.now()),
      drawingToolByName(o.tool) ?? DrawingTool.select,
      {
        points: pointList,
        start: o.start == null ? undefined : readPoint(o.start, 'start'),
        end: o.end == null ? undefined : readPoint(o.end, 'end'),
        label: optional(o.label, isString, 'label'),
        count: optional(o.count, isInteger, 'count'),
        color: readArgb(o.color, 'color'),
        strokeWidth: optional(o.strokeWidth, isNumber, 'strokeWidth'),
        fontSize: optional(o.fontSize, isNumber, 'fontSize'),
        material: materialId == null ? undefined : materialById(String(materialId)),
        fillColor: readArgb(o.fillColor, 'fillColor'),
        ...readFlags(o),
        moduleType: optional(o.moduleType, isString, 'moduleType'),
        hingeSide: optional(o.hingeSide, isString, 'hingeSide'),
        slideDirection: optional(o.slideDirection, isString, 'slideDirection'),
      },
    );
  }
}

export interface PointJson {
  x: number;
  y: number;
}

export interface DrawnElementJson extends ElementFlags {
  id: string;
  tool: DrawingTool;
  points: PointJson[];
  start: PointJson | null;
  end: PointJson | null;
  label: string;
  count: number;
  color: number;
  strokeWidth: number;
  fontSize: number;
  materialId: string | null;
  fillColor: number | null;
  moduleType: string | null;
  hingeSide: string;
  slideDirection: string;
}

function pointJson(p: Offset): PointJson {
  return { x: p.x, y: p.y };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => Number.isInteger(v);

function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError(`${what} must be an object`);
  }
  return v as Record<string, unknown>;
}

function optional<T>(v: unknown, check: (v: unknown) => v is T, key: string): T | undefined {
  if (v == null) return undefined;
  if (!check(v)) throw new TypeError(`${key} has the wrong type`);
  return v;
}

function readPoint(v: unknown, what: string): Offset {
  const o = asObject(v, what);
  if (!isNumber(o.x) || !isNumber(o.y)) throw new TypeError(`${what} needs numbers x and y`);
  return { x: o.x, y: o.y };
}

function flagsOf(element: ElementFlags): ElementFlags {
  const flags = {} as ElementFlags;
  for (const flag of elementFlags) flags[flag] = element[flag];
  return flags;
}

/** A missing or null flag stays unset (false); any other non-boolean is a TypeError. */
function readFlags(o: Record<string, unknown>): Partial<ElementFlags> {
  const flags: Partial<ElementFlags> = {};
  for (const flag of elementFlags) flags[flag] = optional(o[flag], isBoolean, flag);
  return flags;
}

function readArgb(v: unknown, key: string): number | undefined {
  const n = optional(v, isInteger, key);
  return n === undefined ? undefined : n >>> 0;
}
