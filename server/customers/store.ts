import type { Address, Customer } from '../../contract/customers.ts';
import type { Queryable } from '../platform/db.ts';

export type NewCustomer = {
  customer_type: 'individual' | 'company';
  name: string;
  company_name: string;
  contact_person: string;
  identity_type: string;
  identity_number: string;
  email: string;
  phone: string;
  alternate_phone: string;
  tax_number: string;
  registration_number: string;
  date_of_birth: string | null;
  billing_address: Address;
  physical_address: Address;
  final_invoice_mode: string | null;
  payment_terms_days: number;
  credit_limit: number;
  preferred_payment_method: string;
  notes: string;
};

// Every part of an address, also for rows written with the column's empty default.
const address = (column: string) =>
  `jsonb_build_object(${['line1', 'line2', 'city', 'region', 'postal_code', 'country']
    .map((part) => `'${part}', COALESCE(${column}->>'${part}', '')`)
    .join(', ')})`;

// The identity number itself never leaves the database: only its last four characters.
const MASKED_IDENTITY = `CASE WHEN identity_number = '' THEN ''
              ELSE repeat('•', GREATEST(length(identity_number) - 4, 0)) || right(identity_number, 4)
         END AS identity_number_masked`;
const BILLING_ADDRESS_TEXT = `concat_ws(', ', NULLIF(billing_address->>'line1', ''), NULLIF(billing_address->>'line2', ''),
                   NULLIF(billing_address->>'city', ''), NULLIF(billing_address->>'region', ''),
                   NULLIF(billing_address->>'postal_code', ''), NULLIF(billing_address->>'country', ''))
           AS billing_address_text`;

const CUSTOMER_SELECT = `
  SELECT id, customer_type, name, company_name, contact_person, identity_type, ${MASKED_IDENTITY},
         email, phone, alternate_phone, tax_number, registration_number,
         ${address('billing_address')} AS billing_address, ${address('physical_address')} AS physical_address,
         ${BILLING_ADDRESS_TEXT},
         final_invoice_mode, payment_terms_days, credit_limit, preferred_payment_method, notes, active,
         created_at, updated_at
    FROM customers`;

/** Texts of a list row that are often empty; an empty one is left out, and the reader reads it back as ''. */
export const SPARSE_TEXTS = [
  'company_name',
  'contact_person',
  'email',
  'phone',
  'alternate_phone',
  'tax_number',
  'registration_number',
  'notes',
] as const;
/** The list row's texts worked out from the record, left out when empty too. */
export const SPARSE_DERIVED_TEXTS = ['identity_number_masked', 'billing_address_text'] as const;

/** The customer list's JSON text with the version of the customers it was written from. */
export type CustomerListText = { version: number; body: string };

const VERSION = `COALESCE((SELECT version FROM customer_versions WHERE tenant_id = $1), 0)`;

/** The version of the tenant's customers, moved by every change to them (migration 020). */
export async function customerListVersion(db: Queryable, tenantId: number): Promise<number> {
  const row = await db.one<{ version: number }>(`SELECT ${VERSION} AS version`, [tenantId]);
  return Number(row?.version ?? 0);
}

/**
 * The tenant's active customers as lists hold them (CustomerListRow, less its empty texts), by the name they
 * are known by, as one JSON text written by the database, so a long list costs one value to hand over. The
 * version is read in the same statement, so the text is never older than the version it comes with.
 */
export async function listCustomersJson(db: Queryable, tenantId: number): Promise<CustomerListText> {
  const row = await db.one<{ version: number; body: string }>(
    `SELECT ${VERSION} AS version,
            '[' || COALESCE(string_agg(json_strip_nulls(json_build_object(
              'id', c.id, 'customer_type', c.customer_type, 'name', c.name,
              ${SPARSE_TEXTS.map((column) => `'${column}', NULLIF(c.${column}, '')`).join(', ')},
              'identity_number_masked', NULLIF(r.identity_number_masked, ''),
              'billing_address_text', NULLIF(r.billing_address_text, ''),
              'payment_terms_days', c.payment_terms_days, 'credit_limit', c.credit_limit,
              'preferred_payment_method', c.preferred_payment_method))::text, ','
            ORDER BY lower(COALESCE(NULLIF(c.company_name, ''), c.name)), c.id), '') || ']' AS body
       FROM customers c
      CROSS JOIN LATERAL (SELECT ${MASKED_IDENTITY}, ${BILLING_ADDRESS_TEXT} FROM (SELECT c.*) customer) r
      WHERE c.tenant_id = $1 AND c.active`,
    [tenantId],
  );
  return { version: Number(row!.version), body: row!.body };
}

