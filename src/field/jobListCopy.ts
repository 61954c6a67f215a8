// The job lists last shown in this session, by filter, so that an offline start shows the driver's work.

import type { JobList, JobRow, MobileAccess } from '../../contract/field.ts';
import { keepSessionCopy, readSessionCopy } from '../device/sessionCopy.ts';

export type JobListCopy = { rows: JobRow[]; list: JobList; access: MobileAccess; saved: string };
type Copies = Record<string, JobListCopy>;

const WHAT = 'field-jobs';
// A handful of filters is what a driver moves between; older ones make room.
const KEPT_FILTERS = 6;

/** Keeps the rows shown for a filter, with the list answer and the access record they came with. */
export function keepJobListCopy(signature: string, copy: Omit<JobListCopy, 'saved'>): void {
  const kept = readSessionCopy<Copies>(WHAT)?.value ?? {};
  const { [signature]: _old, ...others } = kept;
  const recent = Object.entries(others)
    .sort(([, a], [, b]) => b.saved.localeCompare(a.saved))
    .slice(0, KEPT_FILTERS - 1);
  keepSessionCopy(WHAT, {
    ...Object.fromEntries(recent),
    [signature]: { ...copy, saved: new Date().toISOString() },
  });
}

/** The rows last shown for a filter in this session, if any. */
export function readJobListCopy(signature: string): JobListCopy | null {
  return readSessionCopy<Copies>(WHAT)?.value?.[signature] ?? null;
}
