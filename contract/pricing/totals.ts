// Subtotals, fees, tax and totals of quotes and bookings.

import { firstPresent } from '../firstPresent.ts';
import {
  applyRentalDiscount,
  type DiscountSetting,
  pricingBlock,
  readDiscount,
  type TriedDiscount,
  tryDiscountOn,
  tryRentalDiscount,
} from './discount.ts';
import { isRentalLine, isStockLine, lineAmount, type RentalLine } from './lines.ts';
import { numberOr, roundToCents } from './money.ts';

export type TaxTerms = { tax_registered: unknown; tax_rate: unknown; prices_include_tax: unknown };

/** The tenant's regional settings fields that tax terms come from. */
export type TenantTaxSettings = {
  tax_registered?: unknown;
  default_tax_rate?: unknown;
  prices_include_tax?: unknown;
};

export type DocumentFees = {
  delivery_fee?: unknown;
  setup_fee?: unknown;
  wash_fee?: unknown;
  overtime_charge?: unknown;
  additional_charges?: unknown;
  deposit_required?: unknown;
};

export type DocumentTotals = {
  equipment_subtotal: number;
  non_stock_subtotal: number;
  items_subtotal: number;
  delivery_fee: number;
  setup_fee: number;
  wash_fee: number;
  overtime_charge: number;
  additional_charges_total: number;
  discount: TriedDiscount;
  discount_amount: number;
  taxable_amount: number;
  tax: number;
  total: number;
  deposit_required: number;
  /** Total plus deposit: what the customer pays before the event. */
  total_required: number;
};

/** The tenant's tax terms, each replaced by the document's pricing block when the block holds that key. */
export function taxTermsOf(document: Record<string, unknown>, tenant: TenantTaxSettings = {}): TaxTerms {
  const terms: TaxTerms = {
    tax_registered: tenant.tax_registered ?? false,
    tax_rate: tenant.default_tax_rate ?? 0,
    prices_include_tax: tenant.prices_include_tax ?? false,
  };
  const pricing = pricingBlock(document);
  if (pricing) {
    for (const key of ['tax_registered', 'tax_rate', 'prices_include_tax'] as const)
      if (Object.hasOwn(pricing, key)) terms[key] = pricing[key];
  }
  return terms;
}

/**
 * Tax on an amount, added on top or taken out of it; negative amounts are taxed as 0. A sum that is not
 * finite stays so (never 0), for the save to refuse.
 */
export function taxSplit(amount: unknown, terms: TaxTerms): { tax: number; total: number } {
  const value = typeof amount === 'number' ? amount : numberOr(amount, 0);
  const base = roundToCents(Number.isNaN(value) ? value : Math.max(0, value));
  const rate = numberOr(terms.tax_rate, 0) / 100;
  const inclusive = terms.prices_include_tax === true;
  let tax = 0;
  if (terms.tax_registered === true && rate > 0)
    tax = roundToCents(inclusive ? base - base / (1 + rate) : base * rate);
  return { tax, total: inclusive ? base : roundToCents(base + tax) };
}

function sumOfCharges(charges: unknown): number {
  if (!Array.isArray(charges)) return 0;
  let sum = 0;
  for (const charge of charges)
    sum += numberOr(charge && typeof charge === 'object' ? (charge as { amount?: unknown }).amount : 0, 0);
  return sum;
}

/** Subtotals, discount, tax and total of a document's lines and fees. */
export function documentTotals(
  lines: readonly RentalLine[],
  fees: DocumentFees,
  fulfilmentMethod: unknown,
  discountSetting: DiscountSetting,
  terms: TaxTerms,
): DocumentTotals {
  let equipment = 0;
  let nonStock = 0;
  for (const line of lines) {
    if (isRentalLine(line)) equipment += lineAmount(line);
    else nonStock += lineAmount(line);
  }
  const items = equipment + nonStock;
  const deliveryFee = fulfilmentMethod === 'client_collection' ? 0 : numberOr(fees.delivery_fee, 0);
  const setupFee = numberOr(fees.setup_fee, 0);
  const washFee = numberOr(fees.wash_fee, 0);
  const overtime = numberOr(fees.overtime_charge, 0);
  const additional = sumOfCharges(fees.additional_charges);
  // The discount basis is the equipment subtotal, summed in the same order, rounded to cents.
  const discount = tryDiscountOn(() => roundToCents(equipment), discountSetting);
  const taxable = items + deliveryFee + setupFee + washFee + overtime + additional - discount.discount_amount;
  const { tax, total } = taxSplit(taxable, terms);
  const deposit = numberOr(fees.deposit_required, 0);
  return {
    equipment_subtotal: equipment,
    non_stock_subtotal: nonStock,
    items_subtotal: items,
    delivery_fee: deliveryFee,
    setup_fee: setupFee,
    wash_fee: washFee,
    overtime_charge: overtime,
    additional_charges_total: additional,
    discount,
    discount_amount: discount.discount_amount,
    taxable_amount: taxable,
    tax,
    total,
    deposit_required: deposit,
    total_required: total + deposit,
  };
}

