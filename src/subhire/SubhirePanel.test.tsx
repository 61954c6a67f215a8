/*
 * Drives the subhire panel as a user would, through the rendered `/warehouse` route, and checks
 * both what the screen shows and what goes out over fetch. Each test first calls `backend`, which
 * signs in the owner and replaces fetch, and only then renders; `openPanel` does the rendering for
 * most of them. The fetch mock records its calls, and `loads` and `sent` split that record into
 * reads of the practice data and writes under it. All answers come from the one constant
 * `PRACTICE`, so a write never changes what a later read returns.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Eligibility, Logistics } from '../../contract/dispatch.ts';
import { Requirements, WarehouseScans } from '../../contract/officeWarehouse.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { Practice } from '../../contract/subhire.ts';
import { TENANT_REGIONAL } from '../sales/quotesTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../test/session.ts';

/**
 * The ids tie the lists together: the shortfall names item 7 and booking 31, which must exist in
 * `items` and `bookings` for the drawer to preselect them. Item 8 has no SKU, for the label
 * without one. Plan 51 has everything received (5 of 5), while plan 52 has 6 required, 5 sourced
 * and 2 received, so its three quantities can be told apart in the assertions.
 */
const PRACTICE = answerOf(Practice, {
  today: '2026-03-02',
  items: [
    { id: 7, name: 'Tiffany chair – gold', sku: 'CH-TIF-G' },
    { id: 8, name: 'Cocktail table', sku: '' },
  ],
  bookings: [
    {
      id: 31,
      booking_number: 'BK-00031',
      customer_name: 'Protea Hotels',
      delivery_date: '2026-03-05',
      collection_date: '2026-03-07',
    },
  ],
  requirements: [
    {
      booking_id: 31,
      booking_number: 'BK-00031',
      customer_name: 'Protea Hotels',
      item_id: 7,
      item_name: 'Tiffany chair – gold',
      delivery_date: '2026-03-05',
      collection_date: '2026-03-07',
      quantity: 24,
      available: 20,
      shortage: 4,
    },
  ],
  plans: [
    { ...plan(51, 'Stretch tent', 5, 5), required_quantity: 5 },
    { ...plan(52, 'Charger plate', 5, 2), required_quantity: 6 },
  ],
  recovery: [
    {
      allocation_id: 61,
      item_name: 'Lantern',
      source_type: 'owned',
      booking_id: 31,
      booking_number: 'BK-00031',
      return_id: 9,
      outstanding_quantity: 2,
      repair_quantity: 2,
    },
    {
      allocation_id: 62,
      item_name: 'Hired marquee',
      source_type: 'supplier',
      booking_id: null,
      booking_number: null,
      return_id: null,
      outstanding_quantity: 1,
      repair_quantity: 0,
    },
  ],
});

/**
 * As a function declaration it is hoisted, which lets `PRACTICE` above call it while the module
 * loads; a `const` arrow here would throw. The required quantity defaults to the sourced one, and
 * callers override it by spreading the result first.
 */
function plan(id: number, name: string, sourced: number, received: number) {
  return {
    id,
    item_name: name,
    sku: 'SKU',
    supplier_name: 'Highveld Tent Hire',
    booking_number: null,
    available_from: '2026-03-04',
    return_due: '2026-03-09',
    required_quantity: sourced,
    sourced_quantity: sourced,
    received_quantity: received,
  };
}

/**
 * `refuse` is how many practice writes fail before the rest succeed. Call it before rendering,
 * because the route asks for its access and regional answers through this mock.
 */
