import { asText } from '../../contract/firstPresent.ts';
import { inputLimits } from '../../contract/inputLimits.ts';
import {
  setLineChargeUnits,
  setLineQuantity,
  setLineRate,
  setLineRateBasis,
} from '../../contract/pricing/lineEdits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { type Period, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { NumberInput } from '../shell/controls/NumberInput.tsx';

// The ranges a save holds a line to (bookings save the same lines), so the form refuses what it would.
const QUANTITY = inputLimits(QuoteBody, 'items', '*', 'quantity');
const CHARGE_UNITS = inputLimits(QuoteBody, 'items', '*', 'charge_units');
const RATE = inputLimits(QuoteBody, 'items', '*', 'unit_price');

type Props = {
  /** Which of the line's figures the input edits. */
  field: 'quantity' | 'basis' | 'units' | 'rate';
  lines: readonly RentalLine[];
  index: number;
  /** The line's name, for the input's accessible name. */
  name: string;
  period: Period;
  onLines: (lines: RentalLine[]) => void;
  /** Quote lines keep a typed rate as their rental price too; booking lines do not. */
  writeRentalPrice?: boolean;
};

/** One editable figure of a document line, applied through the pricing engine's line edits. */
export function LineInput({ field, lines, index, name, period, onLines, writeRentalPrice = false }: Props) {
  const line = lines[index] ?? {};
  switch (field) {
    case 'quantity':
      return (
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
      );
    case 'basis':
      return (
        <select
          className="pv-select pv-quote-lines__basis"
          aria-label={`Rate basis of ${name}`}
          value={asText(line.unit_of_charge) || 'event'}
          onChange={(event) => onLines(setLineRateBasis(lines, index, event.target.value, period))}
        >
          {RATE_BASIS_LIST.map((basis) => (
            <option key={basis.value} value={basis.value}>
              {basis.label}
            </option>
          ))}
        </select>
      );
    case 'units':
      return (
        <>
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
        </>
      );
    case 'rate':
      return (
        <NumberInput
          aria-label={`Rate of ${name}`}
          className="pv-input pv-quote-lines__rate"
          min={0}
          max={RATE.max}
          step={0.01}
          value={line.unit_price ?? line.price ?? 0}
          onValue={(_, typed) => onLines(setLineRate(lines, index, typed, { writeRentalPrice }))}
        />
      );
  }
}
