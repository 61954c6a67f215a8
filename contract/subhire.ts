// The office's subhire planning: uncovered booking demand of the coming weeks, the supplier requirements
// recorded against it, and the damaged units of inspected returns still to resolve.

import { type Static, Type } from 'typebox';
import { CalendarDay, Nullable, OptionalText, Text } from './fields.ts';

/** How far ahead the office plans supplier stock, today included. */
export const PLANNING_DAYS = 21;
export const MAX_SUPPLIER_NAME = 180;
export const MAX_PLAN_NOTES = 2000;
export const MAX_ITEM_NAME = 200;
export const MAX_ITEM_SKU = 100;

const RequestId = Type.String({ maxLength: 36 });
/** A quantity or amount as the forms send it; the backend holds it to its range in words of its own. */
const Amount = Type.Number();
/** An id chosen in a list: a number, its text, or empty / null for none. */
const ChosenId = Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])));

export const PracticeItem = Type.Object({ id: Type.Integer(), name: Type.String(), sku: Type.String() });
export type PracticeItem = Static<typeof PracticeItem>;

export const PracticeBooking = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  customer_name: Type.String(),
  delivery_date: CalendarDay,
  collection_date: CalendarDay,
});
export type PracticeBooking = Static<typeof PracticeBooking>;

/** A booking's line that stock and recorded plans do not cover: `shortage` is what is still to arrange. */
export const Shortfall = Type.Object({
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  customer_name: Type.String(),
  item_id: Type.Integer(),
  item_name: Type.String(),
  delivery_date: CalendarDay,
  collection_date: CalendarDay,
  quantity: Type.Integer(),
  available: Type.Integer(),
  shortage: Type.Integer(),
});
export type Shortfall = Static<typeof Shortfall>;

export const PracticePlan = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  sku: Type.String(),
  supplier_name: Type.String(),
  booking_number: Nullable(Type.String()),
  available_from: CalendarDay,
  return_due: CalendarDay,
  required_quantity: Type.Integer(),
  sourced_quantity: Type.Integer(),
  received_quantity: Type.Integer(),
});
export type PracticePlan = Static<typeof PracticePlan>;

/** Damaged units of one return still unresolved; `source_type` is `owned`, else a supplier's. */
export const RecoveryRow = Type.Object({
  allocation_id: Type.Integer(),
  item_name: Type.String(),
  source_type: Type.String(),
  booking_id: Nullable(Type.Integer()),
  booking_number: Nullable(Type.String()),
  return_id: Nullable(Type.Integer()),
  outstanding_quantity: Type.Integer(),
  repair_quantity: Type.Integer(),
});
export type RecoveryRow = Static<typeof RecoveryRow>;

export const Practice = Type.Object({
  today: CalendarDay,
  items: Type.Array(PracticeItem),
  bookings: Type.Array(PracticeBooking),
  requirements: Type.Array(Shortfall),
  plans: Type.Array(PracticePlan),
  recovery: Type.Array(RecoveryRow),
});
export type Practice = Static<typeof Practice>;

/** A product the business does not carry, made as an item with no owned units. */
export const NewPlanItem = Type.Object({
  name: Text(1000, 'Temporary product name'),
  sku: OptionalText(1000, 'SKU'),
  rental_price: Type.Optional(Amount),
  replacement_cost: Type.Optional(Amount),
});

/** The requirement form as the panel sends it; dates and amounts are checked with the field named. */
export const PlanBody = Type.Object({
  request_id: RequestId,
  item_id: ChosenId,
  booking_id: ChosenId,
  supplier_name: Text(1000, 'Supplier'),
  notes: OptionalText(MAX_PLAN_NOTES, 'Notes'),
  required_quantity: Amount,
  available_from: Text(40, 'Available from'),
  return_due: Text(40, 'Return to supplier'),
  supplier_cost: Type.Optional(Amount),
  new_item: Type.Optional(NewPlanItem),
});
export type PlanBody = Static<typeof PlanBody>;

export const RecoveryCompleteBody = Type.Object({
  request_id: RequestId,
  action: Type.String({ maxLength: 20 }),
  quantity: Amount,
});
