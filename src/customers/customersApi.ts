// The customer paths the Office uses, each answer read through the contract's schemas.

import { Customer, CustomerImportResult } from '../../contract/customers.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiDelete, apiGet, apiPost } from '../core/api.ts';

export type { Customer };

const readCustomer = readerFor(Customer);
const readCustomers = listReader(readCustomer);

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
