/*
 * Drives the /quotes route as a user would, against a fake backend, and checks both what appears
 * on screen and which requests were sent. Each test sets up its backend before rendering, because
 * the lists are requested as soon as the page opens. The usual path is to pick a quote by number,
 * wait for its preview to fill, then act from the preview or the editor. A test changes the
 * backend's answers midway through override, where returning undefined leaves the normal answer in
 * place. The first group covers the register and preview, the second the editing, saving and
 * approving of a stored quote.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { quotesBackend } from './quotesTestBackend.ts';

type Row = Record<string, unknown>;

/**
 * One line shared by several quotes: 2 tables at 80 for 1 charge unit give the line_total of 160.
 */
const line = {
  id: 12,
  item_id: 12,
  inventory_item_id: 12,
  name: 'Trestle Table',
  quantity: 2,
  unit_price: 80,
  price: 80,
  unit_of_charge: 'event',
  charge_units: 1,
  line_total: 160,
};

/**
 * The mix of statuses fixes the expected counts: quotes 3 and 4 are converted and cancelled, so
 * history is 2, and 1, 2 and 5 remain ongoing, so 3. The customer is given in different ways on
 * purpose of coverage: an id to look up, a customer_name or a customer_company. Quote 5 has a 10
 * percent discount, which on its line of 160 is the 16 in discount_amount.
 */
const QUOTES: Row[] = [
  {
    id: 1,
    quote_number: 'QT-0001',
    status: 'draft',
    revision: 1,
    customer_id: 1,
    event_name: 'Spring Gala',
    event_date: '2026-03-07',
    delivery_date: '2026-03-06',
    collection_date: '2026-03-08',
    items: [line],
    pricing: { total: 184, currency: 'ZAR' },
  },
  {
    id: 2,
    quote_number: 'QT-0002',
    status: 'approved',
    customer_name: 'Lerato Dube',
    event_type: 'Birthday',
    items: [line],
    total_amount: 500,
  },
  {
    id: 3,
    quote_number: 'QT-0003',
    status: 'converted',
    customer_company: 'Acme Events',
    event_name: 'Year-end',
    items: [],
    total: 900,
    converted_booking_id: null,
  },
  { id: 4, quote_number: 'QT-0004', status: 'cancelled', customer_id: 2, event_name: 'Picnic', items: [] },
  {
    id: 5,
    quote_number: 'QT-0005',
    status: 'approved',
    customer_id: 1,
    event_name: 'Launch',
    items: [line],
    pricing: { discount_mode: 'percent', discount_value: 10, discount_amount: 16, total: 165.6 },
  },
];

/**
 * Reads the current route, query included, from an element on the test page. It is a function so
 * that each retry inside waitFor reads the text afresh.
 */
const location = () => screen.getByTestId('location').textContent;

/**
 * Resolves once the register has drawn its rows, and returns the backend so that a test can
 * inspect or override its calls.
 */
async function openRegister(quotes: Row[] = QUOTES) {
  // Each quote is copied, so a backend that sets a field on a row leaves QUOTES as it was for the
  // next test. The copy is shallow: items and pricing are still shared objects.
  const backend = quotesBackend({ quotes: quotes.map((quote) => ({ ...quote })) });
  renderRoute('/quotes');
  // The register can draw a table for each of its groups, all labelled "Quotes", so a query for
  // exactly one could throw.
  await screen.findAllByRole('table', { name: 'Quotes' }, { timeout: 5000 });
  return backend;
}

/**
 * Matches only the start of the name, because the button's text goes on with the count and a note.
 * The label goes into the pattern unescaped, so it must hold no regular expression signs.
 */
const countButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Looks the panel up again on each call, so the queries still hit the right element after the
 * placeholder has been replaced by a preview.
 */
const preview = () => within(screen.getByRole('complementary', { name: 'Selected quote' }));

/**
 * Chooses a quote and returns only when its full details have settled, so callers can assert on
 * totals and buttons at once. It cannot be used while a test is holding back the quote's answer,
 * since it would wait until it timed out.
 */
async function select(user: ReturnType<typeof userEvent.setup>, number: string) {
  await user.click(await screen.findByRole('button', { name: number }, { timeout: 5000 }));
  // The heading has to be awaited first: the loading text is also absent before the click has
  // taken effect, so the second wait alone could pass too early.
  await waitFor(() =>
    expect(preview().getByRole('heading', { name: new RegExp(number) })).toBeInTheDocument(),
  );
  // The register's row shows at once; its figures come with the whole quote.
  await waitFor(() => expect(preview().queryByText('Loading quote…')).not.toBeInTheDocument());
}

