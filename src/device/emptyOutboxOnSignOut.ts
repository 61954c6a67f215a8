import { onConfirmedSignOut } from '../core/deviceWork.ts';

/**
 * Has a confirmed sign-out empty the upload outbox; the outbox code is loaded only then. Gives back a
 * function that undoes it.
 */
export function emptyOutboxOnSignOut(): () => void {
  return onConfirmedSignOut(() => import('./outbox.ts').then((outbox) => outbox.clearUploads()));
}
