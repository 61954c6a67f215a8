// GET /api/quotes on the large tenant (50,000 quotes), and the register lists that joined it, at 50 concurrent
// connections, on the embedded database
// and, with PORVANTO_BENCH_DATABASE_URL, on a PostgreSQL server: its p95 against a bare Fastify route that
// sends the same answer from memory, compressed the same way, and the server's peak memory. The server, the
// bare route and this load generator each run in a process of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { peakMemory, startBareRoute } from './floors.ts';
import { largeTenantCopy, largeTenantOnServer } from './largeTenant.ts';
import { BROWSER_ENCODINGS, load, percentile, report, sentSize } from './report.ts';

const CONNECTIONS = 50;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 250);
const MEMORY_LIMIT = 1024 ** 3;
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-volume-bench-'));

/** The long lists measured; a register's list joins by adding its path and what it lists. */
const LISTS = [
  { path: '/api/quotes', noun: 'quotes' },
  { path: '/api/bookings', noun: 'bookings' },
];

async function listUnderLoad(
  list: (typeof LISTS)[number],
  database: string,
  env: Record<string, string>,
  large: { email: string; password: string },
) {
  const server = await startServerProcess(env, SERVER_ROOT);
  const bare = { stop: async () => {} };
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: large.email, password: large.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}`, ...BROWSER_ENCODINGS };
    const url = `${server.url}${list.path}`;
    const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const body = await answer.text();
    const rows = (JSON.parse(body) as unknown[]).length;
    const floor = await startBareRoute(work, { [list.noun]: body });
    const bareUrl = `${floor.url}/bare/${list.noun}`;
    bare.stop = floor.stop;
    const sent = await sentSize(url, headers);
    report(
      `${database}: GET ${list.path}, ${rows.toLocaleString('en-ZA')} ${list.noun}`,
      `${(body.length / 1e6).toFixed(1)} MB of JSON, sent as ${(sent.bytes / 1e6).toFixed(2)} MB (${sent.encoding})`,
    );
    await load(bareUrl, BROWSER_ENCODINGS, CONNECTIONS, CONNECTIONS);
    await load(url, headers, CONNECTIONS, CONNECTIONS);
    // In turns, so that a busy moment of the machine falls on both.
    const floorTimes: number[] = [];
    const times: number[] = [];
    for (let round = 0; round < REQUESTS / CONNECTIONS; round += 1) {
      floorTimes.push(...(await load(bareUrl, BROWSER_ENCODINGS, CONNECTIONS, CONNECTIONS)));
      times.push(...(await load(url, headers, CONNECTIONS, CONNECTIONS)));
    }
    floorTimes.sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    const memory = peakMemory(server.child.pid!);
    const ms = (sorted: number[]) =>
      `${percentile(sorted, 50).toFixed(0)} ms / ${percentile(sorted, 95).toFixed(0)} ms`;
    report(`  p50 / p95 at ${CONNECTIONS} connections (${REQUESTS} requests)`, ms(times));
    report('  bare route with the same answer, p50 / p95', ms(floorTimes));
    const ratio = percentile(times, 95) / percentile(floorTimes, 95);
    report('  ratio p95', ratio.toFixed(2), { met: ratio <= 20, text: '≤ 20' });
    report('  server peak memory', `${(memory / 1024 ** 2).toFixed(0)} MiB`, {
      met: memory < MEMORY_LIMIT,
      text: '< 1 GiB',
    });
  } finally {
    await bare.stop();
    await server.stop();
  }
}

try {
  const large = await largeTenantCopy(work);
  for (const list of LISTS)
    await listUnderLoad(
      list,
      'embedded',
      { PORVANTO_DATA_DIR: large.dataDir, PORVANTO_DEMO_PASSWORD: large.password },
      large,
    );
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  if (serverUrl) {
    await largeTenantOnServer(serverUrl, large.password);
    for (const list of LISTS)
      await listUnderLoad(
        list,
        'PostgreSQL',
        {
          DATABASE_URL: serverUrl,
          PORVANTO_DATA_DIR: path.join(work, 'pg-data'),
          PORVANTO_DEMO_PASSWORD: large.password,
        },
        large,
      );
  } else {
    report('PostgreSQL', 'not measured: set PORVANTO_BENCH_DATABASE_URL to a database the bench may fill');
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
