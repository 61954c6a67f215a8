import { useCallback, useEffect, useState } from 'react';
import { apiGet } from '../core/api.ts';
import { useLoader } from '../shell/useLoader.ts';

type Row = Record<string, unknown>;

export type QuoteLists = { quotes: Row[]; customers: Row[]; inventory: Row[] };

/** A list answer: the body itself, else its `rows`. */
export function listOf(body: unknown, ...keys: string[]): Row[] {
  if (Array.isArray(body)) return body;
  for (const key of [...keys, 'rows']) {
    const value = (body as Record<string, unknown> | null)?.[key];
    if (Array.isArray(value)) return value as Row[];
  }
  return [];
}

async function loadLists(signal: AbortSignal): Promise<QuoteLists> {
  const [quotes, customers, inventory] = await Promise.all([
    apiGet('/quotes', { signal }),
    apiGet('/customers', { signal }),
    apiGet('/inventory', { signal }),
  ]);
  return { quotes: listOf(quotes), customers: listOf(customers, 'customers'), inventory: listOf(inventory) };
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
    (field: keyof QuoteLists, change: (rows: Row[]) => Row[]) =>
      setLists((current) => ({ ...current, [field]: change(current[field]) })),
    [],
  );

  return { ...lists, loaded, loading, error, reload, update };
}
