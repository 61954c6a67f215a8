import type {
  CreditNote,
  CustomerSnapshot,
  Invoice,
  LedgerEntry,
  ShortageLine,
} from '../../contract/finance.ts';
import type { Queryable } from '../platform/db.ts';
import type { ListText } from '../platform/keptLists.ts';

/** What an invoice's own figures are read with: the ledger's paid amount, posted credits and balance. */
const FIGURES = `CROSS JOIN LATERAL (SELECT f.amount_paid, f.credited_amount, f.balance_due, f.status
                                     FROM invoice_figures f WHERE f.tenant_id = i.tenant_id AND f.invoice_id = i.id) f`;

const CUSTOMER_NAME = `COALESCE(NULLIF(i.customer_snapshot->>'company_name', ''), i.customer_snapshot->>'name', '')`;

type InvoiceRow = Omit<Invoice, 'related_invoices' | 'payments'>;

const INVOICE_COLUMNS = `i.id, i.invoice_number, f.status, i.kind, i.customer_id, ${CUSTOMER_NAME} AS customer_name,
  COALESCE(i.customer_snapshot->>'email', '') AS customer_email, i.customer_snapshot, i.customer_reference,
  i.booking_id, i.booking_number, i.quote_number, i.parent_invoice_id, i.is_historical_import, i.invoice_date,
  i.due_date, i.currency, i.pricing, i.items, i.shortage_lines, i.subtotal, i.discount_amount, i.delivery_amount,
  i.tax_amount, i.shortage_total, i.return_charge_amount, i.total_amount, f.amount_paid, f.credited_amount,
  f.balance_due, i.created_at`;

/** The invoice's own row with its figures; another tenant's is not found. */
export function findInvoiceRow(db: Queryable, tenantId: number, id: number): Promise<InvoiceRow | undefined> {
  return db.one<InvoiceRow>(
    `SELECT ${INVOICE_COLUMNS} FROM invoices i ${FIGURES} WHERE i.tenant_id = $1 AND i.id = $2`,
    [tenantId, id],
  );
}

