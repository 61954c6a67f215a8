import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileBytes } from '../../../contract/fields.ts';
import { ANY_ROLE } from '../../../contract/roles.ts';
import { OWNER, startTestServer, type TestServer } from '../../test/harness.ts';
import { MAX_DOCUMENT_LINES } from './checkDocumentLines.ts';
import { extractPdfText } from './extractPdfText.ts';
import type { PdfDocument } from './pdfDocument.ts';
import { TOO_SLOW } from './pdfPool.ts';
import { renderPdf } from './renderPdf.ts';
import { sendPdf } from './sendPdf.ts';

const pdfRoute = { config: { roles: ANY_ROLE }, schema: { response: { 200: FileBytes('application/pdf') } } };

const remark =
  'Delivered to the side entrance, set out in rows of twelve and wiped down before the guests arrive.';
const doc = (rows: number): PdfDocument => ({
  letterhead: { name: 'Demo Event Hire' },
  title: 'Quotation',
  number: 'Q-9',
  tables: [
    {
      columns: [
        { header: 'Item', width: 5 },
        { header: 'Qty', width: 1, align: 'right' },
      ],
      rows: Array.from({ length: rows }, (_, i) => ({ cells: [`Chair ${i + 1}`, String(i + 1)], remark })),
    },
  ],
});

// pdf-lib yields to the event loop while it writes the file, so a few requests slip through even when the
// layout holds the loop; a hundred in a row all come back first only if the loop stays free throughout.
const ASKED = 100;
const LARGEST_TIME_LIMIT_MS = 110_000;
let startedRendering: () => void = () => {};

// Document routes of this suite's own: the largest document allowed, one with a tiny time limit, one too long.
const documents: FastifyPluginAsyncTypebox = async (app) => {
  // What this route shows is a free event loop, not speed: on a loaded machine the largest document may take
  // longer than the production time limit, so it gets a time limit of its own.
  app.get('/test-pdf/largest', pdfRoute, async (_request, reply) => {
    const bytes = renderPdf(doc(MAX_DOCUMENT_LINES), { timeLimitMs: LARGEST_TIME_LIMIT_MS });
    startedRendering();
    return sendPdf(reply, await bytes, 'Largest.pdf');
  });
  app.get('/test-pdf/hurried', pdfRoute, async (_request, reply) =>
    sendPdf(reply, await renderPdf(doc(200), { timeLimitMs: 1 }), 'Hurried.pdf'),
  );
  app.get('/test-pdf/too-long', pdfRoute, async (_request, reply) =>
    sendPdf(reply, await renderPdf(doc(MAX_DOCUMENT_LINES + 1)), 'Too long.pdf'),
  );
};

let server: TestServer;
let token: string;
let origin: string;
beforeAll(async () => {
  server = await startTestServer({ extraRoutes: documents });
  token = await server.login(OWNER);
  // A real socket: each request needs turns of the event loop, not only promise callbacks.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

const get = (url: string) => fetch(`${origin}/api${url}`, { headers: { authorization: `Bearer ${token}` } });

describe('rendering a PDF off the event loop', () => {
  it('answers other requests while the largest document allowed renders', async () => {
    const order: string[] = [];
    const rendering = new Promise<void>((resolve) => {
      startedRendering = resolve;
    });
    const pdf = get('/test-pdf/largest').then((response) => {
      order.push('pdf');
      return response;
    });
    await rendering;
    // One after the other, so that each needs the event loop again while the document renders.
    for (let i = 0; i < ASKED; i++) {
      const access = await get('/office/access');
      expect(access.status).toBe(200);
      await access.json();
      order.push('access');
    }
    const response = await pdf;
    expect(order).toEqual([...Array(ASKED).fill('access'), 'pdf']);
    expect(response.status).toBe(200);
    const text = (await extractPdfText(new Uint8Array(await response.arrayBuffer()))).flat();
    expect(text).toContain(`Chair ${MAX_DOCUMENT_LINES}`);
  }, 120_000);

  it('answers 503 with a sentence when the document takes longer than its time limit', async () => {
    const response = await get('/test-pdf/hurried');
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: TOO_SLOW });
  });

  it('refuses a document with more lines than allowed with 422, naming the limit', async () => {
    const response = await get('/test-pdf/too-long');
    expect(response.status).toBe(422);
    expect((await response.json()).error).toBe(
      'A document can have at most 2,000 lines; this one has 2,001.',
    );
  });
});
