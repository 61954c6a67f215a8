/*
 * Fills a tenant with generated quotes through a few large SQL statements in the caller's
 * transaction. `add` counts the active customers and items, lays out a temporary plan with one row
 * per quote, derives a temporary table of lines from that plan, then joins the two to work out
 * fees, discount, tax and dates and inserts the finished quotes. The choices vary by a hash of the
 * quote's number g, so a figure can be traced back to its g. Customers and stock have to be there
 * first, and the tenant's quote counter is moved on last. `present` tells whether the tenant has a
 * quote already.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';
import { LARGE_NAMES } from './largeNames.ts';

/**
 * Goes into the SQL text twice, once to work out the tax and once as tax_rate in the stored
 * pricing, so the two agree. The test prices the quotes again at 15 percent, so a change here
 * needs the same change there.
 */
const VAT_RATE = 15;
/**
 * A cancelled quote takes entry 1 + h6 % length and any other status gets null. The list may grow
 * or shrink but must not be empty, because PostgreSQL fails on a remainder by zero.
 */
const CANCEL_REASONS = ['Customer cancelled', 'Went with another supplier', 'Event postponed', 'Over budget'];

/**
 * Ten years of quotes, one every working hour or so, each with two to eight stock lines (and now and then a
 * service) priced as the quote editor prices them. Events that are over were converted, cancelled or left as
 * they were; events ahead are in every status. Converted quotes wait for their bookings (largeBookings).
 */
