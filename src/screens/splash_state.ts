// Splash timing: an 1800 ms entrance animation and a fixed 2300 ms hand-over to the shell.

import BezierEasing from 'bezier-easing';
import { ScreenState } from '../platform/screen_state';
import type { Timers, TimerHandle } from '../platform/timers';

/** One animated value: from → to over [begin, end] of the clock (0…1), on a cubic Bézier. */
export interface SplashInterval {
  begin: number;
  end: number;
  from: number;
  to: number;
  /** Control points x1, y1, x2, y2. */
  bezier: readonly [number, number, number, number];
}

export const splashIntervals = {
  // Ease-out-back: overshoots slightly above full size before settling.
  scale: { begin: 0, end: 0.65, from: 0.7, to: 1.0, bezier: [0.175, 0.885, 0.32, 1.275] },
  fade: { begin: 0.1, end: 0.75, from: 0, to: 1, bezier: [0.42, 0, 1, 1] },
  glow: { begin: 0.4, end: 1, from: 0.3, to: 0.85, bezier: [0.42, 0, 0.58, 1] },
} as const satisfies Record<string, SplashInterval>;

export type SplashValues = Record<keyof typeof splashIntervals, number>;

const curve = ({ bezier: [x1, y1, x2, y2] }: SplashInterval) => BezierEasing(x1, y1, x2, y2);
const curves: Record<keyof SplashValues, (x: number) => number> = {
  scale: curve(splashIntervals.scale),
  fade: curve(splashIntervals.fade),
  glow: curve(splashIntervals.glow),
};

/** A value driven over its interval of the clock; before it the start value, after it the end. */
function valueAt(t: number, key: keyof SplashValues): number {
  const { begin, end, from, to } = splashIntervals[key];
  if (t <= begin) return from;
  if (t >= end) return to;
  return from + (to - from) * curves[key]((t - begin) / (end - begin));
}

/** The three animated values at clock value t (0…1). */
export function splashValuesAt(t: number): SplashValues {
  return { scale: valueAt(t, 'scale'), fade: valueAt(t, 'fade'), glow: valueAt(t, 'glow') };
}

/**
 * The same values as browser animations (the compositor runs them, React draws the splash
 * once): delay, duration and easing of each interval on a clock of `durationMs`.
 */
export function splashTiming(key: keyof SplashValues, durationMs: number) {
  const { begin, end, bezier } = splashIntervals[key];
  return {
    delay: begin * durationMs,
    duration: (end - begin) * durationMs,
    easing: `cubic-bezier(${bezier.join(', ')})`,
    fill: 'both' as const,
  };
}

export class SplashScreenState extends ScreenState {
  static readonly animationMs = 1800;
  static readonly handOverMs = 2300;

  private timer: TimerHandle | undefined;
  private handedOver = false;

  /** `shownForMs`: how long the splash has been on screen already when the screen starts. */
  constructor(
    private readonly timers: Timers,
    private readonly onHandOver: () => void,
    private readonly shownForMs: () => number = () => 0,
  ) {
    super(true);
  }

  /** Called when the screen is shown; while its timer runs, later calls change nothing. */
  override start(): void {
    super.start();
    if (this.timer || this.handedOver) return;
    const left = Math.max(0, SplashScreenState.handOverMs - this.shownForMs());
    this.timer = this.timers.once(left, () => {
      if (!this.isShown || this.handedOver) return;
      this.handedOver = true;
      this.onHandOver();
    });
  }

  /** The clock value (0…1) after `elapsedMs` of animation. */
  static controllerValue(elapsedMs: number): number {
    return Math.min(1, Math.max(0, elapsedMs / SplashScreenState.animationMs));
  }

  override dispose(): void {
    super.dispose();
    this.timer?.cancel();
    this.timer = undefined;
  }
}
