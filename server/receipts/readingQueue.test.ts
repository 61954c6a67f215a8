/*
 * Runs ReadingQueue against a database with scripted readers in place of recognition, so that
 * retries, takeovers and late results can be brought about at will. A test queues a receipt
 * through the real store, lets a queue work on it, then compares the receipt row and its job row
 * with what the outcome should leave. The tests share one database and tenant, and a queue takes
 * whatever job it can claim, so a job left claimable by one test would be picked up in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed.ts';
import type { Db } from '../platform/db.ts';
import { storeFile } from '../platform/files.ts';
import { DEMO_PASSWORD, freshDatabase } from '../test/harness.ts';
import { SAMPLE_FILES } from '../test/multipart.ts';
import { parseReceiptText } from './parseReceiptText.ts';
import { MAX_READING_TRIES, ReadingQueue } from './readingQueue.ts';
import { READING_FAILURES, ReadingFailure, type ReceiptReader } from './receiptReader.ts';
import { createReceipt, ensureExpenseAccounts } from './store.ts';

let db: Db;
let tenantId: number;

beforeAll(async () => {
  db = await freshDatabase();
  tenantId = (await seedDemo(db, DEMO_PASSWORD)).tenantId;
  // The demo's own queued readings are not this test's business.
  await db.query(`UPDATE receipt_reading_jobs SET state = 'done'`);
  // Must come before any reading completes, since the queue picks its suggestions from the
  // tenant's expense accounts.
  await ensureExpenseAccounts(db, tenantId);
});
afterAll(() => db.close());

let uploads = 0;
/**
 * File and receipt are stored in one transaction, so a queue on another connection cannot see one
 * without the other. Nothing here adds a reading job: state() counts on createReceipt for that.
 */
async function queued(): Promise<number> {
  uploads += 1;
  return db.transaction(async (tx) => {
    // Each upload its own bytes, so none is taken for a copy of another.
    const bytes = Buffer.concat([SAMPLE_FILES.png, Buffer.from(`upload ${uploads}`)]);
    const fileId = await storeFile(tx, tenantId, { bytes, type: 'image/png', name: 'slip.png' });
    const sha = (await tx.one<{ sha256: string }>(
      'SELECT c.sha256 FROM files f JOIN file_contents c ON c.id = f.content_id WHERE f.id = $1',
      [fileId],
    ))!.sha256;
    return (await createReceipt(tx, tenantId, {
      fileId,
      fileName: 'slip.png',
      fileType: 'image/png',
      sha256: sha,
      clientUploadId: null,
      createdBy: null,
    }))!;
  });
}

/**
 * Receipt and job keep separate states, such as "extracted" beside "done", so both are fetched in
 * one row.
 */
const state = (receiptId: number) =>
  db.one<{
    status: string;
    warnings: string[];
    state: string;
    attempts: number;
    supplier_name: string | null;
  }>(
    `SELECT r.status, r.warnings, r.supplier_name, j.state, j.attempts FROM receipts r
       JOIN receipt_reading_jobs j ON j.receipt_id = r.id WHERE r.id = $1`,
    [receiptId],
  );

/**
 * Outcomes are functions, so a rejected promise comes into being only when the queue is there to
 * catch it. The last one repeats: with two outcomes, calls one to three use indexes 0, 1 and 1.
 * The list needs at least one entry.
 */
const reads = (outcomes: (() => Promise<string>)[]): ReceiptReader & { calls: number } => {
  const reader = {
    calls: 0,
    async read() {
      const next = outcomes[Math.min(reader.calls, outcomes.length - 1)]!;
      reader.calls += 1;
      return parseReceiptText(await next());
    },
  };
  return reader;
};

/**
 * Returns without an error when the 20 seconds run out, so a stuck reading shows up in the
 * caller's assertions. A failed try also wakes settled(), which looks again because the receipt is
 * still "processing".
 */
async function readWith(reader: ReceiptReader, receiptId: number): Promise<void> {
  const queue = new ReadingQueue({ db, reader, retryDelayMs: 0, pollMs: 50 });
  queue.start();
  await queue.settled(tenantId, receiptId, 20_000);
  await queue.stop();
}

