// One-shot and periodic timers behind an interface, so state classes can be driven by tests.

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  once(ms: number, callback: () => void): TimerHandle;
  periodic(ms: number, callback: () => void): TimerHandle;
}

export const systemTimers: Timers = {
  once(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(ms, callback) {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};
