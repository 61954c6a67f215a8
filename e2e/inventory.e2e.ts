import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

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
  const first = items[0]!;
  // Answers for the first two periods are held back until the last one has been answered.
  const held: (() => Promise<void>)[] = [];
  let lastAnswered = false;
  await page.route('**/api/inventory/availability?*', async (route) => {
    const start = new URL(route.request().url()).searchParams.get('start_date');
    if (start === '2027-08-03') {
      await route.continue();
      lastAnswered = true;
      return;
    }
    if (start === '2027-08-01' || start === '2027-08-02') {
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
  await expect(page.getByLabel('Collection date')).toHaveValue('2027-08-03');
  await expect.poll(() => lastAnswered).toBe(true);
  const cards = page.getByRole('list', { name: 'Stock availability' });
  await expect(cards.getByRole('heading', { name: first.name })).toBeVisible();
  for (const release of held) await release();
  await page.getByLabel('Search equipment').fill(first.name);
  await expect(cards.getByText('4321 available')).toHaveCount(0);
  await expect(cards.getByRole('listitem').first()).toContainText(/\d+ available/);
  await expectAccessible(page, 'stock check for the last period');
});
