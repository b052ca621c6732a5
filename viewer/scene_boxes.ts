// The scene as plain data: every board, front, rail and handle of every carcass as a box in
// millimetres, with the moving parts (doors, drawers, sliding doors) grouped under a pivot
// and the motion that opens them. No three.js here: the drawing layer only turns boxes into
// meshes, so what is built can be checked in node.
//
// World axes: x to the right, y up from the floor, z out of the wall towards the viewer.
// Every carcass stands with its back against the wall (z = 0); its front is at z = d.

import type {
  CarcassSpec,
  DoorSpec,
  DrawerSpec,
  HangerSpec,
  SceneDescription,
  ShelfSpec,
  DividerSpec,
} from '../src/models/scene_description';

export type Vec3 = [number, number, number];

/** What a box is made of: a material id of the sketch, or one of the fixed surfaces. */
export type Surface = string;
export const metal: Surface = 'metal';
export const fabric: Surface = 'fabric';
export const ledLight: Surface = 'led';
export const mirrorGlass: Surface = 'bronze_mirror';

export type PartKind =
  | 'side'
  | 'top'
  | 'bottom'
  | 'back'
  | 'divider'
  | 'shelf'
  | 'led'
  | 'door'
  | 'drawerFront'
  | 'drawerBody'
  | 'handle'
  | 'rail'
  | 'hanger'
  | 'plinth'
  | 'countertop'
  | 'frame'
  | 'headboard'
  | 'mattress'
  | 'pillow'
  | 'leg';

export interface SceneBox {
  part: PartKind;
  /** Centre in mm: in world space, or relative to its mover's pivot when `mover` is set. */
  center: Vec3;
  /** Full size along x, y, z in mm. */
  size: Vec3;
  surface: Surface;
  /** A round bar along x (hanger rails, handles) rather than a board. */
  round?: boolean;
  carcass: number;
  mover?: number;
}

export type Motion =
  /** Turns about the vertical axis through the pivot; the angle (radians, right-handed about +y) when open. */
  | { kind: 'swing'; angle: number }
  /** Moves by this offset when open. */
  | { kind: 'pull' | 'slide'; offset: Vec3 };

export interface Mover {
  pivot: Vec3;
  motion: Motion;
  carcass: number;
}

export interface SceneCarcass {
  title: string;
  /** Left, bottom, back corner in world mm. */
  origin: Vec3;
  w: number;
  h: number;
  d: number;
  material: string;
}

export interface SceneModel {
  carcasses: SceneCarcass[];
  boxes: SceneBox[];
  movers: Mover[];
  /** World bounds of everything with all doors closed. */
  min: Vec3;
  max: Vec3;
}

/** Board, back, front and gap thicknesses in mm. */
export const board = 16;
const backBoard = 4;
const front = 18;
const frontGap = 3;
/** Space between neighbouring carcasses. */
export const carcassGap = 200;
/** Wall-hung upper units hang with their bottom edge this high. */
export const upperUnitFloor = 1450;
const openAngle = Math.PI / 2;

interface Interior {
  dividers: DividerSpec[];
  shelves: ShelfSpec[];
  drawers: DrawerSpec[];
  doors: DoorSpec[];
  hangers: HangerSpec[];
}

class Builder {
  readonly boxes: SceneBox[] = [];
  readonly movers: Mover[] = [];

  constructor(readonly carcass: number) {}

  /** A box from its lower corner (x0, y0, z0) and size, in the frame at `at`. */
  box(
    part: PartKind,
    surface: Surface,
    at: Vec3,
    corner: Vec3,
    size: Vec3,
    extra: { round?: boolean; mover?: number } = {},
  ): void {
    if (size[0] <= 0 || size[1] <= 0 || size[2] <= 0) return;
    this.boxes.push({
      part,
      surface,
      center: [
        at[0] + corner[0] + size[0] / 2,
        at[1] + corner[1] + size[1] / 2,
        at[2] + corner[2] + size[2] / 2,
      ],
      size,
      carcass: this.carcass,
      ...extra,
    });
  }

  mover(pivot: Vec3, motion: Motion): number {
    this.movers.push({ pivot, motion, carcass: this.carcass });
    return this.movers.length - 1;
  }
}

const zero: Vec3 = [0, 0, 0];
const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];

/**
 * A body of boards with its interior, its left-bottom-back corner at `o`: two sides, top,
 * bottom, back, then dividers, shelves, hanger rails, drawers and doors.
 */
