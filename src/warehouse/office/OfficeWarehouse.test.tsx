/*
 * Runs the office warehouse page at /warehouse against a fetch that gives the same answers every
 * time. Since the data never changes, a reload is recognised by counting requests, not by new
 * content. One test checks that opened sections survive the reload after a pick, and the other
 * checks what assigning staff sends and that the job is loaded again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Eligibility, Logistics } from '../../../contract/dispatch.ts';
import { Requirements, WarehouseJob, WarehouseScans } from '../../../contract/officeWarehouse.ts';
import { RegionalAnswer } from '../../../contract/regional.ts';
import { OfficeAccess } from '../../../contract/session.ts';
import { TENANT_REGIONAL } from '../../sales/quotesTestBackend.ts';
import { answerOf } from '../../test/answers.ts';
import { type Call, mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../../test/session.ts';

/**
 * The single picking row supplies the Mark Picked and Warehouse Job buttons the tests press. Its
 * id 5 is the booking id in the requests that follow, and staff member 6 is the one assigned in
 * the drawer.
 */
const REQUIREMENTS = answerOf(Requirements, {
  weekly_picking: [
    {
      id: 5,
      delivery_date: '2026-03-06',
      booking_number: 'BK-00005',
      customer_name: 'Acme',
      items: 3,
      status: 'pending_delivery',
    },
  ],
  wash_priority: [],
  repairs: [],
  staff: [{ id: 6, first_name: 'Ayesha', last_name: 'Patel', employment_type: 'permanent' }],
});
const JOB = answerOf(WarehouseJob, {
  booking: { id: 5, booking_number: 'BK-00005', customer_name: 'Acme', delivery_date: '2026-03-06' },
  instructions: [],
  discrepancies: [],
  containers: [],
  staff: [],
});

/**
 * Signs in and installs the fetch, so it must run before the route is rendered.
 */
function backend() {
  signInForTest(OWNER_USER);
  return mockFetch((call: Call) => {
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
    if (path === '/master/warehouse') return { json: answerOf(WarehouseScans, { scans: [] }) };
    if (path === '/master/warehouse/requirements') return { json: REQUIREMENTS };
    if (path === '/master/logistics')
      return { json: answerOf(Logistics, { deliveries: [], collections: [], vehicles: [] }) };
    if (path === '/fleet/dispatch/eligibility')
      return { json: answerOf(Eligibility, { drivers: [], vehicles: [] }) };
    // Compared as a whole path, so the staff request under the same booking is not caught here and
    // falls through to the POST answer below.
    if (path === '/master/warehouse/booking/5') return { json: JOB };
    if (call.method === 'POST') return { json: { ok: true } };
    return { status: 404, json: { error: 'Not here.' } };
  });
}

/**
 * Counts GET requests by default, so an action sent to a similar address does not pass for a
 * reload. Matching the end of the URL also keeps '/master/warehouse/booking/5/staff' out of the
 * count for '/master/warehouse/booking/5'.
 */
const count = (calls: Call[], end: string, method = 'GET') =>
  calls.filter((call) => call.url.endsWith(end) && call.method === method).length;

describe('the office warehouse', () => {
  it("keeps the user's fold through a reload, which loads every source again", async () => {
    const { calls } = backend();
    const user = userEvent.setup();
    renderRoute('/warehouse');
    const picking = await screen.findByRole(
      'button',
      { name: 'Weekly Picking — Next 7 Days' },
      { timeout: 5000 },
    );
    expect(picking).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Wash & Inspection Priority' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(screen.getByRole('button', { name: 'Recent Warehouse Scans' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // Opens a section that starts closed. If the reload reset the folds to their starting state,
    // this one would be closed again and the later check would fail.
    await user.click(screen.getByRole('button', { name: 'Wash & Inspection Priority' }));
    await user.click(screen.getByRole('button', { name: 'Mark Picked' }));
    // Two means the first load plus one reload after the pick was posted.
    await waitFor(() => expect(count(calls, '/master/warehouse/requirements')).toBe(2));
    expect(JSON.parse(String(calls.find((call) => call.method === 'POST')!.body))).toEqual({
      booking_id: 5,
      scan_type: 'pick',
      quantity: 1,
    });
    // Looked up afresh, because an element found before the reload might no longer be the one on
    // the page.
    expect(await screen.findByRole('button', { name: 'Wash & Inspection Priority' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Weekly Picking — Next 7 Days' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });

  it('sends staff without a rate and loads the job again after each action', async () => {
    const { calls } = backend();
    const user = userEvent.setup();
    renderRoute('/warehouse');
    await user.click(await screen.findByRole('button', { name: 'Warehouse Job' }, { timeout: 5000 }));
    const drawer = await screen.findByRole('dialog', { name: 'BK-00005 · Warehouse job' });
    // The option's value is the string '6', while the request below must carry the number 6.
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Staff member' }), '6');
    await user.click(within(drawer).getByRole('button', { name: 'Assign' }));
    // The first request came from opening the drawer and the second follows the assignment.
    await waitFor(() => expect(count(calls, '/master/warehouse/booking/5')).toBe(2));
    const sent = calls.find((call) => call.url.endsWith('/master/warehouse/booking/5/staff'))!;
    // The comparison covers the whole body, so an added rate field would fail it. The role and the
    // empty shift times are what the form sends when the user fills in nothing but the staff
    // member.
    expect(JSON.parse(String(sent.body))).toEqual({
      employee_id: 6,
      role: 'Event staff',
      shift_start: '',
      shift_end: '',
    });
    // The choice is cleared after the action, so the same person is not still selected for the
    // next one.
    expect(within(drawer).getByRole('combobox', { name: 'Staff member' })).toHaveValue('');
  });
});
