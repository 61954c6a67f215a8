/*
 * Drives the quote editor as a user would, against a faked backend, and checks the prices shown,
 * the draft sent, the refusals and the requests made. Each test sets up the backend before opening
 * the page, because the page starts asking for data as it loads. The helpers then fill in the
 * customer, dates and lines, and the assertions read either the screen or the calls the backend
 * recorded. Nothing but the backend's record shows that a refused draft was never sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../core/regional.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { INVENTORY, quotesBackend } from './quotesTestBackend.ts';

type User = ReturnType<typeof userEvent.setup>;

const location = () => screen.getByTestId('location').textContent;
/**
 * Uses the app's own formatter, so expected amounts follow its currency style instead of spelling
 * it out.
 */
const money = (amount: number) => formatMoney(amount);
const editorForm = () => screen.getByRole('form', { name: 'Quote editor' });

/**
 * Waits up to 5 seconds where the library's default is 1, leaving the page time to load before the
 * form appears.
 */
async function openNewQuote() {
  renderRoute('/quotes?new=1');
  await screen.findByRole('form', { name: 'Quote editor' }, { timeout: 5000 });
}

/**
 * The option is matched by a pattern because its text runs on from the name into the contact
 * details.
 */
async function pickCustomer(user: User, text: string, option: RegExp) {
  await user.type(screen.getByRole('combobox', { name: 'Customer *' }), text);
  await user.click(screen.getByRole('option', { name: option }));
}

/**
 * Takes the event date first, then delivery, then collection. Each is set in one change event, so
 * no half-typed date reaches the editor.
 */
function setDates(event: string, delivery: string, collection: string) {
  fireEvent.change(screen.getByLabelText('Event Date *'), { target: { value: event } });
  fireEvent.change(screen.getByLabelText('Delivery Date *'), { target: { value: delivery } });
  fireEvent.change(screen.getByLabelText('Collection Date *'), { target: { value: collection } });
}

/**
 * The name goes into the pattern unescaped, so it must hold no special characters. The quantity
 * box is cleared first, or the digits would join what it already holds. The last wait looks for
 * the name in a table cell, which tells the new line from the picker's option of the same name.
 */
async function addStock(user: User, name: string, quantity: number) {
  await user.click(screen.getByRole('combobox', { name: 'Inventory item' }));
  await user.click(screen.getByRole('option', { name: new RegExp(`^${name}`) }));
  const qty = screen.getByLabelText('Quantity to add');
  await user.clear(qty);
  await user.type(qty, String(quantity));
  await user.click(screen.getByRole('button', { name: 'Add Item' }));
  await screen.findByText(name, { selector: 'td strong' });
}

/**
 * Clears the price before typing, for the same reason as the quantity in `addStock`, but does not
 * wait for the new line.
 */
async function addNonStock(user: User, description: string, price: number) {
  await user.type(screen.getByLabelText('Non-stock item description'), description);
  const unit = screen.getByLabelText('Unit price');
  await user.clear(unit);
  await user.type(unit, String(price));
  await user.click(screen.getByRole('button', { name: 'Add Non-Stock Item' }));
}

/**
 * Looks the summary up afresh on each call and searches only inside it, since texts such as the
 * customer's name can also appear in the form.
 */
const summary = () => within(screen.getByRole('complementary', { name: 'Quote summary' }));
/**
 * Reads the element right after the label's `dt`. A missing label throws instead of giving
 * undefined.
 */
const amountOf = (label: string) =>
  summary().getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

