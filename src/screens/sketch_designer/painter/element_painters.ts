// One pure function per kind of element: each draws the element as a small technical drawing
// on the styled canvas and changes nothing else.

import { Rect, type Offset } from '../../../models/geometry';
import {
  drawerCaption,
  DrawingTool,
  unitsToMm,
  type DrawnElement,
} from '../../../models/sketch_model';
import { withOpacity } from '../../../platform/color';
import { textHeight } from './canvas2d';
import {
  drawArrow,
  drawBadge,
  drawDimensionText,
  drawDisc,
  drawMirrorGloss,
  drawWoodGrain,
} from './marks';
import {
  black,
  brandDarkGreen,
  brandGold,
  brandGreen,
  darkOutline,
  fontFamily,
  handleShade,
  hingeShade,
  hookColor,
  ledCore,
  smallBoldFont,
  white,
} from './drawing_style';
import type { StyledCanvas } from './styled_canvas';

/** Where a two-point element lies, and the outline colour it is drawn in. */
interface Placed {
  s: Offset;
  en: Offset;
  left: number;
  top: number;
  right: number;
  bottom: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
  color: number;
  /** The dark theme: captions drawn straight on the canvas turn light. */
  dark: boolean;
}

type PlacedPainter = (sc: StyledCanvas, e: DrawnElement, p: Placed) => void;

/** One element as its kind is drawn; outlines in brand green turn light in the dark theme. */
export function paintElement(sc: StyledCanvas, e: DrawnElement, isDarkMode: boolean): void {
  let color = e.color >>> 0;
  if (isDarkMode && (color === brandGreen || color === brandDarkGreen)) color = darkOutline;

  switch (e.tool) {
    case DrawingTool.pencil:
    case DrawingTool.smartPen:
      paintStroke(sc, e, color);
      return;
    case DrawingTool.customText:
      if (e.start) paintFreeText(sc, e);
      return;
    case DrawingTool.dimensionText:
      if (e.start) drawBadge(sc, '📏 ' + e.label, e.start, true);
      return;
    default:
      break;
  }

  const painter = placedPainters[e.tool];
  const s = e.start;
  const en = e.end;
  if (!painter || !s || !en) return;
  const left = Math.min(s.x, en.x);
  const top = Math.min(s.y, en.y);
  const right = Math.max(s.x, en.x);
  const bottom = Math.max(s.y, en.y);
  const w = right - left;
  const h = bottom - top;
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  painter(sc, e, { s, en, left, top, right, bottom, w, h, cx, cy, color, dark: isDarkMode });
}

/** A pencil stroke through its points. */
export function paintStroke(sc: StyledCanvas, e: DrawnElement, color: number): void {
  sc.pen(color, e.strokeWidth, 'round', 'round');
  sc.polyline(e.points, color);
}

/** A wall or partition line with arrow heads and its caption at the middle. */
export function paintLine(sc: StyledCanvas, e: DrawnElement, { s, en, color }: Placed): void {
  sc.pen(color, e.strokeWidth, 'round', 'round');
  sc.line(s.x, s.y, en.x, en.y);
  drawArrow(sc, s, en);
  if (e.label !== '') {
    drawBadge(sc, e.label, { x: (s.x + en.x) / 2, y: (s.y + en.y) / 2 - 12 });
  }
}

/** A section: filled carcass, material marks, the module's picture, width and caption. */
export function paintBox(sc: StyledCanvas, e: DrawnElement, p: Placed): void {
  const c = sc.c;
  const { left, top, right, bottom, w, h, cx, color } = p;
  sc.fill(e.fillColor ?? 0xfff9fafb);
  c.fillRect(left, top, w, h);
  sc.pen(color, e.strokeWidth, 'round', 'round');
  sc.outlineRect(left, top, w, h);
  const material = e.material;
  if (material?.isWood) drawWoodGrain(sc, new Rect(left, top, right, bottom));
  else if (material?.isMirror) drawMirrorGloss(sc, new Rect(left, top, right, bottom));
  if (e.isBed) drawBed(sc, e, left, top, w, h);
  else if (e.isTv) drawTv(sc, cx, top);
  else if (e.isKitchen) {
    sc.fill(0xff334155);
    c.fillRect(left, top, w, 14);
  }
  const caption = p.dark ? darkOutline : brandGreen;
  drawDimensionText(sc, `${unitsToMm(w)} mm`, { x: cx - 20, y: top + 6 }, caption);
  if (e.label !== '') drawBadge(sc, e.label, { x: left + 8, y: top + 22 });
}

export function paintShelf(sc: StyledCanvas, e: DrawnElement, { s, en, color }: Placed): void {
  sc.pen(color, 3.5, 'round', 'round');
  sc.line(s.x, s.y, en.x, en.y);
  drawBadge(sc, e.label !== '' ? e.label : 'Polka', { x: s.x + 6, y: s.y - 16 });
}

