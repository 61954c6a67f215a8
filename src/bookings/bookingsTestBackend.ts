/*
 * Builds contract-shaped sample records and answers the bookings screens' requests from them, so a
 * test can render a route without a server. Each builder lays the caller's fields over its
 * defaults and passes the result through answerOf. The backend signs a user in, replaces fetch and
 * tries the test's own route before its fixed answers. Requests gather in one list, which the
 * counting and body-reading helpers filter on demand. It has to be set up before the screen
 * renders, since the first requests need their answers.
 */
import { Booking, BookingDetail, BookingOperations, BookingRow } from '../../contract/bookings.ts';
import { Customer } from '../../contract/customers.ts';
import { Evidence } from '../../contract/evidence.ts';
import { InventoryItem } from '../../contract/inventory.ts';
import { Payment, PaymentProof, PaymentSummary } from '../../contract/payments.ts';
import { RegionalAnswer } from '../../contract/regional.ts';
import { OfficeAccess } from '../../contract/session.ts';
import { CUSTOMERS, INVENTORY, TENANT_REGIONAL } from '../sales/quotesTestBackend.ts';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';

type Row = Record<string, unknown>;
export type Answer = { status?: number; json?: unknown; text?: string; type?: string } | Error;
/**
 * The path comes without its leading /api. Undefined means the route has no answer and the default
 * ones are tried.
 */
type Route = (call: Call, path: string) => Answer | Promise<Answer> | undefined;

/**
 * The total agrees with the parts: 20 chairs × 15 × 1 charge unit = 300. Keep them in step when
 * changing one.
 */
export const LINE = {
  id: 10,
  item_id: 10,
  inventory_item_id: 10,
  name: 'Tiffany Chair',
  quantity: 20,
  unit_of_charge: 'event',
  unit_price: 15,
  price: 15,
  charge_units: 1,
  charge_units_manual: false,
  line_total: 300,
  replacement_cost: 120,
};

/** A pending company-delivery booking priced at 15 % VAT; `fields` replace any of its fields. */
export function bookingAnswer(fields: Row = {}) {
  // The total follows from the parts: (300 for the line + 500 delivery + 100 setup) × 1.15 = 1035.
  // Nothing is recalculated when fields replace a part, so a test that changes a fee or the items
  // must give matching totals. The spread is shallow: a given pricing replaces the whole block.
  return answerOf(BookingDetail, {
    id: 1,
    booking_number: 'BK-00001',
    status: 'pending_delivery',
    version: 3,
    customer_id: 1,
    customer_name: 'Thabo Nkosi',
    customer_company: 'Acme Events',
    customer_email: 'bookings@acme.test',
    event_name: 'Spring Gala',
    event_type: 'Gala',
    event_date: '2026-03-07',
    delivery_date: '2026-03-06',
    collection_date: '2026-03-08',
    fulfilment_method: 'company_delivery',
    delivery_fee: 500,
    setup_fee: 100,
    discount_mode: 'amount',
    currency: 'ZAR',
    items: [LINE],
    availability: [{ item_id: 10, total_available: 30 }],
    pricing: {
      tax_registered: true,
      tax_rate: 15,
      prices_include_tax: false,
      delivery_fee: 500,
      setup_fee: 100,
      total: 1035,
      total_amount: 1035,
      additional_charges: [],
    },
    total: 1035,
    total_amount: 1035,
    ...fields,
  });
}

export const operationsAnswer = (fields: Row = {}) =>
  answerOf(BookingOperations, {
    booking_status: 'pending_delivery',
    jobs: [
      {
        id: 71,
        kind: 'delivery',
        status: 'scheduled',
        stage: null,
        notes: null,
        scheduled_date: '2026-03-06',
        progress_at: null,
        updated_at: '2026-03-01T08:00:00.000Z',
        actual_date: null,
      },
    ],
    team: { drivers: ['Sipho Ndlovu'], staff: [] },
    ...fields,
  });

/**
 * There is no default id, so a test that needs one has to give it.
 */
export const registerRow = (fields: Row) =>
  answerOf(BookingRow, {
    status: 'pending_delivery',
    customer_id: 1,
    delivery_date: '2026-03-06',
    collection_date: '2026-03-08',
    currency: 'ZAR',
    pricing: { total: 0, total_amount: 0, currency: 'ZAR' },
    ...fields,
  });

/** A payment record of booking 1: a paid rental receipt unless `fields` say otherwise. */
export const paymentAnswer = (fields: Row = {}) =>
  answerOf(Payment, {
    booking_id: 1,
    customer_id: 1,
    kind: 'payment',
    allocation_type: 'booking',
    payment_date: '2026-03-01',
    method: 'eft',
    status: 'paid',
    ...fields,
  });

/**
 * Balance equals total, as for a booking with nothing paid. The figures are not derived from
 * payment rows; a test that adds a paid row sets them itself.
 */
export const summaryAnswer = (fields: Row = {}) =>
  answerOf(PaymentSummary, {
    total: 1035,
    balance: 1035,
    amount_due_before_event: 1035,
    currency: 'ZAR',
    ...fields,
  });

export const proofAnswer = (fields: Row = {}) =>
  answerOf(PaymentProof, { booking_id: 1, mime_type: 'image/png', size: 120, source: 'office', ...fields });

export const evidenceAnswer = (fields: Row = {}) =>
  answerOf(Evidence, {
    booking_id: 1,
    mime_type: 'image/jpeg',
    source: 'office',
    origin: 'booking',
    ...fields,
  });