/** The booking's final invoice (the rental one, when the return charges went on one of their own). */
export async function findBookingInvoiceId(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<number | undefined> {
  const row = await db.one<{ id: number }>(
    `SELECT id FROM invoices WHERE tenant_id = $1 AND booking_id = $2 AND kind = 'final'`,
    [tenantId, bookingId],
  );
  return row?.id;
}

/** Every invoice of a booking, the rental one first. */
export function bookingInvoices(db: Queryable, tenantId: number, bookingId: number) {
  return db.query<{ id: number; invoice_number: string; parent_invoice_id: number | null }>(
    `SELECT id, invoice_number, parent_invoice_id FROM invoices WHERE tenant_id = $1 AND booking_id = $2
      ORDER BY parent_invoice_id NULLS FIRST, id`,
    [tenantId, bookingId],
  );
}

/**
 * The ledger records counted towards an invoice: its own payments and deposit applications, and for a
 * booking's final invoice the booking's receipts that name no invoice. `amount` is what the invoice counts
 * (a receipt's rental part); `ledger_amount` the record's own amount. Oldest first; reversed ones count
 * for nothing and are left out.
 */
export function invoicePayments(db: Queryable, tenantId: number, invoiceId: number) {
  return db.query<{
    id: number;
    kind: string;
    payment_date: string;
    created_at: string;
    allocation_type: string;
    method: string;
    reference: string;
    amount: number;
    ledger_amount: number;
    rental_amount: number;
  }>(
    `SELECT p.id, p.kind, p.payment_date, p.created_at, p.allocation_type, p.method, p.reference,
            CASE WHEN p.kind = 'payment' THEN p.rental_amount ELSE p.amount END AS amount,
            p.amount AS ledger_amount, p.rental_amount
       FROM invoices i
       JOIN payments p ON p.tenant_id = i.tenant_id AND p.status = 'paid'
                      AND (p.invoice_id = i.id
                           OR (i.kind = 'final' AND p.invoice_id IS NULL AND p.booking_id = i.booking_id
                               AND p.kind = 'payment'))
      WHERE i.tenant_id = $1 AND i.id = $2 AND p.kind IN ('payment', 'deposit_application')
        AND (p.kind <> 'payment' OR p.rental_amount > 0)
      ORDER BY p.payment_date, p.id`,
    [tenantId, invoiceId],
  );
}

/** An invoice as a change sees it, locked until the change commits, with its figures. */
export type LockedInvoice = {
  id: number;
  invoice_number: string;
  status: string;
  kind: string;
  booking_id: number | null;
  customer_id: number;
  invoice_date: string;
  currency: string;
  total_amount: number;
  tax_amount: number;
  amount_paid: number;
  balance_due: number;
  posted_credit_total: number;
  posted_credit_tax: number;
};

export function lockInvoice(tx: Queryable, tenantId: number, id: number): Promise<LockedInvoice | undefined> {
  return tx.one<LockedInvoice>(
    `WITH locked AS (SELECT * FROM invoices WHERE tenant_id = $1 AND id = $2 FOR UPDATE)
     SELECT i.id, i.invoice_number, i.status, i.kind, i.booking_id, i.customer_id, i.invoice_date, i.currency,
            i.total_amount, i.tax_amount, f.amount_paid, f.balance_due,
            COALESCE(c.total, 0) AS posted_credit_total, COALESCE(c.tax, 0) AS posted_credit_tax
       FROM locked i ${FIGURES}
       LEFT JOIN LATERAL (SELECT sum(total) AS total, sum(tax_amount) AS tax FROM credit_notes
                           WHERE tenant_id = i.tenant_id AND invoice_id = i.id AND status = 'posted') c ON true`,
    [tenantId, id],
  );
}

/** An invoice as it is issued: amounts as exact cents text. */
export type NewInvoice = {
  invoice_number: string;
  kind: 'final' | 'shortage' | 'historical';
  status?: 'issued' | 'void' | 'cancelled';
  booking_id: number | null;
  booking_number: string | null;
  quote_number: string | null;
  parent_invoice_id: number | null;
  customer_id: number;
  customer_snapshot: CustomerSnapshot;
  customer_reference: string;
  invoice_date: string;
  due_date: string;
  currency: string;
  pricing: Record<string, unknown>;
  items: unknown[];
  shortage_lines: ShortageLine[];
  subtotal: string;
  discount_amount: string;
  delivery_amount: string;
  tax_amount: string;
  shortage_total: string;
  return_charge_amount: string;
  total_amount: string;
  prices_include_tax: boolean;
  created_by: number | null;
};

export async function insertInvoice(tx: Queryable, tenantId: number, invoice: NewInvoice): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO invoices (tenant_id, invoice_number, kind, status, booking_id, booking_number, quote_number,
                           parent_invoice_id, customer_id, customer_snapshot, customer_reference, invoice_date,
                           due_date, currency, pricing, items, shortage_lines, subtotal, discount_amount,
                           delivery_amount, tax_amount, shortage_total, return_charge_amount, total_amount,
                           prices_include_tax, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::jsonb, $11, $12, $13, $14, $15::jsonb, $16::jsonb, $17::jsonb,
             $18::numeric, $19::numeric, $20::numeric, $21::numeric, $22::numeric, $23::numeric, $24::numeric, $25,
             $26)
     RETURNING id`,
    [
      tenantId,
      invoice.invoice_number,
      invoice.kind,
      invoice.status ?? 'issued',
      invoice.booking_id,
      invoice.booking_number,
      invoice.quote_number,
      invoice.parent_invoice_id,
      invoice.customer_id,
      JSON.stringify(invoice.customer_snapshot),
      invoice.customer_reference,
      invoice.invoice_date,
      invoice.due_date,
      invoice.currency,
      JSON.stringify(invoice.pricing),
      JSON.stringify(invoice.items),
      JSON.stringify(invoice.shortage_lines),
      invoice.subtotal,
      invoice.discount_amount,
      invoice.delivery_amount,
      invoice.tax_amount,
      invoice.shortage_total,
      invoice.return_charge_amount,
      invoice.total_amount,
      invoice.prices_include_tax,
      invoice.created_by,
    ],
  );
  return row!.id;
}

/** A ledger record against an invoice: money received, a deposit applied, or a deposit refunded. */
export type NewLedgerRecord = {
  kind: 'payment' | 'deposit_application' | 'refund';
  booking_id: number | null;
  invoice_id: number | null;
  customer_id: number;
  allocation_type: string;
  payment_date: string;
  amount: string;
  method: string;
  reference: string;
  notes: string;
};

/** Writes the record; a received payment is all rental part, as a receipt against an invoice is. */
export async function insertLedgerRecord(
  tx: Queryable,
  tenantId: number,
  userId: number,
  record: NewLedgerRecord,
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO payments (tenant_id, booking_id, invoice_id, customer_id, kind, allocation_type, payment_date,
                           amount, rental_amount, method, reference, notes, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::numeric, CASE WHEN $5 = 'payment' THEN $8::numeric ELSE 0 END,
             $9, $10, $11, $12)
     RETURNING id`,
    [
      tenantId,
      record.booking_id,
      record.invoice_id,
      record.customer_id,
      record.kind,
      record.allocation_type,
      record.payment_date,
      record.amount,
      record.method,
      record.reference,
      record.notes,
      userId,
    ],
  );
  return row!.id;
}

