// Warehouse returns as the API sends and receives them: the counted lines, a check-in and a completion.

import { type Static, Type } from 'typebox';
import { Instant, Money, Nullable, OptionalText } from './fields.ts';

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

/** Charges proposed for damaged units at replacement cost: `pending` until the office reviews them. */
export const DamageAssessment = Type.Object({
  status: Type.String(),
  suggested_total: Money,
  approved_total: Nullable(Money),
  review_note: Type.String(),
  lines: Type.Array(
    Type.Object({
      item_id: Type.Integer(),
      name: Type.String(),
      quantity: Type.Integer(),
      replacement_cost: Money,
      suggested_amount: Money,
      approved_amount: Nullable(Money),
    }),
  ),
});
export type DamageAssessment = Static<typeof DamageAssessment>;

export const ReturnRecord = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  booking_status: Type.String(),
  status: ReturnStatus,
  /** The return's `mobile_revision`: every saved change of the counts moves it on. */
  version: Type.Integer(),
  inspection_notes: Type.String(),
  /** Set while the warehouse has handed the return to the office for its damage and shortage review. */
  office_review_requested_at: Nullable(Instant),
  lines: Type.Array(ReturnLine),
  /** Absent while no damage was ever proposed. */
  damage_assessment: Type.Optional(DamageAssessment),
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
