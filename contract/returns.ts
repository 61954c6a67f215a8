// Warehouse returns as the API sends and receives them: the counted lines, a check-in and a completion.

import { type Static, Type } from 'typebox';
import { Instant, Nullable, OptionalText } from './fields.ts';

export const MAX_RETURN_LINES = 2000;

export const ReturnStatus = Type.Union([
  Type.Literal('open'),
  Type.Literal('in_progress'),
  Type.Literal('office_review'),
  Type.Literal('completed'),
  Type.Literal('cancelled'),
]);
export type ReturnStatus = Static<typeof ReturnStatus>;

/** One stock item of a return: how many went out, and how many came back good, damaged or missing. */
export const ReturnLine = Type.Object({
  item_id: Type.Integer(),
  name: Type.String(),
  expected_quantity: Type.Integer(),
  good_quantity: Type.Integer(),
  damaged_quantity: Type.Integer(),
  missing_quantity: Type.Integer(),
  outstanding_quantity: Type.Integer(),
});
export type ReturnLine = Static<typeof ReturnLine>;

/** A counted line as the office sees it: the replacement value per unit and the approved damage charge. */
export const CountedReturnLine = Type.Object({
  ...ReturnLine.properties,
  replacement_cost: Type.Number(),
  /** The damage charge the office approved for the line; 0 until then. */
  damage_charge: Type.Number(),
});
export type CountedReturnLine = Static<typeof CountedReturnLine>;

/** `pending`: proposed, awaiting the office; `approved`: reviewed; `cancelled`: the damage was counted away. */
export const DamageStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('cancelled'),
]);

export const DamageAssessmentLine = Type.Object({
  item_id: Type.Integer(),
  name: Type.String(),
  /** Damaged units the assessment was made for. */
  quantity: Type.Integer(),
  replacement_cost: Type.Number(),
  suggested_amount: Type.Number(),
  approved_amount: Nullable(Type.Number()),
});

export const DamageAssessment = Type.Object({
  status: DamageStatus,
  suggested_total: Type.Number(),
  approved_total: Nullable(Type.Number()),
  review_note: Type.String(),
  reviewed_at: Nullable(Instant),
  lines: Type.Array(DamageAssessmentLine),
});
export type DamageAssessment = Static<typeof DamageAssessment>;

export const ReturnRecord = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  booking_status: Type.String(),
  status: ReturnStatus,
  /** The return's `mobile_revision`: every saved change of the counts moves it on. */
  version: Type.Integer(),
  mobile_revision: Type.Integer(),
  inspection_notes: Type.String(),
  completed_at: Nullable(Instant),
  office_review_requested_at: Nullable(Instant),
  /** Σ missing × replacement cost + the approved damage charges. */
  total_charge: Type.Number(),
  damage_assessment: Type.Optional(DamageAssessment),
  lines: Type.Array(CountedReturnLine),
});
export type ReturnRecord = Static<typeof ReturnRecord>;

const Count = Type.Number();

/** A count as the inspection sends it; the backend recomputes what is outstanding. */
export const CheckInItem = Type.Object({
  id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  good_quantity: Count,
  damaged_quantity: Count,
  missing_quantity: Count,
  outstanding_quantity: Type.Optional(Count),
});

export const CheckInBody = Type.Object({
  version: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  inspection_notes: OptionalText(4000),
  items: Type.Array(CheckInItem, { maxItems: MAX_RETURN_LINES }),
});
export type CheckInBody = Static<typeof CheckInBody>;

export const ReturnVersionBody = Type.Object({
  version: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
});

/** A count from the office: the field's counts and the replacement value per unit. */
export const OfficeCheckInItem = Type.Object({
  ...CheckInItem.properties,
  replacement_cost: Type.Optional(Count),
  /** Sent by the office's table; never billed: damage is charged only as the office approves it. */
  damage_charge: Type.Optional(Count),
});

export const OfficeCheckInBody = Type.Object({
  version: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  inspection_notes: OptionalText(4000),
  items: Type.Array(OfficeCheckInItem, { maxItems: MAX_RETURN_LINES }),
});
export type OfficeCheckInBody = Static<typeof OfficeCheckInBody>;

export const MAX_REVIEW_NOTE = 2000;

/** The office's review of the proposed damage charges: one charge per assessed item. */
export const DamageApprovalBody = Type.Object({
  version: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  lines: Type.Array(
    Type.Object({
      item_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
      damage_charge: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
    }),
    { maxItems: MAX_RETURN_LINES },
  ),
  review_note: OptionalText(MAX_REVIEW_NOTE),
});
export type DamageApprovalBody = Static<typeof DamageApprovalBody>;

export const CompleteReturnBody = Type.Object({
  version: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  create_invoice: Type.Optional(Type.Boolean()),
});
export type CompleteReturnBody = Static<typeof CompleteReturnBody>;