describe('the reading queue', () => {
  it('reads a queued receipt and suggests an account for each line', async () => {
    const id = await queued();
    await readWith(reads([async () => 'Karoo Fuel Stop\nDiesel 50 PPM 1,012.40\nTotal R1,012.40']), id);
    expect(await state(id)).toMatchObject({
      status: 'extracted',
      supplier_name: 'Karoo Fuel Stop',
      state: 'done',
    });
    const line = await db.one<{ code: string }>(
      `SELECT line_items -> 0 ->> 'suggested_account_code' AS code FROM receipts WHERE id = $1`,
      [id],
    );
    expect(line!.code).toBe('5300');
  });

  it('tries again after a passing failure, and gives up after three tries', async () => {
    const flaky = await queued();
    const reader = reads([
      () => Promise.reject(new ReadingFailure(READING_FAILURES.tooSlow, true)),
      async () => 'Corner Cafe\nTotal 60.00',
    ]);
    await readWith(reader, flaky);
    // The first try fails with attempts at 1, below the limit of 3, so the job goes back with a
    // delay of 0 × 1 ms.
    expect(reader.calls).toBe(2);
    expect(await state(flaky)).toMatchObject({ status: 'extracted', attempts: 2 });

    const hopeless = await queued();
    const never = reads([() => Promise.reject(new ReadingFailure(READING_FAILURES.tooSlow, true))]);
    await readWith(never, hopeless);
    expect(never.calls).toBe(MAX_READING_TRIES);
    expect(await state(hopeless)).toMatchObject({
      status: 'failed',
      state: 'failed',
      warnings: [READING_FAILURES.tooSlow],
    });
  });

  it('fails at once on a file that cannot be opened', async () => {
    const id = await queued();
    const reader = reads([() => Promise.reject(new ReadingFailure(READING_FAILURES.unreadable, false))]);
    await readWith(reader, id);
    expect(reader.calls).toBe(1);
    expect(await state(id)).toMatchObject({ status: 'failed', attempts: 1 });
  });

  it('takes over a reading whose process stopped, and ends one that stopped too often', async () => {
    const orphan = await queued();
    const lapsed = await queued();
    // Leaves the job as a dead process would: running, under a foreign name, its lease just over.
    const lapse = (id: number, attempts: number) =>
      db.query(
        `UPDATE receipt_reading_jobs SET state = 'running', attempts = $2, leased_by = 'gone',
                leased_until = now() - interval '1 second' WHERE receipt_id = $1`,
        [id, attempts],
      );
    await lapse(orphan, 1);
    // Claiming adds a try: 3 becomes 4, above the limit, so the job ends as interrupted without
    // reaching the reader.
    await lapse(lapsed, MAX_READING_TRIES);
    // A lease still held by a live process is left alone.
    const held = await queued();
    await db.query(
      `UPDATE receipt_reading_jobs SET state = 'running', attempts = 1, leased_by = 'alive',
              leased_until = now() + interval '1 hour' WHERE receipt_id = $1`,
      [held],
    );
    const reader = reads([async () => 'Quick Print Studio\nTotal 99.00']);
    await readWith(reader, orphan);
    await readWith(reader, lapsed);
    expect(await state(orphan)).toMatchObject({ status: 'extracted', attempts: 2 });
    expect(await state(lapsed)).toMatchObject({ status: 'failed', warnings: [READING_FAILURES.interrupted] });
    expect(await state(held)).toMatchObject({ status: 'processing', state: 'running' });
  });

  it('drops a result when another process took the job over meanwhile', async () => {
    const id = await queued();
    let release!: () => void;
    const slow: ReceiptReader = {
      read: () =>
        new Promise((resolve) => {
          // Set only when the queue calls read; release() before that would throw.
          release = () => resolve(parseReceiptText('Late Supplier\nTotal 10.00'));
        }),
    };
    const queue = new ReadingQueue({ db, reader: slow, pollMs: 60_000 });
    queue.start();
    await expect.poll(async () => (await state(id))?.state).toBe('running');
    // A wait for a reading that takes longer ends at its time limit, the receipt still being read.
    await queue.settled(tenantId, id, 200);
    expect(await state(id)).toMatchObject({ status: 'processing' });
    // The queue still holds the job as it claimed it, so its name and try count no longer match
    // the row.
    await db.query(
      `UPDATE receipt_reading_jobs SET leased_by = 'another', attempts = attempts + 1 WHERE receipt_id = $1`,
      [id],
    );
    release();
    // Waits for the reading under way, so the late result has had its chance to be written before
    // the check.
    await queue.stop();
    expect(await state(id)).toMatchObject({ status: 'processing', supplier_name: null });
  });
});
