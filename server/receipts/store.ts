import type { ExpenseAccount, Receipt, ReceiptLine, ReceiptRow } from '../../contract/receipts.ts';
import type { Db, Queryable } from '../platform/db.ts';
import type { FileType } from '../platform/files.ts';
import type { ParsedReceipt } from './parseReceiptText.ts';
import { STANDARD_EXPENSE_ACCOUNTS } from './standardAccounts.ts';

const ROW_COLUMNS = `r.id, r.supplier_name, r.document_number, r.document_date, r.file_name, r.currency, r.total,
  r.status, r.approval_status, r.accounting_posted_at, r.warnings, r.duplicate_of_id,
  EXISTS (SELECT 1 FROM files f WHERE f.tenant_id = r.tenant_id AND f.id = r.file_id) AS has_original_document,
  r.reviewed_at, r.created_at`;
const DETAIL_COLUMNS = `${ROW_COLUMNS}, r.subtotal, r.tax_amount, r.line_items, r.rejection_reason,
  r.duplicate_resolution, r.approved_at`;

/** The list never grows past what a person could page through; older receipts stay in the database. */
const LIST_LIMIT = 5000;

/** Gives a tenant the standard expense accounts when it has none of its own yet. */
export async function ensureExpenseAccounts(q: Queryable, tenantId: number): Promise<void> {
  const codes = STANDARD_EXPENSE_ACCOUNTS.map((account) => account.code);
  const names = STANDARD_EXPENSE_ACCOUNTS.map((account) => account.name);
  await q.query(
    `INSERT INTO expense_accounts (tenant_id, code, name, position)
     SELECT $1, code, name, position FROM unnest($2::text[], $3::text[]) WITH ORDINALITY AS a(code, name, position)
      WHERE NOT EXISTS (SELECT 1 FROM expense_accounts WHERE tenant_id = $1)
     ON CONFLICT (tenant_id, code) DO NOTHING`,
    [tenantId, codes, names],
  );
}

export function listExpenseAccounts(q: Queryable, tenantId: number): Promise<ExpenseAccount[]> {
  return q.query<ExpenseAccount>(
    `SELECT code, name FROM expense_accounts WHERE tenant_id = $1 AND active ORDER BY position, code`,
    [tenantId],
  );
}

export function listReceipts(q: Queryable, tenantId: number): Promise<ReceiptRow[]> {
  return q.query<ReceiptRow>(
    `SELECT ${ROW_COLUMNS} FROM receipts r WHERE r.tenant_id = $1 ORDER BY r.created_at DESC, r.id DESC LIMIT $2`,
    [tenantId, LIST_LIMIT],
  );
}

export function findReceiptRow(q: Queryable, tenantId: number, id: number): Promise<ReceiptRow | undefined> {
  return q.one<ReceiptRow>(`SELECT ${ROW_COLUMNS} FROM receipts r WHERE r.tenant_id = $1 AND r.id = $2`, [
    tenantId,
    id,
  ]);
}

/** The document under review with the accounts its lines may use; another tenant's is not found. */
export async function findReceipt(q: Queryable, tenantId: number, id: number): Promise<Receipt | undefined> {
  const row = await q.one<Omit<Receipt, 'expense_accounts'>>(
    `SELECT ${DETAIL_COLUMNS} FROM receipts r WHERE r.tenant_id = $1 AND r.id = $2`,
    [tenantId, id],
  );
  return row && { ...row, expense_accounts: await listExpenseAccounts(q, tenantId) };
}

export async function receiptStatus(q: Queryable, tenantId: number, id: number): Promise<string | undefined> {
  const row = await q.one<{ status: string }>(
    'SELECT status FROM receipts WHERE tenant_id = $1 AND id = $2',
    [tenantId, id],
  );
  return row?.status;
}

export async function receiptFileId(q: Queryable, tenantId: number, id: number): Promise<number | undefined> {
  const row = await q.one<{ file_id: number }>(
    'SELECT file_id FROM receipts WHERE tenant_id = $1 AND id = $2',
    [tenantId, id],
  );
  return row?.file_id;
}

export type UploadedReceipt = { id: number; file_sha256: string };

/** The receipt a device already sent under this outbox id, if any. */
export function findReceiptByUpload(
  q: Queryable,
  tenantId: number,
  clientUploadId: string,
): Promise<UploadedReceipt | undefined> {
  return q.one<UploadedReceipt>(
    'SELECT id, file_sha256 FROM receipts WHERE tenant_id = $1 AND client_upload_id = $2',
    [tenantId, clientUploadId],
  );
}

export type NewReceipt = {
  fileId: number;
  fileName: string;
  fileType: FileType;
  sha256: string;
  clientUploadId: string | null;
  createdBy: number | null;
};

/**
 * A receipt waiting to be read, and its reading job, in the caller's transaction. The same bytes uploaded
 * earlier flag it as a duplicate at once. Gives undefined when a twin upload of the same outbox item won.
 */
