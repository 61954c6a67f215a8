import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Receipt, ReceiptRow } from '../../contract/receipts.ts';
import { ADMIN, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { drawReceiptPdf, drawReceiptPhoto, type ReceiptDrawing } from './drawReceipt.ts';

const HARDWARE: ReceiptDrawing = {
  supplier: 'Isando Hardware (Pty) Ltd',
  number: 'IH-20931',
  date: '2025-03-14',
  lines: [
    { description: 'Cable ties 100pk', quantity: 2, unit_price: 45 },
    { description: 'Duct tape', quantity: 3, unit_price: 62 },
  ],
  vatRate: 0.15,
  mark: 'R',
};
const LAUNDRY: ReceiptDrawing = {
  supplier: 'Party Linen Laundry (Pty) Ltd',
  number: 'PLL-4471',
  date: '14/03/2025',
  lines: [{ description: 'Tablecloth wash', quantity: 12, unit_price: 35 }],
  vatRate: 0.15,
  mark: 'R ',
};

let server: TestServer;
let token: string;
let photo: Buffer;
let pdf: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  photo = drawReceiptPhoto(HARDWARE, { type: 'image/png' });
  pdf = Buffer.from(await drawReceiptPdf(LAUNDRY));
});
afterAll(() => server.close());

const key = () => randomUUID().replaceAll('-', '');

function upload(
  file: { bytes: Buffer; filename: string; type?: string },
  options: { clientUploadId?: string; idempotencyKey?: string; as?: string } = {},
) {
  const parts: Parameters<typeof multipart>[0] = [{ name: 'file', ...file }];
  if (options.clientUploadId !== undefined) parts.push({ name: 'client_upload_id', value: options.clientUploadId });
  return server.app.inject({
    method: 'POST',
    url: '/api/office/receipts/upload',
    payload: multipart(parts),
    headers: {
      authorization: `Bearer ${options.as ?? token}`,
      'content-type': MULTIPART,
      'idempotency-key': options.idempotencyKey ?? key(),
    },
  });
}

async function get<T>(url: string, as = token): Promise<T> {
  const response = await server.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${as}` } });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as T;
}

function review(id: number, body: object, as = token) {
  return server.app.inject({
    method: 'POST',
    url: `/api/ai/receipts/${id}/review`,
    payload: body,
    headers: { authorization: `Bearer ${as}` },
  });
}

const count = async (table: string) =>
  Number((await server.db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))!.n);

describe('uploading a receipt', () => {
  it('reads a photo on this machine before it answers, and suggests accounts for its lines', async () => {
    const response = await upload({ bytes: photo, filename: 'slip.png', type: 'image/png' }, { clientUploadId: randomUUID() });
    expect(response.statusCode, response.body).toBe(201);
    const row = response.json() as ReceiptRow;
    expect(row).toMatchObject({ status: 'extracted', supplier_name: HARDWARE.supplier, total: 317.4, currency: 'ZAR' });
    const receipt = await get<Receipt>(`/ai/receipts/${row.id}`);
    expect(receipt).toMatchObject({ subtotal: 276, tax_amount: 41.4, document_number: 'IH-20931', approval_status: 'pending' });
    expect(receipt.line_items.map((line) => [line.description, line.line_total, line.suggested_account_code])).toEqual([
      ['Cable ties 100pk', 90, '5500'],
      ['Duct tape', 186, '5500'],
    ]);
    expect(receipt.expense_accounts.length).toBeGreaterThan(5);
    expect(receipt.accounting_posted_at).toBeNull();
  });

  it('is one receipt however often the same outbox item is sent, and flags the same file sent anew', async () => {
    const clientUploadId = randomUUID();
    const idempotencyKey = key();
    const first = await upload({ bytes: pdf, filename: 'laundry.pdf' }, { clientUploadId, idempotencyKey });
    expect(first.statusCode, first.body).toBe(201);
    const receipts = await count('receipts');
    const replay = await upload({ bytes: pdf, filename: 'laundry.pdf' }, { clientUploadId, idempotencyKey });
    expect(replay.headers['idempotent-replayed']).toBe('true');
    const resent = await upload({ bytes: pdf, filename: 'laundry.pdf' }, { clientUploadId });
    expect(resent.statusCode).toBe(200);
    expect([replay.json().id, resent.json().id]).toEqual([first.json().id, first.json().id]);
    expect(await count('receipts')).toBe(receipts);

    const again = await upload({ bytes: pdf, filename: 'laundry-again.pdf' }, { clientUploadId: randomUUID() });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toMatchObject({ duplicate_of_id: first.json().id, status: 'extracted' });
    const otherFile = await upload(
      { bytes: photo, filename: 'slip.png' },
      { clientUploadId },
    );
    expect(otherFile.statusCode).toBe(409);
  });

  it('refuses what is not a JPEG, PNG, WebP or PDF by its bytes, and a malformed upload id, saving nothing', async () => {
    const before = [await count('receipts'), await count('files'), await count('receipt_reading_jobs')];
    const cases: [Buffer, string, number][] = [
      [Buffer.from('just some text, not a picture'), 'receipt.jpg', 415],
      [Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'receipt.gif', 415],
      [Buffer.concat([SAMPLE_FILES.pdf, Buffer.alloc(20 * 1024 * 1024)]), 'huge.pdf', 413],
    ];
    for (const [bytes, filename, status] of cases) {
      const response = await upload({ bytes, filename });
      expect(response.statusCode, filename).toBe(status);
      expect(response.json().error).toMatch(/\.$/);
    }
    const badId = await upload({ bytes: pdf, filename: 'x.pdf' }, { clientUploadId: 'not-a-uuid' });
    expect(badId.statusCode).toBe(400);
    expect(badId.json().error).toContain('client_upload_id');
    expect([await count('receipts'), await count('files'), await count('receipt_reading_jobs')]).toEqual(before);
  });

  it('marks a file that opens as nothing as failed, keeping the original to look at', async () => {
    const response = await upload({ bytes: SAMPLE_FILES.jpeg, filename: 'broken.jpg' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ status: 'failed', warnings: ['The file could not be opened as a picture or PDF.'] });
    const original = await server.app.inject({
      method: 'GET',
      url: `/api/ai/receipts/${response.json().id}/original`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/jpeg');
    expect(original.headers['x-content-type-options']).toBe('nosniff');
    expect(original.rawPayload.equals(SAMPLE_FILES.jpeg)).toBe(true);
  });
});
