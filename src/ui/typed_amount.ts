// Reading an amount typed into a money field. No UI code: the screens' state classes use it.

import { parseAmount } from '../platform/formats';

/**
 * The amount a person typed: digit groups may be parted by spaces ("12 500 000"). Text that is
 * not a plain decimal number counts as 0, a comma included ("12,500,000"), and so does a
 * negative amount, so an advance can never raise the remainder above the agreed total.
 */
export function readTypedAmount(text: string): number {
  if (text.includes(',')) return 0;
  const value = parseAmount(text);
  if (value === undefined || !Number.isFinite(value) || value < 0) return 0;
  return value;
}
