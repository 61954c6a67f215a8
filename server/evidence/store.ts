import type { Evidence } from '../../contract/evidence.ts';
import type { Queryable } from '../platform/db.ts';

export type NewEvidence = {
  booking_id: number;
  evidence_type: string;
  file_id: number;
  original_name: string;
  mime_type: string;
  byte_size: number;
  notes: string | null;
  return_id: number | null;
  source: 'office' | 'roadlark' | 'dockwell';
  uploaded_by: number;
};

const EVIDENCE_COLUMNS = `id, booking_id, evidence_type, original_name, mime_type, notes, return_id, source,
  created_at`;

export function bookingExists(q: Queryable, tenantId: number, bookingId: number) {
  return q
    .one('SELECT 1 FROM bookings WHERE tenant_id = $1 AND id = $2', [tenantId, bookingId])
    .then(Boolean);
}

/**
 * Whether the return record belongs to the booking. No booking has a return record to tie evidence to yet,
 * so every return id is refused until returns are recorded; this is the one place that answers it.
 */
export async function bookingReturnExists(
  _q: Queryable,
  _tenantId: number,
  _bookingId: number,
  _returnId: number,
): Promise<boolean> {
  return false;
}

export async function insertEvidence(
  tx: Queryable,
  tenantId: number,
  evidence: NewEvidence,
): Promise<Evidence> {
  const row = await tx.one<Evidence>(
    `INSERT INTO booking_evidence (tenant_id, booking_id, evidence_type, file_id, original_name, mime_type,
                                   byte_size, notes, return_id, source, uploaded_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING ${EVIDENCE_COLUMNS}`,
    [
      tenantId,
      evidence.booking_id,
      evidence.evidence_type,
      evidence.file_id,
      evidence.original_name,
      evidence.mime_type,
      evidence.byte_size,
      evidence.notes,
      evidence.return_id,
      evidence.source,
      evidence.uploaded_by,
    ],
  );
  return row!;
}

/** Every piece of evidence of a booking, from every app, newest first. */
export function listBookingEvidence(q: Queryable, tenantId: number, bookingId: number): Promise<Evidence[]> {
  return q.query<Evidence>(
    `SELECT ${EVIDENCE_COLUMNS} FROM booking_evidence WHERE tenant_id = $1 AND booking_id = $2
      ORDER BY created_at DESC, id DESC`,
    [tenantId, bookingId],
  );
}

export function findEvidenceFile(q: Queryable, tenantId: number, evidenceId: number) {
  return q.one<{ file_id: number; original_name: string }>(
    'SELECT file_id, original_name FROM booking_evidence WHERE tenant_id = $1 AND id = $2',
    [tenantId, evidenceId],
  );
}
