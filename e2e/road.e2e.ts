import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page, Response } from '@playwright/test';
import { addDaysToDate, todayInZone } from '../contract/calendarDate.ts';
import { extractPdfText } from '../server/platform/pdf/extractPdfText.ts';
import { fieldCard, photoFile, sign } from './fieldCards.ts';
import { ACCOUNTS, expect as baseExpect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';
import { E2E_PASSWORD } from './globalSetup.ts';

// One booking from its quote to its closing, each actor in a browser of its own on its own edition, with
// every figure read three ways: on screen, from the API and from the document of that step.

// A long journey on a machine other suites load: each wait may take longer than a short test's.
const expect = baseExpect.configure({ timeout: 15_000 });

type Row = Record<string, unknown>;
type Api = ((method: string, path: string, data?: unknown) => Promise<Row>) & {
  /** The text runs of a PDF the API draws, fetched as this caller. */
  pdf(path: string): Promise<string[]>;
};

const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
const cents = (value: number) => Math.round(value * 100) / 100;

/** The money shown on screen or in a document as a number: "R 3 985,00" and "-R 165,00" alike. */
function amount(text: string | null | undefined): number {
  const cleaned = (text ?? '').replace(/[^\d,.-]/g, '').replace(/\.(?=\d{3})/g, '');
  return Number(cleaned.replace(',', '.'));
}

/** The Office's API as its owner, for the journey's own stock and for reading the figures back. */
async function ownerApi(
  request: APIRequestContext,
  base = officeUrl(''),
  email: string = ACCOUNTS.owner,
): Promise<Api> {
  const login = await request.post(`${base}/api/auth/login`, {
    data: { email, password: E2E_PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const call = async (method: string, path: string, data?: unknown) => {
    const answer = await request.fetch(`${base}/api${path}`, { method, data: data as object, headers });
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Row;
  };
  return Object.assign(call, {
    pdf: async (path: string) => pdfRuns(await request.get(`${base}/api${path}`, { headers })),
  });
}

/**
 * With a seed, one change in five (chosen by it, so a failing run can be replayed) reaches the server
 * and is committed, and then its answer is dropped as a broken connection would drop it. Reads are left alone:
 * a lost read changes nothing that a retry could double.
 */
type Network = { seed: string | null; dropped: string[] };

async function faultsFor(context: BrowserContext, name: string, network: Network): Promise<void> {
  const setting = network.seed;
  if (!setting) return;
  let seed = [...`${setting}:${name}`].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) >>> 0, 7);
  // mulberry32: small, and the same sequence on every machine.
  const next = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The apps' API calls, and the portal's own forms, which post to its pages.
  await context.route(/\/(api|portal)\//, async (route) => {
    const sent = route.request();
    if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(sent.method()) || /\/api\/auth\//.test(sent.url()))
      return route.continue();
    if (next() >= 0.2) return route.continue();
    network.dropped.push(`${name} ${sent.method()} ${new URL(sent.url()).pathname}`);
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/**
 * Presses a control until its work is confirmed. A lost answer shows the screen's own failure alert; pressing
 * again sends the same attempt (the same key), which the server answers from what it already did; where the
 * change carries no key, `recover` reloads what the screen shows and says whether the change is already there.
 * Only a lost answer counts as a failure to press through: any other alert is a fault of the journey's own.
 */
async function untilDone(
  network: Network,
  press: () => Promise<unknown>,
  done: Locator,
  failed: Locator,
  recover?: () => Promise<boolean>,
): Promise<void> {
  for (let attempt = 1; attempt <= 8; attempt += 1) {
    const lostBefore = network.dropped.length;
    await press();
    const outcome = async () => {
      if (await done.first().isVisible()) return 'done';
      if (network.dropped.length > lostBefore && (await failed.first().isVisible())) return 'lost';
      return (await failed.first().isVisible())
        ? `refused: ${await failed.first().textContent()}`
        : 'waiting';
    };
    await expect.poll(outcome).toMatch(/^(done|lost)$/);
    if ((await outcome()) === 'done') return;
    // A change without a retry key is looked up again, not sent twice.
    if (recover && (await recover())) return;
  }
  throw new Error('The action was never confirmed.');
}

/** The text runs of a PDF answer; a figure is the run after its label. */
async function pdfRuns(answer: Pick<Response, 'status' | 'headers' | 'body' | 'url'>): Promise<string[]> {
  expect(answer.status(), answer.url()).toBe(200);
  expect(answer.headers()['content-type']).toBe('application/pdf');
  return (await extractPdfText(new Uint8Array(await answer.body()))).flat();
}

/** The figure after a label; where a label is also a heading above the totals, the `last` one. */
function pdfFigure(runs: string[], label: string | RegExp, which: 'first' | 'last' = 'first'): number {
  const matches = (run: string) => (typeof label === 'string' ? run === label : label.test(run));
  const at = which === 'last' ? runs.findLastIndex(matches) : runs.findIndex(matches);
  expect(at, `"${label}" in the document`).toBeGreaterThanOrEqual(0);
  return amount(runs[at + 1]);
}

/** Opens a document from a screen's control and gives the PDF the screen fetched. */
async function documentFrom(page: Page, path: string, press: () => Promise<void>): Promise<string[]> {
  const [answer, shown] = await Promise.all([
    page.waitForResponse((sent) => sent.url().endsWith(`/api${path}`) && sent.request().method() === 'GET'),
    page.waitForEvent('popup'),
    press(),
  ]);
  const runs = await pdfRuns(answer);
  await shown.close();
  return runs;
}

const roadlark = (where = '/') => `${process.env.E2E_ROADLARK_URL}${where}`;
const dockwell = (where = '/') => `${process.env.E2E_DOCKWELL_URL}${where}`;
const OFFLINE_LINE =
  'Offline — drafts and captured evidence stay on this device; completion requires a connection.';

/** Sends each piece of evidence the card still keeps on the device, again after a lost answer. */
async function sendOutbox(network: Network, card: Locator, alert: Locator) {
  const unsent = card.locator('.pv-unsent');
  for (let left = await unsent.count(), attempts = 0; left > 0 && attempts < 12; attempts += 1) {
    const lostBefore = network.dropped.length;
    await unsent.first().getByRole('button', { name: 'Send saved evidence' }).click();
    await expect
      .poll(
        async () =>
          (await unsent.count()) < left
            ? 'sent'
            : network.dropped.length > lostBefore && (await alert.first().isVisible())
              ? 'lost'
              : 'waiting',
        // An upload is the slowest request of the journey on a loaded machine.
        { timeout: 30_000 },
      )
      .not.toBe('waiting');
    left = await unsent.count();
  }
  await expect(unsent).toHaveCount(0);
}

/** The mail the Office's process wrote (with no mail server set, each message is an .eml file). */
async function mailFiles(): Promise<string[]> {
  const folder = path.join(String(process.env.E2E_DATA_DIR), 'mail');
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(
    names.filter((name) => name.endsWith('.eml')).map((name) => readFile(path.join(folder, name), 'utf8')),
  );
}

/** The bytes of the attachment of that name in a MIME message. */
function attachmentBytes(mime: string, filename: string): Buffer | undefined {
  const part = mime.split(/^--\S+$/m).find((chunk) => chunk.includes(`filename=${filename}`));
  if (!part) return undefined;
  return Buffer.from(
    part
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('')
      .replace(/\s/g, ''),
    'base64',
  );
}

type Actor = { context: BrowserContext; page: Page };

/** A browser of its own for one actor, whose console must stay silent like the journey's own page. */
async function actor(browser: Browser, name: string, heard: string[], network: Network, width = 1366) {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' && /Failed to load resource/.test(message.text())) return;
    heard.push(`${name} ${message.type()}: ${message.text()}`);
  });
  await faultsFor(context, name, network);
  return { context, page } satisfies Actor;
}

const quoteSummary = (page: Page, label: string) =>
  page
    .getByRole('complementary', { name: 'Quote summary' })
    .locator('dt', { hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd');

/** A figure of the portal's description list of a booking or quote. */
const portalFigure = (article: Locator, label: string) =>
  article.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');

/** One of the six figures of a booking's payments section. */
const moneyFigure = (page: Page, label: string) =>
  page.locator('#section-4 .pv-money__figure', { has: page.getByText(label, { exact: true }) }).locator('dd');

async function openSection(page: Page, title: string) {
  const button = page.getByRole('button', { name: title, exact: true });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
}

async function addStock(page: Page, name: string, quantity: number) {
  const picker = page.getByRole('combobox', { name: 'Inventory item' });
  await picker.click();
  await picker.fill(name);
  await page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
  await page.getByLabel('Quantity to add').fill(String(quantity));
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  await expect(page.locator('td strong', { hasText: name })).toBeVisible();
}

/**
 * What the quote editor's item picker says is free on a day: the office's own screen of availability. The
 * editor is left unsaved.
 */
async function freeOnScreen(page: Page, day: string, items: Row[]): Promise<number[]> {
  await page.goto(officeUrl('/quotes'));
  await page.getByRole('button', { name: 'New Quote' }).click();
  await expect(page.getByRole('form', { name: 'Quote editor' })).toBeVisible();
  await page.getByLabel('Event Date *').fill(day);
  await page.getByLabel('Delivery Date *').fill(day);
  await page.getByLabel('Collection Date *').fill(day);
  const counts: number[] = [];
  for (const item of items) {
    const picker = page.getByRole('combobox', { name: 'Inventory item' });
    await picker.click();
    await picker.fill(String(item.name));
    const option = page.getByRole('option', { name: new RegExp(`^${item.name}`) });
    await expect(option).toContainText(/\d+ available for selected dates/);
    counts.push(Number(/(\d+) available for selected dates/.exec((await option.textContent()) ?? '')![1]));
  }
  await expectAccessible(page, "the item picker with the day's stock");
  return counts;
}

/** A demo customer of the run's own: the two runs' statements never see each other's money. */
type Customer = { search: string; company: string };

/** The whole road of one booking; with a seed, over a network that loses answers. */
async function road(
  browser: Browser,
  request: APIRequestContext,
  network: Network,
  who: Customer,
): Promise<void> {
  const heard: string[] = [];
  const api = await ownerApi(request);
  // The field and warehouse apps' origin: with two backend processes, the other one.
  const field = await ownerApi(request, String(process.env.E2E_ROADLARK_URL));
  const regional = ((await api('GET', '/global-settings/regional')).tenant ?? {}) as Row;
  // Roadlark lists today and the days after, in the tenant's zone: the delivery is today.
  const today = todayInZone(String(regional.timezone));
  const days = { delivery: today, event: addDaysToDate(today, 1), collection: addDaysToDate(today, 2) };
  const eventDay = `start_date=${days.event}&end_date=${days.event}`;

  // Stock of the journey's own, so journeys beside it never count the same units.
  const tag = stamp();
  const chair = await api('POST', '/inventory', {
    name: `Road chair ${tag}`,
    initial_quantity: 50,
    replacement_cost: 180,
    rental_price: 12.35,
    rental_price_period: 'daily',
    daily_rate: 12.35,
  });
  // The chairs are washed after an event: four hours before their units may go back on the shelf.
  await api('PATCH', `/master/inventory/${chair.id}/adjust`, {
    name: chair.name,
    total_quantity: 50,
    expected_total_quantity: 50,
    rental_price: 12.35,
    rental_price_period: 'daily',
    replacement_cost: 180,
    turnaround_hours: 4,
  });
  const table = await api('POST', '/inventory', {
    name: `Road table ${tag}`,
    initial_quantity: 10,
    rental_price: 200,
    rental_price_period: 'event',
    weekly_rate: 187.45,
  });
  // Read through both origins: a change made through one process is seen through the other at once.
  const free = async (item: Row) => {
    const path = `/inventory/${item.id}/availability?${eventDay}`;
    const [office, road] = await Promise.all([api('GET', path), field('GET', path)]);
    expect(road.total_available, 'the same stock through either process').toBe(office.total_available);
    return Number(office.total_available);
  };
  expect([await free(chair), await free(table)]).toEqual([50, 10]);

  // 40 chairs × 12.35 × 3 days and 6 tables × 187.45 × 1 week, a delivery fee, 10 % off the rental lines.
  const equipment = 40 * 12.35 * 3 + 6 * 187.45;
  const discount = cents(equipment * 0.1);
  const taxable = cents(equipment + 650 - discount);
  const rate = regional.tax_registered === true ? Number(regional.default_tax_rate ?? 0) / 100 : 0;
  const inclusive = regional.prices_include_tax === true;
  const tax = cents(inclusive ? taxable - taxable / (1 + rate) : taxable * rate);
  const total = inclusive ? taxable : cents(taxable + tax);
  const deposit = 1000;

  const customerId = ((await api('GET', '/customers')) as unknown as Row[]).find(
    (row) => row.company_name === who.company,
  )!.id;
  const openingBalance = Number((await api('GET', `/master/customers/${customerId}/account`)).balance);

  // 1. The owner quotes a demo customer.
  const office = await actor(browser, 'office', heard, network);
  const desk = office.page;
  await desk.goto(officeUrl('/login'));
  await signIn(desk, ACCOUNTS.owner);
  await expect(desk).toHaveURL(/\/office$/);
  await desk.goto(officeUrl('/quotes'));
  await expect(desk.getByRole('heading', { name: 'Quotes', level: 1 })).toBeVisible();
  await expectAccessible(desk, 'the quote register');

  const eventName = `Road gala ${tag}`;
  await desk.getByRole('button', { name: 'New Quote' }).click();
  await expect(desk.getByRole('form', { name: 'Quote editor' })).toBeVisible();
  await desk.getByRole('combobox', { name: 'Customer *' }).fill(who.search);
  await desk.getByRole('option', { name: new RegExp(`^${who.search}`) }).click();
  await desk.getByLabel('Event Name').fill(eventName);
  await desk.getByLabel('Event Date *').fill(days.event);
  await desk.getByLabel('Delivery Date *').fill(days.delivery);
  await desk.getByLabel('Collection Date *').fill(days.collection);
  await addStock(desk, String(chair.name), 40);
  await addStock(desk, String(table.name), 6);
  await desk.getByLabel(`Rate basis of ${table.name}`).selectOption('weekly');
  await expect(desk.getByLabel(`Rate of ${table.name}`)).toHaveValue('187.45');
  await desk.getByRole('button', { name: 'Add section heading' }).click();
  await desk.getByLabel('Section heading').fill('Seating and tables');
  await desk.getByLabel('Position').selectOption({ label: `Before 1. ${chair.name}` });
  await desk.getByLabel('Delivery Fee').fill('650');
  await desk.getByLabel('Rental discount type').selectOption('percent');
  await desk.getByRole('spinbutton', { name: 'Rental discount value' }).fill('10');
  await desk.getByLabel('Deposit Required').fill(String(deposit));

  expect(amount(await quoteSummary(desk, 'Equipment').textContent())).toBe(cents(equipment));
  expect(amount(await quoteSummary(desk, 'Discount').textContent())).toBe(-discount);
  expect(amount(await quoteSummary(desk, 'Tax').textContent())).toBe(tax);
  expect(amount(await quoteSummary(desk, 'Total').textContent())).toBe(total);
  expect(amount(await quoteSummary(desk, 'Deposit Required').textContent())).toBe(deposit);
  expect(amount(await quoteSummary(desk, 'Total Required Before Event').textContent())).toBe(
    cents(total + deposit),
  );
  await expectAccessible(desk, 'the quote editor with its lines');

  const register = desk.getByRole('heading', { name: 'Quotes', level: 1 });
  await untilDone(
    network,
    () => desk.getByRole('button', { name: /^Save (Draft Quote|Quote Revision)$/ }).click(),
    register,
    desk.getByRole('alert'),
  );
  const quotes = ((await api('GET', '/quotes')) as unknown as Row[]).filter(
    (quote) => quote.event_name === eventName,
  );
  expect(quotes, 'one quote, however often its save was sent').toHaveLength(1);
  const quote = await api('GET', `/quotes/${quotes[0]!.id}`);
  expect(quote).toMatchObject({ total_amount: total, tax_amount: tax, discount_amount: discount });
  expect(Number(quote.deposit_required)).toBe(deposit);
  expect(
    (quote.items as Row[]).map((line) => [line.unit_of_charge, line.charge_units, line.line_total]),
  ).toEqual([
    ['daily', 3, expect.closeTo(1482, 2)],
    ['weekly', 1, expect.closeTo(1124.7, 2)],
  ]);

  await desk.goto(officeUrl(`/quotes?quoteId=${quote.id}`));
  const preview = desk.getByRole('complementary', { name: 'Selected quote' });
  await expect(preview.getByRole('heading', { name: new RegExp(String(quote.quote_number)) })).toBeVisible();
  await expectAccessible(desk, 'the quote preview');
  const quotePdf = await documentFrom(desk, `/pdf/quote/${quote.id}`, () =>
    preview.getByRole('button', { name: 'View PDF' }).click(),
  );
  expect(quotePdf).toContain('Seating and tables');
  expect(pdfFigure(quotePdf, 'Equipment')).toBe(cents(equipment));
  expect(pdfFigure(quotePdf, 'Delivery & collection')).toBe(650);
  expect(pdfFigure(quotePdf, 'Rental discount (10%)')).toBe(-discount);
  if (tax > 0) expect(pdfFigure(quotePdf, /^VAT( included)? \(/)).toBe(tax);
  expect(pdfFigure(quotePdf, 'Total')).toBe(total);
  expect(pdfFigure(quotePdf, 'Refundable deposit')).toBe(deposit);
  expect(pdfFigure(quotePdf, 'Total required before the event')).toBe(cents(total + deposit));

  // E-mailed with its PDF: the mail carries the same figures and the customer's portal link.
  const number = String(quote.quote_number);
  await preview.getByRole('button', { name: 'Email', exact: true }).click();
  const compose = desk.getByRole('dialog', { name: 'Send Customer Document' });
  await expect(compose.getByText(`${number}.pdf`)).toBeVisible({ timeout: 30_000 });
  const subject = await compose.getByLabel('Subject', { exact: true }).inputValue();
  expect(subject).toContain(number);
  await expectAccessible(desk, 'the compose dialog');
  const mailed = async () => (await mailFiles()).filter((mail) => mail.includes(`Subject: ${subject}`));
  await untilDone(
    network,
    () => compose.getByRole('button', { name: 'Send Email + PDF' }).click(),
    desk.getByRole('button', { name: 'New Quote' }),
    compose.getByRole('alert'),
    // Sending carries no retry key: the outgoing mail is looked for before anything is sent again.
    async () => {
      if ((await mailed()).length === 0) return false;
      await desk.goto(officeUrl(`/quotes?quoteId=${quote.id}`));
      return true;
    },
  );
  await expect.poll(async () => (await mailed()).length, { timeout: 30_000 }).toBeGreaterThan(0);
  const [mail, ...again] = await mailed();
  expect(again, 'one e-mail, however often it was sent').toEqual([]);
  const attached = attachmentBytes(mail!, `${number}.pdf`);
  expect(attached, 'the quote PDF attached').toBeTruthy();
  const mailedPdf = (await extractPdfText(new Uint8Array(attached!))).flat();
  expect(pdfFigure(mailedPdf, 'Total')).toBe(total);
  expect(pdfFigure(mailedPdf, 'Refundable deposit')).toBe(deposit);
  if (tax > 0) expect(pdfFigure(mailedPdf, /^VAT( included)? \(/)).toBe(tax);

  // The customer accepts through the link in the mail, without signing in, by typing their name.
  const links = [...mail!.replace(/=\r?\n/g, '').matchAll(/\/portal\/([A-Za-z0-9_-]{43})/g)].map((m) => m[0]);
  expect(links.length, 'a portal link in the mail').toBeGreaterThan(0);
  const portalPath = links[0]!;
  const customer = await actor(browser, 'customer', heard, network, 390);
  const portal = customer.page;
  await portal.goto(officeUrl(portalPath));
  const offer = portal.locator(`#quote-${quote.id}`);
  await expect(offer).toContainText(String(quote.quote_number));
  await expectAccessible(portal, 'the customer portal with the quote');
  await expect(portalFigure(offer, 'Total')).toHaveText(/\d/);
  expect(amount(await portalFigure(offer, 'Total').textContent())).toBe(total);
  const customerCopy = await pdfRuns(
    await customer.context.request.get(officeUrl(`${portalPath}/quotes/${quote.id}/pdf`)),
  );
  expect(pdfFigure(customerCopy, 'Total')).toBe(total);
  expect(pdfFigure(customerCopy, 'Refundable deposit')).toBe(deposit);
  await offer.getByLabel('Your full name').fill('Lindiwe Protea');
  await offer.getByRole('button', { name: 'Accept quote' }).click();
  const thanks = portal.getByRole('status');
  const lost = () => portal.url().startsWith('chrome-error:');
  await expect.poll(async () => lost() || (await thanks.isVisible())).toBe(true);
  // A lost answer leaves the browser's own error page: the customer opens the link again and finds it done.
  if (lost()) await portal.goto(officeUrl(portalPath));
  else await expect(thanks).toHaveText('Thank you: your acceptance of the quote has been recorded.');
  await expect(offer.getByText(/^Accepted by Lindiwe Protea on /)).toBeVisible();
  await expectAccessible(portal, 'the customer portal after the acceptance');
  expect((await api('GET', `/quotes/${quote.id}/customer-acceptance`)).acceptance).toMatchObject({
    signed_name: 'Lindiwe Protea',
  });

  // The owner sees the acceptance, approves and converts.
  await desk.goto(officeUrl(`/quotes?quoteId=${quote.id}`));
  await expect(preview.getByText('Customer Accepted Saved Quote Revision')).toBeVisible();
  await expectAccessible(desk, 'the quote preview with its acceptance');
  await untilDone(
    network,
    () =>
      preview
        .getByRole('button', { name: /^(Approve & create booking|Create booking|Open booking)$/ })
        .click(),
    desk.getByRole('complementary', { name: 'Booking summary' }),
    desk.getByRole('alert'),
  );
  await expect(desk).toHaveURL(/\/bookings\/\d+$/);
  const bookingId = Number(desk.url().split('/').pop());
  const converted = await api('GET', `/quotes/${quote.id}`);
  expect(converted.status).toBe('converted');
  const listed = ((await api('GET', '/bookings')) as unknown as Row[]).filter(
    (row) => row.event_name === eventName,
  );
  expect(
    listed.map((row) => row.id),
    'one booking, however often the conversion was sent',
  ).toEqual([bookingId]);
  const booking = await api('GET', `/bookings/${bookingId}`);
  expect(booking).toMatchObject({ total_amount: total, tax_amount: tax });
  expect(Number(booking.deposit_required)).toBe(deposit);
  // The field app's process lists the booking's delivery and collection with what they carry.
  const work = await field(
    'GET',
    `/mobile-ops/jobs?view=week&kind=all&search=${encodeURIComponent(eventName)}&page=1`,
  );
  expect(
    (work.rows as Row[]).map((job) => [
      job.job_type,
      (job.equipment as Row[]).map((line) => [line.name, line.quantity]),
    ]),
  ).toEqual(
    ['delivery', 'collection'].map((type) => [
      type,
      [
        [chair.name, 40],
        [table.name, 6],
      ],
    ]),
  );
  // The event day holds what the booking books, once.
  expect([await free(chair), await free(table)]).toEqual([10, 4]);

  const summary = desk.getByRole('complementary', { name: 'Booking summary' });
  const live = (label: string) =>
    summary
      .locator('.pv-detail', { has: desk.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
      .locator('dd');
  await expect(live('Booking Total')).toHaveText(/\d/);
  expect(amount(await live('Booking Total').textContent())).toBe(total);
  expect(amount(await live('Deposit Required').textContent())).toBe(deposit);
  await expectAccessible(desk, 'the booking workspace');

  const confirmation = await documentFrom(desk, `/pdf/booking/${bookingId}`, async () => {
    await desk.getByRole('button', { name: 'Documents' }).click();
    await desk.getByRole('button', { name: 'View booking PDF' }).click();
  });
  expect(confirmation).toContain('Seating and tables');
  expect(pdfFigure(confirmation, 'Equipment')).toBe(cents(equipment));
  if (tax > 0) expect(pdfFigure(confirmation, /^VAT( included)? \(/)).toBe(tax);
  expect(pdfFigure(confirmation, 'Total')).toBe(total);
  expect(pdfFigure(confirmation, 'Refundable deposit')).toBe(deposit);

  // 2. One receipt pays part of the rental and the whole refundable deposit.
  const rental = 2000;
  await summary.getByRole('button', { name: 'Record payment' }).click();
  const form = desk.getByRole('form', { name: 'Record payment' });
  const amounts = form.getByRole('spinbutton', { name: 'Amount' });
  await amounts.first().fill(String(rental));
  await form.getByRole('button', { name: 'Add allocation' }).click();
  await amounts.nth(1).fill(String(deposit));
  await form.getByLabel('Reference').fill(`EFT ${tag}`);
  await expect(form).toContainText(/Rental: R\s?2\s?000,00 · Deposit: R\s?1\s?000,00/);
  await expectAccessible(desk, 'the payment form');
  await untilDone(
    network,
    () => form.getByRole('button', { name: 'Save Payment' }).click(),
    moneyFigure(desk, 'BOOKING PAYMENTS').filter({ hasText: /2.?000,00/ }),
    desk.getByRole('alert'),
  );
  await expect(desk.getByRole('form', { name: 'Record payment' })).toHaveCount(0);
  const money = await api('GET', `/bookings/${bookingId}/payments`);
  expect(money.rows, 'one receipt, however often it was sent').toEqual([
    expect.objectContaining({
      amount: rental + deposit,
      rental_amount: rental,
      security_deposit_amount: deposit,
      status: 'paid',
    }),
  ]);
  const balance = cents(total - rental);
  expect(money.summary).toMatchObject({
    total,
    paid: rental,
    balance,
    deposit_required: deposit,
    deposit_received: deposit,
    amount_due_before_event: balance,
  });
  await openSection(desk, 'Payments & booking balance');
  const shown = async (label: string) => amount(await moneyFigure(desk, label).textContent());
  await expect(moneyFigure(desk, 'BOOKING PAYMENTS')).toHaveText(/2.?000,00/);
  expect(await shown('BOOKING TOTAL')).toBe(total);
  expect(await shown('BOOKING BALANCE')).toBe(balance);
  expect(await shown('DEPOSIT REQUIRED')).toBe(deposit);
  expect(await shown('DEPOSIT RECEIVED')).toBe(deposit);
  expect(await shown('STILL DUE BEFORE EVENT')).toBe(balance);
  await expectAccessible(desk, 'the payments section after the receipt');
  expect(await api('GET', `/accounting/deposits/booking/${bookingId}`)).toMatchObject({
    required_amount: deposit,
    received_amount: deposit,
    remaining_amount: deposit,
  });

  const proforma = await documentFrom(desk, `/pdf/proforma/${bookingId}`, async () => {
    await desk.getByRole('button', { name: 'Documents' }).click();
    await desk.getByRole('button', { name: 'Pro forma PDF' }).click();
  });
  expect(pdfFigure(proforma, 'Total')).toBe(total);
  if (tax > 0) expect(pdfFigure(proforma, /^VAT( included)? \(/)).toBe(tax);
  expect(pdfFigure(proforma, 'Paid to date')).toBe(rental);
  expect(pdfFigure(proforma, 'Balance due')).toBe(balance);
  expect(pdfFigure(proforma, 'Refundable deposit')).toBe(deposit);
  expect(pdfFigure(proforma, 'Deposit received')).toBe(deposit);
  expect(pdfFigure(proforma, 'Due before the event')).toBe(balance);

  // The office's own screen agrees that the event day holds the booked units.
  expect(await freeOnScreen(desk, days.event, [chair, table])).toEqual([10, 4]);

  // 3. The warehouse counts the pick list short, then whole; packs a crate; gives the jobs a driver and a vehicle.
  const vehicle = network.seed ? 'Toyota Hilux bakkie · JB 18 MT GP' : 'Hino 500 marquee truck · KC 07 WR GP';
  const warehouse = await actor(browser, 'dockwell', heard, network, 390);
  const dock = warehouse.page;
  await dock.goto(dockwell('/login'));
  await signIn(dock, ACCOUNTS.warehouse);
  await expect(dock).toHaveURL(/\/packrook$/);
  await expect(dock.getByRole('heading', { name: 'Today', level: 1 })).toBeVisible();
  const dockCard = dock.getByRole('listitem').filter({ hasText: eventName });
  await dockCard.getByRole('button', { name: 'Open Pick List' }).click();
  const drawer = dock.getByRole('dialog', { name: 'Pick, Check & Prepare' });
  const pick = drawer.getByRole('region', { name: 'Packing & Dispatch Readiness' });
  await expect(pick.getByText('Packing / Final Check Required')).toBeVisible();
  await expectAccessible(dock, 'the pick list');
  // The pick list is saved against its revision: after a lost answer it is loaded afresh, and what the
  // server kept shows there.
  const packAs = async (chairs: number, ready: boolean) => {
    const fill = async () => {
      await pick.getByLabel(`Packed ${chair.name}`).fill(String(chairs));
      await pick.getByLabel(`Packed ${table.name}`).fill('6');
    };
    await fill();
    const state = ready ? 'Ready for Dispatch' : 'Packing / Final Check Required';
    await untilDone(
      network,
      () => pick.getByRole('button', { name: ready ? 'Ready for Dispatch' : 'Save Progress' }).click(),
      pick.getByText(ready ? 'Ready for Dispatch. Packing check saved.' : 'Packing progress saved.'),
      pick.getByRole('alert'),
    );
    await expect(pick.locator('.pv-dock-state')).toHaveText(state);
  };
  await packAs(38, false);
  // Two chairs short: saved as counted, and not yet ready.
  await expect(pick.getByRole('button', { name: 'Ready for Dispatch' })).toBeDisabled();
  await packAs(40, true);
  const crates = drawer.getByRole('region', { name: 'Crates & Boxes' });
  await crates.getByLabel('Label').fill(`Crate ${tag}`);
  await crates.getByLabel('Contents (optional — one item per line)').fill('40 chairs\n6 tables');
  const crateLine = crates.getByText(`Crate ${tag} · Crate · packed`);
  await untilDone(
    network,
    () => crates.getByRole('button', { name: 'Add Crate' }).click(),
    crateLine,
    crates.getByRole('alert'),
  );
  await expect(crates.getByText(`Crate ${tag} · Crate · packed`)).toHaveCount(1);
  await expectAccessible(dock, 'the packed booking with its crate');
  await drawer.getByRole('button', { name: 'Close' }).click();

  await dock
    .getByRole('group', { name: 'Dockwell Areas' })
    .getByRole('button', { name: 'Staff & Scheduling', exact: true })
    .click();
  const choose = dock.getByRole('combobox', { name: 'Booking for staff assignment' });
  await choose.selectOption((await choose.locator('option', { hasText: eventName }).getAttribute('value'))!);
  const scheduling = dock.getByRole('region', { name: 'Driver & Vehicle Scheduling' });
  for (const job of [/^Delivery/, /^Collection/]) {
    const group = scheduling.getByRole('group', { name: job });
    for (const [field, label] of [
      ['Driver', 'Sipho Ndlovu'],
      ['Vehicle', vehicle],
    ]) {
      await untilDone(
        network,
        () => group.getByRole('combobox', { name: field }).selectOption({ label }),
        scheduling.getByRole('status').filter({ hasText: /^Assignment saved\./ }),
        scheduling.getByRole('alert'),
        async () => {
          await dock.reload();
          await dock
            .getByRole('group', { name: 'Dockwell Areas' })
            .getByRole('button', { name: 'Staff & Scheduling', exact: true })
            .click();
          await choose.selectOption(
            (await choose.locator('option', { hasText: eventName }).getAttribute('value'))!,
          );
          const picked = group.getByRole('combobox', { name: field }).locator('option:checked');
          await expect(picked).toHaveCount(1);
          return (await picked.textContent()) === label;
        },
      );
      await expect(group.getByRole('combobox', { name: field })).toHaveValue(/\d+/);
      await expect(group.getByRole('combobox', { name: field }).locator('option:checked')).toHaveText(label);
    }
  }
  await expectAccessible(dock, 'the driver and vehicle of the booking');
  const packed = await api('GET', `/bookings/${bookingId}`);
  expect(packed.status).toBe(booking.status);

  // 4. The driver delivers: the network drops halfway through the checklist, the page reloads offline.
  const driver = await actor(browser, 'roadlark', heard, network, 390);
  const road = driver.page;
  await road.goto(roadlark('/install/roadlark/'));
  await road.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { polling: 100 },
  );
  await road.getByRole('link', { name: 'Open Roadlark' }).click();
  await signIn(road, ACCOUNTS.driver);
  await expect(road).toHaveURL(/\/mobile$/);
  await expect(road.getByText(/matching jobs · Showing/)).toBeVisible();
  let delivery = await fieldCard(road, eventName, 'delivery');
  await expect(
    delivery.getByRole('region', { name: 'Warehouse Final Check' }).getByText('Ready for Dispatch'),
  ).toBeVisible();
  await expectAccessible(road, 'the delivery card');
  await delivery.getByRole('checkbox', { name: new RegExp(`^${chair.name}`) }).check();
  await driver.context.setOffline(true);
  await expect(road.getByText(OFFLINE_LINE)).toBeVisible();
  await delivery.getByRole('checkbox', { name: new RegExp(`^${table.name}`) }).check();
  await delivery.getByLabel('Choose existing photo').setInputFiles(await photoFile(road, 'IMG_0107.jpg'));
  await expect(
    delivery.getByText('Offline: evidence saved on this device. Send it when connected.'),
  ).toBeVisible();
  await sign(road, delivery, 'Lindiwe Protea');
  await expect(delivery.getByText('Unsent signature')).toBeVisible();
  await expect(delivery.getByRole('button', { name: 'Complete delivery' })).toBeDisabled();
  await road.reload();
  await expect(road.getByText(OFFLINE_LINE)).toBeVisible();
  delivery = await fieldCard(road, eventName, 'delivery');
  for (const item of [chair, table])
    await expect(delivery.getByRole('checkbox', { name: new RegExp(`^${item.name}`) })).toBeChecked();
  await expect(delivery.getByText('Unsent delivery proof')).toBeVisible();
  await expect(delivery.getByText('Unsent signature')).toBeVisible();

  await driver.context.setOffline(false);
  await expect(road.getByText(/^Connected/)).toBeVisible();
  await expectAccessible(road, 'the delivery worked offline');
  await road.getByRole('button', { name: 'Refresh jobs' }).click();
  await expect(road.getByRole('button', { name: 'Refresh jobs' })).toHaveText('Refresh jobs');
  delivery = await fieldCard(road, eventName, 'delivery');
  const jobs = (view: string) =>
    field('GET', `/mobile-ops/jobs?view=${view}&kind=all&search=${encodeURIComponent(eventName)}&page=1`);
  const deliveryJob = ((await jobs('today')).rows as Row[]).find((job) => job.job_type === 'delivery')!;
  // One answer is always lost here, after the server kept the evidence: the outbox sends it again, once.
  let lostOnce = false;
  await driver.context.route(/\/api\/mobile-ops\/jobs\/delivery\/\d+\/evidence$/, async (route) => {
    if (route.request().method() !== 'POST' || lostOnce) return route.fallback();
    lostOnce = true;
    network.dropped.push('roadlark POST evidence (always)');
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sendOutbox(
    network,
    delivery,
    road.getByRole('alert').filter({ hasText: 'Could not reach the server' }),
  );
  expect(lostOnce).toBe(true);
  const evidence = await field('GET', `/mobile-ops/jobs/delivery/${deliveryJob.job_id}/evidence`);
  expect((evidence.rows as Row[]).map((row) => row.evidence_type).sort(), 'each piece once').toEqual([
    'delivery_proof',
    'signature',
  ]);
  await untilDone(
    network,
    async () => {
      await delivery.getByRole('button', { name: 'Complete delivery' }).click();
      await road.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    road.getByText('Delivery completed.'),
    road.getByRole('alert'),
  );
  expect((await api('GET', `/bookings/${bookingId}`)).status).toBe('in_use');

  await road.getByRole('button', { name: 'Vehicle logbook' }).click();
  const logbook = road.getByRole('region', { name: 'Vehicle logbook' });
  await logbook.getByLabel('Vehicle').selectOption({ label: vehicle });
  const latest = logbook.getByText(/^Latest recorded: /);
  const odometer =
    (await latest.count()) > 0
      ? Number(((await latest.textContent()) ?? '').replace(/[^\d.]/g, '')) + 42
      : 4200;
  const purpose = `Delivered ${eventName}`;
  await logbook.getByLabel('Odometer (km)').fill(String(odometer));
  await logbook.getByLabel('Purpose / destination').fill(purpose);
  await expectAccessible(road, 'the vehicle logbook');
  await untilDone(
    network,
    () => logbook.getByRole('button', { name: 'Save logbook entry' }).click(),
    logbook.getByText(/^(Logbook entry saved to Fleet\.|This entry was already saved\.)$/),
    logbook.getByText('Could not reach the server. Check your connection.'),
  );
  const driverApi = await ownerApi(request, roadlark(''), ACCOUNTS.driver);
  const trips = (await driverApi('GET', '/mobile-ops/logbook')).rows as Row[];
  expect(
    trips.filter((row) => String(row.title).endsWith(purpose)),
    'one logbook entry',
  ).toHaveLength(1);

  // 5. The collection, with one chair not found at the venue.
  await road.getByRole('button', { name: 'Next 7 days' }).click();
  const collection = await fieldCard(road, eventName, 'collection');
  for (const item of [chair, table])
    await collection.getByRole('checkbox', { name: new RegExp(`^${item.name}`) }).check();
  await collection.getByLabel('Progress / exception note').fill('One chair missing at the venue');
  await collection
    .getByLabel('Exception reason if photo or signature is unavailable')
    .fill('Venue manager away; one chair could not be found');
  await expectAccessible(road, 'the collection card');
  await untilDone(
    network,
    async () => {
      await collection.getByRole('button', { name: 'Complete collection' }).click();
      await road.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    road.getByText('Collection completed. Warehouse return created.'),
    road.getByRole('alert'),
  );

  // 6. The warehouse counts the return: one chair damaged, one missing; the damage goes to the office.
  await dock
    .getByRole('group', { name: 'Dockwell Areas' })
    .getByRole('button', { name: 'Customer Returns', exact: true })
    .click();
  // The area was loaded before the collection made the return: the warehouse refreshes it.
  await dock.getByRole('button', { name: 'Refresh' }).click();
  await expect(dock.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  const returned = dock.getByRole('article').filter({ hasText: eventName });
  await expect(returned).toBeVisible();
  await returned.getByRole('button', { name: new RegExp(eventName) }).click();
  const inspection = returned.getByRole('region', { name: 'Return inspection' });
  await inspection.getByLabel(`${chair.name} good`).fill('38');
  await inspection.getByLabel(`${chair.name} damaged`).fill('1');
  await inspection.getByLabel(`${chair.name} missing`).fill('1');
  await inspection.getByLabel(`${table.name} good`).fill('6');
  await expectAccessible(dock, 'the return inspection');
  await untilDone(
    network,
    async () => {
      await inspection.getByRole('button', { name: 'Send for Office Review' }).click();
      await dock.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    dock.getByText('Inspection sent for Office review.'),
    dock.getByRole('alert'),
    // Sending for review carries no retry key, and a return the server took has left the open list (the
    // alert stays): the return is looked up before anything is sent again.
    async () => (await api('GET', `/returns/booking/${bookingId}`)).status === 'office_review',
  );
  const returns = (
    await field(
      'GET',
      `/mobile-ops/jobs?view=completed&kind=return&search=${encodeURIComponent(eventName)}&page=1`,
    )
  ).rows as Row[];
  expect(returns.length, 'one return for the booking').toBeLessThanOrEqual(1);

  // After the count, the office's item picker and both processes' API agree on what the event day leaves free.
  const counted = [await free(chair), await free(table)];
  expect(await freeOnScreen(desk, days.event, [chair, table])).toEqual(counted);
  test
    .info()
    .annotations.push({ type: 'free on the event day after the count', description: counted.join(', ') });

  // The customer's portal shows the booking's money as the office does, and the same documents.
  await portal.goto(officeUrl(portalPath));
  const mine = portal.locator(`#booking-${bookingId}`);
  await expect(mine).toContainText(String(booking.booking_number));
  expect(amount(await portalFigure(mine, 'Total').textContent())).toBe(total);
  expect(amount(await portalFigure(mine, 'Paid').textContent())).toBe(rental);
  await expect(portalFigure(mine, 'Refundable deposit')).toHaveText(
    /^R\s?1\s?000,00 of R\s?1\s?000,00 received$/,
  );
  expect(amount(await portalFigure(mine, 'Due').textContent())).toBe(balance);
  await expectAccessible(portal, 'the customer portal with the paid booking');
  const sent = async (document: string) =>
    pdfRuns(await customer.context.request.get(officeUrl(`${portalPath}/bookings/${bookingId}/${document}`)));
  const theirConfirmation = await sent('confirmation');
  expect(pdfFigure(theirConfirmation, 'Total')).toBe(total);
  expect(pdfFigure(theirConfirmation, 'Refundable deposit')).toBe(deposit);
  const theirProforma = await sent('proforma');
  expect(pdfFigure(theirProforma, 'Paid to date')).toBe(rental);
  expect(pdfFigure(theirProforma, 'Deposit received')).toBe(deposit);
  expect(pdfFigure(theirProforma, 'Balance due')).toBe(balance);

  // 7. The office approves the damage, completes the return and invoices: one chair missing at its
  // replacement cost, the damaged one at the charge approved.
  const damageCharge = 95;
  const shortage = 180 + damageCharge;
  await desk.goto(officeUrl(`/bookings/${bookingId}`));
  await openSection(desk, 'Return & inspection');
  await desk.getByRole('button', { name: 'Review Damage Charges' }).click();
  const review = desk.getByRole('dialog', { name: 'Review Damage Charges' });
  const charge = review.getByLabel(`Damage Charge for ${chair.name}`);
  await expect(charge, 'one damaged unit at its replacement cost').toHaveValue('180');
  await charge.fill(String(damageCharge));
  await review.getByLabel('Review Note').fill('Bent leg: repaired at the workshop’s quote');
  await expectAccessible(desk, 'the damage review');
  await untilDone(
    network,
    () => review.getByRole('button', { name: 'Approve Damage Charges' }).click(),
    desk.getByText('Damage Assessment Reviewed'),
    desk.getByRole('alert'),
  );
  const returnState = desk.getByRole('button', { name: 'Return & inspection', exact: true });
  await untilDone(
    network,
    async () => {
      await desk.getByRole('button', { name: 'Complete Return & Create Invoice' }).click();
      await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    returnState.filter({ hasText: 'Inspection completed · read-only' }),
    desk.getByRole('alert'),
  );
  const invoiced = (await api('GET', `/invoices/booking/${bookingId}`)) as Row;
  const invoices = ((await api('GET', '/invoices')) as unknown as Row[]).filter(
    (row) => row.booking_id === bookingId,
  );
  expect(
    invoices.map((row) => row.id),
    'one invoice, however often completion was sent',
  ).toEqual([invoiced.id]);
  const invoice = await api('GET', `/invoices/${invoiced.id}`);
  const shortageTax = inclusive ? 0 : cents(shortage * rate);
  const invoiceTotal = cents(total + shortage + shortageTax);
  expect(Number(invoice.shortage_total)).toBe(shortage);
  expect(Number(invoice.total_amount)).toBe(invoiceTotal);
  expect(Number(invoice.tax_amount)).toBe(cents(tax + shortageTax));
  expect(
    cents(
      Number(invoice.subtotal) -
        Number(invoice.discount_amount) +
        Number(invoice.delivery_amount) +
        Number(invoice.tax_amount) +
        Number(invoice.shortage_total),
    ),
    'the invoice adds up',
  ).toBe(invoiceTotal);
  const invoiceFigure = (label: string) =>
    desk
      .locator('.pv-figure', { has: desk.locator('span', { hasText: new RegExp(`^${label}$`) }) })
      .locator('strong');
  await openSection(desk, 'Final invoice');
  await expect(invoiceFigure('Invoice')).toHaveText(String(invoice.invoice_number));
  expect(amount(await invoiceFigure('Shortages / Damage').textContent())).toBe(shortage);
  expect(amount(await invoiceFigure('Invoice Total').textContent())).toBe(invoiceTotal);
  expect(amount(await invoiceFigure('Balance Due').textContent())).toBe(Number(invoice.balance_due));
  await expectAccessible(desk, 'the completed return and its final invoice');
  const invoicePdf = await api.pdf(`/pdf/invoice/${invoice.id}`);
  expect(pdfFigure(invoicePdf, 'Shortages / Damage', 'last')).toBe(shortage);
  if (tax > 0) expect(pdfFigure(invoicePdf, /^VAT( included)? \(/)).toBe(cents(tax + shortageTax));
  expect(pdfFigure(invoicePdf, 'Invoice total')).toBe(invoiceTotal);
  expect(pdfFigure(invoicePdf, 'Balance due')).toBe(Number(invoice.balance_due));
  // The deposit pays the approved charges it can; the rest goes back to the customer.
  await openSection(desk, 'Refundable deposit settlement');
  const settlement = desk.locator('.pv-settlement');
  const applyNow = amount(await settlement.locator('dt:text-is("Apply Now") + dd').textContent());
  const refundDue = amount(await settlement.locator('dt:text-is("Refund Due") + dd').textContent());
  expect([applyNow, refundDue]).toEqual([
    Math.min(deposit, shortage + shortageTax),
    cents(deposit - applyNow),
  ]);
  await desk.getByLabel('Refund / EFT reference').fill(`Refund ${tag}`);
  await expectAccessible(desk, 'the deposit ready to settle');
  const depositLeft = desk.getByRole('button', { name: 'Refundable deposit settlement', exact: true });
  await untilDone(
    network,
    async () => {
      await desk.getByRole('button', { name: 'Apply Charges & Refund Balance' }).click();
      await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    depositLeft.filter({ hasText: /R\s?0,00 remaining/ }),
    desk.getByRole('alert'),
  );
  const settled = await api('GET', `/accounting/deposits/booking/${bookingId}`);
  expect([settled.applied_amount, settled.refunded_amount, settled.remaining_amount].map(Number)).toEqual([
    applyNow,
    refundDue,
    0,
  ]);
  const afterDeposit = cents(Number(invoice.balance_due) - applyNow);
  expect(Number((await api('GET', `/invoices/${invoice.id}`)).balance_due)).toBe(afterDeposit);

  // One table was never unpacked: a credit note for it, before VAT and with its VAT.
  const creditSubtotal = 187.45;
  const creditTax = inclusive ? 0 : cents(creditSubtotal * rate);
  const creditTotal = cents(creditSubtotal + creditTax);
  const creditReason = `One table never unpacked ${tag}`;
  await desk.goto(officeUrl(`/invoices/${invoice.id}`));
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText(String(invoice.invoice_number));
  const position = desk.getByRole('region', { name: 'Credit Position' });
  const positionRow = (label: string) => position.locator(`dt:text-is("${label}") + dd`);
  expect(amount(await positionRow('Current Balance Due').textContent())).toBe(afterDeposit);
  await expectAccessible(desk, 'the invoice workspace');
  const notes = desk.getByRole('table', { name: 'Credit notes' });
  const note = notes.getByRole('row', { name: new RegExp(creditReason) });
  await untilDone(
    network,
    async () => {
      if (!(await desk.getByLabel('Reason').isVisible()))
        await desk.getByRole('button', { name: 'Create Credit Note' }).first().click();
      await desk.getByLabel('Reason').fill(creditReason);
      await desk.getByLabel('Subtotal to Credit').fill(String(creditSubtotal));
      await desk.getByLabel('VAT / Tax to Credit').fill(String(creditTax));
      await expect(desk.getByLabel('Credit Total')).toHaveValue(creditTotal.toFixed(2));
      await desk.getByRole('button', { name: 'Create Draft Credit Note' }).click();
    },
    note,
    desk.getByRole('alert'),
  );
  await expect(note).toHaveCount(1);
  await untilDone(
    network,
    async () => {
      await note.getByRole('button', { name: 'Post' }).click();
      await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    note.getByRole('button', { name: 'Email' }),
    desk.getByRole('alert'),
  );
  const afterCredit = cents(afterDeposit - creditTotal);
  await expect(positionRow('Posted Credit Notes')).toHaveText(/\d/);
  expect(amount(await positionRow('Posted Credit Notes').textContent())).toBe(creditTotal);
  expect(amount(await positionRow('Current Balance Due').textContent())).toBe(afterCredit);
  await expectAccessible(desk, 'the invoice with its posted credit note');
  const credits = ((await api('GET', '/accounting/pass7/credit-notes')).rows as Row[]).filter(
    (row) => row.reason === creditReason,
  );
  expect(credits, 'one credit note, however often it was sent').toHaveLength(1);
  expect(Number(credits[0]!.total)).toBe(creditTotal);
  const creditPdf = await api.pdf(`/pdf/credit-note/${credits[0]!.id}`);
  expect(pdfFigure(creditPdf, 'Subtotal')).toBe(creditSubtotal);
  expect(pdfFigure(creditPdf, 'Total credit')).toBe(creditTotal);
  const creditedPdf = await api.pdf(`/pdf/invoice/${invoice.id}`);
  expect(pdfFigure(creditedPdf, 'Credits')).toBe(-creditTotal);
  expect(pdfFigure(creditedPdf, 'Balance due')).toBe(afterCredit);

  // The balance paid through the customer accounts; then the booking closes.
  await desk.goto(officeUrl(`/accounting/receivables/${invoice.id}`));
  await expect(desk.getByLabel('Amount')).toHaveValue(String(afterCredit));
  await desk.getByLabel('Reference').fill(`EFT balance ${tag}`);
  await expectAccessible(desk, 'the customer account with its balance');
  await untilDone(
    network,
    async () => {
      await desk.getByRole('button', { name: 'Record payment' }).last().click();
      await desk.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    },
    desk.getByText('Account settled'),
    desk.getByRole('alert'),
  );
  const paidUp = await api('GET', `/master/accounting/receivables/${invoice.id}`);
  expect(
    (paidUp.payments as Row[]).filter((row) => row.reference === `EFT balance ${tag}`),
    'one balance payment, however often it was sent',
  ).toHaveLength(1);
  expect(Number((paidUp.invoice as Row).balance_due)).toBe(0);
  await expectAccessible(desk, 'the settled account');

  await desk.goto(officeUrl(`/bookings/${bookingId}`));
  await untilDone(
    network,
    async () => {
      await desk.getByRole('button', { name: 'Closed', exact: true }).click();
      const confirm = desk.getByRole('dialog').getByRole('button', { name: 'Confirm' });
      if (await confirm.isVisible()) await confirm.click();
    },
    desk.getByText('Booking completed'),
    desk.getByRole('alert'),
  );
  expect((await api('GET', `/bookings/${bookingId}`)).status).toBe('closed');
  await expectAccessible(desk, 'the closed booking');
  // After the return: the good chairs wait out their cleaning turnaround, the damaged and the missing one are
  // out of stock, and the tables, which need no turnaround, are free again; the same through both processes
  // and on the office's own screen.
  const afterReturn = [await free(chair), await free(table)];
  expect(afterReturn).toEqual([10, 10]);
  expect(await freeOnScreen(desk, days.event, [chair, table])).toEqual(afterReturn);
  await dock
    .getByRole('group', { name: 'Dockwell Areas' })
    .getByRole('button', { name: 'Cleaning & Repair', exact: true })
    .click();
  // Loaded before the office completed the return: the warehouse refreshes its work.
  await dock.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(dock.getByRole('button', { name: 'Refresh', exact: true })).toBeEnabled();
  const cleaning = dock.getByRole('region', { name: 'Cleaning Turnaround Queue' });
  await cleaning.getByRole('button', { name: 'Refresh Cleaning' }).click();
  const waiting = cleaning.getByRole('listitem').filter({ hasText: String(chair.name) });
  await expect(waiting).toContainText('38 Held');
  await expect(waiting.getByRole('button', { name: 'Buffer Running' })).toBeDisabled();
  await expect(cleaning.getByRole('listitem').filter({ hasText: String(table.name) })).toHaveCount(0);
  await expectAccessible(dock, 'the cleaning queue after the return');
  // The damaged chair, repaired, goes back on the shelf through the warehouse's recovery work: one more free.
  const recovery = dock.getByRole('region', { name: 'Cleaning, Inspection & Repair' });
  const damaged = recovery.getByRole('listitem').filter({ hasText: String(chair.name) });
  await expect(damaged).toContainText('1 unresolved · 0 in repair');
  await damaged.getByRole('button', { name: 'Update Recovery' }).click();
  const recover = dock.getByRole('dialog', { name: 'Update Recovery' });
  await recover.getByLabel('Action').selectOption({ label: 'Inspected & Ready for Stock' });
  await expectAccessible(dock, 'the recovery of the damaged chair');
  await untilDone(
    network,
    () => recover.getByRole('button', { name: 'Save Confirmation' }).click(),
    dock.getByRole('status').filter({ hasText: 'Saved.' }),
    recover.getByRole('alert'),
  );
  await expect(damaged).toHaveCount(0);
  expect([await free(chair), await free(table)]).toEqual([11, 10]);

  // The customer's statement: the booking's own lines (its invoice, the payments and the deposit applied to
  // it, the credit note) come to nothing, so the account stands where it stood before the booking; the office's
  // account screen, the API and the statement PDF say the same.
  const statement = await api('GET', `/master/customers/${customerId}/account`);
  const documents = new Set([String(invoice.invoice_number), String(credits[0]!.credit_note_number)]);
  const paymentsOfBooking = (statement.payments as Row[]).filter((row) => row.booking_id === bookingId);
  expect(
    paymentsOfBooking.map((row) => Number(row.applied_amount)).sort((a, b) => a - b),
    'the rental, the deposit applied and the balance, once each',
  ).toEqual([applyNow, rental, afterCredit].sort((a, b) => a - b));
  const ledgerOfBooking = (statement.ledger as Row[]).filter((row) => documents.has(String(row.reference)));
  expect(ledgerOfBooking.map((row) => row.type).sort()).toEqual(['Credit note', 'Invoice']);
  expect(
    cents(
      ledgerOfBooking.reduce((sum, row) => sum + Number(row.amount), 0) -
        paymentsOfBooking.reduce((sum, row) => sum + Number(row.applied_amount), 0),
    ),
    "the booking's lines of the statement come to nothing",
  ).toBe(0);
  expect(Number(statement.balance), 'the account where it stood before the booking').toBe(openingBalance);
  const accountInvoice = (statement.invoices as Row[]).find((row) => row.id === invoice.id)!;
  expect(Number(accountInvoice.balance_due)).toBe(0);
  await desk.goto(officeUrl(`/customers/${customerId}`));
  const outstanding = desk.locator('.pv-customer-counter', { hasText: 'OUTSTANDING' }).locator('strong');
  await expect(outstanding).toHaveText(/\d/);
  expect(amount(await outstanding.textContent())).toBe(openingBalance);
  await expectAccessible(desk, 'the customer account after the booking closed');
  const statementPdf = await documentFrom(desk, `/pdf/statement/${customerId}`, () =>
    desk.getByRole('button', { name: 'Statement PDF' }).first().click(),
  );
  // The booking's lines are on the statement: its documents by number and each amount as the API has it (a
  // narrow column wraps a long reference anywhere, so references are not read back).
  const bare = (text: string) => text.replace(/\s/g, '');
  const statementText = bare(statementPdf.join(''));
  const shownAs = (value: number) =>
    `${value < 0 ? '-' : ''}R${Math.abs(value).toFixed(2).replace('.', ',')}`;
  for (const reference of documents)
    expect(statementText, `${reference} on the statement`).toContain(reference);
  for (const row of [
    ...ledgerOfBooking,
    ...paymentsOfBooking.map((p) => ({ amount: -Number(p.applied_amount) })),
  ])
    expect(statementText, `${row.amount} on the statement`).toContain(shownAs(Number(row.amount)));
  expect(pdfFigure(statementPdf, openingBalance < 0 ? 'Credit balance' : 'Balance due', 'last')).toBe(
    Math.abs(openingBalance),
  );

  // 8. The portal, opened without signing in, shows the invoice paid, the credit note and the payments, with
  // the same figures in its own copy of the invoice.
  await portal.goto(officeUrl(portalPath));
  const invoiceRow = portal
    .getByRole('region', { name: 'Invoices' })
    .getByRole('row', { name: new RegExp(String(invoice.invoice_number)) });
  await expect(invoiceRow).toContainText('Paid');
  await expect(
    portal
      .getByRole('region', { name: 'Credit notes' })
      .getByRole('link', { name: `${credits[0]!.credit_note_number} (PDF)` }),
  ).toBeVisible();
  const paidIn = portal.getByRole('region', { name: 'Payments' });
  await expect(paidIn).toContainText(`EFT ${tag}`);
  await expect(paidIn).toContainText(`EFT balance ${tag}`);
  await expectAccessible(portal, 'the customer portal with the closed booking');
  const theirInvoice = await pdfRuns(
    await customer.context.request.get(
      officeUrl(String(await invoiceRow.getByRole('link').getAttribute('href'))),
    ),
  );
  expect(pdfFigure(theirInvoice, 'Invoice total')).toBe(invoiceTotal);
  expect(pdfFigure(theirInvoice, 'Credits')).toBe(-creditTotal);
  expect(pdfFigure(theirInvoice, 'Balance due')).toBe(0);

  await warehouse.context.close();
  await driver.context.close();
  await customer.context.close();
  await office.context.close();
  expect(heard).toEqual([]);
  if (network.seed)
    test.info().annotations.push({ type: 'dropped', description: network.dropped.join('\n') });
}

test('one booking on the road: quoted, e-mailed, accepted, paid, packed, delivered, collected and counted, every figure agreeing on screen, in the API and in its documents', async ({
  browser,
  request,
}) => {
  test.setTimeout(420_000);
  await road(
    browser,
    request,
    { seed: null, dropped: [] },
    { search: 'Protea', company: 'Protea Events & Conferences (Pty) Ltd' },
  );
});

// E2E_FAULTS picks another seed, to replay a run that failed.
test('the same road when one change in five loses its answer after the server committed it: the same figures, nothing twice', async ({
  browser,
  request,
}) => {
  test.setTimeout(540_000);
  const chosen = process.env.E2E_FAULTS?.trim();
  const network: Network = { seed: chosen || '1', dropped: [] };
  await road(browser, request, network, { search: 'Soweto', company: 'Soweto Jazz Festival NPC' });
  // The usual seed must lose answers, or this run would prove nothing about recovering.
  if (!chosen) expect(network.dropped.length).toBeGreaterThan(0);
});