/** Document totals of a quote record: its items, its fees (pricing block for wash, overtime and charges), its discount and tax terms. */
export function quoteTotals(
  document: Record<string, unknown>,
  tenant: TenantTaxSettings = {},
): DocumentTotals {
  const pricing = pricingBlock(document) ?? {};
  const lines = Array.isArray(document.items) ? (document.items as RentalLine[]) : [];
  return documentTotals(
    lines,
    {
      delivery_fee: document.delivery_fee,
      setup_fee: document.setup_fee,
      wash_fee: pricing.wash_fee,
      overtime_charge: pricing.overtime_charge,
      additional_charges: pricing.additional_charges,
      deposit_required: firstPresent(document, 'deposit_required', 'deposit'),
    },
    document.fulfilment_method,
    readDiscount(document),
    taxTermsOf(document, tenant),
  );
}

/**
 * The pricing block a quote is saved with: the block it held, the discount (refused with a PricingError
 * when invalid), the subtotals, fees, tax, total and currency.
 */
export function quotePricing(
  document: Record<string, unknown>,
  tenant: TenantTaxSettings = {},
  currency?: string,
): Record<string, unknown> {
  const pricing = pricingBlock(document) ?? {};
  const lines = Array.isArray(document.items) ? (document.items as RentalLine[]) : [];
  const discount = applyRentalDiscount(lines, readDiscount(document));
  const totals = quoteTotals(document, tenant);
  return {
    ...pricing,
    ...discount,
    non_stock_subtotal: totals.non_stock_subtotal,
    items_subtotal: totals.items_subtotal,
    equipment_subtotal: totals.equipment_subtotal,
    subtotal: totals.items_subtotal,
    delivery_fee: totals.delivery_fee,
    setup_fee: totals.setup_fee,
    discount: discount.discount_amount,
    tax: totals.tax,
    total: totals.total,
    currency: firstPresent(pricing, 'currency') ?? currency,
  };
}

/**
 * The pricing block of a booking: fees come from the booking before the block (delivery, setup) or from
 * the block before the booking (wash, overtime); an invalid discount counts as 0 and carries its error.
 */
export function bookingPricing(
  booking: Record<string, unknown>,
  tenant: TenantTaxSettings = {},
): Record<string, unknown> {
  const pricing = pricingBlock(booking) ?? {};
  const lines = Array.isArray(booking.items) ? (booking.items as RentalLine[]) : [];
  const discount = tryRentalDiscount(lines, readDiscount(booking));
  let items = 0;
  let equipment = 0;
  let nonStock = 0;
  for (const line of lines) {
    items += lineAmount(line);
    if (isStockLine(line)) equipment += numberOr(line.line_total, 0);
    else nonStock += numberOr(line.line_total, 0);
  }
  const deliveryFee =
    booking.fulfilment_method === 'client_collection'
      ? 0
      : numberOr(firstPresent(booking, 'delivery_fee') ?? pricing.delivery_fee, 0);
  const setupFee = numberOr(firstPresent(booking, 'setup_fee') ?? pricing.setup_fee, 0);
  const washFee = numberOr(firstPresent(pricing, 'wash_fee') ?? booking.wash_fee, 0);
  const overtime = numberOr(firstPresent(pricing, 'overtime_charge') ?? booking.overtime_charge, 0);
  const charges = Array.isArray(pricing.additional_charges) ? pricing.additional_charges : [];
  const chargesTotal = sumOfCharges(charges);
  const taxable =
    items + deliveryFee + setupFee + washFee + overtime + chargesTotal - discount.discount_amount;
  const { tax, total } = taxSplit(taxable, taxTermsOf(booking, tenant));
  return {
    ...pricing,
    ...discount,
    subtotal: items,
    items_subtotal: items,
    equipment_subtotal: equipment,
    non_stock_subtotal: nonStock,
    delivery_fee: deliveryFee,
    setup_fee: setupFee,
    wash_fee: washFee,
    overtime_charge: overtime,
    additional_charges: charges,
    additional_charges_total: chargesTotal,
    discount_amount: discount.discount_amount,
    tax_amount: tax,
    tax,
    total,
  };
}
