/*
 * Drives the returns screen at its real route, with fetch replaced by a small set of fixed
 * answers. The first test follows the rows through views, search and folding; the second follows
 * the supplier returns from their first load to the filled handback form. The fixtures are picked
 * so that each expected count or value can come from one source only.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RegionalAnswer } from '../../../contract/regional.ts';
import { PracticeRow, RegisterReturn, SupplierReturnsPractice } from '../../../contract/returnsRegister.ts';
import { OfficeAccess } from '../../../contract/session.ts';
import { TENANT_REGIONAL } from '../../sales/quotesTestBackend.ts';
import { answerOf } from '../../test/answers.ts';
import { mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../../test/session.ts';

/**
 * Overrides are spread last, so they win over the defaults. The id drives the rest: ret(1, {}) has
 * booking_id 101 and number BK-1.
 */
const ret = (id: number, fields: Partial<RegisterReturn>) =>
  answerOf(RegisterReturn, {
    id,
    booking_id: 100 + id,
    booking_number: `BK-${id}`,
    customer_name: `Customer ${id}`,
    event_name: `Event ${id}`,
    collection_date: '2026-03-01',
    status: 'open',
    shortage_total: 0,
    created_at: '2026-02-20T08:00:00.000Z',
    updated_at: '2026-02-20T08:00:00.000Z',
    ...fields,
  });
/**
 * One return is ongoing and two are finished, which gives the counts 1 and 2. Only return 2 has a
 * shortage, and "garden" matches returns 1 and 2 but not 3.
 */
const RETURNS = [
  ret(1, { status: 'in_progress', event_name: 'Garden party' }),
  ret(2, { status: 'completed', shortage_total: 250, event_name: 'Garden lunch' }),
  ret(3, { status: 'cancelled', event_name: 'Jazz night' }),
];
/**
 * The default quantities differ on purpose for the form check: 5 outstanding are made up of 3
 * returnable and 2 still out, so a 3 in the form can only be the returnable figure.
 */
const plan = (id: number, fields: Partial<PracticeRow>) =>
  answerOf(PracticeRow, {
    id,
    item_name: `Item ${id}`,
    sku: `SKU-${id}`,
    supplier_name: 'Cape Party Rentals',
    available_from: '2026-02-25',
    return_due: '2026-03-10',
    outstanding_quantity: 5,
    returnable_quantity: 3,
    out_quantity: 2,
    driver_id: null,
    receipts: [],
    ...fields,
  });

/**
 * Signs in before the screen renders, then answers by path with the /api prefix removed.
 */
function backend() {
  signInForTest(OWNER_USER);
  return mockFetch((call) => {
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
    if (path === '/master/returns') return { json: { rows: RETURNS } };
    // Plan 1 names driver 9, who is not among the drivers listed here, so the screen has to take
    // the name from the row itself.
    if (path === '/master/returns/practice')
      return {
        json: answerOf(SupplierReturnsPractice, {
          today: '2026-03-02',
          drivers: [{ id: 4, first_name: 'Sipho', last_name: 'Ndlovu' }],
          rows: [
            plan(1, { driver_id: 9, driver_name: 'Themba Nkosi' }),
            plan(2, { item_name: 'Linen', outstanding_quantity: 0, returnable_quantity: 0 }),
          ],
        }),
      };
    // A path without an answer above gets a 404, so an unexpected request fails visibly.
    return { status: 404, json: { error: 'Not here.' } };
  });
}

/**
 * Waits for the page heading, so each test starts with the returns loaded, and hands back the
 * recorded calls.
 */
async function open() {
  const fetched = backend();
  renderRoute('/returns');
  await screen.findByRole('heading', { name: 'Returns', level: 1 }, { timeout: 5000 });
  return fetched;
}

describe('the returns register', () => {
  it('folds completed and cancelled returns only in the All view; Clear Filters keeps the search', async () => {
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('Ongoing returns (1)')).toBeInTheDocument();
    expect(screen.getByText('Completed returns (2)')).toBeInTheDocument();
    // Only return 2 has charges. It is completed, yet it counts as ongoing here because folding
    // applies to the All view alone.
    await user.click(screen.getByRole('button', { name: 'Issues' }));
    expect(screen.getByText('Ongoing returns (1)')).toBeInTheDocument();
    expect(screen.queryByText(/Completed returns/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inspect / Review' })).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Search returns' }), 'garden');
    // The view goes back to All while "garden" stays: the garden party is ongoing and the garden
    // lunch completed, hence 1 and 1.
    await user.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(screen.getByRole('searchbox', { name: 'Search returns' })).toHaveValue('garden');
    expect(screen.getByText('Ongoing returns (1)')).toBeInTheDocument();
    expect(screen.getByText('Completed returns (1)')).toBeInTheDocument();
  });

  it('loads the supplier returns when first opened; the handback opens at the units ready, a previous driver stays named', async () => {
    const user = userEvent.setup();
    const { calls } = await open();
    // Counts afresh on each call, so the 0 before the click and the 1 after it prove that the load
    // waits for the opening.
    const practice = () => calls.filter((call) => call.url.endsWith('/master/returns/practice')).length;
    expect(practice()).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Supplier / Subhire Returns' }));
    const driver = await screen.findByRole('combobox', { name: 'Return driver for Item 1' });
    expect(practice()).toBe(1);
    expect(within(driver).getByRole('option', { selected: true })).toHaveTextContent(
      'Themba Nkosi (previous assignment)',
    );
    // Linen has nothing outstanding, so the test looks for it in the history, where its driver can
    // no longer be changed.
    await user.click(screen.getByRole('button', { name: 'All / history' }));
    expect(screen.getByRole('combobox', { name: 'Return driver for Linen' })).toBeDisabled();
    const row = screen.getByRole('row', { name: /Item 1/ });
    await user.click(within(row).getByRole('button', { name: 'Record supplier return' }));
    const form = screen.getByRole('form', { name: 'Confirm handback' });
    expect(within(form).getByRole('spinbutton', { name: 'Quantity handed back' })).toHaveValue(3);
    expect(within(form).getByRole('spinbutton', { name: 'Quantity handed back' })).toHaveAttribute(
      'max',
      '3',
    );
    // This is the "today" of the mocked answer, so the check does not depend on the clock.
    expect(within(form).getByLabelText('Actual return date')).toHaveValue('2026-03-02');
    expect(within(form).getByRole('combobox', { name: 'Driver returning stock' })).toHaveValue('9');
  });
});
