import { useEffect, useRef } from 'react';

/** Brings the screen's alert into view when an action fails, so a refusal is seen beside a form far below it. */
export function useAlertInView(error: unknown) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (error) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);
  return ref;
}
