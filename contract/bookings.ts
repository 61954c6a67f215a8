// Bookings as the API sends and receives them: the record, the register's rows, the live operations and the
// three changes the workspace makes.

import { type Static, Type } from 'typebox';
import { Address } from './customers.ts';
import { CalendarDay, DiscountMode, Instant, Money, Nullable, OpenRecord, Text } from './fields.ts';
import { QuoteBody } from './quotes.ts';

export const MAX_ONCE_OFF_CHARGES = 200;
export const MAX_BOOKING_MONEY = 1_000_000_000;

export const Booking = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  status: Type.String(),
  version: Type.Integer(),
  quote_id: Nullable(Type.Integer()),
  quote_number: Nullable(Type.String()),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_company: Nullable(Type.String()),
  customer_email: Type.String(),
  customer_phone: Type.String(),
  event_name: Type.String(),
  event_type: Type.String(),
  event_date: Nullable(CalendarDay),
  event_start_time: Nullable(Type.String()),
  event_end_time: Nullable(Type.String()),
  venue_name: Type.String(),
  venue_contact: Type.String(),
  venue_phone: Type.String(),
  venue_address: Address,
  delivery_date: CalendarDay,
  delivery_time: Nullable(Type.String()),
  collection_date: CalendarDay,
  collection_time: Nullable(Type.String()),
  setup_time: Nullable(Type.String()),
  fulfilment_method: Type.String(),
  setup_required: Type.Boolean(),
  delivery_instructions: Type.String(),
  collection_instructions: Type.String(),
  customer_reference: Type.String(),
  customer_notes: Type.String(),
  internal_notes: Type.String(),
  delivery_fee: Money,
  setup_fee: Money,
  discount_mode: DiscountMode,
  discount_value: Money,
  discount_amount: Money,
  deposit_required: Money,
  deposit: Money,
  currency: Type.String(),
  pricing: OpenRecord,
  total: Money,
  total_amount: Money,
  tax_amount: Money,
  handover_confirmed_at: Nullable(Instant),
  items: Type.Array(OpenRecord),
  created_at: Instant,
  updated_at: Instant,
});
export type Booking = Static<typeof Booking>;

/** Units of a stock item free for the booking's dates, not counting the booking's own hold. */
export const BookingAvailability = Type.Object({ item_id: Type.Integer(), total_available: Type.Integer() });
export type BookingAvailability = Static<typeof BookingAvailability>;

/** A booking as the workspace opens it. */
export const BookingDetail = Type.Object({
  ...Booking.properties,
  availability: Type.Array(BookingAvailability),
});
export type BookingDetail = Static<typeof BookingDetail>;

/** What the register lists of each booking, and nothing more. */
export const BookingRow = Type.Object({
  id: Type.Integer(),
  booking_number: Type.String(),
  status: Type.String(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_company: Nullable(Type.String()),
  event_name: Type.String(),
  event_type: Type.String(),
  venue_name: Type.String(),
  event_date: Nullable(CalendarDay),
  delivery_date: CalendarDay,
  collection_date: CalendarDay,
  currency: Type.String(),
  pricing: Type.Object({ total: Money, total_amount: Money, currency: Type.String() }),
});
export type BookingRow = Static<typeof BookingRow>;

/** A delivery or collection job as the workspace's activity card shows it. */
export const BookingJob = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  status: Type.String(),
  stage: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  scheduled_date: Nullable(CalendarDay),
  progress_at: Nullable(Instant),
  updated_at: Nullable(Instant),
  actual_date: Nullable(Instant),
});
export type BookingJob = Static<typeof BookingJob>;

/** The live state an open workspace polls: the status, the jobs and the names of who works them. */
export const BookingOperations = Type.Object({
  booking_status: Type.String(),
  jobs: Type.Array(BookingJob),
  team: Type.Object({ drivers: Type.Array(Type.String()), staff: Type.Array(Type.String()) }),
});
export type BookingOperations = Static<typeof BookingOperations>;

export const BookingStatusBody = Type.Object({ status: Text(40) });

const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Version of the booking' });

/**
 * A booking save: the quote's fields, and the version of the copy it was made on. Status, number, handover
 * and figures may travel along; the server ignores them and prices the booking itself.
 */
export const BookingBody = Type.Object({ ...QuoteBody.properties, version: Version });
export type BookingBody = Static<typeof BookingBody>;

const Fee = Type.Optional(Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 40 })])));

export const OnceOffCharge = Type.Object({
  description: Type.Optional(Nullable(Text(500))),
  comment: Type.Optional(Nullable(Text(1000))),
  amount: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 40 })]))),
});

/** The "Rental charges" draft, with the version of the booking it was filled from. */
export const ChargesBody = Type.Object({
  version: Version,
  delivery_fee: Fee,
  setup_fee: Fee,
  wash_fee: Fee,
  overtime_charge: Fee,
  discount_mode: Type.Optional(Type.Unknown()),
  discount_value: Type.Optional(Type.Unknown()),
  additional_charges: Type.Optional(Nullable(Type.Array(OnceOffCharge, { maxItems: MAX_ONCE_OFF_CHARGES }))),
});
export type ChargesBody = Static<typeof ChargesBody>;
