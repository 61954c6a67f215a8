import { parentPort } from 'node:worker_threads';
import { AppError } from '../errors.ts';
import { drawPdf } from './drawPdf.ts';
import type { PdfDocument } from './pdfDocument.ts';

// A render worker of PdfPool: one document at a time in, its bytes (or why it failed) back.
export type PdfJob = { id: number; doc: PdfDocument };
/** A failure carries its status when it is a refusal the user should read, as AppError does. */
export type PdfAnswer =
  { id: number; bytes: Uint8Array } | { id: number; error: string; status?: number; code?: string };

const port = parentPort!;
port.on('message', async ({ id, doc }: PdfJob) => {
  try {
    const bytes = await drawPdf(doc);
    port.postMessage({ id, bytes } satisfies PdfAnswer, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    const refusal = error instanceof AppError ? { status: error.status, code: error.code } : {};
    const message = error instanceof Error ? error.message : String(error);
    port.postMessage({ id, error: message, ...refusal } satisfies PdfAnswer);
  }
});
