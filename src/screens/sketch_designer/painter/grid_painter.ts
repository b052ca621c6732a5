// The millimetre grid under the sketch, in screen units.

import type { CanvasSize } from './canvas2d';
import type { StyledCanvas } from './styled_canvas';

/** The millimetre grid: thin lines every 20 units, thick every 100, on the theme's ground. */
export function drawGridLines(sc: StyledCanvas, size: CanvasSize, isDarkMode: boolean): void {
  const c = sc.c;
  const { width, height } = size;
  if (isDarkMode) {
    sc.fill(0xff0c1715);
    c.fillRect(0, 0, width, height);
  }
  const thin = isDarkMode ? 0xff162925 : 0xfff1f5f9;
  const thick = isDarkMode ? 0xff24423c : 0xffe2e8f0;
  // Parallel lines never touch, so each pen's lines of one direction go in one path; the
  // horizontal lines still come after the vertical ones, as drawn one by one.
  gridLines(sc, width, height, true, thin, 0.8, false);
  gridLines(sc, width, height, true, thick, 1.2, true);
  gridLines(sc, width, height, false, thin, 0.8, false);
  gridLines(sc, width, height, false, thick, 1.2, true);
}

function gridLines(
  sc: StyledCanvas,
  width: number,
  height: number,
  vertical: boolean,
  color: number,
  lineWidth: number,
  thick: boolean,
): void {
  const c = sc.c;
  const limit = vertical ? width : height;
  c.beginPath();
  let any = false;
  for (let k = 0; k * 20 < limit; k++) {
    if ((k % 5 === 0) !== thick) continue;
    const v = k * 20;
    if (vertical) {
      c.moveTo(v, 0);
      c.lineTo(v, height);
    } else {
      c.moveTo(0, v);
      c.lineTo(width, v);
    }
    any = true;
  }
  if (!any) return;
  sc.pen(color, lineWidth, 'butt', 'miter');
  c.stroke();
}
