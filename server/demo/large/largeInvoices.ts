import { hashOf, type LargeDomain } from './largeDomain.ts';

const TERMS_DAYS = 30;

/**
 * The final invoice of every booking whose return was completed and that has none yet (the payments already
 * invoiced those whose deposit paid for damage), issued a day or three after the return on thirty days'
 * terms: VAT-exclusive, the booking's total as subtotal and VAT, the customer as they stand now. What is paid
 * follows from the ledger, so bookings that still owe show among the receivables in every ageing band.
 */
export const largeInvoices: LargeDomain = {
  name: 'invoices',
  async present(db, tenant) {
    return Boolean(
      await db.one(
        `SELECT 1 FROM invoices WHERE tenant_id = $1 AND kind = 'final' AND shortage_total = 0 LIMIT 1`,
        [tenant.tenantId],
      ),
    );
  },
  async add(tx, tenant) {
    const h = hashOf('b.id * 7 + 3');
    const made = await tx.one<{ n: number }>(
      `WITH wanted AS (
         SELECT b.id, b.booking_number, b.customer_id, b.currency, b.total_amount,
                least(round(COALESCE((b.pricing->>'tax')::numeric, b.total_amount * 15 / 115), 2), b.total_amount) AS tax,
                least($2::date, (r.completed_at AT TIME ZONE $3)::date + ${h} % 3) AS day
           FROM bookings b
           JOIN returns r ON r.tenant_id = b.tenant_id AND r.booking_id = b.id AND r.status = 'completed'
          WHERE b.tenant_id = $1 AND b.total_amount > 0
            AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.tenant_id = b.tenant_id AND i.booking_id = b.id)
       ), ins AS (
         INSERT INTO invoices (tenant_id, invoice_number, kind, status, booking_id, booking_number, customer_id,
                               customer_snapshot, invoice_date, due_date, currency, subtotal, tax_amount,
                               total_amount, prices_include_tax, created_by, created_at)
         SELECT $1, 'INV-L' || lpad(w.id::text, 7, '0'), 'final', 'issued', w.id, w.booking_number, w.customer_id,
                jsonb_build_object('name', c.name, 'company_name', COALESCE(c.company_name, ''),
                                   'contact_person', '', 'email', COALESCE(c.email, ''), 'phone', '',
                                   'tax_number', '', 'billing_address', '{}'::jsonb),
                w.day, w.day + ${TERMS_DAYS}, w.currency, w.total_amount - w.tax, w.tax, w.total_amount, false, $4,
                least(now(), (w.day + time '11:00') AT TIME ZONE $3)
           FROM wanted w JOIN customers c ON c.tenant_id = $1 AND c.id = w.customer_id
          ORDER BY w.day, w.id
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [tenant.tenantId, tenant.today, tenant.timezone, tenant.ownerId],
    );
    return made!.n;
  },
};
