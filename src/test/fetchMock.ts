/*
 * Stands in for the network in tests: the global fetch becomes a spy that records a request, asks
 * the test's route function for an answer, and turns that answer into a real Response or a
 * rejection.
 */
import { vi } from 'vitest';

export type Call = { url: string; method: string; headers: Headers; body: unknown; signal?: AbortSignal };

type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;

/**
 * Replaces fetch with a scripted backend: `route` gives the answer for each request. Every request is
 * recorded in `calls` with its headers and body.
 */
export function mockFetch(route: (call: Call) => Answer | Promise<Answer>) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal ?? undefined,
    };
    // Recorded before the abort check, so a request whose signal was already aborted still appears
    // in `calls`, though `route` is not asked about it.
    calls.push(call);
    if (init.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const answer = await route(call);
    if (answer instanceof Error) throw answer;
    const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    const type = answer.type ?? (answer.json !== undefined ? 'application/json' : 'text/plain');
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed for it.
    return new Response(answer.status === 204 ? null : body, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': type },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock };
}
