/*
 * Exercises the camera button along both of its routes, the browser's file picker and the native
 * camera behind a fake Android bridge. Promises that the test settles by hand hold a capture open,
 * so the busy state and the entries in localStorage can be looked at midway. The native tests
 * install the bridge before pressing, because the button asks which route to take at the moment of
 * the press. Waiting for the idle label to return is the signal that the clean-up has finished.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_SESSION_KEY, PENDING_CAPTURE_KEY } from '../core/session.ts';
import { installFakeAndroidBridge } from '../test/fakeAndroidBridge.ts';
import { signInForTest } from '../test/session.ts';
import { CameraButton } from './CameraButton.tsx';
import type { RecoveryContext } from './pendingCapture.ts';

/**
 * Passed in as the recovery prop and compared with the stored marker after a JSON round trip, so
 * it holds plain values only.
 */
const RECOVERY: RecoveryContext = {
  owner: '3:7',
  endpoint: '/mobile-ops/jobs/delivery/12/evidence',
  label: 'BK-1042 · Delivery',
  fields: { evidence_type: 'delivery_proof', notes: '', item_id: null },
};

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An Android shell whose camera answers when the test says so. */
function androidShell() {
  // One promise serves the whole shell: it settles once, and each getPhoto call gets the same
  // answer.
  const shot = deferred<{ webPath?: string; format?: string }>();
  const bridge = installFakeAndroidBridge({
    Camera: { getPhoto: () => shot.promise },
    PvCameraSession: { prepare: async () => {}, finish: async () => {}, clear: async () => {} },
  });
  // A new Response is built for each call, since a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })),
  );
  return { bridge, shot };
}

describe('camera button in a browser', () => {
  it('hands on the chosen photo, empties the picker and is busy meanwhile', async () => {
    const user = userEvent.setup();
    // Keeps onCapture unfinished, which holds the button in its busy state until the test resolves
    // it.
    const done = deferred<void>();
    const onCapture = vi.fn(() => done.promise);
    render(<CameraButton label="Take evidence photo" onCapture={onCapture} onError={vi.fn()} />);
    const picker = screen.getByLabelText('Take evidence photo camera input') as HTMLInputElement;
    expect(picker).toHaveAttribute('capture', 'environment');
    expect(picker).toHaveAttribute('accept', 'image/*');
    // The spy wraps the very element the button's ref points to, so it has to be set after
    // rendering.
    const click = vi.spyOn(picker, 'click');
    await user.click(screen.getByRole('button', { name: 'Take evidence photo' }));
    expect(click).toHaveBeenCalled();

    const file = new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' });
    await user.upload(picker, file);
    expect(onCapture).toHaveBeenCalledWith(file);
    // The picker is emptied before onCapture is awaited, so it is already empty while the capture
    // is still running.
    expect(picker.value).toBe('');
    expect(screen.getByRole('button', { name: 'Opening camera…' })).toBeDisabled();
    done.resolve();
    expect(await screen.findByRole('button', { name: 'Take evidence photo' })).toBeEnabled();
  });

  // Each row pairs a failure with whether the user should hear of it; the second counts as a
  // cancel and is swallowed.
  it.each([
    [new Error('Choose a JPG, PNG or WebP image.'), true],
    [new Error('User cancelled photos app'), false],
  ])('a failing capture (%s) reaches onError: %s', async (failure, reported) => {
    const user = userEvent.setup();
    const onError = vi.fn();
    const onCapture = vi.fn(() => Promise.reject(failure));
    render(<CameraButton onCapture={onCapture} onError={onError} />);
    await user.upload(
      screen.getByLabelText('Take photo camera input'),
      new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
    );
    await waitFor(() => expect(onCapture).toHaveBeenCalled());
    // The button is free again only once the failure has been handled.
    expect(await screen.findByRole('button', { name: 'Take photo' })).toBeEnabled();
    expect(onError).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(onError).toHaveBeenCalledWith(failure);
  });

  it('does nothing while disabled', async () => {
    const user = userEvent.setup();
    render(<CameraButton disabled onCapture={vi.fn()} onError={vi.fn()} />);
    // With disabled set, the press must not reach the hidden input, whose click would open the
    // picker.
    const click = vi.spyOn(screen.getByLabelText('Take photo camera input') as HTMLInputElement, 'click');
    await user.click(screen.getByRole('button', { name: 'Take photo' }));
    expect(click).not.toHaveBeenCalled();
  });
});

