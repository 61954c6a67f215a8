import { randomUUID } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Receipt, ReceiptRow } from '../../contract/receipts.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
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
  supplier: 'Sandton Linen Care (Pty) Ltd',
  number: 'SLC-9001',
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
  if (options.clientUploadId !== undefined)
    parts.push({ name: 'client_upload_id', value: options.clientUploadId });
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
  const response = await server.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${as}` },
  });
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
    const response = await upload(
      { bytes: photo, filename: 'slip.png', type: 'image/png' },
      { clientUploadId: randomUUID() },
    );
    expect(response.statusCode, response.body).toBe(201);
    const row = response.json() as ReceiptRow;
    expect(row).toMatchObject({
      status: 'extracted',
      supplier_name: HARDWARE.supplier,
      total: 317.4,
      currency: 'ZAR',
    });
    const receipt = await get<Receipt>(`/ai/receipts/${row.id}`);
    expect(receipt).toMatchObject({
      subtotal: 276,
      tax_amount: 41.4,
      document_number: 'IH-20931',
      approval_status: 'pending',
    });
    expect(
      receipt.line_items.map((line) => [line.description, line.line_total, line.suggested_account_code]),
    ).toEqual([
      ['Cable ties 100pk', 90, '5500'],
      ['Duct tape', 186, '5500'],
    ]);
    expect(receipt.expense_accounts.length).toBeGreaterThan(5);
    expect(receipt.accounting_posted_at).toBeNull();
  });

  it('reads a scanned PDF by drawing its page, and a WebP photo, with nothing but what is installed', async () => {
    const scan = await PDFDocument.create();
    const page = scan.addPage([842, 631]);
    const picture = await scan.embedJpg(drawReceiptPhoto({ ...HARDWARE, number: 'IH-SCAN-1' }));
    page.drawImage(picture, { x: 0, y: 0, width: 842, height: 631 });
    const scanned = await upload({ bytes: Buffer.from(await scan.save()), filename: 'scan.pdf' });
    expect(scanned.json()).toMatchObject({ status: 'extracted', document_number: 'IH-SCAN-1', total: 317.4 });
    const webp = drawReceiptPhoto({ ...HARDWARE, number: 'IH-WEBP-2' }, { type: 'image/webp' });
    const photo = await upload({ bytes: webp, filename: 'slip.webp' });
    expect(photo.json()).toMatchObject({ status: 'extracted', document_number: 'IH-WEBP-2', total: 317.4 });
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

    const again = await upload(
      { bytes: pdf, filename: 'laundry-again.pdf' },
      { clientUploadId: randomUUID() },
    );
    expect(again.statusCode).toBe(201);
    expect(again.json()).toMatchObject({ duplicate_of_id: first.json().id, status: 'extracted' });
    const otherFile = await upload({ bytes: photo, filename: 'slip.png' }, { clientUploadId });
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
    expect([await count('receipts'), await count('files'), await count('receipt_reading_jobs')]).toEqual(
      before,
    );
  });

  it('marks a file that opens as nothing as failed, keeping the original to look at', async () => {
    const response = await upload({ bytes: SAMPLE_FILES.jpeg, filename: 'broken.jpg' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      status: 'failed',
      warnings: ['The file could not be opened as a picture or PDF.'],
    });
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

describe('reviewing a receipt', () => {
  let receipt: Receipt;
  beforeAll(async () => {
    const response = await upload({
      bytes: Buffer.from(await drawReceiptPdf({ ...HARDWARE, number: 'IH-7001' })),
      filename: 'r.pdf',
    });
    receipt = await get<Receipt>(`/ai/receipts/${response.json().id}`);
  });

  const form = (changes: Partial<Receipt> = {}) => ({
    ...receipt,
    ...changes,
    line_items: (changes.line_items ?? receipt.line_items).map((line) => ({
      ...line,
      account_code: line.account_code ?? line.suggested_account_code,
    })),
  });

  it('refuses bad figures with the field in words, changing nothing', async () => {
    const line = receipt.line_items[0]!;
    const cases: [object, number, RegExp][] = [
      [{ edits: form({ subtotal: -1 }) }, 400, /^Subtotal cannot be negative\./],
      [{ edits: form({ total: 10.005 }) }, 400, /^Total must be in whole cents\./],
      [
        { edits: form({ line_items: [{ ...line, account_code: '9999' }] }) },
        400,
        /^Line 1: the expense account/,
      ],
      [
        { edits: form({ line_items: [{ ...line, unit_price: -5 }] }) },
        400,
        /^Line 1: Unit price cannot be negative/,
      ],
      [{ edits: form({ document_date: '2025-02-30' }) }, 400, /^Document date/],
      [{ edits: form({ currency: 'rand' }) }, 400, /^Currency/],
      [{ edits: form(), decision: 'rejected', rejection_reason: '  ' }, 422, /reason for rejecting/],
      [{ edits: form({ supplier_name: '' }), decision: 'approved' }, 422, /^Enter the supplier/],
      [{ edits: form({ total: 300 }), decision: 'approved' }, 422, /^Subtotal plus Tax must equal the Total/],
      [
        {
          edits: form({ line_items: [{ ...line, account_code: null, suggested_account_code: null }] }),
          decision: 'approved',
        },
        422,
        /^Line 1: choose an expense account/,
      ],
      [{ edits: form(), expected_reviewed_at: '2020-01-01T00:00:00.000Z' }, 409, /reviewed elsewhere/],
      [{ edits: form(), expected_reviewed_at: 'yesterday' }, 400, /expected_reviewed_at/],
    ];
    for (const [changes, status, message] of cases) {
      const response = await review(receipt.id, { decision: 'save', expected_reviewed_at: null, ...changes });
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().error).toMatch(message);
    }
    expect(await get<Receipt>(`/ai/receipts/${receipt.id}`)).toEqual(receipt);
  });

  it('saves, refuses a stale copy, approves without posting, and rejects with a reason', async () => {
    const saved = await review(receipt.id, {
      decision: 'save',
      edits: form({ supplier_name: 'Isando Hardware' }),
      expected_reviewed_at: null,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const first = saved.json() as Receipt;
    expect(first).toMatchObject({ supplier_name: 'Isando Hardware', approval_status: 'pending' });
    expect(first.reviewed_at).toMatch(/\.\d{3}Z$/);
    const stale = await review(receipt.id, { decision: 'save', edits: form(), expected_reviewed_at: null });
    expect(stale.statusCode).toBe(409);

    const approved = await review(receipt.id, {
      decision: 'approved',
      edits: form({ supplier_name: 'Isando Hardware' }),
      expected_reviewed_at: first.reviewed_at,
    });
    expect(approved.statusCode, approved.body).toBe(200);
    expect(approved.json()).toMatchObject({ approval_status: 'approved', accounting_posted_at: null });
    expect(approved.json().reviewed_at > first.reviewed_at!).toBe(true);

    const rejected = await review(receipt.id, {
      decision: 'rejected',
      edits: form(),
      expected_reviewed_at: approved.json().reviewed_at,
      rejection_reason: 'Personal purchase',
    });
    expect(rejected.json()).toMatchObject({
      approval_status: 'rejected',
      rejection_reason: 'Personal purchase',
    });
  });

  it('approves a flagged duplicate only once it is confirmed not to be one', async () => {
    const twin = await upload({
      bytes: drawReceiptPhoto({ ...HARDWARE, number: 'IH-7001' }, { type: 'image/png' }),
      filename: 'twin.png',
    });
    const copy = await get<Receipt>(`/ai/receipts/${twin.json().id}`);
    expect(copy.duplicate_of_id).toBe(receipt.id);
    const edits = {
      ...copy,
      line_items: copy.line_items.map((line) => ({ ...line, account_code: line.suggested_account_code })),
    };
    const refused = await review(copy.id, { decision: 'approved', edits, expected_reviewed_at: null });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error).toBe(
      `Confirm that this is not a duplicate of document #${receipt.id} before approving it.`,
    );
    const rejected = await review(copy.id, {
      decision: 'rejected',
      edits,
      expected_reviewed_at: null,
      rejection_reason: 'Sent twice',
    });
    expect(rejected.statusCode).toBe(200);
    const approved = await review(copy.id, {
      decision: 'approved',
      edits,
      expected_reviewed_at: rejected.json().reviewed_at,
      duplicate_resolution: 'not_duplicate',
    });
    expect(approved.statusCode, approved.body).toBe(200);
    expect(approved.json()).toMatchObject({
      approval_status: 'approved',
      duplicate_resolution: 'not_duplicate',
    });
  });

  it('refuses a review while the receipt is read, failed or posted', async () => {
    const failed = await upload({ bytes: SAMPLE_FILES.png, filename: 'broken.png' });
    const response = await review(failed.json().id, {
      decision: 'save',
      edits: {},
      expected_reviewed_at: null,
    });
    expect(response.statusCode).toBe(409);
    await server.db.query('UPDATE receipts SET accounting_posted_at = now() WHERE id = $1', [receipt.id]);
    const posted = await review(receipt.id, { decision: 'save', edits: {}, expected_reviewed_at: null });
    expect(posted.statusCode).toBe(409);
    expect(posted.json().error).toMatch(/posted to accounting/);
  });

  it("answers 404 for another business's receipt", async () => {
    const other = await server.addTenant('elsewhere-receipts');
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/ai/receipts/${receipt.id}/original`,
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(response.statusCode).toBe(404);
    expect((await get<{ rows: ReceiptRow[] }>('/ai/receipts', other.token)).rows).toEqual([]);
  });
});
