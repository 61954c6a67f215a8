/*
 * Seeds one large tenant at reduced size on a test server and checks the result in two ways: by
 * SQL that counts the rows breaking a rule and expects 0, and by signing in and reading the same
 * data through the API. The tests share that one database and run in order, and some of them
 * change it before seeding again. Filling it a second time must restore only what was removed, and
 * then add nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteTotals } from '../../../contract/pricing/totals.ts';
import { hashPassword } from '../../platform/crypto.ts';
import { listQuotesJson } from '../../sales/store.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../../test/harness.ts';
import { LARGE_DRIVER_EMAIL } from './largeJobs.ts';
import { addLargeTenant, LARGE_OWNER_EMAIL, LARGE_SLUG } from './largeTenant.ts';

// The real command makes 20,000 customers, 2,000 items and 50,000 quotes with the same statements.
const SIZES = { customers: 300, items: 90, quotes: 3000 };

/**
 * Set once in beforeAll and shared by the tests below. Two of them alter the data, one moving nine
 * quotes to the same created_at and one deleting the driver logins, so a new test's place in the
 * file matters.
 */
let server: TestServer;
let tenantId: number;
let first: Awaited<ReturnType<typeof addLargeTenant>>;

/**
 * The statement must use $1 for the tenant and name its result n. The tenant id is read at the
 * time of the call, so this works only after beforeAll.
 */
const count = async (sql: string) => (await server.db.one<{ n: number }>(sql, [tenantId]))!.n;