/**
 * The tenant's finance counter (every change to invoices, credit notes, payments and deposits moves it) and,
 * unless it is still `known`, the list `body` (a query whose one column is the text) read in the same
 * statement. `known` is the last parameter, after `params`.
 */
async function listText(
  db: Queryable,
  known: number | undefined,
  body: string,
  params: unknown[],
): Promise<ListText> {
  const row = await db.one<ListText>(
    `WITH v AS (SELECT COALESCE((SELECT version FROM finance_versions WHERE tenant_id = $1), 0) AS version)
     SELECT v.version, CASE WHEN v.version = $${params.length + 1}::bigint THEN NULL ELSE (${body}) END AS body
       FROM v`,
    [...params, known ?? -1],
  );
  return row!;
}

/** The invoice register, newest first, with only what the list shows, written by the database as one text. */
export function invoiceRegisterJson(db: Queryable, tenantId: number, known?: number): Promise<ListText> {
  return listText(
    db,
    known,
    `SELECT COALESCE(json_agg(json_build_object(
                'id', i.id, 'invoice_number', i.invoice_number, 'status', f.status, 'customer_id', i.customer_id,
                'customer_name', ${CUSTOMER_NAME},
                'customer_snapshot', json_build_object(
                  'company_name', COALESCE(i.customer_snapshot->>'company_name', ''),
                  'name', COALESCE(i.customer_snapshot->>'name', '')),
                'customer_reference', i.customer_reference, 'is_historical_import', i.is_historical_import,
                'booking_id', i.booking_id, 'booking_number', i.booking_number, 'invoice_date', i.invoice_date,
                'due_date', i.due_date, 'currency', i.currency, 'total_amount', i.total_amount,
                'amount_paid', f.amount_paid, 'balance_due', f.balance_due)
              ORDER BY i.invoice_date DESC, i.id DESC), '[]')::text
         FROM invoices i ${FIGURES}
        WHERE i.tenant_id = $1`,
    [tenantId],
  );
}

const CREDIT_NOTE_COLUMNS = `c.id, c.invoice_id, i.invoice_number, c.customer_id, c.credit_note_number, c.credit_date,
  c.reason, c.subtotal, c.tax_amount, c.total, c.status, c.posted_at`;

/** Every credit note of the tenant, newest first, as one text. */
export function creditNoteListJson(db: Queryable, tenantId: number, known?: number): Promise<ListText> {
  return listText(
    db,
    known,
    `SELECT json_build_object('rows', COALESCE(json_agg(json_build_object(
                'id', c.id, 'invoice_id', c.invoice_id, 'invoice_number', i.invoice_number,
                'customer_id', c.customer_id, 'credit_note_number', c.credit_note_number,
                'credit_date', c.credit_date, 'reason', c.reason, 'subtotal', c.subtotal,
                'tax_amount', c.tax_amount, 'total', c.total, 'status', c.status,
                'posted_at', to_char(c.posted_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
              ORDER BY c.credit_date DESC, c.id DESC), '[]'))::text
         FROM credit_notes c JOIN invoices i ON i.tenant_id = c.tenant_id AND i.id = c.invoice_id
        WHERE c.tenant_id = $1`,
    [tenantId],
  );
}

/**
 * What customers owe, by the tenant's `today`: every issued invoice with a balance, due first, with its status
 * (`overdue` once past its due date, `part_paid` once anything was paid or credited), and the four headline
 * totals over the same rows and the deposits held.
 */
