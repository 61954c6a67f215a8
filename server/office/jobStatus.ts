// The office sets a job's status from the kind's own list; the booking follows as it does for the field.

import type { JobStatusChanged } from '../../contract/dispatch.ts';
import { JOB_STATUSES, type JobKind } from '../../contract/dispatch.ts';
import { bookingFollowsJob } from '../jobs/bookingFollowsJob.ts';
import { FINISHED_JOB_STATUSES, lockJob } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { saveJobStatus } from './dispatchStore.ts';

type Actor = { tenantId: number; userId: number };

const label = (status: string) => status.replaceAll('_', ' ');

/** The job kind of a path, refused in words when it is neither. */
export function jobKindOf(kind: string): JobKind {
  if (kind !== 'delivery' && kind !== 'collection')
    throw badRequest('The job kind must be delivery or collection.');
  return kind;
}

/** Moves a job to `status`; a cancelled job moves nowhere. */
export async function setJobStatus(
  tx: Queryable,
  actor: Actor,
  kind: JobKind,
  jobId: number,
  status: string,
): Promise<JobStatusChanged> {
  const offered: readonly string[] = JOB_STATUSES[kind];
  if (!offered.includes(status))
    throw badRequest(`The status of a ${kind} must be one of: ${offered.map(label).join(', ')}.`);
  const job = await lockJob(tx, actor.tenantId, kind, jobId);
  if (!job) throw notFound(`That ${kind} job was not found.`);
  if (job.status === 'cancelled' && status !== 'cancelled')
    throw conflict(`This ${kind} was cancelled; it can no longer change status.`);
  const finished = (FINISHED_JOB_STATUSES as readonly string[]).includes(status);
  if (status !== job.status) await saveJobStatus(tx, actor.tenantId, job.id, status, finished, actor.userId);
  const follows = await bookingFollowsJob(tx, actor.tenantId, job, status, { userId: actor.userId });
  return { id: job.id, status, ...follows };
}
