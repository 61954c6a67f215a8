import { PENDING_CAPTURE_KEY } from '../core/session.ts';
import { persistent } from '../core/storage.ts';

/** A marker older than this never attaches a restored photo. */
export const PENDING_CAPTURE_WINDOW_MS = 7 * 24 * 3600 * 1000;

export const EVIDENCE_TYPES = [
  'packing_proof',
  'delivery_proof',
  'collection_proof',
  'return_condition',
  'damage_proof',
  'shortage_proof',
];

/** Where a photo goes when it outlives a restart of the page: given by a screen to its camera button. */
export type RecoveryContext = {
  owner: string;
  endpoint: string;
  label: string;
  fields: { evidence_type?: string; notes?: string; item_id?: string | number | null };
};

export type PendingCapture = { id: string; context: RecoveryContext; captured: string };

const OWNER = /^\d+:\d+$/;
const NUMBER = '[1-9]\\d*';
const PACKING_ENDPOINT = new RegExp(`^/mobile-ops/packrook/bookings/${NUMBER}/packing-evidence$`);
const EVIDENCE_ENDPOINT = new RegExp(
  `^/mobile-ops/(?:jobs/(?:delivery|collection|return)|packrook/customer-collections)/${NUMBER}/evidence$`,
);

/** Only evidence destinations of this program's own owners can be recovered. */
export function isValidRecoveryContext(context: unknown): context is RecoveryContext {
  if (!context || typeof context !== 'object') return false;
  const { owner, endpoint, fields } = context as Partial<RecoveryContext>;
  if (typeof owner !== 'string' || !OWNER.test(owner) || typeof endpoint !== 'string') return false;
  const type = fields && typeof fields === 'object' ? fields.evidence_type : undefined;
  if (PACKING_ENDPOINT.test(endpoint)) return type === 'packing_proof';
  return EVIDENCE_ENDPOINT.test(endpoint) && typeof type === 'string' && EVIDENCE_TYPES.includes(type);
}

/** Writes the one pending capture marker for a valid context and gives its id; none for anything else. */
export function markPendingCapture(context: unknown): string | null {
  if (!isValidRecoveryContext(context)) return null;
  const marker: PendingCapture = { id: crypto.randomUUID(), context, captured: new Date().toISOString() };
  persistent.set(PENDING_CAPTURE_KEY, JSON.stringify(marker));
  return marker.id;
}

/** The stored marker: none, unreadable, or its fields as written (their validity is the reader's to check). */
export function readPendingCapture(): { marker: Partial<PendingCapture> | null; unreadable: boolean } {
  const text = persistent.get(PENDING_CAPTURE_KEY);
  if (text === null) return { marker: null, unreadable: false };
  try {
    const marker = JSON.parse(text) as unknown;
    if (marker && typeof marker === 'object')
      return { marker: marker as Partial<PendingCapture>, unreadable: false };
  } catch {
    // falls through: text that is not a marker
  }
  return { marker: null, unreadable: true };
}

export function removePendingCapture(): void {
  persistent.remove(PENDING_CAPTURE_KEY);
}

/** Removes the marker when it has this id (or cannot be read); another capture's marker stays. */
export function clearPendingCapture(id: string | null | undefined): void {
  if (!id) return;
  const { marker, unreadable } = readPendingCapture();
  if (unreadable || marker?.id === id) removePendingCapture();
}
