/*
 * Draws the payment form and hands a finished payment body to its caller. The form's values live
 * in one reducer state, which every control changes by dispatching an action. On each render
 * checkPaymentForm derives the totals, the same-type rule and whether saving is possible from that
 * state, so none of these can drift from what was typed. Submitting builds the body from the same
 * state and passes it to onSave; the request, the saving flag and the money format belong to the
 * caller.
 */
import { type FormEvent, useEffect, useId, useReducer, useRef } from 'react';
import type { AllocationType } from '../../contract/paymentAllocations.ts';
import { todayInTenantZone } from '../core/regional.ts';
import {
  ALLOCATION_OPTIONS,
  checkPaymentForm,
  initialPaymentForm,
  PAYMENT_FORM_METHODS,
  paymentBodyOf,
  paymentFormReducer,
} from './paymentForm.ts';
import type { PaymentBody } from './paymentsApi.ts';

// The rows are positions, the first and the optional second, never reordered.
const ROW_KEYS = ['first', 'second'];

type Props = {
  /** The section is open and the workspace shown: the first amount then takes the focus. */
  active: boolean;
  /**
   * Disables the save button while true. The submit handler does not look at it, so onSave must
   * cope with a second call made before the next render.
   */
  saving: boolean;
  onSave: (payment: PaymentBody) => void;
  /**
   * Turns a number into the text shown in the totals; the body that is sent does not pass through
   * it.
   */
  money: (amount: unknown) => string;
};

/** One receipt of money, split into at most two allocations. Its values start afresh whenever it is drawn. */
export function PaymentForm({ active, saving, onSave, money }: Props) {
  // One id prefix for the whole form. The field name and, in the allocations, the row index are
  // added to it, so the two Amount inputs end in -amount-0 and -amount-1 and each label finds its
  // own input.
  const ids = useId();
  // The third argument is run on mount only, so the payment date starts as that day's date in the
  // tenant zone and later renders leave the user's choice alone.
  const [form, dispatch] = useReducer(paymentFormReducer, undefined, () =>
    initialPaymentForm(todayInTenantZone()),
  );
  // Attached to the input of row 0 alone. The Remove button is drawn on row 1, so the focus target
  // stays in place when rows come and go.
  const firstAmount = useRef<HTMLInputElement>(null);
  // With 100.10 rental and 50 deposit the total is 150.10. A single amount of 0.00 leaves sums
  // falsy, which disables saving while the totals line still shows zero.
  const { sums, sameType, totals } = checkPaymentForm(form);

  useEffect(() => {
    // Without scrolling: opening the section has already brought it into view.
    if (active) firstAmount.current?.focus({ preventScroll: true });
  }, [active]);

  // The browser's own checks (required, min, step) come before this handler when the user presses
  // the button; an event fired by script reaches it without them.
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew.
    event.preventDefault();
    // The body is built again from the state at this moment. When it comes back empty-handed,
    // nothing is saved and the form stays as it is.
    const payment = paymentBodyOf(form);
    if (payment) onSave(payment);
  };

  // The add button is drawn only while there is one row, and the remove button only on the second,
  // which keeps the form between one and two allocations. ROW_KEYS relies on that limit, as it has
  // no third key.
  return (
    <form className="pv-payment-form" aria-label="Record payment" onSubmit={submit}>
      {form.allocations.map((row, index) => (
        <fieldset key={ROW_KEYS[index]} className="pv-payment-form__allocation">
          <legend>
            Allocation {index + 1}
            {index === 1 ? ' (optional)' : ''}
          </legend>
          <label className="pv-field" htmlFor={`${ids}-type-${index}`}>
            Allocate To
            <select
              id={`${ids}-type-${index}`}
              className="pv-select"
              value={row.allocation_type}
              onChange={(event) =>
                dispatch({
                  type: 'allocation-type',
                  index,
                  allocation_type: event.target.value as AllocationType,
                })
              }
            >
              {ALLOCATION_OPTIONS.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field" htmlFor={`${ids}-amount-${index}`}>
            Amount
            <input
              ref={index === 0 ? firstAmount : undefined}
              id={`${ids}-amount-${index}`}
              className="pv-input"
              type="number"
              inputMode="decimal"
              min={0.01}
              step={0.01}
              required
              placeholder="Amount"
              value={row.amount}
              onChange={(event) => dispatch({ type: 'amount', index, amount: event.target.value })}
            />
          </label>
          {index === 1 ? (
            <button
              type="button"
              className="pv-button pv-button--small"
              onClick={() => dispatch({ type: 'remove-allocation' })}
            >
              Remove
            </button>
          ) : null}
        </fieldset>
      ))}
      {form.allocations.length === 1 ? (
        <button
          type="button"
          className="pv-button pv-button--small pv-payment-form__add"
          onClick={() => dispatch({ type: 'add-allocation' })}
        >
          Add allocation
        </button>
      ) : null}
      {sameType ? (
        <p className="pv-alert pv-alert--error" role="alert">
          Choose a different type for each allocation.
        </p>
      ) : null}
      <p className="pv-payment-form__totals" aria-live="polite">
        <strong>Total Payment Received: {money(Number(totals.total))}</strong>
        <span className="pv-muted">
          Rental: {money(Number(totals.rental))} · Deposit: {money(Number(totals.deposit))}
        </span>
      </p>
      <div className="pv-payment-form__details">
        <label className="pv-field" htmlFor={`${ids}-method`}>
          Method
          <select
            id={`${ids}-method`}
            className="pv-select"
            value={form.method}
            onChange={(event) => dispatch({ type: 'field', field: 'method', value: event.target.value })}
          >
            {PAYMENT_FORM_METHODS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="pv-field" htmlFor={`${ids}-reference`}>
          Reference
          <input
            id={`${ids}-reference`}
            className="pv-input"
            maxLength={200}
            value={form.reference}
            onChange={(event) => dispatch({ type: 'field', field: 'reference', value: event.target.value })}
          />
        </label>
        <label className="pv-field" htmlFor={`${ids}-date`}>
          Payment date
          <input
            id={`${ids}-date`}
            className="pv-input"
            type="date"
            required
            value={form.payment_date}
            onChange={(event) =>
              dispatch({ type: 'field', field: 'payment_date', value: event.target.value })
            }
          />
        </label>
      </div>
      <button type="submit" className="pv-button pv-button--primary" disabled={saving || !sums || sameType}>
        Save Payment
      </button>
    </form>
  );
}
