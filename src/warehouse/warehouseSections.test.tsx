/*
 * Renders the warehouse sections one at a time against a mocked fetch and drives them as a user
 * would. Each test supplies the backend's answers by method and path, then checks both what the
 * screen shows and what was sent, read from the recorded `calls`. Most answers are built with
 * `answerOf` and a contract schema. A signed-in warehouse user is set before each test, and the
 * online state a test may override is restored after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Assignment,
  CleaningHold,
  CollectionEvidence,
  Crates as CratesSchema,
  Dispatch,
  PickList as PickListSchema,
  StaffOptions,
} from '../../contract/warehouse.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { CleaningQueue } from './CleaningQueue.tsx';
import { CollectionSignOff } from './CollectionSignOff.tsx';
import { Crates } from './Crates.tsx';
import { DispatchScheduling } from './DispatchScheduling.tsx';
import { PickList } from './PickList.tsx';
import { StaffScheduler } from './StaffScheduler.tsx';
import { WAREHOUSE_USER } from './warehouseTestBackend.ts';

// Vitest hoists this above the imports, so the sections get the replacement. It wraps the picked
// file as a JPEG without any image processing.
vi.mock('../device/preparePhoto.ts', () => ({
  preparePhoto: async (file: Blob) => new File([file], 'photo.jpg', { type: 'image/jpeg' }),
}));

type Answer = { status?: number; json?: unknown };
/**
 * Drops the `/api` prefix and the query, which leaves the path in the form `warehouseApi.ts`
 * writes it.
 */
const pathOf = (call: Call) => call.url.replace(/^\/api/, '').split('?')[0]!;
/**
 * JSON bodies arrive as text and are parsed for comparison; another kind, such as a form with a
 * photo, is passed on as it is.
 */
const bodyOf = (call: Call) => (typeof call.body === 'string' ? JSON.parse(call.body) : call.body);

