/*
 * Renders the booking PDFs through the API and checks the text inside them. One booking is built
 * before the tests, from customer and stock item through quote, approval and conversion to an
 * added charge, and the tests then just read it. Each document is fetched as bytes and reduced to
 * a flat list of text runs, so a check for a whole run compares exactly while a check for a
 * fragment first joins the runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';

type Row = Record<string, unknown>;

let server: TestServer;
let token: string;
let booking: Row;

const inject = (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: unknown) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as object | undefined,
    headers: { authorization: `Bearer ${token}` },
  });
/**
 * Gives the body back whatever the status was, so a refused setup call shows up later, as a
 * missing id or a failed expectation.
 */
const ok = async (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: unknown) =>
  (await inject(method, url, payload)).json() as Row;
const money = (amount: number) => formatMoney(amount, { currency: 'ZAR', locale: 'en-ZA' });

/**
 * Status and content type are checked first, so an error answer in JSON fails here and not inside
 * the text extraction.
 */
async function pdfText(kind: string): Promise<string[]> {
  const response = await inject('GET', `/pdf/${kind}/${booking.id}`);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  return (await extractPdfText(response.rawPayload)).flat();
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  const customer = await ok('POST', '/customers', {
    customer_type: 'company',
    company_name: 'Karoo Weddings (Pty) Ltd',
    tax_number: '4550123456',
  });
  const chair = await ok('POST', '/inventory', { name: 'Tiffany chair', sku: 'CH-T', initial_quantity: 50 });
  // The internal note and the SKU are planted here so that the tests can tell which documents
  // print them.
  const quote = await ok('POST', '/quotes', {
    customer_id: customer.id,
    event_name: 'Botha wedding',
    venue_name: 'Oakfield Farm',
    venue_address: { line1: 'R28', city: 'Muldersdrift' },
    event_date: '2027-05-08',
    delivery_date: '2027-05-07',
    collection_date: '2027-05-09',
    deposit_required: 1000,
    internal_notes: 'Gate code 4471',
    items: [
      { id: chair.id, item_id: chair.id, name: 'Tiffany chair', sku: 'CH-T', quantity: 120, unit_price: 35 },
      { line_type: 'non_stock', name: 'Setup crew', quantity: 1, unit_price: 900 },
    ],
    pricing: {
      document_rows: [
        { type: 'section', text: 'Ceremony seating', before_item_index: 0 },
        { type: 'remark', text: 'Crew arrives at 07:00', before_item_index: 1 },
      ],
    },
  });
  await ok('PUT', `/quotes/${quote.id}/approve`);
  const converted = await ok('POST', `/quotes/${quote.id}/convert`);
  // The charges call needs the version of the booking, so the converted booking is read first.
  const loaded = await ok('GET', `/bookings/${converted.id}`);
  // The answer replaces the converted booking, so the tests compare the PDF with totals that
  // already hold the late collection charge.
  booking = await ok('PATCH', `/bookings/${converted.id}/charges`, {
    version: loaded.version,
    additional_charges: [{ description: 'Late collection', amount: 250 }],
  });
});
afterAll(() => server.close());

describe('booking documents', () => {
  it('confirms the booking with letterhead, VAT number, customer, venue, text rows, totals and deposit', async () => {
    const text = await pdfText('booking');
    const total = Number(booking.total_amount);
    expect(text).toEqual(
      expect.arrayContaining([
        'Booking',
        'Confirmation',
        String(booking.booking_number),
        'Demo Event Hire',
        'Karoo Weddings (Pty) Ltd',
        'VAT No. 4550123456',
        'Oakfield Farm',
        'Botha wedding',
        'Ceremony seating',
        'Crew arrives at 07:00',
        'Tiffany chair',
        'Setup crew',
        'Late collection',
        money(250),
        'VAT (15%)',
        money(total),
        'Refundable deposit',
        money(total + 1000),
      ]),
    );
    // These two look for fragments that may sit inside a longer run, which an exact match on runs
    // would miss.
    expect(text.join(' ')).toContain('4123456789');
    expect(text.join(' ')).not.toContain('Gate code');
  });

  it.each([
    ['delivery', 'Delivery Note', 'Received in good order by the customer'],
    ['collection', 'Collection Note', 'Returned by the customer'],
  ])('gives the %s note quantities and signature lines but no prices', async (kind, title, signer) => {
    const text = await pdfText(kind);
    // "120" must be a run of its own, which is how a quantity cell prints.
    expect(text).toEqual(expect.arrayContaining([title, 'Tiffany chair', '120', signer]));
    expect(text.some((run) => run.includes('Signature:'))).toBe(true);
    // Money reads "R 4 200,00": no run of a note ends in cents.
    expect(text.filter((run) => /\d,\d\d$/.test(run))).toEqual([]);
    expect(text.join(' ')).not.toContain('Gate code');
  });

  it('prints the internal notes on the picking slip only', async () => {
    const text = await pdfText('picking');
    // The same SKU and note that went in with the quote must come out here, which proves that they
    // survive approval and conversion.
    expect(text).toEqual(
      expect.arrayContaining([
        'Picking Slip',
        'CH-T',
        '120',
        'Internal notes — staff only',
        'Gate code 4471',
      ]),
    );
  });

  it("answers 404 for a booking that is not the tenant's", async () => {
    // An id that no booking of the test has must be answered as JSON, before any PDF is made.
    const response = await inject('GET', '/pdf/delivery/999999');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'That booking was not found.' });
  });
});
