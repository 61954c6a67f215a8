/*
 * Works through the field app as a driver or owner on a phone-sized screen and compares what the
 * screen says with what the backend holds. A test signs in through openField, which hands back the
 * session token; api and jobOf then use that token to read the records behind the cards.
 * Connection trouble comes in two forms: the browser context is set offline, or dropFirstAnswer
 * lets a POST take effect and hides its answer. The tests change bookings, stock and venue data
 * through the real backend, so they depend on the named events being in the expected state when
 * they start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type APIRequestContext, type BrowserContext, chromium, type Page } from '@playwright/test';
import { fieldCard as card, photoFile, sign } from './fieldCards.ts';
import { ACCOUNTS, expect, expectAccessible, signIn, test } from './fixtures.ts';
import { E2E_PASSWORD } from './globalSetup.ts';

/**
 * Backend answers are left untyped, so callers cast the fields they read.
 */
type Row = Record<string, unknown>;

const roadlark = (where = '/') => `${process.env.E2E_ROADLARK_URL}${where}`;
/**
 * Checked both when the connection drops and after the offline reload, so the wording is kept in
 * one place.
 */
const OFFLINE_LINE =
  'Offline — drafts and captured evidence stay on this device; completion requires a connection.';

// Applies to the page fixture. Contexts that a test opens itself do not take it over and set their
// own size.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Signs in and waits for the job list's summary line, so callers can look for cards straight away.
 * The returned token comes from this tab's sessionStorage and stays usable for direct requests
 * after the tab is gone.
 */
