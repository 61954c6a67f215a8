/*
 * Drives the customer portal through injected HTTP requests against a test server, then checks the
 * answers, the rendered pages and PDFs, and the rows left in the database. One server, one office
 * token, one inventory item and two customers are made once and shared through module variables.
 * Requests with the office token set things up and read them back, while portal requests carry
 * only the token in their path. Tests that cancel, void, expire or revoke something do it on a
 * booking, invoice or link of their own, because the shared ones must stay usable for the tests
 * that follow.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { accountScenario } from '../customers/accountScenario.ts';
import { sha256 } from '../platform/crypto.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { memoryMailer, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { type Api, apiFor, quoteBody } from '../test/routeCases.ts';

let server: TestServer;
let token: string;
let api: Api;
let itemId: number;

/**
 * The ids go into request paths, while the two printed numbers are the text looked for on the
 * rendered page.
 */
type Party = { customer: number; booking: number; bookingNumber: string; quote: number; quoteNumber: string };
let mine: Party;
let theirs: Party;
/**
 * Holds a path and not a full address, and it belongs to the customer in mine. Nothing may revoke
 * or expire it, since tests in several groups open it.
 */
let link: string;

/**
 * Between them the two values hold angle brackets, double quotes and an ampersand, so the page
 * test can compare the escaped form of each character.
 */
const HOSTILE_NAME = '<script>alert("x")</script> & Sons';
const HOSTILE_EVENT = '<img src=x onerror=alert(1)> gala';

/** A customer with a booking and an open quote. */
async function party(name: string, event: string): Promise<Party> {
  const customer = Number((await api.ok('POST', '/customers', { customer_type: 'individual', name })).id);
  // This first quote is used up by the conversion into a booking. The second one, posted below, is
  // neither approved nor converted here, so it is the quote the customer can still accept.
  const converted = await api.ok('POST', '/quotes', { ...quoteBody(customer, itemId), event_name: event });
  await api.ok('PUT', `/quotes/${converted.id}/approve`);
  const booking = await api.ok('POST', `/quotes/${converted.id}/convert`);
  // The suffix gives the open quote an event name different from the one the booking came from.
  const quote = await api.ok('POST', '/quotes', {
    ...quoteBody(customer, itemId),
    event_name: `${event} rehearsal`,
  });
  return {
    customer,
    booking: Number(booking.id),
    bookingNumber: String(booking.booking_number),
    quote: Number(quote.id),
    quoteNumber: String(quote.quote_number),
  };
}

/**
 * The default of 168 hours is 7 × 24, one week. Everything before /portal/ is cut off, so the
 * result can be passed straight to inject as a path and also compared with the links and redirects
 * the portal writes.
 */
async function newLink(customer: number, hours = 168): Promise<string> {
  const url = String((await api.ok('POST', `/master/customers/${customer}/portal-link`, { hours })).url);
  return url.slice(url.indexOf('/portal/'));
}

let addressCounter = 0;
/** A fresh address per test, so that the failure counter of one never limits another. */
const freshAddress = () => `198.51.100.${++addressCounter}`;

/**
 * Requests that name no address share 127.0.0.1. Failed links are counted per address, so a test
 * that sends a run of bad links must pass its own, or later tests could meet the limit.
 */
const open = (path: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: path, remoteAddress });

/**
 * Relies on the value attribute following the name directly. A page without the field gives an
 * empty string, which the portal refuses with 403, so a missing form shows up as a failed post and
 * not as an exception here.
 */
const formTokenOf = (page: string) => /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';

/**
 * Posts the way a browser form does, URL-encoded. Extra headers are spread last so that a case can
 * add one, and the fixed remote address is the one the acceptance test expects to find stored.
 */
const accept = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress: '192.0.2.44',
  });

/**
 * Both arguments become part of the SQL text unquoted, so callers pass literals and ids made in
 * this test run. PostgreSQL counts in bigint, which drivers commonly return as a string; the cast
 * gives a number that toBe can compare. A count without GROUP BY yields one row even for no
 * matches, so the non-null assertion holds.
 */
