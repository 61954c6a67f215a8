/*
 * Reads the account behind one invoice and records money received against it, using the store's
 * queries for both. The read finds the invoice within the tenant, then gathers its payments and
 * the customer's deposits and ledger, and works out a status for the tenant's current date. The
 * write checks the request, locks the invoice, compares the amount with the balance in bigint
 * cents and adds one ledger record. It updates no invoice row, since paid amounts and balances
 * come from the store's figures. It has to run inside a transaction, or the lock would not last
 * until the insert.
 */
import { centsText } from '../../contract/amountCents.ts';
import { amountProblemText, readAmountInput } from '../../contract/amountInput.ts';
import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import {
  RECEIVABLE_METHODS,
  type ReceivableDetail,
  type ReceivablePaymentBody,
} from '../../contract/finance.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { toCents } from './invoiceAmounts.ts';
import type { Actor } from './invoices.ts';
import {
  customerDeposits,
  customerLedger,
  findFinanceTenant,
  findInvoiceRow,
  insertLedgerRecord,
  invoicePayments,
  lockInvoice,
} from './store.ts';

/** How a method is kept in the ledger, beside the booking's own receipts (`eft`, `cash`, `card`…). */
export const RECEIVABLE_METHOD_CODES: Record<(typeof RECEIVABLE_METHODS)[number], string> = {
  EFT: 'eft',
  'Bank Transfer': 'bank_transfer',
  Card: 'card',
  Cash: 'cash',
  'Online Payment': 'online_payment',
  Other: 'other',
};

/** The receivable status of an invoice on the tenant's `today`. */
export function displayStatus(
  invoice: { balance_due: number; amount_paid: number; credited_amount: number; due_date: string },
  today: string,
): string {
  // Tested first, so that a settled invoice past its due date is not called overdue.
  // `receivablesJson` decides the status in SQL in the same order, and the two must stay in step.
  if (invoice.balance_due <= 0) return 'paid';
  // Both dates are text in year-month-day order, so comparing the text compares the days. An
  // invoice due today is not overdue yet.
  if (invoice.due_date < today) return 'overdue';
  // A posted credit counts as part payment even when no money has come in.
  return invoice.amount_paid > 0 || invoice.credited_amount > 0 ? 'part_paid' : 'open';
}

/** One invoice's account: its figures, the payments counted towards it, the customer's deposits and ledger. */
export async function receivableDetail(
  db: Queryable,
  tenantId: number,
  invoiceId: number,
): Promise<ReceivableDetail | undefined> {
  const invoice = await findInvoiceRow(db, tenantId, invoiceId);
  if (!invoice) return undefined;
  const tenant = await findFinanceTenant(db, tenantId);
  const zone = tenant?.timezone ?? 'Africa/Johannesburg';
  // None of these reads needs another's result, so they run together. The deposits and the ledger
  // belong to the customer and can reach beyond this invoice.
  const [payments, deposits, statement] = await Promise.all([
    invoicePayments(db, tenantId, invoiceId),
    customerDeposits(db, tenantId, invoice.customer_id),
    customerLedger(db, tenantId, invoice.customer_id, zone),
  ]);
  // Only issued, partly paid and paid invoices get a status worked out from date and balance;
  // others, such as void ones, keep their own. Each payment shows the full amount of its record,
  // with the rental part beside it.
  return {
    invoice: {
      id: invoice.id,
      customer_id: invoice.customer_id,
      customer_name: invoice.customer_name,
      invoice_number: invoice.invoice_number,
      booking_id: invoice.booking_id,
      booking_number: invoice.booking_number,
      display_status:
        invoice.status === 'issued' || invoice.status === 'partially_paid' || invoice.status === 'paid'
          ? displayStatus(invoice, todayInZone(zone))
          : invoice.status,
      due_date: invoice.due_date,
      is_historical_import: invoice.is_historical_import,
      total_amount: invoice.total_amount,
      amount_paid: invoice.amount_paid,
      credited_amount: invoice.credited_amount,
      balance_due: invoice.balance_due,
    },
    payments: payments.map((payment) => ({
      id: payment.id,
      payment_date: payment.payment_date,
      created_at: payment.created_at,
      allocation_type:
        payment.kind === 'deposit_application' ? 'deposit_application' : payment.allocation_type,
      method: payment.method,
      reference: payment.reference,
      amount: payment.ledger_amount,
      rental_amount: payment.rental_amount,
    })),
    deposits,
    statement,
    // Reminders are sent from the communications centre, which keeps their history.
    reminders: [],
  };
}

/**
 * Records money already received against an invoice, in the one payments ledger (so the booking's history
 * shows it too): to the cent, more than 0, within what is still due, by a known method, dated by today in
 * the tenant's calendar at the latest. The invoice is locked while its balance is checked.
 */
export async function recordInvoicePayment(
  tx: Queryable,
  actor: Actor,
  invoiceId: number,
  body: ReceivablePaymentBody,
): Promise<{ id: number }> {
  const { tenantId } = actor;
  const reading = readAmountInput(body.amount);
  if (!reading.ok) throw badRequest(amountProblemText('Amount', reading.problem));
  if (reading.cents === 0n) throw badRequest('"Amount" must be more than 0.');
  // The ledger keeps the code and not the label: 'Bank Transfer' is stored as `bank_transfer`.
  const method = RECEIVABLE_METHOD_CODES[body.method as (typeof RECEIVABLE_METHODS)[number]];
  if (!method) throw badRequest(`"Method" must be one of ${RECEIVABLE_METHODS.join(', ')}.`);
  const tenant = await findFinanceTenant(tx, tenantId);
  const date = body.payment_date.trim();
  if (!isCalendarDate(date)) throw badRequest('"Date Received" must be a date written YYYY-MM-DD.');
  // The text comparison is sound only because the form of the date was checked just before.
  if (date > todayInZone(tenant?.timezone)) throw badRequest('"Date Received" cannot be after today.');
  // The lock is taken after the checks on the request, so a malformed one never holds up other
  // work on the invoice.
  const invoice = await lockInvoice(tx, tenantId, invoiceId);
  if (!invoice) throw notFound('That invoice was not found.');
  if (invoice.status === 'void' || invoice.status === 'cancelled')
    throw conflict(`Payments cannot be recorded on a ${invoice.status} invoice.`);
  // In bigint cents the comparison is exact. With 351.49 due, a payment of 351.49 is accepted and
  // one of 351.50 is refused.
  const due = toCents(invoice.balance_due);
  if (reading.cents > due) {
    const money = (cents: bigint) =>
      formatMoney(centsText(cents), { currency: invoice.currency, locale: tenant?.locale });
    throw unprocessable(
      due === 0n
        ? `${invoice.invoice_number} is paid in full; there is nothing left to record.`
        : `A payment of ${money(reading.cents)} is more than the ${money(due)} still due on ${invoice.invoice_number}.`,
    );
  }
  // The record names both the booking and the invoice: the first puts it in the booking's history,
  // the second makes this invoice count it. With kind `payment` the store sets the rental part to
  // the whole amount, so all of it lowers the balance.
  const id = await insertLedgerRecord(tx, tenantId, actor.userId, {
    kind: 'payment',
    booking_id: invoice.booking_id,
    invoice_id: invoice.id,
    customer_id: invoice.customer_id,
    allocation_type: 'invoice',
    payment_date: date,
    amount: centsText(reading.cents),
    method,
    reference: body.reference?.trim() ?? '',
    notes: body.notes?.trim() ?? '',
  });
  return { id };
}
