/*
 * Drives one browser journey through the warehouse screen's subhire panel: a booking that needs
 * more units than are owned is covered by supplier stock, then a damaged owned unit is written
 * off. The token taken from the signed-in page also authorises direct API calls, which create the
 * item, quote and booking and later read the stock figures back. The screen performs the actions
 * under test, and the API confirms their effect on availability and owned totals. Each step builds
 * on the state left by the one before, so the order matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

type Row = Record<string, unknown>;

/**
 * Time in base 36 plus a random number below 10000 keeps names distinct between runs, which
 * matters because rows and buttons are found by name.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * Gives a calendar day in UTC, since toISOString ignores the local time zone; 86,400,000 is the
 * milliseconds in a day.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  // Waiting for the office page puts the token read after the sign-in has completed.
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Binds the token once and returns a caller that fails the test on any status outside 200–299,
 * quoting the response body. The result is typed as a single row, so callers that expect a list
 * cast it again.
 */
function apiOf(request: APIRequestContext, token: string) {
  return async (method: string, path: string, data?: unknown) => {
    const answer = await request.fetch(officeUrl(`/api${path}`), {
      method,
      data: data as object,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Row;
  };
}

/** The warehouse screen with the subhire panel opened on its first tab. */
async function openPanel(page: Page) {
  await page.goto(officeUrl('/warehouse'));
  await expect(page.getByRole('heading', { name: 'Warehouse & Stock Operations', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Subhire Planning & Linked Return Recovery' }).click();
  await expect(page.getByRole('table', { name: 'Supplier requirements and counted receipts' })).toBeVisible();
}

test('a shortfall is arranged, sourced and counted in; an owned damaged unit is written off', async ({
  page,
  request,
}) => {
  // Five steps through the warehouse screen, each checked with axe: about 55 s on a quiet machine, so the
  // default minute left nothing for a busy one.
  test.setTimeout(180_000);
  const token = await signedIn(page);
  const api = apiOf(request, token);
  const name = `Journey urn ${stamp()}`;
  // A supplier of its own: other journeys find the demo's suppliers by name.
  const supplier = `Journey Hire ${stamp()}`;
  // Two owned units against a quote for five give the shortage of three that the later steps rely
  // on.
  const item = await api('POST', '/inventory', { name, initial_quantity: 2, rental_price: 60 });
  const customers = (await api('GET', '/customers')) as unknown as Row[];
  const quote = await api('POST', '/quotes', {
    customer_id: customers[0]!.id,
    event_name: `Journey gala ${stamp()}`,
    event_date: inDays(6),
    delivery_date: inDays(5),
    collection_date: inDays(7),
    items: [{ id: item.id, inventory_item_id: item.id, name, quantity: 5, unit_price: 60 }],
  });
  await api('PUT', `/quotes/${quote.id}/approve`, {});
  const booking = await api('POST', `/quotes/${quote.id}/convert`, {});
  // What the booking could take of the urns besides its own lines.
  const forBooking = async () =>
    ((await api('GET', `/bookings/${booking.id}`)).availability as Row[]).find(
      (row) => row.item_id === item.id,
    )!.total_available as number;
  // Baseline before any subhire: just the two owned units.
  expect(await forBooking()).toBe(2);

  await openPanel(page);
  await expectAccessible(page, 'subhire planning');
  const arrange = page.getByRole('button', { name: `Arrange subhire for ${booking.booking_number} ${name}` });
  // The row is found through its own arrange button, so this locator stops matching once that
  // button goes.
  const shortRow = page.getByRole('row').filter({ has: arrange });
  // Cell indexes start at zero, so this is the seventh cell: 5 needed − 2 owned = 3 short.
  await expect(shortRow.getByRole('cell').nth(6)).toHaveText('3');
  await arrange.click();
  const drawer = page.getByRole('dialog', { name: 'Add subhire requirement' });
  // The drawer arrives filled in from the shortage: its quantity, and the booking's delivery and
  // collection days as the hire period.
  await expect(drawer.getByLabel('Required quantity', { exact: true })).toHaveValue('3');
  await expect(drawer.getByLabel('Available from', { exact: true })).toHaveValue(inDays(5));
  await expect(drawer.getByLabel('Return to supplier', { exact: true })).toHaveValue(inDays(7));
  await expectAccessible(page, 'add subhire requirement');
  // A bad supplier cost is refused by the backend with the field named; the form stays as typed.
  await drawer.getByLabel('Supplier', { exact: true }).fill(supplier);
  await drawer.getByLabel('Total supplier cost', { exact: true }).fill('120.555');
  // Switches off the browser's own form validation, which could otherwise stop the submit before
  // the backend sees the three-decimal cost.
  await drawer.evaluate((node) => {
    node.querySelector('form')!.noValidate = true;
  });
  await drawer.getByRole('button', { name: 'Save requirement' }).click();
  await expect(drawer.getByRole('alert')).toContainText('Total supplier cost can have at most two decimals.');
  // Only the cost is retyped; the second save relies on the other fields surviving the refusal.
  await drawer.getByLabel('Total supplier cost', { exact: true }).fill('450');
  await drawer.getByRole('button', { name: 'Save requirement' }).click();
  await expect(drawer).toBeHidden();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(arrange).toBeHidden();

  await page.getByRole('button', { name: `Sourced: ${name} from ${supplier}` }).click();
  // Sourcing and receiving share this dialog name, and the locator is looked up afresh on each
  // use, so it serves both. The first dialog must be hidden before the second opens, and the
  // heading then tells which one is showing.
  const stock = page.getByRole('dialog', { name: 'Receive / source supplier stock' });
  await expect(stock.getByLabel('Quantity', { exact: true })).toHaveValue('3');
  await expectAccessible(page, 'confirm quantity sourced');
  await stock.getByRole('button', { name: 'Confirm' }).click();
  await expect(stock).toBeHidden();
  await page.getByRole('button', { name: `Receive & count: ${name} from ${supplier}` }).click();
  await expect(stock.getByRole('heading', { name: `Receive and count — ${name}` })).toBeVisible();
  await expect(stock.getByLabel('Quantity', { exact: true })).toHaveValue('3');
  await stock.getByLabel('These units have physically arrived and been counted.').check();
  await expectAccessible(page, 'receive and count');
  await stock.getByRole('button', { name: 'Confirm' }).click();
  await expect(stock).toBeHidden();
  const planRow = page
    .getByRole('row')
    .filter({ has: page.getByRole('button', { name: `Sourced: ${name} from ${supplier}` }) });
  await expect(planRow.getByRole('cell').nth(7)).toHaveText('3');
  // 2 owned + 3 received = 5, the full quantity quoted.
  expect(await forBooking()).toBe(5);

  // Read before the write-off, so the owned total here is the figure the last check compares
  // against.
  const lanterns = ((await api('GET', '/inventory')) as unknown as Row[]).find(
    (row) => row.name === 'Lantern – black metal, large',
  )!;
  await page.getByRole('button', { name: 'Linked damage recovery' }).click();
  const recovery = page.getByRole('table', { name: 'Linked damage recovery' });
  const owned = recovery.getByRole('row').filter({ hasText: 'Lantern – black metal, large' }).first();
  // Confirms the chosen row is an owned unit, because the final check expects the owned total to
  // fall.
  await expect(owned).toContainText('Owned');
  await expectAccessible(page, 'linked damage recovery');
  await owned.getByRole('button', { name: 'Write off' }).click();
  const ask = page.getByRole('dialog', { name: 'Damaged return recovery' });
  await expect(ask).toContainText(
    'Record a permanent write-off for 1 unit(s) of Lantern – black metal, large?',
  );
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  const after = ((await api('GET', '/inventory')) as unknown as Row[]).find((row) => row.id === lanterns.id)!;
  // One unit written off lowers the owned total by exactly one, for example from 40 to 39.
  expect(after.owned_total_quantity).toBe(Number(lanterns.owned_total_quantity) - 1);
});
