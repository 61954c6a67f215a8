// The money guarantees from booking to deposit, each figure to the cent, over one table of bookings.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { customerBalance } from './store.ts';
import { returnedBooking, type Scenario, sender } from './testBookings.ts';

let server: TestServer;
let token: string;
let send: ReturnType<typeof sender>;
type Json = Record<string, unknown>;

// Login needs the running server, and every case needs the token and the sender, so all three are
// made once here. The cases then share one server and one tenant, which is why the tenant-wide
// lists below are narrowed to a booking's own invoices before they are compared.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  send = sender(server);
}, 60_000);
afterAll(() => server.close());

/**
 * Amounts arrive as numbers or as text, and both become whole cents. Rounding is needed because
 * 0.29 * 100 is 28.999999999999996 in floating point. A null counts as 0, while undefined gives
 * NaN, which equals no real amount.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
/**
 * Each value is turned into cents before it is added, so fractions of a cent cannot build up over
 * a long list. An empty list sums to 0.
 */
const sum = (values: unknown[]) => values.reduce<number>((total, value) => total + cents(value), 0);
/**
 * The en-CA locale writes YYYY-MM-DD, the form a payment date must have. The zone is fixed so that
 * the machine's own zone cannot give tomorrow's date, which the payment route refuses.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date());

/**
 * A booking to set up, plus the money steps to run once it is invoiced. A step whose field is left
 * out is skipped.
 */
type Case = Scenario & {
  name: string;
  /** After the invoice: credit notes posted, receivables payments, a booking receipt reversed. */
  credit?: { subtotal: number; tax: number };
  receivable?: number;
  reverseRental?: boolean;
  settle?: boolean;
  /**
   * `shortage_total` is before VAT and summed over all the booking's invoices. `apply_now` and
   * `refund_now` are compared only when `settle` is set.
   */
  expected: { invoices: number; shortage_total: string; apply_now?: string; refund_now?: string };
};

/**
 * The third case shows the clamp at 0: 6 × 40 is 240, plus 36 VAT is 276, all of it paid. Its
 * credit of 115 then leaves the invoice balance at 0 and the customer 115 in credit. In the last
 * case one unit is damaged but 0 is approved, so nothing is charged for it.
 */
const CASES: Case[] = [
  {
    name: 'damage, missing units, a discount and delivery, the deposit paying part of the charges',
    lines: [
      {
        name: 'Folding chair',
        quantity: 10,
        unit_price: 12.5,
        replacement_cost: 180,
        damaged: 2,
        missing: 1,
        approve: 95.55,
      },
      { name: 'Trestle table', quantity: 3, unit_price: 85, replacement_cost: 1450.1 },
    ],
    delivery_fee: 650,
    discount_percent: 5,
    rental_paid: '200.00',
    deposit: '250.00',
    settle: true,
    // 1 × 180 missing + 95.55 approved damage; VAT 15 % makes 316.88 of return charges, more than is held.
    expected: { invoices: 1, shortage_total: '275.55', apply_now: '250.00', refund_now: '0.00' },
  },
  {
    name: 'a customer who has return charges invoiced apart',
    lines: [{ name: 'Round table', quantity: 4, unit_price: 120, replacement_cost: 2200, missing: 1 }],
    customer: { final_invoice_mode: 'separate', payment_terms_days: 30 },
    deposit: '3000.00',
    settle: true,
    // 2200 + 330 VAT goes to the shortage invoice; 470 comes back.
    expected: { invoices: 2, shortage_total: '2200.00', apply_now: '2530.00', refund_now: '470.00' },
  },
  {
    name: 'a credit beyond what is still due, which stands on account',
    lines: [{ name: 'Linen cloth', quantity: 6, unit_price: 40, replacement_cost: 90 }],
    rental_paid: '276.00',
    credit: { subtotal: 100, tax: 15 },
    expected: { invoices: 1, shortage_total: '0.00' },
  },
  {
    name: 'a receivables payment and a booking receipt reversed after the invoice',
    lines: [
      {
        name: 'Cocktail table',
        quantity: 5,
        unit_price: 99.99,
        replacement_cost: 700,
        damaged: 1,
        approve: 0,
      },
    ],
    rental_paid: '100.00',
    receivable: 123.45,
    reverseRental: true,
    expected: { invoices: 1, shortage_total: '0.00' },
  },
];

