/*
 * Checks a typed receipt, records it against a booking and can reverse it later, keeping rental
 * money and refundable deposit money apart. `recordPayment` passes the body through
 * `checkedPayment` first, then locks the booking, inserts the payment and adds any deposit part.
 * `reversePayment` locks booking, payment and deposit in that order, and takes the deposit part
 * back before it marks the payment. Neither opens a transaction: both write through the `tx` they
 * are given, so the caller must hand over an open one for the steps to succeed or fail together.
 */
import { centsText, parseAmountCents } from '../../contract/amountCents.ts';
import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import { PAYMENT_METHODS } from '../../contract/customers.ts';
import { ALLOCATION_TYPES, sumAllocations } from '../../contract/paymentAllocations.ts';
import type { Payment, PaymentBody } from '../../contract/payments.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import {
  addDepositReceived,
  insertPayment,
  lockBookingForMoney,
  lockDeposit,
  lockPayment,
  markReversed,
  type NewPayment,
  subtractDepositReceived,
} from './store.ts';

export type Actor = Pick<Caller, 'tenantId' | 'userId'>;

const METHODS: readonly string[] = PAYMENT_METHODS.map(([value]) => value);
const AMOUNT_HINT = 'such as 1250 or 1250.50, without a sign, spaces or thousands separators';
// Money taken on a booking that is over or called off belongs to the final invoice or a refund instead.
const NO_MONEY_STATUSES: Record<string, string> = {
  cancelled: 'Payments cannot be recorded on a cancelled booking.',
  closed: 'Payments cannot be recorded on a closed booking.',
};

/**
 * A number becomes its shortest decimal text before parsing, so 1250.50 sent as a number reaches
 * the parser as "1250.5".
 */
const amountText = (value: string | number) => (typeof value === 'number' ? String(value) : value);

/**
 * The two ids are left out because they come from the locked booking row in `recordPayment`, not
 * from the body.
 */
type CheckedPayment = Omit<NewPayment, 'booking_id' | 'customer_id'>;

/** The receipt as the form sent it, checked to the cent against the same grammar the screen uses. */
export function checkedPayment(body: PaymentBody, today: string): CheckedPayment {
  const { allocations } = body;
  if (allocations.length === 0) throw badRequest('Add an allocation with the amount received.');
  if (allocations.length > 2)
    throw badRequest('A payment has at most two allocations: the rental and the refundable deposit.');
  const typed = allocations.map((allocation) => ({
    allocation_type: allocation.allocation_type,
    amount: amountText(allocation.amount),
  }));
  typed.forEach((allocation, index) => {
    const which = `Allocation ${index + 1}`;
    if (!(ALLOCATION_TYPES as readonly string[]).includes(allocation.allocation_type))
      throw badRequest(
        `${which}: "Allocate To" must be the booking / rental payment or the refundable security deposit.`,
      );
    const cents = parseAmountCents(allocation.amount);
    if (cents === undefined) throw badRequest(`${which}: "Amount" must be an amount ${AMOUNT_HINT}.`);
    if (cents === 0n) throw badRequest(`${which}: "Amount" must be more than 0.`);
  });
  // With at most two allocations, this one comparison covers every possible duplicate.
  if (typed.length === 2 && typed[0]!.allocation_type === typed[1]!.allocation_type)
    throw badRequest('Choose a different type for each allocation.');
  // The `!` rests on the loop above, which has already refused unknown types and amounts that are
  // zero or do not parse.
  const sums = sumAllocations(typed)!;
  const total = parseAmountCents(amountText(body.amount));
  if (total === undefined) throw badRequest(`The payment total "amount" must be an amount ${AMOUNT_HINT}.`);
  // Both sides are whole cents as bigints, so the match is exact: 1000.00 rental plus 250.50
  // deposit is 125050n, and a total of 1250.50 passes while 1250.51 does not.
  if (total !== sums.total) throw badRequest('Payment total does not match its allocations.');
  if (!METHODS.includes(body.method))
    throw badRequest('"Method" must be EFT, Cash, Card, Payfast, Stripe or Other.');
  const date = body.payment_date.trim();
  if (!isCalendarDate(date)) throw badRequest('"Payment date" must be a date written YYYY-MM-DD.');
  // Plain text comparison puts YYYY-MM-DD dates in calendar order, because the year comes first
  // and months and days are zero-padded. Today itself is accepted.
  if (date > today) throw badRequest('"Payment date" cannot be after today.');
  // A receipt with any rental part is typed 'booking'; 'deposit' means deposit money alone. So
  // 1000 rental with 250 deposit is stored as 'booking', and the 250 shows only in
  // `security_deposit_amount`.
  return {
    allocation_type: sums.rental > 0n ? 'booking' : 'deposit',
    payment_date: date,
    amount: centsText(sums.total),
    rental_amount: centsText(sums.rental),
    security_deposit_amount: centsText(sums.deposit),
    method: body.method,
    reference: body.reference?.trim() ?? '',
  };
}

