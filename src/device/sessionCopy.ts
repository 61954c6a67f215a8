// The last answers a screen needs to start without a connection, kept for this browsing session under the
// signed-in owner. They live among the device drafts, so sign-out and the session's end take them too.

import { ownerKey, readSessionUser } from '../core/session.ts';
import { readDraft, writeDraft } from './drafts.ts';

export type SessionCopy<T> = { value: T; saved: string };

const name = (what: string) => `copy-${what}`;

/** Keeps `value` as the latest copy of `what`; a full or refused storage only loses the copy. */
export function keepSessionCopy(what: string, value: unknown): void {
  const owner = ownerKey(readSessionUser());
  if (!owner) return;
  try {
    writeDraft(owner, name(what), { value, saved: new Date().toISOString() });
  } catch {
    // without a copy the screen simply cannot start offline
  }
}

/** The latest copy of `what` kept for the signed-in owner, with when it was kept. */
export function readSessionCopy<T>(what: string): SessionCopy<T> | null {
  const owner = ownerKey(readSessionUser());
  if (!owner) return null;
  const copy = readDraft<SessionCopy<T>>(owner, name(what));
  return copy && typeof copy === 'object' && 'value' in copy && typeof copy.saved === 'string' ? copy : null;
}
