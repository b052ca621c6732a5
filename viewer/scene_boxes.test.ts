/*
 * Checks the built scene as plain numbers, with no drawing layer involved. Each test writes a raw
 * description, which goes through readDescription and then buildScene, so the reader's output is
 * exercised together with the builder. Assertions then look at the resulting boxes, movers,
 * origins and bounds in millimetres. Parts on a mover hold centres relative to its pivot, so tests
 * about where they stand add the pivot or apply the opening motion first.
 */
import { describe, expect, it } from 'vitest';
import { buildScene, carcassGap, upperUnitFloor, type SceneModel, type Vec3 } from './scene_boxes';
import { readDescription, type CarcassSpec, type DoorSpec } from '../src/models/scene_description';

/**
 * Values are typed unknown because the result is raw input for readDescription, while the keys
 * must still be CarcassSpec names. Overrides are spread last, so they replace a default list whole
 * rather than adding to it.
 */
function carcass(over: Partial<Record<keyof CarcassSpec, unknown>> = {}): Record<string, unknown> {
  return {
    id: 1,
    title: 'Shkaf',
    w: 1200,
    h: 2100,
    d: 600,
    material: 'oak_natural',
    dividers: [],
    shelves: [],
    drawers: [],
    doors: [],
    hangers: [],
    ...over,
  };
}

function scene(...carcasses: Record<string, unknown>[]): SceneModel {
  const d = readDescription({ project: 'P', material: 'oak_natural', carcasses });
  // Stops here when the description is refused, so a bad fixture shows up as such and not as a
  // missing box later.
  if (!d) throw new Error('description did not read');
  return buildScene(d);
}

/**
 * The default leaf fits a 600 mm wide, 2100 mm high body: it spans x 2 to 598, and its height is
 * 2100 less the two 16 mm boards.
 */
const door = (over: Partial<DoorSpec>): DoorSpec => ({
  x: 2,
  y: 16,
  w: 596,
  h: 2068,
  type: 'hinged',
  hinge: 'left',
  slideDirection: 'left',
  material: 'oak_natural',
  isMirror: false,
  ...over,
});

/** Where a point of a moving part (relative to its pivot) is once the part is fully open. */
function openedAt(model: SceneModel, mover: number, local: Vec3): Vec3 {
  const m = model.movers[mover];
  const [x, y, z] = local;
  if (m.motion.kind === 'swing') {
    // Right-handed turn about +y, as the drawing layer applies it.
    const c = Math.cos(m.motion.angle);
    // Signs matter here. A left hinge opens by -90°, so s = -1 and a point at local x = 596 lands
    // at z = pivot + 596; a right hinge has s = 1 and local x = -596, which gives the same z.
    const s = Math.sin(m.motion.angle);
    return [m.pivot[0] + x * c + z * s, m.pivot[1] + y, m.pivot[2] - x * s + z * c];
  }
  const o = m.motion.offset;
  return [m.pivot[0] + x + o[0], m.pivot[1] + y + o[1], m.pivot[2] + z + o[2]];
}

function doorBox(model: SceneModel, mover: number) {
  // The part is matched as well as the mover, because a door's handle rides on the same mover.
  const box = model.boxes.find((b) => b.mover === mover && b.part === 'door');
  if (!box) throw new Error(`no door on mover ${mover}`);
  return box;
}

