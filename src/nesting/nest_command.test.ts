/*
 * Runs the nest script as a child process, feeds it JSON problems one per line and compares the
 * JSON lines it prints and its exit status.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

function run(input: string): { out: unknown[]; status: number } {
  try {
    const stdout = execFileSync('node', ['--import', 'tsx', 'scripts/nest.ts'], {
      cwd: root,
      input,
      encoding: 'utf8',
    });
    return {
      out: stdout
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
      status: 0,
    };
  } catch (e) {
    // A non-zero exit makes execFileSync throw, with the captured stdout and the status on the
    // error, so a failing run's answers are still read.
    const err = e as { stdout: string; status: number };
    return {
      out: err.stdout
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
      status: err.status,
    };
  }
}

describe('nest command', () => {
  it('answers each line in order, a bad line with its error', () => {
    const problem = (length: number) =>
      JSON.stringify({
        board: { length: 2750, width: 1830 },
        kerf: 4,
        trim: 10,
        timeLimitMs: 50,
        parts: [{ id: 'side', length, width: 600, quantity: 2, rotate: false }],
      });
    const { out, status } = run(
      [problem(2400), '{"board": {"length": 100, "width": "x"}, "parts": []}', problem(3000)].join(
        '\n',
      ) + '\n',
    );
    expect(status).toBe(1);
    expect(out).toHaveLength(3);
    const [first, bad, last] = out as Record<string, unknown>[];
    expect(Object.keys(first)).toEqual(['sheets', 'unplaced', 'yield', 'cutLengthMm']);
    // Stacked across the width the two sides need 600 + 4 + 600 = 1204 of the 1810 left after
    // trimming.
    expect((first.sheets as { placements: unknown[] }[])[0].placements).toHaveLength(2);
    expect(bad).toEqual({ error: 'board.width: expected a number' });
    // 3000 exceeds the board's 2750 and turning is off, so both pieces come back unplaced in an
    // ordinary result.
    expect(last).toMatchObject({ sheets: [], unplaced: [{ id: 'side', quantity: 2 }] });
  });
});
