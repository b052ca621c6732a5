// Where the texts of a board's cutting diagram go: each part's name and size inside the part,
// shortened behind a letter that the board's legend explains where they do not fit whole, and
// the numbers of the saw's cuts inside the board, clear of each other and of the names. The
// app, the print copy and the Word file draw this one layout, so they show the same letters in
// the same places. Pure: sizes come from a table of advances (text_width.ts), not from a DOM.

import type { Cut, Placement, Sheet } from '../../nesting/types';
import { textAscent, textDescent, textWidthEm } from './text_width';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TextLine {
  kind: 'name' | 'size';
  text: string;
  bold: boolean;
  /** Font size in board millimetres. */
  font: number;
  /** Middle of the line and its baseline, before a turn. */
  x: number;
  y: number;
  /** Turned a quarter to the left about this point (reading upwards), for a tall narrow part. */
  turnAbout?: { x: number; y: number };
  /** The line's box on the board, after the turn. */
  box: Box;
}

export interface PartLayout {
  placement: Placement;
  name: string;
  /** "2600×600", as it lies on the board. */
  size: string;
  /** The part's own length × width, however it lies. */
  partSize: string;
  /** The legend's letter, when the part's name or size is not shown whole. */
  key?: string;
  lines: TextLine[];
}

export interface CutLayout {
  /** 1 for the saw's first cut. */
  n: number;
  line: [number, number, number, number];
  badge: Box;
  font: number;
  /** From the badge to its cut, when no room was free on the cut itself. */
  leader?: [number, number, number, number];
}

export interface LegendEntry {
  key: string;
  name: string;
  size: string;
  /** Pieces of this part on the board. */
  count: number;
}

export interface BoardLayout {
  board: { length: number; width: number };
  /** Board millimetres per pixel of the phone's picture, the smallest the diagram is shown. */
  unit: number;
  parts: PartLayout[];
  cuts: CutLayout[];
  legend: LegendEntry[];
}

export interface LayoutOptions {
  board: { length: number; width: number };
  /** Part names by id. */
  names: ReadonlyMap<string, string>;
}

// Sizes in pixels of the phone's picture (the card's width on a 390 px screen, at most 70 % of
// its height); the print copy and the Word file show the same picture larger.
const phoneWidthPx = 340;
const phoneHeightPx = 560;
const nameMaxPx = 13;
const nameMinPx = 8.5;
const keyMinPx = 7;
const sizeScale = 0.85;
const paddingPx = 3;
const lineGapEm = 0.15;
const badgeHeightPx = 15;
const badgeFontPx = 9;
const badgeGapPx = 1.5;
/** Fewest letters a shortened name keeps; shorter, the letter alone says as much. */
const minShortened = 3;

interface Line {
  kind: TextLine['kind'];
  text: string;
  bold: boolean;
  /** Font size relative to the name's. */
  scale: number;
}

const lineHeightEm = textAscent + textDescent;

function blockEm(lines: readonly Line[]): { w: number; h: number } {
  let w = 0;
  let h = lineGapEm * (lines.length - 1);
  for (const l of lines) {
    w = Math.max(w, textWidthEm(l.text, l.bold) * l.scale);
    h += lineHeightEm * l.scale;
  }
  return { w, h };
}

interface Fit {
  font: number;
  turned: boolean;
}

/** The largest font up to `max` at which the lines fit the part, if it is at least `min`. */
function fit(p: Placement, lines: readonly Line[], min: number, max: number, pad: number) {
  const em = blockEm(lines);
  const along = (w: number, h: number) => Math.min(max, (w - 2 * pad) / em.w, (h - 2 * pad) / em.h);
  const flat = along(p.length, p.width);
  if (flat >= min) return { font: flat, turned: false } satisfies Fit;
  // A part standing taller than wide takes its text turned, along its length.
  if (p.width > p.length) {
    const turned = along(p.width, p.length);
    if (turned >= min) return { font: turned, turned: true } satisfies Fit;
  }
  return null;
}

