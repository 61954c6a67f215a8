/*
 * Builds a tenant's payment history from its bookings by way of a temporary plan table. The plan
 * fixes amounts and dates once per booking; the damage invoices, the ledger rows and the deposit
 * balances are then all written from it, so they agree with each other. Bookings must exist first,
 * and the damage invoices must precede the ledger, which looks up their ids. The domain that adds
 * the remaining final invoices has to run afterwards, since it skips bookings that already have
 * one.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';

/**
 * Repeats act as weights: three of the six places are 'eft', so about half the receipts use it.
 * Refunds and recalled payments don't draw from this list.
 */
const METHODS = ['eft', 'eft', 'eft', 'card', 'cash', 'payfast'];
/**
 * A ledger row with a reason is what becomes 'reversed' with a reversal time and user; rows with a
 * NULL reason are 'paid'.
 */
const RECALLED = 'EFT recalled by the bank: insufficient funds.';

/**
 * The money of every booking that was not called off, in the one payments ledger: bookings that went out were
 * paid in full (now and then in two halves, a few still owe half), bookings ahead paid in full, half or not
 * yet; the refundable deposit the quote asked for came with the first receipt, was refunded after the
 * collection (less damage now and then) on closed bookings and on half of the returned ones, and is still held
 * on the rest. Now and then an EFT was recalled by the bank and stays in the ledger as reversed.
 */
