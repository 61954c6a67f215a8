/*
 * Runs PdfPool against real worker threads and reads the text back out of the PDFs to tell which
 * document came out. Each test puts its own pool in a shared variable, so the hook after it stops
 * the workers even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { extractPdfText } from './extractPdfText.ts';
import type { PdfDocument } from './pdfDocument.ts';
import { PdfPool, TOO_SLOW } from './pdfPool.ts';

const doc = (number: string, rows = 1): PdfDocument => ({
  letterhead: { name: 'Demo Event Hire' },
  title: 'Quotation',
  number,
  tables: [
    {
      columns: [{ header: 'Item', width: 1 }],
      rows: Array.from({ length: rows }, (_, i) => ({ cells: [`Chair ${i + 1}`] })),
    },
  ],
});
const numberIn = async (bytes: Uint8Array) =>
  (await extractPdfText(bytes)).flat().find((t) => t.startsWith('Q-'));

let pool: PdfPool | undefined;
afterEach(() => pool?.close());

describe('PdfPool', () => {
  it('queues documents beyond its size and answers each with its own bytes', async () => {
    pool = new PdfPool({ size: 2, timeLimitMs: 20_000 });
    const numbers = ['Q-1', 'Q-2', 'Q-3', 'Q-4', 'Q-5'];
    // The documents have 1, 41, 81, 121 and 161 rows for two workers, so three wait in the queue
    // at first. Promise.all keeps the order of the requests, whichever finishes first.
    const answers = await Promise.all(numbers.map((n, i) => pool!.render(doc(n, 1 + i * 40))));
    expect(await Promise.all(answers.map(numberIn))).toEqual(numbers);
  });

  it('answers 503 past the time limit, stopping the worker, and renders with a fresh one after', async () => {
    pool = new PdfPool({ size: 1, timeLimitMs: 20_000 });
    await pool.render(doc('Q-1'));
    // The worker is idle, so this document starts at once and is stopped mid-render.
    const refusal = await pool.render(doc('Q-2', 300), 1).catch((e) => e);
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({ status: 503, message: TOO_SLOW });
    expect(await numberIn(await pool.render(doc('Q-3')))).toBe('Q-3');
  });

  it('answers 503 for a document that waited too long, leaving the one rendering alone', async () => {
    pool = new PdfPool({ size: 1, timeLimitMs: 20_000 });
    const long = pool.render(doc('Q-1', 600));
    // The first document holds the one worker, so this one is still queued when its 1 ms runs out.
    // It has no slot yet, so expiring it stops no worker.
    const waiting = await pool.render(doc('Q-2'), 1).catch((e) => e);
    expect(waiting).toMatchObject({ status: 503, message: TOO_SLOW });
    expect(await numberIn(await long)).toBe('Q-1');
  });

  it('refuses what is still waiting when it closes, and anything after', async () => {
    pool = new PdfPool({ size: 1, timeLimitMs: 20_000 });
    // One document is with the worker and one is queued, so close() has to refuse both kinds. The
    // catch handlers are attached before it runs, or the rejections would go unhandled.
    const pending = [pool.render(doc('Q-1')), pool.render(doc('Q-2'))].map((p) => p.catch((e) => e));
    await pool.close();
    for (const outcome of await Promise.all(pending)) expect(outcome).toBeInstanceOf(Error);
    await expect(pool.render(doc('Q-3'))).rejects.toThrow('closed');
  });
});
