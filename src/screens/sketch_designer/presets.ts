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

export const presetModules: readonly PresetModule[] = [
  {
    key: 'bed',
    label: '🛏️ Karavot (160x200)',
    message: "🛏️ 160x200 Ko'tarma karavot qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 80, 540, 500],
        material: true,
        fill: 0.3,
        args: { label: "🛏️ Ko'tarma Karavot 160x200", isBed: true, moduleType: 'bed' },
      },
    ],
  },
  {
    key: 'tumba',
    label: '🗄️ Tungi Tumba (45x50)',
    message: "🗄️ Tungi tumba qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 300, 180, 500],
        material: true,
        fill: 0.3,
        args: { label: '🗄️ Tungi Tumba 45x50', isTumba: true, moduleType: 'tumba' },
      },
      {
        idSuffix: '_drw',
        tool: drawer,
        at: [8, 315, 172, 492],
        material: true,
        args: { count: 2, label: drawerCaption(2) },
      },
    ],
  },
  {
    key: 'wardrobe_kupe',
    label: '👔 Kupe Shkaf (160x220)',
    message: "👔 160x220 Shkaf-kupe qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 80, 640, 840],
        material: true,
        fill: 0.25,
        args: { label: '👔 Shkaf-Kupe 160x220', isKupe: true, moduleType: 'wardrobe_kupe' },
      },
      {
        idSuffix: '_div',
        tool: line,
        at: [320, 80, 320, 840],
        args: { label: 'Peregarodka' },
      },
      {
        idSuffix: '_sh1',
        tool: shelf,
        at: [10, 260, 310, 260],
        args: { label: 'Polka' },
      },
      {
        idSuffix: '_sh2',
        tool: shelf,
        at: [10, 440, 310, 440],
        args: { label: 'Polka' },
      },
      {
        idSuffix: '_hng',
        tool: hanger,
        at: [330, 220, 630, 220],
        args: { label: 'Ilgich' },
      },
      // A hinged door as far as its flags go: the module's carcass carries the sliding mark.
      {
        idSuffix: '_dr1',
        tool: door,
        at: [5, 85, 635, 835],
        material: true,
        args: { label: 'Kupe Eshiklar' },
      },
    ],
  },
  {
    key: 'wardrobe_hinged',
    label: '🚪 Kiyim Shkafi (80x210)',
    message: "🚪 80x210 Kiyim shkafi qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 80, 320, 840],
        material: true,
        fill: 0.25,
        args: { label: '🚪 Kiyim Shkafi 80x210' },
      },
      { idSuffix: '_sh', tool: shelf, at: [8, 260, 312, 260], args: { label: 'Polka' } },
      {
        idSuffix: '_hng',
        tool: hanger,
        at: [8, 320, 312, 320],
        args: { label: 'Ilgich' },
      },
    ],
  },
  {
    key: 'kitchen_lower',
    label: '🍳 Oshxona Pastki (80x85)',
    message: "🍳 Oshxona pastki shkaf qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 500, 320, 840],
        material: true,
        fill: 0.25,
        args: { label: '🍳 Oshxona Pastki 80x85', isKitchen: true, moduleType: 'kitchen_lower' },
      },
    ],
  },
  {
    key: 'kitchen_drawers',
    label: '🍳 Oshxona Tortmali (60x85)',
    message: "🍳 3 ta tortmali oshxona moduli qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 500, 240, 840],
        material: true,
        fill: 0.25,
        args: { label: "🍳 G'aladon 60x85", isKitchen: true, moduleType: 'kitchen_drawers' },
      },
      {
        idSuffix: '_drw',
        tool: drawer,
        at: [8, 510, 232, 830],
        material: true,
        args: { count: 3, label: drawerCaption(3) },
      },
    ],
  },
  {
    key: 'kitchen_upper',
    label: '🍽️ Oshxona Osma (80x72)',
    message: "🍽️ Oshxona osma shkafi qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 140, 320, 428],
        material: true,
        fill: 0.25,
        args: { label: '🍽️ Yuqori Osma 80x72', isUpper: true, moduleType: 'kitchen_upper' },
      },
    ],
  },
  {
    key: 'tv_unit',
    label: '📺 TV Konsol (160x50)',
    message: "📺 160x50 TV konsol qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 540, 640, 740],
        material: true,
        fill: 0.25,
        args: { label: '📺 TV Konsol 160x50', isTv: true, moduleType: 'tv_unit' },
      },
      {
        idSuffix: '_drw',
        tool: drawer,
        at: [10, 555, 630, 725],
        material: true,
        args: { count: 3, label: drawerCaption(3) },
      },
    ],
  },
  {
    key: 'prijoyka',
    label: '🧥 Dahliz / Prijoyka (120x210)',
    message: "🧥 120x210 Dahliz mebeli qo'shildi!",
    parts: [
      {
        idSuffix: '',
        tool: box,
        at: [0, 80, 480, 840],
        material: true,
        fill: 0.25,
        args: { label: '🧥 Dahliz / Prijoyka 120x210', isPrijoyka: true, moduleType: 'prijoyka' },
      },
    ],
  },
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
