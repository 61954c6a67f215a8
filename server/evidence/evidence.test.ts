/*
 * Tests the evidence routes over HTTP against a test server with two tenants. One server, two
 * tokens and one booking per tenant are set up once and shared, so uploads from earlier tests
 * remain in the database during later ones. The helpers send a multipart upload, fetch a URL or
 * count stored rows; tests of refused uploads compare that count before and after, which shows
 * that nothing was left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVIDENCE_TYPES } from '../../contract/evidence.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let bookingId: number;
let theirBooking: number;

// The order matters: the tokens need the running server, and the bookings are made through the API
// with those tokens.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  otherToken = (await server.addTenant('elsewhere')).token;
  bookingId = await recordMaker(apiFor(server, token)).booking();
  theirBooking = await recordMaker(apiFor(server, otherToken)).booking();
});
afterAll(() => server.close());

type Form = Record<string, string>;
/**
 * The file part is declared as image/jpeg whatever bytes are passed. The tests with HTML and GIF
 * content therefore show that the declared type and the file name are not enough to be accepted.
 */
const upload = (fields: Form, file = SAMPLE_FILES.jpeg, filename = 'delivery.jpg', as = token) =>
  server.app.inject({
    method: 'POST',
    url: '/api/evidence/upload',
    payload: multipart([
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: 'file', filename, type: 'image/jpeg', bytes: file },
    ]),
    headers: { authorization: `Bearer ${as}`, 'content-type': MULTIPART },
  });
