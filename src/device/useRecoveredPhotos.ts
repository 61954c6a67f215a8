/*
 * Supplies the first recovered photo of the signed-in owner together with the actions on it. The
 * list is read again when the owner or the path changes and on each recovery event. Saving or
 * discarding hides the item by its id and announces the changed evidence on window. Failures of
 * recovery and of either action share one message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { errorMessage } from '../core/apiError.ts';
import { ownerKey, readSessionUser, readToken } from '../core/session.ts';
import { useLoader } from '../shell/useLoader.ts';
import { deleteUpload, listUploads, type OutboxItem } from './outbox.ts';
import {
  CAMERA_RECOVERED_EVENT,
  type CameraRecoveredDetail,
  EVIDENCE_UPDATED_EVENT,
  RECOVERED_KIND,
  takeRecoveryFailure,
} from './restoredPhotos.ts';
import { currentOwner, uploadRecoveredPhoto, WRONG_ACCOUNT } from './uploadRecoveredPhoto.ts';

export const OFFLINE_SAVE = 'Connect to the internet to save this photo. It is still stored on this device.';
export const DISCARD_QUESTION = 'Delete this recovered photo from this device?';

/**
 * Gives an empty list rather than an error when nobody is signed in, and leaves out uploads of
 * other kinds.
 */
async function recoveredPhotosOf(owner: string | null): Promise<OutboxItem[]> {
  if (!owner || !readToken()) return [];
  return (await listUploads(owner)).filter((item) => item.kind === RECOVERED_KIND);
}

/** The signed-in user's recovered photos, the last failure, and saving or discarding the first one. */
export function useRecoveredPhotos() {
  const { pathname } = useLocation();
  const owner = ownerKey(readSessionUser());
  const [message, setMessage] = useState('');
  // Ids already saved or discarded here, hidden without waiting for the list to be read again.
  const [removed, setRemoved] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once while `busy` waits for a render, so this is what stops a second tap in
  // between.
  const working = useRef(false);
  const { data, reload } = useLoader(() => recoveredPhotosOf(owner), [owner, pathname]);

  useEffect(() => {
    const missed = takeRecoveryFailure();
    if (missed) setMessage(missed);
    const onRecovered = (event: Event) => {
      // The event carries its own message; leaving the kept one in place would show the same
      // failure again on a later mount.
      takeRecoveryFailure();
      const text = (event as CustomEvent<CameraRecoveredDetail | undefined>).detail?.message;
      if (text) setMessage(text);
      reload();
    };
    window.addEventListener(CAMERA_RECOVERED_EVENT, onRecovered);
    return () => window.removeEventListener(CAMERA_RECOVERED_EVENT, onRecovered);
  }, [reload]);

  // The list of the previous owner may still stand while the new owner's loads.
  const item = (data ?? []).find((entry) => entry.owner === owner && !removed.includes(entry.id)) ?? null;

  const act = useCallback(
    async (action: 'save' | 'discard') => {
      if (working.current || !item) return;
      working.current = true;
      setMessage('');
      setBusy(true);
      try {
        // Storage may have changed since the last render, so the account is checked again, for
        // discarding as well as saving.
        if (!readToken() || currentOwner() !== item.owner) throw new Error(WRONG_ACCOUNT);
        if (action === 'save') {
          if (!navigator.onLine) throw new Error(OFFLINE_SAVE);
          await uploadRecoveredPhoto(item);
        } else {
          // Declining still passes through the finally block, so the buttons are released and the
          // photo stays.
          if (!window.confirm(DISCARD_QUESTION)) return;
          await deleteUpload(item.id);
        }
        setRemoved((ids) => [...ids, item.id]);
        window.dispatchEvent(new Event(EVIDENCE_UPDATED_EVENT));
      } catch (error) {
        setMessage(errorMessage(error));
      } finally {
        working.current = false;
        setBusy(false);
      }
    },
    [item],
  );

  return {
    owner,
    item,
    message,
    busy,
    save: () => act('save'),
    discard: () => act('discard'),
    dismiss: () => setMessage(''),
  };
}
