// How a booking follows its delivery and collection jobs, whoever moves them (the driver in the field, the
// office in dispatch): it only ever moves forward, and a finished collection opens the booking's one return.

import type { Queryable } from '../platform/db.ts';
import { bookingReturnLines, type NewReturnLine, openReturnForCollection } from '../returns/store.ts';
import { type JobType, moveJobBooking } from './store.ts';

const BEFORE_RETURN = ['pending_delivery', 'out_for_delivery', 'delivered', 'in_use'];

/**
 * Moves the job's booking on for the job's new status and gives the booking's status after, with the return a
 * finished collection opened. `lines` are what the collection brought back as the driver counted them; the
 * booking's stock lines stand in when none are given.
 */
export async function bookingFollowsJob(
  tx: Queryable,
  tenantId: number,
  job: { id: number; booking_id: number; job_type: JobType; booking_status: string },
  status: string,
  opening: { userId: number; lines?: NewReturnLine[] },
): Promise<{ booking_status: string; return_id: number | null }> {
  const booking = job.booking_id;
  if (job.job_type === 'delivery') {
    if (status === 'out_for_delivery')
      return {
        booking_status: await moveJobBooking(tx, tenantId, booking, 'out_for_delivery', ['pending_delivery']),
        return_id: null,
      };
    if (status === 'delivered')
      return {
        booking_status: await moveJobBooking(
          tx,
          tenantId,
          booking,
          'in_use',
          ['pending_delivery', 'out_for_delivery', 'delivered'],
          { handover: true },
        ),
        return_id: null,
      };
    return { booking_status: job.booking_status, return_id: null };
  }
  if (status !== 'collected' && status !== 'completed')
    return { booking_status: job.booking_status, return_id: null };
  const bookingStatus = await moveJobBooking(tx, tenantId, booking, 'returning', BEFORE_RETURN);
  const returnId = await openReturnForCollection(tx, tenantId, {
    bookingId: booking,
    jobId: job.id,
    userId: opening.userId,
    lines: opening.lines ?? (await bookingReturnLines(tx, tenantId, booking)),
  });
  return { booking_status: bookingStatus, return_id: returnId };
}
