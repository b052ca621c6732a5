// Work for when the browser is idle, with a deadline. Safari has no requestIdleCallback: there
// it waits most of the deadline instead.

export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if ('requestIdleCallback' in globalThis)
    requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, timeoutMs * 0.75);
}
