// The rental discount: an amount or a percentage of the rental lines, checked in a fixed order.

import { firstPresent, isPresent } from '../firstPresent.ts';
import { isRentalLine, lineAmount, type RentalLine } from './lines.ts';
import { roundToCents } from './money.ts';

export type DiscountMode = 'amount' | 'percent';

export type DiscountSetting = { mode: unknown; value: unknown };

export type DiscountResult = {
  discount_mode: DiscountMode;
  discount_value: number;
  discount_basis: number;
  discount_amount: number;
  discount: number;
};

export type TriedDiscount =
  | (DiscountResult & { error: null })
  | {
      discount_mode: unknown;
      discount_value: unknown;
      discount_basis: number;
      discount_amount: 0;
      discount: 0;
      error: string;
    };

/** A refusal of the rental discount; the screen shows the message and the backend answers 400. */
export class PricingError extends Error {
  readonly status = 400;
}

export const DISCOUNT_MESSAGES = {
  mode: 'Choose a percentage or amount for the rental discount.',
  value: 'Rental discount must be a finite, non-negative number.',
  basis: 'Rental item totals are invalid.',
  percent: 'Rental discount cannot exceed 100%.',
  amount: 'Rental discount cannot exceed the rental items subtotal.',
} as const;

/** The document's discount mode and value, from its top level or its pricing block. */
export function readDiscount(document: Record<string, unknown>): DiscountSetting {
  const pricing = pricingBlock(document);
  const mode = firstPresent(document, 'discount_mode') ?? firstPresent(pricing, 'discount_mode') ?? 'amount';
  const value =
    firstPresent(document, 'discount_value') ??
    firstPresent(pricing, 'discount_value') ??
    firstPresent(document, 'discount_amount') ??
    firstPresent(pricing, 'discount_amount', 'discount') ??
    0;
  return { mode, value };
}

export function pricingBlock(document: Record<string, unknown>): Record<string, unknown> | undefined {
  const pricing = document.pricing;
  return pricing && typeof pricing === 'object' ? (pricing as Record<string, unknown>) : undefined;
}

/** Sum of line amounts over the rental lines, rounded to cents. */
function discountBasis(lines: readonly RentalLine[]): number {
  let sum = 0;
  for (const line of lines) if (isRentalLine(line)) sum += lineAmount(line);
  return roundToCents(sum);
}

/** The rental discount in money; throws a PricingError (status 400) when it cannot be given. */
export function applyRentalDiscount(lines: readonly RentalLine[], setting: DiscountSetting): DiscountResult {
  return discountOn(() => discountBasis(lines), setting);
}

/** The checks in their order; the basis is worked out only once the mode and value have passed. */
function discountOn(basisOf: () => number, setting: DiscountSetting): DiscountResult {
  const { mode } = setting;
  if (mode !== 'amount' && mode !== 'percent') throw new PricingError(DISCOUNT_MESSAGES.mode);
  const value = isPresent(setting.value) ? Number(setting.value) : 0;
  if (!Number.isFinite(value) || value < 0) throw new PricingError(DISCOUNT_MESSAGES.value);
  const basis = basisOf();
  if (!Number.isFinite(basis) || basis < 0) throw new PricingError(DISCOUNT_MESSAGES.basis);
  if (mode === 'percent' && value > 100) throw new PricingError(DISCOUNT_MESSAGES.percent);
  if (mode === 'amount' && value > basis) throw new PricingError(DISCOUNT_MESSAGES.amount);
  const amount = roundToCents(mode === 'percent' ? (basis * value) / 100 : value);
  return {
    discount_mode: mode,
    discount_value: value,
    discount_basis: basis,
    discount_amount: amount,
    discount: amount,
  };
}

/** As apply rental discount, but a refused discount counts as 0 and carries its message. */
export function tryRentalDiscount(lines: readonly RentalLine[], setting: DiscountSetting): TriedDiscount {
  return tryDiscountOn(() => discountBasis(lines), setting);
}

export function tryDiscountOn(basisOf: () => number, setting: DiscountSetting): TriedDiscount {
  try {
    return { ...discountOn(basisOf, setting), error: null };
  } catch (error) {
    const basis = basisOf();
    return {
      discount_mode: setting.mode,
      discount_value: setting.value,
      discount_basis: Number.isFinite(basis) ? basis : 0,
      discount_amount: 0,
      discount: 0,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

/** What the rental discount control shows for a document. */
export type DiscountControlView = {
  mode: unknown;
  value: unknown;
  /** "Rental discount (%)" or "Rental discount (amount)". */
  label: string;
  max: number | undefined;
  result: TriedDiscount;
  /** The refusal to show under the input, or null when the discount is valid. */
  error: string | null;
};

export function discountControlView(
  lines: readonly RentalLine[],
  document: Record<string, unknown>,
): DiscountControlView {
  const setting = readDiscount(document);
  const result = tryRentalDiscount(lines, setting);
  const percent = setting.mode === 'percent';
  return {
    mode: setting.mode,
    value: setting.value,
    label: `Rental discount ${percent ? '(%)' : '(amount)'}`,
    max: percent ? 100 : undefined,
    result,
    error: result.error,
  };
}

/** Changing the mode converts the value so that the discount stays as near as cents allow. */
export function switchDiscountMode(
  lines: readonly RentalLine[],
  document: Record<string, unknown>,
  mode: DiscountMode,
): { discount_mode: DiscountMode; discount_value: number } {
  const result = tryRentalDiscount(lines, readDiscount(document));
  if (mode === 'amount') return { discount_mode: mode, discount_value: result.discount_amount };
  const value =
    result.error === null && result.discount_basis !== 0
      ? roundToCents((result.discount_amount / result.discount_basis) * 100)
      : 0;
  return { discount_mode: mode, discount_value: value };
}
