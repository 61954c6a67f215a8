import { useCallback } from 'react';
import { useLoader } from '../shell/useLoader.ts';
import { type CreditNote, getInvoice, listCreditNotes } from './financeApi.ts';

/**
 * The invoice of the route and the tenant's credit notes, fetched together. A failed credit-note list counts
 * as none; a failed invoice fails the load. Moving to another invoice drops the older answer.
 */
export function useInvoiceWorkspace(id: string) {
  const load = useCallback(
    async (signal: AbortSignal) => {
      const [invoice, notes] = await Promise.all([
        getInvoice(id, signal),
        listCreditNotes(signal).catch((): CreditNote[] => []),
      ]);
      return { invoice, notes };
    },
    [id],
  );
  return useLoader(load, [id]);
}
