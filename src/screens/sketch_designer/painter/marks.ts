// The small marks several kinds share: caption badges, arrow heads, size texts, mirror gloss,
// wood grain and round dots (hinges, selection handles).

import type { Offset } from '../../../models/geometry';
import type { Rect } from '../../../models/geometry';
import { withOpacity } from '../../../platform/color';
import { textHeight } from './canvas2d';
import {
  black,
  brandDarkGreen,
  brandGold,
  brandGreen,
  smallBoldFont,
  white,
} from './drawing_style';
import type { StyledCanvas } from './styled_canvas';

/** A filled circle, with a ring around it when one is given. */
export function drawDisc(
  sc: StyledCanvas,
  x: number,
  y: number,
  radius: number,
  fill: number,
  ring?: { color: number; width: number },
): void {
  const c = sc.c;
  c.beginPath();
  c.arc(x, y, radius, 0, 2 * Math.PI);
  sc.fill(fill);
  c.fill();
  if (!ring) return;
  sc.pen(ring.color, ring.width, 'butt', 'miter');
  c.stroke();
}

/**
 * A caption on a rounded plate. With `within` (the visible canvas, in canvas units) the plate
 * is moved left so that it does not run off the right edge, as far as it fits.
 */
export function drawBadge(
  sc: StyledCanvas,
  text: string,
  point: Offset,
  isHighlight = false,
  within?: { left: number; right: number },
): void {
  const c = sc.c;
  sc.font(smallBoldFont);
  const m = sc.measure(text);
  let x = point.x;
  if (within) x = Math.max(Math.min(x, within.right - m.width - 6), within.left + 6);
  sc.roundRectPath(x - 4, point.y - 2, m.width + 8, textHeight(m, 10) + 4, 4);
  sc.fill(isHighlight ? brandGold : brandGreen);
  c.fill();
  sc.fill(isHighlight ? brandDarkGreen : white);
  c.fillText(text, x, point.y);
}

export function drawArrow(sc: StyledCanvas, a: Offset, b: Offset): void {
  const c = sc.c;
  sc.pen(brandGreen, 1.5, 'butt', 'miter');
  // An opaque pen: one path covers the same pixels as four separate lines.
  c.beginPath();
  c.moveTo(a.x, a.y);
  c.lineTo(a.x + 6, a.y - 4);
  c.moveTo(a.x, a.y);
  c.lineTo(a.x + 6, a.y + 4);
  c.moveTo(b.x, b.y);
  c.lineTo(b.x - 6, b.y - 4);
  c.moveTo(b.x, b.y);
  c.lineTo(b.x - 6, b.y + 4);
  c.stroke();
}

export function drawDimensionText(
  sc: StyledCanvas,
  text: string,
  point: Offset,
  color: number = brandGreen,
): void {
  const c = sc.c;
  sc.font(smallBoldFont);
  sc.fill(color);
  c.fillText(text, point.x, point.y);
}

export function drawMirrorGloss(sc: StyledCanvas, r: Rect): void {
  const color = withOpacity(white, 0.35);
  sc.pen(color, 2, 'butt', 'miter');
  sc.line(r.left + 10, r.bottom - 10, r.right - 10, r.top + 10);
  sc.pen(color, 1, 'butt', 'miter');
  sc.line(r.left + 25, r.bottom - 10, r.right - 10, r.top + 25);
}

export function drawWoodGrain(sc: StyledCanvas, r: Rect): void {
  const c = sc.c;
  if (!(r.top + 15 < r.bottom)) return;
  // Grain lines lie 20 apart and 1 wide: one path draws the same as one line at a time.
  c.beginPath();
  for (let y = r.top + 15; y < r.bottom; y += 20) {
    c.moveTo(r.left, y);
    c.lineTo(r.right, y);
  }
  sc.pen(withOpacity(black, 0.04), 1, 'butt', 'miter');
  c.stroke();
}
