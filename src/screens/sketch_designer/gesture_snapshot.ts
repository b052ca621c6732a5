// What the designer keeps of a pinch to continue it: where it began.

import { clamp, distance, type Offset } from '../../models/geometry';

export interface PinchStart {
  distance: number;
  /** The canvas point under the fingers' midpoint when the pinch began. */
  anchor: Offset;
  zoom: number;
}

function midpoint(a: Offset, b: Offset): Offset {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function pinchStart(
  a: Offset,
  b: Offset,
  zoom: number,
  screenToCanvas: (p: Offset) => Offset,
): PinchStart {
  return { distance: Math.max(distance(a, b), 1), anchor: screenToCanvas(midpoint(a, b)), zoom };
}

/**
 * Zoom and pan with the fingers at a and b: the zoom follows their spread within the limits,
 * and the canvas point under their midpoint at the start stays under it.
 */
export function pinchView(
  pinch: PinchStart,
  a: Offset,
  b: Offset,
  minZoom: number,
  maxZoom: number,
): { zoom: number; panOffset: Offset } {
  const zoom = clamp((pinch.zoom * distance(a, b)) / pinch.distance, minZoom, maxZoom);
  const m = midpoint(a, b);
  return { zoom, panOffset: { x: m.x - pinch.anchor.x * zoom, y: m.y - pinch.anchor.y * zoom } };
}
