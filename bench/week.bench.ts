// A week of work on the large tenant at 50 concurrent connections, on the embedded database and, with
// PORVANTO_BENCH_DATABASE_URL, on a PostgreSQL server: p50 and p95 of what the office, the drivers and the
// warehouse open every day, each as a ratio to a bare route that sends the same answer from memory, compressed
// the same way, and each answer's bytes as sent. The server, the bare route and this load generator each run
// in a process of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LARGE_DRIVER_EMAIL } from '../server/demo/large/largeJobs.ts';
import { type ServerProcess, startServerProcess } from '../server/test/serverProcess.ts';
import { type Floor, peakMemory, startBareRoute } from './floors.ts';
import { largeTenantCopy, largeTenantOnServer } from './largeTenant.ts';
import { BROWSER_ENCODINGS, load, percentile, report, sentSize } from './report.ts';

const CONNECTIONS = 50;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 250);
const MAX_SENT_BYTES = 2 * 1024 ** 2;
const MEMORY_LIMIT = 1024 ** 3;
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const DAY_MS = 24 * 3600 * 1000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-week-bench-'));

type Who = 'owner' | 'driver';
/** Office, Roadlark and Dockwell listen on the server's port and the next two. */
const EDITION = { office: 0, roadlark: 1, dockwell: 2 } as const;

type WeekCase = {
  name: string;
  edition: keyof typeof EDITION;
  who: Who;
  /** The path of the n-th request; the 0th is the answer the bare route sends. */
  path: (n: number) => string;
  /** The most the p95 may be, as a multiple of the bare route's. */
  goal: number;
};

const day = (offset: number) => new Date(Date.now() + offset * DAY_MS).toISOString().slice(0, 10);

/** What is measured; `pickList` is a booking the warehouse prepares today or soon. */
function casesFor(pickList: number): WeekCase[] {
  return [
    { name: 'bookings register', edition: 'office', who: 'owner', path: () => '/api/bookings', goal: 20 },
    {
      name: "a driver's week of jobs",
      edition: 'roadlark',
      who: 'driver',
      path: () => '/api/mobile-ops/jobs?view=week',
      goal: 5,
    },
    {
      name: "the warehouse's days ahead",
      edition: 'dockwell',
      who: 'owner',
      path: () => '/api/mobile-ops/packrook/schedule',
      goal: 5,
    },
    {
      name: 'a pick list of those days',
      edition: 'dockwell',
      who: 'owner',
      path: () => `/api/mobile-ops/packrook/bookings/${pickList}`,
      goal: 5,
    },
    {
      // Every request a month that starts on a day not asked before, from months back to months ahead.
      name: 'availability for a month not asked before',
      edition: 'office',
      who: 'owner',
      path: (n) =>
        `/api/inventory/availability?start_date=${day(n - REQUESTS)}&end_date=${day(n - REQUESTS + 30)}`,
      goal: 10,
    },
    {
      name: 'receivables report',
      edition: 'office',
      who: 'owner',
      path: () => '/api/master/accounting/receivables',
      goal: 20,
    },
    { name: 'customer register', edition: 'office', who: 'owner', path: () => '/api/customers', goal: 20 },
  ];
}

/** The largest resident size of a process from now until `stop`, read ten times a second (Linux). */
function sampleMemory(pid: number): { stop(): number } {
  let most = 0;
  const read = () => {
    const kib = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    most = Math.max(most, Number(kib ?? 0) * 1024);
  };
  read();
  const timer = setInterval(read, 100);
  return {
    stop() {
      clearInterval(timer);
      read();
      return most;
    },
  };
}

