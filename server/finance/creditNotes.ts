import { centsText } from '../../contract/amountCents.ts';
import { amountProblemText, readAmountInput } from '../../contract/amountInput.ts';
import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import type { CreditNote, CreditNoteBody } from '../../contract/finance.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { nextDocumentNumber } from '../platform/numbering.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { toCents } from './invoiceAmounts.ts';
import type { Actor } from './invoices.ts';
import {
  findCreditNote,
  findFinanceTenant,
  insertCreditNote,
  type LockedInvoice,
  lockCreditNote,
  lockInvoice,
  markCreditNotePosted,
} from './store.ts';

const CLOSED_INVOICE: Record<string, string> = {
  void: 'This invoice is void, so it takes no credit notes.',
  cancelled: 'This invoice is cancelled, so it takes no credit notes.',
};

function cents(value: unknown, label: string): bigint {
  const reading = readAmountInput(value);
  if (!reading.ok) throw badRequest(amountProblemText(label, reading.problem));
  return reading.cents;
}

/** A record id as the body carries it: a number or its text. */
function idOf(value: unknown, field: string): number {
  const id = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isSafeInteger(id) || id < 1) throw badRequest(`The field "${field}" must be a record id.`);
  return id;
}

async function tenantRegion(tx: Queryable, tenantId: number) {
  const row = await findFinanceTenant(tx, tenantId);
  return { timeZone: row?.timezone ?? 'Africa/Johannesburg', locale: row?.locale ?? 'en-ZA' };
}

/** What may still be credited on the invoice: its total less the posted credit notes. */
const creditable = (invoice: LockedInvoice) =>
  toCents(invoice.total_amount) - toCents(invoice.posted_credit_total);

function refuseBeyond(invoice: LockedInvoice, total: bigint, region: { locale: string }) {
  const left = creditable(invoice);
  if (total > left) {
    const money = (value: bigint) => formatMoney(centsText(value), { ...region, currency: invoice.currency });
    throw unprocessable(
      `A credit of ${money(total)} is more than the ${money(left < 0n ? 0n : left)} that can still be credited on ${invoice.invoice_number}.`,
    );
  }
}

/**
 * Makes a draft credit note against one of the tenant's invoices, for its customer, with a reason and a date
 * from the invoice's own up to today. Its total must be the subtotal plus VAT, more than 0 and within what is
 * still creditable. Numbered when made.
 */
export async function createCreditNote(
  tx: Queryable,
  actor: Actor,
  body: CreditNoteBody,
): Promise<CreditNote> {
  const { tenantId } = actor;
  const invoice = await lockInvoice(tx, tenantId, idOf(body.invoiceId, 'invoiceId'));
  if (!invoice) throw notFound('That invoice was not found.');
  const closed = CLOSED_INVOICE[invoice.status];
  if (closed) throw conflict(closed);
  if (idOf(body.customerId, 'customerId') !== invoice.customer_id)
    throw badRequest(`The field "customerId" must be the customer of ${invoice.invoice_number}.`);
  const reason = body.reason?.trim() ?? '';
  if (!reason) throw badRequest('"Reason" is required: say why the invoice is credited.');
  const region = await tenantRegion(tx, tenantId);
  const date = body.date.trim();
  if (!isCalendarDate(date)) throw badRequest('"Credit Date" must be a date written YYYY-MM-DD.');
  if (date < invoice.invoice_date)
    throw badRequest(`"Credit Date" cannot be before the invoice date, ${invoice.invoice_date}.`);
  if (date > todayInZone(region.timeZone)) throw badRequest('"Credit Date" cannot be after today.');
  const subtotal = cents(body.subtotal, 'Subtotal to Credit');
  const tax = cents(body.tax, 'VAT / Tax to Credit');
  const total = cents(body.total, 'Credit Total');
  if (total <= 0n) throw badRequest('Credit note total must be greater than zero.');
  if (total !== subtotal + tax)
    throw badRequest(
      `"Credit Total" must be the subtotal plus VAT: ${centsText(subtotal)} + ${centsText(tax)} = ${centsText(subtotal + tax)}.`,
    );
  refuseBeyond(invoice, total, region);
  const id = await insertCreditNote(tx, tenantId, {
    credit_note_number: await nextDocumentNumber(tx, tenantId, 'credit_note'),
    invoice_id: invoice.id,
    customer_id: invoice.customer_id,
    credit_date: date,
    reason,
    subtotal: centsText(subtotal),
    tax_amount: centsText(tax),
    total: centsText(total),
    created_by: actor.userId,
  });
  return (await findCreditNote(tx, tenantId, id))!;
}

/**
 * Posts a draft: with the invoice locked, its total must fit within what is still creditable and its VAT
 * within the VAT not yet credited. From then on it lowers what the invoice asks; a credit beyond the balance
 * still due stands on the customer's account as credit.
 */
export async function postCreditNote(tx: Queryable, actor: Actor, id: number): Promise<CreditNote> {
  const { tenantId } = actor;
  const note = await lockCreditNote(tx, tenantId, id);
  if (!note) throw notFound('That credit note was not found.');
  if (note.status === 'posted') throw conflict(`${note.credit_note_number} is already posted.`);
  const invoice = (await lockInvoice(tx, tenantId, note.invoice_id))!;
  const closed = CLOSED_INVOICE[invoice.status];
  if (closed) throw conflict(closed);
  const region = await tenantRegion(tx, tenantId);
  refuseBeyond(invoice, toCents(note.total), region);
  const taxLeft = toCents(invoice.tax_amount) - toCents(invoice.posted_credit_tax);
  if (toCents(note.tax_amount) > taxLeft) {
    const money = (value: bigint) => formatMoney(centsText(value), { ...region, currency: invoice.currency });
    throw unprocessable(
      `The VAT of ${note.credit_note_number} (${money(toCents(note.tax_amount))}) is more than the ${money(taxLeft < 0n ? 0n : taxLeft)} of VAT not yet credited on ${invoice.invoice_number}.`,
    );
  }
  await markCreditNotePosted(tx, tenantId, id, actor.userId);
  return (await findCreditNote(tx, tenantId, id))!;
}
