/*
 * Drives the booking workspace, the quote register and the customer portal in a browser, and
 * checks money, documents and uploads both on screen and through the API. Each test signs in as
 * the owner, gets an API caller from that session, and uses it to create its own customer, stock
 * item and booking before opening the workspace. Requests the page sends are collected in arrays
 * by listeners attached before the page is opened, so a test can prove that a refusal sent nothing
 * or that a save went out once. The API caller works outside the page, so its own calls never
 * enter those arrays. Every test ends by expecting no collected console messages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

type Row = Record<string, unknown>;
/**
 * Answers are read as one JSON object with untyped fields, which is why callers cast `rows` to
 * `Row[]` and wrap values in `String()` before using them.
 */
type Api = (method: string, path: string, data?: unknown) => Promise<Row>;

/**
 * A base-36 time followed by a random number from 0 to 9999, so names made in the same millisecond
 * by parallel runs are still unlikely to meet.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Signs in through the real login page, then lifts the session's token out of the browser for
 * direct API calls. Those calls go through Playwright's request context, so page listeners and
 * `page.route` handlers do not see them.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<Api> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  // The token is read only after the office page is reached. Read too early it could be null,
  // which the cast below would hide, and calls would go out with "Bearer null".
  await expect(page).toHaveURL(/\/office$/);
  const token = (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
  return async (method, path, data) => {
    const answer = await request.fetch(officeUrl(`/api${path}`), {
      method,
      data: data as object,
      headers: { authorization: `Bearer ${token}` },
    });
    // The assertion sits here so that a failed setup call stops the test with its method, path,
    // status and body. The text is read on success too; Playwright keeps the body, so reading it
    // again as JSON works.
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Row;
  };
}

/** A customer of its own with a booking of bistro tables, and the quote body that made it. */
async function customerBooking(api: Api, name = `Naledi Khumalo ${stamp()}`) {
  const customer = await api('POST', '/customers', { customer_type: 'individual', name });
  const item = await api('POST', '/inventory', {
    name: `Bistro table ${stamp()}`,
    initial_quantity: 40,
    rental_price: 90,
  });
  // A function rather than a fixed object, so that a test can make or edit further quotes for the
  // same customer, item and dates with only the event name changed. One line of 6 tables at 90
  // comes to 540 of rental, and the item's stock of 40 covers several such quotes.
  const body = (event: string) => ({
    customer_id: customer.id,
    event_name: event,
    event_date: '2027-10-16',
    delivery_date: '2027-10-15',
    collection_date: '2027-10-17',
    deposit_required: 500,
    items: [{ id: item.id, inventory_item_id: item.id, name: 'Bistro table', quantity: 6, unit_price: 90 }],
  });
  // The booking comes out of the quote's own steps: create, approve, convert. All three use the
  // same quote id, so the order cannot be changed.
  const quote = await api('POST', '/quotes', body(`${name} garden party`));
  await api('PUT', `/quotes/${quote.id}/approve`);
  const booking = await api('POST', `/quotes/${quote.id}/convert`);
  return { customer, booking, body };
}

/**
 * Matches the whole name. Playwright otherwise accepts part of a name, and a title contained in
 * another button's name would make the locator ambiguous and fail on use.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * The button toggles, so clicking an open section would close it. Checking `aria-expanded` first
 * lets tests call this again after a save, whether or not the section stayed open.
 */
async function openSection(page: Page, title: string) {
  if ((await section(page, title).getAttribute('aria-expanded')) !== 'true')
    await section(page, title).click();
}

/** One of the six figures of the payments section. */
const figure = (page: Page, label: string) =>
  page.locator('#section-4 .pv-money__figure', { has: page.getByText(label, { exact: true }) }).locator('dd');

/** The money shown on screen as a number: "R 3 985,00" reads 3985. */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d,]/g, '').replace(',', '.'));

