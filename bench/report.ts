import http from 'node:http';

/** Shared by the benchmarks: timing helpers and one line per figure with its goal. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Runs `work` `runs` times after a warm-up and gives each run's time in milliseconds. */
export function timeRuns(work: () => void, runs = 50, warmup = 5): number[] {
  for (let i = 0; i < warmup; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

export function report(label: string, value: string, goal?: { met: boolean; text: string }): void {
  const verdict = goal ? `  (goal ${goal.text}: ${goal.met ? 'met' : 'NOT met'})` : '';
  console.log(`${label.padEnd(56)} ${value}${verdict}`);
}

/** What a browser says it accepts; servers that compress answer these with compressed bodies. */
export const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * Latencies of `total` GETs from `concurrency` keep-alive connections, sorted, each until its whole body has
 * arrived. `url` may vary per request; an answer other than 200 fails the run. `until` ends the run early once
 * it answers true.
 */
export async function load(
  url: string | ((n: number) => string),
  headers: Record<string, string>,
  total: number,
  concurrency: number,
  until?: () => boolean,
): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const times: number[] = [];
  let sent = 0;
  const one = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const start = performance.now();
      const target = typeof url === 'string' ? url : url(n);
      http
        .get(target, { agent, headers }, (response) => {
          if (response.statusCode !== 200) reject(new Error(`${target} answered ${response.statusCode}`));
          response.resume();
          response.on('end', () => {
            times.push(performance.now() - start);
            resolve();
          });
          // A server that goes away mid-answer fails the run instead of leaving it waiting for ever.
          response.on('close', () => {
            if (!response.complete) reject(new Error(`${target} stopped answering before the end`));
          });
        })
        .on('error', reject);
    });
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (sent < total && !until?.()) {
        sent += 1;
        await one(sent);
      }
    }),
  );
  agent.destroy();
  return times.sort((a, b) => a - b);
}

/** The body of one GET as it came over the wire (compressed or not), without undoing any compression. */
export function sentSize(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () =>
          resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'identity') }),
        );
      })
      .on('error', reject);
  });
}