export function findCustomer(db: Queryable, tenantId: number, id: number): Promise<Customer | undefined> {
  return db.one<Customer>(`${CUSTOMER_SELECT} WHERE tenant_id = $1 AND id = $2`, [tenantId, id]);
}

export async function createCustomer(
  db: Queryable,
  tenantId: number,
  customer: NewCustomer,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO customers (tenant_id, customer_type, name, company_name, contact_person, identity_type,
                            identity_number, email, phone, alternate_phone, tax_number, registration_number,
                            date_of_birth, billing_address, physical_address, final_invoice_mode,
                            payment_terms_days, credit_limit, preferred_payment_method, notes)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14::jsonb, $15::jsonb, $16, $17, $18, $19, $20)
     RETURNING id`,
    [
      tenantId,
      customer.customer_type,
      customer.name,
      customer.company_name,
      customer.contact_person,
      customer.identity_type,
      customer.identity_number,
      customer.email,
      customer.phone,
      customer.alternate_phone,
      customer.tax_number,
      customer.registration_number,
      customer.date_of_birth,
      JSON.stringify(customer.billing_address),
      JSON.stringify(customer.physical_address),
      customer.final_invoice_mode,
      customer.payment_terms_days,
      customer.credit_limit,
      customer.preferred_payment_method,
      customer.notes,
    ],
  );
  return row!.id;
}

/** Takes a customer out of active use; its history stays. Gives false for no such customer. */
export async function deactivateCustomer(db: Queryable, tenantId: number, id: number): Promise<boolean> {
  const row = await db.one<{ id: number }>(
    `UPDATE customers SET active = false, updated_at = CASE WHEN active THEN now() ELSE updated_at END
      WHERE tenant_id = $1 AND id = $2 RETURNING id`,
    [tenantId, id],
  );
  return row !== undefined;
}

/** What makes two customers the same one on import: e-mail, registration number, or name with phone. */
export type CustomerKeys = { emails: Set<string>; registrations: Set<string>; namePhones: Set<string> };

export const namePhoneKey = (name: string, phone: string) => `${name.toLowerCase()}\u0000${phone}`;

export async function activeCustomerKeys(db: Queryable, tenantId: number): Promise<CustomerKeys> {
  const rows = await db.query<{ email: string; registration_number: string; name: string; phone: string }>(
    `SELECT email, registration_number, name, phone FROM customers WHERE tenant_id = $1 AND active`,
    [tenantId],
  );
  const keys: CustomerKeys = { emails: new Set(), registrations: new Set(), namePhones: new Set() };
  for (const row of rows) {
    if (row.email) keys.emails.add(row.email.toLowerCase());
    if (row.registration_number) keys.registrations.add(row.registration_number.toLowerCase());
    if (row.name && row.phone) keys.namePhones.add(namePhoneKey(row.name, row.phone));
  }
  return keys;
}

/** Stores many checked customers in one statement (an import of thousands stays one round trip). */
export async function insertCustomers(db: Queryable, tenantId: number, customers: NewCustomer[]) {
  if (customers.length === 0) return;
  await db.query(
    `INSERT INTO customers (tenant_id, customer_type, name, company_name, contact_person, identity_type,
                            identity_number, email, phone, alternate_phone, tax_number, registration_number,
                            date_of_birth, billing_address, physical_address, final_invoice_mode,
                            payment_terms_days, credit_limit, preferred_payment_method, notes)
     SELECT $1, r.customer_type, r.name, r.company_name, r.contact_person, r.identity_type, r.identity_number,
            r.email, r.phone, r.alternate_phone, r.tax_number, r.registration_number, r.date_of_birth,
            r.billing_address, r.physical_address, r.final_invoice_mode, r.payment_terms_days, r.credit_limit,
            r.preferred_payment_method, r.notes
       FROM jsonb_to_recordset($2::jsonb) AS r(
              customer_type text, name text, company_name text, contact_person text, identity_type text,
              identity_number text, email text, phone text, alternate_phone text, tax_number text,
              registration_number text, date_of_birth date, billing_address jsonb, physical_address jsonb,
              final_invoice_mode text, payment_terms_days integer, credit_limit numeric,
              preferred_payment_method text, notes text)`,
    [tenantId, JSON.stringify(customers)],
  );
}

/** The customer as stored, personal data included: only for merging an edit, never for an answer. */
export async function storedCustomer(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<NewCustomer | undefined> {
  return db.one<NewCustomer>(
    `SELECT customer_type, name, company_name, contact_person, identity_type, identity_number, email, phone,
            alternate_phone, tax_number, registration_number, to_char(date_of_birth, 'YYYY-MM-DD') AS date_of_birth,
            ${address('billing_address')} AS billing_address, ${address('physical_address')} AS physical_address, final_invoice_mode, payment_terms_days, credit_limit,
            preferred_payment_method, notes
       FROM customers WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id],
  );
}