function backend(refuse = 0) {
  signInForTest(OWNER_USER);
  let refusals = refuse;
  return mockFetch((call: Call) => {
    // The client's `/api` prefix is dropped so that the comparisons below read like the paths in
    // `subhireApi.ts`.
    const path = call.url.replace(/^\/api/, '');
    if (path === '/office/access')
      return {
        json: answerOf(OfficeAccess, { user: OWNER_USER, role: 'owner', tenant: { id: 1, name: 'Demo' } }),
      };
    if (path === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, TENANT_REGIONAL),
        }),
      };
    // The warehouse screen's other paths get well-formed but empty answers, so that rows and
    // buttons found by the tests come from the subhire data.
    if (path === '/master/warehouse') return { json: answerOf(WarehouseScans, { scans: [] }) };
    if (path === '/master/warehouse/requirements')
      return {
        json: answerOf(Requirements, { weekly_picking: [], wash_priority: [], repairs: [], staff: [] }),
      };
    if (path === '/master/logistics')
      return { json: answerOf(Logistics, { deliveries: [], collections: [], vehicles: [] }) };
    if (path === '/fleet/dispatch/eligibility')
      return { json: answerOf(Eligibility, { drivers: [], vehicles: [] }) };
    if (path === '/master/warehouse/practice') return { json: PRACTICE };
    // The trailing slash separates writes from the load, whose path ends at `practice`.
    if (path.startsWith('/master/warehouse/practice/')) {
      // The count is compared before it is lowered. With `refuse` at 1, the first write sees 1 > 0
      // and gets the 422, the second sees 0 > 0 and succeeds, and later negative values keep
      // succeeding.
      if (refusals-- > 0) return { status: 422, json: { error: 'The supplier line is busy.' } };
      return { json: { warnings: [] } };
    }
    return { status: 404, json: { error: 'Not here.' } };
  });
}

/**
 * Counts full loads of the practice data. Writes go to longer paths, so neither they nor the
 * screen's other reads are included.
 */
const loads = (calls: Call[]) =>
  calls.filter((call) => call.url.endsWith('/master/warehouse/practice') && call.method === 'GET').length;
/**
 * Lists the writes in the order they were made. Each body is parsed as JSON, so a call under this
 * path without a body would make the helper throw instead of being skipped.
 */
const sent = (calls: Call[]) =>
  calls
    .filter((call) => call.url.includes('/master/warehouse/practice/'))
    .map((call) => ({ method: call.method, url: call.url, body: JSON.parse(String(call.body)) }));

/**
 * Returns only once the shortfall table is on screen, which means the first load has been
 * answered. Callers can therefore use the immediate `getBy` queries afterwards. The toggle gets up
 * to five seconds to appear instead of the library's default of one.
 */
async function openPanel() {
  const user = userEvent.setup();
  renderRoute('/warehouse');
  await user.click(
    await screen.findByRole(
      'button',
      { name: 'Subhire Planning & Linked Return Recovery' },
      { timeout: 5000 },
    ),
  );
  await screen.findByRole('table', { name: 'Upcoming stock shortfalls' });
  return user;
}

