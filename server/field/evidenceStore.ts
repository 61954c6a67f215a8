import type { EvidenceRow } from '../../contract/field.ts';
import type { Queryable } from '../platform/db.ts';

/** Whose evidence: a delivery or collection job, or a warehouse return. */
export type EvidenceOwner = { jobId: number; returnId: null } | { jobId: null; returnId: number };

const ROW = `e.id, e.evidence_type, e.signer_name, e.mobile_item_id, e.notes, e.created_at`;
const OWNED = `(($2::bigint IS NOT NULL AND e.job_id = $2::bigint) OR ($3::bigint IS NOT NULL AND e.return_id = $3::bigint))`;

export function listEvidence(db: Queryable, tenantId: number, owner: EvidenceOwner): Promise<EvidenceRow[]> {
  return db.query<EvidenceRow>(
    `SELECT ${ROW} FROM job_evidence e WHERE e.tenant_id = $1 AND ${OWNED} ORDER BY e.created_at, e.id`,
    [tenantId, owner.jobId, owner.returnId],
  );
}

/** The file of one piece of evidence, only when it belongs to that job. */
export async function evidenceFileId(
  db: Queryable,
  tenantId: number,
  owner: EvidenceOwner,
  evidenceId: number,
): Promise<number | undefined> {
  const row = await db.one<{ file_id: number }>(
    `SELECT e.file_id FROM job_evidence e WHERE e.tenant_id = $1 AND ${OWNED} AND e.id = $4`,
    [tenantId, owner.jobId, owner.returnId, evidenceId],
  );
  return row?.file_id;
}

/** Evidence the device sent before under this upload id, with the digest of its bytes and its job. */
export function findClientUpload(
  db: Queryable,
  tenantId: number,
  clientUploadId: string,
): Promise<(EvidenceRow & { job_id: number | null; return_id: number | null; sha256: string }) | undefined> {
  return db.one(
    `SELECT ${ROW}, e.job_id, e.return_id, c.sha256
       FROM job_evidence e
       JOIN files f ON f.id = e.file_id AND f.tenant_id = e.tenant_id
       JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
      WHERE e.tenant_id = $1 AND e.client_upload_id = $2::uuid`,
    [tenantId, clientUploadId],
  );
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
    `INSERT INTO job_evidence AS e (tenant_id, booking_id, job_id, return_id, file_id, evidence_type, signer_name,
                                   notes, mobile_item_id, client_upload_id, captured_at, latitude, longitude,
                                   created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::uuid, $11, $12, $13, $14)
     ON CONFLICT (tenant_id, client_upload_id) DO NOTHING
     RETURNING ${ROW}`,
    [
      tenantId,
      evidence.bookingId,
      evidence.owner.jobId,
      evidence.owner.returnId,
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