/** Every figure of the booking's invoices, return, deposit, the customer's account and the receivables list. */
async function expectGuarantees(
  bookingId: number,
  customerId: number,
  record: Json,
  expected: Case['expected'],
) {
  // The rental invoice is read first and its related ones are added after it. The test below
  // relies on that order when it takes the first and the last invoice.
  const rental = (await send(token, 'GET', `/invoices/booking/${bookingId}`)).body;
  const invoices: Json[] = [rental];
  for (const related of rental.related_invoices as Json[])
    invoices.push((await send(token, 'GET', `/invoices/${related.id}`)).body);
  expect(invoices).toHaveLength(expected.invoices);

  // The list holds the whole tenant's credit notes, so those of other bookings are dropped. Drafts
  // stay in until the status filter further down.
  const creditNotes = (
    (await send(token, 'GET', '/accounting/pass7/credit-notes')).body.rows as Json[]
  ).filter((note) => invoices.some((invoice) => invoice.id === note.invoice_id));
  for (const invoice of invoices) {
    // VAT-exclusive prices: subtotal − discount + delivery + tax + shortages = total.
    expect(
      cents(invoice.subtotal) -
        cents(invoice.discount_amount) +
        cents(invoice.delivery_amount) +
        cents(invoice.tax_amount) +
        cents(invoice.shortage_total),
    ).toBe(cents(invoice.total_amount));
    // Missing units and damage are separate amounts on a line, and both count. The first case
    // gives 180 + 95.55 = 275.55.
    expect(cents(invoice.shortage_total)).toBe(
      sum((invoice.shortage_lines as Json[]).flatMap((line) => [line.shortage_amount, line.damage_amount])),
    );
    // Paid is the sum of its unreversed payments; the balance what the payments and posted credits leave.
    expect(cents(invoice.amount_paid)).toBe(
      sum((invoice.payments as Json[]).map((payment) => payment.amount)),
    );
    const credits = sum(
      creditNotes
        .filter((note) => note.invoice_id === invoice.id && note.status === 'posted')
        .map((note) => note.total),
    );
    expect(cents(invoice.credited_amount)).toBe(credits);
    // The balance stops at 0 when credits go beyond the total: 276 − 276 − 115 is shown as 0. The
    // surplus appears only in the customer's account.
    expect(cents(invoice.balance_due)).toBe(
      Math.max(0, cents(invoice.total_amount) - cents(invoice.amount_paid) - credits),
    );
  }
  // The return charges are exactly what the invoices charge for shortages and damage.
  const returned = (await send(token, 'GET', `/returns/booking/${bookingId}`)).body;
  // The return read back must match the one recorded at setup, then the invoices' sum, then the
  // expected figure. With charges invoiced apart, the sum still has to reach 2200.
  expect(cents(returned.total_charge)).toBe(cents(record.total_charge));
  expect(sum(invoices.map((invoice) => invoice.shortage_total))).toBe(cents(returned.total_charge));
  expect(sum(invoices.map((invoice) => invoice.shortage_total))).toBe(cents(expected.shortage_total));

  // A case without a deposit may not answer 200 here, and then there is no equation to check.
  const deposit = await send(token, 'GET', `/accounting/deposits/booking/${bookingId}`);
  if (deposit.status === 200) {
    const d = deposit.body;
    // Settling moves money between these parts but never changes what was received: 3000 is all
    // remaining at first, then 2530 applied + 470 refunded + 0 remaining.
    expect(cents(d.received_amount)).toBe(
      cents(d.applied_amount) + cents(d.refunded_amount) + cents(d.remaining_amount),
    );
  }

  // The route takes an invoice id, but the statement it returns covers the customer's whole
  // account.
  const account = (await send(token, 'GET', `/master/accounting/receivables/${rental.id}`)).body;
  const statement = account.statement as Json[];
  // The ledger's last running balance is what the customer owes on account, in credit below 0.
  const tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  // The two figures come from different queries. A reversed payment is two opposite entries in the
  // ledger, while `customerBalance` leaves it out altogether, so they agree only if both treat
  // reversals rightly.
  expect(cents(statement.at(-1)!.running_balance)).toBe(
    cents(await customerBalance(server.db, tenantId, customerId)),
  );
  expect(cents(statement.at(-1)!.running_balance)).toBe(sum(statement.map((entry) => entry.amount)));

  const list = (await send(token, 'GET', '/master/accounting/receivables')).body;
  const rows = list.rows as Json[];
  // This total covers every open invoice of the tenant, not just this booking's, so it is compared
  // with all the rows.
  expect(cents((list.totals as Json).total_receivable)).toBe(sum(rows.map((row) => row.balance_due)));
  for (const invoice of invoices) {
    const row = rows.find((each) => each.id === invoice.id);
    // The list holds only invoices with something due. If an expected row is absent, its amount
    // becomes NaN and the comparison fails.
    if (cents(invoice.balance_due) > 0) expect(cents(row?.balance_due)).toBe(cents(invoice.balance_due));
    else expect(row).toBeUndefined();
  }
  return { invoices, deposit: deposit.body };
}

