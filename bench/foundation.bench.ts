// Bundle weight of /login and /office per edition against a bare React page, and the latency of
// GET /api/office/access against a bare Fastify route in the same process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { readSettings } from '../server/platform/settings.ts';
import { load, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const CONNECTIONS = 50;
const REQUESTS = 4000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-bench-'));

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** gzip bytes of every script and stylesheet a page loads from its own origin. */
async function pageWeight(url: string, token?: string, user?: unknown): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    if (token) {
      await context.addInitScript(
        ([t, u]) => {
          sessionStorage.setItem('porvanto_token', t as string);
          sessionStorage.setItem('porvanto_user', u as string);
        },
        [token, JSON.stringify(user)],
      );
    }
    const page = await context.newPage();
    const bodies: Promise<number>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if ((type === 'script' || type === 'stylesheet') && response.url().startsWith(new URL(url).origin)) {
        bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
      }
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  } finally {
    await browser.close();
  }
}

/** The floor: a bare React 19 page built by the same Vite. */
async function bareReactWeight(): Promise<number> {
  const root = path.join(work, 'bare');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello</h1>);\n",
  );
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [react()],
    resolve: {
      alias: {
        'react-dom': path.resolve('node_modules/react-dom'),
        react: path.resolve('node_modules/react'),
      },
    },
    build: { outDir: path.join(root, 'dist'), target: 'es2022' },
  });
  let total = 0;
  for (const file of fs.readdirSync(path.join(root, 'dist', 'assets'))) {
    if (/\.(js|css)$/.test(file))
      total += gzipSync(fs.readFileSync(path.join(root, 'dist', 'assets', file)), { level: 9 }).length;
  }
  return total;
}

/** The embedded database by default; PORVANTO_BENCH_DATABASE_URL measures on a PostgreSQL server (an empty database). */
async function latency(): Promise<void> {
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  const db: Db = serverUrl
    ? await openPostgres(serverUrl)
    : await openPglite({ dataDir: path.join(work, 'db') });
  report('database', serverUrl ? 'PostgreSQL server' : 'embedded (PGlite, one connection)');
  await migrate(db);
  await seedDemo(db, PASSWORD);
  const settings = readSettings({ PORVANTO_DATA_DIR: work });
  const app = await buildApp({
    db,
    settings,
    mailer: createMailer({ dataDir: work, from: 'bench@localhost' }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const appPort = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  const login = await fetch(`http://127.0.0.1:${appPort}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  await load(`http://127.0.0.1:${barePort}/bare`, {}, 500, CONNECTIONS);
  await load(`http://127.0.0.1:${appPort}/api/office/access`, auth, 500, CONNECTIONS);
  const floor = await load(`http://127.0.0.1:${barePort}/bare`, {}, REQUESTS, CONNECTIONS);
  const access = await load(`http://127.0.0.1:${appPort}/api/office/access`, auth, REQUESTS, CONNECTIONS);
  const p50 = percentile(access, 50);
  const p95 = percentile(access, 95);
  const floor50 = percentile(floor, 50);
  const floor95 = percentile(floor, 95);
  report('GET /api/office/access p50 / p95 (50 connections)', `${p50.toFixed(2)} ms / ${p95.toFixed(2)} ms`);
  report('bare Fastify route p50 / p95', `${floor50.toFixed(2)} ms / ${floor95.toFixed(2)} ms`);
  report('ratio p50', (p50 / floor50).toFixed(2), { met: p50 / floor50 <= 3, text: '≤ 3' });
  report('ratio p95', (p95 / floor95).toFixed(2), { met: p95 / floor95 <= 3, text: '≤ 3' });
  await app.close();
  await bare.close();
  await db.close();
}

async function bundles(): Promise<void> {
  const floor = await bareReactWeight();
  report('bare React 19 page (gzip JS+CSS)', `${(floor / 1024).toFixed(1)} KiB`);
  const port = 19_000 + Math.floor(Math.random() * 1000);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      PORVANTO_DATA_DIR: path.join(work, 'served'),
      PORVANTO_DEMO_PASSWORD: PASSWORD,
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  try {
    const base = (offset: number) => `http://127.0.0.1:${port + offset}`;
    for (let i = 0; i < 240; i += 1) {
      if (
        await fetch(`${base(0)}/api/openapi.json`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const login = await fetch(`${base(0)}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token, user } = (await login.json()) as { token: string; user: unknown };
    for (const [offset, edition] of [
      [0, 'Office'],
      [1, 'Roadlark'],
      [2, 'Dockwell'],
    ] as const) {
      for (const route of ['/login', '/office']) {
        const bytes = await pageWeight(
          `${base(offset)}${route}`,
          route === '/office' ? token : undefined,
          user,
        );
        const ratio = bytes / floor;
        report(
          `${edition} ${route} (gzip JS+CSS)`,
          `${(bytes / 1024).toFixed(1)} KiB, ratio ${ratio.toFixed(2)}`,
          {
            met: ratio <= 2,
            text: '≤ 2.0',
          },
        );
      }
    }
  } finally {
    server.kill('SIGTERM');
  }
}

try {
  await bundles();
  await latency();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
