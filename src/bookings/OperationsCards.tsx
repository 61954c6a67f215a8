/*
 * Presents one snapshot of a booking's operational jobs and its assigned people in two cards. It
 * fetches nothing: the snapshot and any error come in as props, and the cards are redrawn when
 * these change. An error takes precedence over a snapshot in both cards, so older data isn't shown
 * as if it were current.
 */
import type { BookingJob, BookingOperations } from '../../contract/bookings.ts';
import { asText } from '../../contract/firstPresent.ts';
import { Badge } from '../shell/cards.tsx';
import { calendarDateText } from './calendarDateText.ts';
import { dateTimeText } from './dateTimeText.ts';

/**
 * A kind that isn't listed here is titled "Collection" by JobEntry, so a new kind of job needs its
 * own entry to be told apart.
 */
const TITLES: Record<string, string> = {
  warehouse_pickup: 'Dockwell · Customer Pickup',
  warehouse_return: 'Dockwell · Customer Return',
  delivery: 'Delivery',
};
/**
 * Makes a stored code readable: "in_progress" becomes "in progress".
 */
const spaced = (value: unknown) => asText(value).replaceAll('_', ' ');

function JobEntry({ job }: { job: BookingJob }) {
  // Falls back to the time of the last update when the job has no progress time; if both are
  // missing, the line shows a dash.
  const progress = job.progress_at ?? job.updated_at;
  let line = `Scheduled: ${calendarDateText(job.scheduled_date)} · ${
    job.kind === 'warehouse_return' ? 'Return opened' : 'Updated'
  }: ${progress ? dateTimeText(progress) : '—'}`;
  // Added only when the job has an actual date, so an unfinished job ends after its progress time.
  if (job.actual_date)
    line += ` · ${job.kind === 'warehouse_pickup' ? 'Customer collected' : 'Completed'}: ${dateTimeText(job.actual_date)}`;
  return (
    <li className="pv-job">
      <p className="pv-job__title">
        <strong>{TITLES[job.kind] ?? 'Collection'}</strong> <Badge tone="info">{spaced(job.status)}</Badge>
      </p>
      {job.stage ? <p>{`Roadlark: ${spaced(job.stage)}`}</p> : null}
      {job.notes ? <p>{job.notes}</p> : null}
      <p className="pv-muted pv-small">{line}</p>
    </li>
  );
}

type Props = { snapshot: BookingOperations | null; error: string | null };

/** The live delivery, collection and warehouse jobs, and who works them, as the last poll found them. */
export function OperationsCards({ snapshot, error }: Props) {
  // An error replaces the names even if a snapshot is at hand, so that a failed update isn't
  // mistaken for nobody being assigned.
  const names = (list: readonly string[] | undefined) => {
    if (error) return 'Names unavailable';
    return list && list.length > 0 ? list.join(', ') : 'None assigned';
  };
  // The default stands for the time before the first answer, when there is neither an error nor a
  // snapshot. The branches below run from error to empty list to jobs, and that order matters: the
  // last one accepts any snapshot, so the empty case must be tested before it. Each job's key
  // joins kind and id, which keeps jobs of different kinds apart even if their ids are equal.
  let body = <p className="pv-muted">Loading operational updates…</p>;
  if (error)
    body = <p className="pv-alert pv-alert--warning">{`Operational updates unavailable: ${error}`}</p>;
  else if (snapshot && snapshot.jobs.length === 0)
    body = <p className="pv-muted">No delivery or collection jobs are linked to this booking.</p>;
  else if (snapshot)
    body = (
      <ul className="pv-jobs">
        {snapshot.jobs.map((job) => (
          <JobEntry key={`${job.kind}-${job.id}`} job={job} />
        ))}
      </ul>
    );
  return (
    <div className="pv-booking__operations">
      <section className="pv-card" aria-label="Delivery and collection activity">
        <h2 className="pv-card__title">Delivery &amp; collection activity</h2>
        <p className="pv-muted pv-small">
          Live Roadlark and Dockwell handovers, collection and returns · refreshes every 30 seconds while this
          page is visible.
        </p>
        {body}
      </section>
      <section className="pv-card" aria-label="Assigned drivers and staff">
        <h2 className="pv-card__title">Drivers &amp; event staff</h2>
        <dl className="pv-booking__team">
          <div className="pv-detail">
            <dt>Drivers</dt>
            <dd>{names(snapshot?.team.drivers)}</dd>
          </div>
          <div className="pv-detail">
            <dt>Staff / temporary staff</dt>
            <dd>{names(snapshot?.team.staff)}</dd>
          </div>
        </dl>
      </section>
    </div>
  );
}
