/*
 * Checks the splash timing on two levels: the pure clock functions that turn milliseconds into
 * scale, fade and glow, and the state object that hands over to the shell once. The stylesheet is
 * read as text and compared with the same interval table, so a curve or duration changed in one
 * place fails here until the other follows. The hand-over tests move time by hand through manual
 * timers, so they never wait for real.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SplashScreenState, splashIntervals, splashTiming, splashValuesAt } from './splash_state';
import { ManualTimers } from '../testing/fakes';

/**
 * Goes through the clamped clock, so times past 1800 ms give the end values: 5000 ms becomes clock
 * value 1.
 */
const at = (ms: number) => splashValuesAt(SplashScreenState.controllerValue(ms));

describe('splash animation', () => {
  it('starts invisible at 70 % size, is fully visible at 1350 ms and settles by 1800 ms', () => {
    expect(at(0)).toEqual({ scale: 0.7, fade: 0, glow: 0.3 });
    expect(at(1350).fade).toBe(1);
    expect(at(1800)).toEqual({ scale: 1, fade: 1, glow: 0.85 });
    expect(at(5000)).toEqual(at(1800));
  });

  it('overshoots above full size before settling', () => {
    // Samples 0, 10, … 1170 ms, which is the whole scale interval (0.65 × 1800 = 1170).
    const peak = Math.max(...Array.from({ length: 118 }, (_, i) => at(i * 10).scale));
    expect(peak).toBeGreaterThan(1);
    expect(at(1170).scale).toBe(1);
  });

  it.each([
    ['scale', 0, 1170, 'cubic-bezier(0.175, 0.885, 0.32, 1.275)'],
    ['fade', 180, 1170, 'cubic-bezier(0.42, 0, 1, 1)'],
    ['glow', 720, 1080, 'cubic-bezier(0.42, 0, 0.58, 1)'],
  ] as const)(
    'runs %s in the browser from %d ms for %d ms on %s',
    (key, delay, duration, easing) => {
      const t = splashTiming(key, SplashScreenState.animationMs);
      // Compared with a tolerance because products such as (0.75 − 0.1) × 1800 need not be exact
      // in floating point.
      expect(t.delay).toBeCloseTo(delay, 9);
      expect(t.duration).toBeCloseTo(duration, 9);
      expect(t).toMatchObject({ easing, fill: 'both' });
    },
  );
});

describe('the page splash entrance', () => {
  // The page draws the splash with CSS animations before any script runs: they must be the
  // intervals and curves above.
  const css = readFileSync(new URL('./splash_screen.css', import.meta.url), 'utf8');
  const declared = (name: string) => {
    // Expects duration, curve, delay and "both" in that order, in whole milliseconds; a
    // declaration written otherwise gives null and fails the comparison.
    const m = new RegExp(`${name} (\\d+)ms (cubic-bezier\\([^)]*\\)) (\\d+)ms both`).exec(css);
    return m && { duration: Number(m[1]), easing: m[2], delay: Number(m[3]) };
  };
  const keyframes = (name: string) => {
    const m = new RegExp(
      `@keyframes ${name} \\{\\s*from \\{\\s*([\\w-]+): ([^;]+);\\s*\\}\\s*to \\{\\s*[\\w-]+: ([^;]+);`,
    ).exec(css);
    return m && { property: m[1], from: m[2], to: m[3] };
  };

  it.each([
    ['scale', 'transform', (v: number) => `scale(${v})`],
    ['fade', 'opacity', String],
    ['glow', 'opacity', String],
  ] as const)('runs %s as in the browser animation timing', (key, property, value) => {
    const t = splashTiming(key, SplashScreenState.animationMs);
    expect(declared(`splash-${key}`)).toEqual({
      duration: Math.round(t.duration),
      easing: t.easing,
      delay: Math.round(t.delay),
    });
    const { from, to } = splashIntervals[key];
    expect(keyframes(`splash-${key}`)).toEqual({ property, from: value(from), to: value(to) });
  });
});

describe('splash hand-over', () => {
  /** A splash on manual timers; `after(ms)` lets time pass and says how often it has handed over. */
  function splash(shownForMs?: () => number) {
    const timers = new ManualTimers();
    let handed = 0;
    const state = new SplashScreenState(timers, () => handed++, shownForMs);
    const after = (ms: number) => {
      timers.elapse(ms);
      return handed;
    };
    return { state, after, handed: () => handed };
  }

  it('hands over exactly once, 2300 ms after it is shown', () => {
    const { state: s, after } = splash();
    s.start();
    s.start();
    expect(after(2299)).toBe(0);
    expect(after(1)).toBe(1);
    after(10000);
    s.start();
    expect(after(10000)).toBe(1);
  });

  it.each([
    [0, 2300],
    [400, 1900],
    [2600, 0],
  ])('counts from its first showing: shown for %d ms, hands over %d ms later', (shown, left) => {
    const { state: s, after, handed } = splash(() => shown);
    s.start();
    // With 2600 ms already shown the wait is max(0, 2300 − 2600) = 0, yet the hand-over still
    // comes from the timer and not from start() itself.
    if (left > 0) after(left - 1);
    expect(handed()).toBe(0);
    expect(after(1)).toBe(1);
  });

  it('does nothing when the screen is already gone', () => {
    const { state: s, after } = splash();
    s.start();
    s.dispose();
    expect(after(3000)).toBe(0);
  });
});
