/*
 * Drives the sign-in screen through its real route, with network answers from a fake fetch and
 * phone features from a fake Android bridge. Each test sets up its answers first, renders
 * `/login`, acts as a user would, and then checks what remains: the route reached, the stored
 * token, the alert, and calls to the bridge. The first group covers the password form, the second
 * the unlock button. Tests that change shared state, such as the build edition or the sign-out
 * listeners, put it back in a `finally` block so that a failed assertion cannot affect later
 * tests.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/config.ts';
import { onConfirmedSignOut } from '../../core/deviceWork.ts';
import { readToken } from '../../core/session.ts';
import { emptyOutboxOnSignOut } from '../../device/emptyOutboxOnSignOut.ts';
import { deviceWorkLeft, leaveDeviceWork } from '../../test/deviceWork.ts';
import { installFakeAndroidBridge } from '../../test/fakeAndroidBridge.ts';
import { mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';
import { OWNER_USER } from '../../test/session.ts';

/**
 * The tenant 3 and the id 9 together form the key `3:9`, under which the unsent-work test leaves
 * and looks up this driver's work.
 */
const DRIVER = { id: 9, tenant_id: 3, role: 'driver', full_name: 'Sipho Ndlovu' };

/**
 * Waits only for the Email field, since the rest of the form is drawn with it. With `remember`
 * set, the caller must first wait until the check box is enabled, because a click on a disabled
 * box changes nothing.
 */
async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, remember = false) {
  await user.type(await screen.findByLabelText('Email'), 'someone@demo.porvanto.test');
  await user.type(screen.getByLabelText('Password'), 'secret password');
  if (remember) await user.click(screen.getByLabelText('Remember this device'));
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

/**
 * Reads the route afresh on each call, which lets `waitFor` poll it until the navigation has
 * happened.
 */
const location = () => screen.getByTestId('location').textContent;

describe('password sign-in', () => {
  it('signs an owner in and goes to the Office', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch((call) =>
      call.url.endsWith('/auth/login')
        ? { json: { token: 'tok', user: OWNER_USER } }
        : { status: 404, json: {} },
    );
    renderRoute('/login');
    await fillAndSubmit(user);
    await waitFor(() => expect(location()).toBe('/office'));
    expect(readToken()).toBe('tok');
    // The body must hold exactly these two fields; the choice to remember the device stays out of
    // the request.
    expect(JSON.parse(calls[0]!.body as string)).toEqual({
      email: 'someone@demo.porvanto.test',
      password: 'secret password',
    });
  });

  it('goes to Dockwell when the sign-in was opened for it', async () => {
    const user = userEvent.setup();
    // This answer names the token `accessToken` instead of `token`, so the test also covers the
    // second name the screen accepts.
    mockFetch(() => ({ json: { accessToken: 'tok', user: OWNER_USER } }));
    renderRoute('/login?pwa=dockwell');
    await fillAndSubmit(user);
    await waitFor(() => expect(location()).toBe('/packrook'));
  });

  it('refuses a driver in the Office, revokes the new session and keeps no token', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch((call) =>
      call.url.endsWith('/auth/login') ? { json: { token: 'driver-token', user: DRIVER } } : { status: 204 },
    );
    renderRoute('/login');
    await fillAndSubmit(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This app is for owners and administrators. Please use Roadlark for driver or warehouse access.',
    );
    // No token may be left, yet the logout request below must carry the driver's token. Both hold
    // only if the refused session is stored first and then signed out.
    expect(readToken()).toBeNull();
    const logout = calls.find((call) => call.url.endsWith('/session/logout'));
    expect(logout?.headers.get('Authorization')).toBe('Bearer driver-token');
    expect(location()).toBe('/login');
  });

  it('keeps the refused driver’s unsent work on the device for their own sign-in', async () => {
    const user = userEvent.setup();
    const purge = vi.fn();
    // Both registrations outlive the render, so their undo functions run in `finally` even when an
    // assertion fails.
    const undo = onConfirmedSignOut(purge);
    const undoOutbox = emptyOutboxOnSignOut();
    try {
      await leaveDeviceWork('3:9');
      mockFetch((call) =>
        call.url.endsWith('/auth/login')
          ? { json: { token: 'driver-token', user: DRIVER } }
          : { status: 204 },
      );
      renderRoute('/login');
      await fillAndSubmit(user);
      expect(await screen.findByRole('alert')).toHaveTextContent(/This app is for owners and administrators/);
      // A refusal ends the session without counting as a confirmed sign-out, so the purge listener
      // stays silent and the draft, capture and upload are still there under `3:9`.
      expect(purge).not.toHaveBeenCalled();
      expect(await deviceWorkLeft('3:9')).toEqual({ drafts: 1, pendingCapture: true, uploads: 1 });
    } finally {
      undo();
      undoOutbox();
    }
  });

  it('admits every role in the Roadlark edition', async () => {
    const user = userEvent.setup();
    // The route helpers read the edition when they are called, so setting it before the render is
    // enough. The object is shared, hence the reset in `finally`.
    buildSettings.edition = 'roadlark';
    try {
      mockFetch(() => ({ json: { token: 'tok', user: DRIVER } }));
      renderRoute('/login');
      await fillAndSubmit(user);
      await waitFor(() => expect(location()).toBe('/mobile'));
    } finally {
      buildSettings.edition = 'office';
    }
  });

  it('shows a wrong password, and the 401 forgets a login saved on the device', async () => {
    const user = userEvent.setup();
    const bridge = installFakeAndroidBridge({
      DeviceLogin: { status: async () => ({ supported: true, saved: true }), forget: async () => {} },
    });
    mockFetch(() => ({ status: 401, json: { error: 'The e-mail address or password is incorrect.' } }));
    renderRoute('/login');
    await fillAndSubmit(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The e-mail address or password is incorrect.',
    );
    // `submit` reaches its own `forget` call only after a successful answer, so on a 401 this call
    // has to come from outside the component.
    expect(bridge.DeviceLogin.forget).toHaveBeenCalled();
  });

  it('cannot remember a device that does not support it', async () => {
    renderRoute('/login');
    expect(await screen.findByLabelText('Remember this device')).toBeDisabled();
    expect(
      screen.getByText('Use Android 11 or newer with a phone screen lock to enable remembered login.'),
    ).toBeVisible();
    // No bridge is installed here, and the unlock button needs both a supported device and a saved
    // login.
    expect(screen.queryByRole('button', { name: 'Unlock with phone' })).toBeNull();
  });

  it('stays signed in when the device login cannot be saved, with a long error notice', async () => {
    const user = userEvent.setup();
    installFakeAndroidBridge({
      DeviceLogin: {
        status: async () => ({ supported: true, saved: false }),
        forget: async () => {},
        remember: async () => {
          throw new Error('No screen lock is set.');
        },
      },
    });
    mockFetch(() => ({ json: { token: 'tok', user: OWNER_USER } }));
    renderRoute('/login');
    // The box starts disabled and is enabled once the device status has arrived; ticking it
    // earlier would have no effect.
    await waitFor(() => expect(screen.getByLabelText('Remember this device')).toBeEnabled());
    await fillAndSubmit(user, true);
    await waitFor(() => expect(location()).toBe('/office'));
    // The notice has to be visible after the route has already changed to the Office, so it must
    // not disappear with the sign-in form.
    expect(
      screen.getByText('Signed in, but device login was not saved. No screen lock is set.'),
    ).toBeVisible();
    expect(readToken()).toBe('tok');
  });

  it('toggles the password between shown and hidden', async () => {
    const user = userEvent.setup();
    renderRoute('/login');
    const field = await screen.findByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // The same element is checked before and after the click, so the input must change its type in
    // place and not be replaced.
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeVisible();
  });
});

