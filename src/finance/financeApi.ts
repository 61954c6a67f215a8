// Every backend path the finance screens use, each answer read through the contract's schemas.

import { CreditNote, Invoice, InvoiceRow, ReceivableDetail, Receivables } from '../../contract/finance.ts';
import { readerFor, unwrapped } from '../../contract/reader.ts';
import { apiGet, apiPost, REQUEST_TIMEOUT_MS, timeoutSignal } from '../core/api.ts';

export type { CreditNote, Invoice, InvoiceRow, ReceivableDetail, Receivables };
export type ReceivableRow = Receivables['rows'][number];

const segment = (id: unknown) => encodeURIComponent(String(id));
// A screen's own cancel signal replaces the client's time-out; keep the time-out all the same.
const within = (signal?: AbortSignal) => ({ signal: timeoutSignal(REQUEST_TIMEOUT_MS, signal) });

const CURRENCY = { currency: ['pricing.currency'] };
const readRow = readerFor(InvoiceRow, CURRENCY);
const readInvoice = readerFor(Invoice, CURRENCY);
const readCreditNote = readerFor(CreditNote);
const readReceivables = readerFor(Receivables);
const readDetail = readerFor(ReceivableDetail);

const list = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);
const field = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;

/** The register's rows: the answer's `invoices`, else its `rows`, else the answer when it is a list. */
export const listInvoices = async (signal?: AbortSignal) => {
  const answer = await apiGet('/invoices', within(signal));
  return (list(field(answer, 'invoices')) ?? list(field(answer, 'rows')) ?? list(answer) ?? []).map(readRow);
};

export const getInvoice = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/invoices/${segment(id)}`, within(signal)).then((answer) =>
    readInvoice(unwrapped(answer, 'invoice')),
  );

/** Every credit note of the tenant; the screens pick those of their invoice. */
export const listCreditNotes = async (signal?: AbortSignal) =>
  (list(field(await apiGet('/accounting/pass7/credit-notes', within(signal)), 'rows')) ?? []).map(
    readCreditNote,
  );

export type CreditNoteDraft = {
  invoiceId: number;
  customerId: number;
  date: string;
  reason: string;
  subtotal: number;
  tax: number;
  total: number;
};

export const createCreditNote = (body: CreditNoteDraft) => apiPost('/accounting/pass7/credit-notes', body);

export const postCreditNote = (id: unknown) =>
  apiPost(`/accounting/pass7/credit-notes/${segment(id)}/post`, {});

export const listReceivables = (signal?: AbortSignal) =>
  apiGet('/master/accounting/receivables', within(signal)).then(readReceivables);

export const getReceivable = (invoiceId: unknown, signal?: AbortSignal) =>
  apiGet(`/master/accounting/receivables/${segment(invoiceId)}`, within(signal)).then(readDetail);

export type ReceivablePaymentDraft = {
  amount: number;
  payment_date: string;
  method: string;
  reference: string;
  notes: string;
};

/** Carries retry protection by its path: a lost answer and a second press pay once. */
export const recordReceivablePayment = (invoiceId: unknown, body: ReceivablePaymentDraft) =>
  apiPost(`/master/accounting/receivables/${segment(invoiceId)}/payments`, body);

export const invoicePdfPath = (id: unknown) => `/pdf/invoice/${segment(id)}`;
export const creditNotePdfPath = (id: unknown) => `/pdf/credit-note/${segment(id)}`;

/** The compose dialog of the communications centre, coming back to `returnTo`. */
export function composePath(fields: [string, string][]): string {
  return `/communications?${new URLSearchParams([['compose', '1'], ...fields])}`;
}
