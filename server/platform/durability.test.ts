/*
 * Runs the server as a real child process on a temporary data folder, kills it with SIGKILL while
 * customers are being created, then starts it again on the same folder and compares what it holds
 * with what it had answered. Eight writer loops share the counters and the `acknowledged` map, and
 * the loop that sees enough answers sends the kill. The second start must reuse `dataDir`, so the
 * folder is removed only after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { OWNER } from '../test/harness.ts';
import { type ServerProcess, startServerProcess } from '../test/serverProcess.ts';

const PASSWORD = 'durability password 7';
const WRITERS = 8;
const ACKNOWLEDGED_BEFORE_KILL = 40;

let dataDir = '';
let server: ServerProcess | undefined;

afterEach(async () => {
  // The process goes first, so that it cannot write into the folder while it is being removed.
  // `server` holds the latest start, or nothing if the start failed.
  await server?.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const start = () =>
  startServerProcess({ PORVANTO_DATA_DIR: dataDir, PORVANTO_DEMO_PASSWORD: PASSWORD, PORVANTO_DEV: '' });

async function login(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password: PASSWORD }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

// A process killed outright keeps what it had acknowledged: each answer leaves after its commit.
it('keeps every acknowledged write of the embedded database across a SIGKILL', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-durability-'));
  server = await start();
  const first = server;
  const token = await login(first.url);
  const acknowledged = new Map<number, string>();
  let inFlight = 0;
  let inFlightAtKill = -1;
  let sent = 0;
  const writer = async () => {
    // `inFlightAtKill` doubles as the stop flag: -1 means the kill has not been sent.
    while (inFlightAtKill < 0) {
      sent += 1;
      const name = `Durability ${sent}`;
      inFlight += 1;
      try {
        const response = await fetch(`${first.url}/api/customers`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ customer_type: 'individual', name }),
        });
        const body = (await response.json()) as { id: number; name: string };
        if (!response.ok) throw new Error(`POST /api/customers answered ${response.status}`);
        // Recorded only once the whole body has been read and the status is a success, so each
        // entry is a write the server really answered.
        acknowledged.set(body.id, name);
      } catch (error) {
        // Requests cut off by the kill were never acknowledged.
        if (inFlightAtKill < 0) throw error;
        return;
      } finally {
        inFlight -= 1;
      }
      // This writer's own request has already left `inFlight`, so the number counts the other
      // loops only, 7 at most. No `await` stands between the test and the assignment, so a single
      // writer sends the kill.
      if (acknowledged.size >= ACKNOWLEDGED_BEFORE_KILL && inFlightAtKill < 0) {
        inFlightAtKill = inFlight;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  expect(await first.exited).toBe('SIGKILL');
  // The kill came in the middle of the writes, not after them.
  expect(inFlightAtKill).toBeGreaterThan(0);

  server = await start();
  const again = await login(server.url);
  const response = await fetch(`${server.url}/api/customers`, {
    headers: { authorization: `Bearer ${again}` },
  });
  const stored = new Map(
    ((await response.json()) as { id: number; name: string }[]).map((c) => [c.id, c.name]),
  );
  // The comparison goes one way: a customer may be stored although the kill cut off its answer,
  // but an answered one may not be absent or carry another name.
  const missing = [...acknowledged].filter(([id, name]) => stored.get(id) !== name);
  expect(missing).toEqual([]);
  expect(acknowledged.size).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);
}, 300_000);
