// The parts and hardware of every carcass of the 3D description, by the workshop's
// construction rules: what the client sees in 3D is what goes to the saw. Pure: description
// and settings in, plain data out. Sizes are whole mm, halves away from zero.

import type { CarcassSpec, DoorSpec, SceneDescription } from '../models/scene_description';
import { roundHalfAwayFromZero as nearest } from '../platform/formats';
import {
  boardById,
  boardName,
  defaultBoardCatalogue,
  swatchBoard,
  type Board,
  type BoardCatalogue,
} from '../models/construction/boards';
import {
  defaultConstructionSettings,
  type ConstructionSettings,
} from '../models/construction/construction_settings';
import {
  hardwareKinds,
  type HardwareKind,
  type HardwareLine,
} from '../models/construction/hardware_line';

export { hardwareKinds, type HardwareKind, type HardwareLine };

/**
 * PartRole is drawn from this list, so a role added here does not compile until `roleNames` and
 * `banding` have an entry for it.
 */
export const partRoles = [
  'side',
  'top',
  'bottom',
  'back',
  'divider',
  'shelf',
  'door',
  'sliding_door',
  'drawer_front',
  'drawer_side',
  'drawer_end',
  'drawer_bottom',
  'bed_headboard',
  'bed_footboard',
  'bed_side',
  'bed_base',
] as const;
export type PartRole = (typeof partRoles)[number];

/**
 * One row of the cut list: pieces of a carcass that share role, rounded size and board are one row
 * with a quantity, not a row each.
 */
export interface CabinetPart {
  id: string;
  /**
   * The carcass's id and the role, with a number from the second row on: `1-shelf`, then
   * `1-shelf-2` for a shelf of another size.
   */
  role: PartRole;
  /** The carcass's id in the description. */
  module: number;
  name: string;
  /** mm, along the board's grain. */
  length: number;
  width: number;
  thickness: number;
  /**
   * The board's name from `boardName`, not its catalogue id; `add` also compares rows by it.
   */
  board: string;
  quantity: number;
  /** The part keeps its length along the grain (it may not lie turned). */
  grain: boolean;
  banding: string;
}

export interface CabinetParts {
  modules: number;
  parts: CabinetPart[];
  hardware: HardwareLine[];
}

export const roleNames: Readonly<Record<PartRole, string>> = {
  side: 'Yon devor',
  top: 'Tepa qopqoq',
  bottom: 'Pastki taglik',
  back: 'Orqa devor',
  divider: 'Oraliq devor',
  shelf: 'Polka',
  door: 'Eshik fasadi',
  sliding_door: 'Kupe eshik',
  drawer_front: 'Tortma fasadi',
  drawer_side: 'Tortma yon devori',
  drawer_end: 'Tortma old-orqa devori',
  drawer_bottom: 'Tortma tagi',
  bed_headboard: 'Karavot bosh tomoni',
  bed_footboard: 'Karavot oyoq tomoni',
  bed_side: 'Karavot yon tsargasi',
  bed_base: "Karavot ko'tarma asosi",
};

const bodyBanding = '1U 2mm (Old tomoni)';
const frontBanding = '2U 2E 1mm';
const thinBanding = '1U 0.4mm';
const noBanding = 'Kromkasiz';

const banding: Readonly<Record<PartRole, string>> = {
  side: bodyBanding,
  top: bodyBanding,
  bottom: bodyBanding,
  back: noBanding,
  divider: bodyBanding,
  shelf: thinBanding,
  door: frontBanding,
  sliding_door: frontBanding,
  drawer_front: frontBanding,
  drawer_side: thinBanding,
  drawer_end: thinBanding,
  drawer_bottom: noBanding,
  bed_headboard: frontBanding,
  bed_footboard: frontBanding,
  bed_side: bodyBanding,
  bed_base: noBanding,
};

/** Hinges a hinged leaf of this height takes. */
export function hingesFor(leafHeight: number): number {
  // The bounds belong to the lower step: 900 takes 2 hinges, 901 takes 3, and anything above 2000
  // takes 5.
  if (leafHeight <= 900) return 2;
  if (leafHeight <= 1600) return 3;
  if (leafHeight <= 2000) return 4;
  return 5;
}

