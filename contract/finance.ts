// Invoices, credit notes, receivables and the refundable deposit's settlement as the API sends and receives
// them.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Nullable, OpenRecord, OptionalText } from './fields.ts';

export const MAX_CREDIT_REASON = 1000;
export const MAX_RECEIVABLE_REFERENCE = 200;
export const MAX_RECEIVABLE_NOTES = 2000;
export const MAX_REFUND_REFERENCE = 200;
/** The largest amount a typed figure may hold, in whole currency units. */
export const MAX_FINANCE_AMOUNT = 9_999_999_999;

/** An amount as typed or sent: a number or its decimal text, read to the cent from the text. */
const AmountInput = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/** The customer as the invoice was made out to them. */
export const CustomerSnapshot = Type.Object({
  name: Type.String(),
  company_name: Type.String(),
  contact_person: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  tax_number: Type.String(),
  billing_address: OpenRecord,
});
export type CustomerSnapshot = Static<typeof CustomerSnapshot>;

export const InvoiceLine = Type.Object({
  description: Type.String(),
  quantity: Type.Number(),
  unit_price: Type.Number(),
  line_total: Type.Number(),
});
export type InvoiceLine = Static<typeof InvoiceLine>;

/** One damaged or missing stock item of the return, and what it is charged. */
export const ShortageLine = Type.Object({
  item_id: Type.Integer(),
  description: Type.String(),
  missing_quantity: Type.Integer(),
  damaged_quantity: Type.Integer(),
  replacement_cost: Type.Number(),
  shortage_amount: Type.Number(),
  damage_amount: Type.Number(),
});
export type ShortageLine = Static<typeof ShortageLine>;

export const InvoicePayment = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  payment_date: CalendarDay,
  method: Type.String(),
  reference: Type.String(),
  amount: Type.Number(),
});

export const RelatedInvoice = Type.Object({
  id: Type.Integer(),
  invoice_number: Type.String(),
  parent_invoice_id: Nullable(Type.Integer()),
});

/** The figures every invoice answer carries, worked out from the ledger and the posted credit notes. */
const InvoiceFigures = {
  total_amount: Type.Number(),
  amount_paid: Type.Number(),
  credited_amount: Type.Number(),
  balance_due: Type.Number(),
};

export const Invoice = Type.Object({
  id: Type.Integer(),
  invoice_number: Type.String(),
  /** `issued`, `partially_paid`, `paid`, `void` or `cancelled`. */
  status: Type.String(),
  kind: Type.String(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_email: Type.String(),
  customer_snapshot: CustomerSnapshot,
  customer_reference: Type.String(),
  booking_id: Nullable(Type.Integer()),
  booking_number: Nullable(Type.String()),
  quote_number: Nullable(Type.String()),
  parent_invoice_id: Nullable(Type.Integer()),
  is_historical_import: Type.Boolean(),
  invoice_date: CalendarDay,
  due_date: CalendarDay,
  currency: Type.String(),
  pricing: OpenRecord,
  items: Type.Array(InvoiceLine),
  shortage_lines: Type.Array(ShortageLine),
  subtotal: Type.Number(),
  discount_amount: Type.Number(),
  delivery_amount: Type.Number(),
  tax_amount: Type.Number(),
  shortage_total: Type.Number(),
  /** The return charges with their tax: what a refundable deposit may pay of this invoice. */
  return_charge_amount: Type.Number(),
  ...InvoiceFigures,
  related_invoices: Type.Array(RelatedInvoice),
  payments: Type.Array(InvoicePayment),
  created_at: Instant,
});
export type Invoice = Static<typeof Invoice>;

/** What the invoice register lists of each invoice. */
export const InvoiceRow = Type.Object({
  id: Type.Integer(),
  invoice_number: Type.String(),
  status: Type.String(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_snapshot: Type.Object({ company_name: Type.String(), name: Type.String() }),
  customer_reference: Type.String(),
  is_historical_import: Type.Boolean(),
  booking_id: Nullable(Type.Integer()),
  booking_number: Nullable(Type.String()),
  invoice_date: CalendarDay,
  due_date: CalendarDay,
  currency: Type.String(),
  total_amount: Type.Number(),
  amount_paid: Type.Number(),
  balance_due: Type.Number(),
});
export type InvoiceRow = Static<typeof InvoiceRow>;

export const CreditNote = Type.Object({
  id: Type.Integer(),
  invoice_id: Type.Integer(),
  invoice_number: Type.String(),
  customer_id: Type.Integer(),
  credit_note_number: Type.String(),
  credit_date: CalendarDay,
  reason: Type.String(),
  subtotal: Type.Number(),
  tax_amount: Type.Number(),
  total: Type.Number(),
  /** `draft` or `posted`. */
  status: Type.String(),
  posted_at: Nullable(Instant),
});
export type CreditNote = Static<typeof CreditNote>;

export const CreditNoteList = Type.Object({ rows: Type.Array(CreditNote) });

/** A draft credit note as the invoice workspace sends it; the keys are camel case. */
export const CreditNoteBody = Type.Object({
  invoiceId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  customerId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  date: Type.String({ maxLength: 40 }),
  reason: OptionalText(MAX_CREDIT_REASON),
  subtotal: AmountInput,
  tax: AmountInput,
  total: AmountInput,
});
export type CreditNoteBody = Static<typeof CreditNoteBody>;

export const ReceivableRow = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  invoice_number: Type.String(),
  booking_number: Nullable(Type.String()),
  due_date: CalendarDay,
  total_amount: Type.Number(),
  amount_paid: Type.Number(),
  balance_due: Type.Number(),
  /** `open`, `part_paid`, `overdue` or `paid`, by the tenant's calendar. */
  display_status: Type.String(),
});
export type ReceivableRow = Static<typeof ReceivableRow>;

