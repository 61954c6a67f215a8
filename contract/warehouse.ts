// Dockwell: the warehouse's week, confirmations carrying a device-made `request_id`, the pick list and its
// crates, dispatch of a booking's jobs, customer pickups, event staff and cleaning holds.

import { type Static, Type } from 'typebox';
import { EvidenceRow } from './field.ts';
import { CalendarDay, Instant, Nullable, OptionalText } from './fields.ts';

export const MAX_PICK_LINES = 2000;
export const MAX_CRATE_CONTENTS = 200;
export const MAX_CRATE_LABEL = 120;
export const MAX_STAFF_NAME = 160;
export const MIN_STAFF_NAME = 3;
export const MAX_STAFF_PHONE = 32;
export const MAX_RECEIVED_BY = 180;

/** The device-made key of a confirmation: the same confirmation repeated carries the same one. */
const RequestId = Type.String({ maxLength: 36 });
/** A quantity as the forms send it; the backend holds it to whole numbers in words of its own. */
const Quantity = Type.Number();
/** An id picked from a list: a number, its text, or null for none. */
const PickedId = Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])));

export const ScheduleRow = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  event_name: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  delivery_date: CalendarDay,
  venue_name: Type.String(),
});
export type ScheduleRow = Static<typeof ScheduleRow>;

/** The warehouse's week: `end` is the day after the last one shown. */
export const Schedule = Type.Object({
  window: Type.Object({ start: CalendarDay, end: CalendarDay }),
  rows: Type.Array(ScheduleRow),
});
export type Schedule = Static<typeof Schedule>;

/** Stock arranged from a supplier: sourced, then received and counted in steps. */
export const SubhirePlan = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  supplier_name: Type.String(),
  booking_number: Nullable(Type.String()),
  available_from: CalendarDay,
  return_due: CalendarDay,
  required_quantity: Type.Integer(),
  sourced_quantity: Type.Integer(),
  received_quantity: Type.Integer(),
});
export type SubhirePlan = Static<typeof SubhirePlan>;

/** A supplier's units still here or out: `returnable_quantity` is what stands in the warehouse now. */
export const SupplierReturn = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  supplier_name: Type.String(),
  outstanding_quantity: Type.Integer(),
  returnable_quantity: Type.Integer(),
  return_due: CalendarDay,
  driver_id: Nullable(Type.Integer()),
});
export type SupplierReturn = Static<typeof SupplierReturn>;

/** Damaged units of one return line still to be resolved; `temporary` for a supplier's units. */
export const RecoveryAllocation = Type.Object({
  allocation_id: Type.Integer(),
  item_name: Type.String(),
  booking_number: Nullable(Type.String()),
  outstanding_quantity: Type.Integer(),
  repair_quantity: Type.Integer(),
  source_type: Type.Union([Type.Literal('owned'), Type.Literal('temporary')]),
});
export type RecoveryAllocation = Static<typeof RecoveryAllocation>;

export const DriverChoice = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
});

export const WarehouseWork = Type.Object({
  plans: Type.Array(SubhirePlan),
  supplier_returns: Type.Array(SupplierReturn),
  recovery: Type.Array(RecoveryAllocation),
  drivers: Type.Array(DriverChoice),
});
export type WarehouseWork = Static<typeof WarehouseWork>;

/** A line the customer says was found after it was recorded missing. */
export const CustomerReport = Type.Object({
  return_line_id: Type.Integer(),
  booking_number: Type.String(),
  name: Type.String(),
  reported_quantity: Type.Integer(),
  missing_quantity: Type.Integer(),
});
export const CustomerReports = Type.Object({ rows: Type.Array(CustomerReport) });

export const CollectionRow = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  event_name: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  customer_email: Type.String(),
  delivery_date: CalendarDay,
  collection_date: CalendarDay,
});
export type CollectionRow = Static<typeof CollectionRow>;
export const Collections = Type.Object({ rows: Type.Array(CollectionRow) });

