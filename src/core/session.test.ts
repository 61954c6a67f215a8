/*
 * Follows a session through its life on the device: which storage holds it, how sign-out clears
 * it, how the Android shell holds it while the camera is open, and what start-up does with it. A
 * fake bridge plays the shell; tests that install none show the browser's behaviour. The handoff
 * tests hinge on the owner `3:7`, the tenant and user id of `OWNER_USER`, which must agree between
 * the local record and the user the plugin returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '../test/fakeAndroidBridge.ts';
import { mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';
import { buildSettings } from './config.ts';
import { onConfirmedSignOut } from './deviceWork.ts';
import {
  CAMERA_SESSION_KEY,
  DRAFT_PREFIX,
  finishCameraSession,
  PENDING_CAPTURE_KEY,
  prepareCameraSession,
  readSessionUser,
  readToken,
  resumeCameraSession,
  resumeSessionAtStart,
  signOut,
  storeSession,
} from './session.ts';

/**
 * Has the 36-character form that a handoff id must match, and is shared by the local record and
 * the plugin's answer, which are compared on resume.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const record = (created = Date.now(), owner = '3:7') => JSON.stringify({ id: ID, owner, created });

/**
 * The default answer is one that resumes successfully; a test passes another to make the owner
 * check fail. No device login is saved, so start-up has no reason to empty the session.
 */
function cameraSessionBridge(resumed: unknown = { token: 'parked', user: OWNER_USER, captureId: ID }) {
  return installFakeAndroidBridge({
    PvCameraSession: {
      prepare: async () => {},
      finish: async () => {},
      resume: async () => resumed,
      clear: async () => {},
    },
    DeviceLogin: { status: async () => ({ supported: true, saved: false }), forget: async () => {} },
  });
}

describe('token and user', () => {
  it('moves a session an earlier build left in persistent storage into per-session storage', () => {
    localStorage.setItem('porvanto_token', 'old');
    localStorage.setItem('porvanto_user', JSON.stringify(OWNER_USER));
    expect(readToken()).toBe('old');
    expect(localStorage.getItem('porvanto_token')).toBeNull();
    // The user has moved along with the token, although `readToken` returns the token alone.
    expect(sessionStorage.getItem('porvanto_user')).toContain('Thandi');
  });

  it('keeps a remembered session per browsing session while session-only storage is on', () => {
    storeSession('t', OWNER_USER, true);
    expect(sessionStorage.getItem('porvanto_token')).toBe('t');
    expect(localStorage.getItem('porvanto_token')).toBeNull();
    // `buildSettings` is shared by the whole module graph, hence the `finally` that turns the
    // setting back on.
    buildSettings.sessionOnly = false;
    try {
      storeSession('t2', OWNER_USER, true);
      expect(localStorage.getItem('porvanto_token')).toBe('t2');
    } finally {
      buildSettings.sessionOnly = true;
    }
  });

  it('reads an unreadable user as none', () => {
    sessionStorage.setItem('porvanto_user', '{oops');
    expect(readSessionUser()).toBeNull();
  });
});

describe('sign-out', () => {
  it('revokes the server session with a keep-alive request, then clears the device', async () => {
    signInForTest();
    const { calls, fetchMock } = mockFetch(() => ({ status: 204 }));
    await signOut();
    expect(calls[0]).toMatchObject({ url: '/api/session/logout', method: 'POST' });
    expect(calls[0]!.headers.get('Authorization')).toBe('Bearer test-token');
    // Read from the raw fetch arguments. Keep-alive lets the request outlive the page if it is
    // closed during sign-out.
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ keepalive: true });
    expect(readToken()).toBeNull();
  });

  it('reports an unconfirmed revocation after signing out here all the same', async () => {
    signInForTest();
    mockFetch(() => ({ status: 500, json: {} }));
    // The failure is held back until the device is cleared, then thrown. A 500 counts as
    // unconfirmed; a 401 would not.
    await expect(signOut()).rejects.toThrow('Server session revocation could not be confirmed.');
    expect(readToken()).toBeNull();
  });

  it('a confirmed sign-out removes unsent work; an ended session keeps it for the same user', async () => {
    const owner = '3:7';
    const emptyOutbox = vi.fn();
    const unregister = onConfirmedSignOut(emptyOutbox);
    // Puts unsent work in both storages: a draft tagged with its owner per session, and a pending
    // capture in persistent storage.
    const keep = async () => {
      sessionStorage.setItem(`${DRAFT_PREFIX}${owner}:vehicle-logbook`, '{"km":12}');
      localStorage.setItem(PENDING_CAPTURE_KEY, '{"id":"m"}');
    };
    signInForTest();
    await keep();
    mockFetch(() => ({ status: 204 }));
    await signOut();
    expect(emptyOutbox).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}${owner}:vehicle-logbook`)).toBe('{"km":12}');
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).not.toBeNull();

    // The first sign-out removed the token, and without one `signOut` would skip the server
    // request.
    signInForTest();
    await signOut({ purgeDeviceWork: true });
    expect(emptyOutbox).toHaveBeenCalledTimes(1);
    // Taken off again so that purges in later tests do not reach this mock.
    unregister();
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}${owner}:vehicle-logbook`)).toBeNull();
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
  });
});

