// The first-load budget: the JavaScript a phone must fetch before the app starts (the entry
// script of dist/index.html and the chunks it preloads), gzipped, stays within 170 KB.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetBytes = 170 * 1024;
const dist = path.resolve('dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]);
if (files.length === 0) {
  console.error('No module script found in dist/index.html: is the app built?');
  process.exit(1);
}
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const verdict = total <= budgetBytes ? 'within' : 'OVER';
console.log(
  `${(total / 1024).toFixed(1).padStart(7)} KB  first-load JavaScript, gzip: ${verdict} the ${budgetBytes / 1024} KB budget`,
);
process.exit(total <= budgetBytes ? 0 : 1);
