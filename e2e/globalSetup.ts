import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export const E2E_PASSWORD = 'journey password 42';

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Three consecutive free ports: the server puts Office, Roadlark and Dockwell on them. */
async function freePorts(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    if ((await portFree(base)) && (await portFree(base + 1)) && (await portFree(base + 2))) return base;
  }
  throw new Error('No free ports for the journey server.');
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The journey server stopped:\n${log()}`);
    try {
      const response = await fetch(url);
      // Read to the end: an answer left unread holds its connection open, and the server's shutdown waits for it.
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The journey server did not start in time:\n${log()}`);
}

export type JourneyServer = {
  base: string;
  port: number;
  dataDir: string;
  /** Everything the server wrote to its standard output and error. */
  output: () => string;
  stop: () => Promise<void>;
};

/**
 * The real server on free ports with a temporary data folder, with settings of a journey's own. Ports found
 * free can be taken by another process before the server listens: it then starts again on others.
 */
export async function startJourneyServer(settings: Record<string, string> = {}): Promise<JourneyServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePorts(settings);
    } catch (failure) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String(failure))) throw failure;
    }
  }
}

async function startOnFreePorts(settings: Record<string, string>): Promise<JourneyServer> {
  const port = await freePorts();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PORVANTO_DATA_DIR: dataDir,
      PORVANTO_DEMO_PASSWORD: E2E_PASSWORD,
      DATABASE_URL: '',
      PORVANTO_DEV: '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${base}/api/openapi.json`, child, () => output.slice(-4000));
  } catch (failure) {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
  return {
    base,
    port,
    dataDir,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A database of this run's own on the PostgreSQL server named by the setting, dropped at the end. */
async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `porvanto_e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/**
 * The real server on free ports with a temporary data folder; stopped when the run ends. With
 * E2E_DATABASE_URL set, two server processes share one PostgreSQL database, as behind a load balancer:
 * Office is served by the first, Roadlark and Dockwell by the second.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const serverUrl = process.env.E2E_DATABASE_URL?.trim();
  if (!serverUrl) {
    const server = await startJourneyServer();
    process.env.E2E_OFFICE_URL = server.base;
    process.env.E2E_ROADLARK_URL = `http://127.0.0.1:${server.port + 1}`;
    process.env.E2E_DOCKWELL_URL = `http://127.0.0.1:${server.port + 2}`;
    process.env.E2E_DATA_DIR = server.dataDir;
    return server.stop;
  }
  const database = await freshPostgresDatabase(serverUrl);
  // The first migrates and seeds; the second then finds both done.
  const office = await startJourneyServer({ DATABASE_URL: database.url });
  const field = await startJourneyServer({ DATABASE_URL: database.url });
  process.env.E2E_OFFICE_URL = office.base;
  process.env.E2E_ROADLARK_URL = `http://127.0.0.1:${field.port + 1}`;
  process.env.E2E_DOCKWELL_URL = `http://127.0.0.1:${field.port + 2}`;
  process.env.E2E_DATA_DIR = office.dataDir;
  return async () => {
    await Promise.all([office.stop(), field.stop()]);
    await database.drop();
  };
}
