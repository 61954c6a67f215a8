/*
 * Shows customer returns in the order they are worked: bookings waiting to be started, customers'
 * reports of found items, then a card for each return job. It keeps no state, so starting,
 * reloading and paging all go to the parent as callbacks. Each block appears only when it has
 * something to show, and the three sources may arrive at different times.
 */
import type { CompletionPolicy, JobList, JobRow } from '../../contract/field.ts';
import { JobCard } from '../field/JobCard.tsx';
import { jobKey } from '../field/jobDraft.ts';
import type { AwaitingReturn } from './warehouseApi.ts';
import { day, titleOf } from './warehouseAreas.ts';

/**
 * One return line on which a customer has reported finding items. The reported and the recorded
 * missing quantities are shown side by side and never subtracted, as the handback still has to be
 * confirmed.
 */
type Report = {
  return_line_id: number;
  booking_number: string;
  name: string;
  reported_quantity: number;
  missing_quantity: number;
};

type Props = {
  awaiting: AwaitingReturn[] | undefined;
  reports: Report[] | undefined;
  /**
   * Supplies the policy, time zone and `has_more` flag; the cards themselves come from `rows`. The
   * text for no returns waits until both this and `awaiting` are defined, so it can't flash up
   * during the first load.
   */
  jobs: JobList | undefined;
  /**
   * Passed apart from `jobs`, so the parent decides which jobs become cards.
   */
  rows: JobRow[];
  owner: string;
  online: boolean;
  /**
   * Either this or `loading` locks the start buttons and job cards, whereas Load More heeds this
   * one alone.
   */
  busy: boolean;
  loading: boolean;
  onStart: (bookingId: number) => void;
  onReload: () => void;
  onError: (error: unknown) => void;
  /**
   * Lets a job card report its activity to the parent, which owns the `busy` flag that comes back
   * down.
   */
  onBusy: (busy: boolean) => void;
  onMore: () => void;
};

/** Customer Returns: collecting customers due back, their found-item reports, and the returns being counted. */
export function ReturnsArea(props: Props) {
  const { awaiting, reports, jobs, rows, busy, loading } = props;
  // Empty until the job list arrives, hence `Partial`: cards may be drawn with no policy settings.
  // The time zone has a similar fallback, used when the list is absent or its zone is empty.
  const policy: Partial<CompletionPolicy> = jobs?.policy ?? {};
  return (
    <>
      {awaiting && awaiting.length > 0 ? (
        <section className="pv-dock-section" aria-label="Awaiting Customer Return">
          <h2>Awaiting Customer Return</h2>
          <ul className="pv-dock-cards">
            {awaiting.map((row) => (
              <li key={row.id} className="pv-dock-card">
                <strong>{titleOf(row.booking_number, row.customer_name || row.event_name)}</strong>
                <span className="pv-small">Return due: {day(row.collection_date)}</span>
                <button
                  type="button"
                  className="pv-button pv-button--small"
                  disabled={busy || loading}
                  onClick={() => props.onStart(row.id)}
                >
                  Start Return Inspection
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {reports && reports.length > 0 ? (
        <section className="pv-dock-section" aria-label="Customers Found Missing Items">
          <h2>Customers Found Missing Items</h2>
          <p className="pv-muted">
            Confirm a physical handback with Office before adjusting stock or charges.
          </p>
          <ul className="pv-dock-list">
            {reports.map((row) => (
              <li key={row.return_line_id}>
                <strong>{titleOf(row.booking_number, row.name)}</strong>{' '}
                <span className="pv-small">
                  {row.reported_quantity} reported found · {row.missing_quantity} recorded missing
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {jobs && awaiting && rows.length === 0 && awaiting.length === 0 ? (
        <p className="pv-muted">No customer returns or open inspections.</p>
      ) : null}
      {rows.length > 0 ? (
        <div className="pv-roadlark__jobs">
          {rows.map((job) => (
            <JobCard
              key={jobKey(job)}
              job={job}
              policy={policy}
              owner={props.owner}
              timeZone={jobs?.window.timezone || 'Africa/Johannesburg'}
              locked={busy || loading}
              online={props.online}
              reviewExceptions
              onReload={props.onReload}
              onError={props.onError}
              onBusy={props.onBusy}
            />
          ))}
        </div>
      ) : null}
      {jobs?.has_more ? (
        <button type="button" className="pv-button pv-button--block" disabled={busy} onClick={props.onMore}>
          Load More Returns
        </button>
      ) : null}
    </>
  );
}
