// Money of a booking as the API sends and receives it: payments with their reversals, the balance figures,
// the refundable deposit record and the proofs of payment kept with the booking.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Money, Nullable, OptionalText } from './fields.ts';
import { DepositSettlement } from './finance.ts';

export const MAX_PAYMENT_REFERENCE = 200;
export const MAX_REVERSAL_REASON = 500;
export const MAX_PROOF_NOTES = 2000;
/** Proofs of payment: a photographed slip or a bank's PDF. */
export const MAX_PROOF_BYTES = 15 * 1024 * 1024;

/** An amount as typed ("100.10"); a number is read through the same grammar as its text. */
const AmountText = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

export const PaymentAllocation = Type.Object({
  allocation_type: Type.String({ maxLength: 40 }),
  amount: AmountText,
});

/** One receipt of money: its allocations as entered and their total as cents text. */
export const PaymentBody = Type.Object({
  allocations: Type.Array(PaymentAllocation, { maxItems: 10 }),
  amount: AmountText,
  method: Type.String({ maxLength: 40 }),
  reference: OptionalText(MAX_PAYMENT_REFERENCE),
  payment_date: Type.String({ maxLength: 40 }),
});
export type PaymentBody = Static<typeof PaymentBody>;

export const ReversalBody = Type.Object({ reason: OptionalText(MAX_REVERSAL_REASON) });

/**
 * A record of the payments ledger. Booking receipts are `kind` `payment`; applying a deposit to charges and
 * refunding it are records of their own kinds, and invoice payments carry their `invoice_id`.
 */
export const Payment = Type.Object({
  id: Type.Integer(),
  booking_id: Nullable(Type.Integer()),
  customer_id: Type.Integer(),
  invoice_id: Nullable(Type.Integer()),
  kind: Type.String(),
  allocation_type: Type.String(),
  payment_date: CalendarDay,
  amount: Money,
  rental_amount: Money,
  security_deposit_amount: Money,
  method: Type.String(),
  reference: Type.String(),
  status: Type.String(),
  reversal_reason: Nullable(Type.String()),
  reversed_at: Nullable(Instant),
  created_at: Instant,
});
export type Payment = Static<typeof Payment>;

/** The booking's figures over its `paid` records. */
export const PaymentSummary = Type.Object({
  total: Money,
  paid: Money,
  balance: Money,
  deposit_required: Money,
  deposit_received: Money,
  amount_due_before_event: Money,
  currency: Type.String(),
});
export type PaymentSummary = Static<typeof PaymentSummary>;

export const BookingPayments = Type.Object({ rows: Type.Array(Payment), summary: PaymentSummary });
export type BookingPayments = Static<typeof BookingPayments>;

/** The refundable deposit of a booking: a liability until it is applied to charges or refunded. */
export const DepositRecord = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  status: Type.String(),
  required_amount: Money,
  received_amount: Money,
  applied_amount: Money,
  refunded_amount: Money,
  remaining_amount: Money,
  currency: Type.String(),
  updated_at: Instant,
  /** How it would be settled against the approved return charges now, or why not yet. */
  settlement: Type.Optional(DepositSettlement),
});
export type DepositRecord = Static<typeof DepositRecord>;

export const PaymentProof = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  original_name: Type.String(),
  mime_type: Type.String(),
  size: Type.Integer(),
  /** `office` for staff uploads, `customer_portal` for the customer's own. */
  source: Type.String(),
  /** Portal uploads only: `pending_verification`, `approved` or `rejected`. */
  status: Nullable(Type.String()),
  customer_reference: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  created_at: Instant,
});
export type PaymentProof = Static<typeof PaymentProof>;

export const PaymentProofs = Type.Object({ rows: Type.Array(PaymentProof) });