const count = async (table: string, where: string) =>
  (await server.db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE ${where}`))!.n;

// The order matters: the api client needs the token, quoteBody needs itemId, and the shared link
// needs the customer in mine.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  api = apiFor(server, token);
  itemId = Number(
    (await api.ok('POST', '/inventory', { name: 'Cocktail table', initial_quantity: 80, rental_price: 120 }))
      .id,
  );
  mine = await party(HOSTILE_NAME, HOSTILE_EVENT);
  theirs = await party('Nomvula Khoza', 'Khoza birthday');
  link = await newLink(mine.customer);
});
afterAll(() => server.close());

describe('the portal link', () => {
  it('answers the portal address from the setting, never the Host, and keeps only the hash of the token', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/master/customers/${mine.customer}/portal-link`,
      payload: { hours: 336 },
      headers: { authorization: `Bearer ${token}`, host: 'attacker.example' },
    });
    expect(response.statusCode).toBe(201);
    const { url, hours, expires_at } = response.json();
    expect(hours).toBe(336);
    // The token must be 43 characters of the URL-safe alphabet, the length that 32 bytes take in
    // unpadded base64url: 256 bits / 6, rounded up.
    expect(url).toMatch(new RegExp(`^${server.settings.portalUrl}/portal/[A-Za-z0-9_-]{43}$`));
    const raw = url.slice(url.lastIndexOf('/') + 1);
    // Finding the row by the hash of the raw token shows what is stored. Selecting every column
    // lets the check below search the whole row for the raw value, whichever column it might sit
    // in.
    const row = await server.db.one<Record<string, unknown>>(
      'SELECT *, expires_at - created_at AS lasts FROM portal_links WHERE token_hash = $1',
      [sha256(raw)],
    );
    expect(row).toMatchObject({ customer_id: mine.customer, revoked: false });
    expect(JSON.stringify(row)).not.toContain(raw);
    // One hour less than the 336 asked for leaves room for the time that passes between issuing
    // the link and this line.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(335 * 3600 * 1000);
  });

  // The value 24 is a positive whole number and is still refused, so the rule is stricter than
  // "more than zero". Elsewhere in these tests 168 and 336 are accepted.
  it.each([0, 5000, 24])('refuses %s hours, naming the field', async (hours) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/master/customers/${mine.customer}/portal-link`,
      payload: { hours },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain('"hours"');
  });

  // Sends no body at all, not even an empty object, so the route has to cope with a missing
  // payload as well as a missing field.
  it('lasts a week when no period is sent', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/master/customers/${mine.customer}/portal-link`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().hours).toBe(168);
  });

  it('never writes the token to the request log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Each chunk is kept in memory, and done must be called or the stream would stop taking
      // further log lines.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A second app is built because the logger and its stream are set at construction. It shares
    // the database, so the link issued through the first app opens here too.
    const logged = await buildApp({
      db: server.db,
      // Request lines are written from `info` up.
      settings: { ...server.settings, logLevel: 'info' },
      mailer: memoryMailer(),
      logger: true,
      logStream,
    });
    try {
      const response = await logged.inject({ method: 'GET', url: `${link}?notice=accepted` });
      expect(response.statusCode).toBe(200);
      // In the first request the token ends the path and a query follows; here it sits in the
      // middle. Both shapes have to be masked.
      await logged.inject({ method: 'GET', url: `${link}/bookings/${mine.booking}/contract` });
    } finally {
      // Runs even when an expectation above fails, so the extra app does not stay open for the
      // rest of the run.
      await logged.close();
    }
    const tokenText = link.slice('/portal/'.length);
    // This check must accompany the next one: with an empty log the absence of the token would
    // prove nothing. The placeholder shows that portal requests really were logged.
    expect(lines.join('')).toContain('/portal/[token]');
    expect(lines.join('')).not.toContain(tokenText);
  });
});

