import { cellText } from './recordEngine.ts';

// A spreadsheet opens a cell that starts with one of these as a formula; a leading ' is guarded too, so
// that reading the file back can tell the guard from a quote that was really there.
const FORMULA_START = /^[=+\-@\t\r']/;

/**
 * One value as one cell of comma-separated text. A value that a spreadsheet would run as a formula gets a
 * leading '. The cell is quoted, with inner quotes doubled, when it holds a double quote, a comma, a line
 * feed or a carriage return (a lone CR would otherwise split the row for a reader).
 */
export function csvCell(value: unknown): string {
  const raw = cellText(value);
  const text = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
