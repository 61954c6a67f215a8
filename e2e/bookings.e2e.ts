/*
 * Browser journeys for the office's booking screens: converting a quote, following deliveries,
 * editing charges, handling a stale tab and printing delivery notes. Each test signs in through
 * the page, takes the token from session storage and uses it for direct API calls, which prepare
 * data and afterwards confirm what the screen claims. Bookings are built in a fixed order: quote,
 * approval, conversion. Screen amounts pass through one parser, so that they can be compared with
 * the server's numbers. Listeners and response waits are set up before the action they observe,
 * because neither reports earlier traffic.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { PDFDocument, type PDFPage } from 'pdf-lib';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * API answers stay untyped, so each use narrows its own field with String, Number or a cast. Lists
 * come back under the same type, which is why callers cast them through unknown to an array.
 */
type Row = Record<string, unknown>;

/**
 * Base-36 milliseconds followed by a number from 0 to 9999. Two tests starting in the same
 * millisecond still rarely get the same name, though nothing here guarantees it.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * The polling test moves the page's clock by this step, so it must be at least as long as the
 * workspace's own polling interval.
 */
const POLL_MS = 30_000;

/**
 * The token is read once, without a retry, so the wait for the office address has to come first.
 * The cast hides the null that getItem gives for an absent key; a missing token would only show up
 * at the first API call.
 */
async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Sends one authorised request and fails the calling test on any status outside 200 to 299.
 * Leaving out data sends no body, which is how the GET calls use it.
 */
async function api(request: APIRequestContext, token: string, method: string, path: string, data?: unknown) {
  const answer = await request.fetch(officeUrl(`/api${path}`), {
    method,
    data: data as object,
    headers: { authorization: `Bearer ${token}` },
  });
  // The message carries method, path, status and body, so a failed preparation step explains
  // itself. It is built on success as well, which means the body is read as text here and then
  // again as JSON.
  expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as Row;
}

/**
 * An unknown SKU is not reported here: the result is then undefined and the caller fails when it
 * first reads a property.
 */
async function itemBySku(request: APIRequestContext, token: string, sku: string): Promise<Row> {
  const items = (await api(request, token, 'GET', '/inventory')) as unknown as Row[];
  return items.find((item) => item.sku === sku)!;
}

/** An approved quote of the demo's Protea Events for the given days, with a weekly marquee line. */
async function approvedQuote(
  request: APIRequestContext,
  token: string,
  days: { from: string; event: string; to: string },
  eventName: string,
): Promise<Row> {
  const customers = (await api(request, token, 'GET', '/customers')) as unknown as Row[];
  // Only the beginning of the company name is compared, so the demo customer is found whatever
  // follows that word.
  const protea = customers.find((customer) => String(customer.company_name).startsWith('Protea'))!;
  const tent = await itemBySku(request, token, 'MQ-STR-1520');
  // One tent for one week is priced at the rate just read from the inventory, so the journeys keep
  // working when the demo price changes. The delivery fee of 900 matters later: the edit test
  // expects it to fall to 0 once the client collects.
  const quote = await api(request, token, 'POST', '/quotes', {
    customer_id: protea.id,
    event_name: eventName,
    event_type: 'Corporate',
    event_date: days.event,
    delivery_date: days.from,
    collection_date: days.to,
    delivery_fee: 900,
    items: [
      {
        id: tent.id,
        item_id: tent.id,
        inventory_item_id: tent.id,
        name: tent.name,
        quantity: 1,
        unit_of_charge: 'weekly',
        unit_price: tent.weekly_rate,
        weekly_rate: tent.weekly_rate,
        daily_rate: tent.daily_rate,
      },
    ],
  });
  // Approval comes before the quote is handed out, as callers go straight on to conversion, either
  // by API or with the Create booking button. The returned row is the answer to the creation, so
  // take its id from it but not its present status.
  await api(request, token, 'PUT', `/quotes/${quote.id}/approve`, {});
  return quote;
}

