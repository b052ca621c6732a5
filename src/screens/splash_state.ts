// Splash timing: an 1800 ms entrance animation and a fixed 2300 ms hand-over to the shell.

import BezierEasing from 'bezier-easing';
import type { Timers, TimerHandle } from '../platform/timers';

const easeOutBack = BezierEasing(0.175, 0.885, 0.32, 1.275);
const easeIn = BezierEasing(0.42, 0, 1, 1);
const easeInOut = BezierEasing(0.42, 0, 0.58, 1);

/** A value driven over the interval [begin, end] of the clock; before it the start value, after it the end. */
function interval(
  t: number,
  begin: number,
  end: number,
  from: number,
  to: number,
  curve: (x: number) => number,
): number {
  if (t <= begin) return from;
  if (t >= end) return to;
  return from + (to - from) * curve((t - begin) / (end - begin));
}

export interface SplashValues {
  scale: number;
  fade: number;
  glow: number;
}

/** The three animated values at clock value t (0…1). */
export function splashValuesAt(t: number): SplashValues {
  return {
    scale: interval(t, 0, 0.65, 0.7, 1.0, easeOutBack),
    fade: interval(t, 0.1, 0.75, 0, 1, easeIn),
    glow: interval(t, 0.4, 1, 0.3, 0.85, easeInOut),
  };
}

export class SplashScreenState {
  static readonly animationMs = 1800;
  static readonly handOverMs = 2300;

  private timer: TimerHandle | undefined;
  private shown = true;
  private handedOver = false;

  constructor(
    private readonly timers: Timers,
    private readonly onHandOver: () => void,
  ) {}

  /** Called when the screen is shown; while its timer runs, later calls change nothing. */
  start(): void {
    this.shown = true;
    if (this.timer || this.handedOver) return;
    this.timer = this.timers.once(SplashScreenState.handOverMs, () => {
      if (!this.shown || this.handedOver) return;
      this.handedOver = true;
      this.onHandOver();
    });
  }

  /** The clock value (0…1) after `elapsedMs` of animation. */
  static controllerValue(elapsedMs: number): number {
    return Math.min(1, Math.max(0, elapsedMs / SplashScreenState.animationMs));
  }

  dispose(): void {
    this.shown = false;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
