import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import {
  type Address,
  CUSTOMER_CSV_COLUMNS,
  Customer,
  CustomerAccount,
  CustomerBody,
  CustomerImportBody,
  CustomerImportResult,
  CustomerListRow,
  Deactivated,
  FINAL_INVOICE_MODES,
  IDENTITY_TYPES,
  MAX_CREDIT_LIMIT,
  MAX_IMPORT_ROWS,
  MAX_PAYMENT_TERMS_DAYS,
  PAYMENT_METHODS,
} from '../../contract/customers.ts';
import { ById, FileBytes } from '../../contract/fields.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';
import { callerOf } from '../platform/auth.ts';
import { AppError, badRequest, notFound } from '../platform/errors.ts';
import { largeAnswerTurn } from '../platform/largeAnswers.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { txOf } from '../platform/routes.ts';
import { customerAccount } from './customerAccount.ts';
import { statementDocument } from './statementPdf.ts';
import {
  activeCustomerKeys,
  type CustomerKeys,
  createCustomer,
  customerListVersion,
  deactivateCustomer,
  findCustomer,
  insertCustomers,
  listCustomersJson,
  type NewCustomer,
  namePhoneKey,
  SPARSE_DERIVED_TEXTS,
  SPARSE_TEXTS,
  storedCustomer,
  updateCustomer,
} from './store.ts';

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

// A 5,000-row file of long notes stays under this; anything bigger is no customer list.
const IMPORT_BODY_LIMIT = 16 * 1024 * 1024;
// The app's limit for every other body.
const ORDINARY_BODY_LIMIT = 1024 * 1024;
const NUMBER_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** A CSV row's text as a customer body: the template's columns only, numbers read from their text. */
function rowBody(row: Record<string, string>): CustomerBody | null {
  const picked: Record<string, string> = {};
  for (const column of CUSTOMER_CSV_COLUMNS) picked[column] = (row[column] ?? '').trim();
  const number = (value: string) => (value === '' ? 0 : NUMBER_TEXT.test(value) ? Number(value) : null);
  const terms = number(picked.payment_terms_days!);
  const credit = number(picked.credit_limit!);
  if (terms === null || credit === null) return null;
  return {
    ...picked,
    customer_type: picked.customer_type || 'individual',
    // A company row may name the company in either column.
    company_name: picked.company_name || (picked.customer_type === 'company' ? picked.name : ''),
    payment_terms_days: terms,
    credit_limit: credit,
  };
}

/** Whether the customer matches one already active (or imported earlier in the same file). */
function knownIn(keys: CustomerKeys, customer: NewCustomer): boolean {
  const email = customer.email.toLowerCase();
  const registration = customer.registration_number.toLowerCase();
  return (
    (email !== '' && keys.emails.has(email)) ||
    (registration !== '' && keys.registrations.has(registration)) ||
    (customer.phone !== '' && keys.namePhones.has(namePhoneKey(customer.name, customer.phone)))
  );
}

function remember(keys: CustomerKeys, customer: NewCustomer): void {
  if (customer.email) keys.emails.add(customer.email.toLowerCase());
  if (customer.registration_number) keys.registrations.add(customer.registration_number.toLowerCase());
  if (customer.phone) keys.namePhones.add(namePhoneKey(customer.name, customer.phone));
}

// A long import checks and stores its rows this many at a time, letting other requests run in between.
const IMPORT_BATCH = 500;
const otherRequestsTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Checks every row as the form's values are checked; a failing or already known row is skipped. */
export async function importableCustomers(
  rows: Record<string, string>[],
  keys: CustomerKeys,
): Promise<NewCustomer[]> {
  const fresh: NewCustomer[] = [];
  for (const [index, row] of rows.entries()) {
    if (index > 0 && index % IMPORT_BATCH === 0) await otherRequestsTurn();
    const body = rowBody(row);
    if (!body) continue;
    let customer: NewCustomer;
    try {
      customer = checkedCustomer(body);
    } catch {
      continue;
    }
    if (knownIn(keys, customer)) continue;
    remember(keys, customer);
    fresh.push(customer);
  }
  return fresh;
}

/** A list row as it is sent: an empty text is left out, and the client's reader reads it as ''. */
const CustomerListAnswerRow = Type.Object({
  ...CustomerListRow.properties,
  ...Object.fromEntries(
    [...SPARSE_TEXTS, ...SPARSE_DERIVED_TEXTS].map((name) => [name, Type.Optional(Type.String())]),
  ),
});
// Tenants whose list this process keeps; each copy is a few megabytes at most.
const LIST_MEMO_ENTRIES = 32;

