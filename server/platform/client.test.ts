/*
 * Exercises the client-serving routes through requests injected into a real test server, against a
 * tiny build written to a temporary folder. The files are written first and the server started
 * last, since the routes are set up only when the build's host page exists. The tests share that
 * one server and only read from it, so they do not depend on each other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-client-'));

beforeAll(async () => {
  // The folder name has to equal the edition passed to the server below, because the root served
  // is `clientDir` joined with the edition.
  const root = path.join(clientDir, 'office');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'install', 'office'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Porvanto</title>');
  fs.writeFileSync(path.join(root, 'assets', 'index-abc.js'), 'export {};');
  // What the build writes beside each text file; the bytes stand in for real compressed copies.
  fs.writeFileSync(path.join(root, 'assets', 'index-abc.js.br'), 'brotli bytes');
  fs.writeFileSync(path.join(root, 'assets', 'index-abc.js.gz'), 'gzip bytes');
  fs.writeFileSync(
    path.join(root, 'install', 'office', 'index.html'),
    '<!doctype html><title>Install</title>',
  );
  server = await startTestServer({ edition: 'office', settings: { clientDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('serving the client', () => {
  it('answers any app path with the host page under a strict policy', async () => {
    // No file matches and the path has no extension, so the request falls through to the host
    // page. The query plays no part in that choice.
    const response = await get('/bookings/12?tab=payments');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Porvanto</title>');
    const policy = response.headers['content-security-policy'] as string;
    expect(policy).toContain("script-src 'self'");
    // Checked over the whole policy, so inline styles are ruled out along with inline scripts.
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
  });

  it('caches hashed assets for good and never the host page', async () => {
    expect((await get('/assets/index-abc.js')).headers['cache-control']).toContain('immutable');
    // `/office` is no file inside the edition's root, so this is the host page again. It must be
    // revalidated, or browsers would keep asking for the hashed assets of an earlier build.
    expect((await get('/office')).headers['cache-control']).toBe('no-cache');
  });

  it('sends the copy compressed at build time that the browser accepts, else the file itself', async () => {
    const asset = (encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/assets/index-abc.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // Brotli wins although gzip is listed first.
    const brotli = await asset('gzip, deflate, br');
    expect([brotli.headers['content-encoding'], brotli.body]).toEqual(['br', 'brotli bytes']);
    expect(brotli.headers['content-type']).toContain('javascript');
    // Without `vary`, a shared cache could hand the brotli copy to a client that cannot decode it.
    expect(brotli.headers.vary).toContain('accept-encoding');
    expect((await asset('gzip')).body).toBe('gzip bytes');
    const plain = await asset();
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'export {};']);
  });

  it('answers an API path that no route serves with JSON, not the host page', async () => {
    const response = await get('/api/no-such-area/booking/12');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'There is no such endpoint.' });
  });

  it('answers a missing asset with 404 instead of the host page', async () => {
    // The extension decides: HTML sent in place of a missing script would only fail later, when
    // the browser tries to run it.
    expect((await get('/assets/gone-123.js')).statusCode).toBe(404);
  });

  it('sends a page folder without its trailing slash to the slash form', async () => {
    // The folder has its own index page, so the slash goes between path and query:
    // `/install/office` plus `/` plus `?from=mail`.
    const response = await get('/install/office?from=mail');
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/install/office/?from=mail');
    expect((await get('/install/office/')).body).toContain('<title>Install</title>');
  });

  it('never serves a file outside the build', async () => {
    const response = await get('/..%2f..%2fetc%2fpasswd');
    // Looks for the start of a passwd file's usual first line; the status code is left open.
    expect(response.body).not.toContain('root:');
  });
});