export async function updateCustomer(db: Queryable, tenantId: number, id: number, c: NewCustomer) {
  await db.query(
    `UPDATE customers SET customer_type = $3, name = $4, company_name = $5, contact_person = $6,
            identity_type = $7, identity_number = $8, email = $9, phone = $10, alternate_phone = $11,
            tax_number = $12, registration_number = $13, date_of_birth = $14, billing_address = $15::jsonb,
            physical_address = $16::jsonb, final_invoice_mode = $17, payment_terms_days = $18,
            credit_limit = $19, preferred_payment_method = $20, notes = $21, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      id,
      c.customer_type,
      c.name,
      c.company_name,
      c.contact_person,
      c.identity_type,
      c.identity_number,
      c.email,
      c.phone,
      c.alternate_phone,
      c.tax_number,
      c.registration_number,
      c.date_of_birth,
      JSON.stringify(c.billing_address),
      JSON.stringify(c.physical_address),
      c.final_invoice_mode,
      c.payment_terms_days,
      c.credit_limit,
      c.preferred_payment_method,
      c.notes,
    ],
  );
}

export type AccountPaymentRow = {
  id: number;
  kind: 'payment' | 'deposit_application' | 'refund';
  payment_date: string;
  created_at: string;
  method: string;
  reference: string;
  amount: number;
  applied_amount: number;
  currency: string;
  booking_id: number | null;
  booking_number: string | null;
};

/**
 * The customer's valid money movements, oldest first. A receipt applies only its rental part to the account:
 * the security deposit is held, not owed, so a deposit-only receipt is no movement of the account at all.
 */
export function accountPayments(db: Queryable, tenantId: number, customerId: number) {
  return db.query<AccountPaymentRow>(
    `SELECT p.id, p.kind, to_char(p.payment_date, 'YYYY-MM-DD') AS payment_date, p.created_at, p.method,
            p.reference, p.amount,
            CASE WHEN p.kind = 'payment' THEN p.rental_amount ELSE p.amount END AS applied_amount,
            COALESCE(b.currency, t.base_currency, 'ZAR') AS currency, p.booking_id, b.booking_number
       FROM payments p
       JOIN tenants t ON t.id = p.tenant_id
       LEFT JOIN bookings b ON b.tenant_id = p.tenant_id AND b.id = p.booking_id
      WHERE p.tenant_id = $1 AND p.customer_id = $2 AND p.status = 'paid'
        AND NOT (p.kind = 'payment' AND p.rental_amount = 0)
      ORDER BY p.payment_date, p.created_at, p.id`,
    [tenantId, customerId],
  );
}
