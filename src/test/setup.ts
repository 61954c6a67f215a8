import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, vi } from 'vitest';
import { installPhoneBridge } from '../core/bridge.ts';
import { forgetRegionalSettings } from '../core/regional.ts';
import { forgetRequestsInFlight } from '../core/retry.ts';
import { forgetRecoveredPhotoOffer } from '../device/RecoveredPhotoBanner.tsx';
import { resetRestoredPhotoListener, takeRecoveryFailure } from '../device/restoredPhotos.ts';

// findBy and waitFor wait for the element or the call, however loaded the machine; a second is too short.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  installPhoneBridge(undefined);
  forgetRequestsInFlight();
  // Module state of one test never reaches the next: settings, a recovery message, the photo listener.
  forgetRegionalSettings();
  takeRecoveryFailure();
  resetRestoredPhotoListener();
  forgetRecoveredPhotoOffer();
  window.localStorage.clear();
  window.sessionStorage.clear();
  // Each test starts with an empty device object store, as it starts with empty storage.
  globalThis.indexedDB = new IDBFactory();
});
