import { useCallback, useEffect, useState } from 'react';
import { type Customer, listCustomers } from '../customers/customersApi.ts';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import { useLoader } from '../shell/useLoader.ts';
import { listQuotes, type RegisterQuote } from './quotesApi.ts';

export type QuoteLists = { quotes: RegisterQuote[]; customers: Customer[]; inventory: InventoryItem[] };

/** A list kept by the screen: the last answer, changed in place by the screen's own work. */
function useKeptList<T>(load: (signal: AbortSignal) => Promise<T[]>, start = true) {
  const loaded = useLoader((signal) => (start ? load(signal) : Promise.resolve(undefined)), [start]);
  const [rows, setRows] = useState<T[]>([]);
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    if (!loaded.data) return;
    setRows(loaded.data);
    setArrived(true);
  }, [loaded.data]);
  return { ...loaded, loading: loaded.loading || !start, rows, setRows, arrived };
}

/**
 * The quotes, customers and inventory of the Quotes screen, loaded on entry and on each reload. The register
 * draws as soon as the quotes are in: the customers and the stock are asked for once it has (a long customer
 * list would otherwise hold up its first rows), and the editor waits for them. The screen changes its copies
 * in place (a created customer, an approved quote); a failed load keeps them.
 */
export function useQuoteLists() {
  const quotes = useKeptList(listQuotes);
  const customers = useKeptList(listCustomers, quotes.arrived || Boolean(quotes.error));
  const inventory = useKeptList(listInventory, quotes.arrived || Boolean(quotes.error));
  const { reload: reloadQuotes, setRows: setQuotes } = quotes;
  const { reload: reloadCustomers, setRows: setCustomers } = customers;
  const { reload: reloadInventory, setRows: setInventory } = inventory;

  const reload = useCallback(() => {
    reloadQuotes();
    reloadCustomers();
    reloadInventory();
  }, [reloadQuotes, reloadCustomers, reloadInventory]);

  const update = useCallback(
    <K extends keyof QuoteLists>(field: K, change: (rows: QuoteLists[K]) => QuoteLists[K]) => {
      const setters = { quotes: setQuotes, customers: setCustomers, inventory: setInventory };
      (setters[field] as unknown as (next: (rows: QuoteLists[K]) => QuoteLists[K]) => void)(change);
    },
    [setQuotes, setCustomers, setInventory],
  );

  return {
    quotes: quotes.rows,
    customers: customers.rows,
    inventory: inventory.rows,
    /** The quotes have arrived at least once. */
    loaded: quotes.arrived,
    loading: quotes.loading,
    /** The customers and the stock the editor picks from have arrived, and none of them is loading again. */
    editorReady: customers.arrived && inventory.arrived && !customers.loading && !inventory.loading,
    error: quotes.error || customers.error || inventory.error,
    reload,
    update,
  };
}
