/*
 * Fills a tenant's delivery schedule in a fixed order: drivers, vehicles, jobs, then a login for
 * one driver. Jobs choose from the drivers and vehicles found in the tables, so those inserts come
 * first, and job states are read from the bookings, which must exist already. Each step has its
 * own check for earlier rows, so a tenant that lacks only the login can be run again and gets just
 * that.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';
import { LARGE_NAMES } from './largeNames.ts';

const DRIVERS = 8;
const VEHICLES = [
  'Isuzu NPR 400 – 1',
  'Isuzu NPR 400 – 2',
  'Hino 300 – 1',
  'Toyota Hilux bakkie',
  'Tata LPT 813',
];
// Jobs up to this many days ahead already have a driver and a vehicle.
const PLANNED_DAYS = 14;
/** The first driver of the fleet signs in to Roadlark with this address and the owner's password. */
export const LARGE_DRIVER_EMAIL = 'driver@history.porvanto.test';

/**
 * Pasted into two queries, both of which must pass the tenant id as $1 and the address as $2. Only
 * the stored email is lowered, so the address constant has to stay in lower case to match.
 */
const DRIVER_LOGIN = `SELECT 1 FROM users WHERE tenant_id = $1 AND lower(email) = $2 AND role = 'driver'`;

/**
 * The delivery and collection jobs of every company-delivery booking, in the state its booking says, run by
 * a fleet of eight drivers and five vehicles; jobs that are done carry when they started and ended. The
 * first driver has a login, so the field app's week can be opened as a driver sees it.
 */
