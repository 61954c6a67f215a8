// The evidence paths of the booking workspace, each answer read through the contract's schemas.

import { Evidence } from '../../contract/evidence.ts';
import { readerFor } from '../../contract/reader.ts';
import { apiGet, apiPost, REQUEST_TIMEOUT_MS, timeoutSignal } from '../core/api.ts';

export type { Evidence };

const segment = (id: unknown) => encodeURIComponent(String(id));
const readEvidence = readerFor(Evidence);

/** Evidence records: `rows`, else `evidence`; none when they cannot be had. */
export const evidenceFor = (id: unknown, signal?: AbortSignal): Promise<Evidence[]> =>
  apiGet(`/evidence/bookings/${segment(id)}`, {
    signal: timeoutSignal(REQUEST_TIMEOUT_MS, signal),
  }).then(
    (answer) => {
      const body = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      const rows = Array.isArray(body.rows) ? body.rows : Array.isArray(body.evidence) ? body.evidence : [];
      return rows.map(readEvidence);
    },
    () => [],
  );

export type EvidenceUpload = {
  bookingId: string;
  file: File;
  evidenceType: string;
  /** Sent only when not blank. */
  notes?: string;
  /** Sent only for evidence of the booking's return. */
  returnId?: string;
};

export function uploadEvidence(upload: EvidenceUpload) {
  const form = new FormData();
  form.append('file', upload.file);
  form.append('booking_id', upload.bookingId);
  form.append('evidence_type', upload.evidenceType);
  if (upload.notes) form.append('notes', upload.notes);
  if (upload.returnId) form.append('return_id', upload.returnId);
  return apiPost('/evidence/upload', form).then(readEvidence);
}

/** The office's attachments and the field and warehouse apps' captures keep their own ids and addresses. */
export const evidenceFilePath = (evidence: Pick<Evidence, 'id' | 'origin'>) =>
  evidence.origin === 'job'
    ? `/evidence/jobs/${segment(evidence.id)}/file`
    : `/evidence/${segment(evidence.id)}/file`;
