/*
 * Lists one booking's crates, adds new ones and moves existing ones to another status. Adding and
 * moving both go through change, which refuses to start while a save is running, reports a failure
 * and then reloads. Rows on screen therefore come from loadCrates and are not patched locally.
 * Each move sends the revision its row was loaded with, and latest numbers the loads so that a
 * slow answer cannot replace a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { crateMovesFrom } from '../../contract/crateMoves.ts';
import { MAX_CRATE_LABEL } from '../../contract/warehouse.ts';
import { errorMessage } from '../core/apiError.ts';
import { crateContents } from './crateContents.ts';
import { addCrate, type Crate, loadCrates, moveCrate } from './warehouseApi.ts';
import { titleOf } from './warehouseAreas.ts';
// Styled wherever it is shown, in Dockwell or the office.
import './warehouse.css';

/**
 * Each pair holds the value sent as container_type and the text shown for it. The const assertion
 * keeps the values literal, so the type state below takes its union from this list.
 */
const TYPES = [
  ['crate', 'Crate'],
  ['box', 'Box'],
  ['container', 'Container'],
] as const;

/**
 * A type not in TYPES is shown as its raw value, so a row still has text: 'box' gives 'Box', while
 * 'pallet' would stay 'pallet'.
 */
const labelOf = (type: string) => TYPES.find(([value]) => value === type)?.[1] ?? type;

/** Crates & Boxes: what the booking's load travels in, and where each one is. */
export function Crates({ bookingId }: { bookingId: number | string }) {
  const [crates, setCrates] = useState<Crate[]>([]);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [type, setType] = useState<(typeof TYPES)[number][0]>('crate');
  const [label, setLabel] = useState('');
  const [contents, setContents] = useState('');
  // Held in a ref because a load already in flight must see the newest number, which a state value
  // captured by its closure would not show.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // If load 2 starts while load 1 is waiting, latest becomes 2, and the answer or failure of
    // load 1 is dropped because 1 no longer matches.
    const id = ++latest.current;
    try {
      const rows = await loadCrates(bookingId);
      if (id === latest.current) setCrates(rows);
    } catch (failure) {
      if (id === latest.current) setError(errorMessage(failure));
    }
  }, [bookingId]);

  useEffect(() => {
    // Emptied before the request so the previous booking's crates do not stand under the new one.
    // The effect runs again when bookingId changes because load is rebuilt then.
    setCrates([]);
    setError('');
    load();
  }, [load]);

  // The after step runs once work has succeeded, so a refused crate keeps its typed label and
  // contents in the form.
  const change = async (work: () => Promise<unknown>, after?: () => void) => {
    if (saving) return;
    setSaving(true);
    setError('');
    try {
      await work();
      after?.();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setSaving(false);
      // Reloads after a failure too, which brings fresh statuses and revisions for the next try. A
      // successful load leaves the error alone, so the message from the failed change stays
      // readable.
      await load();
    }
  };

  const add = () =>
    change(
      () =>
        addCrate(bookingId, { container_type: type, label: label.trim(), contents: crateContents(contents) }),
      () => {
        // The type is left as chosen, ready for another crate of the same kind.
        setLabel('');
        setContents('');
      },
    );

  return (
    <section className="pv-dock-section" aria-label="Crates & Boxes">
      <h3>Crates &amp; Boxes</h3>
      {error ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error}
        </p>
      ) : null}
      <ul className="pv-dock-crates">
        {crates.map((crate) => {
          const moves = crateMovesFrom(crate.status);
          return (
            <li key={crate.id} className="pv-dock-crate">
              <span>
                {titleOf(crate.label, labelOf(crate.container_type), crate.status.replaceAll('_', ' '))}
              </span>
              <select
                className="pv-select"
                aria-label={`Update ${crate.label}`}
                value=""
                disabled={saving || moves.length === 0}
                onChange={(event) => {
                  // The select's value is pinned to the empty option, so it works as a menu of
                  // moves and does not show the current status.
                  const status = event.target.value;
                  if (status) change(() => moveCrate(crate.id, { status, revision: crate.revision }));
                }}
              >
                <option value="">Change Status</option>
                {moves.map((status) => (
                  <option key={status} value={status}>
                    {status.replaceAll('_', ' ')}
                  </option>
                ))}
              </select>
            </li>
          );
        })}
      </ul>
      <form
        className="pv-form pv-dock-crate-form"
        onSubmit={(event) => {
          event.preventDefault();
          // The required attribute accepts a label of spaces, so the trimmed text is checked here
          // as well.
          if (label.trim() !== '') add();
        }}
      >
        <label className="pv-field">
          Type
          <select
            className="pv-select"
            value={type}
            disabled={saving}
            onChange={(event) => setType(event.target.value as typeof type)}
          >
            {TYPES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </label>
        <label className="pv-field">
          Label
          <input
            className="pv-input"
            required
            maxLength={MAX_CRATE_LABEL}
            placeholder="Crate label"
            value={label}
            disabled={saving}
            onChange={(event) => setLabel(event.target.value)}
          />
        </label>
        <label className="pv-field">
          Contents (optional — one item per line)
          <textarea
            className="pv-textarea"
            rows={3}
            placeholder={'e.g. 12 white plates\n4 glass jugs'}
            value={contents}
            disabled={saving}
            onChange={(event) => setContents(event.target.value)}
          />
        </label>
        <button type="submit" className="pv-button" disabled={saving || label.trim() === ''}>
          Add {labelOf(type)}
        </button>
      </form>
    </section>
  );
}
