import os from 'node:os';
import { checkDocumentLines } from './checkDocumentLines.ts';
import type { PdfDocument } from './pdfDocument.ts';
import { PdfPool } from './pdfPool.ts';

const RENDER_TIME_LIMIT_MS = 20_000;

// One core is left to the event loop; a few workers already keep many requests moving.
const POOL_SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));

let pool: PdfPool | undefined;

/**
 * A business document as PDF bytes, with the fonts embedded. It renders on a worker thread within a time
 * limit (503 past it), so the requests around it carry on.
 */
export async function renderPdf(
  doc: PdfDocument,
  options: { timeLimitMs?: number } = {},
): Promise<Uint8Array> {
  checkDocumentLines((doc.tables ?? []).reduce((sum, table) => sum + table.rows.length, 0));
  pool ??= new PdfPool({ size: POOL_SIZE, timeLimitMs: RENDER_TIME_LIMIT_MS });
  return pool.render(doc, options.timeLimitMs);
}
