/*
 * Credits a hashed share of a tenant's issued final invoices in a single INSERT ... SELECT.
 * Invoices have to exist first, or nothing is added, and an invoice that already has a credit note
 * is passed over, so a repeat run doesn't credit it twice.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';

const REASONS = [
  'Goodwill: late delivery',
  'Two chairs short on the delivery',
  'Linen returned unused',
  'Price agreed after the event',
];

/**
 * A credit note on one final invoice in eight: five per cent of its VAT-exclusive amount with its VAT, dated
 * a few days after the invoice; most were posted, the newest few are still drafts.
 */
export const largeCreditNotes: LargeDomain = {
  name: 'credit notes',
  async present(db, tenant) {
    return Boolean(
      await db.one('SELECT 1 FROM credit_notes WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]),
    );
  },
  async add(tx, tenant) {
    const h = hashOf('i.id * 11 + 5');
    // VAT keeps the invoice's own ratio: a subtotal of 1000 with 150 VAT gives 50.00 credited, 50
    // * 150 / 1000 = 7.50 VAT and 57.50 in total. The credit date is two to six days after the
    // invoice but not past today. The same test decides status, posted_at and posted_by, so a
    // change to one CASE must be made in all three, or a draft would carry a posting time.
    const made = await tx.one<{ n: number }>(
      `WITH wanted AS (
         SELECT i.id, i.customer_id, i.invoice_date, ${h} AS h, round(i.subtotal * 0.05, 2) AS subtotal,
                round(round(i.subtotal * 0.05, 2) * i.tax_amount / nullif(i.subtotal, 0), 2) AS tax,
                least($2::date, i.invoice_date + 2 + ${h} % 5) AS day
           FROM invoices i
          WHERE i.tenant_id = $1 AND i.kind = 'final' AND i.status = 'issued' AND ${h} % 8 = 0
            AND i.subtotal >= 20
            AND NOT EXISTS (SELECT 1 FROM credit_notes c WHERE c.tenant_id = i.tenant_id AND c.invoice_id = i.id)
       ), ins AS (
         INSERT INTO credit_notes (tenant_id, credit_note_number, invoice_id, customer_id, credit_date, reason,
                                   subtotal, tax_amount, total, status, posted_at, posted_by, created_by, created_at)
         SELECT $1, 'CN-L' || lpad(w.id::text, 7, '0'), w.id, w.customer_id, w.day,
                ($4::text[])[1 + w.h % cardinality($4::text[])], w.subtotal, COALESCE(w.tax, 0),
                w.subtotal + COALESCE(w.tax, 0),
                CASE WHEN w.day > $2::date - 14 AND w.h % 2 = 0 THEN 'draft' ELSE 'posted' END,
                CASE WHEN w.day > $2::date - 14 AND w.h % 2 = 0 THEN NULL
                     ELSE least(now(), (w.day + time '15:00') AT TIME ZONE $3) END,
                CASE WHEN w.day > $2::date - 14 AND w.h % 2 = 0 THEN NULL ELSE $5::bigint END,
                $5::bigint, least(now(), (w.day + time '14:00') AT TIME ZONE $3)
           FROM wanted w
          ORDER BY w.day, w.id
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [tenant.tenantId, tenant.today, tenant.timezone, REASONS, tenant.ownerId],
    );
    return made!.n;
  },
};