export function receivablesJson(
  db: Queryable,
  tenantId: number,
  today: string,
  known?: number,
): Promise<ListText> {
  return listText(
    db,
    known,
    `WITH r AS (
         SELECT i.id, i.customer_id, ${CUSTOMER_NAME} AS customer_name, i.invoice_number, i.booking_number,
                i.due_date, i.total_amount, f.amount_paid, f.balance_due,
                CASE WHEN f.balance_due <= 0 THEN 'paid'
                     WHEN i.due_date < $2::date THEN 'overdue'
                     WHEN f.amount_paid > 0 OR f.credited_amount > 0 THEN 'part_paid'
                     ELSE 'open' END AS display_status
           FROM invoices i ${FIGURES}
          WHERE i.tenant_id = $1 AND i.status = 'issued' AND f.balance_due > 0)
       SELECT json_build_object(
                'today', $2::text,
                'rows', COALESCE((SELECT json_agg(r ORDER BY r.due_date, r.id) FROM r), '[]'),
                'totals', json_build_object(
                  'total_receivable', COALESCE((SELECT sum(balance_due) FROM r), 0),
                  'due_this_week', COALESCE((SELECT sum(balance_due) FROM r
                                              WHERE due_date BETWEEN $2::date AND $2::date + 7), 0),
                  'overdue', COALESCE((SELECT sum(balance_due) FROM r WHERE due_date < $2::date), 0),
                  'deposits_held', COALESCE((SELECT sum(remaining_amount) FROM deposits WHERE tenant_id = $1), 0)))::text`,
    [tenantId, today],
  );
}

/** The refundable deposits of a customer's bookings, newest first. */
export function customerDeposits(db: Queryable, tenantId: number, customerId: number) {
  return db.query<{
    id: number;
    booking_id: number;
    received_amount: number;
    remaining_amount: number;
    applied_amount: number;
    refunded_amount: number;
    status: string;
  }>(
    `SELECT d.id, d.booking_id, d.received_amount, d.remaining_amount, d.applied_amount, d.refunded_amount,
            d.status
       FROM deposits d JOIN bookings b ON b.tenant_id = d.tenant_id AND b.id = d.booking_id
      WHERE d.tenant_id = $1 AND b.customer_id = $2
      ORDER BY d.id DESC`,
    [tenantId, customerId],
  );
}

/**
 * The customer's account as the ledger tells it, oldest first: issued invoices (+), payments of rental and
 * invoices and deposits applied (−), reversals of payments (+), posted credit notes (−), each with the
 * balance after it. Documents are dated at midday of their day in the tenant's zone. Refunds of a deposit pay
 * back money the customer was never owed on account, so they are not entries.
 */
export function customerLedger(
  db: Queryable,
  tenantId: number,
  customerId: number,
  timeZone: string,
): Promise<LedgerEntry[]> {
  return db.query<LedgerEntry>(
    `WITH entries AS (
       SELECT 'invoice-' || i.id AS id, (i.invoice_date + time '12:00') AT TIME ZONE $3 AS at, 0 AS ord, i.id AS seq,
              'invoice' AS type, 'Invoice ' || i.invoice_number AS description, i.invoice_number AS reference,
              i.total_amount AS amount
         FROM invoices i WHERE i.tenant_id = $1 AND i.customer_id = $2 AND i.status = 'issued'
       UNION ALL
       SELECT 'payment-' || p.id, (p.payment_date + time '12:00') AT TIME ZONE $3, 1, p.id,
              CASE WHEN p.kind = 'deposit_application' THEN 'deposit_application' ELSE 'payment' END,
              CASE WHEN p.kind = 'deposit_application' THEN 'Deposit applied to return charges'
                   ELSE 'Payment received' END,
              p.reference, -(CASE WHEN p.kind = 'payment' THEN p.rental_amount ELSE p.amount END)
         FROM payments p
        WHERE p.tenant_id = $1 AND p.customer_id = $2 AND p.kind IN ('payment', 'deposit_application')
          AND (p.kind <> 'payment' OR p.rental_amount > 0)
       UNION ALL
       SELECT 'reversal-' || p.id, p.reversed_at, 2, p.id, 'payment_reversal',
              'Payment reversed: ' || COALESCE(p.reversal_reason, ''), p.reference,
              CASE WHEN p.kind = 'payment' THEN p.rental_amount ELSE p.amount END
         FROM payments p
        WHERE p.tenant_id = $1 AND p.customer_id = $2 AND p.status = 'reversed'
          AND p.kind IN ('payment', 'deposit_application') AND (p.kind <> 'payment' OR p.rental_amount > 0)
       UNION ALL
       SELECT 'credit-' || c.id, (c.credit_date + time '12:00') AT TIME ZONE $3, 3, c.id, 'credit_note',
              'Credit note: ' || c.reason, c.credit_note_number, -c.total
         FROM credit_notes c WHERE c.tenant_id = $1 AND c.customer_id = $2 AND c.status = 'posted')
     SELECT id, at AS created_at, type, description, reference, amount,
            sum(amount) OVER (ORDER BY at, ord, seq ROWS UNBOUNDED PRECEDING) AS running_balance
       FROM entries ORDER BY at, ord, seq`,
    [tenantId, customerId, timeZone],
  );
}

