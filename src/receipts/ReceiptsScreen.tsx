/*
 * Draws the whole receipts page from a single useReceipts call. That one state object goes to the
 * upload form, the saved list, the review and the receipt list, so they share the same busy flag,
 * and a change made through one shows in the others. The review is mounted only while a document
 * is open.
 */
import { PageHead, StatusCard } from '../shell/cards.tsx';
import { ReviewControl } from '../shell/ReviewControl.tsx';
import { ReceiptList } from './ReceiptList.tsx';
import { ReceiptReview } from './ReceiptReview.tsx';
import { ReceiptUploadForm } from './ReceiptUploadForm.tsx';
import { SavedReceipts } from './SavedReceipts.tsx';
import { useReceipts } from './useReceipts.ts';
import './receipts.css';

/** The receipts screen at /receipts: capture, the device's unsent receipts, review, and the list. */
export function ReceiptsScreen() {
  const state = useReceipts();
  // The error is cleared first because reload does not touch an action's error, which would
  // otherwise keep the card up after a good reload.
  const retry = () => {
    state.setError(null);
    state.reload();
  };
  return (
    <PageHead
      title="AI Receipt Reader"
      subtitle="Photograph a receipt or upload a supplier document. AI can suggest figures; review them before approval. Uploading or approving does not post to accounting."
    >
      <div className="pv-receipts">
        {state.error ? (
          <StatusCard error={state.error} onRetry={retry}>
            <ReviewControl error={state.error} onReviewed={retry} />
          </StatusCard>
        ) : null}
        <p className="pv-receipts__status" role="status" aria-live="polite">
          {state.busy ? 'Working…' : state.message}
        </p>
        <ReceiptUploadForm state={state} />
        <SavedReceipts state={state} />
        {state.review ? <ReceiptReview state={state} review={state.review} /> : null}
        <ReceiptList state={state} />
      </div>
    </PageHead>
  );
}
