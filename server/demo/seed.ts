/*
 * Fills a database with one demo tenant and its sample data. seedDemo looks the tenant up by slug
 * and stops if it is there; otherwise it runs the seed steps in a single transaction, passing the
 * new tenant's id to them. Their order matters, because later steps find users, employees,
 * customers and stock items that earlier ones inserted. The result tells the caller whether
 * anything was created and, if a password was generated, what it is.
 */
import { randomBytes } from 'node:crypto';
import { todayInZone } from '../../contract/calendarDate.ts';
import { hashPassword } from '../platform/crypto.ts';
import type { Db, Queryable } from '../platform/db.ts';
import { seedBookings } from './bookings.ts';
import { seedCommunications } from './communications.ts';
import { seedField } from './field.ts';
import { seedFinance } from './finance.ts';
import { LEGAL_DRAFTS } from './legal.ts';
import { seedOffice } from './office.ts';
import { seedPayments } from './payments.ts';
import { seedPortalAccounts } from './portalAccounts.ts';
import { seedReceipts } from './receipts.ts';
import { seedSales } from './sales.ts';
import { seedStock } from './stock.ts';
import { seedSubhire } from './subhire.ts';
import { seedWarehouse } from './warehouse.ts';
import { seedWarehouseStock } from './warehouseStock.ts';

/**
 * seedDemo recognises an existing demo tenant by this value. After a change here, the next start
 * no longer finds that tenant and runs the whole seed again.
 */
export const DEMO_SLUG = 'demo';

/**
 * The roles are looked up again later: seedDemo needs an owner, and seedWarehouse an owner and a
 * warehouse_mobile user. The drives flag ends up in the employee's can_drive column.
 */
export const DEMO_ACCOUNTS = [
  {
    email: 'owner@demo.porvanto.test',
    full_name: 'Thandi Mokoena',
    role: 'owner',
    job: 'Owner',
    drives: false,
  },
  {
    email: 'admin@demo.porvanto.test',
    full_name: 'Pieter van der Merwe',
    role: 'admin',
    job: 'Office manager',
    drives: false,
  },
  {
    email: 'driver@demo.porvanto.test',
    full_name: 'Sipho Ndlovu',
    role: 'driver',
    job: 'Driver',
    drives: true,
  },
  {
    email: 'warehouse@demo.porvanto.test',
    full_name: 'Lerato Khumalo',
    role: 'warehouse_mobile',
    job: 'Warehouse lead',
    drives: false,
  },
] as const;

/**
 * The generated password is handed back in plain text here, while the users table receives only
 * its hash.
 */
export type SeedResult = { created: boolean; generatedPassword?: string; tenantId: number };

async function seedTenant(tx: Queryable): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO tenants (slug, name, legal_name, registration_number, address, phone, email, website,
                          tax_registered, default_tax_rate, prices_include_tax, tax_registration_number)
     VALUES ($1, 'Demo Event Hire', 'Demo Event Hire (Pty) Ltd', '2019/123456/07',
             'Unit 4, 12 Electron Avenue, Isando, Kempton Park, 1600', '+27 11 555 0142', 'hello@demo.porvanto.test',
             'demo.porvanto.test', true, 15, false, '4123456789')
     RETURNING id`,
    [DEMO_SLUG],
  );
  return row!.id;
}

async function seedPeople(tx: Queryable, tenantId: number, password: string): Promise<void> {
  // Hashed once before the loop, so the accounts share one password and one hash.
  const passwordHash = await hashPassword(password);
  for (const account of DEMO_ACCOUNTS) {
    const user = await tx.one<{ id: number }>(
      `INSERT INTO users (tenant_id, email, full_name, role, password_hash) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [tenantId, account.email, account.full_name, account.role, passwordHash],
    );
    // The phone number ends in the user's id, padded to two digits: id 7 gives +27 82 555 0107.
    await tx.query(
      `INSERT INTO employees (tenant_id, user_id, full_name, job_title, can_drive, phone) VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        tenantId,
        user!.id,
        account.full_name,
        account.job,
        account.drives,
        `+27 82 555 01${String(user!.id).padStart(2, '0')}`,
      ],
    );
  }
  // Crew without an account: the people the warehouse schedules.
  for (const [name, job, drives] of [
    ['Bongani Dlamini', 'Driver', true],
    ['Ayesha Patel', 'Event crew', false],
    ['Johan Botha', 'Marquee rigger', true],
  ] as const) {
    await tx.query(
      `INSERT INTO employees (tenant_id, full_name, job_title, can_drive) VALUES ($1, $2, $3, $4)`,
      [tenantId, name, job, drives],
    );
  }
}

async function seedLegal(tx: Queryable, tenantId: number): Promise<void> {
  for (const draft of LEGAL_DRAFTS) {
    await tx.query(
      `INSERT INTO legal_documents (tenant_id, kind, title, version, status, sections) VALUES ($1, $2, $3, $4, 'draft', $5::jsonb)`,
      [tenantId, draft.kind, draft.title, draft.version, JSON.stringify(draft.sections)],
    );
  }
}

/** Creates the demo tenant on first start; later starts keep its data as it is. */
export async function seedDemo(db: Db, password?: string): Promise<SeedResult> {
  const existing = await db.one<{ id: number }>('SELECT id FROM tenants WHERE slug = $1', [DEMO_SLUG]);
  if (existing) return { created: false, tenantId: existing.id };
  // Nine random bytes become 12 base64url characters.
  const generatedPassword = password ? undefined : randomBytes(9).toString('base64url');
  // The steps share tx, so a failure in one of them also undoes the tenant row, and the next start
  // can seed from the beginning.
  const tenantId = await db.transaction(async (tx) => {
    const id = await seedTenant(tx);
    await seedPeople(tx, id, password ?? generatedPassword!);
    await seedLegal(tx, id);
    await seedSales(tx, id);
    // seedTenant sets no timezone, so the value is read back from the stored row before dates are
    // worked out.
    const zone = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [id]);
    await seedBookings(tx, id, todayInZone(zone?.timezone));
    await seedField(tx, id);
    await seedPayments(tx, id);
    await seedFinance(tx, id);
    const owner = await tx.one<{ id: number }>(
      `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner'`,
      [id],
    );
    await seedReceipts(tx, id, owner!.id);
    await seedStock(tx, id, todayInZone(zone?.timezone), owner!.id);
    // Runs after seedStock, which raises the owned total of the napkins; the split over warehouses
    // is worked out from those totals.
    await seedWarehouseStock(tx, id, owner!.id);
    await seedPortalAccounts(tx, id, password ?? generatedPassword!);
    // Assigns Ayesha Patel and Johan Botha from seedPeople to a booking, so the people must exist
    // by now.
    await seedWarehouse(tx, id);
    await seedOffice(tx, id);
    await seedSubhire(tx, id, todayInZone(zone?.timezone), owner!.id);
    await seedCommunications(tx, id, todayInZone(zone?.timezone));
    return id;
  });
  return { created: true, generatedPassword, tenantId };
}