/**
 * What the customer owes on account (negative: the customer is in credit), summed apart from the ledger: the
 * issued invoices less what the ledger counts as paid and the posted credits.
 */
export async function customerBalance(db: Queryable, tenantId: number, customerId: number): Promise<number> {
  const row = await db.one<{ balance: number }>(
    `SELECT COALESCE((SELECT sum(total_amount) FROM invoices
                       WHERE tenant_id = $1 AND customer_id = $2 AND status = 'issued'), 0)
          - COALESCE((SELECT sum(CASE WHEN kind = 'payment' THEN rental_amount ELSE amount END) FROM payments
                       WHERE tenant_id = $1 AND customer_id = $2 AND status = 'paid'
                         AND kind IN ('payment', 'deposit_application')), 0)
          - COALESCE((SELECT sum(total) FROM credit_notes
                       WHERE tenant_id = $1 AND customer_id = $2 AND status = 'posted'), 0) AS balance`,
    [tenantId, customerId],
  );
  return row?.balance ?? 0;
}

export type NewCreditNote = {
  credit_note_number: string;
  invoice_id: number;
  customer_id: number;
  credit_date: string;
  reason: string;
  subtotal: string;
  tax_amount: string;
  total: string;
  created_by: number;
};

export async function insertCreditNote(
  tx: Queryable,
  tenantId: number,
  note: NewCreditNote,
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO credit_notes (tenant_id, credit_note_number, invoice_id, customer_id, credit_date, reason,
                               subtotal, tax_amount, total, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7::numeric, $8::numeric, $9::numeric, $10) RETURNING id`,
    [
      tenantId,
      note.credit_note_number,
      note.invoice_id,
      note.customer_id,
      note.credit_date,
      note.reason,
      note.subtotal,
      note.tax_amount,
      note.total,
      note.created_by,
    ],
  );
  return row!.id;
}

export function findCreditNote(db: Queryable, tenantId: number, id: number): Promise<CreditNote | undefined> {
  return db.one<CreditNote>(
    `SELECT ${CREDIT_NOTE_COLUMNS} FROM credit_notes c
       JOIN invoices i ON i.tenant_id = c.tenant_id AND i.id = c.invoice_id
      WHERE c.tenant_id = $1 AND c.id = $2`,
    [tenantId, id],
  );
}

export function lockCreditNote(tx: Queryable, tenantId: number, id: number) {
  return tx.one<{
    id: number;
    invoice_id: number;
    credit_note_number: string;
    status: string;
    total: number;
    tax_amount: number;
  }>(
    `SELECT id, invoice_id, credit_note_number, status, total, tax_amount FROM credit_notes
      WHERE tenant_id = $1 AND id = $2 FOR UPDATE`,
    [tenantId, id],
  );
}

export async function markCreditNotePosted(tx: Queryable, tenantId: number, id: number, userId: number) {
  await tx.query(
    `UPDATE credit_notes SET status = 'posted', posted_at = now(), posted_by = $3 WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, userId],
  );
}

/**
 * What a booking's deposit settlement is worked out from, in numeric: the deposit's amounts, the return's
 * state, and the invoice carrying the return charges (the shortage invoice when they went apart) with the
 * part of those charges still unpaid. `apply_now` and `refund_now` split what remains.
 */
