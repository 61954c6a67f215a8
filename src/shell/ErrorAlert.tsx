import { useEffect, useRef } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { ReviewControl } from './ReviewControl.tsx';

type Props = {
  error: unknown;
  onReviewed?: () => void;
  /**
   * Brings each new failure to where the user is: the alert scrolls into view and takes the focus, so a save
   * pressed at the foot of a long form does not fail out of sight.
   */
  takeFocus?: boolean;
};

/** An action's failure as an alert, with the review control when an unconfirmed attempt is kept. */
export function ErrorAlert({ error, onReviewed, takeFocus = false }: Props) {
  const alert = useRef<HTMLDivElement>(null);
  const shown = !(error === undefined || error === null || error === '');

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for each new failure, even one with the same words
  useEffect(() => {
    if (!takeFocus || !shown) return;
    alert.current?.scrollIntoView?.({ block: 'center' });
    alert.current?.focus({ preventScroll: true });
  }, [error, takeFocus, shown]);

  if (!shown) return null;
  return (
    <div ref={alert} className="pv-alert pv-alert--error" role="alert" tabIndex={-1}>
      {errorMessage(error)}
      <ReviewControl error={error} onReviewed={onReviewed} />
    </div>
  );
}