/**
 * Takes the API route to a booking, for tests that are not about conversion itself. The answer to
 * the conversion is returned, including the id and the total before any edit. The event name
 * begins with Journey, which the register test uses to leave these bookings out.
 */
async function newBooking(
  request: APIRequestContext,
  token: string,
  days: { from: string; event: string; to: string },
) {
  const quote = await approvedQuote(request, token, days, `Journey booking ${stamp()}`);
  return api(request, token, 'POST', `/quotes/${quote.id}/convert`, {});
}

/**
 * The exact name matters: without it a title would also match longer button names that contain it.
 */
const sectionButton = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const summary = (page: Page) => page.getByRole('complementary', { name: 'Booking summary' });

/** The money shown on screen as a number: "R 3 985,00" and "-R 165,00" alike. */
function amount(text: string | null): number {
  const cleaned = (text ?? '').replace(/[^\d,.-]/g, '').replace(/\.(?=\d{3})/g, '');
  return Number(cleaned.replace(',', '.'));
}

/**
 * The pattern is anchored at both ends, so a longer label containing the same words is not picked.
 * The label enters the pattern unescaped; pass plain words without characters that mean something
 * in a regular expression.
 */
const summaryAmount = (page: Page, label: string) =>
  summary(page)
    .locator('.pv-detail', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');

test('a converted quote opens its workspace; the delivery is confirmed, then the handover', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await signedIn(page);
  const quote = await approvedQuote(
    request,
    token,
    { from: '2027-09-06', event: '2027-09-07', to: '2027-09-08' },
    `Journey convert ${stamp()}`,
  );
  await page.goto(officeUrl(`/quotes?quoteId=${quote.id}`));
  const preview = page.getByRole('complementary', { name: 'Selected quote' });
  await expectAccessible(page, 'the quotes screen');
  await preview.getByRole('button', { name: 'Create booking' }).click();
  await expect(page).toHaveURL(/\/bookings\/\d+$/);
  // The address was just checked to end in digits, so the last path segment is the booking's id.
  // It stays a string, which is all the URL comparisons below need.
  const bookingId = page.url().split('/').pop()!;

  await expect(sectionButton(page, 'Dispatch & delivery')).toHaveAttribute('aria-expanded', 'true');
  await expect(sectionButton(page, 'Dispatch & delivery')).toContainText('Current step');
  await expect(summary(page).getByText('Prepare delivery')).toBeVisible();
  const activity = page.getByRole('region', { name: 'Delivery and collection activity' });
  await expect(activity.getByText('Delivery', { exact: true })).toBeVisible();
  await expect(activity.getByText('Collection', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the booking workspace');

  // Collects the status changes the browser sends, and nothing else. API calls made by the test go
  // through the request fixture and raise no event on the page, so they cannot blur the count.
  const patches: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'PATCH' && sent.url().endsWith(`/api/bookings/${bookingId}/status`))
      patches.push(sent.url());
  });
  // Two presses in one go, before the page can draw the disabled buttons.
  await page.getByRole('button', { name: 'Out for Delivery' }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await page.getByRole('button', { name: 'Confirm delivery' }).click();
  await expect(page.getByRole('button', { name: 'Confirm handover' })).toBeVisible();
  // One request for the double press and one for Confirm delivery make two; a second request from
  // the double press would make three. The handover button has to be visible first, as this check
  // does not retry.
  expect(patches).toHaveLength(2);
  await page.getByRole('button', { name: 'Confirm handover' }).click();
  // After the handover the current step moves on: the evidence section opens and the dispatch
  // section closes. Checking both sides catches a workspace that opens the new step but leaves the
  // old one open.
  await expect(sectionButton(page, 'Photos & evidence')).toHaveAttribute('aria-expanded', 'true');
  await expect(sectionButton(page, 'Photos & evidence')).toContainText('Current step');
  await expect(sectionButton(page, 'Dispatch & delivery')).toHaveAttribute('aria-expanded', 'false');
  const stored = await api(request, token, 'GET', `/bookings/${bookingId}`);
  // Read from the server rather than the screen, so a workspace that merely draws the new state
  // without storing it would fail here.
  expect(stored).toMatchObject({ status: 'in_use', version: 4 });
  expect(patches).toHaveLength(3);
  await expectAccessible(page, 'the workspace in use');
  expect(consoleMessages).toEqual([]);
});

