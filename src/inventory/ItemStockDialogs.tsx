/*
 * Draws one of three stock forms in a drawer, chosen by profile.dialog, or nothing at all. The
 * typed records, the picture, the error and the saving flag come from the profile, so these forms
 * keep no values of their own. useFields ties inputs to a record: a keystroke builds a changed
 * copy and passes it to the profile's setter, and the new value comes back on the next render.
 * DialogForm supplies the shared frame and turns a submit into the profile's matching save call.
 */
import { type FormEvent, type ReactNode, useId } from 'react';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import type { useItemProfile } from './useItemProfile.ts';

/**
 * Taken from the hook's return type, so a field renamed or removed there shows up here as a type
 * error.
 */
type Profile = ReturnType<typeof useItemProfile>;
/**
 * Shadows TypeScript's built-in Record utility in this module, so Record<string, unknown> cannot
 * be written here.
 */
type Record = { [field: string]: unknown };

/**
 * Shared frame of the three dialogs. The title serves as drawer heading, accessible name of the
 * form and legend of the fields. While profile.saving is true the disabled fieldset locks the
 * inputs, and both buttons and the drawer's own close are locked too, so the record cannot be
 * edited or dismissed in the middle of a save.
 */
function DialogForm({
  title,
  submit,
  profile,
  onSubmit,
  children,
}: {
  title: string;
  submit: string;
  profile: Profile;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // Setting the dialog to null makes ItemStockDialogs return null, which takes the form off the
  // screen. Nothing here resets the typed record; that belongs to the profile.
  const close = () => profile.setDialog(null);
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The save is
    // started and not awaited, so its outcome reaches the form through profile.saving,
    // profile.error and profile.dialog.
    event.preventDefault();
    onSubmit();
  };
  return (
    <ContextDrawer open wide title={title} onClose={close} closeDisabled={profile.saving}>
      <form className="pv-item-form" onSubmit={send} aria-label={title}>
        <ErrorAlert error={profile.error} />
        <fieldset className="pv-item-form__fields" disabled={profile.saving}>
          <legend className="pv-customer-drawer__caption">{title}</legend>
          {children}
        </fieldset>
        <footer className="pv-row">
          <button type="button" className="pv-button" onClick={close} disabled={profile.saving}>
            Cancel
          </button>
          <button type="submit" className="pv-button pv-button--primary" disabled={profile.saving}>
            {submit}
          </button>
        </footer>
      </form>
    </ContextDrawer>
  );
}

/** Text, date and number inputs over one record, each labelled as the screen names it. */
function useFields(record: Record, onChange: (record: Record) => void) {
  // One prefix per useFields call keeps input ids apart between records: quantity and
  // supplier_name exist in both the owned and the temporary record.
  const ids = useId();
  // Copies the record as it was at this render and replaces one field. Two calls from the same
  // render would both start from that copy and the later would undo the earlier, so an event
  // handler should call it once.
  const set = (field: string, value: unknown) => onChange({ ...record, [field]: value });
  return {
    // A null or missing value is shown as an empty box, which keeps the input controlled. What is
    // typed is stored as a string, dates included: a date input yields text such as 2027-05-01, or
    // an empty string once cleared.
    text: (
      field: string,
      label: string,
      extra: { type?: string; required?: boolean; maxLength?: number } = {},
    ) => (
      <label className="pv-field" htmlFor={`${ids}-${field}`}>
        <span>{label}</span>
        <input
          id={`${ids}-${field}`}
          className="pv-input"
          type={extra.type ?? 'text'}
          required={extra.required}
          maxLength={extra.maxLength}
          value={String(record[field] ?? '')}
          onChange={(event) => set(field, event.target.value)}
        />
      </label>
    ),
    // A null or missing value is shown as 0, but the record itself stays without it until onValue
    // reports a number. Text holding a number is converted for display, so '12.5' appears as 12.5.
    number: (field: string, label: string, extra: { min?: number; max?: number; step?: number } = {}) => (
      <label className="pv-field" htmlFor={`${ids}-${field}`}>
        <span>{label}</span>
        <NumberInput
          id={`${ids}-${field}`}
          min={extra.min}
          max={extra.max}
          step={extra.step}
          value={Number(record[field] ?? 0)}
          onValue={(value) => set(field, value)}
        />
      </label>
    ),
  };
}

