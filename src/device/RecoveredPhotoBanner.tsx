import { type ComponentType, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { buildSettings } from '../core/config.ts';
import { ownerKey, readSessionUser, readToken } from '../core/session.ts';
import { CAMERA_RECOVERED_EVENT, hasRecoveryFailure, OUTBOX_DB } from './recoveryEvents.ts';

let loaded: ComponentType | null = null;

/** Tests only: each test starts as a page that has not loaded the offer. */
export function forgetRecoveredPhotoOffer(): void {
  loaded = null;
}

/**
 * Whether this device may hold a recovered photo, or a failed recovery to tell of. The Android shell's build
 * always may; a browser only once its object store of captured files exists, so a device that never captured
 * loads none of the offer's code.
 */
async function mayHoldRecoveredPhotos(): Promise<boolean> {
  if (buildSettings.androidShell || hasRecoveryFailure()) return true;
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((database) => database.name === OUTBOX_DB);
  } catch {
    return true;
  }
}

/**
 * Drawn beneath every screen. The offer itself, with the object store and photo preparation, loads only
 * for a signed-in user whose device may hold a recovered photo (or when one is recovered), and a failure to
 * load it leaves the screen alone.
 */
export function RecoveredPhotoBanner() {
  // Drawn again on navigation, so a sign-in or sign-out is seen.
  useLocation();
  // A user left behind without a token is signed out: nothing of theirs is offered.
  const owner = readToken() ? ownerKey(readSessionUser()) : null;
  const [Offer, setOffer] = useState<ComponentType | null>(() => loaded);

  useEffect(() => {
    if (!owner || Offer) return;
    let live = true;
    const load = () => {
      import('./RecoveredPhotoOffer.tsx')
        .then((module) => {
          loaded = module.RecoveredPhotoOffer;
          if (live) setOffer(() => module.RecoveredPhotoOffer);
        })
        .catch(() => {});
    };
    const check = () => {
      // A browser fetches the offer's files; offline it waits for the connection rather than fail to load them.
      if (!buildSettings.androidShell && !navigator.onLine) return;
      mayHoldRecoveredPhotos().then((may) => {
        if (may && live) load();
      });
    };
    window.addEventListener(CAMERA_RECOVERED_EVENT, load);
    window.addEventListener('online', check);
    check();
    return () => {
      live = false;
      window.removeEventListener(CAMERA_RECOVERED_EVENT, load);
      window.removeEventListener('online', check);
    };
  }, [owner, Offer]);

  return owner && Offer ? <Offer /> : null;
}
