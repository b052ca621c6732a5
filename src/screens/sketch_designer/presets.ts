// The nine ready-made furniture modules of the preset strip. A module is only a way to add
// several plain elements at once; after that each element lives on its own.

import {
  drawerCaption,
  DrawingTool,
  DrawnElement,
  type DrawnElementArgs,
  type MebelMaterial,
} from '../../models/sketch_model';
import { withOpacity } from '../../platform/color';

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

/** One element of a module, with x counted from the module's left edge. */
export interface PresetPart {
  /** Appended to the module's id ("" for the carcass). */
  idSuffix: string;
  tool: DrawingTool;
  /** Start x, start y, end x, end y. */
  at: readonly [number, number, number, number];
  /** The element takes the designer's current material. */
  material?: boolean;
  /** With `material`: the fill is the material's colour at this opacity. */
  fill?: number;
  /** Every other field, as the constructor takes it. */
  args?: DrawnElementArgs;
}

export interface PresetModule {
  key: PresetModuleKey;
  /** The pill's text. */
  label: string;
  /** The toast shown once the module is on the canvas. */
  message: string;
  /** The module's elements, in adding order. */
  parts: readonly PresetPart[];
}

const firstLeft = 50;
const gap = 25;
const maxLeft = 1800;

const { box, drawer, line, shelf, hanger, door } = DrawingTool;

type At = PresetPart['at'];
type CarcassFlag = 'isBed' | 'isTumba' | 'isKupe' | 'isTv' | 'isKitchen' | 'isUpper' | 'isPrijoyka';

/**
 * A module whose first element is its carcass: a section in the material, filled with it at
 * `fill`. A carcass with a kind flag also carries the module's key as its module type.
 */
function preset(
  key: PresetModuleKey,
  label: string,
  message: string,
  carcass: { at: At; fill: number; caption: string; flag?: CarcassFlag },
  inside: PresetPart[] = [],
): PresetModule {
  const kind: DrawnElementArgs = carcass.flag ? { [carcass.flag]: true, moduleType: key } : {};
  const { at, fill } = carcass;
  const args = { label: carcass.caption, ...kind };
  return {
    key,
    label,
    message,
    parts: [{ idSuffix: '', tool: box, at, material: true, fill, args }, ...inside],
  };
}

/** The carcass's inner lines, shelves and rails: a caption, no material. */
const inner = (idSuffix: string, tool: DrawingTool, at: At, label: string): PresetPart => ({
  idSuffix,
  tool,
  at,
  args: { label },
});

/** A block of drawer fronts, in the material. */
const drawers = (at: At, count: number): PresetPart => ({
  idSuffix: '_drw',
  tool: drawer,
  at,
  material: true,
  args: { count, label: drawerCaption(count) },
});

/** A sliding leaf in the material, over its part of the front. */
const kupeLeaf = (idSuffix: string, at: At, slideDirection: 'left' | 'right'): PresetPart => ({
  idSuffix,
  tool: door,
  at,
  material: true,
  args: { label: 'Kupe Eshik', isKupe: true, slideDirection },
});

