/*
 * Drives the whole Dockwell screen through the /packrook route against a fake backend, checking
 * what the user sees and which requests were sent. Each test sets up its backend, renders the
 * route and, for allowed roles, waits for a booking of the first view before it clicks. Tests that
 * need special answers add a route handler, which returns undefined for the calls it leaves to the
 * standard answers. The device outbox outlives a render, so it is emptied after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ReturnRecord } from '../../contract/returns.ts';
import { clearUploads, saveUpload } from '../device/outbox.ts';
import { jobList, jobRow } from '../field/fieldTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { WAREHOUSE_USER, warehouseBackend } from './warehouseTestBackend.ts';

// The first screen of a file loads its lazy chunks, which takes a while on a busy machine.
const shown = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * Searches inside the areas group because a button elsewhere on the page could carry similar text.
 * The anchored pattern makes the whole name match.
 */
const area = (name: string) =>
  within(screen.getByRole('group', { name: 'Dockwell Areas' })).getByRole('button', {
    name: new RegExp(`^${name}$`),
  });
/**
 * Narrows the recorded calls to the operations endpoints, so requests outside that path do not
 * count.
 */
const warehouseCalls = (backend: ReturnType<typeof warehouseBackend>) =>
  backend.calls.filter((call) => call.url.includes('/mobile-ops/'));

// The sign-out test ends with an upload still waiting. Left in place, it would make a later
// sign-out ask a question that test does not expect.
afterEach(async () => {
  await clearUploads();
});

