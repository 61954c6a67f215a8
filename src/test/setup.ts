import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { installPhoneBridge } from '../core/bridge.ts';
import { forgetRequestsInFlight } from '../core/retry.ts';

// findBy and waitFor wait for the element or the call, however loaded the machine; a second is too short.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  installPhoneBridge(undefined);
  forgetRequestsInFlight();
  window.localStorage.clear();
  window.sessionStorage.clear();
});