export const OverdueRow = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  event_name: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  collection_date: CalendarDay,
  days_overdue: Type.Integer(),
  status: Type.String(),
  fulfilment_method: Type.String(),
});
export type OverdueRow = Static<typeof OverdueRow>;
export const OverdueReturns = Type.Object({ count: Type.Integer(), rows: Type.Array(OverdueRow) });

export const AwaitingReturn = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  customer_name: Type.String(),
  event_name: Type.String(),
  collection_date: CalendarDay,
});
export type AwaitingReturn = Static<typeof AwaitingReturn>;
export const CustomerReturns = Type.Object({ rows: Type.Array(AwaitingReturn) });

/** What a confirmation answers: anything the user should know although it was saved. */
export const Confirmation = Type.Object({ warnings: Type.Array(Type.String()) });

export const SourceBody = Type.Object({ request_id: RequestId, sourced_quantity: Quantity });
export const ReceiveBody = Type.Object({
  request_id: RequestId,
  quantity: Quantity,
  counted: Type.Boolean(),
  notes: OptionalText(2000),
});
export type ReceiveBody = Static<typeof ReceiveBody>;
/** A handback carries the whole form; `counted` and `action` belong to other confirmations and are ignored. */
export const HandbackBody = Type.Object({
  request_id: RequestId,
  quantity: Quantity,
  driver_id: PickedId,
  received_by: Type.String({ maxLength: 1000 }),
  return_date: Type.String({ maxLength: 40 }),
  reference: OptionalText(200),
  notes: OptionalText(2000),
  counted: Type.Optional(Type.Boolean()),
  action: OptionalText(20),
});
export type HandbackBody = Static<typeof HandbackBody>;
export const RecoveryBody = Type.Object({
  request_id: RequestId,
  quantity: Quantity,
  action: Type.String({ maxLength: 20 }),
});
export const RequestOnlyBody = Type.Object({ request_id: RequestId });

/** One line of the pick list: units to pack, free for the booking's dates, short, and counted so far. */
export const PickLine = Type.Object({
  item_id: Type.Integer(),
  name: Type.String(),
  required: Type.Integer(),
  available: Type.Integer(),
  still_needed: Type.Integer(),
  packed: Type.Integer(),
});
export type PickLine = Static<typeof PickLine>;

export const PickList = Type.Object({
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  event_name: Type.String(),
  venue_name: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  customer_email: Type.String(),
  internal_notes: Type.String(),
  instructions: Type.String(),
  ready: Type.Boolean(),
  checked_at: Nullable(Instant),
  /** Names the booking's stock lines as they stand; a save against other lines is refused. */
  fingerprint: Type.String(),
  revision: Type.Integer(),
  delivery_job_id: Nullable(Type.Integer()),
  items: Type.Array(PickLine),
});
export type PickList = Static<typeof PickList>;

export const PickListBody = Type.Object({
  fingerprint: Type.String({ maxLength: 100 }),
  revision: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  /** Packed units by stock item, as typed: a number, its text, or empty for none. */
  counts: Type.Record(Type.String(), Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])), {
    maxProperties: MAX_PICK_LINES,
  }),
  ready: Type.Boolean(),
});
export type PickListBody = Static<typeof PickListBody>;

export const PackingEvidence = Type.Object({ rows: Type.Array(EvidenceRow), can_upload: Type.Boolean() });

export const Crate = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  container_type: Type.String(),
  status: Type.String(),
  contents: Type.Array(Type.String()),
  revision: Type.Integer(),
});
export type Crate = Static<typeof Crate>;
export const Crates = Type.Object({ rows: Type.Array(Crate) });

export const NewCrateBody = Type.Object({
  container_type: Type.String({ maxLength: 20 }),
  label: Type.String({ maxLength: 1000 }),
  contents: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: MAX_CRATE_CONTENTS })),
});
export type NewCrateBody = Static<typeof NewCrateBody>;
export const CrateStatusBody = Type.Object({
  status: Type.String({ maxLength: 20 }),
  revision: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
});