describe('Dockwell', () => {
  it('shows a driver only the access message and Sign Out, and asks the backend for nothing', async () => {
    // The standard user with just the role changed, so the refusal can come from nothing but the
    // role.
    const backend = warehouseBackend({ user: { ...WAREHOUSE_USER, role: 'DRIVER' } });
    renderRoute('/packrook');
    expect(await shown('This app requires an Owner, Admin or Warehouse Mobile account.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Dockwell' })).toBeVisible();
    // Comparing the full list of buttons also proves that no area tab or Refresh button is
    // rendered for this role.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Sign Out']);
    expect(warehouseCalls(backend)).toEqual([]);
  });

  it('reads the role case-blind, heads the week with its last day and keeps Today to the first day', async () => {
    const user = userEvent.setup();
    // Mixed case on purpose: the allowed roles are written in lower case, so this passes because
    // the screen lowers the role before comparing.
    warehouseBackend({ user: { ...WAREHOUSE_USER, role: 'Warehouse_Mobile' } });
    renderRoute('/packrook');
    expect(await shown('BK-00008 · Khoza garden brunch')).toBeVisible();
    // The heading names the last day inside the window: seven days counted from 6 May end on 12
    // May, not 13 May.
    expect(screen.getByText('2024-05-06 – 2024-05-12')).toBeVisible();
    // This booking is dated 2024-05-07, one day after the window starts, so it belongs to the week
    // and not to Today.
    expect(screen.queryByText('BK-00009 · Van den Berg book launch')).toBeNull();
    await user.click(area('Next 7 Days'));
    expect(screen.getByRole('heading', { name: 'Next 7 Days', level: 1 })).toBeVisible();
    // Goes up to the list item so that the next checks read this booking's row and not another
    // one's.
    const later = screen.getByText('BK-00009 · Van den Berg book launch').closest('li')!;
    expect(within(later).getByText('Customer: Customer not recorded')).toBeVisible();
    expect(within(later).getByText('2024-05-07 · Venue Pending')).toBeVisible();
  });

  it('a refresh in which the work request fails updates the others and joins the failures', async () => {
    const user = userEvent.setup();
    const backend = warehouseBackend();
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    // Opened before the failing answers are set, so the section has good data that the refresh
    // could lose.
    await user.click(area('Subhire'));
    expect(await screen.findByText('Charger plate – gold · Joburg Décor Rentals')).toBeVisible();
    let overdueAsked = 0;
    // Added after the first load, so these answers apply from the refresh onwards: two requests
    // fail and the overdue one returns an empty list.
    backend.route((_call, path) => {
      if (path === '/mobile-ops/packrook/work')
        return { status: 503, json: { error: 'The supplier list is being updated.' } };
      if (path === '/mobile-ops/packrook/overdue-returns') {
        overdueAsked += 1;
        return {
          json: {
            count: 0,
            rows: [],
          },
        };
      }
      // An empty body carries no message, which is why the joined alert shows the general text
      // 'Request failed (500)' for this request.
      if (path === '/mobile-ops/packrook/customer-reports') return { status: 500, json: {} };
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(
      await screen.findByText('The supplier list is being updated. · Request failed (500)'),
    ).toBeVisible();
    // One refresh asks for the overdue list once, even though its neighbours failed.
    expect(overdueAsked).toBe(1);
    // The failed section keeps what it had; the one that answered takes its new value.
    expect(screen.getByText('Charger plate – gold · Joburg Décor Rentals')).toBeVisible();
    await user.click(area('Overdue Returns'));
    // The count in the heading comes from the refreshed answer, which shows that a failing
    // neighbour did not hold it back.
    expect(await screen.findByRole('heading', { name: 'Overdue Returns (0)' })).toBeVisible();
    expect(screen.getByText('No overdue returns.')).toBeVisible();
  });

  it('opens the office returns for a delivered booking and Customer Returns for a collecting customer', async () => {
    const user = userEvent.setup();
    warehouseBackend();
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(area('Overdue Returns'));
    // A customer who collects is handled inside Dockwell, so this button changes the area and
    // keeps the route.
    const collecting = (await screen.findByText('BK-00022 · Mopane staff awards')).closest('li')!;
    expect(within(collecting).getByText('Due: 2024-05-05 · 1 day(s) overdue')).toBeVisible();
    await user.click(within(collecting).getByRole('button', { name: 'Open Returns' }));
    expect(screen.getByRole('heading', { name: 'Customer Returns', level: 1 })).toBeVisible();
    expect(await screen.findByText('No customer returns or open inspections.')).toBeVisible();
    await user.click(area('Overdue Returns'));
    const delivered = (await screen.findByText('BK-00014 · Winelands tasting evening')).closest('li')!;
    await user.click(within(delivered).getByRole('button', { name: 'Open Returns' }));
    // A delivered booking leaves Dockwell for the office page, so the location is checked here and
    // not a heading.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/returns'));
  });

  it('keeps a refused confirmation open and sends its request id again when repeated unchanged', async () => {
    const user = userEvent.setup();
    const backend = warehouseBackend();
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(area('Subhire'));
    const counted = (await screen.findByText('Charger plate – gold · Joburg Décor Rentals')).closest('li')!;
    // Nothing is left to receive on this row, in contrast to the tent below, which still needs 2.
    expect(within(counted).getByRole('button', { name: 'Receive & Count' })).toBeDisabled();
    const tent = screen.getByText('Stretch tent · Highveld Tent Hire').closest('li')!;
    expect(within(tent).getByText('Still Needed 2')).toHaveClass('pv-dock-short');
    // Counts down the refusals. The first POST sees 1 and is refused; the second sees 0 and is
    // accepted with two warnings.
    let refusals = 1;
    backend.route((call) => {
      if (call.method !== 'POST') return undefined;
      if (refusals-- > 0)
        return { status: 422, json: { error: 'Only 2 units are still to arrive; count at most 2.' } };
      return { json: { warnings: ['The supplier invoice is still to come.', 'Count again at handback.'] } };
    });
    await user.click(within(tent).getByRole('button', { name: 'Receive & Count' }));
    const form = screen.getByRole('dialog', { name: 'Receive & Count Supplier Stock' });
    // The form opens with the quantity still needed, 2, so the test can save without typing one.
    expect(within(form).getByLabelText('Quantity')).toHaveValue(2);
    await user.click(within(form).getByLabelText('These units physically arrived and have been counted.'));
    await user.click(within(form).getByRole('button', { name: 'Save Confirmation' }));
    // The refusal is looked up inside the dialog, which proves that the form stayed open with it.
    expect(await within(form).findByText('Only 2 units are still to arrive; count at most 2.')).toBeVisible();
    // Pressed again with no field changed, because the repeat must count as the same request.
    await user.click(within(form).getByRole('button', { name: 'Save Confirmation' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The two warnings are joined with '; ', and the first already ends in a full stop, hence the
    // '.;' in the expected text.
    expect(
      screen.getByText('The supplier invoice is still to come.; Count again at handback.'),
    ).toBeVisible();
    const [first, again] = backend.sent('POST', '/mobile-ops/packrook/plans/5/receive');
    expect(first).toMatchObject({ quantity: 2, counted: true, notes: '' });
    // The same id marks the second POST as a repeat of the first. A fresh id would make it look
    // like another receipt of 2 units.
    expect(again!.request_id).toBe(first!.request_id);
  });

  it('appends more return jobs, and a refresh brings back their first page alone', async () => {
    const user = userEvent.setup();
    const backend = warehouseBackend();
    backend.route((call, path) => {
      if (!path.startsWith('/mobile-ops/jobs')) return undefined;
      // A request without a page parameter counts as page 1, which covers the first load and the
      // refresh.
      const page = Number(new URL(call.url, 'http://test').searchParams.get('page') ?? 1);
      const row = jobRow({ job_type: 'return', job_id: page, event_name: `Return page ${page}` });
      // Pages 1 and 2 report more to come and page 3 does not, so Load More is still on offer
      // after the first page.
      return { json: jobList([row], { page, has_more: page < 3 }) };
    });
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(area('Customer Returns'));
    expect(await screen.findByText('Return page 1')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Load More Returns' }));
    expect(await screen.findByText('Return page 2')).toBeVisible();
    expect(backend.calls.some((call) => call.url.endsWith('/mobile-ops/jobs?view=returns&page=2'))).toBe(
      true,
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Waits for page 2 to go, because the old rows can stay on screen until the refresh has
    // answered.
    await waitFor(() => expect(screen.queryByText('Return page 2')).toBeNull());
    // Exactly one card also rules out page 1 being appended a second time.
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByText('Return page 1')).toBeVisible();
  });

  it('keeps a failed card action shown through the reload that follows it', async () => {
    const user = userEvent.setup();
    const backend = warehouseBackend();
    // An open return with 2 chairs expected and none counted yet, at version 4.
    const job = jobRow({
      job_type: 'return',
      job_id: 31,
      return_id: 31,
      status: 'open',
      event_name: 'Damaged return',
      equipment: [],
      return_lines: [
        {
          item_id: 5,
          name: 'Ghost chair',
          expected_quantity: 2,
          good_quantity: 0,
          damaged_quantity: 0,
          missing_quantity: 0,
          outstanding_quantity: 2,
        },
      ],
      inspection_notes: '',
      version: 4,
    });
    // Counts the job list requests, so the test can tell when the reload has been asked for.
    let lists = 0;
    backend.route((_call, path) => {
      if (path.startsWith('/mobile-ops/jobs')) {
        lists += 1;
        return { json: jobList([job]) };
      }
      // The check-in succeeds and moves the record to version 5, while the review after it fails.
      // The action thus breaks off halfway, with the counts already saved.
      if (path.endsWith('/check-in'))
        return { json: answerOf(ReturnRecord, { id: 31, version: 5, status: 'in_progress' }) };
      if (path.endsWith('/review')) return { status: 503, json: { error: 'The review could not be sent.' } };
      return undefined;
    });
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(area('Customer Returns'));
    await user.click(await screen.findByRole('button', { name: /Damaged return/ }));
    const section = screen.getByRole('region', { name: 'Return inspection' });
    // One good and one damaged chair add up to the 2 expected, so no chair is left outstanding.
    await user.type(within(section).getByLabelText('Ghost chair good'), '1');
    await user.type(within(section).getByLabelText('Ghost chair damaged'), '1');
    // Taken just before the click, so a higher count afterwards must come from the action's own
    // reload.
    const before = lists;
    await user.click(within(section).getByRole('button', { name: 'Send for Office Review' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(lists).toBeGreaterThan(before));
    // Refresh is disabled while the week loads or a card is busy. Waiting for it to be enabled
    // means the reload has finished; checking the alert sooner would not show that it survives.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(screen.getByRole('alert')).toHaveTextContent('The review could not be sent.');
  });

  it('signs out at once with an empty outbox, and asks first while unsent evidence waits', async () => {
    const user = userEvent.setup();
    const backend = warehouseBackend();
    backend.route((_call, path) => (path === '/auth/logout' ? { json: { ok: true } } : undefined));
    const first = renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    // Sign-out may still be running after the click, so the test waits for the route to change
    // before it checks that no dialog appeared.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Removes the first screen so that the second render's buttons and location are the ones
    // found.
    first.unmount();

    const again = warehouseBackend();
    again.route((_call, path) => (path === '/auth/logout' ? { json: { ok: true } } : undefined));
    // The owner is built from tenant and user id to match the key Dockwell looks up; an upload
    // under another key would not be counted as this user's.
    await saveUpload({
      id: 'packing-1',
      owner: `${WAREHOUSE_USER.tenant_id}:${WAREHOUSE_USER.id}`,
      kind: 'packing',
      file: new Blob(['photo']),
      filename: 'load.jpg',
      captured: '2024-05-06T08:00:00.000Z',
    });
    renderRoute('/packrook');
    await shown('BK-00008 · Khoza garden brunch');
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    const question = await screen.findByRole('dialog');
    expect(
      within(question).getByText(
        'Sign out? Unsent evidence and local drafts will be removed from this device.',
      ),
    ).toBeVisible();
    // Cancelling must leave the user signed in and on the same page.
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/packrook');
  });
});
