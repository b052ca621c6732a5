// Filling one board with guillotine cuts. Every piece goes into the corner of a free
// rectangle and the rest of that rectangle is split by two cuts that run edge to edge of
// the piece they split, so the layout is guillotine by construction and the cuts form a
// tree: a parent's cut always comes before its children's, which is the saw's order.

import type { Cut, Rect } from './types';

/** One piece to lay; `w` along x and `h` along y as the part comes, before any turn. */
export interface Piece {
  index: number;
  w: number;
  h: number;
  rotate: boolean;
  area: number;
}

export interface Laid {
  piece: Piece;
  x: number;
  y: number;
  w: number;
  h: number;
  rotated: boolean;
}

interface Node extends Rect {
  cut?: Cut;
  kids?: Node[];
}

export interface BinFill {
  laid: Laid[];
  area: number;
  root: Node;
  offcuts: Rect[];
  largestOffcut: number;
}

/** How one fill chooses: all drawn at random per attempt. */
export interface FillRule {
  /** 0: take free rectangles one by one and find a piece for each; 1: take pieces in order. */
  mode: 0 | 1;
  /** Order of pieces in mode 1 (see sortKey). */
  order: number;
  /** How much randomness disturbs scores and orders, 0 to about 0.5. */
  noise: number;
  /** Split of the leftover (see chooseHorizontal). */
  split: number;
  /** In mode 0: 0 smallest free rectangle first, 1 lowest then leftmost. */
  pick: number;
}

export type Random = () => number;

