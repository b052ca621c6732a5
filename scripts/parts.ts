// `npm run --silent parts`: one sketch per line of standard input ({"elements": [… the stored
// draft …], "settings": {…}}), its parts and hardware one line each on standard output in the
// same order. A line that cannot be read gets {"error": "…"} in its place, and the command then
// ends with exit code 1.

import { createInterface } from 'node:readline';
import { partsOfLine } from '../src/construction/parts_command';

async function main(): Promise<void> {
  let failed = false;
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    let out: unknown;
    try {
      out = partsOfLine(JSON.parse(line));
    } catch (e) {
      failed = true;
      out = { error: e instanceof Error ? e.message : String(e) };
    }
    process.stdout.write(JSON.stringify(out) + '\n');
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
