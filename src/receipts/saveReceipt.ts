import { ownerKey, readSessionUser, readToken } from '../core/session.ts';
import { deleteUpload, type OutboxItem, saveUpload } from '../device/outbox.ts';
import { failureHelp } from './receiptStatus.ts';
import { uploadReceipt } from './receiptsApi.ts';

// Receipts go through the device first: saved in the outbox, then sent, and removed only once the server
// has them. A failed send leaves the item for "Send saved receipt".

export const RECEIPT_KIND = 'office_receipt';
const MAX_RECEIPT_BYTES = 20 * 1024 * 1024;
const RECEIPT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'];

export const UPLOADED = 'Receipt uploaded. Review the extracted details before approval.';
export const STILL_READING =
  'Receipt uploaded. AI extraction is still processing. Refresh the document status shortly.';
export const SAVED_OFFLINE =
  'Receipt saved on this device. Reconnect and send it below. No accounting entry has been created.';

/** The owner key of the signed-in user, or none while no token is held. */
export function receiptOwner(): string | null {
  return readToken() ? ownerKey(readSessionUser()) : null;
}

/** Checks the file and keeps it on the device; the file is kept as it came, a camera photo too. */
export async function keepReceipt(file: File): Promise<OutboxItem> {
  if (!RECEIPT_TYPES.includes(file.type) || file.size > MAX_RECEIPT_BYTES)
    throw new Error('Choose a JPG, PNG, WebP or PDF no larger than 20 MB.');
  const item: OutboxItem = {
    id: crypto.randomUUID(),
    kind: RECEIPT_KIND,
    owner: receiptOwner() ?? '',
    file,
    filename: file.name,
    captured: new Date().toISOString(),
    expires: 0,
  };
  await saveUpload(item);
  return item;
}

/** Sends a kept receipt under its own id and leaves the device only once it arrived; gives the message. */
export async function sendReceipt(item: OutboxItem): Promise<string> {
  if (item.owner !== receiptOwner())
    throw new Error('Sign in with the original account before uploading this receipt.');
  const answer = await uploadReceipt(item.file, item.filename, item.id);
  await deleteUpload(item.id);
  if (answer.status === 'failed') return failureHelp(answer) ?? UPLOADED;
  if (answer.status === 'processing') return STILL_READING;
  return UPLOADED;
}