function setOnline(online: boolean) {
  // Puts an own property on `navigator` that hides the built-in getter. It must be configurable,
  // or a second call and the delete in `afterEach` would fail. It is set before the event, so a
  // listener that reads `onLine` sees the new value.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  // `act` flushes the React updates the event causes before the test goes on.
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

beforeEach(() => signInForTest(WAREHOUSE_USER));
afterEach(() => {
  // Removing the own property uncovers the built-in getter again; otherwise one test's offline
  // state would carry over into the next.
  delete (navigator as { onLine?: boolean }).onLine;
});

describe('the pickup sign-off', () => {
  // `fields` is spread last and replaces whole values, so a case that changes the booking's status
  // has to repeat its number as well.
  const evidence = (fields: Record<string, unknown>) =>
    answerOf(CollectionEvidence, {
      booking: { status: 'pending_delivery', booking_number: 'BK-00020' },
      ...fields,
    });

  it.each([
    ['ready, pending delivery, unsigned', { ready: true }, 'Customer signature required. '],
    [
      'unsigned and only approved',
      { ready: true, booking: { status: 'approved', booking_number: 'BK-00020' } },
      'Customer signature required. Booking must be Pending Delivery before handover. ',
    ],
    [
      'not ready nor signed',
      { ready: false },
      'Mark the pick list Ready for Dispatch. Customer signature required. ',
    ],
  ])('lists what is missing when %s', async (_what, fields, missing) => {
    mockFetch(() => ({ json: evidence(fields) }));
    render(<CollectionSignOff bookingId={20} />);
    await screen.findByRole('button', { name: 'Confirm Customer Pickup' });
    // The line is found by its class and polled, since it need not be there at the moment the
    // button appears.
    const line = await waitFor(() => {
      const found = document.querySelector('.pv-dock-missing');
      expect(found).not.toBeNull();
      return found!;
    });
    // `textContent` is compared exactly, including the space that ends each message.
    expect(line.textContent).toBe(missing);
    expect(screen.getByRole('button', { name: 'Confirm Customer Pickup' })).toBeDisabled();
  });

  it('enables the pickup once a signature is saved, and offline refuses a photo without sending it', async () => {
    const user = userEvent.setup();
    const signed = evidence({
      ready: true,
      rows: [
        {
          id: 3,
          evidence_type: 'signature',
          signer_name: 'Ayanda Ngcobo',
          mobile_item_id: null,
          notes: '',
          created_at: '2024-05-06T08:00:00.000Z',
        },
      ],
    });
    // The slash after `evidence` separates two kinds of GET: a path below `/evidence/` gets 404,
    // while the list itself ends in `/evidence` and falls through to the signed answer.
    const { calls } = mockFetch((call) =>
      call.method === 'POST'
        ? { status: 201, json: {} }
        : pathOf(call).includes('/evidence/')
          ? { status: 404, json: {} }
          : { json: signed },
    );
    render(<CollectionSignOff bookingId={20} />);
    expect(await screen.findByText('Customer signature · Ayanda Ngcobo')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Confirm Customer Pickup' })).toBeEnabled();
    setOnline(false);
    // The signature is still there, so being offline is enough on its own to disable the pickup.
    expect(screen.getByRole('button', { name: 'Confirm Customer Pickup' })).toBeDisabled();
    await user.type(screen.getByLabelText('Optional notes'), 'Collected by the driver of the school');
    await user.upload(
      screen.getByLabelText('Choose existing picture'),
      new File(['photo'], 'IMG_1.jpg', { type: 'image/jpeg' }),
    );
    expect(
      await screen.findByText('Connect to the internet to securely save pickup evidence.'),
    ).toBeVisible();
    // The refusal comes before any request: no POST was recorded, and the typed note is still in
    // its field for another try.
    expect(calls.filter((call) => call.method === 'POST')).toEqual([]);
    expect(screen.getByLabelText('Optional notes')).toHaveValue('Collected by the driver of the school');
  });

  // A booking `in_use` counts as handed over, even though these answers hold no signature. The
  // `queryBy` lookups give null for an absent control, where `getBy` would throw.
  it('shows a completed pickup without capture controls', async () => {
    mockFetch(() => ({
      json: evidence({ ready: true, booking: { status: 'in_use', booking_number: 'BK-00020' } }),
    }));
    render(<CollectionSignOff bookingId={20} />);
    expect(await screen.findByText('Customer pickup recorded.')).toBeVisible();
    expect(screen.getByText('Status: Pickup completed · Pick list: Ready')).toBeVisible();
    expect(screen.queryByLabelText('Customer name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirm Customer Pickup' })).toBeNull();
  });
});

describe('the pick list', () => {
  // The chairs are fully packed at 80 of 80. Of the 8 tables only 6 are available, which leaves 2
  // still needed.
  const list = (fields: Record<string, unknown> = {}) =>
    answerOf(PickListSchema, {
      booking_number: 'BK-00017',
      event_name: 'Jacaranda spring fete',
      fingerprint: 'f1',
      revision: 3,
      items: [
        { item_id: 1, name: 'Folding chair', required: 80, available: 400, still_needed: 0, packed: 80 },
        { item_id: 2, name: 'Trestle table', required: 8, available: 6, still_needed: 2, packed: 0 },
      ],
      ...fields,
    });

  it('keeps Ready for Dispatch off while a line is still needed, and a refused save keeps the typed counts', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch((call) =>
      call.method === 'PUT'
        ? { status: 409, json: { error: 'The pick list changed meanwhile. Refresh Pick List.' } }
        : { json: list() },
    );
    render(<PickList bookingId={17} />);
    const table = await screen.findByLabelText('Packed Trestle table');
    expect(screen.getByText('Still Needed 2')).toHaveClass('pv-dock-short');
    // The saved 0 shows as an empty field, so typing 8 gives 8 and not 08.
    await user.type(table, '8');
    expect(screen.getByText('Unsaved Packing Changes')).toBeVisible();
    // The typed 8 meets the required 8, but the 2 units still needed keep the button off.
    expect(screen.getByRole('button', { name: 'Ready for Dispatch' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Save Progress' }));
    expect(await screen.findByText(/The pick list changed meanwhile/)).toBeVisible();
    // The matcher reads a number input as the number 8, while the request below carries the text
    // `'8'`.
    expect(table).toHaveValue(8);
    // `fingerprint` and `revision` go back just as they were loaded, and the counts of all lines
    // are sent, not only the changed one. Save Progress sends `ready: false`.
    expect(bodyOf(calls.find((call) => call.method === 'PUT')!)).toEqual({
      fingerprint: 'f1',
      revision: 3,
      counts: { 1: '80', 2: '8' },
      ready: false,
    });
  });

  it('shows counts but no buttons when read-only', async () => {
    mockFetch(() => ({ json: list() }));
    render(<PickList bookingId={17} readOnly />);
    expect(await screen.findByLabelText('Packed Folding chair')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Save Progress' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ready for Dispatch' })).toBeNull();
  });
});

describe('driver and vehicle scheduling', () => {
  // The first driver's name is the only thing that varies; it marks which booking's answer reached
  // the screen.
  const dispatch = (driver: string) =>
    answerOf(Dispatch, {
      jobs: [{ kind: 'delivery', id: 31, scheduled_date: '2024-05-06', driver_id: null, vehicle_id: null }],
      drivers: [
        { id: 5, first_name: driver, last_name: 'Ndlovu', assignment_blocked: false },
        { id: 6, first_name: 'Themba', last_name: 'Nkosi', assignment_blocked: true },
      ],
      vehicles: [{ id: 2, name: 'Hilux', registration: 'JB 18 MT GP', assignment_blocked: false }],
    });

  it('drops a late answer for the booking left, and shows the saved assignment with both warnings', async () => {
    const user = userEvent.setup();
    let releaseFirst: (() => void) | undefined;
    const { calls } = mockFetch(async (call): Promise<Answer> => {
      if (call.method === 'PATCH')
        return {
          json: answerOf(Assignment, {
            driver_id: 5,
            vehicle_id: null,
            fleet_warnings: ['Sipho Ndlovu already has another job on 2024-05-06.', 'A service is due soon.'],
          }),
        };
      if (pathOf(call).includes('/bookings/1/')) {
        // Holds the answer for booking 1 until the test calls `releaseFirst`, so that it arrives
        // after the one for booking 2.
        await new Promise<void>((done) => (releaseFirst = done));
        return { json: dispatch('Late') };
      }
      return { json: dispatch('Sipho') };
    });
    const view = render(<DispatchScheduling bookingId={1} />);
    // Rerendering keeps the same component instance and changes only its booking, which is the
    // situation where an old answer could overwrite a new one.
    view.rerender(<DispatchScheduling bookingId={2} />);
    const driver = await screen.findByRole('combobox', { name: 'Driver' });
    // Until the first request has reached the mock there is nothing to release, and the optional
    // call below would silently do nothing.
    await waitFor(() => expect(releaseFirst).toBeDefined());
    releaseFirst?.();
    // A blocked driver stays in the list, marked and disabled, instead of being left out.
    expect(within(driver).getByRole('option', { name: 'Themba Nkosi — unavailable' })).toBeDisabled();
    await user.selectOptions(driver, 'Sipho Ndlovu');
    expect(
      await screen.findByText(
        'Assignment saved. Sipho Ndlovu already has another job on 2024-05-06. A service is due soon.',
      ),
    ).toBeVisible();
    // Checked at the end, after the assignment's round trip has given the released answer time to
    // arrive.
    expect(screen.queryByRole('option', { name: 'Late Ndlovu' })).toBeNull();
    const patch = calls.find((call) => call.method === 'PATCH')!;
    expect(pathOf(patch)).toBe('/mobile-ops/packrook/bookings/2/dispatch/delivery/31');
    // Only the changed field is sent, as the text of the chosen option; the vehicle is left out.
    expect(bodyOf(patch)).toEqual({ driver_id: '5' });
  });
});

describe('the staff scheduler', () => {
  it('offers a booking once, sends a temporary member by number, and disables assigning on half a shift', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch((call): Answer => {
      const path = pathOf(call);
      if (path.endsWith('/staff-options'))
        return {
          json: answerOf(StaffOptions, {
            employees: [{ id: 4, full_name: 'Lerato Khumalo' }],
            quick_staff: [{ id: 12, full_name: 'Zanele Dube', onboarding_status: 'pending' }],
          }),
        };
      if (call.method === 'POST') return { status: 201, json: {} };
      // Any other GET, such as the staff of the chosen booking, gets an empty list, hence the line
      // saying that nobody is assigned.
      return { json: { rows: [] } };
    });
    const booking = {
      id: 8,
      customer_name: 'Naledi Khoza',
      booking_number: 'BK-00008',
      event_name: 'Brunch',
    };
    // Both entries have id 8 and differ in the event name, so the single remaining option shows
    // that the first one is kept.
    render(<StaffScheduler bookings={[booking, { ...booking, event_name: 'Again' }]} showQuickAdd={false} />);
    const choice = screen.getByRole('combobox', { name: 'Booking for staff assignment' });
    expect(
      within(choice)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Choose a booking…', 'Naledi Khoza · BK-00008 · Brunch']);
    expect(screen.queryByText('Temporary Event Staff')).toBeNull();
    await user.selectOptions(choice, '8');
    expect(await screen.findByText('No staff assigned yet.')).toBeVisible();
    await user.selectOptions(screen.getByLabelText('Assign staff member'), 'Zanele Dube · HR pending');
    const assign = screen.getByRole('button', { name: 'Assign to Booking' });
    expect(assign).toBeEnabled();
    // A start without an end is half a shift and blocks assigning. Clearing it leaves both times
    // empty, which is allowed because a shift is optional.
    await user.type(screen.getByLabelText('Shift start (optional)'), '2024-05-06T08:00');
    expect(assign).toBeDisabled();
    await user.clear(screen.getByLabelText('Shift start (optional)'));
    expect(assign).toBeEnabled();
    await user.click(assign);
    expect(
      await screen.findByText(
        'Staff member assigned to this booking. This assignment is also visible to Office.',
      ),
    ).toBeVisible();
    // The member is sent as a source and a numeric id, not as one joined text. The empty shift
    // times go out as null, and the role is the one the form starts with, since the test types
    // none.
    expect(bodyOf(calls.find((call) => call.method === 'POST')!)).toEqual({
      source: 'quick',
      staff_id: 12,
      role: 'Event staff',
      shift_start: null,
      shift_end: null,
    });
  });
});

describe('the cleaning queue', () => {
  const hold = (fields: Record<string, unknown>) =>
    answerOf(CleaningHold, { item_name: 'Napkin', booking_number: 'BK-00026', quantity: 50, ...fields });

  it('lists only the filtered item, keeps a buffered row closed, and releases from its own endpoint', async () => {
    const user = userEvent.setup();
    const released = vi.fn();
    // Three holds cover the cases: 1 can be released, 2 is the same item but not releasable yet,
    // and 3 belongs to another item and must be filtered out.
    const { calls } = mockFetch(
      (call): Answer =>
        call.method === 'POST'
          ? { json: { id: 1, released_quantity: 50 } }
          : {
              json: [
                hold({ id: 1, item_id: 7, can_release: true, ready_after: '2024-05-06T08:00:00.000Z' }),
                hold({ id: 2, item_id: 7, can_release: false, item_name: 'Napkin (late)' }),
                hold({ id: 3, item_id: 9, can_release: true, item_name: 'Tablecloth' }),
              ],
            },
    );
    // The filter is the text `'7'` while the holds carry the number 7, so the match has to work
    // across the two types.
    render(<CleaningQueue endpoint="/mobile-ops/packrook/cleaning" itemId="7" onReleased={released} />);
    expect(await screen.findByRole('button', { name: 'Buffer Running' })).toBeDisabled();
    expect(screen.queryByText(/Tablecloth/)).toBeNull();
    // 08:00 UTC is shown as 10:00, so the time appears in a zone two hours ahead and not as it was
    // sent.
    expect(screen.getByText('50 Held · Earliest Release: 06 May 2024, 10:00')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cleaned & Inspected' }));
    const drawer = screen.getByRole('dialog', { name: 'Confirm Cleaned & Inspected' });
    const release = within(drawer).getByRole('button', { name: 'Release to Available Stock' });
    // The release stays off until the inspection box is ticked; the test adds the note only after
    // that.
    expect(release).toBeDisabled();
    await user.click(
      within(drawer).getByLabelText(
        'Cleaning and quality inspection are complete. These items are ready for stock.',
      ),
    );
    await user.type(within(drawer).getByLabelText('Inspection Note'), 'Washed');
    await user.click(release);
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    const post = calls.find((call) => call.method === 'POST')!;
    // The hold's id is appended to the `endpoint` the queue was given, so a release goes to the
    // place the list came from.
    expect(pathOf(post)).toBe('/mobile-ops/packrook/cleaning/1/release');
    expect(bodyOf(post)).toEqual({ inspected: true, inspection_note: 'Washed' });
  });

  // The answer is a valid object with empty `rows`, yet not an array; `loadCleaning` turns it into
  // an empty list instead of failing.
  it('counts an answer that is not a list as empty', async () => {
    mockFetch(() => ({ json: { rows: [] } }));
    render(<CleaningQueue />);
    expect(await screen.findByText('No stock is waiting for cleaning.')).toBeVisible();
  });
});

describe('the crates', () => {
  it('adds a box with its contents a line each, and shows a refused move above the list', async () => {
    const user = userEvent.setup();
    // The mock answers every GET from this array and the POST adds to it, so Box A can only appear
    // once the section loads the crates again.
    const rows = [
      { id: 1, label: 'Crate 1', container_type: 'crate', status: 'inspected', contents: [], revision: 2 },
    ];
    const { calls } = mockFetch((call): Answer => {
      if (call.method === 'POST') {
        rows.push({
          id: 2,
          label: 'Box A',
          container_type: 'box',
          status: 'shortage',
          contents: [],
          revision: 1,
        });
        return { status: 201, json: {} };
      }
      // The refusal leaves `rows` untouched, which is why Box A must still read `shortage` at the
      // end.
      if (call.method === 'PATCH')
        return { status: 409, json: { error: 'This crate changed meanwhile; its status is as shown.' } };
      return { json: answerOf(CratesSchema, { rows }) };
    });
    render(<Crates bookingId={17} />);
    expect(await screen.findByText('Crate 1 · Crate · inspected')).toBeVisible();
    // A crate already `inspected` has its status choice disabled.
    expect(screen.getByRole('combobox', { name: 'Update Crate 1' })).toBeDisabled();
    await user.selectOptions(screen.getByLabelText('Type'), 'box');
    const add = screen.getByRole('button', { name: 'Add Box' });
    // Blanks alone do not count as a label. They stay in the field, so the next typing makes it `'
    // Box A '`, which is sent trimmed as `'Box A'`.
    await user.type(screen.getByLabelText('Label'), '   ');
    expect(add).toBeDisabled();
    await user.type(screen.getByLabelText('Label'), 'Box A ');
    await user.type(
      screen.getByLabelText('Contents (optional — one item per line)'),
      '12 plates\n\n 4 jugs ',
    );
    await user.click(add);
    const moves = await screen.findByRole('combobox', { name: 'Update Box A' });
    // The contents lose the blank line and the space around `4 jugs`, as in `crateContents`.
    expect(bodyOf(calls.find((call) => call.method === 'POST')!)).toEqual({
      container_type: 'box',
      label: 'Box A',
      contents: ['12 plates', '4 jugs'],
    });
    expect(screen.getByLabelText('Label')).toHaveValue('');
    // The first option is only the prompt; the other three are the moves offered from `shortage`.
    expect(
      within(moves)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Change Status', 'packed', 'returned', 'inspected']);
    await user.selectOptions(moves, 'returned');
    expect(await screen.findByText('This crate changed meanwhile; its status is as shown.')).toBeVisible();
    // The revision is the one Box A was loaded with, sent along with the new status.
    expect(bodyOf(calls.find((call) => call.method === 'PATCH')!)).toEqual({
      status: 'returned',
      revision: 1,
    });
    expect(screen.getByText('Box A · Box · shortage')).toBeVisible();
  });
});
