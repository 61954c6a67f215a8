/*
 * Gives the demo bookings their payments, proofs and evidence, each booking showing a different
 * stage of being paid. Most money goes through `receive`, which turns a short receipt into
 * allocations and hands it to the same payment code the application uses; one booking that is
 * already closed is written straight to the store. Amounts are shares of booking totals read once
 * at the start, and dates count back from today in the tenant's time zone. Files are stored first,
 * because proofs and evidence refer to them by id.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { centsText } from '../../contract/amountCents.ts';
import { todayInZone } from '../../contract/calendarDate.ts';
import type { PaymentBody } from '../../contract/payments.ts';
import { insertEvidence } from '../evidence/store.ts';
import { type Actor, recordPayment, reversePayment } from '../payments/payments.ts';
import { insertPayment, insertProof, paymentSummaries } from '../payments/store.ts';
import type { Queryable } from '../platform/db.ts';
import { storeFile } from '../platform/files.ts';
import { samplePicture } from './samplePicture.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Parses and prints in UTC, where a day is always 24 hours, so daylight saving cannot shift the
 * result. One day back from 1 March gives the last day of February.
 */
const daysAgo = (today: string, days: number) =>
  new Date(Date.parse(`${today}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);

/** A bank's payment confirmation as a one-page PDF. */
async function bankSlip(lines: string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  // A standard font is not embedded as a file, but it covers only the WinAnsi characters; pdf-lib
  // throws on a line with others.
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([420, 300]);
  lines.forEach((line, index) => {
    // PDF coordinates start at the bottom left, so y falls by 22 for each line: 250, 228, 206. The
    // first line is set larger, as the heading.
    page.drawText(line, { x: 36, y: 250 - index * 22, size: index === 0 ? 16 : 11, font });
  });
  return Buffer.from(await pdf.save());
}

/**
 * Amounts are in whole currency units, not cents. Giving both `rental` and `deposit` makes one
 * payment with two allocations.
 */
type Receipt = { rental?: number; deposit?: number; method: string; reference: string; daysAgo: number };

/** Money of the demo bookings: split and reversed payments, held deposits, proofs and evidence photos. */
export async function seedPayments(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  // Every payment, reversal and office upload below is recorded in this owner's name.
  const actor: Actor = { tenantId, userId: owner!.id };
  const today = todayInZone(tenant!.timezone);
  const bookings = await tx.query<{ id: number; event_name: string; booking_number: string }>(
    'SELECT id, event_name, booking_number FROM bookings WHERE tenant_id = $1',
    [tenantId],
  );
  // Fails loudly when an event name no longer matches the seeded bookings, so a renamed booking
  // stops the seeding instead of silently losing its payments.
  const bookingOf = (event: string) => {
    const found = bookings.find((booking) => booking.event_name === event);
    if (!found) throw new Error(`demo booking "${event}" is missing`);
    return found;
  };
  // Read before any payment is made and not refreshed, as only the totals are used.
  const summaries = await paymentSummaries(
    tx,
    tenantId,
    bookings.map((booking) => booking.id),
  );
  /** A share of the booking's total, in exact cents. */
  const share = (bookingId: number, percent: number) => {
    const total = summaries.find((summary) => summary.booking_id === bookingId)!.total;
    // Multiplying by the percentage already gives cents, so one rounding is enough: 40% of 1234.56
    // is 49382.4, rounded to 49382, which returns 493.82.
    return Math.round(total * percent) / 100;
  };
  const receive = async (bookingId: number, receipt: Receipt) => {
    // Rounding is needed before BigInt, which throws on a fraction: 0.29 * 100 is
    // 28.999999999999996 in floating point and must become 29.
    const cents = (amount: number) => BigInt(Math.round(amount * 100));
    const allocations: PaymentBody['allocations'] = [];
    // A missing or zero part adds no allocation, so a deposit-only receipt has a single entry.
    if (receipt.rental)
      allocations.push({ allocation_type: 'booking', amount: centsText(cents(receipt.rental)) });
    if (receipt.deposit)
      allocations.push({ allocation_type: 'deposit', amount: centsText(cents(receipt.deposit)) });
    // Summed in whole cents from the same rounded parts, so the amount always equals the sum of
    // the allocations.
    const total = cents(receipt.rental ?? 0) + cents(receipt.deposit ?? 0);
    return recordPayment(tx, actor, bookingId, {
      allocations,
      amount: centsText(total),
      method: receipt.method,
      reference: receipt.reference,
      payment_date: daysAgo(today, receipt.daysAgo),
    });
  };
  const picture = async (name: string, from: [number, number, number], to: [number, number, number]) => {
    const bytes = samplePicture(320, 240, from, to);
    return {
      name,
      size: bytes.length,
      fileId: await storeFile(tx, tenantId, { bytes, type: 'image/png', name }),
    };
  };

  // The gala: the deposit first, a rental part the bank recalled, then the rental part again.
  const gala = bookingOf('Protea Annual Awards Gala');
  await receive(gala.id, { deposit: 10000, method: 'eft', reference: 'PROTEA DEP', daysAgo: 9 });
  const recalled = await receive(gala.id, {
    rental: share(gala.id, 50),
    method: 'eft',
    reference: 'PROTEA 50%',
    daysAgo: 6,
  });
  // Needs the id returned by the payment above. The reversal concerns that payment alone; the
  // deposit stays, and the next receipt is a new payment for the same share.
  await reversePayment(tx, actor, gala.id, recalled.id, 'EFT recalled by the bank: insufficient funds.');
  await receive(gala.id, {
    rental: share(gala.id, 50),
    method: 'eft',
    reference: 'PROTEA 50% AGAIN',
    daysAgo: 3,
  });
  // The customer sent proof of the balance through the portal; the office has not checked it yet.
  const portalSlip = await bankSlip([
    'Payment notification',
    'From: Protea Events & Conferences',
    `Reference: ${gala.booking_number}`,
    `Amount: R ${centsText(BigInt(Math.round(share(gala.id, 50) * 100)))}`,
    `Date: ${daysAgo(today, 1)}`,
  ]);
  // The proof is for the other half of the total, which no payment covers. No office user uploaded
  // it, so `uploaded_by` is null.
  await insertProof(tx, tenantId, {
    booking_id: gala.id,
    file_id: await storeFile(tx, tenantId, {
      bytes: portalSlip,
      type: 'application/pdf',
      name: 'balance-payment.pdf',
    }),
    original_name: 'balance-payment.pdf',
    mime_type: 'application/pdf',
    byte_size: portalSlip.length,
    source: 'customer_portal',
    status: 'pending_verification',
    customer_reference: `Balance ${gala.booking_number}`,
    notes: null,
    uploaded_by: null,
    portal_link_id: null,
  });

  // One receipt split between the rental and the refundable deposit, with the bank's slip kept beside it.
  const birthday = bookingOf("Naledi's 30th birthday");
  // With a total of 5000, this would be one payment of 5000: 2000 rental and 3000 deposit.
  await receive(birthday.id, {
    rental: share(birthday.id, 40),
    deposit: 3000,
    method: 'eft',
    reference: 'NALEDI 30TH',
    daysAgo: 4,
  });
  const slip = await bankSlip([
    'EFT confirmation',
    'Beneficiary: Demo Event Hire',
    `Reference: NALEDI 30TH`,
    `Date: ${daysAgo(today, 4)}`,
  ]);
  // Filed by the office, so it names the uploader and has no verification status, unlike the
  // portal proof above.
  await insertProof(tx, tenantId, {
    booking_id: birthday.id,
    file_id: await storeFile(tx, tenantId, {
      bytes: slip,
      type: 'application/pdf',
      name: 'eft-confirmation.pdf',
    }),
    original_name: 'eft-confirmation.pdf',
    mime_type: 'application/pdf',
    byte_size: slip.length,
    source: 'office',
    status: null,
    customer_reference: null,
    notes: 'Bank confirmation e-mailed by Naledi.',
    uploaded_by: actor.userId,
    portal_link_id: null,
  });

  // Paid in full with the deposit held while the equipment is out, and photos of the delivery.
  const wedding = bookingOf('Ngcobo traditional wedding');
  // Rental and deposit arrive as two payments, ten days apart and by different methods, in
  // contrast to the split receipt above.
  await receive(wedding.id, {
    rental: share(wedding.id, 100),
    method: 'card',
    reference: 'Card 4417',
    daysAgo: 12,
  });
  await receive(wedding.id, { deposit: 6000, method: 'cash', reference: 'Receipt 0193', daysAgo: 2 });
  const evidence = async (
    bookingId: number,
    type: string,
    file: { name: string; size: number; fileId: number },
    notes: string | null,
  ) =>
    insertEvidence(tx, tenantId, {
      booking_id: bookingId,
      evidence_type: type,
      file_id: file.fileId,
      original_name: file.name,
      mime_type: 'image/png',
      byte_size: file.size,
      notes,
      return_id: null,
      source: 'office',
      uploaded_by: actor.userId,
    });
  await evidence(
    wedding.id,
    'delivery_proof',
    await picture('marquee-set-up.png', [236, 230, 214], [120, 146, 104]),
    'Marquee pegged and lit before the guests arrived.',
  );
  await evidence(
    wedding.id,
    'signature',
    await picture('handover-signature.png', [250, 250, 250], [200, 200, 210]),
    null,
  );

  // Paid in full without a deposit, so its payment has only a booking allocation.
  const breakfast = bookingOf('Sales kick-off breakfast');
  await receive(breakfast.id, {
    rental: share(breakfast.id, 100),
    method: 'eft',
    reference: 'PO 45-2307',
    daysAgo: 5,
  });

  // Back from the event: paid, the deposit still held until the damage is settled.
  const lunch = bookingOf('Essop family anniversary lunch');
  await receive(lunch.id, {
    rental: share(lunch.id, 100),
    deposit: 2000,
    method: 'eft',
    reference: 'ESSOP',
    daysAgo: 20,
  });
  await evidence(
    lunch.id,
    'collection_proof',
    await picture('collection-crates.png', [210, 214, 220], [90, 96, 110]),
    'All crates counted at the venue.',
  );
  await evidence(
    lunch.id,
    'damage_proof',
    await picture('chipped-charger-plates.png', [230, 216, 190], [160, 112, 70]),
    'Two gold charger plates chipped.',
  );

  // Written as it stood before the booking closed: a closed booking takes no new payment.
  const closed = bookingOf("Johan's 50th");
  const paidInFull = centsText(BigInt(Math.round(share(closed.id, 100) * 100)));
  // Going past `receive` means this code must supply the customer and the split itself. The rental
  // amount equals the full amount and the deposit is zero, so the parts still add up.
  await insertPayment(tx, tenantId, actor.userId, {
    booking_id: closed.id,
    customer_id: (await tx.one<{ id: number }>(
      'SELECT customer_id AS id FROM bookings WHERE tenant_id = $1 AND id = $2',
      [tenantId, closed.id],
    ))!.id,
    allocation_type: 'booking',
    payment_date: daysAgo(today, 30),
    amount: paidInFull,
    rental_amount: paidInFull,
    security_deposit_amount: '0.00',
    method: 'payfast',
    reference: 'PF-88213',
  });
}
