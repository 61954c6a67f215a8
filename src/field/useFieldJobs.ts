/*
 * Loads one page of jobs together with the access record and hands rows, filters and actions to
 * the component that calls the hook. A change of view, kind, search or page, or a refresh, starts
 * a load that aborts the one before it, and a load number kept in a ref lets only the newest load
 * write state. The query as a JSON string ties the rows and the saved copies to the filter they
 * belong to.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { JobList, JobRow, MobileAccess } from '../../contract/field.ts';
import { ApiError, isApiError } from '../core/apiError.ts';
import { buildSettings } from '../core/config.ts';
import { registerShellWorker } from '../device/shellWorker.ts';
import { loadFieldAccess, loadJobList } from './fieldApi.ts';
import { keepJobListCopy, readJobListCopy } from './jobListCopy.ts';

export const JOB_LIST_TIMEOUT_MS = 20_000;
export const SEARCH_SETTLE_MS = 300;
const TIMED_OUT = 'The request timed out. Refresh when connected.';

export type FieldJobs = ReturnType<typeof useFieldJobs>;

/**
 * The field job list: one load at a time under its own abort and time limit, rows of another filter never
 * shown under a new one, further pages appended. Without an answer it shows this session's last copy.
 */
export function useFieldJobs() {
  const navigate = useNavigate();
  const [view, setViewState] = useState('today');
  const [kind, setKindState] = useState('all');
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Never sent with the request: raising it only makes the load effect run again for an unchanged
  // query.
  const [round, setRound] = useState(0);
  const [rows, setRows] = useState<JobRow[]>([]);
  const [list, setList] = useState<JobList | null>(null);
  const [access, setAccess] = useState<MobileAccess | null>(null);
  const [error, setError] = useState<unknown>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [updated, setUpdated] = useState<Date | null>(null);
  const inFlight = useRef<AbortController | null>(null);
  const latest = useRef(0);
  // Signature of the last query whose rows were filled in, by an answer or by a saved copy.
  const shown = useRef<string | null>(null);
  // Lets the load effect append to the current rows without depending on them; as a dependency
  // they would start a new load after each answer.
  const rowsRef = useRef<JobRow[]>([]);
  rowsRef.current = rows;

  const report = useCallback(
    (failure: unknown) => {
      setError(failure);
      // A 401 clears the rows and replaces the history entry, so Back does not return to the list.
      if (isApiError(failure) && failure.status === 401) {
        setRows([]);
        navigate('/login', { replace: true });
      }
    },
    [navigate],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a load runs on each change of the query and on refresh
  useEffect(() => {
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    const id = ++latest.current;
    setLoading(true);
    const timer = setTimeout(
      () => controller.abort(new DOMException(TIMED_OUT, 'TimeoutError')),
      JOB_LIST_TIMEOUT_MS,
    );
    // The page is left out, so further pages count as the same query and are appended.
    const signature = JSON.stringify([view, kind, search]);
    const append = page > 1;
    // The ref is emptied along with the state, which changes only at the next render.
    if (signature !== shown.current) {
      setRows([]);
      rowsRef.current = [];
    }
    Promise.all([
      loadJobList({ view, kind, search, page }, controller.signal),
      loadFieldAccess(controller.signal),
    ])
      .then(([answer, record]) => {
        if (latest.current !== id) return;
        // With 25 rows shown, 25 more for page 2 give 50; an answer for page 1 replaces them.
        const next = append ? [...rowsRef.current, ...answer.rows] : answer.rows;
        setRows(next);
        shown.current = signature;
        setAccess(record);
        setList(answer);
        setError(undefined);
        setUpdated(new Date());
        keepJobListCopy(signature, { rows: next, list: answer, access: record });
        // Browser editions keep the field app's shell for offline starts; the Android shell has its own.
        if (!buildSettings.androidShell) registerShellWorker();
      })
      .catch((failure: unknown) => {
        if (latest.current !== id) return;
        // An ApiError without a status means that no reply came. Only page 1 falls back to the
        // copy; a failed later page leaves the rows already shown in place.
        const noAnswer = isApiError(failure) && failure.status === undefined;
        const copy = noAnswer && page === 1 ? readJobListCopy(signature) : null;
        if (copy) {
          setRows(copy.rows);
          shown.current = signature;
          setAccess(copy.access);
          setList(copy.list);
          setUpdated(new Date(copy.saved));
        }
        report(isApiError(failure) && failure.aborted ? new ApiError(TIMED_OUT, { aborted: true }) : failure);
      })
      .finally(() => {
        clearTimeout(timer);
        // A replaced load can settle after its successor has started, and must not end the
        // successor's loading state.
        if (latest.current === id) setLoading(false);
      });
  }, [view, kind, search, page, round]);

  useEffect(() => () => inFlight.current?.abort(), []);

  // The search is applied once typing pauses.
  useEffect(() => {
    // Also stops the run that follows once the search has been applied.
    if (searchText === search) return;
    const timer = setTimeout(() => {
      setSearch(searchText);
      setPage(1);
    }, SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [searchText, search]);

  const setView = (next: string) => {
    if (busy) return;
    setViewState(next);
    setPage(1);
  };
  const setKind = (next: string) => {
    if (busy) return;
    setKindState(next);
    setPage(1);
  };
  // Lets `refresh` read the current page while keeping one identity across renders.
  const pageNow = useRef(page);
  pageNow.current = page;
  // Page 1 again: a change of page reloads by itself, otherwise the same page is loaded anew.
  const refresh = useCallback(() => {
    if (pageNow.current !== 1) setPage(1);
    else setRound((n) => n + 1);
  }, []);
  const loadMore = () => setPage((current) => current + 1);
  const setBusy = useCallback((next: boolean) => setBusyState(next), []);

  return {
    view,
    kind,
    searchText,
    setSearchText,
    page,
    rows,
    list,
    access,
    error,
    setError,
    loading,
    busy,
    updated,
    setView,
    setKind,
    refresh,
    loadMore,
    report,
    setBusy,
  };
}
