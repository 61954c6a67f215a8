// What the route guards need to know about each route: a tenant's records of every kind a route parameter
// names, and for every idempotent route a request that succeeds. A new route that lacks one is reported by
// the guards with what to add here.

import { drawReceiptPdf } from '../receipts/drawReceipt.ts';
import type { TestServer } from './harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from './multipart.ts';

export type Payload = object | Buffer | undefined;
/** A request the guards send: its address, body and headers. */
export type RequestCase = { url: string; payload?: Payload; headers?: Record<string, string> };

export type Api = {
  /** Sends a request as the tenant's owner and expects a 2xx answer, whose JSON it gives back. */
  ok(
    method: string,
    url: string,
    payload?: Payload,
    headers?: Record<string, string>,
  ): Promise<Record<string, unknown>>;
};

export function apiFor(server: TestServer, token: string): Api {
  return {
    async ok(method, url, payload, headers) {
      const response = await server.app.inject({
        method: method as 'GET',
        url: `/api${url}`,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}`, ...headers },
      });
      if (response.statusCode >= 300)
        throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
      return response.json();
    },
  };
}

/** A receipt of 10.00 against the booking's rental, dated yesterday. */
export const paymentBody = () => ({
  allocations: [{ allocation_type: 'booking', amount: '10' }],
  amount: '10.00',
  method: 'eft',
  payment_date: inFuture(-1),
});

/** A small PNG sent as a multipart form, with the given text fields. */
export const pngForm = (fields: Record<string, string> = {}) => ({
  payload: multipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'file', filename: 'proof.png', type: 'image/png', bytes: SAMPLE_FILES.png },
  ]),
  headers: { 'content-type': MULTIPART },
});

let receipts = 0;
/** A supplier's PDF of its own number, so that no receipt is taken for another's copy. */
const receiptPdf = async () =>
  Buffer.from(
    await drawReceiptPdf({
      supplier: 'Guard Supplies CC',
      number: `GS-${++receipts}`,
      date: '2025-03-14',
      lines: [{ description: 'Cable ties', quantity: 2, unit_price: 45 }],
      vatRate: 0.15,
      mark: 'R',
    }),
  );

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
  const payment = async (bookingId?: number) => {
    const id = bookingId ?? (await booking());
    return {
      booking: id,
      payment: Number((await api.ok('POST', `/bookings/${id}/payments`, paymentBody())).id),
    };
  };
  const proof = async (bookingId: number) => {
    const form = pngForm();
    return Number(
      (await api.ok('POST', `/bookings/${bookingId}/payment-proofs`, form.payload, form.headers)).id,
    );
  };
  const evidence = async (bookingId: number) => {
    const form = pngForm({ booking_id: String(bookingId), evidence_type: 'delivery_proof' });
    return Number((await api.ok('POST', '/evidence/upload', form.payload, form.headers)).id);
  };
  // A supplier PDF with a text layer: read in a moment, so the upload answers with it ready to review.
  const receipt = async () =>
    Number(
      (
        await api.ok(
          'POST',
          '/office/receipts/upload',
          multipart([
            { name: 'file', filename: 'receipt.pdf', type: 'application/pdf', bytes: await receiptPdf() },
          ]),
          { 'content-type': MULTIPART },
        )
      ).id,
    );
  return { customer, item, quote, approvedQuote, booking, payment, proof, evidence, receipt };
}

/** One record of every kind that a route parameter's `x-record` names. */
export async function recordsOfEveryKind(api: Api): Promise<Record<string, number>> {
  const make = recordMaker(api);
  const booking = await make.booking();
  return {
    customer: await make.customer(),
    inventory_item: await make.item(),
    quote: await make.quote(),
    booking,
    payment: (await make.payment(booking)).payment,
    payment_proof: await make.proof(booking),
    evidence: await make.evidence(booking),
    receipt: await make.receipt(),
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
  'POST /bookings/:id/payments': async (make) => ({
    url: `/bookings/${await make.booking()}/payments`,
    payload: paymentBody(),
  }),
  'POST /bookings/:id/payments/:payment_id/reverse': async (make) => {
    const { booking, payment } = await make.payment();
    return { url: `/bookings/${booking}/payments/${payment}/reverse`, payload: { reason: 'Bounced' } };
  },
  'POST /bookings/:id/payment-proofs': async (make) => ({
    url: `/bookings/${await make.booking()}/payment-proofs`,
    ...pngForm({ notes: 'EFT slip' }),
  }),
  'POST /evidence/upload': async (make) => ({
    url: '/evidence/upload',
    ...pngForm({ booking_id: String(await make.booking()), evidence_type: 'delivery_proof' }),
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
  'POST /office/receipts/upload': async () => ({
    url: '/office/receipts/upload',
    payload: multipart([
      { name: 'file', filename: 'replay.pdf', type: 'application/pdf', bytes: await receiptPdf() },
      { name: 'client_upload_id', value: crypto.randomUUID() },
    ]),
    headers: { 'content-type': MULTIPART },
  }),
  'POST /ai/receipts/:id/review': async (make) => ({
    url: `/ai/receipts/${await make.receipt()}/review`,
    payload: { decision: 'save', edits: {}, expected_reviewed_at: null },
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