function place(p: Placement, lines: readonly Line[], f: Fit): TextLine[] {
  const cx = p.x + p.length / 2;
  const cy = p.y + p.width / 2;
  let top = cy - (blockEm(lines).h * f.font) / 2;
  return lines.map((l) => {
    const font = f.font * l.scale;
    const w = textWidthEm(l.text, l.bold) * font;
    const h = lineHeightEm * font;
    const flat: Box = { x: cx - w / 2, y: top, w, h };
    const line: TextLine = {
      kind: l.kind,
      text: l.text,
      bold: l.bold,
      font,
      x: cx,
      y: top + textAscent * font,
      box: f.turned
        ? // (x, y) turned a quarter left about the centre is (cx + y − cy, cy − x + cx).
          { x: cx + flat.y - cy, y: cy - (flat.x + flat.w - cx), w: flat.h, h: flat.w }
        : flat,
    };
    if (f.turned) line.turnAbout = { x: cx, y: cy };
    top += h + lineGapEm * f.font;
    return line;
  });
}

/** "A" … "Z", then "AA", "AB" …: never a digit, which the cut numbers use. */
export function legendKey(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  }
  return s;
}

/** The longest start of `name` that, with "…" after it, still fits as `make(text)` does. */
function shortened(
  name: string,
  fits: (text: string) => Fit | null,
): { text: string; fit: Fit } | null {
  const chars = Array.from(name);
  for (let n = chars.length - 1; n >= minShortened; n--) {
    const start = chars.slice(0, n).join('').trimEnd();
    if (Array.from(start).length < minShortened) break;
    const text = `${start}…`;
    const f = fits(text);
    if (f) return { text, fit: f };
  }
  return null;
}

function layoutPart(p: Placement, name: string, keyFor: () => string, unit: number): PartLayout {
  const size = `${p.length}×${p.width}`;
  const own = { placement: p, name, size, partSize: p.rotated ? `${p.width}×${p.length}` : size };
  const pad = paddingPx * unit;
  const min = nameMinPx * unit;
  const max = nameMaxPx * unit;
  const nameLine = (text: string): Line => ({ kind: 'name', text, bold: true, scale: 1 });
  const sizeLine: Line = { kind: 'size', text: size, bold: false, scale: sizeScale };
  const whole = fit(p, [nameLine(name), sizeLine], min, max, pad);
  if (whole) return { ...own, lines: place(p, [nameLine(name), sizeLine], whole) };

  const key = keyFor();
  const keyed = (text: string) => `${key} · ${text}`;
  // What is left out here is in the legend: first the name is shortened, then the size goes,
  // then the letter stands alone.
  const tries: (() => { lines: Line[]; fit: Fit } | null)[] = [
    () => {
      const s = shortened(name, (t) => fit(p, [nameLine(keyed(t)), sizeLine], min, max, pad));
      return s && { lines: [nameLine(keyed(s.text)), sizeLine], fit: s.fit };
    },
    () => {
      const lines = [nameLine(keyed(name))];
      const f = fit(p, lines, min, max, pad);
      return f && { lines, fit: f };
    },
    () => {
      const s = shortened(name, (t) => fit(p, [nameLine(keyed(t))], min, max, pad));
      return s && { lines: [nameLine(keyed(s.text))], fit: s.fit };
    },
    () => {
      const lines = [nameLine(key), sizeLine];
      const f = fit(p, lines, min, max, pad);
      return f && { lines, fit: f };
    },
    () => {
      const lines = [nameLine(key)];
      const f = fit(p, lines, keyMinPx * unit, max, pad / 2);
      return f && { lines, fit: f };
    },
  ];
  for (const t of tries) {
    const r = t();
    if (r) return { ...own, key, lines: place(p, r.lines, r.fit) };
  }
  // Too small even for its letter: the legend still lists it.
  return { ...own, key, lines: [] };
}

function overlaps(a: Box, b: Box, gap: number): boolean {
  return (
    a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap
  );
}

function cutLine(c: Cut): [number, number, number, number] {
  return c.axis === 'x' ? [c.at, c.from, c.at, c.to] : [c.from, c.at, c.to, c.at];
}

