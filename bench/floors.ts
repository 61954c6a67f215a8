import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type Floor = { url: string; pid: number; stop(): Promise<void> };

/**
 * Starts bench/floorServer.ts in its own process, so a floor never shares an event loop with the server it is
 * compared with, nor with the load generator.
 */
export function startFloor(mode: '--bodies' | '--kept' | '--page', dir: string): Promise<Floor> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'floorServer.ts'), mode, dir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`The floor server stopped (${code}): ${output}`)));
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const port = /listening (\d+)/.exec(output)?.[1];
      if (!port) return;
      resolve({
        url: `http://127.0.0.1:${port}`,
        pid: child.pid!,
        stop: () =>
          new Promise((done) => {
            process.off('exit', reap);
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/**
 * A bare route that answers each of `bodies` (name → JSON text) from memory, at `${url}/bare/${name}`; `kept`
 * compresses each once and sends the copy, as Porvanto sends the long lists it keeps.
 */
export function startBareRoute(work: string, bodies: Record<string, string>, kept = false): Promise<Floor> {
  const dir = path.join(work, 'bare-bodies');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(bodies)) fs.writeFileSync(path.join(dir, name), body);
  return startFloor(kept ? '--kept' : '--bodies', dir);
}

/** The peak resident memory of a process so far, in bytes (Linux). */
export function peakMemory(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  return kib ? Number(kib) * 1024 : Number.NaN;
}
