import type { EvidenceRow } from '../../contract/field.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * Whose evidence: a delivery or collection job, a warehouse return, or a booking itself (its packing photos,
 * or a collecting customer's pickup photo and signature).
 */
export type EvidenceOwner =
  | { jobId: number; returnId: null; scope?: undefined }
  | { jobId: null; returnId: number; scope?: undefined }
  | { jobId: null; returnId: null; scope: 'packing' | 'pickup'; bookingId: number };

const ROW = `e.id, e.evidence_type, e.signer_name, e.mobile_item_id, e.notes, e.created_at`;
const OWNED = `(($2::bigint IS NOT NULL AND e.job_id = $2::bigint)
                OR ($3::bigint IS NOT NULL AND e.return_id = $3::bigint)
                OR ($4::text IS NOT NULL AND e.booking_scope = $4::text AND e.booking_id = $5::bigint))`;

const ownerParams = (owner: EvidenceOwner) => [
  owner.jobId,
  owner.returnId,
  owner.scope ?? null,
  owner.scope ? owner.bookingId : null,
];

export function listEvidence(db: Queryable, tenantId: number, owner: EvidenceOwner): Promise<EvidenceRow[]> {
  return db.query<EvidenceRow>(
    `SELECT ${ROW} FROM job_evidence e WHERE e.tenant_id = $1 AND ${OWNED} ORDER BY e.created_at, e.id`,
    [tenantId, ...ownerParams(owner)],
  );
}

/** The file of one piece of evidence, only when it belongs to that owner. */
export async function evidenceFileId(
  db: Queryable,
  tenantId: number,
  owner: EvidenceOwner,
  evidenceId: number,
): Promise<number | undefined> {
  const row = await db.one<{ file_id: number }>(
    `SELECT e.file_id FROM job_evidence e WHERE e.tenant_id = $1 AND ${OWNED} AND e.id = $6`,
    [tenantId, ...ownerParams(owner), evidenceId],
  );
  return row?.file_id;
}

export type EarlierUpload = EvidenceRow & {
  job_id: number | null;
  return_id: number | null;
  booking_id: number;
  booking_scope: string | null;
  sha256: string;
};

/** Evidence the device sent before under this upload id, with the digest of its bytes and its owner. */
export function findClientUpload(
  db: Queryable,
  tenantId: number,
  clientUploadId: string,
): Promise<EarlierUpload | undefined> {
  return db.one(
    `SELECT ${ROW}, e.job_id, e.return_id, e.booking_id, e.booking_scope, c.sha256
       FROM job_evidence e
       JOIN files f ON f.id = e.file_id AND f.tenant_id = e.tenant_id
       JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
      WHERE e.tenant_id = $1 AND e.client_upload_id = $2::uuid`,
    [tenantId, clientUploadId],
  );
}

/** Whether an earlier upload was filed under the same owner. */
export function sameOwner(earlier: EarlierUpload, owner: EvidenceOwner): boolean {
  if (owner.scope) return earlier.booking_scope === owner.scope && earlier.booking_id === owner.bookingId;
  return (
    earlier.booking_scope === null && earlier.job_id === owner.jobId && earlier.return_id === owner.returnId
  );
}

/** The evidence row of an earlier upload, as an answer shows it. */
export function savedRow(earlier: EarlierUpload): EvidenceRow {
  const { id, evidence_type, signer_name, mobile_item_id, notes, created_at } = earlier;
  return { id, evidence_type, signer_name, mobile_item_id, notes, created_at };
}

export type NewEvidence = {
  bookingId: number;
  owner: EvidenceOwner;
  fileId: number;
  type: string;
  signerName: string;
  notes: string;
  itemId: string | null;
  clientUploadId: string | null;
  capturedAt: string | null;
  latitude: number | null;
  longitude: number | null;
  userId: number;
};

/** Stores a piece of evidence; none when another request stored the same upload id first. */
export function insertEvidence(
  tx: Queryable,
  tenantId: number,
  evidence: NewEvidence,
): Promise<EvidenceRow | undefined> {
  return tx.one<EvidenceRow>(
    `INSERT INTO job_evidence AS e (tenant_id, booking_id, job_id, return_id, booking_scope, file_id, evidence_type,
                                   signer_name, notes, mobile_item_id, client_upload_id, captured_at, latitude,
                                   longitude, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::uuid, $12, $13, $14, $15)
     ON CONFLICT (tenant_id, client_upload_id) DO NOTHING
     RETURNING ${ROW}`,
    [
      tenantId,
      evidence.bookingId,
      evidence.owner.jobId,
      evidence.owner.returnId,
      evidence.owner.scope ?? null,
      evidence.fileId,
      evidence.type,
      evidence.signerName,
      evidence.notes,
      evidence.itemId,
      evidence.clientUploadId,
      evidence.capturedAt,
      evidence.latitude,
      evidence.longitude,
      evidence.userId,
    ],
  );
}

/** The kinds of evidence saved for a job, as completion checks them. */
export async function savedEvidenceTypes(
  db: Queryable,
  tenantId: number,
  jobId: number,
): Promise<Set<string>> {
  const rows = await db.query<{ evidence_type: string }>(
    'SELECT DISTINCT evidence_type FROM job_evidence WHERE tenant_id = $1 AND job_id = $2',
    [tenantId, jobId],
  );
  return new Set(rows.map((row) => row.evidence_type));
}
