/*
 * Drives the Dockwell warehouse screens in a browser against running servers, taking bookings
 * through packing, pickup, return, supplier receipt, cleaning and staffing. Each test signs in
 * through the page and works the forms by their accessible names; two of them also read the
 * backend's API with bearer tokens to confirm what was stored. Bookings, people and stock are
 * found by fixed names, so the backend must already hold them. The tests work on different
 * bookings, which matters because the Playwright config runs them in parallel. Every test ends by
 * requiring the consoleMessages fixture to be an empty list.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, signIn, test } from './fixtures.ts';
import { E2E_PASSWORD } from './globalSetup.ts';

type Row = Record<string, unknown>;

/**
 * The address is read on each call, not at import, so the variable has to be set by the time a
 * test runs; `where` must start with a slash.
 */
const dockwell = (where = '/') => `${process.env.E2E_DOCKWELL_URL}${where}`;
const roadlark = (where = '/') => `${process.env.E2E_ROADLARK_URL}${where}`;

/**
 * Signs in by the form and returns the token the page itself stored, so later API calls run as the
 * same user. It returns only once the Today heading shows and Refresh is enabled, so tests don't
 * act on a half-loaded page.
 */
async function openDockwell(page: Page, email: string = ACCOUNTS.warehouse): Promise<string> {
  await page.goto(dockwell('/login'));
  await signIn(page, email);
  await expect(page).toHaveURL(/\/packrook$/);
  await expect(page.getByRole('heading', { name: 'Today', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Logs in over the API alone, leaving the page's own session untouched. A test can thus hold an
 * owner's token while the browser stays signed in as warehouse staff.
 */
async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post(dockwell('/api/auth/login'), { data: { email, password: E2E_PASSWORD } });
  return (await answer.json()).token;
}

/**
 * `where` is the path after /api, with its leading slash. The result is typed as one object, so a
 * caller expecting a bare array has to cast it.
 */
async function api(request: APIRequestContext, token: string, where: string): Promise<Row> {
  const answer = await request.get(dockwell(`/api${where}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  // The message names the path and status, since a bare "expected true" would not tell which of a
  // test's several reads failed.
  expect(answer.ok(), `${where} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/**
 * Exact matching keeps an area's button apart from others whose names merely contain the same
 * words. The click's promise is returned, so callers must await it.
 */
const area = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Dockwell Areas' }).getByRole('button', { name, exact: true }).click();

/** Chooses a booking of the week in the staff scheduler by its event name. */
async function chooseBooking(page: Page, event: string) {
  // Choosing by label would need the option's whole text, while only the event name is known here.
  // The option is therefore found by partial text and chosen by its value; two options holding the
  // same event name would fail the lookup.
  const select = page.getByRole('combobox', { name: 'Booking for staff assignment' });
  const value = await select.locator('option', { hasText: event }).getAttribute('value');
  await select.selectOption(value!);
}

/** The card of a booking in the current area. */
const bookingCard = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

/** A small real JPEG, made by the browser, to choose as a photo. */
async function photoFile(page: Page) {
  // evaluate hands back only serialisable values, not a Blob, so the JPEG's bytes cross from the
  // browser as base64 and become a Buffer again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(96, 72);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fe019a';
    context.fillRect(0, 0, 96, 72);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // Spreading passes each byte as a separate argument. That works for this 96 by 72
    // single-colour picture, but a large image could exceed the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  });
  return { name: 'IMG_0099.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Draws a V-shaped stroke with the real mouse inside the signature area of the given scope. The
 * offsets need an area more than 170 pixels wide and 120 high, or the stroke leaves it.
 */
async function draw(page: Page, scope: Locator) {
  const area = scope.getByRole('img', { name: 'Customer signature drawing area' });
  // Mouse positions are relative to the viewport, so the area must be scrolled into view before
  // its box is measured; scrolling afterwards would make the coordinates stale.
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  // Six steps send intermediate move events, so the pad receives a line of points and not a single
  // jump.
  await page.mouse.move(box.x + 90, box.y + 120, { steps: 6 });
  await page.mouse.move(box.x + 170, box.y + 50, { steps: 6 });
  await page.mouse.up();
}

/** Lets the first matching POST reach the backend, then drops its answer, as a lost connection would. */
async function dropFirstAnswer(
  context: BrowserContext,
  pattern: RegExp,
): Promise<{ dropped: () => boolean }> {
  let dropped = false;
  await context.route(pattern, async (route) => {
    // Other methods and later POSTs pass through untouched, so a retry gets its real answer.
    if (route.request().method() !== 'POST' || dropped) return route.continue();
    // Set before the first await, so a second POST arriving while the first is still being fetched
    // is not dropped as well.
    dropped = true;
    // The fetch completes the request at the backend; only then is the page's side aborted.
    // Aborting without it would test a request that never arrived, not a lost answer.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function is returned because the flag is still false at this point; a plain boolean would
  // keep that value for good.
  return { dropped: () => dropped };
}

test('a booking is packed with a short count first, crated, given a driver and vehicle, and the driver sees it ready', async ({
  page,
  browser,
  consoleMessages,
}) => {
  await openDockwell(page);
  await expectAccessible(page, 'Dockwell Today');
  await bookingCard(page, 'Jacaranda spring fete').getByRole('button', { name: 'Open Pick List' }).click();
  const drawer = page.getByRole('dialog', { name: 'Pick, Check & Prepare' });
  const pick = drawer.getByRole('region', { name: 'Packing & Dispatch Readiness' });
  await expect(pick.getByText('Packing / Final Check Required')).toBeVisible();
  await expect(pick.getByText('Internal booking notes — Warehouse staff only')).toBeVisible();
  await pick.getByLabel('Packed Folding chair – white').fill('80');
  // One table short of the 8 entered below: with 80 chairs and 7 tables the dispatch button must
  // stay disabled, and correcting this one count is enough to enable it.
  await pick.getByLabel('Packed Trestle table 1.8 m').fill('7');
  await expect(pick.getByText('Unsaved Packing Changes')).toBeVisible();
  await expect(pick.getByRole('button', { name: 'Ready for Dispatch' })).toBeDisabled();
  await expectAccessible(page, 'pick list');
  await pick.getByLabel('Packed Trestle table 1.8 m').fill('8');
  await pick.getByRole('button', { name: 'Ready for Dispatch' }).click();
  await expect(pick.getByText('Ready for Dispatch. Packing check saved.')).toBeVisible();
  await expect(pick.locator('.pv-dock-state')).toHaveText('Ready for Dispatch');

  const crates = drawer.getByRole('region', { name: 'Crates & Boxes' });
  await crates.getByLabel('Label').fill('Crate 1 – chairs');
  // The contents include a blank line, a repeated line and a trailing space, so saving has to cope
  // with untidy input. The check that follows covers the crate's label, kind and state, not these
  // lines.
  await crates
    .getByLabel('Contents (optional — one item per line)')
    .fill('40 folding chairs\n\n40 folding chairs ');
  await crates.getByRole('button', { name: 'Add Crate' }).click();
  await expect(crates.getByText('Crate 1 – chairs · Crate · packed')).toBeVisible();
  await crates.getByRole('combobox', { name: 'Update Crate 1 – chairs' }).selectOption('loaded');
  await expect(crates.getByText('Crate 1 – chairs · Crate · loaded')).toBeVisible();
  await drawer.getByRole('button', { name: 'Close' }).click();

  await area(page, 'Staff & Scheduling');
  await chooseBooking(page, 'Jacaranda spring fete');
  const scheduling = page.getByRole('region', { name: 'Driver & Vehicle Scheduling' });
  const delivery = scheduling.getByRole('group', { name: /^Delivery/ });
  // An unavailable driver stays listed with the reason, but can't be chosen.
  await expect(delivery.getByRole('option', { name: 'Themba Nkosi — unavailable' })).toBeDisabled();
  await delivery.getByRole('combobox', { name: 'Driver' }).selectOption({ label: 'Sipho Ndlovu' });
  // A clash with another job warns without blocking: the same message says the assignment was
  // saved. The pattern stops before the end of the sentence, so the changing remainder doesn't
  // matter. The vehicle's licence disc below is handled the same way.
  await expect(
    scheduling.getByText(/^Assignment saved\. Sipho Ndlovu already has another job on /),
  ).toBeVisible();
  await delivery
    .getByRole('combobox', { name: 'Vehicle' })
    .selectOption({ label: 'Toyota Hilux bakkie · JB 18 MT GP' });
  await expect(
    scheduling.getByText(/^Assignment saved\. The licence disc of Toyota Hilux bakkie expires on /),
  ).toBeVisible();
  await expectAccessible(page, 'staff and scheduling');

  // A separate context has its own storage, so the driver's sign-in can't replace the warehouse
  // session. Contexts opened by hand like this one are closed by the test itself.
  const driverContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const driver = await driverContext.newPage();
  await driver.goto(roadlark('/login'));
  await signIn(driver, ACCOUNTS.driver);
  const job = driver.getByRole('article').filter({ hasText: 'Jacaranda spring fete' });
  await job.getByRole('button', { name: /Jacaranda spring fete/ }).click();
  // The readiness saved in the warehouse drawer must reach the driver's app, which is a different
  // site with a different account.
  await expect(
    job.getByRole('region', { name: 'Warehouse Final Check' }).getByText('Ready for Dispatch'),
  ).toBeVisible();
  await driverContext.close();
  expect(consoleMessages).toEqual([]);
});

test('a collecting customer signs for the pickup and it is confirmed; offline, a pickup photo is refused and nothing kept', async ({
  page,
  context,
  request,
  consoleMessages,
}) => {
  const token = await openDockwell(page);
  await area(page, 'Customer Collections');
  await expectAccessible(page, 'customer collections');
  await bookingCard(page, 'Ngcobo 40th birthday')
    .getByRole('button', { name: 'Pick List & Sign-off' })
    .click();
  const drawer = page.getByRole('dialog', { name: 'Pick, Check & Prepare' });
  const signOff = drawer.getByRole('region', { name: 'Customer pickup sign-off' });
  await expect(signOff.getByText('Customer signature required.')).toBeVisible();
  await expect(signOff.getByRole('button', { name: 'Confirm Customer Pickup' })).toBeDisabled();
  await draw(page, signOff);
  // The signature is already drawn, so a one-letter name is what keeps saving disabled here; the
  // full name then enables it.
  await signOff.getByLabel('Customer name').fill('A');
  await expect(signOff.getByRole('button', { name: 'Save signature' })).toBeDisabled();
  await signOff.getByLabel('Customer name').fill('Ayanda Ngcobo');
  await signOff.getByRole('button', { name: 'Save signature' }).click();
  await expect(signOff.getByText('Customer signature saved to the booking.')).toBeVisible();
  await expect(signOff.getByRole('img', { name: 'Customer signature', exact: true })).toBeVisible();
  await expectAccessible(page, 'pickup sign-off');
  // The handler must be in place before the click, because Playwright dismisses a native dialog
  // nobody listens for, which would cancel the pickup. `once` limits the acceptance to a single
  // dialog.
  page.once('dialog', (dialog) => dialog.accept());
  await signOff.getByRole('button', { name: 'Confirm Customer Pickup' }).click();
  await expect(signOff.getByText('Customer pickup confirmed and recorded on the booking.')).toBeVisible();
  await expect(signOff.getByText('Customer pickup recorded.')).toBeVisible();
  const collections = (await api(request, token, '/mobile-ops/packrook/customer-collections')).rows as Row[];
  expect(collections.map((row) => row.event_name)).not.toContain('Ngcobo 40th birthday');
  // The full booking is read with the owner's token, while the packrook lists are read with the
  // warehouse token.
  const owner = await tokenOf(request, ACCOUNTS.owner);
  const ngcobo = (await api(request, token, '/mobile-ops/packrook/schedule')).rows as Row[];
  // The booking has left the collections list but is still in the schedule, which is where its id
  // comes from.
  const bookingId = ngcobo.find((row) => row.event_name === 'Ngcobo 40th birthday')!.id;
  const booking = await api(request, owner, `/bookings/${bookingId}`);
  expect(booking.status).toBe('in_use');
  expect(booking.handover_confirmed_at).toBeTruthy();
  await drawer.getByRole('button', { name: 'Close' }).click();
  await expect(bookingCard(page, 'Ngcobo 40th birthday')).toHaveCount(0);

  await bookingCard(page, 'Van den Berg garden party')
    .getByRole('button', { name: 'Pick List & Sign-off' })
    .click();
  const second = page.getByRole('dialog', { name: 'Pick, Check & Prepare' }).getByRole('region', {
    name: 'Customer pickup sign-off',
  });
  await expect(second.getByText('No pickup photo or customer signature has been saved yet.')).toBeVisible();
  // Offline must be set before the file is chosen, and the refusal must be visible before the
  // connection returns; otherwise the upload could simply succeed.
  await context.setOffline(true);
  await second.getByLabel('Choose existing picture').setInputFiles(await photoFile(page));
  await expect(second.getByText('Connect to the internet to securely save pickup evidence.')).toBeVisible();
  await context.setOffline(false);
  const other = (await api(request, token, '/mobile-ops/packrook/schedule')).rows as Row[];
  const vanDenBerg = other.find((row) => row.event_name === 'Van den Berg garden party')!.id;
  // Two places could have kept the photo: the backend's evidence rows and the browser's upload
  // outbox. Both have to be empty.
  const evidence = await api(
    request,
    token,
    `/mobile-ops/packrook/customer-collections/${vanDenBerg}/evidence`,
  );
  expect(evidence.rows).toEqual([]);
  const outbox = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('porvanto-mobile-outbox', 1);
        // Runs only when the database doesn't exist yet. Creating the store then lets the count
        // below give 0, where opening a transaction on a missing store would throw. An existing
        // outbox at version 1 skips this and has its real entries counted.
        open.onupgradeneeded = () => open.result.createObjectStore('uploads', { keyPath: 'id' });
        open.onsuccess = () => {
          const count = open.result.transaction('uploads').objectStore('uploads').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(outbox).toBe(0);
  expect(consoleMessages).toEqual([]);
});

test('a customer return with one damaged unit goes to the office for review', async ({
  page,
  consoleMessages,
}) => {
  await openDockwell(page);
  await area(page, 'Customer Returns');
  const awaiting = page.getByRole('region', { name: 'Awaiting Customer Return' });
  await expect(awaiting.getByText('Return due:').first()).toBeVisible();
  await expectAccessible(page, 'customer returns');
  await bookingCard(page, 'Naledi Khoza').getByRole('button', { name: 'Start Return Inspection' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible();
  const job = page.getByRole('article').filter({ hasText: 'Khoza book club tea' });
  await job.getByRole('button', { name: /Khoza book club tea/ }).click();
  const inspection = job.getByRole('region', { name: 'Return inspection' });
  // The twelve chairs are split as 11 good and 1 damaged. The patterns fix the start and end of
  // each label, leaving the text between them free.
  await inspection.getByLabel(/^Tiffany chair.* good$/).fill('11');
  await inspection.getByLabel(/^Tiffany chair.* damaged$/).fill('1');
  await inspection.getByLabel(/^Round tablecloth.* good$/).fill('2');
  await expectAccessible(page, 'return inspection in Dockwell');
  // Listening starts before the clicks and is awaited after them, since the answer could otherwise
  // arrive before anyone waits for it.
  const review = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/returns\/\d+\/review$/.test(response.url()),
  );
  await inspection.getByRole('button', { name: 'Send for Office Review' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  const answer = (await (await review).json()) as Row;
  await expect(page.getByText('Inspection sent for Office review.')).toBeVisible();
  expect(answer.status).toBe('office_review');
  expect(answer.booking_status).toBe('shortages_detected');
  // Ten minutes of slack absorbs clock differences between test and backend. A missing time parses
  // to NaN, and no comparison with NaN holds, so that fails too.
  expect(Date.parse(String(answer.office_review_requested_at))).toBeGreaterThan(Date.now() - 10 * 60_000);
  // One damaged chair at a replacement cost of 690 gives 1 × 690 = 690. Extra fields are
  // tolerated, but `lines` must have exactly this one entry, so the good chairs and tablecloths
  // may not be charged.
  expect(answer.damage_assessment).toMatchObject({
    status: 'pending',
    suggested_total: 690,
    lines: [{ name: 'Tiffany chair – gold', quantity: 1, replacement_cost: 690, suggested_amount: 690 }],
  });
  await expect(page.getByRole('article').filter({ hasText: 'Khoza book club tea' })).toHaveCount(0);
  expect(consoleMessages).toEqual([]);
});

test('a receipt whose answer was lost is counted once when saved again, and released cleaning stock becomes available', async ({
  page,
  context,
  request,
  consoleMessages,
}) => {
  const token = await openDockwell(page);
  // Fetches afresh on each call, so the same helper gives the count before and after the receipt.
  const plans = async () => (await api(request, token, '/mobile-ops/packrook/work')).plans as Row[];
  const chargers = async () => (await plans()).find((plan) => plan.supplier_name === 'Joburg Décor Rentals')!;
  const before = await chargers();
  await area(page, 'Subhire');
  await expectAccessible(page, 'subhire');
  // A locator is looked up again at each use, so after the receipt the card must still contain
  // "Required" for the Counted check to find it.
  const plan = bookingCard(page, 'Charger plate – gold · Joburg Décor Rentals').filter({
    hasText: 'Required',
  });
  await plan.getByRole('button', { name: 'Receive & Count' }).click();
  const form = page.getByRole('dialog', { name: 'Receive & Count Supplier Stock' });
  await form.getByLabel('Quantity').fill('40');
  await form.getByLabel('These units physically arrived and have been counted.').check();
  await expectAccessible(page, 'receive and count');
  const lost = await dropFirstAnswer(context, /\/api\/mobile-ops\/packrook\/plans\/\d+\/receive$/);
  await form.getByRole('button', { name: 'Save Confirmation' }).click();
  await expect(form.getByRole('alert')).toContainText('Could not reach the server');
  // Confirms that the error shown came from the dropped answer and not from a server that was
  // really unreachable.
  expect(lost.dropped()).toBe(true);
  // Sends the same form again, this time with its answer let through. The backend has now handled
  // the receipt twice.
  await form.getByRole('button', { name: 'Save Confirmation' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible();
  // 40 more, not 80: the repeated save must be recognised as the same receipt.
  expect((await chargers()).received_quantity).toBe(Number(before.received_quantity) + 40);
  await expect(plan.getByText(`Counted ${Number(before.received_quantity) + 40}`)).toBeVisible();

  const owner = await tokenOf(request, ACCOUNTS.owner);
  // This endpoint answers with a bare array, hence the double cast. The first releasable row
  // supplies the item, name and quantity for the rest of the test.
  const held = ((await api(request, token, '/mobile-ops/packrook/cleaning')) as unknown as Row[]).find(
    (row) => row.can_release === true,
  )!;
  // The en-CA format gives year-month-day, as the query needs. The zone matters near midnight: at
  // 22:30 UTC it is already 00:30 the next day in Johannesburg.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date());
  const free = async () =>
    Number(
      (
        await api(
          request,
          owner,
          `/inventory/${held.item_id}/availability?start_date=${today}&end_date=${today}`,
        )
      ).total_available,
    );
  // Must be read before the release, as the final check compares the difference and not an
  // absolute stock figure.
  const freeBefore = await free();
  await area(page, 'Cleaning & Repair');
  const queue = page.getByRole('region', { name: 'Cleaning Turnaround Queue' });
  // Stock whose buffer is still running shows a disabled button, so it can't be released early.
  await expect(queue.getByRole('button', { name: 'Buffer Running' }).first()).toBeDisabled();
  await queue
    .getByRole('listitem')
    .filter({ hasText: String(held.item_name) })
    .getByRole('button', {
      name: 'Cleaned & Inspected',
    })
    .click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Cleaned & Inspected' });
  await expect(confirm.getByRole('button', { name: 'Release to Available Stock' })).toBeDisabled();
  await confirm
    .getByLabel('Cleaning and quality inspection are complete. These items are ready for stock.')
    .check();
  await confirm.getByLabel('Inspection Note').fill('Washed and pressed');
  await expectAccessible(page, 'cleaning release');
  await confirm.getByRole('button', { name: 'Release to Available Stock' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(queue.getByRole('listitem').filter({ hasText: String(held.item_name) })).toHaveCount(0);
  // Availability must rise by exactly the quantity held; for example, 5 held units turn 20 free
  // into 25.
  expect((await free()) - freeBefore).toBe(Number(held.quantity));
  expect(consoleMessages).toEqual([]);
});

test('temporary staff added on the spot are assigned with a shift and flagged for onboarding', async ({
  page,
  consoleMessages,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openDockwell(page);
  await area(page, 'Staff & Scheduling');
  await chooseBooking(page, 'Winelands harvest festival');
  await page.getByText('Temporary Event Staff').click();
  await page.getByLabel('Full Name').fill('Zanele Dube');
  await page.getByLabel('Contact Number').fill('+27 76 555 0123');
  await page.getByRole('button', { name: 'Add Staff' }).click();
  await expect(page.getByText('Zanele Dube · +27 76 555 0123 · HR onboarding pending')).toBeVisible();
  // Without `exact`, text matches as a case-insensitive substring, so wording such as "Assign
  // staff member" could match as well.
  await page.getByText('Assign Staff', { exact: true }).click();
  await page.getByLabel('Assign staff member').selectOption({ label: 'Zanele Dube · HR pending' });
  await page.getByLabel('Role').fill('Bar staff');
  await page.getByLabel('Shift start (optional)').fill('2027-01-10T08:00');
  // Both shift times are optional, but a start without an end blocks the assignment; adding 16:30
  // to 08:00 enables it.
  await expect(page.getByRole('button', { name: 'Assign to Booking' })).toBeDisabled();
  await page.getByLabel('Shift end (optional)').fill('2027-01-10T16:30');
  await expect(page.getByRole('button', { name: 'Assign to Booking' })).toBeEnabled();
  await expectAccessible(page, 'staff assignment at 390 px');
  await page.getByRole('button', { name: 'Assign to Booking' }).click();
  await expect(
    page.getByText('Staff member assigned to this booking. This assignment is also visible to Office.'),
  ).toBeVisible();
  const assigned = page
    .getByRole('region', { name: 'Booking staff assignments' })
    .getByRole('listitem')
    .filter({
      hasText: 'Zanele Dube · Bar staff · +27 76 555 0123 · HR onboarding pending',
    });
  await expect(assigned).toBeVisible();
  expect(consoleMessages).toEqual([]);
});

test('a driver on the warehouse edition sees only that the app needs another account, and signs out', async ({
  page,
  consoleMessages,
}) => {
  // Recording starts before the first navigation, so even a call made while the page loads would
  // be caught.
  const warehouseCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mobile-ops/packrook')) warehouseCalls.push(request.url());
  });
  await page.goto(dockwell('/login'));
  await signIn(page, ACCOUNTS.driver);
  // The driver lands on the same path as warehouse staff, so the refusal is shown by the page
  // there and not by a redirect.
  await expect(page).toHaveURL(/\/packrook$/);
  await expect(
    page.getByText('This app requires an Owner, Admin or Warehouse Mobile account.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dockwell' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Dockwell Areas' })).toHaveCount(0);
  await expectAccessible(page, 'Dockwell refused for a driver');
  // Hiding the areas isn't enough: the page must not even have asked the warehouse API for data.
  expect(warehouseCalls).toEqual([]);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/login/);
  // getItem gives null for an absent key, so signing out must remove the token, not blank it.
  expect(await page.evaluate(() => sessionStorage.getItem('porvanto_token'))).toBeNull();
  expect(consoleMessages).toEqual([]);
});
