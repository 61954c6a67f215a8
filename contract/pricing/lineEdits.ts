// Edits of one line, or of every line, as the line tables make them.

import { firstPresent } from '../firstPresent.ts';
import type { PricedLine, RentalLine } from './lines.ts';
import { nonZeroOr, numberOr, roundToCents, wholeQuantity } from './money.ts';
import { MIN_CHARGE_UNITS, type Period, priceLine, rateForBasis } from './rates.ts';

const currentRate = (line: RentalLine): number => numberOr(firstPresent(line, 'unit_price', 'price'), 0);
const chargeUnitsOf = (line: RentalLine): number => nonZeroOr(line.charge_units, 1);

function replaceAt(lines: readonly RentalLine[], index: number, make: (line: RentalLine) => RentalLine) {
  return lines.map((line, at) => (at === index ? make(line) : line));
}

/** The typed quantity, whole and at least 1; charge units stay as they were. */
export function setLineQuantity(lines: readonly RentalLine[], index: number, typed: unknown): RentalLine[] {
  return replaceAt(lines, index, (line) => {
    const quantity = wholeQuantity(typed);
    return {
      ...line,
      quantity,
      line_total: roundToCents(quantity * currentRate(line) * chargeUnitsOf(line)),
    };
  });
}

/** The typed rate (at least 0), marked as typed; quote lines also keep it as their rental price. */
export function setLineRate(
  lines: readonly RentalLine[],
  index: number,
  typed: unknown,
  options: { writeRentalPrice?: boolean } = {},
): RentalLine[] {
  return replaceAt(lines, index, (line) => {
    const rate = Math.max(0, numberOr(typed, 0));
    const next: RentalLine = {
      ...line,
      unit_price: rate,
      price: rate,
      rate_manual: true,
      line_total: roundToCents(wholeQuantity(line.quantity) * rate * chargeUnitsOf(line)),
    };
    if (options.writeRentalPrice) next.rental_price = rate;
    return next;
  });
}

/** Typed charge units (at least 0.01), which then stay when the dates change. */
export function setLineChargeUnits(
  lines: readonly RentalLine[],
  index: number,
  typed: unknown,
): RentalLine[] {
  return replaceAt(lines, index, (line) => {
    const units = Math.max(MIN_CHARGE_UNITS, numberOr(typed, 1));
    return {
      ...line,
      charge_units: units,
      charge_units_manual: true,
      line_total: roundToCents(wholeQuantity(line.quantity) * currentRate(line) * units),
    };
  });
}

function withRateBasis(line: RentalLine, basis: unknown, period: Period): PricedLine {
  return priceLine(
    { ...line, unit_price: rateForBasis(line, basis), charge_units_manual: false },
    period.delivery_date,
    period.collection_date,
    { unit: basis, forceAutoUnits: true, useInventoryRate: true },
  );
}

/** A new basis for one line: its rate for that basis and automatic charge units for the dates. */
export function setLineRateBasis(
  lines: readonly RentalLine[],
  index: number,
  basis: unknown,
  period: Period,
): RentalLine[] {
  return replaceAt(lines, index, (line) => withRateBasis(line, basis, period));
}

/** Set line rate basis on every line. */
export function setRateBasisForAll(
  lines: readonly RentalLine[],
  basis: unknown,
  period: Period,
): RentalLine[] {
  return lines.map((line) => withRateBasis(line, basis, period));
}
