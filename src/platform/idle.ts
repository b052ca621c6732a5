// Work for when the browser is idle. Safari has no requestIdleCallback: there it waits a while
// instead.

function onIdle(
  work: (hasTime: () => boolean) => void,
  timeoutMs: number | undefined,
  fallbackMs: number,
): () => void {
  if ('requestIdleCallback' in globalThis) {
    const id = requestIdleCallback(
      (deadline) => work(() => deadline.timeRemaining() > 0),
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => work(() => false), fallbackMs);
  return () => clearTimeout(id);
}

/** Work for an idle moment, done within `timeoutMs` at the latest (Safari: most of it later). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  onIdle(work, timeoutMs, timeoutMs * 0.75);
}

/**
 * Calls `work` at the browser's next idle moment, however long that takes, with a look at the
 * clock that holds while the moment lasts; the returned function cancels it. In Safari, a
 * moment later with no time beyond one piece of work.
 */
export function nextIdleMoment(work: (hasTime: () => boolean) => void): () => void {
  return onIdle(work, undefined, 50);
}
