import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../../core/apiError.ts';
import { documentsPlugin } from '../../core/plugins.ts';
import { BATCH_LIMIT, BATCH_LIMIT_MESSAGE } from './batchLimit.ts';
import { openBlankWindow, outputPdf, printWhenLoaded } from './outputPdf.ts';
import { pdfBlob } from './pdfBytes.ts';

export type BatchMode = 'download' | 'share' | 'print';
export type BatchProgress = { current: number; total: number };

/** How long a combined PDF's local address lives: printing 50 documents takes a while to spool. */
export const BATCH_URL_LIFETIME_MS = 120_000;
const FALLBACK_MESSAGE = 'Could not prepare the selected documents.';

function saveAs(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** One batch at a time for one bar: combines the selected documents of `type` and prints, downloads or shares them. */
export function useBatchOutput(ids: readonly string[], type: string) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<BatchProgress | null>(null);
  const running = useRef(false);

  const run = useCallback(
    async (mode: BatchMode) => {
      if (running.current || ids.length === 0) return;
      running.current = true;
      setBusy(true);
      setError('');
      let target: Window | null = null;
      try {
        if (ids.length > BATCH_LIMIT) throw new Error(BATCH_LIMIT_MESSAGE);
        const native = documentsPlugin.native();
        if (!native && mode === 'print') {
          target = openBlankWindow();
          target.document.title = 'Porvanto';
          target.document.body.textContent = 'Preparing documents for printing…';
        }
        const selected = [...ids];
        // The combining loads on the first batch; the print window above is already open by then.
        const { combineDocuments } = await import('./combineDocuments.ts');
        const bytes = await combineDocuments(type, selected, (current, total) =>
          setProgress({ current, total }),
        );
        const fileName = `${type}-selected.pdf`;
        if (native) {
          // The phone hands a combined document to its share sheet, where printing is one of the choices.
          await outputPdf(`bulk:${type}`, fileName, { bytes, print: true });
          return;
        }
        const url = URL.createObjectURL(pdfBlob(bytes));
        if (target) {
          printWhenLoaded(target, url);
          target.location.href = url;
        } else {
          saveAs(url, fileName);
        }
        setTimeout(() => URL.revokeObjectURL(url), BATCH_URL_LIFETIME_MS);
      } catch (failure) {
        target?.close();
        setError(errorMessage(failure) || FALLBACK_MESSAGE);
      } finally {
        running.current = false;
        setBusy(false);
        setProgress(null);
      }
    },
    [ids, type],
  );

  return { busy, error, progress, run };
}
