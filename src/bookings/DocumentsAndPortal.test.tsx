/*
 * Drives the booking workspace through its rendered page to check the documents menu and the
 * customer portal link. Each test opens booking 1 on a fake backend, changes single answers with
 * an override where needed, and then acts as a user would. Checks look at what is on screen and at
 * the calls the backend counted. Overrides are set after the page has loaded, so they affect only
 * the requests made by later clicks.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeWindow } from '../shell/documents/testDocuments.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { type BookingsBackend, bookingsBackend, type MoneyRecords } from './bookingsTestBackend.ts';

/**
 * The path ends in customer 1's portal link, not the booking's, so the tests also pin down whose
 * account the link belongs to.
 */
const PORTAL = '/master/customers/1/portal-link';
/**
 * The last path part is distinctive enough to be searched for by itself in the storage check
 * below.
 */
const URL_GIVEN = 'https://portal.hire.test/portal/abcDEF123';

/**
 * Waits for the booking's heading before returning, so that tests do not click on a page that is
 * still loading. The arguments override fields of the booking and add money records; the defaults
 * leave the backend's own.
 */
async function openWorkspace(booking: Record<string, unknown> = {}, money: MoneyRecords = {}) {
  const backend = bookingsBackend({ bookings: [booking], money });
  const user = userEvent.setup();
  renderRoute('/bookings/1');
  await screen.findByRole('heading', { level: 1, name: /BK-/ });
  return { backend, user };
}

/**
 * Opens the menu, then keeps only buttons inside its panel. The page has other buttons, including
 * the one that opens the menu, and they would spoil an exact comparison of labels.
 */
async function documents(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Documents' }));
  return screen.getAllByRole('button').filter((button) => button.closest('.pv-action-menu__panel'));
}

/**
 * Gives a promise together with the function that settles it, so a test can hold an answer back
 * and look at the page in the meantime.
 */
function held<T>() {
  // The assertion is sound because a Promise runs its executor at once, so release is assigned
  // before the function returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('the documents menu', () => {
  // The columns are the title, the booking's fields, the money records and whether a pro forma is
  // expected. The third case leaves the status alone and adds a final invoice, which shows that
  // the invoice by itself withdraws the entry.
  it.each([
    ['a booking still to be invoiced', {}, {}, true],
    ['a cancelled booking', { status: 'cancelled' }, {}, false],
    ['a booking with its final invoice', {}, { finalInvoice: { id: 4, invoice_number: 'INV-4' } }, false],
  ])('lists the documents of %s, a pro forma only while one is due', async (_, booking, money, offered) => {
    const { user } = await openWorkspace(booking, money);
    const labels = (await documents(user)).map((button) => button.textContent);
    // Compares the whole list in order, so an extra, missing or moved entry fails too: five labels
    // when a pro forma is offered, four otherwise.
    expect(labels).toEqual([
      ...(offered ? ['Pro forma PDF'] : []),
      'View booking PDF',
      'Rental Agreement PDF',
      'Share PDF',
      'Email',
    ]);
  });

  it('puts a failed PDF in the alert and in an error notice', async () => {
    const { backend, user } = await openWorkspace();
    const { opened } = fakeWindow();
    // Only the agreement's path is answered here. Undefined leaves other requests to the backend's
    // usual answers.
    backend.override((_call, path) =>
      path === '/pdf/contract/1'
        ? { status: 409, json: { error: 'The agreement is not ready.' } }
        : undefined,
    );
    await documents(user);
    // The spy starts after the menu is open, so earlier timers are not recorded. It still calls
    // the real setTimeout, and the later check needs just one matching call among them.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await user.click(screen.getByRole('button', { name: 'Rental Agreement PDF' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The agreement is not ready.');
    expect(document.querySelector('.pv-notice--error')).toHaveTextContent('The agreement is not ready.');
    // The notice stays for 6.5 seconds, longer than an ordinary one.
    expect(timers).toHaveBeenCalledWith(expect.any(Function), 6500);
    // A window opened for the PDF must not be left behind empty when the PDF fails.
    expect(opened.close).toHaveBeenCalled();
  });
});

