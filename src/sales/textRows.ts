/** A heading or remark printed between the product lines of a customer document. */
export type TextRow = {
  type: 'section' | 'remark' | string;
  text: string;
  before_item_index: number | string;
};

export const TEXT_ROW_MAX = 1000;

/** The rows placed at `position` (before line position + 1; the line count means after all), in list order. */
export function rowsAt(rows: readonly TextRow[] | null | undefined, position: number): TextRow[] {
  return (rows ?? []).filter((row) => Number(row.before_item_index) === position);
}

/** Positions after the line at `removed` was taken out: rows after it move one down, never below 0. */
export function reindexTextRows(rows: readonly TextRow[] | null | undefined, removed: number): TextRow[] {
  return (rows ?? []).map((row) => {
    const position = Number(row.before_item_index);
    return position > removed ? { ...row, before_item_index: Math.max(0, position - 1) } : row;
  });
}

/** The text rows a document keeps in its pricing block. */
export function documentRowsOf(document: Record<string, unknown>): TextRow[] {
  const pricing = document.pricing as { document_rows?: unknown } | null | undefined;
  return Array.isArray(pricing?.document_rows) ? (pricing.document_rows as TextRow[]) : [];
}
