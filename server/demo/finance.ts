import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { createCreditNote, postCreditNote } from '../finance/creditNotes.ts';
import { settleDeposit } from '../finance/deposits.ts';
import { type Actor, importHistoricalInvoice, issueFinalInvoice } from '../finance/invoices.ts';
import { recordInvoicePayment } from '../finance/receivables.ts';
import { recordPayment } from '../payments/payments.ts';
import type { Queryable } from '../platform/db.ts';
import { checkInReturn, sendForOfficeReview, startReturn } from '../returns/returns.ts';
import {
  completeReturn,
  findReturn,
  openReturnForBooking,
  refreshDamageAssessment,
  saveDamageApproval,
  saveReturnCounts,
} from '../returns/store.ts';

type DemoBooking = {
  id: number;
  status: string;
  event_name: string;
  collection_date: string;
  customer_id: number;
  company_name: string;
  payment_terms_days: number;
};

type Count = { damaged?: number; missing?: number; approve?: number };

const earlier = (a: string, b: string) => (a < b ? a : b);
/** Back with two chipped items and its deposit still held: the booking waiting for its settlement. */
const ESSOP = 'Essop family anniversary lunch';

/**
 * The office's side of the demo's returns and money: returns at every step, the final invoices of the bookings
 * back from their events in every status and ageing band (paid, part paid, open and overdue), a customer
 * whose return charges are invoiced apart, draft and posted credit notes, settled deposits and invoices brought
 * over from an earlier system. Made through the same functions the routes use; only dates are set back to
 * when the work was done.
 */
