// Staffing rules shared by the warehouse and the office: a real person of the tenant, once per booking, with
// both shift times or neither, read in the tenant's zone.

import { isCalendarDate } from '../../contract/calendarDate.ts';
import { MAX_STAFF_NAME, MAX_STAFF_PHONE, MIN_STAFF_NAME } from '../../contract/warehouse.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { findPerson, insertAssignment, insertQuickStaff } from './staffStore.ts';

type Actor = { tenantId: number; userId: number };

const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/;
const MAX_ROLE = 100;

/** A shift time as typed ("2026-03-10T08:00"), to the minute; empty is none. */
function shiftTime(value: string | null | undefined, label: string): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const match = LOCAL_TIME.exec(text);
  if (!match || !isCalendarDate(match[1]!))
    throw badRequest(`The ${label} must be a date and time (YYYY-MM-DDTHH:MM).`);
  return text.slice(0, 16);
}

export type StaffChoice = {
  /** `employee` or `quick` (temporary staff); undefined admits either. */
  source?: string;
  staffId: number;
  role?: string | null;
  shiftStart?: string | null;
  shiftEnd?: string | null;
  hourlyCost?: number | null;
};

/** Assigns a person to a booking; the same person twice is refused. */
export async function assignStaffToBooking(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  choice: StaffChoice,
): Promise<void> {
  if (choice.source !== undefined && choice.source !== 'employee' && choice.source !== 'quick')
    throw badRequest('The staff source must be employee or quick.');
  if (!Number.isSafeInteger(choice.staffId) || choice.staffId < 1)
    throw badRequest('Choose the staff member from the list.');
  const role = (choice.role ?? '').trim();
  if (role.length > MAX_ROLE) throw badRequest(`The role must be at most ${MAX_ROLE} characters.`);
  const start = shiftTime(choice.shiftStart, 'shift start');
  const end = shiftTime(choice.shiftEnd, 'shift end');
  if ((start === null) !== (end === null)) throw badRequest('Fill in both shift times, or neither.');
  if (start !== null && end !== null && end <= start) throw badRequest('The shift must end after it starts.');
  if (choice.hourlyCost !== undefined && choice.hourlyCost !== null) {
    if (!Number.isFinite(choice.hourlyCost) || choice.hourlyCost < 0 || choice.hourlyCost > 1_000_000)
      throw badRequest('The hourly cost must be an amount of 0 or more.');
  }
  const booking = await tx.one('SELECT id FROM bookings WHERE tenant_id = $1 AND id = $2', [
    actor.tenantId,
    bookingId,
  ]);
  if (!booking) throw notFound('That booking was not found.');
  const person = await findPerson(tx, actor.tenantId, choice.staffId);
  const expected = choice.source === undefined ? undefined : choice.source === 'quick';
  if (!person || (expected !== undefined && person.temporary !== expected))
    throw notFound('That staff member was not found.');
  const made = await insertAssignment(tx, actor.tenantId, {
    bookingId,
    employeeId: person.id,
    role,
    shiftStart: start,
    shiftEnd: end,
    hourlyCost: choice.hourlyCost ?? null,
    userId: actor.userId,
  });
  if (made === undefined) throw conflict(`${person.full_name} is already assigned to this booking.`);
}

/** Adds temporary event staff with a name and a number; HR onboarding stays pending. */
export async function addQuickStaff(
  tx: Queryable,
  actor: Actor,
  body: { full_name: string; contact_number?: string | null },
) {
  const fullName = body.full_name.trim();
  if (fullName.length < MIN_STAFF_NAME || fullName.length > MAX_STAFF_NAME)
    throw badRequest(`The full name must be ${MIN_STAFF_NAME} to ${MAX_STAFF_NAME} characters.`);
  const contactNumber = (body.contact_number ?? '').trim();
  if (contactNumber.length > MAX_STAFF_PHONE)
    throw badRequest(`The contact number must be at most ${MAX_STAFF_PHONE} characters.`);
  return insertQuickStaff(tx, actor.tenantId, { fullName, contactNumber });
}
