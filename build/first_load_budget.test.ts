/*
 * Checks the budget helpers without running a build: one test feeds `firstLoadFiles` a literal
 * page head, the other passes in-memory files through `measure` and hands the sizes to
 * `overBudget`.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFiles, measure, overBudget } from './first_load_budget';

describe('first-load budget', () => {
  it('counts the page entry, its preloads and style sheets, not settings, icons or the manifest', () => {
    const html = `<head>
      <link rel="icon" href="/icons/favicon-32.png" />
      <link rel="manifest" href="/manifest.webmanifest" />
      <script defer src="/settings.js"></script>
      <script type="module" crossorigin src="/assets/main-A1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/react-B2.js">
      <link rel="stylesheet" crossorigin href="/assets/main-C3.css">
      <link rel="preload" as="image" href="/assets/images/logo_v2.png">
    </head>`;
    // Paths come back in document order and without their leading slash, the form in which bundle
    // files are keyed.
    expect(firstLoadFiles(html)).toEqual([
      'assets/main-A1.js',
      'assets/react-B2.js',
      'assets/main-C3.css',
    ]);
  });

  it('measures compressed sizes and fails past either limit', () => {
    // Repetitive text compresses well; random bytes do not.
    const random = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 2654435761) >>> 24);
    const files: Record<string, Uint8Array> = {
      'a.js': new TextEncoder().encode('const x = 1;\n'.repeat(5000)),
      'b.css': random,
    };
    const size = measure(Object.keys(files), (f) => files[f]);
    // The script line is 13 bytes with its newline, and 5000 of them make 65 000.
    expect(size.raw).toBe(65_000 + 50_000);
    expect(size.brotli).toBeLessThan(size.gzip);
    expect(size.gzip).toBeLessThan(size.raw);
    // A size equal to its limit passes; lowering both limits by one byte trips both, with the
    // brotli message first.
    expect(overBudget(size, { brotliBytes: size.brotli, gzipBytes: size.gzip })).toEqual([]);
    const over = overBudget(size, { brotliBytes: size.brotli - 1, gzipBytes: size.gzip - 1 });
    expect(over).toHaveLength(2);
    expect(over[0]).toMatch(/brotli, over/);
  });
});
