// Rendering a 500-line quote PDF against pdf-lib drawing the same texts with no layout, and the latency of
// GET /api/office/access while ten quote PDFs render at once against the same route when nothing renders.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { buildApp } from '../server/app.ts';
import { findCustomer } from '../server/customers/store.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { openPglite } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { documentFonts } from '../server/platform/pdf/documentFonts.ts';
import { findDocumentTenant } from '../server/platform/pdf/documentTenant.ts';
import type { PdfDocument } from '../server/platform/pdf/pdfDocument.ts';
import { renderPdf } from '../server/platform/pdf/renderPdf.ts';
import { readSettings } from '../server/platform/settings.ts';
import { quoteDocument } from '../server/sales/quotePdf.ts';
import { findQuote } from '../server/sales/store.ts';
import { load, median, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const LINES = 500;
const RUNS = 10;
const AT_ONCE = 10;
const CONNECTIONS = 4;
// Enough that the busy run spans several rounds of renders.
const REQUESTS = 1000;
/**
 * Counted in characters; 'word ' has five, so the long cell below repeats it 20,000 times.
 */
const LONG_LINE = 100_000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-pdf-bench-'));

/**
 * Runs one after another, so no run competes with the next. The warm-up runs are not timed, which
 * keeps first-use costs such as loading fonts out of the figures. A run that fails ends the
 * benchmark. The parameter `work` hides the folder of the same name.
 */
async function timeAsync(work: () => Promise<unknown>, runs: number, warmup = 2): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/** The floor: the same texts drawn by pdf-lib in the same fonts, at fixed places, with nothing measured. */
async function bareDrawing(doc: PdfDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed a font from its bytes.
  pdf.registerFontkit(fontkit);
  const font = await pdf.embedFont(documentFonts().regular, { subset: true });
  // Rows of other kinds, which have no `cells`, are skipped, and a document without tables gives
  // an empty list.
  const cells = (doc.tables ?? []).flatMap((t) => t.rows.flatMap((r) => ('cells' in r ? [r.cells] : [])));
  let page = pdf.addPage();
  // Fifty rows go on a page, 15 points apart: row 49 sits at y = 800 - 735 = 65, and row 50 opens
  // a new page at y = 800. Row 0 is left out of the test because the first page already exists.
  cells.forEach((row, index) => {
    if (index > 0 && index % 50 === 0) page = pdf.addPage();
    row.forEach((text, column) => {
      page.drawText(text, { x: 40 + column * 85, y: 800 - (index % 50) * 15, size: 8.6, font });
    });
  });
  return pdf.save();
}

/**
 * Keeps `count` requests for `url` in flight until `stop` resolves. `answering` resolves on the first
 * answer, once every connection has been busy for a whole request; `answered` gives how many there were.
 */
function keepBusy(url: string, headers: Record<string, string>, count: number, stop: Promise<void>) {
  // One kept-alive socket for each request in flight, so connecting is paid for once and not on
  // every render.
  const agent = new http.Agent({ keepAlive: true, maxSockets: count });
  let done = 0;
  let first!: () => void;
  const answering = new Promise<void>((resolve) => {
    first = resolve;
  });
  let stopped = false;
  // The loops look at this flag only between requests, so a request under way when `stop` resolves
  // still runs to its end and is counted.
  void stop.then(() => {
    stopped = true;
  });
  const one = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers }, (response) => {
          if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
          // The body is thrown away but must be read: without this 'end' would not fire, the
          // promise would stay open and the socket would not return to the agent.
          response.resume();
          response.on('end', () => resolve());
        })
        .on('error', reject);
    });
  const answered = Promise.all(
    Array.from({ length: count }, async () => {
      while (!stopped) {
        await one();
        done += 1;
        // Only the first call has an effect, since a promise settles once; later answers call it
        // harmlessly.
        first();
      }
    }),
  ).then(() => {
    // Closes the idle kept-alive sockets once the last loop has ended, so they do not outlive the
    // measurement.
    agent.destroy();
    return done;
  });
  // The two promises are handed back unawaited, so the caller can measure between the first answer
  // and the last.
  return { answering, answered };
}

