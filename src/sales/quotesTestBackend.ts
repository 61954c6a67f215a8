/*
 * Replaces fetch with a scripted backend and signs a test user in, so the Quotes screen can run
 * against answers built through the contract's schemas. A request goes first to the test's own
 * override, then down a list of path checks, and ends in a 404 when nothing matches. The lists are
 * built once per call and the routes never change them: an approval or a cancellation answers with
 * a changed copy, while a later GET still shows the quote as it was passed in. The recorded calls
 * are what a test reads to see what the screen sent.
 */
import { Booking } from '../../contract/bookings.ts';
import { Customer, CustomerListRow } from '../../contract/customers.ts';
import { AvailabilityRow, InventoryItem, ItemAvailability } from '../../contract/inventory.ts';
import { CustomerAcceptance, Quote, QuoteListRow, QuoteWithRevisions } from '../../contract/quotes.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';

type Row = Record<string, unknown>;
type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;

export const TENANT_REGIONAL = {
  base_currency: 'ZAR',
  locale: 'en-ZA',
  timezone: 'Africa/Johannesburg',
  tax_registered: true,
  default_tax_rate: 15,
  prices_include_tax: false,
};

/**
 * The default type is spread first, so an entry with its own customer_type would keep it. The
 * second customer has an empty company_name and a name, which exercises a label that must fall
 * back.
 */
export const CUSTOMERS: Customer[] = [
  { id: 1, company_name: 'Acme Events', email: 'bookings@acme.test', phone: '0310000000' },
  { id: 2, company_name: '', name: 'Lerato Dube', email: 'lerato@mail.test', phone: '0821234567' },
].map((customer) => answerOf(Customer, { customer_type: 'company', ...customer }));

/**
 * The three items differ in what pricing has to handle: a rate per event, a rate per day, and an
 * event price without a separate event_rate. Stock runs from 100 down to 2, so a small quantity
 * can already exceed it.
 */
export const INVENTORY: InventoryItem[] = [
  {
    id: 10,
    name: 'Tiffany Chair',
    sku: 'CH-10',
    rental_price: 15,
    rental_price_period: 'event',
    event_rate: 15,
    available_quantity: 100,
  },
  {
    id: 11,
    name: 'Marquee 10x20',
    sku: 'MQ-11',
    rental_price: 1200,
    rental_price_period: 'daily',
    daily_rate: 1200,
    available_quantity: 2,
  },
  {
    id: 12,
    name: 'Trestle Table',
    sku: 'TB-12',
    rental_price: 80,
    rental_price_period: 'event',
    available_quantity: 5,
  },
].map((item) => answerOf(InventoryItem, item));

/** The fields of `record` that a schema's object declares. */
function pick(record: Row, properties: Record<string, unknown>): Row {
  // Unknown keys are dropped, not rejected: with properties id and name, a record of id 1 and note
  // 'x' becomes just id 1.
  return Object.fromEntries(Object.entries(record).filter(([key]) => key in properties));
}

/** A quote as GET /quotes lists it: the register's fields, the document total as the server stores it. */
function listRow(quote: Quote): QuoteListRow {
  // The total and currency come after the picked fields and so win over them. A pricing total of 0
  // is kept because ?? skips only null and undefined, whereas a total_amount of 0 falls through to
  // total: no pricing total, total_amount 0 and total 200 list as 200.
  return answerOf(QuoteListRow, {
    ...pick(quote, QuoteListRow.properties),
    total_amount: Number(quote.pricing.total ?? (quote.total_amount || quote.total)),
    currency: String(quote.pricing.currency ?? quote.currency),
  });
}

export type TestBackend = {
  calls: Call[];
  /**
   * The quotes after reading through the schema, not the rows the test passed in.
   */
  quotes: Quote[];
  /** Answers a request before the defaults do; give undefined to fall through. */
  override: (route: (call: Call, path: string) => Answer | Promise<Answer | undefined> | undefined) => void;
  /**
   * The parsed bodies of the calls with this method and path, in the order they were made.
   */
  sent: (method: string, path: string) => Row[];
};

/**
 * A scripted backend for the Quotes screen: the Office shell's start requests, the three lists,
 * availability, and every quote mutation, recorded for the test to read.
 */