export const largePayments: LargeDomain = {
  name: 'payments',
  async present(db, tenant) {
    return Boolean(await db.one('SELECT 1 FROM payments WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]));
  },
  async add(tx, tenant) {
    // One hash drives every choice for a booking, so its plan is repeatable. The second half is
    // the total minus the rounded first half, so no cent is lost: 100.01 splits into 50.01 and
    // 50.00. Damage is capped at the deposit, which keeps the refund from going below zero, and
    // planned dates stop at today. The table lives in one session and is dropped at commit, so the
    // statements that use it must share this transaction. It is also kept because, once payments
    // are inserted, the NOT EXISTS test would no longer select the same bookings.
    const h = hashOf('b.id * 3 + 1');
    // What each booking received, when, and what became of its deposit; amounts in numeric, so to the cent.
    await tx.query(
      `CREATE TEMP TABLE large_money_plan ON COMMIT DROP AS
       WITH shared AS (
         SELECT b.id, b.customer_id, b.booking_number, b.status, b.total_amount AS total, b.deposit_required,
                b.delivery_date, b.collection_date, (b.created_at AT TIME ZONE $3)::date AS opened, ${h} AS h,
                CASE
                  WHEN b.status = 'closed' THEN 100
                  WHEN b.status = 'pending_delivery' THEN (ARRAY[100, 100, 100, 50, 50, 50, 50, 0, 0, 0])[1 + ${h} % 10]
                  ELSE CASE WHEN ${h} % 10 < 8 THEN 100 ELSE 50 END
                END AS share
           FROM bookings b
          WHERE b.tenant_id = $1 AND b.status <> 'cancelled' AND b.total_amount > 0
            AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.tenant_id = b.tenant_id AND p.booking_id = b.id)
       ), parts AS (
         SELECT s.*,
                CASE WHEN s.share = 100 AND s.h % 3 <> 0 THEN s.total WHEN s.share > 0 THEN round(s.total / 2, 2)
                     ELSE 0 END AS first_rental,
                CASE WHEN s.share = 100 AND s.h % 3 = 0 THEN s.total - round(s.total / 2, 2) ELSE 0 END
                  AS second_rental,
                CASE WHEN s.deposit_required > 0 AND (s.share > 0 OR s.h % 2 = 0) THEN s.deposit_required ELSE 0 END
                  AS deposit,
                least($2::date, s.opened + 1 + s.h % 5) AS first_date,
                ($4::text[])[1 + s.h % cardinality($4::text[])] AS method
           FROM shared s
       )
       SELECT p.*,
              least($2::date, greatest(p.first_date, p.delivery_date - 2)) AS second_date,
              CASE WHEN p.deposit > 0 AND p.status = 'closed' AND p.h % 20 = 0
                   THEN least(p.deposit, 250 + p.h % 4 * 250) ELSE 0 END AS applied,
              p.deposit > 0 AND (p.status = 'closed' OR (p.status = 'returned' AND p.h % 2 = 0)) AS settled,
              least($2::date, greatest(p.first_date, p.collection_date + 3 + p.h % 4)) AS settled_date
         FROM parts p`,
      [tenant.tenantId, tenant.today, tenant.timezone, METHODS],
    );
    // A deposit applied to damage pays the final invoice that charged it: rental and damage, to the cent.
    await tx.query(
      `INSERT INTO invoices (tenant_id, invoice_number, kind, status, booking_id, booking_number, customer_id,
                             customer_snapshot, invoice_date, due_date, currency, subtotal, shortage_total,
                             return_charge_amount, total_amount, prices_include_tax, created_by)
       SELECT $1, 'INV-L' || lpad(p.id::text, 7, '0'), 'final', 'issued', p.id, p.booking_number, p.customer_id,
              jsonb_build_object('name', c.name, 'company_name', COALESCE(c.company_name, ''),
                                 'contact_person', '', 'email', COALESCE(c.email, ''), 'phone', '',
                                 'tax_number', '', 'billing_address', '{}'::jsonb),
              p.settled_date, p.settled_date, 'ZAR', p.total, p.applied, p.applied, p.total + p.applied, true, $2
         FROM large_money_plan p JOIN customers c ON c.tenant_id = $1 AND c.id = p.customer_id
        WHERE p.applied > 0`,
      [tenant.tenantId, tenant.ownerId],
    );
    // A closed booking with total 1000, deposit 500 and hash 60 gets four rows: a first receipt of
    // 1000 (500 rental, 500 deposit), a balance of 500, a deposit application of 250 and a refund
    // of 250. A recalled EFT is an extra row beside the paid receipt, for the rental part only and
    // not dated before the booking was opened. The invoice lookup must find at most one final
    // invoice per booking; a second would make the statement fail.
    const row = await tx.one<{ n: number }>(
      `WITH ledger AS (
         -- The first receipt: the rental part and, when it was asked for, the refundable deposit.
         SELECT id, customer_id, 'payment' AS kind, CASE WHEN first_rental > 0 THEN 'booking' ELSE 'deposit' END
                  AS allocation_type, first_date AS day, first_rental + deposit AS amount,
                first_rental AS rental, deposit, method, booking_number AS reference, NULL::text AS reason, h
           FROM large_money_plan WHERE first_rental + deposit > 0
         UNION ALL
         SELECT id, customer_id, 'payment', 'booking', second_date, second_rental, second_rental, 0, method,
                booking_number || ' balance', NULL, h
           FROM large_money_plan WHERE second_rental > 0
         UNION ALL
         -- An EFT the bank recalled two days before the customer paid again.
         SELECT id, customer_id, 'payment', 'booking', greatest(opened, first_date - 3), first_rental,
                first_rental, 0, 'eft', booking_number, $4, h
           FROM large_money_plan WHERE first_rental > 0 AND h % 41 = 0
         UNION ALL
         SELECT id, customer_id, 'deposit_application', 'deposit', settled_date, applied, 0, applied, 'other',
                'Damage ' || booking_number, NULL, h
           FROM large_money_plan WHERE applied > 0
         UNION ALL
         SELECT id, customer_id, 'refund', 'deposit', settled_date, deposit - applied, 0, deposit - applied, 'eft',
                'Deposit refund ' || booking_number, NULL, h
           FROM large_money_plan WHERE settled AND deposit > applied
       ), ins AS (
         INSERT INTO payments (tenant_id, booking_id, invoice_id, customer_id, kind, allocation_type, payment_date,
                               amount, rental_amount, security_deposit_amount, method, reference, status,
                               reversal_reason, reversed_at, reversed_by, created_by, created_at)
         SELECT $1, l.id,
                CASE WHEN l.kind = 'deposit_application' THEN (
                  SELECT i.id FROM invoices i WHERE i.tenant_id = $1 AND i.booking_id = l.id AND i.kind = 'final') END,
                l.customer_id, l.kind, l.allocation_type, l.day, l.amount, l.rental, l.deposit, l.method,
                l.reference, CASE WHEN l.reason IS NULL THEN 'paid' ELSE 'reversed' END, l.reason,
                CASE WHEN l.reason IS NOT NULL THEN least(now(), (l.day + 2 + time '11:00') AT TIME ZONE $3) END,
                CASE WHEN l.reason IS NOT NULL THEN $2::bigint END, $2::bigint,
                least(now(), (l.day + time '09:00' + make_interval(mins => l.h % 480)) AT TIME ZONE $3)
           FROM ledger l
          ORDER BY l.day, l.id
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [tenant.tenantId, tenant.ownerId, tenant.timezone, RECALLED],
    );
    // Uses the same plan columns as the ledger, so the balances match it: a deposit of 500 with
    // 250 applied shows 250 refunded. Damage is planned only for closed bookings, which are
    // settled, so an unsettled deposit has zero applied and zero refunded and is still held in
    // full.
    await tx.query(
      `INSERT INTO deposits (tenant_id, booking_id, received_amount, applied_amount, refunded_amount, created_at,
                             updated_at)
       SELECT $1, id, deposit, applied, CASE WHEN settled THEN deposit - applied ELSE 0 END,
              least(now(), (first_date + time '09:00') AT TIME ZONE $2),
              least(now(), ((CASE WHEN settled THEN settled_date ELSE first_date END) + time '09:00') AT TIME ZONE $2)
         FROM large_money_plan WHERE deposit > 0`,
      [tenant.tenantId, tenant.timezone],
    );
    // Counts ledger rows, reversed payments and deposit applications included, but not the damage
    // invoices or deposit balances.
    return row!.n;
  },
};
