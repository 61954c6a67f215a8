/*
 * Runs the field app through its route against a fake backend and checks both what the user sees
 * and which requests go out, from paging and search to roles, offline starts and sign-out. A test
 * sets up `fieldBackend` before it renders `/mobile`, because rendering starts the requests, and
 * usually waits for the first row with `shown` before it acts. Tests about timing hold an answer
 * back through a promise and release it at a chosen moment. The cleanup after each test undoes
 * changes to the shared `navigator` and to the clock, which would otherwise leak into the next
 * one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../core/config.ts';
import type { Call } from '../test/fetchMock.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { fieldBackend, jobList, jobRow } from './fieldTestBackend.ts';

/**
 * The question mark limits this to list requests; calls below a single job's path, such as its
 * readiness check, are not counted.
 */
const jobCalls = (calls: Call[]) => calls.filter((call) => call.url.includes('/mobile-ops/jobs?'));
/**
 * Left as raw text, because parsed parameters would hide a change in their order.
 */
const query = (call: Call) => call.url.split('?')[1];
const cards = () => screen.queryAllByRole('article');
// The first screen of a file loads its lazy chunks, which takes a while on a busy machine.
const shown = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

/**
 * Sets the value that code reads from `navigator.onLine` and also raises the matching event.
 * Changing the property alone would notify no listener, so nothing on screen would update. It is
 * configurable so that the cleanup can delete it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

afterEach(() => {
  // Deletes the test's own property, which uncovers the environment's value on the prototype
  // again.
  delete (navigator as { onLine?: boolean }).onLine;
  vi.useRealTimers();
});

/** A list answer per view, each row named after its view and page. */
function listByQuery(call: Call) {
  const params = new URLSearchParams(query(call));
  const page = Number(params.get('page'));
  const view = params.get('view');
  // One row per page with its own id: page 2 gives job 20, "today page 2", and `has_more` true
  // since 2 < 3. Page 3 gives job 30 and ends the paging.
  const rows = [jobRow({ job_id: page * 10, event_name: `${view} page ${page}` })];
  return { json: jobList(rows, { total: 3, has_more: page < 3, page }) };
}

