import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { type BookingOperations, bookingOperations } from './bookingsApi.ts';

/** How often an open workspace asks for the booking's live state while the page is visible. */
export const OPERATIONS_POLL_MS = 30_000;

/**
 * The booking's live operations: asked for at once, every 30 seconds, when the window regains focus and when
 * the page's visibility changes; never while the page is hidden or an earlier request still waits. Each answer
 * hands the booking's status to `onStatus`. Leaving stops everything and drops late answers.
 */
export function useOperationsPolling(id: string, onStatus: (status: string) => void) {
  const [snapshot, setSnapshot] = useState<BookingOperations | null>(null);
  const [error, setError] = useState<string | null>(null);
  const statusRef = useRef(onStatus);
  statusRef.current = onStatus;

  useEffect(() => {
    const controller = new AbortController();
    let waiting = false;
    setSnapshot(null);
    setError(null);
    const poll = async () => {
      if (controller.signal.aborted || waiting || document.visibilityState === 'hidden') return;
      waiting = true;
      try {
        const answer = await bookingOperations(id, controller.signal);
        if (controller.signal.aborted) return;
        setSnapshot(answer);
        setError(null);
        statusRef.current(answer.booking_status);
      } catch (failure) {
        if (!controller.signal.aborted) setError(errorMessage(failure));
      } finally {
        waiting = false;
      }
    };
    poll();
    const timer = setInterval(poll, OPERATIONS_POLL_MS);
    window.addEventListener('focus', poll);
    document.addEventListener('visibilitychange', poll);
    return () => {
      controller.abort();
      clearInterval(timer);
      window.removeEventListener('focus', poll);
      document.removeEventListener('visibilitychange', poll);
    };
  }, [id]);

  return { snapshot, error };
}
