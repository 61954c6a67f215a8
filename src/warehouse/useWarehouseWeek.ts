import { useCallback, useEffect, useRef, useState } from 'react';
import type { JobList, JobRow } from '../../contract/field.ts';
import { errorMessage } from '../core/apiError.ts';
import {
  type AwaitingReturn,
  type CollectionRow,
  loadCollections,
  loadCustomerReports,
  loadCustomerReturns,
  loadOverdue,
  loadReturnJobs,
  loadSchedule,
  loadWork,
  type Schedule,
  type WarehouseWork,
} from './warehouseApi.ts';

type Report = Awaited<ReturnType<typeof loadCustomerReports>>[number];
type Overdue = Awaited<ReturnType<typeof loadOverdue>>;

/** The sections of the week; each stays as it was until a refresh brings a new value. */
export type WeekSections = {
  schedule?: Schedule;
  work?: WarehouseWork;
  reports?: Report[];
  returnJobs?: JobList;
  collections?: CollectionRow[];
  overdue?: Overdue;
  awaiting?: AwaitingReturn[];
};

const SECTION_FAILED = 'Could not refresh an operations section.';

/**
 * The warehouse's week: seven requests sent together on every refresh, each section taking its new value
 * when its request succeeded; the messages of those that failed are joined into the screen's error. A
 * refresh brings the return jobs back to their first page.
 */
export function useWarehouseWeek(allowed: boolean) {
  const [sections, setSections] = useState<WeekSections>({});
  const [returnRows, setReturnRows] = useState<JobRow[]>([]);
  const [error, setError] = useState<unknown>('');
  const [loading, setLoading] = useState(allowed);
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const refresh = useCallback(async () => {
    if (!allowed) return;
    const id = ++latest.current;
    setLoading(true);
    const results = await Promise.allSettled([
      loadSchedule(),
      loadWork(),
      loadCustomerReports(),
      loadReturnJobs(1),
      loadCollections(),
      loadOverdue(),
      loadCustomerReturns(),
    ]);
    if (!alive.current || id !== latest.current) return;
    const keys = ['schedule', 'work', 'reports', 'returnJobs', 'collections', 'overdue', 'awaiting'] as const;
    const fresh: WeekSections = {};
    const failures: string[] = [];
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') (fresh as Record<string, unknown>)[keys[index]!] = result.value;
      else failures.push(errorMessage(result.reason) || SECTION_FAILED);
    });
    setSections((previous) => ({ ...previous, ...fresh }));
    if (fresh.returnJobs) setReturnRows(fresh.returnJobs.rows);
    setError(failures.join(' · '));
    setLoading(false);
  }, [allowed]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  const loadMoreReturns = useCallback(async () => {
    const page = (sections.returnJobs?.page ?? 1) + 1;
    try {
      const next = await loadReturnJobs(page);
      if (!alive.current) return;
      setSections((previous) => ({ ...previous, returnJobs: next }));
      setReturnRows((rows) => [...rows, ...next.rows]);
    } catch (failure) {
      if (alive.current) setError(failure);
    }
  }, [sections.returnJobs?.page]);

  return { ...sections, returnRows, error, setError, loading, refresh, loadMoreReturns };
}
