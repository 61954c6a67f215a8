import { asText, firstPresent } from '../../contract/firstPresent.ts';
import { lineAmount, type RentalLine } from '../../contract/pricing/lines.ts';
import type { Customer } from '../customers/customersApi.ts';
import type { Tone } from '../shell/cards.tsx';
import { type NarrowedSearch, narrowedSearch } from '../shell/table/narrowedSearch.ts';
import type { RegisterQuote as Quote } from './quotesApi.ts';

export type StatusFilter = 'all' | 'draft' | 'approved' | 'converted' | 'cancelled';

export const STATUS_FILTERS: { key: StatusFilter; label: string; note: string; icon: string }[] = [
  { key: 'all', label: 'All Quotes', note: 'View all quotes', icon: 'quotes' },
  { key: 'draft', label: 'Draft', note: 'Quotes in draft', icon: 'calendar' },
  { key: 'approved', label: 'Approved', note: 'Awaiting conversion', icon: 'eye' },
  { key: 'converted', label: 'Converted', note: 'Converted to bookings', icon: 'bookings' },
  { key: 'cancelled', label: 'Cancelled', note: 'Cancelled quotes', icon: 'filter' },
];

export type QuoteAction = 'edit' | 'cancel' | 'approve' | 'convert' | 'open';

const STATUS_RULES: Record<string, { tone: Tone; actions: QuoteAction[] }> = {
  draft: { tone: 'warn', actions: ['edit', 'cancel', 'approve'] },
  sent: { tone: 'warn', actions: ['edit', 'cancel', 'approve'] },
  approved: { tone: 'good', actions: ['cancel', 'convert'] },
  converted: { tone: 'info', actions: ['open'] },
  cancelled: { tone: 'bad', actions: [] },
};

/** A quote's status; one without a status is a draft. */
export const statusOf = (quote: Quote): string => asText(quote.status) || 'draft';

/** A status as office registers show it: underscores as blanks, every word capitalised. */
export const statusLabel = (quote: Quote): string =>
  statusOf(quote)
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

export const statusTone = (quote: Quote): Tone => STATUS_RULES[statusOf(quote)]?.tone ?? 'warn';

/** What the register offers for the quote's status; unknown statuses offer nothing. */
export const actionsFor = (quote: Quote): QuoteAction[] => STATUS_RULES[statusOf(quote)]?.actions ?? [];

const pricingOf = (quote: Quote): Record<string, unknown> =>
  quote.pricing && typeof quote.pricing === 'object' ? quote.pricing : {};

/** The quote's total: its pricing block's, else its stored totals, else 0. */
export function documentTotal(quote: Quote): number {
  return Number(pricingOf(quote).total ?? firstPresent(quote, 'total_amount', 'total') ?? 0) || 0;
}

export function depositOf(quote: Quote): number {
  return Number(firstPresent(quote, 'deposit_required', 'deposit') ?? 0) || 0;
}

/**
 * The customer list by id (as text): made once per list, when a quote first needs a name or a search first
 * needs it, so naming a quote is one lookup.
 */
export type CustomerIndex = { get(id: string): Customer | undefined };

const indexes = new WeakMap<readonly Customer[], CustomerIndex>();

export function customerIndex(customers: readonly Customer[]): CustomerIndex {
  let index = indexes.get(customers);
  if (!index) {
    let byId: Map<string, Customer> | undefined;
    index = {
      get(id) {
        byId ??= new Map(customers.map((customer) => [asText(customer.id), customer]));
        return byId.get(id);
      },
    };
    indexes.set(customers, index);
  }
  return index;
}

/** The company or person a quote is for, from the quote itself or the customer list. */
export function customerNameOf(quote: Quote, customers: CustomerIndex): string {
  const own = asText(quote.customer_company) || asText(quote.customer_name);
  if (own) return own;
  const id = asText(quote.customer_id);
  const customer = id === '' ? undefined : customers.get(id);
  const listed = customer ? asText(customer.company_name) || asText(customer.name) : '';
  return listed || `Customer #${id}`;
}

/**
 * What a search looks through, lower-cased: the quote's number, company, name, the listed customer's name,
 * event name and type. A line break parts them, and a search text (one line) cannot span two.
 */
export function quoteSearchText(quote: Quote, customers: CustomerIndex): string {
  const customer = customers.get(asText(quote.customer_id));
  const listedName = customer ? asText(customer.company_name) || asText(customer.name) : '';
  return [
    quote.quote_number,
    quote.customer_company,
    quote.customer_name,
    listedName,
    quote.event_name,
    quote.event_type,
  ]
    .map(asText)
    .join('\n')
    .toLowerCase();
}

/**
 * The quotes the status filter and the search text let through. `searchTexts` holds each quote's search text
 * at its place in the list; it is read only while there is something to search for. Give the register's own
 * `searchPlaces` so that each keystroke looks only through what the one before it kept.
 */
export function filterQuotes(
  quotes: readonly Quote[],
  filter: StatusFilter,
  search: string,
  searchTexts: () => readonly string[],
  searchPlaces: NarrowedSearch = narrowedSearch(),
): Quote[] {
  const query = search.trim().toLowerCase();
  if (filter === 'all' && !query) return quotes as Quote[];
  if (!query) return quotes.filter((quote) => asText(quote.status) === filter);
  const kept: Quote[] = [];
  for (const place of searchPlaces(searchTexts(), query)) {
    const quote = quotes[place]!;
    if (filter === 'all' || asText(quote.status) === filter) kept.push(quote);
  }
  return kept;
}

/** How many loaded quotes each count button stands for, whatever the search. */
export function statusCounts(quotes: readonly Quote[]): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = {
    all: quotes.length,
    draft: 0,
    approved: 0,
    converted: 0,
    cancelled: 0,
  };
  for (const quote of quotes) {
    const status = asText(quote.status) as StatusFilter;
    if (status in counts && status !== 'all') counts[status] += 1;
  }
  return counts;
}

/** Converted and cancelled quotes are history when every status is listed. */
export const isHistory = (quote: Quote): boolean =>
  ['converted', 'cancelled'].includes(asText(quote.status).toLowerCase());

/** The amounts the preview shows, from the pricing block where it holds them. */
export function previewAmounts(quote: Quote) {
  const pricing = pricingOf(quote);
  const lines = (Array.isArray(quote.items) ? quote.items : []) as RentalLine[];
  const subtotal =
    pricing.items_subtotal !== undefined && pricing.items_subtotal !== null
      ? Number(pricing.items_subtotal)
      : lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const percent = pricing.discount_mode === 'percent';
  return {
    subtotal,
    delivery: Number(pricing.delivery_fee ?? quote.delivery_fee ?? 0) || 0,
    setup: Number(pricing.setup_fee ?? quote.setup_fee ?? 0) || 0,
    discountLabel: percent ? `Rental discount (${asText(pricing.discount_value)}%)` : 'Rental discount',
    discount:
      Number(
        firstPresent(quote, 'discount_amount') ?? firstPresent(pricing, 'discount_amount', 'discount') ?? 0,
      ) || 0,
    tax: Number(pricing.tax ?? quote.tax_amount ?? 0) || 0,
    total: documentTotal(quote),
    deposit: depositOf(quote),
  };
}
