// Reading typed numbers and rounding money: the rules every figure of the pricing engine goes through.

import { isPresent } from '../firstPresent.ts';

/** A number, or `fallback` when the value cannot be read as a finite one. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === '' || !isPresent(value)) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Read as a number where 0 (like absent or unreadable) means `fallback`. */
export const nonZeroOr = (value: unknown, fallback: number): number => numberOr(value, 0) || fallback;

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Quantities are whole and at least 1; 0, empty or unreadable read as 1. */
export function wholeQuantity(value: unknown): number {
  return Math.max(1, roundHalfUp(nonZeroOr(value, 1)));
}

// A double holds about 16 significant digits; money figures here carry at most 15 (caps keep amounts below
// ten thousand million with four decimals), so reading a figure back at 15 digits gives the decimal it
// stands for: 13.70 × 0.15 is stored as 2.0549999999999997 but means 2.055.
const DECIMAL_DIGITS = 15;

/** Cents, halves up (towards +∞), on the figure's decimal value; a non-finite figure stays non-finite. */
export function roundToCents(value: unknown): number {
  const number = isPresent(value) ? Number(value) : 0;
  if (!Number.isFinite(number)) return number;
  const cents = Number((number * 100).toPrecision(DECIMAL_DIGITS));
  // Adding 0 turns a -0 (from -0.004) into 0.
  return Math.floor(cents + 0.5) / 100 + 0;
}
