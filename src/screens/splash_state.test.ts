import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../platform/timers';
import { SplashScreenState, splashValuesAt } from './splash_state';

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
