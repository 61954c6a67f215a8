/*
 * Drives the stock screens in a browser: the stock check, the item profile and its warehouse
 * panel. Each test signs in through the login form and takes the session's token, which it uses
 * for direct API calls that read or create items. The second and third tests create an item of
 * their own, named from the clock, so the figures they expect follow from what they entered. The
 * first works with whichever item the inventory API lists first.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * The /office address is awaited before session storage is read, because that read happens once
 * without retrying. Too early, it could give null, which the cast to string would hide.
 */
async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

test('on a slow network, three quick date changes show only the last period', async ({ page, request }) => {
  const token = await signedIn(page);
  const items = (await (
    await request.get(officeUrl('/api/inventory'), { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { id: number; name: string }[];
  // Needs at least one item in the inventory: with an empty list, first would be undefined and the
  // test would break where its name or id is used.
  const first = items[0]!;
  // Answers for the first two periods are held back until the last one has been answered.
  const held: (() => Promise<void>)[] = [];
  let lastAnswered = false;
  // Installed before the stock page is opened, so the page's own opening request passes through
  // here too and falls to the last continue.
  await page.route('**/api/inventory/availability?*', async (route) => {
    // The start date tells which change a request belongs to, so sorting them does not depend on
    // the order they arrive in.
    const start = new URL(route.request().url()).searchParams.get('start_date');
    if (start === '2027-08-03') {
      await route.continue();
      lastAnswered = true;
      return;
    }
    if (start === '2027-08-01' || start === '2027-08-02') {
      // Storing a function instead of answering leaves the request pending in the browser until
      // the function is run. A rejection from fulfill is swallowed, so the page may either cancel
      // an outdated request or ignore its answer.
      held.push(async () => {
        // A made-up figure no real answer has, so that a late answer shown would be seen.
        await route
          .fulfill({
            json: [
              {
                item_id: first.id,
                sku: '',
                total_available: 4321,
                owned_available: 4321,
                temporary_available: 0,
                booked_quantity: 0,
              },
            ],
          })
          .catch(() => undefined);
      });
      return;
    }
    await route.continue();
  });

  await page.goto(officeUrl('/inventory'));
  await expect(page.getByRole('heading', { name: 'Check stock', level: 1 })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Stock availability' })).toBeVisible();
  await expectAccessible(page, 'stock check');
  const delivery = page.getByLabel('Delivery date');
  for (const day of ['2027-08-01', '2027-08-02', '2027-08-03']) await delivery.fill(day);
  // Only the delivery date was typed, so this expects the page to have moved the collection date
  // along with it.
  await expect(page.getByLabel('Collection date')).toHaveValue('2027-08-03');
  await expect.poll(() => lastAnswered).toBe(true);
  const cards = page.getByRole('list', { name: 'Stock availability' });
  await expect(cards.getByRole('heading', { name: first.name })).toBeVisible();
  // The order matters: the old answers must arrive after the last period is on screen. Released
  // sooner, a wrongly shown 4321 could be overwritten by the real figure and go unnoticed.
  for (const release of held) await release();
  // Narrows the list to the one item the made-up answers mention. The check after the zero count
  // then asks for a real figure, so an empty list cannot pass.
  await page.getByLabel('Search equipment').fill(first.name);
  await expect(cards.getByText('4321 available')).toHaveCount(0);
  await expect(cards.getByRole('listitem').first()).toContainText(/\d+ available/);
  await expectAccessible(page, 'stock check for the last period');
});

test('temporary stock hired in shows as one figure in the profile and the stock check', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const name = `Journey lantern ${Date.now().toString(36)}`;
  const made = await request.post(officeUrl('/api/inventory'), {
    headers: { authorization: `Bearer ${token}` },
    data: { name, initial_quantity: 2, rental_price: 40 },
  });
  const item = (await made.json()) as { id: number };

  await page.goto(officeUrl(`/inventory/${item.id}`));
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expectAccessible(page, 'item profile');
  // The form's submit button has the same name, so the opener is taken as the first match and
  // later submits are looked up inside the form.
  await page.getByRole('button', { name: 'Add Temporary Stock' }).first().click();
  const form = page.getByRole('form', { name: 'Add Temporary Supplier Stock' });
  // Around the tenant's today whatever the hour, so the stock check's first period is covered.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // The helper gives UTC dates, which can differ from the tenant's by a day. At 23:30 UTC on the
  // 10th, Johannesburg is already on the 11th, and a window from the 9th to the 12th covers both.
  await form.getByLabel('Available from').fill(day(-1));
  await form.getByLabel('Quantity').fill('3');
  await form.getByLabel('Supplier', { exact: true }).fill('Karoo Hire');
  await form.getByLabel('Return due').fill('2020-01-01');
  await form.getByRole('button', { name: 'Add Temporary Stock' }).click();
  // Bad input as a user types it: the server names the fields and nothing is added.
  await expect(form.getByRole('alert')).toContainText('Return due cannot be before Available from.');
  await expectAccessible(page, 'temporary stock refused');
  await form.getByLabel('Return due').fill(day(2));
  await form.getByRole('button', { name: 'Add Temporary Stock' }).click();
  await expect(form).toHaveCount(0);
  const summary = page.getByRole('region', { name: 'Stock Summary' });
  // Two owned units plus three hired in make 5. The label's parent element is read because the
  // figure sits beside the label, not in it.
  await expect(summary.getByText('Available').locator('..')).toContainText('5');
  await expect(page.getByRole('table', { name: 'Temporary supplier stock' })).toContainText('Karoo Hire');

  await page.goto(officeUrl('/inventory'));
  await page.getByLabel('Search equipment').fill(name);
  const card = page.getByRole('listitem').filter({ hasText: name });
  await expect(card).toContainText('5 available');
  await expect(card).toContainText(/Temporary stock available\s*3/);
  await expectAccessible(page, 'stock check with temporary stock');
});

test('owned units assigned to a warehouse leave availability as it was; a closed store is never a destination', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const name = `Journey trestle ${Date.now().toString(36)}`;
  const made = await request.post(officeUrl('/api/inventory'), {
    headers: { authorization: `Bearer ${token}` },
    data: { name, initial_quantity: 8, rental_price: 65 },
  });
  const item = (await made.json()) as { id: number };

  await page.setViewportSize({ width: 1366, height: 900 });
  await page.goto(officeUrl(`/inventory/${item.id}`));
  const panel = page.getByRole('region', { name: 'Stock by Warehouse' });
  await panel.getByRole('button', { name: 'Allocate stock' }).click();
  const to = panel.getByLabel('To warehouse');
  // Waiting for the open warehouse first shows that the options have loaded, so the zero count for
  // the closed store is not just an empty list.
  await expect(to.getByRole('option', { name: 'Isando main warehouse' })).toHaveCount(1);
  await expect(to.getByRole('option', { name: 'Durban store' })).toHaveCount(0);
  await to.selectOption({ label: 'Isando main warehouse' });
  // More than the unallocated pool holds keeps the save off.
  await panel.getByLabel('Quantity').fill('9');
  const save = panel.getByRole('button', { name: 'Save stock assignment' });
  // The item was created with 8 units and none are assigned yet, so 9 is one more than the pool
  // holds.
  await expect(save).toBeDisabled();
  await panel.getByLabel('Quantity').fill('5');
  await panel.getByLabel('Reference').fill('Opening count');
  await save.click();
  await expect(panel.getByText('Warehouse stock assignment saved.')).toBeVisible();
  await expect(panel.getByRole('table', { name: 'Stock by warehouse' })).toContainText(
    /Isando main warehouse\s*ISA\s*5/,
  );
  await panel.getByText('Recent warehouse assignments').click();
  await expect(panel.getByRole('table', { name: 'Recent warehouse assignments' })).toContainText(
    'Unallocated → Isando main warehouse',
  );
  // Assigning moves 5 of the 8 units into a warehouse and leaves 3 unallocated, but the total on
  // offer must stay 8.
  await expect(
    page.getByRole('region', { name: 'Stock Summary' }).getByText('Available').locator('..'),
  ).toContainText('8');
  await expectAccessible(page, 'item profile with its warehouse stock');
  await panel.screenshot({ path: '/tmp/warehouse-stock-1366.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await panel.getByRole('button', { name: 'Allocate stock' }).click();
  await expectAccessible(page, 'the warehouse stock form on a phone');
  await panel.screenshot({ path: '/tmp/warehouse-stock-390.png' });
});
