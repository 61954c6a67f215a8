/*
 * Draws the editable lines of a receipt under review. The values come in through the props and
 * every change leaves through onEdit with the line's index and field name, so the parent's form
 * remains the single copy.
 */
import type { ExpenseAccount } from '../../contract/receipts.ts';
import type { FormAction, FormLine } from './reviewForm.ts';

/**
 * An absent value shows as an empty input and keeps it controlled; 0 is still shown.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The numeric inputs of a line, in display order. The const assertion keeps each name a literal
 * type, which lets it index the line and serve as the action's field; a plain string array would
 * lose that.
 */
const FIGURES = [
  ['quantity', 'Quantity'],
  ['unit_price', 'Unit price'],
  ['line_total', 'Line total'],
  ['tax_amount', 'Line tax'],
] as const;

/**
 * The component holds no state, so a parent that ignores an action leaves the old value on screen.
 */
type Props = {
  lines: FormLine[];
  accounts: ExpenseAccount[];
  disabled: boolean;
  onEdit: (action: FormAction) => void;
};

/** The receipt's lines, each with its figures and the expense account it is booked to. */
export function ReceiptReviewLines({ lines, accounts, disabled, onEdit }: Props) {
  return (
    <div className="pv-receipts__lines">
      <h3>Receipt lines</h3>
      {lines.map((line, index) => (
        // Lines carry no id of their own; their order is fixed while the form is open.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <fieldset key={index} className="pv-receipts__line">
          <legend className="pv-small">Line {index + 1}</legend>
          <label className="pv-field pv-receipts__wide">
            Description
            <input
              className="pv-input"
              disabled={disabled}
              value={text(line.description)}
              onChange={(event) =>
                onEdit({ type: 'line', index, field: 'description', value: event.target.value })
              }
            />
          </label>
          {FIGURES.map(([field, label]) => (
            <label key={field} className="pv-field">
              {label}
              <input
                className="pv-input"
                type="number"
                min={0}
                step={0.01}
                inputMode="decimal"
                disabled={disabled}
                value={text(line[field])}
                onChange={(event) => onEdit({ type: 'line', index, field, value: event.target.value })}
              />
            </label>
          ))}
          <label className="pv-field pv-receipts__wide">
            Expense account
            <select
              className="pv-select"
              disabled={disabled}
              value={text(line.account_code)}
              onChange={(event) =>
                onEdit({ type: 'line', index, field: 'account_code', value: event.target.value })
              }
            >
              <option value="">Choose an expense account</option>
              {accounts.map((account) => (
                <option key={account.code} value={account.code}>
                  {account.code} · {account.name}
                </option>
              ))}
            </select>
          </label>
        </fieldset>
      ))}
    </div>
  );
}
