export type CustomerRecord = Record<string, unknown>;

export type Address = {
  line1: string;
  line2: string;
  city: string;
  region: string;
  postal_code: string;
  country: string;
};

export const IDENTITY_TYPES = [
  ['national_id', 'National ID'],
  ['social_security', 'Social Security'],
  ['passport', 'Passport'],
  ['drivers_license', "Driver's Licence"],
  ['other', 'Other'],
] as const;

export const PAYMENT_METHODS = [
  ['eft', 'EFT'],
  ['card', 'Card'],
  ['cash', 'Cash'],
  ['payfast', 'PayFast'],
  ['stripe', 'Stripe'],
  ['other', 'Other'],
] as const;

/** Companies only; the business default is stored as null. */
export const FINAL_INVOICE_MODES = [
  ['', 'Use business default'],
  ['combined', 'Combined rentals, shortages and payments'],
  ['separate', 'Separate rental and shortage invoices'],
] as const;

export function blankAddress(): Address {
  return { line1: '', line2: '', city: '', region: '', postal_code: '', country: '' };
}

/** A fresh customer record for the customer form. */
export function blankCustomer(): CustomerRecord {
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
export function normaliseCustomerType(record: CustomerRecord): CustomerRecord {
  if (record.customer_type === 'individual') return { ...record, company_name: '' };
  return { ...record, name: record.company_name, identity_number: '', identity_type: '', date_of_birth: '' };
}

/** How a customer is named in lists and pickers: the company, else the person, else the number. */
export function customerLabel(customer: CustomerRecord): string {
  const name = customer.company_name || customer.name;
  return name ? String(name) : `Customer #${customer.id ?? ''}`;
}