test('a status change made elsewhere reaches the open workspace by polling, and a hidden page asks nothing', async ({
  page,
  request,
  consoleMessages,
}) => {
  // The clock has to be replaced before the first navigation, so that the timers the page starts
  // are already under the test's control. Installed later, fastForward would not reach timers set
  // earlier.
  await page.clock.install();
  const token = await signedIn(page);
  const booking = await newBooking(request, token, {
    from: '2027-09-13',
    event: '2027-09-14',
    to: '2027-09-15',
  });
  // Two kinds of request are told apart by how their address ends: the operations address is what
  // gets polled, the bare booking address is a full load. The times come from the test process, so
  // moving the page's clock does not shift them.
  const polls: number[] = [];
  const loads: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith(`/api/bookings/${booking.id}/operations`)) polls.push(Date.now());
    if (sent.url().endsWith(`/api/bookings/${booking.id}`)) loads.push(sent.url());
  });
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  await expect(page.getByRole('button', { name: 'Out for Delivery' })).toBeVisible();
  // The opening request must be counted before the status is changed elsewhere. Otherwise the
  // first load could bring the new status by itself and the test would say nothing about polling.
  await expect.poll(() => polls.length).toBe(1);

  // As the field app would move it.
  await api(request, token, 'PATCH', `/bookings/${booking.id}/status`, { status: 'out_for_delivery' });
  await page.clock.fastForward(POLL_MS);
  await expect(page.getByRole('button', { name: 'Confirm delivery' })).toBeVisible();
  await expect(page.getByText(/• Out for Delivery$/)).toBeVisible();
  // Still a single full load, so the new button and label came from the polled operations and not
  // from loading the booking again.
  expect(loads).toHaveLength(1);

  await page.evaluate(() => {
    // An own property on the document shadows the browser's getter. It must be configurable, or
    // the second definition below, which turns the page visible again, would throw. The event is
    // dispatched by hand because changing the property raises none.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The baseline is taken after hiding, so requests sent while the page was visible do not count
  // against it.
  const seen = polls.length;
  // Three intervals pass and a focus event follows, two occasions on which a visible page might
  // ask again. The animation frame then gives the page's handlers a turn before it is shown.
  await page.clock.fastForward(POLL_MS * 3);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // Shown again, the page asks at once; anything asked while it was hidden would have gone before this.
  const shown = Date.now();
  const answered = page.waitForResponse((answer) =>
    answer.url().endsWith(`/api/bookings/${booking.id}/operations`),
  );
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await answered;
  // Exactly one request since hiding, and it was sent no earlier than the moment of showing. The
  // count alone could not tell a request made while hidden from the expected one.
  expect(polls).toHaveLength(seen + 1);
  expect(polls.at(-1)!).toBeGreaterThanOrEqual(shown);
  await expectAccessible(page, 'the polled workspace');
  expect(consoleMessages).toEqual([]);
});

