// `npm run --silent nest`: one nesting problem per line of standard input, one result per
// line of standard output in the same order. A line that cannot be read gets
// {"error": "…"} in its place, and the command then ends with exit code 1.

import { createInterface } from 'node:readline';
import { nest } from '../src/nesting/optimizer';
import { nestResultJson, readNestProblem } from '../src/nesting/problem_json';

async function main(): Promise<void> {
  let failed = false;
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    let out: unknown;
    try {
      out = nestResultJson(nest(readNestProblem(JSON.parse(line))));
    } catch (e) {
      failed = true;
      out = { error: e instanceof Error ? e.message : String(e) };
    }
    process.stdout.write(JSON.stringify(out) + '\n');
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
