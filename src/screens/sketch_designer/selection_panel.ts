// The quick edits of the selected element: what the panel shows, and each control as a plain
// description of what it does. The designer state carries a control out (`applyPanelAction`),
// so views and node tests only describe taps, and the panel holds no closures.

import { clamp } from '../../models/geometry';
import {
  drawerCaption,
  DrawingTool,
  maxFont,
  minFont,
  type DrawnElement,
} from '../../models/sketch_model';
import { hingedDoorLabel, slidingDoorLabel } from './prompts';

export type PanelIcon =
  | 'zoomIn'
  | 'zoomOut'
  | 'arrowRight'
  | 'arrowLeft'
  | 'arrowDown'
  | 'arrowUp'
  | 'textSize'
  | 'textFields';

/** What one control does to the selected element. */
export type PanelAction =
  | { kind: 'doorKind'; sliding: boolean }
  | { kind: 'hingeSide'; side: string }
  | { kind: 'slideDirection'; direction: string }
  | { kind: 'drawerCount'; count: number }
  | { kind: 'scale'; factor: number }
  | { kind: 'fontSize'; delta: number }
  | { kind: 'width'; delta: number }
  | { kind: 'height'; delta: number };

export interface PanelControl {
  label: string;
  /** Chips only: whether the chip shows as chosen. */
  selected?: boolean;
  icon?: PanelIcon;
  action: PanelAction;
}

export interface SelectionPanelModel {
  element: DrawnElement;
  /** The heading: the element's caption, or "Tanlangan obyekt" without one. */
  title: string;
  /** Door row (doors only): the kind chips, then the direction chips of the door's kind. */
  door?: { kinds: PanelControl[]; directions: PanelControl[]; sliding: boolean };
  /** Drawer row (drawer blocks only): "1 ta" … "6 ta". */
  drawerCounts?: PanelControl[];
  /** Size row: scale always; width/height for elements with a rectangle, font for free text. */
  size: PanelControl[];
}

const sizeStep = 20;
const fontStep = 3;

function control(
  label: string,
  action: PanelAction,
  extra: { selected?: boolean; icon?: PanelIcon } = {},
): PanelControl {
  return { label, action, ...extra };
}

/** The panel of an element. */
export function selectionPanelFor(el: DrawnElement): SelectionPanelModel {
  const model: SelectionPanelModel = {
    element: el,
    title: el.label === '' ? 'Tanlangan obyekt' : el.label,
    size: [],
  };

  if (el.tool === DrawingTool.door) {
    const sliding = el.isKupe;
    const hinge = (label: string, side: string) =>
      control(label, { kind: 'hingeSide', side }, { selected: el.hingeSide === side });
    const slide = (label: string, direction: string) =>
      control(
        label,
        { kind: 'slideDirection', direction },
        { selected: el.slideDirection === direction },
      );
    model.door = {
      kinds: [
        control('🚪 Petlyali', { kind: 'doorKind', sliding: false }, { selected: !sliding }),
        control('🔀 Kupe', { kind: 'doorKind', sliding: true }, { selected: sliding }),
      ],
      directions: sliding
        ? [slide('⬅️ Chapga surish', 'left'), slide("➡️ O'ngga surish", 'right')]
        : [hinge('⬅️ Chap', 'left'), hinge("➡️ O'ng", 'right'), hinge('↔️ Juft', 'double')],
      sliding,
    };
  }

  if (el.tool === DrawingTool.drawer) {
    model.drawerCounts = [1, 2, 3, 4, 5, 6].map((n) =>
      control(`${n} ta`, { kind: 'drawerCount', count: n }, { selected: el.count === n }),
    );
  }

  model.size.push(
    control('➕ Kattalashtirish (+10%)', { kind: 'scale', factor: 1.1 }, { icon: 'zoomIn' }),
    control('➖ Kichiklashtirish (-10%)', { kind: 'scale', factor: 0.9 }, { icon: 'zoomOut' }),
  );
  if (el.tool === DrawingTool.customText) {
    model.size.push(
      control('A+ Shrift Katta', { kind: 'fontSize', delta: fontStep }, { icon: 'textSize' }),
      control('A- Shrift Kichik', { kind: 'fontSize', delta: -fontStep }, { icon: 'textFields' }),
    );
  } else if (el.rect) {
    model.size.push(
      control('↔ Eni +', { kind: 'width', delta: sizeStep }, { icon: 'arrowRight' }),
      control('↔ Eni -', { kind: 'width', delta: -sizeStep }, { icon: 'arrowLeft' }),
      control("↕ Bo'yi +", { kind: 'height', delta: sizeStep }, { icon: 'arrowDown' }),
      control("↕ Bo'yi -", { kind: 'height', delta: -sizeStep }, { icon: 'arrowUp' }),
    );
  }
  return model;
}

