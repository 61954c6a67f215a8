/*
 * Drives the Office's money screens in a browser and compares what they show, in cents, with what
 * the API stores. A journey signs in as the owner, takes the session token from the page and
 * builds an API caller on it. The caller prepares the booking, the browser performs the steps
 * under test, and the caller reads the stored figures back. The return journey starts from a
 * delivered booking, the other three from one already counted, completed and invoiced. The
 * preparation makes a stock item, customer and booking of its own, so journeys on the shared
 * server don't touch each other's figures.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * An API answer as untyped JSON: fields are converted with Number or String, or cast, where they
 * are read.
 */
type Row = Record<string, unknown>;

/**
 * Milliseconds in base 36 plus a random number below 10 000, which tells apart two names made in
 * the same millisecond.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * A calendar date in UTC, counted from now; negative days lie in the past. At 23:30 UTC on 10 May,
 * inDays(-3) gives 7 May whatever the local time zone.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Signs in and gives the session token. The wait for /office has to come before the read: a token
 * read too early could still be null, and the cast would hide that until the first API call.
 */
async function signedIn(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Binds the token once, so the helpers pass only method, path and body. An answer outside 2xx
 * fails the test on the spot, which is why callers use the fields without looking at a status.
 */
function caller(request: APIRequestContext, token: string) {
  return async (method: string, path: string, data?: unknown): Promise<Row> => {
    const answer = await request.fetch(officeUrl(`/api${path}`), {
      method,
      data: data as object,
      headers: { authorization: `Bearer ${token}` },
    });
    // The message is built on success too, so the body is read here as text and again below as
    // JSON. Playwright keeps the body of an answer, which makes the second read possible.
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Row;
  };
}

/** The money shown on screen as a number: "R 3 985,00" and "-R 165,00" alike. */
function amount(text: string | null): number {
  // Drops the currency letter and spaces, then dots that group thousands: "R 3 985,00" becomes
  // "3985,00", and "1.234,50" becomes "1234,50".
  const cleaned = (text ?? '').replace(/[^\d,.-]/g, '').replace(/\.(?=\d{3})/g, '');
  // The decimal comma becomes a dot, so "-165,00" gives -165. Null or empty text gives 0, because
  // Number('') is 0.
  return Number(cleaned.replace(',', '.'));
}
/**
 * Money is compared as whole cents, since decimals aren't exact in floating point: 1.15 * 100 is
 * 114.99999999999999, which rounds to 115. Takes numbers and numeric strings alike.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);

/**
 * A booking of ten banquet chairs of a stock item of its own (replacement R 180), with a deposit of R 2 000
 * taken and the chairs delivered.
 */
async function deliveredBooking(api: ReturnType<typeof caller>) {
  // The return form labels its fields with the item's name, so a unique name leads a journey to
  // its own row.
  const name = `Banquet chair ${stamp()}`;
  const item = await api('POST', '/inventory', {
    name,
    initial_quantity: 200,
    rental_price: 35,
    replacement_cost: 180,
  });
  const customer = await api('POST', '/customers', {
    customer_type: 'individual',
    name: `Journey Customer ${stamp()}`,
    payment_terms_days: 7,
  });
  // Delivery, event and collection fall three, two and one days ago, so the return is already due.
  // Ten chairs at R 35 make a rental of R 350.
  const quote = await api('POST', '/quotes', {
    customer_id: customer.id,
    event_name: `Finance journey ${stamp()}`,
    event_date: inDays(-2),
    delivery_date: inDays(-3),
    collection_date: inDays(-1),
    deposit_required: 2000,
    items: [{ id: item.id, inventory_item_id: item.id, name, quantity: 10, unit_price: 35 }],
  });
  await api('PUT', `/quotes/${quote.id}/approve`, {});
  const booking = await api('POST', `/quotes/${quote.id}/convert`, {});
  // The whole payment is allocated to the deposit, so the R 2 000 is held for settlement. The
  // deposit journey relies on that exact sum.
  await api('POST', `/bookings/${booking.id}/payments`, {
    allocations: [{ allocation_type: 'deposit', amount: '2000.00' }],
    amount: '2000.00',
    method: 'eft',
    payment_date: inDays(-4),
  });
  await api('PATCH', `/bookings/${booking.id}/status`, { status: 'out_for_delivery' });
  await api('PATCH', `/bookings/${booking.id}/status`, { status: 'delivered' });
  return { bookingId: Number(booking.id), item: name, customerId: Number(customer.id) };
}

/** The delivered booking counted back (7 good, 2 damaged, 1 missing), its damage approved at R 95 a unit, completed and invoiced. */
async function invoicedBooking(api: ReturnType<typeof caller>) {
  const made = await deliveredBooking(api);
  // This path takes the booking's id; the steps after it take the id of the return that is opened
  // here.
  const opened = await api('POST', `/returns/${made.bookingId}`, {});
  // The quote carries a single item, so the first line is the chairs.
  const line = (opened.lines as Row[])[0]!;
  // The steps form a chain: each sends the revision given by the answer before it, so check-in,
  // approval and completion can't be reordered or reuse an older answer. The quantities add up to
  // the ten delivered: 7 + 2 + 1 + 0.
  const counted = await api('PATCH', `/returns/${opened.id}/check-in`, {
    version: opened.mobile_revision,
    items: [
      {
        id: line.item_id,
        good_quantity: 7,
        damaged_quantity: 2,
        missing_quantity: 1,
        outstanding_quantity: 0,
        replacement_cost: 180,
        damage_charge: 0,
      },
    ],
  });
  // The charge is for the whole line, not a unit: 2 damaged chairs at R 95 make 190. It takes the
  // place of the 0 sent at check-in.
  const approved = await api('POST', `/returns/${opened.id}/damage-approval`, {
    version: counted.mobile_revision,
    lines: [{ item_id: line.item_id, damage_charge: 190 }],
    review_note: 'Repair quote',
  });
  await api('PATCH', `/returns/${opened.id}/complete`, {
    create_invoice: true,
    version: approved.mobile_revision,
  });
  // Read after completion, since completing with create_invoice is what makes the invoice.
  // Journeys keep this copy as the state before their own change.
  const invoice = await api('GET', `/invoices/booking/${made.bookingId}`);
  return { ...made, invoice };
}

/**
 * The button that opens a section. Its accessible name is the title alone, while its text also
 * carries the section's state, so the same locator serves for clicking and for reading progress.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const confirmDialog = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Confirm' });
/**
 * The amount beside a label. The pattern is anchored at both ends so that "Invoice" doesn't also
 * find "Invoice Total".
 */
const figure = (page: Page, label: string) =>
  page
    .locator('.pv-figure', { has: page.locator('span', { hasText: new RegExp(`^${label}$`) }) })
    .locator('strong');

test('a return of ten counted in the office: damage reviewed, completed and invoiced as the PDF says', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const api = caller(request, token);
  const { bookingId, item } = await deliveredBooking(api);
  await page.goto(officeUrl(`/bookings/${bookingId}`));
  const returnSection = section(page, 'Return & inspection');
  await expect(returnSection).toContainText('Return not started');
  // The click toggles, so it is made only while the section is closed; on an open one it would
  // hide the form.
  if ((await returnSection.getAttribute('aria-expanded')) !== 'true') await returnSection.click();
  await page.getByRole('button', { name: 'Start return' }).click();
  await expect(returnSection).toContainText('Inspection in progress');

  await page.getByLabel(`Good ${item}`).fill('7');
  await page.getByLabel(`Damaged ${item}`).fill('2');
  await page.getByLabel(`Missing ${item}`).fill('1');
  const table = page.getByRole('table', { name: 'Return inspection' });
  // Row 0 is the header. The 180,00 comes from the replacement cost the item was created with.
  await expect(table.getByRole('row').nth(1)).toContainText('180,00');
  await expect(page.getByRole('button', { name: 'Complete Return', exact: true })).toBeDisabled();
  await expect(page.getByText('Save the inspection before reviewing damage charges.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Inspection' }).click();

  // Once saved, the two damaged chairs block both ways of completing until their charge has been
  // reviewed.
  await expect(table.getByText('Pending Review')).toBeVisible();
  await expect(page.getByText('Damage Assessment Draft')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Complete Return', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Complete Return & Create Invoice' })).toBeDisabled();
  await expectAccessible(page, 'the return with damage pending');

  await page.getByRole('button', { name: 'Review Damage Charges' }).click();
  const drawer = page.getByRole('dialog', { name: 'Review Damage Charges' });
  const charge = drawer.getByLabel(`Damage Charge for ${item}`);
  // The proposed charge is the full replacement value of the damaged chairs: 2 × 180 = 360.
  await expect(charge).toHaveValue('360');
  // Listening starts before the first press, so a request sent by the refused attempt would be
  // recorded too.
  const approvals: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/damage-approval')) approvals.push(sent.postData() ?? '');
  });
  await charge.fill('0');
  await drawer.getByRole('button', { name: 'Approve Damage Charges' }).click();
  // Refused by the form: the note is required once a charge is waived.
  await expect(drawer.getByLabel('Review Note')).toHaveJSProperty('validity.valueMissing', true);
  expect(approvals).toEqual([]);
  await expectAccessible(page, 'the damage review drawer');
  await drawer.getByLabel('Review Note').fill('Scuffs only: waived for a regular customer.');
  await drawer.getByRole('button', { name: 'Approve Damage Charges' }).click();
  await expect(page.getByText('Damage Assessment Reviewed')).toBeVisible();
  // Exactly one request for the accepted attempt, with the waived charge sent as the number 0 and
  // not left out.
  expect(approvals).toHaveLength(1);
  expect(JSON.parse(approvals[0]!)).toMatchObject({ lines: [{ damage_charge: 0 }] });

  await page.getByRole('button', { name: 'Complete Return & Create Invoice' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Complete this return and issue the final invoice with all approved charges?',
  );
  await confirmDialog(page).click();
  await expect(returnSection).toContainText('Inspection completed · read-only');

  // The section must say completed first: completion creates the invoice, and this call doesn't
  // retry.
  const invoice = await api('GET', `/invoices/booking/${bookingId}`);
  const invoiceSection = section(page, 'Final invoice');
  if ((await invoiceSection.getAttribute('aria-expanded')) !== 'true') await invoiceSection.click();
  await expect(figure(page, 'Invoice')).toHaveText(String(invoice.invoice_number));
  // One missing chair at its replacement value, the waived damage nothing.
  expect(cents(invoice.shortage_total)).toBe(18_000);
  // textContent reads once without waiting for a value, so the retried check of the invoice number
  // has to come before these figures.
  expect(cents(amount(await figure(page, 'Shortages / Damage').textContent()))).toBe(
    cents(invoice.shortage_total),
  );
  expect(cents(amount(await figure(page, 'Invoice Total').textContent()))).toBe(cents(invoice.total_amount));
  expect(cents(amount(await figure(page, 'Balance Due').textContent()))).toBe(cents(invoice.balance_due));
  await expectAccessible(page, 'the completed return and its final invoice');

  // Goes past the caller, which parses answers as JSON, and therefore sends the token itself.
  const pdf = await request.get(officeUrl(`/api/pdf/invoice/${invoice.id}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // Loading also proves the body is a readable PDF, since a body that can't be parsed throws here.
  const document = await PDFDocument.load(await pdf.body());
  expect(document.getTitle()).toContain(String(invoice.invoice_number));
});

test('the deposit is settled once for a double press; the invoice balance falls by exactly "Apply Now"', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const api = caller(request, token);
  const { bookingId, invoice } = await invoicedBooking(api);
  await page.goto(officeUrl(`/bookings/${bookingId}`));
  const depositSection = section(page, 'Refundable deposit settlement');
  await expect(depositSection).toContainText('Current step');
  const settlement = page.locator('.pv-settlement');
  const applyNow = cents(amount(await settlement.locator('dt:text-is("Apply Now") + dd').textContent()));
  const refund = cents(amount(await settlement.locator('dt:text-is("Refund Due") + dd').textContent()));
  // The split itself isn't fixed, only its sum: the R 2 000 deposit is 200 000 cents.
  expect(applyNow + refund).toBe(200_000);
  // With nothing to apply, the later check on the fall of the balance would pass without proving
  // anything.
  expect(applyNow).toBeGreaterThan(0);
  await expectAccessible(page, 'the deposit ready to settle');

  const settles: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/settle')) settles.push(sent.postData() ?? '');
  });
  // Both clicks run in one script call inside the page, without the checks and waits Playwright
  // puts before each click of its own.
  await page
    .getByRole('button', { name: 'Apply Charges & Refund Balance' })
    .evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
  // Two open dialogs would offer two Confirm buttons, and Playwright refuses to click a locator
  // that matches more than one.
  await confirmDialog(page).click();
  await expect(depositSection).toContainText('R 0,00 remaining');
  expect(settles).toEqual([JSON.stringify({ refund_reference: null })]);

  const after = await api('GET', `/invoices/${invoice.id}`);
  // The earlier copy of the invoice still holds the balance before settlement.
  expect(cents(invoice.balance_due) - cents(after.balance_due)).toBe(applyNow);
  const deposit = await api('GET', `/accounting/deposits/booking/${bookingId}`);
  expect(cents(deposit.applied_amount)).toBe(applyNow);
  expect(cents(deposit.refunded_amount)).toBe(refund);
  expect(cents(deposit.remaining_amount)).toBe(0);
  await expectAccessible(page, 'the settled deposit');
});

test('a credit note posted moves the credits and the balance by the same cents; one beyond what remains is refused', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const api = caller(request, token);
  const { invoice } = await invoicedBooking(api);
  await page.goto(officeUrl(`/invoices/${invoice.id}`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(String(invoice.invoice_number));
  const position = page.getByRole('region', { name: 'Credit Position' });
  const row = (label: string) => position.locator(`dt:text-is("${label}") + dd`);
  const balanceBefore = cents(amount(await row('Current Balance Due').textContent()));
  expect(balanceBefore).toBe(cents(invoice.balance_due));
  await expectAccessible(page, 'the invoice workspace');

  // Fills in and saves one draft, then waits until its reason is listed, so the next draft starts
  // from a settled page. Reasons must differ, because they identify the rows later.
  const create = async (subtotal: string, tax: string, reason: string, total?: string) => {
    await page.getByRole('button', { name: 'Create Credit Note' }).first().click();
    await page.getByLabel('Reason').fill(reason);
    await page.getByLabel('Subtotal to Credit').fill(subtotal);
    await page.getByLabel('VAT / Tax to Credit').fill(tax);
    if (total) await page.getByLabel('Credit Total').fill(total);
    await page.getByRole('button', { name: 'Create Draft Credit Note' }).click();
    await expect(page.getByRole('table', { name: 'Credit notes' }).getByText(reason)).toBeVisible();
  };
  // Zero is refused in words before any request.
  await page.getByRole('button', { name: 'Create Credit Note' }).first().click();
  await page.getByLabel('Reason').fill('Nothing');
  await page.getByRole('button', { name: 'Create Draft Credit Note' }).click();
  await expect(page.getByRole('alert')).toContainText('Credit note total must be greater than zero.');
  await expectAccessible(page, 'the credit note form');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // All but R 50 of the invoice: a total of R 1 000,00 would give 950.00. Once the R 115 note is
  // posted, this draft is R 65 more than can still be credited, so the smaller note must be posted
  // first.
  const big = (cents(invoice.total_amount) - 5_000) / 100;
  await create(big.toFixed(2), '0', 'Large goodwill credit');
  await create('100', '15', 'Two chairs never unpacked');
  const notes = page.getByRole('table', { name: 'Credit notes' });
  // The header and the two drafts.
  await expect(notes.getByRole('row')).toHaveCount(3);

  const small = notes.getByRole('row', { name: /Two chairs never unpacked/ });
  await small.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByRole('dialog')).toContainText(`updates ${invoice.invoice_number}.`);
  await confirmDialog(page).click();
  await expect(small.getByRole('button', { name: 'Email' })).toBeVisible();
  await expect(row('Posted Credit Notes')).toHaveText('R 115,00');
  const balanceAfter = cents(amount(await row('Current Balance Due').textContent()));
  // R 100 and R 15 tax make 11 500 cents.
  expect(balanceBefore - balanceAfter).toBe(11_500);
  const stored = await api('GET', `/invoices/${invoice.id}`);
  expect(cents(stored.balance_due)).toBe(balanceAfter);
  expect(cents(stored.credited_amount)).toBe(11_500);

  const large = notes.getByRole('row', { name: /Large goodwill credit/ });
  await large.getByRole('button', { name: 'Post' }).click();
  await confirmDialog(page).click();
  await expect(page.getByRole('alert')).toContainText('that can still be credited on');
  // The Post button still being there shows that the refused note stayed a draft.
  await expect(large.getByRole('button', { name: 'Post' })).toBeVisible();
  await expect(row('Posted Credit Notes')).toHaveText('R 115,00');
  expect(cents((await api('GET', `/invoices/${invoice.id}`)).balance_due)).toBe(balanceAfter);
  await expectAccessible(page, 'the refused credit');
});

test('a receivables payment whose answer is lost after it was kept, sent again, pays once and settles the account', async ({
  page,
  request,
}) => {
  const token = await signedIn(page);
  const api = caller(request, token);
  const { invoice, bookingId } = await invoicedBooking(api);
  await page.goto(officeUrl('/accounting/receivables'));
  await expect(page.getByRole('link', { name: 'Customer accounts' })).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, 'the customer accounts list');
  await page.getByRole('row', { name: new RegExp(String(invoice.invoice_number)) }).click();
  await expect(page).toHaveURL(new RegExp(`/accounting/receivables/${invoice.id}$`));
  // The form proposes the full balance, so the payment below settles the account without an amount
  // being typed.
  await expect(page.getByLabel('Amount')).toHaveValue(String(invoice.balance_due));
  await expectAccessible(page, 'the customer account');

  let dropped = 0;
  // Only the first payment request is cut off. route.fetch lets the server receive and answer it,
  // then the abort shows the page a broken connection; aborting alone would never reach the
  // server.
  await page.route('**/api/master/accounting/receivables/*/payments', async (route) => {
    if (dropped === 0) {
      dropped += 1;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  const reference = `EFT ${stamp()}`;
  await page.getByLabel('Reference').fill(reference);
  await page.getByRole('button', { name: 'Record payment' }).last().click();
  await confirmDialog(page).click();
  await expect(page.getByRole('alert')).toContainText('The result could not be confirmed.');
  expect(dropped).toBe(1);
  // Sent again without refilling the form, as a user would after the unclear result.
  await page.getByRole('button', { name: 'Record payment' }).last().click();
  await confirmDialog(page).click();
  await expect(page.getByText('Account settled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Record payment' })).toHaveCount(0);

  const detail = await api('GET', `/master/accounting/receivables/${invoice.id}`);
  // Deposit money applied to an invoice has a type of its own and is left out of the count.
  const payments = (detail.payments as Row[]).filter(
    (each) => each.allocation_type !== 'deposit_application',
  );
  expect(payments).toHaveLength(1);
  expect(cents(payments[0]!.amount)).toBe(cents(invoice.balance_due));
  expect(cents((detail.invoice as Row).balance_due)).toBe(0);
  await expectAccessible(page, 'the settled account');

  // One ledger: the payment shows in the booking's own history too.
  const history = await api('GET', `/bookings/${bookingId}/payments`);
  // The stamped reference finds this payment alone; two rows would mean that the retry was booked
  // again.
  expect((history.rows as Row[]).filter((each) => each.reference === reference)).toHaveLength(1);
});
