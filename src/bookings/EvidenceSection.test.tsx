/*
 * Checks the evidence section of the booking page: what an upload sends, which files are refused,
 * and how listed files open. Each test starts from openEvidence, which prepares the backend, opens
 * the section and returns its form. Uploads are judged by the form data the backend received,
 * refusals by the alert and the absence of a call. The fake window and the recorded object URLs
 * show whether a file was really opened.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeWindow, recordObjectUrls } from '../shell/documents/testDocuments.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingsBackend, type MoneyRecords } from './bookingsTestBackend.ts';

/**
 * Content for a file that the page accepts as a photo. The HTML case below has the same declared
 * type and a .jpg name but lacks these bytes, and is refused.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const photo = (name = 'gate.jpg') => new File([Uint8Array.from(JPEG_HEAD)], name, { type: 'image/jpeg' });

/**
 * Evidence starts empty, and a test's own money records override that because they are spread
 * last. The upload override is in place before the page renders, and anything else gets undefined
 * and so the backend's normal answer.
 */
async function openEvidence(money: MoneyRecords = {}) {
  const backend = bookingsBackend({ money: { evidence: [], ...money } });
  backend.override((call, path) =>
    call.method === 'POST' && path === '/evidence/upload' ? { status: 201, json: {} } : undefined,
  );
  // By default user-event drops files that do not match an input's accept attribute. Switching
  // that off lets unsuitable files reach the page's own checks, which are what these tests are
  // about.
  const user = userEvent.setup({ applyAccept: false });
  renderRoute('/bookings/1');
  await user.click(await screen.findByRole('button', { name: 'Photos & evidence' }));
  const form = screen.getByRole('form', { name: 'Add Evidence' });
  return { backend, user, form };
}

/**
 * Turns each upload's FormData into a plain object, in the order sent. A field that was never
 * appended is simply absent, which lets the tests tell 'not sent' from 'sent empty'.
 */
const uploads = (backend: ReturnType<typeof bookingsBackend>) =>
  backend.calls
    .filter((call) => call.method === 'POST' && call.url.endsWith('/evidence/upload'))
    .map((call) => Object.fromEntries((call.body as FormData).entries()));

