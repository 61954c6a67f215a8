import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { isCalendarDate } from '../../contract/calendarDate.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest } from '../platform/errors.ts';
import { type Address, createCustomer, findCustomer, listCustomers, type NewCustomer } from './store.ts';

const OFFICE = ['owner', 'admin'] as const;
export const IDENTITY_TYPES = ['national_id', 'social_security', 'passport', 'drivers_license', 'other'];
export const PAYMENT_METHODS = ['eft', 'card', 'cash', 'payfast', 'stripe', 'other'];
const FINAL_INVOICE_MODES = ['combined', 'separate'];
const MAX_TERMS_DAYS = 365;
const MAX_CREDIT = 1_000_000_000;
// Something, an at sign, a domain with a dot: enough to catch a typing slip without refusing real addresses.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const Text = (maxLength = 300) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const AddressBody = Type.Optional(
  Type.Union([
    Type.Object({
      line1: Text(),
      line2: Text(),
      city: Text(),
      region: Text(),
      postal_code: Text(40),
      country: Text(),
    }),
    Type.Null(),
  ]),
);

const CustomerBody = Type.Object({
  customer_type: Type.Optional(Type.String({ maxLength: 40 })),
  name: Text(),
  company_name: Text(),
  contact_person: Text(),
  identity_type: Text(40),
  identity_number: Text(60),
  email: Text(320),
  phone: Text(60),
  alternate_phone: Text(60),
  tax_number: Text(60),
  registration_number: Text(60),
  date_of_birth: Text(40),
  billing_address: AddressBody,
  physical_address: AddressBody,
  final_invoice_mode: Text(40),
  payment_terms_days: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  credit_limit: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  preferred_payment_method: Text(40),
  notes: Text(5000),
});
type CustomerInput = Static<typeof CustomerBody>;

const text = (value: string | null | undefined) => (value ?? '').trim();

function address(value: Partial<Record<keyof Address, string | null>> | null | undefined): Address {
  return {
    line1: text(value?.line1),
    line2: text(value?.line2),
    city: text(value?.city),
    region: text(value?.region),
    postal_code: text(value?.postal_code),
    country: text(value?.country),
  };
}

/** The record as it is stored: the fields of the other customer type cleared, every choice checked. */
export function checkedCustomer(body: CustomerInput): NewCustomer {
  const type = body.customer_type ?? 'individual';
  if (type !== 'individual' && type !== 'company')
    throw badRequest('The customer type must be "individual" or "company".');
  const company = type === 'company';
  const companyName = company ? text(body.company_name) : '';
  const name = company ? companyName : text(body.name);
  if (!name) throw badRequest(company ? 'Company name is required.' : 'Full name is required.');

  const identityType = company ? '' : text(body.identity_type) || 'national_id';
  if (!company && !IDENTITY_TYPES.includes(identityType))
    throw badRequest(`The ID type must be one of: ${IDENTITY_TYPES.join(', ')}.`);
  const birth = company ? '' : text(body.date_of_birth);
  if (birth && !isCalendarDate(birth))
    throw badRequest('The date of birth must be a date written YYYY-MM-DD.');

  const email = text(body.email);
  if (email && !EMAIL.test(email)) throw badRequest('The e-mail address is not valid.');
  const finalMode = text(body.final_invoice_mode) || null;
  if (finalMode && !FINAL_INVOICE_MODES.includes(finalMode))
    throw badRequest('Final invoice documents must be "combined", "separate" or the business default.');
  const method = text(body.preferred_payment_method) || 'eft';
  if (!PAYMENT_METHODS.includes(method))
    throw badRequest(`The preferred payment method must be one of: ${PAYMENT_METHODS.join(', ')}.`);

  const terms = body.payment_terms_days ?? 0;
  if (!Number.isInteger(terms) || terms < 0 || terms > MAX_TERMS_DAYS)
    throw badRequest(`Payment terms must be a whole number of days from 0 to ${MAX_TERMS_DAYS}.`);
  const credit = body.credit_limit ?? 0;
  if (!Number.isFinite(credit) || credit < 0 || credit > MAX_CREDIT)
    throw badRequest('The credit limit cannot be negative.');

  return {
    customer_type: type,
    name,
    company_name: companyName,
    contact_person: text(body.contact_person),
    identity_type: identityType,
    identity_number: company ? '' : text(body.identity_number),
    email,
    phone: text(body.phone),
    alternate_phone: text(body.alternate_phone),
    tax_number: text(body.tax_number),
    registration_number: text(body.registration_number),
    date_of_birth: birth || null,
    billing_address: address(body.billing_address),
    physical_address: address(body.physical_address),
    final_invoice_mode: finalMode,
    payment_terms_days: terms,
    credit_limit: credit,
    preferred_payment_method: method,
    notes: body.notes ?? '',
  };
}

/** The customer list of the Office and the one way customers are created. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/customers', { config: { roles: OFFICE }, schema: {} }, (request) =>
    listCustomers(app.db, callerOf(request).tenantId),
  );

  app.post(
    '/customers',
    { config: { roles: OFFICE }, schema: { body: CustomerBody } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const customer = checkedCustomer(request.body);
      const created = await app.db.transaction(async (tx) =>
        findCustomer(tx, tenantId, await createCustomer(tx, tenantId, customer)),
      );
      reply.code(201);
      return created;
    },
  );
};
