// Every backend path the Quotes screen uses, each answer read through the contract's schemas.

import { Booking } from '../../contract/bookings.ts';
import { CustomerAcceptance, Quote, QuoteListRow, QuoteWithRevisions } from '../../contract/quotes.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiGet, apiPost, apiPut } from '../core/api.ts';

export type { Quote, QuoteListRow };

/** A quote as the register holds it: its list row, or the whole quote once the preview has loaded it. */
export type RegisterQuote = QuoteListRow & Partial<Quote>;

const segment = (id: unknown) => encodeURIComponent(String(id));

// Older answers carried a total only in the pricing block, or under `total`.
const readQuote = readerFor(Quote, {
  total_amount: ['total', 'pricing.total'],
  total: ['total_amount', 'pricing.total'],
  deposit_required: ['deposit'],
  deposit: ['deposit_required'],
});
const readQuoteWithRevisions = readerFor(QuoteWithRevisions, {
  total_amount: ['total', 'pricing.total'],
  total: ['total_amount', 'pricing.total'],
});
// The register's rows; a whole quote (an older list answer) reads as one too.
const readQuoteRows = listReader(readerFor(QuoteListRow, { total_amount: ['total', 'pricing.total'] }));
const readBooking = readerFor(Booking);
const readAcceptance = readerFor(CustomerAcceptance);

export const listQuotes = (signal?: AbortSignal) => apiGet('/quotes', { signal }).then(readQuoteRows);

export const getQuote = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/quotes/${segment(id)}`, { signal }).then(readQuoteWithRevisions);

export const createQuote = (payload: object) => apiPost('/quotes', payload).then(readQuote);

export const reviseQuote = (id: unknown, payload: object) =>
  apiPut(`/quotes/${segment(id)}`, payload).then(readQuote);

export const approveQuote = (id: unknown) => apiPut(`/quotes/${segment(id)}/approve`, {}).then(readQuote);

export const cancelQuote = (id: unknown, reason: string) =>
  apiPost(`/quotes/${segment(id)}/cancel`, { reason }).then(readQuote);

/** The booking a conversion made: the answer itself, or its `booking` as older backends wrapped it. */
export const convertQuote = async (id: unknown) =>
  readBooking(unwrapped(await apiPost(`/quotes/${segment(id)}/convert`, {}), 'booking'));

export const quoteAcceptance = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/quotes/${segment(id)}/customer-acceptance`, { signal }).then(readAcceptance);

export const quotePdfPath = (id: unknown) => `/pdf/quote/${segment(id)}`;
