/*
 * Drives the office quote register and editor in a real browser and checks the outcome both on
 * screen and through the backend's own API. Each journey signs in through openQuotes, most then
 * fill the editor with startQuote and addStock, and those that save look the quote up again by its
 * stamped event name. The token that openQuotes reads from the page's session lets api ask the
 * backend directly, so a saved quote is judged by what was stored. Each journey ends by requiring
 * an empty list of console messages.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { PDFDocument, type PDFPage } from 'pdf-lib';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * API answers stay untyped: a field is unknown until a test converts it with String or Number or
 * casts it, so a missing field shows up as a failed comparison.
 */
type Row = Record<string, unknown>;

// Every journey books its own month of 2027, so journeys running side by side never share stock.
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Signing in has to finish before the register is opened, so the wait for the address ending in
 * /office comes between the two visits. The token is read from sessionStorage last, once the
 * register has shown its table, and an absent one fails here instead of in a later API call.
 */
async function openQuotes(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  await page.goto(officeUrl('/quotes'));
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Quotes' }).first()).toBeVisible();
  await expectAccessible(page, 'the quote register');
  const token = await page.evaluate(() => sessionStorage.getItem('porvanto_token'));
  expect(token).toBeTruthy();
  return token as string;
}

/**
 * Takes a path that begins with a slash and comes after /api. A status outside the 2xx range fails
 * the test with the path and status in the message, so callers need not check for errors
 * themselves.
 */
