import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, vi } from 'vitest';
import { installPhoneBridge } from '../core/bridge.ts';
import { forgetRegionalSettings } from '../core/regional.ts';
import { forgetRequestsInFlight } from '../core/retry.ts';
import { resetRestoredPhotoListener, takeRecoveryFailure } from '../device/restoredPhotos.ts';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  installPhoneBridge(undefined);
  forgetRequestsInFlight();
  // Module state of one test never reaches the next: settings, a recovery message, the photo listener.
  forgetRegionalSettings();
  takeRecoveryFailure();
  resetRestoredPhotoListener();
  window.localStorage.clear();
  window.sessionStorage.clear();
  // Each test starts with an empty device object store, as it starts with empty storage.
  globalThis.indexedDB = new IDBFactory();
});
