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

/** Cents, halves up; the epsilon lifts values such as 1.005 that binary stores a hair below the half. */
export function roundToCents(value: unknown): number {
  const number = isPresent(value) ? Number(value) : 0;
  return Math.round((number + Number.EPSILON) * 100) / 100;
}
