/*
 * Renders the money side of the customer portal as HTML fragments: the full account as one
 * section, and the lines that belong to a single booking. Both renderers read the same account
 * view and share the helpers that choose a currency, a status word and a payment's wording, so an
 * invoice reads the same in the account table and on its booking's card. Data comes in ready made:
 * nothing here fetches, sorts or totals, and rows appear in the order the view holds them. Where a
 * list is empty, the account section puts a sentence in place of its table.
 */
import type { CustomerAccount } from '../../contract/customers.ts';
import type { CreditNote } from '../../contract/finance.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import { html, type SafeHtml } from './html.ts';

/** A posted credit note as the portal lists it, with the booking of the invoice it credits. */
export type PortalCreditNote = CreditNote & { booking_id: number | null; currency: string };

/** What the portal shows of the customer's account: the statement's own figures, and the credits posted. */
export type PortalAccountView = {
  /**
   * Links are built by appending a path that begins with a slash, so this carries no slash at its
   * end.
   */
  base: string;
  region: DocumentRegion;
  /**
   * Compared with due dates as plain text, so both must be written in a form whose text order is
   * date order, such as year-month-day with leading zeros.
   */
  today: string;
  account: CustomerAccount;
  /**
   * Kept beside the account rather than inside it. A note whose booking_id is null still shows in
   * the account's table but matches no booking card.
   */
  creditNotes: PortalCreditNote[];
};

/**
 * A status without an entry here is printed as it is stored, so a new one shows its raw code until
 * it gets a word.
 */
const INVOICE_STATUS: Record<string, string> = { issued: 'Open', partially_paid: 'Part paid', paid: 'Paid' };
const METHODS: Record<string, string> = {
  eft: 'EFT',
  bank_transfer: 'Bank transfer',
  card: 'Card',
  cash: 'Cash',
  online_payment: 'Online payment',
  other: 'Other',
};

type Invoice = CustomerAccount['invoices'][number];
type Payment = CustomerAccount['payments'][number];

/**
 * The row's own currency wins over the region's, while the region's other settings still apply.
 * With a region in EUR, a USD invoice prints in USD and a row with no currency, or an empty one,
 * prints in EUR.
 */
const moneyIn = (view: PortalAccountView, amount: number, currency?: string) =>
  formatMoney(amount, { ...view.region, currency: currency || view.region.currency });

/** "Overdue" once the due day has passed in the business's calendar with money still owed. */
function invoiceStatus(invoice: Invoice, today: string): string {
  // Tested before the stored status, so a part-paid invoice past its due day reads "Overdue"
  // rather than "Part paid". The comparison is strict: an invoice due on the 10th is still "Open"
  // on the 10th and turns "Overdue" on the 11th. One with no due date, or with nothing left to
  // pay, never does.
  if (invoice.balance_due > 0 && invoice.due_date && invoice.due_date < today) return 'Overdue';
  return INVOICE_STATUS[invoice.status] ?? invoice.status;
}

/**
 * Filtering before the join keeps a stray separator out when there is no reference: a card payment
 * with reference A12 reads "Card · A12", and without one just "Card".
 */
const methodText = (payment: Payment) =>
  [METHODS[payment.method] ?? payment.method, payment.reference].filter(Boolean).join(' · ');

/**
 * Asks only for an object with a base, so any of the portal's views can be passed.
 */
export const invoicePdfPath = (view: { base: string }, id: number) => `${view.base}/invoices/${id}/pdf`;
export const creditNotePdfPath = (view: { base: string }, id: number) =>
  `${view.base}/credit-notes/${id}/pdf`;

/**
 * A table that may be wider than a phone: there each row stands as a card of labelled lines; the region can
 * still scroll and be reached by keyboard should a long value not fit.
 */
const wide = (label: string, table: SafeHtml) =>
  html`<div class="table-scroll" role="region" aria-label="${label}" tabindex="0">${table}</div>`;

/**
 * Each cell's data-label repeats its column heading, because the narrow layout hides the header
 * row and prints that attribute before the value. A new column therefore needs both a heading and
 * a label. The row's id lets a link jump straight to one invoice.
 */
function invoicesTable(view: PortalAccountView, invoices: readonly Invoice[]) {
  return wide(
    'Invoices',
    html`<table><thead><tr><th scope="col">Invoice</th><th scope="col">Date</th><th scope="col">Due</th>
<th scope="col" class="num">Total</th><th scope="col" class="num">Balance</th><th scope="col">Status</th></tr></thead>
<tbody>${invoices.map(
      (invoice) => html`<tr id="invoice-${invoice.id}">
<td data-label="Invoice"><a href="${invoicePdfPath(view, invoice.id)}">${invoice.invoice_number} (PDF)</a></td>
<td data-label="Date">${formatDate(invoice.invoice_date, view.region)}</td>
<td data-label="Due">${invoice.due_date ? formatDate(invoice.due_date, view.region) : '—'}</td>
<td class="num" data-label="Total">${moneyIn(view, invoice.total_amount, invoice.currency)}</td>
<td class="num" data-label="Balance">${moneyIn(view, invoice.balance_due, invoice.currency)}</td>
<td data-label="Status">${invoiceStatus(invoice, view.today)}</td></tr>`,
    )}</tbody></table>`,
  );
}

