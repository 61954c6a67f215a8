import { apiPost } from '../core/api.ts';
import { ownerKey, readSessionUser, readToken } from '../core/session.ts';
import type { OutboxItem } from './outbox.ts';
import { deleteUpload } from './outbox.ts';
import { isValidRecoveryContext } from './pendingCapture.ts';
import { preparePhoto } from './preparePhoto.ts';

export const WRONG_ACCOUNT = 'Sign in to the original account to save this photo.';

/** The signed-in owner key, or none while no token is held. */
export function currentOwner(): string | null {
  return readToken() ? ownerKey(readSessionUser()) : null;
}

function checkOwner(item: OutboxItem): void {
  if (currentOwner() !== item.owner) throw new Error(WRONG_ACCOUNT);
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/** Sends a recovered photo to the destination its marker named, then removes it from the device. */
export async function uploadRecoveredPhoto(item: OutboxItem): Promise<void> {
  checkOwner(item);
  const context = item.context;
  if (!isValidRecoveryContext(context) || context.owner !== item.owner) {
    throw new Error('The booking destination could not be verified.');
  }
  const photo = await preparePhoto(item.file);
  // The account may have changed while the photo was being prepared.
  checkOwner(item);
  const form = new FormData();
  form.append('file', photo, 'recovered-photo.jpg');
  for (const field of ['evidence_type', 'notes', 'item_id'] as const) {
    const value = context.fields[field];
    if (filled(value)) form.append(field, String(value));
  }
  form.append('client_upload_id', item.id);
  form.append('captured_at', item.captured);
  await apiPost(context.endpoint, form);
  await deleteUpload(item.id);
}