async function openField(page: Page, email: string = ACCOUNTS.driver): Promise<string> {
  await page.goto(roadlark('/login'));
  await signIn(page, email);
  await expect(page).toHaveURL(/\/mobile$/);
  await expect(page.getByText(/matching jobs · Showing/)).toBeVisible();
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

async function api(request: APIRequestContext, token: string, where: string): Promise<Row> {
  // Goes through Playwright's request fixture, not the page, so it still reaches the backend while
  // the browser context is offline and is not caught by the context's routes.
  const answer = await request.get(roadlark(`/api${where}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  // The message names the path and status, since a bare false would not tell which read failed.
  expect(answer.ok(), `${where} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/**
 * Logs in directly without a page. The delivery test needs it to read the booking as the owner
 * while the browser stays signed in as the driver.
 */
async function ownerToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post(roadlark('/api/auth/login'), {
    data: { email: ACCOUNTS.owner, password: E2E_PASSWORD },
  });
  return (await answer.json()).token;
}

/** The job of an event in a view, as the backend lists it for the token's user. */
async function jobOf(request: APIRequestContext, token: string, view: string, event: string): Promise<Row> {
  const list = await api(
    request,
    token,
    `/mobile-ops/jobs?view=${view}&kind=all&search=${encodeURIComponent(event)}&page=1`,
  );
  // The search may return other jobs too, so the event name must match exactly. Only the first
  // page of results is looked at.
  const row = (list.rows as Row[]).find((entry) => entry.event_name === event);
  expect(row, `${event} in ${view}`).toBeTruthy();
  return row!;
}

/**
 * Expects a single open dialog; with two, the locator would be ambiguous and the click would fail.
 */
async function confirm(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
}

/** Waits until the offline shell worker is active and controls this page. */
async function shellWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { polling: 100 },
  );
}

/** Lets the first matching request reach the backend, then drops its answer, as a lost connection would. */
async function dropFirstAnswer(
  context: BrowserContext,
  pattern: RegExp,
): Promise<{ dropped: () => boolean }> {
  let dropped = false;
  await context.route(pattern, async (route) => {
    // Other methods pass through untouched, and so does each POST after the first. A retry
    // therefore gets its real answer.
    if (route.request().method() !== 'POST' || dropped) return route.continue();
    // Set before the first await, so a second POST arriving meanwhile is not dropped as well.
    dropped = true;
    // Performs the request for real, so the backend has already acted when the page is told that
    // the connection was reset.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Returns a function instead of the value, because the flag changes after this object has been
  // handed out.
  return { dropped: () => dropped };
}

test('a delivery worked through a network cut: drafts and evidence survive an offline reload, a lost answer is sent again once', async ({
  page,
  context,
  request,
  consoleMessages,
}) => {
  await page.goto(roadlark('/install/roadlark/'));
  // The worker must control the page before the field app is opened, as the reload further down
  // has to work without a network.
  await shellWorkerInControl(page);
  await page.getByRole('link', { name: 'Open Roadlark' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const token = await openField(page);
  await expectAccessible(page, 'field job list');
  const job = await jobOf(request, token, 'today', 'Khoza garden brunch');
  // Collects evidence uploads from the start, so the later check can prove that none left the
  // device before the user pressed send.
  const posted: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/evidence')) posted.push(sent.url());
  });

  let delivery = await card(page, 'Khoza garden brunch');
  await expect(delivery.getByText('Ready for Dispatch')).toBeVisible();
  // Two items are ticked online and a third offline below; all three have to be there after the
  // reload and the refresh.
  await delivery.getByRole('checkbox', { name: /^Round table 1/ }).check();
  await delivery.getByRole('checkbox', { name: /^Tiffany chair/ }).check();
  await expectAccessible(page, 'open delivery card');

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await delivery.getByRole('checkbox', { name: /^Round tablecloth/ }).check();
  await delivery.getByLabel('Choose existing photo').setInputFiles(await photoFile(page));
  await expect(
    delivery.getByText('Offline: evidence saved on this device. Send it when connected.'),
  ).toBeVisible();
  await sign(page, delivery, 'Naledi Khoza');
  await expect(delivery.getByText('Unsent signature')).toBeVisible();
  await expect(delivery.getByText('Send or resolve all unsent evidence before completing.')).toBeVisible();
  // Unsent evidence blocks completion here, in addition to the missing connection.
  await expect(delivery.getByRole('button', { name: 'Complete delivery' })).toBeDisabled();

  // Reloading while offline discards everything held in memory, so what appears next comes from
  // storage on the device.
  await page.reload();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByText(/ · Updated /)).toBeVisible();
  // The card is fetched again, since the reload has rebuilt the page.
  delivery = await card(page, 'Khoza garden brunch');
  await expect(delivery.getByRole('checkbox', { name: /^Round tablecloth/ })).toBeChecked();

  await context.setOffline(false);
  await expect(page.getByText(/^Connected/)).toBeVisible();
  // Checked once the network is back: axe fetches the page's styles itself.
  await expectAccessible(page, 'field app started offline');
  // A refresh brings in the backend's copy of the jobs, which must not overwrite ticks that exist
  // as drafts.
  await page.getByRole('button', { name: 'Refresh jobs' }).click();
  await expect(page.getByRole('button', { name: 'Refresh jobs' })).toHaveText('Refresh jobs');
  delivery = await card(page, 'Khoza garden brunch');
  for (const name of [/^Round table 1/, /^Tiffany chair/, /^Round tablecloth/])
    await expect(delivery.getByRole('checkbox', { name })).toBeChecked();
  await expect(delivery.getByText('Unsent delivery proof')).toBeVisible();
  await expect(delivery.getByText('Unsent signature')).toBeVisible();
  // Regaining the connection and refreshing must not send evidence by themselves; it takes the
  // button.
  expect(posted).toEqual([]);

  // Installed just before the first send. The pattern ends at /evidence, so addresses with
  // anything after that are not intercepted.
  const lost = await dropFirstAnswer(context, /\/api\/mobile-ops\/jobs\/delivery\/\d+\/evidence$/);
  const first = delivery.locator('.pv-unsent').first();
  await first.getByRole('button', { name: 'Send saved evidence' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Could not reach the server' })).toBeVisible();
  expect(lost.dropped()).toBe(true);
  // The backend has received the first item, but the page cannot know that, so both items stay
  // marked as unsent.
  await expect(delivery.locator('.pv-unsent')).toHaveCount(2);
  // Sends the same item again. The count falls from 2 to 1 here and to 0 with the next send.
  await delivery.locator('.pv-unsent').first().getByRole('button', { name: 'Send saved evidence' }).click();
  await expect(delivery.locator('.pv-unsent')).toHaveCount(1);
  await delivery.locator('.pv-unsent').first().getByRole('button', { name: 'Send saved evidence' }).click();
  await expect(delivery.locator('.pv-unsent')).toHaveCount(0);
  const evidence = await api(request, token, `/mobile-ops/jobs/delivery/${job.job_id}/evidence`);
  // Three uploads reached the backend for two items, yet exactly two rows exist, so the repeated
  // one was recognised. Sorting makes the comparison independent of the order of the rows.
  expect((evidence.rows as Row[]).map((row) => row.evidence_type).sort()).toEqual([
    'delivery_proof',
    'signature',
  ]);
  await expect(delivery.getByRole('img', { name: 'signature', exact: true })).toBeVisible();
  await expect(delivery.getByRole('img', { name: 'delivery proof', exact: true })).toBeVisible();

  await delivery.getByRole('button', { name: 'Complete delivery' }).click();
  await confirm(page);
  await expect(page.getByText('Delivery completed.')).toBeVisible();
  // Reads the booking itself to show that completing the delivery changed more than the screen: it
  // is now in use and has a handover time.
  const booking = await api(request, await ownerToken(request), `/bookings/${job.booking_id}`);
  expect(booking.status).toBe('in_use');
  expect(booking.handover_confirmed_at).toBeTruthy();
  expect(consoleMessages).toEqual([]);
});

test('a photo taken offline outlives a closed browser and goes once after signing in again', async ({
  request,
  consoleMessages,
}) => {
  // A real directory on disk lets IndexedDB outlive the browser process; an ordinary test context
  // would lose it on closing.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-profile-'));
  // Called twice with the same profile. The browser path is copied from the project's settings,
  // because a context launched by hand does not pick them up.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      viewport: { width: 390, height: 844 },
    });
  const heard: string[] = [];
  const listen = (page: Page) =>
    page.on('console', (message) => {
      // Failed loads are expected here, from the network cut and the refused password, so those
      // errors are skipped. Anything else on the console is kept and must not occur.
      if (!(message.type() === 'error' && /Failed to load resource/.test(message.text())))
        heard.push(`${message.type()}: ${message.text()}`);
    });
  try {
    let browser = await launch();
    // A persistent context normally starts with a page already open; a new one is made only if it
    // has none.
    let page = browser.pages()[0] ?? (await browser.newPage());
    listen(page);
    const token = await openField(page);
    const job = await jobOf(request, token, 'today', 'Van den Berg book launch');
    let launchCard = await card(page, 'Van den Berg book launch');
    await expect(launchCard.getByText('Warehouse Final Check Required')).toBeVisible();
    // The offline state belongs to this context, so the browser launched next starts with a
    // connection.
    await browser.setOffline(true);
    await launchCard.getByLabel('Choose existing photo').setInputFiles(await photoFile(page));
    await expect(launchCard.getByText('Unsent delivery proof')).toBeVisible();
    // Closing ends the session, as sessionStorage goes with the tab, while the photo stays in the
    // profile.
    await browser.close();

    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    listen(page);
    await page.goto(roadlark('/mobile'));
    await expect(page).toHaveURL(/\/login$/);
    // A refused sign-in comes first, to show that it does not cost the user the stored photo.
    await signIn(page, ACCOUNTS.driver, 'not the password');
    await expect(page.getByText('The e-mail address or password is incorrect.')).toBeVisible();
    await signIn(page, ACCOUNTS.driver);
    await expect(page).toHaveURL(/\/mobile$/);
    launchCard = await card(page, 'Van den Berg book launch');
    await expect(launchCard.getByText('Unsent delivery proof')).toBeVisible();
    await launchCard.getByRole('button', { name: 'Send saved evidence' }).click();
    await expect(launchCard.getByText('Evidence uploaded.')).toBeVisible();
    await expect(launchCard.locator('.pv-unsent')).toHaveCount(0);
    // The token from the first session is still used here, outside the browser. One row means the
    // photo was uploaded once.
    const evidence = await api(request, token, `/mobile-ops/jobs/delivery/${job.job_id}/evidence`);
    expect(evidence.rows).toHaveLength(1);
    await expectAccessible(page, 'evidence sent after a restart');
    await browser.close();
  } finally {
    // Runs after a failure too, so no profile with a stored photo is left in the temporary
    // directory.
    fs.rmSync(profile, { recursive: true, force: true });
  }
  expect(heard).toEqual([]);
  expect(consoleMessages).toEqual([]);
});

test('a collection opens a return that the owner counts, guarded against a stale copy, and completes into stock holds', async ({
  page,
  browser,
  request,
  consoleMessages,
}) => {
  const driverToken = await openField(page);
  const collection = await card(page, 'Botha retirement lunch', 'collection');
  await collection.getByRole('checkbox', { name: /^Round tablecloth/ }).check();
  await collection.getByRole('checkbox', { name: /^Ghost chair/ }).check();
  await collection.getByRole('checkbox', { name: /^Kiddies/ }).check();
  // The reason takes the place of a photo or signature, neither of which is supplied in this test.
  await collection
    .getByLabel('Exception reason if photo or signature is unavailable')
    .fill('Customer away; the farm manager let us in');
  await collection.getByRole('button', { name: 'Complete collection' }).click();
  await confirm(page);
  await expect(page.getByText('Collection completed. Warehouse return created.')).toBeVisible();
  // Completing the collection has moved the job to the completed view, so it is looked up there.
  // Its booking id is needed at the end.
  const job = await jobOf(request, driverToken, 'completed', 'Botha retirement lunch');

  // A separate context keeps the owner's storage and session apart from the driver's, with a
  // desktop-sized window.
  const owner = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const tab = await owner.newPage();
  const token = await openField(tab, ACCOUNTS.owner);
  // Takes a snapshot of the three figures the return is expected to move. It is called before and
  // after, and only the differences are checked, so the absolute stock level does not matter.
  const stock = async () => {
    // This endpoint answers with a bare array, while api is typed for an object, hence the double
    // cast.
    const items = (await api(request, token, '/inventory')) as unknown as Row[];
    const find = (sku: string) => items.find((item) => item.sku === sku)!;
    // The date lies two days ahead and is cut from the UTC time, so availability is asked for a
    // single day: on the 10th it gives the 12th.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const free = async (sku: string) =>
      (
        await api(
          request,
          token,
          `/inventory/${find(sku).id}/availability?start_date=${tomorrow}&end_date=${tomorrow}`,
        )
      ).total_available as number;
    return {
      cloths: await free('LN-RND-W'),
      chairs: await free('CH-GHO'),
      cleaning: find('LN-RND-W').owned_cleaning_quantity as number,
    };
  };
  // Must be read after the collection and before the return is completed, so that the differences
  // belong to the return alone.
  const before = await stock();

  await tab.getByRole('button', { name: 'Returns', exact: true }).click();
  const counted = await card(tab, 'Botha retirement lunch', 'return');
  const inspection = counted.getByRole('region', { name: 'Return inspection' });
  await inspection.getByLabel(/^Round tablecloth.* good$/).fill('10');
  await inspection.getByLabel(/^Ghost chair.* good$/).fill('7');
  // Seven good and one damaged make 8 of the 10 expected chairs. With 2 outstanding, the return
  // cannot be completed yet.
  await inspection.getByLabel(/^Ghost chair.* damaged$/).fill('1');
  await inspection.getByLabel(/^Kiddies.* good$/).fill('4');
  await expect(inspection.getByText('Counted 8 of 10 · 2 outstanding')).toBeVisible();
  await expect(inspection.getByRole('button', { name: 'Complete Return' })).toBeDisabled();
  await expectAccessible(tab, 'return inspection');

  // Someone else counts the same return in another tab.
  const other = await owner.newPage();
  // sessionStorage is separate for each tab, so this one signs in by itself although it shares the
  // context.
  const otherToken = await openField(other, ACCOUNTS.owner);
  const row = await jobOf(request, otherToken, 'returns', 'Botha retirement lunch');
  const lines = row.return_lines as Row[];
  // Saves a full count under the version just read, which leaves the first tab's draft based on an
  // older record. The key is a UUID without its four hyphens, 32 characters long.
  const recount = await request.patch(roadlark(`/api/mobile-ops/returns/${row.return_id}/check-in`), {
    headers: {
      authorization: `Bearer ${otherToken}`,
      'idempotency-key': crypto.randomUUID().replaceAll('-', ''),
    },
    data: {
      version: row.version,
      inspection_notes: 'Recounted at the dock',
      items: lines.map((line) => ({
        id: line.item_id,
        good_quantity: String(line.name).startsWith('Ghost') ? 8 : line.expected_quantity,
        damaged_quantity: String(line.name).startsWith('Ghost') ? 2 : 0,
        missing_quantity: 0,
      })),
    },
  });
  expect(recount.ok()).toBe(true);
  await other.close();

  // The first tab learns of the recount through this refresh. Its draft is then locked: neither
  // saving nor completing is allowed.
  await tab.getByRole('button', { name: 'Refresh jobs' }).click();
  await expect(
    inspection.getByText('This inspection changed since your draft. Review the latest record before saving.'),
  ).toBeVisible();
  await expect(inspection.getByRole('button', { name: 'Save inspection' })).toBeDisabled();
  await expect(inspection.getByRole('button', { name: 'Complete Return' })).toBeDisabled();
  // Discarding the draft asks for confirmation, and Playwright dismisses dialogs that have no
  // listener, so one is set before the click.
  tab.once('dialog', (dialog) => dialog.accept());
  await inspection.getByRole('button', { name: 'Load latest / discard draft' }).click();
  // The value 2 comes from the recount; the discarded draft had 1.
  await expect(inspection.getByLabel(/^Ghost chair.* damaged$/)).toHaveValue('2');
  await inspection.getByRole('button', { name: 'Complete Return' }).click();
  await confirm(tab);
  await expect(tab.getByText('Return completed. Inventory updated.')).toBeVisible();

  const after = await stock();
  // The 10 returned tablecloths go into cleaning, so that figure rises by 10 while their
  // availability falls by 10. Of the 10 chairs, just the 2 damaged ones are taken out of
  // availability.
  expect(after.cleaning - before.cleaning).toBe(10);
  expect(before.cloths - after.cloths).toBe(10);
  expect(before.chairs - after.chairs).toBe(2);
  const booking = await api(request, token, `/bookings/${job.booking_id}`);
  expect(booking.status).toBe('returned');
  await owner.close();
  expect(consoleMessages).toEqual([]);
});

test('a logbook entry whose answer was lost is saved once', async ({
  page,
  context,
  request,
  consoleMessages,
}) => {
  const token = await openField(page);
  await page.getByRole('button', { name: 'Vehicle logbook' }).click();
  const logbook = page.getByRole('region', { name: 'Vehicle logbook' });
  await logbook.getByLabel('Vehicle').selectOption({ label: 'Isuzu NPR 400 truck · HJ 42 LK GP' });
  await expect(logbook.getByText(/^Latest recorded: /)).toBeVisible();
  // The timestamp makes the text unique, so the count of matching entries below is not affected by
  // earlier runs.
  const purpose = `Journey trip ${Date.now()}`;
  await logbook.getByLabel('Odometer (km)').fill('999999.9');
  await logbook.getByLabel('Purpose / destination').fill(purpose);
  await expectAccessible(page, 'vehicle logbook');
  // The route is set after the form has been filled in, so the first POST it meets is the save.
  await dropFirstAnswer(context, /\/api\/mobile-ops\/logbook$/);
  await logbook.getByRole('button', { name: 'Save logbook entry' }).click();
  await expect(logbook.getByText('Could not reach the server. Check your connection.')).toBeVisible();
  // After a lost answer the form keeps its input, so the user can press the same button again.
  await expect(logbook.getByLabel('Purpose / destination')).toHaveValue(purpose);
  await logbook.getByRole('button', { name: 'Save logbook entry' }).click();
  // The backend recognises the second save as a repeat. The page treats that as success and clears
  // the form.
  await expect(logbook.getByText('This entry was already saved.')).toBeVisible();
  await expect(logbook.getByLabel('Purpose / destination')).toHaveValue('');
  const answer = await api(request, token, '/mobile-ops/logbook');
  // The stored title has text in front of the purpose, so it is compared by its ending.
  expect((answer.rows as Row[]).filter((row) => String(row.title).endsWith(purpose))).toHaveLength(1);
  await expect(logbook.getByText(`Trip start · ${purpose}`)).toBeVisible();
  expect(consoleMessages).toEqual([]);
});

test('a venue guide saved with a photo shows on another job there; a stale save keeps the values', async ({
  page,
  request,
  consoleMessages,
}) => {
  const token = await openField(page);
  const roadshow = await card(page, 'Gauteng client roadshow');
  const guide = roadshow.getByRole('region', { name: 'Saved Venue Instructions' });
  await expect(guide.getByText('Service entrance off Melville Road, loading bay 2')).toBeVisible();
  await guide.getByRole('button', { name: 'Edit Venue Guide' }).click();
  const drawer = page.getByRole('dialog', { name: 'Venue Delivery Instructions' });
  await expectAccessible(page, 'venue guide form');
  // A code that differs between runs, so finding it proves this save. It takes the last five
  // digits of the time: 1700000012345 gives J12345#, and leading zeros are lost.
  const code = `J${Date.now() % 100000}#`;
  await drawer.getByLabel('Gate / Access Code').fill(code);
  await drawer.getByRole('button', { name: 'Save Venue Instructions' }).click();
  // The form closes once the save is accepted; the refused save at the end leaves it open.
  await expect(drawer).toHaveCount(0);
  await expect(guide.getByText(code)).toBeVisible();
  await guide.getByLabel('Add Reference Photo').setInputFiles(await photoFile(page));
  await expect(guide.getByRole('img', { name: 'Venue reference' })).toBeVisible();

  await page.getByRole('button', { name: 'Next 7 days' }).click();
  // A different job at the same venue. Code and photo must appear here without being entered
  // again, as the guide belongs to the venue and not to the job.
  const launch = await card(page, 'Protea product launch');
  const there = launch.getByRole('region', { name: 'Saved Venue Instructions' });
  await expect(there.getByText(code)).toBeVisible();
  await expect(there.getByRole('img', { name: 'Venue reference' })).toBeVisible();

  // The form is opened before the direct change below, so it works on an older copy of the guide.
  await there.getByRole('button', { name: 'Edit Venue Guide' }).click();
  const job = await jobOf(request, token, 'week', 'Protea product launch');
  const endpoint = roadlark(`/api/mobile-ops/jobs/delivery/${job.job_id}/venue-guide`);
  const current = await (
    await request.get(endpoint, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  // Sends back the guide as just read with another contact name, which stands for a colleague
  // saving in the meantime.
  const moved = await request.put(endpoint, {
    headers: { authorization: `Bearer ${token}` },
    data: { ...current, contact_name: 'Nomsa Dube (events)' },
  });
  expect(moved.ok()).toBe(true);
  await drawer.getByLabel('Loading Dock / Entrance').fill('North gate, bay 4');
  await drawer.getByRole('button', { name: 'Save Venue Instructions' }).click();
  await expect(
    drawer.getByText(
      'This venue guide was changed by someone else. Close it and open it again to see the latest.',
    ),
  ).toBeVisible();
  // The refused save must not cost the user their typing: the form stays open with the entered
  // value.
  await expect(drawer.getByLabel('Loading Dock / Entrance')).toHaveValue('North gate, bay 4');
  await expectAccessible(page, 'refused venue guide save');
  expect(consoleMessages).toEqual([]);
});