export function settlementFigures(q: Queryable, tenantId: number, bookingId: number) {
  return q.one<{
    remaining_amount: number;
    settled_amount: number;
    return_status: string | null;
    damage_status: string | null;
    invoice_id: number | null;
    customer_id: number;
    eligible_charge_amount: number;
    apply_now: number;
    refund_now: number;
  }>(
    `WITH d AS (SELECT remaining_amount, applied_amount + refunded_amount AS settled_amount FROM deposits
                 WHERE tenant_id = $1 AND booking_id = $2),
          ci AS (SELECT i.id, i.return_charge_amount, f.balance_due FROM invoices i ${FIGURES}
                  WHERE i.tenant_id = $1 AND i.booking_id = $2 AND i.status = 'issued'
                  ORDER BY i.kind = 'shortage' DESC, i.id LIMIT 1),
          due AS (SELECT COALESCE((SELECT LEAST(return_charge_amount, balance_due) FROM ci), 0) AS unpaid)
     SELECT d.remaining_amount, d.settled_amount, r.status AS return_status, r.damage_status,
            (SELECT id FROM ci) AS invoice_id, b.customer_id,
            COALESCE((SELECT return_charge_amount FROM ci), 0) AS eligible_charge_amount,
            LEAST(d.remaining_amount, due.unpaid) AS apply_now,
            d.remaining_amount - LEAST(d.remaining_amount, due.unpaid) AS refund_now
       FROM d CROSS JOIN due
       JOIN bookings b ON b.tenant_id = $1 AND b.id = $2
       LEFT JOIN returns r ON r.tenant_id = $1 AND r.booking_id = $2 AND r.status <> 'cancelled'`,
    [tenantId, bookingId],
  );
}

/** Moves what the settlement applied and refunded onto the deposit; its status follows by itself. */
export async function addDepositSettled(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  applied: string,
  refunded: string,
): Promise<void> {
  await tx.query(
    `UPDATE deposits SET applied_amount = applied_amount + $3::numeric, refunded_amount = refunded_amount + $4::numeric,
            updated_at = now()
      WHERE tenant_id = $1 AND booking_id = $2`,
    [tenantId, bookingId, applied, refunded],
  );
}

/** The booking's status, with its row locked until the caller's transaction ends. */
export function lockBookingStatus(tx: Queryable, tenantId: number, bookingId: number) {
  return tx.one<{ status: string }>(
    'SELECT status FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE',
    [tenantId, bookingId],
  );
}

/** The tenant's calendar, locale and tax terms, as invoices and their figures are worked out under them. */
export function findFinanceTenant(q: Queryable, tenantId: number) {
  return q.one<{
    timezone: string;
    locale: string;
    base_currency: string;
    tax_registered: boolean;
    default_tax_rate: number;
    prices_include_tax: boolean;
  }>(
    `SELECT timezone, locale, base_currency, tax_registered, default_tax_rate, prices_include_tax
       FROM tenants WHERE id = $1`,
    [tenantId],
  );
}

/** Locks the booking's invoices, so that what they still ask cannot move while a deposit is applied. */
export async function lockBookingInvoices(tx: Queryable, tenantId: number, bookingId: number): Promise<void> {
  await tx.query('SELECT id FROM invoices WHERE tenant_id = $1 AND booking_id = $2 FOR UPDATE', [
    tenantId,
    bookingId,
  ]);
}

/** A customer's issued invoice as the account and the portal list it. */
export type CustomerInvoiceRow = {
  id: number;
  invoice_number: string;
  booking_id: number | null;
  invoice_date: string;
  due_date: string | null;
  total_amount: number;
  balance_due: number;
  status: string;
  currency: string;
};

/** The customer's issued invoices (those the ledger counts), newest first, with the ledger's figures. */
export function customerInvoices(db: Queryable, tenantId: number, customerId: number) {
  return db.query<CustomerInvoiceRow>(
    `SELECT i.id, i.invoice_number, i.booking_id, i.invoice_date, i.due_date, i.total_amount, f.balance_due,
            f.status, i.currency
       FROM invoices i ${FIGURES}
      WHERE i.tenant_id = $1 AND i.customer_id = $2 AND i.status = 'issued'
      ORDER BY i.invoice_date DESC, i.id DESC`,
    [tenantId, customerId],
  );
}

/** The customer's posted credit notes, newest first; a draft may still change, so it is never shown. */
export function customerCreditNotes(db: Queryable, tenantId: number, customerId: number) {
  return db.query<CreditNote & { booking_id: number | null; currency: string }>(
    `SELECT ${CREDIT_NOTE_COLUMNS}, i.booking_id, i.currency FROM credit_notes c
       JOIN invoices i ON i.tenant_id = c.tenant_id AND i.id = c.invoice_id
      WHERE c.tenant_id = $1 AND c.customer_id = $2 AND c.status = 'posted'
      ORDER BY c.credit_date DESC, c.id DESC`,
    [tenantId, customerId],
  );
}