export const largeJobs: LargeDomain = {
  name: 'jobs',
  async present(db, tenant) {
    const row = await db.one<{ jobs: boolean; login: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM jobs WHERE tenant_id = $1) AS jobs, EXISTS (${DRIVER_LOGIN}) AS login`,
      [tenant.tenantId, LARGE_DRIVER_EMAIL],
    );
    // Both parts are required: with jobs but no driver login the answer is false, which leaves
    // room for add to supply the login.
    return Boolean(row?.jobs && row.login);
  },
  async add(tx, tenant) {
    const names = LARGE_NAMES;
    // Skipped as a whole when the tenant has an employee who can drive, so existing drivers are
    // used instead. Expiry dates are staggered: driver 1 has a licence for 240 more days, driver 8
    // for 520.
    await tx.query(
      `INSERT INTO employees (tenant_id, full_name, phone, job_title, can_drive, licence_expiry, pdp_expiry)
       SELECT $1, ($2::text[])[1 + g * 7 % cardinality($2::text[])] || ' ' || ($3::text[])[1 + g * 11 % cardinality($3::text[])],
              '+27 82 555 02' || lpad(g::text, 2, '0'), 'Driver', true,
              $4::date + 200 + g * 40, $4::date + 100 + g * 30
         FROM generate_series(1, $5::int) g
        WHERE NOT EXISTS (SELECT 1 FROM employees WHERE tenant_id = $1 AND can_drive)`,
      [tenant.tenantId, names.firstNames, names.surnames, tenant.today, DRIVERS],
    );
    // The list position n shapes the vehicle's data: the first gets ND 237-259 and a service due
    // in 40 days. Ordinality is a bigint, which can't be added to a date, hence the casts to int.
    await tx.query(
      `INSERT INTO vehicles (tenant_id, name, registration, licence_disc_expiry, roadworthy_expiry, service_due_date)
       SELECT $1, v.name, 'ND ' || (100 + v.n * 137) || '-' || (200 + v.n * 59), $2::date + (120 + v.n * 20)::int,
              $2::date + 300, $2::date + (30 + v.n * 10)::int
         FROM unnest($3::text[]) WITH ORDINALITY AS v (name, n)
        WHERE NOT EXISTS (SELECT 1 FROM vehicles WHERE tenant_id = $1)`,
      [tenant.tenantId, tenant.today, VEHICLES],
    );
    // Doubling the id and adding 1 for a collection gives a booking's two jobs different hash
    // inputs: booking 10 hashes 20 and 21, so driver and vehicle are chosen separately for each.
    const h = hashOf('b.id * 2 + (k.job_type = $$collection$$)::int');
    // The cross join makes two jobs per booking, each with its own state: for a 'returning'
    // booking the delivery is 'delivered' and the collection 'collecting'. Driver and vehicle stay
    // NULL for cancelled jobs and for those more than 14 days ahead. A hash of 21 takes driver 1 +
    // 21 % 8 = 6 and vehicle 1 + 21 % 5 = 2. Jobs under way get a start but no completion.
    const row = await tx.one<{ n: number }>(
      `WITH fleet AS (
         SELECT (SELECT array_agg(id ORDER BY id) FROM employees WHERE tenant_id = $1 AND can_drive) AS drivers,
                (SELECT array_agg(id ORDER BY id) FROM vehicles WHERE tenant_id = $1) AS vehicles,
                (SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1) AS owner
       ), wanted AS (
         SELECT b.tenant_id, b.id AS booking_id, k.job_type, ${h} AS h,
                CASE k.job_type WHEN 'delivery' THEN b.delivery_date ELSE b.collection_date END AS day,
                CASE k.job_type WHEN 'delivery' THEN b.delivery_time ELSE b.collection_time END AS at,
                CASE
                  WHEN b.status = 'cancelled' THEN 'cancelled'
                  WHEN k.job_type = 'delivery' AND b.status IN ('delivered', 'in_use', 'returning', 'returned', 'closed')
                    THEN 'delivered'
                  WHEN k.job_type = 'delivery' AND b.status = 'out_for_delivery' THEN 'out_for_delivery'
                  WHEN k.job_type = 'collection' AND b.status IN ('returned', 'closed') THEN 'collected'
                  WHEN k.job_type = 'collection' AND b.status = 'returning' THEN 'collecting'
                  ELSE 'scheduled'
                END AS status
           FROM bookings b
          CROSS JOIN (VALUES ('delivery'), ('collection')) AS k (job_type)
          WHERE b.tenant_id = $1 AND b.fulfilment_method = 'company_delivery'
            -- A tenant whose jobs came before the driver's login gets only the login.
            AND NOT EXISTS (SELECT 1 FROM jobs j WHERE j.tenant_id = $1)
       ), ins AS (
         INSERT INTO jobs (tenant_id, booking_id, job_type, status, scheduled_date, scheduled_time, driver_id,
                           vehicle_id, started_at, completed_at, completed_by, created_at, updated_at)
         SELECT w.tenant_id, w.booking_id, w.job_type, w.status, w.day, w.at,
                CASE WHEN w.status <> 'cancelled' AND w.day <= $2::date + ${PLANNED_DAYS}
                     THEN f.drivers[1 + w.h % cardinality(f.drivers)] END,
                CASE WHEN w.status <> 'cancelled' AND w.day <= $2::date + ${PLANNED_DAYS}
                     THEN f.vehicles[1 + w.h % cardinality(f.vehicles)] END,
                CASE WHEN w.status IN ('delivered', 'collected', 'out_for_delivery', 'collecting')
                     THEN (w.day + time '07:15') AT TIME ZONE $3 END,
                CASE WHEN w.status IN ('delivered', 'collected') THEN (w.day + time '09:30') AT TIME ZONE $3 END,
                CASE WHEN w.status IN ('delivered', 'collected') THEN f.owner END,
                least(now(), (w.day - 7 + time '09:00') AT TIME ZONE $3),
                least(now(), (w.day + time '10:00') AT TIME ZONE $3)
           FROM wanted w CROSS JOIN fleet f
          ORDER BY w.day, w.booking_id, w.job_type
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [tenant.tenantId, tenant.today, tenant.timezone],
    );
    // Takes the lowest-numbered driver without a user and copies the owner's password hash, which
    // is why the owner's password works for this login. If the login exists, the driver step is
    // empty and the later steps do nothing. A tenant without an owner gets no login either.
    const login = await tx.one<{ n: number }>(
      `WITH driver AS (
         SELECT e.id, e.full_name FROM employees e
          WHERE e.tenant_id = $1 AND e.can_drive AND e.user_id IS NULL AND NOT EXISTS (${DRIVER_LOGIN})
          ORDER BY e.id LIMIT 1
       ), login AS (
         INSERT INTO users (tenant_id, email, full_name, role, password_hash)
         SELECT $1, $2, d.full_name, 'driver', o.password_hash
           FROM driver d
          CROSS JOIN (SELECT password_hash FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1) o
         RETURNING id
       ), linked AS (
         UPDATE employees e SET user_id = l.id FROM login l, driver d WHERE e.id = d.id RETURNING 1
       )
       SELECT count(*)::int AS n FROM linked`,
      [tenant.tenantId, LARGE_DRIVER_EMAIL],
    );
    // The login counts as one record, so a run that adds only the login returns 1; new employees
    // and vehicles aren't counted.
    return row!.n + login!.n;
  },
};
