/*
 * Checks the ways into and out of the Office: sign-in, a refused role, sign-out, an unknown path,
 * the Dockwell entry, the legal pages and the security headers. The browser journeys start without
 * a session and judge it by three things: the address they land on, the token in sessionStorage
 * and, after sign-out, the server's answer to the old token. They also take the consoleMessages
 * fixture, which collects what the page writes to the console. The header test needs no browser
 * and uses plain requests.
 */
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

test('the owner signs in and lands on the Office home inside the shell', async ({
  page,
  consoleMessages,
}) => {
  await page.goto(officeUrl('/'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'the sign-in');
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  await expect(page.getByRole('heading', { name: /Your business,/ })).toBeVisible();
  await expect(page.getByText('Thandi Mokoena')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Office areas' })).toBeVisible();
  await expectAccessible(page, 'the Office home');
  // Playwright sets up a fixture only for a test that names it, so taking consoleMessages as an
  // argument is what starts the collecting.
  expect(consoleMessages).toEqual([]);
});

test('a driver is refused by the Office and keeps no session', async ({ page, consoleMessages }) => {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.driver);
  await expect(page.getByRole('alert')).toHaveText(
    'This app is for owners and administrators. Please use Roadlark for driver or warehouse access.',
  );
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'the sign-in with its refusal');
  // The refusal must leave no token behind; opening /office directly then shows that the guard,
  // too, finds no session.
  expect(await page.evaluate(() => sessionStorage.getItem('porvanto_token'))).toBeNull();
  await page.goto(officeUrl('/office'));
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleMessages).toEqual([]);
});

test('sign-out asks first, ends the session and returns to the sign-in', async ({
  page,
  request,
  consoleMessages,
}) => {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.admin);
  await expect(page).toHaveURL(/\/office$/);
  // Kept before signing out, because the page removes its own copy and the last check still needs
  // the value.
  const token = await page.evaluate(() => sessionStorage.getItem('porvanto_token'));
  expect(token).toBeTruthy();

  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Please confirm' });
  await expect(dialog).toContainText('Unsent receipts and local review drafts will be removed');
  await expectAccessible(page, 'the sign-out question');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => sessionStorage.getItem('porvanto_token'))).toBeNull();

  // The request fixture shares no cookies with the page, so the old token is the only credential
  // sent. The 401 shows that the session ended on the server and not just in the tab.
  const after = await request.get(officeUrl('/api/office/access'), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(after.status()).toBe(401);
  expect(consoleMessages).toEqual([]);
});

test('an unknown path with a token shows the fallback page inside the shell', async ({
  page,
  consoleMessages,
}) => {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  // A full page load, which the session survives because sessionStorage lasts as long as the tab.
  await page.goto(officeUrl('/no/such/area'));
  await expect(
    page.getByRole('heading', { name: 'This area is available in the web workspace' }),
  ).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Rental workflow' })).toBeVisible();
  await expectAccessible(page, 'the fallback page');
  await page.getByRole('link', { name: 'Back to Office' }).click();
  await expect(page).toHaveURL(/\/office$/);
  expect(consoleMessages).toEqual([]);
});

test('/packrook without a token lands on the Dockwell sign-in and leaves no history entry', async ({
  page,
  consoleMessages,
}) => {
  // Puts a known page into the history first. Going back must reach it; had the redirect kept an
  // entry for /packrook, going back would land there instead.
  await page.goto(officeUrl('/terms'));
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await page.goto(officeUrl('/packrook'));
  await expect(page).toHaveURL(/\/login\?pwa=dockwell$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'the Dockwell sign-in');
  await page.goBack();
  await expect(page).toHaveURL(/\/terms$/);
  expect(consoleMessages).toEqual([]);
});

test('the legal pages show the drafts the backend serves', async ({ page, consoleMessages }) => {
  await page.goto(officeUrl('/privacy'));
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByText(/Staging review draft/)).toBeVisible();
  await expectAccessible(page, 'the privacy policy');
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expectAccessible(page, 'the terms of service');
  expect(consoleMessages).toEqual([]);
});

test('the served pages carry a strict content security policy', async ({ request }) => {
  const page = await request.get(officeUrl('/login'));
  // A missing header becomes an empty string, so the checks below fail with a readable comparison.
  const policy = page.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(page.headers()['x-content-type-options']).toBe('nosniff');
  const api = await request.get(officeUrl('/api/global-settings/regional'));
  expect(api.headers()['cache-control']).toBe('no-store');
});
