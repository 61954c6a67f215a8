import { startBareRoute } from './floors.ts';
import { BROWSER_ENCODINGS, load, percentile, report, sentSize } from './report.ts';

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

/**
 * Times GET `url` (on a server in a process of its own, asked as a browser asks) against a bare route in
 * another process that sends the same answer, compressed the same way (once and kept, when `kept`), in turns so that a busy moment of the
 * machine falls on both; reports both and the p95 ratio against `goal`, and gives the answer's text.
 */
export async function listAgainstFloor(
  work: string,
  label: string,
  url: string,
  authorization: string,
  options: { connections: number; requests: number; goal: number; kept: boolean },
): Promise<string> {
  const { connections, requests, goal, kept } = options;
  const headers = { authorization, ...BROWSER_ENCODINGS };
  const body = await (await fetch(url, { headers: { authorization } })).text();
  const name = label.replace(/[^a-z]+/gi, '-');
  const bare = await startBareRoute(work, { [name]: body }, kept);
  try {
    const bareUrl = `${bare.url}/bare/${name}`;
    const sent = await sentSize(url, headers);
    report(
      `${label} answer`,
      `${(body.length / 1024).toFixed(0)} KiB of JSON, sent as ${(sent.bytes / 1024).toFixed(0)} KiB (${sent.encoding})`,
    );
    await load(bareUrl, BROWSER_ENCODINGS, 50, connections);
    await load(url, headers, 50, connections);
    const floor: number[] = [];
    const times: number[] = [];
    for (let round = 0; round < requests / 50; round += 1) {
      floor.push(...(await load(bareUrl, BROWSER_ENCODINGS, 50, connections)));
      times.push(...(await load(url, headers, 50, connections)));
    }
    floor.sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    report(`${label} p50 / p95 (${connections} connections)`, ms(times));
    report('  bare route with the same answer, p50 / p95', ms(floor));
    const ratio = percentile(times, 95) / percentile(floor, 95);
    report('  ratio p95', ratio.toFixed(2), { met: ratio <= goal, text: `≤ ${goal}` });
    report('  ratio p50 (no goal)', (percentile(times, 50) / percentile(floor, 50)).toFixed(2));
    return body;
  } finally {
    await bare.stop();
  }
}
