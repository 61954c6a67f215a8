/*
 * Loads one booking's pick list, lets the packed quantity of each line be typed in, and saves the
 * counts either as progress or as the final readiness check. The loaded record and the typed
 * counts are separate state: a load replaces both, a save sends the counts with the record's
 * fingerprint and revision and then replaces the record alone. Photos are handled by the evidence
 * section, which reports its own activity back so that saving and typing wait for it. A load must
 * succeed before anything can be saved.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { ownerKey, readSessionUser } from '../core/session.ts';
import { EvidenceSection } from '../field/EvidenceSection.tsx';
import { countsOf, loadComplete, type PackedCounts, stateLine } from './pickListState.ts';
import { loadPickList, type PickList as PickListRecord, savePickList } from './warehouseApi.ts';
import { titleOf } from './warehouseAreas.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

type Props = {
  bookingId: number | string;
  /** The booking workspace shows counts and saved photos only. */
  readOnly?: boolean;
};

/** Packing & Dispatch Readiness: the booking's lines counted into the load, photos, and the final check. */
export function PickList({ bookingId, readOnly = false }: Props) {
  const [list, setList] = useState<PickListRecord | null>(null);
  // Keyed by `String(item_id)`. An edit stores the input's raw text, so a cleared box holds an
  // empty string and not 0, and whatever reads the counts has to cope with text.
  const [counts, setCounts] = useState<PackedCounts>({});
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  // Set by the evidence section through `onBusy`.
  const [photosWorking, setPhotosWorking] = useState(false);
  // Number of the newest load. It is a ref because changing it must not render, and a waiting
  // request has to read the current value, not the one from its own render.
  const latest = useRef(0);

  // Fetches the record and starts the counts afresh from it, so a press on Refresh Pick List
  // discards quantities typed since the last load. Its identity changes with `bookingId`, which is
  // what makes the effect below run again.
  const load = useCallback(async () => {
    const id = ++latest.current;
    setError('');
    try {
      const answer = await loadPickList(bookingId);
      // Drops an answer that is no longer wanted. If the first load takes number 1 and the booking
      // then changes, the cleanup raises the ref to 2 and the next load takes 3; the late answer
      // sees 1 against 3 and leaves the new booking's list alone.
      if (id !== latest.current) return;
      setList(answer);
      setCounts(countsOf(answer));
    } catch (failure) {
      // The same check for failures, so an abandoned request can't put its error over the current
      // booking.
      if (id === latest.current) setError(errorMessage(failure));
    }
  }, [bookingId]);

  // Empties the view before loading; otherwise the former booking's lines would stay on screen,
  // under the new id, until the answer came.
  useEffect(() => {
    setList(null);
    setCounts({});
    setNotice('');
    load();
    return () => {
      // Makes any load still under way stale, on a change of booking as well as on unmount.
      latest.current += 1;
    };
  }, [load]);

  // Sends both kinds of save, with `ready` as the sole difference. On failure the record and
  // counts stay as they were, so the user can press again without retyping.
  const save = async (ready: boolean) => {
    if (!list || saving) return;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      // Both values come from the record last received, which ties the save to the version of the
      // list that the user was counting against.
      const answer = await savePickList(bookingId, {
        fingerprint: list.fingerprint,
        revision: list.revision,
        counts,
        ready,
      });
      // The next save takes its fingerprint and revision from this answer. The counts need no
      // reset, since the inputs are disabled while saving and still hold what was sent.
      setList(answer);
      setNotice(ready ? 'Ready for Dispatch. Packing check saved.' : 'Packing progress saved.');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // A stable callback: the evidence section refreshes whenever it changes.
  const photoError = useCallback((failure: unknown) => setError(errorMessage(failure)), []);
  const owner = ownerKey(readSessionUser()) ?? '';
  // Locks inputs and buttons during a save or photo work. The evidence section is given `saving ||
  // readOnly` instead, so that its own activity doesn't disable it midway.
  const locked = saving || photosWorking;

  return (
    <section className="pv-dock-section" aria-label="Packing & Dispatch Readiness">
      <h3>Packing &amp; Dispatch Readiness</h3>
      {error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          {error}{' '}
          <button type="button" className="pv-button pv-button--small" disabled={locked} onClick={load}>
            Refresh Pick List
          </button>
        </div>
      ) : null}
      {notice ? (
        <p className="pv-dock-notice" role="status">
          {notice}
        </p>
      ) : null}
      {list ? (
        <>
          <p className="pv-dock-title">{titleOf(list.booking_number, list.event_name)}</p>
          <p className="pv-small">
            Customer: {list.customer_name || 'Customer not recorded'}
            {list.customer_phone ? (
              <>
                {' '}
                <a href={`tel:${list.customer_phone}`}>Call {list.customer_phone}</a>
              </>
            ) : null}
            {list.customer_email ? (
              <>
                {' '}
                <a href={`mailto:${list.customer_email}`}>Email {list.customer_email}</a>
              </>
            ) : null}
          </p>
          {list.venue_name ? <p className="pv-small pv-muted">{list.venue_name}</p> : null}
          {list.internal_notes ? (
            <div className="pv-dock-internal">
              <strong>Internal booking notes — Warehouse staff only</strong>
              <p className="pv-dock-internal__text">{list.internal_notes}</p>
            </div>
          ) : null}
          {list.instructions ? <p className="pv-small">{list.instructions}</p> : null}
          <p className="pv-dock-state">
            <strong>{stateLine(list, counts)}</strong>
          </p>
          <ul className="pv-dock-lines">
            {list.items.map((line) => {
              // Must match the key used for `counts`, or the input would lose its value.
              const key = String(line.item_id);
              return (
                <li key={key} className="pv-dock-line">
                  <span>
                    <strong>{line.name}</strong>
                    <span className="pv-small pv-muted">
                      {' '}
                      Required {line.required} · Available {line.available}
                    </span>{' '}
                    <span className={line.still_needed > 0 ? 'pv-dock-short' : 'pv-small'}>
                      Still Needed {line.still_needed}
                    </span>
                  </span>
                  <label className="pv-field pv-dock-line__count">
                    Packed
                    <input
                      className="pv-input"
                      type="number"
                      min={0}
                      max={line.required}
                      step={1}
                      inputMode="numeric"
                      aria-label={`Packed ${line.name}`}
                      value={counts[key] ?? ''}
                      disabled={locked || readOnly}
                      onChange={(event) => {
                        setCounts({ ...counts, [key]: event.target.value });
                        // The notice speaks of saved counts, which stops being true with the first
                        // edit.
                        setNotice('');
                      }}
                    />
                  </label>
                </li>
              );
            })}
          </ul>
          <EvidenceSection
            job={{
              job_type: 'delivery',
              job_id: list.delivery_job_id ?? '',
              booking_number: list.booking_number || `Booking #${bookingId}`,
              equipment: list.items.map((line) => ({ item_id: line.item_id, name: line.name })),
            }}
            owner={owner}
            packing={{ bookingId, deliveryJobId: list.delivery_job_id ?? undefined }}
            disabled={saving || readOnly}
            onBusy={setPhotosWorking}
            onError={photoError}
          />
          {readOnly ? null : (
            <div className="pv-row">
              <button type="button" className="pv-button" disabled={locked} onClick={() => save(false)}>
                Save Progress
              </button>
              <button
                type="button"
                className="pv-button pv-button--primary"
                disabled={locked || !loadComplete(list, counts)}
                onClick={() => save(true)}
              >
                Ready for Dispatch
              </button>
            </div>
          )}
        </>
      ) : null}
    </section>
  );
}
