/*
 * Runs the receipt reader in the browser with receipts drawn on the fly, from upload through
 * extraction to review. The journeys cover a photo approved after a reload, a PDF saved offline
 * whose first answer is lost, and a reading service that refuses for lack of quota. The first two
 * find their document by a stamped supplier name, which has to survive the reading for the row to
 * be found. The last one starts its own server, pointed at a local stub, and stops both at the
 * end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { drawReceiptPdf, drawReceiptPhoto, type ReceiptDrawing } from '../server/receipts/drawReceipt.ts';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';
import { startJourneyServer } from './globalSetup.ts';

// Journeys side by side each read a supplier of their own, so none finds another's receipt.
// Digits only: recognition reads them surely, where O and 0 look alike.
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

/**
 * The lines come to 2 × 45 + 3 × 62 = 276, and VAT at 0.15 adds 41.40, giving the 317.40 that the
 * first journey expects in the list and the review. Changing a line or the rate means changing
 * those checks too.
 */
const receipt = (supplier: string, number: string): ReceiptDrawing => ({
  supplier,
  number,
  date: '2025-03-14',
  lines: [
    { description: 'Cable ties 100pk', quantity: 2, unit_price: 45 },
    { description: 'Gaffer tape', quantity: 3, unit_price: 62 },
  ],
  vatRate: 0.15,
  mark: 'R',
});

/**
 * The base defaults to the shared office server; a journey with its own server passes that address
 * instead. Waiting for the document count means the list has loaded before a test starts looking
 * for rows.
 */
async function openReceipts(page: Page, base = officeUrl('')): Promise<void> {
  await page.goto(`${base}/login`);
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  await page.goto(`${base}/receipts`);
  await expect(page.getByRole('heading', { name: 'AI Receipt Reader', level: 1 })).toBeVisible();
  await expect(page.getByText(/\d+ uploaded documents/)).toBeVisible();
}

/**
 * Matches any part of a row's text, so a plain supplier name still finds the row after "(Pty) Ltd"
 * has been added. The locator is evaluated at each use and therefore follows later changes to the
 * list.
 */
const listed = (page: Page, text: string) =>
  page.getByRole('region', { name: 'Uploaded receipts' }).getByRole('listitem').filter({ hasText: text });

