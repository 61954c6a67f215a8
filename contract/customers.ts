// Customers as the API sends and receives them, with the choices the form offers.

import { type Static, Type } from 'typebox';
import { Instant, Money, Nullable, OptionalText } from './fields.ts';

/** Value and label of each choice, in the order the form lists them. */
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

export const MAX_PAYMENT_TERMS_DAYS = 365;
export const MAX_CREDIT_LIMIT = 1_000_000_000;
export const MAX_CUSTOMER_NOTES = 5000;

export const Address = Type.Object({
  line1: Type.String(),
  line2: Type.String(),
  city: Type.String(),
  region: Type.String(),
  postal_code: Type.String(),
  country: Type.String(),
});
export type Address = Static<typeof Address>;

const AddressBody = (title: string) =>
  Type.Optional(
    Nullable(
      Type.Object(
        {
          line1: OptionalText(300, 'Address line 1'),
          line2: OptionalText(300, 'Address line 2'),
          city: OptionalText(300, 'City'),
          region: OptionalText(300, 'Province / region'),
          postal_code: OptionalText(40, 'Postal code'),
          country: OptionalText(300, 'Country'),
        },
        { title },
      ),
    ),
  );

/** What the customer form sends; the server checks every choice and clears the other type's fields. */
export const CustomerBody = Type.Object({
  customer_type: Type.Optional(Type.String({ maxLength: 40, title: 'Customer type' })),
  name: OptionalText(300, 'Full name'),
  company_name: OptionalText(300, 'Company name'),
  contact_person: OptionalText(300, 'Contact person'),
  identity_type: OptionalText(40, 'ID type'),
  identity_number: OptionalText(60, 'ID / SSN / Passport'),
  email: OptionalText(320, 'Email'),
  phone: OptionalText(60, 'Mobile'),
  alternate_phone: OptionalText(60, 'Alternate phone'),
  tax_number: OptionalText(60, 'VAT / Tax number'),
  registration_number: OptionalText(60, 'Registration number'),
  date_of_birth: OptionalText(40, 'Date of birth'),
  billing_address: AddressBody('Billing address'),
  physical_address: AddressBody('Physical address'),
  final_invoice_mode: OptionalText(40, 'Final invoice documents'),
  // Checked by the route, whose sentence gives the range of days.
  payment_terms_days: Type.Optional(Nullable(Type.Number({ title: 'Payment terms' }))),
  credit_limit: Type.Optional(
    Nullable(Type.Number({ minimum: 0, maximum: MAX_CREDIT_LIMIT, title: 'Credit limit' })),
  ),
  preferred_payment_method: OptionalText(40, 'Preferred payment'),
  notes: OptionalText(MAX_CUSTOMER_NOTES, 'Notes'),
});
export type CustomerBody = Static<typeof CustomerBody>;

/** A customer as every answer carries it: the identity number only masked, no date of birth. */
export const Customer = Type.Object({
  id: Type.Integer(),
  customer_type: Type.Union([Type.Literal('individual'), Type.Literal('company')]),
  name: Type.String(),
  company_name: Type.String(),
  contact_person: Type.String(),
  identity_type: Type.String(),
  identity_number_masked: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  alternate_phone: Type.String(),
  tax_number: Type.String(),
  registration_number: Type.String(),
  billing_address: Address,
  physical_address: Address,
  billing_address_text: Type.String(),
  final_invoice_mode: Nullable(Type.String()),
  payment_terms_days: Type.Integer(),
  credit_limit: Money,
  preferred_payment_method: Type.String(),
  notes: Type.String(),
  active: Type.Boolean(),
  created_at: Instant,
  updated_at: Instant,
});
export type Customer = Static<typeof Customer>;

/** Columns of the customer CSV, in the order of the export and the template. */
export const CUSTOMER_CSV_COLUMNS = [
  'customer_type',
  'name',
  'company_name',
  'contact_person',
  'email',
  'phone',
  'alternate_phone',
  'tax_number',
  'registration_number',
  'payment_terms_days',
  'credit_limit',
  'preferred_payment_method',
  'notes',
] as const;

/** Rows one import may send; a larger file is refused whole. */
export const MAX_IMPORT_ROWS = 5000;

/** Rows of a CSV file as text; only the template's columns are read, every other header is ignored. */
export const CustomerImportBody = Type.Object({
  rows: Type.Array(Type.Record(Type.String(), Type.String({ maxLength: 5000 }))),
});
export type CustomerImportBody = Static<typeof CustomerImportBody>;

export const CustomerImportResult = Type.Object({
  imported: Type.Integer({ minimum: 0 }),
  skipped: Type.Integer({ minimum: 0 }),
});
export type CustomerImportResult = Static<typeof CustomerImportResult>;

export const Deactivated = Type.Object({ id: Type.Integer(), active: Type.Boolean() });

export const AccountInvoice = Type.Object({
  id: Type.Integer(),
  invoice_number: Type.String(),
  booking_id: Nullable(Type.Integer()),
  invoice_date: Type.String(),
  due_date: Nullable(Type.String()),
  total_amount: Money,
  balance_due: Money,
  status: Type.String(),
  currency: Type.String(),
});

export const AccountPayment = Type.Object({
  id: Type.Integer(),
  booking_id: Nullable(Type.Integer()),
  payment_date: Type.String(),
  method: Type.String(),
  reference: Type.String(),
  amount: Money,
  applied_amount: Money,
  currency: Type.String(),
});

/** One line of the statement; `amount` raises the balance when positive, lowers it when negative. */
export const LedgerEntry = Type.Object({
  date: Type.String(),
  type: Type.String(),
  description: Type.String(),
  reference: Type.String(),
  amount: Money,
  balance: Money,
  currency: Type.String(),
});

/** A customer's account: the statement's ledger, with `balance` its last running balance. */
export const CustomerAccount = Type.Object({
  customer: Customer,
  balance: Money,
  invoices: Type.Array(AccountInvoice),
  payments: Type.Array(AccountPayment),
  ledger: Type.Array(LedgerEntry),
});
export type CustomerAccount = Static<typeof CustomerAccount>;

/**
 * A customer as the Office's lists and pickers hold it: what the customer register shows, counts and searches,
 * and every column of its CSV export. The whole record (addresses, identity, dates) is the customer's own page's.
 */
export const CustomerListRow = Type.Object({
  id: Type.Integer(),
  customer_type: Customer.properties.customer_type,
  name: Type.String(),
  company_name: Type.String(),
  contact_person: Type.String(),
  identity_number_masked: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  alternate_phone: Type.String(),
  tax_number: Type.String(),
  registration_number: Type.String(),
  billing_address_text: Type.String(),
  payment_terms_days: Type.Integer(),
  credit_limit: Money,
  preferred_payment_method: Type.String(),
  notes: Type.String(),
});
export type CustomerListRow = Static<typeof CustomerListRow>;
