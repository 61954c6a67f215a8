/*
 * Tests a job card inside the running field app: checklist and completion, device drafts, progress
 * updates, unsent evidence, the packing check and the locking between cards. Most tests open a
 * single card with `openCard`, add an answer for one request through `backend.route`, and compare
 * the bodies collected by `backend.sent`. Drafts are checked in `sessionStorage`, evidence through
 * the real outbox functions. The outbox is emptied after each test, because an unsent item left
 * for the same owner and job could block completion in the next one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EvidenceSaved, JobAnswer } from '../../contract/field.ts';
import { DRAFT_PREFIX } from '../core/session.ts';
import { keepFilesInFakeIndexedDb } from '../device/fakeIdbFiles.ts';
import { clearUploads, saveUpload } from '../device/outbox.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { fieldBackend, jobList, jobRow } from './fieldTestBackend.ts';

type Row = Record<string, unknown>;

// Passes the bytes through under a fixed name and type. The files used in these tests hold a few
// letters, not a decodable image.
vi.mock('../device/preparePhoto.ts', () => ({
  preparePhoto: async (file: Blob) => new File([file], 'photo.jpg', { type: 'image/jpeg' }),
}));

afterEach(async () => {
  delete (navigator as { onLine?: boolean }).onLine;
  await clearUploads();
});

/** The field app with one job, its card opened. */
async function openCard(job: Row = {}, options: Parameters<typeof fieldBackend>[0] = {}) {
  // `job` overrides single fields of the default row. `options` is spread after the list answer
  // below, so a test can replace that answer as well.
  const row = jobRow(job);
  const backend = fieldBackend({ list: () => ({ json: jobList([row]) }), ...options });
  const view = renderRoute('/mobile');
  const summary = await screen.findByRole(
    'button',
    { name: new RegExp(row.event_name) },
    { timeout: 10_000 },
  );
  await userEvent.click(summary);
  // Fails if there is more than one card, so this helper suits lists with a single job; tests with
  // two jobs do their own setup.
  const card = screen.getByRole('article');
  return { backend, view, card, row };
}

const completeButton = (card: HTMLElement, type = 'delivery') =>
  within(card).getByRole('button', { name: `Complete ${type}` });
const box = (card: HTMLElement, name: RegExp) => within(card).getByRole('checkbox', { name });

