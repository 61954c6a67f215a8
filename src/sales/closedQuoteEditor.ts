// The quote editor's state while closed, and the shape of every change to it. The reducer that makes those
// changes, with the pricing it needs, loads when a quote is first opened.
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { blankNonStockDraft, type NonStockDraft } from './nonStockDraft.ts';
import { blankQuote, type QuoteDraft } from './quoteRecord.ts';

export type QuoteEditorState = {
  open: boolean;
  /** The saved quote being revised; null for a new one. */
  editedId: string | null;
  record: QuoteDraft;
  /** The stock item chosen in the picker, and how many of it "Add Item" adds. */
  picked: string;
  addQuantity: unknown;
  /** The non-stock line being typed. */
  draft: NonStockDraft;
  applyBasis: string;
  photoView: boolean;
  saving: boolean;
};

export type QuoteEditorAction =
  | { type: 'open-new' }
  | { type: 'open-existing'; quote: Record<string, unknown>; id: string }
  | { type: 'close' }
  | { type: 'set-field'; field: string; value: unknown }
  | { type: 'merge'; change: Record<string, unknown> }
  | { type: 'set-lines'; lines: RentalLine[] }
  | { type: 'set-pricing'; change: Record<string, unknown> }
  | { type: 'pick'; id: string }
  | { type: 'set-add-quantity'; value: unknown }
  | { type: 'add-stock'; item: Record<string, unknown>; quantity: number }
  | { type: 'set-draft'; draft: NonStockDraft }
  | { type: 'add-non-stock' }
  | { type: 'remove-line'; index: number }
  | { type: 'set-apply-basis'; basis: string }
  | { type: 'apply-basis-to-all' }
  | { type: 'set-photo-view'; on: boolean }
  | { type: 'saving'; on: boolean };

export const closedEditor = (): QuoteEditorState => ({
  open: false,
  editedId: null,
  record: blankQuote(),
  picked: '',
  addQuantity: 1,
  draft: blankNonStockDraft(),
  applyBasis: 'event',
  photoView: false,
  saving: false,
});