function cabinet(
  b: Builder,
  o: Vec3,
  w: number,
  h: number,
  d: number,
  material: string,
  inside: Interior,
): void {
  const inner = w - 2 * board;
  b.box('side', material, o, [0, 0, 0], [board, h, d]);
  b.box('side', material, o, [w - board, 0, 0], [board, h, d]);
  b.box('bottom', material, o, [board, 0, 0], [inner, board, d]);
  b.box('top', material, o, [board, h - board, 0], [inner, board, d]);
  b.box('back', material, o, [board, board, 0], [inner, h - 2 * board, backBoard]);

  for (const v of inside.dividers) {
    const x = Math.min(Math.max(v.x - board / 2, 0), w - board);
    b.box('divider', material, o, [x, v.y, backBoard], [board, v.h, d - backBoard]);
  }
  for (const s of inside.shelves) {
    const y = Math.max(s.y - board, 0);
    b.box('shelf', material, o, [s.x, y, backBoard], [s.w, board, d - backBoard - 20]);
    // The strip sits under the shelf's front edge and lights what is below it.
    if (s.hasLed) b.box('led', ledLight, o, [s.x + 10, y - 5, d - 60], [s.w - 20, 5, 14]);
  }
  for (const r of inside.hangers) {
    b.box('hanger', metal, o, [r.x, r.y - 12, d / 2 - 12], [r.w, 24, 24], { round: true });
    // Two flanges hold the rail.
    b.box('hanger', metal, o, [r.x, r.y - 20, d / 2 - 20], [6, 40, 40]);
    b.box('hanger', metal, o, [r.x + r.w - 6, r.y - 20, d / 2 - 20], [6, 40, 40]);
  }
  for (const block of inside.drawers) drawers(b, o, d, material, block);
  const kupe = inside.doors.filter((x) => x.type === 'kupe').sort((p, q) => p.x - q.x);
  if (kupe.length > 0) {
    // The rails run along the whole front, within the carcass's height (the top and bottom
    // boards hold them); neighbouring sliding doors run on the two tracks.
    b.box('rail', metal, o, [0, h - 12, d - 10], [w, 12, 52]);
    b.box('rail', metal, o, [0, 0, d - 10], [w, 12, 52]);
  }
  for (const door of inside.doors) {
    if (door.type === 'kupe') slidingDoor(b, o, d, door, kupe.indexOf(door) % 2);
    else hingedDoor(b, o, d, door);
  }
}

function drawers(b: Builder, o: Vec3, d: number, material: string, block: DrawerSpec): void {
  const n = block.count;
  const fh = (block.h - frontGap * (n - 1)) / n;
  const bodyDepth = Math.max(80, d - backBoard - 40);
  // Pulled out far enough to look inside, as a drawer on full-extension runners.
  const travel = Math.round(bodyDepth * 0.75);
  for (let i = 0; i < n; i++) {
    const y = block.y + i * (fh + frontGap);
    const pivot = add(o, [block.x, y, d]);
    const m = b.mover(pivot, { kind: 'pull', offset: [0, 0, travel] });
    const inW = block.w - 2 * board - 10;
    const bodyH = Math.max(20, fh - 40);
    b.box('drawerFront', material, zero, [0, 0, 0], [block.w, fh, front], { mover: m });
    b.box(
      'handle',
      metal,
      zero,
      [block.w / 2 - Math.min(80, block.w / 4), fh - Math.min(45, fh / 3), front],
      [Math.min(160, block.w / 2), 12, 14],
      { round: true, mover: m },
    );
    // The drawer box behind its front: sides, bottom and back.
    const bx = board + 5;
    b.box('drawerBody', material, zero, [bx, 15, -bodyDepth], [12, bodyH, bodyDepth], {
      mover: m,
    });
    b.box('drawerBody', material, zero, [bx + inW - 12, 15, -bodyDepth], [12, bodyH, bodyDepth], {
      mover: m,
    });
    b.box('drawerBody', material, zero, [bx, 15, -bodyDepth], [inW, 8, bodyDepth], { mover: m });
    b.box('drawerBody', material, zero, [bx, 15, -bodyDepth], [inW, bodyH, 12], { mover: m });
  }
}

function hingedDoor(b: Builder, o: Vec3, d: number, door: DoorSpec): void {
  const surface = door.isMirror ? mirrorGlass : door.material;
  const left = door.hinge === 'left';
  // The pivot is the hinge edge on the carcass front; the leaf lies to the right of a left
  // hinge and to the left of a right one, and swings out towards the viewer.
  const pivot = add(o, [left ? door.x : door.x + door.w, door.y, d]);
  const m = b.mover(pivot, { kind: 'swing', angle: left ? -openAngle : openAngle });
  const x0 = left ? 0 : -door.w;
  b.box('door', surface, zero, [x0, 0, 0], [door.w, door.h, front], { mover: m });
  const handleX = left ? door.w - 45 : -door.w + 33;
  const handleH = Math.min(280, door.h * 0.35);
  // Tall doors get their handle at hand height, short ones in the middle.
  const handleY =
    door.h > 1200
      ? Math.min(Math.max(1000 - door.y - handleH / 2, 0), door.h - handleH)
      : (door.h - handleH) / 2;
  b.box('handle', metal, zero, [handleX, handleY, front], [12, handleH, 14], {
    mover: m,
  });
}

