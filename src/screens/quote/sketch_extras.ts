// What the client's quote shows of a sketch: the drawing itself as a picture (painted as the
// designer paints it, without the grid) and each cabinet's main sizes from its 3D description.

import { readDescription } from '../../models/scene_description';
import type { DrawnElement, MebelMaterial } from '../../models/sketch_model';
import type { QuoteExtras } from '../../quote/quote_state';
import { generate3DSketchJson } from '../sketch_designer/export_3d';
import { MasterDrawingPainter } from '../sketch_designer/painter/master_drawing_painter';

/** "Shkaf: 1200 × 2400 × 600 mm (eni × bo'yi × chuqurligi)", one a cabinet. */
export function sketchSizes(elements: readonly DrawnElement[], material: MebelMaterial): string[] {
  const description = readDescription(generate3DSketchJson(elements, material, ''));
  return (description?.carcasses ?? []).map(
    (c) => `${c.title}: ${c.w} × ${c.h} × ${c.d} mm (eni × bo'yi × chuqurligi)`,
  );
}

const pictureWidth = 1000;
const pictureHeight = 600;
const margin = 24;

/** The sketch fitted into a white picture, as a PNG data URL; null for an empty sketch. */
export function sketchPicture(elements: readonly DrawnElement[]): string | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const e of elements) {
    const points = [e.start, e.end, ...e.points].filter((p) => p !== undefined);
    for (const p of points) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (!(right > left && bottom > top) || typeof document === 'undefined') return null;
  const zoom = Math.min(
    (pictureWidth - 2 * margin) / (right - left),
    (pictureHeight - 2 * margin) / (bottom - top),
  );
  const canvas = document.createElement('canvas');
  canvas.width = pictureWidth;
  canvas.height = pictureHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, pictureWidth, pictureHeight);
  const panOffset = {
    x: (pictureWidth - (right - left) * zoom) / 2 - left * zoom,
    y: (pictureHeight - (bottom - top) * zoom) / 2 - top * zoom,
  };
  new MasterDrawingPainter({
    elements,
    currentTool: 'select',
    zoom,
    panOffset,
    drawGrid: false,
  }).paint(ctx, { width: pictureWidth, height: pictureHeight });
  return canvas.toDataURL('image/png');
}

export function sketchQuoteExtras(
  elements: readonly DrawnElement[],
  material: MebelMaterial,
): QuoteExtras {
  const kept = [...elements];
  return {
    picture: async () => sketchPicture(kept),
    sizes: sketchSizes(kept, material),
  };
}
