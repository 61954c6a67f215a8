import type { QuickStaffMember, StaffAssignment, StaffOptions } from '../../contract/warehouse.ts';
import type { Queryable } from '../platform/db.ts';

/** The people a booking can be staffed with: employees, and temporary staff with their onboarding. */
export async function staffOptions(db: Queryable, tenantId: number): Promise<StaffOptions> {
  const people = await db.query<{
    id: number;
    full_name: string;
    temporary: boolean;
    onboarding_status: string;
  }>(
    `SELECT id, full_name, temporary, onboarding_status FROM employees
      WHERE tenant_id = $1 AND active ORDER BY full_name, id`,
    [tenantId],
  );
  return {
    employees: people.filter((p) => !p.temporary).map(({ id, full_name }) => ({ id, full_name })),
    quick_staff: people
      .filter((p) => p.temporary)
      .map(({ id, full_name, onboarding_status }) => ({ id, full_name, onboarding_status })),
  };
}

/** A person of the tenant, with whether they are temporary staff. */
export function findPerson(
  db: Queryable,
  tenantId: number,
  employeeId: number,
): Promise<{ id: number; full_name: string; temporary: boolean } | undefined> {
  return db.one(
    'SELECT id, full_name, temporary FROM employees WHERE tenant_id = $1 AND id = $2 AND active',
    [tenantId, employeeId],
  );
}

/** The people assigned to a booking, in the order they were assigned. */
export function listBookingStaff(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<StaffAssignment[]> {
  return db.query<StaffAssignment>(
    `SELECT CASE WHEN e.temporary THEN 'quick' ELSE 'employee' END AS source, e.id, e.full_name, a.role,
            e.phone AS contact_number, e.onboarding_status, a.shift_start, a.shift_end
       FROM staff_assignments a
       JOIN employees e ON e.tenant_id = a.tenant_id AND e.id = a.employee_id
      WHERE a.tenant_id = $1 AND a.booking_id = $2
      ORDER BY a.created_at, a.id`,
    [tenantId, bookingId],
  );
}

export type NewAssignment = {
  bookingId: number;
  employeeId: number;
  role: string;
  /** Local date and time in the tenant's zone ("2026-03-10T08:00"), or null for no shift. */
  shiftStart: string | null;
  shiftEnd: string | null;
  hourlyCost: number | null;
  userId: number;
};

/**
 * Puts a person on a booking, the shift read in the tenant's zone; none when they are on it already. The
 * warehouse and the office both assign through this.
 */
export async function insertAssignment(
  tx: Queryable,
  tenantId: number,
  assignment: NewAssignment,
): Promise<number | undefined> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO staff_assignments (tenant_id, booking_id, employee_id, role, shift_start, shift_end, hourly_cost,
                                    created_by)
     SELECT $1, $2, $3, $4, $5::timestamp AT TIME ZONE t.timezone, $6::timestamp AT TIME ZONE t.timezone, $7, $8
       FROM tenants t WHERE t.id = $1
     ON CONFLICT (tenant_id, booking_id, employee_id) DO NOTHING
     RETURNING id`,
    [
      tenantId,
      assignment.bookingId,
      assignment.employeeId,
      assignment.role,
      assignment.shiftStart,
      assignment.shiftEnd,
      assignment.hourlyCost,
      assignment.userId,
    ],
  );
  return row?.id;
}

/** Temporary staff of the tenant, newest first. */
export function listQuickStaff(db: Queryable, tenantId: number): Promise<QuickStaffMember[]> {
  return db.query<QuickStaffMember>(
    `SELECT id, full_name, phone AS contact_number, onboarding_status FROM employees
      WHERE tenant_id = $1 AND temporary AND active ORDER BY created_at DESC, id DESC`,
    [tenantId],
  );
}

/** Adds a temporary staff member, pending HR onboarding until the office completes it. */
export async function insertQuickStaff(
  tx: Queryable,
  tenantId: number,
  member: { fullName: string; contactNumber: string },
): Promise<QuickStaffMember> {
  const row = await tx.one<QuickStaffMember>(
    `INSERT INTO employees (tenant_id, full_name, phone, job_title, temporary, onboarding_status)
     VALUES ($1, $2, $3, 'Event staff', true, 'pending')
     RETURNING id, full_name, phone AS contact_number, onboarding_status`,
    [tenantId, member.fullName, member.contactNumber],
  );
  return row!;
}
