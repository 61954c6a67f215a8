// Roadlark: who is on the phone, the job list and its completion policy, progress and completion, evidence,
// the vehicle logbook and venue guides.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Nullable, OptionalText } from './fields.ts';
import { ReturnLine } from './returns.ts';
import { RoleName, SessionUser } from './session.ts';

export const JOBS_PAGE_SIZE = 20;
export const MAX_CHECKLIST_ITEMS = 2000;
export const MAX_VENUE_PHOTOS = 6;
export const MIN_EXCEPTION_REASON = 10;

export const JOB_VIEWS = ['today', 'week', 'overdue', 'returns', 'completed'] as const;
export type JobView = (typeof JOB_VIEWS)[number];
export const JOB_KINDS = ['all', 'delivery', 'collection', 'return'] as const;
export type JobKind = (typeof JOB_KINDS)[number];
export const PROGRESS_STAGES = [
  'on_my_way',
  'arrived',
  'customer_unavailable',
  'access_blocked',
  'partial_collection',
] as const;
export const LOGBOOK_EVENTS = ['trip_start', 'trip_end', 'fuel', 'other'] as const;

export const MobileAccess = Type.Object({
  user: SessionUser,
  role: RoleName,
  employee_id: Nullable(Type.Integer()),
  can_drive: Type.Boolean(),
  employee: Nullable(
    Type.Object({ id: Type.Integer(), full_name: Type.String(), can_drive: Type.Boolean() }),
  ),
  /** The maps search the venue links open; the searched text is appended, URL-encoded. */
  maps_search_url: Type.String(),
});
export type MobileAccess = Static<typeof MobileAccess>;

/** The tenant's completion policy: the four switches owners and administrators set. */
export const CompletionPolicy = Type.Object({
  require_photo: Type.Boolean(),
  require_signature: Type.Boolean(),
  require_checklist: Type.Boolean(),
  allow_exception: Type.Boolean(),
});
export type CompletionPolicy = Static<typeof CompletionPolicy>;

export const JobType = Type.Union([
  Type.Literal('delivery'),
  Type.Literal('collection'),
  Type.Literal('return'),
]);
export type JobType = Static<typeof JobType>;

/** A stock line the driver checks off: `id` is the booking line, `item_id` the stock item. */
export const EquipmentItem = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  name: Type.String(),
  quantity: Type.Integer(),
});
export type EquipmentItem = Static<typeof EquipmentItem>;

/** One row of the field job list; a return job adds its return's lines, notes and revision. */
export const JobRow = Type.Object({
  job_type: JobType,
  job_id: Type.Integer(),
  booking_id: Type.Integer(),
  booking_number: Type.String(),
  status: Type.String(),
  stage: Nullable(Type.String()),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  event_name: Type.String(),
  scheduled_date: Nullable(Instant),
  venue_name: Type.String(),
  venue_address_text: Type.String(),
  venue_contact: Type.String(),
  venue_phone: Type.String(),
  instructions: Type.String(),
  notes: Type.String(),
  progress_notes: Type.String(),
  equipment: Type.Array(EquipmentItem),
  /** A delivery or collection job's own version; a return job's is its return's `mobile_revision`. */
  version: Type.Integer(),
  return_id: Type.Optional(Type.Integer()),
  return_lines: Type.Optional(Type.Array(ReturnLine)),
  inspection_notes: Type.Optional(Type.String()),
});
export type JobRow = Static<typeof JobRow>;

export const JobWindow = Type.Object({ start: CalendarDay, end: CalendarDay, timezone: Type.String() });

export const JobList = Type.Object({
  rows: Type.Array(JobRow),
  total: Type.Integer(),
  has_more: Type.Boolean(),
  page: Type.Integer(),
  policy: CompletionPolicy,
  window: JobWindow,
});
export type JobList = Static<typeof JobList>;

