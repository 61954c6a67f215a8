/*
 * Edits the status, driver and vehicle of one dispatch job in a drawer. It holds no draft of its
 * own: each select shows what the parent passes in `values` and reports a change at once, so Done
 * merely closes. The drawer is open for as long as it is mounted, and the parent must remove it in
 * `onClose`.
 */
import type { Eligibility } from '../../../contract/dispatch.ts';
import { ContextDrawer } from '../../shell/ContextDrawer.tsx';
import { ErrorAlert } from '../../shell/ErrorAlert.tsx';
import { type Job, statusLabel, statusOptions, vehicleName } from './dispatchRules.ts';

/**
 * Ids are strings because select values are; the empty string stands for Unassigned, so callbacks
 * can receive it too.
 */
export type DraftValues = { status: string; driver_id: string; vehicle_id: string };

type Props = {
  /**
   * When undefined, the drawer still opens with a general title, any error and the Done button,
   * but without the form.
   */
  job: Job | undefined;
  values: DraftValues;
  /**
   * Blocked drivers and vehicles stay in the lists as disabled options. They can't be newly
   * picked, yet one that is already assigned can still be shown by name.
   */
  fleet: Eligibility;
  error: unknown;
  busy: boolean;
  /**
   * The choices offered depend on the job's kind and on the current status, so the list may differ
   * once a change has been accepted.
   */
  onStatus: (status: string) => void;
  onDriver: (id: string) => void;
  onVehicle: (id: string) => void;
  onClose: () => void;
};

/**
 * Added to the option's text, as a disabled entry alone wouldn't say why it can't be chosen.
 */
const BLOCKED = ' — blocked';

/** The edit form of one job: each change saves at once; a refusal leaves the old value shown. */
export function DispatchEditDrawer({
  job,
  values,
  fleet,
  error,
  busy,
  onStatus,
  onDriver,
  onVehicle,
  onClose,
}: Props) {
  const title = job ? `${job.booking_number || 'Dispatch'} · ${statusLabel(job.kind)}` : 'Dispatch job';
  return (
    <ContextDrawer open title={title} onClose={onClose}>
      <ErrorAlert error={error} />
      {job ? (
        <div className="pv-office-form">
          <label className="pv-field">
            <span>Status</span>
            <select value={values.status} disabled={busy} onChange={(event) => onStatus(event.target.value)}>
              {statusOptions(job.kind, values.status).map((status) => (
                <option key={status} value={status}>
                  {statusLabel(status)}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field">
            <span>Driver</span>
            <select
              value={values.driver_id}
              disabled={busy}
              onChange={(event) => onDriver(event.target.value)}
            >
              <option value="">Unassigned</option>
              {fleet.drivers.map((driver) => (
                <option key={driver.id} value={String(driver.id)} disabled={driver.assignment_blocked}>
                  {`${driver.first_name} ${driver.last_name}`.trim()}
                  {driver.assignment_blocked ? BLOCKED : ''}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field">
            <span>Vehicle</span>
            <select
              value={values.vehicle_id}
              disabled={busy}
              onChange={(event) => onVehicle(event.target.value)}
            >
              <option value="">Unassigned</option>
              {fleet.vehicles.map((vehicle) => (
                <option key={vehicle.id} value={String(vehicle.id)} disabled={vehicle.assignment_blocked}>
                  {vehicleName(vehicle)}
                  {vehicle.assignment_blocked ? BLOCKED : ''}
                </option>
              ))}
            </select>
          </label>
        </div>
      ) : null}
      <div className="pv-row">
        <button type="button" className="pv-button pv-button--primary" onClick={onClose}>
          Done
        </button>
      </div>
    </ContextDrawer>
  );
}
