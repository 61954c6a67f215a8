import type { Queryable } from '../platform/db.ts';

export type EmployeeRow = { id: number; full_name: string; can_drive: boolean; job_title: string };

export function findEmployeeForUser(
  db: Queryable,
  tenantId: number,
  userId: number,
): Promise<EmployeeRow | undefined> {
  return db.one<EmployeeRow>(
    'SELECT id, full_name, can_drive, job_title FROM employees WHERE tenant_id = $1 AND user_id = $2 AND active',
    [tenantId, userId],
  );
}
