import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isCalendarDate } from '../../contract/calendarDate.ts';
import {
  type Address,
  Customer,
  CustomerBody,
  CustomerListRow,
  FINAL_INVOICE_MODES,
  IDENTITY_TYPES,
  MAX_CREDIT_LIMIT,
  MAX_PAYMENT_TERMS_DAYS,
  PAYMENT_METHODS,
} from '../../contract/customers.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest } from '../platform/errors.ts';
import { largeAnswerTurn } from '../platform/largeAnswers.ts';
import { txOf } from '../platform/routes.ts';
import { createCustomer, findCustomer, listCustomersJson, type NewCustomer } from './store.ts';

const IDENTITY_VALUES: readonly string[] = IDENTITY_TYPES.map(([value]) => value);
const METHOD_VALUES: readonly string[] = PAYMENT_METHODS.map(([value]) => value);
const MODE_VALUES: readonly string[] = FINAL_INVOICE_MODES.map(([value]) => value).filter(Boolean);
// Something, an at sign, a domain with a dot: enough to catch a typing slip without refusing real addresses.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
export function checkedCustomer(body: CustomerBody): NewCustomer {
  const type = body.customer_type ?? 'individual';
  if (type !== 'individual' && type !== 'company')
    throw badRequest('The customer type must be "individual" or "company".');
  const company = type === 'company';
  const companyName = company ? text(body.company_name) : '';
  const name = company ? companyName : text(body.name);
  if (!name) throw badRequest(company ? 'Company name is required.' : 'Full name is required.');

  const identityType = company ? '' : text(body.identity_type) || 'national_id';
  if (!company && !IDENTITY_VALUES.includes(identityType))
    throw badRequest(`The ID type must be one of: ${IDENTITY_VALUES.join(', ')}.`);
  const birth = company ? '' : text(body.date_of_birth);
  if (birth && !isCalendarDate(birth))
    throw badRequest('The date of birth must be a date written YYYY-MM-DD.');

  const email = text(body.email);
  if (email && !EMAIL.test(email)) throw badRequest('The e-mail address is not valid.');
  const finalMode = text(body.final_invoice_mode) || null;
  if (finalMode && !MODE_VALUES.includes(finalMode))
    throw badRequest('Final invoice documents must be "combined", "separate" or the business default.');
  const method = text(body.preferred_payment_method) || 'eft';
  if (!METHOD_VALUES.includes(method))
    throw badRequest(`The preferred payment method must be one of: ${METHOD_VALUES.join(', ')}.`);

  const terms = body.payment_terms_days ?? 0;
  if (!Number.isInteger(terms) || terms < 0 || terms > MAX_PAYMENT_TERMS_DAYS)
    throw badRequest(`Payment terms must be a whole number of days from 0 to ${MAX_PAYMENT_TERMS_DAYS}.`);
  const credit = body.credit_limit ?? 0;
  if (!Number.isFinite(credit) || credit < 0) throw badRequest('Credit limit cannot be negative.');
  if (credit > MAX_CREDIT_LIMIT) throw badRequest('Credit limit is larger than this system accepts.');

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
  app.get(
    '/customers',
    { config: { roles: OFFICE_ROLES }, schema: { response: { 200: Type.Array(CustomerListRow) } } },
    async (request, reply) => {
      await largeAnswerTurn(reply);
      const body = await listCustomersJson(app.db, callerOf(request).tenantId);
      // The list is JSON already, written by the database.
      return reply.type('application/json; charset=utf-8').send(body as unknown as CustomerListRow[]);
    },
  );

  app.post(
    '/customers',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { body: CustomerBody, response: { 201: Customer } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      const created = await findCustomer(
        tx,
        tenantId,
        await createCustomer(tx, tenantId, checkedCustomer(request.body)),
      );
      reply.code(201);
      return created!;
    },
  );
};
