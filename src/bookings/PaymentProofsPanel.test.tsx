/*
 * Tests the proofs panel through the whole booking page, against a fake backend that counts and
 * records requests. Each test opens the payments section with openProofs, and those that upload a
 * chosen file go through attach. Single routes are then overridden to hold an answer back or to
 * serve a given content type. Request counts taken before an action are compared with those after
 * it, which shows what was reloaded and what was left alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { recordObjectUrls } from '../shell/documents/testDocuments.ts';
import { installFakeAndroidBridge } from '../test/fakeAndroidBridge.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingsBackend } from './bookingsTestBackend.ts';

const PROOFS = '/bookings/1/payment-proofs';
/**
 * Copied to the start of each file that png() makes, so that the content as well as the declared
 * type passes as PNG.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The bytes after the head stay zero, so a file of an exact size is cheap to make. The size must
 * be at least that of the head, or set() throws.
 */
function png(size: number, name = 'slip.png') {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_HEAD);
  return new File([bytes], name, { type: 'image/png' });
}

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request is still open. The executor runs at once inside the constructor, so release is
 * set before it is returned.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * The backend is set up before the page is rendered, because rendering starts the first requests.
 * The panel is found only after its section has been opened.
 */
async function openProofs(proofs: Record<string, unknown>[] = []) {
  const backend = bookingsBackend({ money: { payments: {}, proofs } });
  // A file dialog that does not filter by type, as some phones' do.
  const user = userEvent.setup({ applyAccept: false });
  renderRoute('/bookings/1');
  await user.click(await screen.findByRole('button', { name: 'Payments & booking balance' }));
  const panel = screen.getByRole('region', { name: 'Proofs of payment' });
  return { backend, user, panel };
}

/**
 * Goes as far as pressing save and does not wait for the outcome. The returned drawer may
 * therefore be closing already; tests of a refusal look inside it, tests of a success wait for it
 * to go.
 */
async function attach(user: ReturnType<typeof userEvent.setup>, panel: HTMLElement, file: File) {
  await user.click(within(panel).getByRole('button', { name: 'Attach payment proof' }));
  const drawer = await screen.findByRole('dialog', { name: 'Attach proof of payment' });
  await user.upload(within(drawer).getByLabelText('Payment proof file'), file);
  await user.click(within(drawer).getByRole('button', { name: 'Save payment proof' }));
  return drawer;
}

