// Quotes as the API sends and receives them: the save body, the record, its revisions and acceptances.

import { type Static, Type } from 'typebox';
import { Address } from './customers.ts';
import { CalendarDay, DiscountMode, Instant, Money, Nullable, OpenRecord, OptionalText } from './fields.ts';

export const MAX_QUOTE_LINES = 5000;

export const QuoteStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('sent'),
  Type.Literal('approved'),
  Type.Literal('converted'),
  Type.Literal('cancelled'),
]);
export type QuoteStatus = Static<typeof QuoteStatus>;

const Amount = Type.Optional(Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 40 })])));

/** The fields a quote save may carry; anything else the editor sends back is ignored. */
export const QuoteBody = Type.Object({
  version: Type.Optional(Nullable(Type.Integer())),
  revision_reason: OptionalText(500),
  customer_id: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]))),
  event_name: OptionalText(500),
  event_type: OptionalText(500),
  event_date: OptionalText(40),
  event_start_time: OptionalText(20),
  event_end_time: OptionalText(20),
  venue_name: OptionalText(500),
  venue_contact: OptionalText(500),
  venue_phone: OptionalText(60),
  venue_address: Type.Optional(Nullable(Type.Union([OpenRecord, Type.String({ maxLength: 1000 })]))),
  delivery_date: OptionalText(40),
  delivery_time: OptionalText(20),
  collection_date: OptionalText(40),
  collection_time: OptionalText(20),
  setup_time: OptionalText(20),
  fulfilment_method: OptionalText(40),
  setup_required: Type.Optional(Nullable(Type.Boolean())),
  delivery_instructions: OptionalText(5000),
  collection_instructions: OptionalText(5000),
  customer_reference: OptionalText(500),
  salesperson: OptionalText(500),
  customer_notes: OptionalText(10000),
  internal_notes: OptionalText(10000),
  delivery_fee: Amount,
  setup_fee: Amount,
  deposit_required: Amount,
  deposit: Amount,
  discount_mode: Type.Optional(Type.Unknown()),
  discount_value: Type.Optional(Type.Unknown()),
  discount_amount: Type.Optional(Type.Unknown()),
  items: Type.Optional(Type.Array(OpenRecord, { maxItems: MAX_QUOTE_LINES })),
  pricing: Type.Optional(Nullable(OpenRecord)),
});
export type QuoteBody = Static<typeof QuoteBody>;

export const CancelQuoteBody = Type.Object({ reason: OptionalText(500) });

/** A quote with its customer's contact fields, its lines and the server's own figures. */
export const Quote = Type.Object({
  id: Type.Integer(),
  quote_number: Type.String(),
  status: QuoteStatus,
  revision: Type.Integer(),
  version: Type.Integer(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_company: Nullable(Type.String()),
  customer_contact: Nullable(Type.String()),
  customer_phone: Nullable(Type.String()),
  customer_email: Nullable(Type.String()),
  event_name: Type.String(),
  event_type: Type.String(),
  event_date: Nullable(CalendarDay),
  event_start_time: Nullable(Type.String()),
  event_end_time: Nullable(Type.String()),
  venue_name: Type.String(),
  venue_contact: Type.String(),
  venue_phone: Type.String(),
  venue_address: Address,
  delivery_date: Nullable(CalendarDay),
  delivery_time: Nullable(Type.String()),
  collection_date: Nullable(CalendarDay),
  collection_time: Nullable(Type.String()),
  setup_time: Nullable(Type.String()),
  fulfilment_method: Type.String(),
  setup_required: Type.Boolean(),
  delivery_instructions: Type.String(),
  collection_instructions: Type.String(),
  customer_reference: Type.String(),
  salesperson: Type.String(),
  customer_notes: Type.String(),
  internal_notes: Type.String(),
  delivery_fee: Money,
  setup_fee: Money,
  discount_mode: DiscountMode,
  discount_value: Money,
  discount_amount: Money,
  discount: Money,
  tax_amount: Money,
  total_amount: Money,
  total: Money,
  deposit_required: Money,
  deposit: Money,
  currency: Type.String(),
  items: Type.Array(OpenRecord),
  pricing: OpenRecord,
  quote_date: CalendarDay,
  approved_at: Nullable(Instant),
  cancelled_at: Nullable(Instant),
  cancel_reason: Nullable(Type.String()),
  converted_at: Nullable(Instant),
  booking_id: Nullable(Type.Integer()),
  converted_booking_id: Nullable(Type.Integer()),
  booking_number: Nullable(Type.String()),
  created_at: Instant,
  updated_at: Instant,
});
export type Quote = Static<typeof Quote>;

/**
 * A quote as the register lists it: what its table shows, sorts, searches and counts. Everything else (the
 * lines, the pricing block, the preview's figures) comes with the whole quote from GET /quotes/{id}.
 */
export const QuoteListRow = Type.Object({
  id: Type.Integer(),
  quote_number: Type.String(),
  status: QuoteStatus,
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_company: Nullable(Type.String()),
  customer_contact: Nullable(Type.String()),
  event_name: Type.String(),
  event_type: Type.String(),
  event_date: Nullable(CalendarDay),
  event_start_time: Nullable(Type.String()),
  total_amount: Money,
  currency: Type.String(),
});
export type QuoteListRow = Static<typeof QuoteListRow>;

export const Revision = Type.Object({
  revision: Type.Integer(),
  reason: Type.String(),
  created_at: Instant,
  created_by_name: Nullable(Type.String()),
});
export type Revision = Static<typeof Revision>;

export const QuoteWithRevisions = Type.Object({ ...Quote.properties, revisions: Type.Array(Revision) });

/** A revision as it was saved, with the reason it was made. */
export const RevisionSnapshot = Type.Object({
  ...Quote.properties,
  revision: Type.Integer(),
  revision_reason: Type.String(),
});

export const Acceptance = Type.Object({
  revision: Type.Integer(),
  signed_name: Type.String(),
  accepted_at: Instant,
});
export type Acceptance = Static<typeof Acceptance>;

export const CustomerAcceptance = Type.Object({
  history: Type.Array(Acceptance),
  acceptance: Type.Optional(Acceptance),
});
