// The invoice register and workspace as plain functions: tones, names, the register's figures and filter,
// and the credit position.

import { roundToCents } from '../../contract/pricing/money.ts';
import type { Tone } from '../shell/cards.tsx';
import type { CreditNote, Invoice, InvoiceRow } from './financeApi.ts';

export type InvoiceFilter = 'all' | 'issued' | 'partially_paid' | 'paid' | 'void';

const amount = (value: unknown) => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};
const lower = (value: unknown) => String(value ?? '').toLowerCase();

export function invoiceTone(status: unknown): Tone {
  const word = lower(status);
  if (word === 'paid') return 'good';
  if (word === 'partially_paid') return 'warn';
  return word === 'void' || word === 'cancelled' ? 'bad' : 'info';
}

export const statusWords = (status: unknown) => String(status ?? '').replaceAll('_', ' ');

/** The register's status: every word capitalised. */
export const registerStatusText = (status: unknown) =>
  statusWords(status).replace(/\b\p{L}/gu, (letter) => letter.toUpperCase());

type Customer = Pick<InvoiceRow, 'customer_snapshot' | 'customer_name' | 'customer_id'>;

/** The register's customer: the snapshot's company, else its name, else the customer's name. */
export function registerCustomer(row: Customer): string {
  return (
    row.customer_snapshot?.company_name ||
    row.customer_snapshot?.name ||
    row.customer_name ||
    `Customer #${row.customer_id}`
  );
}

/** The workspace's customer: the customer's name first, then the snapshot. */
export function workspaceCustomer(invoice: Customer): string {
  return (
    invoice.customer_name ||
    invoice.customer_snapshot?.company_name ||
    invoice.customer_snapshot?.name ||
    `Customer #${invoice.customer_id}`
  );
}

export const invoiceNumberText = (row: Pick<InvoiceRow, 'invoice_number' | 'id'>) =>
  row.invoice_number || `Invoice #${row.id}`;

/** Figures over every loaded row, whatever the filter. */
export function registerFigures(rows: readonly InvoiceRow[]) {
  const count = (test: (row: InvoiceRow) => boolean) => rows.filter(test).length;
  const sum = (read: (row: InvoiceRow) => unknown) =>
    rows.reduce((total, row) => total + amount(read(row)), 0);
  const status = (row: InvoiceRow) => lower(row.status);
  return {
    total: sum((row) => row.total_amount),
    paid: sum((row) => row.amount_paid),
    outstanding: sum((row) => row.balance_due),
    all: rows.length,
    paidCount: count((row) => status(row) === 'paid'),
    // Part paid invoices are open too, though the "OUTSTANDING" button lists only issued ones.
    openCount: count((row) => amount(row.balance_due) > 0 && status(row) !== 'void'),
    partlyPaidCount: count((row) => status(row) === 'partially_paid'),
    issuedCount: count((row) => status(row) === 'issued'),
    // Cancelled invoices are counted with the void ones, though the tab lists only void ones.
    voidCount: count((row) => status(row) === 'void' || status(row) === 'cancelled'),
  };
}

/** A row passes when its status equals the filter exactly and, with a search, one of its texts holds it. */
export function filterInvoices(
  rows: readonly InvoiceRow[],
  filter: InvoiceFilter,
  search: string,
): InvoiceRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter !== 'all' && row.status !== filter) return false;
    if (!needle) return true;
    return [
      row.invoice_number,
      row.booking_number,
      row.customer_snapshot?.company_name,
      row.customer_snapshot?.name,
      row.customer_name,
      row.customer_reference,
      row.status,
    ].some((text) => lower(text).includes(needle));
  });
}

/** Paid and closed invoices go to the history, and only while every status is listed. */
export const isClosedInvoice = (row: Pick<InvoiceRow, 'status'>) =>
  ['paid', 'void', 'cancelled'].includes(lower(row.status));

/** The invoice's credit notes, the sum of the posted ones, and how much may still be credited. */
export function creditPosition(invoice: Pick<Invoice, 'id' | 'total_amount'>, notes: readonly CreditNote[]) {
  const linked = notes.filter((note) => String(note.invoice_id) === String(invoice.id));
  const posted = roundToCents(
    linked.filter((note) => note.status === 'posted').reduce((total, note) => total + amount(note.total), 0),
  );
  return { linked, posted, remaining: Math.max(0, roundToCents(amount(invoice.total_amount) - posted)) };
}
