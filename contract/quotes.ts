// Quotes as the API sends and receives them: the save body, the record, its revisions and acceptances.

import { type Static, Type } from 'typebox';
import { Address } from './customers.ts';
import {
  CalendarDay,
  DiscountMode,
  Instant,
  MAX_ID,
  Money,
  Nullable,
  OpenRecord,
  OptionalText,
} from './fields.ts';
import { MAX_STOCK_MONEY } from './inventory.ts';
import { PRICING_LIMITS } from './pricing/pricingLimits.ts';
import { QuoteStatus } from './quoteList.ts';

export { QuoteListRow, QuoteStatus } from './quoteList.ts';

/**
 * Caps the items array and also serves as the highest before_item_index of a text row, so a change
 * here moves both. An index of 5000 passes: one past 4999, the last zero-based position of a full
 * quote.
 */
export const MAX_QUOTE_LINES = 5000;
/**
 * Limits the name of one line, not the names of a quote together.
 */
export const MAX_LINE_NAME = 500;
export const MAX_LINE_DESCRIPTION = 2000;
/**
 * Length of the text in one row; MAX_TEXT_ROWS below counts the rows. Both are 1000 today, so
 * mixing them up shows no difference until one of them changes.
 */
export const MAX_TEXT_ROW = 1000;
export const MAX_TEXT_ROWS = 1000;
/**
 * Counts entries, not money. The schema checks each charge by itself and not their sum: 200
 * charges of 100,000,000 come to 20,000,000,000, twice PRICING_LIMITS.total.
 */
export const MAX_CHARGES = 200;
/**
 * Delivery and collection instructions may each be this long; they do not share the allowance.
 */
export const MAX_INSTRUCTIONS = 5000;
/**
 * Applies to the customer notes and the internal notes separately.
 */
export const MAX_NOTES = 10000;

/** The version of the copy a change was made on; every save moves it on by one. */
const QuoteVersion = Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Version of the quote' });

/** A fee or deposit as the editor sends it: a number, or the typed text of one. */
const Amount = (title: string) =>
  Type.Optional(
    Nullable(
      Type.Union([
        Type.Number({ minimum: 0, maximum: PRICING_LIMITS.charge, title }),
        Type.String({ maxLength: 40, title }),
      ]),
    ),
  );

/**
 * A line figure may be absent, null or a number, with both bounds included. Typed text does not
 * match here, although Amount above takes it for fees. Fractions match, so a quantity of 2.5 gets
 * through and is left to wholeQuantity when the line is priced. A charge_units of 0 matches too;
 * for manual units priceForDays then raises the figure to at least MIN_CHARGE_UNITS.
 */
const LineNumber = (title: string, minimum: number, maximum: number) =>
  Type.Optional(Nullable(Type.Number({ minimum, maximum, title })));
/**
 * All the rate fields of a line share this range because pricing may fall back from one to
 * another: rateForBasis reads the field of the basis first, then unit_price, price or
 * rental_price. A field left out of the check could carry its figure into a line total. The range
 * does not bound the product: a quantity of 1,000,000 at a rate of 10,000,000 gives
 * 10,000,000,000,000, a thousand times PRICING_LIMITS.total.
 */
const LineRate = (title: string) => LineNumber(title, 0, PRICING_LIMITS.rate);
/**
 * Four id fields of a line use this one schema, so they report under the same title. An id may
 * come as a whole number or as text of up to 20 characters; the text form is not checked for
 * digits or against MAX_ID. Nothing here requires the four to agree when several are sent.
 */
const LineReference = Type.Optional(
  Nullable(
    Type.Union([
      Type.Integer({ minimum: 0, maximum: MAX_ID, title: 'Stock item' }),
      Type.String({ maxLength: 20, title: 'Stock item' }),
    ]),
  ),
);

/**
 * A rental line as a save sends it: every rate field is checked as the rate is, and fields a line does not
 * know are dropped rather than stored.
 */
