// The rules every order and client field follows, as TypeBox schemas: the server checks request
// bodies with them; the app's forms ask the same questions from the limits they are built of.

import { Type } from '@sinclair/typebox';
import { MAX_MONEY, PHONE_MAX, PHONE_PATTERN } from './field_limits';

export { fieldMax, isPhone, MAX_MONEY, PHONE_CHARACTERS } from './field_limits';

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

export const Phone = Type.String({ pattern: PHONE_PATTERN, maxLength: PHONE_MAX });