describe('camera button in the Android shell', () => {
  it('marks the capture and parks the session while the camera is open, then clears both', async () => {
    const user = userEvent.setup();
    signInForTest();
    const { bridge, shot } = androidShell();
    const onCapture = vi.fn();
    render(<CameraButton onCapture={onCapture} onError={vi.fn()} recovery={RECOVERY} />);
    await user.click(screen.getByRole('button', { name: 'Take photo' }));
    // Before getPhoto is called, two modules are loaded, the marker is written and the session is
    // handed over. Once this wait ends, both storage entries must therefore exist.
    await waitFor(() => expect(bridge.Camera.getPhoto).toHaveBeenCalled());

    const marker = JSON.parse(localStorage.getItem(PENDING_CAPTURE_KEY)!);
    expect(marker.context).toEqual(RECOVERY);
    // Read now because the entry is gone after the capture, while its id is still needed to check
    // that finish ends the same handoff that prepare began.
    const handoff = JSON.parse(localStorage.getItem(CAMERA_SESSION_KEY)!);
    expect(bridge.PvCameraSession.prepare).toHaveBeenCalledWith({
      captureId: handoff.id,
      session: expect.stringContaining('"token":"test-token"'),
    });
    // A second press while the camera is open does nothing.
    await user.click(screen.getByRole('button', { name: 'Opening camera…' }));
    expect(bridge.Camera.getPhoto).toHaveBeenCalledTimes(1);

    shot.resolve({ webPath: 'http://localhost/_capacitor_file_/p.jpg', format: 'jpeg' });
    await waitFor(() => expect(onCapture).toHaveBeenCalled());
    // The name is made anew rather than taken from p.jpg in the path, and the format jpeg gives
    // the ending .jpg.
    expect((onCapture.mock.calls[0] as unknown as [File])[0].name).toMatch(/^camera-\d+\.jpg$/);
    // The idle label comes back in the last step of the finally block, after the marker is cleared
    // and the session's finish has been awaited. Checking storage earlier could see entries that
    // are about to go.
    await screen.findByRole('button', { name: 'Take photo' });
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    expect(localStorage.getItem(CAMERA_SESSION_KEY)).toBeNull();
    expect(bridge.PvCameraSession.finish).toHaveBeenCalledWith({ captureId: handoff.id });
  });

  it('ends a cancel quietly and clears the marker and the handoff', async () => {
    const user = userEvent.setup();
    signInForTest();
    const { bridge, shot } = androidShell();
    const onError = vi.fn();
    render(<CameraButton onCapture={vi.fn()} onError={onError} recovery={RECOVERY} />);
    await user.click(screen.getByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(bridge.Camera.getPhoto).toHaveBeenCalled());
    // The rejection lands in the same catch as a real error; only the cancel check keeps it from
    // onError, and the finally block clears up either way.
    shot.reject(new Error('User cancelled photos app'));
    await screen.findByRole('button', { name: 'Take photo' });
    expect(onError).not.toHaveBeenCalled();
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    expect(localStorage.getItem(CAMERA_SESSION_KEY)).toBeNull();
    expect(bridge.PvCameraSession.finish).toHaveBeenCalledTimes(1);
  });

  it('asks a device that is not signed in to sign in, without opening the camera', async () => {
    const user = userEvent.setup();
    // No sign-in precedes this, so the capture fails before the step that opens the camera.
    const { bridge } = androidShell();
    const onError = vi.fn();
    render(<CameraButton onCapture={vi.fn()} onError={onError} recovery={RECOVERY} />);
    await user.click(screen.getByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect((onError.mock.calls[0] as unknown as [Error])[0].message).toBe('Sign in before taking a photo.');
    expect(bridge.Camera.getPhoto).not.toHaveBeenCalled();
    // The marker is cleared in the finally block directly after the catch reports the error, so no
    // further wait is needed here.
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
  });

  it('writes no marker for a photo without a recovery context', async () => {
    const user = userEvent.setup();
    signInForTest();
    const { bridge } = androidShell();
    render(<CameraButton label="Take Venue Photo" onCapture={vi.fn()} onError={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Take Venue Photo' }));
    // The marker step comes before the camera opens, so its absence at this point is final. The
    // photo promise is left pending on purpose: nothing after the opening matters here.
    await waitFor(() => expect(bridge.Camera.getPhoto).toHaveBeenCalled());
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
  });
});
