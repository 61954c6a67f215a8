// Rate bases and charge units: how the delivery and collection dates turn a rate into a line total.

import { firstPresent, isPresent } from '../firstPresent.ts';
import type { PricedLine, RentalLine } from './lines.ts';
import { nonZeroOr, numberOr, roundToCents, wholeQuantity } from './money.ts';

export type RateBasis = 'event' | 'daily' | 'weekly' | 'monthly';

/** A document's delivery and collection dates (a quote or booking record serves as one). */
export type Period = { delivery_date?: unknown; collection_date?: unknown };

const DAY_MS = 24 * 60 * 60 * 1000;
const DAYS_PER_WEEK = 7;
const DAYS_PER_MONTH = 30;
export const MIN_CHARGE_UNITS = 0.01;

export const RATE_BASIS_LIST: readonly { value: RateBasis; label: string }[] = [
  { value: 'event', label: 'Event (1 hire only)' },
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

const RATE_FIELD: Record<RateBasis, string> = {
  event: 'event_rate',
  daily: 'daily_rate',
  weekly: 'weekly_rate',
  monthly: 'monthly_rate',
};

/** Any value as one of the four rate bases; unknown words are event hire. */
export function normaliseRateBasis(value: unknown): RateBasis {
  const word = isPresent(value) && value !== '' ? String(value).toLowerCase() : 'event';
  if (word === 'day' || word === 'daily') return 'daily';
  if (word === 'week' || word === 'weekly') return 'weekly';
  if (word === 'month' || word === 'monthly') return 'monthly';
  return 'event';
}

/** The default rate basis of an inventory item. */
export function itemRateBasis(item: Record<string, unknown>): RateBasis {
  return normaliseRateBasis(item.rental_price_period);
}

/** Midnight UTC of the calendar date the text begins with, or null when it is not a real date. */
function calendarDay(value: unknown): number | null {
  if (!isPresent(value) || value === '') return null;
  const text = String(value).slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  // Date.UTC rolls 30 February over into March: only dates that survive the round trip are real.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return time;
}

/** Days from start to end, both counted; 1 when either date is missing or not a date. */
export function rentalDayCount(start: unknown, end: unknown): number {
  const from = calendarDay(start);
  const to = calendarDay(end);
  if (from === null || to === null) return 1;
  return Math.max(1, Math.floor((to - from) / DAY_MS) + 1);
}

/** Periods of the basis that the dates span, rounded up. */
export function chargeUnitsForDates(basis: unknown, start: unknown, end: unknown): number {
  return unitsForDays(normaliseRateBasis(basis), rentalDayCount(start, end));
}

function unitsForDays(basis: RateBasis, days: number): number {
  switch (basis) {
    case 'daily':
      return days;
    case 'weekly':
      return Math.max(1, Math.ceil(days / DAYS_PER_WEEK));
    case 'monthly':
      return Math.max(1, Math.ceil(days / DAYS_PER_MONTH));
    default:
      return 1;
  }
}

const filled = (value: unknown): boolean => isPresent(value) && value !== '';

/** The rate of a line or item for a basis: its own rate field, else its price on its own basis, else the generic price. */
export function rateForBasis(record: Record<string, unknown>, basis: unknown): number {
  const wanted = normaliseRateBasis(basis);
  const own = record[RATE_FIELD[wanted]];
  if (filled(own)) return numberOr(own, 0);
  const recordBasis = normaliseRateBasis(firstPresent(record, 'unit_of_charge', 'rental_price_period'));
  if (recordBasis === wanted) {
    const price = firstPresent(record, 'unit_price', 'price', 'rental_price');
    if (filled(price)) return numberOr(price, 0);
  }
  return numberOr(firstPresent(record, 'rental_price', 'unit_price', 'price'), 0);
}

export type PriceLineOptions = { unit?: unknown; forceAutoUnits?: boolean; useInventoryRate?: boolean };

/** A copy of the line with its basis, charge units, rate and total worked out for the dates. */
export function priceLine(
  line: RentalLine,
  start: unknown,
  end: unknown,
  options: PriceLineOptions = {},
): PricedLine {
  return priceForDays(line, rentalDayCount(start, end), options);
}

function priceForDays(line: RentalLine, days: number, options: PriceLineOptions): PricedLine {
  const basis = normaliseRateBasis(
    isPresent(options.unit) ? options.unit : firstPresent(line, 'unit_of_charge', 'rental_price_period'),
  );
  const manual = line.charge_units_manual === true && !options.forceAutoUnits;
  const chargeUnits = manual
    ? Math.max(MIN_CHARGE_UNITS, nonZeroOr(line.charge_units, 1))
    : unitsForDays(basis, days);
  const typedRate = firstPresent(line, 'unit_price', 'price');
  const rate =
    options.useInventoryRate || !isPresent(typedRate) ? rateForBasis(line, basis) : numberOr(typedRate, 0);
  const quantity = wholeQuantity(line.quantity);
  // Copy, then set: V8 copies a plain spread fast but slows down when the literal overrides its keys.
  const priced = { ...line } as PricedLine;
  priced.quantity = quantity;
  priced.unit_of_charge = basis;
  priced.charge_units = chargeUnits;
  priced.charge_units_manual = manual;
  priced.unit_price = rate;
  priced.price = rate;
  // A line is money: whole cents, so 6 × 187.45 is 1124.70 and not its floating-point neighbour.
  priced.line_total = roundToCents(quantity * rate * chargeUnits);
  return priced;
}

const NO_OPTIONS: PriceLineOptions = {};

/** Every line priced for new dates; manual charge units and the lines' rates are kept. */
export function repriceLines(lines: readonly RentalLine[], start: unknown, end: unknown): PricedLine[] {
  // The dates are read once for the whole document, not once per line.
  const days = rentalDayCount(start, end);
  return lines.map((line) => priceForDays(line, days, NO_OPTIONS));
}

/** "1 event hire", or the charge units with their period word: 3 days, 1 week, 1.5 months. */
export function chargeUnitLabel(line: RentalLine): string {
  const basis = normaliseRateBasis(firstPresent(line, 'unit_of_charge', 'rental_price_period'));
  if (basis === 'event') return '1 event hire';
  const units = nonZeroOr(line.charge_units, 1);
  const word = basis === 'daily' ? 'day' : basis === 'weekly' ? 'week' : 'month';
  return `${units} ${word}${units === 1 ? '' : 's'}`;
}
