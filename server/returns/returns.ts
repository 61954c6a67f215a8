import { returnLineCount } from '../../contract/returnQuantities.ts';
import type { CheckInBody, ReturnRecord } from '../../contract/returns.ts';
import { closeCollectionJob, moveJobBooking } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import {
  bookingReturnLines,
  completeReturn,
  findReturn,
  hasDamageOrShortage,
  type LineCounts,
  type LockedReturn,
  lockHold,
  lockReturn,
  openReturnForBooking,
  outstandingUnits,
  proposeDamageAssessment,
  releaseHold,
  requestOfficeReview,
  returnOfBooking,
  saveReturnCounts,
} from './store.ts';

type Actor = { tenantId: number; userId: number };

/** Who changes a return: the field and warehouse apps, or the office, which alone works one under review. */
export type ReturnDesk = 'apps' | 'office';

const DONE = ['completed', 'cancelled'];
/** Booking statuses in which its equipment is with the customer, so a return may be opened. */
const RETURNABLE_BOOKING = ['delivered', 'in_use', 'returning', 'shortages_detected'];

async function lockedOpen(
  tx: Queryable,
  tenantId: number,
  id: number,
  version: number,
  desk: ReturnDesk = 'apps',
): Promise<LockedReturn> {
  const found = await lockReturn(tx, tenantId, id);
  if (!found) throw notFound('That return was not found.');
  if (DONE.includes(found.status)) throw conflict(`This return is already ${found.status}.`);
  if (found.status === 'office_review' && desk === 'apps')
    throw conflict(
      'This return is with the office for review; it can be counted again once the office is done.',
    );
  if (found.mobile_revision !== version) {
    throw conflict(
      'This inspection changed since you opened it. Refresh and review the latest counts first.',
    );
  }
  return found;
}

async function reread(tx: Queryable, tenantId: number, id: number): Promise<ReturnRecord> {
  const record = await findReturn(tx, tenantId, id);
  if (!record) throw notFound('That return was not found.');
  return record;
}

/** The counts of a check-in, checked line by line against what went out. */
function checkedCounts(record: ReturnRecord, items: CheckInBody['items']): LineCounts[] {
  const lines = new Map(record.lines.map((line) => [String(line.item_id), line]));
  const seen = new Set<string>();
  return items.map((item) => {
    const key = String(item.id).trim();
    const line = lines.get(key);
    if (!line)
      throw badRequest(`This return has no line for item ${key}. Refresh the return and count again.`);
    if (seen.has(key)) throw badRequest(`The count of ${line.name} was sent twice; send each line once.`);
    seen.add(key);
    const count = returnLineCount({ ...item, expected_quantity: line.expected_quantity });
    if (!count.valid) {
      const whole = [item.good_quantity, item.damaged_quantity, item.missing_quantity].every(
        (value) => Number.isSafeInteger(value) && value >= 0,
      );
      throw badRequest(
        whole
          ? `The good, damaged and missing counts of ${line.name} add up to more than the ${line.expected_quantity} sent.`
          : `The good, damaged and missing counts of ${line.name} must be whole numbers of 0 or more.`,
      );
    }
    return {
      inventory_item_id: line.item_id,
      good: item.good_quantity,
      damaged: item.damaged_quantity,
      missing: item.missing_quantity,
    };
  });
}

/**
 * Saves a count of a return made on a copy of `version`. Damage or shortages mark the booking for the office;
 * a count without them takes that mark away again.
 */
export async function checkInReturn(
  tx: Queryable,
  actor: Actor,
  id: number,
  body: CheckInBody,
  desk: ReturnDesk = 'apps',
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, body.version, desk);
  const counts = checkedCounts(await reread(tx, actor.tenantId, found.id), body.items);
  const saved = await saveReturnCounts(tx, actor.tenantId, found.id, {
    userId: actor.userId,
    notes: body.inspection_notes ?? '',
    counts,
  });
  if (saved.damaged_or_missing)
    await moveJobBooking(tx, actor.tenantId, found.booking_id, 'shortages_detected', ['returning']);
  else await moveJobBooking(tx, actor.tenantId, found.booking_id, 'returning', ['shortages_detected']);
  return reread(tx, actor.tenantId, found.id);
}