/** The longest slide of 250, 300 … 600 mm that is at most the depth less the gap; 250 at least. */
export function slideLength(depth: number, settings: ConstructionSettings): number {
  let best = 250;
  // The lengths rise, so the last one that fits is the longest: a depth of 560 with a gap of 50
  // leaves 510 and gives 500.
  for (let l = 250; l <= 600; l += 50) if (l <= depth - settings.slideDepthGap) best = l;
  return best;
}

/** Height of a bed's frame rails (the side and foot boards). */
const bedFrameHeight = 350;

/**
 * Collects the rows of one carcass. `add` and `count` merge equal entries as they come, and
 * `finish` runs once, after the last `count`, because until then metre kinds hold mm.
 */
class ModuleParts {
  readonly parts: CabinetPart[] = [];
  readonly hardware: HardwareLine[] = [];

  /**
   * `ids` is shared by all carcasses of one build, so if two of them carry the same id their part
   * ids go on counting instead of repeating.
   */
  constructor(
    private readonly module: number,
    private readonly ids: Map<string, number>,
  ) {}

  add(role: PartRole, quantity: number, length: number, width: number, board: Board): void {
    const l = nearest(length);
    const w = nearest(width);
    // Checked after rounding: 0.5 becomes 1 and stays, 0.4 becomes 0 and is dropped. A size that
    // the gaps bring to zero or below leaves no row and raises no error.
    if (quantity < 1 || l < 1 || w < 1) return;
    const name = boardName(board);
    // Rounded sizes are compared, so shelves of 567.6 and 568.4 mm join in one 568 row. Length and
    // width are not interchangeable here.
    const same = this.parts.find(
      (p) => p.role === role && p.length === l && p.width === w && p.board === name,
    );
    if (same) {
      same.quantity += quantity;
      return;
    }
    // The number counts rows, not pieces: a part merged above takes no number.
    const base = `${this.module}-${role}`;
    const n = (this.ids.get(base) ?? 0) + 1;
    this.ids.set(base, n);
    this.parts.push({
      id: n === 1 ? base : `${base}-${n}`,
      role,
      module: this.module,
      name: roleNames[role],
      length: l,
      width: w,
      thickness: board.thickness,
      board: name,
      quantity,
      grain: board.grain,
      banding: banding[role],
    });
  }

  /** Counts hardware; metre kinds are counted in mm and written in metres. */
  count(kind: HardwareKind, quantity: number, length?: number): void {
    if (quantity <= 0) return;
    // Length is part of the match, so slide pairs of different lengths would stay on separate
    // lines; kinds counted without a length match on undefined.
    const same = this.hardware.find((h) => h.kind === kind && h.length === length);
    if (same) {
      same.quantity += quantity;
      return;
    }
    const line: HardwareLine = {
      kind,
      module: this.module,
      quantity,
      unit: kind.endsWith('_m') ? 'm' : 'pcs',
    };
    // Set only when given, so other lines have no `length` key at all.
    if (length !== undefined) line.length = length;
    this.hardware.push(line);
  }

  finish(): void {
    // The total is rounded to whole mm once, then divided: 1234.5 becomes 1235 and then 1.235. A
    // second run would treat metres as mm and ruin the quantity.
    for (const h of this.hardware) if (h.unit === 'm') h.quantity = nearest(h.quantity) / 1000;
  }
}

function frontBoard(door: DoorSpec, catalogue: BoardCatalogue): Board {
  return swatchBoard(catalogue, door.isMirror ? 'bronze_mirror' : door.material, 'front');
}

/**
 * The side boards and the base lose two thicknesses: a bed 1600 wide and 2000 deep with t = 16
 * gets sides of 1968 × 350 and a base of 1968 × 1568. No hardware is counted.
 */
function bedParts(c: CarcassSpec, out: ModuleParts, body: Board, front: Board, t: number): void {
  out.add('bed_headboard', 1, c.w, c.h, front);
  out.add('bed_footboard', 1, c.w, bedFrameHeight, front);
  out.add('bed_side', 2, c.d - 2 * t, bedFrameHeight, body);
  out.add('bed_base', 1, c.d - 2 * t, c.w - 2 * t, body);
}