test('an edit to client collection, more chairs and a longer hire is priced as the server prices it', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await signedIn(page);
  const days = { from: '2027-10-04', event: '2027-10-05', to: '2027-10-06' };
  const booking = await newBooking(request, token, days);
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  await page.getByRole('button', { name: 'Edit booking' }).click();
  await expect(page.getByRole('group', { name: 'Booking edit actions' })).toBeVisible();

  await page.getByLabel('Dispatch Method').selectOption('client_collection');
  await expect(page.getByLabel('Delivery fee')).toBeDisabled();
  const chairs = await itemBySku(request, token, 'CH-GHO');
  // Two separate lines of the same item, 70 and 60, ask for 130 chairs together. Each line on its
  // own may fit the stock, so the shortage appears only if the lines are added up.
  for (const quantity of ['70', '60']) {
    const picker = page.getByRole('combobox', { name: 'Inventory item' });
    await picker.click();
    await picker.fill('Ghost chair');
    await page.getByRole('option', { name: /^Ghost chair/ }).click();
    await page.getByLabel('Quantity to add').fill(quantity);
    await page.getByRole('button', { name: 'Add Rental Item' }).click();
  }
  // Both lines count against the same chairs: 120, less what other bookings of these days hold.
  const opened = await api(request, token, 'GET', `/bookings/${booking.id}`);
  const free = (opened.availability as Row[]).find((row) => row.item_id === chairs.id)!
    .total_available as number;
  const table = page.getByRole('table', { name: 'Rental items' });
  // Both lines show the shared figures and not their own share. With 110 free, each would read
  // "110 avail." and "20 short", since 130 less 110 is 20.
  await expect(table.getByText(`${free} avail.`)).toHaveCount(2);
  await expect(table.getByText(`${130 - free} short`)).toHaveCount(2);

  const weeks = page.getByLabel('Charge quantity of Stretch tent 15 × 20 m');
  await expect(weeks).toHaveValue('1');
  // From 4 to 11 October is eight days counting both ends, one more than a week, so the tent's
  // weekly charge is expected to go from 1 to 2 without anyone typing it.
  await page.getByLabel('Return / Collection Date').fill('2027-10-11');
  await expect(weeks).toHaveValue('2');

  const charges = page.getByRole('heading', { name: 'Booking charges' }).locator('..');
  await charges.getByLabel('Rental discount type').selectOption('percent');
  const discount = charges.getByRole('spinbutton', { name: 'Rental discount value' });
  let puts = 0;
  // Counting starts before the invalid discount is entered, so a save sent during that phase would
  // raise the final count above one.
  page.on('request', (sent) => {
    if (sent.method() === 'PUT' && sent.url().endsWith(`/api/bookings/${booking.id}`)) puts += 1;
  });
  await discount.fill('120');
  await expect(charges.getByText('Rental discount cannot exceed 100%.')).toBeVisible();
  const saves = page.getByRole('button', { name: /^Save changes$/i });
  // The count is awaited first because all() takes whatever is present at that moment and does not
  // wait. With no buttons drawn yet, the loop below would pass without checking anything.
  await expect(saves).toHaveCount(3);
  for (const save of await saves.all()) await expect(save).toBeDisabled();
  await discount.fill('10');
  // Asks for a single day by using it as both start and end. The figure covers every booking of
  // that day, which is why the test compares a before and an after instead of an absolute number.
  const heldOn = async (day: string) => {
    const rows = (await api(
      request,
      token,
      'GET',
      `/inventory/availability?start_date=${day}&end_date=${day}`,
    )) as unknown as Row[];
    return Number(rows.find((row) => row.item_id === chairs.id)!.booked_quantity);
  };
  // 10 October lies after the old collection day, the 6th, and before the new one, the 11th. It
  // has to be read before saving, as the longer hold starts with the save.
  const heldBefore = await heldOn('2027-10-10');
  // The total the page works out while editing, kept to be compared with what the server stores
  // for the same edit. Reading it after the save would only compare the server with itself.
  const shownTotal = amount(await summaryAmount(page, 'Booking Total').textContent());
  const saved = page.waitForResponse(
    (answer) => answer.request().method() === 'PUT' && answer.url().endsWith(`/api/bookings/${booking.id}`),
  );
  await page.getByRole('button', { name: 'Save changes', exact: true }).first().click();
  expect((await saved).status()).toBe(200);
  expect(puts).toBe(1);
  await expect(page.getByRole('group', { name: 'Booking edit actions' })).toBeHidden();

  const stored = await api(request, token, 'GET', `/bookings/${booking.id}`);
  expect(stored).toMatchObject({
    fulfilment_method: 'client_collection',
    delivery_fee: 0,
    collection_date: '2027-10-11',
  });
  // Compared without tolerance: the page's preview and the server's price must agree to the cent.
  // The next line checks that the summary shows the same figure once editing has ended.
  expect(stored.total_amount).toBe(shownTotal);
  expect(amount(await summaryAmount(page, 'Booking Total').textContent())).toBe(stored.total_amount);
  const operations = await api(request, token, 'GET', `/bookings/${booking.id}/operations`);
  // The delivery and the collection job stay on record but are both cancelled, as the client now
  // does the transport.
  expect((operations.jobs as Row[]).map((job) => job.status)).toEqual(['cancelled', 'cancelled']);
  // The hold now runs to the new collection day.
  expect((await heldOn('2027-10-10')) - heldBefore).toBe(130);
  await expectAccessible(page, 'the saved workspace');
  expect(consoleMessages).toEqual([]);
});

