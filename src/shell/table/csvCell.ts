import { cellText } from './recordEngine.ts';

/**
 * One value as one cell of comma-separated text: quoted, with inner quotes doubled, when it holds a
 * double quote, a comma or a line feed. A carriage return alone does not need quoting.
 */
export function csvCell(value: unknown): string {
  const text = cellText(value);
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
