/*
 * Runs parseLengthMm over a table of typed texts: both decimal signs, letter case, spacing, the
 * default unit, and texts that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseLengthMm } from './typed_length';

describe('a typed length', () => {
  it.each([
    ['45 sm', 450],
    ['45sm', 450],
    ['1.50 m', 1500],
    ['2,2 M', 2200],
    [' 600 mm ', 600],
    ['12.5 cm', 125],
    ['720', 720],
    ['', undefined],
    ['0', undefined],
    ['keng', undefined],
    ['45 km', undefined],
    ['-5 sm', undefined],
    ['4 5', undefined],
  ])('"%s" is %s mm', (text, mm) => {
    expect(parseLengthMm(text)).toBe(mm);
  });
});
