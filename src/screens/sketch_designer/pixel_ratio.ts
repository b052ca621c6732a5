/**
 * Device pixels per CSS pixel on the sketch canvas: the screen's own density, but at most 2.
 * Past 2 the lines and captions look the same at arm's length, while a 3× canvas has 2.25 times
 * the pixels to rasterise and to hold in memory for each layer (the canvas, the still layer of
 * a gesture, the cached grid), which is what a cheap phone with a dense screen runs short of.
 */
const maxCanvasPixelRatio = 2;

export function canvasPixelRatio(devicePixelRatio: number): number {
  return Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, maxCanvasPixelRatio);
}
