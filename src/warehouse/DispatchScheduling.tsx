/*
 * Lets the user give each open job of a booking a driver and a vehicle. One request brings the
 * jobs together with the drivers and vehicles, which are turned into Choice rows shared by the
 * pickers of all jobs. A pick goes through assign, which sends that single field and copies the
 * ids from the answer into the state already held, without loading again. Two refs guard the async
 * work: running lets one assignment through at a time, and shown drops a load that belongs to an
 * earlier booking.
 */
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { formatDate } from '../core/regional.ts';
import { assignDispatch, type Dispatch, type DispatchJob, loadDispatch } from './warehouseApi.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

/**
 * The common shape of drivers and vehicles, so one Picker serves both. A blocked choice stays in
 * the list but cannot be picked.
 */
type Choice = { id: number; label: string; blocked: boolean };

/**
 * A controlled select that keeps no state: the shown value follows current, so a pick whose save
 * fails falls back to the old assignment. The empty option stands for null in both directions, and
 * other values are handed on as strings.
 */
function Picker({
  label,
  current,
  unavailable,
  choices,
  disabled,
  onChoose,
}: {
  label: string;
  current: number | null;
  unavailable: string;
  choices: Choice[];
  disabled: boolean;
  onChoose: (value: string | null) => void;
}) {
  // False when the job holds an id that is missing from choices. With current 7 and choices 3 and
  // 5, a disabled option for 7 is added, so the select shows the unavailable text and does not
  // look unassigned.
  const listed = current === null || choices.some((choice) => choice.id === current);
  return (
    <label className="pv-field">
      {label}
      <select
        className="pv-select"
        value={current === null ? '' : String(current)}
        disabled={disabled}
        onChange={(event) => onChoose(event.target.value === '' ? null : event.target.value)}
      >
        <option value="">Unassigned</option>
        {listed ? null : (
          <option value={String(current)} disabled>
            {unavailable}
          </option>
        )}
        {choices.map((choice) => (
          <option key={choice.id} value={String(choice.id)} disabled={choice.blocked}>
            {choice.label}
            {choice.blocked ? ' — unavailable' : ''}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Driver & Vehicle Scheduling of a booking's open delivery and collection jobs. */
export function DispatchScheduling({ bookingId }: { bookingId: number | string }) {
  // Null means not loaded yet, which the markup keeps apart from a loaded answer with no jobs.
  const [answer, setAnswer] = useState<Dispatch | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [changing, setChanging] = useState(false);
  // Doubles changing on purpose: the ref is set at once, while the state reaches the controls with
  // the next render, so a second pick in between is still stopped.
  const running = useRef(false);
  const shown = useRef(bookingId);

  useEffect(() => {
    // Set before the request, so that when an older one answers, its own bookingId no longer
    // equals the ref.
    shown.current = bookingId;
    setAnswer(null);
    // Messages from the previous booking go too. With answer null and no error, the loading text
    // shows; a failed load shows its error in place of that text.
    setError('');
    setNotice('');
    loadDispatch(bookingId).then(
      (loaded) => {
        // An answer for a booking no longer shown is dropped.
        if (shown.current === bookingId) setAnswer(loaded);
      },
      (failure) => {
        if (shown.current === bookingId) setError(errorMessage(failure));
      },
    );
  }, [bookingId]);

  // Saves one field of one job. A null value is sent as it is and stands for Unassigned.
  const assign = async (job: DispatchJob, field: 'driver_id' | 'vehicle_id', value: string | null) => {
    if (running.current) return;
    running.current = true;
    setChanging(true);
    setError('');
    setNotice('');
    try {
      // The computed key sends just the changed field, for example { driver_id: '7' }, leaving the
      // vehicle out of the request.
      const saved = await assignDispatch(bookingId, job.kind, job.id, { [field]: value });
      // The updater works on the newest state, and a null answer stays null. Both ids are taken
      // from the saved record, although one was sent, so the pickers show what the backend now
      // holds.
      setAnswer((current) =>
        current
          ? {
              ...current,
              jobs: current.jobs.map((entry) =>
                entry.id === job.id
                  ? { ...entry, driver_id: saved.driver_id, vehicle_id: saved.vehicle_id }
                  : entry,
              ),
            }
          : current,
      );
      // Warnings come with a successful save, so they follow the confirmation in the notice and do
      // not appear as an error. With no warnings the text is simply 'Assignment saved.'
      setNotice(['Assignment saved.', ...saved.fleet_warnings].join(' '));
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setChanging(false);
    }
  };

  // Before the answer arrives the list is empty. Trimming removes the stray space left when one of
  // the two names is blank.
  const drivers = (answer?.drivers ?? []).map((driver) => ({
    id: driver.id,
    label: `${driver.first_name} ${driver.last_name}`.trim(),
    blocked: driver.assignment_blocked,
  }));
  // Empty parts are filtered out before joining, so a vehicle without a registration reads 'Van 2'
  // and not 'Van 2 · '.
  const vehicles = (answer?.vehicles ?? []).map((vehicle) => ({
    id: vehicle.id,
    label: [vehicle.name, vehicle.registration].filter(Boolean).join(' · '),
    blocked: vehicle.assignment_blocked,
  }));

  return (
    <section className="pv-dock-section" aria-label="Driver & Vehicle Scheduling">
      <h3>Driver &amp; Vehicle Scheduling</h3>
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      {notice ? (
        <p className="pv-dock-notice" role="status">
          {notice}
        </p>
      ) : null}
      {answer === null ? (
        error ? null : (
          <p className="pv-muted">Loading dispatch jobs…</p>
        )
      ) : answer.jobs.length === 0 ? (
        <p className="pv-muted">No open delivery or collection jobs for this booking.</p>
      ) : (
        answer.jobs.map((job) => {
          // A job without a date is headed by its kind alone. Any kind other than 'delivery' reads
          // as Collection.
          const heading = `${job.kind === 'delivery' ? 'Delivery' : 'Collection'}${
            job.scheduled_date ? ` · ${formatDate(job.scheduled_date)}` : ''
          }`;
          return (
            <fieldset key={`${job.kind}-${job.id}`} className="pv-dock-dispatch" disabled={changing}>
              <legend>{heading}</legend>
              <Picker
                label="Driver"
                current={job.driver_id}
                unavailable="Current driver is unavailable"
                choices={drivers}
                disabled={changing}
                onChoose={(value) => assign(job, 'driver_id', value)}
              />
              <Picker
                label="Vehicle"
                current={job.vehicle_id}
                unavailable="Current vehicle is unavailable"
                choices={vehicles}
                disabled={changing}
                onChoose={(value) => assign(job, 'vehicle_id', value)}
              />
            </fieldset>
          );
        })
      )}
    </section>
  );
}
