/*
 * Checks PartModel against the JSON it reads and writes: defaults for missing keys, ids, lenient
 * numbers, strict text, then a full round trip. A FixedClock is passed wherever the id is
 * compared, because a part without an id takes its id from the clock.
 */
import { describe, expect, it } from 'vitest';
import { PartModel } from './part_model';
import { FixedClock } from '../testing/fakes';

describe('PartModel.fromJson', () => {
  it('fills every missing key with its default and the clock for the id', () => {
    const p = PartModel.fromJson({}, new FixedClock(1_700_000_000_000));
    expect({ ...p }).toEqual({
      id: '1700000000000',
      partName: 'Detal',
      materialType: 'DSP 16mm',
      lengthMm: 0,
      widthMm: 0,
      quantity: 1,
      edgeBanding: '',
      notes: '',
      turnAllowed: null,
    });
  });

  // The id is just the clock value as text, with no counter added, so both parts get "5". Callers
  // can't treat defaulted ids as unique.
  it('gives two parts read in the same millisecond the same id', () => {
    const clock = new FixedClock(5);
    expect(PartModel.fromJson({}, clock).id).toBe(PartModel.fromJson({}, clock).id);
  });

  it.each([
    [7, '7'],
    ['p-7', 'p-7'],
    [null, '99'],
  ])('reads id %j as %s', (id, expected) => {
    expect(PartModel.fromJson({ id }, new FixedClock(99)).id).toBe(expected);
  });

  // Numbers go through their text form and must match a whole-number pattern, so 600.5 is not
  // rounded but drops to the fallback 0. Quantity falls back to 1 instead.
  it.each([
    ['length_mm', '2500', 'lengthMm', 2500],
    ['length_mm', 'abc', 'lengthMm', 0],
    ['width_mm', 600.5, 'widthMm', 0],
    ['quantity', '3', 'quantity', 3],
    ['quantity', 'x', 'quantity', 1],
    ['quantity', null, 'quantity', 1],
  ] as const)('reads %s %j into %s as %d', (key, value, field, expected) => {
    expect(PartModel.fromJson({ [key]: value })[field]).toBe(expected);
  });

  // Text fields and the id refuse a wrong type, whereas the numeric fields above quietly fall
  // back.
  it.each([
    ['part_name', 1],
    ['material_type', false],
    ['edge_banding', 2],
    ['notes', []],
    ['id', {}],
  ])('throws when %s is %j', (key, value) => {
    expect(() => PartModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('PartModel.toJson', () => {
  it('writes the keys in order and reads back to the same part', () => {
    const part = new PartModel({
      id: '6',
      partName: 'Eshik (Fasad)',
      materialType: "MDF 18mm Bo'yalgan",
      lengthMm: 2400,
      widthMm: 860,
      quantity: 3,
      edgeBanding: '2U 2E 1mm',
      notes: '',
    });
    const json = part.toJson();
    // turn_allowed is absent because this part leaves turnAllowed null, and reading the missing
    // key gives null again.
    expect(Object.keys(json).join(' ')).toBe(
      'id part_name material_type length_mm width_mm quantity edge_banding notes',
    );
    expect(PartModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(part);
  });
});
