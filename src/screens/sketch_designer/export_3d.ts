// The sketch as a 3D scene description for the viewer: a cabinet rebuilt in whole millimetres
// from a free drawing (its extent, the columns its walls make, what was drawn in each column),
// with the ready-made modules as carcasses of their own; the viewer address that carries it;
// and the designer's 3D dialog that opens it.

import type {
  CarcassJson,
  DoorJson,
  DrawerJson,
  HangerJson,
  SceneDescriptionJson,
} from '../../models/scene_description';
import { isPendingOrderNumber } from '../../models/order_model';
import { DrawingTool, type DrawnElement, type MebelMaterial } from '../../models/sketch_model';
import type { Clock } from '../../platform/clock';
import { roundHalfAwayFromZero as nearest } from '../../platform/formats';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/url_launcher';
import { VIEWER_ORDERS_KEY, viewerAddressTime, withViewerOrder } from '../../platform/viewer_order';
import type { DesignerHooks, DesignerView } from './designer_context';
import { export3DDialog } from './dialogs';

export interface ScenePoint {
  x: number;
  y: number;
}

export type { SceneDescriptionJson } from '../../models/scene_description';

export const defaultProjectTitle = '2D Chizilgan Mebel Loyihasi';
const depth = 600;
const board = 16;

/** v limited to [a, b]: a below a, b above b (a wins when the range is empty). */
function limit(v: number, a: number, b: number): number {
  if (v < a) return a;
  if (v > b) return b;
  return v;
}

const notStructural: ReadonlySet<DrawingTool> = new Set([
  DrawingTool.customText,
  DrawingTool.dimensionText,
  DrawingTool.eraser,
  DrawingTool.paintBucket,
  DrawingTool.smartPen,
]);

// An upper kitchen unit is a module of its own too: it hangs 320 mm deep, not 600 as a floor cabinet.
const isModule = (e: DrawnElement): boolean =>
  e.isBed || e.isTumba || e.isTv || e.isPrijoyka || e.isKitchen || e.isUpper;

const sizeInLabel = /(\d{3,4})\s*mm/i;

function moduleCarcass(e: DrawnElement, index: number, current: MebelMaterial): CarcassJson {
  const r = e.rect;
  const width = r ? r.width : 300;
  const height = r ? r.height : 800;
  let w = limit(nearest(width * 2.5), 300, 4000);
  let h = limit(nearest(height * 2.5), 300, 3000);
  const d = e.isBed ? 2050 : e.isTumba ? 450 : e.isUpper ? 320 : e.isTv ? 400 : 600;
  const title = e.label !== '' ? e.label : `Bo'lim ${w}x${h} mm`;
  if (e.isBed) w = 1650;
  else if (e.isTumba) w = 450;
  else if (e.isTv) w = 1600;
  if (e.isBed) h = 1050;
  else if (e.isTumba || e.isTv) h = 500;
  return {
    id: index + 1,
    title,
    w,
    h,
    d,
    material: (e.material ?? current).id,
    isBed: e.isBed,
    isTumba: e.isTumba,
    isKupe: e.isKupe,
    isTv: e.isTv,
    isKitchen: e.isKitchen,
    isUpper: e.isUpper,
    isPrijoyka: e.isPrijoyka,
    moduleType: e.moduleType ?? null,
    dividers: [],
    shelves: [],
    drawers: [],
    doors: [],
    hangers: [],
  };
}

interface Shelf {
  x: number;
  y: number;
  w: number;
  hasLed: boolean;
}

