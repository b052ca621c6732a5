/*
 * Runs the parts script as a real child process, feeding it sketches one per line and reading one
 * JSON answer per line. Good and bad lines are mixed in a single run, so the test shows that a bad
 * line is answered in its place and does not stop those after it. The exit status is checked along
 * with the answers.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

function run(input: string): { out: unknown[]; status: number } {
  let stdout: string;
  let status = 0;
  try {
    stdout = execFileSync('node', ['--import', 'tsx', 'scripts/parts.ts'], {
      cwd: root,
      input,
      encoding: 'utf8',
    });
  } catch (e) {
    // `execFileSync` throws on a non-zero exit, but the error still carries the output and the
    // status, so the answers can be checked in that case too.
    const err = e as { stdout: string; status: number };
    stdout = err.stdout;
    status = err.status;
  }
  return {
    out: stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as unknown),
    status,
  };
}

const box = { id: 'a', tool: 'box', start: { x: 0, y: 0 }, end: { x: 400, y: 880 } };
const door = { id: 'b', tool: 'door', start: { x: 0, y: 0 }, end: { x: 400, y: 880 } };

describe('parts command', () => {
  it('answers each sketch in order with its parts and hardware, a bad line with its error', () => {
    const { out, status } = run(
      [
        JSON.stringify({ elements: [box, door], settings: { door_gap: 3 } }),
        'not json',
        JSON.stringify({ elements: [box], settings: { door_gap: '3' } }),
        JSON.stringify({ elements: [{ id: 'x', tool: 'box', start: 5 }] }),
        JSON.stringify({ elements: [box] }),
      ].join('\n'),
    );
    // The bad lines make the whole run exit with 1, although the good ones are answered.
    expect(status).toBe(1);
    // The 2165 mm leaf is above 2000, hence 5 hinges.
    expect(out[0]).toMatchObject({
      modules: 1,
      hardware: [
        { kind: 'hinge', module: 1, quantity: 5, unit: 'pcs' },
        { kind: 'handle', module: 1, quantity: 1, unit: 'pcs' },
      ],
    });
    const parts = (out[0] as { parts: Record<string, unknown>[] }).parts;
    // The drawn height of 880 becomes 2200 mm, 2.5 mm to a unit.
    expect(parts[0]).toEqual({
      id: '1-side',
      role: 'side',
      module: 1,
      name: 'Yon devor',
      length: 2200,
      width: 600,
      thickness: 16,
      board: 'DSP 16mm Eman',
      quantity: 2,
      grain: true,
      banding: '1U 2mm (Old tomoni)',
    });
    // The settings reach the rules: a 3 mm gap each way.
    expect(parts.find((p) => p.role === 'door')).toMatchObject({ length: 2165, width: 993 });
    expect(out[1]).toEqual({ error: expect.stringContaining('JSON') });
    expect(out[2]).toEqual({ error: 'settings.door_gap: expected a number' });
    expect(out[3]).toEqual({ error: expect.stringMatching(/^elements\[0\]: /) });
    expect(out[4]).toMatchObject({ modules: 1, hardware: [] });
  });
});