describe('camera-session handoff', () => {
  it('does nothing outside the Android shell', async () => {
    // With no shell this gives null before it looks at the token or user.
    expect(await prepareCameraSession('t', OWNER_USER)).toBeNull();
    expect(await resumeCameraSession()).toBeNull();
  });

  it('parks the session with the shell and finishes it', async () => {
    const bridge = cameraSessionBridge();
    const id = await prepareCameraSession('t', OWNER_USER);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The token goes to the plugin inside the session text; the local record holds just the
    // handoff id, owner and creation time.
    expect(bridge.PvCameraSession.prepare).toHaveBeenCalledWith({
      captureId: id,
      session: JSON.stringify({ token: 't', user: OWNER_USER }),
    });
    expect(JSON.parse(localStorage.getItem(CAMERA_SESSION_KEY)!)).toMatchObject({ id, owner: '3:7' });
    await finishCameraSession(id);
    expect(localStorage.getItem(CAMERA_SESSION_KEY)).toBeNull();
    expect(bridge.PvCameraSession.finish).toHaveBeenCalledWith({ captureId: id });
  });

  it.each([
    ['tenant 0', { ...OWNER_USER, tenant_id: 0 }],
    ['no id', { ...OWNER_USER, id: undefined }],
  ])('refuses a user with %s', async (_name, user) => {
    // The bridge is needed here: without it the call would give null instead of throwing. Tenant 0
    // fails the above-zero check, and an undefined id counts as not present.
    cameraSessionBridge();
    await expect(prepareCameraSession('t', user)).rejects.toThrow('Sign in before taking a photo.');
  });

  it('resumes a fresh handoff for the same owner', async () => {
    cameraSessionBridge();
    localStorage.setItem(CAMERA_SESSION_KEY, record());
    expect(await resumeCameraSession()).toEqual({ token: 'parked', user: OWNER_USER });
    // The record is removed before the plugin is asked, so a handoff can be tried once.
    expect(localStorage.getItem(CAMERA_SESSION_KEY)).toBeNull();
  });

  it('discards a handoff one millisecond past fifteen minutes and clears the plugin', async () => {
    // A frozen clock makes the age exact: the window is 15 × 60 × 1000 = 900,000 ms and includes
    // its end, so 900,001 is the first age refused.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      const bridge = cameraSessionBridge();
      localStorage.setItem(CAMERA_SESSION_KEY, record(Date.now() - 900_001));
      expect(await resumeCameraSession()).toBeNull();
      expect(bridge.PvCameraSession.clear).toHaveBeenCalled();
      expect(bridge.PvCameraSession.resume).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives no session when the returned user is someone else', async () => {
    // The returned user reads as `3:99` while the record says `3:7`; the matching capture id does
    // not help.
    cameraSessionBridge({ token: 'parked', user: { ...OWNER_USER, id: 99 }, captureId: ID });
    localStorage.setItem(CAMERA_SESSION_KEY, record());
    expect(await resumeCameraSession()).toBeNull();
  });
});

describe('start-up resume', () => {
  it('takes back a parked camera session', async () => {
    // Nobody is signed in on this page, so the parked owner is checked against the record alone.
    cameraSessionBridge();
    localStorage.setItem(CAMERA_SESSION_KEY, record());
    await resumeSessionAtStart();
    expect(readToken()).toBe('parked');
  });

  it('empties a stored session that a saved device login guards', async () => {
    // With no camera record there is nothing to resume, so the device login's status decides.
    // Storing a null token and user clears both keys and writes nothing back.
    installFakeAndroidBridge({ DeviceLogin: { status: async () => ({ supported: true, saved: true }) } });
    signInForTest();
    await resumeSessionAtStart();
    expect(readToken()).toBeNull();
  });

  it('keeps the session in a browser', async () => {
    signInForTest();
    // A rejected status call would also empty the session, so the surviving token shows that
    // start-up gets through without a shell.
    await resumeSessionAtStart();
    expect(readToken()).toBe('test-token');
  });
});
