import { firstPresent, isPresent } from '../../contract/firstPresent.ts';

/** A quote as the editor holds it: typed dates and times as text, every field it was given kept. */
export type QuoteDraft = Record<string, unknown>;

export const REVISION_REASON = 'Quote revised in Quote Builder';

export const DATE_FIELDS = ['event_date', 'delivery_date', 'collection_date'] as const;
export const TIME_FIELDS = [
  'event_start_time',
  'event_end_time',
  'delivery_time',
  'collection_time',
  'setup_time',
] as const;
const ADDRESS_PARTS = ['line1', 'line2', 'city', 'region', 'postal_code', 'country'] as const;

function blankAddress(): Record<string, string> {
  return Object.fromEntries(ADDRESS_PARTS.map((part) => [part, '']));
}

/** A new quote before anything is typed. */
export function blankQuote(): QuoteDraft {
  return {
    customer_id: '',
    event_name: '',
    event_type: '',
    venue_name: '',
    venue_contact: '',
    venue_phone: '',
    venue_address: blankAddress(),
    event_date: '',
    delivery_date: '',
    collection_date: '',
    event_start_time: '',
    event_end_time: '',
    delivery_time: '',
    collection_time: '',
    setup_time: '',
    fulfilment_method: 'company_delivery',
    setup_required: false,
    delivery_instructions: '',
    collection_instructions: '',
    customer_reference: '',
    salesperson: '',
    delivery_fee: 0,
    setup_fee: 0,
    discount_amount: 0,
    tax_amount: 0,
    deposit_required: 0,
    customer_notes: '',
    internal_notes: '',
    items: [],
  };
}

/** YYYY-MM-DD of a stored date or date-time; empty when it cannot be read. */
export function datePart(value: unknown): string {
  if (!isPresent(value) || value === '') return '';
  const text = String(value);
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** HH:MM of a stored time; empty when it does not start like one. */
export function timePart(value: unknown): string {
  const text = isPresent(value) ? String(value) : '';
  return /^\d{2}:\d{2}/.test(text) ? text.slice(0, 5) : '';
}

const LOCALE_DATE: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
};

// Made once, with the text of each day it wrote: a register draws dates as it scrolls, over a few thousand
// distinct days at most, and building or using a formatter costs far more than a look-up.
let deviceDates: Intl.DateTimeFormat | undefined;
const dayTexts = new Map<string, string>();
const KEPT_DAYS = 20_000;

/** A calendar date for the screen, in the device's locale, without a time-zone shift; "—" when empty. */
export function displayDate(value: unknown): string {
  const day = datePart(value);
  if (!day) return '—';
  let text = dayTexts.get(day);
  if (text === undefined) {
    deviceDates ??= new Intl.DateTimeFormat(undefined, LOCALE_DATE);
    text = deviceDates.format(new Date(`${day}T00:00:00Z`));
    if (dayTexts.size >= KEPT_DAYS) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

function addressOf(value: unknown): Record<string, string> {
  if (value && typeof value === 'object') {
    const source = value as Record<string, unknown>;
    return Object.fromEntries(
      ADDRESS_PARTS.map((part) => [part, isPresent(source[part]) ? String(source[part]) : '']),
    );
  }
  if (typeof value === 'string' && value !== '') return { ...blankAddress(), line1: value };
  return blankAddress();
}

/** A quote from the backend, shaped for the editor: every field it was given stays and travels back. */
export function editableQuote(response: QuoteDraft): QuoteDraft {
  const pricing = (
    response.pricing && typeof response.pricing === 'object' ? response.pricing : {}
  ) as QuoteDraft;
  const record: QuoteDraft = { ...blankQuote(), ...response };
  record.customer_id = isPresent(response.customer_id) ? String(response.customer_id) : '';
  for (const field of DATE_FIELDS) record[field] = datePart(response[field]);
  for (const field of TIME_FIELDS) record[field] = timePart(response[field]);
  record.venue_address = addressOf(response.venue_address);
  record.setup_required = response.setup_required === true || response.setup_required === 'true';
  record.delivery_fee = Number(firstPresent(response, 'delivery_fee') ?? pricing.delivery_fee ?? 0) || 0;
  record.setup_fee = Number(firstPresent(response, 'setup_fee') ?? pricing.setup_fee ?? 0) || 0;
  record.discount_amount = Number(firstPresent(response, 'discount_amount') ?? pricing.discount ?? 0) || 0;
  record.tax_amount = Number(firstPresent(response, 'tax_amount') ?? pricing.tax ?? 0) || 0;
  record.deposit_required = Number(firstPresent(response, 'deposit_required', 'deposit') ?? 0) || 0;
  record.items = Array.isArray(response.items) ? response.items : [];
  return record;
}

/** The first check a quote fails before it may be saved, or null. Dates compare as calendar days. */
export function quoteCheck(record: QuoteDraft): string | null {
  if (!String(record.customer_id ?? '')) return 'Please select a customer.';
  if (!record.event_date) return 'Event date is required.';
  if (!record.delivery_date) return 'Delivery date is required.';
  if (!record.collection_date) return 'Collection date is required.';
  if (!Array.isArray(record.items) || record.items.length === 0) return 'Add at least one rental item.';
  const event = datePart(record.event_date);
  if (datePart(record.delivery_date) > event) return 'Delivery date cannot be after the event date.';
  if (datePart(record.collection_date) < event) return 'Collection date cannot be before the event date.';
  return null;
}

/** The quote's currency: its pricing block's, else its own (a list row's), else the tenant's. */
export function quoteCurrency(record: QuoteDraft, tenantCurrency: string): string {
  const pricing = record.pricing as { currency?: unknown } | null | undefined;
  if (isPresent(pricing?.currency) && pricing?.currency !== '') return String(pricing?.currency);
  return isPresent(record.currency) && record.currency !== '' ? String(record.currency) : tenantCurrency;
}
