/*
 * Turns a tenant's converted quotes into bookings with three statements that have to run in order
 * in one transaction. The first numbers the quotes, derives a status from their dates and a hash
 * of the id, inserts the bookings and writes the new ids back to the quotes. The second unpacks
 * the quotes' JSON items into booking lines, and the third moves the booking counter on. Quotes
 * and customers must be in place first, since both are read here.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';

// Statuses in which the goods reached the customer, so the handover was confirmed on the delivery day.
const HANDED_OVER = ['delivered', 'in_use', 'returning', 'returned', 'closed'];

/**
 * The booking of every converted quote, numbered in the order they were converted, with the quote's lines as
 * booking lines. Bookings long over are closed (a few were cancelled), the last week's are coming back, the
 * ones under way are out or in use, and the ones ahead wait for delivery.
 */
export const largeBookings: LargeDomain = {
  name: 'bookings',
  async present(db, tenant) {
    return Boolean(await db.one('SELECT 1 FROM bookings WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]));
  },
  async add(tx, tenant) {
    // Hashing the quote id instead of calling random() gives a quote the same status again for the
    // same today. The text names q.id, so it fits only where q is the alias of quotes.
    const h = hashOf('q.id');
    // The order of the WHEN branches matters: past collections are caught first and don't reach
    // the delivery tests. A collection ten days ago with a hash ending in 93 takes the first
    // branch, and 93 is below 95, so it is 'returned'. Numbers go on from the stored counter, or
    // from 1 without one: next 41 and three quotes give BK-00041 to BK-00043. The link step takes
    // the new ids from RETURNING, because a statement can't see its own inserted rows in the
    // table.
    const made = await tx.one<{ n: number }>(
      `WITH converted AS (
         SELECT q.*, ${h} AS h, row_number() OVER (ORDER BY q.converted_at, q.id) AS n
           FROM quotes q
          WHERE q.tenant_id = $1 AND q.status = 'converted'
            AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.tenant_id = q.tenant_id AND b.quote_id = q.id)
       ), settled AS (
         SELECT c.*,
                CASE
                  WHEN collection_date < $2::date - 7 THEN
                    CASE WHEN h % 100 < 92 THEN 'closed' WHEN h % 100 < 95 THEN 'returned' ELSE 'cancelled' END
                  WHEN collection_date < $2::date THEN
                    CASE WHEN h % 10 < 5 THEN 'returned' WHEN h % 10 < 8 THEN 'closed' ELSE 'returning' END
                  WHEN delivery_date = $2::date THEN
                    CASE WHEN h % 2 = 0 THEN 'out_for_delivery' ELSE 'pending_delivery' END
                  WHEN delivery_date < $2::date THEN CASE WHEN h % 10 < 7 THEN 'in_use' ELSE 'delivered' END
                  ELSE CASE WHEN h % 100 < 95 THEN 'pending_delivery' ELSE 'cancelled' END
                END AS booking_status,
                (SELECT next FROM document_counters WHERE tenant_id = $1 AND kind = 'booking') AS first_number
           FROM converted c
       ), ins AS (
         INSERT INTO bookings (tenant_id, created_by, status, version, booking_number, quote_id, customer_id,
                               customer_name, customer_company, customer_email, customer_phone, event_name,
                               event_type, event_date, event_start_time, event_end_time, venue_name,
                               venue_contact, venue_phone, venue_address, delivery_date, delivery_time,
                               collection_date, collection_time, setup_time, fulfilment_method, setup_required,
                               delivery_instructions, collection_instructions, customer_reference, customer_notes,
                               internal_notes, delivery_fee, setup_fee, discount_mode, discount_value,
                               discount_amount, deposit_required, currency, pricing, handover_confirmed_at,
                               created_at, updated_at)
         SELECT s.tenant_id, s.created_by, s.booking_status, CASE WHEN s.booking_status = 'pending_delivery' THEN 1 ELSE 3 END,
                'BK-' || lpad((coalesce(s.first_number, 1) + s.n - 1)::text, 5, '0'), s.id, s.customer_id,
                cu.name, cu.company_name, cu.email, cu.phone, s.event_name, s.event_type, s.event_date,
                s.event_start_time, s.event_end_time, s.venue_name, s.venue_contact, s.venue_phone,
                s.venue_address, s.delivery_date, s.delivery_time, s.collection_date, s.collection_time,
                s.setup_time, s.fulfilment_method, s.setup_required, s.delivery_instructions,
                s.collection_instructions, s.customer_reference, s.customer_notes, s.internal_notes,
                s.delivery_fee, s.setup_fee, s.discount_mode, s.discount_value, s.discount_amount,
                s.deposit_required, s.currency,
                s.pricing || jsonb_build_object('error', NULL, 'tax_amount', s.pricing->'tax',
                                                'additional_charges_total', 0),
                CASE WHEN s.booking_status = ANY ($3::text[])
                     THEN (s.delivery_date + time '09:30') AT TIME ZONE $4 END,
                s.converted_at,
                greatest(s.converted_at, least(now(), (s.collection_date + time '12:00') AT TIME ZONE $4))
           FROM settled s
           JOIN customers cu ON cu.tenant_id = s.tenant_id AND cu.id = s.customer_id
          ORDER BY s.n
         RETURNING id, quote_id
       ), linked AS (
         UPDATE quotes q SET booking_id = ins.id FROM ins WHERE q.tenant_id = $1 AND q.id = ins.quote_id
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM linked`,
      [tenant.tenantId, tenant.today, HANDED_OVER, tenant.timezone],
    );
    // A separate statement, so that the bookings inserted above are visible to it. WITH ORDINALITY
    // counts from 1, hence the minus one that puts the first line at position 0. An empty items
    // array yields no lines; a missing line type, name or unit gets a default, while a missing
    // quantity or price stays NULL.
    await tx.query(
      `INSERT INTO booking_lines (tenant_id, booking_id, position, line_type, inventory_item_id, name, quantity,
                                  unit_of_charge, charge_units, unit_price, line_total, data)
       SELECT b.tenant_id, b.id, e.ordinality - 1, coalesce(e.line->>'line_type', 'rental_inventory'),
              (e.line->>'inventory_item_id')::bigint, coalesce(e.line->>'name', ''), (e.line->>'quantity')::int,
              coalesce(e.line->>'unit_of_charge', 'event'), (e.line->>'charge_units')::numeric,
              (e.line->>'unit_price')::numeric, (e.line->>'line_total')::numeric, e.line
         FROM bookings b
         JOIN quotes q ON q.tenant_id = b.tenant_id AND q.id = b.quote_id
        CROSS JOIN LATERAL jsonb_array_elements(q.items) WITH ORDINALITY AS e (line, ordinality)
        WHERE b.tenant_id = $1
          AND NOT EXISTS (SELECT 1 FROM booking_lines l WHERE l.tenant_id = b.tenant_id AND l.booking_id = b.id)`,
      [tenant.tenantId],
    );
    // Has to follow the insert so that the count includes the new bookings: three bookings in a
    // tenant without a counter store 4 as next. When a counter exists, greatest keeps the larger
    // value, so it isn't set back.
    await tx.query(
      `INSERT INTO document_counters (tenant_id, kind, next)
       SELECT $1, 'booking', count(*) + 1 FROM bookings WHERE tenant_id = $1
       ON CONFLICT (tenant_id, kind) DO UPDATE SET next = greatest(document_counters.next, EXCLUDED.next)`,
      [tenant.tenantId],
    );
    // The aggregate returns a row even when no quote qualified, so the assertion holds and the
    // result is 0; booking lines aren't counted.
    return made!.n;
  },
};
