/*
 * Checks the number and date formatters and the readers of typed input, largely through tables
 * whose rows each run as a separate test. Amounts go out as grouped text and come back from it, so
 * both directions deal with the no-break space.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatMoney,
  formatSom,
  parseAmount,
  readWholeNumber,
  roundHalfAwayFromZero,
} from './formats';

/**
 * Looks like a plain space in a failure message, yet a plain space in an expected text would not
 * match.
 */
const NBSP = '\u00A0';

describe('money text', () => {
  // For -0.4, rounding the absolute value gives 0 and negating it gives -0, which is not below
  // zero, so no minus sign is written.
  it.each([
    [12500000, `12${NBSP}500${NBSP}000`],
    [-6250000, `-6${NBSP}250${NBSP}000`],
    [0, '0'],
    [999, '999'],
    [1000, `1${NBSP}000`],
    [2.5, '3'],
    [-2.5, '-3'],
    [1499.5, `1${NBSP}500`],
    [-0.4, '0'],
  ])('%d is written %j', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it("follows the amount with so'm", () => {
    expect(formatSom(20500000)).toBe(`20${NBSP}500${NBSP}000 so'm`);
  });
});

describe('rounding', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [1087.5, 1088],
  ])('%d rounds half away from zero to %d', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });
});

describe('dates', () => {
  it('writes the patterns with Uzbek month names', () => {
    // Months count from 0, so 10 is November, written as 11.
    const d = new Date(2026, 10, 3, 14, 5, 7);
    expect(formatDate(d, 'yyMMdd')).toBe('261103');
    expect(formatDate(d, 'dd.MM.yyyy')).toBe('03.11.2026');
    expect(formatDate(d, 'dd-MMMM, HH:mm')).toBe('03-Noyabr, 14:05');
    expect(formatDate(new Date(2026, 2, 5, 9, 7), 'dd-MMMM, HH:mm')).toBe('05-Mart, 09:07');
  });
});

describe('amount input', () => {
  it.each([
    ['12 500 000', 12500000],
    ['12500000', 12500000],
    [`12${NBSP}500${NBSP}000`, 12500000],
    ['12,5', 12.5],
    ['-300', -300],
    ['', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});

describe('typed whole numbers', () => {
  it('reads whole decimal numbers leniently', () => {
    // 99 is the fallback, so it marks refused text. The last row is 2^53 + 1, which a number
    // cannot hold exactly.
    const cases: [string, number][] = [
      ['1200', 1200],
      [' 640 ', 640],
      ['-300', -300],
      ['\u2212300', -300],
      ['+5', 5],
      ['-0', 0],
      ['007', 7],
      ['12.5', 99],
      ['12,5', 99],
      ['abc', 99],
      ['', 99],
      ['1e3', 99],
      ['0x10', 99],
      ['1 200', 99],
      ['--3', 99],
      ['9007199254740993', 99],
    ];
    for (const [text, value] of cases) expect(readWholeNumber(text, 99), text).toBe(value);
  });
});
