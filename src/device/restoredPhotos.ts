import { type AppPlugin, appPlugin, type CameraPhoto, type RestoredResult } from '../core/plugins.ts';
import { readCameraPhoto } from './camera.ts';
import {
  isValidRecoveryContext,
  PENDING_CAPTURE_WINDOW_MS,
  readPendingCapture,
  removePendingCapture,
} from './pendingCapture.ts';
import {
  CAMERA_RECOVERED_EVENT,
  type CameraRecoveredDetail,
  keepRecoveryFailure,
  RECOVERED_KIND,
} from './recoveryEvents.ts';

export {
  CAMERA_RECOVERED_EVENT,
  type CameraRecoveredDetail,
  EVIDENCE_UPDATED_EVENT,
  RECOVERED_KIND,
  takeRecoveryFailure,
} from './recoveryEvents.ts';

function announce(message?: string): void {
  if (message) keepRecoveryFailure(message);
  window.dispatchEvent(
    new CustomEvent<CameraRecoveredDetail>(CAMERA_RECOVERED_EVENT, { detail: message ? { message } : {} }),
  );
}

/** A camera result that arrived after the page restarted: kept in the outbox when a fresh marker names its destination. */
export async function recoverRestoredPhoto(result: RestoredResult): Promise<void> {
  if (result?.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return;
  const { marker, unreadable } = readPendingCapture();
  if (unreadable) return removePendingCapture();
  if (!marker) return;
  const captured = typeof marker.captured === 'string' ? Date.parse(marker.captured) : Number.NaN;
  if (
    typeof marker.id !== 'string' ||
    !marker.id ||
    !isValidRecoveryContext(marker.context) ||
    !Number.isFinite(captured) ||
    Date.now() - captured > PENDING_CAPTURE_WINDOW_MS ||
    result.success !== true
  ) {
    return removePendingCapture();
  }
  try {
    const file = await readCameraPhoto(result.data as CameraPhoto);
    // Loaded only when needed: start-up does not carry the object store.
    const { saveUpload } = await import('./outbox.ts');
    await saveUpload({
      id: marker.id,
      owner: marker.context.owner,
      kind: RECOVERED_KIND,
      file,
      filename: file.name,
      context: marker.context,
      captured: marker.captured as string,
    });
  } catch {
    announce('The returned camera photo could not be recovered. Please take it again.');
    return;
  } finally {
    // Never left behind: a stale marker would attach a later photo to the wrong booking.
    removePendingCapture();
  }
  announce();
}

let listening: Promise<void> | null = null;

/** Registers the listener and turns the shell's own back handling off; tells whether the listener is in place. */
async function register(app: AppPlugin): Promise<boolean> {
  let registered = false;
  try {
    await app.addListener('appRestoredResult', (result) => recoverRestoredPhoto(result).catch(() => {}));
    registered = true;
  } catch {
    // not registered: a later call tries again
  }
  try {
    await app.toggleBackButtonHandler({ enabled: false });
  } catch {
    // the shell keeps its own back handling: nothing is lost
  }
  return registered;
}

/** Once per page, and first at start-up: listen for camera results the Android shell hands back after a restart. */
export function listenForRestoredPhotos(): Promise<void> {
  if (listening) return listening;
  if (!appPlugin.available()) return Promise.resolve();
  const attempt: Promise<void> = register(appPlugin.get()).then((registered) => {
    if (!registered && listening === attempt) listening = null;
  });
  listening = attempt;
  return attempt;
}

/** Tests only: forget the registration so the next call registers again. */
export function resetRestoredPhotoListener(): void {
  listening = null;
}
