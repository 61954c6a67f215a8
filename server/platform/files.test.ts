/*
 * Tests uploads end to end on a test server: a route of its own stores a file and a row that
 * refers to it in the request's transaction, and a second route serves the file back. The upload
 * tests send multipart forms as one of two tenants and compare the row counts of three tables
 * before and after, which shows what was stored, shared or rolled back. The last group calls the
 * type detection and file name helpers directly. The tests share one database, so they compare
 * differences in counts and make their bytes unique where they must be new.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileBytes } from '../../contract/fields.ts';
import { detectFileType } from '../../contract/fileSignature.ts';
import { ANY_ROLE } from '../../contract/roles.ts';
import { DEMO_PASSWORD, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { BOUNDARY, MULTIPART, multipart, type Part, SAMPLE_FILES } from '../test/multipart.ts';
import { callerOf } from './auth.ts';
import { hashPassword } from './crypto.ts';
import { unprocessable } from './errors.ts';
import {
  cleanFileName,
  contentDisposition,
  downloadName,
  PHOTO_OR_PDF_TYPES,
  sendFile,
  storeFile,
} from './files.ts';
import { txOf, uploadOf } from './routes.ts';

/**
 * The upload route's limit in bytes, worded as "1 MB" in the refusal.
 */
const LIMIT = 1024 * 1024;

// Routes of this suite's own: an attachment row that refers to an uploaded file, and its download.
const attachments: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/test-attachments',
    {
      config: {
        roles: ANY_ROLE,
        idempotent: true,
        upload: { maxBytes: LIMIT, types: PHOTO_OR_PDF_TYPES },
      },
      schema: {
        response: {
          201: Type.Object({
            file_id: Type.Integer(),
            name: Type.String(),
            type: Type.String(),
            size: Type.Integer(),
          }),
        },
      },
    },
    async (request, reply) => {
      const { file, fields } = uploadOf(request);
      const tx = txOf(request);
      const caller = callerOf(request);
      // The file comes first, since `test_attachments.file_id` refers to `files`. Both writes use
      // `tx`, so they stand or fall together.
      const fileId = await storeFile(tx, caller.tenantId, file);
      await tx.query('INSERT INTO test_attachments (tenant_id, file_id, notes) VALUES ($1, $2, $3)', [
        caller.tenantId,
        fileId,
        fields.notes ?? '',
      ]);
      // Thrown once both rows are written, so the test that sends `refuse` shows that they are
      // rolled back.
      if (fields.refuse) throw unprocessable('Refused after storing the file.');
      reply.code(201);
      return { file_id: fileId, name: file.name, type: file.type, size: file.size };
    },
  );
  app.get(
    '/test-attachments/:id',
    {
      config: { roles: ANY_ROLE },
      schema: {
        params: Type.Object({ id: Type.Integer() }),
        response: { 200: FileBytes('*/*') },
      },
    },
    (request, reply) => sendFile(reply, app.db, callerOf(request).tenantId, request.params.id),
  );
};

const { jpeg: JPEG, pdf: PDF, png: PNG } = SAMPLE_FILES;
/**
 * A WebP is a RIFF container with `WEBP` at byte 8; the four zero bytes fill the place of the
 * size.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');
/**
 * The first four bytes hold the box length, 0x18 or 24: 4 for the length, 8 for `ftypheic`, 4 zero
 * bytes and 8 for `mif1heic`.
 */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic')]);

let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  server = await startTestServer({ extraRoutes: attachments });
  // The routes reach this table only when a request arrives, so it can be created after the server
  // has started. The foreign key makes an attachment without a stored file fail.
  await server.db.query(
    'CREATE TABLE test_attachments (id serial PRIMARY KEY, tenant_id bigint, file_id bigint REFERENCES files (id), notes text)',
  );
  // A second tenant with an owner of its own, for the tests that look across tenants. The owner
  // gets the demo password because `server.login` is given only an e-mail address.
  const other = await server.db.one<{ id: number }>(
    `INSERT INTO tenants (slug, name) VALUES ('other', 'Other Hire') RETURNING id`,
  );
  await server.db.query(
    `INSERT INTO users (tenant_id, email, full_name, role, password_hash) VALUES ($1, 'owner@other.test', 'Other Owner', 'owner', $2)`,
    [other!.id, await hashPassword(DEMO_PASSWORD)],
  );
  token = await server.login(OWNER);
  otherToken = await server.login('owner@other.test');
});
afterAll(() => server.close());

