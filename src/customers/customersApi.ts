// The customer paths the Office uses, each answer read through the contract's schemas.

import { CustomerListRow, Customer as CustomerRecord } from '../../contract/customers.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiGet, apiPost } from '../core/api.ts';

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
