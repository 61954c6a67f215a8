/*
 * Checks what a customer can see and do through a portal link without an office sign-in. The
 * office API, called as the owner, first builds two customers, each with a booking and an open
 * quote, and issues a link for one of them. The browser side then runs in a new context, while the
 * API is used again to confirm what the office recorded. A second test covers a link that matches
 * nothing.
 */
import type { APIRequestContext } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, test } from './fixtures.ts';
import { E2E_PASSWORD } from './globalSetup.ts';

type Row = Record<string, unknown>;
/**
 * The random part makes a clash unlikely when two names are made within the same millisecond.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The Office's API as its owner, for setting up what the customer then sees. */
async function officeApi(request: APIRequestContext) {
  const login = await request.post(officeUrl('/api/auth/login'), {
    data: { email: ACCOUNTS.owner, password: E2E_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  // The returned function keeps the token, so callers pass only method, path and data. Any refused
  // step stops the test here and names the call.
  return async (method: 'GET' | 'POST' | 'PUT', path: string, data?: object): Promise<Row> => {
    const answer = await request.fetch(officeUrl(`/api${path}`), {
      method,
      data,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}`).toBe(true);
    return (await answer.json()) as Row;
  };
}

async function customerWithBookingAndQuote(api: Awaited<ReturnType<typeof officeApi>>, name: string) {
  const customer = await api('POST', '/customers', { customer_type: 'individual', name });
  const item = await api('POST', '/inventory', {
    name: `Bistro table ${stamp()}`,
    initial_quantity: 30,
    rental_price: 90,
  });
  // Handed back to the caller as well, so that the test can later send the same quote again with
  // only its event name changed.
  const body = (event: string) => ({
    customer_id: customer.id,
    event_name: event,
    event_date: '2027-09-18',
    delivery_date: '2027-09-17',
    collection_date: '2027-09-19',
    items: [{ id: item.id, inventory_item_id: item.id, name: 'Bistro table', quantity: 4, unit_price: 90 }],
  });
  const booked = await api('POST', '/quotes', body(`${name} garden party`));
  // The first quote is approved and then converted into the booking. The second stays as created,
  // so it is the one the portal offers for acceptance.
  await api('PUT', `/quotes/${booked.id}/approve`);
  const booking = await api('POST', `/quotes/${booked.id}/convert`);
  const quote = await api('POST', '/quotes', body(`${name} year-end function`));
  return { customer, booking, quote, body };
}

test('a customer opens the portal link without signing in, sees the booking and accepts the open quote', async ({
  browser,
  request,
}) => {
  const api = await officeApi(request);
  const mine = await customerWithBookingAndQuote(api, `Thabo Molefe ${stamp()}`);
  // Gives the test a real booking that this link must not reach.
  const theirs = await customerWithBookingAndQuote(api, `Other Customer ${stamp()}`);
  const { url } = await api('POST', `/master/customers/${mine.customer.id}/portal-link`, { hours: 168 });
  // Only the path is kept, and officeUrl puts it on the address the tests run against, whatever
  // host the link names.
  const path = new URL(String(url)).pathname;

  // A new context has no cookies or session storage, so whatever opens here opens through the link
  // alone.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(officeUrl(path));
  await expect(page.getByRole('heading', { name: 'Your account, bookings and quotes' })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: new RegExp(String(mine.booking.booking_number)) }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Rental agreement (PDF)' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Pro forma invoice (PDF)' })).toBeVisible();
  await expect(page.getByText(String(theirs.booking.booking_number))).toHaveCount(0);
  await expectAccessible(page, 'the customer portal');

  const contract = await context.request.get(officeUrl(`${path}/bookings/${mine.booking.id}/contract`));
  expect(contract.headers()['content-type']).toBe('application/pdf');
  // The link works and the booking exists, so the 404 can only come from the booking belonging to
  // someone else.
  const foreign = await context.request.get(officeUrl(`${path}/bookings/${theirs.booking.id}/contract`));
  expect(foreign.status()).toBe(404);

  await page.getByLabel('Your full name').fill('Thabo Molefe');
  await page.getByRole('button', { name: 'Accept quote' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Thank you: your acceptance of the quote has been recorded.',
  );
  await expect(page.getByText('Accepted by Thabo Molefe')).toBeVisible();
  await expectAccessible(page, 'the customer portal after accepting');
  // Read through the office API, so the acceptance is shown to be stored and not merely displayed
  // on the portal page.
  expect((await api('GET', `/quotes/${mine.quote.id}/customer-acceptance`)).acceptance).toMatchObject({
    signed_name: 'Thabo Molefe',
  });

  // Once the quote changes, the acceptance belongs to an earlier revision and the portal asks again.
  await api('PUT', `/quotes/${mine.quote.id}`, {
    ...mine.body('Year-end function, more tables'),
    version: 1,
  });
  // The field has to be absent from the answer: null would fail this check.
  expect((await api('GET', `/quotes/${mine.quote.id}/customer-acceptance`)).acceptance).toBeUndefined();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Accept quote' })).toBeVisible();
  await context.close();
});

test('a link that is not valid shows one page saying so', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // goto does not throw on a 404 but resolves with the answer, which is how the status can be
  // checked along with the page shown.
  const answer = await page.goto(officeUrl(`/portal/${'Z'.repeat(43)}`));
  expect(answer?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'This link is not valid' })).toBeVisible();
  await expectAccessible(page, 'the page of a link that is not valid');
  await context.close();
});