describe('buildScene', () => {
  it.each([
    { hinge: 'left' as const, pivotX: 2, freeEdgeSign: 1 },
    { hinge: 'right' as const, pivotX: 598, freeEdgeSign: -1 },
  ])('a $hinge-hinged door turns about its hinge edge, its free edge out of the front', (c) => {
    const model = scene(carcass({ w: 600, doors: [door({ hinge: c.hinge })] }));
    expect(model.movers).toHaveLength(1);
    const m = model.movers[0];
    expect(m.motion.kind).toBe('swing');
    expect(m.pivot).toEqual([c.pivotX, 16, 600]);
    const leaf = doorBox(model, 0);
    // The leaf lies on the far side of the pivot from the hinge.
    expect(Math.sign(leaf.center[0])).toBe(c.freeEdgeSign);
    // Taken at local z = 0, the leaf's back face, so the opened point lies exactly on the pivot's
    // x. A point on the front face would end up 18 mm to the side.
    const freeEdge: Vec3 = [leaf.center[0] + (c.freeEdgeSign * leaf.size[0]) / 2, 0, 0];
    const open = openedAt(model, 0, freeEdge);
    // A quarter turn: the free edge stands straight out in front of the hinge.
    expect(open[0]).toBeCloseTo(c.pivotX, 6);
    expect(open[2]).toBeCloseTo(600 + 596, 6);
  });

  it('a double door of two leaves gives two doors hinged on the outer edges', () => {
    const model = scene(
      carcass({
        doors: [door({ x: 2, w: 598, hinge: 'left' }), door({ x: 600, w: 598, hinge: 'right' })],
      }),
    );
    // The second leaf starts at 600 and is 598 wide, so its right-hand hinge is at 1198.
    expect(model.movers.map((m) => m.pivot[0])).toEqual([2, 1198]);
  });

  it('each drawer of a block pulls out along the depth, fronts stacked inside the block', () => {
    const model = scene(carcass({ drawers: [{ x: 4, y: 16, w: 592, h: 600, count: 3 }] }));
    expect(model.movers).toHaveLength(3);
    for (const m of model.movers) {
      expect(m.motion.kind).toBe('pull');
      // The check narrows the Motion union, since a swing has no offset. The zero fallback would
      // fail the travel check below.
      const offset = m.motion.kind === 'pull' ? m.motion.offset : [0, 0, 0];
      expect(offset[0]).toBe(0);
      expect(offset[1]).toBe(0);
      // For a depth of 600 the drawer body is 600 - 4 - 40 = 556 deep, and three quarters of that
      // gives a travel of 417.
      expect(offset[2]).toBeGreaterThan(200);
      // Pulled out, but not off its runners: less than the carcass depth.
      expect(offset[2]).toBeLessThan(600);
    }
    const fronts = model.boxes.filter((b) => b.part === 'drawerFront');
    // Front centres are relative to the pivot, so its height is added to get world heights.
    const world = fronts.map((f) => f.center[1] + model.movers[f.mover!].pivot[1]);
    const bottoms = fronts.map((f, i) => world[i] - f.size[1] / 2);
    const tops = fronts.map((f, i) => world[i] + f.size[1] / 2);
    // With two 3 mm gaps each front is (600 - 6) / 3 = 198 high: the fronts span 16 to 214, 217 to
    // 415 and 418 to 616.
    expect(bottoms[0]).toBeCloseTo(16);
    expect(tops[2]).toBeCloseTo(616);
    expect(bottoms[1]).toBeGreaterThan(tops[0]);
  });

  it.each([
    { slideDirection: 'left' as const, sign: -1 },
    { slideDirection: 'right' as const, sign: 1 },
  ])('a sliding door moves along the width to the $slideDirection', (c) => {
    const model = scene(
      carcass({ doors: [door({ type: 'kupe', slideDirection: c.slideDirection })] }),
    );
    const m = model.movers[0].motion;
    expect(m.kind).toBe('slide');
    const offset = m.kind === 'slide' ? m.offset : [0, 0, 0];
    expect(Math.sign(offset[0])).toBe(c.sign);
    // The door travels 90% of its width, 536 mm here, so it clears more than half of its opening.
    expect(Math.abs(offset[0])).toBeGreaterThan(596 / 2);
    expect(offset.slice(1)).toEqual([0, 0]);
    expect(model.boxes.some((b) => b.part === 'rail')).toBe(true);
  });

  it('neighbouring sliding doors run on two tracks so they can pass', () => {
    const model = scene(
      carcass({
        doors: [door({ type: 'kupe' }), door({ type: 'kupe', x: 602, slideDirection: 'right' })],
      }),
    );
    // Tracks alternate by order along x: the first door's pivot is at z = 622, the second's at
    // 602.
    expect(model.movers[0].pivot[2]).not.toBe(model.movers[1].pivot[2]);
  });

  it('places boards, dividers, shelves with their LED strip and rails where the description says', () => {
    const model = scene(
      carcass({
        dividers: [{ type: 'vertical', x: 600, y: 16, h: 2068 }],
        shelves: [{ x: 3, y: 1400, w: 594, hasLed: true }],
        hangers: [{ x: 612, y: 1800, w: 576 }],
      }),
    );
    const of = (part: string) => model.boxes.filter((b) => b.part === part);
    expect(of('side')).toHaveLength(2);
    expect(of('top')).toHaveLength(1);
    expect(of('bottom')).toHaveLength(1);
    expect(of('back')).toHaveLength(1);
    // A divider's x is its centre line, unlike the x of shelves and rails, which is their left
    // end.
    expect(of('divider')[0].center[0]).toBe(600);
    const shelf = of('shelf')[0];
    // A shelf's y is its top face.
    expect(shelf.center[1] + shelf.size[1] / 2).toBe(1400);
    expect(of('led')).toHaveLength(1);
    // The shelf's underside is at 1384 and the 5 mm strip hangs below it, centred at 1381.5.
    expect(of('led')[0].center[1]).toBeLessThan(1400 - 16);
    // The two end flanges are also hanger parts, so the bar is picked out by its round flag.
    const rail = of('hanger').find((b) => b.round)!;
    expect(rail.center[1]).toBe(1800);
    expect(rail.center[0] - rail.size[0] / 2).toBe(612);
    expect(model.movers).toHaveLength(0);
  });

  it('stands carcasses side by side along the wall, and the bounds hold them all', () => {
    const model = scene(carcass({ w: 1000 }), carcass({ w: 800, h: 900, d: 400 }));
    expect(model.carcasses.map((c) => c.origin)).toEqual([
      [0, 0, 0],
      [1000 + carcassGap, 0, 0],
    ]);
    expect(model.min[0]).toBeLessThanOrEqual(0);
    // The second body starts at 1000 + 200 = 1200 and ends at 2000.
    expect(model.max[0]).toBeGreaterThanOrEqual(1000 + carcassGap + 800);
    expect(model.max[1]).toBeGreaterThanOrEqual(2100);
  });

  const flags = { isBed: false, isTumba: false, isTv: false, isKitchen: false, isUpper: false };
  it.each([
    {
      name: 'bed',
      over: { isBed: true, w: 1650, h: 1050, d: 2050 },
      parts: ['mattress', 'headboard', 'pillow'],
      movers: 0,
    },
    {
      name: 'bedside cabinet',
      over: { isTumba: true, w: 450, h: 500, d: 450 },
      parts: ['drawerFront', 'plinth'],
      movers: 2,
    },
    {
      name: 'TV console',
      over: { isTv: true, w: 1600, h: 500, d: 400 },
      parts: ['door', 'leg', 'led'],
      movers: 2,
    },
    {
      name: 'hallway unit',
      over: { isPrijoyka: true, w: 1200, h: 2100 },
      parts: ['hanger', 'door', 'drawerFront'],
      movers: 2,
    },
    {
      name: 'kitchen unit',
      over: { isKitchen: true, w: 800, h: 850, moduleType: 'kitchen_lower' },
      parts: ['countertop', 'plinth', 'door'],
      movers: 2,
    },
    {
      name: 'kitchen drawers',
      over: { isKitchen: true, w: 600, h: 850, moduleType: 'kitchen_drawers' },
      parts: ['countertop', 'drawerFront'],
      movers: 3,
    },
  ])('a $name is a carcass of its own kind', (c) => {
    // The row's values come after the flags, so its own true wins over the shared false.
    // moduleKind takes the first flag that matches, so a row should set one kind only.
    const model = scene(carcass({ ...flags, ...c.over }));
    const parts = new Set(model.boxes.map((b) => b.part));
    // Only the listed parts are required; a module may hold others, such as sides and handles.
    for (const p of c.parts) expect(parts).toContain(p);
    expect(model.movers).toHaveLength(c.movers);
  });

  it('a hallway unit has a mirror door', () => {
    const model = scene(carcass({ isPrijoyka: true }));
    // The body is oak, but this module passes mirror glass as the door's material, and the mirror
    // flag is derived from that.
    expect(model.boxes.find((b) => b.part === 'door')!.surface).toBe('bronze_mirror');
  });

  it('a wall-hung kitchen unit hangs above the floor', () => {
    const model = scene(
      carcass({
        isKitchen: true,
        isUpper: true,
        w: 800,
        h: 720,
        d: 320,
        moduleType: 'kitchen_upper',
      }),
    );
    expect(model.carcasses[0].origin[1]).toBe(upperUnitFloor);
    // Bounds come from the boxes themselves, so this also catches parts left on the floor while
    // the origin is lifted. The 20 mm is slack for parts reaching slightly below the body.
    expect(model.min[1]).toBeGreaterThanOrEqual(upperUnitFloor - 20);
  });

  it('a mirror door is drawn in mirror glass, others in their own material', () => {
    const model = scene(
      carcass({
        doors: [
          door({ material: 'bronze_mirror', isMirror: true }),
          door({ x: 600, material: 'walnut_dark', hinge: 'right' }),
        ],
      }),
    );
    // Boxes keep the order of the doors in the description, so the surfaces can be compared as a
    // list.
    expect(model.boxes.filter((b) => b.part === 'door').map((b) => b.surface)).toEqual([
      'bronze_mirror',
      'walnut_dark',
    ]);
  });
});
