// Reading a 1600×1200 receipt photo and a one-page supplier PDF on this machine, and the latency of
// GET /api/office/access while two receipts are read at once against the same route when nothing is read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { openPglite } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { readSettings } from '../server/platform/settings.ts';
import { drawReceiptPdf, drawReceiptPhoto, type ReceiptDrawing } from '../server/receipts/drawReceipt.ts';
import { offlineReader } from '../server/receipts/receiptReader.ts';
import { load, median, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const PHOTO_RUNS = 5;
const PDF_RUNS = 10;
/**
 * Sets both the reader's threads and the number of photos read at the same time, so each photo has
 * a thread to itself.
 */
const AT_ONCE = 2;
const CONNECTIONS = 4;
const REQUESTS = 1000;
/**
 * The busy run goes on until this many photos are done, however quickly the route answers.
 */
const MIN_PHOTOS_DURING = 6;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-receipts-bench-'));

/**
 * The same receipt is drawn as a photo and as a PDF, so both timings read the same content. Its
 * lines come to 180 + 537 + 438 + 380 = 1,535.
 */
const RECEIPT: ReceiptDrawing = {
  supplier: 'Isando Hardware & Tools (Pty) Ltd',
  number: 'IH-30418',
  date: '14/03/2025',
  lines: [
    { description: 'Cable ties 300mm 100pk', quantity: 4, unit_price: 45 },
    { description: 'Gaffer tape black', quantity: 6, unit_price: 89.5 },
    { description: 'Extension lead 10m', quantity: 2, unit_price: 219 },
    { description: 'Cordless drill repair', quantity: 1, unit_price: 380 },
  ],
  vatRate: 0.15,
  mark: 'R',
};

/**
 * One run at a time, after an untimed warm-up that takes the cost of first use. Times come back in
 * the order they ran, and a failed read ends the benchmark.
 */
async function timeAsync(run: () => Promise<unknown>, runs: number, warmup = 1): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

// A thread for each photo read at once, as PORVANTO_READER_THREADS=2 would give the server.
const reader = offlineReader(AT_ONCE);
/**
 * Drawn once, before anything is timed, so the figures cover reading alone. `as const` keeps the
 * type a literal and not just any string.
 */
const photo = {
  bytes: drawReceiptPhoto(RECEIPT, { width: 1600, height: 1200 }),
  type: 'image/jpeg' as const,
};
const pdf = { bytes: await drawReceiptPdf(RECEIPT), type: 'application/pdf' as const };

try {
  // Checks that the photo can be read at all before timing it, so that a quick but failed reading
  // is not reported as a good time.
  const read = await reader.read(photo);
  if (read.total === null) throw new Error('The bench photo was read without its total.');
  const photoMs = median(await timeAsync(() => reader.read(photo), PHOTO_RUNS));
  report(`read a 1600×1200 receipt photo (median of ${PHOTO_RUNS})`, `${photoMs.toFixed(0)} ms`, {
    met: photoMs <= 3000,
    text: '≤ 3 s',
  });
  const pdfMs = median(await timeAsync(() => reader.read(pdf), PDF_RUNS));
  report(`read a one-page text PDF (median of ${PDF_RUNS})`, `${pdfMs.toFixed(0)} ms`, {
    met: pdfMs <= 300,
    text: '≤ 300 ms',
  });

  // The database and the app start only after the reading times are taken, so they do not take
  // part in those figures.
  const db = await openPglite({ dataDir: path.join(work, 'db') });
  await migrate(db);
  await seedDemo(db, PASSWORD);
  const app = await buildApp({
    db,
    settings: readSettings({ PORVANTO_DATA_DIR: work }),
    mailer: createMailer({ dataDir: work, from: 'bench@localhost' }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const port = (app.server.address() as { port: number }).port;
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const access = `http://127.0.0.1:${port}/api/office/access`;
    await load(access, headers, 100, CONNECTIONS);
    // Taken while no photo is being read; the busy run below is compared with this.
    const idle = await load(access, headers, REQUESTS, CONNECTIONS);

    // Two photos read again and again in this same process, as two uploads would be, for the whole run.
    let reading = true;
    let photosRead = 0;
    // Each loop starts its next photo as soon as its last one is done, so two are in progress
    // until `reading` turns false. The flag is looked at between photos, so one already started is
    // finished and counted.
    const readers = Array.from({ length: AT_ONCE }, async () => {
      while (reading) {
        await reader.read(photo);
        photosRead += 1;
      }
    });
    // Both threads under way before the measured run starts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    // Long enough that several photos are read from start to end while the route is measured.
    const during: number[] = [];
    // Both conditions must be met to stop: at least six photos read and at least 1,000 requests
    // timed. Requests go in batches of 250, so if only four photos are done after four batches,
    // more batches follow and `during` grows past 1,000.
    while (photosRead < MIN_PHOTOS_DURING || during.length < REQUESTS)
      during.push(...(await load(access, headers, REQUESTS / 4, CONNECTIONS)));
    // The batches were joined end to end, so the whole list needs sorting before percentiles are
    // taken from it.
    during.sort((a, b) => a - b);
    const seconds = (performance.now() - started) / 1000;
    // Must be cleared before the wait below, or the loops would never end.
    reading = false;
    // Lets the last photos finish, so that `photosRead` is final when it is reported and no
    // reading runs on while the app closes.
    await Promise.all(readers);

    const ms = (sorted: number[]) =>
      [50, 95, 99].map((p) => `${percentile(sorted, p).toFixed(2)} ms`).join(' / ');
    report(`GET /api/office/access p50/p95/p99, idle (${CONNECTIONS} conn.)`, ms(idle));
    report(`  the same while ${AT_ONCE} receipt photos are read`, ms(during));
    // Both sides are the p95 of the same route with the same number of connections, so the ratio
    // shows what reading photos adds.
    const ratio = percentile(during, 95) / percentile(idle, 95);
    report('  ratio p95', ratio.toFixed(2), { met: ratio <= 3, text: '≤ 3' });
    report('  photos read meanwhile', `${photosRead} in ${seconds.toFixed(1)} s`);
  } finally {
    // Closed in this order because the app uses the database; the folder holding its files is
    // removed last.
    await app.close();
    await db.close();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
