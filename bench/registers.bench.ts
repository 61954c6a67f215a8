// Registers in real Chromium at 4 × CPU slow-down on the large tenant, each beside a bare React table over the
// same answer, built by the same Vite and served by the same server: the answer's bytes as sent, the time from
// the answer to the first rows drawn, keystroke to next paint in the search, and long frames while scrolling
// the list from end to end. A register joins by adding its case to REGISTERS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
// @ts-expect-error: a build script without type declarations
import { precompress } from '../scripts/precompress.mjs';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { largeTenantCopy } from './largeTenant.ts';
import { median, report } from './report.ts';

type RegisterCase = {
  name: string;
  /** The screen, opened first in a fresh tab as a user would. */
  route: string;
  /** The list answer the screen draws from; the bare table draws from the same. */
  api: string;
  /** Drawn data rows of the register's table. */
  rows: string;
  search: string;
  /** The scroll box whose list is scrolled end to end. */
  scroller: string;
  /** The summary of a folded group to open before scrolling, when the long list is the folded history. */
  unfold?: string;
  /** What the bare table shows and searches. */
  fields: string[];
  /** One keystroke each: a word typed, then taken back. */
  keys: string[];
};

const REGISTERS: RegisterCase[] = [
  {
    name: 'quote register',
    route: '/quotes',
    api: '/api/quotes',
    rows: 'table[aria-label="Quotes"] tbody tr[aria-rowindex]',
    search: 'input[aria-label="Search quotes"]',
    scroller: '.pv-register__group[open] .pv-table-scroll',
    fields: [
      'quote_number',
      'customer_name',
      'event_name',
      'event_type',
      'event_date',
      'total_amount',
      'status',
    ],
    keys: ['k', 'h', 'u', 'm', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  },
  {
    name: 'booking register',
    route: '/bookings',
    api: '/api/bookings',
    rows: 'table[aria-label="Bookings"] tbody tr[aria-rowindex]',
    search: 'input[aria-label="Search bookings"]',
    scroller: '.pv-register__group[open] .pv-table-scroll',
    fields: [
      'booking_number',
      'customer_name',
      'event_name',
      'event_type',
      'venue_name',
      'event_date',
      'delivery_date',
      'collection_date',
      'status',
    ],
    keys: ['k', 'h', 'u', 'm', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  },
  {
    name: 'invoice register',
    route: '/invoices',
    api: '/api/invoices',
    rows: 'table[aria-label="Invoices"] tbody tr[aria-rowindex]',
    search: 'input[aria-label="Search invoices"]',
    // Most invoices are paid: the ongoing group is short and the long list is the folded history.
    unfold: '.pv-register__group:nth-child(2) > summary',
    scroller: '.pv-register__group:nth-child(2)[open] .pv-table-scroll',
    fields: [
      'invoice_number',
      'customer_name',
      'booking_number',
      'invoice_date',
      'due_date',
      'total_amount',
      'balance_due',
      'status',
    ],
    keys: ['k', 'h', 'u', 'm', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  },
  {
    name: 'customer register',
    route: '/crm',
    api: '/api/customers',
    rows: 'table[aria-label="Customers"] tbody tr[aria-rowindex]',
    search: 'input[aria-label="Search customers"]',
    scroller: '.pv-customers__register .pv-table-scroll',
    fields: [
      'name',
      'contact_person',
      'customer_type',
      'email',
      'phone',
      'credit_limit',
      'payment_terms_days',
    ],
    keys: ['k', 'h', 'u', 'm', 'a', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  },
];

const BARE = {
  rows: 'table[aria-label="Bare table"] tbody tr[aria-rowindex]',
  search: 'input[aria-label="Search"]',
  scroller: '.scroll',
};
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 240;
const LONG_FRAME_MS = 50;
const VIEWPORT = { width: 1366, height: 900 };
// A server started from another checkout (PORVANTO_BENCH_ROOT) gives the figures before a change.
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const PROFILE_DIR = process.env.PORVANTO_BENCH_PROFILE;
// PORVANTO_BENCH_REGISTER=booking measures only the registers whose name holds the word.
const ONLY = process.env.PORVANTO_BENCH_REGISTER;

type Measured = {
  answerBytes: number;
  firstRowsMs: number;
  keystrokes: number[];
  longFrames: number;
  frames: number;
};

/** The built client with the bare table beside it at /bench/table/, as the server will serve it. */
async function clientWithBareTable(work: string): Promise<string> {
  const clientDir = path.join(work, 'client');
  fs.cpSync(path.join(SERVER_ROOT, 'dist'), clientDir, { recursive: true });
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = path.join(clientDir, 'office', 'bench', 'table');
  await build({
    root: path.join(import.meta.dirname, 'bareTable'),
    base: '/bench/table/',
    logLevel: 'silent',
    configFile: false,
    plugins: [react()],
    resolve: {
      alias: {
        'react-dom': path.resolve('node_modules/react-dom'),
        react: path.resolve('node_modules/react'),
      },
    },
    build: { outDir, target: 'es2022', emptyOutDir: true },
  });
  precompress(outDir);
  return clientDir;
}

// In-page scripts are plain text: the functions of this file are rewritten by the TypeScript loader.

// Before the page's own scripts: when the first rows are drawn, and how long each keystroke takes to reach the
// screen (from the key going down to the first task after the next frame was painted).
const probes = (rowsSelector: string) => `
  const probe = { firstRows: 0, keys: [] };
  window.benchProbe = probe;
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(rowsSelector)})) return;
    observer.disconnect();
    afterPaint(() => { probe.firstRows = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
  let down = 0;
  addEventListener('keydown', (event) => { down = event.timeStamp; }, true);
  addEventListener('input', () => {
    const start = down;
    afterPaint(() => probe.keys.push(performance.now() - start));
  }, true);
`;

// Scrolls the box from top to bottom in a fixed number of steps, one per frame, as a hand dragging the scroll
// bar would. It gives how many frames it took and the long animation frames (the browser's own measure of a
// frame whose work took over 50 ms) among them. It only writes the position, so it forces no layout itself.
const scrollEndToEnd = (selector: string, steps: number) => `new Promise((resolve) => {
  const box = document.querySelector(${JSON.stringify(selector)});
  const distance = box.scrollHeight - box.clientHeight;
  const step = Math.max(1, distance / ${steps});
  const long = [];
  const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ type: 'long-animation-frame' });
  let frames = 0;
  let position = 0;
  const tick = () => {
    frames += 1;
    if (position >= distance) {
      // The last frame's entry arrives after it ends.
      return setTimeout(() => {
        observer.takeRecords().forEach((entry) => long.push(entry.duration));
        observer.disconnect();
        resolve({ frames, long });
      }, 100);
    }
    position = Math.min(distance, position + step);
    box.scrollTop = position;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const WHOLE_IDLE_PERIOD = `new Promise((resolve) => {
  const check = (deadline) => (deadline.timeRemaining() >= 49 ? resolve() : requestIdleCallback(check));
  requestIdleCallback(check);
})`;

type Probe = { benchProbe: { firstRows: number; keys: number[] } };
const OPENED = (api: string) => `(() => {
  const entry = performance.getEntriesByType('resource').find((each) => new URL(each.name).pathname === ${JSON.stringify(api)});
  return { bytes: entry ? entry.encodedBodySize : 0, answered: entry ? entry.responseEnd : 0, drawn: window.benchProbe.firstRows };
})()`;

const QUIET_MS = 500;

/**
 * Waits until the page has had no request in flight for half a second. The load state of that name fires once,
 * early, so it cannot see the lists a screen asks for after its first rows.
 */
function networkQuiet(tab: Page): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    inFlight += by;
    lastChange = Date.now();
  };
  tab.on('request', change(1));
  tab.on('requestfinished', change(-1));
  tab.on('requestfailed', change(-1));
  return async () => {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS)
      await new Promise((resolve) => setTimeout(resolve, 100));
  };
}

async function profiled<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}

async function measure(
  browser: Browser,
  session: { token: string; user: unknown },
  url: string,
  page: {
    api: string;
    rows: string;
    search: string;
    scroller: string;
    unfold?: string;
    keys: string[];
    name: string;
  },
): Promise<Measured> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(
    ([token, user]) => {
      sessionStorage.setItem('porvanto_token', token as string);
      sessionStorage.setItem('porvanto_user', user as string);
    },
    [session.token, JSON.stringify(session.user)],
  );
  await context.addInitScript({ content: probes(page.rows) });
  const tab: Page = await context.newPage();
  const quiet = networkQuiet(tab);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await profiled(cdp, `${page.name}-open`, async () => {
      await tab.goto(url, { waitUntil: 'commit' });
      await tab.waitForFunction(() => (window as unknown as Probe).benchProbe.firstRows > 0, null, {
        timeout: 600_000,
        polling: 250,
      });
    });
    const opened = (await tab.evaluate(OPENED(page.api))) as {
      bytes: number;
      answered: number;
      drawn: number;
    };
    // Whatever the screen still loads or works out after its first rows settles before the keystrokes: the
    // network goes quiet and the page has a whole idle period to spare.
    await quiet();
    await tab.evaluate(WHOLE_IDLE_PERIOD);
    await tab.locator(page.search).focus();
    const keystrokes = await profiled(cdp, `${page.name}-keys`, async () => {
      for (const [index, key] of page.keys.entries()) {
        await tab.keyboard.press(key);
        await tab.waitForFunction(
          (count) => (window as unknown as Probe).benchProbe.keys.length >= count,
          index + 1,
          { timeout: 600_000, polling: 100 },
        );
      }
      return (await tab.evaluate('window.benchProbe.keys')) as number[];
    });
    if (page.unfold) {
      // Opened from the keyboard, as the search was typed: no pointer rests over the list, as in the other cases.
      await tab.locator(page.unfold).focus();
      await tab.keyboard.press('Enter');
      await tab.locator(page.scroller).scrollIntoViewIfNeeded();
      await tab.evaluate(WHOLE_IDLE_PERIOD);
    }
    const scrolled = (await profiled(cdp, `${page.name}-scroll`, () =>
      tab.evaluate(scrollEndToEnd(page.scroller, SCROLL_FRAMES)),
    )) as { frames: number; long: number[] };
    return {
      answerBytes: opened.bytes,
      firstRowsMs: opened.drawn - opened.answered,
      keystrokes,
      longFrames: scrolled.long.filter((duration) => duration > LONG_FRAME_MS).length,
      frames: scrolled.frames,
    };
  } finally {
    await context.close();
  }
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-registers-bench-'));
  try {
    const large = await largeTenantCopy(work);
    const clientDir = await clientWithBareTable(work);
    const server = await startServerProcess(
      {
        PORVANTO_DATA_DIR: large.dataDir,
        PORVANTO_CLIENT_DIR: clientDir,
        PORVANTO_DEMO_PASSWORD: large.password,
      },
      SERVER_ROOT,
    );
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const login = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: large.email, password: large.password }),
      });
      const session = (await login.json()) as { token: string; user: unknown };
      for (const register of REGISTERS.filter((each) => !ONLY || each.name.includes(ONLY))) {
        const listed = (await (
          await fetch(`${server.url}${register.api}`, {
            headers: { authorization: `Bearer ${session.token}` },
          })
        ).json()) as unknown[];
        const bareUrl = `${server.url}/bench/table/?api=${encodeURIComponent(register.api)}&columns=${register.fields.join(',')}`;
        const bare = await measure(browser, session, bareUrl, {
          ...BARE,
          api: register.api,
          keys: register.keys,
          name: 'bare',
        });
        const ours = await measure(browser, session, `${server.url}${register.route}`, {
          ...register,
          name: register.name.replaceAll(' ', '-'),
        });
        const rows = listed.length.toLocaleString('en-ZA');
        report(`${register.name}: ${rows} rows, ${CPU_SLOWDOWN} × CPU slow-down`, '');
        const mb = ours.answerBytes / 1_000_000;
        report('  answer as sent', `${mb.toFixed(2)} MB`, { met: mb <= 2, text: '≤ 2 MB' });
        const firstRatio = ours.firstRowsMs / bare.firstRowsMs;
        report(
          '  first rows drawn after the answer',
          `${ms(ours.firstRowsMs)} (bare table ${ms(bare.firstRowsMs)})`,
        );
        report('  ratio first rows / bare table', firstRatio.toFixed(2), {
          met: firstRatio <= 2,
          text: '≤ 2',
        });
        for (const [label, pick] of [
          ['median', median],
          ['worst', (values: number[]) => Math.max(...values)],
        ] as const) {
          const mine = pick(ours.keystrokes);
          const floor = pick(bare.keystrokes);
          report(
            `  keystroke to next paint, ${label} of ${ours.keystrokes.length}`,
            `${ms(mine)} (bare table ${ms(floor)})`,
            {
              met: mine <= 100,
              text: '≤ 100 ms',
            },
          );
          report(`  ratio keystroke ${label} / bare table`, (mine / floor).toFixed(2), {
            met: mine / floor <= 3,
            text: '≤ 3',
          });
        }
        const share = (m: Measured) => (100 * m.longFrames) / Math.max(1, m.frames);
        report(
          `  frames over ${LONG_FRAME_MS} ms scrolling end to end`,
          `${ours.longFrames} of ${ours.frames}, ${share(ours).toFixed(1)} % (bare table ${bare.longFrames} of ${bare.frames})`,
          { met: share(ours) <= 5, text: '≤ 5 %' },
        );
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await run();
