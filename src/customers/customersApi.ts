// The customer paths the Office uses, each answer read through the contract's schemas.

import {
  CustomerAccount,
  CustomerImportResult,
  CustomerListRow,
  Customer as CustomerRecord,
} from '../../contract/customers.ts';
import { PortalAccess, PortalLink } from '../../contract/portal.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiDelete, apiGet, apiPost, apiPut } from '../core/api.ts';

export type { CustomerAccount, PortalAccess };

/** A customer as the Office's lists and pickers hold it (a whole record, once created, is one too). */
export type Customer = CustomerListRow;

const readCustomer = readerFor(CustomerRecord);
const readCustomers = listReader(readerFor(CustomerListRow));

export const listCustomers = (signal?: AbortSignal) => apiGet('/customers', { signal }).then(readCustomers);

/**
 * Creates a customer. The answer's record (or its `customer`, as older backends wrapped it) merges over what
 * was sent, so a bare `{ id }` still gives a whole record.
 */
export const createCustomer = async (record: Record<string, unknown>) =>
  readCustomer({ ...record, ...unwrapped(await apiPost('/customers', record), 'customer') });

/** Takes a customer out of active use; its history stays. */
export const deactivateCustomer = (id: number | string) =>
  apiDelete(`/customers/${encodeURIComponent(String(id))}`);

const readImport = readerFor(CustomerImportResult);

/** Sends the rows of a CSV file; the backend checks each and skips those it already knows. */
export const importCustomers = async (rows: Record<string, string>[]) =>
  readImport(await apiPost('/customers/import-csv', { rows }));

const readAccount = readerFor(CustomerAccount);
const readPortalAccess = readerFor(PortalAccess);
const readPortalLink = readerFor(PortalLink);
const accountPath = (id: unknown) => `/master/customers/${encodeURIComponent(String(id))}`;

export const customerAccount = (id: unknown, signal?: AbortSignal) =>
  apiGet(`${accountPath(id)}/account`, { signal }).then(readAccount);

export const saveCustomer = (id: unknown, record: Record<string, unknown>) =>
  apiPut(accountPath(id), record).then(readCustomer);

export const portalAccess = (id: unknown) =>
  apiGet(`${accountPath(id)}/portal-access`).then(readPortalAccess);

export const createPortalLink = (id: unknown, hours: number) =>
  apiPost(`${accountPath(id)}/portal-link`, { hours }).then(readPortalLink);

export const emailPortalLink = (id: unknown, hours: number) =>
  apiPost(`${accountPath(id)}/portal-email`, { hours });

export const revokePortalLinks = (id: unknown) => apiPost(`${accountPath(id)}/portal-revoke`, {});

export const statementPath = (id: unknown) => `/pdf/statement/${encodeURIComponent(String(id))}`;

/** A WhatsApp address with the statement's portal link in its message. */
export async function statementWhatsApp(id: unknown): Promise<string> {
  const answer = (await apiPost('/master/communications/document', {
    document_type: 'statement',
    document_id: Number(id),
    channel: 'whatsapp',
  })) as { url?: unknown } | null;
  if (typeof answer?.url !== 'string' || !answer.url) throw new Error('WhatsApp link was not returned.');
  return answer.url;
}
