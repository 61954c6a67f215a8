/*
 * Shows a job as a summary button that folds its details in and out beneath it. The summary is
 * computed from the job on each render, including the scheduled time in the given time zone, while
 * every prop except the time zone passes straight on to the details.
 */
import { useState } from 'react';
import { Badge } from '../shell/cards.tsx';
import { type CardProps, JobDetails } from './JobDetails.tsx';
import { isFinished, spaced } from './jobStatus.ts';

type Props = CardProps & { timeZone: string };

/**
 * A missing, empty or unparsable value ends as 'Unscheduled'. The NaN test has to come before
 * formatting, because Intl throws a RangeError on an invalid date.
 */
function scheduled(value: string | null | undefined, timeZone: string): string {
  const date = value ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return 'Unscheduled';
  // Intl also throws on a time zone name it doesn't know. The catch then formats the same instant
  // in the device's own zone, so a bad setting can't stop the card from rendering.
  try {
    return new Intl.DateTimeFormat('en-ZA', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(
      date,
    );
  } catch {
    return new Intl.DateTimeFormat('en-ZA', { dateStyle: 'medium', timeStyle: 'short' }).format(date);
  }
}

/** One job of the list: its summary opens the details, which are built once and then only hidden. */
export function JobCard({ timeZone, ...props }: Props) {
  const { job, locked } = props;
  const [open, setOpen] = useState(false);
  // Goes true on the first opening and never back, so JobDetails stays mounted while hidden and
  // keeps its state. A locked list stops a closed card from opening, but an open one can still be
  // closed.
  const [built, setBuilt] = useState(false);
  const toggle = () => {
    setBuilt(true);
    setOpen(!open);
  };
  const when = scheduled(job.scheduled_date, timeZone);
  return (
    <article className={`pv-job${isFinished(job.status) ? ' pv-job--done' : ''}`}>
      <button
        type="button"
        className="pv-job__summary"
        aria-expanded={open}
        disabled={locked && !open}
        onClick={toggle}
      >
        <span className="pv-job__badges">
          <Badge tone="info">{job.job_type === 'return' ? 'Warehouse return' : job.job_type}</Badge>
          <Badge tone={isFinished(job.status) ? 'good' : 'neutral'}>{job.status}</Badge>
          {job.stage ? <Badge tone="warn">{spaced(job.stage)}</Badge> : null}
        </span>
        <span className="pv-job__title">
          <strong>{job.booking_number}</strong> {job.customer_name}
        </span>
        <span className="pv-job__event">{job.event_name || 'Rental job'}</span>
        <span className="pv-small pv-muted">
          {when}
          {job.venue_name ? ` · ${job.venue_name}` : ''}
        </span>
        <span className="pv-job__toggle" aria-hidden="true">
          {open ? '−' : '+'}
        </span>
      </button>
      {built ? (
        <div hidden={!open}>
          <JobDetails {...props} />
        </div>
      ) : null}
    </article>
  );
}
