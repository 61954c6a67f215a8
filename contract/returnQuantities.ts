// The counting rule of a return line, the same on the device and on the backend.

/** One line's quantities as typed or stored: numbers, numeric text, empty text or absent. */
export type ReturnLineQuantities = {
  expected_quantity?: unknown;
  good_quantity?: unknown;
  damaged_quantity?: unknown;
  missing_quantity?: unknown;
};

export type ReturnLineCount = {
  counted: number;
  outstanding: number;
  /** Every quantity a whole number of at least 0, and no more counted than were sent. */
  valid: boolean;
  /** "Counted 8 of 10 · 2 outstanding". */
  summary: string;
};

// An absent value and an empty field both count as 0.
function quantity(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return typeof value === 'number' ? value : Number(String(value).trim() === '' ? Number.NaN : value);
}

const whole = (value: number) => Number.isSafeInteger(value) && value >= 0;
const shown = (value: number) => (Number.isFinite(value) ? value : 0);

/** Counted, outstanding and validity of one return line: counted = good + damaged + missing. */
export function returnLineCount(line: ReturnLineQuantities): ReturnLineCount {
  const expected = quantity(line.expected_quantity);
  const parts = [line.good_quantity, line.damaged_quantity, line.missing_quantity].map(quantity);
  const counted = parts.reduce((sum, part) => sum + shown(part), 0);
  const outstanding = Math.max(0, shown(expected) - counted);
  const valid = whole(expected) && parts.every(whole) && counted <= expected;
  const summary = `Counted ${counted} of ${shown(expected)}${outstanding > 0 ? ` · ${outstanding} outstanding` : ''}`;
  return { counted, outstanding, valid, summary };
}