/** Completes a fully counted return: the booking's hold ends and the returned units go where the count says. */
export async function finishReturn(
  tx: Queryable,
  actor: Actor,
  id: number,
  version: number,
  desk: ReturnDesk = 'apps',
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, version, desk);
  const outstanding = await outstandingUnits(tx, actor.tenantId, found.id);
  if (outstanding > 0) {
    throw unprocessable(
      `Count every unit before completing the return: ${outstanding} ${outstanding === 1 ? 'is' : 'are'} still outstanding.`,
    );
  }
  await completeReturn(tx, actor.tenantId, found.id, actor.userId);
  await moveJobBooking(tx, actor.tenantId, found.booking_id, 'returned', ['returning', 'shortages_detected']);
  if (found.job_id !== null) await closeCollectionJob(tx, actor.tenantId, found.job_id);
  return reread(tx, actor.tenantId, found.id);
}

/**
 * Opens the return of a booking whose customer brings the equipment back, or gives the one it already has;
 * the booking is then returning.
 */
export async function startBookingReturn(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
): Promise<ReturnRecord> {
  const booking = await tx.one<{ status: string }>(
    'SELECT status FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE',
    [actor.tenantId, bookingId],
  );
  if (!booking) throw notFound('That booking was not found.');
  const existing = await returnOfBooking(tx, actor.tenantId, bookingId);
  if (existing !== undefined) return reread(tx, actor.tenantId, existing);
  if (!RETURNABLE_BOOKING.includes(booking.status))
    throw conflict(
      `A return starts once the customer has the equipment; this booking is ${booking.status.replaceAll('_', ' ')}.`,
    );
  const lines = await bookingReturnLines(tx, actor.tenantId, bookingId);
  if (lines.length === 0) throw unprocessable('This booking has no stock lines to return.');
  const { id } = await openReturnForBooking(tx, actor.tenantId, { bookingId, userId: actor.userId, lines });
  await moveJobBooking(tx, actor.tenantId, bookingId, 'returning', ['delivered', 'in_use']);
  return reread(tx, actor.tenantId, id);
}

/**
 * Sends a fully counted return with damage or shortages to the office: the damaged units are proposed as
 * charges at replacement cost, and neither app counts the return again until the office is done.
 */
export async function sendForOfficeReview(
  tx: Queryable,
  actor: Actor,
  id: number,
  version: number,
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, version);
  if (!(await hasDamageOrShortage(tx, actor.tenantId, found.id)))
    throw unprocessable(
      'Only a return with damaged or missing units goes to the office for review; complete this one instead.',
    );
  const outstanding = await outstandingUnits(tx, actor.tenantId, found.id);
  if (outstanding > 0) {
    throw unprocessable(
      `Count every unit before sending the return for review: ${outstanding} ${outstanding === 1 ? 'is' : 'are'} still outstanding.`,
    );
  }
  await requestOfficeReview(tx, actor.tenantId, found.id, actor.userId);
  await proposeDamageAssessment(tx, actor.tenantId, found.id);
  await moveJobBooking(tx, actor.tenantId, found.booking_id, 'shortages_detected', [
    'delivered',
    'in_use',
    'returning',
  ]);
  return reread(tx, actor.tenantId, found.id);
}

/** Releases cleaned and inspected units to stock, once their buffer is over; all of the hold at once. */
export async function releaseCleaning(
  tx: Queryable,
  actor: Actor,
  holdId: number,
  release: { inspected: boolean; note: string },
): Promise<{ id: number; released_quantity: number }> {
  if (release.inspected !== true)
    throw badRequest(
      'Confirm that cleaning and quality inspection are complete (inspected) before releasing.',
    );
  const hold = await lockHold(tx, actor.tenantId, holdId);
  if (hold?.kind !== 'cleaning') throw notFound('That cleaning hold was not found.');
  if (hold.released_quantity >= hold.quantity) throw conflict('These units were already released to stock.');
  if (!hold.buffer_over)
    throw unprocessable(
      `The cleaning buffer of these units runs until ${hold.ready_after_local}; release them after that.`,
    );
  const released = await releaseHold(tx, actor.tenantId, hold.id, {
    quantity: hold.quantity - hold.released_quantity,
    userId: actor.userId,
    note: release.note,
  });
  return { id: hold.id, ...released };
}