/** The records beside booking 1 that the money and evidence sections show; absent ones answer 404. */
export type MoneyRecords = {
  payments?: { rows?: Row[]; summary?: Row };
  proofs?: Row[];
  evidence?: Row[];
  returnRecord?: Row;
  finalInvoice?: Row;
};

export type BookingsBackend = {
  calls: Call[];
  /** Answers a request before the defaults do; give undefined to fall through. */
  override: (route: Route) => void;
  sent: (method: string, path: string) => Row[];
  count: (method: string, path: string) => number;
};

/**
 * A scripted backend for the bookings screens: the Office shell's start requests, the register, the
 * workspace's eight records (those not given in `money` answer 404), the operations poll and the three
 * changes, each recorded for the test to read.
 */
export function bookingsBackend(
  options: { bookings?: Row[]; rows?: Row[]; operations?: Row; role?: string; money?: MoneyRecords } = {},
): BookingsBackend {
  signInForTest({ ...OWNER_USER, role: options.role ?? 'owner' });
  // Given bookings may be partial: { status: 'returning' } becomes the complete booking 1 with
  // only its status changed.
  const bookings = (options.bookings ?? [bookingAnswer()]).map((booking) => bookingAnswer(booking));
  const rows = (options.rows ?? []).map(registerRow);
  const customers = CUSTOMERS.map((customer) => answerOf(Customer, customer));
  const inventory = INVENTORY.map((item) => answerOf(InventoryItem, item));
  // Read anew on each request, so a route set after the first render applies from the next request
  // on. There is one slot: a second override replaces the first instead of adding to it.
  let custom: Route | undefined;
  const { calls } = mockFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '');
    const mine = custom?.(call, path);
    const answer = mine instanceof Promise ? await mine : mine;
    if (answer !== undefined) return answer;
    if (path === '/office/access')
      return {
        json: answerOf(OfficeAccess, { user: OWNER_USER, role: 'owner', tenant: { id: 1, name: 'Demo' } }),
      };
    if (path === '/global-settings/regional')
      return {
        json: answerOf(RegionalAnswer, {
          tenant: answerOf(RegionalAnswer.properties.tenant, TENANT_REGIONAL),
        }),
      };
    if (path === '/bookings') return { json: rows };
    // Must stand before the plain /customers check, which ignores the method and would answer a
    // POST with the list. The new customer is not added to that list, so a later GET does not show
    // it.
    if (path === '/customers' && call.method === 'POST') {
      const sent = JSON.parse(String(call.body)) as Row;
      const { customer_type, name, company_name, email, phone } = sent;
      return {
        status: 201,
        json: answerOf(Customer, { customer_type, name, company_name, email, phone, id: 777 }),
      };
    }
    if (path === '/customers') return { json: customers };
    if (path === '/inventory') return { json: inventory };
    // The first group is the id, the second the optional suffix. The pattern is anchored at the
    // end, so /bookings/1/payments does not match and goes on to the money routes below.
    let match = /^\/bookings\/(\d+)(\/operations|\/status|\/charges)?$/.exec(path);
    if (match) {
      const booking = bookings.find((row) => String(row.id) === match![1]);
      if (!booking) return { status: 404, json: { error: 'That booking was not found.' } };
      // The poll repeats the booking's own status unless the test's operations give another, so
      // the two agree by default.
      if (match[2] === '/operations')
        return { json: operationsAnswer({ booking_status: booking.status, ...options.operations }) };
      if (call.method === 'GET') return { json: booking };
      // A change is answered without availability and with the version one higher, 3 becoming 4.
      // The body sent is not applied and the stored booking stays as it was, so a following GET
      // still gives version 3; a test that needs the change to last overrides the route.
      const { availability: _free, ...saved } = booking;
      return { json: answerOf(Booking, { ...saved, version: booking.version + 1 }) };
    }
    const money = options.money ?? {};
    if (path === '/bookings/1/payments' && call.method === 'GET' && money.payments)
      return {
        json: {
          rows: (money.payments.rows ?? []).map(paymentAnswer),
          summary: summaryAnswer(money.payments.summary),
        },
      };
    // Unlike its neighbours this route answers without any given records, with an empty list.
    if (path === '/bookings/1/payment-proofs' && call.method === 'GET')
      return { json: { rows: (money.proofs ?? []).map(proofAnswer) } };
    if (path === '/evidence/bookings/1' && money.evidence)
      return { json: { rows: money.evidence.map(evidenceAnswer) } };
    if (path === '/returns/booking/1' && money.returnRecord) return { json: money.returnRecord };
    if (path === '/invoices/booking/1' && money.finalInvoice) return { json: money.finalInvoice };
    match = /^\/(invoices|returns|accounting\/deposits|evidence)\/booking/.exec(path);
    // Reached when the test gave no such record. The 404 matters to the screens: finalInvoiceFor
    // reads it as no invoice yet, while another error status would be thrown.
    if (match || /^\/bookings\/\d+\/payments$/.test(path))
      return { status: 404, json: { error: 'There is no such endpoint.' } };
    // Naming the method and path shows which request a test still has to script.
    return { status: 404, json: { error: `No test answer for ${call.method} ${path}.` } };
  });
  // Compares the whole remaining URL, so a query string has to be part of the path asked for.
  const matching = (method: string, path: string) =>
    calls.filter((call) => call.method === method && call.url.replace(/^\/api/, '') === path);
  return {
    calls,
    override: (route) => {
      custom = route;
    },
    // Bodies come in the order sent, so index 1 is the second attempt; a request without a text
    // body gives an empty object.
    sent: (method, path) =>
      matching(method, path).map(
        (call) => (typeof call.body === 'string' ? JSON.parse(call.body) : {}) as Row,
      ),
    count: (method, path) => matching(method, path).length,
  };
}
