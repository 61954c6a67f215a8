import { isCalendarDate } from '../../contract/calendarDate.ts';
import { MAX_STOCK_MONEY, MAX_STOCK_QUANTITY } from '../../contract/inventory.ts';
import { badRequest } from '../platform/errors.ts';

/** A whole, positive number of units (or 0 and more when `zero` is allowed), named as the screen labels it. */
export function wholeUnits(value: number, label: string, zero = false): number {
  if (!Number.isInteger(value) || value < (zero ? 0 : 1) || value > MAX_STOCK_QUANTITY)
    throw badRequest(`${label} must be a whole number of ${zero ? '0' : '1'} or more.`);
  return value;
}

/** Money of a stock change: not negative, at most two decimals. */
export function stockMoney(value: number | null | undefined, label: string): number {
  const number = value ?? 0;
  if (!Number.isFinite(number) || number < 0 || number > MAX_STOCK_MONEY)
    throw badRequest(`${label} must be an amount of 0 or more.`);
  if (Math.abs(Math.round(number * 100) - number * 100) > 1e-6)
    throw badRequest(`${label} can have at most two decimals.`);
  return number;
}

export function stockDay(value: string | null | undefined, label: string, fallback: string): string {
  const day = (value ?? '').trim() || fallback;
  if (!isCalendarDate(day)) throw badRequest(`${label} must be a date written YYYY-MM-DD.`);
  return day;
}