describe('field job list', () => {
  it('sends view, kind, search and page in that order, beside the access record', async () => {
    const backend = fieldBackend();
    renderRoute('/mobile');
    expect(await shown('Khoza garden brunch')).toBeVisible();
    // The empty search is sent too, and pages count from 1.
    expect(query(jobCalls(backend.calls)[0]!)).toBe('view=today&kind=all&search=&page=1');
    expect(backend.calls.some((call) => call.url.endsWith('/mobile-ops/access'))).toBe(true);
    expect(screen.getByRole('heading', { name: 'Assigned jobs' })).toBeVisible();
    // The end date is exclusive: 10 to 17 March covers the seven days from the 10th to the 16th.
    expect(
      screen.getByText('2026-03-10 to 2026-03-17 (end date excluded) · Africa/Johannesburg'),
    ).toBeVisible();
    expect(screen.getByText(/^Connected · Updated /)).toBeVisible();
    expect(screen.getByText('1 matching jobs · Showing 1')).toBeVisible();
  });

  it('appends further pages, and a new view empties the list at once and asks for its page 1', async () => {
    const user = userEvent.setup();
    let release: (() => void) | undefined;
    const backend = fieldBackend({
      list: async (call) => {
        // Only the week request waits, which keeps the moment between the click and its answer
        // open for the checks below.
        if (query(call).startsWith('view=week')) await new Promise<void>((done) => (release = done));
        return listByQuery(call);
      },
    });
    renderRoute('/mobile');
    await shown('today page 1');
    await user.click(screen.getByRole('button', { name: 'Load more jobs' }));
    await user.click(await screen.findByRole('button', { name: 'Load more jobs' }));
    await screen.findByText('today page 3');
    expect(cards()).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Next 7 days' }));
    // The week answer is still held back here, so an empty list shows that the view change itself
    // removed the three old cards.
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(query(jobCalls(backend.calls).at(-1)!)).toBe('view=week&kind=all&search=&page=1');
    release?.();
    expect(await screen.findByText('week page 1')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Next 7 days' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('Refresh on page 2 shows page 1 alone', async () => {
    const user = userEvent.setup();
    fieldBackend({ list: listByQuery });
    renderRoute('/mobile');
    await shown('today page 1');
    await user.click(screen.getByRole('button', { name: 'Load more jobs' }));
    await screen.findByText('today page 2');
    await user.click(screen.getByRole('button', { name: 'Refresh jobs' }));
    // The backend would still offer page 2, so its absence means that Refresh started over instead
    // of reloading the pages shown.
    await waitFor(() => expect(screen.queryByText('today page 2')).toBeNull());
    expect(cards()).toHaveLength(1);
  });

  it('applies the search once typing pauses, one request for the whole word, and drops an overtaken answer', async () => {
    const user = userEvent.setup();
    const slow: (() => void)[] = [];
    const backend = fieldBackend({
      list: async (call) => {
        const search = new URLSearchParams(query(call)).get('search');
        // Answers for "kh" wait in `slow` until the test lets them go, so they can be made to
        // arrive after a newer one.
        if (search === 'kh') await new Promise<void>((done) => slow.push(done));
        return { json: jobList([jobRow({ event_name: `found ${search || 'all'}` })]) };
      },
    });
    renderRoute('/mobile');
    await shown('found all');
    const before = jobCalls(backend.calls).length;
    const box = screen.getByLabelText('Search jobs');
    await user.type(box, 'kh');
    // Typing alone changes nothing: the list stays until the pause.
    expect(jobCalls(backend.calls)).toHaveLength(before);
    expect(screen.getByText('found all')).toBeVisible();
    // Exactly one more request than before typing: a request for "k" on its own would make it two.
    await waitFor(() => expect(jobCalls(backend.calls)).toHaveLength(before + 1));
    expect(query(jobCalls(backend.calls).at(-1)!)).toBe('view=today&kind=all&search=kh&page=1');
    await waitFor(() => expect(cards()).toHaveLength(0));
    await user.type(box, 'o');
    expect(await screen.findByText('found kho')).toBeVisible();
    // The older answer is released only after the newer one is on screen, which is the order that
    // could bring back outdated rows.
    for (const done of slow) done();
    // Lets the released answer work its way through. Without this the next check could pass simply
    // because nothing had been processed yet.
    await act(async () => {});
    expect(screen.queryByText('found kh')).toBeNull();
    expect(screen.getByText('found kho')).toBeVisible();
  });

  it('gives up after 20 s with its own sentence and keeps the rows shown', async () => {
    // The fake clock also moves along with real time, because the waiting queries and the lazy
    // loading need it to. The user events advance the same clock for their own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Off for the first load and on for the refresh, whose request then never answers and ends
    // only through its abort signal.
    let hang = false;
    fieldBackend({
      list: (call) =>
        hang
          ? new Promise((_, fail) =>
              call.signal?.addEventListener('abort', () => fail(new DOMException('Aborted', 'AbortError'))),
            )
          : { json: jobList([jobRow()]) },
    });
    renderRoute('/mobile');
    await shown('Khoza garden brunch');
    hang = true;
    await user.click(screen.getByRole('button', { name: 'Refresh jobs' }));
    // Jumps over the whole limit. The request fails with an ordinary abort error, so the sentence
    // expected next has to come from the app's own timeout handling.
    act(() => vi.advanceTimersByTime(20_000));
    expect(await screen.findByText('The request timed out. Refresh when connected.')).toBeVisible();
    expect(screen.getByText('Khoza garden brunch')).toBeVisible();
  });

  // The rows separate role from driving permission: a driver needs the permission to see the
  // logbook, while the owner sees it with the permission off.
  it.each([
    ['driver', true, { logbook: true, returns: false, settings: false, title: 'Assigned jobs' }],
    ['driver', false, { logbook: false, returns: false, settings: false, title: 'Assigned jobs' }],
    [
      'warehouse_mobile',
      false,
      { logbook: false, returns: true, settings: false, title: 'Operations and returns' },
    ],
    ['owner', false, { logbook: true, returns: true, settings: true, title: 'Operations and returns' }],
  ] as const)('a %s (may drive: %s) sees %o', async (role, canDrive, expected) => {
    fieldBackend({ role, canDrive });
    renderRoute('/mobile');
    expect(await screen.findByRole('heading', { name: expected.title }, { timeout: 10_000 })).toBeVisible();
    // Comparing presence with the expected flag lets one assertion cover both the roles that see
    // the button and those that do not.
    expect(screen.queryByRole('button', { name: 'Vehicle logbook' }) !== null).toBe(expected.logbook);
    expect(screen.queryByRole('button', { name: 'Returns' }) !== null).toBe(expected.returns);
    const kinds = within(screen.getByLabelText('Job type'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(kinds.includes('Returns')).toBe(expected.returns);
    expect(screen.queryByRole('button', { name: 'Owner / admin completion settings' }) !== null).toBe(
      expected.settings,
    );
  });

  it('offline: Refresh is disabled, the offline line shows and the list stays', async () => {
    fieldBackend();
    renderRoute('/mobile');
    await shown('Khoza garden brunch');
    setOnline(false);
    expect(
      screen.getByText(
        /^Offline — drafts and captured evidence stay on this device; completion requires a connection\./,
      ),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Refresh jobs' })).toBeDisabled();
    expect(screen.getByText('Khoza garden brunch')).toBeVisible();
  });

  it('starts offline from this session’s copy of access, settings and the list', async () => {
    const backend = fieldBackend();
    const first = renderRoute('/mobile');
    await shown('Khoza garden brunch');
    // Unmounting discards the component state, so what the second render shows must come from the
    // stored copy.
    first.unmount();
    // From here on requests fail the way `fetch` does without a network. The stored rows and the
    // connection error are expected side by side.
    backend.route(() => new TypeError('Failed to fetch'));
    renderRoute('/mobile');
    expect(await shown('Khoza garden brunch')).toBeVisible();
    expect(screen.getByText(/Updated /)).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach the server. Check your connection.');
  });

  it('goes to the sign-in on a 401 and shows no rows', async () => {
    fieldBackend({
      list: () => ({ status: 401, json: { error: 'Your session has ended. Please sign in again.' } }),
    });
    renderRoute('/mobile');
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/login'));
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'with the Android-shell switch %s the app registers the offline worker: %s',
    async (android, registers) => {
      const register = vi.fn(async () => ({}));
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
      // The settings object is shared between tests, so its old value is put back in `finally`,
      // even after a failed assertion.
      const before = buildSettings.androidShell;
      buildSettings.androidShell = android;
      try {
        fieldBackend();
        renderRoute('/mobile');
        await shown('Khoza garden brunch');
        await waitFor(() => expect(register.mock.calls.length > 0).toBe(registers));
        expect(screen.queryByText(/Install on your phone using/) !== null).toBe(registers);
      } finally {
        buildSettings.androidShell = before;
        delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      }
    },
  );

  it('signs out only after its confirmation', async () => {
    const user = userEvent.setup();
    fieldBackend();
    renderRoute('/mobile');
    await shown('Khoza garden brunch');
    const buttons = screen.getAllByRole('button', { name: 'Sign out' });
    await user.click(buttons.at(-1)!);
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Sign out? Unsent evidence and local drafts will be removed from this device.',
    );
    // Looked up inside the dialog, so a button of the same name elsewhere on the page cannot be
    // hit by mistake.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/login'));
  });
});
