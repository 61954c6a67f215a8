// Office dispatch: every delivery and collection job with who runs it, the fleet as dispatch may choose from
// it, and a job's status as the office sets it.

import { type Static, Type } from 'typebox';
import { CalendarDay, Nullable } from './fields.ts';

/** The statuses each kind of job moves through, in the order the office offers them. */
export const JOB_STATUSES = {
  delivery: ['scheduled', 'out_for_delivery', 'delivered', 'cancelled'],
  collection: ['scheduled', 'collecting', 'collected', 'completed', 'cancelled'],
} as const;
export type JobKind = keyof typeof JOB_STATUSES;

/** One job as the dispatch register reads it. */
export const LogisticsJob = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  customer_name: Type.String(),
  event_name: Type.String(),
  venue_name: Type.String(),
  scheduled_date: CalendarDay,
  scheduled_time: Nullable(Type.String()),
  status: Type.String(),
  driver_id: Nullable(Type.Integer()),
  driver_name: Nullable(Type.String()),
  vehicle_id: Nullable(Type.Integer()),
  vehicle_name: Nullable(Type.String()),
});
export type LogisticsJob = Static<typeof LogisticsJob>;

export const LogisticsVehicle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  registration: Type.String(),
});

export const Logistics = Type.Object({
  deliveries: Type.Array(LogisticsJob),
  collections: Type.Array(LogisticsJob),
  vehicles: Type.Array(LogisticsVehicle),
});
export type Logistics = Static<typeof Logistics>;

export const EligibleDriver = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  assignment_blocked: Type.Boolean(),
  compliance_warnings: Type.Array(Type.String()),
});
export type EligibleDriver = Static<typeof EligibleDriver>;

export const EligibleVehicle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  registration: Type.String(),
  assignment_blocked: Type.Boolean(),
  compliance_warnings: Type.Array(Type.String()),
});
export type EligibleVehicle = Static<typeof EligibleVehicle>;

export const Eligibility = Type.Object({
  drivers: Type.Array(EligibleDriver),
  vehicles: Type.Array(EligibleVehicle),
});
export type Eligibility = Static<typeof Eligibility>;

/** A status as the edit form sends it; the backend holds it to the kind's list in words of its own. */
export const JobStatusBody = Type.Object({ status: Type.String({ maxLength: 40 }) });

export const JobStatusChanged = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  booking_status: Type.String(),
  return_id: Nullable(Type.Integer()),
});
export type JobStatusChanged = Static<typeof JobStatusChanged>;
