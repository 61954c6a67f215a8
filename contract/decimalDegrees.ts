// Map pins as people type them: decimal degrees, within the range of a latitude or a longitude.

const DECIMAL = /^[-+]?\d{1,3}(?:\.\d{1,12})?$/;

/** True for empty text, or decimal degrees within ±`limit` (90 for latitude, 180 for longitude). */
export function isDecimalDegrees(text: string, limit: 90 | 180): boolean {
  const value = text.trim();
  if (value === '') return true;
  if (!DECIMAL.test(value)) return false;
  return Math.abs(Number(value)) <= limit;
}
