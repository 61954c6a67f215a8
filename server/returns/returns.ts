import { returnLineCount } from '../../contract/returnQuantities.ts';
import type { CheckInBody, ReturnRecord } from '../../contract/returns.ts';
import { closeCollectionJob, moveJobBooking } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import {
  completeReturn,
  findReturn,
  type LineCounts,
  type LockedReturn,
  lockReturn,
  outstandingUnits,
  saveReturnCounts,
} from './store.ts';

type Actor = { tenantId: number; userId: number };

const DONE = ['completed', 'cancelled'];

async function lockedOpen(
  tx: Queryable,
  tenantId: number,
  id: number,
  version: number,
): Promise<LockedReturn> {
  const found = await lockReturn(tx, tenantId, id);
  if (!found) throw notFound('That return was not found.');
  if (DONE.includes(found.status)) throw conflict(`This return is already ${found.status}.`);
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
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, body.version);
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
): Promise<ReturnRecord> {
  const found = await lockedOpen(tx, actor.tenantId, id, version);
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
