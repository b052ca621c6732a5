// The nine ready-made furniture modules of the preset strip. A module is only a way to add
// several plain elements at once; after that each element lives on its own.

import {
  DrawingTool,
  DrawnElement,
  type DrawnElementArgs,
  type MebelMaterial,
} from '../../models/sketch_model';
import { withOpacity } from '../../platform/color';
import type { SketchDesignerState } from './designer_state';

export type PresetModuleKey =
  | 'bed'
  | 'tumba'
  | 'wardrobe_kupe'
  | 'wardrobe_hinged'
  | 'kitchen_lower'
  | 'kitchen_drawers'
  | 'kitchen_upper'
  | 'tv_unit'
  | 'prijoyka';

export interface PresetModule {
  key: PresetModuleKey;
  /** The pill's text. */
  label: string;
  /** The toast shown once the module is on the canvas. */
  message: string;
  /** The module's elements, in adding order, with its left edge at x. */
  build(x: number, baseId: string, material: MebelMaterial): DrawnElement[];
}

const firstLeft = 50;
const gap = 25;
const maxLeft = 1800;

function part(
  id: string,
  tool: DrawingTool,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  args: DrawnElementArgs = {},
): DrawnElement {
  return new DrawnElement(id, tool, { start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, ...args });
}

function carcass(m: MebelMaterial, fill: number, args: DrawnElementArgs): DrawnElementArgs {
  return { material: m, fillColor: withOpacity(m.color, fill), ...args };
}

export const presetModules: readonly PresetModule[] = [
  {
    key: 'bed',
    label: '🛏️ Karavot (160x200)',
    message: "🛏️ 160x200 Ko'tarma karavot qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 80, x + 540, 500, {
        ...carcass(m, 0.3, { label: "🛏️ Ko'tarma Karavot 160x200", isBed: true }),
        moduleType: 'bed',
      }),
    ],
  },
  {
    key: 'tumba',
    label: '🗄️ Tungi Tumba (45x50)',
    message: "🗄️ Tungi tumba qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 300, x + 180, 500, {
        ...carcass(m, 0.3, { label: '🗄️ Tungi Tumba 45x50', isTumba: true }),
        moduleType: 'tumba',
      }),
      part(id + '_drw', DrawingTool.drawer, x + 8, 315, x + 172, 492, {
        count: 2,
        label: '2 ta Tortma',
        material: m,
      }),
    ],
  },
  {
    key: 'wardrobe_kupe',
    label: '👔 Kupe Shkaf (160x220)',
    message: "👔 160x220 Shkaf-kupe qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 80, x + 640, 840, {
        ...carcass(m, 0.25, { label: '👔 Shkaf-Kupe 160x220', isKupe: true }),
        moduleType: 'wardrobe_kupe',
      }),
      part(id + '_div', DrawingTool.line, x + 320, 80, x + 320, 840, { label: 'Peregarodka' }),
      part(id + '_sh1', DrawingTool.shelf, x + 10, 260, x + 310, 260, { label: 'Polka' }),
      part(id + '_sh2', DrawingTool.shelf, x + 10, 440, x + 310, 440, { label: 'Polka' }),
      part(id + '_hng', DrawingTool.hanger, x + 330, 220, x + 630, 220, { label: 'Ilgich' }),
      // A hinged door as far as its flags go: the module's carcass carries the sliding mark.
      part(id + '_dr1', DrawingTool.door, x + 5, 85, x + 635, 835, {
        label: 'Kupe Eshiklar',
        material: m,
      }),
    ],
  },
  {
    key: 'wardrobe_hinged',
    label: '🚪 Kiyim Shkafi (80x210)',
    message: "🚪 80x210 Kiyim shkafi qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 80, x + 320, 840, {
        ...carcass(m, 0.25, { label: '🚪 Kiyim Shkafi 80x210' }),
      }),
      part(id + '_sh', DrawingTool.shelf, x + 8, 260, x + 312, 260, { label: 'Polka' }),
      part(id + '_hng', DrawingTool.hanger, x + 8, 320, x + 312, 320, { label: 'Ilgich' }),
    ],
  },
  {
    key: 'kitchen_lower',
    label: '🍳 Oshxona Pastki (80x85)',
    message: "🍳 Oshxona pastki shkaf qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 500, x + 320, 840, {
        ...carcass(m, 0.25, { label: '🍳 Oshxona Pastki 80x85', isKitchen: true }),
        moduleType: 'kitchen_lower',
      }),
    ],
  },
  {
    key: 'kitchen_drawers',
    label: '🍳 Oshxona Tortmali (60x85)',
    message: "🍳 3 ta tortmali oshxona moduli qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 500, x + 240, 840, {
        ...carcass(m, 0.25, { label: "🍳 G'aladon 60x85", isKitchen: true }),
        moduleType: 'kitchen_drawers',
      }),
      part(id + '_drw', DrawingTool.drawer, x + 8, 510, x + 232, 830, {
        count: 3,
        label: '3 ta Tortma',
        material: m,
      }),
    ],
  },
  {
    key: 'kitchen_upper',
    label: '🍽️ Oshxona Osma (80x72)',
    message: "🍽️ Oshxona osma shkafi qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 140, x + 320, 428, {
        ...carcass(m, 0.25, { label: '🍽️ Yuqori Osma 80x72', isUpper: true }),
        moduleType: 'kitchen_upper',
      }),
    ],
  },
  {
    key: 'tv_unit',
    label: '📺 TV Konsol (160x50)',
    message: "📺 160x50 TV konsol qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 540, x + 640, 740, {
        ...carcass(m, 0.25, { label: '📺 TV Konsol 160x50', isTv: true }),
        moduleType: 'tv_unit',
      }),
      part(id + '_drw', DrawingTool.drawer, x + 10, 555, x + 630, 725, {
        count: 3,
        label: '3 ta Tortma',
        material: m,
      }),
    ],
  },
  {
    key: 'prijoyka',
    label: '🧥 Dahliz / Prijoyka (120x210)',
    message: "🧥 120x210 Dahliz mebeli qo'shildi!",
    build: (x, id, m) => [
      part(id, DrawingTool.box, x, 80, x + 480, 840, {
        ...carcass(m, 0.25, { label: '🧥 Dahliz / Prijoyka 120x210', isPrijoyka: true }),
        moduleType: 'prijoyka',
      }),
    ],
  },
];

export function presetModuleByKey(key: string): PresetModule | undefined {
  return presetModules.find((m) => m.key === key);
}

/**
 * Where the next module starts: 25 right of the rightmost section, 50 on a canvas without
 * sections, and back at 50 once that would pass 1800. Only sections count.
 */
export function presetLeftEdge(elements: readonly DrawnElement[]): number {
  let x = firstLeft;
  for (const e of elements) {
    if (e.tool !== DrawingTool.box || !e.start || !e.end) continue;
    const right = Math.max(e.start.x, e.end.x) + gap;
    if (right > x) x = right;
  }
  return x > maxLeft ? firstLeft : x;
}

/**
 * A pill of the preset strip: adds the module's elements one by one beside what is drawn
 * (each selected and saved in turn, so the last one stays selected) and shows its toast.
 * An unknown key does nothing.
 */
export function addPresetModule(state: SketchDesignerState, key: string): void {
  const module = presetModuleByKey(key);
  if (!module) return;
  const x = presetLeftEdge(state.elements);
  const baseId = String(state.clock.now());
  for (const element of module.build(x, baseId, state.currentMaterial)) {
    state._addElement(element);
  }
  state._showToast(module.message);
}