describe('the portal page', () => {
  it('shows the customer their bookings and open quotes, escaped, with no script, never cached', async () => {
    const response = await open(link);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(response.headers['content-security-policy']);
    // With no script-src present, scripts fall back to default-src, which allows none. The
    // form-action directive has no such fallback and therefore has to be named on its own.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('script-src');

    const page = response.body;
    expect(page).not.toMatch(/<script|<img/i);
    // The escaped text has to be present as well. The check above would also pass if the name had
    // simply been left out of the page.
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Sons');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt; gala');
    expect(page).toContain(mine.bookingNumber);
    expect(page).toContain('Pending delivery');
    // The gap after the currency sign depends on the locale data, so a plain, a non-breaking or a
    // narrow non-breaking space is accepted, or none.
    expect(page).toMatch(/<dt>Total<\/dt><dd>R[\s\u00a0\u202f]?\d/);
    expect(page).toContain('<dt>Paid</dt>');
    expect(page).toContain('<dt>Due</dt>');
    expect(page).toContain(`${link}/bookings/${mine.booking}/confirmation`);
    expect(page).toContain(`${link}/bookings/${mine.booking}/proforma`);
    expect(page).toContain(`${link}/bookings/${mine.booking}/contract`);
    expect(page).toContain(mine.quoteNumber);
    expect(page).toContain(`${link}/quotes/${mine.quote}/pdf`);
    expect(page).toContain('Accept quote');
    expect(page).not.toContain(theirs.bookingNumber);
    expect(page).not.toContain(theirs.quoteNumber);
  });

  it("hands out the documents of its customer and answers 404 for anyone else's", async () => {
    for (const path of [
      `/bookings/${mine.booking}/confirmation`,
      `/bookings/${mine.booking}/proforma`,
      `/bookings/${mine.booking}/contract`,
      `/quotes/${mine.quote}/pdf`,
    ]) {
      const response = await open(`${link}${path}`);
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['cache-control']).toBe('no-store');
    }
    // The first four documents do exist, for the other customer, so their 404 comes from ownership
    // and not from a missing row. The last two try an id that is no number and a path with no
    // page.
    for (const path of [
      `/bookings/${theirs.booking}/confirmation`,
      `/bookings/${theirs.booking}/proforma`,
      `/bookings/${theirs.booking}/contract`,
      `/quotes/${theirs.quote}/pdf`,
      '/bookings/abc/contract',
      '/elsewhere',
    ]) {
      const response = await open(`${link}${path}`);
      expect(response.statusCode, path).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    }
  });

  it('offers no pro forma for a cancelled booking, and refuses it when asked', async () => {
    const other = await party('Cancelled Customer', 'Called off');
    // Sets the status directly in the database, on a booking made for this test, because the
    // shared booking must keep offering its pro forma.
    await server.db.query(`UPDATE bookings SET status = 'cancelled' WHERE id = $1`, [other.booking]);
    const path = await newLink(other.customer);
    const page = (await open(path)).body;
    expect(page).toContain(`${path}/bookings/${other.booking}/contract`);
    expect(page).not.toContain(`${path}/bookings/${other.booking}/proforma`);
    // The answer is 409 and not 404: the booking does belong to this customer, and only its state
    // rules the document out.
    expect((await open(`${path}/bookings/${other.booking}/proforma`)).statusCode).toBe(409);
  });

  // Each path is given as a function because the table is built before beforeAll has run, when
  // server and mine are still unset. The first token has the right length but no row behind it;
  // the expired and revoked ones are real links altered through their hash.
  it.each([
    ['a token nobody was given', async () => `/portal/${'A'.repeat(43)}`],
    ['a malformed token', async () => '/portal/not-a-token'],
    [
      'an expired link',
      async () => {
        const path = await newLink(mine.customer);
        await server.db.query(
          `UPDATE portal_links SET expires_at = now() - interval '1 minute' WHERE token_hash = $1`,
          [sha256(path.slice('/portal/'.length))],
        );
        return path;
      },
    ],
    [
      'a revoked link',
      async () => {
        const path = await newLink(mine.customer);
        await server.db.query(
          'UPDATE portal_links SET revoked = true, revoked_at = now() WHERE token_hash = $1',
          [sha256(path.slice('/portal/'.length))],
        );
        return path;
      },
    ],
  ])('answers %s with one page saying the link is not valid', async (_, pathOf) => {
    const path = await pathOf();
    for (const url of [path, `${path}/bookings/${mine.booking}/contract`]) {
      // Each request comes from a new address, so the failures made here cannot add up to a 429 in
      // place of the expected 404.
      const response = await open(url, freshAddress());
      expect(response.statusCode).toBe(404);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.body).toContain('This link is not valid');
      expect(response.body).not.toContain(mine.bookingNumber);
    }
  });

  it('limits the links that are not valid an address may try', async () => {
    const address = freshAddress();
    // Twenty failures are allowed and the next request is refused. The tokens end in attempt % 10,
    // so ten different ones are tried twice each, which shows that repeating a token counts again.
    for (let attempt = 0; attempt < 20; attempt++)
      expect((await open(`/portal/${'B'.repeat(42)}${attempt % 10}`, address)).statusCode).toBe(404);
    const limited = await open(`/portal/${'C'.repeat(43)}`, address);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Too many attempts');
    // While limited even a good link waits; another address is not held up.
    expect((await open(link, address)).statusCode).toBe(429);
    expect((await open(link, freshAddress())).statusCode).toBe(200);
    // Still 20 after the two limited requests, so a request turned away with 429 adds no failure
    // of its own.
    expect(await count('portal_failures', `address = '${address}'`)).toBe(20);
  });
});

