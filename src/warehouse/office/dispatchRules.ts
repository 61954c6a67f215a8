// The rules of the Dispatch screen: one job list from the two the backend sends, the register's filters,
// counters over all jobs, status options, tones and the team overview. Pure: no React, no network.

import { JOB_STATUSES, type JobKind, type LogisticsJob } from '../../../contract/dispatch.ts';
import type { Tone } from '../../shell/cards.tsx';

export type Job = LogisticsJob & { kind: JobKind };
export type DispatchView = 'today' | 'upcoming' | 'all';
export type KindFilter = 'all' | JobKind;

const FINISHED = ['delivered', 'collected', 'completed'];
const IN_PROGRESS = ['out_for_delivery', 'collecting'];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const dayOf = (job: Pick<Job, 'scheduled_date'>) => text(job.scheduled_date).slice(0, 10);
const statusOf = (job: Pick<Job, 'status'>) => text(job.status);

export const isFinished = (job: Pick<Job, 'status'>) => FINISHED.includes(statusOf(job));
export const isOpenJob = (job: Pick<Job, 'status'>) => !isFinished(job) && statusOf(job) !== 'cancelled';
export const isIssue = (job: Pick<Job, 'status'>) => /issue|overdue/.test(statusOf(job).toLowerCase());
export const isInProgress = (job: Pick<Job, 'status'>) => IN_PROGRESS.includes(statusOf(job));

/** Deliveries then collections, stably sorted on the scheduled date as text (a missing date sorts first). */
export function jobsOf(
  answer: { deliveries?: LogisticsJob[]; collections?: LogisticsJob[] } | undefined,
): Job[] {
  const jobs: Job[] = [
    ...(answer?.deliveries ?? []).map((job) => ({ ...job, kind: 'delivery' as const })),
    ...(answer?.collections ?? []).map((job) => ({ ...job, kind: 'collection' as const })),
  ];
  const keyed = jobs.map((job, index) => ({ job, index, key: text(job.scheduled_date) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map(({ job }) => job);
}

/** A status or kind as the office reads it: Out For Delivery. */
export function statusLabel(value: unknown): string {
  return text(value)
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** Tones compare whole values; only the issue group looks inside the text. */
export function statusTone(status: unknown): Tone {
  const value = text(status);
  if (FINISHED.includes(value)) return 'good';
  if (value === 'cancelled' || value === 'issue' || value === 'overdue') return 'bad';
  if (value === 'out_for_delivery' || value === 'collecting' || value === 'out_for_collection') return 'info';
  return 'warn';
}

/** The job's current status first (scheduled when it has none), then the kind's, each once. */
export function statusOptions(kind: JobKind, status: unknown): string[] {
  const current = text(status) || 'scheduled';
  return [current, ...JOB_STATUSES[kind].filter((option) => option !== current)];
}

export type JobFilter = { view: DispatchView; kind: KindFilter; search: string; today: string };

// A job's searchable text, written once per loaded job: every keystroke searches the same objects.
const haystacks = new WeakMap<Job, string>();
function haystackOf(job: Job): string {
  let text = haystacks.get(job);
  if (text === undefined) {
    text = [
      job.booking_number,
      job.customer_name,
      job.event_name,
      job.venue_name,
      job.driver_name,
      job.vehicle_name,
      job.status,
      job.kind,
    ]
      .map((field) => (field === undefined || field === null ? '' : String(field).toLowerCase()))
      .join('\u0000');
    haystacks.set(job, text);
  }
  return text;
}

export function filterJobs(jobs: Job[], filter: JobFilter): Job[] {
  const needle = filter.search.trim().toLowerCase();
  return jobs.filter((job) => {
    const day = dayOf(job);
    if (filter.view === 'today' && day !== filter.today) return false;
    if (filter.view === 'upcoming' && !(day > filter.today)) return false;
    if (filter.kind !== 'all' && job.kind !== filter.kind) return false;
    // Fields are joined with a character no search holds, so a match never spans two of them.
    return needle === '' || haystackOf(job).includes(needle);
  });
}

export type DispatchCounters = {
  todayDeliveries: number;
  todayDeliveriesOpen: number;
  todayCollections: number;
  todayCollectionsOpen: number;
  open: number;
  issues: number;
  completedToday: number;
  total: number;
  deliveries: number;
  collections: number;
  completed: number;
  inProgress: number;
  unassignedDrivers: number;
};

/** Counters over every job, whatever the register shows. */
export function dispatchCounters(jobs: Job[], today: string): DispatchCounters {
  const counters: DispatchCounters = {
    todayDeliveries: 0,
    todayDeliveriesOpen: 0,
    todayCollections: 0,
    todayCollectionsOpen: 0,
    open: 0,
    issues: 0,
    completedToday: 0,
    total: jobs.length,
    deliveries: 0,
    collections: 0,
    completed: 0,
    inProgress: 0,
    unassignedDrivers: 0,
  };
  for (const job of jobs) {
    const status = statusOf(job);
    const isToday = dayOf(job) === today;
    const finished = isFinished(job);
    if (job.kind === 'delivery') {
      counters.deliveries++;
      if (isToday) {
        counters.todayDeliveries++;
        if (status !== 'delivered' && status !== 'cancelled') counters.todayDeliveriesOpen++;
      }
    } else {
      counters.collections++;
      if (isToday) {
        counters.todayCollections++;
        if (!['collected', 'completed', 'cancelled'].includes(status)) counters.todayCollectionsOpen++;
      }
    }
    if (isOpenJob(job)) counters.open++;
    if (isIssue(job)) counters.issues++;
    if (finished) counters.completed++;
    if (finished && isToday) counters.completedToday++;
    if (isInProgress(job)) counters.inProgress++;
    if (!text(job.driver_name) && !['completed', 'collected', 'delivered', 'cancelled'].includes(status))
      counters.unassignedDrivers++;
  }
  return counters;
}

export type TeamGroup = { name: string; total: number; complete: number; issues: number; inProgress: number };

/** Jobs by driver name in the order the names first occur; the first six groups. */
export function teamOverview(jobs: Job[]): TeamGroup[] {
  const groups = new Map<string, TeamGroup>();
  for (const job of jobs) {
    const name = text(job.driver_name) || 'Unassigned';
    let group = groups.get(name);
    if (!group) {
      group = { name, total: 0, complete: 0, issues: 0, inProgress: 0 };
      groups.set(name, group);
    }
    group.total++;
    if (isFinished(job)) group.complete++;
    else if (isIssue(job)) group.issues++;
    else if (statusOf(job) !== 'cancelled') group.inProgress++;
  }
  return [...groups.values()].slice(0, 6);
}

/** A vehicle as a list names it: its name, else its registration. */
export const vehicleName = (vehicle: { name?: string | null; registration?: string | null }) =>
  text(vehicle.name) || text(vehicle.registration);
