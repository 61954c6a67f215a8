import { downloadBlob } from '../../core/api.ts';
import { documentsPlugin } from '../../core/plugins.ts';
import { INVALID_PDF_MESSAGE, isValidPdf, type PdfBytes, pdfBlob } from './pdfBytes.ts';
import { readBase64 } from './readBase64.ts';

export const UPDATE_APP_MESSAGE = 'Update the Android app to view or share PDF documents.';
export const POPUP_BLOCKED_MESSAGE = 'Please allow pop-ups for Porvanto.';
export const SHARE_UNSUPPORTED_MESSAGE = 'Use the Office Android app to share PDF files.';
/** How long a viewed PDF's local address lives: long enough for the viewer to read it. */
export const VIEW_URL_LIFETIME_MS = 60_000;

export type OutputOptions = {
  print?: boolean;
  share?: boolean;
  /** Bytes already downloaded; the path then only names the output. */
  bytes?: PdfBytes;
};

const running = new Map<string, Promise<void>>();

/** "share:", "print:" or "view:" (share wins over print) and the document's path. */
export function outputKey(path: string, options: OutputOptions = {}): string {
  return `${options.share ? 'share' : options.print ? 'print' : 'view'}:${path}`;
}

/**
 * An empty window opened at once, while the user's press still counts, with no access back to this
 * page; filled when the document is ready.
 */
export function openBlankWindow(): Window {
  const opened = window.open('', '_blank');
  if (!opened) throw new Error(POPUP_BLOCKED_MESSAGE);
  opened.opener = null;
  return opened;
}

/** How often, and for how long, a print window is checked for its document having loaded. */
const PRINT_POLL_MS = 250;
const PRINT_WAIT_MS = 60_000;

/**
 * Prints the window once, when the document at `url` has loaded in it. Chromium gives the new
 * document a fresh window object, so listeners added to the blank window never hear its load; the
 * window handle itself keeps pointing at whatever it shows, so that is watched instead.
 */
export function printWhenLoaded(target: Window, url: string): void {
  const started = Date.now();
  const timer = setInterval(() => {
    try {
      if (target.closed || Date.now() - started > PRINT_WAIT_MS) {
        clearInterval(timer);
        return;
      }
      if (target.location.href !== url || target.document.readyState !== 'complete') return;
    } catch {
      return; // not readable while the document changes: look again next time
    }
    clearInterval(timer);
    target.focus();
    target.print();
  }, PRINT_POLL_MS);
}

async function shareFile(bytes: PdfBytes, fileName: string): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
  const canShare =
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] });
  if (!canShare) throw new Error(SHARE_UNSUPPORTED_MESSAGE);
  try {
    await navigator.share({ files: [file], title: fileName });
  } catch (error) {
    // The user closed the share sheet: nothing went wrong.
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    throw error;
  }
}

async function deliver(path: string, fileName: string, options: OutputOptions): Promise<void> {
  const native = documentsPlugin.native();
  if (native && !documentsPlugin.available()) throw new Error(UPDATE_APP_MESSAGE);
  const target = !native && !options.share ? openBlankWindow() : null;
  let url: string | null = null;
  try {
    const bytes = options.bytes ?? (await downloadBlob(path)).bytes;
    if (!isValidPdf(bytes)) throw new Error(INVALID_PDF_MESSAGE);
    if (native) {
      const action = options.share || options.print ? 'share' : 'view';
      await documentsPlugin.get().openPdf({ base64: await readBase64(bytes), filename: fileName, action });
      return;
    }
    if (options.share) {
      await shareFile(bytes, fileName);
      return;
    }
    url = URL.createObjectURL(pdfBlob(bytes));
    if (options.print) printWhenLoaded(target!, url);
    target!.location.href = url;
    const shown = url;
    setTimeout(() => URL.revokeObjectURL(shown), VIEW_URL_LIFETIME_MS);
  } catch (error) {
    target?.close();
    if (url) URL.revokeObjectURL(url);
    throw error;
  }
}

/**
 * Shows, prints or shares one PDF: `path` is downloaded (or `bytes` used) and checked, then handed to
 * the Android shell's document viewer, the browser's share sheet or a new window. A second call with
 * the same output key while the first runs gets the first one's outcome.
 */
export function outputPdf(
  path: string,
  fileName = 'document.pdf',
  options: OutputOptions = {},
): Promise<void> {
  const key = outputKey(path, options);
  const current = running.get(key);
  if (current) return current;
  const started = deliver(path, fileName, options).finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

/** Views a document path in a new window (or the phone's viewer), or prints it. */
export function viewPdf(path: string, fileName?: string, print = false): Promise<void> {
  return outputPdf(path, fileName, { print });
}

/** Offers a document path to the share sheet (the phone's, or the browser's where it can share files). */
export function sharePdf(path: string, fileName?: string): Promise<void> {
  return outputPdf(path, fileName, { share: true });
}

/** Views bytes already downloaded; the output key is "loaded:" and the file name. */
export function viewLoadedPdf(bytes: PdfBytes, fileName = 'document.pdf'): Promise<void> {
  return outputPdf(`loaded:${fileName}`, fileName, { bytes });
}