/**
 * A new context shares no storage with the first one, so a different account can be signed in
 * beside it. The caller must close that context, as the last test step here does.
 */
async function secondTab(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.admin);
  await expect(page).toHaveURL(/\/office$/);
  await page.goto(url);
  return page;
}

test('a once-off credit lowers the total by what the engine makes of it; a stale tab is told to reload', async ({
  page,
  request,
  browser,
  consoleMessages,
}) => {
  const token = await signedIn(page);
  const booking = await newBooking(request, token, {
    from: '2027-10-18',
    event: '2027-10-19',
    to: '2027-10-20',
  });
  const url = officeUrl(`/bookings/${booking.id}`);
  await page.goto(url);
  const other = await secondTab(browser, url);
  // The second tab must have loaded the booking before the first one saves. If it loaded
  // afterwards it would hold the newer state and have no conflict to report.
  await expect(other.getByRole('button', { name: 'Rental charges' })).toBeVisible();

  const regional = (await api(request, token, 'GET', '/global-settings/regional')).tenant as Row;
  // Tax comes on top of the credit only where the business is registered and its prices do not
  // already include tax. A rate of 15 becomes 0.15; in the other cases the credit counts at face
  // value.
  const rate =
    regional.tax_registered === true && regional.prices_include_tax !== true
      ? Number(regional.default_tax_rate) / 100
      : 0;
  const before = Number(booking.total_amount);

  await sectionButton(page, 'Rental charges').click();
  // The ancestor axis counts outwards, so [1] is the nearest enclosing section. Lookups within it
  // cannot hit fields of the same name in other sections.
  const charges = sectionButton(page, 'Rental charges').locator('xpath=ancestor::section[1]');
  await charges.getByLabel('Once-off charge description').fill('Goodwill credit');
  await charges.getByLabel('Amount', { exact: true }).fill('-50');
  await charges.getByRole('button', { name: '+ Add Charge' }).click();
  await charges.getByRole('button', { name: 'Save Charges' }).click();
  const stored = charges.getByLabel('Stored charges');
  await expect(stored).toContainText('Goodwill credit');
  const after = amount(
    await stored.locator('.pv-detail', { hasText: 'Booking Total' }).locator('dd').textContent(),
  );
  // At a rate of 0.15 a credit of 50 takes off 57.50, so 1000.00 would become 942.50. The
  // comparison allows for less than half a cent, which absorbs floating-point error.
  expect(after).toBeCloseTo(before - 50 * (1 + rate), 2);
  await expectAccessible(page, 'the rental charges');

  await sectionButton(other, 'Rental charges').click();
  const stale = sectionButton(other, 'Rental charges').locator('xpath=ancestor::section[1]');
  // A different field from the one the first tab changed. The save is refused all the same, so the
  // conflict is judged for the booking as a whole.
  await stale.getByLabel('Wash Fee').fill('120');
  await stale.getByRole('button', { name: 'Save Charges' }).click();
  await expect(other.getByRole('alert')).toHaveText(
    'This booking was changed by someone else. Reload it and make your changes again.',
  );
  await expectAccessible(other, 'the stale tab');
  await other.context().close();
  expect(consoleMessages).toEqual([]);
});

