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
  await insertLines(tx, tenantId, id, lines);
  return id;
}

// One statement for all lines, however many there are.
async function insertLines(tx: Queryable, tenantId: number, bookingId: number, lines: NewBookingLine[]) {
  await tx.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, line_type, inventory_item_id, name, quantity,
                                unit_of_charge, charge_units, unit_price, line_total, data)
     SELECT $1, $2, e.ordinality - 1, e.value->>'line_type', (e.value->>'inventory_item_id')::bigint,
            e.value->>'name', (e.value->>'quantity')::integer, e.value->>'unit_of_charge',
            (e.value->>'charge_units')::numeric, (e.value->>'unit_price')::numeric,
            (e.value->>'line_total')::numeric, e.value->'data'
       FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e`,
    [tenantId, bookingId, JSON.stringify(lines)],
  );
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
            b.total_amount AS total, b.total_amount,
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

const text = (value: string) => `to_json(${value})::text`;

/**
 * The register as the JSON text it is sent as, written by the database in one statement: every booking of
 * the tenant, newest first, with only what the list shows. Handing over one text costs far less than a row
 * object per booking. `knownVersion` is the stock version of a copy the caller keeps; while it still stands
 * the text is left out (null), since every change to a booking moves that version.
 */
export async function bookingRegisterJson(
  db: Queryable,
  tenantId: number,
  knownVersion: number | undefined,
): Promise<{ version: number; body: string | null }> {
  const row = await db.one<{ version: number; body: string | null }>(
    `WITH v AS (SELECT COALESCE((SELECT version FROM stock_versions WHERE tenant_id = $1), 0) AS version)
     SELECT v.version,
            CASE WHEN v.version = $2::bigint THEN NULL ELSE (
              SELECT '[' || COALESCE(string_agg(
                       '{"id":' || id || ',"booking_number":' || ${text('booking_number')} ||
                       ',"status":' || ${text('status')} || ',"customer_id":' || customer_id ||
                       ',"customer_name":' || ${text('customer_name')} ||
                       ',"customer_company":' || COALESCE(${text("NULLIF(customer_company, '')")}, 'null') ||
                       ',"event_name":' || ${text('event_name')} || ',"event_type":' || ${text('event_type')} ||
                       ',"venue_name":' || ${text('venue_name')} ||
                       ',"event_date":' || COALESCE('"' || event_date || '"', 'null') ||
                       ',"delivery_date":"' || delivery_date || '","collection_date":"' || collection_date ||
                       '","currency":' || ${text('currency')} || ',"pricing":{"total":' || total_amount ||
                       ',"total_amount":' || total_amount || ',"currency":' || ${text('currency')} || '}}',
                       ',' ORDER BY id DESC), '') || ']'
                FROM bookings WHERE tenant_id = $1) END AS body
       FROM v`,
    [tenantId, knownVersion ?? -1],
  );
  return row!;
}

/** What a change is checked against, read with the row locked until the caller's transaction ends. */
export type LockedBooking = {
  id: number;
  status: string;
  version: number;
  customer_id: number;
  fulfilment_method: string;
  delivery_date: string;
  collection_date: string;
};

export function lockBooking(tx: Queryable, tenantId: number, id: number): Promise<LockedBooking | undefined> {
  return tx.one<LockedBooking>(
    `SELECT id, status, version, customer_id, fulfilment_method, delivery_date, collection_date
       FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE`,
    [tenantId, id],
  );
}

export async function setBookingStatus(tx: Queryable, tenantId: number, id: number, status: string) {
  await tx.query(
    `UPDATE bookings SET status = $3, version = version + 1, updated_at = now() WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, status],
  );
}

/** The fields an edit of the booking writes; the figures come from the pricing engine. */
export type BookingEdit = Omit<NewBooking, 'booking_number' | 'quote_id' | 'currency'> & {
  pricing: Record<string, unknown>;
};

/** Writes an edited booking and puts its lines in place of the old ones. */
export async function writeBookingEdit(
  tx: Queryable,
  tenantId: number,
  id: number,
  edit: BookingEdit,
  lines: NewBookingLine[],
): Promise<void> {
  await tx.query(
    `UPDATE bookings
        SET customer_id = $3, customer_name = $4, customer_company = $5, customer_email = $6, customer_phone = $7,
            event_name = $8, event_type = $9, event_date = $10, event_start_time = $11, event_end_time = $12,
            venue_name = $13, venue_contact = $14, venue_phone = $15, venue_address = $16::jsonb,
            delivery_date = $17, delivery_time = $18, collection_date = $19, collection_time = $20,
            setup_time = $21, fulfilment_method = $22, setup_required = $23, delivery_instructions = $24,
            collection_instructions = $25, customer_reference = $26, customer_notes = $27, internal_notes = $28,
            delivery_fee = $29, setup_fee = $30, discount_mode = $31, discount_value = $32, discount_amount = $33,
            deposit_required = $34, pricing = $35::jsonb, version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      id,
      edit.customer_id,
      edit.customer_name,
      edit.customer_company,
      edit.customer_email,
      edit.customer_phone,
      edit.event_name,
      edit.event_type,
      edit.event_date,
      edit.event_start_time,
      edit.event_end_time,
      edit.venue_name,
      edit.venue_contact,
      edit.venue_phone,
      JSON.stringify(edit.venue_address ?? {}),
      edit.delivery_date,
      edit.delivery_time,
      edit.collection_date,
      edit.collection_time,
      edit.setup_time,
      edit.fulfilment_method,
      edit.setup_required,
      edit.delivery_instructions,
      edit.collection_instructions,
      edit.customer_reference,
      edit.customer_notes,
      edit.internal_notes,
      edit.delivery_fee,
      edit.setup_fee,
      edit.discount_mode,
      edit.discount_value,
      edit.discount_amount,
      edit.deposit_required,
      JSON.stringify(edit.pricing),
    ],
  );
  await tx.query('DELETE FROM booking_lines WHERE tenant_id = $1 AND booking_id = $2', [tenantId, id]);
  await insertLines(tx, tenantId, id, lines);
}

export type ChargesEdit = {
  delivery_fee: number;
  setup_fee: number;
  discount_mode: string;
  discount_value: number;
  discount_amount: number;
  pricing: Record<string, unknown>;
};

export async function writeBookingCharges(tx: Queryable, tenantId: number, id: number, charges: ChargesEdit) {
  await tx.query(
    `UPDATE bookings
        SET delivery_fee = $3, setup_fee = $4, discount_mode = $5, discount_value = $6, discount_amount = $7,
            pricing = $8::jsonb, version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      id,
      charges.delivery_fee,
      charges.setup_fee,
      charges.discount_mode,
      charges.discount_value,
      charges.discount_amount,
      JSON.stringify(charges.pricing),
    ],
  );
}

/**
 * The booking's live state as the JSON text it is sent as (see booking_operations in the migrations): polled
 * by every open workspace, so it is neither parsed nor written again on its way. None for another tenant's.
 */
export async function bookingOperationsJson(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<string | null> {
  const row = await db.one<{ body: string | null }>('SELECT booking_operations($1, $2)::text AS body', [
    tenantId,
    id,
  ]);
  return row?.body ?? null;
}

/** Puts an employee on a booking's event crew. */
export async function assignBookingStaff(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  employeeId: number,
  role: string,
): Promise<void> {
  await tx.query(
    'INSERT INTO booking_staff (tenant_id, booking_id, employee_id, role) VALUES ($1, $2, $3, $4)',
    [tenantId, bookingId, employeeId, role],
  );
}
