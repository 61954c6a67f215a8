/*
 * Draws the form for a credit note against one invoice. It keeps no field values of its own: each
 * field shows its part of `form` and sends changes out through `edit`, and Close and Cancel both
 * just call `onClose`. Submitting hands the parent a function that runs the browser's checks, so
 * the parent can look at the total first and decide when they run.
 */
import { type Dispatch, type FormEvent, useId } from 'react';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import type { CreditNoteEdit, CreditNoteForm as Form } from './creditNoteForm.ts';

type Props = {
  form: Form;
  edit: Dispatch<CreditNoteEdit>;
  invoiceNumber: string;
  /** Money text of the maximum remaining credit. */
  remainingText: string;
  /**
   * The same maximum as a number; it bounds the total field only when it is above 0.
   */
  remaining: number;
  /**
   * While true, the submit button is disabled and reads "Creating…"; Close and Cancel still work.
   */
  saving: boolean;
  /** Given the form's own required-field and range checks, to run once the total is known to be above 0. */
  onSubmit: (checked: () => boolean) => void;
  onClose: () => void;
};

/** The draft credit note of an invoice; closing keeps what was typed. */
export function CreditNoteForm({
  form,
  edit,
  invoiceNumber,
  remainingText,
  remaining,
  saving,
  onSubmit,
  onClose,
}: Props) {
  // Prefix for the element ids, so that labels find their own inputs even if the form is on the
  // page twice.
  const ids = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Taken now, because React clears `currentTarget` after the handler has run and the check may
    // be called later.
    const element = event.currentTarget as HTMLFormElement;
    // `noValidate` stops only the browser's automatic check on submit. `reportValidity` still
    // checks the fields, shows the message for an invalid one and returns false.
    onSubmit(() => element.reportValidity());
  };
  // Nothing is added up here: the total is a field of its own and shows whatever `form.total`
  // holds. With 250 remaining its maximum is 250; with 0 remaining no maximum is set.
  return (
    <section className="pv-card pv-credit-form" aria-labelledby={`${ids}-title`}>
      <div className="pv-row pv-credit-form__head">
        <div>
          <h2 id={`${ids}-title`} className="pv-card__title">
            Create Credit Note
          </h2>
          <p className="pv-muted">
            {`Linked automatically to ${invoiceNumber}. Maximum remaining credit: ${remainingText}.`}
          </p>
        </div>
        <button type="button" className="pv-button pv-button--ghost" onClick={onClose}>
          Close
        </button>
      </div>
      {/* Checked in code, so that a total of 0 is refused in words before the browser's range check. */}
      <form className="pv-form pv-credit-form__fields" noValidate onSubmit={submit}>
        <label className="pv-field" htmlFor={`${ids}-date`}>
          Credit Date
          <input
            id={`${ids}-date`}
            className="pv-input"
            type="date"
            required
            value={form.date}
            onChange={(event) => edit({ type: 'date', value: event.target.value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-reason`}>
          Reason
          <input
            id={`${ids}-reason`}
            className="pv-input"
            required
            maxLength={1000}
            placeholder="Reason for credit"
            value={form.reason}
            onChange={(event) => edit({ type: 'reason', value: event.target.value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-subtotal`}>
          Subtotal to Credit
          <NumberInput
            id={`${ids}-subtotal`}
            min={0}
            step={0.01}
            value={form.subtotal}
            onValue={(value) => edit({ type: 'subtotal', value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-tax`}>
          VAT / Tax to Credit
          <NumberInput
            id={`${ids}-tax`}
            min={0}
            step={0.01}
            value={form.tax}
            onValue={(value) => edit({ type: 'tax', value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-total`}>
          Credit Total
          <NumberInput
            id={`${ids}-total`}
            required
            min={0.01}
            step={0.01}
            max={remaining > 0 ? remaining : undefined}
            value={form.total}
            onValue={(value) => edit({ type: 'total', value })}
          />
        </label>
        <div className="pv-row pv-credit-form__actions">
          <button type="submit" className="pv-button pv-button--primary" disabled={saving}>
            {saving ? 'Creating…' : 'Create Draft Credit Note'}
          </button>
          <button type="button" className="pv-button" onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </section>
  );
}
