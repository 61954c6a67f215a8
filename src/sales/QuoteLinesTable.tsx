import { Fragment } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { inputLimits } from '../../contract/inputLimits.ts';
import {
  setLineChargeUnits,
  setLineQuantity,
  setLineRate,
  setLineRateBasis,
} from '../../contract/pricing/lineEdits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { formatMoney } from '../core/regional.ts';
import { availableForDates, shortfall } from '../inventory/availability.ts';
import type { AvailabilityRow, InventoryItem } from '../inventory/inventoryApi.ts';
import { Badge } from '../shell/cards.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { TextRowsInTable } from './TextRowsInTable.tsx';
import type { TextRow } from './textRows.ts';

type Props = {
  lines: readonly RentalLine[];
  textRows: readonly TextRow[];
  period: { delivery_date?: unknown; collection_date?: unknown };
  inventory: readonly InventoryItem[];
  availability: readonly AvailabilityRow[];
  currency: string;
  onLines: (lines: RentalLine[]) => void;
  onRemove: (index: number) => void;
};

const COLUMNS = 9;
// The server's ranges, so that the form refuses what a save would.
const QUANTITY = inputLimits(QuoteBody, 'items', '*', 'quantity');
const CHARGE_UNITS = inputLimits(QuoteBody, 'items', '*', 'charge_units');
const RATE = inputLimits(QuoteBody, 'items', '*', 'unit_price');

function StockCell({ line, props }: { line: RentalLine; props: Props }) {
  if (String(line.line_type ?? '').toLowerCase() === 'non_stock') return <>N/A</>;
  const short = shortfall(line, props.lines, props.inventory, props.availability);
  if (short === undefined) return <span className="pv-muted">Checking stock…</span>;
  const available = availableForDates(line, props.inventory, props.availability) ?? 0;
  return (
    <span className="pv-row">
      <Badge tone={short > 0 ? 'bad' : 'good'}>{available} avail.</Badge>
      {short > 0 ? <Badge tone="bad">{short} short</Badge> : null}
    </span>
  );
}

/** The quote's lines with their stock figures and editable quantity, basis, charge units and rate. */
export function QuoteLinesTable(props: Props) {
  const { lines, textRows, period, currency, onLines, onRemove } = props;
  const money = (amount: unknown) => formatMoney(amount, { base_currency: currency });
  return (
    <div className="pv-quote-lines">
      <table className="pv-quote-lines__table">
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Description</th>
            <th scope="col">Available / Short</th>
            <th scope="col">Qty</th>
            <th scope="col">Rate Basis</th>
            <th scope="col">Charge Qty</th>
            <th scope="col">Rate</th>
            <th scope="col" className="pv-quote-lines__total">
              Total
            </th>
            <th scope="col">
              <span className="pv-quote__hidden">Remove</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line, index) => {
            const nonStock = String(line.line_type ?? '').toLowerCase() === 'non_stock';
            const name = asText(line.name ?? line.description);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are edited by position
              <Fragment key={index}>
                <TextRowsInTable rows={textRows} position={index} columns={COLUMNS} />
                <tr className="pv-quote-lines__line">
                  <td className="pv-quote-lines__item">
                    <strong>{name}</strong>
                    <span className="pv-muted pv-quote-lines__sub">
                      {nonStock ? 'Non-stock item' : asText(line.sku) || 'Rental item'}
                    </span>
                  </td>
                  <td data-label="Description">{asText(line.description) || '—'}</td>
                  <td data-label="Available / Short">
                    <StockCell line={line} props={props} />
                  </td>
                  <td data-label="Qty">
                    <NumberInput
                      aria-label={`Quantity of ${name}`}
                      className="pv-input pv-quote-lines__qty"
                      min={1}
                      max={QUANTITY.max}
                      step={1}
                      emptyAs={1}
                      showHeldOnBlur
                      value={Math.max(1, Math.round(Number(line.quantity) || 1))}
                      onValue={(_, typed) => onLines(setLineQuantity(lines, index, typed))}
                    />
                  </td>
                  <td data-label="Rate Basis">
                    <select
                      className="pv-select pv-quote-lines__basis"
                      aria-label={`Rate basis of ${name}`}
                      value={asText(line.unit_of_charge) || 'event'}
                      onChange={(event) =>
                        onLines(setLineRateBasis(lines, index, event.target.value, period))
                      }
                    >
                      {RATE_BASIS_LIST.map((basis) => (
                        <option key={basis.value} value={basis.value}>
                          {basis.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td data-label="Charge Qty">
                    <NumberInput
                      aria-label={`Charge quantity of ${name}`}
                      className="pv-input pv-quote-lines__units"
                      min={0.01}
                      max={CHARGE_UNITS.max}
                      step={0.01}
                      emptyAs={1}
                      value={line.charge_units ?? 1}
                      onValue={(_, typed) => onLines(setLineChargeUnits(lines, index, typed))}
                    />
                    <span className="pv-muted pv-quote-lines__sub">
                      {line.charge_units_manual === true ? 'Manual' : 'Auto'}
                    </span>
                  </td>
                  <td data-label="Rate">
                    <NumberInput
                      aria-label={`Rate of ${name}`}
                      className="pv-input pv-quote-lines__rate"
                      min={0}
                      max={RATE.max}
                      step={0.01}
                      value={line.unit_price ?? line.price ?? 0}
                      onValue={(_, typed) =>
                        onLines(setLineRate(lines, index, typed, { writeRentalPrice: true }))
                      }
                    />
                    <span className="pv-muted pv-quote-lines__sub">{chargeUnitLabel(line)}</span>
                  </td>
                  <td data-label="Total" className="pv-quote-lines__total">
                    {money(line.line_total)}
                  </td>
                  <td className="pv-quote-lines__remove">
                    <button
                      type="button"
                      className="pv-icon-button"
                      aria-label="Remove rental item"
                      onClick={() => onRemove(index)}
                    >
                      ×
                    </button>
                  </td>
                </tr>
              </Fragment>
            );
          })}
          <TextRowsInTable rows={textRows} position={lines.length} columns={COLUMNS} />
        </tbody>
      </table>
    </div>
  );
}