test('a photographed receipt is read, reviewed across a reload and approved without posting', async ({
  page,
}) => {
  const supplier = `Isando Tools ${stamp()}`;
  await page.setViewportSize({ width: 1366, height: 900 });
  await openReceipts(page);
  await expectAccessible(page, 'receipts');

  // The camera's picker, as a phone browser offers it: the photo goes up as it was taken.
  await page.getByLabel('Take receipt photo camera input').setInputFiles({
    name: 'camera-1.jpg',
    mimeType: 'image/jpeg',
    buffer: drawReceiptPhoto(receipt(supplier, 'IT-501')),
  });
  await expect(page.getByText(/^camera-1\.jpg · \d+\.\d MB$/)).toBeVisible();
  await page.getByRole('button', { name: 'Save & upload receipt' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Receipt uploaded.' })).toHaveText(
    'Receipt uploaded. Review the extracted details before approval.',
    { timeout: 30_000 },
  );
  const row = listed(page, supplier);
  await expect(row).toContainText('Ready to review');
  await expect(row).toContainText('R 317,40');

  await row.getByRole('button', { name: 'Review document' }).click();
  // The locator is looked up afresh at each use, so the same variable still works after the
  // reload, once the document has been opened again.
  const review = page.getByRole('region', { name: /^Review document #\d+$/ });
  await expect(review.getByLabel('Supplier')).toHaveValue(supplier);
  await expect(review.getByLabel('Total', { exact: true })).toHaveValue('317.4');
  await review.getByRole('button', { name: 'View original' }).click();
  await expect(review.getByRole('img', { name: 'Original receipt' })).toBeVisible();
  await page.screenshot({ path: '/tmp/receipts-review-1366.png', fullPage: true });
  // No save button is pressed between these edits and the reload, so the values found afterwards
  // must have been kept by the page without one.
  await review.getByLabel('Supplier').fill(`${supplier} (Pty) Ltd`);
  await review.getByLabel('Description').first().fill('Cable ties 300mm');

  await page.reload();
  await expect(page.getByText(/\d+ uploaded documents/)).toBeVisible();
  await listed(page, supplier).getByRole('button', { name: 'Review document' }).click();
  await expect(review.getByLabel('Supplier')).toHaveValue(`${supplier} (Pty) Ltd`);
  await expect(review.getByLabel('Description').first()).toHaveValue('Cable ties 300mm');
  await expectAccessible(page, 'receipt review');

  await review.getByRole('button', { name: 'Approve extraction' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Extraction approved. Nothing has been posted to accounting.')).toBeVisible();
  // The list now carries the corrected supplier name, which shows that the edit, not just the
  // approval, reached the row.
  await expect(listed(page, `${supplier} (Pty) Ltd`)).toContainText('Approved');
  await expect(review.getByRole('button', { name: 'Approve extraction' })).toBeVisible();

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/receipts-review-390.png', fullPage: true });
});

test('a receipt kept offline is sent once online, and an answer lost on the way makes no second receipt', async ({
  page,
  context,
}) => {
  const supplier = `Party Linen ${stamp()}`;
  await openReceipts(page);
  // Goes offline only after the page and its list have loaded, since opening them needs the
  // server.
  await context.setOffline(true);
  await expect(page.getByRole('button', { name: 'Save on this device' })).toBeVisible();
  await page.getByLabel('Choose image or PDF').setInputFiles({
    name: 'laundry.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await drawReceiptPdf(receipt(supplier, 'PL-77'))),
  });
  await page.getByRole('button', { name: 'Save on this device' }).click();
  await expect(
    page.getByText(
      'Receipt saved on this device. Reconnect and send it below. No accounting entry has been created.',
    ),
  ).toBeVisible();
  const saved = page.getByRole('region', { name: 'Saved on this device' });
  await expect(saved.getByText('laundry.pdf')).toBeVisible();
  await expect(saved.getByRole('button', { name: 'Send saved receipt' })).toBeDisabled();
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, 'receipts offline');
  await page.screenshot({ path: '/tmp/receipts-offline-390.png', fullPage: true });

  // The first answer is lost after the server took the upload, as on a dropped connection.
  let dropped = 0;
  await page.route('**/api/office/receipts/upload', async (route) => {
    if (dropped > 0) return route.continue();
    // Counted before the awaits, so only the first upload loses its answer. The fetch lets the
    // server finish that upload; the abort then reports a broken connection to the page.
    dropped += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await saved.getByRole('button', { name: 'Send saved receipt' }).click();
  await expect(page.getByText(/The result could not be confirmed/)).toBeVisible({ timeout: 30_000 });
  // An unconfirmed send must leave the saved copy in place, or there would be nothing left to send
  // again.
  await expect(saved.getByText('laundry.pdf')).toBeVisible();
  await saved.getByRole('button', { name: 'Send saved receipt' }).click();
  await expect(page.getByText('Receipt uploaded. Review the extracted details before approval.')).toBeVisible(
    {
      timeout: 30_000,
    },
  );
  await expect(saved).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  // The upload was sent twice, so a single row shows that the server recognised the second one as
  // a repeat.
  await expect(listed(page, supplier)).toHaveCount(1);
  await expect(listed(page, supplier)).toContainText('Ready to review');
});

test('a receipt service out of quota shows the usage-limit help, and its key appears nowhere', async ({
  page,
}) => {
  // This journey starts a server of its own.
  test.setTimeout(120_000);
  // Unique text, so finding it in a page, an answer or the log can only mean that this key was
  // shown there.
  const key = `sk-journey-${stamp()}`;
  const stub = http.createServer((request, response) => {
    // The body has to be drained, because the end event fires only once it has been read; without
    // this the stub would never answer.
    request.resume();
    request.on('end', () => {
      response.writeHead(429, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          error: {
            message: 'You exceeded your current quota.',
            type: 'insufficient_quota',
            code: 'insufficient_quota',
          },
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the stub is listening. The
  // server must therefore start after this, as its address setting contains that port.
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  const server = await startJourneyServer({
    RECEIPT_AI_URL: `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1`,
    RECEIPT_AI_KEY: key,
    RECEIPT_AI_MODEL: 'receipt-reader',
  });
  const bodies: string[] = [];
  // Attached before the first visit, so the answers to signing in are collected too. A body that
  // can no longer be read is kept as an empty string instead of failing the journey.
  page.on('response', async (response) => {
    if (response.url().includes('/api/')) bodies.push(await response.text().catch(() => ''));
  });
  try {
    await openReceipts(page, server.base);
    await page.getByLabel('Choose image or PDF').setInputFiles({
      name: 'quota.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(await drawReceiptPdf(receipt('Quota Supplies', 'Q-1'))),
    });
    await page.getByRole('button', { name: 'Save & upload receipt' }).click();
    const help =
      'The original is saved, but AI processing reached a usage or billing limit. Ask your administrator to check the receipt service account.';
    await expect(page.getByRole('status').filter({ hasText: help })).toBeVisible({ timeout: 30_000 });
    // The row is found by file name because the extraction failed, so no supplier was read from
    // the document.
    await expect(listed(page, 'quota.pdf')).toContainText('Extraction failed');
    await expect(listed(page, 'quota.pdf')).toContainText(help);
    await listed(page, 'quota.pdf').getByRole('button', { name: 'Review document' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'insufficient_quota (429)' })).toBeVisible();
    await expectAccessible(page, 'failed receipt');
    expect(await page.content()).not.toContain(key);
    // Makes the next check meaningful: with no answers collected, a search for the key would
    // succeed without having looked at anything.
    expect(bodies.length).toBeGreaterThan(3);
    expect(bodies.some((body) => body.includes(key))).toBe(false);
    expect(server.output()).not.toContain(key);
  } finally {
    // The server goes first, since it is the stub's client. Closing the stub waits for open
    // connections to end, so these are cut beforehand.
    await server.stop();
    stub.closeAllConnections();
    await new Promise((resolve) => stub.close(resolve));
  }
});
