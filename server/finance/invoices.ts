import { centsText } from '../../contract/amountCents.ts';
import { bookingStatusLabel } from '../../contract/bookingStatus.ts';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import type { CustomerSnapshot, Invoice, InvoiceLine, ShortageLine } from '../../contract/finance.ts';
import { lineAmount, type RentalLine } from '../../contract/pricing/lines.ts';
import { numberOr, roundToCents } from '../../contract/pricing/money.ts';
import { taxSplit, taxTermsOf } from '../../contract/pricing/totals.ts';
import type { ReturnRecord } from '../../contract/returns.ts';
import { findBooking } from '../bookings/store.ts';
import { findCustomer } from '../customers/store.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict, notFound, unprocessable } from '../platform/errors.ts';
import { nextDocumentNumber } from '../platform/numbering.ts';
import { findReturnOfBooking } from '../returns/store.ts';
import { centsTexts, invoiceCents, toCents } from './invoiceAmounts.ts';
import {
  bookingInvoices,
  findBookingInvoiceId,
  findFinanceTenant,
  findInvoiceRow,
  insertInvoice,
  insertLedgerRecord,
  invoicePayments,
  lockBookingStatus,
} from './store.ts';

export type Actor = Pick<Caller, 'tenantId' | 'userId'>;

/** A booking is invoiced once its return is complete. */
export const INVOICE_STATUSES = ['returned', 'closed'];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** An invoice with the invoices of the same booking and the payments counted towards it. */
export async function findInvoice(db: Queryable, tenantId: number, id: number): Promise<Invoice | undefined> {
  const row = await findInvoiceRow(db, tenantId, id);
  if (!row) return undefined;
  const [related, payments] = await Promise.all([
    row.booking_id === null ? [] : bookingInvoices(db, tenantId, row.booking_id),
    invoicePayments(db, tenantId, id),
  ]);
  return {
    ...row,
    related_invoices: related.filter((invoice) => invoice.id !== row.id),
    payments: payments.map(({ id: paymentId, kind, payment_date, method, reference, amount }) => ({
      id: paymentId,
      kind,
      payment_date,
      method,
      reference,
      amount,
    })),
  };
}