/** Whether the segment from (x1, y1) to (x2, y2) passes through the box. */
function crosses(box: Box, x1: number, y1: number, x2: number, y2: number): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const edges: [number, number][] = [
    [-dx, x1 - box.x],
    [dx, box.x + box.w - x1],
    [-dy, y1 - box.y],
    [dy, box.y + box.h - y1],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return false;
    }
  }
  return true;
}

/** Where each cut's number goes: on its cut if there is room, else as near as room is free. */
function layoutCuts(
  cuts: readonly Cut[],
  board: { length: number; width: number },
  texts: readonly Box[],
  unit: number,
): CutLayout[] {
  const h = badgeHeightPx * unit;
  const font = badgeFontPx * unit;
  const gap = badgeGapPx * unit;
  const taken = [...texts];
  const clamp = (v: number, half: number, size: number) =>
    size < 2 * (half + gap) ? size / 2 : Math.min(Math.max(v, half + gap), size - half - gap);
  return cuts.map((c, i) => {
    const n = i + 1;
    const w = Math.max(h, textWidthEm(String(n), true) * font + 5 * unit);
    const line = cutLine(c);
    const [x1, y1, x2, y2] = line;
    const boxAt = (x: number, y: number): Box => {
      const cx = clamp(x, w / 2, board.length);
      const cy = clamp(y, h / 2, board.width);
      return { x: cx - w / 2, y: cy - h / 2, w, h };
    };
    // The line from a badge off its cut to the nearest point of the cut.
    const leaderOf = (b: Box): CutLayout['leader'] => {
      const bx = b.x + w / 2;
      const by = b.y + h / 2;
      const px = Math.min(Math.max(bx, Math.min(x1, x2)), Math.max(x1, x2));
      const py = Math.min(Math.max(by, Math.min(y1, y2)), Math.max(y1, y2));
      return Math.hypot(bx - px, by - py) > h * 0.75 ? [bx, by, px, py] : undefined;
    };
    const candidates: Box[] = [];
    for (const t of [0.5, 0.38, 0.62, 0.25, 0.75, 0.12, 0.88, 0.03, 0.97]) {
      candidates.push(boxAt(x1 + (x2 - x1) * t, y1 + (y2 - y1) * t));
    }
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    for (let ring = 1; ring <= 24; ring++) {
      const r = ring * h * 0.6;
      const steps = 8 + ring * 4;
      for (let k = 0; k < steps; k++) {
        const a = (2 * Math.PI * k) / steps;
        candidates.push(boxAt(mx + r * Math.cos(a), my + r * Math.sin(a)));
      }
    }
    const free = (b: Box) => !taken.some((t) => overlaps(b, t, gap));
    // Best a place whose line to the cut runs through no name; else any free place.
    const clear = (b: Box) => {
      const l = leaderOf(b);
      return !l || !texts.some((t) => crosses(t, ...l));
    };
    const badge =
      candidates.find((b) => free(b) && clear(b)) ?? candidates.find(free) ?? candidates[0];
    taken.push(badge);
    const out: CutLayout = { n, line, badge, font };
    const leader = leaderOf(badge);
    if (leader) out.leader = leader;
    return out;
  });
}

/** The texts of one board's diagram, in board millimetres. */
export function layoutBoard(sheet: Sheet, o: LayoutOptions): BoardLayout {
  const { length: L, width: W } = o.board;
  const unit = Math.max(L / phoneWidthPx, W / phoneHeightPx);
  const keys = new Map<string, string>();
  // A part's pieces share the letter the first of them that needs one is given.
  const keyOf = (id: string) => () => {
    let k = keys.get(id);
    if (!k) keys.set(id, (k = legendKey(keys.size)));
    return k;
  };
  const parts = sheet.placements.map((p) =>
    layoutPart(p, o.names.get(p.id) ?? p.id, keyOf(p.id), unit),
  );
  const legend: LegendEntry[] = [];
  for (const [id, key] of keys) {
    const mine = parts.filter((p) => p.placement.id === id);
    legend.push({ key, name: mine[0].name, size: mine[0].partSize, count: mine.length });
  }
  const texts = parts.flatMap((p) => p.lines.map((l) => l.box));
  const cuts = layoutCuts(sheet.cuts, o.board, texts, unit);
  return { board: o.board, unit, parts, cuts, legend };
}
