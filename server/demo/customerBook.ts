/*
 * Holds a fixed set of demo customers and stores them for a tenant. The records are written as a
 * form would send them, with optional fields left out, so seedCustomers passes each through
 * checkedCustomer before createCustomer and collects the new ids under the record's key. Those
 * keys are part of the types, so code asking for a customer that is not in the book does not
 * compile.
 */
import { checkedCustomer } from '../customers/routes.ts';
import { createCustomer } from '../customers/store.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * Taken from the parameter of checkedCustomer, so it follows that function when its accepted input
 * changes and needs no second definition here.
 */
type CustomerInput = Parameters<typeof checkedCustomer>[0];

/**
 * The second line comes last because it is the optional part, and it defaults to an empty string.
 * Postal codes are strings so that leading zeros survive, as in '0083'; a number would lose them.
 * The country is fixed, so a customer abroad could not be built with this helper.
 */
const address = (line1: string, city: string, region: string, postal_code: string, line2 = '') => ({
  line1,
  line2,
  city,
  region,
  postal_code,
  country: 'South Africa',
});

/** Companies and private clients across the country, keyed for the demo quotes. */
export const CUSTOMER_BOOK = {
  protea: {
    customer_type: 'company',
    company_name: 'Protea Events & Conferences (Pty) Ltd',
    contact_person: 'Lindiwe Mahlangu',
    email: 'lindiwe@proteaevents.co.za',
    phone: '+27 82 410 2231',
    alternate_phone: '+27 11 783 4400',
    registration_number: '2011/045678/07',
    tax_number: '4560234567',
    final_invoice_mode: 'combined',
    payment_terms_days: 30,
    credit_limit: 75000,
    preferred_payment_method: 'eft',
    billing_address: address('3rd Floor, 90 Rivonia Road', 'Sandton', 'Gauteng', '2196'),
    physical_address: address('3rd Floor, 90 Rivonia Road', 'Sandton', 'Gauteng', '2196'),
    notes: 'Corporate conferences and year-end functions. Purchase order number required on every invoice.',
  },
  winelands: {
    customer_type: 'company',
    company_name: 'Cape Winelands Weddings CC',
    contact_person: 'Marelize du Plessis',
    email: 'bookings@winelandsweddings.co.za',
    phone: '+27 83 622 9087',
    registration_number: '2008/112233/23',
    tax_number: '4780112233',
    payment_terms_days: 14,
    credit_limit: 40000,
    billing_address: address('12 Dorp Street', 'Stellenbosch', 'Western Cape', '7600'),
    physical_address: address('12 Dorp Street', 'Stellenbosch', 'Western Cape', '7600'),
  },
  umhlanga: {
    customer_type: 'company',
    company_name: 'Umhlanga Corporate Functions (Pty) Ltd',
    contact_person: 'Sibusiso Zulu',
    email: 'sibusiso@ucfunctions.co.za',
    phone: '+27 84 301 7765',
    registration_number: '2016/200145/07',
    tax_number: '4910200145',
    payment_terms_days: 30,
    credit_limit: 60000,
    preferred_payment_method: 'eft',
    billing_address: address('2 Lighthouse Road', 'Umhlanga Rocks', 'KwaZulu-Natal', '4319'),
  },
  jazz: {
    customer_type: 'company',
    company_name: 'Soweto Jazz Festival NPC',
    contact_person: 'Tshepo Molefe',
    email: 'tshepo@sowetojazz.org.za',
    phone: '+27 72 555 8812',
    registration_number: '2019/501122/08',
    payment_terms_days: 7,
    credit_limit: 20000,
    billing_address: address('Walter Sisulu Square, Klipspruit Valley Road', 'Soweto', 'Gauteng', '1809'),
  },
  mopane: {
    customer_type: 'company',
    company_name: 'Mopane Bush Lodge (Pty) Ltd',
    contact_person: 'Hennie Pretorius',
    email: 'events@mopanelodge.co.za',
    phone: '+27 15 793 0144',
    registration_number: '2005/033817/07',
    tax_number: '4220033817',
    payment_terms_days: 30,
    credit_limit: 50000,
    billing_address: address('Farm Mopane 12, R40', 'Hoedspruit', 'Limpopo', '1380'),
  },
  jacaranda: {
    customer_type: 'company',
    company_name: 'Jacaranda Primary School',
    contact_person: 'Annette Venter',
    email: 'finance@jacarandaprimary.co.za',
    phone: '+27 12 460 2290',
    preferred_payment_method: 'eft',
    billing_address: address('45 Jacaranda Street', 'Hatfield', 'Gauteng', '0083'),
  },
  naledi: {
    customer_type: 'individual',
    name: 'Naledi Khoza',
    identity_type: 'national_id',
    identity_number: '9104150321086',
    email: 'naledi.khoza@gmail.com',
    phone: '+27 76 231 4490',
    date_of_birth: '1991-04-15',
    preferred_payment_method: 'card',
    billing_address: address('17 Sunbird Crescent, Carlswald', 'Midrand', 'Gauteng', '1685'),
  },
  johan: {
    customer_type: 'individual',
    name: 'Johan van den Berg',
    identity_type: 'national_id',
    identity_number: '7809025062081',
    email: 'johan.vdberg@telkomsa.net',
    phone: '+27 82 778 1302',
    preferred_payment_method: 'eft',
    billing_address: address('8 Protea Avenue, Lyttelton', 'Centurion', 'Gauteng', '0157'),
  },
  ayanda: {
    customer_type: 'individual',
    name: 'Ayanda Ngcobo',
    identity_type: 'national_id',
    identity_number: '8807120789085',
    email: 'ayanda.ngcobo@outlook.com',
    phone: '+27 71 904 5521',
    preferred_payment_method: 'payfast',
    billing_address: address('22 Kensington Drive', 'Durban North', 'KwaZulu-Natal', '4051'),
  },
  fatima: {
    customer_type: 'individual',
    name: 'Fatima Essop',
    identity_type: 'national_id',
    identity_number: '8502260154083',
    email: 'fatima.essop@gmail.com',
    phone: '+27 83 440 6129',
    preferred_payment_method: 'eft',
    billing_address: address('5 Nirvana Drive', 'Lenasia', 'Gauteng', '1827'),
    notes: 'Prefers delivery before 10:00.',
  },
  ruan: {
    customer_type: 'individual',
    name: 'Ruan Botha',
    identity_type: 'passport',
    identity_number: 'A07781234',
    email: 'ruan.botha@icloud.com',
    phone: '+27 79 118 3377',
    preferred_payment_method: 'card',
    billing_address: address('31 Kellner Street, Westdene', 'Bloemfontein', 'Free State', '9301'),
  },
} as const;

