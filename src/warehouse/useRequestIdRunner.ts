/*
 * Gives a component one request-id runner for its whole life and merges the runner's current state
 * into the returned object.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRequestIdRunner, type RequestIdRunner, type RunnerState } from './requestIdRunner.ts';
import { sendConfirmation } from './warehouseApi.ts';

/** The request-id action runner of a screen, reloading it after every success. */
export function useRequestIdRunner(reload: () => unknown): RequestIdRunner & RunnerState {
  const reloadRef = useRef(reload);
  // There is no dependency list, so the ref takes the newest `reload` after every render while the
  // runner stays the same.
  useEffect(() => {
    reloadRef.current = reload;
  });
  const [runner] = useState(() =>
    createRequestIdRunner({ send: sendConfirmation, reload: () => reloadRef.current() }),
  );
  const state = useSyncExternalStore(runner.subscribe, runner.state);
  return { ...runner, ...state };
}