export function quotesBackend(
  options: { quotes?: Row[]; customers?: Row[]; inventory?: Row[]; availability?: Row[] } = {},
): TestBackend {
  signInForTest();
  // Every answer is built from the contract, as the real backend's are.
  const quotes = (options.quotes ?? []).map((quote) => answerOf(Quote, quote));
  // Full customers may be passed: each is cut down to the fields of a list row before the schema
  // reads it.
  const customers = (options.customers ?? CUSTOMERS).map((customer) =>
    answerOf(CustomerListRow, pick(customer, CustomerListRow.properties)),
  );
  const inventory = (options.inventory ?? INVENTORY).map((item) => answerOf(InventoryItem, item));
  // Without rows here the stock check of a single item answers 404, since that route looks the
  // item up in this list.
  const availability = (options.availability ?? []).map((row) => answerOf(AvailabilityRow, row));
  // Ids are compared as text because the one from the path is a string.
  const quoteById = (id: string) => quotes.find((row) => String(row.id) === id);
  // An unknown id still gets an answer, a quote with only that id plus the change, so a mutation
  // can be tested without listing the quote first. The plain GET below answers 404 instead.
  const quoteAnswer = (id: string, change: Row = {}) =>
    answerOf(Quote, { ...(quoteById(id) ?? { id: Number(id) }), ...change });
  // Read again on each request, so a test can set or replace the override after the screen has
  // rendered.
  let custom: ((call: Call, path: string) => Answer | Promise<Answer | undefined> | undefined) | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    // The override sees the path with its query string. Only undefined falls through to the
    // defaults, whether returned directly or through a promise.
    const mine = custom?.(call, path);
    const answer = mine instanceof Promise ? await mine : mine;
    if (answer !== undefined) return answer;
    // The default routes ignore the query: '/quotes?page=2' is matched as '/quotes'.
    const [bare] = path.split('?') as [string];
    if (bare === '/office/access')
      return {
        json: answerOf(OfficeAccess, { user: OWNER_USER, role: 'owner', tenant: { id: 1, name: 'Demo' } }),
      };
    if (bare === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, TENANT_REGIONAL),
        }),
      };
    if (bare === '/quotes' && call.method === 'GET') return { json: quotes.map(listRow) };
    // The new quote has a fixed id and does not join the list; the payload is checked through the
    // recorded calls, not the answer.
    if (bare === '/quotes' && call.method === 'POST')
      return { status: 201, json: answerOf(Quote, { id: 900, status: 'draft' }) };
    if (bare === '/customers' && call.method === 'GET') return { json: customers };
    // The answer echoes the sent fields the schema knows; the id comes last, so 777 holds even if
    // the body carried one.
    if (bare === '/customers' && call.method === 'POST') {
      const sent = JSON.parse(String(call.body)) as Row;
      return { status: 201, json: answerOf(Customer, { ...pick(sent, Customer.properties), id: 777 }) };
    }
    if (bare === '/inventory' && call.method === 'GET') return { json: inventory };
    // Every row is returned whatever dates the query asks for.
    if (bare === '/inventory/availability') return { json: availability };
    // One variable serves the routes below in turn. Their patterns are anchored at both ends, so
    // '/quotes/5/approve' cannot be taken for '/quotes/5'.
    let match = /^\/inventory\/(\d+)\/availability$/.exec(bare);
    if (match) {
      const row = availability.find((entry) => String(entry.item_id) === match![1]);
      return row
        ? {
            json: answerOf(ItemAvailability, {
              ...row,
              available: row.total_available,
              available_quantity: row.total_available,
            }),
          }
        : { status: 404, json: { error: 'That inventory item was not found.' } };
    }
    match = /^\/quotes\/(\d+)\/customer-acceptance$/.exec(bare);
    if (match) return { json: answerOf(CustomerAcceptance, { history: [] }) };
    match = /^\/quotes\/(\d+)\/approve$/.exec(bare);
    if (match) return { json: quoteAnswer(match[1]!, { status: 'approved' }) };
    match = /^\/quotes\/(\d+)\/convert$/.exec(bare);
    // Conversion gives the same booking whatever the quote, so a test can expect the path
    // /bookings/500.
    if (match) return { json: answerOf(Booking, { id: 500, booking_number: 'BK-500' }) };
    match = /^\/quotes\/(\d+)\/cancel$/.exec(bare);
    if (match) return { json: quoteAnswer(match[1]!, { status: 'cancelled' }) };
    match = /^\/quotes\/(\d+)$/.exec(bare);
    if (match && call.method === 'GET') {
      const quote = quoteById(match[1]!);
      return quote
        ? { json: answerOf(QuoteWithRevisions, { ...quote, revisions: [] }) }
        : { status: 404, json: { error: 'Quote not found.' } };
    }
    // The stored quote comes back without the sent changes.
    if (match && call.method === 'PUT') return { json: quoteAnswer(match[1]!) };
    // The message names the method and the full path, so a request the script does not cover is
    // easy to identify.
    return { status: 404, json: { error: `No test answer for ${call.method} ${path}.` } };
  });
  return {
    calls,
    quotes,
    override: (route) => {
      // There is one override at a time: a second call replaces the first.
      custom = route;
    },
    // The path must equal the recorded one, query string included. A call without a text body
    // counts as an empty object, so the length of the result is still the number of calls.
    sent: (method, path) =>
      calls
        .filter((call) => call.method === method && call.url.replace(/^\/api/, '') === path)
        .map((call) => (typeof call.body === 'string' ? JSON.parse(call.body) : {}) as Row),
  };
}