/**
 * Sends the form as the demo owner unless `as` gives another token; the idempotency header is
 * present only when a key is given.
 */
const upload = (parts: Part[], options: { as?: string; key?: string } = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/api/test-attachments',
    payload: multipart(parts),
    headers: {
      authorization: `Bearer ${options.as ?? token}`,
      'content-type': MULTIPART,
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
  });
/**
 * `id` is the `file_id` from the upload's answer, not the id of the attachment row.
 */
const download = (id: number, as = token) =>
  server.app.inject({
    method: 'GET',
    url: `/api/test-attachments/${id}`,
    headers: { authorization: `Bearer ${as}` },
  });
/**
 * Uploads and stored bytes are counted apart, since several `files` rows can share one
 * `file_contents` row.
 */
const counts = async () =>
  (await server.db.one<{ files: number; contents: number; rows: number }>(
    `SELECT (SELECT count(*)::int FROM files) AS files, (SELECT count(*)::int FROM file_contents) AS contents,
            (SELECT count(*)::int FROM test_attachments) AS rows`,
  ))!;
/**
 * The random tail makes the content new to the database, so that it is not matched with bytes from
 * an earlier test. The start stays as it was, and with it the signature that tells the type.
 */
const unique = (bytes: Buffer) => Buffer.concat([bytes, Buffer.from(` ${Math.random()}`)]);

