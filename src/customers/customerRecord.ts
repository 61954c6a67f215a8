import type { Address, Customer } from '../../contract/customers.ts';

/** A customer as the form holds it while it is typed. */
export type CustomerDraft = Record<string, unknown>;

export function blankAddress(): Address {
  return { line1: '', line2: '', city: '', region: '', postal_code: '', country: '' };
}

/** A fresh customer record for the customer form. */
export function blankCustomer(): CustomerDraft {
  return {
    customer_type: 'individual',
    name: '',
    company_name: '',
    contact_person: '',
    identity_type: 'national_id',
    identity_number: '',
    email: '',
    phone: '',
    alternate_phone: '',
    tax_number: '',
    registration_number: '',
    date_of_birth: '',
    billing_address: blankAddress(),
    physical_address: blankAddress(),
    final_invoice_mode: null,
    payment_terms_days: 0,
    credit_limit: 0,
    preferred_payment_method: 'eft',
    notes: '',
  };
}

/** The record as it is sent: fields that do not belong to the chosen customer type are emptied. */
export function normaliseCustomerType(record: CustomerDraft): CustomerDraft {
  if (record.customer_type === 'individual') return { ...record, company_name: '' };
  return { ...record, name: record.company_name, identity_number: '', identity_type: '', date_of_birth: '' };
}

/** How a customer is named in lists and pickers: the company, else the person, else the number. */
export function customerLabel(customer: Pick<Customer, 'company_name' | 'name' | 'id'>): string {
  const name = customer.company_name || customer.name;
  return name ? String(name) : `Customer #${customer.id ?? ''}`;
}
