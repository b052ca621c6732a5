// Draws the sketch canvas: the millimetre grid, every element as a small technical drawing, the
// selection with its handles and the preview of the gesture in progress. A pure function of
// its inputs: it changes nothing but the canvas, and hands that back as it came.

import { offsetZero, type Offset } from '../../../models/geometry';
import type { DrawingTool, DrawnElement } from '../../../models/sketch_model';
import type { Canvas2D, CanvasSize } from './canvas2d';
import { drawCachedGrid } from './canvas_layers';
import { brandGreen } from './drawing_style';
import { paintElement } from './element_painters';
import { drawGridLines } from './grid_painter';
import { drawPreview, drawSelectionHighlight } from './overlay_painters';
import { StyledCanvas } from './styled_canvas';
import { mayShow, visibleArea } from './visibility';

export type { Canvas2D, CanvasSize, TextMeasure } from './canvas2d';

/** What the designer state shows: the one thing the canvas hands the painter. */
export interface SketchSnapshot {
  elements: readonly DrawnElement[];
  selectedElement?: DrawnElement;
  currentTool: DrawingTool;
  strokeStart?: Offset;
  strokeEnd?: Offset;
  strokePoints?: readonly Offset[];
  currentColor?: number;
  strokeWidth?: number;
  zoom?: number;
  panOffset?: Offset;
}

export interface MasterDrawingPainterArgs extends SketchSnapshot {
  isDarkMode?: boolean;
  /** False leaves out the grid, for a layer painted over one that has it. */
  drawGrid?: boolean;
}

export class MasterDrawingPainter {
  readonly elements: readonly DrawnElement[];
  readonly selectedElement: DrawnElement | undefined;
  readonly currentTool: DrawingTool;
  readonly strokeStart: Offset | undefined;
  readonly strokeEnd: Offset | undefined;
  readonly strokePoints: readonly Offset[];
  readonly currentColor: number;
  readonly strokeWidth: number;
  readonly zoom: number;
  readonly panOffset: Offset;
  readonly isDarkMode: boolean;
  readonly drawGrid: boolean;

  constructor(args: MasterDrawingPainterArgs) {
    this.elements = args.elements;
    this.selectedElement = args.selectedElement;
    this.currentTool = args.currentTool;
    this.strokeStart = args.strokeStart;
    this.strokeEnd = args.strokeEnd;
    this.strokePoints = args.strokePoints ?? [];
    this.currentColor = args.currentColor ?? brandGreen;
    this.strokeWidth = args.strokeWidth ?? 3;
    this.zoom = args.zoom ?? 1;
    this.panOffset = args.panOffset ?? offsetZero;
    this.isDarkMode = args.isDarkMode ?? false;
    this.drawGrid = args.drawGrid ?? true;
  }

  paint(canvas: Canvas2D, size: CanvasSize): void {
    const sc = new StyledCanvas(canvas);
    // The outer save/restore hands the canvas back exactly as it came.
    canvas.save();
    try {
      canvas.textBaseline = 'top';
      if (this.drawGrid) this._drawMillimeterGrid(sc, size);

      canvas.save();
      canvas.translate(this.panOffset.x, this.panOffset.y);
      canvas.scale(this.zoom, this.zoom);
      // A width of 0 is one screen pixel whatever the zoom.
      sc.hairline = 1 / this.zoom;
      const view = visibleArea(size, this.zoom, this.panOffset);
      for (const element of this.elements) {
        if (mayShow(element, view)) paintElement(sc, element, this.isDarkMode);
      }
      if (this.selectedElement) {
        drawSelectionHighlight(sc, this.selectedElement, { ...view, zoom: this.zoom });
      }
      drawPreview(sc, this);
      canvas.restore();
    } finally {
      canvas.restore();
    }
  }

  shouldRepaint(_oldPainter: MasterDrawingPainter): boolean {
    return true;
  }

  private _drawMillimeterGrid(sc: StyledCanvas, size: CanvasSize): void {
    const dark = this.isDarkMode;
    // The same drawing, once, into the layer, with a style memory of the layer's own.
    const cached = drawCachedGrid(sc.c, size, dark, (into) =>
      drawGridLines(new StyledCanvas(into), size, dark),
    );
    if (!cached) drawGridLines(sc, size, dark);
  }
}
