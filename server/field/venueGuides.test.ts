/*
 * Exercises the venue guide routes over HTTP on one test server that is started once and shared by
 * the cases. The cases run in order and build on stored state: the first saves the Summer Place
 * guide and adds a photo, and the later ones start from whatever revision and photos they then
 * read. Requests carry the driver's token unless another is passed. A save normally echoes the
 * guide just read, because its `revision` decides whether the write is accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';

let server: TestServer;
let owner: string;
let driver: string;
let summerPlace: { today: number; later: number; booking: number };

/**
 * An answer that is not JSON, such as an image, leaves `body` as `{}`; its headers and bytes are
 * read from `raw`.
 */
async function send(method: string, url: string, payload?: object | Buffer, token = driver, headers = {}) {
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  // `String()` turns a missing content type into the text 'undefined', so an empty answer skips
  // `json()` and its parse error.
  const json = String(response.headers['content-type']).startsWith('application/json');
  return {
    status: response.statusCode,
    body: (json ? response.json() : {}) as Record<string, unknown>,
    raw: response,
  };
}
const photo = (url: string, token = driver) =>
  send(
    'POST',
    `${url}/photos`,
    multipart([{ name: 'file', filename: 'dock.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg }]),
    token,
    { 'content-type': MULTIPART },
  );

beforeAll(async () => {
  server = await startTestServer();
  [owner, driver] = await Promise.all([server.login(OWNER), server.login(DRIVER)]);
  // The order by date makes the first row the earlier delivery. At least two Summer Place
  // deliveries must exist: with one, reading `jobs[1]!.id` throws and the setup fails.
  const jobs = await server.db.query<{ id: number; booking_id: number; event_name: string }>(
    `SELECT j.id, j.booking_id, b.event_name FROM jobs j JOIN bookings b ON b.id = j.booking_id
      WHERE b.venue_name = 'Summer Place' AND j.job_type = 'delivery' ORDER BY j.scheduled_date`,
  );
  summerPlace = { today: jobs[0]!.id, later: jobs[1]!.id, booking: jobs[1]!.booking_id };
}, 60_000);
afterAll(() => server.close());

const jobGuide = (id: number) => `/mobile-ops/jobs/delivery/${id}/venue-guide`;

describe('venue guides', () => {
  it('is one guide per venue, reached from every job and booking there', async () => {
    const first = await send('GET', jobGuide(summerPlace.today));
    expect(first.body).toMatchObject({
      venue_name: 'Summer Place',
      revision: 1,
      latitude: '-26.1263',
      photos: [],
    });
    // The spread carries revision 1, the stored one, so the update matches and moves it to 2. The
    // code comes back trimmed.
    const saved = await send('PUT', jobGuide(summerPlace.today), {
      ...first.body,
      access_code: '  9090#  ',
      // Not the guide's to take from the body.
      id: 999,
      photos: [{ id: 1, caption: 'forged' }],
    });
    expect(saved.body).toMatchObject({ id: first.body.id, revision: 2, access_code: '9090#', photos: [] });
    const added = await photo(jobGuide(summerPlace.today));
    expect(added.status).toBe(201);
    const elsewhere = await send('GET', jobGuide(summerPlace.later));
    expect(elsewhere.body).toMatchObject({ id: first.body.id, access_code: '9090#' });
    // Holds the photo's id and caption together, not the bare id.
    const photoId = (elsewhere.body.photos as { id: number; caption: string }[])[0]!;
    expect(photoId.caption).toBe('Venue reference');
    const image = await send('GET', `${jobGuide(summerPlace.later)}/photos/${photoId.id}`);
    expect(image.raw.headers['content-type']).toBe('image/jpeg');
    const office = await send(
      'GET',
      `/logistics/venue-guides/booking/${summerPlace.booking}`,
      undefined,
      owner,
    );
    // Still 2 after the upload: `addGuidePhoto` touches `updated_at` but not the revision, so a
    // photo does not make an open form stale.
    expect(office.body).toMatchObject({ id: first.body.id, revision: 2 });
  });

  it('refuses a save on an older revision with 409, keeping the newer guide', async () => {
    // Both saves below spread this one reading. If it says 2, the first save stores 3 and the
    // second, still sending 2, matches no row.
    const current = (await send('GET', jobGuide(summerPlace.today))).body;
    await send('PUT', jobGuide(summerPlace.today), { ...current, dock_name: 'Bay 1' });
    const stale = await send('PUT', jobGuide(summerPlace.later), { ...current, dock_name: 'Bay 9' });
    expect(stale).toMatchObject({
      status: 409,
      body: {
        error: 'This venue guide was changed by someone else. Close it and open it again to see the latest.',
      },
    });
    expect((await send('GET', jobGuide(summerPlace.later))).body.dock_name).toBe('Bay 1');
  });

  it.each([
    [{ latitude: '-26,12' }, 'Dock Latitude must be decimal degrees between -90 and 90'],
    [{ latitude: '-95' }, 'Dock Latitude must be decimal degrees between -90 and 90'],
    [{ longitude: '28.03 E' }, 'Dock Longitude must be decimal degrees between -180 and 180'],
    [{ access_code: 'x'.repeat(501) }, 'Access code must be 500 characters or fewer.'],
  ])('refuses %o with a 400 naming the field', async (fields, message) => {
    // The body is current and complete apart from the tested field, so the 400 cannot come from a
    // stale revision.
    const current = (await send('GET', jobGuide(summerPlace.today))).body;
    const refused = await send('PUT', jobGuide(summerPlace.today), { ...current, ...fields });
    expect(refused.status).toBe(400);
    expect(String(refused.body.error)).toContain(message);
  });

  it('holds six reference photos at most', async () => {
    // Counts what the first case left: with 1 held, five uploads succeed and the next is the
    // seventh.
    const held = ((await send('GET', jobGuide(summerPlace.today))).body.photos as unknown[]).length;
    for (let n = held; n < 6; n += 1) expect((await photo(jobGuide(summerPlace.today))).status).toBe(201);
    const seventh = await photo(jobGuide(summerPlace.today));
    expect(seventh).toMatchObject({
      status: 422,
      body: { error: 'A venue guide holds at most 6 reference photos.' },
    });
  });

  it('starts blank at a venue without a guide, and a photo needs a saved guide', async () => {
    const job = await server.db.one<{ id: number }>(
      `SELECT j.id FROM jobs j JOIN bookings b ON b.id = j.booking_id
        WHERE b.event_name = 'Khoza garden brunch' AND j.job_type = 'delivery'`,
    );
    const blank = await send('GET', jobGuide(job!.id));
    expect(blank.body).toEqual(
      expect.objectContaining({ revision: 0, venue_name: 'Khoza residence', dock_name: '', photos: [] }),
    );
    // Checked apart because `objectContaining` ignores extra keys, so a stray id would pass above.
    expect(blank.body.id).toBeUndefined();
    expect((await photo(jobGuide(job!.id))).status).toBe(422);
    // Revision 0 takes the insert path of `saveGuide`, which writes only when the venue has no
    // guide yet.
    const made = await send('PUT', jobGuide(job!.id), {
      revision: 0,
      latitude: '-25.99',
      longitude: '28.12',
    });
    expect(made.body).toMatchObject({ revision: 1, latitude: '-25.99' });
  });
});