describe('uploads', () => {
  it.each([
    ['a JPEG', JPEG, 'chairs.jpg', 'image/jpeg'],
    ['a PDF', PDF, 'proof.pdf', 'application/pdf'],
  ])(
    'stores %s and serves it back to its tenant under its own type',
    async (_name, fixture, filename, type) => {
      // The form declares `application/octet-stream`, yet the answer and the download must carry
      // the real type, so it has to come from the bytes and not from the sender.
      const bytes = unique(fixture);
      const response = await upload([
        { name: 'notes', value: 'deposit' },
        { name: 'file', filename, type: 'application/octet-stream', bytes },
      ]);
      expect(response.statusCode).toBe(201);
      expect(response.json()).toMatchObject({ name: filename, type, size: bytes.length });

      const served = await download(response.json().file_id);
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-disposition']).toBe(
        `inline; filename="${filename}"; filename*=UTF-8''${filename}`,
      );
    },
  );

  // The text and HEIC rows claim to be `image/jpeg`, so only their content can get them refused.
  // The file over the limit is a valid JPEG start followed by `LIMIT` zero bytes, which exceeds
  // the limit by the length of the sample.
  it.each([
    [
      'a text file named .jpg',
      [{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: Buffer.from('just text') }],
      415,
      /Choose a JPG, PNG, WebP or PDF file/,
    ],
    [
      'a HEIC photo',
      [{ name: 'file', filename: 'IMG_0001.jpg', type: 'image/jpeg', bytes: HEIC }],
      415,
      /HEIC photos are not accepted/,
    ],
    [
      'a GIF where it is not accepted',
      [{ name: 'file', filename: 'a.gif', bytes: GIF }],
      415,
      /another type/,
    ],
    ['an empty file', [{ name: 'file', filename: 'empty.jpg', bytes: Buffer.alloc(0) }], 400, /empty/],
    ['a form without the file', [{ name: 'notes', value: 'no file' }], 400, /"file" is required/],
    [
      'the file in another field',
      [{ name: 'photo', filename: 'a.jpg', bytes: JPEG }],
      400,
      /in the field "file"/,
    ],
    [
      'a file over the limit',
      [{ name: 'file', filename: 'big.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(LIMIT)]) }],
      413,
      /larger than 1 MB/,
    ],
    [
      'two files',
      [
        { name: 'file', filename: 'a.jpg', bytes: JPEG },
        { name: 'file', filename: 'b.jpg', bytes: JPEG },
      ],
      413,
      /one file/,
    ],
    [
      'an over-long field',
      [
        { name: 'notes', value: 'x'.repeat(70_000) },
        { name: 'file', filename: 'a.jpg', bytes: JPEG },
      ],
      413,
      /"notes" is longer/,
    ],
  ] as [string, Part[], number, RegExp][])(
    'refuses %s with a sentence and stores nothing',
    async (_name, parts, status, message) => {
      const before = await counts();
      const response = await upload(parts);
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(message);
      // All three counts must be as before, so a refusal may leave neither bytes nor rows.
      expect(await counts()).toEqual(before);
    },
  );

  // The cut-off form stops inside the file, without a closing boundary. The bodies are raw strings
  // because the `multipart` helper is there for whole forms.
  it.each([
    ['JSON', 'application/json', '{"file":"x"}', 415],
    [
      'a cut-off form',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
      400,
    ],
    ['a form without a boundary', 'multipart/form-data', 'anything', 400],
  ])('answers %s sent to an upload route with a 4xx sentence', async (_name, contentType, body, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/test-attachments',
      payload: body,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    });
    expect(response.statusCode).toBe(status);
    // A closing full stop is the check that the answer is a sentence.
    expect(response.json().error).toMatch(/\.$/);
  });

  it('keeps the same bytes once per tenant, each upload under its own name', async () => {
    const bytes = unique(JPEG);
    const before = await counts();
    const first = (await upload([{ name: 'file', filename: 'marquee.jpg', bytes }])).json();
    const second = (await upload([{ name: 'file', filename: 'marquee-again.jpg', bytes }])).json();
    const elsewhere = await upload([{ name: 'file', filename: 'marquee.jpg', bytes }], { as: otherToken });
    expect(elsewhere.statusCode).toBe(201);
    expect(second.file_id).not.toBe(first.file_id);
    // Three uploads make three `files` rows but only two contents: the demo tenant's two share
    // one, and the other tenant has its own copy.
    expect(await counts()).toMatchObject({ files: before.files + 3, contents: before.contents + 2 });
    expect((await download(second.file_id)).headers['content-disposition']).toContain('marquee-again.jpg');
    expect((await download(first.file_id)).rawPayload.equals(bytes)).toBe(true);
  });

  it('stores the same bytes once when a twin upload commits while this one runs', async () => {
    const tenant = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
    const file = { bytes: unique(WEBP), type: 'image/webp' as const, name: 'twin.webp' };
    const before = await counts();
    // Promise executors run at once, so `release` and `stored` hold the real resolvers before
    // anything calls them.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let stored = () => {};
    const firstStored = new Promise<void>((resolve) => {
      stored = resolve;
    });
    // The first transaction has written the bytes but not committed when the second one looks for them.
    const first = server.db.transaction(async (tx) => {
      const id = await storeFile(tx, tenant, file);
      // Reports that the bytes are written, then keeps the transaction open until `release` is
      // called.
      stored();
      await gate;
      return id;
    });
    await firstStored;
    // Not awaited here: it cannot finish before the first transaction ends, and that one waits for
    // `release` below.
    const second = server.db.transaction((tx) => storeFile(tx, tenant, file));
    // On a PostgreSQL server the second waits for the first's lock; the embedded database runs one
    // transaction at a time, so there the second waits its turn.
    if (server.db.kind === 'postgres')
      await vi.waitFor(
        async () => {
          // Asks outside both transactions whether a session of this database waits for a lock. On
          // the embedded database this query would itself wait for the open transaction, which is
          // held until `release`, and the test would hang.
          const waiting = await server.db.one<{ n: number }>(
            `SELECT count(*)::int AS n FROM pg_stat_activity
              WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          expect(waiting?.n).toBeGreaterThan(0);
        },
        { timeout: 20_000, interval: 20 },
      );
    release();
    const ids = await Promise.all([first, second]);
    expect(ids[0]).not.toBe(ids[1]);
    // Each transaction adds its own `files` row, while the second finds the first's committed
    // bytes: two files, one content.
    expect(await counts()).toMatchObject({ files: before.files + 2, contents: before.contents + 1 });
  });

  it("answers 404 for another tenant's file and for a file that does not exist", async () => {
    const mine = (await upload([{ name: 'file', filename: 'linen.png', bytes: unique(PNG) }])).json();
    expect((await download(mine.file_id, otherToken)).statusCode).toBe(404);
    expect((await download(99_999_999)).statusCode).toBe(404);
    // The owner still gets the file, so the first 404 was about the tenant and not about a missing
    // file.
    expect((await download(mine.file_id)).statusCode).toBe(200);
  });

  it('leaves no file behind when the change that refers to it is refused', async () => {
    const before = await counts();
    const response = await upload([
      { name: 'refuse', value: '1' },
      { name: 'file', filename: 'proof.pdf', bytes: unique(PDF) },
    ]);
    // A 422 shows that the request got past the upload checks and was refused by the route itself,
    // after storing.
    expect(response.statusCode).toBe(422);
    expect(await counts()).toEqual(before);
  });

  it('replays a repeat with the same key and file, and refuses the key with another file', async () => {
    const key = 'e'.repeat(32);
    const bytes = unique(JPEG);
    const before = await counts();
    const first = await upload([{ name: 'file', filename: 'tent.jpg', bytes }], { key });
    const again = await upload([{ name: 'file', filename: 'tent.jpg', bytes }], { key });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The repeat gives back the first answer, `file_id` included, and the count below grows by one
    // instead of two.
    expect(again.json()).toEqual(first.json());
    expect((await counts()).files).toBe(before.files + 1);
    // Only the bytes differ here, not the name or the key, so the comparison of requests must
    // cover the file's content.
    const other = await upload([{ name: 'file', filename: 'tent.jpg', bytes: unique(JPEG) }], { key });
    expect(other.json().code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
  });

  it('keeps a non-Latin name and serves it under a header that stays safe', async () => {
    const response = await upload([
      { name: 'file', filename: 'Zoë Nkosi-Müller proof.pdf', bytes: unique(PDF) },
    ]);
    expect(response.json().name).toBe('Zoë Nkosi-Müller proof.pdf');
    const served = await download(response.json().file_id);
    // The plain `filename` falls back to letters without accents, while `filename*` carries the
    // exact name as percent-encoded UTF-8: `ë` is `e` in the first and `%C3%AB` in the second.
    expect(served.headers['content-disposition']).toBe(
      `inline; filename="Zoe Nkosi-Muller proof.pdf"; filename*=UTF-8''Zo%C3%AB%20Nkosi-M%C3%BCller%20proof.pdf`,
    );
  });
});

describe('file types and names', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a GIF', GIF, 'image/gif'],
    ['a PDF', PDF, 'application/pdf'],
    ['a HEIC photo', HEIC, 'image/heic'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a WAV', Buffer.from('RIFF\0\0\0\0WAVE'), undefined],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('reads %s as %s', (_name, bytes, type) => {
    // The WAV begins with `RIFF` like a WebP, so the name at byte 8 has to be checked too. Input
    // that is too short or empty must give undefined, not an error.
    expect(detectFileType(bytes)).toBe(type);
  });

  it.each([
    ['C:\\fakepath\\proof.pdf', 'application/pdf', 'proof.pdf'],
    ['../../etc/passwd', 'application/pdf', 'passwd'],
    ['  rec\u0000eipt\u202egpj.pdf ', 'application/pdf', 'receiptgpj.pdf'],
    ['', 'image/png', 'file.png'],
    ['..', 'image/jpeg', 'file.jpg'],
    [`${'a'.repeat(200)}.jpeg`, 'image/jpeg', `${'a'.repeat(155)}.jpeg`],
  ] as const)('cleans %j (%s) to %j', (name, type, expected) => {
    // Folders of either slash style, control characters and the text direction mark U+202E are
    // dropped. A name with nothing left becomes `file` with the type's extension. A long name
    // loses letters from its stem: 155 plus the 5 of `.jpeg` makes 160.
    expect(cleanFileName(name, type)).toBe(expected);
  });

  it.each([
    ['scan.JPG', 'image/jpeg', 'scan.JPG'],
    ['scan.jpg', 'image/png', 'scan.png'],
    ['signature', 'image/png', 'signature.png'],
    ['invoice.html', 'application/pdf', 'invoice.pdf'],
  ])('downloads %s of type %s as %s', (name, type, expected) => {
    // The extension follows the stored type: `scan.JPG` already fits, whatever its case, and
    // stays; `signature` gains one; `invoice.html` has its extension replaced.
    expect(downloadName(name, type)).toBe(expected);
  });

  it('writes a disposition that no name can break out of', () => {
    // The name tries to close the quotes, add a second `filename` and start a new header line. In
    // the plain form quotes and semicolon become `_`, in the encoded form `%22` and `%3B`, and the
    // line break is gone from both.
    const header = contentDisposition('attachment', 'a"; filename="evil.html\r\n.pdf');
    expect(header).toBe(
      `attachment; filename="a__ filename=_evil.html.pdf"; filename*=UTF-8''a%22%3B%20filename%3D%22evil.html.pdf`,
    );
  });
});
