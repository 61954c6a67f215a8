/*
 * Keeps a mutation whose answer was lost from being repeated under a new idempotency key.
 * `protect` names the operation by tenant, user, method and path, and either joins a matching
 * request in flight or starts `attempt`. That saves a key with a fingerprint of the content,
 * sends, and removes the record once the outcome is certain. The in-flight map lives in this
 * page's memory, the saved record in per-session storage. An error may carry a review callback
 * that drops the record.
 */
import { ApiError } from './apiError.ts';
import { hasSecureCrypto, randomHex, sha256Hex } from './digest.ts';
import { readSessionUser, tenantOf } from './session.ts';
import { perSession } from './storage.ts';

export const RETRY_PREFIX = 'porvanto_retry_v1:';
/**
 * A 4xx answer with one of these codes does not settle the outcome, so `attempt` keeps the key.
 */
const SETTLE_CODES = [
  'IDEMPOTENCY_PENDING',
  'IDEMPOTENCY_UNAVAILABLE',
  'IDEMPOTENCY_LEGACY_KEY',
  'IDEMPOTENCY_PAYLOAD_MISMATCH',
];
const UNCONFIRMED_PREFIX =
  'The result could not be confirmed. Retry with unchanged details, or refresh and review the record first. ';

export type Operation = { path: string; method: string; content?: string };
type SavedAttempt = { key?: unknown; fingerprint?: unknown };

// One outstanding request per operation; an identical second submission shares its outcome.
const inFlight = new Map<string, { content: string; result: Promise<unknown> }>();

/** Forgets every request in flight; for tests, which must not inherit one another's. */
export function forgetRequestsInFlight(): void {
  inFlight.clear();
}

function refuse(message: string, review?: () => void): ApiError {
  const error = new ApiError(message);
  if (review) error.retryReview = review;
  return error;
}

function payloadCode(error: ApiError): unknown {
  const payload = error.payload;
  return payload && typeof payload === 'object' ? (payload as { code?: unknown }).code : undefined;
}

/** Sends a mutation under an idempotency key that is kept on the device until its outcome is certain. */
export function protect<T>(operation: Operation, send: (key: string) => Promise<T>): Promise<T> {
  const user = readSessionUser();
  const tenant = tenantOf(user);
  if (!user || user.id === undefined || user.id === null || user.id === '' || tenant === undefined) {
    return Promise.reject(refuse('Please sign in again before making this change.'));
  }
  // Content is left out on purpose of the check: changed details must meet the same saved attempt
  // to be refused. As JSON, the id 7 and the text "7" give different identities.
  const identity = JSON.stringify([tenant, user.id, operation.method, operation.path]);
  const content = operation.content ?? '{}';
  const running = inFlight.get(identity);
  if (running) {
    if (running.content !== content) {
      return Promise.reject(
        refuse(
          'Another action with different details is still being submitted. Wait for it to finish before changing details.',
        ),
      );
    }
    return running.result as Promise<T>;
  }
  // Nothing is awaited between the lookup above and the `set` below, so two presses in a row
  // cannot both start an attempt.
  const result = attempt(identity, content, send);
  inFlight.set(identity, { content, result });
  const forget = () => {
    // The entry may belong to a newer attempt if the map was cleared meanwhile; that one must
    // stay.
    if (inFlight.get(identity)?.result === result) inFlight.delete(identity);
  };
  // Attached before the caller gets the promise, so the entry is gone when the caller's own
  // handlers run and a review called from there is not refused.
  result.then(forget, forget);
  return result;
}

async function attempt<T>(identity: string, content: string, send: (key: string) => Promise<T>): Promise<T> {
  if (!hasSecureCrypto()) throw refuse('Secure browser storage support is required for this action.');
  const storageKey = RETRY_PREFIX + (await sha256Hex(identity));
  const fingerprint = await sha256Hex(content);

  let saved: SavedAttempt | null = null;
  try {
    const text = perSession.get(storageKey);
    saved = text === null ? null : (JSON.parse(text) as SavedAttempt);
  } catch {
    throw refuse('Unable to read the saved request. Refresh and review the operation before trying again.');
  }
  const savedBefore = saved !== null;
  const review = () => {
    // Dropping the key now would let the next submission go out under a new one while this request
    // is undecided.
    if (inFlight.has(identity)) throw refuse('Wait for the current request to finish before reviewing it.');
    perSession.remove(storageKey);
  };

  let key: string;
  if (saved !== null) {
    if (typeof saved !== 'object' || !saved.key || !saved.fingerprint) {
      throw refuse('Invalid saved request. Review the operation before trying again.', review);
    }
    if (saved.fingerprint !== fingerprint) {
      throw refuse(
        'A previous action with different details has an unconfirmed result. Refresh and review it before submitting changed details.',
        review,
      );
    }
    key = String(saved.key);
  } else {
    key = randomHex(16);
    try {
      // Saved before sending, so that a lost answer or a page reload still finds the key; if
      // saving fails, nothing is sent.
      perSession.set(storageKey, JSON.stringify({ key, fingerprint }));
    } catch {
      throw refuse('Unable to save retry protection in this browser. No change was submitted.');
    }
  }

  try {
    const result = await send(key);
    perSession.remove(storageKey);
    return result;
  } catch (raw) {
    const error =
      raw instanceof ApiError ? raw : new ApiError(raw instanceof Error ? raw.message : String(raw));
    const status = error.status;
    const settled = !SETTLE_CODES.includes(String(payloadCode(error)));
    // A first send answered 422 without a listed code drops the key. The same 422 on a retry keeps
    // it, since the earlier send may have gone through, and a 500 keeps it in both cases.
    if (!savedBefore && status !== undefined && status >= 400 && status <= 499 && settled) {
      // The backend refused the first send: nothing was done, so the key is of no further use.
      perSession.remove(storageKey);
    }
    if (perSession.get(storageKey) !== null) error.retryReview = review;
    if (status === undefined) error.message = UNCONFIRMED_PREFIX + error.message;
    throw error;
  }
}

/** Removes the saved attempt that an error carries, after the user has reviewed the record. */
export function retryReview(error: unknown): void {
  if (error instanceof ApiError && error.retryReview) error.retryReview();
}
