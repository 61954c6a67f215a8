// Supplier receipts as the API sends and receives them: the list row, the document under review, and the
// review a person submits. Approval only confirms the figures; posting to accounting is another step.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Nullable, OptionalText } from './fields.ts';

/** Lines a receipt may carry; a supplier's invoice of many pages still fits. */
export const MAX_RECEIPT_LINES = 200;
/** The largest amount a receipt may state, per figure. */
export const MAX_RECEIPT_AMOUNT = 1_000_000_000;

export const ReceiptStatus = Type.Union([
  Type.Literal('processing'),
  Type.Literal('extracted'),
  Type.Literal('failed'),
]);
export type ReceiptStatus = Static<typeof ReceiptStatus>;

export const ApprovalStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);
export type ApprovalStatus = Static<typeof ApprovalStatus>;

export const ExpenseAccount = Type.Object({ code: Type.String(), name: Type.String() });
export type ExpenseAccount = Static<typeof ExpenseAccount>;

export const ReceiptLine = Type.Object({
  description: Type.String(),
  quantity: Nullable(Type.Number()),
  unit_price: Nullable(Type.Number()),
  line_total: Nullable(Type.Number()),
  tax_amount: Nullable(Type.Number()),
  /** What the reading proposed from the words of the line and the supplier. */
  suggested_account_code: Nullable(Type.String()),
  /** What the reviewer chose. */
  account_code: Nullable(Type.String()),
});
export type ReceiptLine = Static<typeof ReceiptLine>;

/** A row of the list: what the list shows and searches, nothing more. */
export const ReceiptRow = Type.Object({
  id: Type.Integer(),
  supplier_name: Nullable(Type.String()),
  document_number: Nullable(Type.String()),
  document_date: Nullable(CalendarDay),
  file_name: Type.String(),
  /** Empty unless the document prints it. */
  currency: Nullable(Type.String()),
  total: Nullable(Type.Number()),
  status: ReceiptStatus,
  approval_status: ApprovalStatus,
  accounting_posted_at: Nullable(Instant),
  warnings: Type.Array(Type.String()),
  duplicate_of_id: Nullable(Type.Integer()),
  has_original_document: Type.Boolean(),
  reviewed_at: Nullable(Instant),
  created_at: Instant,
});
export type ReceiptRow = Static<typeof ReceiptRow>;

export const ReceiptList = Type.Object({ rows: Type.Array(ReceiptRow) });

/** The document under review, with the accounts its lines may be booked to. */
export const Receipt = Type.Object({
  ...ReceiptRow.properties,
  subtotal: Nullable(Type.Number()),
  tax_amount: Nullable(Type.Number()),
  line_items: Type.Array(ReceiptLine),
  rejection_reason: Nullable(Type.String()),
  duplicate_resolution: Nullable(Type.Literal('not_duplicate')),
  approved_at: Nullable(Instant),
  expense_accounts: Type.Array(ExpenseAccount),
});
export type Receipt = Static<typeof Receipt>;

const Figure = Type.Optional(Nullable(Type.Number()));

/** A line as the review form sends it; fields the form carries besides these are ignored. */
export const ReviewLine = Type.Object({
  description: OptionalText(500),
  quantity: Figure,
  unit_price: Figure,
  line_total: Figure,
  tax_amount: Figure,
  suggested_account_code: OptionalText(40),
  account_code: OptionalText(40),
});

/** The whole review form; fields besides these travel along and are ignored. */
export const ReviewEdits = Type.Object({
  supplier_name: OptionalText(200),
  document_number: OptionalText(100),
  document_date: OptionalText(40),
  currency: OptionalText(10),
  subtotal: Figure,
  tax_amount: Figure,
  total: Figure,
  line_items: Type.Optional(Type.Array(ReviewLine, { maxItems: MAX_RECEIPT_LINES })),
});

export const ReviewDecision = Type.Union([
  Type.Literal('save'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);
export type ReviewDecision = Static<typeof ReviewDecision>;

export const ReviewBody = Type.Object({
  decision: ReviewDecision,
  edits: ReviewEdits,
  /** The `reviewed_at` the form was made from; null for a document never reviewed. */
  expected_reviewed_at: Nullable(Type.String({ maxLength: 40 })),
  rejection_reason: OptionalText(1000),
  duplicate_resolution: Type.Optional(Nullable(Type.Literal('not_duplicate'))),
});
export type ReviewBody = Static<typeof ReviewBody>;