/** What a page draws, as text: copied pages keep their content streams byte for byte. */
function pageFingerprint(page: PDFPage): string {
  // A page may have one content stream, an array of them or none. All three are brought to a list,
  // and an entry that resolves to no stream becomes an empty string.
  const contents = page.node.Contents();
  const streams = contents && 'asArray' in contents ? contents.asArray() : [contents];
  return streams
    .map((stream) => {
      // Entries may be references into the document, and lookup follows them. The bytes are taken
      // as stored, without decompressing, so equal drawings packed differently would count as
      // different.
      const resolved = page.doc.context.lookup(stream as never) as
        | { getContents?: () => Uint8Array }
        | undefined;
      return resolved?.getContents ? Buffer.from(resolved.getContents()).toString('base64') : '';
    })
    .join('|');
}

test('the register filters by stage and text, and prints the delivery notes of three bookings as one PDF', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await signedIn(page);
  await page.goto(officeUrl('/bookings'));
  await expect(page.getByRole('heading', { name: 'Bookings', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the booking register');

  await page.getByRole('button', { name: /^Returning/ }).click();
  const statuses = page.getByRole('table', { name: 'Bookings' }).locator('tbody .pv-badge');
  // allTextContents does not wait, so the first badge must be visible before the texts are read.
  // Comparing sets allows any number of rows but also fails for an empty table.
  await expect(statuses.first()).toBeVisible();
  expect(new Set(await statuses.allTextContents())).toEqual(new Set(['returning']));

  await page.getByRole('button', { name: /^All Bookings/ }).click();
  await page.getByLabel('Search bookings').fill('marquee');
  const numbers = page.getByRole('table', { name: 'Bookings' }).first().locator('tbody .pv-register-number');
  await expect(numbers.first()).toBeVisible();
  const all = (await api(request, token, 'GET', '/bookings')) as unknown as Row[];
  // Each number on screen is traced back to its API row, because a match may sit in a field that
  // the table does not show.
  const found = (await numbers.allTextContents()).map(
    (number) => all.find((row) => row.booking_number === number)!,
  );
  const searched = [
    'booking_number',
    'customer_name',
    'customer_company',
    'event_name',
    'event_type',
    'venue_name',
  ];
  for (const row of found) expect(searched.map((field) => row[field]).join(' ')).toMatch(/marquee/i);
  // At least one hit must have its event type starting with the word, so that the event type is
  // among the fields really searched.
  expect(found.some((row) => String(row.event_type).startsWith('Marquee'))).toBe(true);
  // Clearing the search brings back the full list, where the chosen bookings can be ticked.
  await page.getByLabel('Search bookings').fill('');

  // Demo bookings only: journeys beside this one change their own while it runs.
  const chosen = all
    .filter((row) => row.status === 'pending_delivery' && !String(row.event_name).startsWith('Journey'))
    .slice(0, 3);
  for (const row of chosen)
    await page.getByRole('checkbox', { name: `Select ${row.booking_number}` }).check();
  await expect(page.getByText('3 selected')).toBeVisible();
  await page.getByLabel('Document type').selectOption('delivery');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download selected' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('delivery-selected.pdf');
  const combined = await PDFDocument.load(await readFile(await download.path()));
  // The reference is built from the single documents in the order of chosen, page after page.
  // Since arrays are compared in order, a missing, extra or swapped page fails as surely as a
  // changed one.
  const expected: string[] = [];
  for (const row of chosen) {
    const answer = await request.get(officeUrl(`/api/pdf/delivery/${row.id}`), {
      headers: { authorization: `Bearer ${token}` },
    });
    const single = await PDFDocument.load(await answer.body());
    for (const each of single.getPages()) expected.push(pageFingerprint(each));
  }
  expect(combined.getPages().map(pageFingerprint)).toEqual(expected);
  expect(consoleMessages).toEqual([]);
});
