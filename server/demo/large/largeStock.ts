/*
 * Multiplies the demo catalogue into as many stock items as the tenant's size asks for, with a
 * single INSERT. `add` passes the catalogue as JSON and lets PostgreSQL number the wanted items,
 * pair each with an entry, a range and a lot, and vary its quantity and prices by a hash of that
 * number. `present` tells whether the tenant has an item already.
 */
import { CATALOGUE } from '../catalogue.ts';
import { hashOf, type LargeDomain } from './largeDomain.ts';
import { LARGE_NAMES } from './largeNames.ts';

/**
 * The stock of a business that grew for ten years: every demo catalogue item in ranges and lots
 * ("Tiffany chair – white, Heritage range B"), priced around the demo's rates.
 */
export const largeStock: LargeDomain = {
  name: 'stock items',
  async present(db, tenant) {
    return Boolean(
      await db.one('SELECT 1 FROM inventory_items WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]),
    );
  },
  async add(tx, tenant) {
    // The index n must run from 0 without gaps, since item g takes the entry where n = g % the
    // catalogue's length. Missing rates become null and stay null when multiplied, so no price is
    // made up for them.
    const base = CATALOGUE.map((entry, n) => ({
      n,
      sku: entry.sku,
      name: entry.name,
      category: entry.category,
      description: entry.description,
      quantity: entry.quantity,
      period: entry.period ?? 'event',
      event: entry.rates.event,
      daily: entry.rates.daily ?? null,
      weekly: entry.rates.weekly ?? null,
      monthly: entry.rates.monthly ?? null,
      cost: entry.cost,
      replacement: entry.replacement,
    }));
    // One hash drives both variations: prices by 0.90 to 1.20, quantity by 0.50 to 1.49 with a
    // floor of 2.
    const h = hashOf('g * 7 + 3');
    // Entries turn fastest, then ranges, then lots. With 40 entries and 5 ranges, g = 247 takes
    // the entry with n = 7, the second range (247 / 40 = 6, 6 % 5 = 1) and the second lot (6 / 5 =
    // 1). Names and SKUs start to repeat once g passes entries * ranges * lots. Creation dates run
    // from 3650 days ago towards today: the last of 90 items is 41 days old.
    const rows = await tx.query<{ id: number }>(
      `WITH base AS (
         SELECT * FROM jsonb_to_recordset($3::jsonb) AS b (
           n int, sku text, name text, category text, description text, quantity int, period text, event numeric,
           daily numeric, weekly numeric, monthly numeric, cost numeric, replacement numeric)
       ), wanted AS (
         SELECT g, b.*, r.range, l.lot,
                -- Ranges cost a little more or less than the demo's own item: 90 % to 120 %.
                (90 + ${h} % 31) / 100.0 AS factor
           FROM generate_series(0, $2::int - 1) g
           JOIN base b ON b.n = g % (SELECT count(*) FROM base)
          CROSS JOIN LATERAL (SELECT ($4::text[])[1 + (g / (SELECT count(*) FROM base))::int % cardinality($4::text[])] AS range) r
          CROSS JOIN LATERAL (SELECT ($5::text[])[1 + (g / (SELECT count(*) FROM base) / cardinality($4::text[]))::int
                                                   % cardinality($5::text[])] AS lot) l
       )
       INSERT INTO inventory_items (tenant_id, name, sku, category, description, owned_total_quantity, rental_price,
                                    rental_price_period, event_rate, daily_rate, weekly_rate, monthly_rate,
                                    cost_price, replacement_cost, reorder_min_quantity, created_at, updated_at)
       SELECT $1, name || ', ' || range || ' range ' || lot,
              sku || '-' || upper(left(range, 3)) || lot, category, description,
              greatest(2, round(quantity * (50 + ${h} % 100) / 100.0))::int,
              round(CASE WHEN period = 'daily' THEN coalesce(daily, event) ELSE event END * factor),
              period, round(event * factor), round(daily * factor), round(weekly * factor), round(monthly * factor),
              round(cost * factor), round(replacement * factor), greatest(0, quantity / 10),
              now() - make_interval(days => 3650 - (g * 3650 / $2::int)),
              now() - make_interval(days => 3650 - (g * 3650 / $2::int))
         FROM wanted
       RETURNING id`,
      [
        tenant.tenantId,
        tenant.sizes.items,
        JSON.stringify(base),
        LARGE_NAMES.stockRanges,
        LARGE_NAMES.stockLots,
      ],
    );
    return rows.length;
  },
};
