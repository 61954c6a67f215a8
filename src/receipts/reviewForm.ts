import type { Receipt } from './receiptsApi.ts';

// The review form: a copy of the open document that the reviewer edits, kept as a device draft after every
// edit, and turned back into numbers when it is submitted.

export type FormLine = Record<string, unknown> & {
  description: unknown;
  quantity: unknown;
  unit_price: unknown;
  line_total: unknown;
  tax_amount: unknown;
  account_code: unknown;
};
export type ReviewForm = Record<string, unknown> & { line_items: FormLine[]; _reviewVersion: string | null };

export type FormAction =
  | { type: 'field'; field: string; value: string }
  | { type: 'line'; index: number; field: string; value: string };

export const reviewDraftName = (id: unknown) => `office-review-${id}`;

export const FIGURES = ['subtotal', 'tax_amount', 'total'] as const;
export const LINE_FIGURES = ['quantity', 'unit_price', 'line_total', 'tax_amount'] as const;

/** A fresh form from the document: its date cut to the day, each line with the suggested account chosen. */
export function reviewFormFrom(document: Receipt): ReviewForm {
  return {
    ...document,
    document_date: String(document.document_date ?? '').slice(0, 10),
    line_items: document.line_items.map((line) => ({
      ...line,
      account_code: line.account_code ?? line.suggested_account_code ?? '',
    })),
    _reviewVersion: document.reviewed_at ?? null,
  };
}

/** The form after one edit; the form itself is never changed. */
export function reviewFormReducer(form: ReviewForm, action: FormAction): ReviewForm {
  if (action.type === 'field') return { ...form, [action.field]: action.value };
  return {
    ...form,
    line_items: form.line_items.map((line, index) =>
      index === action.index ? { ...line, [action.field]: action.value } : line,
    ),
  };
}

/** A typed entry as a number; an empty one as null. */
function figure(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The whole form as the review sends it, with its figures converted to numbers. */
export function reviewEdits(form: ReviewForm): Record<string, unknown> {
  const edits: Record<string, unknown> = { ...form };
  for (const field of FIGURES) edits[field] = figure(form[field]);
  edits.line_items = form.line_items.map((line) => {
    const copy: Record<string, unknown> = { ...line };
    for (const field of LINE_FIGURES) copy[field] = figure(line[field]);
    return copy;
  });
  return edits;
}