/** The customer list of the Office and the one way customers are created. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Kept per process with the customer version it was written under, as the booking register is: every change
  // to a customer moves that version in its own transaction, so another process's change is seen at once.
  const lists = new AvailabilityMemo(LIST_MEMO_ENTRIES);
  const writing = new Map<string, Promise<Buffer>>();
  app.get(
    '/customers',
    { config: { roles: OFFICE_ROLES }, schema: { response: { 200: Type.Array(CustomerListAnswerRow) } } },
    async (request, reply) => {
      await largeAnswerTurn(reply);
      const tenantId = callerOf(request).tenantId;
      const key = String(tenantId);
      const version = await customerListVersion(app.db, tenantId);
      let bytes = lists.get(key, version);
      if (!bytes) {
        // Requests that find the same version missing share one writing of the list.
        const turn = `${key}:${version}`;
        let pending = writing.get(turn);
        if (!pending) {
          pending = listCustomersJson(app.db, tenantId)
            .then((fresh) => {
              const written = Buffer.from(fresh.body);
              lists.set(key, fresh.version, written);
              return written;
            })
            .finally(() => writing.delete(turn));
          writing.set(turn, pending);
        }
        bytes = await pending;
      }
      // The list is JSON already, written by the database.
      return reply.type('application/json; charset=utf-8').send(bytes as unknown as CustomerListRow[]);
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

  app.get(
    '/master/customers/:id/account',
    {
      config: { roles: OFFICE_ROLES },
      schema: { params: ById('customer'), response: { 200: CustomerAccount } },
    },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // A deactivated customer's account still opens: its history stays.
      const customer = await findCustomer(app.db, tenantId, request.params.id);
      if (!customer) throw notFound('That customer was not found.');
      return customerAccount(app.db, tenantId, customer);
    },
  );

  app.get(
    '/pdf/statement/:id',
    {
      config: { roles: OFFICE_ROLES },
      schema: { params: ById('customer'), response: { 200: FileBytes('application/pdf') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const [customer, tenant] = await Promise.all([
        findCustomer(app.db, tenantId, request.params.id),
        findDocumentTenant(app.db, tenantId),
      ]);
      if (!customer || !tenant) throw notFound('That customer was not found.');
      const account = await customerAccount(app.db, tenantId, customer);
      const today = todayInZone(tenant.region.timeZone);
      const bytes = await renderPdf(statementDocument(account, tenant.letterhead, tenant.region, today));
      return sendPdf(reply, bytes, `statement-${customer.id}.pdf`);
    },
  );

  app.put(
    '/master/customers/:id',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ById('customer'), body: CustomerBody, response: { 200: Customer } },
    },
    async (request) => {
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      const { id } = request.params;
      const stored = await storedCustomer(tx, tenantId, id);
      if (!stored) throw notFound('That customer was not found.');
      // Screens hold only the masked number; a mask sent back must never replace the number itself.
      if (request.body.identity_number?.includes('•'))
        throw badRequest('The ID number holds the masked value; type the whole number or leave it out.');
      const present = Object.fromEntries(
        Object.entries(request.body).filter(([, value]) => value !== undefined),
      ) as CustomerBody;
      await updateCustomer(tx, tenantId, id, checkedCustomer({ ...stored, ...present }));
      return (await findCustomer(tx, tenantId, id))!;
    },
  );

  app.delete(
    '/customers/:id',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ById('customer'), response: { 200: Deactivated } },
    },
    async (request) => {
      const { id } = request.params;
      if (!(await deactivateCustomer(txOf(request), callerOf(request).tenantId, id)))
        throw notFound('That customer was not found.');
      return { id, active: false };
    },
  );

  app.post(
    '/customers/import-csv',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { body: CustomerImportBody, response: { 200: CustomerImportResult } },
      // Only a customer list may be larger than an ordinary body; past the row limit it is refused whole.
      preValidation: async (request) => {
        const rows = (request.body as { rows?: unknown } | undefined)?.rows;
        const size = Number(request.headers['content-length'] ?? 0);
        if (
          (Array.isArray(rows) && rows.length > MAX_IMPORT_ROWS) ||
          (!Array.isArray(rows) && size > ORDINARY_BODY_LIMIT)
        )
          throw new AppError(
            413,
            `An import takes at most ${MAX_IMPORT_ROWS} rows. Split the file and import each part.`,
          );
      },
    },
    async (request) => {
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      const { rows } = request.body;
      const fresh = await importableCustomers(rows, await activeCustomerKeys(tx, tenantId));
      // Still one transaction: the file goes in whole or not at all.
      for (let start = 0; start < fresh.length; start += IMPORT_BATCH)
        await insertCustomers(tx, tenantId, fresh.slice(start, start + IMPORT_BATCH));
      return { imported: fresh.length, skipped: rows.length - fresh.length };
    },
  );
};
