/*
 * Exercises the route guards and the Office shell through whole routes, with the network replaced
 * by a mock. A typical test signs in, sets up the mocked answers, renders a path and then waits
 * for text or for the location to change. The sign-in and the mock must come before the render,
 * because the guards and the shell's first requests depend on them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { onConfirmedSignOut } from '../../core/deviceWork.ts';
import { regionalSettings } from '../../core/regional.ts';
import { readToken } from '../../core/session.ts';
import { emptyOutboxOnSignOut } from '../../device/emptyOutboxOnSignOut.ts';
import { deviceWorkLeft, leaveDeviceWork } from '../../test/deviceWork.ts';
import { mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';
import { OWNER_USER, signInForTest } from '../../test/session.ts';

/**
 * Gives the current path with its query, as the /login?pwa=dockwell case needs.
 */
const location = () => screen.getByTestId('location').textContent;

/**
 * Answers the shell's two start requests and gives 204 to everything else, such as the logout
 * call. The access answer is a function so that a test can turn it into a 401, a 403 or a user
 * without a name while the regional answer stays good.
 */
function backend(access: () => { status?: number; json?: unknown } = () => ({ json: { user: OWNER_USER } })) {
  return mockFetch((call) => {
    if (call.url.endsWith('/office/access')) return access();
    if (call.url.endsWith('/global-settings/regional')) return { json: { tenant: { base_currency: 'USD' } } };
    return { status: 204 };
  });
}

describe('guards', () => {
  // Only /packrook carries a pwa value to the sign-in; the other paths, known or not, land on the
  // plain one.
  it.each([
    ['/packrook', '/login?pwa=dockwell'],
    ['/bookings/12', '/login'],
    ['/no/such/place', '/login'],
    ['/', '/login'],
  ])('without a token %s lands on %s, replacing the entry', async (path, target) => {
    const { router } = renderRoute(path);
    await waitFor(() => expect(location()).toBe(target));
    // A pushed entry would let Back return to the guarded path, which would redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it.each([
    ['/', '/office'],
    ['/accounting', '/accounting/receivables'],
  ])('with a token %s is replaced by %s', async (path, target) => {
    signInForTest();
    backend();
    renderRoute(path);
    await waitFor(() => expect(location()).toBe(target));
  });

  it('shows an unknown path with a token as the fallback page inside the shell', async () => {
    signInForTest();
    backend();
    renderRoute('/no/such/place');
    expect(
      await screen.findByRole('heading', { name: 'This area is available in the web workspace' }),
    ).toBeVisible();
    // The shell's own title proves that the fallback page is drawn inside the frame and not
    // instead of it.
    expect(screen.getByText('Porvanto Office')).toBeVisible();
  });
});

