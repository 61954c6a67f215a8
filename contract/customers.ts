// Customers as the API sends and receives them, with the choices the form offers.

import { type Static, Type } from 'typebox';
import { CalendarDay, Instant, Money, Nullable, OptionalText } from './fields.ts';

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

/** A customer as lists and pickers read it; the identity number only masked. */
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
  date_of_birth: Nullable(CalendarDay),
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
