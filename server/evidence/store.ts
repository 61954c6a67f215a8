/*
 * Reads and writes the evidence rows behind the office routes. Office uploads live in
 * booking_evidence and app captures in job_evidence; the listing brings both into one shape, and
 * the two file lookups go back to one table each. The existence checks are meant to run before an
 * insert, which does not itself test that the booking or return fits. Each read filters by tenant,
 * so an id from another tenant finds nothing.
 */
import type { Evidence } from '../../contract/evidence.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * The keys carry the names of the columns they fill. The tenant is passed separately, and file_id,
 * byte_size and uploaded_by are stored but not part of what the insert returns.
 */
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

/**
 * Shared by the insert's RETURNING and the first half of the listing's union. The union pairs
 * columns by position, so adding, removing or moving one here needs the same change in the
 * job_evidence SELECT.
 */
const EVIDENCE_COLUMNS = `id, booking_id, evidence_type, original_name, mime_type, notes, return_id, source,
  'booking' AS origin, created_at`;

/**
 * Resolves to true when a row comes back and false otherwise; the selected value itself is not
 * used.
 */
export function bookingExists(q: Queryable, tenantId: number, bookingId: number) {
  return q
    .one('SELECT 1 FROM bookings WHERE tenant_id = $1 AND id = $2', [tenantId, bookingId])
    .then(Boolean);
}

/** Whether the return record belongs to the booking. */
export function bookingReturnExists(q: Queryable, tenantId: number, bookingId: number, returnId: number) {
  // All three ids must match one row, so a real return of a different booking counts as absent.
  return q
    .one('SELECT 1 FROM returns WHERE tenant_id = $1 AND booking_id = $2 AND id = $3', [
      tenantId,
      bookingId,
      returnId,
    ])
    .then(Boolean);
}

export async function insertEvidence(
  tx: Queryable,
  tenantId: number,
  evidence: NewEvidence,
): Promise<Evidence> {
  // The values are bound by position: the array must keep the order of the column list, from
  // tenant_id as $1 to uploaded_by as $11.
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
  // A single-row INSERT without a conflict clause either returns its row or throws, so the row is
  // there.
  return row!;
}

/**
 * Every piece of evidence of a booking, newest first: what the office attached and what the field and
 * warehouse apps captured on its jobs and its return (named after the app of the user who sent it).
 */
export function listBookingEvidence(q: Queryable, tenantId: number, bookingId: number): Promise<Evidence[]> {
  // Blank app notes become null, as the office upload stores them. The LEFT JOIN keeps captures
  // whose user is not found; these, like those of any role but warehouse_mobile, are given the
  // source 'roadlark'. At equal times 'booking' sorts before 'job', then higher ids come first,
  // which keeps the order stable although the two tables may share ids.
  return q.query<Evidence>(
    `SELECT ${EVIDENCE_COLUMNS} FROM booking_evidence WHERE tenant_id = $1 AND booking_id = $2
     UNION ALL
     SELECT e.id, e.booking_id, e.evidence_type, f.name, c.mime_type, NULLIF(e.notes, ''), e.return_id,
            CASE WHEN u.role = 'warehouse_mobile' THEN 'dockwell' ELSE 'roadlark' END, 'job', e.created_at
       FROM job_evidence e
       JOIN files f ON f.tenant_id = e.tenant_id AND f.id = e.file_id
       JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
       LEFT JOIN users u ON u.tenant_id = e.tenant_id AND u.id = e.created_by
      WHERE e.tenant_id = $1 AND e.booking_id = $2
      ORDER BY created_at DESC, origin, id DESC`,
    [tenantId, bookingId],
  );
}

/**
 * Yields the file's id and download name for evidence in booking_evidence; captures from the apps
 * need findJobEvidenceFile.
 */
export function findEvidenceFile(q: Queryable, tenantId: number, evidenceId: number) {
  return q.one<{ file_id: number; original_name: string }>(
    'SELECT file_id, original_name FROM booking_evidence WHERE tenant_id = $1 AND id = $2',
    [tenantId, evidenceId],
  );
}

/** The file of a field or warehouse capture, under the name the device gave it. */
export function findJobEvidenceFile(q: Queryable, tenantId: number, evidenceId: number) {
  // The name comes from the files row, and the join repeats the tenant so that a capture is paired
  // only with a file of its own tenant.
  return q.one<{ file_id: number; original_name: string }>(
    `SELECT e.file_id, f.name AS original_name
       FROM job_evidence e JOIN files f ON f.tenant_id = e.tenant_id AND f.id = e.file_id
      WHERE e.tenant_id = $1 AND e.id = $2`,
    [tenantId, evidenceId],
  );
}