describe('the subhire planning panel', () => {
  it('loads on first opening only and keeps its data while folded', async () => {
    const { calls } = backend();
    renderRoute('/warehouse');
    const toggle = await screen.findByRole(
      'button',
      { name: 'Subhire Planning & Linked Return Recovery' },
      { timeout: 5000 },
    );
    // Rendering the warehouse screen must not fetch the practice data by itself.
    expect(loads(calls)).toBe(0);
    const user = userEvent.setup();
    await user.click(toggle);
    await screen.findByRole('table', { name: 'Upcoming stock shortfalls' });
    // Folds and reopens the panel. The immediate `getByRole` that follows would fail if reopening
    // had to wait for data, and the load count staying at 1 shows nothing was fetched again.
    await user.click(toggle);
    await user.click(toggle);
    expect(screen.getByRole('table', { name: 'Upcoming stock shortfalls' })).toBeInTheDocument();
    expect(loads(calls)).toBe(1);
  });

  it('arranges a shortfall with its product, booking, shortage and dates, keeping the product when searched away', async () => {
    const { calls } = backend();
    const user = await openPanel();
    // The accessible name goes on with the booking number and product, so only its start is
    // matched.
    await user.click(screen.getByRole('button', { name: /^Arrange subhire/ }));
    const drawer = await screen.findByRole('dialog', { name: 'Add subhire requirement' });
    // The form takes the row's shortage, 24 required less 20 available = 4, and not the full
    // demand.
    expect(within(drawer).getByLabelText('Required quantity')).toHaveValue(4);
    expect(within(drawer).getByLabelText('Available from')).toHaveValue('2026-03-05');
    expect(within(drawer).getByLabelText('Return to supplier')).toHaveValue('2026-03-07');
    expect(within(drawer).getByLabelText('Booking (optional)')).toHaveValue('31');
    // The search hides item 7, the chosen one. `productOptions` then puts it back in front of the
    // matches, so the select keeps a valid value and the save below still sends 7.
    await user.type(within(drawer).getByLabelText('Search product or SKU'), 'cocktail');
    const product = within(drawer).getByLabelText('Product');
    expect(
      within(product)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Choose a product…', 'Tiffany chair – gold — CH-TIF-G', 'Cocktail table']);
    expect(product).toHaveValue('7');
    await user.type(within(drawer).getByLabelText('Supplier'), 'Joburg Décor Rentals');
    await user.click(within(drawer).getByRole('button', { name: 'Save requirement' }));
    // The drawer closes only when the write succeeded, so its absence is the sign that the request
    // was answered.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [saved] = sent(calls);
    // `item_id` goes out as a number while `booking_id` stays the string held by the select.
    // `request_id` is not part of `requirementBody`, and its value differs between runs, so any
    // string is accepted.
    expect(saved).toEqual({
      method: 'POST',
      url: '/api/master/warehouse/practice/plans',
      body: {
        item_id: 7,
        booking_id: '31',
        supplier_name: 'Joburg Décor Rentals',
        notes: '',
        required_quantity: 4,
        available_from: '2026-03-05',
        return_due: '2026-03-07',
        supplier_cost: 0,
        request_id: expect.any(String),
      },
    });
    // One load came from opening the panel; the second has to follow the save.
    await waitFor(() => expect(loads(calls)).toBe(2));
    expect(await screen.findByText('Saved.')).toBeInTheDocument();
  });

  it('sends a product the business does not carry as a new item, and refuses a save without a product', async () => {
    const { calls } = backend();
    const user = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Add subhire requirement' }));
    const drawer = await screen.findByRole('dialog', { name: 'Add subhire requirement' });
    // A requirement added without a row starts on the `today` of the backend's answer, so the
    // expected date does not depend on the clock of the machine running the test.
    expect(within(drawer).getByLabelText('Available from')).toHaveValue('2026-03-02');
    await user.type(within(drawer).getByLabelText('Supplier'), 'Cape Party Rentals');
    await user.selectOptions(within(drawer).getByLabelText('Booking (optional)'), '31');
    // Choosing booking 31 replaces the opening date with the booking's collection date.
    expect(within(drawer).getByLabelText('Return to supplier')).toHaveValue('2026-03-07');
    // The product's own check is the browser's; the panel's check is reached by a form that skips it.
    (within(drawer).getByRole('form', { name: 'Subhire requirement' }) as HTMLFormElement).noValidate = true;
    await user.click(within(drawer).getByRole('button', { name: 'Save requirement' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent(
      'Select an existing product by name or SKU.',
    );
    // The missing product is refused in the panel before any request is made.
    expect(sent(calls)).toEqual([]);
    await user.click(within(drawer).getByLabelText('Product we do not carry'));
    await user.type(within(drawer).getByLabelText('Temporary product name'), 'Mirror ball');
    await user.click(within(drawer).getByRole('button', { name: 'Save requirement' }));
    await waitFor(() => expect(sent(calls)).toHaveLength(1));
    // Only the fields that differ for a new product are matched: a null `item_id` together with
    // `new_item`. The booking chosen earlier survives the switch of product type.
    expect(sent(calls)[0]!.body).toMatchObject({
      item_id: null,
      booking_id: '31',
      new_item: { name: 'Mirror ball', sku: '', rental_price: 0, replacement_cost: 0 },
    });
  });

  it('receives only what was sourced and has not arrived, repeating a failed count with the same request_id', async () => {
    // The first write is refused and the second accepted, which gives the failed and repeated
    // count below.
    const { calls } = backend(1);
    const user = await openPanel();
    expect(
      screen.getByRole('button', { name: 'Receive & count: Stretch tent from Highveld Tent Hire' }),
    ).toBeDisabled();
    await user.click(
      screen.getByRole('button', { name: 'Receive & count: Charger plate from Highveld Tent Hire' }),
    );
    const drawer = await screen.findByRole('dialog', { name: 'Receive / source supplier stock' });
    expect(
      within(drawer).getByRole('heading', { name: 'Receive and count — Charger plate' }),
    ).toBeInTheDocument();
    const quantity = within(drawer).getByLabelText('Quantity');
    // Plan 52 has 5 sourced and 2 received, so 3 can still arrive. That is both the opening value
    // and the upper limit, even though 6 are required.
    expect(quantity).toHaveValue(3);
    expect(quantity).toHaveAttribute('min', '1');
    expect(quantity).toHaveAttribute('max', '3');
    await user.click(within(drawer).getByLabelText('These units have physically arrived and been counted.'));
    await user.click(within(drawer).getByRole('button', { name: 'Confirm' }));
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('The supplier line is busy.');
    // The refusal left the drawer open with its quantity and tick intact, so confirming again is
    // enough to repeat the count.
    await user.click(within(drawer).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [first, again] = sent(calls);
    expect(first!.url).toBe('/api/master/warehouse/practice/plans/52/receive');
    expect(first!.body).toEqual({ quantity: 3, counted: true, notes: '', request_id: expect.any(String) });
    // The repeat must carry the id of the failed attempt, so that both can be recognised as one
    // and the same count.
    expect(again!.body.request_id).toBe(first!.body.request_id);

    await user.click(screen.getByRole('button', { name: 'Sourced: Charger plate from Highveld Tent Hire' }));
    const source = await screen.findByRole('dialog', { name: 'Receive / source supplier stock' });
    // Sourcing opens at the 6 required and cannot go below the 2 already received. The received
    // figure is still 2 after the confirmed count because the mock returns the same plans on every
    // load.
    expect(within(source).getByLabelText('Quantity')).toHaveValue(6);
    expect(within(source).getByLabelText('Quantity')).toHaveAttribute('min', '2');
  });

  it('offers recovery by source and confirms a write-off of the typed quantity', async () => {
    const { calls } = backend();
    const user = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Linked damage recovery' }));
    const table = await screen.findByRole('table', { name: 'Linked damage recovery' });
    // The first row is the header; the others follow the order of `recovery` in the fixture.
    const [owned, supplier] = within(table).getAllByRole('row').slice(1);
    // Both outstanding lanterns are already in `repair_quantity`, so none is left to send, while
    // returning them to stock stays possible.
    expect(within(owned!).getByRole('button', { name: 'Send to repair' })).toBeDisabled();
    expect(within(owned!).getByRole('button', { name: 'Return to stock' })).toBeEnabled();
    expect(within(owned!).getByRole('button', { name: 'BK-00031 · RET-9' })).toBeInTheDocument();
    expect(within(supplier!).getByRole('button', { name: 'Ready for supplier return' })).toBeEnabled();
    // The hired marquee belongs to its supplier, so it is offered for return and not for
    // write-off.
    expect(within(supplier!).queryByRole('button', { name: 'Write off' })).not.toBeInTheDocument();
    expect(within(supplier!).getByText('Supplier-owned')).toBeInTheDocument();

    const typed = within(owned!).getByLabelText('Recovery quantity for Lantern');
    // Without clearing, the typed digit would be added to the number already in the field.
    await user.clear(typed);
    await user.type(typed, '2');
    await user.click(within(owned!).getByRole('button', { name: 'Write off' }));
    const ask = await screen.findByRole('dialog', { name: 'Damaged return recovery' });
    expect(ask).toHaveTextContent('Record a permanent write-off for 2 unit(s) of Lantern?');
    await user.click(within(ask).getByRole('button', { name: 'Confirm' }));
    // The write goes out after the confirmation, and the quantity in it is the typed one.
    await waitFor(() => expect(sent(calls)).toHaveLength(1));
    expect(sent(calls)[0]).toEqual({
      method: 'PATCH',
      url: '/api/master/warehouse/practice/recovery/61/complete',
      body: { action: 'write_off', quantity: 2, request_id: expect.any(String) },
    });
  });
});
