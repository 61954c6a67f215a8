/*
 * Draws one form whose fields follow `form.type`: a quantity for each type, a counted tick for
 * 'receive', driver and supplier details for 'return', and an action for 'recover'. The parent
 * owns the values: an edit goes up through `onChange` as a whole new form and comes back as a
 * prop. Submitting only calls `onSubmit`, so sending the form and setting `busy` and `error` are
 * the parent's work.
 */
import { useId } from 'react';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { CONFIRMATION_TITLES, type ConfirmationForm } from './warehouseAreas.ts';

type Props = {
  /**
   * Null closes the drawer. The lowest quantity allowed and the wording of the 'restore' choice
   * also come from the form.
   */
  form: ConfirmationForm | null;
  /**
   * Offered only for 'return'. Ids become text for the select, so `driver_id` is a string in the
   * form: driver 7 is held as '7', and no driver as the empty choice.
   */
  drivers: { id: number; first_name: string; last_name: string }[];
  /**
   * While true, the drawer cannot be closed and the submit button is off.
   */
  busy: boolean;
  error: string;
  /**
   * Receives the complete form, not just the changed field, so the parent can store it as it
   * comes.
   */
  onChange: (form: ConfirmationForm) => void;
  /**
   * Takes no values: the parent sends the form it already holds. The browser holds the submit back
   * while a required field, such as the counted tick, is not filled.
   */
  onSubmit: () => void;
  onClose: () => void;
};

/** The one supplier or recovery confirmation open at a time. */
export function ConfirmationDrawer({ form, drivers, busy, error, onChange, onSubmit, onClose }: Props) {
  // Ties the label to the number input by id, unique even if two drawers are on the page.
  const quantityId = useId();
  // Lays the change over a copy of the current form: with quantity 4, `set({ quantity: 6 })`
  // passes up the same form with 6. Two calls before the next render would both start from the old
  // form and the later would undo the earlier, so fields that change together belong in one call.
  const set = (change: Partial<ConfirmationForm>) => form && onChange({ ...form, ...change });
  return (
    <ContextDrawer
      open={form !== null}
      title={form ? CONFIRMATION_TITLES[form.type] : ''}
      closeDisabled={busy}
      onClose={() => {
        // Keeps the form in place until the parent's save has ended, so an error can be shown
        // beside the values it concerns.
        if (!busy) onClose();
      }}
    >
      {form ? (
        <form
          className="pv-form"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself and loading the page anew.
            event.preventDefault();
            onSubmit();
          }}
        >
          <p>
            <strong>{form.itemName}</strong>
          </p>
          {error ? (
            <p className="pv-alert pv-alert--error" role="alert">
              {error}
            </p>
          ) : null}
          <label className="pv-field" htmlFor={quantityId}>
            Quantity
            <NumberInput
              id={quantityId}
              required
              min={form.minimum}
              step={1}
              value={form.quantity}
              onValue={(quantity) => set({ quantity })}
            />
          </label>
          {form.type === 'receive' ? (
            <label className="pv-check">
              <input
                type="checkbox"
                required
                checked={form.counted}
                onChange={(event) => set({ counted: event.target.checked })}
              />
              These units physically arrived and have been counted.
            </label>
          ) : null}
          {form.type === 'return' ? (
            <>
              <label className="pv-field">
                Driver
                <select
                  className="pv-select"
                  value={form.driver_id}
                  onChange={(event) => set({ driver_id: event.target.value })}
                >
                  <option value="">No Driver Recorded</option>
                  {drivers.map((driver) => (
                    <option key={driver.id} value={String(driver.id)}>
                      {driver.first_name} {driver.last_name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="pv-field">
                Received By at Supplier
                <input
                  className="pv-input"
                  required
                  maxLength={180}
                  value={form.received_by}
                  onChange={(event) => set({ received_by: event.target.value })}
                />
              </label>
              <label className="pv-field">
                Return Date
                <input
                  className="pv-input"
                  type="date"
                  required
                  value={form.return_date}
                  onChange={(event) => set({ return_date: event.target.value })}
                />
              </label>
              <label className="pv-field">
                Reference
                <input
                  className="pv-input"
                  maxLength={200}
                  value={form.reference}
                  onChange={(event) => set({ reference: event.target.value })}
                />
              </label>
            </>
          ) : null}
          {form.type === 'recover' ? (
            <label className="pv-field">
              Action
              <select
                className="pv-select"
                value={form.action}
                onChange={(event) => set({ action: event.target.value as ConfirmationForm['action'] })}
              >
                <option value="repair">Send for Cleaning / Repair</option>
                <option value="restore">
                  {form.temporary ? 'Inspected & Ready for Supplier Return' : 'Inspected & Ready for Stock'}
                </option>
              </select>
            </label>
          ) : null}
          <button type="submit" className="pv-button pv-button--primary" disabled={busy}>
            {busy ? 'Saving…' : 'Save Confirmation'}
          </button>
        </form>
      ) : null}
    </ContextDrawer>
  );
}
