// The office's warehouse: the week's picking, washing and repairs, the latest scans, and the warehouse job
// of a booking with its instructions, problems, containers and event staff.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Nullable, OptionalText } from './fields.ts';

/**
 * The body schemas further down are wider than these four figures: an instruction of 600
 * characters passes `InstructionBody`, which allows 4000, though it exceeds 500. Passing the
 * schema therefore does not prove that a value is within them.
 */
export const MAX_INSTRUCTION = 500;
export const MAX_CONTAINER_TYPE = 60;
export const MAX_CONTAINER_LABEL = 120;
export const MAX_CONTAINER_UNITS = 100_000;
/**
 * `InstructionBody` and `JobInstruction` declare `priority` as text, so adding a value here
 * changes neither schema; `as const` keeps the literals for deriving a union type.
 */
export const INSTRUCTION_PRIORITIES = ['normal', 'high', 'critical'] as const;
export const DISCREPANCY_SEVERITIES = ['warning', 'critical'] as const;
export const SCAN_TYPES = ['pick', 'dispatch', 'return'] as const;

export const WarehouseScan = Type.Object({
  id: Type.Integer(),
  scanned_at: Instant,
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  item_name: Type.String(),
  scan_type: Type.String(),
  quantity: Type.Integer(),
});
export const WarehouseScans = Type.Object({ scans: Type.Array(WarehouseScan) });
export type WarehouseScans = Static<typeof WarehouseScans>;

export const PickingRow = Type.Object({
  id: Type.Integer(),
  delivery_date: CalendarDay,
  booking_number: Type.String(),
  customer_name: Type.String(),
  /** How many lines the booking carries. */
  items: Type.Integer(),
  status: Type.String(),
});
export const WashRow = Type.Object({
  booking_id: Type.Integer(),
  collection_date: CalendarDay,
  booking_number: Type.String(),
  customer_name: Type.String(),
});
/**
 * Not the `RepairRow` of `inventory.ts`, which holds an item id and a quantity instead; the import
 * path decides which shape is meant.
 */
export const RepairRow = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  issue: Type.String(),
  opened_at: Instant,
  status: Type.String(),
});
export const StaffRow = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  employment_type: Type.String(),
});
/**
 * The four lists are required, so a week without work is sent as empty arrays, not as missing
 * keys.
 */
export const Requirements = Type.Object({
  weekly_picking: Type.Array(PickingRow),
  wash_priority: Type.Array(WashRow),
  repairs: Type.Array(RepairRow),
  staff: Type.Array(StaffRow),
});
export type Requirements = Static<typeof Requirements>;

export const JobInstruction = Type.Object({
  id: Type.Integer(),
  instruction: Type.String(),
  priority: Type.String(),
  resolved: Type.Boolean(),
});
export const JobDiscrepancy = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  severity: Type.String(),
  status: Type.String(),
});
export const JobContainer = Type.Object({
  id: Type.Integer(),
  container_type: Type.String(),
  container_label: Type.String(),
  quantity_out: Type.Integer(),
  quantity_returned: Type.Integer(),
});
/**
 * `id` and `employee_id` are separate fields, so a row's `id` must not be passed where the
 * employee's is wanted. Unset shifts and cost are null, with the key still present.
 */
export const JobStaff = Type.Object({
  id: Type.Integer(),
  employee_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  role: Type.String(),
  shift_start: Nullable(Instant),
  shift_end: Nullable(Instant),
  hourly_cost: Nullable(Type.Number()),
});
export const WarehouseJob = Type.Object({
  booking: Type.Object({
    id: Type.Integer(),
    booking_number: Type.String(),
    customer_name: Type.String(),
    delivery_date: CalendarDay,
  }),
  instructions: Type.Array(JobInstruction),
  discrepancies: Type.Array(JobDiscrepancy),
  containers: Type.Array(JobContainer),
  staff: Type.Array(JobStaff),
});
export type WarehouseJob = Static<typeof WarehouseJob>;

// Bodies as the forms send them; the backend holds each field to its limits in words of its own.
export const InstructionBody = Type.Object({
  instruction: Type.String({ maxLength: 4000 }),
  instruction_type: OptionalText(40),
  priority: OptionalText(40),
});
export const DiscrepancyBody = Type.Object({
  description: Type.String({ maxLength: 4000 }),
  discrepancy_type: OptionalText(40),
  severity: OptionalText(40),
});
/**
 * Quantities are plain numbers here but integers in `JobContainer`: 2.5 passes this body and would
 * not fit that row. `quantity_returned` may be left out, but null does not match.
 */
export const ContainerBody = Type.Object({
  container_type: Type.String({ maxLength: 400 }),
  container_label: OptionalText(400),
  quantity_out: Type.Number(),
  quantity_returned: Type.Optional(Type.Number()),
  notes: OptionalText(2000),
});
/**
 * Takes the employee as 7 or as "7"; the text is bounded only in length, so whether it reads as a
 * number has to be settled after the schema. Shift times are likewise text without a format check.
 */
export const OfficeStaffBody = Type.Object({
  employee_id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  role: OptionalText(400),
  shift_start: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  shift_end: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  hourly_cost: Type.Optional(Nullable(Type.Number())),
});
export const ScanBody = Type.Object({
  booking_id: Type.Integer(),
  scan_type: Type.String({ maxLength: 40 }),
  quantity: Type.Number(),
});
export const EmptyBody = Type.Object({});
/**
 * The literal admits only true, so a failure cannot be reported as `ok: false` in this shape.
 */
export const Done = Type.Object({ ok: Type.Literal(true) });
