/*
 * Follows a recovered photo from the device's store through the banner to its booking, with
 * IndexedDB, image decoding and fetch replaced by fakes. Most tests sign in and seed the store
 * before drawing the banner; others save the photo or fire a window event afterwards, to prove
 * that the banner catches up. The store is shared state and is deleted after each test. The last
 * group calls the upload directly, to check the refusals that must come before any request is
 * sent.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deleteDB } from 'idb';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';
import { keepFilesInFakeIndexedDb } from './fakeIdbFiles.ts';
import { listUploads, OUTBOX_DB, saveUpload } from './outbox.ts';
import { RecoveredPhotoBanner } from './RecoveredPhotoBanner.tsx';
import { CAMERA_RECOVERED_EVENT, EVIDENCE_UPDATED_EVENT, recoverRestoredPhoto } from './restoredPhotos.ts';
import { uploadRecoveredPhoto } from './uploadRecoveredPhoto.ts';

/**
 * The owner matches the user that signInForTest signs in by default; tests for other accounts
 * replace it. The numeric item_id reaches the backend as text.
 */
const CONTEXT = {
  owner: '3:7',
  endpoint: '/mobile-ops/jobs/delivery/12/evidence',
  label: 'BK-1042 · Delivery',
  fields: { evidence_type: 'delivery_proof', notes: '', item_id: 4 },
};
/**
 * The id is sent as client_upload_id and captured as captured_at, so both can be traced from the
 * store into the request.
 */
const RECOVERED = {
  id: 'c0ffee00-0000-4000-8000-000000000001',
  owner: '3:7',
  kind: 'camera_recovery',
  file: new File(['raw camera bytes'], 'camera-1.jpg', { type: 'image/jpeg' }),
  filename: 'camera-1.jpg',
  context: CONTEXT,
  captured: '2025-03-01T08:00:00.000Z',
};

/** A decoder and canvas for preparing the photo before it is sent. */
function fakeImaging() {
  // A decoded size of 4000 × 3000 stands for a large camera photo; no real decoding takes place.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 4000, height: 3000, close: () => {} })),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: () => {}, fillRect: () => {} }) as unknown as CanvasRenderingContext2D,
  );
  // The canvas always yields the text "prepared", which lets a test tell the prepared photo from
  // the raw camera bytes.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) =>
    done(new Blob(['prepared'], { type: 'image/jpeg' })),
  );
}

/**
 * The banner reads the location, so it needs a router around it; the catch-all route draws it at
 * whatever path is given.
 */
function renderBanner(path = '/mobile') {
  const router = createMemoryRouter([{ path: '*', element: <RecoveredPhotoBanner /> }], {
    initialEntries: [path],
  });
  return { router, ...render(<RouterProvider router={router} />) };
}

/**
 * Flattens the sent form into an object; a field sent twice would show only its last value.
 */
const formOf = (call: Call) => Object.fromEntries((call.body as FormData).entries());

beforeEach(() => {
  keepFilesInFakeIndexedDb();
  // Object.assign adds the two methods to the real URL and returns that same object, so new URL()
  // goes on working.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:recovered', revokeObjectURL: () => {} }),
  );
  fakeImaging();
});
afterEach(async () => {
  // A photo left in the store would be offered in the next test. The banner also takes the mere
  // existence of this database as a sign of earlier captures, so emptying it would not be enough.
  await deleteDB(OUTBOX_DB);
});

