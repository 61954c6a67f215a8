import type { FileType } from '../platform/files.ts';
import { type ParsedReceipt, parseReceiptText } from './parseReceiptText.ts';
import { ReaderError, ReaderPool } from './readerPool.ts';

export type ReceiptFile = { bytes: Uint8Array; type: FileType };

/** Reads the figures of a receipt: on this machine, or through the configured service. */
export type ReceiptReader = { read(file: ReceiptFile): Promise<ParsedReceipt> };

/**
 * Why a reading failed, as the warning the reviewer sees. `retry` when another try may succeed (a time-out,
 * a service that was down); a file that cannot be opened, or a refused key, fails at once.
 */
export class ReadingFailure extends Error {
  constructor(
    readonly warning: string,
    readonly retry: boolean,
  ) {
    super(warning);
  }
}

// Fixed sentences: no file name or figure in them, since the screen picks its help by the words they hold.
export const READING_FAILURES = {
  unreadable: 'The file could not be opened as a picture or PDF.',
  tooSlow: 'Reading the document took too long.',
  failed: 'The document could not be read on this server.',
  interrupted: 'Reading was interrupted too often before it finished.',
} as const;

/** Reading one file may take this long, waiting for a free thread included. */
export const READING_TIME_LIMIT_MS = 60_000;

// One pool per size for the whole process: the editions and the apps of a test run share their threads.
const pools = new Map<number, ReaderPool>();

/**
 * The default reader: text layers of PDFs, and recognition of photos and scanned pages, all on this machine,
 * on at most `threads` threads, started when a file comes and let go when none has come for a while.
 */
export function offlineReader(threads: number): ReceiptReader {
  return {
    async read(file) {
      let pool = pools.get(threads);
      if (!pool) {
        pool = new ReaderPool({ size: threads, timeLimitMs: READING_TIME_LIMIT_MS });
        pools.set(threads, pool);
      }
      try {
        const { text } = await pool.read(file.bytes, file.type);
        return parseReceiptText(text);
      } catch (error) {
        if (!(error instanceof ReaderError)) throw error;
        if (error.kind === 'unreadable') throw new ReadingFailure(READING_FAILURES.unreadable, false);
        if (error.kind === 'too_slow') throw new ReadingFailure(READING_FAILURES.tooSlow, true);
        throw new ReadingFailure(READING_FAILURES.failed, true);
      }
    },
  };
}
