/*
 * Checks that the portal and the office show a customer the same account. The office API first
 * takes a booking through its whole life, from quote and delivery to return, invoice, part payment
 * and credit note, each step using ids from the one before. The test then reads the account
 * through the portal link, opens its PDFs, creates a permanent portal sign-in and uses it in a
 * separate browser context. It ends on the office's customer page, which must show the very
 * balance text seen in the portal.
 */
import type { APIRequestContext } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';
import { E2E_PASSWORD } from './globalSetup.ts';

type Row = Record<string, unknown>;
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * Gives a UTC calendar date, with negative numbers for the past: on 10 March, inDays(-3) is 7
 * March.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** The Office's API as its owner, for the history the customer then reads. */
async function officeApi(request: APIRequestContext) {
  const login = await request.post(officeUrl('/api/auth/login'), {
    data: { email: ACCOUNTS.owner, password: E2E_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  return async (method: string, path: string, data?: object): Promise<Row> => {
    const answer = await request.fetch(officeUrl(`/api${path}`), {
      method,
      data,
      headers: { authorization: `Bearer ${token}` },
    });
    // The answer's text is put in the message so that a refusal explains itself. Playwright keeps
    // the body, so it can still be read as JSON afterwards.
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Row;
  };
}

/** A customer whose booking came back whole and was invoiced, paid in part and credited once. */
async function invoicedCustomer(api: Awaited<ReturnType<typeof officeApi>>) {
  const name = `Lerato Dlamini ${stamp()}`;
  const customer = await api('POST', '/customers', {
    customer_type: 'individual',
    name,
    payment_terms_days: 7,
  });
  const item = await api('POST', '/inventory', {
    name: `Tiffany chair ${stamp()}`,
    initial_quantity: 100,
    rental_price: 27.35,
  });
  // Delivery three days ago, the event two days ago and collection yesterday: the hire is already
  // over, which suits the return and invoice that follow.
  const quote = await api('POST', '/quotes', {
    customer_id: customer.id,
    event_name: `${name} wedding`,
    event_date: inDays(-2),
    delivery_date: inDays(-3),
    collection_date: inDays(-1),
    items: [
      { id: item.id, inventory_item_id: item.id, name: 'Tiffany chair', quantity: 12, unit_price: 27.35 },
    ],
  });
  await api('PUT', `/quotes/${quote.id}/approve`, {});
  const booking = await api('POST', `/quotes/${quote.id}/convert`, {});
  // The booking goes through both statuses in turn before its return is opened.
  await api('PATCH', `/bookings/${booking.id}/status`, { status: 'out_for_delivery' });
  await api('PATCH', `/bookings/${booking.id}/status`, { status: 'delivered' });
  const opened = await api('POST', `/returns/${booking.id}`, {});
  const line = (opened.lines as Row[])[0]!;
  // The revision comes from the answer that opened the return. All 12 chairs hired are counted as
  // good and the charges are zero, so the return adds no cost for damage or loss.
  const counted = await api('PATCH', `/returns/${opened.id}/check-in`, {
    version: opened.mobile_revision,
    items: [
      {
        id: line.item_id,
        good_quantity: 12,
        damaged_quantity: 0,
        missing_quantity: 0,
        outstanding_quantity: 0,
        replacement_cost: 0,
        damage_charge: 0,
      },
    ],
  });
  // Takes the revision from the check-in's answer, not from the opening, because each write must
  // name the state it builds on. Completing also creates the invoice that is looked up next.
  await api('PATCH', `/returns/${opened.id}/complete`, {
    create_invoice: true,
    version: counted.mobile_revision,
  });
  const invoice = await api('GET', `/invoices/booking/${booking.id}`);
  // The hire alone is 12 × 27.35 = 328.20. This payment and the credit of 23 below come to 173.05,
  // so a balance remains and the invoice shows as part paid.
  await api('POST', `/master/accounting/receivables/${invoice.id}/payments`, {
    amount: 150.05,
    payment_date: inDays(-1),
    method: 'EFT',
    reference: 'DLAMINI EFT',
    notes: '',
  });
  // The parts must add up: 20 plus 3 tax is 23. Creating the note and posting it are separate
  // steps, and the portal is checked after both.
  const note = await api('POST', '/accounting/pass7/credit-notes', {
    invoiceId: invoice.id,
    customerId: customer.id,
    date: invoice.invoice_date,
    reason: 'Two chairs delivered late',
    subtotal: 20,
    tax: 3,
    total: 23,
  });
  await api('POST', `/accounting/pass7/credit-notes/${note.id}/post`, {});
  return { customer, booking, invoice, note };
}

test('a customer opens the portal link without signing in and finds the invoice, the credit note and the payment as the account shows them', async ({
  browser,
  page,
  request,
}) => {
  const api = await officeApi(request);
  const { customer, booking, invoice, note } = await invoicedCustomer(api);
  const account = await api('GET', `/master/customers/${customer.id}/account`);
  const { url } = await api('POST', `/master/customers/${customer.id}/portal-link`, { hours: 720 });
  // The path serves twice: to open the portal, and later as the prefix that every document link
  // must carry.
  const path = new URL(String(url)).pathname;

  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const portal = await context.newPage();
  await portal.goto(officeUrl(path));
  await expect(portal.getByRole('heading', { name: 'Your account', exact: true })).toBeVisible();
  const invoices = portal.getByRole('region', { name: 'Invoices' });
  const invoiceRow = invoices.getByRole('row', { name: new RegExp(String(invoice.invoice_number)) });
  await expect(invoiceRow).toContainText('Part paid');
  const credits = portal.getByRole('region', { name: 'Credit notes' });
  await expect(credits.getByRole('link', { name: `${note.credit_note_number} (PDF)` })).toBeVisible();
  await expect(portal.getByRole('region', { name: 'Payments' })).toContainText('EFT · DLAMINI EFT');
  await expect(portal.getByRole('region', { name: 'Statement lines' }).getByRole('row')).toHaveCount(4);
  // The figure is in the first dd after its dt label, so it is reached as a sibling and not by its
  // own text.
  const balance = portal.locator('dt', { hasText: 'Balance due' }).locator('xpath=following-sibling::dd[1]');
  const shownBalance = (await balance.textContent()) ?? '';
  // Both sides are reduced to whole cents, so currency sign, spaces and separators do not matter:
  // a shown 1 234,50 and a balance of 1234.5 both become 123450. Rounding is needed because 1.15 *
  // 100 gives 114.99999999999999 in floating point.
  expect(shownBalance.replace(/\D/g, '')).toBe(String(Math.round(Number(account.balance) * 100)));
  // The booking's own card leads to the same invoice.
  await expect(
    portal
      .locator(`#booking-${booking.id}`)
      .getByRole('link', { name: `Invoice ${invoice.invoice_number} (PDF)` }),
  ).toBeVisible();
  await expectAccessible(portal, 'the portal account');
  await portal.screenshot({ path: '/tmp/portal-account-1366.png', fullPage: true });

  // Every document link is the portal's own address, and opens without signing in.
  for (const link of [
    invoiceRow.getByRole('link'),
    credits.getByRole('link'),
    portal.getByRole('link', { name: 'Statement (PDF)' }),
  ]) {
    // Reading an attribute throws if the locator matches several elements, so this also requires
    // exactly one link in the invoice row and one among the credit notes.
    const href = String(await link.getAttribute('href'));
    expect(href.startsWith(`${path}/`)).toBe(true);
    // Sent with the portal context's own cookies and without the owner's token, as the customer's
    // browser would ask for it.
    const pdf = await context.request.get(officeUrl(href));
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
  }

  await portal.setViewportSize({ width: 390, height: 844 });
  await expect(invoiceRow).toBeVisible();
  await expectAccessible(portal, 'the portal account on a phone');
  await portal.screenshot({ path: '/tmp/portal-account-390.png', fullPage: true });

  // The customer keeps access: a permanent account, then a sign-in that needs no new link.
  const email = `lerato-${stamp()}@example.co.za`;
  await portal.getByLabel('E-mail address').fill(email);
  // Five characters, below the ten the label asks for. Both fields match, so length is the one
  // thing wrong.
  await portal.getByLabel('Password (at least 10 characters)').fill('short');
  await portal.getByLabel('The same password again').fill('short');
  await portal.getByRole('button', { name: 'Create portal account' }).click();
  // The browser holds the form back until the password is long enough.
  await expect(portal.getByRole('button', { name: 'Create portal account' })).toBeVisible();
  await portal.getByLabel('Password (at least 10 characters)').fill('garden party 2026');
  await portal.getByLabel('The same password again').fill('garden party 2026');
  await portal.getByRole('button', { name: 'Create portal account' }).click();
  await expect(portal.getByRole('status')).toHaveText(
    'Your portal account is ready: sign in with it any time.',
  );
  await expect(portal.getByText(`Your portal account is ${email}.`)).toBeVisible();
  await context.close();

  // A second new context shares nothing with the one that used the link, so getting in here
  // depends on the e-mail address and password alone.
  const later = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const again = await later.newPage();
  await again.goto(officeUrl('/portal/sign-in'));
  await again.getByLabel('E-mail address').fill(email);
  await again.getByLabel('Password').fill('not my password');
  await again.getByRole('button', { name: 'Sign in' }).click();
  await expect(again.getByRole('alert')).toHaveText(
    'That e-mail address and password do not match a portal account.',
  );
  await expectAccessible(again, 'the portal sign-in refused');
  await again.screenshot({ path: '/tmp/portal-sign-in-390.png', fullPage: true });
  // Only the password is typed again, so the form must have kept the e-mail address after the
  // refusal.
  await again.getByLabel('Password').fill('garden party 2026');
  await again.getByRole('button', { name: 'Sign in' }).click();
  await expect(again.getByRole('region', { name: 'Invoices' })).toContainText(String(invoice.invoice_number));
  await later.close();

  // The office's account screen reads the same balance from the same ledger.
  await page.goto(officeUrl('/login'));
  // This page has not been used until now. It signs in as the office's owner, apart from both
  // customer contexts.
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  await page.goto(officeUrl(`/customers/${customer.id}`));
  // Compares with the text read from the portal, so the two screens must agree on the formatting
  // as well as the amount.
  await expect(page.locator('.pv-customer-counter', { hasText: 'OUTSTANDING' }).locator('strong')).toHaveText(
    shownBalance,
  );
  await expect(page.getByRole('table', { name: 'Invoices' })).toContainText(String(invoice.invoice_number));
  await expect(page.getByRole('table', { name: 'Statement ledger' })).toContainText(
    String(note.credit_note_number),
  );
  // The address was entered in the portal, so seeing it here shows that the new account is tied to
  // this customer.
  await expect(page.getByText(email)).toBeVisible();
  await expectAccessible(page, 'the customer account with its invoice and credit note');
});
