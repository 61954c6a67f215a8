// The quote editor's state and every change the editor makes to it, as one pure reducer: the hook that
// drives it only adds what needs the network (loading, saving, stock checks).

import { setRateBasisForAll } from '../../contract/pricing/lineEdits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { repriceLines } from '../../contract/pricing/rates.ts';
import { closedEditor, type QuoteEditorAction, type QuoteEditorState } from './closedQuoteEditor.ts';
import { addStockLine, blankNonStockDraft, nonStockLine, removeLine } from './quoteLines.ts';
import { editableQuote, type QuoteDraft } from './quoteRecord.ts';

export { closedEditor, type QuoteEditorAction, type QuoteEditorState };

/**
 * Anything but an array counts as no lines, so the cases below can spread or pass on the result
 * without checking it first.
 */
export const linesOf = (record: QuoteDraft): RentalLine[] =>
  Array.isArray(record.items) ? (record.items as RentalLine[]) : [];

const withRecord = (state: QuoteEditorState, record: QuoteDraft): QuoteEditorState => ({ ...state, record });
/**
 * Spread in on opening a stored quote, on closing and after adding stock, so a picked item and its
 * quantity do not carry over.
 */
const pickerReset = { picked: '', addQuantity: 1 };

/** The editor after one change. */
export function quoteEditorReducer(state: QuoteEditorState, action: QuoteEditorAction): QuoteEditorState {
  const { record } = state;
  switch (action.type) {
    case 'open-new':
      // Only the rate basis choice and the photo view outlive the previous quote; the rest starts
      // again from closedEditor().
      return { ...closedEditor(), open: true, applyBasis: state.applyBasis, photoView: state.photoView };
    case 'open-existing':
      return {
        ...state,
        ...pickerReset,
        open: true,
        editedId: action.id,
        record: editableQuote(action.quote),
        draft: blankNonStockDraft(),
      };
    case 'close':
      // The record and the non-stock draft stay in the state after closing; opening a stored quote
      // replaces both.
      return { ...state, ...pickerReset, open: false, editedId: null };
    case 'set-field': {
      const next: QuoteDraft = { ...record, [action.field]: action.value };
      // The fee is zeroed in the same change as the method. Choosing another method later does not
      // bring the earlier fee back.
      if (action.field === 'fulfilment_method' && action.value === 'client_collection') next.delivery_fee = 0;
      // The dates come from next, so the lines are priced with the date just entered. The event
      // date does not touch the lines.
      if (action.field === 'delivery_date' || action.field === 'collection_date')
        next.items = repriceLines(linesOf(record), next.delivery_date, next.collection_date);
      return withRecord(state, next);
    }
    case 'merge':
      return withRecord(state, { ...record, ...action.change });
    case 'set-lines':
      return withRecord(state, { ...record, items: action.lines });
    case 'set-pricing':
      // Merged one level deep: pricing keys absent from the change stay, and a null or missing
      // block starts empty.
      return withRecord(state, {
        ...record,
        pricing: { ...((record.pricing as Record<string, unknown>) ?? {}), ...action.change },
      });
    case 'pick':
      return { ...state, picked: action.id };
    case 'set-add-quantity':
      return { ...state, addQuantity: action.value };
    case 'add-stock':
      // The quantity comes from the action, not from addQuantity in the state, so the caller
      // passes the number it got from stockToAdd.
      return {
        ...withRecord(state, {
          ...record,
          items: addStockLine(linesOf(record), action.item, action.quantity, record),
        }),
        ...pickerReset,
      };
    case 'set-draft':
      return { ...state, draft: action.draft };
    case 'add-non-stock':
      // The new line goes last, which leaves the positions of the existing lines unchanged, and
      // the draft is blanked in the same step.
      return {
        ...withRecord(state, { ...record, items: [...linesOf(record), nonStockLine(state.draft, record)] }),
        draft: blankNonStockDraft(),
      };
    case 'remove-line':
      return withRecord(state, removeLine(record, action.index));
    case 'set-apply-basis':
      return { ...state, applyBasis: action.basis };
    case 'apply-basis-to-all':
      // Choosing a basis only stores it; the lines change here, using the stored choice and the
      // record.
      return withRecord(state, {
        ...record,
        items: setRateBasisForAll(linesOf(record), state.applyBasis, record),
      });
    case 'set-photo-view':
      return { ...state, photoView: action.on };
    case 'saving':
      return { ...state, saving: action.on };
  }
}

/** Why "Add Item" cannot add the picked stock, or the quantity it adds. */
export function stockToAdd(state: QuoteEditorState): { error: string } | { quantity: number } {
  if (!state.picked) return { error: 'Select an inventory item first.' };
  const typed = state.addQuantity;
  // A blank box means 1. It needs its own test because Number('') is 0, which the next check
  // refuses; '3' gives 3, while '2.5' and 'abc' fail isInteger.
  const quantity = typed === '' || typed === undefined || typed === null ? 1 : Number(typed);
  if (!Number.isInteger(quantity) || quantity <= 0) return { error: 'Quantity must be greater than zero.' };
  return { quantity };
}
