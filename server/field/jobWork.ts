/*
 * Moves a delivery or collection forward from the field, either by recording a progress stage or
 * by completing it. Both paths first pass openJob, which checks access, takes the job through
 * lockJob and refuses a closed one; then they write the job, and finally hand its new status to
 * bookingFollowsJob. The booking status that call answers, and for a completion the return id, are
 * merged with the saved job into one JobOutcome. Refusals are thrown before the job is written,
 * and every step runs on the caller's `tx`.
 */
import { MIN_EXCEPTION_REASON, PROGRESS_STAGES } from '../../contract/field.ts';
import { bookingFollowsJob } from '../jobs/bookingFollowsJob.ts';
import { finishJob, jobEquipment, lockJob, recordJobProgress, type WorkedJob } from '../jobs/store.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { savedEvidenceTypes } from './evidenceStore.ts';
import { isClosed, workTarget } from './jobAccess.ts';
import { findPolicy } from './store.ts';

type RoadJob = 'delivery' | 'collection';
/**
 * `item_id` is the id of the equipment row, not of the stock item, and may arrive as text or
 * number, so it is compared as trimmed text.
 */
type ChecklistEntry = { item_id: string | number; quantity: number; confirmed: boolean };

export type JobOutcome = {
  job_type: RoadJob;
  job_id: number;
  status: string;
  stage: string | null;
  version: number;
  booking_status: string;
  return_id: number | null;
};

const stageLabel = (stage: string) => stage.replaceAll('_', ' ');

/** The job, locked, when the caller may work it and it is still open. */
async function openJob(tx: Queryable, caller: Caller, type: RoadJob, id: number): Promise<WorkedJob> {
  // Access comes before the lock, so a caller who may not work the job is refused without locking
  // it. The target's status is ignored: it was read before the lock and may have changed since.
  await workTarget(tx, caller, type, id);
  const job = await lockJob(tx, caller.tenantId, type, id);
  if (!job) throw notFound(`That ${type} job was not found.`);
  if (job.status === 'cancelled') throw conflict(`This ${type} was cancelled. Refresh jobs.`);
  // isClosed is true for cancelled jobs too, so the cancelled check has to come first to give its
  // own message.
  if (isClosed(job.status)) throw conflict(`This ${type} is already ${job.status}. Refresh jobs.`);
  return job;
}

/** Records what the field reports to the office; the first report starts the job and, for a delivery, its booking. */
export async function reportProgress(
  tx: Queryable,
  caller: Caller,
  type: RoadJob,
  id: number,
  body: { stage: string; notes?: string | null },
): Promise<JobOutcome> {
  // A collection may use the whole list; a delivery loses `partial_collection`, both in the check
  // and in the message.
  const stages = PROGRESS_STAGES.filter((stage) => type === 'collection' || stage !== 'partial_collection');
  if (!(stages as readonly string[]).includes(body.stage)) {
    throw badRequest(`The progress stage must be one of: ${stages.map(stageLabel).join(', ')}.`);
  }
  const job = await openJob(tx, caller, type, id);
  // Missing notes become an empty text, which replaces the notes of an earlier report.
  const saved = await recordJobProgress(tx, caller.tenantId, job.id, body.stage, body.notes?.trim() ?? '');
  const { booking_status: bookingStatus } = await bookingFollowsJob(tx, caller.tenantId, job, saved.status, {
    userId: caller.userId,
  });
  return { job_type: type, job_id: job.id, ...saved, booking_status: bookingStatus, return_id: null };
}

/**
 * Completes a delivery or collection under the tenant's current policy. The checklist must be the job's
 * equipment as it stands; then, as the policy asks, every item confirmed, a saved proof photo and a saved
 * signature, the last two waived by a documented reason where exceptions are allowed.
 */
export async function completeFieldJob(
  tx: Queryable,
  caller: Caller,
  type: RoadJob,
  id: number,
  body: { checklist: ChecklistEntry[]; exception_reason?: string | null },
): Promise<JobOutcome> {
  const job = await openJob(tx, caller, type, id);
  const equipment = await jobEquipment(tx, caller.tenantId, job.booking_id);
  // Compares position by position, so the same items in another order do not match. The length is
  // tested first, which keeps every index within the checklist. A row of quantity 2 sent back as 3
  // fails.
  const matches =
    body.checklist.length === equipment.length &&
    equipment.every(
      (item, index) =>
        String(body.checklist[index]!.item_id).trim() === String(item.id) &&
        body.checklist[index]!.quantity === item.quantity,
    );
  if (!matches) throw conflict('The equipment list changed. Refresh jobs and check again.');

  const policy = (await findPolicy(tx, caller.tenantId))!;
  // A reason does not help here: `excused` is consulted for the photo and signature alone.
  if (policy.require_checklist && body.checklist.some((entry) => !entry.confirmed))
    throw unprocessable('Confirm every equipment item on the checklist before completing.');
  const reason = body.exception_reason?.trim() ?? '';
  // The length is taken after trimming, so padding with spaces cannot reach the minimum.
  const excused = policy.allow_exception && reason.length >= MIN_EXCEPTION_REASON;
  const orReason = policy.allow_exception
    ? `, or give an exception reason of at least ${MIN_EXCEPTION_REASON} characters,`
    : '';
  const saved = await savedEvidenceTypes(tx, caller.tenantId, job.id);
  if (policy.require_photo && !excused && !saved.has(`${type}_proof`))
    throw unprocessable(`Save a job proof photo${orReason} before completing.`);
  if (policy.require_signature && !excused && !saved.has('signature'))
    throw unprocessable(`Save the customer's name and signature${orReason} before completing.`);

  // Names come from the stored equipment; the match above guarantees that each index points to the
  // same item.
  const checklist = body.checklist.map((entry, index) => ({
    item_id: String(entry.item_id).trim(),
    name: equipment[index]!.name,
    quantity: entry.quantity,
    confirmed: entry.confirmed,
  }));
  // A reason that was too short or not allowed is stored as empty, even when the evidence was
  // complete.
  const finished = await finishJob(tx, caller.tenantId, job.id, {
    status: type === 'delivery' ? 'delivered' : 'collected',
    userId: caller.userId,
    checklist,
    exceptionReason: excused ? reason : '',
  });
  // One line per stock item, with the units the driver says went out with this collection.
  const lines = new Map<number, { inventory_item_id: number; name: string; expected_quantity: number }>();
  if (type === 'collection')
    equipment.forEach((item, index) => {
      // Two equipment rows of one stock item, of 2 and 3 units, become a single line of 5.
      const line = lines.get(item.item_id);
      const quantity = body.checklist[index]!.quantity;
      if (line) line.expected_quantity += quantity;
      else
        lines.set(item.item_id, {
          inventory_item_id: item.item_id,
          name: item.name,
          expected_quantity: quantity,
        });
    });
  const { booking_status: bookingStatus, return_id: returnId } = await bookingFollowsJob(
    tx,
    caller.tenantId,
    job,
    finished.status,
    { userId: caller.userId, lines: [...lines.values()] },
  );
  return { job_type: type, job_id: job.id, ...finished, booking_status: bookingStatus, return_id: returnId };
}
