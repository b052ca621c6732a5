/*
 * Runs one table of phones through isPhone and the TypeBox schema Phone, so a row fails as soon as
 * either verdict differs from the expected one.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { isPhone } from './field_limits';
import { Phone } from './field_rules';

describe('the app and the server read a phone alike', () => {
  // The runs of nines straddle PHONE_MAX, 60.
  const phones: [string, boolean][] = [
    ['+998 (91) 000-11-22', true],
    ['  998910001122  ', true],
    ['+998 ', false],
    ['1', false],
    ['Aziz Karimov', false],
    ['+998 90 12a 45 67', false],
    ['9'.repeat(60), true],
    ['9'.repeat(61), false],
  ];
  it.each(phones)('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
    expect(Value.Check(Phone, text)).toBe(ok);
  });
});