export const QuoteLineBody = Type.Object(
  {
    id: LineReference,
    item_id: LineReference,
    inventory_item_id: LineReference,
    inventory_id: LineReference,
    line_type: OptionalText(40, 'Line type'),
    sku: OptionalText(200, 'SKU'),
    name: OptionalText(MAX_LINE_NAME, 'Name'),
    description: OptionalText(MAX_LINE_DESCRIPTION, 'Description'),
    quantity: LineNumber('Quantity', 0, PRICING_LIMITS.quantity),
    unit_of_charge: OptionalText(20, 'Rate basis'),
    rental_price_period: OptionalText(20, 'Rate basis'),
    charge_units: LineNumber('Charge quantity', 0, PRICING_LIMITS.rentalDays),
    charge_units_manual: Type.Optional(Nullable(Type.Boolean())),
    unit_price: LineRate('Rate'),
    price: LineRate('Rate'),
    rental_price: LineRate('Rate'),
    event_rate: LineRate('Event rate'),
    daily_rate: LineRate('Daily rate'),
    weekly_rate: LineRate('Weekly rate'),
    monthly_rate: LineRate('Monthly rate'),
    rate_manual: Type.Optional(Nullable(Type.Boolean())),
    line_total: LineNumber('Total', 0, PRICING_LIMITS.total),
    total: LineNumber('Total', 0, PRICING_LIMITS.total),
    replacement_cost: LineNumber('Replacement cost', 0, MAX_STOCK_MONEY),
    cost_price: LineNumber('Cost price', 0, MAX_STOCK_MONEY),
  },
  { title: 'Line', additionalProperties: false },
);

/**
 * The position is checked against MAX_QUOTE_LINES and not against the lines actually sent: with
 * three items, an index of 40 still matches. Whoever places the rows has to allow for an index
 * beyond the end, as well as for null or none.
 */
export const TextRowBody = Type.Object(
  {
    type: OptionalText(20, 'Row type'),
    text: OptionalText(MAX_TEXT_ROW, 'Text'),
    before_item_index: Type.Optional(
      Nullable(Type.Integer({ minimum: 0, maximum: MAX_QUOTE_LINES, title: 'Position' })),
    ),
  },
  { title: 'Text row' },
);

/**
 * Unlike a fee, a charge may be negative and so act as a credit: amounts of 500 and -200 add 300
 * to the taxable amount in documentTotals. If credits push that amount below 0, taxSplit works
 * from 0, so tax and total never turn negative. The amount must be a number, since the text form
 * that Amount accepts is not offered here.
 */
export const ChargeBody = Type.Object(
  {
    description: OptionalText(500, 'Description'),
    comment: OptionalText(1000, 'Comment'),
    amount: Type.Optional(
      Nullable(
        Type.Number({ minimum: -PRICING_LIMITS.charge, maximum: PRICING_LIMITS.charge, title: 'Amount' }),
      ),
    ),
  },
  { title: 'Once-off charge' },
);

/**
 * The pricing block a save sends: the parts people enter are checked; the figures the client worked out
 * may travel along, and the server prices the quote again without them.
 */
export const QuotePricingBody = Type.Object({
  document_rows: Type.Optional(Nullable(Type.Array(TextRowBody, { maxItems: MAX_TEXT_ROWS }))),
  wash_fee: Amount('Wash fee'),
  overtime_charge: Amount('Overtime charge'),
  additional_charges: Type.Optional(Nullable(Type.Array(ChargeBody, { maxItems: MAX_CHARGES }))),
  currency: OptionalText(3, 'Currency'),
});

const AddressPart = (maxLength: number, title: string) => OptionalText(maxLength, title);

/**
 * One of two forms venue_address may take; the other is plain text of at most 300 characters. The
 * parts are limited one by one, so this form can hold 1,540 characters in all (five parts of 300
 * and a postal code of 40). The Quote record answers with Address from customers.ts instead, so a
 * part added here does not appear there by itself.
 */
export const VenueAddressBody = Type.Object(
  {
    line1: AddressPart(300, 'Address'),
    line2: AddressPart(300, 'Address line 2'),
    city: AddressPart(300, 'City'),
    region: AddressPart(300, 'Region'),
    postal_code: AddressPart(40, 'Postal code'),
    country: AddressPart(300, 'Country'),
  },
  { title: 'Venue address' },
);

