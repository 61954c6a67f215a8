/*
 * Exercises the booking workspace through its route: loading, polling for field operations, status
 * changes, the documents menu, editing and the rental charges. The fake backend records each
 * request, so tests check both what the user sees and what was sent. An override may answer a
 * request first; when it returns undefined the backend's usual answer applies. Where timing
 * matters, a held promise keeps an answer back until the test lets it go, and the interval timers
 * are faked so that polling moves only when told to. Timers and page visibility are global, so
 * they are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingAnswer, bookingsBackend, operationsAnswer } from './bookingsTestBackend.ts';
import { OPERATIONS_POLL_MS } from './useOperationsPolling.ts';

/**
 * Gives a promise together with the function that resolves it, so a test decides when an answer
 * arrives. The promise executor runs at once, so release is already set on return; the "!" tells
 * the type checker so.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Returns only after the booking's heading shows, which means the first load is over. The options
 * go to the fake backend, and a booking given there needs only the fields that matter to the test.
 * A test that must install an override before the first request sets up the backend itself
 * instead.
 */
async function openWorkspace(options: Parameters<typeof bookingsBackend>[0] = {}, path = '/bookings/1') {
  const backend = bookingsBackend(options);
  const view = renderRoute(path);
  await screen.findByRole('heading', { level: 1, name: /BK-|Booking/ }, { timeout: 5000 });
  return { backend, ...view };
}

/**
 * Finds a section's header button by its exact accessible name. The button's text holds more than
 * that, such as "Current step" or a short summary, which is why tests read those from the same
 * button.
 */
const section = (title: string) => screen.getByRole('button', { name: title });
const location = () => screen.getByTestId('location').textContent;

