import { Worker } from 'node:worker_threads';
import { workerBootScript } from '../platform/workerBoot.ts';
import type { ReaderAnswer, ReaderJob } from './readerWorker.ts';

/** A reading thread left idle this long is let go: with its recogniser it holds a few hundred megabytes. */
const IDLE_MS = 30_000;

const WORKER_BOOT = workerBootScript(new URL('./readerWorker.ts', import.meta.url), {
  start: 'serveReadings',
});

export type ReadText = { text: string; source: 'text_layer' | 'ocr' | 'mixed' };

/** Why a file gave no text: `unreadable` when its bytes are no picture or PDF, else the thread failed. */
export class ReaderError extends Error {
  constructor(
    message: string,
    readonly kind: 'unreadable' | 'too_slow' | 'failed',
  ) {
    super(message);
  }
}

type Job = {
  id: number;
  bytes: Uint8Array;
  type: string;
  resolve: (text: ReadText) => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
  slot?: Slot;
};
type Slot = { worker: Worker; job?: Job; idleTimer?: NodeJS.Timeout };

/**
 * Reads receipts on worker threads, so that recognising a photo never holds up a request. Threads start on
 * first use and keep their recogniser warm between files; one past the time limit is stopped and replaced.
 */
export class ReaderPool {
  private readonly slots = new Set<Slot>();
  private readonly idle: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: { size: number; timeLimitMs: number }) {}

  read(bytes: Uint8Array, type: string): Promise<ReadText> {
    if (this.closed) return Promise.reject(new ReaderError('The reader is closed.', 'failed'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, bytes, type, resolve, reject };
      job.timer = setTimeout(() => this.expire(job), this.options.timeLimitMs);
      this.queue.push(job);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new ReaderError('The reader is closed.', 'failed');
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
      slot.worker.postMessage({ id: job.id, bytes: job.bytes, type: job.type } satisfies ReaderJob);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_BOOT, { eval: true, execArgv: [] });
    const slot: Slot = { worker };
    worker.on('message', (answer: ReaderAnswer) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      slot.job = undefined;
      if ('text' in answer) this.finish(job, undefined, { text: answer.text, source: answer.source });
      else this.finish(job, new ReaderError(answer.error, answer.unreadable ? 'unreadable' : 'failed'));
      this.rest(slot);
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (!this.slots.has(slot)) return;
      this.drop(slot);
      if (slot.job) this.finish(slot.job, new ReaderError(error.message, 'failed'));
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A reading thread stopped (exit code ${code}).`)));
    this.slots.add(slot);
    return slot;
  }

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
      // Recognition may be stuck on a pathological picture: stop the thread, the next file gets a fresh one.
      slot.job = undefined;
      this.drop(slot);
      void slot.worker.terminate();
    }
    this.finish(job, new ReaderError('Reading took longer than allowed.', 'too_slow'));
    this.dispatch();
  }

  private finish(job: Job, error?: Error, text?: ReadText): void {
    clearTimeout(job.timer);
    if (error) job.reject(error);
    else job.resolve(text!);
  }
}
