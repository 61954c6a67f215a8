import type { Booking } from '../../contract/bookings.ts';
import type { Queryable } from '../platform/db.ts';

/** A booking as conversion makes it: the quote's event, customer, lines and figures. */
export type NewBooking = {
  booking_number: string;
  quote_id: number;
  customer_id: number;
  customer_name: string;
  customer_company: string;
  customer_email: string;
  customer_phone: string;
  event_name: string;
  event_type: string;
  event_date: string | null;
  event_start_time: string | null;
  event_end_time: string | null;
  venue_name: string;
  venue_contact: string;
  venue_phone: string;
  venue_address: unknown;
  delivery_date: string;
  delivery_time: string | null;
  collection_date: string;
  collection_time: string | null;
  setup_time: string | null;
  fulfilment_method: string;
  setup_required: boolean;
  delivery_instructions: string;
  collection_instructions: string;
  customer_reference: string;
  customer_notes: string;
  internal_notes: string;
  delivery_fee: number;
  setup_fee: number;
  discount_mode: string;
  discount_value: number;
  discount_amount: number;
  deposit_required: number;
  currency: string;
  pricing: Record<string, unknown>;
};

export type NewBookingLine = {
  line_type: string;
  inventory_item_id: number | null;
  name: string;
  quantity: number;
  unit_of_charge: string;
  charge_units: number;
  unit_price: number;
  line_total: number;
  data: Record<string, unknown>;
};

export type BookingRecord = Booking;

export async function insertBooking(
  tx: Queryable,
  tenantId: number,
  userId: number,
  booking: NewBooking,
  lines: NewBookingLine[],
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO bookings (tenant_id, created_by, status, booking_number, quote_id, customer_id, customer_name,
                           customer_company, customer_email, customer_phone, event_name, event_type, event_date,
                           event_start_time, event_end_time, venue_name, venue_contact, venue_phone,
                           venue_address, delivery_date, delivery_time, collection_date, collection_time,
                           setup_time, fulfilment_method, setup_required, delivery_instructions,
                           collection_instructions, customer_reference, customer_notes, internal_notes,
                           delivery_fee, setup_fee, discount_mode, discount_value, discount_amount,
                           deposit_required, currency, pricing)
     VALUES ($1, $2, 'pending_delivery', $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
             $18::jsonb, $19, $20, $21, $22, $23, $24, $25, $26, $27, $28, $29, $30, $31, $32, $33, $34, $35,
             $36, $37, $38::jsonb)
     RETURNING id`,
    [
      tenantId,
      userId,
      booking.booking_number,
      booking.quote_id,
      booking.customer_id,
      booking.customer_name,
      booking.customer_company,
      booking.customer_email,
      booking.customer_phone,
      booking.event_name,
      booking.event_type,
      booking.event_date,
      booking.event_start_time,
      booking.event_end_time,
      booking.venue_name,
      booking.venue_contact,
      booking.venue_phone,
      JSON.stringify(booking.venue_address ?? {}),
      booking.delivery_date,
      booking.delivery_time,
      booking.collection_date,
      booking.collection_time,
      booking.setup_time,
      booking.fulfilment_method,
      booking.setup_required,
      booking.delivery_instructions,
      booking.collection_instructions,
      booking.customer_reference,
      booking.customer_notes,
      booking.internal_notes,
      booking.delivery_fee,
      booking.setup_fee,
      booking.discount_mode,
      booking.discount_value,
      booking.discount_amount,
      booking.deposit_required,
      booking.currency,
      JSON.stringify(booking.pricing),
    ],
  );
  const id = row!.id;
  // One statement for all lines, however many the quote had.
  await tx.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, line_type, inventory_item_id, name, quantity,
                                unit_of_charge, charge_units, unit_price, line_total, data)
     SELECT $1, $2, e.ordinality - 1, e.value->>'line_type', (e.value->>'inventory_item_id')::bigint,
            e.value->>'name', (e.value->>'quantity')::integer, e.value->>'unit_of_charge',
            (e.value->>'charge_units')::numeric, (e.value->>'unit_price')::numeric,
            (e.value->>'line_total')::numeric, e.value->'data'
       FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e`,
    [tenantId, id, JSON.stringify(lines)],
  );
  return id;
}

export async function bookingIdForQuote(tx: Queryable, tenantId: number, quoteId: number) {
  const row = await tx.one<{ id: number }>('SELECT id FROM bookings WHERE tenant_id = $1 AND quote_id = $2', [
    tenantId,
    quoteId,
  ]);
  return row?.id;
}

/** A booking with its lines; the line's own row id travels as `booking_line_id` beside the item's `id`. */
export function findBooking(db: Queryable, tenantId: number, id: number): Promise<BookingRecord | undefined> {
  return db.one<BookingRecord>(
    `SELECT b.id, b.booking_number, b.status, b.version, b.quote_id, q.quote_number, b.customer_id,
            b.customer_name, NULLIF(b.customer_company, '') AS customer_company, b.customer_email,
            b.customer_phone, b.event_name, b.event_type, b.event_date, b.event_start_time, b.event_end_time,
            b.venue_name, b.venue_contact, b.venue_phone, b.venue_address, b.delivery_date, b.delivery_time,
            b.collection_date, b.collection_time, b.setup_time, b.fulfilment_method, b.setup_required,
            b.delivery_instructions, b.collection_instructions, b.customer_reference, b.customer_notes,
            b.internal_notes, b.delivery_fee, b.setup_fee, b.discount_mode, b.discount_value, b.discount_amount,
            b.deposit_required, b.deposit_required AS deposit, b.currency, b.pricing,
            COALESCE((b.pricing->>'total')::numeric, 0) AS total,
            COALESCE((b.pricing->>'total')::numeric, 0) AS total_amount,
            COALESCE((b.pricing->>'tax')::numeric, 0) AS tax_amount,
            b.handover_confirmed_at, b.created_at, b.updated_at,
            COALESCE((SELECT jsonb_agg(l.data || jsonb_build_object('booking_line_id', l.id) ORDER BY l.position)
                        FROM booking_lines l WHERE l.tenant_id = b.tenant_id AND l.booking_id = b.id),
                     '[]'::jsonb) AS items
       FROM bookings b
       LEFT JOIN quotes q ON q.tenant_id = b.tenant_id AND q.id = b.quote_id
      WHERE b.tenant_id = $1 AND b.id = $2`,
    [tenantId, id],
  );
}