/**
 * Defines the property on the document itself, configurable so that it can be defined again.
 * Changing the value raises no event, so the event is dispatched by hand, after the new state is
 * readable.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// A test that fails halfway would otherwise leave a hidden page or frozen intervals to the next
// one, whose polling would then stand still.
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('loading the workspace', () => {
  it('sends its eight requests at once and treats a missing final invoice as none', async () => {
    const { backend } = await openWorkspace();
    const paths = backend.calls.map((call) => call.url.replace(/^\/api/, ''));
    // Checks that these paths are among the requests, in any order; other requests, such as the
    // operations poll, do not disturb it.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/bookings/1',
        '/inventory',
        '/invoices/booking/1',
        '/evidence/bookings/1',
        '/bookings/1/payments',
        '/returns/booking/1',
        '/accounting/deposits/booking/1',
        '/customers',
      ]),
    );
    expect(section('Final invoice')).toHaveTextContent('Available after return and inspection');
    expect(screen.getByRole('button', { name: 'Out for Delivery' })).toBeEnabled();
  });

  it('shows the status card when the first load fails, and the alert over the kept records when a later one does', async () => {
    const backend = bookingsBackend();
    let invoiceFails = true;
    // The flag is read at each request, not when the override is installed, so the test can break
    // and mend the invoice endpoint while the page stays open.
    backend.override((_call, path) =>
      path === '/invoices/booking/1' && invoiceFails
        ? { status: 500, json: { error: 'Invoices are down.' } }
        : undefined,
    );
    const user = userEvent.setup();
    renderRoute('/bookings/1');
    expect(await screen.findByText('Invoices are down.', {}, { timeout: 5000 })).toBeInTheDocument();
    invoiceFails = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { level: 1, name: 'BK-00001' });

    // The status change itself succeeds; it is the reload after it that meets the failing invoice
    // request. By now there are records to keep, so the error appears as an alert and the heading
    // stays.
    invoiceFails = true;
    await user.click(screen.getByRole('button', { name: 'Out for Delivery' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invoices are down.');
    expect(screen.getByRole('heading', { level: 1, name: 'BK-00001' })).toBeInTheDocument();
  });

  it('drops the late answers of the booking it left', async () => {
    const backend = bookingsBackend({ bookings: [{ id: 1 }, { id: 2, booking_number: 'BK-00002' }] });
    const first = held<unknown>();
    const firstPoll = held<unknown>();
    // Both the load and the first poll of booking 1 are held. The late poll would report "closed",
    // so if it leaked into booking 2 the word would show on the page.
    backend.override((_call, path) => {
      if (path === '/bookings/1') return first.promise.then(() => ({ json: bookingAnswer() }));
      if (path === '/bookings/1/operations')
        return firstPoll.promise.then(() => ({ json: operationsAnswer({ booking_status: 'closed' }) }));
      return undefined;
    });
    const { router } = renderRoute('/bookings/1');
    await screen.findByText('Opening booking workspace…', {}, { timeout: 5000 });
    // Leaves while booking 1 is still loading, so its two answers are outstanding when the second
    // booking opens.
    await act(() => router.navigate('/bookings/2'));
    await screen.findByRole('heading', { level: 1, name: 'BK-00002' });
    await act(async () => {
      first.release(null);
      firstPoll.release(null);
    });
    // One more poll of the new booking, answered after the old answers came in.
    fireEvent.focus(window);
    // One poll came with opening booking 2 and the second with the focus event.
    await waitFor(() => expect(backend.count('GET', '/bookings/2/operations')).toBe(2));
    await waitFor(() => expect(screen.getByText('Sipho Ndlovu')).toBeInTheDocument());
    expect(screen.getByRole('heading', { level: 1, name: 'BK-00002' })).toBeInTheDocument();
    expect(screen.queryByText(/Closed/)).not.toBeInTheDocument();
  });
});

describe('operations polling', () => {
  it('polls at once, every 30 seconds and on focus, and takes only the status from the answer', async () => {
    // Fakes the interval functions alone. Promises and setTimeout keep running in real time, so
    // the backend can answer and the waiting helpers can still time out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { backend } = await openWorkspace();
    await waitFor(() => expect(screen.getByText(/Sipho Ndlovu/)).toBeInTheDocument());
    expect(backend.count('GET', '/bookings/1/operations')).toBe(1);

    // The status moves on in the field: the next poll brings it without loading the booking again.
    backend.override((_call, path) =>
      path === '/bookings/1/operations'
        ? { json: operationsAnswer({ booking_status: 'out_for_delivery' }) }
        : undefined,
    );
    // Moves the clock by exactly one polling period, which accounts for one more request: 1
    // becomes 2.
    act(() => vi.advanceTimersByTime(OPERATIONS_POLL_MS));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm delivery' })).toBeInTheDocument());
    expect(backend.count('GET', '/bookings/1/operations')).toBe(2);
    // The customer's name comes from the booking loaded at the start and the status from the poll;
    // the next check shows the booking was fetched only once.
    expect(screen.getByText('Thabo Nkosi • Out for Delivery')).toBeInTheDocument();
    expect(backend.count('GET', '/bookings/1')).toBe(1);
    fireEvent.focus(window);
    await waitFor(() => expect(backend.count('GET', '/bookings/1/operations')).toBe(3));
  });

  it('sends nothing while the page is hidden or while the previous poll still waits', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const backend = bookingsBackend();
    const waiting = held<unknown>();
    // Starts as false so that the first poll is answered normally; only a later one is to hang.
    let holding = false;
    backend.override((_call, path) =>
      path === '/bookings/1/operations' && holding
        ? waiting.promise.then(() => ({ json: operationsAnswer() }))
        : undefined,
    );
    renderRoute('/bookings/1');
    await screen.findByRole('heading', { level: 1, name: 'BK-00001' }, { timeout: 5000 });
    await waitFor(() => expect(backend.count('GET', '/bookings/1/operations')).toBe(1));
    setVisibility('hidden');
    // Two whole periods and a focus pass while the page is hidden, and the count must still be 1.
    act(() => vi.advanceTimersByTime(OPERATIONS_POLL_MS * 2));
    fireEvent.focus(window);
    expect(backend.count('GET', '/bookings/1/operations')).toBe(1);

    // Set before the page becomes visible, because becoming visible polls at once and that is the
    // poll that has to hang.
    holding = true;
    setVisibility('visible');
    await waitFor(() => expect(backend.count('GET', '/bookings/1/operations')).toBe(2));
    // Focus and a full period both ask for a poll here, yet the unanswered one blocks them, so the
    // count stays at 2.
    fireEvent.focus(window);
    act(() => vi.advanceTimersByTime(OPERATIONS_POLL_MS));
    expect(backend.count('GET', '/bookings/1/operations')).toBe(2);
    waiting.release(null);
  });

  it('shows a failed poll only in the activity card and the names, never in the alert', async () => {
    const backend = bookingsBackend();
    backend.override((_call, path) =>
      path === '/bookings/1/operations'
        ? { status: 503, json: { error: 'Field data is offline.' } }
        : undefined,
    );
    renderRoute('/bookings/1');
    expect(
      await screen.findByText(
        'Operational updates unavailable: Field data is offline.',
        {},
        { timeout: 5000 },
      ),
    ).toBeInTheDocument();
    // The failed poll is the source of the staff names, so both entries in this card fall back to
    // the same words.
    const team = screen.getByRole('region', { name: 'Assigned drivers and staff' });
    expect(within(team).getAllByText('Names unavailable')).toHaveLength(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('stops polling when the workspace is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { backend, router } = await openWorkspace();
    await waitFor(() => expect(backend.count('GET', '/bookings/1/operations')).toBe(1));
    // Leaving must remove the interval and both listeners. The steps below fire each of the three
    // in turn; any one left behind would raise the count above 1.
    await act(() => router.navigate('/bookings'));
    act(() => vi.advanceTimersByTime(OPERATIONS_POLL_MS * 3));
    fireEvent.focus(window);
    setVisibility('visible');
    expect(backend.count('GET', '/bookings/1/operations')).toBe(1);
  });
});

describe('the status buttons and the current step', () => {
  it('sends one request for a double press, reads "Updating…" meanwhile and reloads after', async () => {
    const { backend } = await openWorkspace();
    // Holding the answer keeps the status change in flight, which gives the second press something
    // to collide with and leaves time to see the busy label.
    const answer = held<unknown>();
    backend.override((call, path) =>
      call.method === 'PATCH' && path === '/bookings/1/status'
        ? answer.promise.then(() => ({ json: bookingAnswer({ status: 'out_for_delivery' }) }))
        : undefined,
    );
    const button = screen.getByRole('button', { name: 'Out for Delivery' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Two buttons read this at once although a single one was pressed, so the busy state covers
    // more than the pressed button.
    expect(await screen.findAllByRole('button', { name: 'Updating…' })).toHaveLength(2);
    answer.release(null);
    // The first GET came from opening the page, the second from the reload after the change.
    await waitFor(() => expect(backend.count('GET', '/bookings/1')).toBe(2));
    // Compares the whole list of bodies, so a second PATCH from the double press would fail here.
    expect(backend.sent('PATCH', '/bookings/1/status')).toEqual([{ status: 'out_for_delivery' }]);
  });

  it('offers a client collection "Confirm customer collection" and "Cancelled", never "Out for Delivery"', async () => {
    await openWorkspace({ bookings: [{ fulfilment_method: 'client_collection' }] });
    expect(screen.getByRole('button', { name: 'Confirm customer collection' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancelled' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Out for Delivery' })).not.toBeInTheDocument();
  });

  it('keeps the sections the user opened until the status or the current step changes', async () => {
    const user = userEvent.setup();
    await openWorkspace({ bookings: [{ status: 'in_use' }] });
    // For a booking in use the evidence section is the current step, so it starts open while the
    // dispatch section starts closed.
    expect(section('Photos & evidence')).toHaveAttribute('aria-expanded', 'true');
    expect(section('Dispatch & delivery')).toHaveAttribute('aria-expanded', 'false');
    // The selector limits the count to the section markers, so the same words elsewhere on the
    // page do not count.
    expect(screen.getAllByText('Current step', { selector: '.pv-section__current' })).toHaveLength(1);
    expect(section('Photos & evidence')).toHaveTextContent('Current step');
    await user.click(section('Rental items & booking charges'));
    fireEvent.focus(window);
    await waitFor(() =>
      expect(section('Rental items & booking charges')).toHaveAttribute('aria-expanded', 'true'),
    );
  });

  it('opens a closed section first when one of its actions is pressed', async () => {
    const user = userEvent.setup();
    await openWorkspace();
    expect(section('Customer & event')).toHaveAttribute('aria-expanded', 'false');
    // The action button sits beside the header button and not inside it, so the search widens to
    // the enclosing section, which also keeps other Edit buttons out.
    const head = section('Customer & event').closest('section')!;
    await user.click(within(head).getByRole('button', { name: 'Edit' }));
    expect(section('Customer & event')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('group', { name: 'Booking edit actions' })).toBeInTheDocument();
  });
});

describe('the documents menu', () => {
  it('closes on a press outside, on Escape with the focus back on its button, and after any action', async () => {
    const user = userEvent.setup();
    await openWorkspace();
    const menu = screen.getByRole('button', { name: 'Documents' });
    await user.click(menu);
    expect(screen.getByRole('button', { name: 'View booking PDF' })).toBeVisible();
    // The heading lies outside the menu, so pressing it stands for a press anywhere else on the
    // page.
    await user.click(screen.getByRole('heading', { level: 1 }));
    expect(screen.queryByRole('button', { name: 'View booking PDF' })).not.toBeInTheDocument();
    await user.click(menu);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('button', { name: 'Email' })).not.toBeInTheDocument();
    // Focus returns to the button that opened the menu, so a keyboard user carries on from the
    // same place.
    expect(menu).toHaveFocus();
    await user.click(menu);
    await user.click(screen.getByRole('button', { name: 'Email' }));
    // The return path is a query value, so its slashes are encoded: /bookings/1 becomes
    // %2Fbookings%2F1.
    expect(location()).toBe('/communications?compose=1&type=booking&id=1&returnTo=%2Fbookings%2F1');
  });
});

describe('editing', () => {
  it('saves the edit copy with its version and the pricing worked out by the engine, then leaves edit mode', async () => {
    const user = userEvent.setup();
    const { backend } = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    await user.clear(screen.getByLabelText('Event Name'));
    await user.type(screen.getByLabelText('Event Name'), 'Autumn Gala');
    await user.selectOptions(screen.getByLabelText('Dispatch Method'), 'client_collection');
    expect(screen.getByText(/Delivery fee is set to zero for client collection/)).toBeInTheDocument();
    expect(screen.getByLabelText('Delivery fee')).toBeDisabled();
    // Several buttons carry this name, so the first is taken. "Save Changes" with a capital C is a
    // separate button, since text names are matched case-sensitively.
    await user.click(screen.getAllByRole('button', { name: 'Save changes' })[0]!);
    await waitFor(() => expect(backend.sent('PUT', '/bookings/1')).toHaveLength(1));
    const [body] = backend.sent('PUT', '/bookings/1');
    // 20 chairs at 15 and setup 100, 15 % VAT; the delivery fee falls away.
    expect(body).toMatchObject({
      version: 3,
      event_name: 'Autumn Gala',
      fulfilment_method: 'client_collection',
      delivery_fee: 0,
      discount_amount: 0,
      pricing: { delivery_fee: 0, setup_fee: 100, tax: 60, total: 460 },
    });
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: 'Booking edit actions' })).not.toBeInTheDocument(),
    );
  });

  it('disables every save while the discount is refused, and sends nothing', async () => {
    const user = userEvent.setup();
    const { backend } = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    // The search is kept to the block around this heading, so that the discount fields found are
    // those of the charges.
    const charges = screen.getByRole('heading', { name: 'Booking charges' }).parentElement!;
    await user.selectOptions(within(charges).getByLabelText('Rental discount type'), 'percent');
    const value = within(charges).getByRole('spinbutton', { name: 'Rental discount value' });
    await user.clear(value);
    await user.type(value, '120');
    expect(within(charges).getByText('Rental discount cannot exceed 100%.')).toBeInTheDocument();
    // Gathers the buttons under both spellings, because one save left enabled would be enough to
    // send the refused discount.
    for (const button of [
      ...screen.getAllByRole('button', { name: 'Save changes' }),
      screen.getByRole('button', { name: 'Save Changes' }),
    ])
      expect(button).toBeDisabled();
    expect(backend.count('PUT', '/bookings/1')).toBe(0);
  });

  it('keeps edit mode, the copy and the message when the save is refused', async () => {
    const user = userEvent.setup();
    const { backend } = await openWorkspace();
    // Refuses every PUT with a conflict, while loading and polling go on as usual.
    backend.override((call) =>
      call.method === 'PUT'
        ? {
            status: 409,
            json: {
              error: 'This booking was changed by someone else. Reload it and make your changes again.',
            },
          }
        : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    // Typed without clearing first, so the text is added to the loaded name and gives "Spring Gala
    // II", which must survive the refusal.
    await user.type(screen.getByLabelText('Event Name'), ' II');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This booking was changed by someone else.');
    expect(screen.getByLabelText('Event Name')).toHaveValue('Spring Gala II');
    expect(screen.getByRole('group', { name: 'Booking edit actions' })).toBeInTheDocument();
  });

  it('puts a customer made on the spot first and chooses it, its id as text', async () => {
    const user = userEvent.setup();
    const { backend } = await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    const drawer = screen.getByRole('dialog', { name: 'New customer' });
    await user.type(within(drawer).getByLabelText('Full Name'), 'Zanele Mthembu');
    await user.click(within(drawer).getByRole('button', { name: 'Save & select customer' }));
    // The combobox showing the new name means the customer was created and chosen; saving earlier
    // could still send the old customer.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Customer' })).toHaveValue('Zanele Mthembu'),
    );
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(backend.sent('PUT', '/bookings/1')).toHaveLength(1));
    // The id must arrive as the text '777'; the number 777 would not match here.
    expect(backend.sent('PUT', '/bookings/1')[0]).toMatchObject({
      customer_id: '777',
      customer_name: 'Zanele Mthembu',
    });
  });

  it('locks the customer of a booking that has payment records', async () => {
    const backend = bookingsBackend();
    // A single payment row is enough to lock the customer; there is no final invoice in this test.
    backend.override((_call, path) =>
      path === '/bookings/1/payments'
        ? { json: { rows: [{ id: 1, amount: 100 }], summary: { paid: 100, deposit_received: 0 } } }
        : undefined,
    );
    const user = userEvent.setup();
    renderRoute('/bookings/1');
    await user.click(await screen.findByRole('button', { name: 'Edit booking' }, { timeout: 5000 }));
    expect(screen.getByRole('combobox', { name: 'Customer' })).toBeDisabled();
    expect(
      screen.getByText('The customer is locked because this booking has payment records or a final invoice.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New customer' })).not.toBeInTheDocument();
  });

  it('adds the same item twice as two lines whose badges count both', async () => {
    const user = userEvent.setup();
    await openWorkspace({
      bookings: [
        {
          availability: [
            { item_id: 10, total_available: 30 },
            { item_id: 12, total_available: 3 },
          ],
        },
      ],
    });
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    const picker = screen.getByRole('combobox', { name: 'Inventory item' });
    // Adds 2 and then 2 again. The option still offers 3 available the second time, so the picker
    // does not subtract what is already on the booking.
    for (const quantity of ['2', '2']) {
      await user.click(picker);
      await user.type(picker, 'Trestle');
      const option = await screen.findByRole('option', { name: /^Trestle Table/ });
      expect(option).toHaveTextContent('TB-12 · 3 available for booking dates');
      await user.click(option);
      await user.clear(screen.getByLabelText('Quantity to add'));
      await user.type(screen.getByLabelText('Quantity to add'), quantity);
      await user.click(screen.getByRole('button', { name: 'Add Rental Item' }));
    }
    const table = screen.getByRole('table', { name: 'Rental items' });
    expect(within(table).getAllByText('3 avail.')).toHaveLength(2);
    // The two lines together ask for 4 of the 3 available, so each shows 1 short; counted alone, a
    // line of 2 would show no shortage.
    expect(within(table).getAllByText('1 short')).toHaveLength(2);
  });
});

describe('the rental charges', () => {
  it('refuses a once-off charge of 0, accepts −50 and sends the draft with its version', async () => {
    const user = userEvent.setup();
    const { backend } = await openWorkspace();
    await user.click(section('Rental charges'));
    const charges = section('Rental charges').closest('section')!;
    // Only the description is filled in, so the amount stays at its starting value and the charge
    // is refused.
    await user.type(within(charges).getByLabelText('Once-off charge description'), 'Goodwill credit');
    await user.click(within(charges).getByRole('button', { name: '+ Add Charge' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Enter an additional charge description and amount.',
    );
    await user.clear(within(charges).getByLabelText('Amount'));
    // A negative amount is allowed and acts as a credit; only zero is turned away.
    await user.type(within(charges).getByLabelText('Amount'), '-50');
    await user.click(within(charges).getByRole('button', { name: '+ Add Charge' }));
    expect(within(charges).getByRole('list', { name: 'Drafted once-off charges' })).toHaveTextContent(
      'Goodwill credit',
    );
    await user.click(within(charges).getByRole('button', { name: 'Save Charges' }));
    await waitFor(() => expect(backend.sent('PATCH', '/bookings/1/charges')).toHaveLength(1));
    // The delivery and setup fees were not touched, yet they go along with the new charge: the
    // save sends the full set of charges and not just the change.
    expect(backend.sent('PATCH', '/bookings/1/charges')[0]).toMatchObject({
      version: 3,
      delivery_fee: 500,
      setup_fee: 100,
      additional_charges: [{ description: 'Goodwill credit', comment: '', amount: -50 }],
    });
  });

  it('asks for the booking edits to be saved first while editing', async () => {
    const user = userEvent.setup();
    await openWorkspace();
    await user.click(screen.getByRole('button', { name: 'Edit booking' }));
    // The section can still be opened while editing, but it shows the request to finish first in
    // place of its save button.
    await user.click(section('Rental charges'));
    expect(
      screen.getByText('Save or cancel the booking edits above before changing other charges.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save Charges' })).not.toBeInTheDocument();
  });

  it('shows only the stored charges once the final invoice exists, and offers no edit', async () => {
    // The total fits the default lines: 300 rental, 500 delivery, 100 setup and 75 wash make 975,
    // and 15 % VAT brings that to 1121.25.
    const backend = bookingsBackend({
      bookings: [
        { status: 'returned', pricing: { ...bookingAnswer().pricing, wash_fee: 75, total: 1121.25 } },
      ],
    });
    // The invoice's existence is what locks the charges and the booking. The override has to be in
    // place before the route renders, because the invoice is read with the first load.
    backend.override((_call, path) =>
      path === '/invoices/booking/1'
        ? { json: { invoice: { id: 4, invoice_number: 'INV-00004', balance_due: 0 } } }
        : undefined,
    );
    const user = userEvent.setup();
    renderRoute('/bookings/1');
    await screen.findByRole('heading', { level: 1, name: 'BK-00001' }, { timeout: 5000 });
    expect(screen.getByText('Locked — Final Invoice Created')).toBeInTheDocument();
    expect(section('Rental charges')).toHaveTextContent('Locked after final invoice');
    await user.click(section('Rental charges'));
    expect(screen.queryByRole('button', { name: 'Save Charges' })).not.toBeInTheDocument();
    const stored = screen.getByLabelText('Stored charges');
    // Label and amount are neighbouring elements with no space between them, so their text runs
    // together in this check.
    expect(stored).toHaveTextContent('Current Wash FeeR 75,00');
    expect(screen.queryByRole('button', { name: 'Edit booking' })).not.toBeInTheDocument();
    expect(section('Final invoice')).toHaveTextContent('INV-00004');
  });
});
