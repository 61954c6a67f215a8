// A currency symbol or code, a sign, a percent sign or a bracket around the digits; never lower-case
// letters, so "3 days" and "12 Mar 2026" stay ordinary text.
const UNIT = String.raw`[^\s\d\p{Ll}]{1,8}`;
const FIGURE = new RegExp(String.raw`^(?:${UNIT}\s?)?[-−+]?\d(?:[\d\s.,'’]*\d)?(?:\s?${UNIT})?$`, 'u');
const LONGEST = 40;

/** Whether a table cell is a number or an amount ("12500", "R 2 620 800,00", "-2.620,50 €", "15%"), which must print on one line. */
export function isFigure(text: string): boolean {
  const value = text.trim();
  return value.length > 0 && value.length <= LONGEST && FIGURE.test(value);
}
