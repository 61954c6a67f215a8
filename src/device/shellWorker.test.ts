/*
 * Checks the shell worker from both sides: how the app registers it, and how the script in the
 * public folder behaves. The script runs in a VM context whose globals are fakes, so `startWorker`
 * can capture its listeners, hand it requests and inspect what it stored. Together the cases pin
 * down a network-first policy with a cached fallback, and the requests the worker must leave
 * alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { registerShellWorker, SHELL_CACHE, SHELL_WORKER_PATH } from './shellWorker.ts';

const publicFile = (name: string) => fs.readFileSync(path.join(process.cwd(), 'public', name), 'utf8');

describe('offline shell worker', () => {
  it('is the same file for the install pages and the field app', () => {
    // The public scripts spell out the path and the cache name themselves, where the compiler
    // cannot tie them to the constants; this catches a change made on one side only.
    expect(publicFile('install/install.js')).toContain(`'${SHELL_WORKER_PATH}'`);
    expect(publicFile(SHELL_WORKER_PATH)).toContain(`'${SHELL_CACHE}'`);
  });

  it('is registered from its fixed path; a refusal is ignored', async () => {
    const register = vi.fn(async () => {
      throw new DOMException('Service workers are disabled.', 'SecurityError');
    });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    await expect(registerShellWorker()).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledWith(SHELL_WORKER_PATH);
  });

  it('is not registered where the platform has no background workers', async () => {
    await expect(registerShellWorker()).resolves.toBeUndefined();
  });
});

type Listener = (event: unknown) => void;

/** The worker file run in a worker scope of its own, with a cache and a network the test holds. */
function startWorker(network: (request: Request) => Promise<Response>) {
  // Filled while the script runs; `request` then calls the 'fetch' entry directly.
  const listeners = new Map<string, Listener>();
  // Keyed by absolute address, because Request.url is absolute; `add` resolves its path against
  // ORIGIN to match.
  const stored = new Map<string, Response>();
  const cache = {
    add: async (url: string) => {
      stored.set(new URL(url, ORIGIN).href, await network(new Request(new URL(url, ORIGIN))));
    },
    put: async (request: Request, response: Response) => {
      stored.set(request.url, response);
    },
  };
  const scope = {
    self: {
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      skipWaiting: () => {},
      clients: { claim: async () => {} },
      location: { origin: ORIGIN },
    },
    caches: {
      open: async () => cache,
      delete: async () => true,
      // A response body can be read only once, so a hit hands out a clone and the stored answer
      // stays readable.
      match: async (request: Request) => stored.get(request.url)?.clone(),
    },
    fetch: network,
    URL,
  };
  // The script adds its listeners as it runs, so the fake globals must be in place before this.
  // Only 'fetch' is fired by these tests, so the store starts empty.
  vm.runInNewContext(publicFile(SHELL_WORKER_PATH), scope);

  /** The worker's answer to a page's request, or null when it lets the request pass. */
  async function request(url: string, init: RequestInit = {}): Promise<string | null> {
    let answer: Promise<Response> | null = null;
    const pending: Promise<unknown>[] = [];
    listeners.get('fetch')!({
      request: new Request(new URL(url, ORIGIN), init),
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: (work: Promise<unknown>) => pending.push(work),
    });
    // Without respondWith, a browser would send the request to the network as usual.
    if (!answer) return null;
    const text = await (await (answer as Promise<Response>)).text();
    // Work passed to waitUntil may outlast the answer; waiting for it lets a test inspect `stored`
    // straight away.
    await Promise.all(pending);
    return text;
  }
  return { request, stored };
}

/**
 * Declared below `startWorker`, which reads it only when called, after the module has loaded.
 */
const ORIGIN = 'https://hire.example';
/** A same-origin answer, as the browser types it for the worker. */
const page = (text: string) =>
  Object.defineProperty(new Response(text, { status: 200 }), 'type', { value: 'basic' });

describe('offline shell worker at work', () => {
  it('answers from the network first, so a changed shell is served after a deploy, and keeps a copy', async () => {
    let deployed = 'shell v1';
    const worker = startWorker(async () => page(deployed));
    expect(await worker.request('/mobile')).toBe('shell v1');
    // The network function reads this variable at each fetch, so changing it plays the part of a
    // deploy.
    deployed = 'shell v2';
    expect(await worker.request('/mobile')).toBe('shell v2');
    expect(await worker.stored.get(`${ORIGIN}/mobile`)?.text()).toBe('shell v2');
  });

  it('answers from its copy when the network fails, and with nothing it has not kept', async () => {
    let online = true;
    const worker = startWorker(async () => {
      // fetch rejects with a TypeError when the network fails; an HTTP error status would still
      // resolve.
      if (!online) throw new TypeError('Failed to fetch');
      return page('shell v1');
    });
    expect(await worker.request('/assets/index-abc.js')).toBe('shell v1');
    online = false;
    expect(await worker.request('/assets/index-abc.js')).toBe('shell v1');
    // This address was never fetched while online, so there is no copy to fall back on and the
    // network error reaches the page.
    await expect(worker.request('/assets/other.js')).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['/mobile?tab=jobs', {}],
    ['/assets/index-abc.js', { headers: { Authorization: 'Bearer token' } }],
    ['/api/mobile-ops/jobs', {}],
    ['/mobile', { method: 'POST', body: '{}' }],
  ])('lets %s pass untouched and keeps nothing of it', async (url, init) => {
    // Each row has its own reason to be passed over: a query string, an Authorization header, an
    // API path or the POST method.
    const worker = startWorker(async () => page('answer'));
    expect(await worker.request(url, init)).toBeNull();
    expect(worker.stored.size).toBe(0);
  });
});