export const DispatchJob = Type.Object({
  kind: Type.Union([Type.Literal('delivery'), Type.Literal('collection')]),
  id: Type.Integer(),
  scheduled_date: CalendarDay,
  driver_id: Nullable(Type.Integer()),
  vehicle_id: Nullable(Type.Integer()),
});
export type DispatchJob = Static<typeof DispatchJob>;
export const DispatchDriver = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  assignment_blocked: Type.Boolean(),
});
export const DispatchVehicle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  registration: Type.String(),
  assignment_blocked: Type.Boolean(),
});
export const Dispatch = Type.Object({
  jobs: Type.Array(DispatchJob),
  drivers: Type.Array(DispatchDriver),
  vehicles: Type.Array(DispatchVehicle),
});
export type Dispatch = Static<typeof Dispatch>;
export const DispatchBody = Type.Object({ driver_id: PickedId, vehicle_id: PickedId });
export const Assignment = Type.Object({
  driver_id: Nullable(Type.Integer()),
  vehicle_id: Nullable(Type.Integer()),
  fleet_warnings: Type.Array(Type.String()),
});
export type Assignment = Static<typeof Assignment>;

export const CollectionEvidence = Type.Object({
  booking: Type.Object({ status: Type.String(), booking_number: Type.String() }),
  ready: Type.Boolean(),
  rows: Type.Array(EvidenceRow),
});
export type CollectionEvidence = Static<typeof CollectionEvidence>;
export const PickupConfirmed = Type.Object({
  booking_status: Type.String(),
  handover_confirmed_at: Instant,
});

export const StaffOptions = Type.Object({
  employees: Type.Array(Type.Object({ id: Type.Integer(), full_name: Type.String() })),
  quick_staff: Type.Array(
    Type.Object({ id: Type.Integer(), full_name: Type.String(), onboarding_status: Type.String() }),
  ),
});
export type StaffOptions = Static<typeof StaffOptions>;

export const StaffAssignment = Type.Object({
  source: Type.Union([Type.Literal('employee'), Type.Literal('quick')]),
  id: Type.Integer(),
  full_name: Type.String(),
  role: Type.String(),
  contact_number: Type.String(),
  onboarding_status: Type.String(),
  shift_start: Nullable(Instant),
  shift_end: Nullable(Instant),
});
export type StaffAssignment = Static<typeof StaffAssignment>;
export const StaffAssignments = Type.Object({ rows: Type.Array(StaffAssignment) });

export const StaffBody = Type.Object({
  source: Type.String({ maxLength: 20 }),
  staff_id: Type.Number(),
  role: OptionalText(100),
  shift_start: OptionalText(40),
  shift_end: OptionalText(40),
});
export type StaffBody = Static<typeof StaffBody>;

export const QuickStaffMember = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  contact_number: Type.String(),
  onboarding_status: Type.String(),
});
export type QuickStaffMember = Static<typeof QuickStaffMember>;
export const QuickStaffList = Type.Object({ rows: Type.Array(QuickStaffMember) });
export const QuickStaffBody = Type.Object({
  full_name: Type.String({ maxLength: 1000 }),
  contact_number: OptionalText(1000),
});

/** Returned owned units waiting for cleaning; released not before `ready_after`. */
export const CleaningHold = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  item_name: Type.String(),
  booking_number: Nullable(Type.String()),
  quantity: Type.Integer(),
  ready_after: Nullable(Instant),
  can_release: Type.Boolean(),
});
export type CleaningHold = Static<typeof CleaningHold>;
export const CleaningQueue = Type.Array(CleaningHold);
export const ReleaseBody = Type.Object({
  inspected: Type.Boolean(),
  inspection_note: OptionalText(2000),
});
export const Released = Type.Object({ id: Type.Integer(), released_quantity: Type.Integer() });
