// The office's register of customer returns, and the supplier stock it hands back against a named receipt.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Money, Nullable } from './fields.ts';

/** One customer return as the register lists it; `shortage_total` is its damage and shortage charges. */
export const RegisterReturn = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  customer_name: Type.String(),
  event_name: Type.String(),
  collection_date: Nullable(CalendarDay),
  collection_time: Nullable(Type.String()),
  return_date: Nullable(CalendarDay),
  status: Type.String(),
  shortage_total: Money,
  created_at: Instant,
  updated_at: Instant,
});
export type RegisterReturn = Static<typeof RegisterReturn>;

/**
 * The rows are wrapped in an object; `listReader` accepts this form as well as a bare array, and
 * gives an empty list when neither is there.
 */
export const ReturnsRegister = Type.Object({ rows: Type.Array(RegisterReturn) });
export type ReturnsRegister = Static<typeof ReturnsRegister>;

/**
 * `driver_name` is the one field that may be null; the others are required, so a reader turns a
 * missing `received_by` or `reference` into empty text.
 */
export const SupplierReceipt = Type.Object({
  id: Type.Integer(),
  return_date: CalendarDay,
  quantity: Type.Integer(),
  received_by: Type.String(),
  driver_name: Nullable(Type.String()),
  reference: Type.String(),
});
export type SupplierReceipt = Static<typeof SupplierReceipt>;

/**
 * The booking and the driver are each optional to a row, and their id and name are nullable
 * separately, so test the one you use. The schema sets no minimum on the quantities and no
 * relation between them. A row without receipts carries an empty list, which is also what a reader
 * makes of a missing one.
 */
export const PracticeRow = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  sku: Type.String(),
  supplier_name: Type.String(),
  booking_id: Nullable(Type.Integer()),
  booking_number: Nullable(Type.String()),
  available_from: CalendarDay,
  return_due: CalendarDay,
  outstanding_quantity: Type.Integer(),
  returnable_quantity: Type.Integer(),
  out_quantity: Type.Integer(),
  damaged_quantity: Type.Integer(),
  missing_quantity: Type.Integer(),
  driver_id: Nullable(Type.Integer()),
  driver_name: Nullable(Type.String()),
  receipts: Type.Array(SupplierReceipt),
});
export type PracticeRow = Static<typeof PracticeRow>;

/**
 * The name comes in two parts here, whereas a row carries its driver as a single nullable
 * `driver_name`.
 */
export const PracticeDriver = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
});

/**
 * `today` travels with the rows, so `available_from` and `return_due` can be compared with the
 * answer's own day instead of the device's clock.
 */
export const SupplierReturnsPractice = Type.Object({
  rows: Type.Array(PracticeRow),
  today: CalendarDay,
  drivers: Type.Array(PracticeDriver),
});
export type SupplierReturnsPractice = Static<typeof SupplierReturnsPractice>;

/** The return driver of a supplier return, as the runner sends it. */
export const PracticeAssignBody = Type.Object({
  request_id: Type.String({ maxLength: 36 }),
  driver_id: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]))),
});
