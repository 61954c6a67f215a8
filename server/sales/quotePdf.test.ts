/*
 * Renders demo quotes to PDF over HTTP and checks the text read back out of the file. The tests
 * share one server and its database, and two of them rewrite stored lines with SQL, so an edited
 * quote stays edited for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

/**
 * Expected amounts go through the same formatter as the document, so separators and currency signs
 * match exactly.
 */
const money = (amount: number) => formatMoney(amount, { currency: 'ZAR', locale: 'en-ZA' });

/**
 * Finds the quote by its printed number, since ids depend on seeding, and returns the text of the
 * whole document as one flat list.
 */
async function quoteText(number: string): Promise<string[]> {
  const quote = await server.db.one<{ id: number }>('SELECT id FROM quotes WHERE quote_number = $1', [
    number,
  ]);
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/pdf/quote/${quote!.id}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.statusCode).toBe(200);
  return (await extractPdfText(response.rawPayload)).flat();
}

describe("the demo's quote PDFs", () => {
  it('prints the deposit lines of QT-00005 whole', async () => {
    const text = await quoteText('QT-00005');
    expect(text).toEqual(expect.arrayContaining(['Refundable deposit', 'Total required before the event']));
    // The amount is the text item straight after its label.
    expect(text[text.indexOf('Total required before the event') + 1]).toBe(money(298_481.5));
  });

  // 12,500 pieces at 14,500 for 4 days make 725,000,000, written as the line total too. If a cell
  // wrapped, its text would split and the six-item slice would no longer match.
  it('keeps a large quantity and its amount on one line each', async () => {
    await server.db.query(
      `UPDATE quotes SET items = jsonb_set(jsonb_set(items, '{0,quantity}', '12500'), '{0,line_total}', $1::jsonb)
        WHERE quote_number = 'QT-00005'`,
      [JSON.stringify(12_500 * 14_500 * 4)],
    );
    const text = await quoteText('QT-00005');
    const at = text.indexOf('Frame marquee 9 × 18 m');
    expect(text.slice(at, at + 6)).toEqual([
      'Frame marquee 9 × 18 m',
      'Daily',
      '12500',
      '4 days',
      money(14_500),
      money(12_500 * 14_500 * 4),
    ]);
  });

  it('refuses a quote with more lines than a document can hold, before formatting them', async () => {
    await server.db.query(
      `UPDATE quotes SET items = (SELECT jsonb_agg(items->0 || jsonb_build_object('name', 'Chair ' || n)) FROM generate_series(1, 2001) n)
        WHERE quote_number = 'QT-00004'`,
    );
    const quote = await server.db.one<{ id: number }>(
      `SELECT id FROM quotes WHERE quote_number = 'QT-00004'`,
    );
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/pdf/quote/${quote!.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      error: 'A document can have at most 2,000 lines; this one has 2,001.',
    });
  });
});