describe('the customer portal link', () => {
  // Answers only a POST to the portal path. The answer is a function, so it is worked out when the
  // request arrives and may be a promise, as the held answer below needs.
  const answerWith = (backend: BookingsBackend, answer: () => unknown) =>
    backend.override(
      (call, path) => (call.method === 'POST' && path === PORTAL ? answer() : undefined) as never,
    );

  // An id of 0 stands for no customer. queryByRole is used because it returns null where getByRole
  // would throw.
  it('is offered only for a booking with a customer', async () => {
    await openWorkspace({ customer_id: 0 });
    expect(screen.queryByRole('button', { name: 'Customer Portal Link' })).not.toBeInTheDocument();
  });

  it('is made once while it is being made, copied, kept through reloads and never stored on the device', async () => {
    const { backend, user } = await openWorkspace();
    // Holding the answer keeps the page in its creating state for as long as the test needs. An
    // immediate answer could remove that state before it is checked.
    const answer = held<unknown>();
    answerWith(backend, () =>
      answer.promise.then(() => ({
        status: 201,
        json: { url: URL_GIVEN, hours: 168, expires_at: '2026-03-13T08:00:00.000Z' },
      })),
    );
    const writeText = vi.fn(async () => {});
    // The stub comes after openWorkspace because userEvent.setup installs a clipboard of its own
    // on the navigator. This order leaves writeText as the function that the Copy button reaches.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await user.click(screen.getByRole('button', { name: 'Customer Portal Link' }));
    const creating = screen.getByRole('button', { name: 'Creating link…' });
    expect(creating).toBeDisabled();
    // A second press during the request. The count of 1 further down proves that it sent nothing.
    await user.click(creating);
    answer.release(undefined);
    const panel = await screen.findByRole('group', { name: 'Secure Customer Portal link' });
    expect(backend.count('POST', PORTAL)).toBe(1);
    // The page asks for 168 hours, which is seven days.
    expect(backend.sent('POST', PORTAL)[0]).toEqual({ hours: 168 });
    expect(within(panel).getByRole('textbox', { name: 'Generated secure customer portal URL' })).toHaveValue(
      URL_GIVEN,
    );
    expect(
      screen.getByText('Secure customer portal link created. Copy or email it to the customer.'),
    ).toBeInTheDocument();

    await user.click(within(panel).getByRole('button', { name: 'Copy Link' }));
    expect(writeText).toHaveBeenCalledWith(URL_GIVEN);
    expect(await screen.findByText('Customer portal link copied.')).toBeInTheDocument();

    // Counted just before the status change, so the wait below looks for exactly one further load
    // whatever happened earlier.
    const loads = backend.count('GET', '/bookings/1');
    await user.click(screen.getByRole('button', { name: 'Out for Delivery' }));
    await waitFor(() => expect(backend.count('GET', '/bookings/1')).toBe(loads + 1));
    // Checked after the reload has been requested, because a link kept with the reloaded booking
    // data would be lost at this point.
    expect(await screen.findByRole('group', { name: 'Secure Customer Portal link' })).toBeInTheDocument();
    // Spreading the two storages collects their entries into one text. Searching for the link's
    // last part alone also catches it if it were stored without the rest of the address.
    const stored = JSON.stringify({ ...window.localStorage, ...window.sessionStorage });
    expect(stored).not.toContain('abcDEF123');

    await user.click(screen.getByRole('button', { name: 'Hide customer portal link' }));
    expect(screen.queryByRole('group', { name: 'Secure Customer Portal link' })).not.toBeInTheDocument();
  });

  // The status is a success, so this checks that the page looks at the body and does not take 201
  // as proof of a link.
  it('fails without an address and shows no panel', async () => {
    const { backend, user } = await openWorkspace();
    answerWith(backend, () => ({
      status: 201,
      json: { hours: 168, expires_at: '2026-03-13T08:00:00.000Z' },
    }));
    await user.click(screen.getByRole('button', { name: 'Customer Portal Link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Customer portal URL was not returned.');
    expect(screen.queryByRole('group', { name: 'Secure Customer Portal link' })).not.toBeInTheDocument();
  });

  it('puts a refused clipboard in the alert and keeps the link shown', async () => {
    const { backend, user } = await openWorkspace();
    answerWith(backend, () => ({
      status: 201,
      json: { url: URL_GIVEN, hours: 168, expires_at: '2026-03-13T08:00:00.000Z' },
    }));
    // An async function that throws gives a rejected promise, which is how a browser reports a
    // refused clipboard write.
    const writeText = vi.fn(async () => {
      throw new Error('Write permission denied.');
    });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await user.click(screen.getByRole('button', { name: 'Customer Portal Link' }));
    const panel = await screen.findByRole('group', { name: 'Secure Customer Portal link' });
    await user.click(within(panel).getByRole('button', { name: 'Copy Link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Write permission denied.');
    // The success message must not appear beside the error, which would happen if it were shown
    // before the write had finished.
    expect(screen.queryByText('Customer portal link copied.')).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Secure Customer Portal link' })).toBeInTheDocument();
  });

  it('takes the office to the customer account from the panel', async () => {
    const { backend, user } = await openWorkspace();
    answerWith(backend, () => ({
      status: 201,
      json: { url: URL_GIVEN, hours: 168, expires_at: '2026-03-13T08:00:00.000Z' },
    }));
    await user.click(screen.getByRole('button', { name: 'Customer Portal Link' }));
    await user.click(await screen.findByRole('button', { name: 'Customer Portal Settings' }));
    // The location element shows the current route, so this follows the navigation without needing
    // the customer page's content.
    expect(screen.getByTestId('location')).toHaveTextContent('/customers/1');
  });
});
