import { todayInZone } from '../../../contract/calendarDate.ts';
import type { Db, Queryable } from '../../platform/db.ts';
import { LEGAL_DRAFTS } from '../legal.ts';
import { largeBookings } from './largeBookings.ts';
import { largeCreditNotes } from './largeCreditNotes.ts';
import { largeCustomers } from './largeCustomers.ts';
import { LARGE_SIZES, type LargeDomain, type LargeSizes, type LargeTenant } from './largeDomain.ts';
import { largeInvoices } from './largeInvoices.ts';
import { largeJobs } from './largeJobs.ts';
import { largePayments } from './largePayments.ts';
import { largeQuotes } from './largeQuotes.ts';
import { largeReturns } from './largeReturns.ts';
import { largeStock } from './largeStock.ts';

export const LARGE_SLUG = 'history';
export const LARGE_OWNER_EMAIL = 'owner@history.porvanto.test';
const TIMEZONE = 'Africa/Johannesburg';

/** Every domain's share, in the order they depend on each other; a new domain adds itself at the end. */
export const LARGE_DOMAINS: readonly LargeDomain[] = [
  largeStock,
  largeCustomers,
  largeQuotes,
  largeBookings,
  largeJobs,
  largePayments,
  largeReturns,
  largeInvoices,
  largeCreditNotes,
];

export type LargeProgress = { name: string; count: number; ms: number };

async function createTenant(tx: Queryable, passwordHash: string): Promise<void> {
  const tenant = await tx.one<{ id: number }>(
    `INSERT INTO tenants (slug, name, legal_name, registration_number, address, phone, email, website, timezone,
                          tax_registered, default_tax_rate, prices_include_tax, tax_registration_number, created_at)
     VALUES ($1, 'Demo Event Hire — ten years', 'Demo Event Hire Holdings (Pty) Ltd', '2015/654321/07',
             '8 Electron Avenue, Isando, Kempton Park, 1600', '+27 11 555 0190', 'hello@history.porvanto.test',
             'history.porvanto.test', $2, true, 15, false, '4987654321', now() - interval '10 years')
     RETURNING id`,
    [LARGE_SLUG, TIMEZONE],
  );
  const user = await tx.one<{ id: number }>(
    `INSERT INTO users (tenant_id, email, full_name, role, password_hash) VALUES ($1, $2, 'Nomvula Dube', 'owner', $3)
     RETURNING id`,
    [tenant!.id, LARGE_OWNER_EMAIL, passwordHash],
  );
  await tx.query(
    `INSERT INTO employees (tenant_id, user_id, full_name, job_title, phone) VALUES ($1, $2, 'Nomvula Dube', 'Owner', '+27 82 555 0190')`,
    [tenant!.id, user!.id],
  );
  for (const draft of LEGAL_DRAFTS) {
    await tx.query(
      `INSERT INTO legal_documents (tenant_id, kind, title, version, status, sections) VALUES ($1, $2, $3, $4, 'draft', $5::jsonb)`,
      [tenant!.id, draft.kind, draft.title, draft.version, JSON.stringify(draft.sections)],
    );
  }
}

async function findTenant(db: Queryable, sizes: LargeSizes): Promise<LargeTenant | undefined> {
  const row = await db.one<{ id: number; owner: number; timezone: string }>(
    `SELECT t.id, t.timezone, (SELECT min(u.id) FROM users u WHERE u.tenant_id = t.id AND u.role = 'owner') AS owner
       FROM tenants t WHERE t.slug = $1`,
    [LARGE_SLUG],
  );
  if (!row) return undefined;
  return {
    tenantId: row.id,
    ownerId: row.owner,
    timezone: row.timezone,
    today: todayInZone(row.timezone),
    sizes,
  };
}

/**
 * Adds the tenant "Demo Event Hire — ten years" with years of history, or the rows of any domain it does not
 * hold yet; a tenant that holds every domain is left as it is. Each domain runs in its own transaction.
 */
export async function addLargeTenant(
  db: Db,
  options: {
    /** The owner's password hash; needed only when the tenant is new. */
    passwordHash?: string;
    sizes?: LargeSizes;
    onProgress?: (step: LargeProgress) => void;
  },
): Promise<{ created: boolean; added: LargeProgress[] }> {
  const sizes = options.sizes ?? LARGE_SIZES;
  let tenant = await findTenant(db, sizes);
  const created = !tenant;
  if (!tenant) {
    const { passwordHash } = options;
    if (!passwordHash) throw new Error('The large tenant is new: its owner needs a password.');
    await db.transaction((tx) => createTenant(tx, passwordHash));
    tenant = (await findTenant(db, sizes))!;
  }
  const added: LargeProgress[] = [];
  for (const domain of LARGE_DOMAINS) {
    if (await domain.present(db, tenant)) continue;
    const start = performance.now();
    const count = await db.transaction((tx) => domain.add(tx, tenant));
    const step = { name: domain.name, count, ms: performance.now() - start };
    added.push(step);
    options.onProgress?.(step);
  }
  // The planner's statistics would otherwise still describe the tables before the history arrived, and the
  // visibility map lets lists be read from their indexes alone.
  if (added.length > 0) await db.exec('VACUUM ANALYZE');
  return { created, added };
}