export async function seedFinance(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  const today = todayInZone(tenant!.timezone);
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const warehouse = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'warehouse_mobile' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const actor: Actor = { tenantId, userId: owner!.id };
  const counter: Actor = { tenantId, userId: warehouse!.id };
  // Return charges of one company go on an invoice of their own.
  await tx.query(
    `UPDATE customers SET final_invoice_mode = 'separate' WHERE tenant_id = $1 AND company_name LIKE 'Mopane Bush Lodge%'`,
    [tenantId],
  );
  const bookings = await tx.query<DemoBooking>(
    `SELECT b.id, b.status, b.event_name, b.collection_date, b.customer_id, c.company_name, c.payment_terms_days
       FROM bookings b JOIN customers c ON c.tenant_id = b.tenant_id AND c.id = b.customer_id
      WHERE b.tenant_id = $1 AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id)
      ORDER BY b.collection_date DESC, b.id`,
    [tenantId],
  );
  const lines = async (returnId: number) => (await findReturn(tx, tenantId, returnId))!.lines;
  // Damage and missing units on the line of least value, as chairs and linen usually are.
  const counts = async (returnId: number, count: Count) => {
    const all = await lines(returnId);
    const cheapest = all.reduce((best, line) =>
      line.replacement_cost < best.replacement_cost ? line : best,
    );
    return all.map((line) => {
      const hit = line === cheapest;
      const damaged = hit ? Math.min(count.damaged ?? 0, line.expected_quantity) : 0;
      const missing = hit ? Math.min(count.missing ?? 0, line.expected_quantity - damaged) : 0;
      return {
        id: line.item_id,
        good_quantity: line.expected_quantity - damaged - missing,
        damaged_quantity: damaged,
        missing_quantity: missing,
      };
    });
  };

  // Returns under way, one at each step: opened, counted, sent to the office, reviewed.
  const returning = bookings.filter((booking) => booking.status === 'returning');
  const steps: ((returnId: number, version: number) => Promise<unknown>)[] = [
    async () => {},
    async (id, version) =>
      checkInReturn(tx, counter, id, {
        version,
        inspection_notes: 'All back in good order.',
        items: await counts(id, {}),
      }),
    async (id, version) => {
      const counted = await checkInReturn(tx, counter, id, {
        version,
        inspection_notes: 'One unit with a cracked leg; photos in the evidence.',
        items: await counts(id, { damaged: 1 }),
      });
      return sendForOfficeReview(tx, counter, id, counted.version);
    },
    async (id, version) => {
      const counted = await checkInReturn(tx, counter, id, {
        version,
        inspection_notes: 'Two units scuffed, one missing from the last crate.',
        items: await counts(id, { damaged: 2, missing: 1 }),
      });
      const assessed = counted.damage_assessment!.lines;
      await saveDamageApproval(tx, tenantId, id, {
        userId: actor.userId,
        note: 'Charged the repair quote rather than replacement.',
        charges: assessed.map((line) => ({
          inventory_item_id: line.item_id,
          amount: (Math.round(line.suggested_amount * 40) / 100).toFixed(2),
        })),
      });
    },
  ];
  for (const [index, booking] of returning.slice(0, steps.length).entries()) {
    const { record } = await startReturn(tx, actor, booking.id);
    await steps[index]!(record.id, record.version);
  }

  // Back in the warehouse: each return counted and completed on its collection day, then invoiced.
  const finished = bookings.filter((booking) => ['returned', 'closed'].includes(booking.status));
  const invoices: { id: number; booking: DemoBooking; index: number }[] = [];
  for (const [index, booking] of finished.entries()) {
    const essop = booking.event_name === ESSOP;
    const separate = booking.company_name.startsWith('Mopane Bush Lodge');
    const count: Count = essop
      ? { damaged: 2, approve: 0.5 }
      : separate || index % 4 === 1
        ? { missing: 1 }
        : index % 4 === 3
          ? { damaged: 1, approve: 0.35 }
          : {};
    await completeHistoricReturn(booking, count);
    // A deposit held over the event by two returned bookings, to be settled below.
    if (booking.status === 'returned' && !essop && (index === 1 || index === 2))
      await recordPayment(tx, actor, booking.id, {
        allocations: [{ allocation_type: 'deposit', amount: index === 1 ? '500.00' : '1500.00' }],
        amount: index === 1 ? '500.00' : '1500.00',
        method: 'eft',
        reference: 'DEPOSIT',
        payment_date: addDaysToDate(booking.collection_date, -4),
      });
    const { invoice } = await issueFinalInvoice(tx, actor, booking.id);
    invoices.push({ id: invoice.id, booking, index });
    // Issued the day after collection (never later than today), due after the customer's terms.
    const issued = earlier(addDaysToDate(booking.collection_date, 1), today);
    await tx.query(
      `UPDATE invoices SET invoice_date = $3::date, due_date = $3::date + $4::int, created_at = $3::date + time '09:00'
        WHERE tenant_id = $1 AND booking_id = $2`,
      [tenantId, booking.id, issued, booking.payment_terms_days],
    );
  }

  // Payments in every state: paid, part paid, open; the deposits settled.
  for (const { id, booking, index } of invoices) {
    const invoice = await tx.one<{ balance_due: number; invoice_date: string }>(
      `SELECT f.balance_due, i.invoice_date FROM invoices i JOIN invoice_figures f ON f.invoice_id = i.id WHERE i.id = $1`,
      [id],
    );
    if (!invoice || invoice.balance_due <= 0) continue;
    const paidOn = earlier(addDaysToDate(invoice.invoice_date, 5), today);
    if (booking.status === 'closed' && index % 3 !== 2)
      await recordInvoicePayment(tx, actor, id, {
        amount: invoice.balance_due.toFixed(2),
        payment_date: paidOn,
        method: index % 2 ? 'EFT' : 'Card',
        reference: `Settlement ${index}`,
      });
    else if (index % 3 === 0)
      await recordInvoicePayment(tx, actor, id, {
        amount: (Math.round(invoice.balance_due * 50) / 100).toFixed(2),
        payment_date: paidOn,
        method: 'Bank Transfer',
        reference: `Part payment ${index}`,
      });
  }
  for (const { booking, index } of invoices)
    if (booking.status === 'returned' && (index === 1 || index === 2))
      await settleDeposit(tx, actor, booking.id, `EFT refund ${index}`);

  // A goodwill credit posted on one invoice, another still a draft.
  const credited = invoices
    .filter(({ booking }) => booking.status === 'returned' && booking.event_name !== ESSOP)
    .slice(0, 2);
  for (const [n, { id }] of credited.entries()) {
    const invoice = (await tx.one<{ customer_id: number; invoice_date: string }>(
      'SELECT customer_id, invoice_date FROM invoices WHERE id = $1',
      [id],
    ))!;
    const note = await createCreditNote(tx, actor, {
      invoiceId: id,
      customerId: invoice.customer_id,
      date: earlier(addDaysToDate(invoice.invoice_date, 2), today),
      reason:
        n === 0 ? 'Goodwill: marquee side walls arrived late' : 'Two chairs not used: returned unopened',
      subtotal: n === 0 ? '200.00' : '90.00',
      tax: n === 0 ? '30.00' : '13.50',
      total: n === 0 ? '230.00' : '103.50',
    });
    if (n === 0) await postCreditNote(tx, actor, note.id);
  }

  // Brought over from the earlier system: one long overdue, one paid, one void, one cancelled.
  const customers = await tx.query<{ id: number; company_name: string }>(
    `SELECT id, company_name FROM customers WHERE tenant_id = $1 AND customer_type = 'company' ORDER BY id`,
    [tenantId],
  );
  const imports: [string, number, 'issued' | 'void' | 'cancelled', string, [string, number, number][]][] = [
    [
      'OLD-2291',
      95,
      'issued',
      '0.00',
      [
        ['Stretch tent 15 × 20 m, weekend hire', 1, 8500],
        ['Festoon lighting', 4, 350],
      ],
    ],
    ['OLD-2304', 80, 'issued', 'in_full', [['Banquet chairs with covers', 150, 14.27]]],
    ['OLD-2310', 70, 'void', '0.00', [['Dance floor 6 × 6 m', 1, 4200]]],
    ['OLD-2315', 66, 'cancelled', '0.00', [['Bar counters', 3, 650]]],
  ];
  for (const [index, [number, daysAgo, status, paid, rows]] of imports.entries()) {
    const date = addDaysToDate(today, -daysAgo);
    await importHistoricalInvoice(tx, actor, {
      invoice_number: number,
      customer_id: customers[index % customers.length]!.id,
      invoice_date: date,
      due_date: addDaysToDate(date, 30),
      status,
      paid,
      lines: rows.map(([description, quantity, unit]) => ({
        description,
        quantity,
        unit_price: unit,
        line_total: Math.round(quantity * unit * 100) / 100,
      })),
    });
  }

  // The field's partly counted return with damage awaits the office's review like any other.
  const counted = await tx.query<{ id: number }>(
    `SELECT DISTINCT r.id FROM returns r JOIN return_lines l ON l.tenant_id = r.tenant_id AND l.return_id = r.id
      WHERE r.tenant_id = $1 AND r.damage_status IS NULL AND l.damaged_quantity > 0`,
    [tenantId],
  );
  for (const { id } of counted) await refreshDamageAssessment(tx, tenantId, id);

  /** A return of a booking the demo set back directly: counted, reviewed and completed on its day. */
  async function completeHistoricReturn(booking: DemoBooking, count: Count) {
    const { id } = await openReturnForBooking(tx, tenantId, booking.id, counter.userId);
    const items = await counts(id, count);
    await saveReturnCounts(tx, tenantId, id, {
      userId: counter.userId,
      notes: count.damaged || count.missing ? 'Checked against the collection note.' : '',
      counts: items.map((item) => ({
        inventory_item_id: item.id,
        good: item.good_quantity,
        damaged: item.damaged_quantity,
        missing: item.missing_quantity,
      })),
    });
    if ((await refreshDamageAssessment(tx, tenantId, id)) === 'pending') {
      const record = (await findReturn(tx, tenantId, id))!;
      await saveDamageApproval(tx, tenantId, id, {
        userId: actor.userId,
        note: 'Repair cost agreed with the customer.',
        charges: record.damage_assessment!.lines.map((line) => ({
          inventory_item_id: line.item_id,
          amount: (Math.round(line.suggested_amount * (count.approve ?? 1) * 100) / 100).toFixed(2),
        })),
      });
    }
    await completeReturn(tx, tenantId, id, counter.userId);
    // Done on the collection day; the stock it held back has long been cleaned, repaired or written off.
    await tx.query(
      `UPDATE returns SET completed_at = $3::date + time '14:00', counted_at = $3::date + time '12:00'
        WHERE tenant_id = $1 AND id = $2`,
      [tenantId, id, booking.collection_date],
    );
    await tx.query(
      `UPDATE stock_holds SET released_quantity = quantity, released_at = $3::date + interval '2 days',
              released_by = $4, release_note = 'Cleared after the return.'
        WHERE tenant_id = $1 AND return_id = $2`,
      [tenantId, id, booking.collection_date, counter.userId],
    );
  }
}
