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

// The identity number itself never leaves the database in a list: only its last four characters.
const CUSTOMER_SELECT = `
  SELECT id, customer_type, name, company_name, contact_person, identity_type,
         CASE WHEN identity_number = '' THEN ''
              ELSE repeat('•', GREATEST(length(identity_number) - 4, 0)) || right(identity_number, 4)
         END AS identity_number_masked,
         email, phone, alternate_phone, tax_number, registration_number, date_of_birth,
         billing_address, physical_address,
         concat_ws(', ', NULLIF(billing_address->>'line1', ''), NULLIF(billing_address->>'line2', ''),
                   NULLIF(billing_address->>'city', ''), NULLIF(billing_address->>'region', ''),
                   NULLIF(billing_address->>'postal_code', ''), NULLIF(billing_address->>'country', ''))
           AS billing_address_text,
         final_invoice_mode, payment_terms_days, credit_limit, preferred_payment_method, notes, active,
         created_at, updated_at
    FROM customers`;

/** The tenant's active customers, by the name they are known by. */
export function listCustomers(db: Queryable, tenantId: number): Promise<Customer[]> {
  return db.query<Customer>(
    `${CUSTOMER_SELECT} WHERE tenant_id = $1 AND active
      ORDER BY lower(COALESCE(NULLIF(company_name, ''), name)), id`,
    [tenantId],
  );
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
