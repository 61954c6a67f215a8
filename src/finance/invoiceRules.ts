// The invoice register and workspace as plain functions: tones, names, the register's figures and filter,
// and the credit position.

import { roundToCents } from '../../contract/pricing/money.ts';
import type { Tone } from '../shell/cards.tsx';
import { type NarrowedSearch, narrowedSearch } from '../shell/table/narrowedSearch.ts';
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

/** Figures over every loaded row, whatever the filter, in one pass: a large tenant has years of invoices. */
export function registerFigures(rows: readonly InvoiceRow[]) {
  const figures = {
    total: 0,
    paid: 0,
    outstanding: 0,
    all: rows.length,
    paidCount: 0,
    openCount: 0,
    partlyPaidCount: 0,
    issuedCount: 0,
    voidCount: 0,
  };
  for (const row of rows) {
    const status = lower(row.status);
    const balance = amount(row.balance_due);
    figures.total += amount(row.total_amount);
    figures.paid += amount(row.amount_paid);
    figures.outstanding += balance;
    if (status === 'paid') figures.paidCount += 1;
    // Part paid invoices are open too, though the "OUTSTANDING" button lists only issued ones.
    if (balance > 0 && status !== 'void') figures.openCount += 1;
    if (status === 'partially_paid') figures.partlyPaidCount += 1;
    if (status === 'issued') figures.issuedCount += 1;
    // Cancelled invoices are counted with the void ones, though the tab lists only void ones.
    if (status === 'void' || status === 'cancelled') figures.voidCount += 1;
  }
  return figures;
}

/** A row's search text: the searched fields in lower case, one a line, so a match never spans two. */
export const invoiceSearchText = (row: InvoiceRow): string =>
  [
    row.invoice_number,
    row.booking_number,
    row.customer_snapshot?.company_name,
    row.customer_snapshot?.name,
    row.customer_name,
    row.customer_reference,
    row.status,
  ]
    .map((text) => String(text ?? ''))
    .join('\n')
    .toLowerCase();

/**
 * A row passes when its status equals the filter exactly and, with a search, one of its texts holds it.
 * `searchTexts` gives each row's search text at its place in the list; it is read only when there is a search.
 * Give the register's own `searchPlaces` so that each keystroke looks only through what the one before kept.
 */
export function filterInvoices(
  rows: readonly InvoiceRow[],
  filter: InvoiceFilter,
  search: string,
  searchTexts: () => readonly string[] = () => rows.map(invoiceSearchText),
  searchPlaces: NarrowedSearch = narrowedSearch(),
): InvoiceRow[] {
  const query = search.trim().toLowerCase();
  if (filter === 'all' && !query) return rows as InvoiceRow[];
  if (!query) return rows.filter((row) => row.status === filter);
  const kept: InvoiceRow[] = [];
  for (const place of searchPlaces(searchTexts(), query)) {
    const row = rows[place]!;
    if (filter === 'all' || row.status === filter) kept.push(row);
  }
  return kept;
}

/** Paid and closed invoices go to the history, and only while every status is listed. */
const CLOSED = new Set(['paid', 'void', 'cancelled']);
export const isClosedInvoice = (row: Pick<InvoiceRow, 'status'>) => CLOSED.has(lower(row.status));

/** The invoice's credit notes, the sum of the posted ones, and how much may still be credited. */
export function creditPosition(invoice: Pick<Invoice, 'id' | 'total_amount'>, notes: readonly CreditNote[]) {
  const linked = notes.filter((note) => String(note.invoice_id) === String(invoice.id));
  const posted = roundToCents(
    linked.filter((note) => note.status === 'posted').reduce((total, note) => total + amount(note.total), 0),
  );
  return { linked, posted, remaining: Math.max(0, roundToCents(amount(invoice.total_amount) - posted)) };
}
