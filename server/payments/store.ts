import type { DepositRecord, Payment, PaymentProof, PaymentSummary } from '../../contract/payments.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict } from '../platform/errors.ts';

/** The booking as money is taken against it, share-locked so that its status cannot move meanwhile. */
export type MoneyBooking = {
  id: number;
  status: string;
  customer_id: number;
  currency: string;
};

export function lockBookingForMoney(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<MoneyBooking | undefined> {
  return tx.one<MoneyBooking>(
    `SELECT id, status, customer_id, currency FROM bookings WHERE tenant_id = $1 AND id = $2 FOR SHARE`,
    [tenantId, bookingId],
  );
}

/** A receipt as it is written: amounts as exact cents text, never through binary floating point. */
export type NewPayment = {
  booking_id: number;
  customer_id: number;
  allocation_type: string;
  payment_date: string;
  amount: string;
  rental_amount: string;
  security_deposit_amount: string;
  method: string;
  reference: string;
};

const PAYMENT_COLUMNS = `id, booking_id, customer_id, invoice_id, kind, allocation_type, payment_date, amount,
  rental_amount, security_deposit_amount, method, reference, status, reversal_reason, reversed_at, created_at`;

export async function insertPayment(
  tx: Queryable,
  tenantId: number,
  userId: number,
  payment: NewPayment,
): Promise<Payment> {
  const row = await tx.one<Payment>(
    `INSERT INTO payments (tenant_id, booking_id, customer_id, kind, allocation_type, payment_date, amount,
                           rental_amount, security_deposit_amount, method, reference, created_by)
     VALUES ($1, $2, $3, 'payment', $4, $5, $6::numeric, $7::numeric, $8::numeric, $9, $10, $11)
     RETURNING ${PAYMENT_COLUMNS}`,
    [
      tenantId,
      payment.booking_id,
      payment.customer_id,
      payment.allocation_type,
      payment.payment_date,
      payment.amount,
      payment.rental_amount,
      payment.security_deposit_amount,
      payment.method,
      payment.reference,
      userId,
    ],
  );
  return row!;
}

/** Adds a received deposit part to the booking's deposit record, making the record on the first one. */
export async function addDepositReceived(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  amount: string,
): Promise<void> {
  await tx.query(
    `INSERT INTO deposits (tenant_id, booking_id, received_amount) VALUES ($1, $2, $3::numeric)
     ON CONFLICT (tenant_id, booking_id)
       DO UPDATE SET received_amount = deposits.received_amount + EXCLUDED.received_amount, updated_at = now()`,
    [tenantId, bookingId, amount],
  );
}

/** The deposit's amounts, locked until the transaction ends. */
export function lockDeposit(tx: Queryable, tenantId: number, bookingId: number) {
  return tx.one<{ received_amount: number; applied_amount: number; refunded_amount: number }>(
    `SELECT received_amount, applied_amount, refunded_amount FROM deposits
      WHERE tenant_id = $1 AND booking_id = $2 FOR UPDATE`,
    [tenantId, bookingId],
  );
}

/** Takes a receipt's deposit part back out of what its booking's deposit received (the numbers stay in SQL). */
export async function subtractDepositReceived(
  tx: Queryable,
  tenantId: number,
  paymentId: number,
): Promise<void> {
  await tx.query(
    `UPDATE deposits d SET received_amount = d.received_amount - p.security_deposit_amount, updated_at = now()
       FROM payments p
      WHERE p.tenant_id = $1 AND p.id = $2 AND d.tenant_id = p.tenant_id AND d.booking_id = p.booking_id`,
    [tenantId, paymentId],
  );
}

export function lockPayment(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  paymentId: number,
): Promise<Payment | undefined> {
  return tx.one<Payment>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE tenant_id = $1 AND booking_id = $2 AND id = $3 FOR UPDATE`,
    [tenantId, bookingId, paymentId],
  );
}

export async function markReversed(
  tx: Queryable,
  tenantId: number,
  userId: number,
  paymentId: number,
  reason: string,
): Promise<Payment> {
  const row = await tx.one<Payment>(
    `UPDATE payments SET status = 'reversed', reversal_reason = $4, reversed_at = now(), reversed_by = $3
      WHERE tenant_id = $1 AND id = $2 RETURNING ${PAYMENT_COLUMNS}`,
    [tenantId, paymentId, userId, reason],
  );
  return row!;
}

/** Every ledger record of a booking, newest first; reversed ones stay for the audit trail. */
export function listBookingPayments(q: Queryable, tenantId: number, bookingId: number): Promise<Payment[]> {
  return q.query<Payment>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE tenant_id = $1 AND booking_id = $2
      ORDER BY payment_date DESC, id DESC`,
    [tenantId, bookingId],
  );
}

