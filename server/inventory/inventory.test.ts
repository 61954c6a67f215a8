/*
 * Exercises the inventory routes over HTTP against one running test server: free stock for a
 * period, units held back after a return, item creation and item pictures. The server, two
 * tenants' tokens and a customer are set up once and shared, and nothing here clears rows between
 * tests, so tests that measure stock create their own item. Bookings and holds are mostly inserted
 * with SQL, then their effect is read back through the API. The second tenant's token serves to
 * check that one tenant's items stay out of the other's reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../platform/crypto.ts';
import { DEMO_PASSWORD, DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let tenantId: number;
let customerId: number;

/**
 * The default for `as` is evaluated at each call, so it picks up the token assigned in
 * `beforeAll`. The status is not checked here; callers assert it themselves.
 */
const send = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  // Rows inserted by SQL below need this tenant id, because they bypass the routes that would take
  // it from the token.
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  const other = await server.db.one<{ id: number }>(
    `INSERT INTO tenants (slug, name) VALUES ('other', 'Other Hire') RETURNING id`,
  );
  // The second tenant has its own owner, given the shared demo password because `login` is passed
  // an email address alone.
  await server.db.query(
    `INSERT INTO users (tenant_id, email, full_name, role, password_hash)
     VALUES ($1, 'owner@other.test', 'Other Owner', 'owner', $2)`,
    [other!.id, await hashPassword(DEMO_PASSWORD)],
  );
  otherToken = await server.login('owner@other.test');
  // Must follow the first login, since `send` uses `token`. The bookings inserted below all refer
  // to this customer.
  customerId = (await send('POST', '/customers', { customer_type: 'individual', name: 'Zanele Dube' })).json()
    .id;
});
afterAll(() => server.close());

/**
 * Asserts the 201 so that a failed creation shows up here, not later as a wrong stock figure.
 */
async function newItem(quantity: number, name = 'Banquet table 1.8 m') {
  const response = await send('POST', '/inventory', { name, initial_quantity: quantity, rental_price: 85 });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

/** A booking that holds `quantity` of the item from delivery to collection, in the given status. */
async function book(
  itemId: number,
  quantity: number,
  delivery: string,
  collection: string,
  status = 'pending_delivery',
) {
  // Inserted directly, so any status and dates can be set without walking a booking through its
  // steps. The random UUID keeps booking numbers distinct across tests.
  const booking = await server.db.one<{ id: number }>(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, delivery_date, collection_date, currency)
     VALUES ($1, 'T-' || gen_random_uuid(), $2, $3, $4, $5, 'ZAR') RETURNING id`,
    [tenantId, status, customerId, delivery, collection],
  );
  // The quantity sits on the line, not on the booking, so without this row the booking would hold
  // no stock.
  await server.db.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, inventory_item_id, quantity, data)
     VALUES ($1, $2, 0, $3, $4, '{}')`,
    [tenantId, booking!.id, itemId, quantity],
  );
}

/**
 * Asks both the list and the single-item route and requires the same figure, so every availability
 * check in these tests covers the two together. If the item is absent from the list, `row` is
 * undefined and the test fails on reading it.
 */
async function available(itemId: number, start: string, end: string): Promise<number> {
  const list = await send('GET', `/inventory/availability?start_date=${start}&end_date=${end}`);
  expect(list.statusCode).toBe(200);
  const row = list.json().find((entry: { item_id: number }) => entry.item_id === itemId);
  const single = await send('GET', `/inventory/${itemId}/availability?start_date=${start}&end_date=${end}`);
  expect(single.json().total_available).toBe(row.total_available);
  return row.total_available;
}

