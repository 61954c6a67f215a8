/*
 * Holds the SQL of the vehicle logbook: the lists the app shows and the steps that record an
 * entry. Each query is limited to the tenant passed in. To record an entry, contradictingReading
 * must run before insertLogbookEntry in one transaction, since the lock it takes on the vehicle
 * lasts only until that transaction ends.
 */
import type { LogbookAnswer } from '../../contract/field.ts';
import type { Queryable } from '../platform/db.ts';

const RECENT_ENTRIES = 20;

/** The tenant's vehicles in service, each with its latest recorded odometer reading. */
export function listLogbookVehicles(db: Queryable, tenantId: number): Promise<LogbookAnswer['vehicles']> {
  // Latest means by the time of the reading, not by the order of saving, so an older reading sent
  // late does not replace a newer one. For equal times the higher id wins. A vehicle without
  // entries gets null.
  return db.query(
    `SELECT v.id, v.name, v.registration,
            (SELECT e.odometer FROM vehicle_logbook_entries e
              WHERE e.tenant_id = v.tenant_id AND e.vehicle_id = v.id
              ORDER BY e.event_at DESC, e.id DESC LIMIT 1) AS current_odometer
       FROM vehicles v
      WHERE v.tenant_id = $1 AND v.active AND NOT v.out_of_service
      ORDER BY v.name, v.id`,
    [tenantId],
  );
}

/** The user's latest entries, newest first. */
export function recentLogbookEntries(
  db: Queryable,
  tenantId: number,
  userId: number,
): Promise<LogbookAnswer['rows']> {
  // The join does not ask whether the vehicle is in service, so entries of a withdrawn vehicle
  // stay in the list.
  return db.query(
    `SELECT e.id,
            CASE e.event_type WHEN 'trip_start' THEN 'Trip start' WHEN 'trip_end' THEN 'Trip end'
                              WHEN 'fuel' THEN 'Fuel stop' ELSE 'Other reading' END || ' · ' || e.purpose AS title,
            v.name AS vehicle_name, v.registration, e.event_at, e.odometer
       FROM vehicle_logbook_entries e
       JOIN vehicles v ON v.tenant_id = e.tenant_id AND v.id = e.vehicle_id
      WHERE e.tenant_id = $1 AND e.user_id = $2
      ORDER BY e.event_at DESC, e.id DESC LIMIT $3`,
    [tenantId, userId, RECENT_ENTRIES],
  );
}

/**
 * Gives undefined alike for an unknown id, another tenant's vehicle, and one that is inactive or
 * out of service.
 */
export function findActiveVehicle(
  db: Queryable,
  tenantId: number,
  vehicleId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db.one(
    'SELECT id, name FROM vehicles WHERE tenant_id = $1 AND id = $2 AND active AND NOT out_of_service',
    [tenantId, vehicleId],
  );
}

/**
 * A reading the new one would contradict: an earlier reading above it, or a later one below it. The vehicle
 * row is locked first, so two entries for one vehicle are checked one after the other.
 */
export async function contradictingReading(
  tx: Queryable,
  tenantId: number,
  vehicleId: number,
  at: string,
  odometer: number,
): Promise<{ odometer: number; event_at: string; later: boolean } | undefined> {
  await tx.query('SELECT id FROM vehicles WHERE tenant_id = $1 AND id = $2 FOR UPDATE', [
    tenantId,
    vehicleId,
  ]);
  // Equal readings are allowed, as both comparisons are strict. A reading at the very same instant
  // falls under both time conditions, so it has to be equal. With 128560.3 km held, a new 128000 a
  // minute later meets the first condition, and a new 999999 three days earlier meets the second,
  // with later true. Of several contradictions the nearest in time is returned.
  return tx.one(
    `SELECT odometer, event_at, event_at > $3::timestamptz AS later FROM vehicle_logbook_entries
      WHERE tenant_id = $1 AND vehicle_id = $2
        AND ((event_at <= $3::timestamptz AND odometer > $4) OR (event_at >= $3::timestamptz AND odometer < $4))
      ORDER BY abs(extract(epoch FROM event_at - $3::timestamptz)) LIMIT 1`,
    [tenantId, vehicleId, at, odometer],
  );
}

export type NewLogbookEntry = {
  requestId: string;
  vehicleId: number;
  userId: number;
  /**
   * Null when the user has no active employee record.
   */
  employeeId: number | null;
  eventType: string;
  /**
   * In km, already rounded to one decimal by the caller; it is stored as given.
   */
  odometer: number;
  purpose: string;
  notes: string;
  eventAt: string;
};

/** Stores the entry; none when an entry with this request id is already held. */
export async function insertLogbookEntry(
  tx: Queryable,
  tenantId: number,
  entry: NewLogbookEntry,
): Promise<{ id: number } | undefined> {
  // DO NOTHING returns no row on a conflict, which is how the caller learns of the repeat. The
  // conflict target needs a unique index on tenant and request id, so two tenants may use the same
  // id.
  return tx.one(
    `INSERT INTO vehicle_logbook_entries (tenant_id, request_id, vehicle_id, user_id, employee_id, event_type,
                                          odometer, purpose, notes, event_at)
     VALUES ($1, $2::uuid, $3, $4, $5, $6, $7, $8, $9, $10)
     ON CONFLICT (tenant_id, request_id) DO NOTHING RETURNING id`,
    [
      tenantId,
      entry.requestId,
      entry.vehicleId,
      entry.userId,
      entry.employeeId,
      entry.eventType,
      entry.odometer,
      entry.purpose,
      entry.notes,
      entry.eventAt,
    ],
  );
}

export function findLogbookEntry(
  db: Queryable,
  tenantId: number,
  requestId: string,
): Promise<{ id: number } | undefined> {
  // Compared as uuid, so letter case does not matter, but text that is not a UUID makes the query
  // fail.
  return db.one('SELECT id FROM vehicle_logbook_entries WHERE tenant_id = $1 AND request_id = $2::uuid', [
    tenantId,
    requestId,
  ]);
}
