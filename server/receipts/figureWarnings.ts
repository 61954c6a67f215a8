import { roundToCents } from '../../contract/pricing/money.ts';

// Figures as read or as typed, checked against one another; each disagreement becomes a warning.

export const WARNINGS = {
  noText: 'No text could be read from this document. Enter the figures from the original.',
  noTotal: 'No total was found on the document.',
  totalsDisagree: 'The subtotal and VAT do not add up to the total.',
  linesDisagree: 'The lines do not add up to the subtotal.',
  lineDisagrees: 'A line’s quantity and unit price do not give its line total.',
} as const;

type Figures = {
  subtotal: number | null;
  tax_amount: number | null;
  total: number | null;
  line_items: { quantity: number | null; unit_price: number | null; line_total: number | null }[];
};

const sum = (values: number[]) => roundToCents(values.reduce((acc, value) => acc + value, 0));
const differs = (a: number, b: number) => Math.abs(roundToCents(a) - roundToCents(b)) >= 0.01;

/** A warning for each way the figures fail to agree, and for a missing total. */
export function figureWarnings({ subtotal, tax_amount, total, line_items }: Figures): string[] {
  const warnings: string[] = [];
  if (total === null) warnings.push(WARNINGS.noTotal);
  if (total !== null && subtotal !== null && tax_amount !== null && differs(subtotal + tax_amount, total))
    warnings.push(WARNINGS.totalsDisagree);
  const lineTotals = line_items.map((line) => line.line_total ?? 0);
  if (line_items.length > 0) {
    const lines_sum = sum(lineTotals);
    // Lines may be printed before or after VAT: either agreement will do.
    const against = [subtotal, total].filter((value): value is number => value !== null);
    if (against.length > 0 && against.every((value) => differs(lines_sum, value)))
      warnings.push(WARNINGS.linesDisagree);
  }
  if (
    line_items.some(
      (line) =>
        line.quantity !== null &&
        line.unit_price !== null &&
        line.line_total !== null &&
        differs(line.quantity * line.unit_price, line.line_total),
    )
  )
    warnings.push(WARNINGS.lineDisagrees);

  return warnings;
}