async function api(request: APIRequestContext, token: string, path: string): Promise<unknown> {
  const answer = await request.get(officeUrl(`/api${path}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/** The money shown on screen as a number: "R 3 985,00" and "-R 165,00" alike. */
function amount(text: string | null): number {
  // Drops letters, spaces and currency signs, then any dot standing before three digits, and last
  // turns the decimal comma into a point. "R 3 985,00" becomes "3985,00" and then 3985; "1.650,00"
  // becomes 1650. Null or empty text gives 0, not NaN, so an expectation of 0 cannot tell a blank
  // from a real zero.
  const cleaned = (text ?? '').replace(/[^\d,.-]/g, '').replace(/\.(?=\d{3})/g, '');
  return Number(cleaned.replace(',', '.'));
}

/**
 * Needs the register open, as openQuotes leaves it. It picks the existing customer Protea Events
 * and fills the three dates in ISO form, but saves nothing, so the caller can still add lines or
 * change the customer.
 */
async function startQuote(page: Page, eventName: string, dates: { event: string; from: string; to: string }) {
  await page.getByRole('button', { name: 'New Quote' }).click();
  await expect(page.getByRole('form', { name: 'Quote editor' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Customer *' }).fill('Protea');
  await page.getByRole('option', { name: /^Protea Events/ }).click();
  await page.getByLabel('Event Name').fill(eventName);
  await page.getByLabel('Event Date *').fill(dates.event);
  await page.getByLabel('Delivery Date *').fill(dates.from);
  await page.getByLabel('Collection Date *').fill(dates.to);
  await expectAccessible(page, 'the quote editor');
}

/**
 * The name serves as the start of a regular expression for the option and as plain text for the
 * added line, so it must hold no characters special to regular expressions. Waiting for the name
 * in the table keeps the next step from running before the line exists.
 */
async function addStock(page: Page, name: string, quantity: number) {
  const picker = page.getByRole('combobox', { name: 'Inventory item' });
  await picker.click();
  await picker.fill(name);
  await page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
  await page.getByLabel('Quantity to add').fill(String(quantity));
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  await expect(page.locator('td strong', { hasText: name })).toBeVisible();
}

/**
 * The label is anchored at both ends, so a longer label that merely contains it does not match.
 * The step to the sibling takes each dd that follows under the same parent, so reading its text
 * works only where exactly one follows.
 */
const summaryAmount = (page: Page, label: string) =>
  page
    .getByRole('complementary', { name: 'Quote summary' })
    .locator('dt', { hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd');

/** The whole quotes (with their lines) of an event; the list carries only what the register shows. */
async function quoteByEvent(request: APIRequestContext, token: string, eventName: string): Promise<Row[]> {
  // Two steps: the list finds the ids by exact event name, then each quote is fetched whole,
  // because the tests need its lines. No match gives an empty array, and a repeated save would
  // give two entries, which is what the retry journeys count.
  const quotes = (await api(request, token, '/quotes')) as Row[];
  const listed = quotes.filter((quote) => quote.event_name === eventName);
  return Promise.all(listed.map(async (quote) => (await api(request, token, `/quotes/${quote.id}`)) as Row));
}

test('a quote is built, saved, approved and converted into one booking that holds its stock', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openQuotes(page);
  // The stamp makes the name unique to this run, so the lookup after saving finds this quote and
  // none left by earlier runs.
  const eventName = `Journey gala ${stamp()}`;
  // The same days as the delivery and collection dates below; the availability figures are
  // compared over this period, so the two must be changed together.
  const period = 'start_date=2027-02-10&end_date=2027-02-12';
  const regional = (await api(request, token, '/global-settings/regional')) as { tenant?: Row };
  // The settings may come wrapped in a tenant object or bare; either shape ends up in the same
  // variable.
  const tenant = (regional.tenant ?? regional) as Row;

  await startQuote(page, eventName, { event: '2027-02-11', from: '2027-02-10', to: '2027-02-12' });
  // A customer made on the spot replaces the one picked and is selected for the quote.
  await page.getByRole('button', { name: 'New customer' }).click();
  const drawer = page.getByRole('dialog', { name: 'New customer' });
  const customerName = `Journey Guest ${stamp()}`;
  await drawer.getByLabel('Full Name').fill(customerName);
  await expectAccessible(page, 'the new customer drawer');
  await drawer.getByRole('button', { name: 'Save & select customer' }).click();
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Customer *' })).toHaveValue(customerName);

  await addStock(page, 'Tiffany chair – white', 10);
  await addStock(page, 'Crystal chandelier', 2);
  await page.getByLabel('Non-stock item description').fill('MC and sound');
  await page.getByLabel('Unit price').fill('1500');
  await page.getByRole('button', { name: 'Add Non-Stock Item' }).click();
  await page.getByLabel('Delivery Fee').fill('600');
  await page.getByLabel('Setup / Labour').fill('400');
  await page.getByLabel('Rental discount type').selectOption('percent');
  await page.getByRole('spinbutton', { name: 'Rental discount value' }).fill('10');

  // 10 × 35 + 2 × 650 rental, 1500 non-stock, 600 + 400 fees, 10 % off the rental lines only.
  const taxable = 350 + 1300 + 1500 + 600 + 400 - 165;
  // Tax follows the tenant's settings, so the test holds for whichever setup the server has. At a
  // default rate of 15, for example, exclusive prices give 3985 × 0.15 = 597.75 on top, a total of
  // 4582.75. Inclusive prices give 3985 − 3985 / 1.15 = 519.78 already inside the total of 3985. A
  // tenant that is not registered gets a rate of 0.
  const rate = tenant.tax_registered === true ? Number(tenant.default_tax_rate ?? 0) / 100 : 0;
  const inclusive = tenant.prices_include_tax === true;
  const tax = Math.round((inclusive ? taxable - taxable / (1 + rate) : taxable * rate) * 100) / 100;
  // This check retries until the summary has caught up, while the amounts below are read once. The
  // pattern allows one character, or none, between the thousands and the hundreds.
  await expect(summaryAmount(page, 'Equipment')).toHaveText(/1.?650,00/);
  expect(amount(await summaryAmount(page, 'Non-stock items').textContent())).toBe(1500);
  expect(amount(await summaryAmount(page, 'Discount').textContent())).toBe(-165);
  expect(amount(await summaryAmount(page, 'Tax').textContent())).toBe(tax);
  expect(amount(await summaryAmount(page, 'Total').textContent())).toBe(inclusive ? taxable : taxable + tax);
  await expectAccessible(page, 'the quote editor with its lines');

  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  const [saved] = await quoteByEvent(request, token, eventName);
  expect(saved).toBeTruthy();
  // The register's button is found by this text, so a quote without a number of its own is looked
  // for under QT- and its id.
  const number = String(saved!.quote_number || `QT-${saved!.id}`);

  // Taken after the draft is saved and before it is approved, so the difference measured later is
  // what the approval alone holds. Reading it any later would hide the booking's effect.
  const before = (await api(request, token, `/inventory/availability?${period}`)) as Row[];
  await page.getByRole('button', { name: number, exact: true }).click();
  const preview = page.getByRole('complementary', { name: 'Selected quote' });
  await expect(preview.getByRole('heading', { name: new RegExp(number) })).toBeVisible();
  await expectAccessible(page, 'the quote preview');
  await preview.getByRole('button', { name: 'Approve & create booking' }).click();
  await expect(page).toHaveURL(/\/bookings\/\d+$/);
  await expect(page.getByRole('navigation', { name: 'Office areas' })).toBeVisible();
  await expectAccessible(page, 'the booking it opened');
  // The address was just checked to end in digits, so its last segment is the booking id, still as
  // text.
  const bookingId = page.url().split('/').pop();

  const converted = (await api(request, token, `/quotes/${saved!.id}`)) as Row;
  expect(converted.status).toBe('converted');
  // The link to the booking may sit under either field name; both sides are compared as text
  // because the id from the address is a string.
  expect(String(converted.booking_id ?? converted.converted_booking_id)).toBe(bookingId);
  const booking = (await api(request, token, `/bookings/${bookingId}`)) as Row;
  expect(booking.id).toBe(Number(bookingId));

  const after = (await api(request, token, `/inventory/availability?${period}`)) as Row[];
  // Subtracts availability after the approval from that before it: 10 chairs held give a
  // difference of 10. A sku missing from either list gives NaN, which equals no expected number,
  // so the check fails and does not pass by accident.
  const held = (sku: string) => {
    const find = (rows: Row[]) => Number(rows.find((row) => row.sku === sku)?.total_available);
    return find(before) - find(after);
  };
  // One booking holds the lines: a second one would hold them twice.
  expect(held('CH-TIF-W')).toBe(10);
  expect(held('DC-CHAND')).toBe(2);
  expect(consoleMessages).toEqual([]);
});

test('an item added beyond its stock shows the shortfall and the quote still saves', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openQuotes(page);
  const eventName = `Journey chandeliers ${stamp()}`;
  await startQuote(page, eventName, { event: '2027-04-14', from: '2027-04-14', to: '2027-04-15' });
  await addStock(page, 'Crystal chandelier', 10);
  // Finds the table row through the item name inside it, so both stock notes are read from that
  // line and not from elsewhere on the page.
  const row = page.locator('tr', { has: page.locator('td strong', { hasText: 'Crystal chandelier' }) });
  // Ten are asked for and eight are free in this period, so the line must show 10 − 8 = 2 short.
  await expect(row.getByText('8 avail.')).toBeVisible();
  await expect(row.getByText('2 short')).toBeVisible();
  await expectAccessible(page, 'a line short of stock');
  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  const [saved] = await quoteByEvent(request, token, eventName);
  // The stored line must keep the ten asked for, not be cut down to the eight available.
  expect((saved!.items as Row[])[0]).toMatchObject({ quantity: 10 });
  await expect(page.getByRole('cell', { name: new RegExp(eventName) })).toBeVisible();

  // Editing it makes a new revision that keeps the shortfall line as it was.
  await page.getByRole('button', { name: String(saved!.quote_number), exact: true }).click();
  await page
    .getByRole('complementary', { name: 'Selected quote' })
    .getByRole('button', { name: 'Edit Quote' })
    .click();
  await expect(page.getByLabel('Quantity of Crystal chandelier', { exact: true })).toHaveValue('10');
  await expectAccessible(page, 'a saved quote open for a revision');
  await page.getByLabel('Customer Reference').fill('PO-CHAND-10');
  await page.getByRole('button', { name: 'Save Quote Revision' }).click();
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  // The revision is read under the id of the first save, so this also shows that editing keeps the
  // same record and raises its revision by one.
  const revised = (await api(request, token, `/quotes/${saved!.id}`)) as Row;
  expect(revised).toMatchObject({ customer_reference: 'PO-CHAND-10', revision: Number(saved!.revision) + 1 });
  expect(consoleMessages).toEqual([]);
});

test('a save refused by a check shows its message where the user is, and sends nothing', async ({
  page,
  consoleMessages,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  // The editor is filled by hand here because startQuote would pick a customer, and a missing
  // customer is what makes the save refuse.
  await openQuotes(page);
  await page.getByRole('button', { name: 'New Quote' }).click();
  await expect(page.getByRole('form', { name: 'Quote editor' })).toBeVisible();
  await page.getByLabel('Event Date *').fill('2027-09-10');
  await page.getByLabel('Delivery Date *').fill('2027-09-09');
  await page.getByLabel('Collection Date *').fill('2027-09-11');
  let sent = 0;
  // Listens from before the click and counts only POSTs to the collection itself. The count is
  // read after the alert has appeared, when the refusal has already happened.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/quotes')) sent += 1;
  });
  // The summary's button at the foot of the page, far below the editor's own alert.
  const save = page.getByRole('button', { name: 'Save Draft Quote' });
  await save.scrollIntoViewIfNeeded();
  await save.click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Please select a customer.');
  // Focus and position are checked separately: the click took place at the foot of the page, so
  // the alert must be both focused and scrolled into view for the user to notice it.
  await expect(alert).toBeFocused();
  await expect(alert).toBeInViewport();
  await expectAccessible(page, 'a refused save');
  expect(sent).toBe(0);
  expect(consoleMessages).toEqual([]);
});

test('at 1,366 px the line table fits: every column shows, no select or rate is cut', async ({
  page,
  consoleMessages,
}) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openQuotes(page);
  await startQuote(page, `Journey widths ${stamp()}`, {
    event: '2027-10-10',
    from: '2027-10-09',
    to: '2027-10-11',
  });
  await addStock(page, 'Tiffany chair – white', 12);
  const rate = page.getByLabel(/^Rate of Tiffany chair/);
  // A five-digit rate makes the box hold a wide value, so the width check below has something to
  // cut.
  await rate.fill('14500');
  const lines = page.locator('.pv-quote-lines');
  // An element whose content is wider than its inner box reports a scrollWidth above its
  // clientWidth; 1100 in a box of 1000 would count as cut.
  const fits = (box: { scrollWidth: number; clientWidth: number }) => box.scrollWidth <= box.clientWidth;
  // Runs inside the browser, so it may use nothing from the test's scope and hands back plain
  // numbers, which the comparison then uses on the test's side.
  const size = (element: HTMLElement | SVGElement) => ({
    scrollWidth: (element as HTMLElement).scrollWidth,
    clientWidth: (element as HTMLElement).clientWidth,
  });
  expect(fits(await lines.evaluate(size)), 'the line table scrolls sideways').toBe(true);
  expect(fits(await rate.evaluate(size)), 'the rate is cut').toBe(true);
  const basis = page.getByLabel(/^Rate basis of Tiffany chair/);
  const [wide, longest] = await basis.evaluate((select: HTMLSelectElement) => {
    // The text's natural width is measured in a temporary span with the select's own font.
    // Absolute positioning lets the span shrink to its text and keeps it from moving the layout,
    // and it is removed before the widths are returned.
    const probe = document.createElement('span');
    probe.style.font = getComputedStyle(select).font;
    probe.style.position = 'absolute';
    probe.textContent = 'Event (1 hire only)';
    document.body.append(probe);
    const need = probe.getBoundingClientRect().width;
    probe.remove();
    return [select.getBoundingClientRect().width, need];
  });
  expect(wide, 'the rate basis is cut').toBeGreaterThan(longest);
  const remove = await page.getByRole('button', { name: 'Remove rental item' }).boundingBox();
  const shown = await lines.boundingBox();
  // Compares right edges: the remove button's left plus width may not pass that of the table's
  // visible box, or the column would lie outside it.
  expect(remove!.x + remove!.width, 'the remove column is hidden').toBeLessThanOrEqual(
    shown!.x + shown!.width,
  );
  expect(consoleMessages).toEqual([]);
});

test('at 390 px the quote editor fits the phone and every input has a visible label', async ({
  page,
  consoleMessages,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openQuotes(page);
  await startQuote(page, `Journey phone ${stamp()}`, {
    event: '2027-11-10',
    from: '2027-11-09',
    to: '2027-11-11',
  });
  await addStock(page, 'Tiffany chair – white', 4);
  // The document's scroll width exceeds the viewport once anything sticks out sideways, so staying
  // within 390 means the page does not scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const unlabelled = await page.getByRole('form', { name: 'Quote editor' }).evaluate((form) => {
    const shows = (element: Element | null) =>
      !!element && element.getBoundingClientRect().width > 0 && (element.textContent ?? '').trim() !== '';
    const missing: string[] = [];
    for (const input of form.querySelectorAll('input, select, textarea')) {
      const id = input.getAttribute('id');
      // A label wrapped around the input wins; otherwise one inside the form that points to its id
      // is looked up. An aria-label does not count, because it is not visible, and serves only to
      // name the input in the failure list.
      const label = input.closest('label') ?? (id ? form.querySelector(`label[for="${id}"]`) : null);
      // A line's boxes are named by their cell, whose column name stands above the box.
      const cell = input.closest('td[data-label]');
      const named = cell ? getComputedStyle(cell, '::before').content !== 'none' : false;
      // An input passes with either a label that has width and text or a cell whose ::before has
      // content. Collecting the failures, and not stopping at the first, lets the assertion list
      // them together.
      if (!shows(label) && !named)
        missing.push(input.getAttribute('aria-label') ?? input.outerHTML.slice(0, 60));
    }
    return missing;
  });
  expect(unlabelled).toEqual([]);
  await expectAccessible(page, 'the quote editor on a phone');
  expect(consoleMessages).toEqual([]);
});

/** Lets the first POST /quotes reach the backend, then drops its answer as a broken connection would. */
async function loseFirstSaveAnswer(page: Page): Promise<string[]> {
  // The returned array is live: it is still empty when the caller gets it and fills as saves are
  // sent. Call this before the first save, or that save's key and answer go by unseen.
  const keys: string[] = [];
  let dropped = false;
  await page.route('**/api/quotes', async (route) => {
    // Other methods on the same address, such as loading the list, pass untouched and do not use
    // up the single drop.
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (dropped) return route.continue();
    // Set before the awaits, so a second save arriving while the first is still at the backend
    // goes through normally. The fetch completes the save on the server; the abort then keeps its
    // answer from the page.
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return keys;
}

test('a save whose answer was lost is sent again with the same key and makes one quote', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openQuotes(page);
  const eventName = `Journey retry ${stamp()}`;
  const keys = await loseFirstSaveAnswer(page);
  await startQuote(page, eventName, { event: '2027-07-20', from: '2027-07-20', to: '2027-07-21' });
  await addStock(page, 'Folding chair – white', 40);
  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The result could not be confirmed.');
  await expect(alert.getByRole('button', { name: 'Clear saved attempt after review' })).toBeVisible();
  await expectAccessible(page, 'an unconfirmed save with its review control');
  // The quote already exists although the page could not confirm it. The request fixture does not
  // pass through the page's routes, so this lookup is unaffected by the dropped answer.
  expect(await quoteByEvent(request, token, eventName)).toHaveLength(1);

  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  await expect(page.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // Also rules out a missing header: two absent keys would be recorded as equal empty strings and
  // pass the comparison above.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(await quoteByEvent(request, token, eventName)).toHaveLength(1);
  expect(consoleMessages).toEqual([]);
});

test('after a lost answer, changed details are refused until the saved attempt is reviewed', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openQuotes(page);
  const eventName = `Journey changed ${stamp()}`;
  const keys = await loseFirstSaveAnswer(page);
  await startQuote(page, eventName, { event: '2027-08-20', from: '2027-08-20', to: '2027-08-21' });
  await addStock(page, 'Folding chair – white', 40);
  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  await expect(page.getByRole('alert')).toContainText('The result could not be confirmed.');

  // One changed field is enough to make this a different request from the unconfirmed one, which
  // must therefore not be sent under the old attempt.
  await page.getByLabel('Customer Reference').fill('PO-2027-88');
  await page.getByRole('button', { name: 'Save Draft Quote' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    'A previous action with different details has an unconfirmed result. Refresh and review it before submitting changed details.',
  );
  await expect(alert.getByRole('button', { name: 'Clear saved attempt after review' })).toBeVisible();
  await expectAccessible(page, 'changed details refused');
  // Still just the first key, so the second click was stopped in the page before any POST left it.
  expect(keys).toHaveLength(1);
  expect(await quoteByEvent(request, token, eventName)).toHaveLength(1);
  expect(consoleMessages).toEqual([]);
});

test('three selected quotes download as one PDF with their pages in selection order', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openQuotes(page);
  // The demo's open quotes: journeys running beside this one convert only quotes of their own.
  const quotes = ((await api(request, token, '/quotes')) as Row[]).filter(
    (quote) =>
      !['converted', 'cancelled'].includes(String(quote.status)) &&
      !String(quote.event_name).startsWith('Journey'),
  );
  expect(quotes.length).toBeGreaterThanOrEqual(3);
  // Chosen in an order that differs from the list's, so a PDF sorted like the register would fail.
  const chosen = [quotes[2]!, quotes[0]!, quotes[1]!];
  for (const quote of chosen) {
    await page.getByRole('checkbox', { name: `Select ${quote.quote_number}` }).check();
  }
  await expect(page.getByText('3 selected')).toBeVisible();
  await expectAccessible(page, 'the register with three quotes selected');
  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download selected' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('quote-selected.pdf');
  const combined = await PDFDocument.load(await readFile(await download.path()));

  // Builds the expected page sequence from each quote's own PDF, in the order of selection. Quotes
  // of one, two and one pages would give four prints, with the second quote's pages side by side.
  const expected: string[] = [];
  for (const quote of chosen) {
    const answer = await request.get(officeUrl(`/api/pdf/quote/${quote.id}`), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.ok()).toBe(true);
    const single = await PDFDocument.load(await answer.body());
    for (const each of single.getPages()) expected.push(pageFingerprint(each));
  }
  expect(expected.every((print) => print.length > 0)).toBe(true);
  // Guards the order check: if two pages drew the same thing, swapping them would go unnoticed.
  expect(new Set(expected).size).toBe(expected.length);
  expect(combined.getPages().map(pageFingerprint)).toEqual(expected);
  expect(consoleMessages).toEqual([]);
});

/** What a page draws, as text: copied pages keep their content streams byte for byte. */
function pageFingerprint(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page's contents may be one stream, an array of them or absent; all three become an array
  // here, so the steps below need a single path.
  const streams = contents && 'asArray' in contents ? contents.asArray() : [contents];
  return streams
    .map((stream) => {
      // Entries of an array can be references, which the lookup resolves in the page's own
      // document. The bytes are then taken as stored, without decoding, and anything without
      // readable contents gives an empty string, which the test rejects for a page with a single
      // stream.
      const resolved = page.doc.context.lookup(stream as never) as
        | { getContents?: () => Uint8Array }
        | undefined;
      return resolved?.getContents ? Buffer.from(resolved.getContents()).toString('base64') : '';
    })
    .join('|');
}