/** The fields a quote save may carry; anything else the editor sends back is ignored. */
export const QuoteBody = Type.Object({
  version: Type.Optional(Nullable(QuoteVersion)),
  revision_reason: OptionalText(500, 'Revision reason'),
  customer_id: Type.Optional(
    Nullable(
      Type.Union([
        Type.Integer({ minimum: 0, maximum: MAX_ID, title: 'Customer' }),
        Type.String({ maxLength: 20, title: 'Customer' }),
      ]),
    ),
  ),
  event_name: OptionalText(500, 'Event name'),
  event_type: OptionalText(500, 'Event type'),
  event_date: OptionalText(40, 'Event date'),
  event_start_time: OptionalText(20, 'Event start time'),
  event_end_time: OptionalText(20, 'Event end time'),
  venue_name: OptionalText(500, 'Venue'),
  venue_contact: OptionalText(500, 'Venue contact'),
  venue_phone: OptionalText(60, 'Venue phone'),
  venue_address: Type.Optional(
    Nullable(Type.Union([VenueAddressBody, Type.String({ maxLength: 300, title: 'Venue address' })])),
  ),
  delivery_date: OptionalText(40, 'Delivery date'),
  delivery_time: OptionalText(20, 'Delivery time'),
  collection_date: OptionalText(40, 'Collection date'),
  collection_time: OptionalText(20, 'Collection time'),
  setup_time: OptionalText(20, 'Setup time'),
  fulfilment_method: OptionalText(40, 'Dispatch method'),
  setup_required: Type.Optional(Nullable(Type.Boolean({ title: 'Setup required' }))),
  delivery_instructions: OptionalText(MAX_INSTRUCTIONS, 'Delivery instructions'),
  collection_instructions: OptionalText(MAX_INSTRUCTIONS, 'Collection instructions'),
  customer_reference: OptionalText(500, 'Customer reference'),
  salesperson: OptionalText(500, 'Salesperson'),
  customer_notes: OptionalText(MAX_NOTES, 'Customer notes'),
  internal_notes: OptionalText(MAX_NOTES, 'Internal notes'),
  delivery_fee: Amount('Delivery fee'),
  setup_fee: Amount('Setup / labour'),
  deposit_required: Amount('Deposit required'),
  deposit: Amount('Deposit required'),
  discount_mode: OptionalText(20, 'Rental discount type'),
  // Checked by the pricing engine, whose sentences the editor shows too.
  discount_value: Type.Optional(
    Nullable(
      Type.Union([
        Type.Number({ maximum: PRICING_LIMITS.total, title: 'Rental discount' }),
        Type.String({ maxLength: 40, title: 'Rental discount' }),
      ]),
    ),
  ),
  discount_amount: Type.Optional(
    Nullable(
      Type.Union([
        Type.Number({ maximum: PRICING_LIMITS.total, title: 'Rental discount' }),
        Type.String({ maxLength: 40, title: 'Rental discount' }),
      ]),
    ),
  ),
  items: Type.Optional(Type.Array(QuoteLineBody, { maxItems: MAX_QUOTE_LINES, title: 'Rental items' })),
  pricing: Type.Optional(Nullable(QuotePricingBody)),
});
/**
 * Follows the schema of the same name, but carries only its shapes: lengths and ranges vanish, and
 * a quantity is just a number, null or undefined. A value of this type has therefore not been
 * shown to be within the limits.
 */
export type QuoteBody = Static<typeof QuoteBody>;

/** A revision names the version it was made on, so that a stale copy is refused rather than saved over. */
export const QuoteRevisionBody = Type.Object({ ...QuoteBody.properties, version: QuoteVersion });
/**
 * The version is a required number here because the schema sets that key after spreading
 * QuoteBody's properties. With the order reversed, the optional and nullable version would win and
 * a revision could come without one.
 */
export type QuoteRevisionBody = Static<typeof QuoteRevisionBody>;

/**
 * Carries no version, unlike a revision, so the body alone does not tell which copy the sender was
 * looking at.
 */
export const CancelQuoteBody = Type.Object({ reason: OptionalText(500, 'Reason') });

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
/**
 * Several figures appear under two names, such as total and total_amount, deposit and
 * deposit_required, or booking_id and converted_booking_id. Each is a field of its own in the
 * schema, so code that builds a quote has to fill both and keep them equal.
 */
export type Quote = Static<typeof Quote>;

/**
 * An entry in a quote's history, without the quote's content; RevisionSnapshot holds that. The
 * author's name may be null, but its key must be there.
 */
export const Revision = Type.Object({
  revision: Type.Integer(),
  reason: Type.String(),
  created_at: Instant,
  created_by_name: Nullable(Type.String()),
});
export type Revision = Static<typeof Revision>;

/**
 * The list sits beside the quote's own fields, not around them: revision is the current number,
 * revisions the history. Fields added to Quote arrive here and in RevisionSnapshot through the
 * spread.
 */
export const QuoteWithRevisions = Type.Object({ ...Quote.properties, revisions: Type.Array(Revision) });

/** A revision as it was saved, with the reason it was made. */
export const RevisionSnapshot = Type.Object({
  ...Quote.properties,
  revision: Type.Integer(),
  revision_reason: Type.String(),
});

/**
 * The revision number ties a signature to the revision it was given for, so it has to be compared
 * with the quote's current one before it is taken to cover that.
 */
export const Acceptance = Type.Object({
  revision: Type.Integer(),
  signed_name: Type.String(),
  accepted_at: Instant,
});
export type Acceptance = Static<typeof Acceptance>;

/**
 * The history is required but may be empty, and the schema promises no order for it. The single
 * acceptance is left out when there is none; null does not match.
 */
export const CustomerAcceptance = Type.Object({
  history: Type.Array(Acceptance),
  acceptance: Type.Optional(Acceptance),
});