async function signIn(server: ServerProcess, email: string, password: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`${email} could not sign in: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(0)} ms / ${percentile(sorted, 95).toFixed(0)} ms`;

async function week(
  database: string,
  env: Record<string, string>,
  large: { email: string; password: string },
) {
  const server = await startServerProcess(env, SERVER_ROOT);
  let floor: Floor | undefined;
  try {
    const tokens: Record<Who, string> = {
      owner: await signIn(server, large.email, large.password),
      driver: await signIn(server, LARGE_DRIVER_EMAIL, large.password),
    };
    const base = (item: WeekCase) => `http://127.0.0.1:${server.port + EDITION[item.edition]}`;
    const days = (await (
      await fetch(`${server.url}/api/mobile-ops/packrook/schedule`, {
        headers: { authorization: `Bearer ${tokens.owner}` },
      })
    ).json()) as { rows: { id: number }[] };
    if (!days.rows[0]) throw new Error('The large tenant has nothing for the warehouse in the days ahead.');
    const cases = casesFor(days.rows[0].id);
    // Each answer as the bare route will send it, fetched before any is measured.
    const bodies: Record<string, string> = {};
    const sent: { bytes: number; encoding: string }[] = [];
    for (const [index, item] of cases.entries()) {
      const url = `${base(item)}${item.path(0)}`;
      const headers = { authorization: `Bearer ${tokens[item.who]}` };
      const answer = await fetch(url, { headers });
      if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
      bodies[`case${index}`] = await answer.text();
      sent.push(await sentSize(url, { ...headers, ...BROWSER_ENCODINGS }));
    }
    floor = await startBareRoute(path.join(work, database), bodies);
    report(`${database}: the large tenant's week`, `${CONNECTIONS} connections, ${REQUESTS} requests each`);
    for (const [index, item] of cases.entries()) {
      const headers = { authorization: `Bearer ${tokens[item.who]}`, ...BROWSER_ENCODINGS };
      const bareUrl = `${floor.url}/bare/case${index}`;
      let n = 0;
      const next = () => {
        n += 1;
        return `${base(item)}${item.path(n)}`;
      };
      const json = bodies[`case${index}`]!;
      const answer = JSON.parse(json) as unknown[] | { rows?: unknown[]; items?: unknown[] };
      const rows = Array.isArray(answer) ? answer : (answer.rows ?? answer.items ?? []);
      const memory = sampleMemory(server.child.pid!);
      await load(bareUrl, BROWSER_ENCODINGS, CONNECTIONS, CONNECTIONS);
      await load(next, headers, CONNECTIONS, CONNECTIONS);
      // In turns, so that a busy moment of the machine falls on both.
      const floorTimes: number[] = [];
      const times: number[] = [];
      for (let round = 0; round < REQUESTS / CONNECTIONS; round += 1) {
        floorTimes.push(...(await load(bareUrl, BROWSER_ENCODINGS, CONNECTIONS, CONNECTIONS)));
        times.push(...(await load(next, headers, CONNECTIONS, CONNECTIONS)));
      }
      floorTimes.sort((a, b) => a - b);
      times.sort((a, b) => a - b);
      const { bytes, encoding } = sent[index]!;
      report(
        `  ${item.name}: ${rows.length.toLocaleString('en-ZA')} rows`,
        `${(json.length / 1e6).toFixed(2)} MB of JSON, sent as ${(bytes / 1e6).toFixed(2)} MB (${encoding})`,
        { met: bytes <= MAX_SENT_BYTES, text: '≤ 2 MB sent' },
      );
      report('    p50 / p95, and the bare route with the same answer', `${ms(times)}; ${ms(floorTimes)}`);
      report(
        '    server memory at most, while this was asked',
        `${(memory.stop() / 1024 ** 2).toFixed(0)} MiB`,
      );
      const ratio50 = percentile(times, 50) / percentile(floorTimes, 50);
      const ratio95 = percentile(times, 95) / percentile(floorTimes, 95);
      report('    ratio p50 / p95', `${ratio50.toFixed(2)} / ${ratio95.toFixed(2)}`, {
        met: ratio95 <= item.goal,
        text: `p95 ≤ ${item.goal}`,
      });
    }
    const memory = peakMemory(server.child.pid!);
    report(`  ${database}: server peak memory`, `${(memory / 1024 ** 2).toFixed(0)} MiB`, {
      met: memory < MEMORY_LIMIT,
      text: '< 1 GiB',
    });
  } finally {
    await floor?.stop();
    await server.stop();
  }
}

try {
  const large = await largeTenantCopy(work);
  await week('embedded', { PORVANTO_DATA_DIR: large.dataDir, PORVANTO_DEMO_PASSWORD: large.password }, large);
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  if (serverUrl) {
    await largeTenantOnServer(serverUrl, large.password);
    await week(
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