/**
 * Derived from the object, so adding or removing a record changes the union and the result type of
 * seedCustomers with it. Renaming a key therefore shows up as a compile error wherever the old one
 * is used.
 */
export type CustomerKey = keyof typeof CUSTOMER_BOOK;

/** Creates the customers through the same checks as the Office form; gives their ids by key. */
export async function seedCustomers(tx: Queryable, tenantId: number): Promise<Record<CustomerKey, number>> {
  // The cast claims a full record while the object is still empty. It becomes true only when the
  // loop below has finished, so the ids must not be used or handed out before then.
  const ids = {} as Record<CustomerKey, number>;
  // Object.entries types its keys as plain strings, so the cast restores the known keys; it also
  // means the compiler does not check each record closely here, which leaves that to
  // checkedCustomer at run time. String keys come out in the order they are written, and each
  // insert is awaited, so 'protea' is created first. The demo bookings rotate through customers
  // ordered by id, so reordering the book can change who gets which booking. An error from the
  // check or the insert ends the loop with the remaining customers not created.
  for (const [key, record] of Object.entries(CUSTOMER_BOOK) as [CustomerKey, CustomerInput][])
    ids[key] = await createCustomer(tx, tenantId, checkedCustomer(record));
  // Reached only when all the records went in, so each key has its id and callers need no test for
  // a missing one.
  return ids;
}