describe('availability for a period', () => {
  it('takes a booking off only for the days it overlaps, delivery and collection days included', async () => {
    const item = await newItem(40);
    await book(item, 15, '2026-05-08', '2026-05-10');
    // The booking takes 15 of 40 from the 8th to the 10th. A period ending on the 7th misses it;
    // one ending on the 8th touches the delivery day and leaves 25, as does the 10th, the
    // collection day. From the 11th all 40 are free. Soft expectations let the later periods be
    // checked even when an earlier one fails.
    expect.soft(await available(item, '2026-05-01', '2026-05-07')).toBe(40);
    expect.soft(await available(item, '2026-05-07', '2026-05-08')).toBe(25);
    expect.soft(await available(item, '2026-05-10', '2026-05-10')).toBe(25);
    expect.soft(await available(item, '2026-05-11', '2026-05-20')).toBe(40);
  });

  it('counts the busiest day: bookings that overlap each other add up, bookings apart do not', async () => {
    const item = await newItem(30);
    await book(item, 10, '2026-06-01', '2026-06-05');
    await book(item, 12, '2026-06-04', '2026-06-06');
    await book(item, 20, '2026-06-20', '2026-06-22');
    // On the 4th both early bookings are out: 30 - 10 - 12 = 8. From the 6th to the 19th just the
    // second still counts, on its collection day, giving 30 - 12 = 18; the third starts on the
    // 20th.
    expect.soft(await available(item, '2026-06-04', '2026-06-04')).toBe(8);
    expect.soft(await available(item, '2026-06-06', '2026-06-19')).toBe(18);
    // Over the month the busiest days hold 22 (the 4th and 5th), not all 42 booked in it.
    expect.soft(await available(item, '2026-06-01', '2026-06-30')).toBe(8);
  });

  it('releases stock when a booking is returned, closed or cancelled, and never shows less than 0', async () => {
    const item = await newItem(5);
    await book(item, 4, '2026-07-01', '2026-07-03', 'returned');
    await book(item, 4, '2026-07-01', '2026-07-03', 'cancelled');
    await book(item, 4, '2026-07-01', '2026-07-03', 'closed');
    // The three bookings would take 12 units if they counted, so the full 5 shows that none of
    // these statuses holds stock.
    expect(await available(item, '2026-07-02', '2026-07-02')).toBe(5);
    // These two do count and overlap on the 2nd: 4 + 3 = 7 out of 5 owned, which would be -2 and
    // is reported as 0.
    await book(item, 4, '2026-07-01', '2026-07-03', 'in_use');
    await book(item, 3, '2026-07-02', '2026-07-02');
    expect(await available(item, '2026-07-02', '2026-07-02')).toBe(0);
  });

  it('is reduced by the lines of a booking made by converting a quote', async () => {
    const item = await newItem(20, 'Gold charger plate');
    const line = {
      id: item,
      item_id: item,
      inventory_item_id: item,
      name: 'Gold charger plate',
      quantity: 12,
      unit_price: 8,
    };
    // The same item appears on two lines, so their quantities must add up to 12 + 3 = 15, while
    // the non-stock line must take nothing from inventory.
    const payload = {
      customer_id: customerId,
      event_date: '2026-08-15',
      delivery_date: '2026-08-14',
      collection_date: '2026-08-16',
      items: [
        line,
        { ...line, quantity: 3 },
        { line_type: 'non_stock', name: 'Florist', quantity: 1, unit_price: 900 },
      ],
    };
    const quote = (await send('POST', '/quotes', payload)).json();
    // Calls `inject` directly because `send` is typed for GET and POST and this route takes PUT.
    await server.app.inject({
      method: 'PUT',
      url: `/api/quotes/${quote.id}/approve`,
      payload: {},
      headers: { authorization: `Bearer ${token}` },
    });
    // An approved quote does not hold stock yet, so all 20 are free until the conversion below.
    expect(await available(item, '2026-08-16', '2026-08-20')).toBe(20);
    expect((await send('POST', `/quotes/${quote.id}/convert`, {})).statusCode).toBe(201);
    // The period begins on the collection day, which still counts, leaving 20 - 15 = 5. Starting a
    // day later, as in the next check, frees all 20.
    expect(await available(item, '2026-08-16', '2026-08-20')).toBe(5);
    expect(await available(item, '2026-08-17', '2026-08-20')).toBe(20);
  });

  it('answers a period asked before anew after any change to the stock, the bookings or their lines', async () => {
    const item = await newItem(10);
    const period = ['2026-09-10', '2026-09-12'] as const;
    await book(item, 4, '2026-09-11', '2026-09-11');
    // Asking once before any change matters: an answer remembered from this call would show up as
    // a stale figure in the loop below.
    expect(await available(item, ...period)).toBe(6);
    // The changes build on one another, so their order is part of the test. Owning 12 with 4
    // booked leaves 8; raising the line to 5 leaves 7; moving the booking out of the period gives
    // 12; moving it to the period's last day gives 7. Cancelling gives 12, setting `in_use` gives
    // 7 again, and deleting the line gives 12.
    const changes = [
      [`UPDATE inventory_items SET owned_total_quantity = 12 WHERE id = ${item}`, 8],
      [`UPDATE booking_lines SET quantity = 5 WHERE inventory_item_id = ${item}`, 7],
      [
        `UPDATE bookings SET delivery_date = '2026-09-01', collection_date = '2026-09-02'
         WHERE id = (SELECT booking_id FROM booking_lines WHERE inventory_item_id = ${item})`,
        12,
      ],
      [
        `UPDATE bookings SET delivery_date = '2026-09-12', collection_date = '2026-09-12'
         WHERE id = (SELECT booking_id FROM booking_lines WHERE inventory_item_id = ${item})`,
        7,
      ],
      [
        `UPDATE bookings SET status = 'cancelled'
         WHERE id = (SELECT booking_id FROM booking_lines WHERE inventory_item_id = ${item})`,
        12,
      ],
      [
        `UPDATE bookings SET status = 'in_use'
         WHERE id = (SELECT booking_id FROM booking_lines WHERE inventory_item_id = ${item})`,
        7,
      ],
      [`DELETE FROM booking_lines WHERE inventory_item_id = ${item}`, 12],
    ] as const;
    // Each statement goes straight to the database, so the new figure has to appear even though no
    // route handled the write. The same period is asked every time.
    for (const [sql, expected] of changes) {
      await server.db.query(sql);
      expect(await available(item, ...period)).toBe(expected);
    }
  });

  // The cases are a missing end, a month that does not exist in an otherwise well-formed date, and
  // an end before the start. Each must be refused with its own message.
  it.each([
    ['start_date=2026-05-01', 'End date is required.'],
    ['start_date=2026-13-01&end_date=2026-05-02', 'Start date must be a date written YYYY-MM-DD.'],
    ['start_date=2026-05-03&end_date=2026-05-02', 'The collection date cannot be before the delivery date.'],
  ])('refuses the query %s', async (query, message) => {
    const response = await send('GET', `/inventory/availability?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
  });

  it("answers 404 for another tenant's item and shows it no rows of this tenant", async () => {
    const item = await newItem(3);
    const period = 'start_date=2026-05-01&end_date=2026-05-02';
    expect(
      (await send('GET', `/inventory/${item}/availability?${period}`, undefined, otherToken)).statusCode,
    ).toBe(404);
    // An empty list is the right expectation because no test here creates stock under the second
    // tenant; adding such an item would break this check and the next.
    expect((await send('GET', `/inventory/availability?${period}`, undefined, otherToken)).json()).toEqual(
      [],
    );
    expect((await send('GET', '/inventory', undefined, otherToken)).json()).toEqual([]);
  });
});

/** Returned units held back from `from` (a local time in Johannesburg) until released. */
async function hold(itemId: number, quantity: number, from: string, kind = 'cleaning', released = 0) {
  // The cast reads `from` as wall-clock time and `AT TIME ZONE` turns it into an instant: 23:30 in
  // Johannesburg, two hours ahead of UTC, is stored as 21:30 UTC. What stays held is `quantity`
  // minus `released_quantity`.
  await server.db.query(
    `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, quantity, released_quantity, held_from)
     VALUES ($1, $2, $3, $4, $5, $6::timestamp AT TIME ZONE 'Africa/Johannesburg')`,
    [tenantId, itemId, kind, quantity, released, from],
  );
}

describe('availability with returned units held back', () => {
  // One item of 30: a booking of 10 from the 1st to the 5th; 6 units held for cleaning from the 4th at 23:30
  // local time (still the 4th, though the 3rd's evening in UTC is long past), 2 in recovery from the 8th of
  // which 1 is released, and 3 missing that were all found again.
  let item: number;
  // Runs after the outer `beforeAll`, so the token and customer already exist. The cases below
  // only read this item, so they can share it.
  beforeAll(async () => {
    item = await newItem(30);
    await book(item, 10, '2026-10-01', '2026-10-05');
    await hold(item, 6, '2026-10-04 23:30');
    await hold(item, 2, '2026-10-08 09:00', 'recovery', 1);
    await hold(item, 3, '2026-10-02 09:00', 'missing', 3);
  });

  // From 30 owned: the booking alone leaves 20; with the 6 in cleaning, 14; the cleaning hold
  // alone, 24; adding the one unreleased recovery unit, 23. The missing hold is fully released and
  // takes nothing in any case. Holds have no end date, so the last units still count on 31
  // December.
  it.each([
    ['before any hold', '2026-10-01', '2026-10-03', 20],
    ['the day the cleaning hold starts, beside the booking', '2026-10-04', '2026-10-04', 14],
    ['the booking and the hold overlap on the busiest days', '2026-10-01', '2026-10-31', 14],
    ['after the booking: the hold alone', '2026-10-06', '2026-10-07', 24],
    ['the unreleased recovery unit joins it', '2026-10-08', '2026-12-31', 23],
    ['long before: nothing held', '2026-09-01', '2026-09-30', 30],
  ])('%s (%s to %s): %i free', async (_what, start, end, expected) => {
    expect(await available(item, start, end)).toBe(expected);
  });

  it('frees the units once released', async () => {
    const other = await newItem(8);
    await hold(other, 5, '2026-10-01 08:00');
    // The hold began a month earlier and still applies, leaving 8 - 5 = 3, because it ends by
    // release and not by date.
    expect(await available(other, '2026-11-01', '2026-11-02')).toBe(3);
    // Raising the released count to the full quantity leaves nothing held, though the hold's row
    // remains.
    await server.db.query(
      'UPDATE stock_holds SET released_quantity = quantity WHERE inventory_item_id = $1',
      [other],
    );
    expect(await available(other, '2026-11-01', '2026-11-02')).toBe(8);
  });
});

describe('stock items', () => {
  it('creates an item with its rates and lists it with its stock position', async () => {
    const response = await send('POST', '/inventory', {
      name: '  Crystal chandelier ',
      sku: 'DEC-CH-01',
      category: 'Décor',
      initial_quantity: 6,
      rental_price: 650,
      rental_price_period: 'event',
      event_rate: 650,
      daily_rate: 0,
      weekly_rate: 2400,
      show_image_on_documents: false,
    });
    expect(response.statusCode).toBe(201);
    const item = response.json();
    // The name comes back trimmed. A rate sent as 0 stays 0, while the monthly rate, which was not
    // sent, is null, so the two must not be merged.
    expect(item).toMatchObject({
      name: 'Crystal chandelier',
      owned_total_quantity: 6,
      owned_available_quantity: 6,
      event_rate: 650,
      daily_rate: 0,
      weekly_rate: 2400,
      monthly_rate: null,
      rental_price_period: 'event',
      show_image_on_documents: false,
      image_url: null,
    });
    const list = (await send('GET', '/inventory')).json();
    expect(list.find((entry: { id: number }) => entry.id === item.id)).toMatchObject({ sku: 'DEC-CH-01' });
  });

  // Covers both ends of the checks: a name of spaces is refused like a missing one, amounts may be
  // neither negative nor too large, the quantity must be whole, and the string '12' is not
  // converted to a number. The description is one character over its limit of 2000.
  it.each([
    [{ name: '   ' }, 'Item name is required.'],
    [{ name: 'Chair', initial_quantity: 2.5 }, 'Opening stock quantity must be a whole number of 0 or more.'],
    [{ name: 'Chair', initial_quantity: -1 }, 'Opening stock quantity must be a whole number of 0 or more.'],
    [{ name: 'Chair', daily_rate: -0.01 }, 'Daily rate cannot be negative.'],
    [{ name: 'Chair', weekly_rate: 2e7 }, 'Weekly rate is larger than this system accepts.'],
    [{ name: 'Chair', rental_price: 1e300 }, 'Rental price is larger than this system accepts.'],
    [{ name: 'Chair', cost_price: -3 }, 'Cost price cannot be negative.'],
    [{ name: 'Chair', replacement_cost: 2e9 }, 'Replacement cost is larger than this system accepts.'],
    [{ name: 'Chair', rental_price: '12' }, 'Rental price must be a number.'],
    [{ name: 'Chair', description: 'x'.repeat(2001) }, 'Description must be 2000 characters or fewer.'],
    [{}, 'Item name is required.'],
  ])('refuses %o with 400', async (payload, message) => {
    const response = await send('POST', '/inventory', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
  });

  it('lets only the office create stock items', async () => {
    const driver = await server.login(DRIVER);
    // The driver is refused creation with 403 but may still read the list, so the limit lies on
    // the action and not on the whole route.
    expect((await send('POST', '/inventory', { name: 'Chair' }, driver)).statusCode).toBe(403);
    expect((await send('GET', '/inventory', undefined, driver)).statusCode).toBe(200);
  });
});

/**
 * The same value has to appear in the body's separators and in the `content-type` header, or the
 * form cannot be parsed.
 */
const BOUNDARY = '----inventory-image';
/**
 * Builds the multipart body by hand. The blank line ends the part's headers, and the final
 * separator carries two extra dashes to close the form. Joining buffers rather than strings keeps
 * the picture's bytes unchanged.
 */
function imageForm(bytes: Buffer, filename: string, type: string): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}
/**
 * The PNG signature followed by 24 filler bytes: enough to be recognised by its start, though not
 * a picture that could be drawn. `latin1` writes `\x89` as a single byte, where UTF-8 would write
 * two.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(24, 7)]);
/**
 * Separate from `send` because the body is a ready-made buffer that needs its own `content-type`
 * with the boundary. The file name and type are whatever the caller claims, so they can disagree
 * with the bytes.
 */
const uploadImage = (itemId: number, bytes: Buffer, filename: string, type: string, as = token) =>
  server.app.inject({
    method: 'POST',
    url: `/api/master/inventory/${itemId}/image`,
    payload: imageForm(bytes, filename, type),
    headers: { authorization: `Bearer ${as}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });

describe('item pictures', () => {
  it('stores a picture by its bytes and serves it back with its type', async () => {
    const item = await newItem(2, 'Flower wall');
    // Before any upload the route answers 404, so the 200 further down can only come from the
    // picture stored in between.
    expect((await send('GET', `/master/inventory/${item}/image`)).statusCode).toBe(404);
    // The name says JPEG; the bytes are PNG, and the bytes win.
    const response = await uploadImage(item, PNG, 'wall.jpg', 'image/jpeg');
    expect(response.statusCode).toBe(201);
    const image = await send('GET', `/master/inventory/${item}/image`);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // Compares the raw payload, since reading the body as text would alter bytes that are not
    // valid UTF-8.
    expect(image.rawPayload.equals(PNG)).toBe(true);
    const listed = (await send('GET', '/inventory'))
      .json()
      .find((entry: { id: number }) => entry.id === item);
    // The listed address leaves out the `/api` prefix, the same form `send` expects.
    expect(listed.image_url).toBe(`/master/inventory/${item}/image`);
  });

  it('refuses a file that is not a picture and keeps nothing', async () => {
    const item = await newItem(2, 'Lantern');
    // Counts the whole `files` table, so the comparison holds only while nothing else stores a
    // file between the two counts.
    const files = async () => (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM files'))!.n;
    const before = await files();
    // Both the name and the declared type say PNG, but the content starts as a PDF, so the upload
    // is refused with 415.
    const response = await uploadImage(item, Buffer.from('%PDF-1.7\n%%EOF\n'), 'photo.png', 'image/png');
    expect(response.statusCode).toBe(415);
    expect(await files()).toBe(before);
  });

  it("answers 404 for another tenant's item, storing no file", async () => {
    const item = await newItem(2, 'Chandelier');
    const files = async () => (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM files'))!.n;
    const before = await files();
    // The item exists and the picture is valid; the other tenant's token is the one thing wrong,
    // so the 404 comes from ownership.
    const response = await uploadImage(item, PNG, 'x.png', 'image/png', otherToken);
    expect(response.statusCode).toBe(404);
    expect(await files()).toBe(before);
    // The owner stores a picture first, so that the 404 for the other tenant below cannot be
    // explained by the item having none.
    await uploadImage(item, PNG, 'x.png', 'image/png');
    expect((await send('GET', `/master/inventory/${item}/image`, undefined, otherToken)).statusCode).toBe(
      404,
    );
  });
});
