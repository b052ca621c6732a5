// Reading a nesting problem from JSON (the command line's input) with a clear message for
// what is wrong, and the result's JSON form.

import { isJsonObject } from '../platform/json';
import type { NestPart, NestProblem, NestResult } from './types';

function fail(message: string): never {
  throw new TypeError(message);
}

function number(v: unknown, what: string, min: number, strict = false): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${what}: expected a number`);
  if (strict ? v <= min : v < min) fail(`${what}: must be ${strict ? 'above' : 'at least'} ${min}`);
  return v;
}

export function readNestProblem(value: unknown): NestProblem {
  if (!isJsonObject(value)) fail('problem: expected an object');
  const board = value.board;
  if (!isJsonObject(board)) fail('board: expected an object');
  if (!Array.isArray(value.parts)) fail('parts: expected a list');
  const parts: NestPart[] = value.parts.map((p: unknown, i: number): NestPart => {
    const at = `parts[${i}]`;
    if (!isJsonObject(p)) fail(`${at}: expected an object`);
    if (typeof p.id !== 'string' && typeof p.id !== 'number') fail(`${at}.id: expected text`);
    const quantity = p.quantity === undefined ? 1 : number(p.quantity, `${at}.quantity`, 0);
    if (!Number.isInteger(quantity)) fail(`${at}.quantity: expected a whole number`);
    if (p.rotate !== undefined && typeof p.rotate !== 'boolean') {
      fail(`${at}.rotate: expected true or false`);
    }
    return {
      id: String(p.id),
      // Sizes of zero or below are read: such a part comes back unplaced.
      length: number(p.length, `${at}.length`, -Infinity),
      width: number(p.width, `${at}.width`, -Infinity),
      quantity,
      rotate: p.rotate === true,
    };
  });
  const problem: NestProblem = {
    board: {
      length: number(board.length, 'board.length', 0, true),
      width: number(board.width, 'board.width', 0, true),
    },
    kerf: value.kerf === undefined ? 0 : number(value.kerf, 'kerf', 0),
    trim: value.trim === undefined ? 0 : number(value.trim, 'trim', 0),
    parts,
  };
  if (value.timeLimitMs !== undefined) {
    problem.timeLimitMs = number(value.timeLimitMs, 'timeLimitMs', 0);
  }
  return problem;
}

/** The result as the command writes it: the offcuts are left out. */
export function nestResultJson(result: NestResult): unknown {
  return {
    sheets: result.sheets.map((s) => ({ placements: s.placements, cuts: s.cuts })),
    unplaced: result.unplaced,
    yield: result.yield,
    cutLengthMm: result.cutLengthMm,
  };
}
