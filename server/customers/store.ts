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
         email, phone, alternate_phone, tax_number, registration_number, date_of_birth,
         billing_address, physical_address, ${BILLING_ADDRESS_TEXT},
         final_invoice_mode, payment_terms_days, credit_limit, preferred_payment_method, notes, active,
         created_at, updated_at
    FROM customers`;

/**
 * The tenant's active customers as lists hold them (CustomerListRow), by the name they are known by, as one
 * JSON text written by the database, so a long list costs one value to hand over.
 */
export async function listCustomersJson(db: Queryable, tenantId: number): Promise<string> {
  const row = await db.one<{ body: string }>(
    `SELECT '[' || COALESCE(string_agg(row_to_json(r)::text, ','
                                       ORDER BY lower(COALESCE(NULLIF(c.company_name, ''), c.name)), c.id), '')
              || ']' AS body
       FROM customers c
      CROSS JOIN LATERAL (
        SELECT id, customer_type, name, company_name, contact_person, ${MASKED_IDENTITY}, email, phone,
               alternate_phone, tax_number, registration_number, ${BILLING_ADDRESS_TEXT}, payment_terms_days,
               credit_limit, preferred_payment_method, notes
          FROM (SELECT c.*) customer
      ) r
      WHERE c.tenant_id = $1 AND c.active`,
    [tenantId],
  );
  return row?.body ?? '[]';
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
