// The elements the designer's gestures make: the smart pen's section, shelf, partition or
// line, and the drag- or tap-placed tools. Pure: the caller adds what comes back.

import { distance, type Offset } from '../../models/geometry';
import {
  drawerCaption,
  DrawingTool,
  DrawnElement,
  unitsToMm,
  type DrawnElementArgs,
  type MebelMaterial,
} from '../../models/sketch_model';
import { withOpacity } from '../../platform/color';
import { roundHalfAwayFromZero } from '../../platform/formats';

/** The snap grid, in canvas units (50 mm). */
export const gridStep = 20;
/** A smart-pen stroke whose ends are closer than this is a closed loop. */
export const loopClosingDistance = 45;
/** A closed loop must be wider and taller than this to become a section. */
const minLoopSide = 40;
/** A smart-pen stroke is a shelf when its width exceeds this many times its height, and the
 * other way round a partition. */
export const straightRatio = 1.8;
/** A drag shorter than this places the tool's default size. */
export const tapDistance = 10;

/** What a new element takes from the designer. */
export interface NewElementStyle {
  id: string;
  color: number;
  material: MebelMaterial;
}

export function isFreeHand(tool: DrawingTool): boolean {
  return tool === DrawingTool.pencil || tool === DrawingTool.smartPen;
}

/** The nearest point of the 20-unit grid, halves rounded away from zero. */
export function snapPoint(p: Offset): Offset {
  return {
    x: roundHalfAwayFromZero(p.x / gridStep) * gridStep,
    y: roundHalfAwayFromZero(p.y / gridStep) * gridStep,
  };
}

function sectionBox(c1: Offset, c2: Offset, style: NewElementStyle, label: string): DrawnElement {
  return new DrawnElement(style.id, DrawingTool.box, {
    start: c1,
    end: c2,
    color: style.color,
    strokeWidth: 3,
    material: style.material,
    fillColor: withOpacity(style.material.color, 0.25),
    label,
  });
}

/** The element a finished smart-pen stroke (raw points, at least four) becomes. */
export function smartStrokeElement(
  points: readonly Offset[],
  snap: (p: Offset) => Offset,
  style: NewElementStyle,
): DrawnElement {
  const first = points[0];
  const last = points[points.length - 1];
  const a = snap(first);
  const z = snap(last);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const maxX = Math.max(...xs);
  const maxY = Math.max(...ys);

  if (
    distance(first, last) < loopClosingDistance &&
    maxX - minX > minLoopSide &&
    maxY - minY > minLoopSide
  ) {
    const c1 = snap({ x: minX, y: minY });
    const c2 = snap({ x: maxX, y: maxY });
    const w = unitsToMm(Math.abs(c2.x - c1.x));
    const h = unitsToMm(Math.abs(c2.y - c1.y));
    return sectionBox(c1, c2, style, `Bo'lim (${w}x${h} mm)`);
  }

  const from = (tool: DrawingTool, end: Offset, args: DrawnElementArgs) =>
    new DrawnElement(style.id, tool, {
      start: a,
      end,
      color: style.color,
      strokeWidth: 3,
      ...args,
    });
  const dx = Math.abs(z.x - a.x);
  const dy = Math.abs(z.y - a.y);
  if (dx > dy * straightRatio) {
    return from(
      DrawingTool.shelf,
      { x: z.x, y: a.y },
      {
        strokeWidth: 3.5,
        material: style.material,
        label: `Polka (${unitsToMm(dx)} mm)`,
      },
    );
  }
  if (dy > dx * straightRatio) {
    return from(
      DrawingTool.line,
      { x: a.x, y: z.y },
      { label: `Peregarodka (${unitsToMm(dy)} mm)` },
    );
  }
  return from(DrawingTool.line, z, { label: `${unitsToMm(distance(a, z))} mm` });
}

/**
 * The element a drawing gesture from s to e makes with a line-, box- or tap-placed tool, or
 * undefined for tools that make none this way. A shelf, drawer, door, hanger or LED gesture
 * shorter than 10 units is a tap and gets the kind's default size.
 */
export function gestureElement(
  tool: DrawingTool,
  s: Offset,
  e: Offset,
  style: NewElementStyle,
): DrawnElement | undefined {
  const { id, color, material } = style;
  const tap = distance(s, e) < tapDistance;
  const end = (dx: number, dy: number): Offset => (tap ? { x: s.x + dx, y: s.y + dy } : e);
  switch (tool) {
    case DrawingTool.line:
      return new DrawnElement(id, DrawingTool.line, {
        start: s,
        end: e,
        color,
        strokeWidth: 3,
        label: `${unitsToMm(distance(s, e))} mm`,
      });
    case DrawingTool.box: {
      const w = unitsToMm(Math.abs(e.x - s.x));
      const h = unitsToMm(Math.abs(e.y - s.y));
      return sectionBox(s, e, style, `Bo'lim: ${w}x${h} mm`);
    }
    case DrawingTool.shelf:
      return new DrawnElement(id, DrawingTool.shelf, {
        start: s,
        end: end(140, 0),
        color,
        strokeWidth: 3.5,
        material,
        label: 'Polka',
      });
    case DrawingTool.drawer:
      return new DrawnElement(id, DrawingTool.drawer, {
        start: s,
        end: end(160, 100),
        color: 0xffd99b52,
        strokeWidth: 2,
        count: 4,
        material,
        fillColor: withOpacity(material.color, 0.35),
        label: drawerCaption(4),
      });
    case DrawingTool.door:
      return new DrawnElement(id, DrawingTool.door, {
        start: s,
        end: end(160, 200),
        color,
        strokeWidth: 2.5,
        material,
        fillColor: withOpacity(material.color, 0.4),
        label: 'Eshik (Petlyali)',
      });
    case DrawingTool.hanger:
      return new DrawnElement(id, DrawingTool.hanger, {
        start: s,
        end: end(140, 0),
        color: 0xff7f8c8d,
        strokeWidth: 3,
        label: 'Kiyim ilgich',
      });
    case DrawingTool.led:
      return new DrawnElement(id, DrawingTool.led, {
        start: s,
        end: end(140, 0),
        color: 0xffffd700,
        strokeWidth: 4,
        label: 'LED Podsvetka',
      });
    default:
      return undefined;
  }
}

/** A free-hand pencil stroke through the raw points, in the designer's colour and width. */
export function pencilElement(
  id: string,
  points: readonly Offset[],
  color: number,
  strokeWidth: number,
): DrawnElement {
  return new DrawnElement(id, DrawingTool.pencil, { color, strokeWidth, points: [...points] });
}

export const dimensionTextColor = 0xff062420;

/** A dimension note the master wrote at a point. */
export function dimensionTextElement(id: string, at: Offset, text: string): DrawnElement {
  return new DrawnElement(id, DrawingTool.dimensionText, {
    start: at,
    label: text,
    color: dimensionTextColor,
  });
}

/** A free text at a point, in the given size and colour. */
export function customTextElement(
  id: string,
  at: Offset,
  text: string,
  fontSize: number,
  color: number,
): DrawnElement {
  return new DrawnElement(id, DrawingTool.customText, { start: at, label: text, fontSize, color });
}

/** The paint bucket and a material swatch: the element takes the material's colours. */
export function paintWithMaterial(el: DrawnElement, m: MebelMaterial): void {
  el.material = m;
  el.fillColor = withOpacity(m.color, m.isMirror ? 0.6 : 0.45);
  el.color = m.borderColor;
}
