/*
 * Carries calls to the backend and turns their failures into ApiError. The verb helpers encode the
 * body and hand over to apiRequest, which either sends directly or lets protect supply an
 * Idempotency-Key and call send. Downloads take a separate path that reads bytes instead of text
 * and does not sign out on a 401. Both paths share prepare for headers and time-out, and noAnswer
 * for requests that never completed. The token is read afresh for each request, so a sign-in or
 * sign-out takes effect on the next one.
 */
import { ApiError } from './apiError.ts';
import { buildSettings } from './config.ts';
import { sha256Hex } from './digest.ts';
import { MUTATING_METHODS, protectedClass } from './protectedPaths.ts';
import { protect } from './retry.ts';
import { readToken, signOutLocal } from './session.ts';

/**
 * Applies only when the caller brings no signal; a caller with its own signal is also responsible
 * for any time limit.
 */
export const REQUEST_TIMEOUT_MS = 90_000;

export type RequestOptions = {
  method?: string;
  /** JSON text or a multipart form. */
  body?: string | FormData;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/**
 * timedOut tells the request's own timer apart from other failures, and done must run once the
 * body is read, or the timer stays pending.
 */
type Prepared = { headers: Headers; signal: AbortSignal; timedOut: () => boolean; done: () => void };

/** A cancel signal that also fires after `ms`: for requests with a shorter time-out than the usual one. */
export function timeoutSignal(ms: number, parent?: AbortSignal): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('The request timed out.', 'TimeoutError')),
    ms,
  );
  // Passes the parent's reason on, so a time-out in the parent is still reported as a time-out and
  // not as a cancellation.
  const stop = () => {
    clearTimeout(timer);
    controller.abort(parent?.reason);
  };
  // A signal that has already aborted fires no further event, so it has to be checked before
  // listening.
  if (parent?.aborted) stop();
  else parent?.addEventListener('abort', stop, { once: true });
  return controller.signal;
}

/** The caller's cancel signal, or a time-out of its own when the caller brings none. */
function prepare(
  options: { headers?: Record<string, string>; signal?: AbortSignal },
  jsonBody: boolean,
): Prepared {
  const headers = new Headers(options.headers);
  const token = readToken();
  // Set after the caller's headers are copied, so the session's token replaces any Authorization
  // the caller gave.
  if (token) headers.set('Authorization', `Bearer ${token}`);
  if (jsonBody && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  if (options.signal) return { headers, signal: options.signal, timedOut: () => false, done: () => {} };
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    // Must be set before the abort, because the abort carries no TimeoutError reason and this flag
    // is what identifies it.
    expired = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  return { headers, signal: controller.signal, timedOut: () => expired, done: () => clearTimeout(timer) };
}

/**
 * Time-outs are tested before cancellation because both leave the signal aborted. A signal from
 * timeoutSignal is recognised by the name of its reason, the request's own timer by the flag.
 */
function noAnswer(error: unknown, signal: AbortSignal, timedOut: boolean): ApiError {
  const reason = signal.reason as { name?: string } | undefined;
  if (timedOut || (signal.aborted && reason?.name === 'TimeoutError')) {
    return new ApiError('The request timed out.', { aborted: true });
  }
  if (signal.aborted) return new ApiError('The request was cancelled.', { aborted: true });
  const message = error instanceof Error && error.message ? error.message : 'Network request failed.';
  // Browsers word an unreachable server differently; these three wordings share one readable
  // message, and any other text passes through.
  return new ApiError(
    /failed to fetch|networkerror|load failed/i.test(message)
      ? 'Could not reach the server. Check your connection.'
      : message,
  );
}

/**
 * Returns the first field that is not missing, null or empty. With error '' and message 'Name is
 * required.' it gives the latter; the number 0 counts as text, '0'.
 */
function firstText(body: unknown, fields: string[]): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return undefined;
}

/**
 * Reads text first because a body can be consumed only once, which leaves the raw text to return
 * when the JSON does not parse. An empty JSON answer becomes null.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!(response.headers.get('Content-Type') ?? '').includes('application/json')) return text;
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(path: string, method: string, options: RequestOptions): Promise<unknown> {
  const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
  // A form gets no Content-Type here: the browser must write it, since it alone knows the
  // multipart boundary.
  const prepared = prepare(options, options.body !== undefined && !isForm);
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(buildSettings.apiBase + path, {
      method,
      headers: prepared.headers,
      body: options.body,
      signal: prepared.signal,
    });
    // Kept inside the try so the time-out covers the body too, and a connection lost halfway is
    // reported like one that never answered.
    body = await readBody(response);
  } catch (error) {
    throw noAnswer(error, prepared.signal, prepared.timedOut());
  } finally {
    prepared.done();
  }
  // Runs before the error is thrown, so whoever catches it finds the session already ended.
  if (response.status === 401) signOutLocal();
  if (!response.ok) {
    const message = firstText(body, ['error', 'message', 'detail']) ?? `Request failed (${response.status})`;
    throw new ApiError(message, { status: response.status, payload: body });
  }
  return body;
}

/**
 * Describes a form as text so that two forms can be compared. Text entries give [name, value];
 * files give [name, file name, type, hash of the bytes]. Entry order counts, and each file is read
 * fully into memory.
 */
