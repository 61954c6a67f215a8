import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const BANNER = 'Porvanto is running.';
const START_TIMEOUT_MS = 120_000;

export type ServerProcess = {
  /** The Office edition's port; Roadlark and Dockwell listen on the next two. */
  port: number;
  url: string;
  child: ChildProcess;
  /** Everything the process printed so far (for failure messages). */
  output(): string;
  /** Resolves with the exit code or signal once the process has gone. */
  exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<number | string>;
};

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
  throw new Error('No three consecutive free ports were found.');
}

function launch(port: number, env: Record<string, string>, root: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PORVANTO_DEV: '',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // A test run that ends early must not leave the server behind.
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      process.off('exit', reap);
      resolve(signal ?? code ?? 0);
    }),
  );
  const server: ServerProcess = {
    port,
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    exited,
    stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start in time:\n${output.slice(-4000)}`));
    }, START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(BANNER)) {
        clearTimeout(timer);
        resolve(server);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    exited.then((how) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`The server stopped (${how}):\n${output.slice(-4000)}`), { output }));
    });
  });
}

/**
 * The real server (`server/main.ts`) in a child process on free ports; resolves once it prints its banner.
 * `root` runs another checkout's server (a benchmark's figures before a change).
 */
export async function startServerProcess(env: Record<string, string>, root = ROOT): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launch(await freePorts(), env, root);
    } catch (error) {
      // Another process may take a port between the probe and the listen.
      const output = (error as { output?: string }).output ?? '';
      if (attempt >= 3 || !output.includes('EADDRINUSE')) throw error;
    }
  }
}
