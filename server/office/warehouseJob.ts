// The rules of the office's warehouse job: notes of a real length on a booking of the tenant, containers
// counted in whole units, staff through the one assignment the warehouse uses, and scans of live bookings.

import {
  DISCREPANCY_SEVERITIES,
  INSTRUCTION_PRIORITIES,
  MAX_CONTAINER_LABEL,
  MAX_CONTAINER_TYPE,
  MAX_CONTAINER_UNITS,
  MAX_INSTRUCTION,
  SCAN_TYPES,
} from '../../contract/officeWarehouse.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { assignStaffToBooking } from '../warehouse/staff.ts';
import {
  insertContainer,
  insertDiscrepancy,
  insertInstruction,
  insertScan,
  resolveNote,
} from './warehouseStore.ts';

/**
 * The part of the caller these rules need: `tenantId` scopes the queries, and `userId` is stored
 * with what is added or resolved.
 */
type Actor = { tenantId: number; userId: number };
const DONE = { ok: true as const };

/**
 * Finds the booking within the tenant, so another tenant's booking gives the same error as one
 * that doesn't exist. `FOR UPDATE` holds the row until the transaction ends, so `db` must be a
 * transaction: outside one, the lock would be gone before the caller's insert.
 */
async function bookingOf(db: Queryable, tenantId: number, bookingId: number) {
  const booking = await db.one<{ id: number; status: string }>(
    'SELECT id, status FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE',
    [tenantId, bookingId],
  );
  if (!booking) throw notFound('That booking was not found.');
  return booking;
}

/**
 * The length is measured after trimming, so a note of blanks only is refused and surrounding
 * spaces don't count towards the limit. The trimmed text is what gets stored.
 */
function noteText(value: string, label: string): string {
  const text = value.trim();
  if (text.length < 1 || text.length > MAX_INSTRUCTION)
    throw badRequest(`The ${label} must be 1 to ${MAX_INSTRUCTION} characters.`);
  return text;
}

/**
 * Null, undefined and blank values take the fallback, which must then pass the same list check.
 * Matching is case-sensitive: with `normal` in the list, ` normal ` passes and `Normal` doesn't.
 */
function oneOf(
  value: string | null | undefined,
  allowed: readonly string[],
  fallback: string,
  label: string,
) {
  const text = (value ?? '').trim() || fallback;
  if (!allowed.includes(text)) throw badRequest(`The ${label} must be one of: ${allowed.join(', ')}.`);
  return text;
}

/**
 * Takes `unknown` and checks the type itself, so the string `"3"` is refused rather than
 * converted. `isSafeInteger` also rules out 2.5, NaN and Infinity. Both bounds are inclusive.
 */
function wholeUnits(value: unknown, least: number, label: string): number {
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < least ||
    value > MAX_CONTAINER_UNITS
  )
    throw badRequest(`${label} must be a whole number from ${least} to ${MAX_CONTAINER_UNITS}.`);
  return value;
}

export async function addInstruction(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: { instruction: string; instruction_type?: string | null; priority?: string | null },
) {
  const instruction = noteText(body.instruction, 'instruction');
  // Called only for its check: a missing type or `general` passes, anything else is refused. The
  // result isn't passed to the insert.
  oneOf(body.instruction_type, ['general'], 'general', 'instruction type');
  const priority = oneOf(body.priority, INSTRUCTION_PRIORITIES, 'normal', 'priority');
  // Comes after the text checks, so bad input is refused before a query is made or the booking is
  // locked.
  await bookingOf(tx, actor.tenantId, bookingId);
  await insertInstruction(tx, actor.tenantId, { bookingId, instruction, priority, userId: actor.userId });
  return DONE;
}