export const ReceivableTotals = Type.Object({
  total_receivable: Type.Number(),
  due_this_week: Type.Number(),
  overdue: Type.Number(),
  deposits_held: Type.Number(),
});

export const Receivables = Type.Object({
  /** The tenant's today, by which the statuses and totals were worked out. */
  today: CalendarDay,
  rows: Type.Array(ReceivableRow),
  totals: ReceivableTotals,
});
export type Receivables = Static<typeof Receivables>;

/** One entry of a customer's ledger, with the balance after it. */
export const LedgerEntry = Type.Object({
  id: Type.String(),
  created_at: Instant,
  /** `invoice`, `payment`, `deposit_application`, `payment_reversal` or `credit_note`. */
  type: Type.String(),
  description: Type.String(),
  reference: Type.String(),
  amount: Type.Number(),
  running_balance: Type.Number(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const ReceivablePayment = Type.Object({
  id: Type.Integer(),
  payment_date: CalendarDay,
  created_at: Instant,
  allocation_type: Type.String(),
  method: Type.String(),
  reference: Type.String(),
  amount: Type.Number(),
  rental_amount: Type.Number(),
});

export const CustomerDeposit = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  received_amount: Type.Number(),
  remaining_amount: Type.Number(),
  applied_amount: Type.Number(),
  refunded_amount: Type.Number(),
  status: Type.String(),
});

export const Reminder = Type.Object({
  id: Type.Integer(),
  channel: Type.String(),
  created_at: Instant,
  message: Type.String(),
});

export const ReceivableDetail = Type.Object({
  invoice: Type.Object({
    id: Type.Integer(),
    customer_id: Type.Integer(),
    customer_name: Type.String(),
    invoice_number: Type.String(),
    booking_id: Nullable(Type.Integer()),
    booking_number: Nullable(Type.String()),
    display_status: Type.String(),
    due_date: CalendarDay,
    is_historical_import: Type.Boolean(),
    ...InvoiceFigures,
  }),
  payments: Type.Array(ReceivablePayment),
  deposits: Type.Array(CustomerDeposit),
  statement: Type.Array(LedgerEntry),
  reminders: Type.Array(Reminder),
});
export type ReceivableDetail = Static<typeof ReceivableDetail>;

/** The methods money already received may have come by; the text is also what is sent. */
export const RECEIVABLE_METHODS = [
  'EFT',
  'Bank Transfer',
  'Card',
  'Cash',
  'Online Payment',
  'Other',
] as const;

export const ReceivablePaymentBody = Type.Object({
  amount: AmountInput,
  payment_date: Type.String({ maxLength: 40 }),
  method: Type.String({ maxLength: 40 }),
  reference: OptionalText(MAX_RECEIVABLE_REFERENCE),
  notes: OptionalText(MAX_RECEIVABLE_NOTES),
});
export type ReceivablePaymentBody = Static<typeof ReceivablePaymentBody>;

/** How the refundable deposit would be settled now, or why it cannot be yet. */
export const DepositSettlement = Type.Object({
  /** Approved return charges (with their tax) that the deposit may pay. */
  eligible_charge_amount: Type.Number(),
  apply_now: Type.Number(),
  refund_now: Type.Number(),
  ready: Type.Boolean(),
  reason: Type.String(),
});
export type DepositSettlement = Static<typeof DepositSettlement>;

export const SettleDepositBody = Type.Object({ refund_reference: OptionalText(MAX_REFUND_REFERENCE) });