async function formFingerprint(form: FormData): Promise<string> {
  const entries: unknown[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') entries.push([name, value]);
    else entries.push([name, value.name, value.type, await sha256Hex(await value.arrayBuffer())]);
  }
  return JSON.stringify(entries);
}

/** The only road to the backend: token, time-out, Api errors, sign-out on 401, retry protection. */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers = options.headers ?? {};
  // Header names ignore case, so a caller's 'idempotency-key' counts as well.
  const hasKey = Object.keys(headers).some((name) => name.toLowerCase() === 'idempotency-key');
  const kind = protectedClass(path);
  if (kind && MUTATING_METHODS.includes(method) && !hasKey) {
    const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
    // Forms to record and field paths are sent without a key; only AI paths pay for the
    // fingerprint.
    if (!(isForm && kind !== 'ai')) {
      const content = isForm
        ? await formFingerprint(options.body as FormData)
        : typeof options.body === 'string'
          ? options.body
          : undefined;
      // protect decides the key and calls back with it; the key is spread last so it lands beside
      // the caller's headers.
      return protect({ path, method, content }, (key) =>
        send(path, method, { ...options, headers: { ...headers, 'Idempotency-Key': key } }),
      ) as Promise<T>;
    }
  }
  return send(path, method, options) as Promise<T>;
}

/**
 * Undefined stays undefined, so no body and no Content-Type go out; null would be sent as the text
 * 'null'.
 */
const json = (body: unknown) => (body === undefined ? undefined : JSON.stringify(body));

export const apiGet = <T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'body'> = {}) =>
  apiRequest<T>(path, { ...options, method: 'GET' });

export const apiPost = <T = unknown>(
  path: string,
  body?: unknown,
  options: Omit<RequestOptions, 'method' | 'body'> = {},
) => apiRequest<T>(path, { ...options, method: 'POST', body: body instanceof FormData ? body : json(body) });

export const apiPut = <T = unknown>(
  path: string,
  body?: unknown,
  options: Omit<RequestOptions, 'method' | 'body'> = {},
) => apiRequest<T>(path, { ...options, method: 'PUT', body: json(body) });

export const apiPatch = <T = unknown>(
  path: string,
  body?: unknown,
  options: Omit<RequestOptions, 'method' | 'body'> = {},
) => apiRequest<T>(path, { ...options, method: 'PATCH', body: json(body) });

export const apiDelete = <T = unknown>(path: string, options: Omit<RequestOptions, 'method' | 'body'> = {}) =>
  apiRequest<T>(path, { ...options, method: 'DELETE' });

export type Download = { bytes: ArrayBuffer; type: string };

/** An authenticated binary download (PDFs, photos, originals). A 401 here leaves the session alone. */
export async function downloadBlob(
  path: string,
  options: { method?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<Download> {
  const hasBody = options.body !== undefined;
  const prepared = prepare({ signal: options.signal }, false);
  // prepare was told there is no JSON body, so the type is set here, even for a body that is
  // already a string.
  if (hasBody) prepared.headers.set('Content-Type', 'application/json');
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(buildSettings.apiBase + path, {
      method: (options.method ?? 'GET').toUpperCase(),
      headers: prepared.headers,
      body: hasBody
        ? typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body)
        : undefined,
      signal: prepared.signal,
    });
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw noAnswer(error, prepared.signal, prepared.timedOut());
  } finally {
    prepared.done();
  }
  if (!response.ok) {
    let message: string | undefined;
    try {
      // The bytes were read before the status was known, so an error answer has to be decoded
      // here. A body that is not JSON throws and falls back to the status wording.
      const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      message = firstText(parsed, ['error']) ?? firstText(parsed, ['message']);
    } catch {
      message = undefined;
    }
    throw new ApiError(message ?? `Request failed (${response.status})`, { status: response.status });
  }
  return { bytes, type: response.headers.get('Content-Type') || 'application/octet-stream' };
}

/** A local object URL for an authenticated download; none for an empty path. The caller releases it. */
export async function blobUrlFor(
  path: string | null | undefined,
  signal?: AbortSignal,
): Promise<string | null> {
  if (!path) return null;
  // Slicing 4 characters keeps the slash: '/api/evidence/5/file' becomes '/evidence/5/file', to
  // which the base is added again.
  const target = path.startsWith('/api/') ? path.slice(4) : path;
  const { bytes, type } = await downloadBlob(target, { signal });
  return URL.createObjectURL(new Blob([bytes], { type }));
}