function slidingDoor(b: Builder, o: Vec3, d: number, door: DoorSpec, track: number): void {
  const surface = door.isMirror ? mirrorGlass : door.material;
  const z = d + (track === 0 ? 22 : 2);
  const pivot = add(o, [door.x, door.y, z]);
  const dir = door.slideDirection === 'right' ? 1 : -1;
  const m = b.mover(pivot, { kind: 'slide', offset: [dir * Math.round(door.w * 0.9), 0, 0] });
  b.box('door', surface, zero, [0, 0, 0], [door.w, door.h, front], { mover: m });
  // An upright aluminium profile on both edges, as sliding doors have.
  b.box('handle', metal, zero, [0, 0, front], [10, door.h, 6], { mover: m });
  b.box('handle', metal, zero, [door.w - 10, 0, front], [10, door.h, 6], { mover: m });
}

const none: Interior = { dividers: [], shelves: [], drawers: [], doors: [], hangers: [] };

function door(
  x: number,
  y: number,
  w: number,
  h: number,
  hinge: 'left' | 'right',
  material: string,
): DoorSpec {
  const isMirror = material === mirrorGlass;
  return { x, y, w, h, type: 'hinged', hinge, slideDirection: 'left', material, isMirror };
}

/** What kind of ready-made module a carcass is; undefined for drawn furniture. */
export function moduleKind(
  c: CarcassSpec,
): 'bed' | 'tumba' | 'tv' | 'hallway' | 'kitchenUpper' | 'kitchenDrawers' | 'kitchen' | undefined {
  if (c.isBed) return 'bed';
  if (c.isTumba) return 'tumba';
  if (c.isTv) return 'tv';
  if (c.isPrijoyka) return 'hallway';
  if (c.isKitchen) {
    if (c.isUpper || c.moduleType === 'kitchen_upper') return 'kitchenUpper';
    if (c.moduleType === 'kitchen_drawers') return 'kitchenDrawers';
    return 'kitchen';
  }
  return undefined;
}

function bed(b: Builder, o: Vec3, c: CarcassSpec): void {
  const { w, h, d, material } = c;
  const legH = 80;
  const frameTop = 380;
  b.box('headboard', material, o, [0, 0, 0], [w, h, 80]);
  b.box('frame', material, o, [0, legH, 80], [w, frameTop - legH, d - 80]);
  for (const [x, z] of [
    [30, 110],
    [w - 90, 110],
    [30, d - 90],
    [w - 90, d - 90],
  ])
    b.box('leg', metal, o, [x, 0, z], [60, legH, 60]);
  b.box('mattress', fabric, o, [30, frameTop, 100], [w - 60, 220, d - 140]);
  const pillowW = (w - 160) / 2;
  for (const x of [60, 100 + pillowW])
    b.box('pillow', fabric, o, [x, frameTop + 220, 130], [pillowW, 110, 340]);
}