/** A picture drawn and encoded by the browser itself, as a camera or a scanner would hand it over. */
async function picture(
  page: Page,
  type: 'image/png' | 'image/jpeg',
  [width, height] = [64, 48],
): Promise<Buffer> {
  // The function runs inside the browser and sees none of this file's variables, so the type and
  // size are passed in as an argument and the bytes come back as base64 text.
  const base64 = await page.evaluate(
    async ({ kind, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#433052';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#fe019a';
      // The second rectangle scales with the picture: at the default 64 by 48 it starts at (8, 8)
      // and is about 21 wide and 16 high.
      context.fillRect(width / 8, height / 6, width / 3, height / 3);
      const blob = await canvas.convertToBlob({ type: kind });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` takes one character per byte, with codes up to 255. Adding them one at a time
      // avoids passing a large picture's bytes as arguments of a single call, which can exceed the
      // engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { kind: type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

test('a split payment is recorded once to the cent, also when its answer is lost and it is sent again', async ({
  page,
  request,
  consoleMessages,
}) => {
  const api = await signedIn(page, request);
  const { booking } = await customerBooking(api);
  const paymentsPath = `/api/bookings/${booking.id}/payments`;
  // Holds the idempotency key of each payment POST in the order sent, so its length counts the
  // attempts and its entries show which of them shared a key.
  const posts: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith(paymentsPath))
      posts.push(sent.headers()['idempotency-key'] ?? '');
  });
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  const summary = page.getByRole('complementary', { name: 'Booking summary' });
  await summary.getByRole('button', { name: 'Record payment' }).click();
  const form = page.getByRole('form', { name: 'Record payment' });
  const amounts = form.getByRole('spinbutton', { name: 'Amount' });
  await expect(amounts.first()).toBeFocused();
  await amounts.first().fill('100.10');
  await form.getByRole('button', { name: 'Add allocation' }).click();
  await amounts.nth(1).fill('50');
  await expect(form).toContainText('Rental: R 100,10 · Deposit: R 50,00');
  await expectAccessible(page, 'the payment form');

  // Two presses in one go, before the page can draw the disabled button.
  await form.getByRole('button', { name: 'Save Payment' }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('form', { name: 'Record payment' })).toHaveCount(0);
  await openSection(page, 'Payments & booking balance');
  await expect(figure(page, 'BOOKING PAYMENTS')).toHaveText(/100,10/);
  await expect(figure(page, 'DEPOSIT RECEIVED')).toHaveText(/50,00/);
  // The total is read from the screen instead of being assumed, so the checks below hold whatever
  // the booking adds to its rental line.
  const total = amountOf(await figure(page, 'BOOKING TOTAL').textContent());
  // A total of 540 would give 439.90, looked for as "439,90" at the end of the text. The pattern
  // has no thousands separator, so it fits balances below 1 000.
  await expect(figure(page, 'BOOKING BALANCE')).toHaveText(
    new RegExp(`${(total - 100.1).toFixed(2).replace('.', ',')}$`),
  );
  // The requirement stays at 500 after 50 has been received; what is left of it appears only in
  // the amount still due. That sum is compared to two decimals because 100.1 has no exact binary
  // form.
  await expect(figure(page, 'DEPOSIT REQUIRED')).toHaveText(/500,00/);
  // Due before the event: the balance and the 450.00 of deposit still to come.
  expect(amountOf(await figure(page, 'STILL DUE BEFORE EVENT').textContent())).toBeCloseTo(
    total - 100.1 + 450,
    2,
  );
  // Checked once the form has closed and the figures have changed: two clicks, one request.
  expect(posts).toHaveLength(1);
  await expectAccessible(page, 'the payments section after the payment');
  const first = await api('GET', `/bookings/${booking.id}/payments`);
  // Both allocations belong to one payment, 100.10 + 50.00 = 150.10. The list itself must match
  // exactly, so a second row would fail, while further fields on the row are ignored.
  expect(first.rows).toEqual([
    expect.objectContaining({
      amount: 150.1,
      rental_amount: 100.1,
      security_deposit_amount: 50,
      status: 'paid',
    }),
  ]);

  // The server commits the next payment but its answer never arrives.
  await page.route(`**${paymentsPath}`, async (route) => {
    // Only the POST is interfered with; reads of the same path go through, so the payments list
    // can still load.
    if (route.request().method() !== 'POST') return route.continue();
    // `route.fetch` delivers the payment to the server, and the abort then hides the answer from
    // the page. Aborting without the fetch would test a payment that was never made.
    await route.fetch();
    await route.abort('failed');
  });
  await page.getByRole('button', { name: 'Record payment' }).first().click();
  // `form` is looked up afresh on each use, so the locator made for the first payment now finds
  // the newly opened form, which has a single amount field.
  await form.getByRole('spinbutton', { name: 'Amount' }).fill('20');
  await form.getByLabel('Reference').fill('EFT 20 retry');
  await form.getByRole('button', { name: 'Save Payment' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Could not reach the server' });
  await expect(alert).toContainText('Clear saved attempt after review');
  // The form must keep what was typed, because the next press sends the same payment again.
  await expect(form.getByRole('spinbutton', { name: 'Amount' })).toHaveValue('20');
  await expectAccessible(page, 'the workspace after a lost answer');
  // Removed before the second press, or that answer would be lost as well.
  await page.unroute(`**${paymentsPath}`);
  await form.getByRole('button', { name: 'Save Payment' }).click();
  await expect(page.getByRole('form', { name: 'Record payment' })).toHaveCount(0);
  // One POST for the split payment, one whose answer was lost and one sent again. The last two
  // must carry the same key, which lets the server recognise the repeat.
  expect(posts).toHaveLength(3);
  expect(posts[2]).toBe(posts[1]);
  const after = await api('GET', `/bookings/${booking.id}/payments`);
  // Compared as numbers, because a plain sort goes by text and would put 150.1 before 20. Two
  // rows, not three, show that the repeated payment was stored once.
  expect((after.rows as Row[]).map((row) => row.amount).sort((a, b) => Number(a) - Number(b))).toEqual([
    20, 150.1,
  ]);
  expect(consoleMessages).toEqual([]);
});

test('a reversal without a reason sends nothing; with one the payment reads Reversed and the figures return', async ({
  page,
  request,
  consoleMessages,
}) => {
  const api = await signedIn(page, request);
  const { booking } = await customerBooking(api);
  // Recorded through the API before the page opens, so the workspace loads with the payment
  // already in its history.
  await api('POST', `/bookings/${booking.id}/payments`, {
    allocations: [{ allocation_type: 'booking', amount: '250' }],
    amount: '250.00',
    method: 'card',
    reference: 'CARD 250',
    payment_date: '2026-01-05',
  });
  const reversals: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/reverse')) reversals.push(sent.url());
  });
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  await openSection(page, 'Payment history');
  const history = page.getByRole('table', { name: 'Payment history' });
  await expect(history).toContainText('CARD 250');
  await expectAccessible(page, 'the payment history');

  await history.getByRole('button', { name: 'Reverse Payment' }).click();
  const prompt = page.getByRole('dialog', { name: 'Reverse Payment' });
  await expect(prompt).toContainText('Reason for reversing this payment:');
  await expectAccessible(page, 'the reversal prompt');
  // Continue is pressed with the reason left empty. The prompt closes along with the refusal, so
  // the next attempt has to start from the history table again.
  await prompt.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('A reversal reason is required.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(reversals).toEqual([]);

  await history.getByRole('button', { name: 'Reverse Payment' }).click();
  // The spaces around the reason are deliberate: the stored `reversal_reason` checked at the end
  // has none.
  await prompt.getByRole('textbox').fill('  Card payment charged back  ');
  await prompt.getByRole('button', { name: 'Continue' }).click();
  // The prompt and the confirmation share a role and a name, so this locator would match either.
  // The text check that follows waits for the second step before its button is pressed.
  const confirm = page.getByRole('dialog', { name: 'Reverse Payment' });
  // `\s` also matches a no-break space, which formatted money may have between the currency sign
  // and the digits.
  await expect(confirm).toContainText(/Reverse payment CARD 250 for R\s250,00\?/);
  await confirm.getByRole('button', { name: 'Reverse Payment' }).click();
  await openSection(page, 'Payment history');
  await expect(page.getByRole('table', { name: 'Payment history' })).toContainText('Reversed');
  await expect(
    page.getByRole('table', { name: 'Payment history' }).getByRole('button', { name: 'Reverse Payment' }),
  ).toHaveCount(0);
  await openSection(page, 'Payments & booking balance');
  await expect(figure(page, 'BOOKING PAYMENTS')).toHaveText(/R\s0,00/);
  expect(reversals).toHaveLength(1);
  const stored = await api('GET', `/bookings/${booking.id}/payments`);
  // The payment stays in the list with a new status and its reason; reversing does not remove the
  // row.
  expect(stored.rows).toEqual([
    expect.objectContaining({ status: 'reversed', reversal_reason: 'Card payment charged back' }),
  ]);
  await expectAccessible(page, 'the workspace after the reversal');
  expect(consoleMessages).toEqual([]);
});

test('a photographed proof of payment is attached and viewed; a GIF is refused before anything is sent', async ({
  page,
  request,
  consoleMessages,
}) => {
  const api = await signedIn(page, request);
  const { booking } = await customerBooking(api);
  const uploads: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/payment-proofs')) uploads.push(sent.url());
  });
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  await openSection(page, 'Payments & booking balance');
  const proofs = page.getByRole('region', { name: 'Proofs of payment' });
  await expect(proofs).toContainText('No payment proofs attached yet.');

  await proofs.getByRole('button', { name: 'Attach payment proof' }).click();
  const drawer = page.getByRole('dialog', { name: 'Attach proof of payment' });
  // The name, declared type and leading bytes all say GIF, so this refusal concerns an unaccepted
  // format rather than a disguised file. `latin1` turns each escape into exactly one byte.
  await drawer.getByLabel('Payment proof file').setInputFiles({
    name: 'animated.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  });
  await drawer.getByRole('button', { name: 'Save payment proof' }).click();
  await expect(drawer.getByRole('alert')).toHaveText('Choose a JPG, PNG, WebP or PDF no larger than 15 MB.');
  expect(uploads).toEqual([]);
  await expectAccessible(page, 'the attach drawer with its refusal');

  // Replaces the refused file in the same open drawer, which shows that a refusal does not block a
  // later valid choice.
  await drawer.getByLabel('Payment proof file').setInputFiles({
    name: 'eft-slip.png',
    mimeType: 'image/png',
    buffer: await picture(page, 'image/png'),
  });
  await drawer.getByLabel('Reference / notes (optional)').fill('FNB EFT 0042');
  await drawer.getByRole('button', { name: 'Save payment proof' }).click();
  await expect(drawer).toHaveCount(0);
  const listed = proofs.getByRole('listitem').filter({ hasText: 'eft-slip.png' });
  await expect(listed).toContainText('FNB EFT 0042');
  expect(uploads).toHaveLength(1);
  // Attaching a proof records no money: the booking still has no payments.
  expect((await api('GET', `/bookings/${booking.id}/payments`)).rows).toEqual([]);

  await listed.getByRole('button', { name: 'View payment proof' }).click();
  const viewer = page.getByRole('dialog', { name: 'Payment proof' });
  const image = viewer.getByRole('img', { name: 'Attached proof of payment' });
  await expect(image).toHaveAttribute('src', /^blob:/);
  // `naturalWidth` is 0 until the browser has decoded the image, hence the polling. Reaching 64,
  // the width `picture` draws by default, shows that the stored bytes came back as a readable
  // image.
  await expect.poll(() => image.evaluate((shown: HTMLImageElement) => shown.naturalWidth)).toBe(64);
  await expect(viewer).toContainText('eft-slip.png');
  await expectAccessible(page, 'the payment proof viewer');
  expect(consoleMessages).toEqual([]);
});

test('a portal link copied from the booking lets its customer in without signing in to see the booking and accept the quote', async ({
  page,
  browser,
  request,
  context,
  consoleMessages,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const api = await signedIn(page, request);
  const mine = await customerBooking(api);
  // A second customer's booking, used below to check that the first customer's link does not reach
  // it.
  const theirs = await customerBooking(api, `Other Customer ${stamp()}`);
  // This quote is left unapproved and unconverted, so the customer has something to accept in the
  // portal.
  const quote = await api('POST', '/quotes', mine.body('Year-end function'));

  await page.goto(officeUrl(`/bookings/${mine.booking.id}`));
  await page.getByRole('button', { name: 'Customer Portal Link' }).click();
  const panel = page.getByRole('group', { name: 'Secure Customer Portal link' });
  await expect(panel.getByRole('textbox', { name: 'Generated secure customer portal URL' })).toHaveValue(
    /\/portal\//,
  );
  await expectAccessible(page, 'the workspace with its portal link');
  await panel.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.getByText('Customer portal link copied.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Looks for the path rather than the whole address, so a link stored without its host would be
  // found too.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage, ...sessionStorage })))).not.toContain(
    new URL(copied).pathname,
  );
  const portalPath = new URL(copied).pathname;

  // A new browser context has none of the owner's cookies or storage, so what the portal shows
  // rests on the link alone.
  const customer = await browser.newContext();
  const portal = await customer.newPage();
  await portal.goto(officeUrl(portalPath));
  const article = portal.locator(`#booking-${mine.booking.id}`);
  await expect(
    article.getByRole('heading', { name: new RegExp(String(mine.booking.booking_number)) }),
  ).toBeVisible();
  for (const name of ['Booking confirmation (PDF)', 'Pro forma invoice (PDF)', 'Rental agreement (PDF)'])
    await expect(article.getByRole('link', { name })).toBeVisible();
  // Comes after the customer's own booking is visible. On a page not yet drawn, a count of zero
  // would pass without proving anything.
  await expect(portal.getByText(String(theirs.booking.booking_number))).toHaveCount(0);
  await expectAccessible(portal, 'the customer portal');
  for (const document of ['confirmation', 'contract', 'proforma']) {
    const own = await customer.request.get(
      officeUrl(`${portalPath}/bookings/${mine.booking.id}/${document}`),
    );
    expect(own.headers()['content-type'], document).toBe('application/pdf');
    // A PDF starts with these five characters, so an error page sent with a PDF content type would
    // fail here.
    expect((await own.body()).subarray(0, 5).toString('latin1'), document).toBe('%PDF-');
  }
  for (const document of ['confirmation', 'contract', 'proforma']) {
    // The same link with the other customer's booking id must answer 404 for each document that
    // worked for the customer's own booking.
    const foreign = await customer.request.get(
      officeUrl(`${portalPath}/bookings/${theirs.booking.id}/${document}`),
    );
    expect(foreign.status(), document).toBe(404);
  }

  const open = portal.locator(`#quote-${quote.id}`);
  await open.getByLabel('Your full name').fill('Naledi Khumalo');
  await open.getByRole('button', { name: 'Accept quote' }).click();
  await expect(portal.getByRole('status')).toHaveText(
    'Thank you: your acceptance of the quote has been recorded.',
  );
  await expectAccessible(portal, 'the customer portal after the acceptance');
  await customer.close();

  await page.goto(officeUrl(`/quotes?quoteId=${quote.id}`));
  const preview = page.getByRole('complementary', { name: 'Selected quote' });
  await expect(preview.getByText('Customer Accepted Saved Quote Revision')).toBeVisible();
  await expect(
    preview.getByText(/^Naledi Khumalo · .* · Awaiting Office Booking Confirmation$/),
  ).toBeVisible();
  await expectAccessible(page, 'the quote register with an accepted quote');

  // Edits the quote after its acceptance, sending the version received when it was created. If the
  // server refused that version, the API caller would fail the test here.
  await api('PUT', `/quotes/${quote.id}`, {
    ...mine.body('Year-end function, more tables'),
    version: quote.version,
  });
  // The edit was made outside the page, so the register is loaded again before it is expected to
  // call the acceptance an earlier one.
  await page.reload();
  await expect(
    page.getByRole('complementary', { name: 'Selected quote' }).getByText('Earlier Quote Revision Accepted'),
  ).toBeVisible();
  await expectAccessible(page, 'the quote register after the quote changed');
  expect(consoleMessages).toEqual([]);
});

test('a delivery photo is uploaded, listed and viewed; a page renamed .jpg is refused; a cancelled booking has no pro forma', async ({
  page,
  request,
  consoleMessages,
}) => {
  const api = await signedIn(page, request);
  const { booking } = await customerBooking(api);
  const uploads: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/evidence/upload')) uploads.push(sent.url());
  });
  await page.goto(officeUrl(`/bookings/${booking.id}`));
  await openSection(page, 'Photos & evidence');
  const form = page.getByRole('form', { name: 'Add Evidence' });
  await expect(page.locator('#section-6')).toContainText('No evidence uploaded yet.');

  // The name and declared type both claim a JPEG and only the contents are HTML, so the refusal
  // has to come from looking at the bytes.
  await form.getByLabel('Choose image or PDF').setInputFiles({
    name: 'delivery.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('<!doctype html><title>x</title><script>alert(document.domain)</script>'),
  });
  await form.getByRole('button', { name: 'Upload Evidence' }).click();
  await expect(page.getByRole('alert')).toHaveText('Choose a JPG, PNG, WebP or PDF no larger than 15 MB.');
  expect(uploads).toEqual([]);
  await expectAccessible(page, 'the evidence form with its refusal');

  await form.getByLabel('Choose image or PDF').setInputFiles({
    name: 'front-door.jpg',
    mimeType: 'image/jpeg',
    buffer: await picture(page, 'image/jpeg'),
  });
  await expect(form).toContainText('front-door.jpg ready to upload');
  await form.getByLabel('Optional notes').fill('  Left with reception  ');
  await form.getByRole('button', { name: 'Upload Evidence' }).click();
  await openSection(page, 'Photos & evidence');
  await expect(section(page, 'Photos & evidence')).toContainText('1 evidence record');
  const listed = page.locator('#section-6 li', { hasText: 'front-door.jpg' });
  await expect(listed).toContainText('delivery proof');
  await expect(form).not.toContainText('ready to upload');
  // The input is emptied after a successful upload, so the same file is not left chosen for the
  // next one.
  await expect(form.getByLabel('Choose image or PDF')).toHaveValue('');
  expect(uploads).toHaveLength(1);
  const [stored] = (await api('GET', `/evidence/bookings/${booking.id}`)).rows as Row[];
  expect(stored).toMatchObject({
    evidence_type: 'delivery_proof',
    notes: 'Left with reception',
    origin: 'booking',
  });

  // A camera's full-size capture is shrunk to an upload-sized JPEG before it becomes the chosen file.
  await form.getByLabel('Take evidence photo camera input').setInputFiles({
    name: 'IMG_2041.png',
    mimeType: 'image/png',
    buffer: await picture(page, 'image/png', [3200, 2400]),
  });
  // The PNG handed to the camera input, 3200 by 2400, is now listed as `photo.jpg`; the stored row
  // below must have that name and the JPEG type.
  await expect(form).toContainText('photo.jpg ready to upload');
  await form.getByRole('button', { name: 'Upload Evidence' }).click();
  await openSection(page, 'Photos & evidence');
  await expect(section(page, 'Photos & evidence')).toContainText('2 evidence records');
  expect(uploads).toHaveLength(2);
  const photos = (await api('GET', `/evidence/bookings/${booking.id}`)).rows as Row[];
  // Sorted because the order of the rows is not what is being checked; each pair is compared by
  // its text, which puts "front-door.jpg" before "photo.jpg".
  expect(photos.map((row) => [row.original_name, row.mime_type]).sort()).toEqual([
    ['front-door.jpg', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
  ]);

  // The wait for the popup starts before the click. Started afterwards, it could miss a window
  // that had already opened.
  const [viewer] = await Promise.all([
    page.waitForEvent('popup'),
    listed.getByRole('button', { name: /^View/ }).click(),
  ]);
  // A new window can report a blank address at first, so its URL is polled until the blob address
  // appears.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  await viewer.close();
  await expectAccessible(page, 'the workspace with its evidence');

  await page.getByRole('button', { name: 'Documents' }).click();
  const [proforma, shown] = await Promise.all([
    page.waitForResponse((answer) => answer.url().endsWith(`/api/pdf/proforma/${booking.id}`)),
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Pro forma PDF' }).click(),
  ]);
  expect(proforma.status()).toBe(200);
  expect(proforma.headers()['content-type']).toBe('application/pdf');
  await expect.poll(() => shown.url()).toMatch(/^blob:/);
  await shown.close();
  await page.getByRole('button', { name: 'Cancelled' }).click();
  // Waits for the new status to show before opening the documents menu, so the menu is judged for
  // a cancelled booking.
  await expect(page.getByText(/• Cancelled$/)).toBeVisible();
  await page.getByRole('button', { name: 'Documents' }).click();
  // Seeing the rental agreement first proves that the menu is open; only then does the absence of
  // the pro forma mean it is not offered.
  await expect(page.getByRole('button', { name: 'Rental Agreement PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pro forma PDF' })).toHaveCount(0);
  await expectAccessible(page, 'the documents of a cancelled booking');
  expect(consoleMessages).toEqual([]);
});