/** A drawer block: its fronts with handles, and its caption above. */
export function paintDrawer(sc: StyledCanvas, e: DrawnElement, p: Placed): void {
  const c = sc.c;
  const { left, top, right, w, h, cx, color } = p;
  sc.fill(e.fillColor ?? withOpacity(brandGold, 0.25));
  c.fillRect(left, top, w, h);
  sc.pen(color, e.strokeWidth, 'round', 'round');
  sc.outlineRect(left, top, w, h);
  const n = e.count < 1 ? 4 : e.count;
  drawerFronts(sc, color, n, left, top, right, cx, h / n);
  drawBadge(sc, e.label !== '' ? e.label : drawerCaption(n), { x: left + 6, y: top - 16 });
}

export function paintDoor(sc: StyledCanvas, e: DrawnElement, p: Placed): void {
  drawDoor(sc, e, p.color, p.left, p.top, p.right, p.bottom, p.cx, p.cy);
}

/** An LED strip: a soft glow under a bright core. */
export function paintLed(sc: StyledCanvas, _e: DrawnElement, { s, en }: Placed): void {
  sc.pen(withOpacity(0xffffeb3b, 0.4), 10, 'butt', 'miter');
  sc.line(s.x, s.y, en.x, en.y);
  sc.pen(ledCore, 3.5, 'butt', 'miter');
  sc.line(s.x, s.y, en.x, en.y);
  drawBadge(sc, '💡 LED', { x: s.x + 4, y: s.y - 14 }, true);
}

/** A hanger rail with the hook's triangle at its middle. */
export function paintHanger(sc: StyledCanvas, _e: DrawnElement, { s, en, color }: Placed): void {
  const c = sc.c;
  sc.pen(color, 3, 'round', 'round');
  sc.line(s.x, s.y, en.x, en.y);
  const mx = (s.x + en.x) / 2;
  const y = s.y;
  c.beginPath();
  c.moveTo(mx, y);
  c.lineTo(mx - 15, y + 20);
  c.lineTo(mx + 15, y + 20);
  c.closePath();
  sc.pen(hookColor, 2, 'butt', 'miter');
  c.stroke();
  drawBadge(sc, 'Kiyim ilgich', { x: mx - 25, y: y - 16 });
}

const placedPainters: Partial<Record<DrawingTool, PlacedPainter>> = {
  [DrawingTool.line]: paintLine,
  [DrawingTool.box]: paintBox,
  [DrawingTool.shelf]: paintShelf,
  [DrawingTool.drawer]: paintDrawer,
  [DrawingTool.door]: paintDoor,
  [DrawingTool.led]: paintLed,
  [DrawingTool.hanger]: paintHanger,
};

/**
 * The font size free texts are shaped at; each is scaled to its own size from it. The browser
 * builds a font of its own for every size it is asked for, and a text resized by a finger
 * takes any fraction of a pixel: one shared size spares that work for each new size.
 */
const freeTextShapedSize = 16;

/** A free text on a light ground the size of the measured text. */
export function paintFreeText(sc: StyledCanvas, e: DrawnElement): void {
  const c = sc.c;
  const start = e.start!;
  if (e.label === '') return;
  const k = e.fontSize / freeTextShapedSize;
  sc.font(`bold ${freeTextShapedSize}px ${fontFamily}`);
  const m = sc.measure(e.label);
  c.save();
  c.translate(start.x, start.y);
  c.scale(k, k);
  sc.fill(withOpacity(white, 0.85));
  c.fillRect(0, 0, m.width, textHeight(m, freeTextShapedSize));
  sc.fill(e.color >>> 0);
  c.fillText(e.label, 0, 0);
  c.restore();
  // The restore put back the styles set before it.
  sc.reset();
}

function drawBed(
  sc: StyledCanvas,
  e: DrawnElement,
  left: number,
  top: number,
  w: number,
  h: number,
): void {
  const c = sc.c;
  sc.fill(withOpacity(e.material?.color ?? 0xffd7a775, 0.85));
  c.fillRect(left, top, w, 24);
  const mLeft = left + 12;
  const mTop = top + 30;
  const mWidth = w - 24;
  sc.roundRectPath(mLeft, mTop, mWidth, h - 38, 10);
  sc.fill(white);
  c.fill();
  sc.pen(0xff94a3b8, 2, 'butt', 'miter');
  c.stroke();
  const pw = (mWidth - 24) / 2;
  if (!(pw > 20)) return;
  // The two pillows lie 8 apart, so one path per pen draws the same as one by one.
  c.beginPath();
  sc.roundRectSubpath(mLeft + 8, mTop + 8, pw, 32, 6);
  sc.roundRectSubpath(mLeft + 16 + pw, mTop + 8, pw, 32, 6);
  sc.fill(0xffe2e8f0);
  c.fill();
  sc.pen(0xffcbd5e1, 0, 'butt', 'miter');
  c.stroke();
}