describe('the proofs of payment', () => {
  it("lists each proof with the portal's review state and loads again after every workspace reload", async () => {
    const { backend, user, panel } = await openProofs([
      {
        id: 4,
        original_name: 'eft-slip.pdf',
        mime_type: 'application/pdf',
        source: 'customer_portal',
        status: 'pending_verification',
        customer_reference: 'INV 2291',
      },
      { id: 5, original_name: 'cash.jpg', notes: 'Paid at the depot' },
    ]);
    // The list items come in the order in which the backend was given the proofs.
    const [portal, office] = within(panel).getAllByRole('listitem');
    expect(portal).toHaveTextContent('eft-slip.pdf');
    expect(portal).toHaveTextContent('Customer portal · Awaiting review');
    expect(portal).toHaveTextContent('INV 2291');
    expect(office).toHaveTextContent('Paid at the depot');
    // The second proof has no source, so the line with the portal and its review state is left
    // out.
    expect(office).not.toHaveTextContent('Customer portal');

    // Taken after the first load. Changing the booking's status reloads the workspace, which draws
    // the panel anew and so must add exactly one request for the list.
    const before = backend.count('GET', PROOFS);
    await user.click(screen.getByRole('button', { name: 'Out for Delivery' }));
    await waitFor(() => expect(backend.count('GET', PROOFS)).toBe(before + 1));
  });

  it('takes a PNG of exactly 15 MB, always sends the notes, and reloads only its own list', async () => {
    const { backend, user, panel } = await openProofs();
    // Only the POST is answered here. Returning undefined leaves other calls to the backend's
    // usual answers, including the GET of the same path that follows the upload.
    backend.override((call, path) =>
      call.method === 'POST' && path === PROOFS ? { status: 201, json: {} } : undefined,
    );
    const proofs = backend.count('GET', PROOFS);
    const workspace = backend.count('GET', '/bookings/1');
    // 15 × 1024 × 1024 = 15,728,640 bytes, the largest size allowed.
    await attach(user, panel, png(15_728_640));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [sent] = backend.calls.filter((call) => call.method === 'POST');
    const form = sent!.body as FormData;
    expect((form.get('file') as File).size).toBe(15_728_640);
    expect(form.get('notes')).toBe('');
    await waitFor(() => expect(backend.count('GET', PROOFS)).toBe(proofs + 1));
    // The list was fetched once more while the booking was not: an attachment changes no payment
    // figures, so the workspace need not reload.
    expect(backend.count('GET', '/bookings/1')).toBe(workspace);
  });

  // One case for each reason to refuse: the PNG is a valid type but one byte too large, and the
  // GIF is tiny but of a type not taken.
  it.each([
    ['a PNG one byte over 15 MB', png(15_728_641)],
    ['a GIF', new File(['GIF89a'], 'slip.gif', { type: 'image/gif' })],
  ])('refuses %s before any request', async (_, file) => {
    const { backend, user, panel } = await openProofs();
    const drawer = await attach(user, panel, file);
    expect(await within(drawer).findByRole('alert')).toHaveTextContent(
      'Choose a JPG, PNG, WebP or PDF no larger than 15 MB.',
    );
    // The check runs before the request inside the same upload step, so a refusal must leave no
    // POST behind.
    expect(backend.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('refuses to close its drawer while uploading', async () => {
    const { backend, user, panel } = await openProofs();
    // Until release is called the upload stays open, which gives the test time to try both ways of
    // closing.
    const answer = held<unknown>();
    backend.override((call, path) =>
      call.method === 'POST' && path === PROOFS
        ? answer.promise.then(() => ({ status: 201, json: {} }))
        : undefined,
    );
    const drawer = await attach(user, panel, png(2048));
    expect(await within(drawer).findByRole('button', { name: 'Uploading…' })).toBeDisabled();
    expect(within(drawer).getByRole('button', { name: 'Close' })).toBeDisabled();
    // Escape does not go through the disabled Close button, so it is tried separately.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Attach proof of payment' })).toBeInTheDocument();
    // Once the answer arrives the upload closes the drawer by itself, so the lock does not outlast
    // the request.
    answer.release(undefined);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('prepares a camera photo before it becomes the chosen file, its refusal shown in the drawer', async () => {
    const { backend, user, panel } = await openProofs();
    await user.click(within(panel).getByRole('button', { name: 'Attach payment proof' }));
    const drawer = await screen.findByRole('dialog', { name: 'Attach proof of payment' });
    const heic = new File(['ftypheic'], 'IMG_0002.HEIC', { type: 'image/heic' });
    // This input belongs to the camera button, not to the plain file field, so the photo goes
    // through preparation first.
    await user.upload(within(drawer).getByLabelText('Photograph payment proof camera input'), heic);
    expect(await within(drawer).findByRole('alert')).toHaveTextContent('Choose a JPG, PNG or WebP image.');
    // Preparation failed before the file was stored. Neither its name nor an enabled save button
    // may appear, as both depend on a chosen file.
    expect(drawer).not.toHaveTextContent('IMG_0002.HEIC');
    expect(within(drawer).getByRole('button', { name: 'Save payment proof' })).toBeDisabled();
    expect(backend.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('shows photos by their content type only, and releases each local copy when it is replaced or closed', async () => {
    // Has to be in place before the first image is opened, so that the addresses made and released
    // are both recorded.
    const urls = recordObjectUrls();
    const { backend, user, panel } = await openProofs([
      { id: 5, original_name: 'first.png' },
      { id: 6, original_name: 'second.webp', mime_type: 'image/webp' },
      { id: 7, original_name: 'page.png' },
    ]);
    // The three answers separate the served type from the name: a plain image type, one with a
    // parameter after it, and an SVG whose proof is named page.png.
    backend.override((_call, path) => {
      if (path === `${PROOFS}/5/file`) return { text: 'png', type: 'image/png' };
      if (path === `${PROOFS}/6/file`) return { text: 'webp', type: 'image/webp; charset=binary' };
      if (path === `${PROOFS}/7/file`) return { text: '<svg/>', type: 'image/svg+xml' };
      return undefined;
    });
    // The buttons are looked up again at each call, and the index picks the proof by its place in
    // the list.
    const view = (index: number) =>
      user.click(within(panel).getAllByRole('button', { name: 'View payment proof' })[index]!);
    await view(0);
    const drawer = await screen.findByRole('dialog', { name: 'Payment proof' });
    expect(within(drawer).getByRole('img', { name: 'Attached proof of payment' })).toHaveAttribute(
      'src',
      'blob:pdf-1',
    );
    expect(drawer).toHaveTextContent('first.png');
    await user.click(within(drawer).getByRole('button', { name: 'Close' }));
    // Closing clears the shown image, and the clean-up of the panel's effect then releases its
    // address.
    await waitFor(() => expect(urls.revoked).toEqual(['blob:pdf-1']));

    await view(1);
    expect(await screen.findByRole('img', { name: 'Attached proof of payment' })).toHaveAttribute(
      'src',
      'blob:pdf-2',
    );
    // The blob carries the bare type: "; charset=binary" from the answer has been dropped.
    expect(urls.made[1]!.type).toBe('image/webp');
    await user.click(screen.getByRole('button', { name: 'Close' }));

    await view(2);
    expect(await within(panel).findByRole('alert')).toHaveTextContent('Unsupported payment proof format.');
    // The SVG was refused before an address was made for it, so there are still two made and the
    // same two released.
    expect(urls.made).toHaveLength(2);
    expect(urls.revoked).toEqual(['blob:pdf-1', 'blob:pdf-2']);
  });

  it('opens a PDF proof as "payment-proof-{id}.pdf"', async () => {
    // With the bridge installed, opening a PDF ends in a call that the test can read, in place of
    // a browser window.
    const bridge = installFakeAndroidBridge({ PvDocuments: { openPdf: async (_options: object) => {} } });
    const { backend, user, panel } = await openProofs([
      { id: 9, original_name: 'bank.pdf', mime_type: 'application/pdf' },
    ]);
    backend.override((_call, path) =>
      path === `${PROOFS}/9/file` ? { text: '%PDF-1.7 slip', type: 'application/pdf' } : undefined,
    );
    await user.click(within(panel).getByRole('button', { name: 'View payment proof' }));
    // The name is built from the id 9 and not from the original name, bank.pdf.
    await waitFor(() =>
      expect(bridge.PvDocuments.openPdf).toHaveBeenCalledWith(
        expect.objectContaining({ filename: 'payment-proof-9.pdf', action: 'view' }),
      ),
    );
  });
});
