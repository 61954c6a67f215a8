/*
 * Takes a quote from creation through revision and approval to cancellation or conversion into a
 * booking, with all reads and writes going through the database handle passed in. Saved input has
 * its references checked, then its lines and totals recomputed, before it reaches the store.
 * Creating and revising share that pricing step and differ in where the tax terms and currency
 * come from: the tenant's settings or the quote itself. Operations on an existing quote lock its
 * row first and judge its status under that lock. Results are read back after the write, so
 * callers receive the stored record.
 */
import { PricingError } from '../../contract/pricing/discount.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { PRICING_LIMITS } from '../../contract/pricing/pricingLimits.ts';
import { repriceLines } from '../../contract/pricing/rates.ts';
import { bookingPricing, quotePricing } from '../../contract/pricing/totals.ts';
import type { QuoteStatus } from '../../contract/quotes.ts';
import { bookingLines } from '../bookings/bookingLines.ts';
import { type BookingRecord, bookingIdForQuote, findBooking, insertBooking } from '../bookings/store.ts';
import { findRegionalSettings } from '../core/store.ts';
import { findCustomer } from '../customers/store.ts';
import { existingItemIds } from '../inventory/store.ts';
import { syncBookingJobs } from '../jobs/store.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { nextDocumentNumber } from '../platform/numbering.ts';
import type { QuoteInput } from './quoteInput.ts';
import {
  findQuote,
  insertQuote,
  type LockedQuote,
  lockQuote,
  markApproved,
  markCancelled,
  markConverted,
  type QuoteFields,
  type QuoteRecord,
  recordRevision,
  reviseQuote,
} from './store.ts';

/** Who makes a change: the tenant it belongs to and the user it is recorded against. */
export type Actor = Pick<Caller, 'tenantId' | 'userId'>;

/**
 * Governs both revising and approving, so adding a status here opens it to both.
 */
const EDITABLE: readonly QuoteStatus[] = ['draft', 'sent'];
/**
 * Names looked up in a quote's stored pricing, so they must match the keys that pricedFields
 * merges into it.
 */
const TAX_KEYS = ['tax_registered', 'tax_rate', 'prices_include_tax'] as const;

type TaxAndCurrency = { terms: Record<(typeof TAX_KEYS)[number], unknown>; currency: string };

/** The tenant's tax terms as they are now: a new quote keeps them from here on. */
async function currentTerms(tx: Queryable, tenantId: number): Promise<TaxAndCurrency> {
  // The rate comes from default_tax_rate but is returned as tax_rate, the name used inside a
  // quote's pricing.
  const settings = await findRegionalSettings(tx, tenantId);
  if (!settings) throw notFound();
  return {
    terms: {
      tax_registered: settings.tax_registered,
      tax_rate: settings.default_tax_rate,
      prices_include_tax: settings.prices_include_tax,
    },
    currency: settings.base_currency,
  };
}

/** The terms a saved quote was priced under; a revision keeps them even after the tenant's rate changes. */
function storedTerms(quote: LockedQuote): TaxAndCurrency {
  // Starts from "not registered, rate 0" so that a quote with null pricing or a missing key still
  // gets complete terms without borrowing today's settings. Stored pricing of { tax_rate: 15 }
  // gives tax_registered false, tax_rate 15 and prices_include_tax false. The own-key test also
  // keeps a stored false or 0 as it is.
  const terms = { tax_registered: false, tax_rate: 0, prices_include_tax: false } as TaxAndCurrency['terms'];
  for (const key of TAX_KEYS) if (Object.hasOwn(quote.pricing ?? {}, key)) terms[key] = quote.pricing[key];
  return { terms, currency: quote.currency };
}

/** References that must name the tenant's own records; an unknown one is the request's fault. */
async function checkReferences(tx: Queryable, tenantId: number, input: QuoteInput): Promise<void> {
  const customer = await findCustomer(tx, tenantId, input.customer_id);
  if (!customer) throw badRequest('The selected customer was not found. Refresh the customer list.');
  const found = await existingItemIds(tx, tenantId, input.inventory_ids);
  // Reports the first missing id in request order: for ids 4, 9 and 12 with only 4 found, the
  // message names 9. Comparing with undefined instead of testing truthiness lets an id of 0 be
  // reported too.
  const missing = input.inventory_ids.find((id) => !found.has(id));
  if (missing !== undefined)
    throw badRequest(`Inventory item ${missing} was not found. Refresh the inventory list and try again.`);
}

