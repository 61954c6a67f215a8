import { REQUEST_TIMEOUT_MS, timeoutSignal } from '../core/api.ts';
import type { Customer } from '../customers/customersApi.ts';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import {
  type BookingDetail,
  customersForPicker,
  depositFor,
  finalInvoiceFor,
  getBooking,
  type Loose,
  returnFor,
} from './bookingsApi.ts';
import { type Evidence, evidenceFor } from './evidenceApi.ts';
import { type Payments, paymentsFor } from './paymentsApi.ts';

/** Everything the workspace shows, loaded together and kept until the next load. */
export type WorkspaceRecords = {
  booking: BookingDetail;
  inventory: InventoryItem[];
  finalInvoice: Loose | null;
  evidence: Evidence[];
  payments: Payments;
  returnRecord: Loose | null;
  deposit: Loose | null;
  customers: Customer[];
};

/**
 * The eight requests at once. The booking, the stock list and the final invoice must answer (an invoice that
 * is not there is none); the others fall back to nothing when they fail.
 */
export async function loadWorkspace(id: string, signal: AbortSignal): Promise<WorkspaceRecords> {
  const required = Promise.all([
    getBooking(id, signal),
    listInventory(timeoutSignal(REQUEST_TIMEOUT_MS, signal)),
    finalInvoiceFor(id, signal),
  ]);
  const optional = Promise.all([
    evidenceFor(id, signal),
    paymentsFor(id, signal),
    returnFor(id, signal),
    depositFor(id, signal),
    customersForPicker(signal),
  ]);
  const [[booking, inventory, finalInvoice], [evidence, payments, returnRecord, deposit, customers]] =
    await Promise.all([required, optional]);
  return { booking, inventory, finalInvoice, evidence, payments, returnRecord, deposit, customers };
}
