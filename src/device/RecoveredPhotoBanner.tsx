import { type ComponentType, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { ownerKey, readSessionUser, readToken } from '../core/session.ts';

let loaded: ComponentType | null = null;

/**
 * Drawn beneath every screen. The offer itself, with the object store and photo preparation, loads only
 * for a signed-in user, and a failure to load it leaves the screen alone.
 */
export function RecoveredPhotoBanner() {
  useLocation(); // drawn again on navigation, so a sign-in or sign-out is seen
  // A user left behind without a token is signed out: nothing of theirs is offered.
  const owner = readToken() ? ownerKey(readSessionUser()) : null;
  const [Offer, setOffer] = useState<ComponentType | null>(() => loaded);

  useEffect(() => {
    if (!owner || Offer) return;
    let live = true;
    import('./RecoveredPhotoOffer.tsx')
      .then((module) => {
        loaded = module.RecoveredPhotoOffer;
        if (live) setOffer(() => module.RecoveredPhotoOffer);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [owner, Offer]);

  return owner && Offer ? <Offer /> : null;
}