export async function createReceipt(
  tx: Queryable,
  tenantId: number,
  receipt: NewReceipt,
): Promise<number | undefined> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO receipts (tenant_id, file_id, file_name, file_type, file_sha256, client_upload_id, created_by,
                           duplicate_of_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7,
             (SELECT min(id) FROM receipts WHERE tenant_id = $1 AND file_sha256 = $5))
     ON CONFLICT (tenant_id, client_upload_id) DO NOTHING RETURNING id`,
    [
      tenantId,
      receipt.fileId,
      receipt.fileName,
      receipt.fileType,
      receipt.sha256,
      receipt.clientUploadId,
      receipt.createdBy,
    ],
  );
  if (!row) return undefined;
  await tx.query('INSERT INTO receipt_reading_jobs (tenant_id, receipt_id) VALUES ($1, $2)', [
    tenantId,
    row.id,
  ]);
  return row.id;
}

/** An earlier receipt of the same file, or of the same supplier and document number. */
export async function findDuplicate(
  q: Queryable,
  tenantId: number,
  id: number,
  supplier: string | null,
  number: string | null,
): Promise<number | null> {
  const row = await q.one<{ id: number | null }>(
    `SELECT min(o.id) AS id FROM receipts r JOIN receipts o ON o.tenant_id = r.tenant_id AND o.id < r.id
      WHERE r.tenant_id = $1 AND r.id = $2
        AND (o.file_sha256 = r.file_sha256
             OR ($3::text IS NOT NULL AND $4::text IS NOT NULL
                 AND lower(btrim(o.supplier_name)) = lower(btrim($3::text))
                 AND lower(btrim(o.document_number)) = lower(btrim($4::text))))`,
    [tenantId, id, supplier, number],
  );
  return row?.id ?? null;
}

export type ReadingJob = {
  id: number;
  tenant_id: number;
  receipt_id: number;
  attempts: number;
  leased_by: string;
};

/**
 * Takes the next reading by lease: a queued one whose time has come, or one whose lease lapsed because the
 * process that held it stopped. Rows another process is taking are skipped, not waited for.
 */
export function claimReadingJob(db: Db, worker: string, leaseMs: number): Promise<ReadingJob | undefined> {
  return db.transaction((tx) =>
    tx.one<ReadingJob>(
      `WITH next AS (
         SELECT id FROM receipt_reading_jobs
          WHERE (state = 'queued' AND available_at <= now()) OR (state = 'running' AND leased_until < now())
          ORDER BY available_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
       UPDATE receipt_reading_jobs j
          SET state = 'running', attempts = j.attempts + 1, leased_by = $1,
              leased_until = now() + make_interval(secs => $2::double precision / 1000)
         FROM next WHERE j.id = next.id
       RETURNING j.id, j.tenant_id, j.receipt_id, j.attempts, j.leased_by`,
      [worker, leaseMs],
    ),
  );
}

/** The bytes a reading works on. */
export function readingInput(
  q: Queryable,
  job: ReadingJob,
): Promise<{ bytes: Uint8Array; type: FileType } | undefined> {
  return q.one<{ bytes: Uint8Array; type: FileType }>(
    `SELECT c.bytes, c.mime_type AS type FROM receipts r
       JOIN files f ON f.tenant_id = r.tenant_id AND f.id = r.file_id
       JOIN file_contents c ON c.tenant_id = f.tenant_id AND c.id = f.content_id
      WHERE r.tenant_id = $1 AND r.id = $2`,
    [job.tenant_id, job.receipt_id],
  );
}

/** Ends the lease if this process still holds it; false when another took the job over meanwhile. */
async function endLease(tx: Queryable, job: ReadingJob, state: 'done' | 'failed' | 'queued', delayMs = 0) {
  const row = await tx.one(
    `UPDATE receipt_reading_jobs
        SET state = $4, leased_by = NULL, leased_until = NULL,
            available_at = now() + make_interval(secs => $5::double precision / 1000),
            finished_at = CASE WHEN $4 = 'queued' THEN NULL ELSE now() END
      WHERE id = $1 AND leased_by = $2 AND attempts = $3 AND state = 'running' RETURNING id`,
    [job.id, job.leased_by, job.attempts, state, delayMs],
  );
  return row !== undefined;
}

/** Puts a reading back for another try after `delayMs`. */
export function retryReading(db: Db, job: ReadingJob, delayMs: number): Promise<boolean> {
  return db.transaction((tx) => endLease(tx, job, 'queued', delayMs));
}

/** Gives up on a reading: the receipt shows the failure, its original stays. */
export function failReading(db: Db, job: ReadingJob, warning: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await endLease(tx, job, 'failed'))) return false;
    await tx.query(
      `UPDATE receipts SET status = 'failed', warnings = $3::jsonb, updated_at = now()
        WHERE tenant_id = $1 AND id = $2`,
      [job.tenant_id, job.receipt_id, JSON.stringify([warning])],
    );
    return true;
  });
}

export type Extraction = Omit<ParsedReceipt, 'line_items'> & { line_items: ReceiptLine[] };

async function storeExtraction(tx: Queryable, tenantId: number, receiptId: number, found: Extraction) {
  await tx.query(
    `UPDATE receipts SET status = 'extracted', supplier_name = $3, document_number = $4, document_date = $5,
            currency = $6, subtotal = $7, tax_amount = $8, total = $9, line_items = $10::jsonb,
            warnings = $11::jsonb, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      receiptId,
      found.supplier_name,
      found.document_number,
      found.document_date,
      found.currency,
      found.subtotal,
      found.tax_amount,
      found.total,
      JSON.stringify(found.line_items),
      JSON.stringify(found.warnings),
    ],
  );
  const duplicate = await findDuplicate(tx, tenantId, receiptId, found.supplier_name, found.document_number);
  await tx.query('UPDATE receipts SET duplicate_of_id = $3 WHERE tenant_id = $1 AND id = $2', [
    tenantId,
    receiptId,
    duplicate,
  ]);
}