/** The booking's final invoice (the rental one when the return charges were invoiced apart). */
export async function findBookingInvoice(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<Invoice | undefined> {
  const id = await findBookingInvoiceId(db, tenantId, bookingId);
  return id === undefined ? undefined : findInvoice(db, tenantId, id);
}

function invoiceLines(items: readonly RentalLine[]): InvoiceLine[] {
  return items.map((line) => ({
    description: text(line.name) || text(line.description) || 'Item',
    quantity: numberOr(line.quantity, 1),
    unit_price: roundToCents(line.unit_price ?? line.price),
    line_total: roundToCents(lineAmount(line)),
  }));
}

/** A shortage line per damaged or missing item: missing units at their replacement value, approved damage. */
function shortageLines(record: ReturnRecord | undefined): ShortageLine[] {
  if (record?.status !== 'completed') return [];
  return record.lines
    .filter((line) => line.missing_quantity > 0 || line.damaged_quantity > 0)
    .map((line) => ({
      item_id: line.item_id,
      description: line.name,
      missing_quantity: line.missing_quantity,
      damaged_quantity: line.damaged_quantity,
      replacement_cost: line.replacement_cost,
      shortage_amount: Number(toCents(line.missing_quantity * line.replacement_cost)) / 100,
      damage_amount: line.damage_charge,
    }));
}

/**
 * Issues the booking's final invoice once its return is complete: the booking's lines, text rows, discount,
 * delivery and tax as priced, a shortage line per damaged or missing item, the customer as they stand now
 * and a due date by their terms. A customer who has return charges invoiced apart gets a rental invoice and
 * a shortage invoice under it. Asking again answers the invoice already issued (`created` false), unless
 * `refuseExisting` makes that a conflict. The booking row is locked first, so two requests at once take turns.
 */
export async function issueFinalInvoice(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  options: { refuseExisting?: boolean } = {},
): Promise<{ invoice: Invoice; created: boolean }> {
  const { tenantId } = actor;
  const locked = await lockBookingStatus(tx, tenantId, bookingId);
  if (!locked) throw notFound('That booking was not found.');
  const existing = await findBookingInvoice(tx, tenantId, bookingId);
  if (existing) {
    if (options.refuseExisting)
      throw conflict(`This booking already has its final invoice, ${existing.invoice_number}.`);
    return { invoice: existing, created: false };
  }
  if (!INVOICE_STATUSES.includes(locked.status))
    throw conflict(
      `The final invoice is issued once the return is completed; this booking is ${bookingStatusLabel(locked.status)}.`,
    );
  const returned = await findReturnOfBooking(tx, tenantId, bookingId);
  if (returned?.damage_assessment?.status === 'pending')
    throw unprocessable(
      'Review the damage charges on the return before invoicing: nothing is billed unapproved.',
    );
  const booking = (await findBooking(tx, tenantId, bookingId))!;
  const customer = await findCustomer(tx, tenantId, booking.customer_id);
  const tenant = await findFinanceTenant(tx, tenantId);
  const terms = taxTermsOf(booking as unknown as Record<string, unknown>, tenant ?? {});
  const today = todayInZone(tenant?.timezone);
  const snapshot: CustomerSnapshot = {
    name: customer?.name ?? booking.customer_name,
    company_name: customer?.company_name ?? text(booking.customer_company),
    contact_person: customer?.contact_person ?? '',
    email: customer?.email ?? booking.customer_email,
    phone: customer?.phone ?? booking.customer_phone,
    tax_number: customer?.tax_number ?? '',
    billing_address: (customer?.billing_address ?? {}) as Record<string, unknown>,
  };
  const shortages = shortageLines(returned);
  const shortageCents = shortages.reduce(
    (sum, line) => sum + toCents(line.shortage_amount) + toCents(line.damage_amount),
    0n,
  );
  const separate = customer?.final_invoice_mode === 'separate' && shortageCents > 0n;
  const common = {
    booking_id: bookingId,
    booking_number: booking.booking_number,
    quote_number: booking.quote_number ?? null,
    customer_id: booking.customer_id,
    customer_snapshot: snapshot,
    customer_reference: booking.customer_reference,
    invoice_date: today,
    due_date: addDaysToDate(today, customer?.payment_terms_days ?? 0),
    currency: booking.currency,
    prices_include_tax: terms.prices_include_tax === true,
    created_by: actor.userId,
  };
  const pricing = {
    document_rows: Array.isArray(booking.pricing.document_rows) ? booking.pricing.document_rows : [],
    currency: booking.currency,
    tax_registered: terms.tax_registered === true,
    tax_rate: numberOr(terms.tax_rate, 0),
    prices_include_tax: terms.prices_include_tax === true,
  };
  const rentalId = await insertInvoice(tx, tenantId, {
    ...common,
    ...centsTexts(invoiceCents(booking.pricing, separate ? 0n : shortageCents, terms)),
    invoice_number: await nextDocumentNumber(tx, tenantId, 'invoice'),
    kind: 'final',
    parent_invoice_id: null,
    pricing,
    items: invoiceLines(booking.items as RentalLine[]),
    shortage_lines: separate ? [] : shortages,
  });
  if (separate)
    await insertInvoice(tx, tenantId, {
      ...common,
      ...centsTexts(invoiceCents(null, shortageCents, terms)),
      invoice_number: await nextDocumentNumber(tx, tenantId, 'invoice'),
      kind: 'shortage',
      parent_invoice_id: rentalId,
      pricing: { ...pricing, document_rows: [] },
      items: [],
      shortage_lines: shortages,
    });
  return { invoice: (await findInvoice(tx, tenantId, rentalId))!, created: true };
}

/** An invoice brought over from an earlier system, as it stood there. */
export type HistoricalInvoice = {
  invoice_number: string;
  customer_id: number;
  invoice_date: string;
  due_date: string;
  status?: 'issued' | 'void' | 'cancelled';
  lines: InvoiceLine[];
  /** What the earlier system had received, in cents text, or all of it; kept as a payment in the ledger. */
  paid: string | 'in_full';
};

/**
 * Brings over an invoice of an earlier system: its own number, lines and VAT by the tenant's terms, and what
 * it had been paid as one ledger record, so that its figures follow from the ledger like every other invoice.
 */
export async function importHistoricalInvoice(
  tx: Queryable,
  actor: Actor,
  imported: HistoricalInvoice,
): Promise<number> {
  const { tenantId } = actor;
  const customer = await findCustomer(tx, tenantId, imported.customer_id);
  if (!customer) throw notFound('That customer was not found.');
  const tenant = await findFinanceTenant(tx, tenantId);
  const terms = taxTermsOf({}, tenant ?? {});
  const subtotal = imported.lines.reduce((sum, line) => sum + toCents(line.line_total), 0n);
  // The lines' VAT by the tenant's terms, on top of them unless prices include it.
  const tax = toCents(taxSplit(Number(subtotal) / 100, terms).tax);
  const inclusive = terms.prices_include_tax === true;
  const id = await insertInvoice(tx, tenantId, {
    ...centsTexts({
      subtotal,
      discount_amount: 0n,
      delivery_amount: 0n,
      tax_amount: tax,
      shortage_total: 0n,
      return_charge_amount: 0n,
      total_amount: inclusive ? subtotal : subtotal + tax,
    }),
    invoice_number: imported.invoice_number,
    kind: 'historical',
    status: imported.status ?? 'issued',
    booking_id: null,
    booking_number: null,
    quote_number: null,
    parent_invoice_id: null,
    customer_id: customer.id,
    customer_snapshot: {
      name: customer.name,
      company_name: customer.company_name,
      contact_person: customer.contact_person,
      email: customer.email,
      phone: customer.phone,
      tax_number: customer.tax_number,
      billing_address: customer.billing_address as Record<string, unknown>,
    },
    customer_reference: 'Imported',
    invoice_date: imported.invoice_date,
    due_date: imported.due_date,
    currency: tenant?.base_currency ?? 'ZAR',
    pricing: {
      document_rows: [],
      tax_registered: terms.tax_registered === true,
      tax_rate: numberOr(terms.tax_rate, 0),
      prices_include_tax: inclusive,
    },
    items: imported.lines,
    shortage_lines: [],
    prices_include_tax: inclusive,
    created_by: actor.userId,
  });
  const paid = imported.paid === 'in_full' ? centsText(inclusive ? subtotal : subtotal + tax) : imported.paid;
  if (paid !== '0.00')
    await insertLedgerRecord(tx, tenantId, actor.userId, {
      kind: 'payment',
      booking_id: null,
      invoice_id: id,
      customer_id: customer.id,
      allocation_type: 'historical_import',
      payment_date: imported.invoice_date,
      amount: paid,
      method: 'other',
      reference: `Paid before import (${imported.invoice_number})`,
      notes: '',
    });
  return id;
}
