// The draft credit note form as a pure reducer: the subtotal or the VAT refills the total, a typed total
// changes only itself, and the form resets only after a successful creation.

export type CreditNoteForm = {
  date: string;
  reason: string;
  /** The inputs' numbers (an empty input as 0). */
  subtotal: number;
  tax: number;
  total: number;
};

export type CreditNoteEdit =
  | { type: 'date' | 'reason'; value: string }
  | { type: 'subtotal' | 'tax' | 'total'; value: number }
  | { type: 'reset'; today: string };

export const emptyCreditNote = (today: string): CreditNoteForm => ({
  date: today,
  reason: '',
  subtotal: 0,
  tax: 0,
  total: 0,
});

// Cents kept exact: 0.1 + 0.2 is 0.3 here, as the user reads it.
const sum = (a: number, b: number) => Math.round((a + b) * 100) / 100;

export function creditNoteReducer(form: CreditNoteForm, edit: CreditNoteEdit): CreditNoteForm {
  switch (edit.type) {
    case 'date':
      return { ...form, date: edit.value };
    case 'reason':
      return { ...form, reason: edit.value };
    case 'subtotal':
      return { ...form, subtotal: edit.value, total: sum(edit.value, form.tax) };
    case 'tax':
      return { ...form, tax: edit.value, total: sum(form.subtotal, edit.value) };
    case 'total':
      return { ...form, total: edit.value };
    case 'reset':
      return emptyCreditNote(edit.today);
  }
}

/** What stops a draft before any request; a total that is not the subtotal plus VAT is the backend's to refuse. */
export function creditNoteProblem(form: CreditNoteForm): string | null {
  return form.total > 0 ? null : 'Credit note total must be greater than zero.';
}
