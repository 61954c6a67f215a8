/*
 * Shows a document's rental discount as a mode select and a number input, with the resulting
 * amount or the refusal beneath. The component stores nothing: each render derives the view from
 * the lines and document, and an edit leaves through onChange as mode and value together. The
 * parent must pass the changed document back before the inputs show it.
 */
import { useId } from 'react';
import {
  type DiscountMode,
  discountControlView,
  switchDiscountMode,
} from '../../contract/pricing/discount.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { formatMoney } from '../core/regional.ts';

/**
 * The value is a number after a mode switch but the input's raw string after typing, '' when
 * cleared, so the receiver has to accept both.
 */
type Change = { discount_mode: unknown; discount_value: unknown };

type Props = {
  lines: readonly RentalLine[];
  document: Record<string, unknown>;
  onChange: (change: Change) => void;
  disabled?: boolean;
  /** Currency of the document's amounts; the tenant's when absent. */
  currency?: string;
};

/** The rental discount of a document, as an amount or a percentage of the rental items. */
export function RentalDiscountControl({ lines, document, onChange, disabled = false, currency }: Props) {
  const view = discountControlView(lines, document);
  const id = useId();
  // Any mode other than 'percent', even an unknown one, selects Amount.
  const percent = view.mode === 'percent';
  // An absent or empty currency passes no base_currency, which leaves the choice to formatMoney.
  const money = (amount: number) => formatMoney(amount, currency ? { base_currency: currency } : {});
  return (
    <div className="pv-discount">
      <label className="pv-field">
        Rental discount type
        <select
          className="pv-select"
          value={percent ? 'percent' : 'amount'}
          disabled={disabled}
          onChange={(event) =>
            onChange(switchDiscountMode(lines, document, event.target.value as DiscountMode))
          }
        >
          <option value="amount">Amount</option>
          <option value="percent">Percentage (%)</option>
        </select>
      </label>
      <div className="pv-field">
        <label htmlFor={id}>{view.label}</label>
        <input
          id={id}
          className="pv-input"
          type="number"
          aria-label="Rental discount value"
          min={0}
          max={view.max}
          step={0.01}
          disabled={disabled}
          value={view.value === undefined || view.value === null ? '' : String(view.value)}
          onChange={(event) => onChange({ discount_mode: view.mode, discount_value: event.target.value })}
        />
      </div>
      <p className={view.error ? 'pv-discount__error' : 'pv-muted pv-small'} aria-live="polite">
        {view.error ??
          `Rental items only · Discount ${money(view.result.discount_amount)}. Delivery, setup and other fees are excluded.`}
      </p>
    </div>
  );
}
