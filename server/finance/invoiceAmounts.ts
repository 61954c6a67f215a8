import { centsText } from '../../contract/amountCents.ts';
import { numberOr, roundToCents } from '../../contract/pricing/money.ts';
import { type TaxTerms, taxSplit } from '../../contract/pricing/totals.ts';

/** An invoice's amounts in whole cents, as they are stored. */
export type InvoiceCents = {
  subtotal: bigint;
  discount_amount: bigint;
  delivery_amount: bigint;
  tax_amount: bigint;
  shortage_total: bigint;
  return_charge_amount: bigint;
  total_amount: bigint;
};

/** Whole cents of a figure the pricing engine or the database gave. */
export const toCents = (value: unknown): bigint => BigInt(Math.round(roundToCents(numberOr(value, 0)) * 100));

const inclusive = (terms: TaxTerms) => terms.prices_include_tax === true;

/**
 * The amounts of an invoice of the booking's rental (its stored pricing block) and its return charges. The
 * rental part is the booking's own total to the cent: what was not items, discount or tax (delivery, setup,
 * wash, overtime and once-off charges) is "delivery". The return charges carry tax by the same terms. Without
 * the rental (`pricing` null) it is an invoice of the return charges alone.
 * VAT-exclusive: subtotal − discount + delivery + tax + shortage = total; inclusive: the tax is inside.
 */
export function invoiceCents(
  pricing: Record<string, unknown> | null,
  shortageCents: bigint,
  terms: TaxTerms,
): InvoiceCents {
  const subtotal = pricing ? toCents(pricing.subtotal ?? pricing.items_subtotal) : 0n;
  const discount = pricing ? toCents(pricing.discount_amount ?? pricing.discount) : 0n;
  const rentalTax = pricing ? toCents(pricing.tax_amount ?? pricing.tax) : 0n;
  const rentalTotal = pricing ? toCents(pricing.total) : 0n;
  const delivery = inclusive(terms)
    ? rentalTotal - subtotal + discount
    : rentalTotal - rentalTax - subtotal + discount;
  const shortageTax = toCents(taxSplit(Number(shortageCents) / 100, terms).tax);
  const tax = rentalTax + shortageTax;
  return {
    subtotal,
    discount_amount: discount,
    delivery_amount: delivery,
    tax_amount: tax,
    shortage_total: shortageCents,
    return_charge_amount: inclusive(terms) ? shortageCents : shortageCents + shortageTax,
    total_amount: subtotal - discount + delivery + shortageCents + (inclusive(terms) ? 0n : tax),
  };
}

/** The amounts as the store writes them. */
export function centsTexts(amounts: InvoiceCents): Record<keyof InvoiceCents, string> {
  return Object.fromEntries(Object.entries(amounts).map(([key, cents]) => [key, centsText(cents)])) as Record<
    keyof InvoiceCents,
    string
  >;
}
