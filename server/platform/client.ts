import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const EDITIONS = ['office', 'roadlark', 'dockwell'] as const;
export type Edition = (typeof EDITIONS)[number];

// Scripts only from this origin and never inline; blob: serves PDFs and photos made on the device.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every answer of the server, API and client alike. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      reply.header('cache-control', 'no-store');
    }
  });
}

/** Serves one edition's built client; unknown paths outside /api get the host page so the router decides. */
export async function serveClient(app: FastifyInstance, clientDir: string, edition: Edition): Promise<void> {
  const root = path.join(clientDir, edition);
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/*', { config: { public: true } }, (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // An API path no route serves is the API's own 404, never the host page a reader would take for an answer.
    if (pathname === '/api' || pathname.startsWith('/api/'))
      return reply.code(404).send({ error: 'There is no such endpoint.' });
    const file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    const inside = file.startsWith(root) && fs.existsSync(file);
    if (inside && fs.statSync(file).isFile()) return reply.sendFile(path.relative(root, file));
    // A folder with a page of its own (the install pages) is addressed with its trailing slash.
    if (inside && !pathname.endsWith('/') && fs.existsSync(path.join(file, 'index.html'))) {
      const query = request.url.slice(pathname.length);
      return reply.redirect(`${pathname}/${query}`, 301);
    }
    if (path.extname(pathname) && !pathname.endsWith('.html')) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
