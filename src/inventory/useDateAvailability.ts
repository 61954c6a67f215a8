import { useCallback, useEffect, useMemo, useState } from 'react';
import { apiGet } from '../core/api.ts';
import { useLoader } from '../shell/useLoader.ts';

type Row = Record<string, unknown>;

const rowsOf = (body: unknown): Row[] =>
  Array.isArray(body)
    ? body
    : Array.isArray((body as { rows?: unknown })?.rows)
      ? (body as { rows: Row[] }).rows
      : [];

const rowKey = (row: Row) => String(row.item_id ?? row.id ?? '');

const periodQuery = (start: string, end: string) =>
  `start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`;

/**
 * Stock availability for a document's dates: loaded when both dates are set, again when they or the length
 * of the inventory list change and whenever the window regains focus. A failed load gives an empty list.
 */
export function useDateAvailability(start: string, end: string, inventoryLength: number) {
  const period = start && end ? `${start}|${end}` : '';
  const { data, reload } = useLoader(
    async (signal) => {
      if (!period) return { period, rows: [] as Row[] };
      try {
        return {
          period,
          rows: rowsOf(await apiGet(`/inventory/availability?${periodQuery(start, end)}`, { signal })),
        };
      } catch {
        return { period, rows: [] as Row[] };
      }
    },
    [period, inventoryLength],
  );
  // Single-item answers fetched while adding a line, for the current period only.
  const [extra, setExtra] = useState<{ period: string; rows: Row[] }>({ period: '', rows: [] });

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
        const answer = (await apiGet(
          `/inventory/${encodeURIComponent(itemId)}/availability?${periodQuery(start, end)}`,
        )) as Row | null;
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return;
        const row = {
          item_id: answer.item_id ?? itemId,
          total_available: answer.total_available ?? answer.available_quantity ?? answer.available,
        };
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