export type BookingSummary = PaymentSummary & { booking_id: number };

/**
 * The figures of bookings over their `paid` receipts, summed exactly in numeric: paid is the rental parts,
 * the balance the total less them, and what is due before the event the open balance and the deposit still
 * missing.
 */
export function paymentSummaries(
  q: Queryable,
  tenantId: number,
  bookingIds: readonly number[],
): Promise<BookingSummary[]> {
  return q.query<BookingSummary>(
    `SELECT s.booking_id, s.total, s.paid, s.total - s.paid AS balance, s.deposit_required, s.deposit_received,
            GREATEST(0, s.total - s.paid) + GREATEST(0, s.deposit_required - s.deposit_received)
              AS amount_due_before_event,
            s.currency
       FROM (SELECT b.id AS booking_id, COALESCE((b.pricing->>'total')::numeric, 0) AS total,
                    b.deposit_required, b.currency,
                    COALESCE(sum(p.rental_amount), 0) AS paid,
                    COALESCE(sum(p.security_deposit_amount), 0) AS deposit_received
               FROM bookings b
               LEFT JOIN payments p ON p.tenant_id = b.tenant_id AND p.booking_id = b.id
                                   AND p.kind = 'payment' AND p.status = 'paid'
              WHERE b.tenant_id = $1 AND b.id = ANY($2::bigint[])
              GROUP BY b.id) s
      ORDER BY s.booking_id`,
    [tenantId, bookingIds],
  );
}

