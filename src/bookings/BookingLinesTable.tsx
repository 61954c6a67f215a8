/*
 * Draws one kind of booking line, stock or non-stock, as a table that reads as plain figures or,
 * while editing, as inputs. The component holds no state: it gets the complete line list, filters
 * it for display, and reports edits through onLines and removals through onRemove. Positions
 * passed to those callbacks and to the inputs refer to the complete list, never to the filtered
 * rows. Stock tables have extra availability and replacement columns, so header and body cells
 * must switch on the same flags to stay aligned.
 */
import type { BookingAvailability } from '../../contract/bookings.ts';
import { asText } from '../../contract/firstPresent.ts';
import { isStockLine, type RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel, normaliseRateBasis, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { LineInput } from '../sales/LineInput.tsx';
import { Badge } from '../shell/cards.tsx';
import { lineAvailability } from './bookingLines.ts';

type Props = {
  /** Every line in force; the table shows those of its kind, each edited by its place among all of them. */
  lines: readonly RentalLine[];
  stock: boolean;
  editing: boolean;
  availability: readonly BookingAvailability[];
  period: { delivery_date?: unknown; collection_date?: unknown };
  money: (amount: unknown) => string;
  onLines: (lines: RentalLine[]) => void;
  onRemove: (index: number) => void;
  label: string;
};

/**
 * The stored unit of charge is normalised before the lookup, and a basis that matches no entry
 * reads as the single-hire event label instead of leaving the cell empty.
 */
const basisLabel = (line: RentalLine) =>
  RATE_BASIS_LIST.find((entry) => entry.value === normaliseRateBasis(line.unit_of_charge))?.label ??
  'Event (1 hire only)';

/**
 * Takes the whole line list, not just this line, because lines of the same item draw on one stock
 * figure. With 3 available and two lines of 2, both rows show "3 avail." and "1 short". A line
 * without figures shows a dash.
 */
function AvailabilityCell({ line, props }: { line: RentalLine; props: Props }) {
  const figures = lineAvailability(line, props.lines, props.availability);
  if (!figures) return <>—</>;
  return (
    <span className="pv-row">
      <Badge tone={figures.short > 0 ? 'bad' : 'good'}>{`${figures.available} avail.`}</Badge>
      {figures.short > 0 ? <Badge tone="bad">{`${figures.short} short`}</Badge> : null}
    </span>
  );
}

/** The stock lines, or the non-stock lines, of a booking: figures to read, or inputs while editing. */
export function BookingLinesTable(props: Props) {
  const { lines, stock, editing, period, money, onLines, onRemove, label } = props;
  // The index is attached before filtering. In a list of stock, non-stock, stock, the second stock
  // row keeps index 2; filtering first would give it 1, and an edit or Remove would hit the
  // non-stock line.
  const shown = lines
    .map((line, index) => ({ line, index }))
    .filter(({ line }) => isStockLine(line) === stock);
  return (
    <div className="pv-booking__table-scroll">
      <table className="pv-booking__lines" aria-label={label}>
        <thead>
          <tr>
            <th scope="col">{stock ? 'Item' : 'Description'}</th>
            <th scope="col">Qty</th>
            {stock ? <th scope="col">Available / Short</th> : null}
            <th scope="col">Rate Basis</th>
            <th scope="col">Charge Qty</th>
            <th scope="col">Rate</th>
            <th scope="col">Line Total</th>
            {stock ? <th scope="col">Replacement</th> : null}
            {editing ? (
              <th scope="col">
                <span className="pv-booking__hidden">Action</span>
              </th>
            ) : null}
          </tr>
        </thead>
        <tbody>
          {shown.map(({ line, index }) => {
            const name = asText(line.name) || asText(line.description);
            // Shared by the four inputs of a row; each adds only its field name, so they all edit
            // the same position of the same list.
            const edit = { lines, index, name, period, onLines };
            return (
              <tr key={index}>
                <td>{name}</td>
                <td>
                  {editing ? (
                    <LineInput field="quantity" {...edit} />
                  ) : (
                    Math.round(Number(line.quantity ?? 0) || 0)
                  )}
                </td>
                {stock ? (
                  <td>
                    <AvailabilityCell line={line} props={props} />
                  </td>
                ) : null}
                <td>{editing ? <LineInput field="basis" {...edit} /> : basisLabel(line)}</td>
                <td>{editing ? <LineInput field="units" {...edit} /> : chargeUnitLabel(line)}</td>
                <td>
                  {editing ? (
                    <LineInput field="rate" {...edit} />
                  ) : (
                    money(line.unit_price ?? line.price ?? (stock ? undefined : 0))
                  )}
                </td>
                <td>{money(line.line_total)}</td>
                {stock ? <td>{money(line.replacement_cost)}</td> : null}
                {editing ? (
                  <td>
                    <button
                      type="button"
                      className="pv-button pv-button--small"
                      onClick={() => onRemove(index)}
                    >
                      Remove
                    </button>
                  </td>
                ) : null}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
