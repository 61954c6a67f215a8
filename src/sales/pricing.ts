// The rental pricing engine: pure functions over plain records, shared by the client and the backend.
// Nothing here touches React, the network or browser globals.

import { firstPresent, isPresent } from '../core/firstPresent.ts';

export type RateBasis = 'event' | 'daily' | 'weekly' | 'monthly';
export type DiscountMode = 'amount' | 'percent';

/** A rental line with the backend's field names; any other field travels along untouched. */
export type RentalLine = { [field: string]: unknown };

/** A line after price line: the priced fields are always numbers. */
export type PricedLine = RentalLine & {
  quantity: number;
  unit_of_charge: RateBasis;
  charge_units: number;
  charge_units_manual: boolean;
  unit_price: number;
  price: number;
  line_total: number;
};

/** A document's delivery and collection dates (a quote or booking record serves as one). */
export type Period = { delivery_date?: unknown; collection_date?: unknown };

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

/** A refusal of the rental discount; the screen shows the message and the backend answers 400. */
export class PricingError extends Error {
  readonly status = 400;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DAYS_PER_WEEK = 7;
const DAYS_PER_MONTH = 30;
const MIN_CHARGE_UNITS = 0.01;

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

const RENTAL_TYPES = new Set(['rental_inventory', 'rental', 'owned', 'temporary', 'subhire']);
const NON_STOCK_TYPES = new Set(['non_stock', 'fee', 'service']);

export const DISCOUNT_MESSAGES = {
  mode: 'Choose a percentage or amount for the rental discount.',
  value: 'Rental discount must be a finite, non-negative number.',
  basis: 'Rental item totals are invalid.',
  percent: 'Rental discount cannot exceed 100%.',
  amount: 'Rental discount cannot exceed the rental items subtotal.',
} as const;

/** A number, or `fallback` when the value cannot be read as a finite one. */
function numberOr(value: unknown, fallback: number): number {
  if (value === '' || !isPresent(value)) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Read as a number where 0 (like absent or unreadable) means `fallback`. */
const nonZeroOr = (value: unknown, fallback: number): number => numberOr(value, 0) || fallback;

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Quantities are whole and at least 1; 0, empty or unreadable read as 1. */
function wholeQuantity(value: unknown): number {
  return Math.max(1, roundHalfUp(nonZeroOr(value, 1)));
}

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
  priced.line_total = quantity * rate * chargeUnits;
  return priced;
}

const NO_OPTIONS: PriceLineOptions = {};

/** Every line priced for new dates; manual charge units and the lines' rates are kept. */
export function repriceLines(lines: readonly RentalLine[], start: unknown, end: unknown): PricedLine[] {
  // The dates are read once for the whole document, not once per line.
  const days = rentalDayCount(start, end);
  return lines.map((line) => priceForDays(line, days, NO_OPTIONS));
}

/** The money a line stands for: its stored total, else quantity × rate × charge units. */
export function lineAmount(line: RentalLine): number {
  if (isPresent(line.line_total)) return Number(line.line_total);
  if (isPresent(line.total)) return Number(line.total);
  const quantity = isPresent(line.quantity) ? Number(line.quantity) : 0;
  const rate = Number(firstPresent(line, 'unit_price', 'price') ?? 0);
  const units = isPresent(line.charge_units) ? Number(line.charge_units) : 1;
  return quantity * rate * units;
}

function hasInventoryReference(line: RentalLine, fields: readonly string[]): boolean {
  const reference = firstPresent(line, ...fields);
  if (!isPresent(reference)) return false;
  if (typeof reference === 'number') return reference !== 0;
  const text = String(reference).trim();
  return text !== '' && text !== '0';
}

const lineType = (line: RentalLine): string =>
  isPresent(line.line_type) ? String(line.line_type).toLowerCase() : 'rental_inventory';

const REFERENCE_FIELDS = ['inventory_id', 'inventory_item_id', 'item_id', 'id'] as const;

/** Rental lines make up the discount basis and the equipment subtotal. */
export function isRentalLine(line: RentalLine): boolean {
  return RENTAL_TYPES.has(lineType(line)) && hasInventoryReference(line, REFERENCE_FIELDS);
}

/** Stock lines consume inventory. */
export function isStockLine(line: RentalLine): boolean {
  return !NON_STOCK_TYPES.has(lineType(line)) && hasInventoryReference(line, REFERENCE_FIELDS);
}

/** Cents, halves up; the epsilon lifts values such as 1.005 that binary stores a hair below the half. */
export function roundToCents(value: unknown): number {
  const number = isPresent(value) ? Number(value) : 0;
  return Math.round((number + Number.EPSILON) * 100) / 100;
}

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

function pricingBlock(document: Record<string, unknown>): Record<string, unknown> | undefined {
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

function tryDiscountOn(basisOf: () => number, setting: DiscountSetting): TriedDiscount {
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

/** Tax on an amount, added on top or taken out of it; negative amounts are taxed as 0. */
export function taxSplit(amount: unknown, terms: TaxTerms): { tax: number; total: number } {
  const base = roundToCents(Math.max(0, numberOr(amount, 0)));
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

/** "1 event hire", or the charge units with their period word: 3 days, 1 week, 1.5 months. */
export function chargeUnitLabel(line: RentalLine): string {
  const basis = normaliseRateBasis(firstPresent(line, 'unit_of_charge', 'rental_price_period'));
  if (basis === 'event') return '1 event hire';
  const units = nonZeroOr(line.charge_units, 1);
  const word = basis === 'daily' ? 'day' : basis === 'weekly' ? 'week' : 'month';
  return `${units} ${word}${units === 1 ? '' : 's'}`;
}

const currentRate = (line: RentalLine): number => numberOr(firstPresent(line, 'unit_price', 'price'), 0);
const chargeUnitsOf = (line: RentalLine): number => nonZeroOr(line.charge_units, 1);

function replaceAt(lines: readonly RentalLine[], index: number, make: (line: RentalLine) => RentalLine) {
  return lines.map((line, at) => (at === index ? make(line) : line));
}

/** The typed quantity, whole and at least 1; charge units stay as they were. */
export function setLineQuantity(lines: readonly RentalLine[], index: number, typed: unknown): RentalLine[] {
  return replaceAt(lines, index, (line) => {
    const quantity = wholeQuantity(typed);
    return { ...line, quantity, line_total: quantity * currentRate(line) * chargeUnitsOf(line) };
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
      line_total: wholeQuantity(line.quantity) * rate * chargeUnitsOf(line),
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
      line_total: wholeQuantity(line.quantity) * currentRate(line) * units,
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
