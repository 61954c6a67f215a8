// Capturing and sending job evidence: every capture is stored on the device before any request.

import { ownerKey, readSessionUser, readToken } from '../core/session.ts';
import { deleteUpload, type OutboxItem, saveUpload } from '../device/outbox.ts';
import { currentPosition, offersPosition } from '../device/position.ts';
import { preparePhoto } from '../device/preparePhoto.ts';
import { type EvidenceMode, evidenceForm } from './evidenceMode.ts';
import { uploadEvidence } from './fieldApi.ts';

export const POSITION_TIMEOUT_MS = 3000;
export const WRONG_OWNER = 'Sign in to the original account to send this evidence.';

export type Capture = {
  file: Blob;
  /** A photo is prepared for upload; a signature is kept as drawn. */
  signature?: { signer: string };
  type: string;
  notes: string;
  itemId: string;
};

/** Stores a capture in the outbox as an item of the mode, with the device's position when it comes quickly. */
export async function storeCapture(mode: EvidenceMode, capture: Capture, owner: string, online: boolean) {
  const signature = capture.signature;
  const file = signature
    ? new File([capture.file], 'signature.png', { type: 'image/png' })
    : await preparePhoto(capture.file);
  const item: Omit<OutboxItem, 'expires'> = {
    id: crypto.randomUUID(),
    owner,
    kind: mode.kind,
    jobId: mode.jobId,
    file,
    filename: signature ? 'signature.png' : 'photo.jpg',
    type: signature ? 'signature' : capture.type,
    notes: capture.notes,
    signer: signature ? signature.signer : '',
    ...(signature ? {} : { itemId: capture.itemId }),
    captured: new Date().toISOString(),
  };
  if (online && offersPosition()) {
    try {
      const position = await currentPosition({ timeout: POSITION_TIMEOUT_MS, highAccuracy: false });
      item.latitude = position.latitude;
      item.longitude = position.longitude;
    } catch {
      // Evidence goes without coordinates rather than waiting.
    }
  }
  await saveUpload(item);
  return item as OutboxItem;
}

/** Sends one stored item under its own upload id, and lets go of it once the backend holds it. */
export async function sendStored(mode: EvidenceMode, item: OutboxItem): Promise<void> {
  const current = readToken() ? ownerKey(readSessionUser()) : null;
  if (current !== item.owner) throw new Error(WRONG_OWNER);
  await uploadEvidence(mode.endpoint, evidenceForm(item));
  await deleteUpload(item.id);
}
