// The first load's budget: the scripts and style sheets the app page asks for before anything
// else (its entry, the modules it preloads, its CSS), measured as they travel. Over the limit
// the build fails.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface FirstLoadSize {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/** The bundle files a page loads at once: module scripts, module preloads and style sheets. */
export function firstLoadFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const isScript = tag.startsWith('<script');
    const url = isScript ? attr('src') : attr('href');
    if (!url) continue;
    const rel = attr('rel');
    const wanted = isScript
      ? attr('type') === 'module'
      : rel === 'stylesheet' || rel === 'modulepreload';
    // Same-origin bundles only; /settings.js is made by the server at run time.
    if (wanted && url.startsWith('/')) files.push(url.slice(1));
  }
  return files;
}

export function measure(files: string[], read: (file: string) => Uint8Array): FirstLoadSize {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const bytes = read(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { files, raw, gzip, brotli };
}

/** Over-budget messages; none when the first load fits. */
export function overBudget(
  size: FirstLoadSize,
  limits: { brotliBytes: number; gzipBytes: number },
): string[] {
  const out: string[] = [];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  if (size.brotli > limits.brotliBytes)
    out.push(`first-load JS + CSS is ${kb(size.brotli)} brotli, over ${kb(limits.brotliBytes)}`);
  if (size.gzip > limits.gzipBytes)
    out.push(`first-load JS + CSS is ${kb(size.gzip)} gzip, over ${kb(limits.gzipBytes)}`);
  return out;
}

export function firstLoadBudget(options: {
  page: string;
  brotliBytes: number;
  gzipBytes: number;
}): Plugin {
  return {
    name: 'yelvor-first-load-budget',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_out, bundle) {
        const page = bundle[options.page];
        if (!page || page.type !== 'asset') return;
        const read = (file: string): Uint8Array => {
          const item = bundle[file];
          if (!item) throw new Error(`${options.page} loads ${file}, which the build did not make`);
          return item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source);
        };
        const size = measure(firstLoadFiles(String(page.source)), read);
        const problems = overBudget(size, options);
        const kb = (n: number) => (n / 1024).toFixed(1);
        // Printed at every build, also under --logLevel warn: the figure the README quotes.
        console.log(
          `first load: ${size.files.length} files, ${kb(size.raw)} KB, ` +
            `${kb(size.gzip)} KB gzip, ${kb(size.brotli)} KB brotli`,
        );
        if (problems.length > 0) this.error(problems.join('; '));
      },
    },
  };
}
