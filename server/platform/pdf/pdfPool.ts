import { Worker } from 'node:worker_threads';
import { AppError } from '../errors.ts';
import { workerBootScript } from '../workerBoot.ts';
import type { PdfDocument } from './pdfDocument.ts';
import type { PdfAnswer, PdfJob } from './pdfWorker.ts';

export const TOO_SLOW = 'The document took too long to prepare. Please try again in a moment.';

/** An idle worker is let go after this long, so a quiet server does not hold their memory. */
const IDLE_MS = 60_000;

const WORKER_BOOT = workerBootScript(new URL('./pdfWorker.ts', import.meta.url));

type Job = {
  id: number;
  doc: PdfDocument;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
  slot?: Slot;
};
type Slot = { worker: Worker; job?: Job; idleTimer?: NodeJS.Timeout };

export type PdfPoolOptions = {
  /** How many documents render at once; more wait their turn. */
  size: number;
  /** From the request to the bytes, waiting included; longer is answered 503 and its worker stopped. */
  timeLimitMs: number;
};

/**
 * Renders documents on worker threads, so a long one never holds up other requests. Workers start on first
 * use and keep the process alive only while they render; one stopped for the time limit is replaced.
 */
export class PdfPool {
  private readonly slots = new Set<Slot>();
  private readonly idle: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PdfPoolOptions) {}

  render(doc: PdfDocument, timeLimitMs = this.options.timeLimitMs): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The PDF pool is closed.'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, doc, resolve, reject };
      job.timer = setTimeout(() => this.expire(job), timeLimitMs);
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Stops every worker; documents still waiting or rendering are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The PDF pool is closed.');
    for (const job of this.queue.splice(0)) this.finish(job, stopped);
    const slots = [...this.slots];
    for (const slot of slots) {
      if (slot.job) this.finish(slot.job, stopped);
      this.drop(slot);
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.idle.pop() ?? (this.slots.size < this.options.size ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.queue.shift()!;
      clearTimeout(slot.idleTimer);
      slot.job = job;
      job.slot = slot;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, doc: job.doc } satisfies PdfJob);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_BOOT, { eval: true });
    const slot: Slot = { worker };
    worker.on('message', (answer: PdfAnswer) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      slot.job = undefined;
      if ('bytes' in answer) this.finish(job, undefined, answer.bytes);
      else
        this.finish(
          job,
          answer.status ? new AppError(answer.status, answer.error, answer.code) : new Error(answer.error),
        );
      this.rest(slot);
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (!this.slots.has(slot)) return;
      this.drop(slot);
      if (slot.job) this.finish(slot.job, error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A PDF worker stopped (exit code ${code}).`)));
    this.slots.add(slot);
    return slot;
  }

  /** Back to the idle list, no longer keeping the process alive, and let go if nothing comes. */
  private rest(slot: Slot): void {
    slot.worker.unref();
    this.idle.push(slot);
    slot.idleTimer = setTimeout(() => {
      this.drop(slot);
      void slot.worker.terminate();
    }, IDLE_MS).unref();
  }

  private drop(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    this.slots.delete(slot);
    const at = this.idle.indexOf(slot);
    if (at >= 0) this.idle.splice(at, 1);
  }

  private expire(job: Job): void {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    const slot = job.slot;
    if (slot && slot.job === job) {
      // The worker may be stuck in a loop: stop it, and the next document gets a fresh one.
      slot.job = undefined;
      this.drop(slot);
      void slot.worker.terminate();
    }
    this.finish(job, new AppError(503, TOO_SLOW));
    this.dispatch();
  }

  private finish(job: Job, error?: Error, bytes?: Uint8Array): void {
    clearTimeout(job.timer);
    if (error) job.reject(error);
    else job.resolve(bytes!);
  }
}
