import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteTotals } from '../../../contract/pricing/totals.ts';
import { hashPassword } from '../../platform/crypto.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../../test/harness.ts';
import { addLargeTenant, LARGE_OWNER_EMAIL, LARGE_SLUG } from './largeTenant.ts';

// The real command makes 20,000 customers, 2,000 items and 50,000 quotes with the same statements.
const SIZES = { customers: 300, items: 90, quotes: 3000 };

let server: TestServer;
let tenantId: number;
let first: Awaited<ReturnType<typeof addLargeTenant>>;

const count = async (sql: string) => (await server.db.one<{ n: number }>(sql, [tenantId]))!.n;

beforeAll(async () => {
  server = await startTestServer();
  first = await addLargeTenant(server.db, { passwordHash: await hashPassword(DEMO_PASSWORD), sizes: SIZES });
  tenantId = (await server.db.one<{ id: number }>('SELECT id FROM tenants WHERE slug = $1', [LARGE_SLUG]))!
    .id;
}, 120_000);
afterAll(() => server.close());

describe('the large tenant', () => {
  it('holds the customers, stock and quotes asked for, every quote status, and a booking per converted quote', async () => {
    expect(first.created).toBe(true);
    expect(first.added.map((step) => [step.name, step.count > 0])).toEqual([
      ['stock items', true],
      ['customers', true],
      ['quotes', true],
      ['bookings', true],
      ['jobs', true],
    ]);
    expect(await count('SELECT count(*)::int AS n FROM customers WHERE tenant_id = $1')).toBe(
      SIZES.customers,
    );
    expect(await count('SELECT count(*)::int AS n FROM inventory_items WHERE tenant_id = $1')).toBe(
      SIZES.items,
    );
    expect(await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1')).toBe(SIZES.quotes);
    const statuses = await server.db.query<{ status: string }>(
      'SELECT DISTINCT status FROM quotes WHERE tenant_id = $1 ORDER BY status',
      [tenantId],
    );
    expect(statuses.map((row) => row.status)).toEqual([
      'approved',
      'cancelled',
      'converted',
      'draft',
      'sent',
    ]);
    expect(
      await count(
        `SELECT count(*)::int AS n FROM quotes q
          WHERE q.tenant_id = $1 AND q.status = 'converted'
            AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.tenant_id = q.tenant_id AND b.id = q.booking_id
                                                      AND b.quote_id = q.id)`,
      ),
    ).toBe(0);
    // Every booking has its quote's lines, and every company-delivery booking its two jobs.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM bookings b JOIN quotes q ON q.tenant_id = b.tenant_id AND q.id = b.quote_id
          WHERE b.tenant_id = $1
            AND jsonb_array_length(q.items) <> (SELECT count(*) FROM booking_lines l
                                                 WHERE l.tenant_id = b.tenant_id AND l.booking_id = b.id)`,
      ),
    ).toBe(0);
    expect(
      await count(
        `SELECT count(*)::int AS n FROM bookings b WHERE b.tenant_id = $1 AND b.fulfilment_method = 'company_delivery'
            AND (SELECT count(*) FROM jobs j WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id) <> 2`,
      ),
    ).toBe(0);
  });

  it('prices every quote as the pricing engine does', async () => {
    const quotes = await server.db.query<Record<string, unknown>>(
      `SELECT items, pricing, delivery_fee, setup_fee, fulfilment_method, discount_mode, discount_value,
              deposit_required, total_amount, tax_amount
         FROM quotes WHERE tenant_id = $1 ORDER BY id LIMIT 200`,
      [tenantId],
    );
    const tenant = { tax_registered: true, default_tax_rate: 15, prices_include_tax: false };
    for (const quote of quotes) {
      const totals = quoteTotals(quote, tenant);
      expect([totals.total, totals.tax]).toEqual([quote.total_amount, quote.tax_amount]);
    }
  });

  it('signs its owner in and lists its quotes and customers through the API', async () => {
    const token = await server.login(LARGE_OWNER_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    const quotes = await server.app.inject({ method: 'GET', url: '/api/quotes', headers });
    expect(quotes.json()).toHaveLength(SIZES.quotes);
    const customers = await server.app.inject({ method: 'GET', url: '/api/customers', headers });
    expect(customers.json()).toHaveLength(SIZES.customers);
  });

  it('run again, adds nothing', async () => {
    const before = await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1');
    const again = await addLargeTenant(server.db, { sizes: SIZES });
    expect(again).toEqual({ created: false, added: [] });
    expect(await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1')).toBe(before);
  });
});
