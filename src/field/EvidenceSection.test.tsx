/*
 * Renders the evidence section against a fake backend and a fake IndexedDB, and follows a photo
 * from the file picker into the outbox and on to the upload. The `onUnsent` spy shows how many
 * items the section counts as waiting, while the recorded calls show what reached the network.
 * Connection state, stored files and sign-in are set up around each test, since they live outside
 * the component.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EvidenceList, EvidenceSaved } from '../../contract/field.ts';
import { keepFilesInFakeIndexedDb } from '../device/fakeIdbFiles.ts';
import { clearUploads, listUploads, saveUpload } from '../device/outbox.ts';
import { answerOf } from '../test/answers.ts';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { EvidenceSection } from './EvidenceSection.tsx';
import { FIELD_USERS } from './fieldTestBackend.ts';

// Vitest hoists this above the imports, so the section gets this version. It only renames the
// file, which spares the test any image decoding and lets the text 'jpg' pass as a photo.
vi.mock('../device/preparePhoto.ts', () => ({
  preparePhoto: async (file: Blob) => new File([file], 'photo.jpg', { type: 'image/jpeg' }),
}));

const OWNER = '3:9';
const job = { job_type: 'delivery', job_id: 42, booking_number: 'BK-00008', equipment: [] };

function setOnline(online: boolean) {
  // An own property hides the getter on the prototype. It is configurable so that a later call can
  // redefine it and the cleanup can delete it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  // Changing the flag notifies nobody; the event does, and act applies the renders that follow
  // from it.
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

function backend() {
  // The evidence list is always empty here, so an unsent row on screen can only come from the
  // outbox.
  return mockFetch((call) => {
    if (call.method === 'POST')
      return { status: 201, json: answerOf(EvidenceSaved, { id: 1, evidence_type: 'delivery_proof' }) };
    return { json: answerOf(EvidenceList, { rows: [] }) };
  });
}

beforeEach(() => {
  keepFilesInFakeIndexedDb();
  signInForTest(FIELD_USERS.driver);
});
afterEach(async () => {
  // Removing the own property brings the prototype's value back for the next test.
  delete (navigator as { onLine?: boolean }).onLine;
  await clearUploads();
});

/**
 * Renders the section with defaults and returns the `onUnsent` spy. The given props are spread
 * last, so a test can replace any default.
 */
const section = (props: Partial<Parameters<typeof EvidenceSection>[0]> = {}) => {
  const unsent = vi.fn();
  render(
    <EvidenceSection
      job={job}
      owner={OWNER}
      disabled={false}
      onBusy={() => {}}
      onError={(error) => {
        // No case here expects an error, so one that arrives is thrown instead of being swallowed.
        throw error;
      }}
      onUnsent={unsent}
      {...props}
    />,
  );
  return unsent;
};

describe('evidence section', () => {
  it('offline keeps a capture as unsent; coming online sends nothing until the user sends it', async () => {
    const user = userEvent.setup();
    const { calls } = backend();
    setOnline(false);
    const unsent = section();
    await user.upload(
      screen.getByLabelText('Choose existing photo'),
      new File(['jpg'], 'IMG_1.jpg', { type: 'image/jpeg' }),
    );
    expect(
      await screen.findByText('Offline: evidence saved on this device. Send it when connected.'),
    ).toBeVisible();
    expect(await screen.findByText('Unsent delivery proof')).toBeVisible();
    // The count follows an asynchronous read of the outbox, so the latest call is polled rather
    // than checked once.
    await waitFor(() => expect(unsent).toHaveBeenLastCalledWith(1));
    expect(screen.getByRole('button', { name: 'Send saved evidence' })).toBeDisabled();
    setOnline(true);
    // Waits until a read has reached the backend, because finding no POST immediately after the
    // event would prove little.
    await waitFor(() => expect(calls.some((call) => call.method === 'GET')).toBe(true));
    expect(calls.some((call) => call.method === 'POST')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Send saved evidence' }));
    expect(await screen.findByText('Evidence uploaded.')).toBeVisible();
    await waitFor(() => expect(unsent).toHaveBeenLastCalledWith(0));
    const [item] = calls.filter((call) => call.method === 'POST');
    expect((item!.body as FormData).get('evidence_type')).toBe('delivery_proof');
    // A sent item must also leave the device, or it would be offered for sending again.
    expect(await listUploads(OWNER)).toEqual([]);
  });

  it('lists only this owner’s items of this job', async () => {
    backend();
    const base = {
      kind: 'delivery',
      file: new Blob(['x']),
      filename: 'photo.jpg',
      type: 'damage_proof',
      captured: new Date().toISOString(),
    };
    // The three items differ in owner or job: the first has another owner, the second another job,
    // and only the third matches both. A count of 1 therefore needs both filters.
    await saveUpload({ ...base, id: crypto.randomUUID(), owner: '3:10', jobId: '42' });
    await saveUpload({ ...base, id: crypto.randomUUID(), owner: OWNER, jobId: '43' });
    await saveUpload({ ...base, id: crypto.randomUUID(), owner: OWNER, jobId: '42' });
    const unsent = section();
    await waitFor(() => expect(unsent).toHaveBeenLastCalledWith(1));
    expect(screen.getAllByText('Unsent damage proof')).toHaveLength(1);
  });

  it('a return offers return condition first and no signature pad', async () => {
    backend();
    // This job has `return_lines` in place of `equipment`, and the item choice must be filled from
    // them.
    section({ job: { job_type: 'return', job_id: 31, return_lines: [{ item_id: 5, name: 'Ghost chair' }] } });
    const category = screen.getByLabelText('Photo category');
    expect(within(category).getAllByRole('option')[0]).toHaveTextContent('return condition');
    expect(
      within(screen.getByLabelText('Equipment item (optional)')).getByRole('option', { name: 'Ghost chair' }),
    ).toBeVisible();
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('img', { name: 'Customer signature drawing area' })).toBeNull();
  });
});
