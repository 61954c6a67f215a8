// A customer whose account holds every kind of statement line, made through the office's own routes.

import { todayInZone } from '../../contract/calendarDate.ts';
import { returnedBooking } from '../finance/testBookings.ts';
import type { TestServer } from '../test/harness.ts';

type Json = Record<string, unknown>;

/**
 * A returned booking invoiced at odd cents, paid before the event with a receipt later reversed, paid again
 * against the invoice, with one posted credit note and one draft.
 */
export async function accountScenario(server: TestServer, token: string) {
  const booked = await returnedBooking(server, token, {
    lines: [{ name: 'Statement chair', quantity: 7, unit_price: 33.33, replacement_cost: 90 }],
    rental_paid: '40.10',
  });
  const { ok, bookingId, customerId } = booked;
  const invoice = (await ok('GET', `/invoices/booking/${bookingId}`)) as Json;
  const receipts = (await ok('GET', `/bookings/${bookingId}/payments`)) as { rows: Json[] };
  const early = receipts.rows[0]!;
  await ok('POST', `/bookings/${bookingId}/payments/${early.id}/reverse`, { reason: 'Bounced' });
  const paid = (await ok('POST', `/master/accounting/receivables/${invoice.id}/payments`, {
    amount: 100.07,
    payment_date: todayInZone('Africa/Johannesburg'),
    method: 'EFT',
    reference: 'EFT-S7',
    notes: '',
  })) as Json;
  const note = (body: Json) =>
    ok('POST', '/accounting/pass7/credit-notes', {
      invoiceId: invoice.id,
      customerId,
      date: invoice.invoice_date,
      reason: 'Two chairs scuffed',
      ...body,
    }) as Promise<Json>;
  const posted = await note({ subtotal: 10, tax: 1.5, total: 11.5 });
  await ok('POST', `/accounting/pass7/credit-notes/${posted.id}/post`, {});
  const draft = await note({ subtotal: 4, tax: 0.6, total: 4.6, reason: 'Still being checked' });
  return { ...booked, invoice, reversed: early, paid, posted, draft };
}
