import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { E2E_PASSWORD } from './globalSetup.ts';

export const ACCOUNTS = {
  owner: 'owner@demo.porvanto.test',
  admin: 'admin@demo.porvanto.test',
  driver: 'driver@demo.porvanto.test',
  warehouse: 'warehouse@demo.porvanto.test',
} as const;

export const officeUrl = (path = '/') => `${process.env.E2E_OFFICE_URL}${path}`;

type Fixtures = { consoleMessages: string[] };

/** Every journey also checks that the page wrote nothing to the console. */
export const test = base.extend<Fixtures>({
  consoleMessages: async ({ page }, use) => {
    const messages: string[] = [];
    page.on('console', (message) => {
      // The browser's own report of a refused request is not the program writing to the console.
      if (message.type() === 'error' && /Failed to load resource/.test(message.text())) return;
      messages.push(`${message.type()}: ${message.text()}`);
    });
    await use(messages);
    expect(messages).toEqual([]);
  },
});

export { expect };

export async function signIn(page: Page, email: string, password = E2E_PASSWORD): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Runs axe on the screen as shown, under the real Content-Security-Policy, and fails on any serious or
 * critical violation, naming each rule and where it is broken.
 */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(grave, `accessibility of ${what}`).toEqual([]);
}
