import { useCallback, useEffect, useState } from 'react';
import { type Customer, listCustomers } from '../customers/customersApi.ts';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import { useLoader } from '../shell/useLoader.ts';
import { listQuotes, type Quote } from './quotesApi.ts';

export type QuoteLists = { quotes: Quote[]; customers: Customer[]; inventory: InventoryItem[] };

async function loadLists(signal: AbortSignal): Promise<QuoteLists> {
  const [quotes, customers, inventory] = await Promise.all([
    listQuotes(signal),
    listCustomers(signal),
    listInventory(signal),
  ]);
  return { quotes, customers, inventory };
}

/**
 * The quotes, customers and inventory of the Quotes screen, loaded together on entry and on each reload. The
 * screen changes its copies in place (a created customer, an approved quote); a failed load keeps them.
 */
export function useQuoteLists() {
  const { data, error, loading, reload } = useLoader(loadLists, []);
  const [lists, setLists] = useState<QuoteLists>({ quotes: [], customers: [], inventory: [] });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!data) return;
    setLists(data);
    setLoaded(true);
  }, [data]);

  const update = useCallback(
    <K extends keyof QuoteLists>(field: K, change: (rows: QuoteLists[K]) => QuoteLists[K]) =>
      setLists((current) => ({ ...current, [field]: change(current[field]) })),
    [],
  );

  return { ...lists, loaded, loading, error, reload, update };
}