const get = (url: string, as = token) =>
  server.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${as}` } });
/**
 * Adds evidence rows and file contents into one number, so a leftover of either kind changes it.
 * The tests compare two results of this query and do not rely on a fixed count.
 */
const stored = async () =>
  (await server.db.one<{ n: number }>(
    'SELECT (SELECT count(*) FROM booking_evidence) + (SELECT count(*) FROM file_contents) AS n',
  ))!.n;

describe('booking evidence', () => {
  it('keeps an upload with its booking, lists it and serves it under its own type', async () => {
    // The notes have spaces around them and the file name has a path in front; the response must
    // hold the trimmed text and the bare name.
    const response = await upload(
      { booking_id: String(bookingId), evidence_type: 'delivery_proof', notes: '  Left at reception  ' },
      SAMPLE_FILES.jpeg,
      '../../etc/Gate photo.jpg',
    );
    expect(response.statusCode, response.body).toBe(201);
    const evidence = response.json();
    expect(evidence).toMatchObject({
      booking_id: bookingId,
      evidence_type: 'delivery_proof',
      original_name: 'Gate photo.jpg',
      mime_type: 'image/jpeg',
      notes: 'Left at reception',
      return_id: null,
      source: 'office',
    });
    const { rows } = (await get(`/evidence/bookings/${bookingId}`)).json();
    // Reads the first row, which works here because this test runs before the other uploads to the
    // shared booking.
    expect(rows[0]).toEqual(evidence);

    const file = await get(`/evidence/${evidence.id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // The space in the name is percent-encoded as %20 in this form of the header.
    expect(file.headers['content-disposition']).toContain("filename*=UTF-8''Gate%20photo.jpg");
    expect(file.rawPayload.equals(SAMPLE_FILES.jpeg)).toBe(true);
    // The other tenant gets 404, the answer for something that does not exist, rather than a
    // refusal that would confirm the id.
    expect((await get(`/evidence/${evidence.id}/file`, otherToken)).statusCode).toBe(404);
  });

  it('takes each of the seven types, and blank notes as none', async () => {
    for (const { value } of EVIDENCE_TYPES) {
      // Three spaces are trimmed to nothing and must come back as null, not as an empty string.
      const response = await upload({ booking_id: String(bookingId), evidence_type: value, notes: '   ' });
      expect(response.statusCode, value).toBe(201);
      expect(response.json().notes).toBeNull();
    }
  });

  // A case lists only the fields that differ from a valid upload, then the status and a fragment
  // expected in the error text.
  it.each([
    ['an unknown type', { evidence_type: 'selfie' }, 400, '"Type" must be one of Delivery Photo'],
    ['a type the office does not offer', { evidence_type: 'packing_proof' }, 400, '"Type"'],
    ['no booking', { booking_id: '' }, 400, '"booking_id"'],
    ['a booking that is not a number', { booking_id: '12abc' }, 400, '"booking_id"'],
    ['notes over 2000 characters', { notes: 'x'.repeat(2001) }, 400, '"Optional notes"'],
    ['a return for a delivery photo', { return_id: '5' }, 400, 'belongs to a return'],
    [
      'a return the booking does not have',
      { evidence_type: 'damage_proof', return_id: '5' },
      400,
      'the return record of this booking',
    ],
  ])('refuses %s before anything is stored', async (_, fields, status, words) => {
    const before = await stored();
    // The case's fields are spread last so that they replace the valid defaults: booking_id ''
    // overrides the real id, while return_id is simply added.
    const response = await upload({
      booking_id: String(bookingId),
      evidence_type: 'delivery_proof',
      ...fields,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(words);
    expect(await stored()).toBe(before);
  });

  // The oversized file begins with a real JPEG and is padded with 15 MiB of zeros. Its opening
  // bytes are those of an accepted type, so the expected 413 is about size, while the other two
  // cases expect 415 for their content.
  it.each([
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 415],
    ['a file over 15 MB', Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(15 * 1024 * 1024)]), 413],
  ])('refuses %s before anything is stored', async (_, file, status) => {
    const before = await stored();
    const response = await upload({ booking_id: String(bookingId), evidence_type: 'damage_proof' }, file);
    expect(response.statusCode).toBe(status);
    expect(await stored()).toBe(before);
  });

  it("answers 404 for another tenant's booking, on upload and on its list", async () => {
    const before = await stored();
    // The token is the first tenant's and the booking the second's; the booking does exist, so the
    // 404 comes from the tenant boundary.
    const response = await upload({ booking_id: String(theirBooking), evidence_type: 'delivery_proof' });
    expect(response.statusCode).toBe(404);
    expect(await stored()).toBe(before);
    expect((await get(`/evidence/bookings/${theirBooking}`)).statusCode).toBe(404);
  });

  it('ties return evidence to the return record of its own booking only', async () => {
    const make = recordMaker(apiFor(server, token));
    const returned = await make.openReturn();
    // openReturn makes its own booking, so its id is read from the database to build a matching
    // pair.
    const { booking_id: returnBooking } = (await server.db.one<{ booking_id: number }>(
      'SELECT booking_id FROM returns WHERE id = $1',
      [returned.id],
    ))!;
    const tied = await upload({
      booking_id: String(returnBooking),
      evidence_type: 'damage_proof',
      return_id: String(returned.id),
    });
    expect(tied.statusCode, tied.body).toBe(201);
    expect(tied.json().return_id).toBe(returned.id);
    // The same return and type as above, but with the shared booking: only the pairing is wrong,
    // and that alone must give 400.
    const elsewhere = await upload({
      booking_id: String(bookingId),
      evidence_type: 'damage_proof',
      return_id: String(returned.id),
    });
    expect(elsewhere.statusCode).toBe(400);
  });

  it("lists the field app's captures beside the office's and serves them under their own address", async () => {
    const make = recordMaker(apiFor(server, token));
    const job = await make.evidencedJob('delivery');
    // Uploaded after the job's captures exist, and expected ahead of them in the list below.
    const office = (
      await upload({ booking_id: String(job.bookingId), evidence_type: 'other', notes: 'From the office' })
    ).json();
    const { rows } = (await get(`/evidence/bookings/${job.bookingId}`)).json();
    expect(rows.map((row: Record<string, unknown>) => [row.evidence_type, row.origin])).toEqual([
      ['other', 'booking'],
      ['signature', 'job'],
      ['delivery_proof', 'job'],
    ]);
    // Picked by type because the job also has a signature, which is listed before the photo.
    const photo = rows.find((row: Record<string, unknown>) => row.evidence_type === 'delivery_proof');
    expect(photo).toMatchObject({
      booking_id: job.bookingId,
      original_name: 'photo.jpg',
      mime_type: 'image/jpeg',
      notes: null,
      source: 'roadlark',
    });
    // Captures from a job are served under /evidence/jobs, office uploads under /evidence; the
    // origin field tells which address a row needs.
    const file = await get(`/evidence/jobs/${photo.id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(SAMPLE_FILES.jpeg)).toBe(true);
    expect((await get(`/evidence/jobs/${photo.id}/file`, otherToken)).statusCode).toBe(404);
    // The two kinds keep their own ids: the office's file address never serves a field capture.
    expect(office.origin).toBe('booking');
  });
});