/** Prices the quote with the engine, under the given terms; the client's own figures play no part. */
function pricedFields(input: QuoteInput, { terms, currency }: TaxAndCurrency): QuoteFields {
  // Lines are repriced for the hire dates first, because the totals below are worked out from
  // these items and not from input.items.
  const items = repriceLines(input.items, input.delivery_date, input.collection_date);
  // The spread order matters: terms and currency come last and replace whatever the request put
  // under those keys. A request with tax_rate 0 under terms of 15 is priced at 15.
  const document = { ...input, items, pricing: { ...input.pricing, ...terms, currency } };
  let pricing: Record<string, unknown>;
  try {
    pricing = quotePricing(document, {}, currency);
  } catch (error) {
    // A PricingError means the input cannot be priced, so its message goes back as a bad request;
    // other errors pass through unchanged.
    if (error instanceof PricingError) throw badRequest(error.message);
    throw error;
  }
  // Runs before the fields are returned, so a figure out of range stops the save before anything
  // is written.
  checkFigures(items, pricing);
  // The ids have served their purpose in checkReferences and are left out of the fields to store.
  const { inventory_ids: _ids, ...fields } = input;
  return {
    ...fields,
    items,
    pricing,
    discount_mode: String(pricing.discount_mode),
    discount_value: Number(pricing.discount_value),
    discount_amount: Number(pricing.discount_amount),
    tax_amount: Number(pricing.tax),
    total_amount: Number(pricing.total),
  };
}

/**
 * Null or undefined counts as 0 and passes, while NaN and infinities fail. The limit is inclusive
 * and applies to the size of the number, so a large negative is refused as well.
 */
const within = (value: unknown) => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) && Math.abs(number) <= PRICING_LIMITS.total;
};

/** Every line total and sum must be a number a business could mean: never stored as null, 0 or 1e300. */
function checkFigures(items: readonly RentalLine[], pricing: Record<string, unknown>): void {
  items.forEach((line, index) => {
    if (!within(line.line_total))
      throw badRequest(`The total of line ${index + 1} is larger than this system accepts.`);
  });
  for (const figure of ['subtotal', 'discount', 'tax', 'total'])
    if (!within(pricing[figure])) throw badRequest('The quote total is larger than this system accepts.');
}

/**
 * Used after a write so that the answer reflects what the store now holds rather than the values
 * sent to it.
 */
async function reload(tx: Queryable, tenantId: number, id: number): Promise<QuoteRecord> {
  const quote = await findQuote(tx, tenantId, id);
  if (!quote) throw notFound('That quote was not found.');
  return quote;
}

/**
 * Callers must take this lock before testing status or version; with a plain read, two requests
 * could both pass the same check and both write.
 */
async function locked(tx: Queryable, tenantId: number, id: number): Promise<LockedQuote> {
  const quote = await lockQuote(tx, tenantId, id);
  if (!quote) throw notFound('That quote was not found.');
  return quote;
}

/**
 * References, terms and pricing come before the document number, so refused input never draws one.
 */
export async function createQuote(tx: Queryable, caller: Actor, input: QuoteInput): Promise<QuoteRecord> {
  await checkReferences(tx, caller.tenantId, input);
  const terms = await currentTerms(tx, caller.tenantId);
  const fields = pricedFields(input, terms);
  const number = await nextDocumentNumber(tx, caller.tenantId, 'quote');
  const id = await insertQuote(tx, caller.tenantId, {
    number,
    currency: terms.currency,
    userId: caller.userId,
    fields,
  });
  const quote = await reload(tx, caller.tenantId, id);
  // The revision is recorded from the reloaded quote, which already has its id and number.
  await recordRevision(tx, caller.tenantId, quote, 'Quote created', caller.userId);
  return quote;
}