describe('quote register', () => {
  it('counts all quotes, groups history under "All Statuses" only, and finds customers through the list', async () => {
    const user = userEvent.setup();
    await openRegister();
    expect(countButton('All Quotes')).toHaveTextContent('5');
    expect(countButton('Approved')).toHaveTextContent('2');
    expect(screen.getByText('Converted & cancelled quotes (2)')).toBeInTheDocument();
    expect(screen.getByText('Ongoing records (3)')).toBeInTheDocument();

    // With one status chosen nothing counts as history, so the single converted quote moves under
    // "Ongoing records" and the history group disappears.
    await user.selectOptions(screen.getByLabelText('Status'), 'converted');
    expect(countButton('Converted')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Ongoing records (1)')).toBeInTheDocument();
    expect(screen.queryByText(/Converted & cancelled quotes/)).not.toBeInTheDocument();

    // Going back to all statuses first matters, because the search works on top of the status
    // filter and would otherwise see only quote 3.
    await user.click(countButton('All Quotes'));
    await user.type(screen.getByLabelText('Search quotes'), 'acme');
    // Quote 1 carries only customer_id 1; the customer list names it Acme Events.
    expect(screen.getByRole('button', { name: 'QT-0001' })).toBeInTheDocument();
    // Quote 5 matches through customer 1 as well, while quote 2 has only its own name, Lerato
    // Dube, and drops out.
    expect(screen.getByRole('button', { name: 'QT-0005' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'QT-0002' })).not.toBeInTheDocument();
    // The counts are taken from the whole list, so the search that hides quote 2 leaves the 5
    // unchanged.
    expect(countButton('All Quotes')).toHaveTextContent('5');

    // Typing appends to what the field holds, so the earlier word has to be cleared first.
    await user.clear(screen.getByLabelText('Search quotes'));
    await user.type(screen.getByLabelText('Search quotes'), 'nothing like it');
    expect(screen.getByText('No matching quotes')).toBeInTheDocument();
  });

  it('shows the selected quote with its totals and the actions its status allows', async () => {
    const user = userEvent.setup();
    await openRegister();
    expect(preview().getByText('Select a quote')).toBeInTheDocument();
    await select(user, 'QT-0005');
    // The label takes its percentage from discount_mode "percent" and discount_value 10. The quote
    // is approved, so it can become a booking but can no longer be edited.
    expect(preview().getByText('Rental discount (10%)')).toBeInTheDocument();
    expect(preview().getByRole('button', { name: 'Create booking' })).toBeInTheDocument();
    expect(preview().queryByRole('button', { name: 'Edit Quote' })).not.toBeInTheDocument();

    // Quote 4 is cancelled and sits in the history group, which is opened here so that its row can
    // be reached.
    await user.click(screen.getByText('Converted & cancelled quotes (2)'));
    await select(user, 'QT-0004');
    expect(preview().getByText('Read-only Archive')).toBeInTheDocument();
    expect(
      preview().queryByRole('button', { name: /booking|Cancel Quote|Edit Quote/ }),
    ).not.toBeInTheDocument();
    expect(preview().getByRole('button', { name: 'View PDF' })).toBeEnabled();
    // Quote 4 is stored with customer_id 2 and no name, so the name shown has to come from a
    // lookup.
    expect(preview().getByText('Lerato Dube')).toBeInTheDocument();
  });

  it('cancels with a reason, sending "Cancelled" for an emptied one, and reloads', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    await select(user, 'QT-0001');
    await user.click(preview().getByRole('button', { name: 'Cancel Quote' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel Quote' });
    expect(within(dialog).getByText('Reason for cancelling QT-0001?')).toBeInTheDocument();
    const reason = within(dialog).getByRole('textbox');
    expect(reason).toHaveValue('Customer cancelled');
    // Emptying the prefilled reason tests the fallback: the request must carry "Cancelled", not an
    // empty text and not the prefilled "Customer cancelled".
    await user.clear(reason);
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // Comparing the whole array also proves that the cancellation was sent exactly once.
    await waitFor(() => expect(backend.sent('POST', '/quotes/1/cancel')).toEqual([{ reason: 'Cancelled' }]));
    // One list request comes from opening the page and the second from the reload after the
    // cancellation.
    await waitFor(() => expect(backend.calls.filter((c) => c.url === '/api/quotes').length).toBe(2));
  });

  it('"Open booking" on a converted quote without a booking id asks the backend and opens what it returns', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    await user.click(screen.getByText('Converted & cancelled quotes (2)'));
    // Quote 3 is converted but its converted_booking_id is null, so the preview has no booking of
    // its own to go to.
    await select(user, 'QT-0003');
    await user.click(preview().getByRole('button', { name: 'Open booking' }));
    await waitFor(() => expect(location()).toBe('/bookings/500'));
    // The booking id came from the convert request, sent once with an empty body; the 500 in the
    // route is what the backend answered.
    expect(backend.sent('POST', '/quotes/3/convert')).toEqual([{}]);
  });

  it('approval that succeeds while conversion fails says so and then offers "Create booking"', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    // The handler sees the path without the /api prefix that call.url carries. The quote reads as
    // a draft until the approval has been sent and as approved afterwards, so the first selection
    // still offers "Approve & create booking".
    backend.override((call, path) => {
      if (path === '/quotes/1/convert') return { status: 422, json: { error: 'Stock is not available.' } };
      if (
        path === '/quotes/1' &&
        call.method === 'GET' &&
        backend.sent('PUT', '/quotes/1/approve').length > 0
      ) {
        return { json: { ...QUOTES[0], status: 'approved' } };
      }
      return undefined;
    });
    await select(user, 'QT-0001');
    await user.click(preview().getByRole('button', { name: 'Approve & create booking' }));
    // The message has to tell the two steps apart, because the approval stands even though the
    // conversion was refused.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Quote approved. Booking creation did not complete: Stock is not available. Retry Create booking.',
    );
    expect(backend.sent('PUT', '/quotes/1/approve')).toEqual([{}]);
    // Approving from the preview changes no content, so the quote itself must not be saved along
    // the way.
    expect(backend.sent('PUT', '/quotes/1')).toHaveLength(0);
    await waitFor(() =>
      expect(preview().getByRole('button', { name: 'Create booking' })).toBeInTheDocument(),
    );

    // Replaces the earlier handler with one that declines every call, which brings the normal
    // answers back.
    backend.override(() => undefined);
    await user.click(preview().getByRole('button', { name: 'Create booking' }));
    await waitFor(() => expect(location()).toBe('/bookings/500'));
    // Still one approval after the second attempt: the retry only converts.
    expect(backend.sent('PUT', '/quotes/1/approve')).toHaveLength(1);
  });

  it('"Email" opens the compose request for the quote', async () => {
    const user = userEvent.setup();
    await openRegister();
    await select(user, 'QT-0002');
    await user.click(preview().getByRole('button', { name: 'Email' }));
    await waitFor(() =>
      expect(location()).toBe('/communications?compose=1&type=quote&id=2&returnTo=%2Fquotes'),
    );
  });

  it('selects the quote named by quoteId once the lists have loaded', async () => {
    quotesBackend({ quotes: QUOTES });
    renderRoute('/quotes?quoteId=2');
    const heading = await screen.findByRole('heading', { name: /QT-0002/ }, { timeout: 5000 });
    // The number also appears in the register, so the heading is checked to lie inside the preview
    // panel.
    expect(heading.closest('[aria-label="Selected quote"]')).not.toBeNull();
    // The parameter stays in the address after it has been acted on.
    expect(location()).toBe('/quotes?quoteId=2');
  });

  it('fills the preview of a listed row from the whole quote, and keeps the row when that fails', async () => {
    const user = userEvent.setup();
    const backend = await openRegister();
    // Starts as an empty function so that it can be called at any time; the promise below puts its
    // own resolver here when quote 5 is requested, which lets the test decide when the answer
    // arrives.
    let answer: (value: { status: number; json: unknown }) => void = () => {};
    backend.override((_, path) =>
      path === '/quotes/5' ? new Promise((resolve) => (answer = resolve)) : undefined,
    );
    // A plain click instead of the select helper, which would wait for the loading text to go
    // while the answer is still held back.
    await user.click(await screen.findByRole('button', { name: 'QT-0005' }));
    expect(preview().getByRole('heading', { name: /QT-0005/ })).toBeInTheDocument();
    expect(preview().getByText('Loading quote…')).toBeInTheDocument();
    expect(preview().queryByText('Rental discount (10%)')).not.toBeInTheDocument();
    answer({ status: 500, json: { error: 'Offline.' } });
    await waitFor(() => expect(preview().queryByText('Loading quote…')).not.toBeInTheDocument());
    // What the row holds stays on show; the failure itself is silent.
    expect(preview().getByText('Items (0)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Choosing the same quote again must ask the backend again, so one failed load does not stick.
    // The count then goes from the row's 0 items to the 1 of the whole quote.
    backend.override(() => undefined);
    await select(user, 'QT-0005');
    expect(preview().getByText('Rental discount (10%)')).toBeInTheDocument();
    expect(preview().getByText('Items (1)')).toBeInTheDocument();
  });

  it('draws the register once the quotes are in; a new quote waits for the customers and stock', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend({ quotes: QUOTES });
    let answer: (value: undefined) => void = () => {};
    // Resolving with undefined makes the override decline the call late, so the customers arrive
    // with their normal answer, only delayed.
    const waiting = new Promise<undefined>((resolve) => (answer = resolve));
    backend.override((_, path) => (path === '/customers' ? waiting : undefined));
    renderRoute('/quotes');
    // The rows appear although the customer request is still open, which shows that the register
    // waits for the quotes alone.
    expect(await screen.findByRole('button', { name: 'QT-0002' }, { timeout: 5000 })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New Quote' }));
    expect(await screen.findByText('Loading customers and stock…')).toBeInTheDocument();
    answer(undefined);
    expect(await screen.findByRole('form', { name: 'Quote editor' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('a failed list load shows the error', async () => {
    const backend = quotesBackend();
    backend.override((_, path) =>
      path === '/inventory' ? { status: 500, json: { error: 'Inventory is offline.' } } : undefined,
    );
    renderRoute('/quotes');
    // The quotes themselves load here; the failure of the stock list is enough to raise the alert.
    expect(await screen.findByRole('alert')).toHaveTextContent('Inventory is offline.');
  });
});

describe('quote editor: an existing quote', () => {
  // Quote 1 with values whose form differs between storage and the editor, such as a time with
  // seconds, plus a section row that has to survive a save. The pricing object replaces the one in
  // QUOTES as a whole, so total and currency are repeated.
  const STORED: Row = {
    ...QUOTES[0],
    event_date: '2026-03-07',
    delivery_date: '2026-03-06',
    collection_date: '2026-03-08',
    event_start_time: '09:30:00',
    version: 4,
    venue_address: { line1: '12 Beach Road', line2: '', city: '', region: '', postal_code: '', country: '' },
    delivery_fee: 120,
    pricing: {
      total: 184,
      currency: 'ZAR',
      delivery_fee: 120,
      document_rows: [{ type: 'section', text: 'Ceremony', before_item_index: 0 }],
    },
  };

  // Reaches the editor through the preview, as a user would, and resolves when the form is shown.
  // By then the quote has been read but nothing has been written.
  async function editStored(user: ReturnType<typeof userEvent.setup>) {
    const backend = quotesBackend({ quotes: [{ ...STORED }] });
    renderRoute('/quotes');
    await select(user, 'QT-0001');
    await user.click(preview().getByRole('button', { name: 'Edit Quote' }));
    await screen.findByRole('form', { name: 'Quote editor' });
    return backend;
  }

  it('shows plain dates and times, and saving sends PUT with the revision reason', async () => {
    const user = userEvent.setup();
    const backend = await editStored(user);
    expect(screen.getByLabelText('Event Date *')).toHaveValue('2026-03-07');
    // The stored 09:30:00 loses its seconds for the time field, and the save below sends the short
    // form 09:30.
    expect(screen.getByLabelText('Event Start Time')).toHaveValue('09:30');
    expect(screen.getByLabelText('Address')).toHaveValue('12 Beach Road');
    expect(screen.getByLabelText('Delivery Fee')).toHaveValue(120);
    expect(screen.getByRole('cell', { name: 'Ceremony' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save Quote Revision' }));
    // The page heading returns only when the editor has closed, so the request has been answered
    // by the time it is read.
    await screen.findByRole('heading', { name: 'Quotes', level: 1 });
    const [sent] = backend.sent('PUT', '/quotes/1');
    // Fields not named here are ignored. The version must go back as loaded, 4, and the section
    // row must keep its place before item 0.
    expect(sent).toMatchObject({
      version: 4,
      revision_reason: 'Quote revised in Quote Builder',
      event_date: '2026-03-07',
      delivery_date: '2026-03-06',
      event_start_time: '09:30',
      customer_id: 1,
      venue_address: { line1: '12 Beach Road', city: '' },
      pricing: { document_rows: [{ type: 'section', text: 'Ceremony', before_item_index: 0 }] },
    });
  });

  it('approving from the editor saves without a revision reason, approves, converts and opens the booking', async () => {
    const user = userEvent.setup();
    const backend = await editStored(user);
    await user.click(screen.getByRole('button', { name: 'Approve & create booking' }));
    await waitFor(() => expect(location()).toBe('/bookings/500'));
    const [saved] = backend.sent('PUT', '/quotes/1');
    // The reason belongs to an explicit revision only; a save made as part of an approval must
    // leave it out.
    expect(saved).not.toHaveProperty('revision_reason');
    expect(saved).toMatchObject({
      version: 4,
      customer_id: 1,
      items: [expect.objectContaining({ name: 'Trestle Table' })],
    });
    // Reads are filtered out so that the exact order of writes can be compared: the edits have to
    // be stored before the approval, and the approval has to precede the conversion.
    const order = backend.calls
      .filter((call) => call.method !== 'GET')
      .map((call) => `${call.method} ${call.url}`);
    expect(order).toEqual(['PUT /api/quotes/1', 'PUT /api/quotes/1/approve', 'POST /api/quotes/1/convert']);
    // The approval carries a key of 32 lower-case hexadecimal digits.
    expect(
      backend.calls.find((call) => call.url === '/api/quotes/1/approve')?.headers.get('Idempotency-Key'),
    ).toMatch(/^[0-9a-f]{32}$/);
  });

  it('approving a quote that fails a save check sends nothing, reloads it, closes the editor and shows why', async () => {
    const user = userEvent.setup();
    const backend = await editStored(user);
    // Removes the quote's only line, which makes the check before saving fail.
    await user.click(screen.getByRole('button', { name: 'Remove rental item' }));
    await user.click(screen.getByRole('button', { name: 'Approve & create booking' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Add at least one rental item.');
    expect(screen.getByRole('heading', { name: 'Quotes', level: 1 })).toBeInTheDocument();
    expect(backend.calls.filter((call) => call.method !== 'GET')).toEqual([]);
    // Reading the quote for the preview, for the editor and once more after the failed check makes
    // three.
    expect(backend.calls.filter((call) => call.url === '/api/quotes/1').length).toBe(3);
    // The removal was never sent, so the reloaded quote still has its one item.
    expect(preview().getByText('Items (1)')).toBeInTheDocument();
  });

  it('a save whose answer never came shows the review control, and clearing it lets a changed save through', async () => {
    const user = userEvent.setup();
    const backend = await editStored(user);
    // An error object in place of an answer makes the request itself fail, so the page cannot know
    // whether the save was stored.
    backend.override((call, path) =>
      call.method === 'PUT' && path === '/quotes/1' ? new TypeError('Failed to fetch') : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Save Quote Revision' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The result could not be confirmed.');
    expect(
      within(alert).getByRole('button', { name: 'Clear saved attempt after review' }),
    ).toBeInTheDocument();
    // The added reference makes the next save differ from the unconfirmed one, which is what gets
    // it refused.
    await user.type(screen.getByLabelText('Customer Reference'), 'PO-77');
    await user.click(screen.getByRole('button', { name: 'Save Quote Revision' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A previous action with different details has an unconfirmed result.',
    );
    // The second attempt was stopped before it reached the backend, so the count stays at 1.
    expect(backend.sent('PUT', '/quotes/1')).toHaveLength(1);
    await user.click(
      within(screen.getByRole('alert')).getByRole('button', { name: 'Clear saved attempt after review' }),
    );
    // Clearing takes two steps: the button in the alert opens a dialog, and only its confirmation
    // drops the remembered attempt.
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'I have verified the result' }),
    );
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    backend.override(() => undefined);
    await user.click(screen.getByRole('button', { name: 'Save Quote Revision' }));
    await screen.findByRole('heading', { name: 'Quotes', level: 1 });
    // The lost attempt and the one let through after clearing make two; the refused one in between
    // adds nothing.
    expect(backend.sent('PUT', '/quotes/1')).toHaveLength(2);
  });
});
