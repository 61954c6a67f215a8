/*
 * Browser journeys for customer records: a CSV round trip through export, deactivation and import,
 * and an account whose portal link is created, used and revoked. Each test makes its own customer
 * by API under a stamped name, so it can find that one among the demo data. The screen performs
 * the steps under test, while the API, the downloaded file, the clipboard and a second browser
 * context serve as independent witnesses.
 */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * Letters and digits only, so names built from it can be put into a regular expression or a file
 * name without escaping.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

test('a customer exported, deactivated and imported again reads back exactly', async ({ page, request }) => {
  const token = await signedIn(page);
  const name = `Journey Ncube ${stamp()}`;
  const phone = '+27 82 555 0101';
  // Difficult for CSV in three ways: it starts like a spreadsheet formula, contains the separator
  // and contains quotation marks.
  const notes = '=1+2, "a"';
  const made = await request.post(officeUrl('/api/customers'), {
    headers: { authorization: `Bearer ${token}` },
    data: { customer_type: 'individual', name, phone, notes },
  });
  expect(made.status()).toBe(201);

  await page.goto(officeUrl('/crm'));
  await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(name);
  const row = page.getByRole('row', { name: new RegExp(name) });
  await expect(row).toBeVisible();
  await expectAccessible(page, 'customer register');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^porvanto-customers-\d{4}-\d{2}-\d{2}\.csv$/);
  const exported = await readFile((await download.path()) as string, 'utf8');
  // Lines are divided by CRLF with none after the last, so splitting leaves no empty line at the
  // end. The test's own values hold no line break, which keeps this customer on a single line.
  const lines = exported.split('\r\n');
  expect(exported.endsWith('\r\n')).toBe(false);
  // The file keeps the whole list; the user keeps only this customer's line for the import.
  expect(lines.length).toBeGreaterThan(2);
  const mine = lines.find((line) => line.includes(name));
  // Values starting with + or = carry a leading apostrophe, which makes spreadsheets treat them as
  // text. In the notes the inner quotation marks are doubled and the whole field is quoted because
  // of its comma.
  expect(mine).toContain("'+27 82 555 0101");
  expect(mine).toContain(`"'=1+2, ""a"""`);

  // Taking the customer off the list first means that a row showing up afterwards is the work of
  // the import.
  await row.getByRole('button', { name: 'Deactivate' }).click();
  const confirm = page.getByRole('dialog', { name: 'Please confirm' });
  await expect(confirm).toContainText(`Deactivate "${name}"?`);
  await expectAccessible(page, 'deactivate confirmation');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  // The search text is still in place, so the empty result concerns this customer only. The same
  // row locator is used again after the import, since locators are looked up anew at each use.
  await expect(page.getByRole('heading', { name: 'No matching customers' })).toBeVisible();

  const file = path.join(os.tmpdir(), `customers-${stamp()}.csv`);
  // The header line must come along, since the import file is meant to look like a shortened
  // export.
  await writeFile(file, [lines[0], mine].join('\r\n'));
  await page.getByLabel('Import CSV').setInputFiles(file);
  await expect(page.getByText('Customer CSV import complete. Imported: 1. Skipped: 0.')).toBeVisible();
  await expect(row).toBeVisible();
  await expect(row).toContainText(phone);
  await expectAccessible(page, 'customer register after the import');

  const list = (await (
    await request.get(officeUrl('/api/customers'), { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { name: string; phone: string; notes: string }[];
  // Exactly one entry of that name, with phone and notes as first entered. An apostrophe left over
  // from the export or a second copy of the customer would fail here.
  expect(list.filter((c) => c.name === name)).toEqual([expect.objectContaining({ phone, notes })]);
});

test('an account edited, its statement opened, and a portal link made and revoked', async ({
  page,
  request,
  browser,
}) => {
  const token = await signedIn(page);
  // The page writes the link to the clipboard and the test reads it back; without the permissions
  // the browser may refuse either.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const name = `Journey Account ${stamp()}`;
  const made = await request.post(officeUrl('/api/customers'), {
    headers: { authorization: `Bearer ${token}` },
    data: { customer_type: 'individual', name, credit_limit: 2000 },
  });
  const customer = (await made.json()) as { id: number };

  await page.goto(officeUrl(`/customers/${customer.id}`));
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expectAccessible(page, 'customer account');
  await page.getByRole('button', { name: 'Edit Customer' }).click();
  await page.getByLabel('email', { exact: true }).fill('journey.account@example.co.za');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // The edit button returns when editing has ended, so the value checked next is not simply the
  // text still being typed.
  await expect(page.getByRole('button', { name: 'Edit Customer' })).toBeVisible();
  await expect(page.getByLabel('email', { exact: true })).toHaveValue('journey.account@example.co.za');

  const [statement] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Statement PDF' }).first().click(),
  ]);
  // A popup can exist before it has its final address, so the address is polled until the blob
  // with the PDF is in place.
  await expect.poll(() => statement.url()).toMatch(/^blob:/);
  await statement.close();

  await page.getByLabel('Temporary link expiry').selectOption({ label: '30 days' });
  await page.getByRole('button', { name: 'Create & Copy Link' }).click();
  await expect(page.getByText('Secure portal link created and copied.')).toBeVisible();
  const portal = page
    .getByRole('complementary')
    .or(page.getByRole('region', { name: 'Customer Portal Access' }));
  await expect(portal.getByText('Active', { exact: true })).toBeVisible();
  const link = await page.getByLabel('Portal link').inputValue();
  // The visible field and the clipboard must hold the same link, as the user pastes the one
  // without comparing it to the other.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expectAccessible(page, 'customer account with a portal link');

  // A browser that never signed in opens the portal by the link alone.
  const stranger = await browser.newContext();
  const visitor = await stranger.newPage();
  await visitor.goto(link);
  await expect(visitor.getByText(name).first()).toBeVisible();
  await expectAccessible(visitor, 'portal by a temporary link');

  await page.getByRole('button', { name: 'Revoke Temporary Links' }).click();
  await expect(page.getByLabel('Portal link')).toHaveCount(0);
  await expect(portal.getByText('None / expired')).toBeVisible();
  // The very link that worked a moment ago is opened again, so the refusal comes from the
  // revocation and not from a badly formed address.
  await visitor.goto(link);
  await expect(visitor.getByText('This link is not valid.', { exact: false })).toBeVisible();
  await expectAccessible(visitor, 'dead portal link');
  await stranger.close();
});