/** The item profile's three dialogs; only the open one is drawn. */
export function ItemStockDialogs({ profile }: { profile: Profile }) {
  // The hooks run for all three records on each render, before the early returns below. React
  // needs the same hooks in the same order every time, so they cannot move into the branch that
  // uses them.
  const edit = useFields(profile.edit, profile.setEdit);
  const owned = useFields(profile.owned, profile.setOwned);
  const temporary = useFields(profile.temporary, profile.setTemporary);
  const pictureId = useId();

  // The picture bypasses the record: the file input is uncontrolled and hands its File, or null
  // when the choice is emptied, to profile.setPicture. Money fields step by 0.01 and counts by 1.
  // The turnaround limit of 168 hours equals seven days.
  if (profile.dialog === 'edit')
    return (
      <DialogForm title="Edit Item" submit="Save changes" profile={profile} onSubmit={profile.saveEdit}>
        {edit.text('name', 'name', { required: true, maxLength: 200 })}
        {edit.text('sku', 'sku')}
        {edit.text('category', 'category')}
        {edit.text('description', 'description')}
        {edit.number('total_quantity', 'Owned total quantity', { min: 0, step: 1 })}
        {edit.number('rental_price', 'Rental price', { min: 0, step: 0.01 })}
        {edit.number('cost_price', 'Cost price', { min: 0, step: 0.01 })}
        {edit.number('replacement_cost', 'Replacement cost', { min: 0, step: 0.01 })}
        <div>
          {edit.number('turnaround_hours', 'Cleaning Turnaround (Hours)', { min: 0, max: 168, step: 1 })}
          <p className="pv-muted pv-small">
            0 disables holds. Use 12 or 24 for washable items. Whole-day bookings reserve any partial buffer
            day.
          </p>
        </div>
        {edit.number('reorder_min_quantity', 'Minimum reorder', { min: 0, step: 1 })}
        <div className="pv-field">
          <label htmlFor={pictureId}>Product picture</label>
          <input
            id={pictureId}
            type="file"
            accept="image/jpeg,image/png,image/webp"
            onChange={(event) => profile.setPicture(event.target.files?.[0] ?? null)}
          />
          <p className="pv-muted pv-small">Optional. Upload a new image to replace the current picture.</p>
        </div>
      </DialogForm>
    );
  // Quantity starts at 1 because the form adds stock, while a unit cost of 0 is allowed. The
  // supplier is optional here, unlike in the temporary form.
  if (profile.dialog === 'owned')
    return (
      <DialogForm title="Add Owned Stock" submit="Add Stock" profile={profile} onSubmit={profile.saveOwned}>
        {owned.number('quantity', 'Quantity', { min: 1, step: 1 })}
        {owned.number('unit_cost', 'Unit cost', { min: 0, step: 0.01 })}
        {owned.text('supplier_name', 'Supplier')}
        {owned.text('purchase_date', 'Purchase date', { type: 'date' })}
        {owned.text('reference', 'Reference', { maxLength: 500 })}
        {owned.text('notes', 'Notes')}
      </DialogForm>
    );
  // The supplier is required here, so the browser blocks the submit while it is empty and
  // saveTemporary is not called. The booking ID is passed on as typed text, not as a number.
  if (profile.dialog === 'temporary')
    return (
      <DialogForm
        title="Add Temporary Supplier Stock"
        submit="Add Temporary Stock"
        profile={profile}
        onSubmit={profile.saveTemporary}
      >
        {temporary.number('quantity', 'Quantity', { min: 1, step: 1 })}
        {temporary.text('supplier_name', 'Supplier', { required: true })}
        {temporary.text('available_from', 'Available from', { type: 'date' })}
        {temporary.text('return_due', 'Return due', { type: 'date' })}
        {temporary.number('supplier_cost', 'Supplier cost', { min: 0, step: 0.01 })}
        {temporary.text('booking_id', 'Booking ID')}
      </DialogForm>
    );
  return null;
}
