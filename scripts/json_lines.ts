// The line protocol of the project's commands: one JSON problem per line of standard input, one
// JSON answer per line of standard output in the same order. A line that cannot be read gets
// {"error": "…"} in its place, and the command then ends with exit code 1.

import { createInterface } from 'node:readline';

export async function answerJsonLines(answer: (problem: unknown) => unknown): Promise<void> {
  let failed = false;
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    let out: unknown;
    try {
      out = answer(JSON.parse(line));
    } catch (e) {
      failed = true;
      out = { error: e instanceof Error ? e.message : String(e) };
    }
    process.stdout.write(JSON.stringify(out) + '\n');
  }
  process.exitCode = failed ? 1 : 0;
}
