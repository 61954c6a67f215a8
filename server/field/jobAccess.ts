import { Type } from 'typebox';
import { Id } from '../../contract/fields.ts';
import type { Role } from '../../contract/roles.ts';
import { findJob } from '../jobs/store.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, forbidden, notFound } from '../platform/errors.ts';
import type { EvidenceOwner } from './evidenceStore.ts';
import { findEmployeeForUser, findReturnWork } from './store.ts';

export type FieldJobType = 'delivery' | 'collection' | 'return';

/** Those who drive deliveries and collections, and the office. */
export const ROAD_ROLES: readonly Role[] = ['owner', 'admin', 'driver'];

/** A job's path: its type, and the job's id (a return's id for a return job). */
export const JobParams = Type.Object({
  job_type: Type.String({ maxLength: 20, examples: ['delivery'] }),
  id: Id('job'),
});

/** A job someone may work in the field: a delivery or collection job, or a warehouse return. */
export type WorkTarget = {
  type: FieldJobType;
  id: number;
  bookingId: number;
  status: string;
  owner: EvidenceOwner;
};

const FINISHED = ['delivered', 'collected', 'completed'];

export const isClosed = (status: string) => FINISHED.includes(status) || status === 'cancelled';

/** The job type of a path, checked. */
export function fieldJobType(value: string, allowed: readonly FieldJobType[]): FieldJobType {
  if ((allowed as readonly string[]).includes(value)) return value as FieldJobType;
  throw badRequest(`The job type must be ${allowed.join(', ').replace(/, ([^,]*)$/, ' or $1')}.`);
}

/**
 * The job as the caller may work it. Another tenant's job is not found; owners and administrators work every
 * job, drivers the deliveries and collections assigned to them, warehouse staff the returns.
 */
export async function workTarget(
  db: Queryable,
  caller: Caller,
  type: FieldJobType,
  id: number,
): Promise<WorkTarget> {
  if (type === 'return') {
    const found = await findReturnWork(db, caller.tenantId, id);
    if (!found) throw notFound('That return was not found.');
    if (caller.role === 'driver')
      throw forbidden('Returns are counted by warehouse staff and the office, not from a driver account.');
    return {
      type,
      id,
      bookingId: found.booking_id,
      status: found.status,
      owner: { jobId: null, returnId: id },
    };
  }
  const job = await findJob(db, caller.tenantId, type, id);
  if (!job) throw notFound(`That ${type} job was not found.`);
  if (caller.role === 'warehouse_mobile')
    throw forbidden('Warehouse accounts work returns; deliveries and collections belong to drivers.');
  if (caller.role === 'driver') {
    const employee = await findEmployeeForUser(db, caller.tenantId, caller.userId);
    if (!employee || employee.id !== job.driver_id)
      throw forbidden(`This ${type} is assigned to another driver.`);
  }
  return { type, id, bookingId: job.booking_id, status: job.status, owner: { jobId: id, returnId: null } };
}
