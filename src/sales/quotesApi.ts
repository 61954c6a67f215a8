// Every backend path the Quotes screen uses, each answer read through the contract's schemas.

import { QuoteListRow } from '../../contract/quoteList.ts';
import type { Quote } from '../../contract/quotes.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiGet, apiPost, apiPut } from '../core/api.ts';

export type { Quote, QuoteListRow };

/** A quote as the register holds it: its list row, or the whole quote once the preview has loaded it. */
export type RegisterQuote = QuoteListRow & Partial<Quote>;

const segment = (id: unknown) => encodeURIComponent(String(id));

// The register's rows; a whole quote (an older list answer) reads as one too.
const readQuoteRows = listReader(readerFor(QuoteListRow, { total_amount: ['total', 'pricing.total'] }));

/** Readers of the whole quote, loaded with the first answer that needs one: the register does without. */
async function quoteReaders() {
  const { CustomerAcceptance, Quote, QuoteWithRevisions } = await import('../../contract/quotes.ts');
  return {
    // Older answers carried a total only in the pricing block, or under `total`.
    quote: readerFor(Quote, {
      total_amount: ['total', 'pricing.total'],
      total: ['total_amount', 'pricing.total'],
      deposit_required: ['deposit'],
      deposit: ['deposit_required'],
    }),
    withRevisions: readerFor(QuoteWithRevisions, {
      total_amount: ['total', 'pricing.total'],
      total: ['total_amount', 'pricing.total'],
    }),
    acceptance: readerFor(CustomerAcceptance),
  };
}
let readers: ReturnType<typeof quoteReaders> | null = null;

/** The answer read by one of the readers; a failed load of them is tried again next time. */
async function readWith<T>(
  answer: Promise<unknown>,
  pick: (all: Awaited<ReturnType<typeof quoteReaders>>) => (value: unknown) => T,
): Promise<T> {
  readers ??= quoteReaders().catch((error) => {
    readers = null;
    throw error;
  });
  const [value, all] = await Promise.all([answer, readers]);
  return pick(all)(value);
}

export const listQuotes = (signal?: AbortSignal) => apiGet('/quotes', { signal }).then(readQuoteRows);

export const getQuote = (id: unknown, signal?: AbortSignal) =>
  readWith(apiGet(`/quotes/${segment(id)}`, { signal }), (all) => all.withRevisions);

export const createQuote = (payload: object) => readWith(apiPost('/quotes', payload), (all) => all.quote);

export const reviseQuote = (id: unknown, payload: object) =>
  readWith(apiPut(`/quotes/${segment(id)}`, payload), (all) => all.quote);

export const approveQuote = (id: unknown) =>
  readWith(apiPut(`/quotes/${segment(id)}/approve`, {}), (all) => all.quote);

export const cancelQuote = (id: unknown, reason: string) =>
  readWith(apiPost(`/quotes/${segment(id)}/cancel`, { reason }), (all) => all.quote);

/** The booking a conversion made: the answer itself, or its `booking` as older backends wrapped it. */
export async function convertQuote(id: unknown) {
  const answer = apiPost(`/quotes/${segment(id)}/convert`, {});
  // The booking's shape is read only here, so the register does not carry it.
  const { Booking } = await import('../../contract/bookings.ts');
  return readerFor(Booking)(unwrapped(await answer, 'booking'));
}

export const quoteAcceptance = (id: unknown, signal?: AbortSignal) =>
  readWith(apiGet(`/quotes/${segment(id)}/customer-acceptance`, { signal }), (all) => all.acceptance);

export const quotePdfPath = (id: unknown) => `/pdf/quote/${segment(id)}`;