export async function addDiscrepancy(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: { description: string; discrepancy_type?: string | null; severity?: string | null },
) {
  const description = noteText(body.description, 'discrepancy');
  oneOf(body.discrepancy_type, ['other'], 'other', 'discrepancy type');
  const severity = oneOf(body.severity, DISCREPANCY_SEVERITIES, 'warning', 'severity');
  await bookingOf(tx, actor.tenantId, bookingId);
  await insertDiscrepancy(tx, actor.tenantId, { bookingId, description, severity, userId: actor.userId });
  return DONE;
}

export async function addContainer(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: {
    container_type: string;
    container_label?: string | null;
    quantity_out: unknown;
    /**
     * Left out or exactly 0 is accepted; the strict comparison below refuses null and `"0"`.
     */
    quantity_returned?: unknown;
  },
) {
  const type = body.container_type.trim();
  if (type.length < 1 || type.length > MAX_CONTAINER_TYPE)
    throw badRequest(`The container type must be 1 to ${MAX_CONTAINER_TYPE} characters.`);
  // The label is optional: null, missing and blank all end up as an empty string.
  const label = (body.container_label ?? '').trim();
  if (label.length > MAX_CONTAINER_LABEL)
    throw badRequest(`The label must be at most ${MAX_CONTAINER_LABEL} characters.`);
  // Zero is allowed here, whereas a scan needs at least 1.
  const quantityOut = wholeUnits(body.quantity_out, 0, 'The number sent');
  // What comes back is counted when it comes back, not when the container goes out.
  if (body.quantity_returned !== undefined && body.quantity_returned !== 0)
    throw badRequest('The number returned is counted when the containers come back; send 0.');
  await bookingOf(tx, actor.tenantId, bookingId);
  await insertContainer(tx, actor.tenantId, { bookingId, type, label, quantityOut, userId: actor.userId });
  return DONE;
}

export async function assignOfficeStaff(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: {
    employee_id: number | string;
    role?: string | null;
    shift_start?: string | null;
    shift_end?: string | null;
    hourly_cost?: number | null;
  },
) {
  const text = String(body.employee_id).trim();
  // The id may arrive as a number or as text, so it is checked in text form: 42 and `" 42 "` both
  // pass, while 0, -3, 1.5 and `007` are refused.
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw badRequest('Choose the staff member from the list (employee).');
  await assignStaffToBooking(tx, actor, bookingId, {
    staffId: Number(text),
    role: body.role,
    shiftStart: body.shift_start,
    shiftEnd: body.shift_end,
    hourlyCost: body.hourly_cost,
  });
  return DONE;
}

export async function resolveWarehouseNote(
  tx: Queryable,
  actor: Actor,
  kind: 'instruction' | 'discrepancy',
  id: number,
) {
  // A table name can't be sent as a query parameter, so it is chosen here from two fixed names and
  // never taken from request text.
  const table = kind === 'instruction' ? 'warehouse_instructions' : 'warehouse_discrepancies';
  // A missing note and one already resolved come back as separate outcomes, so a second attempt
  // gets a conflict rather than a not-found error.
  const outcome = await resolveNote(tx, actor.tenantId, table, id, actor.userId);
  if (outcome === 'missing') throw notFound(`That ${kind} was not found.`);
  if (outcome === 'already') throw conflict(`This ${kind} is already resolved.`);
  return DONE;
}

export async function recordScan(
  tx: Queryable,
  actor: Actor,
  body: { booking_id: number; scan_type: string; quantity: unknown },
) {
  const scanType = oneOf(body.scan_type, SCAN_TYPES, '', 'scan type');
  const quantity = wholeUnits(body.quantity, 1, 'The quantity');
  const booking = await bookingOf(tx, actor.tenantId, body.booking_id);
  // The status was read under the row lock, so it can't change to cancelled or closed between this
  // check and the insert.
  if (booking.status === 'cancelled' || booking.status === 'closed')
    throw conflict(`This booking is ${booking.status}; the warehouse no longer scans it.`);
  await insertScan(tx, actor.tenantId, {
    bookingId: booking.id,
    scanType,
    itemName: scanType === 'pick' ? 'Full load' : '',
    quantity,
    userId: actor.userId,
  });
  return DONE;
}
