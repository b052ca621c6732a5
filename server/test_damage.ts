// For tests: damage a database file the way a failing disk does.

import { readFileSync, writeFileSync } from 'node:fs';

/** Overwrites the page in the middle of the file with garbage. */
export function damageMiddle(file: string): void {
  const bytes = readFileSync(file);
  const middle = Math.floor(bytes.length / 4096 / 2) * 4096;
  bytes.fill(0x5a, middle, middle + 4096);
  writeFileSync(file, bytes);
}
