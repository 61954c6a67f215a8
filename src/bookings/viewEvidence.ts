import { downloadBlob } from '../core/api.ts';
import { openBlankWindow, VIEW_URL_LIFETIME_MS } from '../shell/documents/outputPdf.ts';
import { PHOTO_OR_PDF_TYPES } from './photoOrPdf.ts';

/**
 * Opens a piece of evidence in a new window, only when the server calls it a photo or a PDF: anything else
 * would be shown as a page of this program's own origin. The window is opened before the download, while the
 * press still counts as the user's, and its local address is released after a minute.
 */
export async function viewEvidence(path: string): Promise<void> {
  const target = openBlankWindow();
  let url: string | null = null;
  try {
    const { bytes, type } = await downloadBlob(path);
    const kind = type.split(';')[0]!.trim().toLowerCase();
    if (!PHOTO_OR_PDF_TYPES.includes(kind)) throw new Error('Unsupported evidence format.');
    url = URL.createObjectURL(new Blob([bytes], { type: kind }));
    target.location.href = url;
    const shown = url;
    setTimeout(() => URL.revokeObjectURL(shown), VIEW_URL_LIFETIME_MS);
  } catch (error) {
    target.close();
    if (url) URL.revokeObjectURL(url);
    throw error;
  }
}