export const presetModules: readonly PresetModule[] = [
  preset('bed', '🛏️ Karavot (160x200)', "🛏️ 160x200 Ko'tarma karavot qo'shildi!", {
    at: [0, 80, 540, 500],
    fill: 0.3,
    caption: "🛏️ Ko'tarma Karavot 160x200",
    flag: 'isBed',
  }),
  preset(
    'tumba',
    '🗄️ Tungi Tumba (45x50)',
    "🗄️ Tungi tumba qo'shildi!",
    { at: [0, 300, 180, 500], fill: 0.3, caption: '🗄️ Tungi Tumba 45x50', flag: 'isTumba' },
    [drawers([8, 315, 172, 492], 2)],
  ),
  preset(
    'wardrobe_kupe',
    '👔 Kupe Shkaf (160x220)',
    "👔 160x220 Shkaf-kupe qo'shildi!",
    { at: [0, 80, 640, 840], fill: 0.25, caption: '👔 Shkaf-Kupe 160x220', flag: 'isKupe' },
    [
      inner('_div', line, [320, 80, 320, 840], 'Peregarodka'),
      inner('_sh1', shelf, [10, 260, 310, 260], 'Polka'),
      inner('_sh2', shelf, [10, 440, 310, 440], 'Polka'),
      inner('_hng', hanger, [330, 220, 630, 220], 'Ilgich'),
      // Two sliding leaves, one per column, running on the two tracks towards each other.
      kupeLeaf('_dr1', [5, 85, 320, 835], 'left'),
      kupeLeaf('_dr2', [320, 85, 635, 835], 'right'),
    ],
  ),
  preset(
    'wardrobe_hinged',
    '🚪 Kiyim Shkafi (80x210)',
    "🚪 80x210 Kiyim shkafi qo'shildi!",
    { at: [0, 80, 320, 840], fill: 0.25, caption: '🚪 Kiyim Shkafi 80x210' },
    [
      inner('_sh', shelf, [8, 260, 312, 260], 'Polka'),
      inner('_hng', hanger, [8, 320, 312, 320], 'Ilgich'),
    ],
  ),
  preset('kitchen_lower', '🍳 Oshxona Pastki (80x85)', "🍳 Oshxona pastki shkaf qo'shildi!", {
    at: [0, 500, 320, 840],
    fill: 0.25,
    caption: '🍳 Oshxona Pastki 80x85',
    flag: 'isKitchen',
  }),
  preset(
    'kitchen_drawers',
    '🍳 Oshxona Tortmali (60x85)',
    "🍳 3 ta tortmali oshxona moduli qo'shildi!",
    { at: [0, 500, 240, 840], fill: 0.25, caption: "🍳 G'aladon 60x85", flag: 'isKitchen' },
    [drawers([8, 510, 232, 830], 3)],
  ),
  preset('kitchen_upper', '🍽️ Oshxona Osma (80x72)', "🍽️ Oshxona osma shkafi qo'shildi!", {
    at: [0, 140, 320, 428],
    fill: 0.25,
    caption: '🍽️ Yuqori Osma 80x72',
    flag: 'isUpper',
  }),
  preset(
    'tv_unit',
    '📺 TV Konsol (160x50)',
    "📺 160x50 TV konsol qo'shildi!",
    { at: [0, 540, 640, 740], fill: 0.25, caption: '📺 TV Konsol 160x50', flag: 'isTv' },
    [drawers([10, 555, 630, 725], 3)],
  ),
  preset('prijoyka', '🧥 Dahliz / Prijoyka (120x210)', "🧥 120x210 Dahliz mebeli qo'shildi!", {
    at: [0, 80, 480, 840],
    fill: 0.25,
    caption: '🧥 Dahliz / Prijoyka 120x210',
    flag: 'isPrijoyka',
  }),
];

/**
 * What a pill adds: the module's elements beside what is drawn, and its toast; nothing for an
 * unknown key.
 */
export function presetToAdd(
  key: string,
  drawn: readonly DrawnElement[],
  baseId: string,
  material: MebelMaterial,
): { elements: DrawnElement[]; message: string } | undefined {
  const module = presetModules.find((m) => m.key === key);
  if (!module) return undefined;
  const elements = presetElements(module, presetLeftEdge(drawn), baseId, material);
  return { elements, message: module.message };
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

/** The elements of a module with its left edge at x, in adding order. */
function presetElements(
  module: PresetModule,
  x: number,
  baseId: string,
  material: MebelMaterial,
): DrawnElement[] {
  return module.parts.map(
    (p) =>
      new DrawnElement(baseId + p.idSuffix, p.tool, {
        start: { x: x + p.at[0], y: p.at[1] },
        end: { x: x + p.at[2], y: p.at[3] },
        ...(p.material ? { material } : {}),
        ...(p.material && p.fill !== undefined
          ? { fillColor: withOpacity(material.color, p.fill) }
          : {}),
        ...p.args,
      }),
  );
}
