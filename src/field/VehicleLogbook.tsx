/*
 * Shows a foldable form for vehicle odometer readings, with the user's recent entries below it.
 * Opening the fold while online loads the vehicles and rows, which the form needs before it can
 * appear. Edits go to device storage first and then into state, so a draft outlives a reload.
 * Saving stores the draft again, posts it, swaps in a blank entry once the server has answered,
 * and reloads the list. Failures end up in one error text, and a 401 is also handed to the parent.
 */
import { type FormEvent, useId, useRef, useState } from 'react';
import { errorMessage, isApiError } from '../core/apiError.ts';
import { readDraft, writeDraft } from '../device/drafts.ts';
import { type LogbookAnswer, loadLogbook, saveLogbookEntry } from './fieldApi.ts';
import {
  blankLogbookDraft,
  LOGBOOK_EVENTS,
  type LogbookDraft,
  logbookEntryOf,
  storedLogbookDraft,
} from './logbookDraft.ts';

type Props = {
  /**
   * Together with DRAFT, selects the stored draft to read and write.
   */
  owner: string;
  disabled: boolean;
  /**
   * While false, opening the fold loads nothing, and the refresh and save buttons are disabled.
   */
  online: boolean;
  /**
   * Gets true when a save starts and false when it ends, whatever the result. A load started by
   * opening or refreshing does not report here.
   */
  onBusy: (busy: boolean) => void;
  /**
   * Receives 401 failures from loading or saving; other failures are just shown in the section.
   */
  onError: (error: unknown) => void;
};

/**
 * Part of the storage key: with another value, drafts already on a device would no longer be
 * found.
 */
const DRAFT = 'vehicle-logbook';
/**
 * Groups digits by the browser's locale, so 128512 reads "128,512" in US English. Null would turn
 * into 0, which is why the latest reading is tested for null before it gets here.
 */
const number = (value: unknown) => Number(value).toLocaleString();
/**
 * Text that does not parse as a date is returned unchanged rather than shown as "Invalid Date".
 */
const when = (value: string) => {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
};

