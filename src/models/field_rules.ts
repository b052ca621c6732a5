// The rules every order and client field follows, as TypeBox schemas: the server checks request
// bodies with them, and the app's forms ask the same questions before they send anything.

import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

// Money is whole or fractional so'm, never negative, never beyond what any order could cost.
export const MAX_MONEY = 1e13;
export const Money = Type.Number({ minimum: 0, maximum: MAX_MONEY });
export const PositiveMoney = Type.Number({ exclusiveMinimum: 0, maximum: MAX_MONEY });

// A real calendar day in the form yyyy-MM-dd (ajv's "date" checks month lengths and leap years).
export const CalendarDate = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  format: 'date',
});

/** Any text up to `max` characters, empty allowed. */
export const Text = (max: number) => Type.String({ maxLength: max });
/** Text with at least one character that is not a space. */
export const Filled = (max: number) => Type.String({ pattern: '\\S', maxLength: max });

// Digits, spaces, +, (, ) and -, at least 9 characters besides spaces at the ends: "+998 " alone
// or "1" is not a phone, and neither is a name typed into the phone field.
export const PHONE_CHARACTERS = /^[\d+\s()-]*$/;
export const Phone = Type.String({
  pattern: '^\\s*[\\d+()-][\\d+\\s()-]{7,}[\\d+()-]\\s*$',
  maxLength: 60,
});

/** The longest text each field takes. */
export const fieldMax = {
  name: 200,
  address: 500,
  title: 300,
  furnitureType: 100,
  notes: 5000,
  partText: 300,
} as const;

/** Whether a phone as typed passes the server's rule. */
export function isPhone(text: string): boolean {
  return Value.Check(Phone, text);
}
