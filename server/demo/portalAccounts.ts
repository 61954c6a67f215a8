import { hashPassword } from '../platform/crypto.ts';
import type { Queryable } from '../platform/db.ts';
import { insertPortalAccount } from '../portal/store.ts';

/** A regular customer who turned a link into a permanent portal login, with the demo accounts' password. */
export async function seedPortalAccounts(tx: Queryable, tenantId: number, password: string) {
  const customer = await tx.one<{ id: number; email: string }>(
    `SELECT id, email FROM customers WHERE tenant_id = $1 AND company_name LIKE 'Protea Events%'`,
    [tenantId],
  );
  if (!customer) return;
  await insertPortalAccount(
    tx,
    { tenant_id: tenantId, customer_id: customer.id },
    { email: customer.email || 'accounts@protea-events.test', password_hash: await hashPassword(password) },
  );
}