function carcassParts(
  c: CarcassSpec,
  out: ModuleParts,
  s: ConstructionSettings,
  catalogue: BoardCatalogue,
): void {
  // Deductions use the thickness from the settings, while each part reports the thickness of its
  // own board.
  const t = s.bodyThickness;
  const body = swatchBoard(catalogue, c.material, 'body');
  const front = swatchBoard(catalogue, c.material, 'front');
  const back = boardById(catalogue, s.backBoard);
  // A bed stops here, so shelves, doors, drawers or hangers in its description give neither parts
  // nor hardware.
  if (c.isBed) {
    bedParts(c, out, body, front, t);
    return;
  }
  const { w: W, h: H, d: D } = c;
  // The sides keep the full height and the top and bottom fit between them: W = 1000 with t = 16
  // makes both 968 long.
  out.add('side', 2, H, D, body);
  out.add('top', 1, W - 2 * t, D, body);
  out.add('bottom', 1, W - 2 * t, D, body);
  // `backInset` is the whole reduction of each dimension, not an amount per edge.
  out.add('back', 1, W - s.backInset, H - s.backInset, back);
  for (const v of c.dividers) out.add('divider', 1, v.h, D, body);
  for (const shelf of c.shelves) {
    out.add('shelf', 1, shelf.w - s.shelfGap, D - s.shelfDepthGap, body);
    out.count('shelf_support', 4);
  }
  // Rails are needed when the carcass is marked as sliding or when a single door is; the flag lets
  // them be counted once, after all doors.
  let sliding = c.isKupe;
  for (const door of c.doors) {
    const board = frontBoard(door, catalogue);
    if (door.type === 'kupe') {
      sliding = true;
      out.add('sliding_door', 1, door.h - s.slidingHeightGap, door.w + s.slidingOverlap, board);
      out.count('roller_set', 1);
    } else {
      // Rounded before the hinges are chosen, so they follow the height that is cut: 900.4 becomes
      // 900 and takes 2, where the raw value would take 3.
      const leaf = nearest(door.h - s.doorGap);
      out.add('door', 1, leaf, door.w - s.doorGap, board);
      out.count('hinge', hingesFor(leaf));
      out.count('handle', 1);
    }
  }
  // Taken from the carcass depth, so all its drawer blocks share one slide length, which is also
  // the length of the drawer sides and bottoms.
  const L = slideLength(D, s);
  for (const block of c.drawers) {
    // The drawers split the block's height equally: 600 for 3 gives 200 each before gaps. With a
    // count of 0 this is no usable number, but `add` and `count` drop zero quantities.
    const each = block.h / block.count;
    const n = block.count;
    out.add('drawer_front', n, each - s.doorGap, block.w - s.doorGap, front);
    out.add('drawer_side', 2 * n, L, each - s.drawerBoxGap, body);
    // The box is the block less the slide clearance, and its ends sit between its two sides: 500
    // wide with a clearance of 26 and t = 16 gives ends of 442 and a bottom of 474.
    out.add('drawer_end', 2 * n, block.w - s.slideClearance - 2 * t, each - s.drawerBoxGap, body);
    out.add('drawer_bottom', n, block.w - s.slideClearance, L, back);
    out.count('handle', n);
    out.count('slide_pair', n, L);
  }
  // Two runs of the carcass width, in mm: 1800 wide counts 3600, which `finish` writes as 3.6.
  if (sliding) out.count('rail_m', 2 * W);
  // Without hangers the sum is 0, and `count` then adds no line.
  const rails = c.hangers.reduce((sum, r) => sum + r.w, 0);
  out.count('hanger_rail_m', rails);
}

/** The parts and hardware of every carcass, in the description's order. */
export function buildCabinetParts(
  description: SceneDescription,
  settings: ConstructionSettings = defaultConstructionSettings,
  catalogue: BoardCatalogue = defaultBoardCatalogue,
): CabinetParts {
  const ids = new Map<string, number>();
  const parts: CabinetPart[] = [];
  const hardware: HardwareLine[] = [];
  for (const c of description.carcasses) {
    const out = new ModuleParts(c.id, ids);
    carcassParts(c, out, settings, catalogue);
    // Must follow `carcassParts`: anything counted later would add mm to a quantity already in
    // metres.
    out.finish();
    parts.push(...out.parts);
    hardware.push(...out.hardware);
  }
  return { modules: description.carcasses.length, parts, hardware };
}