describe('job card', () => {
  it('under require_checklist completes only with every item ticked, sending every item in order', async () => {
    const user = userEvent.setup();
    const { backend, card } = await openCard({
      equipment: [
        { id: 101, item_id: 1, name: 'Round table', quantity: 4 },
        { id: 102, item_id: 2, name: 'Tiffany chair', quantity: 32 },
        { id: 103, item_id: 3, name: 'Round tablecloth', quantity: 4 },
      ],
    });
    // Returning undefined leaves a request to the backend's usual answers, so only the completion
    // call is replaced.
    backend.route((call, path) =>
      call.method === 'POST' && path.endsWith('/complete')
        ? { json: answerOf(JobAnswer, { job_type: 'delivery', job_id: 42, status: 'delivered' }) }
        : undefined,
    );
    // The multiplication sign in the pattern matters: "Round table" alone would also match "Round
    // tablecloth".
    await user.click(box(card, /^Round table × 4/));
    await user.click(box(card, /Tiffany chair × 32/));
    // Two of three items are ticked, which must not be enough.
    expect(completeButton(card)).toBeDisabled();
    await user.click(box(card, /Round tablecloth × 4/));
    expect(completeButton(card)).toBeEnabled();
    await user.type(
      within(card).getByLabelText('Exception reason if photo or signature is unavailable'),
      'Gate shut',
    );
    await user.click(completeButton(card));
    expect(screen.getByRole('dialog')).toHaveTextContent('Complete this delivery and record the handover?');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Delivery completed.')).toBeVisible();
    expect(backend.sent('POST', '/mobile-ops/jobs/delivery/42/complete')).toEqual([
      {
        checklist: [
          { item_id: '101', quantity: 4, confirmed: true },
          { item_id: '102', quantity: 32, confirmed: true },
          { item_id: '103', quantity: 4, confirmed: true },
        ],
        exception_reason: 'Gate shut',
      },
    ]);
    // Ticks and reason were kept under this key while the card was being filled in. Once the job
    // is completed, nothing of it may remain.
    const key = `${DRAFT_PREFIX}${backend.owner}:delivery-42`;
    expect(sessionStorage.getItem(key)).toBeNull();
  });

  it('keeps ticks, stage, note and reason as a device draft across a reopened screen', async () => {
    const user = userEvent.setup();
    // A collection is used because the stage chosen below, partial collection, is not offered for
    // a delivery.
    const { card, view } = await openCard({ job_type: 'collection', job_id: 77 });
    await user.click(box(card, /Tiffany chair/));
    await user.selectOptions(within(card).getByLabelText('Status'), 'partial_collection');
    await user.type(within(card).getByLabelText('Progress / exception note'), 'Two chairs missing');
    view.unmount();
    // This builds a new backend and a new screen with the same job, so the values checked next can
    // come only from the stored draft.
    const again = await openCard({ job_type: 'collection', job_id: 77 });
    expect(box(again.card, /Tiffany chair/)).toBeChecked();
    // An item that was never ticked has to stay unticked, which shows that the draft is kept per
    // item.
    expect(box(again.card, /^Round table ×/)).not.toBeChecked();
    expect(within(again.card).getByLabelText('Status')).toHaveValue('partial_collection');
    expect(within(again.card).getByLabelText('Progress / exception note')).toHaveValue('Two chairs missing');
  });

  it('drops a change the device cannot store, with the reason', async () => {
    const user = userEvent.setup();
    const { card } = await openCard();
    // The real method is kept because the replacement passes other keys on to it. Only draft
    // writes fail, so the rest of the app can go on storing its data.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key.startsWith(DRAFT_PREFIX)) throw new Error('The storage is full.');
      setItem.call(this, key, value);
    });
    await user.click(box(card, /^Round table ×/));
    expect(await screen.findByText('Unable to save the job draft. The storage is full.')).toBeVisible();
    // The tick goes back, so the card does not show something that would be gone after reopening.
    expect(box(card, /^Round table ×/)).not.toBeChecked();
  });

  it('sends progress with the stage and note; a delivery offers no partial collection', async () => {
    const user = userEvent.setup();
    const { backend, card } = await openCard();
    backend.route((call, path) =>
      call.method === 'PATCH' && path.endsWith('/progress')
        ? { json: answerOf(JobAnswer, { job_type: 'delivery', job_id: 42, status: 'out_for_delivery' }) }
        : undefined,
    );
    const stages = within(within(card).getByLabelText('Status'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Compares the complete list in order, so an extra stage such as partial collection would fail
    // the test.
    expect(stages).toEqual(['on my way', 'arrived', 'customer unavailable', 'access blocked']);
    await user.selectOptions(within(card).getByLabelText('Status'), 'arrived');
    await user.click(within(card).getByRole('button', { name: 'Update office' }));
    expect(await screen.findByText('Job progress saved.')).toBeVisible();
    // A note left blank is sent as empty text, not omitted.
    expect(backend.sent('PATCH', '/mobile-ops/jobs/delivery/42/progress')).toEqual([
      { stage: 'arrived', notes: '' },
    ]);
  });

  it('blocks completion while evidence of this job is unsent', async () => {
    const user = userEvent.setup();
    keepFilesInFakeIndexedDb();
    // With no equipment there is no checklist to hold completion back, so the button's state
    // depends on the unsent evidence alone.
    const { card, backend } = await openCard({ equipment: [] });
    backend.route((call, path) =>
      call.method === 'POST' && path.endsWith('/evidence')
        ? { status: 201, json: answerOf(EvidenceSaved, { id: 5, evidence_type: 'delivery_proof' }) }
        : undefined,
    );
    expect(completeButton(card)).toBeEnabled();
    // Written straight into the outbox, past the screen, so the open card does not know about it
    // yet. Owner, kind and job id match the card's job; the id is text here although the row holds
    // a number.
    await saveUpload({
      id: crypto.randomUUID(),
      owner: backend.owner,
      kind: 'delivery',
      jobId: '42',
      file: new File(['x'], 'photo.jpg', { type: 'image/jpeg' }),
      filename: 'photo.jpg',
      type: 'delivery_proof',
      captured: new Date().toISOString(),
    });
    // This event makes the evidence section read the outbox again, and the new count then reaches
    // the completion button.
    await act(async () => {
      window.dispatchEvent(new Event('porvanto-evidence-updated'));
    });
    expect(
      await within(card).findByText('Send or resolve all unsent evidence before completing.'),
    ).toBeVisible();
    expect(completeButton(card)).toBeDisabled();
    await user.click(within(card).getByRole('button', { name: 'Send saved evidence' }));
    // Sending removes the item from the unsent list, the count falls to 0 and completion opens
    // again without a reload.
    await waitFor(() => expect(completeButton(card)).toBeEnabled());
    const [form] = backend.sent('POST', '/mobile-ops/jobs/delivery/42/evidence') as FormData[];
    expect(form!.get('evidence_type')).toBe('delivery_proof');
    // Checks the shape of a UUID, 36 characters of hex digits and hyphens, since the value differs
    // on each run.
    expect(form!.get('client_upload_id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a finished job keeps its checklist read-only and loses progress and completion', async () => {
    const { card } = await openCard({ status: 'delivered' });
    expect(box(card, /^Round table ×/)).toBeDisabled();
    expect(within(card).queryByRole('button', { name: 'Update office' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Complete delivery' })).toBeNull();
  });

  it('offline, Update office and Complete are disabled while ticks still save', async () => {
    const user = userEvent.setup();
    const { card, backend } = await openCard({ equipment: [] });
    // The property and the event are both needed: one is read directly, the other tells the
    // mounted components to update.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(within(card).getByRole('button', { name: 'Update office' })).toBeDisabled();
    expect(completeButton(card)).toBeDisabled();
    await user.type(within(card).getByLabelText('Progress / exception note'), 'Stuck at gate');
    // The draft is in storage right after typing, with no save button and no connection involved.
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}${backend.owner}:delivery-42`)).toContain('Stuck at gate');
  });

  // The third case is a server error: the card falls back to a neutral instruction, and the last
  // check of the test makes sure that no alert appears for it.
  it.each([
    [{ json: { ready: true, checked_at: '2026-03-09T15:00:00.000Z' } }, 'Ready for Dispatch'],
    [{ json: { ready: false, checked_at: null } }, 'Warehouse Final Check Required'],
    [
      { status: 500, json: { error: 'Down.' } },
      'Confirm the final packing check with your warehouse manager.',
    ],
  ])('reads the packing check once, when first opened: %o', async (answer, line) => {
    const user = userEvent.setup();
    const row = jobRow();
    const backend = fieldBackend({ list: () => ({ json: jobList([row]) }) });
    backend.route((_call, path) => (path.endsWith('/readiness') ? answer : undefined));
    renderRoute('/mobile');
    const summary = await screen.findByRole('button', { name: /Khoza garden brunch/ }, { timeout: 10_000 });
    // Checked before the first click, which is why this test does not use `openCard`. A long list
    // must not send one packing request per card.
    expect(backend.calls.some((call) => call.url.endsWith('/readiness'))).toBe(false);
    await user.click(summary);
    expect(await screen.findByText(line)).toBeVisible();
    // This click closes the card and the next one opens it again; the count of one shows that the
    // earlier answer is reused.
    await user.click(summary);
    await user.click(summary);
    expect(backend.calls.filter((call) => call.url.endsWith('/readiness'))).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while its evidence uploads, other cards are locked but the evidence section keeps its controls', async () => {
    keepFilesInFakeIndexedDb();
    const user = userEvent.setup();
    let release: (() => void) | undefined;
    const rows = [jobRow(), jobRow({ job_id: 43, event_name: 'Second job', booking_number: 'BK-00009' })];
    const backend = fieldBackend({ list: () => ({ json: jobList(rows) }) });
    backend.route((call, path) => {
      if (call.method !== 'POST' || !path.endsWith('/evidence')) return undefined;
      // The upload stays pending until `release` is called, so the locked state can be examined
      // while it lasts.
      return new Promise((done) => {
        release = () =>
          done({ status: 201, json: answerOf(EvidenceSaved, { id: 6, evidence_type: 'delivery_proof' }) });
      });
    });
    renderRoute('/mobile');
    await user.click(await screen.findByRole('button', { name: /Khoza garden brunch/ }, { timeout: 10_000 }));
    const [first] = screen.getAllByRole('article');
    await user.upload(
      within(first!).getByLabelText('Choose existing photo'),
      new File(['jpg'], 'a.jpg', { type: 'image/jpeg' }),
    );
    expect(await within(first!).findByText('Uploading evidence…')).toBeVisible();
    expect(screen.getByRole('button', { name: /Second job/ })).toBeDisabled();
    // The card's own checklist is locked as well, but the evidence form must stay on screen. If
    // the section were disabled by its own upload, the form would be taken away in the middle of
    // it.
    expect(box(first!, /^Round table ×/)).toBeDisabled();
    expect(within(first!).getByLabelText('Photo category')).toBeVisible();
    release?.();
    expect(await within(first!).findByText('Evidence uploaded.')).toBeVisible();
    // The lock must end with the upload, otherwise the other cards could no longer be opened.
    await waitFor(() => expect(screen.getByRole('button', { name: /Second job/ })).toBeEnabled());
  });
});