/** The carcass drawn on the canvas, or undefined when the drawing has no extent. */
function drawnCarcass(
  elements: readonly DrawnElement[],
  structural: readonly DrawnElement[],
  id: number,
  current: MebelMaterial,
): CarcassJson | undefined {
  if (structural.length === 0) return undefined;

  // Extent: tiny marks do not stretch the cabinet, unless there is nothing else.
  const sized = structural.filter((e) => {
    const r = e.rect;
    return r !== undefined && (r.width >= 15 || r.height >= 15);
  });
  let minX = 999999;
  let minY = 999999;
  let maxX = -999999;
  let maxY = -999999;
  for (const e of sized.length > 0 ? sized : structural) {
    for (const p of [e.start, e.end]) {
      if (!p) continue;
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
  }
  if (!(maxX > minX && minY < maxY)) return undefined;
  const spanX = maxX - minX;
  const spanY = maxY - minY;

  let W = limit(nearest(spanX * 2.5), 600, 5000);
  let H = limit(nearest(spanY * 2.5), 600, 2800);
  for (const e of elements) {
    if (e.label === '') continue;
    const m = sizeInLabel.exec(e.label);
    if (!m) continue;
    const v = Number(m[1]);
    if (v >= 1800 && v <= 2600 && Math.abs(H - v) < 400) H = v;
    else if (v >= 1000 && v <= 4000 && Math.abs(W - v) < 400) W = v;
  }

  const toMmX = (x: number): number => limit(nearest(((x - minX) / spanX) * W), 0, W);
  const heightOf = (y: number): number => limit(nearest(((maxY - y) / spanY) * H), 0, H);

  // Columns: upright lines and the side edges of drawn rectangles are candidate walls.
  const candidates: number[] = [];
  for (const e of structural) {
    if (!e.start || !e.end) continue;
    if (e.tool === DrawingTool.line) {
      if (Math.abs(e.end.y - e.start.y) > 1.2 * Math.abs(e.end.x - e.start.x))
        candidates.push(toMmX((e.start.x + e.end.x) / 2));
      continue;
    }
    const r = e.rect!;
    if (r.width >= 20) candidates.push(toMmX(r.left), toMmX(r.right));
  }
  const inside = candidates.filter((c) => c > 60 && c < W - 60).sort((a, b) => a - b);
  const groups: number[][] = [];
  for (const c of inside) {
    const group = groups[groups.length - 1];
    if (group && c - group[group.length - 1] <= 75) group.push(c);
    else groups.push([c]);
  }
  const boundaries = groups.map((g) => nearest(g.reduce((s, v) => s + v, 0) / g.length));
  const bounds = [0, ...boundaries, W];
  const getColIndex = (x: number): number => {
    const m = toMmX(x);
    for (let k = 0; k <= bounds.length - 2; k++) if (bounds[k] <= m && m <= bounds[k + 1]) return k;
    return m < bounds[0] ? 0 : bounds.length - 2;
  };
  const column = (x: number): [number, number, number] => {
    const k = getColIndex(x);
    return [k, bounds[k], bounds[k + 1]];
  };

  const dividers = boundaries.map((b) => ({
    type: 'vertical' as const,
    x: b,
    y: board,
    h: H - 2 * board,
  }));

  const drawers: DrawerJson[] = [];
  const shelfCandidates: Shelf[] = [];
  const drawerHeight = new Map<number, number>();
  for (const e of structural) {
    const r = e.rect;
    if (e.tool !== DrawingTool.drawer || !r) continue;
    const [k, a, b] = column(r.center.x);
    const block = limit(nearest((r.height / spanY) * H), 300, nearest(0.7 * H));
    drawers.push({
      x: a + 4,
      y: board,
      w: b - a - 8,
      h: block,
      count: e.count < 1 ? 4 : e.count,
    });
    drawerHeight.set(k, Math.max(drawerHeight.get(k) ?? 0, block));
    shelfCandidates.push({ x: a + 4, y: block + board, w: b - a - 8, hasLed: false });
  }

  const doors: DoorJson[] = [];
  for (const e of structural) {
    const r = e.rect;
    if (e.tool !== DrawingTool.door || !r) continue;
    const [k, a, b] = column(r.center.x);
    const g = drawerHeight.get(k) ?? 0;
    let y: number;
    let h: number;
    if (g < 1) {
      const top = heightOf(r.top);
      const bottom = heightOf(r.bottom);
      const span = Math.abs(top - bottom);
      // A short door placed high closes a top compartment only.
      if (0.55 * H > span && bottom > 0.3 * H) {
        y = Math.min(bottom, top);
        h = Math.max(span, 100);
      } else {
        y = board;
        h = H - 2 * board;
      }
    } else {
      // Drawers in the column: the door sits above the tallest block.
      y = g + 18;
      h = Math.max(H - g - 34, 100);
    }
    const material = (e.material ?? current).id;
    const isMirror = e.material?.isMirror ?? false;
    if (e.hingeSide === 'double') {
      const q = nearest((b - a - 4) / 2);
      for (const [x, hinge] of [
        [a + 2, 'left'],
        [a + q + 2, 'right'],
      ] as const)
        doors.push({ x, y, w: q, h, type: 'hinged', hinge, material, isMirror });
    } else {
      doors.push({
        x: a + 2,
        y,
        w: b - a - 4,
        h,
        type: e.isKupe ? 'kupe' : 'hinged',
        hinge: e.hingeSide === '' ? 'left' : e.hingeSide,
        slideDirection: e.slideDirection,
        material,
        isMirror,
      });
    }
  }

  shareFront(doors, W);

  const hangers: HangerJson[] = [];
  for (const e of structural) {
    if (e.tool !== DrawingTool.hanger) continue;
    const x = e.start && e.end ? (e.start.x + e.end.x) / 2 : e.start ? e.start.x : minX + spanX / 2;
    const [, a, b] = column(x);
    const canvasY = e.start ? e.start.y : minY + 0.3 * spanY;
    const y = limit(heightOf(canvasY), 500, H - 120);
    hangers.push({ x: a + 12, y, w: Math.max(b - a - 24, 60) });
  }

  for (const e of structural) {
    if (e.tool === DrawingTool.shelf || e.tool === DrawingTool.led) {
      const x = e.start && e.end ? (e.start.x + e.end.x) / 2 : minX + spanX / 2;
      const [, a, b] = column(x);
      const y = heightOf(e.start ? e.start.y : minY + spanY / 2);
      if (y > 50 && y < H - 50)
        shelfCandidates.push({ x: a + 3, y, w: b - a - 6, hasLed: e.tool === DrawingTool.led });
    } else if (e.tool === DrawingTool.line && e.start && e.end) {
      if (Math.abs(e.end.x - e.start.x) < 1.2 * Math.abs(e.end.y - e.start.y)) continue;
      const [, a, b] = column((e.start.x + e.end.x) / 2);
      const y = heightOf((e.start.y + e.end.y) / 2);
      if (y > 50 && y < H - 50) shelfCandidates.push({ x: a + 3, y, w: b - a - 6, hasLed: false });
    }
  }
  // Near-equal shelves are one shelf; the first one drawn wins.
  const shelves: Shelf[] = [];
  for (const s of shelfCandidates) {
    if (!shelves.some((k) => Math.abs(k.x - s.x) < 40 && Math.abs(k.y - s.y) < 45)) shelves.push(s);
  }

  return {
    id,
    title: `2D Chizilgan Mebel (${W}x${H} mm)`,
    w: W,
    h: H,
    d: depth,
    material: current.id,
    dividers,
    shelves: shelves.map((s) => ({ x: s.x, y: s.y, w: s.w, hasLed: s.hasLed })),
    drawers,
    doors,
    hangers,
  };
}

const fillingTools: ReadonlySet<DrawingTool> = new Set([
  DrawingTool.drawer,
  DrawingTool.door,
  DrawingTool.shelf,
  DrawingTool.led,
  DrawingTool.hanger,
]);

/**
 * What was drawn inside a ready-made module (the bedside cabinet's drawers, a kitchen unit's
 * drawer block) belongs to that module's carcass, not to a cabinet of its own around it.
 */
/**
 * The leaves of a sliding wardrobe run on tracks in front of the carcass, not inside its
 * columns: they share the whole front equally, left to right as drawn, whatever the dividers
 * behind them. A sliding leaf beside hinged ones keeps its column.
 */
function shareFront(doors: DoorJson[], width: number): void {
  if (doors.length === 0 || doors.some((d) => d.type !== 'kupe')) return;
  const kupe = doors.slice().sort((a, b) => a.x - b.x);
  const each = nearest((width - 4) / kupe.length);
  kupe.forEach((d, i) => {
    d.x = 2 + i * each;
    d.w = each;
  });
}

function fillModule(
  module: DrawnElement,
  carcass: CarcassJson,
  elements: readonly DrawnElement[],
  owned: Set<DrawnElement>,
  current: MebelMaterial,
): void {
  const r = module.rect;
  if (!r || r.height <= 0) return;
  const { w, h } = carcass;
  const heightOf = (y: number): number => limit(nearest(((r.bottom - y) / r.height) * h), 0, h);
  for (const e of elements) {
    const er = e.rect;
    if (e === module || isModule(e) || owned.has(e) || !fillingTools.has(e.tool) || !er) continue;
    if (!r.contains(er.center)) continue;
    owned.add(e);
    if (e.tool === DrawingTool.drawer) {
      const block = limit(nearest((er.height / r.height) * h), 100, h - 2 * board);
      carcass.drawers.push({
        x: 4,
        y: board,
        w: w - 8,
        h: block,
        count: e.count < 1 ? 4 : e.count,
      });
    } else if (e.tool === DrawingTool.door) {
      const material = (e.material ?? current).id;
      const isMirror = e.material?.isMirror ?? false;
      const y = board;
      const dh = h - 2 * board;
      if (e.hingeSide === 'double') {
        const q = nearest((w - 4) / 2);
        carcass.doors.push(
          { x: 2, y, w: q, h: dh, type: 'hinged', hinge: 'left', material, isMirror },
          { x: q + 2, y, w: q, h: dh, type: 'hinged', hinge: 'right', material, isMirror },
        );
      } else {
        carcass.doors.push({
          x: 2,
          y,
          w: w - 4,
          h: dh,
          type: e.isKupe ? 'kupe' : 'hinged',
          hinge: e.hingeSide === '' ? 'left' : e.hingeSide,
          slideDirection: e.slideDirection,
          material,
          isMirror,
        });
      }
    } else if (e.tool === DrawingTool.hanger) {
      carcass.hangers.push({ x: 12, y: limit(heightOf(er.top), 0, h), w: Math.max(w - 24, 60) });
    } else {
      const y = heightOf(er.center.y);
      if (y > 50 && y < h - 50)
        carcass.shelves.push({ x: 3, y, w: w - 6, hasLed: e.tool === DrawingTool.led });
    }
  }
  shareFront(carcass.doors, w);
}

function fallbackCarcass(current: MebelMaterial): CarcassJson {
  return {
    id: 1,
    title: '2D Chizilgan Mebel (1200x2100 mm)',
    w: 1200,
    h: 2100,
    d: depth,
    material: current.id,
    dividers: [],
    shelves: [
      { x: 0, y: 700, w: 1200, hasLed: false },
      { x: 0, y: 1400, w: 1200, hasLed: false },
    ],
    drawers: [],
    doors: [{ x: 0, y: 0, w: 1200, h: 2100, type: 'hinged', material: current.id, hinge: 'left' }],
    hangers: [],
  };
}

/** The scene description of a sketch; reads only, changes nothing. */
export function generate3DSketchJson(
  elements: readonly DrawnElement[],
  currentMaterial: MebelMaterial,
  projectTitle: string,
): SceneDescriptionJson {
  const modules = elements.filter(isModule);
  const carcasses = modules.map((e, i) => moduleCarcass(e, i, currentMaterial));
  const owned = new Set<DrawnElement>();
  modules.forEach((m, i) => fillModule(m, carcasses[i], elements, owned, currentMaterial));
  const structural = elements.filter(
    (e) => !isModule(e) && !notStructural.has(e.tool) && !owned.has(e),
  );
  const drawn = drawnCarcass(elements, structural, modules.length + 1, currentMaterial);
  if (drawn) carcasses.push(drawn);
  if (carcasses.length === 0) carcasses.push(fallbackCarcass(currentMaterial));
  return {
    project: projectTitle !== '' ? projectTitle : defaultProjectTitle,
    material: currentMaterial.id,
    depth,
    carcasses,
    cabinets: structuredClone(carcasses),
  };
}

/** How many carcasses the dialog announces. */
export function moduleCount(
  description: Partial<Pick<SceneDescriptionJson, 'carcasses' | 'cabinets'>>,
): number {
  const list = Array.isArray(description.carcasses)
    ? description.carcasses
    : Array.isArray(description.cabinets)
      ? description.cabinets
      : [];
  return list.length;
}

/** The viewer address: host + "/3d/?embedded=1&t=" + ms + "#sketch=" + encoded compact JSON. */
export function viewerAddress(
  viewerHost: string,
  nowMs: number,
  description: SceneDescriptionJson | object,
): string {
  // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ) and writes every
  // other character as its UTF-8 bytes in upper-case %XX.
  return (
    `${viewerHost}/3d/?embedded=1&t=${nowMs}#sketch=` +
    encodeURIComponent(JSON.stringify(description))
  );
}

export const viewerOpeningMessage = '3D loyiha ochilmoqda: ';
const navy = 0xff0f2744;

export interface Export3DDeps {
  clock: Clock;
  launcher: UrlLauncher;
  /** Where the viewer's order is noted for a page on the same origin, with the order's number. */
  prefs?: Preferences;
  orderNumber?: () => string | undefined;
  /** Scheme and host of the viewer, without a trailing slash. */
  viewerHost: string;
  /** The designer's current sketch as a scene description. */
  describe: () => SceneDescriptionJson;
}

/** The designer's "✨ 3D/4D Rejim": the dialog of kind "export3D" and the viewer it opens. */
export class DesignerExport3D {
  constructor(
    private readonly designer: DesignerView,
    private readonly hooks: DesignerHooks,
    private readonly deps: Export3DDeps,
  ) {}

  _show3DConstructorDialog(): void {
    const description = this.deps.describe();
    const address = viewerAddress(this.deps.viewerHost, this.deps.clock.now(), description);
    this.hooks.setDialog(export3DDialog(moduleCount(description), address));
  }

  /** Notes the order a viewer address is opened for, so the model it exports stays with it. */
  private async _noteOrder(address: string): Promise<void> {
    const { prefs, orderNumber } = this.deps;
    const number = orderNumber?.();
    const t = viewerAddressTime(address);
    if (!prefs || !number || isPendingOrderNumber(number) || !t) return;
    try {
      const before = await prefs.getString(VIEWER_ORDERS_KEY);
      await prefs.setString(VIEWER_ORDERS_KEY, withViewerOrder(before, t, number));
    } catch {
      // The viewer still opens; its model is then only not kept with the order.
    }
  }

  /** "2D da Qolish". */
  stayIn2D(): void {
    if (this.designer.dialog?.kind === 'export3D') this.hooks.setDialog(undefined);
  }

  /** "🚀 3D Da Ko'rish & Namoyish Qilish": closes the dialog, then opens the address it showed. */
  async openViewer(): Promise<void> {
    const dialog = this.designer.dialog;
    if (dialog?.kind !== 'export3D') return;
    this.hooks.setDialog(undefined);
    void this._noteOrder(dialog.address);
    try {
      // A launcher that only reports failure (a blocked pop-up) shows nothing.
      await this.deps.launcher.launchUrl(dialog.address);
    } catch {
      if (!this.designer.isShown) return;
      this.designer.messages.show({
        text: viewerOpeningMessage + dialog.address,
        background: navy,
        durationMs: 4000,
      });
    }
  }
}