/** Odometer readings of the tenant's vehicles; the entry being typed lives on the device until confirmed. */
export function VehicleLogbook({ owner, disabled, online, onBusy, onError }: Props) {
  const [open, setOpen] = useState(false);
  // Passed as a function so that storage is read on mount and not on every render. If
  // storedLogbookDraft yields nothing, a blank entry is used.
  const [draft, setDraft] = useState<LogbookDraft>(
    () => storedLogbookDraft(readDraft(owner, DRAFT)) ?? blankLogbookDraft(),
  );
  // Null until a load succeeds. A failed refresh leaves the earlier answer in place, so the form
  // stays usable.
  const [logbook, setLogbook] = useState<LogbookAnswer | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a double submit. A second submit can arrive before the render that shows saving
  // as true, whereas a ref changes at once.
  const running = useRef(false);
  const ids = useId();

  const fail = (failure: unknown) => {
    setError(errorMessage(failure));
    if (isApiError(failure) && failure.status === 401) onError(failure);
  };
  // The failure handler is passed to then, so this promise resolves even when loading fails. save
  // relies on that: a failed reload after a confirmed entry does not reach its catch block.
  const load = () => loadLogbook().then(setLogbook, fail);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (next && online) load();
  };

  // Storage is written before state. If the write throws, the field keeps its former value and the
  // error explains why, so an accepted edit is one the device holds.
  const change = (field: keyof LogbookDraft, value: string) => {
    const next = { ...draft, [field]: value };
    try {
      writeDraft(owner, DRAFT, next);
    } catch {
      setError('Unable to save this draft on the device.');
      return;
    }
    // The notice speaks of the previous entry, so the first edit of the next one removes it.
    setNotice('');
    setDraft(next);
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Submitting with the Enter key also arrives here, so the conditions are tested again and not
    // left to the button alone.
    if (running.current || disabled || !online) return;
    running.current = true;
    setSaving(true);
    onBusy(true);
    setError('');
    setNotice('');
    try {
      // Kept again first, so a lost answer leaves the same entry, with the same request id, to send again.
      writeDraft(owner, DRAFT, draft);
      // Nothing below runs until the server has answered. A failure jumps to the catch block with
      // the draft untouched, so pressing save again sends the same entry.
      const answer = await saveLogbookEntry(logbookEntryOf(draft));
      // Brings a new request id, so the next entry is not taken for a repeat of this one.
      const blank = blankLogbookDraft();
      // The entry is already confirmed here. Without this inner try, a storage failure would reach
      // the outer catch and present a saved entry as failed.
      try {
        writeDraft(owner, DRAFT, blank);
      } catch {
        // the new blank entry still stands on the screen
      }
      setDraft(blank);
      // A repeated answer means an earlier attempt got through although its reply was lost, so the
      // user is told that no second entry was made.
      setNotice(answer.repeated ? 'This entry was already saved.' : 'Logbook entry saved to Fleet.');
      // Awaited so that the form stays locked until the refreshed rows and latest readings are in,
      // or their load has failed.
      await load();
    } catch (failure) {
      // The fallback text applies when errorMessage gives an empty string. It asks for the same
      // details because the kept request id belongs to them.
      setError(errorMessage(failure) || 'Unable to confirm the entry. Retry with the same details.');
      if (isApiError(failure) && failure.status === 401) onError(failure);
    } finally {
      // Runs after success and failure alike; if it were skipped, the guard would block further
      // saves and the parent would stay busy.
      running.current = false;
      setSaving(false);
      onBusy(false);
    }
  };

  const locked = disabled || saving;
  // A select yields text while the vehicle ids are numbers, so id 1 is compared as "1". With no
  // vehicle chosen or no logbook loaded this is undefined, and the latest reading is left out.
  const vehicle = logbook?.vehicles.find((entry) => String(entry.id) === draft.vehicle_id);
  // Shown under the time field, because a datetime-local value does not itself say which zone it
  // is in.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  return (
    <section className="pv-field-section pv-logbook" aria-label="Vehicle logbook">
      <button type="button" className="pv-fold" aria-expanded={open} disabled={locked} onClick={toggle}>
        <span>Vehicle logbook</span>
        <span aria-hidden="true">{open ? '−' : '+'}</span>
      </button>
      {open ? (
        <div className="pv-fold__body">
          <p className="pv-muted">
            Optional readings for trips, fuel stops or other vehicle movements. Entries also appear in the
            office Fleet logbook.
          </p>
          {error ? (
            <p className="pv-alert pv-alert--error" role="alert">
              {error}
            </p>
          ) : null}
          {notice ? (
            <p className="pv-alert pv-alert--success" role="status">
              {notice}
            </p>
          ) : null}
          {!logbook ? (
            <p className="pv-muted">
              {online ? 'Loading vehicles…' : 'Connect to load vehicles. Your draft stays on this device.'}
            </p>
          ) : logbook.vehicles.length === 0 ? (
            <p className="pv-muted">No active vehicles are available. Ask the office to check Fleet.</p>
          ) : (
            <form className="pv-form" onSubmit={save}>
              <label className="pv-field">
                Vehicle
                <select
                  className="pv-select"
                  required
                  value={draft.vehicle_id}
                  disabled={locked}
                  onChange={(event) => change('vehicle_id', event.target.value)}
                >
                  <option value="">Choose vehicle</option>
                  {logbook.vehicles.map((entry) => (
                    <option key={entry.id} value={String(entry.id)}>
                      {entry.registration ? `${entry.name} · ${entry.registration}` : entry.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="pv-field">
                Entry type
                <select
                  className="pv-select"
                  value={draft.event_type}
                  disabled={locked}
                  onChange={(event) => change('event_type', event.target.value)}
                >
                  {LOGBOOK_EVENTS.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
              <div className="pv-field">
                <label htmlFor={`${ids}-odometer`}>Odometer (km)</label>
                <input
                  id={`${ids}-odometer`}
                  className="pv-input"
                  type="number"
                  required
                  min={0}
                  step={0.1}
                  inputMode="decimal"
                  value={draft.odometer}
                  disabled={locked}
                  onChange={(event) => change('odometer', event.target.value)}
                />
                {vehicle && vehicle.current_odometer !== null ? (
                  <span className="pv-small pv-muted">
                    Latest recorded: {number(vehicle.current_odometer)} km
                  </span>
                ) : null}
              </div>
              <div className="pv-field">
                <label htmlFor={`${ids}-at`}>Date and time</label>
                <input
                  id={`${ids}-at`}
                  className="pv-input"
                  type="datetime-local"
                  required
                  value={draft.reading_at}
                  disabled={locked}
                  onChange={(event) => change('reading_at', event.target.value)}
                />
                <span className="pv-small pv-muted">{zone}</span>
              </div>
              <label className="pv-field">
                Purpose / destination
                <input
                  className="pv-input"
                  required
                  maxLength={180}
                  placeholder="e.g. Delivery to venue or fuel stop"
                  value={draft.purpose}
                  disabled={locked}
                  onChange={(event) => change('purpose', event.target.value)}
                />
              </label>
              <label className="pv-field">
                Notes (optional)
                <textarea
                  className="pv-textarea"
                  maxLength={2000}
                  value={draft.notes}
                  disabled={locked}
                  onChange={(event) => change('notes', event.target.value)}
                />
              </label>
              <button type="submit" className="pv-button pv-button--primary" disabled={locked || !online}>
                {saving ? 'Saving…' : 'Save logbook entry'}
              </button>
            </form>
          )}
          <div className="pv-field-section__head">
            <h4>Your recent entries</h4>
            <button
              type="button"
              className="pv-button pv-button--small"
              disabled={locked || !online}
              onClick={() => load()}
            >
              Refresh logbook
            </button>
          </div>
          {logbook && logbook.rows.length > 0 ? (
            <ul className="pv-plain-list">
              {logbook.rows.map((row) => (
                <li key={row.id}>
                  <strong>{row.title}</strong>
                  <span className="pv-small">
                    {row.registration ? `${row.vehicle_name} · ${row.registration}` : row.vehicle_name}
                  </span>
                  <span className="pv-small pv-muted">
                    {when(row.event_at)} · {number(row.odometer)} km
                  </span>
                </li>
              ))}
            </ul>
          ) : (
            <p className="pv-muted">No recent entries.</p>
          )}
        </div>
      ) : null}
    </section>
  );
}
