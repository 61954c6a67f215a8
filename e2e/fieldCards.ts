import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

// What a driver does on a Roadlark job card, shared by the journeys that drive one.

/** Opens the card of an event's job of that type and gives it. */
export async function fieldCard(page: Page, event: string, type = 'delivery'): Promise<Locator> {
  const badge = type === 'return' ? 'Warehouse return' : type;
  const found = page
    .getByRole('article')
    .filter({ hasText: event })
    .filter({ has: page.getByText(badge, { exact: true }) });
  const summary = found.getByRole('button', { name: new RegExp(event) });
  if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
  await expect(summary).toHaveAttribute('aria-expanded', 'true');
  return found;
}

/** A small real JPEG, made by the browser, to choose as a photo. */
export async function photoFile(page: Page, name = 'IMG_0042.jpg') {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(96, 72);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#b8366a';
    context.fillRect(0, 0, 96, 72);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Draws a signature in the scope's drawing area and saves it under the customer's name. */
export async function sign(page: Page, scope: Locator, name: string) {
  const area = scope.getByRole('img', { name: 'Customer signature drawing area' });
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 120, { steps: 6 });
  await page.mouse.move(box.x + 160, box.y + 50, { steps: 6 });
  await page.mouse.up();
  await scope.getByLabel('Customer name').fill(name);
  await scope.getByRole('button', { name: 'Save signature' }).click();
}