export const largeQuotes: LargeDomain = {
  name: 'quotes',
  // One quote is enough, so a tenant with a few quotes of its own answers the same as one with the
  // full set.
  async present(db, tenant) {
    return Boolean(await db.one('SELECT 1 FROM quotes WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]));
  },
  // Needs an open transaction and runs once in it: both working tables are ON COMMIT DROP, so
  // without one each would be gone when its own statement ended, and a second call before the
  // commit would find the names taken. A quote's 2 to 8 stock lines step 37 rows at a time through
  // the items, wrapping at the end: with 90 items and h6 = 10 they are rows 11, 48, 85, 32 and so
  // on. The rows stay distinct while the item count divides none of 37 * 1 to 37 * 7, as with 90
  // or 2,000.
  async add(tx, tenant) {
    // Venues are handed over as three parallel arrays, and one index picks from all three, so
    // name, city and region stay together. Services are two arrays unnested side by side for the
    // same reason. Keep the entries complete and the lists filled, since picks are remainders by
    // the list's length.
    const names = LARGE_NAMES;
    // Quote g is dated 3650 * (count - g) / count whole days before today, so dates never run
    // backwards: of 3000 quotes, number 1500 is 1825 days old and number 3000 is today's. These
    // products are int4, which holds to about 588,000 quotes, and customers times quotes must fit
    // below 2,147,483,648 too. The quote number is padded to five characters and lpad cuts longer
    // text, so numbers stay distinct up to 99,999.
    const count = tenant.sizes.quotes;
    // Gives SQL text that hashes the current g, to be spliced into a statement. Each quote has
    // sixteen consecutive inputs to itself, so salts 1 to 8 never meet a neighbour's: g = 3 uses
    // 49 to 56 and g = 4 uses 65 to 72. The line quantities hash the same range by position, 0 to
    // 7. A new salt must stay below 16. The picks count on a hash that is never negative, because
    // a remainder in PostgreSQL keeps the sign of the dividend.
    const h = (salt: number) => hashOf(`g * 16 + ${salt}`);
    // Picks join on a row number computed from these counts, so every join is a hash join.
    const counts = await tx.one<{ customers: number; items: number }>(
      `SELECT (SELECT count(*)::int FROM customers WHERE tenant_id = $1 AND active) AS customers,
              (SELECT count(*)::int FROM inventory_items WHERE tenant_id = $1 AND active) AS items`,
      [tenant.tenantId],
    );
    // Leaves before anything is written, counter included; with no items the stock pick would take
    // a remainder by zero. In the plan a quote draws its customer from the oldest rows, a pool
    // that grows with g: with 300 customers and 3000 quotes, number 100 picks among the first 50,
    // number 1500 among 150 and the last among all 300. The event falls 5 to 124 days after the
    // quote, and only events today or later can be 'approved'.
    if (!counts || counts.customers === 0 || counts.items === 0) return 0;
    // The plan of every quote: when, for whom, for what, and what became of it.
    await tx.query(
      `CREATE TEMP TABLE large_quote_plan ON COMMIT DROP AS
       WITH listed AS (
         SELECT id, name, company_name, customer_type, row_number() OVER (ORDER BY created_at, id) AS rn
           FROM customers WHERE tenant_id = $1 AND active
       ), dated AS (
         SELECT g, $3::date - (3650 * ($2::int - g) / $2::int) AS quote_date,
                5 + ${h(1)} % 120 AS lead, ${h(2)} AS h2, ${h(3)} AS h3, ${h(4)} AS h4, ${h(5)} AS h5,
                ${h(6)} AS h6, ${h(7)} AS h7, ${h(8)} AS h8
           FROM generate_series(1, $2::int) g
       )
       SELECT d.*, d.quote_date + d.lead AS event_date,
              d.quote_date + d.lead - (CASE WHEN d.h4 % 3 = 0 THEN 0 ELSE 1 END) AS delivery_date,
              d.quote_date + d.lead + (CASE WHEN d.h4 % 4 = 0 THEN 2 ELSE 1 END) AS collection_date,
              c.id AS customer_id, c.customer_type = 'company' AS company, c.name AS customer_label,
              c.company_name,
              CASE WHEN d.h4 % 8 = 0 THEN 'client_collection' ELSE 'company_delivery' END AS fulfilment_method,
              CASE
                WHEN d.quote_date + d.lead >= $3::date THEN
                  CASE WHEN d.h3 % 100 < 25 THEN 'draft' WHEN d.h3 % 100 < 50 THEN 'sent'
                       WHEN d.h3 % 100 < 65 THEN 'approved' WHEN d.h3 % 100 < 95 THEN 'converted'
                       ELSE 'cancelled' END
                ELSE
                  CASE WHEN d.h3 % 100 < 55 THEN 'converted' WHEN d.h3 % 100 < 75 THEN 'cancelled'
                       WHEN d.h3 % 100 < 85 THEN 'draft' ELSE 'sent' END
              END AS status,
              2 + d.h5 % 7 AS line_count
         FROM dated d
         -- A quote is for a customer the business already had when it was written.
         JOIN listed c ON c.rn = 1 + d.h2 % greatest(1, least($4::int, greatest(50, $4::int * d.g / $2::int)))`,
      [tenant.tenantId, count, tenant.today, counts.customers],
    );
    // Their lines: stock items picked by a stride (never one item twice in a quote), and now and then a service.
    await tx.query(
      `CREATE TEMP TABLE large_quote_lines ON COMMIT DROP AS
       WITH stock AS (
         SELECT id, sku, name, description, owned_total_quantity, rental_price_period, rental_price, event_rate,
                daily_rate, weekly_rate, monthly_rate, cost_price, replacement_cost,
                row_number() OVER (ORDER BY id) AS rn
           FROM inventory_items WHERE tenant_id = $1 AND active
       ), picked AS (
         SELECT p.g, k AS position, s.*,
                1 + ${hashOf('p.g * 16 + k')} % greatest(1, s.owned_total_quantity / 3) AS quantity,
                CASE WHEN s.rental_price_period = 'daily' THEN p.collection_date - p.delivery_date + 1 ELSE 1 END
                  AS units,
                CASE WHEN s.rental_price_period = 'daily' THEN coalesce(s.daily_rate, s.rental_price)
                     ELSE coalesce(s.event_rate, s.rental_price) END AS rate
           FROM large_quote_plan p
          CROSS JOIN generate_series(0, p.line_count - 1) k
           JOIN stock s ON s.rn = 1 + (p.h6 + k * 37) % $4::int
       )
       SELECT g, position, true AS stock, quantity * rate * units AS total,
              jsonb_build_object('id', id, 'item_id', id, 'inventory_item_id', id, 'sku', sku, 'name', name,
                                 'description', CASE WHEN description = '' THEN name ELSE description END,
                                 'quantity', quantity, 'unit_price', rate, 'price', rate, 'rental_price', rate,
                                 'event_rate', coalesce(event_rate, rental_price), 'daily_rate', daily_rate,
                                 'weekly_rate', weekly_rate, 'monthly_rate', monthly_rate,
                                 'unit_of_charge', rental_price_period, 'charge_units', units,
                                 'charge_units_manual', false, 'replacement_cost', replacement_cost,
                                 'cost_price', cost_price, 'line_total', quantity * rate * units) AS line
         FROM picked
       UNION ALL
       SELECT p.g, p.line_count, false, s.price,
              jsonb_build_object('line_type', 'non_stock', 'inventory_id', NULL, 'item_id', NULL, 'sku', '',
                                 'name', s.name, 'description', s.name, 'quantity', 1, 'unit_price', s.price,
                                 'price', s.price, 'unit_of_charge', 'event', 'charge_units', 1,
                                 'charge_units_manual', false, 'replacement_cost', 0, 'cost_price', 0,
                                 'line_total', s.price)
         FROM large_quote_plan p
         JOIN unnest($2::text[], $3::numeric[]) WITH ORDINALITY AS s (name, price, n)
           ON s.n = 1 + p.h7 % cardinality($2::text[])
        WHERE p.h7 % 7 = 0`,
      [
        tenant.tenantId,
        names.services.map(([name]) => name),
        names.services.map(([, price]) => price),
        counts.items,
      ],
    );
    // Adds one CTE per figure because each needs the one before: line sums, fees, discount, tax,
    // total. The discount is taken from equipment alone and a fixed one is capped at it. Equipment
    // of 2000, a service of 300, delivery at 450, no setup and 5 percent off give 2650, so tax is
    // 397.50 and the total 3047.50; a deposit, asked of one quote in three, is 30 percent to the
    // nearest hundred, here 900. The decision comes 1 to 10 days after writing and the conversion
    // an hour later, neither past now().
    const row = await tx.one<{ n: number }>(
      `WITH lines AS (
         SELECT g, jsonb_agg(line ORDER BY position) AS items,
                coalesce(sum(total) FILTER (WHERE stock), 0) AS equipment,
                coalesce(sum(total) FILTER (WHERE NOT stock), 0) AS non_stock
           FROM large_quote_lines GROUP BY g
       ), fees AS (
         SELECT p.*, l.items, l.equipment, l.non_stock, l.equipment + l.non_stock AS items_subtotal,
                CASE WHEN p.fulfilment_method = 'client_collection' THEN 0 ELSE 450 + p.h8 % 30 * 50 END
                  AS delivery_fee,
                CASE WHEN p.h8 % 3 = 0 THEN 500 + p.h8 % 20 * 100 ELSE 0 END AS setup_fee,
                CASE WHEN p.h6 % 10 < 2 THEN 'percent' ELSE 'amount' END AS discount_mode,
                CASE WHEN p.h6 % 10 < 2 THEN (ARRAY[5, 10])[1 + p.h6 % 2]
                     WHEN p.h6 % 10 = 2 THEN least(250 + p.h6 % 6 * 250, l.equipment) ELSE 0 END AS discount_value,
                ($2::text[])[1 + p.h2 % cardinality($2::text[])] AS event_type,
                1 + p.h3 % cardinality($3::text[]) AS venue
           FROM large_quote_plan p JOIN lines l ON l.g = p.g
       ), discounted AS (
         SELECT f.*,
                CASE WHEN discount_mode = 'percent' THEN round(equipment * discount_value / 100, 2)
                     ELSE discount_value END AS discount_amount
           FROM fees f
       ), taxed AS (
         -- Tax rounded to cents half up on its decimal value, as the pricing engine rounds it.
         SELECT d.*,
                round((items_subtotal + delivery_fee + setup_fee - discount_amount) * ${VAT_RATE} / 100, 2) AS tax,
                (quote_date + time '08:00' + make_interval(hours => h5 % 9, mins => h7 % 60))
                  AT TIME ZONE $7 AS written
           FROM discounted d
       ), totalled AS (
         SELECT t.*, items_subtotal + delivery_fee + setup_fee - discount_amount + tax AS total,
                least(now(), written + make_interval(days => 1 + h4 % 10)) AS decided
           FROM taxed t
       ), ins AS (
         INSERT INTO quotes (tenant_id, quote_number, status, version, customer_id, event_name, event_type,
                             event_date, event_start_time, event_end_time, venue_name, venue_address,
                             delivery_date, delivery_time, collection_date, collection_time, fulfilment_method,
                             setup_required, customer_reference, internal_notes, delivery_fee, setup_fee,
                             discount_mode, discount_value, discount_amount, tax_amount, total_amount,
                             deposit_required, currency, items, pricing, quote_date, approved_at, cancelled_at,
                             cancel_reason, converted_at, created_by, created_at, updated_at)
         SELECT $1, 'QT-' || lpad(g::text, 5, '0'), status,
                CASE status WHEN 'converted' THEN 3 WHEN 'approved' THEN 2 WHEN 'cancelled' THEN 2 ELSE 1 END,
                customer_id,
                CASE WHEN company
                     THEN regexp_replace(company_name, ' (\\(Pty\\) Ltd|CC|NPC|& Co)$', '') || ' '
                          || lower(event_type) || ' ' || extract(year FROM event_date)
                     ELSE regexp_replace(customer_label, '^\\S+\\s+', '') || ' ' || lower(event_type) END,
                event_type, event_date,
                (ARRAY['08:00', '10:00', '12:00', '14:00', '15:30', '18:00', '18:30'])[1 + h5 % 7],
                (ARRAY['13:00', '16:00', '17:00', '20:00', '23:00', '23:30', '23:59'])[1 + h5 % 7],
                ($3::text[])[venue],
                jsonb_build_object('line1', ($3::text[])[venue], 'line2', '', 'city', ($4::text[])[venue],
                                   'region', ($5::text[])[venue], 'postal_code', '', 'country', 'South Africa'),
                delivery_date, (ARRAY['07:00', '08:00', '09:00'])[1 + h8 % 3],
                collection_date, (ARRAY['09:00', '10:00', '11:00'])[1 + h8 % 3],
                fulfilment_method, setup_fee > 0,
                CASE WHEN company AND h2 % 3 = 0 THEN 'PO ' || (1000 + h2 % 9000) ELSE '' END,
                CASE WHEN h3 % 5 = 0 THEN ($6::text[])[1 + h3 % cardinality($6::text[])] ELSE '' END,
                delivery_fee, setup_fee, discount_mode, discount_value, discount_amount, tax, total,
                CASE WHEN h4 % 3 = 0 THEN round(total * 0.3, -2) ELSE 0 END, 'ZAR', items,
                jsonb_build_object('tax', tax, 'total', total, 'currency', 'ZAR', 'discount', discount_amount,
                                   'subtotal', items_subtotal, 'tax_rate', ${VAT_RATE}, 'wash_fee', 0,
                                   'setup_fee', setup_fee, 'delivery_fee', delivery_fee,
                                   'discount_mode', discount_mode, 'document_rows', '[]'::jsonb,
                                   'discount_basis', round(equipment, 2), 'discount_value', discount_value,
                                   'items_subtotal', items_subtotal, 'tax_registered', true,
                                   'discount_amount', discount_amount, 'overtime_charge', 0,
                                   'additional_charges', '[]'::jsonb, 'equipment_subtotal', equipment,
                                   'non_stock_subtotal', non_stock, 'prices_include_tax', false),
                quote_date,
                CASE WHEN status IN ('approved', 'converted') THEN decided END,
                CASE WHEN status = 'cancelled' THEN decided END,
                CASE WHEN status = 'cancelled' THEN ($8::text[])[1 + h6 % cardinality($8::text[])] END,
                CASE WHEN status = 'converted' THEN least(now(), decided + interval '1 hour') END,
                $9, written,
                CASE WHEN status IN ('draft', 'sent') THEN written ELSE least(now(), decided + interval '1 hour') END
           FROM totalled
          ORDER BY g
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [
        tenant.tenantId,
        names.eventTypes,
        names.venues.map(([venue]) => venue),
        names.venues.map(([, city]) => city),
        names.venues.map(([, , region]) => region),
        names.notes,
        tenant.timezone,
        CANCEL_REASONS,
        tenant.ownerId,
      ],
    );
    // The next quote made by hand must not reuse a number given out above: after 3000 quotes the
    // counter stands at 3001. The greatest() keeps a counter that is already further on, so 5000
    // stays 5000.
    await tx.query(
      `INSERT INTO document_counters (tenant_id, kind, next) VALUES ($1, 'quote', $2::int + 1)
       ON CONFLICT (tenant_id, kind) DO UPDATE SET next = greatest(document_counters.next, EXCLUDED.next)`,
      [tenant.tenantId, count],
    );
    // A count without GROUP BY gives one row even when nothing was inserted, so the row is there
    // and n is then 0.
    return row!.n;
  },
};
