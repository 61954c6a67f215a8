/*
 * Draws one form for two steps, sourcing and receiving, chosen by the mode held in the form. The
 * parent owns the form: each edit hands back a full copy with one field replaced, and confirming
 * only calls the parent. Receiving adds a notes field and a required checkbox, so the browser
 * blocks confirming until the units are marked as counted.
 */
import { calendarDateText } from '../bookings/calendarDateText.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { type StockForm, stockLimits } from './requirementForm.ts';

type Props = {
  form: StockForm;
  busy: boolean;
  error: string;
  /**
   * Takes the whole next form, not a partial change, so the mode and plan must be carried along.
   */
  onChange: (form: StockForm) => void;
  onConfirm: () => void;
  onClose: () => void;
};

/**
 * Cuts a timestamp down to its first ten characters, the year, month and day, so a time part never
 * reaches the formatter. A missing date is passed on as an empty string.
 */
const day = (value: unknown) => calendarDateText(String(value ?? '').slice(0, 10));

/** Confirms how many units a supplier arranged, or how many physically arrived and were counted. */
export function StockDrawer({ form, busy, error, onChange, onConfirm, onClose }: Props) {
  // Worked out again on each render and given to the quantity box, where the browser applies them
  // on submit; typing itself is not clamped.
  const { min, max } = stockLimits(form);
  const receiving = form.mode === 'receive';
  return (
    <ContextDrawer open title="Receive / source supplier stock" onClose={onClose} closeDisabled={busy}>
      {error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          {error}
        </div>
      ) : null}
      <form
        className="pv-subhire-form"
        aria-label={receiving ? 'Receive and count' : 'Confirm quantity sourced'}
        onSubmit={(event) => {
          // Keeps the browser from reloading the page, so the parent's handler does the saving.
          event.preventDefault();
          onConfirm();
        }}
      >
        <h3>{`${receiving ? 'Receive and count' : 'Confirm quantity sourced'} — ${form.plan.item_name}`}</h3>
        <label className="pv-field">
          <span>Quantity</span>
          <input
            type="number"
            className="pv-input"
            required
            min={min}
            max={max}
            step={1}
            value={form.quantity}
            onChange={(event) =>
              onChange({ ...form, quantity: event.target.value === '' ? 0 : Number(event.target.value) })
            }
          />
        </label>
        {receiving ? (
          <>
            <label className="pv-check">
              <input
                type="checkbox"
                required
                checked={form.counted}
                onChange={(event) => onChange({ ...form, counted: event.target.checked })}
              />
              <span>These units have physically arrived and been counted.</span>
            </label>
            <label className="pv-field">
              <span>Receiving notes</span>
              <textarea
                className="pv-input"
                maxLength={2000}
                value={form.notes}
                onChange={(event) => onChange({ ...form, notes: event.target.value })}
              />
            </label>
          </>
        ) : null}
        <p className="pv-muted">
          {`Available from ${day(form.plan.available_from)} · Return to supplier ${day(form.plan.return_due)}`}
        </p>
        <div className="pv-row">
          <button type="submit" className="pv-button pv-button--primary" disabled={busy}>
            Confirm
          </button>
          <button type="button" className="pv-button" disabled={busy} onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </ContextDrawer>
  );
}
