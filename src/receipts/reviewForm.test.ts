/*
 * Follows a document through the review form: built by reviewFormFrom, edited through
 * reviewFormReducer and turned into a request body by reviewEdits. The fixture goes through the
 * Receipt schema first, so the form starts from the shape the screen gets.
 */
import { describe, expect, it } from 'vitest';
import { Receipt } from '../../contract/receipts.ts';
import { answerOf } from '../test/answers.ts';
import { reviewEdits, reviewFormFrom, reviewFormReducer } from './reviewForm.ts';

/**
 * The account code is null beside a suggested one, so the form has to fall back to '5500'.
 */
const line = {
  description: 'Duct tape',
  quantity: 3,
  unit_price: 62,
  line_total: 186,
  tax_amount: null,
  suggested_account_code: '5500',
  account_code: null,
};
const document = answerOf(Receipt, {
  id: 4,
  status: 'extracted',
  document_date: '2025-03-14',
  subtotal: 186,
  tax_amount: 27.9,
  total: 213.9,
  reviewed_at: '2026-01-02T08:00:00.123Z',
  line_items: [line],
});

describe('the review form', () => {
  it('starts from the document with the suggested account chosen and its review time kept', () => {
    const form = reviewFormFrom(document);
    expect(form._reviewVersion).toBe('2026-01-02T08:00:00.123Z');
    expect(form.line_items[0]!.account_code).toBe('5500');
  });

  it('sends typed entries as numbers and empty ones as null, leaving the form as it was', () => {
    const start = reviewFormFrom(document);
    const typed = [
      { type: 'field', field: 'subtotal', value: '' },
      { type: 'field', field: 'total', value: '213.90' },
      { type: 'line', index: 0, field: 'unit_price', value: '62.5' },
      { type: 'line', index: 0, field: 'quantity', value: '' },
    ] as const;
    const form = typed.reduce(reviewFormReducer, start);
    // The reducer copies, so the starting form still holds 213.9 after '213.90' was typed into the
    // new one.
    expect(start.total).toBe(213.9);
    const edits = reviewEdits(form);
    expect(edits).toMatchObject({ subtotal: null, tax_amount: 27.9, total: 213.9 });
    // Nothing is recalculated: line_total stays 186 although the unit price became 62.5 and the
    // quantity was emptied.
    expect(edits.line_items).toEqual([
      expect.objectContaining({ unit_price: 62.5, quantity: null, line_total: 186 }),
    ]);
  });
});
