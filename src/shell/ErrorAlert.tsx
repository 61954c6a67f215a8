import { errorMessage } from '../core/apiError.ts';
import { ReviewControl } from './ReviewControl.tsx';

/** An action's failure as an alert, with the review control when an unconfirmed attempt is kept. */
export function ErrorAlert({ error, onReviewed }: { error: unknown; onReviewed?: () => void }) {
  if (error === undefined || error === null || error === '') return null;
  return (
    <div className="pv-alert pv-alert--error" role="alert">
      {errorMessage(error)}
      <ReviewControl error={error} onReviewed={onReviewed} />
    </div>
  );
}