function drawTv(sc: StyledCanvas, cx: number, top: number): void {
  const c = sc.c;
  const x = cx - 80;
  const y = top + 15;
  sc.roundRectPath(x, y, 160, 90, 4);
  sc.fill(0xff1e293b);
  c.fill();
  sc.pen(black, 2, 'butt', 'miter');
  c.stroke();
  const text = '📺 SMART TV';
  sc.font(smallBoldFont);
  const m = sc.measure(text);
  sc.fill(0xb3ffffff);
  c.fillText(text, x + (160 - m.width) / 2, y + (90 - textHeight(m, 10)) / 2);
}

function drawerFronts(
  sc: StyledCanvas,
  color: number,
  n: number,
  left: number,
  top: number,
  right: number,
  cx: number,
  h: number,
): void {
  const c = sc.c;
  // Separators (width 1.5) and handles (width 3.5) stay clear of each other when a drawer is
  // taller than 5, so each pen's strokes can go in one path; otherwise draw them in turn.
  if (h > 5) {
    c.beginPath();
    for (let i = 0; i < n; i++) {
      const y = top + i * h;
      c.moveTo(left, y);
      c.lineTo(right, y);
    }
    sc.pen(color, 1.5, 'round', 'round');
    c.stroke();
    c.beginPath();
    for (let i = 0; i < n; i++) {
      const y = top + i * h + h / 2;
      c.moveTo(cx - 18, y);
      c.lineTo(cx + 18, y);
    }
    sc.pen(handleShade, 3.5, 'round', 'miter');
    c.stroke();
    return;
  }
  for (let i = 0; i < n; i++) {
    const y = top + i * h;
    sc.pen(color, 1.5, 'round', 'round');
    sc.line(left, y, right, y);
    sc.pen(handleShade, 3.5, 'round', 'miter');
    sc.line(cx - 18, y + h / 2, cx + 18, y + h / 2);
  }
}

function drawDoor(
  sc: StyledCanvas,
  e: DrawnElement,
  color: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  cx: number,
  cy: number,
): void {
  const c = sc.c;
  sc.fill(e.fillColor ?? withOpacity(brandGold, 0.35));
  c.fillRect(left, top, right - left, bottom - top);
  sc.pen(color, 3, 'round', 'round');
  sc.outlineRect(left, top, right - left, bottom - top);
  if (e.material?.isMirror) drawMirrorGloss(sc, new Rect(left, top, right, bottom));

  if (e.isKupe) {
    sc.pen(handleShade, 3, 'butt', 'miter');
    // A translucent pen: one path only while the two rails stay apart (a door taller than 11).
    if (bottom - top > 11) {
      c.beginPath();
      c.moveTo(left, top + 4);
      c.lineTo(right, top + 4);
      c.moveTo(left, bottom - 4);
      c.lineTo(right, bottom - 4);
      c.stroke();
    } else {
      sc.line(left, top + 4, right, top + 4);
      sc.line(left, bottom - 4, right, bottom - 4);
    }
    const arrow = e.slideDirection === 'right' ? '➡️' : '⬅️';
    drawBadge(sc, '🔀 Kupe (' + arrow + ')', { x: cx - 40, y: cy - 10 });
    return;
  }

  let badge: string;
  if (e.hingeSide === 'right') {
    sc.pen(black, 4, 'round', 'miter');
    sc.line(left + 12, cy - 25, left + 12, cy + 25);
    drawDisc(sc, right - 5, top + 15, 3, hingeShade);
    drawDisc(sc, right - 5, bottom - 15, 3, hingeShade);
    badge = "🚪 Eshik (➡️ O'ng petlya)";
  } else if (e.hingeSide === 'double') {
    sc.pen(hingeShade, 2, 'butt', 'miter');
    sc.line(cx, top, cx, bottom);
    sc.pen(black, 4, 'round', 'miter');
    c.beginPath();
    c.moveTo(cx - 8, cy - 25);
    c.lineTo(cx - 8, cy + 25);
    c.moveTo(cx + 8, cy - 25);
    c.lineTo(cx + 8, cy + 25);
    c.stroke();
    badge = '🚪 Juft Eshik (↔️)';
  } else {
    sc.pen(black, 4, 'round', 'miter');
    sc.line(right - 12, cy - 25, right - 12, cy + 25);
    drawDisc(sc, left + 5, top + 15, 3, hingeShade);
    drawDisc(sc, left + 5, bottom - 15, 3, hingeShade);
    badge = '🚪 Eshik (⬅️ Chap petlya)';
  }
  drawBadge(sc, badge, { x: left + 6, y: top + 6 });
}