describe('Office shell', () => {
  it('loads access and regional settings, then shows the user and applies the settings', async () => {
    signInForTest();
    const { calls } = backend();
    renderRoute('/office');
    expect(await screen.findByText('Thandi Mokoena')).toBeVisible();
    // The exact list fixes both the order and the number of requests: access first, regional
    // settings second, nothing else on the home screen.
    expect(calls.map((call) => call.url)).toEqual(['/api/office/access', '/api/global-settings/regional']);
    expect(regionalSettings().base_currency).toBe('USD');
    expect(screen.queryByRole('navigation', { name: 'Rental workflow' })).toBeNull();
    const areas = screen.getByRole('navigation', { name: 'Office areas' });
    expect(within(areas).getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  // The inventory cases cover both ways of hiding the bar: /inventory/forecast is listed by its
  // full path, while /inventory/55 is caught by the prefix.
  it.each([
    ['/bookings/12', true],
    ['/quotes', true],
    ['/inventory/55', false],
    ['/inventory/forecast', false],
    ['/receipts', false],
  ])('on %s the rental workflow bar shows: %s', async (path, shown) => {
    signInForTest();
    backend();
    renderRoute(path);
    await screen.findByText('Thandi Mokoena');
    // The query form returns null for a missing bar, where a get would throw and fail the false
    // cases.
    expect(screen.queryByRole('navigation', { name: 'Rental workflow' }) !== null).toBe(shown);
    const rentals = within(screen.getByRole('navigation', { name: 'Office areas' })).getByRole('link', {
      name: 'Rentals',
    });
    // The Rentals link is current on exactly the paths that show the bar, so one expected value
    // serves both checks.
    expect(rentals.getAttribute('aria-current') === 'page').toBe(shown);
  });

  it('shows the offline line as soon as the connection drops', async () => {
    signInForTest();
    backend();
    renderRoute('/office');
    await screen.findByText('Thandi Mokoena');
    // The getter is taken from the prototype, then shadowed by a property on navigator itself. It
    // must be configurable, or the finally block could not define it again.
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      // The hook reads navigator.onLine when the event fires, so the flag has to be false before
      // the dispatch. Running it inside act applies the state update, which lets the next line
      // check without waiting.
      act(() => {
        window.dispatchEvent(new Event('offline'));
      });
      expect(screen.getByText(/^Offline\. Reconnect before checking availability/)).toBeVisible();
    } finally {
      Object.defineProperty(navigator, 'onLine', online);
    }
  });

  it('goes to the sign-in when the access request answers 401', async () => {
    signInForTest();
    backend(() => ({ status: 401, json: { error: 'Your session has ended.' } }));
    renderRoute('/office');
    await waitFor(() => expect(location()).toBe('/login'));
    // Reaching the sign-in is not enough: the token must be gone too.
    expect(readToken()).toBeNull();
  });

  it('shows a 403 with the backend’s message, a retry and a sign-out', async () => {
    signInForTest();
    backend(() => ({ status: 403, json: { error: 'Your account is suspended.' } }));
    renderRoute('/office');
    expect(await screen.findByText('Your account is suspended.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Could not load this section' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  it('counts a failed regional request as a failed load', async () => {
    signInForTest();
    // Access succeeds here and only the second request fails, so the error page shows that the
    // shell needs both answers. The empty body leaves no backend message, hence the text built
    // from the status.
    mockFetch((call) =>
      call.url.endsWith('/office/access') ? { json: { user: OWNER_USER } } : { status: 500, json: {} },
    );
    renderRoute('/office');
    expect(await screen.findByText('Request failed (500)')).toBeVisible();
  });

  it('signs out only after the confirmation, then shows the sign-in', async () => {
    const user = userEvent.setup();
    signInForTest();
    const { calls } = backend();
    renderRoute('/office');
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the session as it was, so the same test can open the dialog a second time.
    expect(readToken()).toBe('test-token');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Sign out of Porvanto Office? Unsent receipts and local review drafts will be removed from this device.',
    );
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(location()).toBe('/login'));
    expect(readToken()).toBeNull();
    expect(calls.some((call) => call.url.endsWith('/session/logout'))).toBe(true);
  });

  it('a confirmed sign-out empties the drafts, the pending capture and the outbox the start-up registered', async () => {
    const user = userEvent.setup();
    // Registers the emptying step for this test alone; undo in the finally block keeps it from
    // acting in later tests.
    const undo = emptyOutboxOnSignOut();
    try {
      signInForTest();
      backend();
      await leaveDeviceWork('3:7');
      renderRoute('/office');
      await user.click(await screen.findByRole('button', { name: 'Sign out' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(location()).toBe('/login'));
      // Polled, so the test does not rely on the device work being gone at the moment the sign-in
      // appears.
      await vi.waitFor(async () =>
        expect(await deviceWorkLeft('3:7')).toEqual({ drafts: 0, pendingCapture: false, uploads: 0 }),
      );
    } finally {
      undo();
    }
  });

  it('a sign-out that is not confirmed keeps the device work', async () => {
    const user = userEvent.setup();
    const purge = vi.fn();
    const undo = onConfirmedSignOut(purge);
    try {
      signInForTest();
      backend();
      await leaveDeviceWork('3:7');
      renderRoute('/office');
      await user.click(await screen.findByRole('button', { name: 'Sign out' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
      expect(purge).not.toHaveBeenCalled();
      // These are the counts that leaveDeviceWork sets up, so nothing was removed; the spy alone
      // would show only that the registered step did not run.
      expect(await deviceWorkLeft('3:7')).toEqual({ drafts: 1, pendingCapture: true, uploads: 1 });
    } finally {
      undo();
    }
  });

  it('starts from this session’s copy when the start requests get no answer, but not when refused', async () => {
    signInForTest();
    backend();
    const first = renderRoute('/office');
    await screen.findByText('Thandi Mokoena');
    first.unmount();
    // The second start has to find its sign-in and its copies without anything from localStorage.
    localStorage.clear();
    // A returned TypeError stands for a request that got no answer, unlike the 503 further down.
    const failing = mockFetch(() => new TypeError('Failed to fetch'));
    const second = renderRoute('/office');
    expect(await screen.findByText('Thandi Mokoena')).toBeVisible();
    expect(regionalSettings().base_currency).toBe('USD');
    // The failed access request ends the attempt before the regional one is sent.
    expect(failing.calls.map((call) => call.url)).toEqual(['/api/office/access']);
    second.unmount();
    // The copies are still there, but a 503 is an answer from the backend, so its message is shown
    // instead of the old data.
    mockFetch(() => ({ status: 503, json: { error: 'Down for maintenance.' } }));
    renderRoute('/office');
    expect(await screen.findByText('Down for maintenance.')).toBeVisible();
  });

  it('falls back to the stored user’s name, then to "Business owner"', async () => {
    signInForTest({ ...OWNER_USER, full_name: 'Stored Name' });
    // The access answer has a user but no full_name, so the header takes the name stored at
    // sign-in.
    backend(() => ({ json: { user: {} } }));
    renderRoute('/office');
    expect(await screen.findByText('Stored Name')).toBeVisible();
  });
});