export function mulberry32(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fits(p: Piece, r: Rect, turned: boolean): boolean {
  return turned ? p.rotate && p.h <= r.length && p.w <= r.width : p.w <= r.length && p.h <= r.width;
}

/**
 * Whether the first cut after laying a w × h piece in the corner of r runs along x (the
 * leftover above gets r's whole length) rather than along y.
 */
function chooseHorizontal(rule: number, r: Rect, w: number, h: number, rnd: Random): boolean {
  const dx = r.length - w;
  const dy = r.width - h;
  switch (rule) {
    case 0: // shorter leftover side decides
      return dx <= dy;
    case 1: // longer leftover side decides
      return dx > dy;
    case 2: {
      // the larger of the two new rectangles as large as it can be
      const hor = Math.max(r.length * dy, dx * h);
      const ver = Math.max(dx * r.width, w * dy);
      return hor >= ver;
    }
    case 3:
      return true;
    case 4:
      return false;
    default:
      return rnd() < 0.5;
  }
}

export const splitRules = 6;

/** Lays a w × h piece into the corner of free node r; returns the new free rectangles. */
function layInto(r: Node, w: number, h: number, kerf: number, horizontal: boolean): Node[] {
  const free: Node[] = [];
  const dx = r.length - w;
  const dy = r.width - h;
  const split = (node: Node, axis: 'x' | 'y', size: number): Node => {
    // Cuts node at `size` from its corner; returns the corner part, keeps the rest free.
    if (axis === 'y') {
      const rest = node.width - size - kerf;
      const near: Node = { x: node.x, y: node.y, length: node.length, width: size };
      node.cut = { axis: 'y', at: node.y + size, from: node.x, to: node.x + node.length };
      node.kids = [near];
      if (rest > 0) {
        const far: Node = { x: node.x, y: node.y + size + kerf, length: node.length, width: rest };
        node.kids.push(far);
        free.push(far);
      }
      return near;
    }
    const rest = node.length - size - kerf;
    const near: Node = { x: node.x, y: node.y, length: size, width: node.width };
    node.cut = { axis: 'x', at: node.x + size, from: node.y, to: node.y + node.width };
    node.kids = [near];
    if (rest > 0) {
      const far: Node = { x: node.x + size + kerf, y: node.y, length: rest, width: node.width };
      node.kids.push(far);
      free.push(far);
    }
    return near;
  };
  let node = r;
  if (horizontal) {
    if (dy > 0) node = split(node, 'y', h);
    if (dx > 0) split(node, 'x', w);
  } else {
    if (dx > 0) node = split(node, 'x', w);
    if (dy > 0) split(node, 'y', h);
  }
  return free;
}

function sortKey(order: number, p: Piece): number {
  switch (order) {
    case 0:
      return p.area;
    case 1:
      return Math.max(p.w, p.h);
    case 2:
      return p.h;
    case 3:
      return p.w;
    case 4:
      return p.w + p.h;
    default:
      return Math.min(p.w, p.h);
  }
}

export const pieceOrders = 6;

/**
 * Fills one board (the trimmed area `inner`) with pieces of `pool` whose `taken` flag is
 * unset. Does not change `taken`; the caller marks the pieces of the fill it keeps.
 */
export function fillBin(
  pool: Piece[],
  taken: Uint8Array,
  inner: Rect,
  kerf: number,
  rule: FillRule,
  rnd: Random,
): BinFill {
  const root: Node = { ...inner };
  const laid: Laid[] = [];
  const used = new Uint8Array(pool.length);
  const offcuts: Rect[] = [];
  let area = 0;
  const place = (r: Node, p: Piece, turned: boolean, i: number): Node[] => {
    const w = turned ? p.h : p.w;
    const h = turned ? p.w : p.h;
    used[i] = 1;
    area += p.area;
    laid.push({ piece: p, x: r.x, y: r.y, w, h, rotated: turned });
    return layInto(r, w, h, kerf, chooseHorizontal(rule.split, r, w, h, rnd));
  };

  if (rule.mode === 0) {
    const free: Node[] = [root];
    while (free.length > 0) {
      let ri = 0;
      for (let j = 1; j < free.length; j++) {
        const a = free[j];
        const b = free[ri];
        const better =
          rule.pick === 0
            ? a.length * a.width < b.length * b.width
            : a.y < b.y || (a.y === b.y && a.x < b.x);
        if (better) ri = j;
      }
      const r = free[ri];
      free[ri] = free[free.length - 1];
      free.pop();
      let best = -1;
      let bestTurned = false;
      let bestScore = -Infinity;
      for (let i = 0; i < pool.length; i++) {
        if (taken[i] || used[i]) continue;
        const p = pool[i];
        for (let t = 0; t < 2; t++) {
          const turned = t === 1;
          if (!fits(p, r, turned)) continue;
          const w = turned ? p.h : p.w;
          const h = turned ? p.w : p.h;
          // Large pieces first; a piece that fills a side exactly is worth more.
          let score = p.area;
          if (w === r.length) score *= 1.15;
          if (h === r.width) score *= 1.15;
          if (rule.noise > 0) score *= 1 + rule.noise * rnd();
          if (score > bestScore) {
            bestScore = score;
            best = i;
            bestTurned = turned;
          }
        }
      }
      if (best < 0) {
        offcuts.push({ x: r.x, y: r.y, length: r.length, width: r.width });
        continue;
      }
      for (const f of place(r, pool[best], bestTurned, best)) free.push(f);
    }
  } else {
    const order: number[] = [];
    const keys: number[] = [];
    for (let i = 0; i < pool.length; i++) {
      if (taken[i]) continue;
      order.push(i);
      keys[i] = sortKey(rule.order, pool[i]) * (1 + rule.noise * rnd());
    }
    order.sort((a, b) => keys[b] - keys[a]);
    const free: Node[] = [root];
    for (const i of order) {
      const p = pool[i];
      let best = -1;
      let bestTurned = false;
      let bestScore = Infinity;
      for (let j = 0; j < free.length; j++) {
        const r = free[j];
        for (let t = 0; t < 2; t++) {
          const turned = t === 1;
          if (!fits(p, r, turned)) continue;
          const w = turned ? p.h : p.w;
          const h = turned ? p.w : p.h;
          // Best short side fit, then best area fit.
          const score = Math.min(r.length - w, r.width - h) * 1e9 + (r.length * r.width - p.area);
          if (score < bestScore) {
            bestScore = score;
            best = j;
            bestTurned = turned;
          }
        }
      }
      if (best < 0) continue;
      const r = free[best];
      free[best] = free[free.length - 1];
      free.pop();
      for (const f of place(r, p, bestTurned, i)) free.push(f);
    }
    for (const r of free) offcuts.push({ x: r.x, y: r.y, length: r.length, width: r.width });
  }
  let largestOffcut = 0;
  for (const o of offcuts) largestOffcut = Math.max(largestOffcut, o.length * o.width);
  return { laid, area, root, offcuts, largestOffcut };
}

/** The cuts of a fill in the saw's order: each cut before the cuts of the pieces it makes. */
export function cutsInOrder(root: Node): Cut[] {
  const out: Cut[] = [];
  const walk = (n: Node): void => {
    if (!n.cut) return;
    out.push(n.cut);
    for (const k of n.kids ?? []) walk(k);
  };
  walk(root);
  return out;
}