function creditNotesTable(view: PortalAccountView, notes: readonly PortalCreditNote[]) {
  return wide(
    'Credit notes',
    html`<table><thead><tr><th scope="col">Credit note</th><th scope="col">Date</th><th scope="col">For invoice</th>
<th scope="col" class="num">Total</th></tr></thead>
<tbody>${notes.map(
      (note) => html`<tr id="credit-note-${note.id}">
<td data-label="Credit note"><a href="${creditNotePdfPath(view, note.id)}">${note.credit_note_number} (PDF)</a></td>
<td data-label="Date">${formatDate(note.credit_date, view.region)}</td>
<td data-label="For invoice">${note.invoice_number}</td>
<td class="num" data-label="Total">${moneyIn(view, note.total, note.currency)}</td></tr>`,
    )}</tbody></table>`,
  );
}

function paymentsTable(view: PortalAccountView, payments: readonly Payment[]) {
  return wide(
    'Payments',
    html`<table><thead><tr><th scope="col">Date</th><th scope="col">Method and reference</th>
<th scope="col" class="num">Amount</th></tr></thead>
<tbody>${payments.map(
      (
        payment,
      ) => html`<tr><td data-label="Date">${formatDate(payment.payment_date, view.region)}</td><td data-label="Method">${methodText(payment)}</td>
<td class="num" data-label="Amount">${moneyIn(view, payment.applied_amount, payment.currency)}</td></tr>`,
    )}</tbody></table>`,
  );
}

/**
 * Amount and balance are printed as each entry holds them, sign included; no running total is
 * worked out here, so the entries must arrive in the order their balances were built.
 */
function ledgerTable(view: PortalAccountView) {
  return wide(
    'Statement lines',
    html`<table><thead><tr><th scope="col">Date</th><th scope="col">Description</th><th scope="col">Reference</th>
<th scope="col" class="num">Amount</th><th scope="col" class="num">Balance</th></tr></thead>
<tbody>${view.account.ledger.map(
      (
        entry,
      ) => html`<tr><td data-label="Date">${formatDate(entry.date, view.region)}</td><td data-label="Description">${entry.description}</td>
<td data-label="Reference">${entry.reference || '—'}</td><td class="num" data-label="Amount">${moneyIn(view, entry.amount, entry.currency)}</td>
<td class="num" data-label="Balance">${moneyIn(view, entry.balance, entry.currency)}</td></tr>`,
    )}</tbody></table>`,
  );
}

/** The customer's account on the portal: the balance, invoices, credit notes, payments and the statement. */
export function accountSection(view: PortalAccountView): SafeHtml {
  const { account } = view;
  // A negative balance means the customer is in credit. The label then carries the direction and
  // the sign is dropped: -250 shows as "Credit balance" 250, while 0 shows as "Balance due" 0. No
  // currency is passed for this figure, so it is printed in the region's.
  const credit = account.balance < 0;
  return html`<section aria-labelledby="account-heading">
<h2 id="account-heading">Your account</h2>
<article>
<dl>
<dt>${credit ? 'Credit balance' : 'Balance due'}</dt><dd>${moneyIn(view, credit ? -account.balance : account.balance)}</dd>
</dl>
<p class="documents"><a href="${view.base}/statement/pdf">Statement (PDF)</a></p>
</article>
<h3 id="invoices-heading">Invoices</h3>
${account.invoices.length ? invoicesTable(view, account.invoices) : html`<p>No invoices yet.</p>`}
<h3 id="credit-notes-heading">Credit notes</h3>
${view.creditNotes.length ? creditNotesTable(view, view.creditNotes) : html`<p>No credit notes.</p>`}
<h3 id="payments-heading">Payments</h3>
${account.payments.length ? paymentsTable(view, account.payments) : html`<p>No payments recorded yet.</p>`}
<h3 id="statement-heading">Statement</h3>
${account.ledger.length ? ledgerTable(view) : html`<p>No statement lines yet.</p>`}
</section>`;
}

/** One booking's invoices, credit notes and payments, for its own card on the portal. */
export function bookingMoneyLines(view: PortalAccountView, bookingId: number): SafeHtml | null {
  const invoices = view.account.invoices.filter((invoice) => invoice.booking_id === bookingId);
  const notes = view.creditNotes.filter((note) => note.booking_id === bookingId);
  const payments = view.account.payments.filter((payment) => payment.booking_id === bookingId);
  // Null, rather than an empty fragment, tells the caller that the booking has no money lines at
  // all; the booking card places the result straight into its markup.
  if (!invoices.length && !notes.length && !payments.length) return null;
  // Document links come first, then a sentence for each invoice, then the payments. An invoice
  // thus appears twice, as a link and with its figures, whereas a credit note appears only as a
  // link. A booking with payments but no documents skips the links paragraph and starts at the
  // payments.
  return html`${
    invoices.length || notes.length
      ? html`<p class="documents">${invoices.map(
          (invoice) =>
            html`<a href="${invoicePdfPath(view, invoice.id)}">Invoice ${invoice.invoice_number} (PDF)</a>`,
        )}${notes.map(
          (note) =>
            html`<a href="${creditNotePdfPath(view, note.id)}">Credit note ${note.credit_note_number} (PDF)</a>`,
        )}</p>`
      : null
  }${invoices.map(
    (invoice) =>
      html`<p>Invoice ${invoice.invoice_number}: ${moneyIn(view, invoice.total_amount, invoice.currency)}, balance ${moneyIn(view, invoice.balance_due, invoice.currency)} (${invoiceStatus(invoice, view.today)}).</p>`,
  )}${
    payments.length
      ? html`<p>Payments received:</p><ul>${payments.map(
          (payment) =>
            html`<li>${formatDate(payment.payment_date, view.region)} · ${moneyIn(view, payment.applied_amount, payment.currency)} · ${methodText(payment)}</li>`,
        )}</ul>`
      : null
  }`;
}
