/*
 * Signs in to the locally served app with a headless browser and saves a screenshot of the route
 * given as first argument, named by the second, with an optional width and an "edit" action.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
const base = 'http://127.0.0.1:28080';
const exe = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const [path, name, width = 1366, action] = process.argv.slice(2);
const page = await browser.newPage({ viewport: { width: Number(width), height: 900 } });
page.on('console', (m) => console.log('console:', m.type(), m.text()));
await page.goto(`${base}/login`);
await page.getByLabel('Email').fill('owner@demo.porvanto.test');
await page.getByLabel('Password', { exact: true }).fill('demo password 1');
await page.getByRole('button', { name: 'Sign in' }).click();
// Sign-in must finish before the next full page load, which relies on the session it creates.
await page.waitForURL(/\/office$/);
await page.goto(`${base}${path}`);
await page.waitForTimeout(2500);
if (action === 'edit') { await page.getByRole('button', { name: 'Edit booking' }).click(); await page.waitForTimeout(500); }
await page.screenshot({ path: `/tmp/shots/${name}.png`, fullPage: process.env.FULL === '1' });
await browser.close();