export async function reviseExistingQuote(
  tx: Queryable,
  caller: Actor,
  id: number,
  input: QuoteInput,
  change: { version: number; reason?: string | null },
): Promise<QuoteRecord> {
  const current = await locked(tx, caller.tenantId, id);
  if (!EDITABLE.includes(current.status))
    throw conflict(`This quote is ${current.status} and can no longer be edited.`);
  // Compared under the lock, so the version cannot move between this test and the write. If the
  // stored version is 4 and the request carries 3, the save is refused instead of overwriting the
  // newer edit.
  if (change.version !== current.version)
    throw conflict(
      'This quote was changed by someone else after you opened it. Reload it and make your changes again.',
    );
  await checkReferences(tx, caller.tenantId, input);
  await reviseQuote(tx, caller.tenantId, id, pricedFields(input, storedTerms(current)));
  const quote = await reload(tx, caller.tenantId, id);
  // Using || rather than ?? makes a reason of only spaces fall back to the default text as well.
  await recordRevision(tx, caller.tenantId, quote, change.reason?.trim() || 'Quote updated', caller.userId);
  return quote;
}

/**
 * The first two tests only give clearer messages; the EDITABLE test would refuse those statuses
 * too, and it is what stops a cancelled quote.
 */
export async function approveQuote(tx: Queryable, caller: Actor, id: number): Promise<QuoteRecord> {
  const current = await locked(tx, caller.tenantId, id);
  if (current.status === 'approved') throw conflict('This quote is already approved.');
  if (current.status === 'converted') throw conflict('This quote was already converted into a booking.');
  if (!EDITABLE.includes(current.status))
    throw conflict(`This quote is ${current.status} and cannot be approved.`);
  await markApproved(tx, caller.tenantId, id);
  return reload(tx, caller.tenantId, id);
}

/**
 * Unlike revising, this is also open to an approved quote: only cancelled and converted ones are
 * refused.
 */
export async function cancelQuote(tx: Queryable, caller: Actor, id: number, reason: string) {
  const current = await locked(tx, caller.tenantId, id);
  if (current.status === 'cancelled') throw conflict('This quote is already cancelled.');
  if (current.status === 'converted')
    throw conflict('This quote was converted into a booking; cancel the booking instead.');
  await markCancelled(tx, caller.tenantId, id, reason);
  return reload(tx, caller.tenantId, id);
}

/**
 * Turns an approved quote into its booking. The quote row is locked first, so of two conversions at once
 * the second finds the booking the first made; a converted quote answers that booking again.
 */
export async function convertQuote(
  tx: Queryable,
  caller: Actor,
  id: number,
): Promise<{ booking: BookingRecord; created: boolean }> {
  const current = await locked(tx, caller.tenantId, id);
  if (current.status === 'converted') {
    // Prefers the booking id held on the quote and searches by quote id only when that is null.
    const existing = current.booking_id ?? (await bookingIdForQuote(tx, caller.tenantId, id));
    const booking = existing ? await findBooking(tx, caller.tenantId, existing) : undefined;
    if (!booking) throw notFound('The booking of this quote was not found.');
    return { booking, created: false };
  }
  if (current.status === 'cancelled') throw conflict('A cancelled quote cannot be converted into a booking.');
  if (current.status !== 'approved') throw conflict('Approve the quote before creating its booking.');

  const quote = await reload(tx, caller.tenantId, id);
  const customer = await findCustomer(tx, caller.tenantId, quote.customer_id);
  // A conflict rather than a bad request, since the caller named only the quote and the customer
  // comes from the stored record.
  if (!customer) throw conflict('The customer of this quote no longer exists.');
  // Every save requires both dates, so only a quote written outside the API could lack them.
  if (!quote.delivery_date || !quote.collection_date)
    throw conflict('Set the delivery and collection dates before creating the booking.');
  // Drawn only after the status, customer and date checks have passed.
  const number = await nextDocumentNumber(tx, caller.tenantId, 'booking');
  const pricing = bookingPricing(quote);
  // The customer's name and contact details are copied in as they stand at conversion. Both dates
  // are repeated after the spread because the check above narrows quote.delivery_date and
  // quote.collection_date, not the type of the spread object.
  const bookingId = await insertBooking(
    tx,
    caller.tenantId,
    caller.userId,
    {
      ...quote,
      delivery_date: quote.delivery_date,
      collection_date: quote.collection_date,
      booking_number: number,
      quote_id: quote.id,
      customer_name: customer.name,
      customer_company: customer.company_name,
      customer_email: customer.email,
      customer_phone: customer.phone,
      pricing,
    },
    bookingLines(quote.items),
  );
  await syncBookingJobs(tx, caller.tenantId, bookingId);
  // Stores the booking id that a repeated conversion looks up above.
  await markConverted(tx, caller.tenantId, id, bookingId);
  const booking = await findBooking(tx, caller.tenantId, bookingId);
  return { booking: booking!, created: true };
}