/** A body on a plinth or legs, with its interior laid out in the body's own frame. */
function module(
  b: Builder,
  o: Vec3,
  c: CarcassSpec,
  kind: NonNullable<ReturnType<typeof moduleKind>>,
): void {
  const { w, h, d, material } = c;
  const inner = w - 2 * board;
  const leaf = (
    x: number,
    y: number,
    lw: number,
    lh: number,
    hinge: 'left' | 'right',
    m = material,
  ) => door(x, y, lw, lh, hinge, m);
  const half = Math.round((w - 4) / 2);
  switch (kind) {
    case 'bed':
      bed(b, o, c);
      return;
    case 'tumba': {
      const plinth = 60;
      const bh = h - plinth;
      b.box('plinth', material, o, [board, 0, 30], [inner, plinth, d - 60]);
      cabinet(b, add(o, [0, plinth, 0]), w, bh, d, material, {
        ...none,
        drawers: [{ x: 2, y: 2, w: w - 4, h: bh - 4, count: 2 }],
      });
      return;
    }
    case 'tv': {
      const legH = 100;
      const bh = h - legH;
      for (const x of [40, w - 80]) {
        b.box('leg', metal, o, [x, 0, 40], [40, legH, 40]);
        b.box('leg', metal, o, [x, 0, d - 80], [40, legH, 40]);
      }
      const third = Math.round(w / 3);
      cabinet(b, add(o, [0, legH, 0]), w, bh, d, material, {
        ...none,
        dividers: [
          { x: third, y: board, h: bh - 2 * board },
          { x: w - third, y: board, h: bh - 2 * board },
        ],
        shelves: [
          { x: third + board / 2, y: Math.round(bh / 2), w: w - 2 * third - board, hasLed: true },
        ],
        doors: [
          leaf(2, 2, third - 4, bh - 4, 'left'),
          leaf(w - third + 2, 2, third - 4, bh - 4, 'right'),
        ],
      });
      return;
    }
    case 'hallway': {
      // Open hanging bay with a hat shelf and a bench, and a mirror door over shelves.
      const split = Math.round(w * 0.55);
      cabinet(b, o, w, h, d, material, {
        ...none,
        dividers: [{ x: split, y: board, h: h - 2 * board }],
        shelves: [
          { x: board, y: h - 260, w: split - board * 1.5, hasLed: true },
          { x: board, y: 460, w: split - board * 1.5, hasLed: false },
          ...[0.25, 0.5, 0.75].map((f) => ({
            x: split + board / 2,
            y: Math.round(h * f),
            w: w - split - board * 1.5,
            hasLed: false,
          })),
        ],
        hangers: [{ x: board + 20, y: h - 360, w: split - board * 1.5 - 40 }],
        drawers: [
          { x: board + 2, y: board + 2, w: split - board * 1.5 - 4, h: 440 - board - 4, count: 1 },
        ],
        doors: [leaf(split + 2, 2, w - split - 4, h - 4, 'right', mirrorGlass)],
      });
      return;
    }
    case 'kitchenUpper':
      cabinet(b, o, w, h, d, material, {
        ...none,
        shelves: [{ x: board, y: Math.round(h / 2), w: inner, hasLed: false }],
        doors: [leaf(2, 2, half, h - 4, 'left'), leaf(half + 2, 2, half, h - 4, 'right')],
      });
      return;
    case 'kitchen':
    case 'kitchenDrawers': {
      const plinth = 100;
      const top = 38;
      const bh = h - plinth - top;
      b.box('plinth', material, o, [board, 0, 50], [inner, plinth, d - 50]);
      // Flush at the sides, so units stand side by side; it overhangs the fronts.
      b.box('countertop', 'graphite', o, [0, h - top, 0], [w, top, d + 30]);
      cabinet(b, add(o, [0, plinth, 0]), w, bh, d, material, {
        ...none,
        ...(kind === 'kitchenDrawers'
          ? { drawers: [{ x: 2, y: 2, w: w - 4, h: bh - 4, count: 3 }] }
          : {
              shelves: [{ x: board, y: Math.round(bh / 2), w: inner, hasLed: false }],
              doors: [leaf(2, 2, half, bh - 4, 'left'), leaf(half + 2, 2, half, bh - 4, 'right')],
            }),
      });
      return;
    }
  }
}

/** Builds every carcass of the description side by side along the wall, left to right. */
export function buildScene(description: SceneDescription): SceneModel {
  const carcasses: SceneCarcass[] = [];
  const boxes: SceneBox[] = [];
  const movers: Mover[] = [];
  let x = 0;
  description.carcasses.forEach((c, i) => {
    const kind = moduleKind(c);
    const lifted = kind === 'kitchenUpper' || (c.isUpper && c.h < upperUnitFloor);
    const origin: Vec3 = [x, lifted ? upperUnitFloor : 0, 0];
    const b = new Builder(i);
    if (kind) module(b, origin, c, kind);
    else cabinet(b, origin, c.w, c.h, c.d, c.material, c);
    const base = movers.length;
    for (const box of b.boxes)
      boxes.push(box.mover === undefined ? box : { ...box, mover: box.mover + base });
    movers.push(...b.movers);
    carcasses.push({ title: c.title, origin, w: c.w, h: c.h, d: c.d, material: c.material });
    x += c.w + carcassGap;
  });

  const min: Vec3 = [Infinity, Infinity, Infinity];
  const max: Vec3 = [-Infinity, -Infinity, -Infinity];
  for (const box of boxes) {
    const c = box.mover === undefined ? box.center : add(box.center, movers[box.mover].pivot);
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], c[k] - box.size[k] / 2);
      max[k] = Math.max(max[k], c[k] + box.size[k] / 2);
    }
  }
  return { carcasses, boxes, movers, min, max };
}