async function tenantToday(tx: Queryable, tenantId: number): Promise<string> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  return todayInZone(tenant?.timezone);
}

/**
 * Records one receipt against the booking. Its deposit part goes to the deposit record in the same
 * transaction (which also holds the retry record), so either all of it is written or none.
 */
export async function recordPayment(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: PaymentBody,
): Promise<Payment> {
  // Runs before the lock, so a body that fails the checks is refused without holding up other work
  // on the booking.
  const checked = checkedPayment(body, await tenantToday(tx, actor.tenantId));
  const booking = await lockBookingForMoney(tx, actor.tenantId, bookingId);
  if (!booking) throw notFound('That booking was not found.');
  // A status without an entry in the table gives undefined, which lets the payment through.
  const refusal = NO_MONEY_STATUSES[booking.status];
  if (refusal) throw conflict(refusal);
  const payment = await insertPayment(tx, actor.tenantId, actor.userId, {
    ...checked,
    booking_id: booking.id,
    customer_id: booking.customer_id,
  });
  // Compares text, so it relies on `centsText` writing zero cents as "0.00".
  if (checked.security_deposit_amount !== '0.00')
    await addDepositReceived(tx, actor.tenantId, booking.id, checked.security_deposit_amount);
  return payment;
}

/** Reverses a `paid` receipt with its reason; the figures and the deposit go back to what they were. */
export async function reversePayment(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  paymentId: number,
  reason: string | null | undefined,
): Promise<Payment> {
  // Null, a missing reason and one made of blanks all become '' and are refused alike.
  const why = reason?.trim() ?? '';
  if (!why) throw badRequest('A reversal reason is required.');
  const booking = await lockBookingForMoney(tx, actor.tenantId, bookingId);
  if (!booking) throw notFound('That booking was not found.');
  const payment = await lockPayment(tx, actor.tenantId, bookingId, paymentId);
  if (!payment) throw notFound('That payment was not found.');
  if (payment.kind !== 'payment') throw conflict('Only a received payment can be reversed here.');
  // Checked after `lockPayment`, so a repeated reversal meets the changed status and cannot take
  // the deposit down twice.
  if (payment.status !== 'paid') throw conflict('This payment was already reversed.');
  // Only 'closed' blocks a reversal. A cancelled booking takes no new payments, yet its earlier
  // ones can still be reversed.
  if (booking.status === 'closed') throw conflict("A closed booking's payments cannot be reversed.");
  if (payment.security_deposit_amount > 0) {
    const deposit = await lockDeposit(tx, actor.tenantId, bookingId);
    // The deposit record belongs to the booking, not to one receipt, so any use of it blocks this.
    // With 500 received and 100 refunded, a receipt that brought in 200 stays, although 400 is
    // left.
    if (!deposit || deposit.applied_amount > 0 || deposit.refunded_amount > 0)
      throw conflict(
        'The deposit of this payment was already applied or refunded, so the payment cannot be reversed.',
      );
    await subtractDepositReceived(tx, actor.tenantId, payment.id);
  }
  return markReversed(tx, actor.tenantId, actor.userId, payment.id, why);
}
