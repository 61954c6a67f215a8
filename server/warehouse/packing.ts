// Packing rules: counts against the lines as they stand, readiness only for a complete load, and crates that
// move only along the crate table.

import { CRATE_STATUSES, crateMovesFrom } from '../../contract/crateMoves.ts';
import {
  type Crate,
  MAX_CRATE_LABEL,
  type NewCrateBody,
  type PickList,
  type PickListBody,
} from '../../contract/warehouse.ts';
import type { AvailabilityMemo } from '../inventory/availabilityMemo.ts';
import { availabilityOfItems } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import {
  type FreeBesides,
  findPickList,
  insertCrate,
  lockCrate,
  lockPackingCheck,
  moveCrate,
  savePackingCheck,
} from './packingStore.ts';

type Actor = { tenantId: number; userId: number };

const CONTAINER_TYPES = ['crate', 'box', 'container'];

/** The pick list as the API answers it. */
export async function pickListOf(
  db: Queryable,
  tenantId: number,
  bookingId: number,
  kept?: AvailabilityMemo,
): Promise<PickList> {
  const found = await findPickList(db, tenantId, bookingId, kept && keptFree(db, tenantId, bookingId, kept));
  if (!found) throw notFound('That booking was not found.');
  const { handed_over: _handedOver, ...list } = found;
  return list;
}

/**
 * The free units of a pick list's items, kept per process while the tenant's stock version stands: the
 * warehouse opens the same lists again and again, and working availability out is the costly part.
 */
function keptFree(db: Queryable, tenantId: number, bookingId: number, kept: AvailabilityMemo): FreeBesides {
  // The version comes with the pick list's own statement, read before the units it stands for.
  return async (from, to, itemIds, version) => {
    const key = `${tenantId}:${bookingId}:${from}:${to}:${itemIds.join(',')}`;
    const body = kept.get(key, version);
    if (body) return JSON.parse(body.toString());
    const rows = await availabilityOfItems(db, tenantId, from, to, itemIds, { excludeBookingId: bookingId });
    kept.set(key, version, Buffer.from(JSON.stringify(rows)));
    return rows;
  };
}

/** A typed count: empty is 0, anything else a whole number from 0 to what the line needs. */
function countOf(value: unknown, line: { name: string; required: number }): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0;
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(number) || number < 0)
    throw badRequest(`The packed count of ${line.name} must be a whole number of 0 or more.`);
  if (number > line.required)
    throw badRequest(`The packed count of ${line.name} cannot be more than the ${line.required} required.`);
  return number;
}

/**
 * Saves the packed counts of a pick list loaded as `revision` for the lines `fingerprint` names. Ready for
 * Dispatch needs every line packed in full and nothing short; it stamps the check the driver reads.
 */
export async function savePickList(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: PickListBody,
): Promise<PickList> {
  const revision = await lockBookingCheck(tx, actor.tenantId, bookingId);
  const list = await pickListOf(tx, actor.tenantId, bookingId);
  if (body.fingerprint !== list.fingerprint || body.revision !== revision)
    throw conflict('This pick list changed since you opened it. Refresh the pick list and count again.');
  const lines = new Map(list.items.map((line) => [String(line.item_id), line]));
  for (const key of Object.keys(body.counts))
    if (!lines.has(key)) throw badRequest(`This pick list has no line for item ${key.slice(0, 20)}.`);
  const packed: Record<string, number> = {};
  for (const [key, line] of lines) packed[key] = countOf(body.counts[key], line);
  if (body.ready) {
    const short = list.items.filter((line) => packed[String(line.item_id)] !== line.required);
    const lacking = list.items.filter((line) => line.still_needed > 0);
    if (list.items.length === 0) throw unprocessable('A booking without stock lines has nothing to pack.');
    if (short.length > 0)
      throw unprocessable(
        `Pack every line in full before marking Ready for Dispatch: ${short.map((line) => line.name).join(', ')}.`,
      );
    if (lacking.length > 0)
      throw unprocessable(
        `Stock is still needed for ${lacking.map((line) => line.name).join(', ')}; it cannot be Ready for Dispatch.`,
      );
  }
  await savePackingCheck(tx, actor.tenantId, bookingId, {
    packed,
    ready: body.ready,
    fingerprint: list.fingerprint,
    userId: actor.userId,
  });
  return pickListOf(tx, actor.tenantId, bookingId);
}

async function lockBookingCheck(tx: Queryable, tenantId: number, bookingId: number): Promise<number> {
  const booking = await tx.one('SELECT id FROM bookings WHERE tenant_id = $1 AND id = $2', [
    tenantId,
    bookingId,
  ]);
  if (!booking) throw notFound('That booking was not found.');
  return lockPackingCheck(tx, tenantId, bookingId);
}

/** Records a crate, box or container of the booking with what it holds. */
export async function addCrate(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  body: NewCrateBody,
): Promise<Crate> {
  const booking = await tx.one('SELECT id FROM bookings WHERE tenant_id = $1 AND id = $2', [
    actor.tenantId,
    bookingId,
  ]);
  if (!booking) throw notFound('That booking was not found.');
  if (!CONTAINER_TYPES.includes(body.container_type))
    throw badRequest('The container type must be crate, box or container.');
  const label = body.label.trim();
  if (label.length < 1 || label.length > MAX_CRATE_LABEL)
    throw badRequest(`The crate label must be 1 to ${MAX_CRATE_LABEL} characters.`);
  const contents = (body.contents ?? []).map((line) => line.trim()).filter((line) => line !== '');
  return insertCrate(tx, actor.tenantId, {
    bookingId,
    type: body.container_type,
    label,
    contents,
    userId: actor.userId,
  });
}

/** Moves a crate on, from the status it had at `revision`, along the crate table only. */
export async function changeCrateStatus(
  tx: Queryable,
  actor: Actor,
  crateId: number,
  body: { status: string; revision: number },
): Promise<Crate> {
  if (!(CRATE_STATUSES as readonly string[]).includes(body.status))
    throw badRequest(`The crate status must be one of ${CRATE_STATUSES.join(', ')}.`);
  const crate = await lockCrate(tx, actor.tenantId, crateId);
  if (!crate) throw notFound('That crate was not found.');
  if (crate.revision !== body.revision)
    throw conflict('This crate changed since you loaded it. Refresh the crates and try again.');
  if (!crateMovesFrom(crate.status).includes(body.status as (typeof CRATE_STATUSES)[number]))
    throw conflict(`A crate that is ${crate.status} cannot become ${body.status}.`);
  return moveCrate(tx, actor.tenantId, crate.id, body.status);
}