describe('recovered photo banner', () => {
  it('offers the signed-in owner’s recovered photo on any screen', async () => {
    signInForTest();
    await saveUpload(RECOVERED);
    // Same owner but another kind, so this record must not be offered as a recovered photo.
    await saveUpload({ ...RECOVERED, id: 'receipt-1', kind: 'office_receipt' });
    renderBanner('/terms');
    // The region appears only after the device check, the loading of the offer's code and the
    // reading of the store, all asynchronous, hence the find query.
    const region = await screen.findByRole('region', { name: 'Recovered camera photo' });
    expect(await within(region).findByRole('img', { name: 'Recovered booking photo' })).toHaveAttribute(
      'src',
      'blob:recovered',
    );
    expect(region).toHaveTextContent('Your photo was recovered');
    expect(region).toHaveTextContent(
      'The app was restarted while the camera was open. Save this photo to BK-1042 · Delivery.',
    );
    // The sentence above is split across elements; this pins the booking label to an element of
    // its own.
    expect(within(region).getByText('BK-1042 · Delivery').tagName).toBe('STRONG');
    expect(within(region).getByRole('button', { name: 'Save photo to booking' })).toBeEnabled();
    expect(within(region).getByRole('button', { name: 'Discard photo' })).toBeEnabled();
  });

  it('is not shown to another user of the same device, who sees their own photo only', async () => {
    // User 8 gives the owner key 3:8, so the photo stored for 3:7 belongs to somebody else on this
    // device.
    signInForTest({ ...OWNER_USER, id: 8 });
    await saveUpload(RECOVERED);
    await saveUpload({
      ...RECOVERED,
      id: 'c0ffee00-0000-4000-8000-000000000002',
      owner: '3:8',
      context: { ...CONTEXT, owner: '3:8', label: 'BK-2000 · Collection' },
    });
    renderBanner();
    const region = await screen.findByRole('region', { name: 'Recovered camera photo' });
    expect(region).toHaveTextContent('BK-2000 · Collection');
    expect(region).not.toHaveTextContent('BK-1042');
  });

  it('is not shown, nor loaded, on a device without a token', async () => {
    // Only the user is stored, not a token. The banner then works out no owner, and its effect
    // returns before it looks at the device's store.
    sessionStorage.setItem('porvanto_user', JSON.stringify(OWNER_USER));
    await saveUpload(RECOVERED);
    const view = renderBanner();
    expect(view.container).toBeEmptyDOMElement();
  });

  it('saves the photo to its booking, then goes and tells the evidence screens', async () => {
    const user = userEvent.setup();
    signInForTest();
    await saveUpload(RECOVERED);
    const { calls } = mockFetch(() => ({ status: 201, json: { id: 91 } }));
    const updated = vi.fn();
    window.addEventListener(EVIDENCE_UPDATED_EVENT, updated);
    renderBanner();
    await user.click(await screen.findByRole('button', { name: 'Save photo to booking' }));
    // The banner leaves once the photo is saved, so the request, the store and the event can be
    // checked from here on without further waiting.
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: '/api/mobile-ops/jobs/delivery/12/evidence', method: 'POST' });
    const form = formOf(calls[0]!);
    // Both lists are sorted because the order of form fields does not matter. The notes field of
    // the context is not among those sent.
    expect(Object.keys(form).sort()).toEqual(
      ['captured_at', 'client_upload_id', 'evidence_type', 'file', 'item_id'].sort(),
    );
    // Form values are text, so item_id 4 arrives as '4'.
    expect(form).toMatchObject({
      evidence_type: 'delivery_proof',
      item_id: '4',
      client_upload_id: RECOVERED.id,
      captured_at: '2025-03-01T08:00:00.000Z',
    });
    // The upload carries a fixed file name instead of the stored camera-1.jpg.
    expect(form.file).toMatchObject({ name: 'recovered-photo.jpg', type: 'image/jpeg' });
    expect(await (form.file as File).text()).toBe('prepared');
    expect(await listUploads('3:7')).toEqual([]);
    expect(updated).toHaveBeenCalledTimes(1);
    // The window outlives the test, so the listener is taken off again.
    window.removeEventListener(EVIDENCE_UPDATED_EVENT, updated);
  });

  it.each([
    [
      'offline',
      () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false),
      'Connect to the internet to save this photo. It is still stored on this device.',
    ],
    [
      'refused by the backend',
      () => mockFetch(() => ({ status: 422, json: { error: 'This job is already completed.' } })),
      'This job is already completed.',
    ],
  ])('keeps the photo when saving fails %s', async (_case, arrange, message) => {
    const user = userEvent.setup();
    signInForTest();
    await saveUpload(RECOVERED);
    renderBanner();
    const save = await screen.findByRole('button', { name: 'Save photo to booking' });
    // The failure is arranged only once the button is there. Had the device been offline when the
    // banner was drawn, a browser would have waited for the connection and offered nothing.
    arrange();
    await user.click(save);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Save photo to booking' })).toBeEnabled();
    // The record must outlast a failed save, or the user would have nothing left to try again
    // with.
    expect(await listUploads('3:7')).toHaveLength(1);
  });

  it('discards the photo only when the user confirms', async () => {
    const user = userEvent.setup();
    signInForTest();
    await saveUpload(RECOVERED);
    // The first press is answered with no and the second with yes, so one test covers both
    // outcomes in order.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderBanner();
    await user.click(await screen.findByRole('button', { name: 'Discard photo' }));
    expect(confirm).toHaveBeenCalledWith('Delete this recovered photo from this device?');
    expect(screen.getByRole('region', { name: 'Recovered camera photo' })).toBeInTheDocument();
    // Declining is not a failure, so no error may appear beside the photo.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Discard photo' }));
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());
    expect(await listUploads('3:7')).toEqual([]);
  });

  it('waits in a browser without a connection, and offers the photo once it returns', async () => {
    signInForTest();
    await saveUpload(RECOVERED);
    // Set before drawing, because the banner checks the connection as soon as its effect runs.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const view = renderBanner();
    expect(view.container).toBeEmptyDOMElement();
    // The property has to change before the event is sent: the handler reads navigator.onLine
    // again and would return early if it were still false.
    offline.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByRole('region', { name: 'Recovered camera photo' })).toBeInTheDocument();
  });

  it('shows a photo recovered after it was drawn on a device that had never captured one', async () => {
    signInForTest();
    const view = renderBanner();
    expect(view.container).toBeEmptyDOMElement();
    // Saving creates the database, but that alone does not notify the banner, whose first check
    // may already have found nothing.
    await saveUpload(RECOVERED);
    // This event loads the offer directly, without asking again whether the device may hold a
    // photo.
    window.dispatchEvent(new CustomEvent(CAMERA_RECOVERED_EVENT, { detail: {} }));
    expect(await screen.findByRole('region', { name: 'Recovered camera photo' })).toBeInTheDocument();
  });

  it('lists again after a recovery, and shows a failed one until dismissed', async () => {
    const user = userEvent.setup();
    signInForTest();
    renderBanner();
    await saveUpload(RECOVERED);
    window.dispatchEvent(new CustomEvent(CAMERA_RECOVERED_EVENT, { detail: {} }));
    expect(await screen.findByRole('region', { name: 'Recovered camera photo' })).toBeInTheDocument();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Discard photo' }));
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());

    const message = 'The returned camera photo could not be recovered. Please take it again.';
    // The photo has been discarded by now, so the message gets the failure card; with a photo on
    // offer it would appear inside that photo's card instead.
    window.dispatchEvent(new CustomEvent(CAMERA_RECOVERED_EVENT, { detail: { message } }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Photo recovery failed');
    expect(alert).toHaveTextContent(message);
    await user.click(within(alert).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a recovery that failed during start-up, before the banner was drawn', async () => {
    signInForTest();
    // The result that comes back needs a pending capture to belong to, so the marker is planted by
    // hand with a fresh capture time.
    localStorage.setItem(
      'porvanto_camera_pending',
      JSON.stringify({ id: RECOVERED.id, context: CONTEXT, captured: new Date().toISOString() }),
    );
    // The call reports success, yet its data holds no photo, which makes the recovery fail. No
    // banner is listening yet, so the failure has to be remembered until one is drawn.
    await recoverRestoredPhoto({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} });
    renderBanner();
    // Heading and paragraph have no space between them in the text content, hence "failedThe".
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photo recovery failedThe returned camera photo could not be recovered. Please take it again.',
    );
  });
});

