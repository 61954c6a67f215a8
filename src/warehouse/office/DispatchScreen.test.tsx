/*
 * Runs the dispatch page at /logistics against a scripted fetch and drives its edit drawer as a
 * user would. Each test sets up `backend` first, then calls `openEditor`, changes a select in the
 * drawer and checks the recorded requests along with what is on screen. The three cases cover a
 * refused change, a change accepted with warnings, and two reloads whose answers arrive in the
 * wrong order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Eligibility, Logistics, LogisticsJob } from '../../../contract/dispatch.ts';
import { RegionalAnswer } from '../../../contract/regional.ts';
import { OfficeAccess } from '../../../contract/session.ts';
import { TENANT_REGIONAL } from '../../sales/quotesTestBackend.ts';
import { answerOf } from '../../test/answers.ts';
import { type Call, mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../../test/session.ts';

type Answer = { status?: number; json?: unknown };

/**
 * Overrides are spread last, so a test can replace a single field. The default `driver_id` of 3
 * matches a driver in `fleet`, which lets the refusal test expect the select to stand at '3'
 * again.
 */
const job = (fields: Partial<LogisticsJob> = {}) =>
  answerOf(LogisticsJob, {
    id: 11,
    booking_id: 5,
    booking_number: 'BK-00005',
    customer_name: 'Acme Events',
    event_name: 'Spring Gala',
    venue_name: 'Hall',
    scheduled_date: '2026-03-06',
    status: 'scheduled',
    driver_id: 3,
    driver_name: 'Sipho Ndlovu',
    vehicle_id: null,
    vehicle_name: null,
    ...fields,
  });
const logistics = (fields: Partial<LogisticsJob> = {}) =>
  answerOf(Logistics, { deliveries: [job(fields)], collections: [], vehicles: [] });
/**
 * One driver for each case the select must tell apart: 3 is plain, 7 is blocked and so disabled,
 * and 9 carries a compliance warning but can still be chosen, so the refusal has to come from the
 * backend.
 */
const fleet = answerOf(Eligibility, {
  drivers: [
    { id: 3, first_name: 'Sipho', last_name: 'Ndlovu', assignment_blocked: false, compliance_warnings: [] },
    { id: 7, first_name: 'Themba', last_name: 'Nkosi', assignment_blocked: true, compliance_warnings: [] },
    { id: 9, first_name: 'Lwazi', last_name: 'Zulu', assignment_blocked: false, compliance_warnings: ['x'] },
  ],
  vehicles: [],
});

/** The Office shell's start, the two loads (answered by `loads` in turn, the last one repeated) and `change`. */
function backend(loads: (() => Answer | Promise<Answer>)[], change: (call: Call) => Answer) {
  signInForTest(OWNER_USER);
  let load = 0;
  return mockFetch(async (call) => {
    // Drops a leading /api so the paths below compare exactly.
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
    // With three loads the requests take indexes 0, 1 and 2, and a fourth stays at 2. Entries are
    // functions, so one may hand back a promise that is still pending.
    if (path === '/master/logistics') return loads[Math.min(load++, loads.length - 1)]!();
    if (path === '/fleet/dispatch/eligibility') return { json: fleet };
    // Driver and status changes both end here whatever their path, so tests tell them apart by the
    // body.
    if (call.method === 'PATCH') return change(call);
    return { status: 404, json: { error: 'Not here.' } };
  });
}

const loadsOf = (calls: Call[]) => calls.filter((call) => call.url.endsWith('/master/logistics')).length;

async function openEditor() {
  renderRoute('/logistics');
  await screen.findByRole('heading', { name: 'Dispatch', level: 1 }, { timeout: 5000 });
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Edit job' }));
  return screen.getByRole('dialog', { name: 'BK-00005 · Delivery' });
}

