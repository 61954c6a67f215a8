import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../../core/apiError.ts';
import { useAppDialog } from '../dialogs.tsx';
import { sharePdf, viewLoadedPdf, viewPdf } from './outputPdf.ts';
import type { PdfBytes } from './pdfBytes.ts';

/** PDF failures stay on screen longer than ordinary notices: they are usually worth reading. */
export const PDF_ERROR_NOTICE_MS = 6500;

export type PdfAction = 'view' | 'print' | 'share';

/**
 * A screen's document buttons: one PDF at a time (`preparing` names the running action, for
 * "Preparing PDF…" and disabled buttons), failures shown as an error notice and handed to `onError`
 * for the screen's own alert. A closed share sheet is no failure.
 */
export function usePdfOutput(onError?: (message: string) => void) {
  const { notify } = useAppDialog();
  const [preparing, setPreparing] = useState<PdfAction | null>(null);
  const running = useRef(false);
  const reportRef = useRef(onError);
  reportRef.current = onError;

  const run = useCallback(
    async (action: PdfAction, output: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setPreparing(action);
      try {
        // Called before any await so a new window still counts as opened by the user's press.
        await output();
      } catch (error) {
        const message = errorMessage(error);
        reportRef.current?.(message);
        notify(message, { tone: 'error', duration: PDF_ERROR_NOTICE_MS });
      } finally {
        running.current = false;
        setPreparing(null);
      }
    },
    [notify],
  );

  const view = useCallback(
    (path: string, fileName?: string, print = false) =>
      run(print ? 'print' : 'view', () => viewPdf(path, fileName, print)),
    [run],
  );
  const share = useCallback(
    (path: string, fileName?: string) => run('share', () => sharePdf(path, fileName)),
    [run],
  );
  const viewLoaded = useCallback(
    (bytes: PdfBytes, fileName?: string) => run('view', () => viewLoadedPdf(bytes, fileName)),
    [run],
  );
  return { preparing, view, share, viewLoaded };
}
