/*
 * Offers a button that clears a kept attempt, using the callback carried by the error itself. A
 * click asks for confirmation, runs that callback, tells the parent through onReviewed and then
 * shows a notice; declining or a failure ends the path early.
 */
import { ApiError } from '../core/apiError.ts';
import { useAppDialog } from './dialogs.tsx';

/** Shown beside an error whose attempt retry protection still keeps: lets the user clear it after checking. */
export function ReviewControl({ error, onReviewed }: { error: unknown; onReviewed?: () => void }) {
  // The hook runs before the early return below so that the hook order stays the same when the
  // error changes between renders.
  const dialog = useAppDialog();
  if (!(error instanceof ApiError) || !error.retryReview) return null;
  const review = error.retryReview;
  const clear = async () => {
    const verified = await dialog.confirm(
      'Refresh and check whether the action was saved, and verify that processing has finished. Clearing this saved attempt allows a new action and may duplicate the earlier one if you have not checked. Have you verified the result?',
      { title: 'Review the previous action', confirmText: 'I have verified the result' },
    );
    if (!verified) return;
    // A throw here is reported as an error notice and onReviewed is skipped, so the parent does
    // not treat the attempt as cleared.
    try {
      review();
    } catch (failure) {
      dialog.notify(failure instanceof Error ? failure.message : String(failure), { tone: 'error' });
      return;
    }
    onReviewed?.();
    dialog.notify('Saved attempt cleared. Start a new action only if it is still needed.');
  };
  return (
    <p className="pv-review">
      <button type="button" className="pv-button pv-button--small" onClick={clear}>
        Clear saved attempt after review
      </button>
    </p>
  );
}