try {
  const db = await openPglite({ dataDir: path.join(work, 'db') });
  await migrate(db);
  const { tenantId } = await seedDemo(db, PASSWORD);
  const app = await buildApp({
    db,
    settings: readSettings({ PORVANTO_DATA_DIR: work }),
    mailer: createMailer({ dataDir: work, from: 'bench@localhost' }),
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // A demo quote grown to 500 lines: its own lines again and again, each with its own quantity.
    const first = await db.one<{ id: number; items: Record<string, unknown>[] }>(
      `SELECT id, items FROM quotes WHERE tenant_id = $1 ORDER BY jsonb_array_length(items) DESC LIMIT 1`,
      [tenantId],
    );
    const items = Array.from({ length: LINES }, (_, i) => ({
      ...first!.items[i % first!.items.length],
      quantity: 1 + ((i * 37) % 1200),
    }));
    // Stored, not just held in memory, so that the PDF route measured later renders the same 500
    // lines as the direct calls to renderPdf. The quote is read again after this for the same
    // reason.
    await db.query('UPDATE quotes SET items = $2::jsonb WHERE id = $1', [first!.id, JSON.stringify(items)]);
    const quote = (await findQuote(db, tenantId, first!.id))!;
    const tenant = (await findDocumentTenant(db, tenantId))!;
    const customer = await findCustomer(db, tenantId, quote.customer_id);
    const doc = quoteDocument(quote, tenant.letterhead, tenant.region, customer);

    const render = median(await timeAsync(() => renderPdf(doc), RUNS));
    const floor = median(await timeAsync(() => bareDrawing(doc), RUNS));
    report(`render a ${LINES}-line quote PDF (median of ${RUNS})`, `${render.toFixed(0)} ms`, {
      met: render < 1000,
      text: '< 1 s',
    });
    report('  pdf-lib drawing the same cells, no layout (floor)', `${floor.toFixed(0)} ms`);
    report('  ratio', (render / floor).toFixed(2), { met: render / floor <= 3, text: '≤ 3' });
    // Keeps the first table's other settings but puts a single row in it, with the long text in
    // the first of its six cells. This figure is reported without a goal.
    const longLine: PdfDocument = {
      ...doc,
      tables: [
        { ...doc.tables![0]!, rows: [{ cells: ['word '.repeat(LONG_LINE / 5), '', '1', '', '', ''] }] },
      ],
    };
    const long = median(await timeAsync(() => renderPdf(longLine), 3, 1));
    report(
      `render a quote with one ${LONG_LINE.toLocaleString('en-US')}-character line`,
      `${long.toFixed(0)} ms`,
    );

    const port = (app.server.address() as { port: number }).port;
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const access = `http://127.0.0.1:${port}/api/office/access`;
    const pdf = `http://127.0.0.1:${port}/api/pdf/quote/${quote.id}`;
    // Warms the route up; these times are dropped.
    await load(access, headers, 100, CONNECTIONS);
    // Must be measured before keepBusy starts, as it is the baseline for the busy run.
    const idle = await load(access, headers, REQUESTS, CONNECTIONS);
    // The promise runs its executor at once, so `stop` is already set when it is called further
    // down.
    let stop!: () => void;
    const stopping = new Promise<void>((resolve) => {
      stop = resolve;
    });
    const busy = keepBusy(pdf, headers, AT_ONCE, stopping);
    // Without this wait, the first measured requests could be answered before any render was under
    // way.
    await busy.answering;
    const started = performance.now();
    const during = await load(access, headers, REQUESTS, CONNECTIONS);
    const seconds = (performance.now() - started) / 1000;
    // Must come before waiting for `answered`, because the loops go on until this resolves.
    stop();
    const rendered = await busy.answered;
    const ms = (sorted: number[]) =>
      [50, 95, 99].map((p) => `${percentile(sorted, p).toFixed(2)} ms`).join(' / ');
    report(`GET /api/office/access p50/p95/p99, idle (${CONNECTIONS} conn.)`, ms(idle));
    report(`  the same while ${AT_ONCE} ${LINES}-line quote PDFs render`, ms(during));
    // A p95 of 6 ms while rendering against 2 ms idle would give 3.00, which still meets the goal.
    const ratio = percentile(during, 95) / percentile(idle, 95);
    report('  ratio p95', ratio.toFixed(2), { met: ratio <= 3, text: '≤ 3' });
    report('  quote PDFs answered meanwhile', `${rendered} in ${seconds.toFixed(1)} s`);
  } finally {
    // The app goes first, since its routes use the database, and the folder is removed only after
    // both are closed.
    await app.close();
    await db.close();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
