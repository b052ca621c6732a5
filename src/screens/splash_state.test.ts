import { describe, expect, it } from 'vitest';
import { SplashScreenState, splashTiming, splashValuesAt } from './splash_state';
import { ManualTimers } from '../testing/fakes';

const at = (ms: number) => splashValuesAt(SplashScreenState.controllerValue(ms));

describe('splash animation', () => {
  it('starts invisible at 70 % size, is fully visible at 1350 ms and settles by 1800 ms', () => {
    expect(at(0)).toEqual({ scale: 0.7, fade: 0, glow: 0.3 });
    expect(at(1350).fade).toBe(1);
    expect(at(1800)).toEqual({ scale: 1, fade: 1, glow: 0.85 });
    expect(at(5000)).toEqual(at(1800));
  });

  it('overshoots above full size before settling', () => {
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
      expect(t.delay).toBeCloseTo(delay, 9);
      expect(t.duration).toBeCloseTo(duration, 9);
      expect(t).toMatchObject({ easing, fill: 'both' });
    },
  );
});

describe('splash hand-over', () => {
  it('hands over exactly once, 2300 ms after it is shown', () => {
    const timers = new ManualTimers();
    let handed = 0;
    const s = new SplashScreenState(timers, () => handed++);
    s.start();
    s.start();
    timers.elapse(2299);
    expect(handed).toBe(0);
    timers.elapse(1);
    expect(handed).toBe(1);
    timers.elapse(10000);
    s.start();
    timers.elapse(10000);
    expect(handed).toBe(1);
  });

  it('does nothing when the screen is already gone', () => {
    const timers = new ManualTimers();
    let handed = 0;
    const s = new SplashScreenState(timers, () => handed++);
    s.start();
    s.dispose();
    timers.elapse(3000);
    expect(handed).toBe(0);
  });
});
