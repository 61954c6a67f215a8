// What the route guards need to know about each route: a tenant's records of every kind a route parameter
// names, and for every idempotent route a request that succeeds. A new route that lacks one is reported by
// the guards with what to add here.

import type { TestServer } from './harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from './multipart.ts';

export type Payload = object | Buffer | undefined;
/** A request the guards send: its address, body and headers. */
export type RequestCase = { url: string; payload?: Payload; headers?: Record<string, string> };

export type Api = {
  /** Sends a request as the tenant's owner and expects a 2xx answer, whose JSON it gives back. */
  ok(method: string, url: string, payload?: Payload): Promise<Record<string, unknown>>;
};

export function apiFor(server: TestServer, token: string): Api {
  return {
    async ok(method, url, payload) {
      const response = await server.app.inject({
        method: method as 'GET',
        url: `/api${url}`,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}` },
      });
      if (response.statusCode >= 300)
        throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
      return response.json();
    },
  };
}

const inFuture = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** A quote body the server accepts: one stock line for the coming week. */
export function quoteBody(customerId: number, itemId: number) {
  return {
    customer_id: customerId,
    event_name: 'Guard check',
    event_date: inFuture(10),
    delivery_date: inFuture(9),
    collection_date: inFuture(11),
    items: [{ id: itemId, inventory_item_id: itemId, name: 'Guard chair', quantity: 2, unit_price: 15 }],
  };
}

/** Fresh records of one tenant, made through the API as its owner. */
export function recordMaker(api: Api) {
  const customer = async () =>
    Number((await api.ok('POST', '/customers', { customer_type: 'individual', name: 'Guard Customer' })).id);
  const item = async () =>
    Number(
      (await api.ok('POST', '/inventory', { name: 'Guard chair', initial_quantity: 50, rental_price: 15 }))
        .id,
    );
  const quote = async () =>
    Number((await api.ok('POST', '/quotes', quoteBody(await customer(), await item()))).id);
  const approvedQuote = async () => {
    const id = await quote();
    await api.ok('PUT', `/quotes/${id}/approve`);
    return id;
  };
  const booking = async () => Number((await api.ok('POST', `/quotes/${await approvedQuote()}/convert`)).id);
  return { customer, item, quote, approvedQuote, booking };
}

/** One record of every kind that a route parameter's `x-record` names. */
export async function recordsOfEveryKind(api: Api): Promise<Record<string, number>> {
  const make = recordMaker(api);
  return {
    customer: await make.customer(),
    inventory_item: await make.item(),
    quote: await make.quote(),
    booking: await make.booking(),
  };
}

type Make = ReturnType<typeof recordMaker>;

/** For every idempotent route, keyed "METHOD /path": a request that succeeds on fresh records. */
export const REPLAY_CASES: Record<string, (make: Make) => Promise<RequestCase>> = {
  'POST /quotes': async (make) => ({
    url: '/quotes',
    payload: quoteBody(await make.customer(), await make.item()),
  }),
  'PUT /quotes/:id': async (make) => ({
    url: `/quotes/${await make.quote()}`,
    payload: { ...quoteBody(await make.customer(), await make.item()), version: 1 },
  }),
  'PUT /quotes/:id/approve': async (make) => ({ url: `/quotes/${await make.quote()}/approve` }),
  'POST /quotes/:id/cancel': async (make) => ({
    url: `/quotes/${await make.quote()}/cancel`,
    payload: { reason: 'x' },
  }),
  'POST /quotes/:id/convert': async (make) => ({ url: `/quotes/${await make.approvedQuote()}/convert` }),
  'PATCH /bookings/:id/status': async (make) => ({
    url: `/bookings/${await make.booking()}/status`,
    payload: { status: 'cancelled' },
  }),
  'PUT /bookings/:id': async (make) => ({
    url: `/bookings/${await make.booking()}`,
    payload: { ...quoteBody(await make.customer(), await make.item()), version: 1 },
  }),
  'PATCH /bookings/:id/charges': async (make) => ({
    url: `/bookings/${await make.booking()}/charges`,
    payload: { version: 1, setup_fee: 250, additional_charges: [{ description: 'Late return', amount: 50 }] },
  }),
  'POST /customers': async () => ({
    url: '/customers',
    payload: { customer_type: 'individual', name: 'Replay' },
  }),
  'POST /inventory': async () => ({
    url: '/inventory',
    payload: { name: 'Replay table', initial_quantity: 3 },
  }),
  'POST /master/inventory/:id/image': async (make) => ({
    url: `/master/inventory/${await make.item()}/image`,
    payload: multipart([{ name: 'file', filename: 'chair.png', type: 'image/png', bytes: SAMPLE_FILES.png }]),
    headers: { 'content-type': MULTIPART },
  }),
};

/** The same request with another body, as a client reusing a key by mistake would send it. */
export function otherBody(request: RequestCase): RequestCase {
  if (Buffer.isBuffer(request.payload))
    return {
      ...request,
      payload: multipart([
        { name: 'file', filename: 'other.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
      ]),
    };
  return { ...request, payload: { ...(request.payload ?? {}), guard_probe: 1 } };
}
