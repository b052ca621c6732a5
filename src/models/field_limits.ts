// The limits of the order and client fields as plain values, for the app's forms: the server's
// schemas (field_rules.ts) are built from them, and the app asks the same questions without
// carrying a schema library into its first load.

// Money is whole or fractional so'm, never negative, never beyond what any order could cost.
export const MAX_MONEY = 1e13;

// Digits, spaces, +, (, ) and -, at least 9 characters besides spaces at the ends: "+998 " alone
// or "1" is not a phone, and neither is a name typed into the phone field.
export const PHONE_CHARACTERS = /^[\d+\s()-]*$/;
export const PHONE_PATTERN = '^\\s*[\\d+()-][\\d+\\s()-]{7,}[\\d+()-]\\s*$';
export const PHONE_MAX = 60;

/** The longest text each field takes. */
export const fieldMax = {
  name: 200,
  address: 500,
  title: 300,
  furnitureType: 100,
  notes: 5000,
  partText: 300,
} as const;

const phone = new RegExp(PHONE_PATTERN);

/** Whether a phone as typed passes the server's rule. */
export function isPhone(text: string): boolean {
  return text.length <= PHONE_MAX && phone.test(text);
}