/**
 * Carries a control out on the element (the designer makes it an edit). A kind chip keeps the
 * stored direction, so its caption names that direction.
 */
export function applyPanelAction(el: DrawnElement, action: PanelAction): void {
  switch (action.kind) {
    case 'doorKind':
      el.isKupe = action.sliding;
      el.label = action.sliding
        ? slidingDoorLabel(el.slideDirection)
        : hingedDoorLabel(el.hingeSide);
      break;
    case 'hingeSide':
      el.hingeSide = action.side;
      el.label = hingedDoorLabel(action.side);
      break;
    case 'slideDirection':
      el.slideDirection = action.direction;
      el.label = slidingDoorLabel(action.direction);
      break;
    case 'drawerCount':
      el.count = action.count;
      el.label = drawerCaption(action.count);
      break;
    case 'scale':
      el.scaleByPercent(action.factor);
      break;
    case 'fontSize':
      el.fontSize = clamp(el.fontSize + action.delta, minFont, maxFont);
      break;
    case 'width':
      el.adjustWidth(action.delta);
      break;
    case 'height':
      el.adjustHeight(action.delta);
      break;
  }
}

/**
 * Where the selection panel shows: floating over the canvas's top or bottom edge, or, when
 * the element leaves neither free, below the canvas, which gives up that room at its bottom
 * (nothing drawn moves on screen).
 */
export type PanelEdge = 'top' | 'bottom' | 'below';

/** A box on the canvas, in CSS pixels from its top-left corner. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The panel's rows are 44 px each (a finger's target), with a few pixels of frame. */
export const panelRowHeight = 44;

/**
 * How tall the panel of `panel` is before the screen has measured it: its heading, and two
 * lines for each row of chips on a phone.
 */
export function selectionPanelHeight(panel: SelectionPanelModel): number {
  const rows = 1 + 2 * (1 + (panel.door ? 1 : 0) + (panel.drawerCounts ? 1 : 0));
  return rows * panelRowHeight + 8;
}

/** Where the selection's outline and handles reach beyond its points, in CSS pixels. */
const outlineMargin = 14;

/** The box `el` takes on the canvas at this view, its selection outline included. */
export function screenBoxOf(
  el: DrawnElement,
  zoom: number,
  pan: { x: number; y: number },
): ScreenBox | undefined {
  const pts = [el.start, el.end, ...el.points].filter((p) => p !== undefined);
  if (pts.length === 0) return undefined;
  const xs = pts.map((p) => p.x * zoom + pan.x);
  const ys = pts.map((p) => p.y * zoom + pan.y);
  return {
    left: Math.min(...xs) - outlineMargin,
    top: Math.min(...ys) - outlineMargin,
    right: Math.max(...xs) + outlineMargin,
    bottom: Math.max(...ys) + outlineMargin,
  };
}

/**
 * The edge of a canvas `viewHeight` tall where a panel `panelHeight` tall leaves `box` clear:
 * the bottom where it fits there, else the top where it fits there, else below the canvas.
 */
export function panelEdgeFor(
  box: ScreenBox | undefined,
  viewHeight: number,
  panelHeight: number,
): PanelEdge {
  if (!box || viewHeight <= 0) return 'bottom';
  const below = viewHeight - box.bottom;
  const above = box.top;
  if (below >= panelHeight) return 'bottom';
  if (above >= panelHeight) return 'top';
  return 'below';
}
