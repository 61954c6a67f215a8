import { useCallback } from 'react';
import { useLoader } from '../shell/useLoader.ts';
import { getReceivable, listReceivables, type ReceivableDetail, type Receivables } from './financeApi.ts';

export type ReceivablesData = {
  list: Receivables | null;
  detail: ReceivableDetail | null;
  /** A failed detail while the list came: the list shows with this in the alert. */
  detailError: unknown;
};

/** The receivables list, and with an id the account of that invoice. */
export function useReceivables(id: string | undefined) {
  const load = useCallback(
    async (signal: AbortSignal): Promise<ReceivablesData> => {
      const [list, detail] = await Promise.allSettled([
        listReceivables(signal),
        id ? getReceivable(id, signal) : Promise.resolve(null),
      ]);
      if (list.status === 'rejected') throw list.reason;
      return {
        list: list.value,
        detail: detail.status === 'fulfilled' ? detail.value : null,
        detailError: detail.status === 'rejected' ? detail.reason : null,
      };
    },
    [id],
  );
  return useLoader(load, [id]);
}
