import { centsText } from '../../contract/amountCents.ts';
import { todayInZone } from '../../contract/calendarDate.ts';
import type { DepositSettlement } from '../../contract/finance.ts';
import type { DepositRecord } from '../../contract/payments.ts';
import { findDeposit, lockBookingForMoney, lockDeposit } from '../payments/store.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict, notFound, unprocessable } from '../platform/errors.ts';
import { toCents } from './invoiceAmounts.ts';
import type { Actor } from './invoices.ts';
import {
  addDepositSettled,
  findFinanceTenant,
  insertLedgerRecord,
  lockBookingInvoices,
  settlementFigures,
} from './store.ts';

type Figures = NonNullable<Awaited<ReturnType<typeof settlementFigures>>>;

/** Why the deposit cannot be settled yet, or '' when it can. */
function notReadyBecause(figures: Figures): string {
  if (figures.remaining_amount <= 0)
    return figures.settled_amount > 0
      ? 'This deposit is settled: nothing is held any more.'
      : 'No deposit money is held for this booking.';
  if (figures.return_status !== 'completed') return 'Complete the return before settling the deposit.';
  if (figures.damage_status === 'pending')
    return 'Approve the damage charges on the return before settling the deposit.';
  if (figures.invoice_id === null) return 'Issue the final invoice before settling the deposit.';
  return '';
}

function settlementOf(figures: Figures): DepositSettlement {
  const reason = notReadyBecause(figures);
  return {
    eligible_charge_amount: figures.eligible_charge_amount,
    apply_now: figures.apply_now,
    refund_now: figures.refund_now,
    ready: reason === '',
    reason,
  };
}

/**
 * How the booking's refundable deposit would be settled now: what remains goes first to the approved return
 * charges still unpaid (`apply_now`), the rest back to the customer (`refund_now`). Ready only once the return
 * is completed and invoiced and money is held.
 */
export async function depositSettlement(
  q: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<DepositSettlement | undefined> {
  const figures = await settlementFigures(q, tenantId, bookingId);
  return figures ? settlementOf(figures) : undefined;
}

/** The deposit record with its settlement, as the booking workspace reads it. */
export async function depositWithSettlement(
  q: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<DepositRecord | undefined> {
  const deposit = await findDeposit(q, tenantId, bookingId);
  if (!deposit) return undefined;
  const settlement = await depositSettlement(q, tenantId, bookingId);
  return settlement ? { ...deposit, settlement } : deposit;
}

/**
 * Settles the deposit in one go: a `deposit_application` on the invoice carrying the return charges and the
 * refund of the rest with its reference, both in the ledger, and the deposit's amounts moved. The deposit row
 * is locked first, so a second settle finds nothing held and is refused: never a second refund.
 */
export async function settleDeposit(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  refundReference: string | null | undefined,
): Promise<DepositRecord> {
  const { tenantId } = actor;
  const booking = await lockBookingForMoney(tx, tenantId, bookingId);
  if (!booking) throw notFound('That booking was not found.');
  const deposit = await lockDeposit(tx, tenantId, bookingId);
  if (!deposit) throw notFound('This booking holds no refundable deposit yet.');
  await lockBookingInvoices(tx, tenantId, bookingId);
  const figures = (await settlementFigures(tx, tenantId, bookingId))!;
  if (figures.remaining_amount <= 0)
    throw conflict(
      figures.settled_amount > 0
        ? 'This deposit was already settled; nothing is held any more.'
        : 'No deposit money is held for this booking.',
    );
  const reason = notReadyBecause(figures);
  if (reason) throw unprocessable(reason);
  const today = todayInZone((await findFinanceTenant(tx, tenantId))?.timezone);
  const applied = toCents(figures.apply_now);
  const refunded = toCents(figures.refund_now);
  const common = {
    booking_id: bookingId,
    customer_id: figures.customer_id,
    payment_date: today,
    notes: '',
  };
  if (applied > 0n)
    await insertLedgerRecord(tx, tenantId, actor.userId, {
      ...common,
      kind: 'deposit_application',
      invoice_id: figures.invoice_id,
      allocation_type: 'deposit_application',
      amount: centsText(applied),
      method: 'deposit',
      reference: 'Refundable deposit applied to return charges',
    });
  if (refunded > 0n)
    await insertLedgerRecord(tx, tenantId, actor.userId, {
      ...common,
      kind: 'refund',
      invoice_id: null,
      allocation_type: 'deposit_refund',
      amount: centsText(refunded),
      method: 'eft',
      reference: refundReference?.trim() ?? '',
    });
  await addDepositSettled(tx, tenantId, bookingId, centsText(applied), centsText(refunded));
  return (await depositWithSettlement(tx, tenantId, bookingId))!;
}