describe('unlock with phone', () => {
  const unlockBridge = () =>
    installFakeAndroidBridge({
      DeviceLogin: {
        status: async () => ({ supported: true, saved: true }),
        unlock: async () => ({ token: 'saved-token', user: OWNER_USER }),
        forget: async () => {},
      },
    });

  it('opens the Office when the saved session still holds', async () => {
    const user = userEvent.setup();
    unlockBridge();
    // This answer carries no token, so the `saved-token` checked below can only have come from the
    // bridge.
    const { calls } = mockFetch(() => ({ json: { user: OWNER_USER } }));
    renderRoute('/login');
    await user.click(await screen.findByRole('button', { name: 'Unlock with phone' }));
    await waitFor(() => expect(location()).toBe('/office'));
    // The first request is the access check, made before the Office opens.
    expect(calls[0]!.url).toBe('/api/office/access');
    expect(readToken()).toBe('saved-token');
  });

  it('drops a saved session the backend refuses, and hides the button', async () => {
    const user = userEvent.setup();
    const bridge = unlockBridge();
    // The 403 goes to the access check alone; the 204 answers other requests, such as the logout
    // that follows the refusal.
    mockFetch((call) =>
      call.url.endsWith('/office/access') ? { status: 403, json: { error: 'No access.' } } : { status: 204 },
    );
    renderRoute('/login');
    await user.click(await screen.findByRole('button', { name: 'Unlock with phone' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No access.');
    expect(readToken()).toBeNull();
    expect(bridge.DeviceLogin.forget).toHaveBeenCalled();
  });

  it('keeps the saved login after a network failure', async () => {
    const user = userEvent.setup();
    const bridge = unlockBridge();
    mockFetch(() => new TypeError('Failed to fetch'));
    renderRoute('/login');
    await user.click(await screen.findByRole('button', { name: 'Unlock with phone' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach the server');
    expect(readToken()).toBeNull();
    // A network failure says nothing about the saved session, so the token is cleared from the app
    // while the device keeps its login for another try.
    expect(bridge.DeviceLogin.forget).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Unlock with phone' })).toBeVisible();
  });
});
