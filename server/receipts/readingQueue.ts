import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { ReceiptLine } from '../../contract/receipts.ts';
import type { Db } from '../platform/db.ts';
import { READING_FAILURES, ReadingFailure, type ReceiptReader } from './receiptReader.ts';
import {
  claimReadingJob,
  completeReading,
  failReading,
  listExpenseAccounts,
  type ReadingJob,
  readingInput,
  receiptStatus,
  retryReading,
} from './store.ts';
import { suggestAccount } from './suggestAccount.ts';

/** A reading is tried this many times: a time-out, an outage or a process that died each cost one. */
export const MAX_READING_TRIES = 3;

export type ReadingQueueOptions = {
  db: Db;
  reader: ReceiptReader;
  /** Readings this process runs at once. */
  concurrency?: number;
  /** How long a taken job stays this process's; past it, any process may take it again. */
  leaseMs?: number;
  /** How often an idle process looks for work that other processes queued or left behind. */
  pollMs?: number;
  /** Pause before another try, per try already made. */
  retryDelayMs?: number;
};

/**
 * Works through the receipts waiting to be read. Every backend process runs one; they share the work through
 * leases in the database, so a reading survives the process that started it.
 */
export class ReadingQueue {
  private readonly db: Db;
  private readonly reader: ReceiptReader;
  private readonly concurrency: number;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly retryDelayMs: number;
  private readonly name = `reader-${randomUUID()}`;
  private readonly settledEvents = new EventEmitter();
  private running = 0;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly active = new Set<Promise<void>>();

  constructor(options: ReadingQueueOptions) {
    this.db = options.db;
    this.reader = options.reader;
    this.concurrency = options.concurrency ?? 2;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.pollMs = options.pollMs ?? 5_000;
    this.retryDelayMs = options.retryDelayMs ?? 2_000;
    this.settledEvents.setMaxListeners(0);
  }

  start(): void {
    this.stopped = false;
    this.timer ??= setInterval(() => this.wake(), this.pollMs).unref();
    this.wake();
  }

  /** Stops taking work and waits for the readings under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await Promise.allSettled([...this.active]);
  }

  /** Looks for work now: a receipt was just queued. */
  wake(): void {
    if (this.stopped) return;
    this.again = true;
    while (this.running < this.concurrency) {
      this.running += 1;
      const loop = this.drain().finally(() => {
        this.running -= 1;
        this.active.delete(loop);
      });
      this.active.add(loop);
    }
  }

  /**
   * Resolves once the receipt is no longer being read, or after `timeoutMs`. Readings in this process are
   * heard at once; those of other processes are noticed by looking at the receipt now and then.
   */
  async settled(tenantId: number, receiptId: number, timeoutMs: number): Promise<void> {
    const event = `${tenantId}:${receiptId}`;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if ((await receiptStatus(this.db, tenantId, receiptId)) !== 'processing') return;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.settledEvents.off(event, done);
          resolve();
        };
        const timer = setTimeout(done, Math.min(1_000, Math.max(0, deadline - Date.now())));
        this.settledEvents.on(event, done);
      });
    }
  }

  private async drain(): Promise<void> {
    while (!this.stopped) {
      this.again = false;
      let job: ReadingJob | undefined;
      try {
        job = await claimReadingJob(this.db, this.name, this.leaseMs);
      } catch {
        // The database is away for a moment; the next poll tries again.
        return;
      }
      if (!job) {
        if (this.again) continue;
        return;
      }
      await this.run(job).catch(() => undefined);
      this.settledEvents.emit(`${job.tenant_id}:${job.receipt_id}`);
    }
  }

  private async run(job: ReadingJob): Promise<void> {
    if (job.attempts > MAX_READING_TRIES) {
      await failReading(this.db, job, READING_FAILURES.interrupted);
      return;
    }
    const file = await readingInput(this.db, job);
    if (!file) {
      await failReading(this.db, job, READING_FAILURES.unreadable);
      return;
    }
    let found: Awaited<ReturnType<ReceiptReader['read']>>;
    try {
      found = await this.reader.read({ bytes: new Uint8Array(file.bytes), type: file.type });
    } catch (error) {
      const failure =
        error instanceof ReadingFailure ? error : new ReadingFailure(READING_FAILURES.failed, true);
      if (failure.retry && job.attempts < MAX_READING_TRIES) {
        const delay = this.retryDelayMs * job.attempts;
        if (await retryReading(this.db, job, delay)) setTimeout(() => this.wake(), delay).unref();
      } else await failReading(this.db, job, failure.warning);
      return;
    }
    const accounts = await listExpenseAccounts(this.db, job.tenant_id);
    const line_items: ReceiptLine[] = found.line_items.map((line) => ({
      ...line,
      suggested_account_code: suggestAccount(line.description, found.supplier_name, accounts),
      account_code: null,
    }));
    await completeReading(this.db, job, { ...found, line_items });
  }
}
