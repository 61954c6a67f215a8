/*
 * Replays lists of edits through the reducer from an empty form dated 6 March 2026, then checks
 * the totals, the reset and the message that stops a draft. No rendering or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  type CreditNoteEdit,
  creditNoteProblem,
  creditNoteReducer,
  emptyCreditNote,
} from './creditNoteForm.ts';

const run = (edits: CreditNoteEdit[]) => edits.reduce(creditNoteReducer, emptyCreditNote('2026-03-06'));

describe('the credit note form', () => {
  it('refills the total from the subtotal and VAT, and a typed total changes only itself', () => {
    const filled = run([
      { type: 'subtotal', value: 100 },
      { type: 'tax', value: 15 },
    ]);
    expect(filled.total).toBe(115);
    expect(creditNoteReducer(filled, { type: 'total', value: 50 })).toMatchObject({
      subtotal: 100,
      tax: 15,
      total: 50,
    });
    // Plain addition gives 0.30000000000000004 and would fail toBe; the reducer rounds to whole
    // cents, 30, before dividing by 100.
    expect(
      run([
        { type: 'subtotal', value: 0.1 },
        { type: 'tax', value: 0.2 },
      ]).total,
    ).toBe(0.3);
  });

  it('resets to today and zeros', () => {
    const reset = creditNoteReducer(run([{ type: 'reason', value: 'Late' }]), {
      type: 'reset',
      today: '2026-03-07',
    });
    expect(reset).toEqual(emptyCreditNote('2026-03-07'));
  });

  // The limit is strict: 0 is refused, while a single cent passes.
  it.each([
    [0, 'Credit note total must be greater than zero.'],
    [-5, 'Credit note total must be greater than zero.'],
    [0.01, null],
  ])('a total of %d: %s', (total, problem) => {
    expect(creditNoteProblem({ ...emptyCreditNote('2026-03-06'), total })).toBe(problem);
  });
});
