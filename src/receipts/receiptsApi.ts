// Every backend path the receipts screen uses, each answer read through the contract's schemas.

import { listReader, readerFor } from '../../contract/reader.ts';
import { Receipt, ReceiptRow } from '../../contract/receipts.ts';
import { apiGet, apiPost, type Download, downloadBlob } from '../core/api.ts';

export type { Receipt, ReceiptRow };

const segment = (id: unknown) => encodeURIComponent(String(id));

const readRow = readerFor(ReceiptRow);
const readRows = listReader(readRow);
const readReceipt = readerFor(Receipt);

export const listReceipts = (signal?: AbortSignal) => apiGet('/ai/receipts', { signal }).then(readRows);

export const getReceipt = (id: unknown) => apiGet(`/ai/receipts/${segment(id)}`).then(readReceipt);

/** Sends a saved receipt; retry protection gives it the same key until its outcome is certain. */
export function uploadReceipt(file: Blob, filename: string, clientUploadId: string) {
  const form = new FormData();
  form.append('file', file, filename);
  form.append('client_upload_id', clientUploadId);
  return apiPost('/office/receipts/upload', form).then(readRow);
}

export const downloadOriginal = (id: unknown): Promise<Download> =>
  downloadBlob(`/ai/receipts/${segment(id)}/original`);

export type ReviewRequest = {
  decision: 'save' | 'approved' | 'rejected';
  edits: Record<string, unknown>;
  expected_reviewed_at: string | null;
  rejection_reason: string | null;
  duplicate_resolution: 'not_duplicate' | null;
};

export const submitReview = (id: unknown, body: ReviewRequest) =>
  apiPost(`/ai/receipts/${segment(id)}/review`, body).then(readReceipt);
