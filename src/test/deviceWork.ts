import { DRAFT_PREFIX, PENDING_CAPTURE_KEY } from '../core/session.ts';
import { listUploads, saveUpload } from '../device/outbox.ts';

const draftOf = (owner: string) => `${DRAFT_PREFIX}${owner}:vehicle-logbook`;

/** Leaves one of each kind of unsent work on the device for the owner key: a draft, a capture, an upload. */
export async function leaveDeviceWork(owner: string): Promise<void> {
  sessionStorage.setItem(draftOf(owner), '{"odometer":1200}');
  localStorage.setItem(PENDING_CAPTURE_KEY, JSON.stringify({ owner }));
  await saveUpload({
    id: 'unsent-photo',
    owner,
    kind: 'evidence',
    file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
    filename: 'delivery.jpg',
    captured: '2026-03-06T08:00:00Z',
  });
}

/** What of that work is still on the device (screens may keep drafts of their own beside it). */
export async function deviceWorkLeft(owner: string) {
  return {
    drafts: sessionStorage.getItem(draftOf(owner)) === null ? 0 : 1,
    pendingCapture: localStorage.getItem(PENDING_CAPTURE_KEY) !== null,
    uploads: (await listUploads(owner)).length,
  };
}
