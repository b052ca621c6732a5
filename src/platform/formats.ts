// Number and date text for the uz_UZ locale, written by hand: the browsers we run on ship
// no Uzbek locale data, so Intl would print "12,500,000" there.

const NBSP = '\u00A0';

/** Rounds halves away from zero (2.5 → 3, -2.5 → -3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** Groups the digits of an integer by three with a no-break space; keeps the minus sign. */
export function groupDigits(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  if (!Number.isFinite(rounded)) return String(rounded);
  const negative = rounded < 0;
  const digits = BigInt(Math.abs(rounded)).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return (negative ? '-' : '') + out;
}

/** The shared money text: pattern "#,###" of uz_UZ, e.g. 12500000 → "12 500 000". */
export function formatMoney(amount: number): string {
  return groupDigits(amount);
}

/** Money text followed by " so'm". */
export function formatSom(amount: number): string {
  return `${formatMoney(amount)} so'm`;
}

export const uzMonthNames = [
  'Yanvar',
  'Fevral',
  'Mart',
  'Aprel',
  'May',
  'Iyun',
  'Iyul',
  'Avgust',
  'Sentyabr',
  'Oktyabr',
  'Noyabr',
  'Dekabr',
] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Formats a local date with the tokens yyyy, yy, MMMM, MM, dd, HH, mm, ss. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|yy|MMMM|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'yy':
        return pad2(date.getFullYear() % 100);
      case 'MMMM':
        return uzMonthNames[date.getMonth()];
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'dd':
        return pad2(date.getDate());
      case 'HH':
        return pad2(date.getHours());
      case 'mm':
        return pad2(date.getMinutes());
      default:
        return pad2(date.getSeconds());
    }
  });
}

/** Reads "yyyy-MM-dd" as a local date; undefined when it is not such a text. */
export function parseIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/**
 * Reads an amount as a person types it on a phone: spaces (plain or no-break) between digit
 * groups are ignored, a comma counts as the decimal point. Returns undefined when unreadable.
 */
export function parseAmount(text: string): number | undefined {
  const cleaned = text.replace(/[\s\u00A0\u202F]/g, '').replace(',', '.');
  if (cleaned === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  return Number(cleaned);
}

/**
 * The amount a person typed into a money field: digit groups may be parted by spaces
 * ("12 500 000"). Text that is not a plain decimal number counts as 0, a comma included
 * ("12,500,000"), and so does a negative amount, so an advance can never raise the remainder
 * above the agreed total.
 */
export function readTypedAmount(text: string): number {
  if (text.includes(',')) return 0;
  const value = parseAmount(text);
  if (value === undefined || !Number.isFinite(value) || value < 0) return 0;
  return value;
}

/**
 * Reads a typed whole number leniently: surrounding spaces and a sign are allowed; anything
 * else (12.5, letters, empty, or a number too large to keep exactly) gives the fallback.
 */
export function readWholeNumber(text: string, fallback: number): number {
  // A pasted "−300" carries the typographic minus sign; it means the same as "-300".
  const t = text.trim().replace(/^\u2212/, '-');
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return fallback;
  return n === 0 ? 0 : n; // no -0
}

/**
 * Whether a typed phone holds only what phone numbers are written with: digits, "+", spaces,
 * brackets and dashes ("+998 (90) 123-45-67"). A letter is a slip of the keyboard, not a number.
 */
export function isPhoneText(text: string): boolean {
  return /^[\d+\s()-]*$/.test(text);
}
