// Confirmations that carry a `request_id` made on the device: a failed confirmation repeated unchanged
// carries the same id, so the backend can recognise it; a changed one is a new confirmation.

import { errorMessage } from '../core/apiError.ts';

export type RunnerState = { busy: boolean; error: string; notice: string };
export type Send = (method: string, path: string, body: object) => Promise<unknown>;

export type RequestIdRunner = {
  /** PATCH for `patch`, else POST; true on success. One run at a time: another one meanwhile gives false. */
  run(method: string, path: string, body: object, onSuccess?: (answer: unknown) => void): Promise<boolean>;
  setError(error: string): void;
  state(): RunnerState;
  /** Called with every change of the state; gives the way to stop listening. */
  subscribe(listener: () => void): () => void;
};

const FALLBACK_ERROR = 'Unable to save. Try again.';

function noticeOf(answer: unknown): string {
  const warnings = (answer as { warnings?: unknown } | null)?.warnings;
  const texts = Array.isArray(warnings) ? warnings.map(String).filter((text) => text !== '') : [];
  return texts.length > 0 ? texts.join('; ') : 'Saved.';
}

/** A runner that sends through `send` and runs `reload` after every success. */
export function createRequestIdRunner(options: {
  send: Send;
  reload: () => unknown;
  newId?: () => string;
}): RequestIdRunner {
  const newId = options.newId ?? (() => crypto.randomUUID());
  let state: RunnerState = { busy: false, error: '', notice: '' };
  let held: { fingerprint: string; requestId: string } | null = null;
  const listeners = new Set<() => void>();
  const update = (change: Partial<RunnerState>) => {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  return {
    async run(method, path, body, onSuccess) {
      if (state.busy) return false;
      const verb = method === 'patch' ? 'patch' : 'post';
      const fingerprint = JSON.stringify([verb, path, body]);
      if (held?.fingerprint !== fingerprint) held = { fingerprint, requestId: newId() };
      const { requestId } = held;
      update({ busy: true, error: '', notice: '' });
      try {
        const answer = await options.send(verb, path, { ...body, request_id: requestId });
        held = null;
        onSuccess?.(answer);
        update({ notice: noticeOf(answer) });
        options.reload();
        return true;
      } catch (error) {
        update({ error: errorMessage(error) || FALLBACK_ERROR });
        return false;
      } finally {
        update({ busy: false });
      }
    },
    setError(error) {
      update({ error });
    },
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
