// An amount that arrives as a number or as text, read to the cent from its decimal text: a JSON number is
// read through the shortest text that gives it back, so 100.1 is "100.1" and 0.1 + 0.2 is refused for its
// seventeen decimals instead of being rounded.

import { parseAmountCents } from './amountCents.ts';

/** 9 999 999 999.00 in cents: no rental business means more in one figure. */
export const MAX_AMOUNT_CENTS = 999_999_999_900n;

export type AmountReading =
  | { ok: true; cents: bigint }
  | { ok: false; problem: 'not_an_amount' | 'negative' | 'too_many_decimals' | 'too_large' };

/** Whole cents of a typed or sent amount, or what is wrong with it. */
export function readAmountInput(value: unknown): AmountReading {
  if (typeof value === 'number' && !Number.isFinite(value)) return { ok: false, problem: 'not_an_amount' };
  if (typeof value !== 'number' && typeof value !== 'string') return { ok: false, problem: 'not_an_amount' };
  const text = String(value).trim();
  if (/^-\s*\d/.test(text)) return { ok: false, problem: 'negative' };
  if (/^\d+\.\d{3,}$/.test(text)) return { ok: false, problem: 'too_many_decimals' };
  if (/^\d+(\.\d{0,2})?$/.test(text) && BigInt(text.split('.')[0]!) * 100n > MAX_AMOUNT_CENTS)
    return { ok: false, problem: 'too_large' };
  const cents = parseAmountCents(text);
  if (cents === undefined) return { ok: false, problem: 'not_an_amount' };
  if (cents > MAX_AMOUNT_CENTS) return { ok: false, problem: 'too_large' };
  return { ok: true, cents };
}

/** The sentence that tells the user what to type in the named field instead. */
export function amountProblemText(label: string, problem: Exclude<AmountReading, { ok: true }>['problem']) {
  switch (problem) {
    case 'negative':
      return `"${label}" cannot be negative.`;
    case 'too_many_decimals':
      return `"${label}" can have at most two decimals.`;
    case 'too_large':
      return `"${label}" can be at most 9 999 999 999.`;
    default:
      return `"${label}" must be an amount such as 1250 or 1250.50, without spaces or thousands separators.`;
  }
}
