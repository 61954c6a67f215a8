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

export const CUSTOMERS: Row[] = [
  { id: 1, company_name: 'Acme Events', email: 'bookings@acme.test', phone: '0310000000' },
  { id: 2, company_name: '', name: 'Lerato Dube', email: 'lerato@mail.test', phone: '0821234567' },
];

export const INVENTORY: Row[] = [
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
];

export type TestBackend = {
  calls: Call[];
  quotes: Row[];
  /** Answers a request before the defaults do; give undefined to fall through. */
  override: (route: (call: Call, path: string) => Answer | Promise<Answer> | undefined) => void;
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
  const quotes = options.quotes ?? [];
  const customers = options.customers ?? CUSTOMERS;
  const inventory = options.inventory ?? INVENTORY;
  const availability = options.availability ?? [];
  let custom: ((call: Call, path: string) => Answer | Promise<Answer> | undefined) | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    const mine = custom?.(call, path);
    const answer = mine instanceof Promise ? await mine : mine;
    if (answer !== undefined) return answer;
    const [bare] = path.split('?') as [string];
    if (bare === '/office/access') return { json: { user: OWNER_USER } };
    if (bare === '/global-settings/regional') return { json: { tenant: TENANT_REGIONAL } };
    if (bare === '/quotes' && call.method === 'GET') return { json: quotes };
    if (bare === '/quotes' && call.method === 'POST')
      return { status: 201, json: { id: 900, status: 'draft' } };
    if (bare === '/customers' && call.method === 'GET') return { json: { customers } };
    if (bare === '/customers' && call.method === 'POST')
      return { status: 201, json: { customer: { id: 777 } } };
    if (bare === '/inventory' && call.method === 'GET') return { json: inventory };
    if (bare === '/inventory/availability') return { json: availability };
    let match = /^\/inventory\/(\d+)\/availability$/.exec(bare);
    if (match) return { json: availability.find((row) => String(row.item_id) === match![1]) ?? {} };
    match = /^\/quotes\/(\d+)\/customer-acceptance$/.exec(bare);
    if (match) return { json: { history: [] } };
    match = /^\/quotes\/(\d+)\/approve$/.exec(bare);
    if (match) return { json: { status: 'approved' } };
    match = /^\/quotes\/(\d+)\/convert$/.exec(bare);
    if (match) return { json: { id: 500, booking_number: 'BK-500' } };
    match = /^\/quotes\/(\d+)\/cancel$/.exec(bare);
    if (match) return { json: { status: 'cancelled' } };
    match = /^\/quotes\/(\d+)$/.exec(bare);
    if (match && call.method === 'GET') {
      const quote = quotes.find((row) => String(row.id) === match![1]);
      return quote ? { json: quote } : { status: 404, json: { error: 'Quote not found.' } };
    }
    if (match && call.method === 'PUT') return { json: { id: Number(match[1]) } };
    return { status: 404, json: { error: `No test answer for ${call.method} ${path}.` } };
  });
  return {
    calls,
    quotes,
    override: (route) => {
      custom = route;
    },
    sent: (method, path) =>
      calls
        .filter((call) => call.method === method && call.url.replace(/^\/api/, '') === path)
        .map((call) => (typeof call.body === 'string' ? JSON.parse(call.body) : {}) as Row),
  };
}