/** The booking's deposit record, with the amount the booking asks for as it stands now. */
export function findDeposit(
  q: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<DepositRecord | undefined> {
  return q.one<DepositRecord>(
    `SELECT d.id, d.booking_id, d.status, b.deposit_required AS required_amount, d.received_amount,
            d.applied_amount, d.refunded_amount, d.remaining_amount, b.currency, d.updated_at
       FROM deposits d JOIN bookings b ON b.tenant_id = d.tenant_id AND b.id = d.booking_id
      WHERE d.tenant_id = $1 AND d.booking_id = $2`,
    [tenantId, bookingId],
  );
}

/** Whether any money was ever recorded against the booking: a payment record, reversed or not, or a deposit. */
export async function bookingHasMoney(q: Queryable, tenantId: number, bookingId: number): Promise<boolean> {
  const row = await q.one<{ found: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM payments WHERE tenant_id = $1 AND booking_id = $2)
         OR EXISTS (SELECT 1 FROM deposits WHERE tenant_id = $1 AND booking_id = $2 AND received_amount > 0)
         AS found`,
    [tenantId, bookingId],
  );
  return row?.found === true;
}

/**
 * Refuses (409) to close a booking whose refundable deposit still holds money. The booking's status change
 * calls it in its own transaction. It locks the booking row first, so a receipt taken meanwhile (under a
 * share lock on that row) either commits before this reads the deposit or finds the booking closed.
 */
export async function assertDepositSettledForClosing(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<void> {
  await tx.query('SELECT 1 FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE', [tenantId, bookingId]);
  const deposit = await tx.one<{ remaining_amount: number }>(
    'SELECT remaining_amount FROM deposits WHERE tenant_id = $1 AND booking_id = $2',
    [tenantId, bookingId],
  );
  if (deposit && deposit.remaining_amount > 0)
    throw conflict('Settle the refundable deposit before closing this booking.');
}

/** Whether the booking's final invoice has been issued, which ends its pro forma and fixes its charges. */
export async function hasFinalInvoice(q: Queryable, tenantId: number, bookingId: number): Promise<boolean> {
  const row = await q.one<{ id: number }>(
    `SELECT id FROM invoices WHERE tenant_id = $1 AND booking_id = $2 AND kind = 'final'`,
    [tenantId, bookingId],
  );
  return row !== undefined;
}

export type NewProof = {
  booking_id: number;
  file_id: number;
  original_name: string;
  mime_type: string;
  byte_size: number;
  source: 'office' | 'customer_portal';
  status: 'pending_verification' | null;
  customer_reference: string | null;
  notes: string | null;
  uploaded_by: number | null;
  portal_link_id: number | null;
};

const PROOF_COLUMNS = `id, booking_id, original_name, mime_type, byte_size AS size, source, status,
  customer_reference, notes, created_at`;

export async function insertProof(tx: Queryable, tenantId: number, proof: NewProof): Promise<PaymentProof> {
  const row = await tx.one<PaymentProof>(
    `INSERT INTO payment_proofs (tenant_id, booking_id, file_id, original_name, mime_type, byte_size, source,
                                 status, customer_reference, notes, uploaded_by, portal_link_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING ${PROOF_COLUMNS}`,
    [
      tenantId,
      proof.booking_id,
      proof.file_id,
      proof.original_name,
      proof.mime_type,
      proof.byte_size,
      proof.source,
      proof.status,
      proof.customer_reference,
      proof.notes,
      proof.uploaded_by,
      proof.portal_link_id,
    ],
  );
  return row!;
}

export function listProofs(q: Queryable, tenantId: number, bookingId: number): Promise<PaymentProof[]> {
  return q.query<PaymentProof>(
    `SELECT ${PROOF_COLUMNS} FROM payment_proofs WHERE tenant_id = $1 AND booking_id = $2
      ORDER BY created_at DESC, id DESC`,
    [tenantId, bookingId],
  );
}

/** The stored file of a proof, found only through the booking it was attached to. */
export function findProofFile(q: Queryable, tenantId: number, bookingId: number, proofId: number) {
  return q.one<{ file_id: number; original_name: string }>(
    `SELECT file_id, original_name FROM payment_proofs WHERE tenant_id = $1 AND booking_id = $2 AND id = $3`,
    [tenantId, bookingId, proofId],
  );
}

/** Replacement value per unit of the given stock items of the tenant. */
export async function replacementCosts(
  q: Queryable,
  tenantId: number,
  itemIds: readonly number[],
): Promise<Map<number, number>> {
  if (itemIds.length === 0) return new Map();
  const rows = await q.query<{ id: number; replacement_cost: number }>(
    `SELECT id, replacement_cost FROM inventory_items WHERE tenant_id = $1 AND id = ANY($2::bigint[])`,
    [tenantId, itemIds],
  );
  return new Map(rows.map((row) => [row.id, row.replacement_cost]));
}

/** The tenant's terms of hire once published; drafts awaiting review are never printed. */
export async function publishedTerms(
  q: Queryable,
  tenantId: number,
): Promise<{ heading: string; text: string }[]> {
  const row = await q.one<{ sections: unknown }>(
    `SELECT sections FROM legal_documents WHERE tenant_id = $1 AND kind = 'terms' AND status = 'published'`,
    [tenantId],
  );
  const sections = Array.isArray(row?.sections) ? (row.sections as Record<string, unknown>[]) : [];
  return sections
    .map((section) => ({ heading: String(section.heading ?? ''), text: String(section.text ?? '') }))
    .filter((section) => section.text.trim());
}