describe('accepting a quote in the portal', () => {
  it('stores revision, name, time and address, adds nothing the second time, and refuses a stale revision', async () => {
    const customer = await party('Sibusiso Zulu', 'Zulu wedding');
    const path = await newLink(customer.customer);
    const quotePath = `${path}/quotes/${customer.quote}/accept`;
    // The page is opened once and its token serves all three posts below, as for a customer who
    // leaves the page open while the office edits the quote.
    const formToken = formTokenOf((await open(path)).body);
    expect(formToken).not.toBe('');

    const first = await accept(quotePath, {
      form_token: formToken,
      revision: '1',
      signed_name: '  Sibusiso   Zulu ',
    });
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again. The fragment brings the customer back to the quote.
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe(`${path}?notice=accepted#quote-${customer.quote}`);
    const stored = await server.db.one<Record<string, unknown>>(
      'SELECT revision, signed_name, address, accepted_at, portal_link_id FROM quote_acceptances WHERE quote_id = $1',
      [customer.quote],
    );
    // The name was sent with spaces around it and three in the middle: the ends are trimmed and
    // the inner run becomes one space.
    expect(stored).toMatchObject({ revision: 1, signed_name: 'Sibusiso Zulu', address: '192.0.2.44' });
    expect(stored!.portal_link_id).toEqual(expect.any(Number));
    expect(stored!.accepted_at).toEqual(expect.any(String));

    const office = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: `/api/quotes/${customer.quote}/customer-acceptance`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
    expect((await office()).acceptance).toMatchObject({ revision: 1, signed_name: 'Sibusiso Zulu' });

    // Signing the same revision under another name changes nothing. The redirect carries a
    // different notice, one row remains, and the page goes on showing the first signer.
    const again = await accept(quotePath, {
      form_token: formToken,
      revision: '1',
      signed_name: 'Someone Else',
    });
    expect(again.headers.location).toBe(`${path}?notice=already-accepted#quote-${customer.quote}`);
    expect(await count('quote_acceptances', `quote_id = ${customer.quote}`)).toBe(1);
    const page = (await open(`${path}?notice=accepted`)).body;
    expect(page).toContain('Accepted by Sibusiso Zulu');
    expect(page).toContain('your acceptance of the quote has been recorded');

    // After this edit the quote is at revision 2, as the last line of the test confirms, while the
    // form posted next still says 1.
    await api.ok('PUT', `/quotes/${customer.quote}`, {
      ...quoteBody(customer.customer, itemId),
      event_name: 'Zulu wedding rehearsal',
      version: 1,
      revision_reason: 'Two more tables',
    });
    const stale = await accept(quotePath, {
      form_token: formToken,
      revision: '1',
      signed_name: 'Sibusiso Zulu',
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.body).toContain('changed after your page was opened');
    expect(await count('quote_acceptances', `quote_id = ${customer.quote}`)).toBe(1);
    const afterEdit = await office();
    // The acceptance of revision 1 is kept as history but no longer counts as the current one, so
    // the customer has to accept revision 2 anew.
    expect(afterEdit.history).toHaveLength(1);
    expect(afterEdit.acceptance).toBeUndefined();
    expect((await open(path)).body).toContain('name="revision" value="2"');
  });

  // Each case spoils one part of an otherwise valid post, so the refusal can be traced to that
  // part. The last one leaves all fields valid and changes only sec-fetch-site, a header that
  // browsers set themselves.
  it.each([
    ['an empty name', { signed_name: '   ' }, {}, 400, 'Type your full name to accept the quote.'],
    ['no page token', { form_token: '' }, {}, 403, 'This page has expired'],
    ['a made-up page token', { form_token: 'x'.repeat(43) }, {}, 403, 'This page has expired'],
    ['a post from another site', {}, { 'sec-fetch-site': 'cross-site' }, 403, 'This page has expired'],
  ])('refuses %s and stores nothing', async (_, fields, headers, status, words) => {
    const customer = await party('Careful Customer', 'Careful party');
    const path = await newLink(customer.customer);
    const formToken = formTokenOf((await open(path)).body);
    const response = await accept(
      `${path}/quotes/${customer.quote}/accept`,
      { form_token: formToken, revision: '1', signed_name: 'Careful Customer', ...fields },
      headers,
    );
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(words);
    expect(await count('quote_acceptances', `quote_id = ${customer.quote}`)).toBe(0);
  });

  it("refuses another link's page token and another customer's quote", async () => {
    const otherPath = await newLink(theirs.customer);
    const otherToken = formTokenOf((await open(otherPath)).body);
    const ownToken = formTokenOf((await open(link)).body);
    // The borrowed token is genuine but came from another link's page, so the 403 shows that a
    // page token is tied to its own link.
    const borrowed = await accept(`${link}/quotes/${mine.quote}/accept`, {
      form_token: otherToken,
      revision: '1',
      signed_name: 'Borrowed Token',
    });
    expect(borrowed.statusCode).toBe(403);
    // Here the page token is the right one for the link, so the request gets past that check and
    // the 404 comes from the quote belonging to someone else.
    const foreign = await accept(`${link}/quotes/${theirs.quote}/accept`, {
      form_token: ownToken,
      revision: '1',
      signed_name: 'Wrong Customer',
    });
    expect(foreign.statusCode).toBe(404);
    expect(await count('quote_acceptances', `quote_id IN (${mine.quote}, ${theirs.quote})`)).toBe(0);
  });
});

describe('a proof of payment from the portal', () => {
  // The file part is declared as image/png whatever its bytes are, so a refusal cannot come from
  // the declared type. The reference carries outer spaces that the stored value must have lost.
  const send = (path: string, bookingId: number, formToken: string, file: Buffer, filename = 'slip.png') =>
    server.app.inject({
      method: 'POST',
      url: `${path}/bookings/${bookingId}/payment-proofs`,
      payload: multipart([
        { name: 'form_token', value: formToken },
        { name: 'customer_reference', value: ' FNB 7731 ' },
        { name: 'file', filename, type: 'image/png', bytes: file },
      ]),
      headers: { 'content-type': MULTIPART },
    });
  // Counts whole tables, where earlier tests may have left rows. Callers therefore compare the
  // counts before and after a request and do not expect zero.
  const stored = async () => ({
    proofs: await count('payment_proofs', 'TRUE'),
    files: await count('file_contents', 'TRUE'),
  });

  it('awaits review in the office, records no payment, and shows on the portal page', async () => {
    const formToken = formTokenOf((await open(link)).body);
    const response = await send(link, mine.booking, formToken, SAMPLE_FILES.png);
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(`${link}?notice=proof#booking-${mine.booking}`);
    const { rows } = (
      await server.app.inject({
        method: 'GET',
        url: `/api/bookings/${mine.booking}/payment-proofs`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json();
    expect(rows[0]).toMatchObject({
      source: 'customer_portal',
      status: 'pending_verification',
      customer_reference: 'FNB 7731',
      mime_type: 'image/png',
    });
    // An uploaded slip is only a claim by the customer, so the booking must not look paid because
    // of it.
    expect(await count('payments', `booking_id = ${mine.booking}`)).toBe(0);
    expect((await open(link)).body).toContain('slip.png · Awaiting review');
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'slip.gif', 415],
    ['an HTML page named .png', Buffer.from('<html><body>hi</body></html>'), 'slip.png', 415],
  ])('refuses %s before anything is stored', async (_, file, name, status) => {
    const formToken = formTokenOf((await open(link)).body);
    const before = await stored();
    const response = await send(link, mine.booking, formToken, file, name);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain('Choose a JPG, PNG, WebP or PDF file');
    expect(await stored()).toEqual(before);
  });

  it("answers 404 for another customer's booking and stores nothing", async () => {
    const formToken = formTokenOf((await open(link)).body);
    const before = await stored();
    expect((await send(link, theirs.booking, formToken, SAMPLE_FILES.png)).statusCode).toBe(404);
    // The booking is the customer's own this time and the page token is wrong, which gives 403
    // where the foreign booking gave 404.
    expect((await send(link, mine.booking, 'forged', SAMPLE_FILES.png)).statusCode).toBe(403);
    expect(await stored()).toEqual(before);
  });
});

describe("the portal's account", () => {
  const money = (n: number) => formatMoney(n, { locale: 'en-ZA', currency: 'ZAR' });
  const pdfText = async (path: string) => {
    const response = await open(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // Every whitespace character becomes a plain space, since formatted amounts may hold
    // non-breaking spaces and the pages are joined with line breaks. Expected text holding an
    // amount needs the same replacement before it is compared.
    return (await extractPdfText(response.rawPayload)).flat().join('\n').replace(/\s/g, ' ');
  };
  // The label is used as regular expression source, so callers escape its parentheses. It must
  // follow the href directly; with no match the result is an empty string.
  const linkOf = (html: string, label: string) => new RegExp(`href="([^"]+)">${label}`).exec(html)?.[1] ?? '';

  it('shows the invoices, posted credits, valid payments and statement, to the cent of the statement PDF', async () => {
    const scenario = await accountScenario(server, token);
    const base = await newLink(scenario.customerId);
    const page = (await open(base)).body;
    const total = Number(scenario.invoice.total_amount);
    // Rounding to whole cents removes the tail that binary fractions leave. For a total of 1000
    // this gives 1000 - 100.07 - 11.5 = 888.43.
    const balance = Math.round((total - 100.07 - 11.5) * 100) / 100;
    for (const text of [
      String(scenario.invoice.invoice_number),
      String(scenario.posted.credit_note_number),
      'EFT · EFT-S7',
      `Balance due</dt><dd>${money(balance)}`,
      money(total),
      money(-100.07),
      money(-11.5),
    ])
      expect(page).toContain(text);
    // The draft and the reversed receipt are not the customer's account.
    expect(page).not.toContain(String(scenario.draft.credit_note_number));
    expect(page).not.toContain(money(40.1));
    expect(page).not.toContain('/api/');

    // The booking's own card names its invoice, credit note and payment too.
    const card = page.slice(page.indexOf(`id="booking-${scenario.bookingId}"`));
    // Cutting at the first closing article tag keeps the match inside this booking's card; the
    // same numbers also stand in the account part of the page. The card shows the credit as a
    // positive amount, the account as a negative one.
    expect(card.slice(0, card.indexOf('</article>'))).toMatch(
      new RegExp(
        `Invoice ${scenario.invoice.invoice_number} \\(PDF\\)[\\s\\S]*Credit note ${scenario.posted.credit_note_number}[\\s\\S]*${money(100.07)}`,
      ),
    );

    // The PDFs are opened through the links found on the page, so a wrong href fails the test even
    // if the route itself works.
    const invoicePdf = linkOf(page, `${scenario.invoice.invoice_number} \\(PDF\\)`);
    expect(invoicePdf).toBe(`${base}/invoices/${scenario.invoice.id}/pdf`);
    expect(await pdfText(invoicePdf)).toContain(String(scenario.invoice.invoice_number));
    const notePdf = linkOf(page, `${scenario.posted.credit_note_number} \\(PDF\\)`);
    expect(await pdfText(notePdf)).toContain(String(scenario.posted.credit_note_number));
    expect(await pdfText(linkOf(page, 'Statement \\(PDF\\)'))).toContain(
      `Balance due ${money(balance)}`.replace(/\s/g, ' '),
    );
  });

  it("answers 404 for a draft credit note, a voided invoice and another customer's documents", async () => {
    const scenario = await accountScenario(server, token);
    const base = await newLink(scenario.customerId);
    const other = await accountScenario(server, token);
    const otherBase = await newLink(other.customerId);
    expect((await open(`${base}/credit-notes/${scenario.draft.id}/pdf`)).statusCode).toBe(404);
    // Both documents were opened by their owner's link in the test above; asked for through the
    // other customer's link, such documents must look as if they did not exist.
    for (const path of [`/invoices/${scenario.invoice.id}/pdf`, `/credit-notes/${scenario.posted.id}/pdf`])
      expect((await open(`${otherBase}${path}`)).statusCode).toBe(404);
    expect((await open(`${base}/invoices/abc/pdf`)).statusCode).toBe(404);
    await server.db.query(`UPDATE invoices SET status = 'void' WHERE id = $1`, [scenario.invoice.id]);
    expect((await open(`${base}/invoices/${scenario.invoice.id}/pdf`)).statusCode).toBe(404);
    expect((await open(base)).body).not.toContain(`${scenario.invoice.invoice_number} (PDF)`);
  });
});

describe('a permanent portal account', () => {
  // Like accept, but with a remote address that can be chosen, so that a failed sign-in can be
  // sent from an address of its own.
  const post = (path: string, fields: Record<string, string>, remoteAddress = '203.0.113.9') =>
    server.app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    });
  const PASSWORD = 'long enough secret';

  it('is set up from a link, shows on the office account, and signs in to a new link of the customer', async () => {
    const customer = Number((await api.ok('POST', '/customers', { name: 'Regular Customer' })).id);
    const base = await newLink(customer);
    const page = (await open(base)).body;
    expect(page).toContain('Create portal account');
    // The random part keeps the address from clashing with an account made by another test.
    const email = `regular-${crypto.randomUUID().slice(0, 8)}@example.co.za`;
    const made = await post(`${base}/account`, {
      form_token: formTokenOf(page),
      email,
      password: PASSWORD,
      password_again: PASSWORD,
    });
    expect(made.statusCode).toBe(303);
    expect((await open(base)).body).toContain(`Your portal account is ${email}.`);
    expect(await api.ok('GET', `/master/customers/${customer}/portal-access`)).toMatchObject({
      permanent: { email },
    });
    const stored = await server.db.one<Record<string, unknown>>(
      'SELECT * FROM portal_accounts WHERE customer_id = $1',
      [customer],
    );
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);

    // Signs in with the address in capitals, which must find the account stored in lower case. The
    // redirect target is itself a portal link and is opened next.
    const signedIn = await post('/portal/sign-in', { email: email.toUpperCase(), password: PASSWORD });
    expect(signedIn.statusCode).toBe(303);
    const opened = await open(String(signedIn.headers.location));
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Regular Customer');

    // Revoking the temporary links ends what a sign-in opened too; the account stays.
    await api.ok('POST', `/master/customers/${customer}/portal-revoke`, {});
    expect((await open(String(signedIn.headers.location))).statusCode).toBe(404);
    expect((await post('/portal/sign-in', { email, password: PASSWORD })).statusCode).toBe(303);
  });

  it.each([
    ['a short password', { password: 'short', password_again: 'short' }, 'at least'],
    ['two different passwords', { password_again: 'another long secret' }, 'differ'],
    ['no e-mail address', { email: 'nope' }, 'valid e-mail'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    const customer = Number((await api.ok('POST', '/customers', { name: 'Careful Customer' })).id);
    const base = await newLink(customer);
    const refused = await post(`${base}/account`, {
      form_token: formTokenOf((await open(base)).body),
      email: 'careful@example.co.za',
      password: PASSWORD,
      password_again: PASSWORD,
      ...fields,
    });
    expect(refused.statusCode).toBe(400);
    // Only the first case is changed by the replacement: "at least" turns into "characters long",
    // the words expected on the page. The other two messages contain no such text and are compared
    // as they stand.
    expect(refused.body).toContain(message.replace('at least', 'characters long'));
    expect(await count('portal_accounts', `customer_id = ${customer}`)).toBe(0);
  });

  it('refuses a wrong password, a second account, and a page from elsewhere', async () => {
    const customer = Number((await api.ok('POST', '/customers', { name: 'Second Try' })).id);
    const base = await newLink(customer);
    const email = `second-${crypto.randomUUID().slice(0, 8)}@example.co.za`;
    const fields = { email, password: PASSWORD, password_again: PASSWORD };
    // The forged token is tried first, while no account exists, so this 403 cannot be mixed up
    // with the refusal of a second account.
    expect((await post(`${base}/account`, { ...fields, form_token: 'forged' })).statusCode).toBe(403);
    const token = formTokenOf((await open(base)).body);
    expect((await post(`${base}/account`, { ...fields, form_token: token })).statusCode).toBe(303);
    // The same page token was accepted one line earlier, so the 409 comes from the account that
    // now exists and not from the token.
    expect((await post(`${base}/account`, { ...fields, form_token: token })).statusCode).toBe(409);
    const wrong = await post('/portal/sign-in', { email, password: 'not the password' }, freshAddress());
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('do not match a portal account');
    // A failed sign-in must not hand out a link, and the location header is where a successful one
    // puts it.
    expect(wrong.headers.location).toBeUndefined();
  });
});
