// Receipts print money every which way: "1 234,56", "1,234.56", "1.234,56", "R391.00", "ZAR 45". One reader
// turns each into a number, so the parser need not know which convention a supplier follows.

const CURRENCY_MARKS = /^(?:R|ZAR|USD|EUR|GBP|US\$|\$|€|£)\s*|\s*(?:ZAR|USD|EUR|GBP)$/i;
// Blanks that group thousands: space, no-break space, narrow no-break space, thin space, apostrophe.
const GROUP_BLANKS = /[\s\u00a0\u202f\u2009']/g;

/** The amount a money text states, or null when it is not one. Negative amounts are not read as money. */
export function readAmount(raw: string): number | null {
  let text = raw.trim().replace(CURRENCY_MARKS, '').trim();
  if (!/^[\d\s\u00a0\u202f\u2009'.,]+$/.test(text) || !/\d/.test(text)) return null;
  text = text.replace(GROUP_BLANKS, '');
  const lastComma = text.lastIndexOf(',');
  const lastDot = text.lastIndexOf('.');
  let whole = text;
  let fraction = '';
  if (lastComma >= 0 && lastDot >= 0) {
    // Both marks: the later one separates the cents, the other groups thousands.
    const decimal = lastComma > lastDot ? ',' : '.';
    const at = text.lastIndexOf(decimal);
    whole = text.slice(0, at).replaceAll(decimal === ',' ? '.' : ',', '');
    fraction = text.slice(at + 1);
    if (whole.includes(decimal)) return null;
  } else if (lastComma >= 0 || lastDot >= 0) {
    const mark = lastComma >= 0 ? ',' : '.';
    const parts = text.split(mark);
    const tail = parts.at(-1) ?? '';
    // "1,234" and "1.234.567" group thousands; "12,50" and "391.00" carry cents.
    const grouping = parts.length > 2 || (mark === ',' && tail.length === 3);
    if (grouping) {
      if (!parts.slice(1).every((part) => part.length === 3)) return null;
      whole = parts.join('');
    } else {
      whole = parts[0] ?? '';
      fraction = tail;
    }
  }
  if (!/^\d+$/.test(whole || '0') || !/^\d*$/.test(fraction) || fraction.length > 4) return null;
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) ? value : null;
}