describe('adding evidence', () => {
  // The columns are the title, the evidence type, the return record and the return id expected in
  // the upload. The delivery case has a return record yet expects no id, so having a return is not
  // enough; the last case shows that the type alone is not enough either.
  it.each([
    ['damage photo with a return record', 'damage_proof', { id: 31, status: 'open' }, '31'],
    ['shortage photo with a return record', 'shortage_proof', { id: 31, status: 'open' }, '31'],
    ['return condition photo with a return record', 'return_condition', { id: 31, status: 'open' }, '31'],
    ['delivery photo with a return record', 'delivery_proof', { id: 31, status: 'open' }, undefined],
    ['damage photo without a return record', 'damage_proof', undefined, undefined],
  ])('ties a %s to the return only where it belongs', async (_, type, returnRecord, returnId) => {
    const { backend, user, form } = await openEvidence({ returnRecord });
    await user.selectOptions(within(form).getByLabelText('Type'), type);
    await user.upload(within(form).getByLabelText('Choose image or PDF'), photo());
    await user.click(within(form).getByRole('button', { name: 'Upload Evidence' }));
    // The click does not wait for the request to be made, so the test waits for the upload before
    // reading it.
    await waitFor(() => expect(uploads(backend)).toHaveLength(1));
    const [sent] = uploads(backend);
    expect(sent).toMatchObject({ booking_id: '1', evidence_type: type });
    // The expected id is the text '31' although the record holds the number 31, because FormData
    // carries plain values as strings. For the last two cases undefined means the field was not
    // sent.
    expect(sent!.return_id).toBe(returnId);
  });

  it('sends trimmed notes, none when blank, and keeps the type after a success while the file and notes go', async () => {
    const { backend, user } = await openEvidence();
    // The form is looked up again at each use, so the checks still hold if a successful upload
    // replaces the element.
    const form = () => screen.getByRole('form', { name: 'Add Evidence' });
    const send = async (notes: string) => {
      await user.upload(within(form()).getByLabelText('Choose image or PDF'), photo());
      expect(form()).toHaveTextContent('gate.jpg ready to upload');
      await user.type(within(form()).getByLabelText('Optional notes'), notes);
      await user.click(within(form()).getByRole('button', { name: 'Upload Evidence' }));
    };
    // A type is chosen by hand so that keeping it after the upload can be told apart from falling
    // back to a default.
    await user.selectOptions(within(form()).getByLabelText('Type'), 'collection_proof');
    await send('  Left at the gate  ');
    await waitFor(() => expect(uploads(backend)).toHaveLength(1));
    expect(uploads(backend)[0]!.notes).toBe('Left at the gate');
    // Clearing follows the answer, not the request, so it is awaited separately. The checks after
    // it rely on this wait.
    await waitFor(() => expect(within(form()).getByLabelText('Optional notes')).toHaveValue(''));
    expect(form()).not.toHaveTextContent('ready to upload');
    // The picker is emptied too, so choosing the same file again still counts as a choice.
    expect((within(form()).getByLabelText('Choose image or PDF') as HTMLInputElement).files).toHaveLength(0);
    expect(within(form()).getByLabelText('Type')).toHaveValue('collection_proof');
    // With the file gone there is nothing to send, so the button is disabled until another is
    // chosen.
    expect(within(form()).getByRole('button', { name: 'Upload Evidence' })).toBeDisabled();

    // Three spaces trim to nothing. The second upload must then lack the notes field altogether,
    // not carry an empty one.
    await send('   ');
    await waitFor(() => expect(uploads(backend)).toHaveLength(2));
    expect(uploads(backend)[1]).not.toHaveProperty('notes');
  });

  it('refuses an HTML page renamed .jpg before sending, keeping the file', async () => {
    const { backend, user, form } = await openEvidence();
    // Name and declared type both claim a JPEG, so only a look at the content can refuse it.
    const page = new File(['<!doctype html><script>alert(1)</script>'], 'photo.jpg', { type: 'image/jpeg' });
    await user.upload(within(form).getByLabelText('Choose image or PDF'), page);
    await user.click(within(form).getByRole('button', { name: 'Upload Evidence' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Choose a JPG, PNG, WebP or PDF no larger than 15 MB.',
    );
    expect(uploads(backend)).toHaveLength(0);
    // The refusal leaves the choice in place, so the user can see which file the message is about.
    expect(form).toHaveTextContent('photo.jpg ready to upload');
  });

  it('prepares a camera photo before it is chosen', async () => {
    const { user, form } = await openEvidence();
    // The camera input takes images only, and its message accordingly leaves out PDF. Here the
    // refusal comes on choosing, without pressing Upload, and the file never becomes ready to
    // upload.
    const heic = new File(['ftypheic'], 'IMG_0001.HEIC', { type: 'image/heic' });
    await user.upload(within(form).getByLabelText('Take evidence photo camera input'), heic);
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose a JPG, PNG or WebP image.');
    expect(form).not.toHaveTextContent('ready to upload');
  });
});

describe('the evidence list', () => {
  // Both rows have id 5 on purpose: a field capture and an office upload are numbered separately,
  // so an id alone does not identify a row. The origin 'job' marks the first one.
  const rows = [
    {
      id: 5,
      evidence_type: 'delivery_proof',
      original_name: 'drop-off.jpg',
      source: 'roadlark',
      origin: 'job',
    },
    { id: 5, evidence_type: 'other', original_name: 'note.svg', mime_type: 'image/svg+xml' },
  ];

  it('lists the field captures beside the office uploads, and opens only photos and PDFs', async () => {
    const urls = recordObjectUrls();
    const { opened } = fakeWindow();
    const { backend, user } = await openEvidence({ evidence: rows });
    // The two paths differ only in the jobs part, so a View that used the wrong one would get the
    // other row's file and fail the checks below.
    backend.override((_call, path) => {
      if (path === '/evidence/jobs/5/file') return { text: 'jpeg', type: 'image/jpeg' };
      if (path === '/evidence/5/file') return { text: '<svg onload="alert(1)"/>', type: 'image/svg+xml' };
      return undefined;
    });
    const section = document.getElementById('section-6')!;
    expect(screen.getByRole('button', { name: 'Photos & evidence' })).toHaveTextContent('2 evidence records');
    // Relies on the list keeping the order of the rows, with the field capture first.
    const [field, office] = within(section).getAllByRole('listitem');
    expect(field).toHaveTextContent('delivery proof');
    expect(office).toHaveTextContent('note.svg');

    await user.click(within(field!).getByRole('button', { name: /^View/ }));
    // The address is set only after the file has been fetched, hence the wait. It is the first
    // object URL made in this test.
    await waitFor(() => expect(opened.location.href).toBe('blob:pdf-1'));
    expect(urls.made[0]!.type).toBe('image/jpeg');

    await user.click(within(office!).getByRole('button', { name: /^View/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unsupported evidence format.');
    // Still one, from the photo: the SVG was refused before an object URL was made for it.
    expect(urls.made).toHaveLength(1);
  });

  // The default of openEvidence supplies the empty list.
  it('says so when there is none', async () => {
    await openEvidence();
    expect(document.getElementById('section-6')).toHaveTextContent('No evidence uploaded yet.');
  });
});
