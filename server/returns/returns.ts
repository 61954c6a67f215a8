import { centsText } from '../../contract/amountCents.ts';
import { amountProblemText, readAmountInput } from '../../contract/amountInput.ts';
import { returnLineCount } from '../../contract/returnQuantities.ts';
import type {
  CheckInBody,
  DamageApprovalBody,
  OfficeCheckInBody,
  ReturnRecord,
} from '../../contract/returns.ts';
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
  lockReturnBooking,
  markOfficeReviewRequested,
  openReturnForBooking,
  outstandingUnits,
  refreshDamageAssessment,
  releaseHold,
  returnOfBooking,
  saveDamageApproval,
  saveReplacementCosts,
  saveReturnCounts,
} from './store.ts';

type Actor = { tenantId: number; userId: number };

/** Who changes a return: the field and warehouse apps, or the office, which alone works one under review. */
export type ReturnDesk = 'apps' | 'office';

const DONE = ['completed', 'cancelled'];
/** A return is counted from the moment the equipment is out with the customer. */
export const RETURN_START_STATUSES = ['delivered', 'in_use', 'returning', 'shortages_detected'];
const STALE_RETURN =
  'This inspection changed since you opened it. Refresh and review the latest counts first.';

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
  if (found.mobile_revision !== version) throw conflict(STALE_RETURN);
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
  await refreshDamageAssessment(tx, actor.tenantId, found.id);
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
 * Opens the booking's return, from the office or for a customer who brings the equipment back to the
 * warehouse. A booking has one: asking again answers the open one, whoever opened it. Equipment still at the
 * event is on its way back from here on.
 */
export async function startReturn(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
): Promise<{ record: ReturnRecord; created: boolean }> {
  const booking = await lockReturnBooking(tx, actor.tenantId, bookingId);
  if (!booking) throw notFound('That booking was not found.');
  const existing = await returnOfBooking(tx, actor.tenantId, bookingId);
  if (existing !== undefined) return { record: await reread(tx, actor.tenantId, existing), created: false };
  if (!RETURN_START_STATUSES.includes(booking.status))
    throw conflict(
      'A return can be started once the equipment is with the customer: the booking must be delivered, in use, returning or with shortages detected.',
    );
  if ((await bookingReturnLines(tx, actor.tenantId, bookingId)).length === 0)
    throw unprocessable('This booking has no stock lines to return.');
  const opened = await openReturnForBooking(tx, actor.tenantId, bookingId, actor.userId);
  await moveJobBooking(tx, actor.tenantId, bookingId, 'returning', ['delivered', 'in_use']);
  return { record: await reread(tx, actor.tenantId, opened.id), created: opened.created };
}

/** Whole cents of a replacement value or charge, refused with a sentence that names the item and the field. */
function centsOf(value: unknown, label: string): string {
  const reading = readAmountInput(value);
  if (!reading.ok) throw badRequest(amountProblemText(label, reading.problem));
  return centsText(reading.cents);
}

/**
 * The office's check-in: the field's counts and rules, and the replacement value per unit of each line. The
 * damage charge the table sends is not taken: damage is charged only as the office approves it.
 */
export async function checkInReturnFromOffice(
  tx: Queryable,
  actor: Actor,
  id: number,
  body: OfficeCheckInBody,
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, body.version, 'office');
  const record = await reread(tx, actor.tenantId, found.id);
  const names = new Map(record.lines.map((line) => [String(line.item_id), line]));
  const costs = body.items.flatMap((item) => {
    const line = names.get(String(item.id).trim());
    if (!line || item.replacement_cost === undefined) return [];
    return [
      {
        inventory_item_id: line.item_id,
        replacement_cost: centsOf(item.replacement_cost, `Replacement / Unit of ${line.name}`),
      },
    ];
  });
  // The counts are checked (and refused) before anything is written.
  checkedCounts(record, body.items);
  await saveReplacementCosts(tx, actor.tenantId, found.id, costs);
  return checkInReturn(tx, actor, id, { ...body, items: body.items }, 'office');
}

/**
 * The office's approval of the proposed damage charges: exactly the assessed items, each charge to the cent,
 * a note whenever a charge is waived. A return the field already completed is approved the same way.
 */
export async function approveDamage(
  tx: Queryable,
  actor: Actor,
  id: number,
  body: DamageApprovalBody,
): Promise<ReturnRecord> {
  const found = await lockReturn(tx, actor.tenantId, id);
  if (!found) throw notFound('That return was not found.');
  if (found.status === 'cancelled') throw conflict('This return was cancelled.');
  if (found.mobile_revision !== body.version) throw conflict(STALE_RETURN);
  if (found.damage_status !== 'pending')
    throw conflict('There are no proposed damage charges awaiting review on this return.');
  const record = await reread(tx, actor.tenantId, found.id);
  const assessed = new Map(
    (record.damage_assessment?.lines ?? []).map((line) => [String(line.item_id), line]),
  );
  const seen = new Set<string>();
  const charges = body.lines.map((entry) => {
    const key = String(entry.item_id).trim();
    const line = assessed.get(key);
    if (!line)
      throw badRequest(`Item ${key} has no proposed damage charge on this return. Refresh and review again.`);
    if (seen.has(key)) throw badRequest(`The damage charge for ${line.name} was sent twice.`);
    seen.add(key);
    return {
      inventory_item_id: line.item_id,
      amount: centsOf(entry.damage_charge, `Damage Charge for ${line.name}`),
    };
  });
  const unanswered = [...assessed.values()].find((line) => !seen.has(String(line.item_id)));
  if (unanswered) throw badRequest(`Enter the damage charge for ${unanswered.name}.`);
  const note = body.review_note?.trim() ?? '';
  if (!note && charges.some((charge) => Number(charge.amount) === 0))
    throw badRequest('"Review Note" is required when a damage charge is waived with 0.');
  await saveDamageApproval(tx, actor.tenantId, found.id, { userId: actor.userId, note, charges });
  return reread(tx, actor.tenantId, found.id);
}

/**
 * Completes the return from the office: nothing is billed unapproved, so proposed damage charges must be
 * reviewed first; then as the field completes it (nothing outstanding, the booking's hold ends).
 */
export async function completeReturnFromOffice(
  tx: Queryable,
  actor: Actor,
  id: number,
  version: number,
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, version, 'office');
  if (found.damage_status === 'pending')
    throw unprocessable(
      'Review the damage charges before completing the return: nothing is billed unapproved.',
    );
  return finishReturn(tx, actor, id, version, 'office');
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
  await refreshDamageAssessment(tx, actor.tenantId, found.id, { reopen: true });
  await markOfficeReviewRequested(tx, actor.tenantId, found.id, actor.userId);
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
