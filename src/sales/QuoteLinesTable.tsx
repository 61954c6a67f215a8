/*
 * Draws the quote's lines as a table, with text rows placed between them, and reports edits to the
 * parent instead of keeping any. A line is identified by its index in `lines`, and its inputs, its
 * remove button and the text rows before it all use that same position. The stock cell compares a
 * line with the inventory and with the other lines of the quote. Quantity, basis, charge units and
 * rate are all edited through `LineInput`, which receives the full list along with the index.
 */
import { Fragment } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel } from '../../contract/pricing/rates.ts';
import { formatMoney } from '../core/regional.ts';
import { availableForDates, shortfall } from '../inventory/availability.ts';
import type { AvailabilityRow, InventoryItem } from '../inventory/inventoryApi.ts';
import { Badge } from '../shell/cards.tsx';
import { LineInput } from './LineInput.tsx';
import { TextRowsInTable } from './TextRowsInTable.tsx';
import type { TextRow } from './textRows.ts';

type Props = {
  lines: readonly RentalLine[];
  textRows: readonly TextRow[];
  /**
   * Read only to be passed to each `LineInput`. Both dates are optional and untyped, which lets
   * the items section pass the whole record here.
   */
  period: { delivery_date?: unknown; collection_date?: unknown };
  inventory: readonly InventoryItem[];
  availability: readonly AvailabilityRow[];
  currency: string;
  /**
   * Receives the complete list of lines rather than the changed one; the items section dispatches
   * it as `set-lines`.
   */
  onLines: (lines: RentalLine[]) => void;
  /**
   * The index refers to the list as currently rendered, so it must be used before that list
   * changes.
   */
  onRemove: (index: number) => void;
};

/**
 * Must equal the number of header cells below, from Item to the hidden Remove heading. The text
 * rows receive it as their column count, so adding or dropping a column means changing it too.
 */
const COLUMNS = 9;

/**
 * Gets the table's full props because a shortage depends on all lines of the quote, not just on
 * this one. It ends in one of three ways: N/A, a waiting text, or the figures.
 */
function StockCell({ line, props }: { line: RentalLine; props: Props }) {
  // Upper and lower case are treated alike, and a line without a type counts as stock.
  if (String(line.line_type ?? '').toLowerCase() === 'non_stock') return <>N/A</>;
  const short = shortfall(line, props.lines, props.inventory, props.availability);
  // Undefined means the stock is still unknown. A shortage of 0 goes on to the badges and shows as
  // good.
  if (short === undefined) return <span className="pv-muted">Checking stock…</span>;
  // With 10 available and 2 short, the cell shows "10 avail." in the bad tone and a second badge,
  // "2 short". With nothing short there is a single good badge. An unknown count at this point is
  // shown as 0.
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
            // The same test as in `StockCell`. The two must stay alike, or a line could be called
            // a non-stock item and still show stock figures.
            const nonStock = String(line.line_type ?? '').toLowerCase() === 'non_stock';
            // `??` moves on to the description only when the name is null or undefined; an empty
            // name stays empty.
            const name = asText(line.name ?? line.description);
            // Spread into all four inputs of the row, so they work on the same list and position.
            // Only the rate input adds something of its own, `writeRentalPrice`.
            const edit = { lines, index, name, period, onLines };
            // Text rows are requested before each line and once more after the loop. With 3 lines,
            // positions 0, 1 and 2 come before their lines and position 3 follows the last;
            // without that final call, rows placed at the end would not appear.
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
                    <LineInput field="quantity" {...edit} />
                  </td>
                  <td data-label="Rate Basis">
                    <LineInput field="basis" {...edit} />
                  </td>
                  <td data-label="Charge Qty">
                    <LineInput field="units" {...edit} />
                  </td>
                  <td data-label="Rate">
                    <LineInput field="rate" {...edit} writeRentalPrice />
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
