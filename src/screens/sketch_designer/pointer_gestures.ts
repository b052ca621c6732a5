// Which pointers are on the canvas and what they are doing: one finger draws through the
// engine's three handlers, a second one turns the gesture into a pinch, and a finger left on
// the glass after a pinch does nothing until it lifts.

import type { Offset } from '../../models/geometry';
import type { SketchDesignerState } from './designer_state';

type GestureMode = 'idle' | 'draw' | 'pinch' | 'spent';

/** What the pointers are doing, and which engine handler each of their events goes to. */
export class CanvasGestures {
  private readonly pointers = new Map<number, Offset>();
  private mode: GestureMode = 'idle';
  private drawId = -1;
  private pinchIds: [number, number] | undefined;

  constructor(private readonly state: SketchDesignerState) {}

  /** Whether events of this pointer are being followed. */
  tracks(id: number): boolean {
    return this.pointers.has(id);
  }

  down(id: number, p: Offset): void {
    if (this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (this.mode === 'idle' && this.pointers.size === 1) {
      this.mode = 'draw';
      this.drawId = id;
      this.state._onPanStart(p);
    } else if ((this.mode === 'draw' || this.mode === 'spent') && this.pointers.size >= 2) {
      // A second finger: whatever one finger was drawing is dropped, the two fingers zoom.
      const [a, b] = [...this.pointers.keys()].slice(-2);
      this.pinchIds = [a, b];
      this.mode = 'pinch';
      this.state._onPinchStart(this.pointers.get(a)!, this.pointers.get(b)!);
    }
  }

  move(id: number, points: readonly Offset[]): void {
    if (!this.pointers.has(id) || points.length === 0) return;
    this.pointers.set(id, points[points.length - 1]);
    if (this.mode === 'draw' && id === this.drawId) {
      for (const p of points) this.state._onPanUpdate(p);
    } else if (this.mode === 'pinch' && this.pinchIds?.includes(id)) {
      const [a, b] = this.pinchIds;
      this.state._onPinchUpdate(this.pointers.get(a)!, this.pointers.get(b)!);
    }
  }

  /** The pointer lifted (`cancelled` false) or the browser took it away (true). */
  up(id: number, cancelled = false): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'draw' && id === this.drawId) {
      if (cancelled) this.state._cancelGesture();
      else this.state._onPanEnd();
      this.mode = 'idle';
    } else if (this.mode === 'pinch' && this.pinchIds?.includes(id)) {
      this.state._onPinchEnd();
      this.pinchIds = undefined;
      // The finger left on the glass does nothing until it lifts too.
      this.mode = this.pointers.size > 0 ? 'spent' : 'idle';
    } else if (this.pointers.size === 0) {
      this.mode = 'idle';
    }
  }
}
