import { downloadBlob } from '../../core/api.ts';
import { errorMessage } from '../../core/apiError.ts';
import { BATCH_LIMIT, BATCH_LIMIT_MESSAGE } from './batchLimit.ts';
import { isValidPdf } from './pdfBytes.ts';

export { BATCH_LIMIT, BATCH_LIMIT_MESSAGE };

/** The failure text of one document, without a closing stop so the sentence around it reads once. */
function reasonOf(error: unknown): string {
  return errorMessage(error).trim().replace(/\.+$/, '') || 'Unknown error';
}

/**
 * Downloads `/pdf/{type}/{id}` for each id, one after another in the given order, and copies all their
 * pages into one new PDF. Any document that fails stops the batch: nothing partial is produced.
 * `onProgress` hears the number of the document being prepared.
 */
export async function combineDocuments(
  type: string,
  ids: readonly string[],
  onProgress?: (current: number, total: number) => void,
): Promise<Uint8Array> {
  if (ids.length > BATCH_LIMIT) throw new Error(BATCH_LIMIT_MESSAGE);
  // pdf-lib is large and only batch output needs it, so it loads on first use.
  const { PDFDocument } = await import('pdf-lib');
  const combined = await PDFDocument.create();
  for (const [index, id] of ids.entries()) {
    onProgress?.(index + 1, ids.length);
    try {
      const { bytes } = await downloadBlob(`/pdf/${encodeURIComponent(type)}/${encodeURIComponent(id)}`);
      if (!isValidPdf(bytes)) throw new Error('Invalid PDF');
      const source = await PDFDocument.load(bytes);
      const pages = await combined.copyPages(source, source.getPageIndices());
      for (const page of pages) combined.addPage(page);
    } catch (error) {
      throw new Error(
        `Could not prepare ${type} #${id}: ${reasonOf(error)}. No combined document was produced.`,
      );
    }
  }
  return combined.save();
}