describe('uploading a recovered photo', () => {
  // The first row changes only the path. In the second the context names owner 3:9 while the
  // record itself still says 3:7, so the two disagree.
  it.each([
    ['a destination that is no evidence path', { ...CONTEXT, endpoint: '/bookings/12/payments' }],
    ['a destination of another owner', { ...CONTEXT, owner: '3:9' }],
  ])('refuses %s', async (_case, context) => {
    signInForTest();
    const { calls } = mockFetch(() => ({ status: 201, json: {} }));
    await expect(uploadRecoveredPhoto({ ...RECOVERED, context, expires: 0 })).rejects.toThrow(
      'The booking destination could not be verified.',
    );
    // The refusal has to come before the network: an upload to the wrong destination could not be
    // called back.
    expect(calls).toEqual([]);
  });

  it('stops when the account changes while the photo is prepared', async () => {
    signInForTest();
    const { calls } = mockFetch(() => ({ status: 201, json: {} }));
    // Replaces the decoder from the set-up with one that signs in user 8 while decoding. The
    // account still matches when the upload starts, so only a check made after preparation can
    // stop it.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        signInForTest({ ...OWNER_USER, id: 8 });
        return { width: 10, height: 10, close: () => {} };
      }),
    );
    await expect(uploadRecoveredPhoto({ ...RECOVERED, expires: 0 })).rejects.toThrow(
      'Sign in to the original account to save this photo.',
    );
    expect(calls).toEqual([]);
  });
});