export const JobListQuery = Type.Object({
  view: Type.Optional(Type.String({ maxLength: 20 })),
  kind: Type.Optional(Type.String({ maxLength: 20 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
});

export const ProgressBody = Type.Object({
  stage: Type.String({ maxLength: 40 }),
  notes: OptionalText(1000),
});

export const ChecklistEntry = Type.Object({
  item_id: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
  quantity: Type.Number(),
  confirmed: Type.Boolean(),
});

export const CompleteBody = Type.Object({
  checklist: Type.Array(ChecklistEntry, { maxItems: MAX_CHECKLIST_ITEMS }),
  exception_reason: OptionalText(1000),
});

export const JobAnswer = Type.Object({
  job_type: JobType,
  job_id: Type.Integer(),
  status: Type.String(),
  stage: Nullable(Type.String()),
  version: Type.Integer(),
  booking_status: Type.String(),
  /** The warehouse return a completed collection opened. */
  return_id: Nullable(Type.Integer()),
});
export type JobAnswer = Static<typeof JobAnswer>;

export const Readiness = Type.Object({ ready: Type.Boolean(), checked_at: Nullable(Instant) });

export const EvidenceRow = Type.Object({
  id: Type.Integer(),
  evidence_type: Type.String(),
  signer_name: Type.String(),
  mobile_item_id: Nullable(Type.String()),
  notes: Type.String(),
  created_at: Instant,
});
export type EvidenceRow = Static<typeof EvidenceRow>;

export const EvidenceList = Type.Object({ rows: Type.Array(EvidenceRow) });

/** A stored upload; `repeated` when the device had sent this capture before and nothing new was stored. */
export const EvidenceSaved = Type.Object({
  id: Type.Integer(),
  evidence_type: Type.String(),
  signer_name: Type.String(),
  mobile_item_id: Nullable(Type.String()),
  notes: Type.String(),
  created_at: Instant,
  repeated: Type.Boolean(),
});

export const LogbookVehicle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  registration: Type.String(),
  current_odometer: Nullable(Type.Number()),
});

export const LogbookEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  vehicle_name: Type.String(),
  registration: Type.String(),
  event_at: Instant,
  odometer: Type.Number(),
});

export const LogbookAnswer = Type.Object({
  vehicles: Type.Array(LogbookVehicle),
  rows: Type.Array(LogbookEntry),
});
export type LogbookAnswer = Static<typeof LogbookAnswer>;

/** The entry as the device's draft holds it: the vehicle and odometer may arrive as typed text. */
export const LogbookBody = Type.Object({
  request_id: Type.String({ maxLength: 36 }),
  vehicle_id: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
  event_type: Type.String({ maxLength: 20 }),
  odometer: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  purpose: Type.String({ maxLength: 180 }),
  notes: OptionalText(2000),
  reading_at: Type.String({ maxLength: 40 }),
});

export const LogbookSaved = Type.Object({ id: Type.Integer(), repeated: Type.Boolean() });

export const VenuePhoto = Type.Object({ id: Type.Integer(), caption: Type.String() });

/** A venue's guide; an answer without `id` means the venue has none yet. */
export const VenueGuide = Type.Object({
  id: Type.Optional(Type.Integer()),
  revision: Type.Integer(),
  venue_name: Type.String(),
  dock_name: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  access_times: Type.String(),
  access_code: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  delivery_notes: Type.String(),
  collection_notes: Type.String(),
  photos: Type.Array(VenuePhoto),
});
export type VenueGuide = Static<typeof VenueGuide>;

/** What a save may change; `id`, `photos` and anything else the form sends back are ignored. */
export const VenueGuideBody = Type.Object({
  revision: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  dock_name: OptionalText(1000),
  latitude: OptionalText(1000),
  longitude: OptionalText(1000),
  access_times: OptionalText(1000),
  access_code: OptionalText(500),
  contact_name: OptionalText(1000),
  contact_phone: OptionalText(1000),
  delivery_notes: OptionalText(4000),
  collection_notes: OptionalText(4000),
});
