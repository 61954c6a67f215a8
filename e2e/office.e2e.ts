/*
 * Walks the office's daily work in a browser signed in as the owner: dispatch, warehouse jobs,
 * returns and supplier handbacks. Most tests first read the current records through the API with
 * the page's own token, pick a record or work out a figure, and then check that the screen agrees.
 * Dates are reckoned on the Johannesburg calendar. The tests depend on seeded drivers, staff and
 * suppliers, and some of them change that data for good, for example by sending a delivery out or
 * handing units back.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { addDaysToDate, todayInZone } from '../contract/calendarDate.ts';
import { returnCounters } from '../src/warehouse/office/returnsRules.ts';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

type Row = Record<string, unknown>;
const ZONE = 'Africa/Johannesburg';
const today = () => todayInZone(ZONE);

/**
 * The token returned belongs to the same session as the page, so API reads and screen steps act as
 * one user. It is read only once the /office address shows that signing in has finished.
 */
async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Fails at the call itself, with the path and status in the message, so that a refused request
 * does not surface later as a puzzling missing field.
 */
async function api(request: APIRequestContext, token: string, path: string): Promise<Row> {
  const answer = await request.get(officeUrl(`/api${path}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

test('dispatch: a blocked driver cannot be chosen, a warned one is saved with the warning, and the booking goes out', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const logistics = await api(request, token, '/master/logistics');
  // Dates are compared as text, which works because year-month-day strings sort in calendar order.
  // With today at 2027-03-10 the job must fall from 2027-03-11 to 2027-03-19. The assertion after
  // find means the seed has to hold such a job.
  const job = (logistics.deliveries as Row[]).find(
    (row) =>
      row.status === 'scheduled' &&
      String(row.scheduled_date) > today() &&
      String(row.scheduled_date) <= addDaysToDate(today(), 9),
  )!;
  await page.goto(officeUrl('/logistics'));
  await expect(page.getByRole('heading', { name: 'Dispatch', level: 1 })).toBeVisible();
  await expectAccessible(page, 'Dispatch');
  await page.getByRole('searchbox', { name: 'Search jobs' }).fill(String(job.booking_number));
  // The booking number alone could match other jobs of the same booking, so the row must also
  // mention Delivery.
  const row = page
    .getByRole('row')
    .filter({ hasText: String(job.booking_number) })
    .filter({ hasText: 'Delivery' });
  await row.getByRole('button', { name: 'Edit job' }).click();
  const drawer = page.getByRole('dialog', { name: `${job.booking_number} · Delivery` });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'Dispatch edit drawer');
  const driver = drawer.getByRole('combobox', { name: 'Driver' });
  await expect(driver.locator('option', { hasText: 'Themba Nkosi — blocked' })).toBeDisabled();

  // Listening starts before the driver is chosen, since the choice itself sends the request with
  // no save button. Started afterwards, the wait could miss a quick answer and time out.
  const assigned = page.waitForResponse((r) =>
    r.url().includes(`/master/warehouse/job/delivery/${job.id}/assign`),
  );
  await driver.selectOption({ label: 'Lwazi Zulu' });
  expect((await assigned).status()).toBe(200);
  // The assignment has already answered 200 when this dialog is checked: a warning informs the
  // user but does not refuse the driver, unlike the blocked one, whose option is disabled.
  const warning = page.getByRole('dialog', { name: 'Fleet Compliance Warning' });
  await expect(warning).toContainText('Fleet compliance warning:');
  await expect(warning).toContainText('The professional driving permit of Lwazi Zulu expires on');
  await expectAccessible(page, 'Fleet warning');
  await warning.getByRole('button', { name: 'OK' }).click();
  // The option's value is numeric, so digits here mean that a driver is still selected after the
  // warning is dismissed.
  await expect(driver).toHaveValue(/\d+/);

  const moved = page.waitForResponse((r) => r.url().includes(`/master/logistics/delivery/${job.id}`));
  // Like the driver, the status is saved by the selection itself. Done only closes the drawer, so
  // the save is awaited first.
  await drawer.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Out For Delivery' });
  expect((await moved).status()).toBe(200);
  await expect(drawer.getByRole('combobox', { name: 'Status' })).toHaveValue('out_for_delivery');
  await drawer.getByRole('button', { name: 'Done' }).click();
  await expect(row.getByText('Out For Delivery')).toBeVisible();

  await page.goto(officeUrl(`/bookings/${job.booking_id}`));
  // The booking must follow its delivery job. A plain string in getByText ignores case, so the
  // different capitals from the Dispatch label do not matter.
  await expect(page.getByText('Out for Delivery').first()).toBeVisible();

  await page.goto(officeUrl('/warehouse'));
  const scheduled = page.getByRole('combobox', { name: `Driver for ${job.booking_number} delivery` });
  // Reads the text of the selected option, where the warning is kept as a suffix to the driver's
  // name.
  await expect(scheduled.locator('option:checked')).toHaveText('Lwazi Zulu — warning');
});

test('warehouse: a job drawer and the folds hold through every reload; the slip opens and a pick is scanned', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto(officeUrl('/warehouse'));
  await expect(page.getByRole('heading', { name: 'Warehouse & Stock Operations' })).toBeVisible();
  await expectAccessible(page, 'Warehouse');
  const scans = page.getByRole('button', { name: 'Recent Warehouse Scans' });
  await expect(scans).toHaveAttribute('aria-expanded', 'false');
  // Opened at the start so that every save below happens with the fold open. The check near the
  // end then shows that the refreshes did not close it.
  await scans.click();
  await expect(scans).toHaveAttribute('aria-expanded', 'true');
  const scanRows = page.getByRole('table', { name: 'Recent warehouse scans' }).getByRole('row');
  // Any header row is counted too. That does no harm, because the final check only compares
  // against this number plus one.
  const before = await scanRows.count();

  // Index 1 skips the header row at index 0. The locator is looked up again at each use, so it
  // means whatever job is first at that moment.
  const first = page.getByRole('table', { name: 'Weekly picking' }).getByRole('row').nth(1);
  await first.getByRole('button', { name: 'Warehouse Job' }).click();
  const drawer = page.getByRole('dialog', { name: /· Warehouse job$/ });
  await expect(drawer).toBeVisible();
  await expectAccessible(page, 'Warehouse job');

  // A blank instruction is refused in words, and the form stays as it was.
  await drawer.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(drawer.getByRole('alert')).toHaveText('The instruction must be 1 to 500 characters.');
  // The clock value makes the text unique, so the filter below cannot match an instruction left by
  // an earlier run.
  const note = `Wrap the glassware ${Date.now()}`;
  await drawer.getByRole('textbox', { name: 'Instruction' }).fill(note);
  await drawer.getByRole('combobox', { name: 'Priority' }).selectOption('critical');
  await drawer.getByRole('button', { name: 'Add', exact: true }).click();
  const added = drawer.getByRole('listitem').filter({ hasText: note });
  await expect(added.getByText('critical')).toBeVisible();
  await added.getByRole('button', { name: 'Resolve' }).click();
  await expect(added.getByRole('button', { name: 'Resolve' })).toHaveCount(0);

  const problem = `Chair leg loose ${Date.now()}`;
  await drawer.getByRole('textbox', { name: 'Flag a discrepancy' }).fill(problem);
  await drawer.getByRole('button', { name: 'Flag' }).click();
  await expect(drawer.getByRole('listitem').filter({ hasText: problem })).toBeVisible();

  // Keeps the last four digits of the millisecond clock: 1700000012345 gives C-2345. Leading zeros
  // are dropped, so a remainder of 42 gives C-42.
  const label = `C-${Date.now() % 10000}`;
  await drawer.getByRole('textbox', { name: 'Container label' }).fill(label);
  await drawer.getByRole('spinbutton', { name: 'Containers sent' }).fill('4');
  // Without exact, a name also matches any longer button name that contains it.
  await drawer.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(
    drawer.getByRole('table', { name: 'Containers' }).getByRole('row').filter({ hasText: label }),
  ).toBeVisible();

  const staff = drawer.getByRole('combobox', { name: 'Staff member' });
  // The employee's id is read from the option itself, so the test needs the seeded name but not
  // the number behind it.
  const value = await staff.locator('option', { hasText: 'Ayesha Patel' }).getAttribute('value');
  // Waits for the request rather than the response, because the body the form sends is what is
  // checked next.
  const assigned = page.waitForRequest((r) => r.url().endsWith('/staff') && r.method() === 'POST');
  await staff.selectOption(value!);
  await drawer.getByRole('button', { name: 'Assign', exact: true }).click();
  const sent = (await assigned).postDataJSON() as Row;
  // The whole body is compared: the id goes out as a number although the option's value is text,
  // and shift times left untouched go out as empty strings.
  expect(sent).toEqual({ employee_id: Number(value), role: 'Event staff', shift_start: '', shift_end: '' });
  await expect(
    drawer.getByRole('table', { name: 'Event staff' }).getByRole('row').filter({ hasText: 'Ayesha Patel' }),
  ).toContainText('—');

  // The popup must be awaited from before the click, or its opening could be missed.
  const opened = page.waitForEvent('popup');
  await drawer.getByRole('button', { name: 'Picking Slip' }).click();
  const slip = await opened;
  // Polled because the window can exist before it has been given its document. A blob address
  // shows that the slip was built in the browser's memory and not opened from a server path.
  await expect.poll(() => slip.url()).toMatch(/^blob:/);
  await slip.close();
  await drawer.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(drawer).toBeHidden();

  const picked = page.waitForResponse((r) => r.url().endsWith('/master/warehouse/scan'));
  await first.getByRole('button', { name: 'Mark Picked' }).click();
  expect((await picked).status()).toBe(200);
  await expect(scans).toHaveAttribute('aria-expanded', 'true');
  // One pick must add exactly one scan to the table that was counted before the drawer was opened.
  await expect(scanRows).toHaveCount(before + 1);
});

test('returns: the counters are the seeded groups, Issues lists the charged return, and review opens its booking', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const rows = (await api(request, token, '/master/returns')).rows as Row[];
  await page.goto(officeUrl('/returns'));
  await expect(page.getByRole('heading', { name: 'Returns', level: 1 })).toBeVisible();
  await expectAccessible(page, 'Returns');
  // The expected figures come from the app's own counting rule applied to the rows the API gave,
  // so they follow the seed as it ages. The week runs up to seven days after today.
  const counters = returnCounters(rows as never, today(), addDaysToDate(today(), 7));
  // Each pattern is anchored at the start because a tile's accessible name begins with its title
  // and goes on with other text.
  for (const [tile, count] of [
    ['RETURNS TODAY', counters.today],
    ['DUE THIS WEEK', counters.week],
    ['INSPECTIONS', counters.inspections],
    ['ISSUES FOUND', counters.issues],
    ['COMPLETED', counters.completed],
  ] as const)
    await expect(page.getByRole('button', { name: new RegExp(`^${tile}`) })).toContainText(String(count));
  await page.getByRole('button', { name: 'Issues', exact: true }).click();
  // Relies on the seed holding at least one return with a shortage charge above zero.
  const charged = rows.find((row) => Number(row.shortage_total) > 0)!;
  const line = page.getByRole('row').filter({ hasText: String(charged.booking_number) });
  await expect(line).toContainText('R');
  await line.getByRole('button', { name: 'Inspect / Review' }).click();
  await expect(page).toHaveURL(new RegExp(`/bookings/${charged.booking_id}$`));
});

test('handback: opens at the units ready, refuses more, and a lost answer repeated unchanged is saved once', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const practice = await api(request, token, '/master/returns/practice');
  const plan = (practice.rows as Row[]).find(
    (row) => row.supplier_name === 'Cape Party Rentals' && row.outstanding_quantity === 5,
  )!;
  // Guards the premise of the test: 5 units are outstanding but only 3 are ready, so the 4 tried
  // below is within the debt and still too many.
  expect(plan.returnable_quantity).toBe(3);
  await page.goto(officeUrl('/returns'));
  await page.getByRole('button', { name: 'Supplier / Subhire Returns' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Cape Party Rentals' });
  await row.getByRole('button', { name: 'Record supplier return' }).click();
  const form = page.getByRole('form', { name: 'Confirm handback' });
  await expect(form).toBeVisible();
  await expectAccessible(page, 'Supplier handback');
  const quantity = form.getByRole('spinbutton', { name: 'Quantity handed back' });
  await expect(quantity).toHaveValue('3');
  await form.getByRole('textbox', { name: 'Person receiving at supplier' }).fill('Nomsa Dube');
  await quantity.fill('4');
  await form.getByRole('button', { name: 'Confirm supplier received stock' }).click();
  // The browser's own validation holds the form back: rangeOverflow is true when the value is
  // above the input's max.
  expect(await quantity.evaluate((input: HTMLInputElement) => input.validity.rangeOverflow)).toBe(true);
  await quantity.fill('3');

  const ids: string[] = [];
  let dropped = false;
  await page.route('**/master/returns/practice/*/complete', async (route) => {
    ids.push((route.request().postDataJSON() as Row).request_id as string);
    // The server receives the request and answers before the connection is cut, so the save is
    // done while the browser sees a failure. Aborting without this fetch would only test a request
    // that never arrived.
    const answer = await route.fetch();
    if (!dropped) {
      dropped = true;
      await route.abort('connectionreset');
      return;
    }
    await route.fulfill({ response: answer });
  });
  await form.getByRole('button', { name: 'Confirm supplier received stock' }).click();
  // The filter asks for at least one character, which passes over alert elements that are present
  // but empty.
  await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();
  await form.getByRole('button', { name: 'Confirm supplier received stock' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  expect(ids).toHaveLength(2);
  // Nothing in the form changed between the two clicks, so the repeat must carry the same request
  // id. That is what lets the server tell a repeat from a second handback.
  expect(ids[1]).toBe(ids[0]);
  await expect(form).toBeHidden();

  const after = ((await api(request, token, '/master/returns/practice')).rows as Row[]).find(
    (r) => r.id === plan.id,
  )!;
  // 5 outstanding less 3 handed back leaves 2, and the single receipt below shows that the repeat
  // was not booked again.
  expect(after.outstanding_quantity).toBe(2);
  expect(after.receipts).toEqual([expect.objectContaining({ quantity: 3, received_by: 'Nomsa Dube' })]);
  await row.getByText('1 receipt(s)').click();
  await expect(row).toContainText('3 units · Received by Nomsa Dube');
});

test('at 23:30 UTC the Today tiles count the jobs of the Johannesburg date', async ({ page, request }) => {
  const token = await signedIn(page);
  const utcDay = new Date().toISOString().slice(0, 10);
  // Johannesburg is two hours ahead of UTC all year, so 23:30 on the 10th is 01:30 on the 11th
  // there. The check below confirms that the two dates differ before anything relies on it.
  const late = new Date(`${utcDay}T23:30:00Z`);
  const local = todayInZone(ZONE, late);
  expect(local).not.toBe(utcDay);
  // Set after signing in and before the Dispatch page loads, so the page works out its today from
  // the fixed time. The server's clock is not affected.
  await page.clock.setFixedTime(late);
  const logistics = await api(request, token, '/master/logistics');
  const expected = (logistics.deliveries as Row[]).filter(
    (row) => String(row.scheduled_date) === local,
  ).length;
  await page.goto(officeUrl('/logistics'));
  const tile = page.getByRole('button', { name: /^TODAY'S DELIVERIES/ });
  // The tile's title and its figure follow each other with no space in the text, so three
  // deliveries read as TODAY'S DELIVERIES3.
  await expect(tile).toContainText(`TODAY'S DELIVERIES${expected}`);
  await expectAccessible(page, 'Dispatch late evening');
});
