import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../platform/settings.ts';
import { OWNER, startTestServer } from '../test/harness.ts';
import { MULTIPART, multipart } from '../test/multipart.ts';
import { drawReceiptPdf } from './drawReceipt.ts';
import { ReadingFailure } from './receiptReader.ts';
import { SERVICE_FAILURES, serviceReader } from './serviceReader.ts';

const KEY = 'sk-test-receipts-7f3a9c1e5b';
type Answer = { status: number; body: unknown };
let next: Answer;
const seen: { authorization?: string; body: Record<string, unknown> }[] = [];
let stub: http.Server;
let url: string;

beforeAll(async () => {
  stub = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => {
      text += chunk;
    });
    request.on('end', () => {
      seen.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      response.writeHead(next.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(next.body));
    });
  });
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((resolve) => stub.close(resolve)));

const refusal = (code: string, message = 'upstream text that must not be shown') => ({
  error: { message, type: code, code },
});
const answer = (content: unknown) => ({
  choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }],
});
const pdf = async () => ({ bytes: await drawReceiptPdf(SAMPLE), type: 'application/pdf' as const });
const SAMPLE = {
  supplier: 'Gauteng Marquee Hire CC',
  number: 'GMH-88',
  date: '2025-03-01',
  lines: [{ description: 'Marquee hire', quantity: 1, unit_price: 2000 }],
  vatRate: 0.15,
  mark: 'R',
};

describe('the external receipt service', () => {
  it('sends the document with the key in the header only, and checks the figures it answers', async () => {
    next = {
      status: 200,
      body: answer({
        supplier_name: 'Gauteng Marquee Hire CC',
        document_number: 'GMH-88',
        document_date: '2025-03-01',
        currency: 'zar',
        subtotal: '2 000,00',
        tax_amount: 300,
        total: 2400,
        line_items: [{ description: 'Marquee hire', quantity: 1, unit_price: 2000, line_total: 2000 }],
      }),
    };
    const read = await serviceReader({ url, key: KEY, model: 'reader-1' }).read(await pdf());
    expect(read).toMatchObject({
      currency: 'ZAR',
      subtotal: 2000,
      total: 2400,
      warnings: [expect.stringMatching(/do not add up/)],
    });
    const sent = seen.at(-1)!;
    expect(sent.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body.model).toBe('reader-1');
    expect(JSON.stringify(sent.body)).not.toContain(KEY);
    expect(JSON.stringify(sent.body)).toContain('data:application/pdf;base64,');
  });

  it.each<[string, Answer, string, boolean]>([
    [
      'a refused key',
      { status: 401, body: refusal('invalid_api_key') },
      SERVICE_FAILURES.authentication,
      false,
    ],
    ['an unknown model', { status: 404, body: refusal('model_not_found') }, SERVICE_FAILURES.model, false],
    ['a spent quota', { status: 429, body: refusal('insufficient_quota') }, SERVICE_FAILURES.quota, false],
    ['a rate limit', { status: 429, body: refusal('rate_limit_exceeded') }, SERVICE_FAILURES.rateLimit, true],
    ['an outage', { status: 503, body: { error: 'model overloaded 401' } }, SERVICE_FAILURES.busy, true],
    [
      'an answer that is no JSON',
      { status: 200, body: { choices: [{ message: { content: 'Sure!' } }] } },
      SERVICE_FAILURES.unusable,
      false,
    ],
  ])('turns %s into our own warning', async (_name, reply, warning, retry) => {
    next = reply;
    const failure = await serviceReader({ url, key: KEY, model: 'm' })
      .read(await pdf())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReadingFailure);
    expect((failure as ReadingFailure).warning).toBe(warning);
    expect((failure as ReadingFailure).retry).toBe(retry);
  });

  it('keeps its warnings to the words that pick the right help', () => {
    const helpWords = {
      authentication: ['authentication', '401'],
      model: ['model'],
      quota: ['quota', '429'],
      rateLimit: ['rate limit', '429'],
    } as Record<string, string[]>;
    const all = [
      'openai_api_key',
      'not configured',
      'authentication',
      '401',
      'model',
      'quota',
      'billing',
      'rate limit',
      '429',
    ];
    for (const [name, warning] of Object.entries(SERVICE_FAILURES)) {
      const found = all.filter((word) => warning.toLowerCase().includes(word));
      expect(found, name).toEqual(all.filter((word) => (helpWords[name] ?? []).includes(word)));
    }
  });

  it('fails an upload with the usage-limit warning, and keeps the key out of the answer and the database', async () => {
    next = { status: 429, body: refusal('insufficient_quota') };
    const server = await startTestServer({ settings: { receiptAi: { url, key: KEY, model: 'reader-1' } } });
    try {
      const token = await server.login(OWNER);
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/office/receipts/upload',
        payload: multipart([
          { name: 'file', filename: 'quota.pdf', bytes: Buffer.from((await pdf()).bytes) },
        ]),
        headers: { authorization: `Bearer ${token}`, 'content-type': MULTIPART },
      });
      expect(response.statusCode).toBe(201);
      expect(response.json()).toMatchObject({ status: 'failed', warnings: [SERVICE_FAILURES.quota] });
      expect(response.body).not.toContain(KEY);
      const rows = await server.db.query<{ row: string }>(
        `SELECT r::text AS row FROM receipts r UNION ALL SELECT j::text FROM receipt_reading_jobs j`,
      );
      expect(rows.some((row) => row.row.includes(KEY))).toBe(false);
      const stored = await server.db.query<{ response: unknown }>('SELECT response FROM idempotency_records');
      expect(JSON.stringify(stored)).not.toContain(KEY);
    } finally {
      await server.close();
    }
  });
});

describe('the receipt service settings', () => {
  const env = (values: Record<string, string>) => () =>
    readSettings({ PORVANTO_DATA_DIR: '/tmp/x', ...values });
  it.each([
    ['https://receipts.example/v1/', 'https://receipts.example/v1'],
    ['http://127.0.0.1:9999/v1', 'http://127.0.0.1:9999/v1'],
    ['http://localhost:9999', 'http://localhost:9999'],
    ['http://[::1]:9999/v1', 'http://[::1]:9999/v1'],
  ])('accepts %s', (address, kept) => {
    expect(env({ RECEIPT_AI_URL: address, RECEIPT_AI_MODEL: 'm', RECEIPT_AI_KEY: KEY })().receiptAi).toEqual({
      url: kept,
      key: KEY,
      model: 'm',
    });
  });

  it.each([
    ['http://receipts.example/v1', /https:\/\//],
    ['http://10.0.0.5/v1', /https:\/\//],
    ['https://user:pass@receipts.example', /without a user name/],
    ['not a url', /web address/],
  ])('refuses %s without repeating the key', (address, message) => {
    const read = env({ RECEIPT_AI_URL: address, RECEIPT_AI_MODEL: 'm', RECEIPT_AI_KEY: KEY });
    expect(read).toThrow(message);
    expect(() => read()).not.toThrow(KEY);
  });

  it('needs a model with an address, and reads on this machine without one', () => {
    expect(env({ RECEIPT_AI_URL: 'https://receipts.example' })).toThrow(/RECEIPT_AI_MODEL/);
    expect(env({ RECEIPT_AI_KEY: KEY })().receiptAi).toBeUndefined();
  });
});