/** Stores what reading found, checks for an earlier copy by supplier and number, and ends the job. */
export function completeReading(db: Db, job: ReadingJob, found: Extraction): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await endLease(tx, job, 'done'))) return false;
    await storeExtraction(tx, job.tenant_id, job.receipt_id, found);
    return true;
  });
}

/** A reading done elsewhere (the demo's, an import's): its figures, or the warning it failed with. */
export async function recordReading(
  tx: Queryable,
  tenantId: number,
  receiptId: number,
  outcome: { found: Extraction } | { warning: string },
): Promise<void> {
  const failed = 'warning' in outcome;
  await tx.query(
    `UPDATE receipt_reading_jobs SET state = $3, attempts = greatest(attempts, 1), finished_at = now()
      WHERE tenant_id = $1 AND receipt_id = $2`,
    [tenantId, receiptId, failed ? 'failed' : 'done'],
  );
  if (!failed) return storeExtraction(tx, tenantId, receiptId, outcome.found);
  await tx.query(
    `UPDATE receipts SET status = 'failed', warnings = $3::jsonb, updated_at = now() WHERE tenant_id = $1 AND id = $2`,
    [tenantId, receiptId, JSON.stringify([outcome.warning])],
  );
}

/** The receipt as a review finds it, locked against a second review running at the same moment. */
export type ReviewTarget = {
  id: number;
  status: string;
  approval_status: string;
  accounting_posted_at: string | null;
  reviewed_at: string | null;
  duplicate_of_id: number | null;
};

export function lockForReview(
  tx: Queryable,
  tenantId: number,
  id: number,
): Promise<ReviewTarget | undefined> {
  return tx.one<ReviewTarget>(
    `SELECT id, status, approval_status, accounting_posted_at, reviewed_at, duplicate_of_id
       FROM receipts WHERE tenant_id = $1 AND id = $2 FOR UPDATE`,
    [tenantId, id],
  );
}

export type ReviewedFigures = {
  supplier_name: string | null;
  document_number: string | null;
  document_date: string | null;
  currency: string | null;
  subtotal: number | null;
  tax_amount: number | null;
  total: number | null;
  line_items: ReceiptLine[];
  warnings: string[];
};

export type ReviewOutcome = {
  approval_status: 'pending' | 'approved' | 'rejected';
  rejection_reason: string | null;
  duplicate_of_id: number | null;
  duplicate_resolution: 'not_duplicate' | null;
  approve: boolean;
};

/** Writes a review; its time is later than the one before it, to the millisecond the answer carries. */
export async function saveReview(
  tx: Queryable,
  tenantId: number,
  userId: number,
  id: number,
  figures: ReviewedFigures,
  outcome: ReviewOutcome,
): Promise<void> {
  await tx.query(
    `UPDATE receipts SET supplier_name = $4, document_number = $5, document_date = $6, currency = $7,
            subtotal = $8, tax_amount = $9, total = $10, line_items = $11::jsonb, warnings = $12::jsonb,
            approval_status = $13, rejection_reason = $14, duplicate_of_id = $15, duplicate_resolution = $16,
            approved_at = CASE WHEN $17 THEN now() ELSE NULL END,
            approved_by = CASE WHEN $17 THEN $3::bigint ELSE NULL END,
            reviewed_by = $3,
            reviewed_at = greatest(date_trunc('milliseconds', clock_timestamp()),
                                   reviewed_at + interval '1 millisecond'),
            updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      id,
      userId,
      figures.supplier_name,
      figures.document_number,
      figures.document_date,
      figures.currency,
      figures.subtotal,
      figures.tax_amount,
      figures.total,
      JSON.stringify(figures.line_items),
      JSON.stringify(figures.warnings),
      outcome.approval_status,
      outcome.rejection_reason,
      outcome.duplicate_of_id,
      outcome.duplicate_resolution,
      outcome.approve,
    ],
  );
}

/** Records that the accounting step posted the receipt; reading and review never call this. */
export async function recordAccountingPosting(q: Queryable, tenantId: number, id: number): Promise<void> {
  await q.query(
    `UPDATE receipts SET accounting_posted_at = now(), updated_at = now() WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id],
  );
}
