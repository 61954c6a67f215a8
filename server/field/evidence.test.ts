/*
 * Exercises the field evidence endpoints over injected HTTP requests against one test server and
 * its database. The server, the owner's token and the record maker are set up once and shared, so
 * records pile up from test to test; each test makes its own jobs and compares counts taken before
 * and after instead of expecting fixed totals. Refusals are checked by status, often by message,
 * and where storage matters by the row counts of job_evidence and files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { MULTIPART, multipart, type Part, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

/**
 * Filled in by beforeAll, so these may be used inside tests and helpers but not while the describe
 * block is being collected.
 */
let server: TestServer;
let owner: string;
let make: ReturnType<typeof recordMaker>;

/**
 * Base parts whose declared type agrees with their bytes. Tests spread them and override one
 * property to make a mismatch.
 */
const photo: Part = { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg };
const png: Part = { name: 'file', filename: 'signature.png', type: 'image/png', bytes: SAMPLE_FILES.png };

/**
 * Posts a multipart form as the owner unless a token is given. The default is read at call time,
 * after beforeAll has set it.
 */
async function upload(kind: string, id: number, parts: Part[], token = owner) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/mobile-ops/jobs/${kind}/${id}/evidence`,
    payload: multipart(parts),
    headers: { authorization: `Bearer ${token}`, 'content-type': MULTIPART },
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}
const get = (url: string, token = owner) =>
  server.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
/**
 * Counts whole tables, so a comparison holds only while nothing else writes between the two calls.
 * The casts turn Postgres's bigint counts into plain integers.
 */
const counts = async () =>
  (await server.db.one<{ evidence: number; files: number }>(
    'SELECT (SELECT count(*)::int FROM job_evidence) AS evidence, (SELECT count(*)::int FROM files) AS files',
  ))!;
/**
 * A part without a filename or type, which makes it a text field and not a file.
 */
const field = (name: string, value: string): Part => ({ name, value });

beforeAll(async () => {
  // The order matters: logging in needs the running server, and the record maker needs both the
  // server and the token.
  server = await startTestServer();
  owner = await server.login(OWNER);
  make = recordMaker(apiFor(server, owner));
}, 60_000);
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => server.close());

describe('job evidence', () => {
  it('stores a photo under its job, typed from its bytes, and serves it only under that job', async () => {
    // The second job stays without evidence and shows below that ids and lists don't leak from one
    // job to another.
    const job = await make.fieldJob('delivery');
    const other = await make.fieldJob('delivery');
    // Named and labelled as PNG; the bytes are JPEG, and the bytes win.
    const saved = await upload('delivery', job.id, [
      field('notes', 'Stacked by the pool'),
      field(
        'item_id',
        String(
          (await server.db.one<{ id: number }>(
            'SELECT inventory_item_id AS id FROM booking_lines WHERE booking_id = $1',
            [job.bookingId],
          ))!.id,
        ),
      ),
      field('latitude', '-26.0021'),
      field('longitude', '28.1102'),
      { ...photo, filename: 'photo.png', type: 'image/png' },
    ]);
    expect(saved.status).toBe(201);
    // No evidence_type was sent, so the kind is the first one for a delivery.
    expect(saved.body).toMatchObject({
      evidence_type: 'delivery_proof',
      notes: 'Stacked by the pool',
      repeated: false,
    });
    const list = await get(`/mobile-ops/jobs/delivery/${job.id}/evidence`);
    expect(list.json().rows).toHaveLength(1);
    const image = await get(`/mobile-ops/jobs/delivery/${job.id}/evidence/${saved.body.id}`);
    // The upload claimed image/png, so this header shows that the type detected from the bytes is
    // the one stored and served.
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.rawPayload.equals(SAMPLE_FILES.jpeg)).toBe(true);
    // The owner may open the other job, as the list request below shows, so the 404 comes from
    // looking the evidence up under the wrong job.
    expect((await get(`/mobile-ops/jobs/delivery/${other.id}/evidence/${saved.body.id}`)).statusCode).toBe(
      404,
    );
    expect((await get(`/mobile-ops/jobs/delivery/${other.id}/evidence`)).json().rows).toEqual([]);
  });

  it('keeps a signature only as a PNG with the customer’s name', async () => {
    const job = await make.fieldJob('collection');
    // The PNG passes the file type check, which runs first, so the missing name is what gets
    // refused.
    const noName = await upload('collection', job.id, [field('evidence_type', 'signature'), png]);
    expect(noName).toMatchObject({
      status: 400,
      body: { error: "Enter the customer's name (signer_name) with the signature." },
    });
    // The name is valid here, leaving the JPEG bytes as the only reason for the 415.
    const jpeg = await upload('collection', job.id, [
      field('evidence_type', 'signature'),
      field('signer_name', 'Ann'),
      photo,
    ]);
    expect(jpeg).toMatchObject({ status: 415, body: { error: 'Send a signature as a PNG image.' } });
    // The name is sent with blanks around it and expected back trimmed.
    const signed = await upload('collection', job.id, [
      field('evidence_type', 'signature'),
      field('signer_name', ' Ann Mokoena '),
      png,
    ]);
    expect(signed.body).toMatchObject({ evidence_type: 'signature', signer_name: 'Ann Mokoena' });
  });

  // Each row holds the title's %s, the form parts, the status and a fragment of the message. The
  // values sit just past a rule: latitude 91 against a limit of 90, a note of 2001 characters
  // against 2000. The lone latitude of -26 is within range, so it fails on the missing longitude
  // instead.
  it.each([
    [
      'a kind of another job type',
      [field('evidence_type', 'return_condition'), photo],
      400,
      'The evidence kind of a delivery must be one of',
    ],
    [
      'a file that is not a photo',
      [{ ...photo, bytes: SAMPLE_FILES.pdf }],
      415,
      'Choose a JPG, PNG or WebP file',
    ],
    [
      'a latitude out of range',
      [field('latitude', '91'), field('longitude', '28'), photo],
      400,
      'The field "latitude" must be decimal degrees',
    ],
    [
      'a latitude without longitude',
      [field('latitude', '-26'), photo],
      400,
      'Send the fields "latitude" and "longitude" together',
    ],
    [
      'an item not on the job',
      [field('item_id', '999999'), photo],
      400,
      'The equipment item 999999 is not part of this job.',
    ],
    [
      'a malformed upload id',
      [field('client_upload_id', 'abc'), photo],
      400,
      'The field "client_upload_id" must be a UUID',
    ],
    [
      'a note over 2000 characters',
      [field('notes', 'x'.repeat(2001)), photo],
      400,
      'The evidence note must be at most 2000 characters.',
    ],
  ] as const)('refuses %s, storing no file', async (_what, parts, status, message) => {
    const job = await make.fieldJob('delivery');
    // Counted after the job is made, so whatever making it stores is not held against the refused
    // upload.
    const before = await counts();
    // The table is declared as const, so its parts are copied into the mutable array that upload
    // takes.
    const refused = await upload('delivery', job.id, [...parts]);
    expect(refused.status).toBe(status);
    expect(String(refused.body.error)).toContain(message);
    expect(await counts()).toEqual(before);
  });

  it('refuses a file over 20 MB with 413', async () => {
    const job = await make.fieldJob('delivery');
    // Starts with real JPEG bytes, so the size is at fault and not the type. The padding alone is
    // 20,971,521 bytes, one more than 20 MB.
    const huge = Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(20 * 1024 * 1024 + 1)]);
    const refused = await upload('delivery', job.id, [{ ...photo, bytes: huge }]);
    expect(refused.status).toBe(413);
  });

  it('answers a resend of the same capture with 2xx and stores nothing, also after completion', async () => {
    const job = await make.evidencedJob('delivery');
    const id = crypto.randomUUID();
    // The same array is sent again below, so the upload id and the bytes are identical, which is
    // what makes it a resend.
    const parts = [field('client_upload_id', id), field('evidence_type', 'damage_proof'), photo];
    const first = await upload('delivery', job.id, parts);
    expect(first.status).toBe(201);
    // Taken after the first upload, so the comparisons below expect no evidence or file beyond
    // that one.
    const before = await counts();
    const again = await upload('delivery', job.id, parts);
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id, repeated: true } });
    expect(await counts()).toEqual(before);

    await apiFor(server, owner).ok('POST', `/mobile-ops/jobs/delivery/${job.id}/complete`, job.completion);
    // The job is closed by now, yet the resend still gets 200, because the handler looks up the
    // upload id before it checks the job's status.
    expect((await upload('delivery', job.id, parts)).status).toBe(200);
    // A fresh id finds no earlier capture, so this request does reach the check for a closed job.
    const late = await upload('delivery', job.id, [field('client_upload_id', crypto.randomUUID()), photo]);
    expect(late).toMatchObject({
      status: 409,
      body: { error: 'This delivery is already delivered; its evidence can no longer change.' },
    });
    // The same id with other bytes, or on another job, is not the same capture.
    const changed = await upload('delivery', job.id, [field('client_upload_id', id), png]);
    expect(changed.status).toBe(409);
    // This job is new and still open, so the 409 comes from the upload id belonging to another
    // job.
    const elsewhere = await upload('delivery', (await make.fieldJob('delivery')).id, parts);
    expect(elsewhere.status).toBe(409);
    expect(await counts()).toEqual(before);
  });

  it('lets a recovered photo leave out its kind: the job type’s first kind is taken', async () => {
    const opened = await make.openReturn();
    const saved = await upload('return', opened.id, [field('client_upload_id', crypto.randomUUID()), photo]);
    expect(saved.body).toMatchObject({ evidence_type: 'return_condition' });
    // The PNG and the name would do for a signature, so the 400 comes from the kind, which a
    // return doesn't accept.
    const refused = await upload('return', opened.id, [
      field('evidence_type', 'signature'),
      field('signer_name', 'Ann'),
      png,
    ]);
    expect(refused.status).toBe(400);
  });

  it('admits only whoever may work the job', async () => {
    const job = await make.fieldJob('delivery');
    const [driver, warehouse] = await Promise.all([server.login(DRIVER), server.login(WAREHOUSE)]);
    // Both roles are refused on this delivery, while the same warehouse user may add to a return
    // below. Access depends on the job and not just on being logged in.
    expect((await upload('delivery', job.id, [photo], driver)).status).toBe(403);
    expect((await upload('delivery', job.id, [photo], warehouse)).status).toBe(403);
    const opened = await make.openReturn();
    expect((await upload('return', opened.id, [photo], warehouse)).status).toBe(201);
    // Reading is held to the same access check as uploading.
    expect((await get(`/mobile-ops/jobs/return/${opened.id}/evidence`, driver)).statusCode).toBe(403);
  });
});
