// One clock for the whole app, injected into every state class so tests can fix the time.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until moved; for tests. */
export class FixedClock implements Clock {
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  set(time: number | Date): void {
    this.time = typeof time === 'number' ? time : time.getTime();
  }
  advance(ms: number): void {
    this.time += ms;
  }
}