// Seeding runs here once because it is the slow part; the two minutes replace Vitest's much
// shorter default for hooks.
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
    // Pins the order of the steps as well as their names. The order carries meaning: quotes need
    // customers and stock, and returns need the bookings and jobs. The check that each count is
    // above 0 also keeps the "expect 0 broken rows" tests from passing on empty tables.
    expect(first.added.map((step) => [step.name, step.count > 0])).toEqual([
      ['stock items', true],
      ['customers', true],
      ['quotes', true],
      ['bookings', true],
      ['jobs', true],
      ['payments', true],
      ['returns', true],
      ['invoices', true],
      ['credit notes', true],
    ]);
    expect(await count('SELECT count(*)::int AS n FROM customers WHERE tenant_id = $1')).toBe(
      SIZES.customers,
    );
    expect(await count('SELECT count(*)::int AS n FROM inventory_items WHERE tenant_id = $1')).toBe(
      SIZES.items,
    );
    expect(await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1')).toBe(SIZES.quotes);
    // 'approved' is the status that needs enough data: only quotes whose event is still ahead can
    // have it. With 3000 quotes over ten years and leads of 5 to 124 days that is roughly fifty
    // quotes, of which about 15 in 100 are approved, so a much smaller size could leave the status
    // out.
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
    // Checks the link in both directions: the quote's booking_id must lead to a booking whose
    // quote_id leads back.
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
    // Exactly two, so a missing job and a doubled one both count as broken.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM bookings b WHERE b.tenant_id = $1 AND b.fulfilment_method = 'company_delivery'
            AND (SELECT count(*) FROM jobs j WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id) <> 2`,
      ),
    ).toBe(0);
  });

  it("keeps each booking's money as the ledger would: never more rental than the total, deposits that add up, none left on a closed booking", async () => {
    // One row per booking status, each column counting the bookings that meet or break a rule.
    // Only paid payments add to rental and deposit, so a reversed one does not count, while
    // refunds and deposit applications add to settled. The coalesce calls turn a booking without a
    // deposit or payments into zeros, because a comparison with null would drop it from the count
    // unseen.
    const figures = await server.db.query<Record<string, number>>(
      `SELECT b.status,
              count(*)::int AS bookings,
              count(*) FILTER (WHERE s.rental > b.total_amount)::int AS overpaid,
              count(*) FILTER (WHERE s.rental > 0)::int AS paying,
              count(*) FILTER (WHERE s.rental = b.total_amount)::int AS paid_up,
              count(*) FILTER (WHERE coalesce(d.received_amount, 0) <> s.deposit)::int AS deposits_off,
              count(*) FILTER (WHERE d.remaining_amount > 0)::int AS holding,
              count(*) FILTER (WHERE coalesce(d.refunded_amount + d.applied_amount, 0) <> s.settled)::int AS settled_off
         FROM bookings b
         LEFT JOIN deposits d ON d.tenant_id = b.tenant_id AND d.booking_id = b.id
         CROSS JOIN LATERAL (
           SELECT coalesce(sum(rental_amount) FILTER (WHERE kind = 'payment' AND status = 'paid'), 0) AS rental,
                  coalesce(sum(security_deposit_amount) FILTER (WHERE kind = 'payment' AND status = 'paid'), 0)
                    AS deposit,
                  coalesce(sum(amount) FILTER (WHERE kind <> 'payment'), 0) AS settled
             FROM payments p WHERE p.tenant_id = b.tenant_id AND p.booking_id = b.id) s
        WHERE b.tenant_id = $1
        GROUP BY b.status`,
      [tenantId],
    );
    const by = Object.fromEntries(figures.map((row) => [row.status, row]));
    // These three rules hold for every status, so each column must be 0 in every row.
    for (const row of figures) expect([row.overpaid, row.deposits_off, row.settled_off]).toEqual([0, 0, 0]);
    // The rest depends on the status: closed bookings are all paid in full and hold no deposit,
    // cancelled ones have no rental paid, and those pending delivery are a mixture, some with
    // payments and not all paid up.
    expect([by.closed!.paid_up, by.closed!.holding]).toEqual([by.closed!.bookings, 0]);
    expect(by.cancelled!.paying).toBe(0);
    expect(by.pending_delivery!.paying).toBeGreaterThan(0);
    expect(by.pending_delivery!.paid_up).toBeLessThan(by.pending_delivery!.bookings);
    // The whole list is compared, so a kind and status pair that is new or has gone missing fails
    // as well as a payment dated after today. Today is taken in the Johannesburg time zone, as the
    // database's own date may differ around midnight.
    const ledger = await server.db.query<{ kind: string; status: string; late: number }>(
      `SELECT kind, status, count(*) FILTER (WHERE payment_date > (now() AT TIME ZONE 'Africa/Johannesburg')::date)::int AS late
         FROM payments WHERE tenant_id = $1 GROUP BY kind, status ORDER BY kind, status`,
      [tenantId],
    );
    expect(ledger.map((row) => [row.kind, row.status, row.late])).toEqual([
      ['deposit_application', 'paid', 0],
      ['payment', 'paid', 0],
      ['payment', 'reversed', 0],
      ['refund', 'paid', 0],
    ]);
  });

  it('returns what went out, invoices every completed return once, and credits some invoices within their amounts', async () => {
    // Every booking that came back has one return, counted in full when completed, and a final invoice.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM bookings b
          WHERE b.tenant_id = $1 AND b.status IN ('returning', 'returned', 'closed')
            AND (SELECT count(*) FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id) <> 1`,
      ),
    ).toBe(0);
    // The seeding writes good units as expected less damaged, for example 11 and 1 of 12, so
    // nothing may be left outstanding on a completed return.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM returns r JOIN return_lines l ON l.tenant_id = r.tenant_id AND l.return_id = r.id
          WHERE r.tenant_id = $1 AND r.status = 'completed' AND l.outstanding_quantity <> 0`,
      ),
    ).toBe(0);
    // Bookings with a total of 0 are left out, so they may go without a final invoice.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM returns r JOIN bookings b ON b.tenant_id = r.tenant_id AND b.id = r.booking_id
          WHERE r.tenant_id = $1 AND r.status = 'completed' AND b.total_amount > 0
            AND (SELECT count(*) FROM invoices i WHERE i.tenant_id = r.tenant_id AND i.booking_id = r.booking_id
                                                   AND i.kind = 'final') <> 1`,
      ),
    ).toBe(0);
    // An invoice's shortage is its return's approved damage, to the cent.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM invoices i
           JOIN returns r ON r.tenant_id = i.tenant_id AND r.booking_id = i.booking_id
          WHERE i.tenant_id = $1
            AND i.shortage_total <> COALESCE((SELECT sum(l.approved_damage_amount) FROM return_lines l
                                               WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), 0)`,
      ),
    ).toBe(0);
    // Adds up credit notes of any status, so drafts count against the invoice's amount too.
    expect(
      await count(
        `SELECT count(*)::int AS n FROM invoices i
          WHERE i.tenant_id = $1 AND (SELECT COALESCE(sum(c.total), 0) FROM credit_notes c
                                        WHERE c.tenant_id = i.tenant_id AND c.invoice_id = i.id) > i.total_amount`,
      ),
    ).toBe(0);
    const kinds = await server.db.query<{ status: string }>(
      'SELECT DISTINCT status FROM credit_notes WHERE tenant_id = $1 ORDER BY status',
      [tenantId],
    );
    expect(kinds.map((row) => row.status)).toEqual(['draft', 'posted']);
    const token = await server.login(LARGE_OWNER_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    // Hands back the parsed body without looking at the status code; an error answer shows up in
    // the assertions on its contents.
    const get = async (url: string) =>
      (await server.app.inject({ method: 'GET', url: `/api${url}`, headers })).json();
    // Comparing with the table's own count shows that the answer holds every invoice and is not
    // cut to a page.
    expect(await get('/invoices')).toHaveLength(
      await count('SELECT count(*)::int AS n FROM invoices WHERE tenant_id = $1'),
    );
    const receivables = await get('/master/accounting/receivables');
    const bands = new Set(
      (receivables.rows as { display_status: string }[]).map((row) => row.display_status),
    );
    // Both statuses have to occur, but others may stand beside them.
    expect([...bands].sort()).toEqual(expect.arrayContaining(['overdue', 'part_paid']));
    expect((await get('/accounting/pass7/credit-notes')).rows.length).toBeGreaterThan(0);
    expect((await get('/master/returns')).rows).toHaveLength(
      await count('SELECT count(*)::int AS n FROM returns WHERE tenant_id = $1'),
    );
  });

  it("opens a booking's workspace figures through the API", async () => {
    const token = await server.login(LARGE_OWNER_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    // Joins deposits so that the chosen booking, the newest of its kind, has one.
    const booking = await server.db.one<{ id: number }>(
      `SELECT b.id FROM bookings b JOIN deposits d ON d.tenant_id = b.tenant_id AND d.booking_id = b.id
        WHERE b.tenant_id = $1 ORDER BY b.id DESC LIMIT 1`,
      [tenantId],
    );
    for (const path of ['', '/payments', '/operations']) {
      const answer = await server.app.inject({
        method: 'GET',
        url: `/api/bookings/${booking!.id}${path}`,
        headers,
      });
      // The path is compared along with the code so that a failure says which address gave it.
      expect([path, answer.statusCode]).toEqual([path, 200]);
    }
  });

  it('prices every quote as the pricing engine does', async () => {
    // The first 200 by id. The seeding inserts in the order of g, so these are old quotes, but
    // price does not depend on status or age.
    const quotes = await server.db.query<Record<string, unknown>>(
      `SELECT items, pricing, delivery_fee, setup_fee, fulfilment_method, discount_mode, discount_value,
              deposit_required, total_amount, tax_amount
         FROM quotes WHERE tenant_id = $1 ORDER BY id LIMIT 200`,
      [tenantId],
    );
    // Must agree with what the seeding assumes: VAT_RATE of 15 and prices without tax.
    const tenant = { tax_registered: true, default_tax_rate: 15, prices_include_tax: false };
    for (const quote of quotes) {
      const totals = quoteTotals(quote, tenant);
      // An exact match with no tolerance, so a cent of difference in rounding between the SQL and
      // the pricing engine fails.
      expect([totals.total, totals.tax]).toEqual([quote.total_amount, quote.tax_amount]);
    }
  });

  it('signs its owner in and lists its quotes and customers through the API', async () => {
    const token = await server.login(LARGE_OWNER_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    const quotes = await server.app.inject({ method: 'GET', url: '/api/quotes', headers });
    // The list has to bring all 3000 quotes in one answer, so a limit set below that size would
    // fail here.
    expect(quotes.json()).toHaveLength(SIZES.quotes);
    const customers = await server.app.inject({ method: 'GET', url: '/api/customers', headers });
    expect(customers.json()).toHaveLength(SIZES.customers);
  });

  it('lists its quotes page by page as in one piece, newest first, even where quotes share a moment', async () => {
    // Quotes written in the same microsecond sit on both sides of a page's edge.
    await server.db.query(
      `UPDATE quotes SET created_at = (SELECT created_at FROM quotes WHERE tenant_id = $1 ORDER BY id LIMIT 1 OFFSET 500)
        WHERE tenant_id = $1 AND id IN (SELECT id FROM quotes WHERE tenant_id = $1 ORDER BY created_at DESC, id DESC
                                        LIMIT 9 OFFSET 2496)`,
      [tenantId],
    );
    // A page size above the number of quotes gives the reference, and 250 makes twelve pages. The
    // nine quotes that now share a moment are numbers 2497 to 2505 from the newest, so the edge
    // after 2500 leaves four on one page and five on the next. Paging by created_at alone could
    // lose or repeat some of them; the id has to break the tie.
    const whole = await listQuotesJson(server.db, tenantId, SIZES.quotes + 1);
    const paged = await listQuotesJson(server.db, tenantId, 250);
    expect(paged).toBe(whole);
    const rows = JSON.parse(paged) as { id: number }[];
    // Equal texts could still share a mistake, so this also shows that no quote is missing or
    // listed twice.
    expect(new Set(rows.map((row) => row.id)).size).toBe(SIZES.quotes);
  });

  it('gives a tenant whose jobs came before the driver login just the login', async () => {
    const jobs = await count('SELECT count(*)::int AS n FROM jobs WHERE tenant_id = $1');
    // Deletes the driver users and clears the employees' links to them in one statement, with
    // RETURNING handing the deleted ids to the update. The jobs stay as they are.
    await server.db.query(
      `WITH gone AS (DELETE FROM users WHERE tenant_id = $1 AND role = 'driver' RETURNING id)
       UPDATE employees SET user_id = NULL WHERE tenant_id = $1 AND user_id IN (SELECT id FROM gone)`,
      [tenantId],
    );
    const again = await addLargeTenant(server.db, { sizes: SIZES });
    // The jobs step reports 1 for the login alone. The next test signs in with it, so it depends
    // on this one having put it back.
    expect(again.added.map((step) => [step.name, step.count])).toEqual([['jobs', 1]]);
    expect(await count('SELECT count(*)::int AS n FROM jobs WHERE tenant_id = $1')).toBe(jobs);
  });

  it("signs the first driver in to Roadlark's week, holding that driver's jobs and no one else's", async () => {
    const token = await server.login(LARGE_DRIVER_EMAIL);
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/mobile-ops/jobs?view=week',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(200);
    const week = answer.json() as { total: number; window: { start: string; end: string } };
    // Counts the same week straight from the tables, using the window the API answered with: the
    // start day is included and the end day is not, and cancelled jobs are left out. The email is
    // lowered on the table's side only, so the constant has to be in lower case.
    const own = await server.db.one<{ n: number }>(
      `SELECT count(*)::int AS n FROM jobs j
         JOIN employees e ON e.tenant_id = j.tenant_id AND e.id = j.driver_id
         JOIN users u ON u.id = e.user_id
        WHERE j.tenant_id = $1 AND lower(u.email) = $2 AND j.status <> 'cancelled'
          AND j.scheduled_date >= $3::date AND j.scheduled_date < $4::date`,
      [tenantId, LARGE_DRIVER_EMAIL, week.window.start, week.window.end],
    );
    expect(week.total).toBe(own!.n);
    // Without this, a driver with no jobs would pass with 0 on both sides.
    expect(week.total).toBeGreaterThan(0);
  });

  it('run again, adds nothing', async () => {
    const before = await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1');
    // Every step has its data by now, the driver login included, so none may appear in the list,
    // not even with a count of 0.
    const again = await addLargeTenant(server.db, { sizes: SIZES });
    expect(again).toEqual({ created: false, added: [] });
    expect(await count('SELECT count(*)::int AS n FROM quotes WHERE tenant_id = $1')).toBe(before);
  });
});
