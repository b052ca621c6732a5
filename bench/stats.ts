// Median and p95 of a run of frame times, shared by the benchmarks in node and in the page.

export interface FrameStats {
  median: number;
  p95: number;
  max: number;
  frames: number;
}

export function stats(times: readonly number[]): FrameStats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1], frames: times.length };
}