describe('quote editor: a new quote', () => {
  it('prices the worked example with the engine and saves the draft with its pricing block', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend({ availability: [{ item_id: 11, total_available: 1 }] });
    await openNewQuote();
    // The `new=1` query that opened the editor is dropped from the address once it has done its
    // work.
    await waitFor(() => expect(location()).toBe('/quotes'));
    expect(screen.getByRole('heading', { name: 'New Rental Quote', level: 1 })).toBeInTheDocument();

    await pickCustomer(user, 'Acme', /^Acme Events/);
    setDates('2026-03-07', '2026-03-06', '2026-03-08');
    await addStock(user, 'Tiffany Chair', 10);
    await addStock(user, 'Marquee 10x20', 2);
    await addNonStock(user, 'DJ', 350);
    await user.type(screen.getByLabelText('Delivery Fee'), '500');
    await user.type(screen.getByLabelText('Setup / Labour'), '250');
    await user.selectOptions(screen.getByLabelText('Rental discount type'), 'percent');
    await user.type(screen.getByRole('spinbutton', { name: 'Rental discount value' }), '10');

    // The 10% discount applies to the equipment only: 7350 gives 735, and the non-stock 350 is
    // left alone. Then 7350 + 350 + 500 + 250 − 735 = 7715, tax at 15% is 1157.25, and the total
    // is 8872.25.
    expect(amountOf('Equipment')).toBe(money(7350));
    expect(amountOf('Non-stock items')).toBe(money(350));
    expect(amountOf('Discount')).toBe(`-${money(735)}`);
    expect(amountOf('Tax')).toBe(money(1157.25));
    expect(amountOf('Total')).toBe(money(8872.25));
    expect(summary().getByText('Acme Events')).toBeInTheDocument();
    // The marquee asks for 2 where 1 is free for the dates; it is shown, and it does not block saving.
    const marquee = screen.getByText('Marquee 10x20', { selector: 'td strong' }).closest('tr')!;
    expect(within(marquee).getByText('1 avail.')).toBeInTheDocument();
    expect(within(marquee).getByText('1 short')).toBeInTheDocument();
    // Both end dates count: delivery on the 6th and collection on the 8th make 3 days.
    expect(within(marquee).getByText('3 days')).toBeInTheDocument();

    // The heading of the quotes list shows that the save went through and the editor closed, so
    // the payload can be read.
    await user.click(summary().getByRole('button', { name: 'Save Draft Quote' }));
    await screen.findByRole('heading', { name: 'Quotes', level: 1 });
    const [payload] = backend.sent('POST', '/quotes');
    // `toMatchObject` checks the named fields and lets others pass. Discount and tax are sent as
    // top-level fields too, and the tax must agree with the pricing block.
    expect(payload).toMatchObject({
      customer_id: 1,
      event_date: '2026-03-07',
      delivery_time: null,
      delivery_fee: 500,
      setup_fee: 250,
      discount_mode: 'percent',
      discount_value: 10,
      discount_amount: 735,
      tax_amount: 1157.25,
      deposit_required: 0,
      pricing: {
        equipment_subtotal: 7350,
        non_stock_subtotal: 350,
        tax: 1157.25,
        total: 8872.25,
        currency: 'ZAR',
      },
    });
    expect((payload!.items as unknown[]).length).toBe(3);
    // The exact address counts reads of the list alone; two are expected by the time the saved
    // draft has led back to it.
    expect(backend.calls.filter((call) => call.url === '/api/quotes' && call.method === 'GET')).toHaveLength(
      2,
    );
  });

  it('reprices date-based lines when a date changes, keeping manual charge units', async () => {
    const user = userEvent.setup();
    quotesBackend();
    await openNewQuote();
    setDates('2026-03-06', '2026-03-06', '2026-03-08');
    await addStock(user, 'Marquee 10x20', 1);
    await addStock(user, 'Tiffany Chair', 5);
    // The chair is put on a daily basis so that the date change would move its units too, were
    // they not typed by hand.
    await user.selectOptions(screen.getByLabelText('Rate basis of Tiffany Chair'), 'daily');
    const chairUnits = screen.getByLabelText('Charge quantity of Tiffany Chair');
    await user.clear(chairUnits);
    await user.type(chairUnits, '2');
    expect(screen.getByText('Manual')).toBeInTheDocument();

    // The 6th to the 10th is 5 days counting both ends, so the marquee goes from 3 units to 5
    // while the chair keeps its typed 2.
    fireEvent.change(screen.getByLabelText('Collection Date *'), { target: { value: '2026-03-10' } });
    expect(screen.getByLabelText('Charge quantity of Marquee 10x20')).toHaveValue(5);
    expect(screen.getByLabelText('Charge quantity of Tiffany Chair')).toHaveValue(2);
  });

  // Adds 4 chairs, types a rate and units on the line, then adds 6 more. The quantities sum to 10
  // on a single line and the rate of 12.5 stays, but the typed 3 units fall back to the automatic
  // 1.
  it('adding an item already on the quote grows its line, keeps its typed rate and makes units automatic', async () => {
    const user = userEvent.setup();
    quotesBackend();
    await openNewQuote();
    setDates('2026-03-06', '2026-03-06', '2026-03-08');
    await addStock(user, 'Tiffany Chair', 4);
    const rate = screen.getByLabelText('Rate of Tiffany Chair');
    await user.clear(rate);
    await user.type(rate, '12.5');
    const units = screen.getByLabelText('Charge quantity of Tiffany Chair');
    await user.clear(units);
    await user.type(units, '3');
    await addStock(user, 'Tiffany Chair', 6);
    expect(screen.getAllByText('Tiffany Chair', { selector: 'td strong' })).toHaveLength(1);
    expect(screen.getByLabelText('Quantity of Tiffany Chair')).toHaveValue(10);
    expect(screen.getByLabelText('Rate of Tiffany Chair')).toHaveValue(12.5);
    expect(screen.getByLabelText('Charge quantity of Tiffany Chair')).toHaveValue(1);
    expect(screen.getByText('Auto')).toBeInTheDocument();
  });

  it('client collection sets the delivery fee to 0 and disables it; company delivery leaves it at 0', async () => {
    const user = userEvent.setup();
    quotesBackend();
    await openNewQuote();
    await user.type(screen.getByLabelText('Delivery Fee'), '450');
    await user.click(screen.getByRole('button', { name: 'Client Collection' }));
    expect(screen.getByLabelText('Delivery Fee')).toBeDisabled();
    expect(screen.getByLabelText('Delivery Fee')).toHaveValue(0);
    // Going back to company delivery enables the box but does not bring back the 450 typed
    // earlier.
    await user.click(screen.getByRole('button', { name: 'Company Delivery' }));
    expect(screen.getByLabelText('Delivery Fee')).toBeEnabled();
    expect(screen.getByLabelText('Delivery Fee')).toHaveValue(0);
  });

  it('an amount discount above the rental subtotal blocks the summary save, and Save Draft says why', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend();
    await openNewQuote();
    await pickCustomer(user, 'Lerato', /^Lerato Dube/);
    setDates('2026-03-06', '2026-03-06', '2026-03-06');
    await addStock(user, 'Trestle Table', 1);
    // One table costs 80, so 80.01 is over the subtotal by the smallest step. The discount type is
    // left as it starts, which makes this an amount and not a percentage.
    await user.type(screen.getByRole('spinbutton', { name: 'Rental discount value' }), '80.01');
    expect(screen.getByText('Rental discount cannot exceed the rental items subtotal.')).toBeInTheDocument();
    expect(summary().getByRole('button', { name: 'Save Draft Quote' })).toBeDisabled();
    // The name is matched whole, so this is the other save button, not the summary's disabled one.
    // It stays clickable in order to give the reason.
    await user.click(screen.getByRole('button', { name: 'Save Draft' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Rental discount cannot exceed the rental items subtotal.',
    );
    expect(backend.sent('POST', '/quotes')).toHaveLength(0);
    expect(editorForm()).toBeInTheDocument();
  });

  it('checks the customer and the dates before sending anything', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend();
    await openNewQuote();
    // A click goes through the browser's own check of required fields, while `fireEvent.submit`
    // hands the event straight to the form's handler.
    await user.click(screen.getByRole('button', { name: 'Save Draft' }));
    // The form itself refuses empty required dates; the explicit checks speak for the rest.
    fireEvent.submit(editorForm());
    expect(await screen.findByRole('alert')).toHaveTextContent('Please select a customer.');
    await pickCustomer(user, 'Acme', /^Acme Events/);
    // Delivery on the 7th is already after the event on the 6th, yet the next refusal is about the
    // missing items: lines are checked before the order of dates.
    setDates('2026-03-06', '2026-03-07', '2026-03-08');
    fireEvent.submit(editorForm());
    expect(await screen.findByRole('alert')).toHaveTextContent('Add at least one rental item.');
    await addStock(user, 'Trestle Table', 1);
    fireEvent.submit(editorForm());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Delivery date cannot be after the event date.',
    );
    expect(backend.sent('POST', '/quotes')).toHaveLength(0);
  });

  it('brings a refused save to the user: the alert scrolls into view and takes the focus', async () => {
    const user = userEvent.setup();
    quotesBackend();
    const scrolled = vi.fn();
    // The test DOM has no `scrollIntoView`, so a mock takes its place. Its `contexts` list holds
    // the element of each call, which shows that it was the alert that scrolled.
    Element.prototype.scrollIntoView = scrolled;
    await openNewQuote();
    // With the dates filled in, the click gets past the form's required fields and reaches the
    // customer check.
    setDates('2026-03-07', '2026-03-06', '2026-03-08');
    await user.click(screen.getByRole('button', { name: 'Save Draft Quote' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Please select a customer.');
    await waitFor(() => expect(alert).toHaveFocus());
    expect(scrolled.mock.contexts).toContain(alert);
    // A second refusal with the same words is brought back too.
    screen.getByLabelText('Event Name').focus();
    // Focus has moved away and the recorded calls are wiped, so the checks below cannot pass on
    // what the first refusal left behind.
    scrolled.mockClear();
    await user.click(screen.getByRole('button', { name: 'Save Draft Quote' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveFocus());
    expect(scrolled.mock.contexts).toContain(screen.getByRole('alert'));
  });

  it('shows the quantity a line is priced at once the box is left', async () => {
    const user = userEvent.setup();
    quotesBackend();
    await openNewQuote();
    setDates('2026-03-07', '2026-03-06', '2026-03-08');
    await addStock(user, 'Trestle Table', 1);
    const quantity = screen.getByLabelText('Quantity of Trestle Table');
    // A line of one, typed 0 or −2, is still charged for one: the box said 0 until now.
    for (const [typed, priced] of [
      ['0', 1],
      ['-2', 1],
      ['2.5', 3],
      ['7', 7],
    ] as const) {
      // The text goes in whole, as typing key by key would pass through other quantities. The line
      // holds at least 1 and rounds, so 2.5 becomes 3 and its cell shows 3 × 80 = 240. Leaving the
      // box makes it show that held number.
      fireEvent.change(quantity, { target: { value: typed } });
      fireEvent.blur(quantity);
      expect(quantity).toHaveValue(priced);
      expect(screen.getByRole('cell', { name: money(priced * 80) })).toBeInTheDocument();
    }
  });

  // The limits are written out as numbers here, so a change to the save's schema shows up as a
  // failure. Attributes are compared as text.
  it('holds its inputs to the limits a save is held to', async () => {
    quotesBackend();
    await openNewQuote();
    expect(screen.getByLabelText('Event Name')).toHaveAttribute('maxLength', '500');
    expect(screen.getByLabelText('City')).toHaveAttribute('maxLength', '300');
    expect(screen.getByLabelText('Internal Notes')).toHaveAttribute('maxLength', '10000');
    expect(screen.getByLabelText('Delivery Fee')).toHaveAttribute('max', '100000000');
    expect(screen.getByLabelText('Unit price')).toHaveAttribute('max', '10000000');
    expect(screen.getByLabelText('Non-stock item description')).toHaveAttribute('maxLength', '500');
  });

  it('a customer created in the editor is listed first, replacing one with the same id, and selected', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend();
    // Only the creation of a customer is answered here. The reply reuses id 2, which the list
    // already has, to force a replacement.
    backend.override((call, path) =>
      path === '/customers' && call.method === 'POST'
        ? { status: 201, json: { customer: { id: 2, name: 'Lerato Dube-Khumalo', phone: '0829999999' } } }
        : undefined,
    );
    await openNewQuote();
    await user.click(screen.getByRole('button', { name: 'New customer' }));
    const drawer = screen.getByRole('dialog', { name: 'New customer' });
    await user.type(within(drawer).getByLabelText('Full Name'), 'Lerato Dube-Khumalo{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox', { name: 'Customer *' })).toHaveValue('Lerato Dube-Khumalo');
    expect(summary().getByText('0829999999')).toBeInTheDocument();
    // Enter in the drawer must submit the drawer's form alone and not the quote behind it.
    expect(backend.sent('POST', '/quotes')).toHaveLength(0);
    await user.clear(screen.getByRole('combobox', { name: 'Customer *' }));
    const list = screen.getByRole('listbox', { name: 'Customer *' });
    // Two options, with the new name first, prove that the old entry was replaced rather than kept
    // beside it. `textContent` joins name and contact details without a space.
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Lerato Dube-Khumalo0829999999', 'Acme Eventsbookings@acme.test · 0310000000']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a stock item created from the picker is reloaded and selected, and is added only on Add Item', async () => {
    const user = userEvent.setup();
    const backend = quotesBackend();
    const created = { id: 13, name: 'Bar Stool', rental_price: 40, available_quantity: 12 };
    // The new item joins the inventory list only after its creation was posted, so the picker can
    // show it as listed only by loading the list again.
    backend.override((call, path) => {
      if (path === '/inventory' && call.method === 'POST') return { status: 201, json: { item: created } };
      if (path === '/inventory' && call.method === 'GET' && backend.sent('POST', '/inventory').length > 0) {
        return { json: [...INVENTORY, created] };
      }
      return undefined;
    });
    await openNewQuote();
    await user.click(screen.getByRole('combobox', { name: 'Inventory item' }));
    await user.click(screen.getByRole('option', { name: /Create New Stock Item/ }));
    const drawer = screen.getByRole('dialog', { name: 'Create inventory item' });
    await user.type(within(drawer).getByLabelText('Item Name *'), 'Bar Stool{Enter}');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Inventory item' })).toHaveValue('Bar Stool'),
    );
    // Creating the item selects it in the picker but leaves the quote without lines until Add Item
    // is pressed.
    expect(screen.getByText('No rental items added yet.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Item' }));
    expect(await screen.findByText('Bar Stool', { selector: 'td strong' })).toBeInTheDocument();
    expect(backend.sent('POST', '/quotes')).toHaveLength(0);
  });

  it('asks for availability once both dates are set, again on a date change and when the window regains focus', async () => {
    const backend = quotesBackend({ availability: [{ item_id: 12, total_available: 3 }] });
    await openNewQuote();
    // Reads the recorded calls anew each time, so that `waitFor` sees requests made since the last
    // look.
    const asked = () =>
      backend.calls
        .filter((call) => call.url.startsWith('/api/inventory/availability'))
        .map((call) => call.url);
    fireEvent.change(screen.getByLabelText('Delivery Date *'), { target: { value: '2026-05-01' } });
    // One date alone makes no range, so nothing may be asked yet.
    expect(asked()).toEqual([]);
    fireEvent.change(screen.getByLabelText('Collection Date *'), { target: { value: '2026-05-03' } });
    await waitFor(() =>
      expect(asked()).toEqual(['/api/inventory/availability?start_date=2026-05-01&end_date=2026-05-03']),
    );
    fireEvent.focus(window);
    await waitFor(() => expect(asked()).toHaveLength(2));
    await userEvent.setup().click(screen.getByRole('combobox', { name: 'Inventory item' }));
    // The count comes from the faked answer for item 12, not from the item's own stock figure.
    expect(screen.getByRole('option', { name: /^Trestle Table/ })).toHaveTextContent(
      'TB-12 · 3 available for selected dates',
    );
  });
});
