/*
 * Lists the cleaning holds of one endpoint and releases a chosen one through a confirmation
 * drawer. The queue loads on mount, when the endpoint or refresh key changes, on the refresh
 * button and after a release, and only the newest load may write its result. Choosing a row sets
 * `chosen`, which opens the drawer. Submitting sends the tick and the note, closes the drawer,
 * loads the queue again and then tells the parent. List and drawer show the same error text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { type CleaningHold, loadCleaning, OFFICE_CLEANING, releaseCleaning } from './warehouseApi.ts';
import { dateTimeText, titleOf } from './warehouseAreas.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

type Props = {
  /** The warehouse app's queue, or the office's (the default). */
  endpoint?: string;
  /** Only this item's holds (the item profile). */
  itemId?: number | string;
  /** A change loads the queue again. */
  refreshKey?: unknown;
  /**
   * Called after a release succeeded and the queue was asked for again.
   */
  onReleased?: () => void;
};

/** Cleaning Turnaround: returned owned stock held until its buffer is over and it was cleaned and inspected. */
export function CleaningQueue({ endpoint = OFFICE_CLEANING, itemId, refreshKey, onReleased }: Props) {
  const [rows, setRows] = useState<CleaningHold[]>([]);
  const [error, setError] = useState('');
  const [chosen, setChosen] = useState<CleaningHold | null>(null);
  const [inspected, setInspected] = useState(false);
  const [note, setNote] = useState('');
  const [releasing, setReleasing] = useState(false);
  // A ref changes at once, while `releasing` is seen only after the next render, so a second
  // submit in between is stopped here.
  const running = useRef(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each load takes a number. If the refresh key changes while load 1 is under way, load 2
    // raises `latest` to 2, and the answer of load 1 is dropped whenever it arrives, so older rows
    // cannot replace newer ones.
    const id = ++latest.current;
    try {
      const next = await loadCleaning(endpoint);
      if (id === latest.current) {
        setRows(next);
        setError('');
      }
    } catch (failure) {
      // The rows stay as they were, so a failed refresh shows its message above the last known
      // queue.
      if (id === latest.current) setError(errorMessage(failure));
    }
  }, [endpoint]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh key asks for the queue again
  useEffect(() => {
    load();
  }, [load, refreshKey]);

  const release = async () => {
    if (running.current || !chosen) return;
    running.current = true;
    setReleasing(true);
    setError('');
    try {
      await releaseCleaning(endpoint, chosen.id, { inspected, inspection_note: note });
      // Reached only when the release was accepted. After a failure the drawer stays open with its
      // tick and note, ready for another try.
      setChosen(null);
      await load();
      // `load` catches its own failures, so the parent hears of the release even when the reload
      // did not work.
      onReleased?.();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      running.current = false;
      setReleasing(false);
    }
  };

  // Both ids are compared as text because `itemId` may be a number or a string: 12 and '12' match
  // the same rows. Without an `itemId` the whole queue is shown.
  const shown = itemId === undefined ? rows : rows.filter((row) => String(row.item_id) === String(itemId));

  return (
    <section className="pv-dock-section" aria-label="Cleaning Turnaround Queue">
      <div className="pv-dock-section__head">
        <h3>Cleaning Turnaround</h3>
        <button type="button" className="pv-button pv-button--small" disabled={releasing} onClick={load}>
          Refresh Cleaning
        </button>
      </div>
      <p className="pv-muted">
        Owned stock stays unavailable until its buffer has elapsed and cleaning and inspection are confirmed.
      </p>
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      {shown.length === 0 ? (
        <p className="pv-muted">No stock is waiting for cleaning.</p>
      ) : (
        <ul className="pv-dock-list">
          {shown.map((row) => (
            <li key={row.id} className="pv-dock-row">
              <span>
                <strong>{titleOf(row.item_name, row.booking_number)}</strong>
                <span className="pv-small">
                  {' '}
                  {row.quantity} Held · Earliest Release: {dateTimeText(row.ready_after)}
                </span>
              </span>
              <button
                type="button"
                className="pv-button pv-button--small"
                disabled={!row.can_release}
                onClick={() => {
                  // Each hold starts with an empty form, so the inspection tick or note given for
                  // one hold cannot be sent for the next.
                  setChosen(row);
                  setInspected(false);
                  setNote('');
                  setError('');
                }}
              >
                {row.can_release ? 'Cleaned & Inspected' : 'Buffer Running'}
              </button>
            </li>
          ))}
        </ul>
      )}
      <ContextDrawer
        open={chosen !== null}
        title="Confirm Cleaned & Inspected"
        closeDisabled={releasing}
        onClose={() => {
          // The hold stays chosen while its release is under way.
          if (!releasing) setChosen(null);
        }}
      >
        {chosen ? (
          <form
            className="pv-form"
            onSubmit={(event) => {
              // Stops the browser's own form submit, which would load the page anew.
              event.preventDefault();
              release();
            }}
          >
            <p>
              <strong>
                {chosen.item_name} · {chosen.quantity} Units
              </strong>
            </p>
            <label className="pv-check">
              <input
                type="checkbox"
                required
                checked={inspected}
                onChange={(event) => setInspected(event.target.checked)}
              />
              Cleaning and quality inspection are complete. These items are ready for stock.
            </label>
            <label className="pv-field">
              Inspection Note
              <textarea
                className="pv-textarea"
                maxLength={2000}
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
            </label>
            {error ? (
              <p className="pv-alert pv-alert--error" role="alert">
                {error}
              </p>
            ) : null}
            <button type="submit" className="pv-button pv-button--primary" disabled={releasing || !inspected}>
              {releasing ? 'Releasing…' : 'Release to Available Stock'}
            </button>
          </form>
        ) : null}
      </ContextDrawer>
    </section>
  );
}
