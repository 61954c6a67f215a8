// Bookings brought to their return through the office's own routes, for the finance tests.

import type { TestServer } from '../test/harness.ts';

type Json = Record<string, unknown>;

export type Sent = { status: number; body: Json };

/** Sends one request as the given account; the answer's JSON, or its text when it is none. */
export function sender(server: TestServer) {
  // The url is given without its `/api` prefix, which is added here. Caller headers are spread
  // after the bearer token, so a caller passing `authorization` replaces it.
  return async (
    token: string,
    method: string,
    url: string,
    payload?: object,
    headers: Record<string, string> = {},
  ): Promise<Sent> => {
    const response = await server.app.inject({
      method: method as 'GET',
      url: `/api${url}`,
      payload,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
    // `response.json()` throws on a body that does not parse, an empty one included, so the raw
    // text is kept under `text` and the status still reaches the caller.
    let body: Json;
    try {
      body = response.json();
    } catch {
      body = { text: response.body };
    }
    return { status: response.statusCode, body };
  };
}

/**
 * `damaged` plus `missing` must not exceed `quantity`, since the good count is what remains after
 * subtracting both.
 */
export type StockLine = {
  name: string;
  quantity: number;
  unit_price: number;
  replacement_cost: number;
  /** Counted back: good, damaged, missing (good is the rest when left out). */
  damaged?: number;
  missing?: number;
  /** The damage charge the office approves for the line. */
  approve?: number;
};

export type Scenario = {
  lines: StockLine[];
  customer?: { final_invoice_mode?: 'separate' | 'combined'; payment_terms_days?: number; company?: boolean };
  delivery_fee?: number;
  discount_percent?: number;
  /** Paid on the booking before the event: its rental and deposit parts. */
  rental_paid?: string;
  deposit?: string;
};

/**
 * The date is the UTC one, cut from the ISO string; a negative count goes back, so `inDays(-1)` on
 * 2026-05-08 UTC gives 2026-05-07.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** A booking of the scenario's stock, delivered, with its money taken and its return counted. */
export async function countedBooking(server: TestServer, token: string, scenario: Scenario) {
  const send = sender(server);
  // Throws on a status of 300 or more, so a setup step that fails stops the scenario there with
  // its method, url and answer.
  const ok = async (method: string, url: string, payload?: object) => {
    const answer = await send(token, method, url, payload);
    if (answer.status >= 300)
      throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  // An explicit `company` wins, even when false; otherwise naming an invoice mode makes the
  // customer a company.
  const company = scenario.customer?.company ?? !!scenario.customer?.final_invoice_mode;
  const customer = await ok('POST', '/customers', {
    customer_type: company ? 'company' : 'individual',
    name: company ? 'Accounts Desk' : 'Finance Tester',
    company_name: company ? `Ledger Events ${crypto.randomUUID().slice(0, 6)}` : '',
    tax_number: company ? '4999888777' : '',
    payment_terms_days: scenario.customer?.payment_terms_days ?? 0,
    final_invoice_mode: scenario.customer?.final_invoice_mode ?? null,
  });
  // Ids are kept in the order of `scenario.lines`; the quote lines below and the approval lookup
  // in `returnedBooking` both match by that position.
  const items: number[] = [];
  for (const line of scenario.lines) {
    const item = await ok('POST', '/inventory', {
      name: line.name,
      initial_quantity: 500,
      rental_price: line.unit_price,
    });
    // The create request above carries no replacement cost, so it is written straight to the row
    // before the quote is made.
    await server.db.query('UPDATE inventory_items SET replacement_cost = $2 WHERE id = $1', [
      item.id,
      line.replacement_cost,
    ]);
    items.push(Number(item.id));
  }
  // A discount percent of 0 counts as none: the mode falls back to `amount` with a value of 0.
  const quote = await ok('POST', '/quotes', {
    customer_id: customer.id,
    event_name: 'Ledger check',
    event_date: inDays(2),
    delivery_date: inDays(1),
    collection_date: inDays(3),
    delivery_fee: scenario.delivery_fee ?? 0,
    discount_mode: scenario.discount_percent ? 'percent' : 'amount',
    discount_value: scenario.discount_percent ?? 0,
    deposit_required: Number(scenario.deposit ?? 0),
    items: scenario.lines.map((line, index) => ({
      id: items[index],
      inventory_item_id: items[index],
      name: line.name,
      quantity: line.quantity,
      unit_price: line.unit_price,
    })),
  });
  await ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await ok('POST', `/quotes/${quote.id}/convert`);
  const bookingId = Number(booking.id);
  // An omitted or empty amount adds no allocation, but the string '0' is truthy and would add one.
  const allocations = [
    ...(scenario.rental_paid ? [{ allocation_type: 'booking', amount: scenario.rental_paid }] : []),
    ...(scenario.deposit ? [{ allocation_type: 'deposit', amount: scenario.deposit }] : []),
  ];
  if (allocations.length) {
    // Summed in whole cents to avoid floating-point drift: '100.10' and '50.20' become 10010 +
    // 5020 = 15030, sent as '150.30'.
    const cents = allocations.reduce((sum, each) => sum + Math.round(Number(each.amount) * 100), 0);
    await ok('POST', `/bookings/${bookingId}/payments`, {
      allocations,
      amount: (cents / 100).toFixed(2),
      method: 'eft',
      payment_date: inDays(-1),
    });
  }
  await ok('PATCH', `/bookings/${bookingId}/status`, { status: 'out_for_delivery' });
  await ok('PATCH', `/bookings/${bookingId}/status`, { status: 'delivered' });
  const opened = await ok('POST', `/returns/${bookingId}`, {});
  const lines = opened.lines as { item_id: number }[];
  // Return lines are paired with scenario lines by position. Of 10 units with 2 damaged and 1
  // missing, 7 are sent as good. The charge of 999 goes with every line whatever `approve` says;
  // the approved figure is sent later by `returnedBooking`.
  const counted = await ok('PATCH', `/returns/${opened.id}/check-in`, {
    version: opened.version,
    items: scenario.lines.map((line, index) => ({
      id: lines[index]!.item_id,
      good_quantity: line.quantity - (line.damaged ?? 0) - (line.missing ?? 0),
      damaged_quantity: line.damaged ?? 0,
      missing_quantity: line.missing ?? 0,
      outstanding_quantity: 0,
      replacement_cost: line.replacement_cost,
      damage_charge: 999,
    })),
  });
  return {
    bookingId,
    returnId: Number(opened.id),
    record: counted,
    customerId: Number(customer.id),
    items,
    ok,
  };
}

/** The counted booking with its damage approved and its return completed, invoiced as the scenario says. */
export async function returnedBooking(server: TestServer, token: string, scenario: Scenario, invoice = true) {
  const counted = await countedBooking(server, token, scenario);
  let record = counted.record;
  const assessment = record.damage_assessment as { lines: { item_id: number }[] } | undefined;
  // Without an assessment on the counted record the approval is skipped, and completion uses the
  // version from the check-in.
  if (assessment) {
    // Charges are matched by inventory id, not by order. A line with no `approve`, or an id
    // outside the scenario, is approved at 0.
    record = await counted.ok('POST', `/returns/${counted.returnId}/damage-approval`, {
      version: record.version,
      lines: assessment.lines.map((line) => ({
        item_id: line.item_id,
        damage_charge: scenario.lines[counted.items.indexOf(line.item_id)]?.approve ?? 0,
      })),
      review_note: 'Checked against the return photos.',
    });
  }
  // The version comes from the latest answer, so `record` has to be replaced after the approval
  // before it is used here.
  record = await counted.ok('PATCH', `/returns/${counted.returnId}/complete`, {
    version: record.version,
    create_invoice: invoice,
  });
  // `record` is spread last, so the completed return replaces the counted one in the result.
  return { ...counted, record };
}