describe('the dispatch edit form', () => {
  it('keeps the old driver and reloads nothing when the backend refuses, showing why at the top and in the drawer', async () => {
    const { calls } = backend([() => ({ json: logistics() })], () => ({
      status: 422,
      json: { error: 'Lwazi Zulu cannot be assigned: professional driving permit expires on 2026-03-01.' },
    }));
    const drawer = await openEditor();
    const driver = within(drawer).getByRole('combobox', { name: 'Driver' });
    expect(within(driver).getByRole('option', { name: 'Themba Nkosi — blocked' })).toBeDisabled();
    // Counted after the drawer is open, so the first load is already included and only a reload
    // could raise it.
    const before = loadsOf(calls);
    await userEvent.setup().selectOptions(driver, '9');
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('cannot be assigned');
    // The select shows the stored draft, which changes only after a successful answer, so it still
    // reads 3 after the refusal.
    expect(driver).toHaveValue('3');
    expect(screen.getAllByText(/cannot be assigned/)).toHaveLength(2);
    expect(loadsOf(calls)).toBe(before);
    const patch = calls.find((call) => call.method === 'PATCH')!;
    expect(JSON.parse(String(patch.body))).toEqual({ driver_id: 9 });
  });

  it('sends null for Unassigned, shows the fleet warnings, and reloads only once they are read', async () => {
    // The request body is spread last, so the answer echoes the field that was sent over the null
    // defaults.
    const { calls } = backend([() => ({ json: logistics() })], (call) => ({
      json: {
        driver_id: null,
        vehicle_id: null,
        fleet_warnings: ['First warning.', 'Second warning.'],
        ...JSON.parse(String(call.body)),
      },
    }));
    const drawer = await openEditor();
    const user = userEvent.setup();
    const before = loadsOf(calls);
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'Driver' }), '');
    const warning = await screen.findByRole('dialog', { name: 'Fleet Compliance Warning' });
    expect(warning).toHaveTextContent('Fleet compliance warning: First warning. Second warning.');
    // The draft is updated before the warning dialog is awaited, while the reload waits for OK.
    // That is why the new value shows here with the load count unchanged.
    expect(within(drawer).getByRole('combobox', { name: 'Driver' })).toHaveValue('');
    expect(loadsOf(calls)).toBe(before);
    await user.click(within(warning).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(loadsOf(calls)).toBe(before + 1));
    expect(JSON.parse(String(calls.find((call) => call.method === 'PATCH')!.body))).toEqual({
      driver_id: null,
    });
  });

  it('shows the newer answer when two quick changes reload out of order', async () => {
    // The promise executor runs at once and replaces this placeholder, which only gives the
    // variable a value TypeScript accepts.
    let releaseOlder: (answer: Answer) => void = () => undefined;
    const older = new Promise<Answer>((resolve) => {
      releaseOlder = resolve;
    });
    // The first load opens the page, the second hangs as the reload after 'cancelled', and the
    // third answers the reload after 'out_for_delivery'.
    backend(
      [
        () => ({ json: logistics() }),
        () => older,
        () => ({ json: logistics({ status: 'out_for_delivery' }) }),
      ],
      () => ({ json: {} }),
    );
    const drawer = await openEditor();
    const user = userEvent.setup();
    const status = within(drawer).getByRole('combobox', { name: 'Status' });
    await user.selectOptions(status, 'cancelled');
    // The new value appears only once the PATCH has answered, so the first change is past its
    // request before the second starts.
    await waitFor(() => expect(status).toHaveValue('cancelled'));
    await user.selectOptions(status, 'out_for_delivery');
    await waitFor(() => expect(status).toHaveValue('out_for_delivery'));
    await user.click(within(drawer).getByRole('button', { name: 'Done' }));
    const row = await screen.findByRole('row', { name: /BK-00005/ });
    // The newest load must be on screen before the older one is released, or the answers would not
    // arrive out of order.
    await within(row).findByText('Out For Delivery');
    // Awaiting the promise inside `act` lets React handle the late answer before the final check,
    // which could otherwise pass too early.
    await act(async () => {
      releaseOlder({ json: logistics({ status: 'cancelled' }) });
      await older;
    });
    expect(
      within(screen.getByRole('row', { name: /BK-00005/ })).getByText('Out For Delivery'),
    ).toBeInTheDocument();
  });
});
