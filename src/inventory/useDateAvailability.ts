import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLoader } from '../shell/useLoader.ts';
import { type AvailabilityRow, availabilityFor, itemAvailability } from './inventoryApi.ts';

const rowKey = (row: Pick<AvailabilityRow, 'item_id'>) => String(row.item_id ?? '');

/**
 * Stock availability for a document's dates: loaded when both dates are set, again when they or the length
 * of the inventory list change and whenever the window regains focus. A failed load gives an empty list.
 */
export function useDateAvailability(start: string, end: string, inventoryLength: number) {
  const period = start && end ? `${start}|${end}` : '';
  const { data, reload } = useLoader(
    async (signal) => {
      if (!period) return { period, rows: [] as AvailabilityRow[] };
      try {
        return { period, rows: await availabilityFor(start, end, signal) };
      } catch {
        return { period, rows: [] as AvailabilityRow[] };
      }
    },
    [period, inventoryLength],
  );
  // Single-item answers fetched while adding a line, for the current period only.
  const [extra, setExtra] = useState<{ period: string; rows: AvailabilityRow[] }>({ period: '', rows: [] });

  useEffect(() => {
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
  }, [reload]);

  // A fresh list replaces the single-item answers gathered before it.
  useEffect(() => {
    if (data) setExtra({ period: '', rows: [] });
  }, [data]);

  const rows = useMemo(() => {
    const base = data && data.period === period ? data.rows : [];
    const own = extra.period === period ? extra.rows : [];
    if (own.length === 0) return base;
    return [...own, ...base.filter((row) => !own.some((mine) => rowKey(mine) === rowKey(row)))];
  }, [data, extra, period]);

  /** Asks for one item's availability in the period and puts the answer in place of its row; failures are ignored. */
  const refreshItem = useCallback(
    async (itemId: string) => {
      if (!period) return;
      try {
        const answer = await itemAvailability(itemId, start, end);
        const row = { ...answer, item_id: answer.item_id || Number(itemId) };
        setExtra((current) => {
          const kept = current.period === period ? current.rows.filter((r) => rowKey(r) !== rowKey(row)) : [];
          return { period, rows: [...kept, row] };
        });
      } catch {
        // availability never blocks adding a line
      }
    },
    [period, start, end],
  );

  return { rows, refreshItem };
}