describe('the money guarantees, booking to deposit', () => {
  // The guarantees are checked once on the fresh invoices and again after the case's money steps.
  // The steps run in a fixed order: settlement, credit note, receivables payment, reversal.
  it.each(CASES)('hold for $name', async (scenario) => {
    const made = await returnedBooking(server, token, scenario);
    const { invoices, deposit } = await expectGuarantees(
      made.bookingId,
      made.customerId,
      made.record,
      scenario.expected,
    );
    // This is the rental invoice as it stood before any step, so its balance does not follow later
    // changes.
    const rental = invoices[0]!;

    if (scenario.settle) {
      const before = (deposit.settlement ?? {}) as Json;
      expect(before).toMatchObject({ ready: true, reason: '' });
      // Both sides go through cents, so a number from the server can match the text in the table.
      expect([before.apply_now, before.refund_now].map(cents)).toEqual(
        [scenario.expected.apply_now, scenario.expected.refund_now].map(cents),
      );
      // The last invoice carries the return charges: the shortage invoice when there is one,
      // otherwise the rental invoice itself.
      const charged = invoices.at(-1)!;
      const settled = await send(token, 'POST', `/accounting/deposits/booking/${made.bookingId}/settle`, {
        refund_reference: 'EFT 0042',
      });
      expect(settled.status).toBe(200);
      const after = (await send(token, 'GET', `/invoices/${charged.id}`)).body;
      // The invoice carrying the charges falls by exactly what was applied.
      expect(cents(charged.balance_due) - cents(after.balance_due)).toBe(cents(before.apply_now));
      // A deposit is settled once; a second attempt must be refused as a conflict.
      const again = await send(token, 'POST', `/accounting/deposits/booking/${made.bookingId}/settle`, {
        refund_reference: 'EFT 0042',
      });
      expect(again.status).toBe(409);
      // Counted after the refused attempt, so a second refund would show. A refund of 0.00 writes
      // no row at all.
      const refunds = await server.db.query(
        `SELECT id FROM payments WHERE booking_id = $1 AND kind = 'refund'`,
        [made.bookingId],
      );
      expect(refunds).toHaveLength(cents(scenario.expected.refund_now) > 0 ? 1 : 0);
    }
    if (scenario.credit) {
      const total = scenario.credit.subtotal + scenario.credit.tax;
      const note = await send(token, 'POST', '/accounting/pass7/credit-notes', {
        invoiceId: rental.id,
        customerId: rental.customer_id,
        date: rental.invoice_date,
        reason: 'Late delivery',
        subtotal: scenario.credit.subtotal,
        tax: scenario.credit.tax,
        total,
      });
      expect(note.status).toBe(201);
      // A credit note counts towards the invoice only once it is posted, so this comes before the
      // credited amount is read.
      expect(
        (await send(token, 'POST', `/accounting/pass7/credit-notes/${note.body.id}/post`, {})).status,
      ).toBe(200);
      const after = (await send(token, 'GET', `/invoices/${rental.id}`)).body;
      expect(cents(after.credited_amount)).toBe(cents(total));
    }
    if (scenario.receivable) {
      const paid = await send(token, 'POST', `/master/accounting/receivables/${rental.id}/payments`, {
        amount: scenario.receivable,
        payment_date: today(),
        method: 'Bank Transfer',
        reference: 'BANK 77',
        notes: '',
      });
      expect(paid.status).toBe(201);
      // One ledger: the booking's own history shows the invoice payment.
      const history = (await send(token, 'GET', `/bookings/${made.bookingId}/payments`)).body.rows as Json[];
      expect(history.some((payment) => payment.id === paid.body.id && payment.invoice_id === rental.id)).toBe(
        true,
      );
      const after = (await send(token, 'GET', `/invoices/${rental.id}`)).body;
      // This compares with the balance read before all steps, so it holds only while no earlier
      // step of the same case changes the rental invoice.
      expect(cents(rental.balance_due) - cents(after.balance_due)).toBe(cents(scenario.receivable));
    }
    if (scenario.reverseRental) {
      const history = (await send(token, 'GET', `/bookings/${made.bookingId}/payments`)).body.rows as Json[];
      // The receivables payment is in the same history but names an invoice. A null `invoice_id`
      // picks out the receipt taken on the booking.
      const receipt = history.find((payment) => payment.invoice_id === null && payment.kind === 'payment')!;
      // Read again because the receivables payment has already lowered the balance.
      const before = (await send(token, 'GET', `/invoices/${rental.id}`)).body;
      const reversed = await send(
        token,
        'POST',
        `/bookings/${made.bookingId}/payments/${receipt.id}/reverse`,
        {
          reason: 'Bounced',
        },
      );
      expect(reversed.status).toBe(200);
      const after = (await send(token, 'GET', `/invoices/${rental.id}`)).body;
      // An invoice counts only the rental part of a booking receipt, so the balance rises by that
      // part and not by the receipt's full amount.
      expect(cents(after.balance_due) - cents(before.balance_due)).toBe(cents(receipt.rental_amount));
    }
    // The same expected values apply again, because payments, credits and settlement change
    // neither the number of invoices nor the shortage totals.
    await expectGuarantees(made.bookingId, made.customerId, made.record, scenario.expected);
  });
});
