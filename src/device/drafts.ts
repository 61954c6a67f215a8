import { DRAFT_PREFIX } from '../core/session.ts';
import { perSession } from '../core/storage.ts';

const draftKey = (owner: string, name: string) => `${DRAFT_PREFIX}${owner}:${name}`;

/** The owner's draft of that name, or null when absent or unreadable. */
export function readDraft<T = unknown>(owner: string, name: string): T | null {
  const text = perSession.get(draftKey(owner, name));
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Throws when the browser refuses the write; the screen shows its own message. */
export function writeDraft(owner: string, name: string, value: unknown): void {
  perSession.set(draftKey(owner, name), JSON.stringify(value));
}

export function removeDraft(owner: string, name: string): void {
  perSession.remove(draftKey(owner, name));
}
