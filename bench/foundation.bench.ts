// What each route a user opens first weighs as it is sent (scripts and stylesheets, compressed as the server
// really sends them) against a bare React page built by the same Vite and sent by a bare static server, and
// the latency of GET /api/office/access against a bare Fastify route sending the same answer. The server, each
// floor and the load generator run in processes of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
// @ts-expect-error: a build script without type declarations
import { precompress } from '../scripts/precompress.mjs';
import { DEMO_ACCOUNTS } from '../server/demo/seed.ts';
import { type ServerProcess, startServerProcess } from '../server/test/serverProcess.ts';
import { startBareRoute, startFloor } from './floors.ts';
import { BROWSER_ENCODINGS, load, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const CONNECTIONS = 50;
const REQUESTS = 4000;
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-bench-'));

type Role = (typeof DEMO_ACCOUNTS)[number]['role'];
/** The routes a user opens first, the edition that serves each (its port after Office's) and who opens it. */
const FIRST_ROUTES: { route: string; offset: number; role?: Role }[] = [
  { route: '/login', offset: 0 },
  { route: '/office', offset: 0, role: 'owner' },
  { route: '/quotes', offset: 0, role: 'owner' },
  { route: '/mobile', offset: 1, role: 'driver' },
  { route: '/packrook', offset: 2, role: 'warehouse_mobile' },
];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Bytes of every script and stylesheet a page loads from its own origin, as they came over the wire. */
async function pageWeight(url: string, session?: { token: string; user: unknown }): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext();
    if (session) {
      await context.addInitScript(
        ([t, u]) => {
          sessionStorage.setItem('porvanto_token', t as string);
          sessionStorage.setItem('porvanto_user', u as string);
        },
        [session.token, JSON.stringify(session.user)],
      );
    }
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if ((type === 'script' || type === 'stylesheet') && request.url().startsWith(new URL(url).origin))
        sizes.push(request.sizes().then((size) => size.responseBodySize));
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  } finally {
    await browser.close();
  }
}

/** The floor: a bare React 19 page built by the same Vite, compressed the same way at build time. */
async function bareReactPage(): Promise<string> {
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
  const outDir = path.join(root, 'dist');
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
    build: { outDir, target: 'es2022' },
  });
  precompress(outDir);
  return outDir;
}

async function signIn(server: ServerProcess, role: Role): Promise<{ token: string; user: unknown }> {
  const account = DEMO_ACCOUNTS.find((each) => each.role === role)!;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: PASSWORD }),
  });
  return (await login.json()) as { token: string; user: unknown };
}

async function bundles(server: ServerProcess): Promise<void> {
  const floor = await startFloor('--page', await bareReactPage());
  try {
    const bare = await pageWeight(`${floor.url}/`);
    report('bare React 19 page (JS+CSS as sent)', `${(bare / 1024).toFixed(1)} KiB`);
    for (const { route, offset, role } of FIRST_ROUTES) {
      const session = role ? await signIn(server, role) : undefined;
      const bytes = await pageWeight(`http://127.0.0.1:${server.port + offset}${route}`, session);
      const ratio = bytes / bare;
      report(`${route} (JS+CSS as sent)`, `${(bytes / 1024).toFixed(1)} KiB, ratio ${ratio.toFixed(2)}`, {
        met: ratio <= 2,
        text: '≤ 2.0',
      });
    }
  } finally {
    await floor.stop();
  }
}

async function latency(server: ServerProcess, database: string): Promise<void> {
  const { token } = await signIn(server, 'owner');
  const auth = { authorization: `Bearer ${token}`, ...BROWSER_ENCODINGS };
  const url = `${server.url}/api/office/access`;
  const body = await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
  const bare = await startBareRoute(work, { access: body });
  try {
    report('database', database);
    await load(`${bare.url}/bare/access`, BROWSER_ENCODINGS, 500, CONNECTIONS);
    await load(url, auth, 500, CONNECTIONS);
    const floor = await load(`${bare.url}/bare/access`, BROWSER_ENCODINGS, REQUESTS, CONNECTIONS);
    const access = await load(url, auth, REQUESTS, CONNECTIONS);
    const ms = (sorted: number[]) =>
      `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;
    report(`GET /api/office/access p50 / p95 (${CONNECTIONS} connections)`, ms(access));
    report('bare route with the same answer, p50 / p95', ms(floor));
    const ratio50 = percentile(access, 50) / percentile(floor, 50);
    const ratio95 = percentile(access, 95) / percentile(floor, 95);
    report('ratio p50', ratio50.toFixed(2), { met: ratio50 <= 3, text: '≤ 3' });
    report('ratio p95', ratio95.toFixed(2), { met: ratio95 <= 3, text: '≤ 3' });
  } finally {
    await bare.stop();
  }
}

try {
  const embedded = await startServerProcess(
    { PORVANTO_DATA_DIR: path.join(work, 'served'), PORVANTO_DEMO_PASSWORD: PASSWORD },
    SERVER_ROOT,
  );
  try {
    await bundles(embedded);
    await latency(embedded, 'embedded (PGlite, one connection)');
  } finally {
    await embedded.stop();
  }
  // A PostgreSQL server given by PORVANTO_BENCH_DATABASE_URL: the server migrates and seeds it at start.
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  if (serverUrl) {
    const postgres = await startServerProcess(
      { DATABASE_URL: serverUrl, PORVANTO_DATA_DIR: path.join(work, 'pg'), PORVANTO_DEMO_PASSWORD: PASSWORD },
      SERVER_ROOT,
    );
    try {
      await latency(postgres, 'PostgreSQL server');
    } finally {
      await postgres.stop();
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
