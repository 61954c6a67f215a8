/*
 * Renders one quote as a form and derives from the editor's state what the sections inside it
 * show. Currency, totals and the discount error are worked out again on each render and handed
 * down, so the charges section and the summary show the same figures. Changes travel the other way
 * as dispatched actions: single fields go out as `set-field`, discount changes as `merge`. Saving
 * runs through the form's submit event, while PDF, email and conversion go through `actions` and
 * receive just the quote's id.
 */
import { useEffect, useRef } from 'react';
import { quoteTotals } from '../../contract/pricing/totals.ts';
import { regionalSettings } from '../core/regional.ts';
import type { Customer } from '../customers/customersApi.ts';
import type { InventoryItem } from '../inventory/inventoryApi.ts';
import { Badge, PageHead } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { CustomerAcceptancePanel } from './CustomerAcceptancePanel.tsx';
import { QuoteChargesSection } from './QuoteChargesSection.tsx';
import { QuoteEventSection } from './QuoteEventSection.tsx';
import { QuoteItemsSection } from './QuoteItemsSection.tsx';
import { QuoteSummary } from './QuoteSummary.tsx';
import { quoteCurrency } from './quoteRecord.ts';
import type { QuoteActions } from './useQuoteActions.ts';
import type { QuoteEditor as Editor } from './useQuoteEditor.ts';
import './quotes.css';
import './quoteEditor.css';

type Props = {
  editor: Editor;
  actions: QuoteActions;
  customers: readonly Customer[];
  inventory: readonly InventoryItem[];
  /**
   * Takes a complete list rather than one added item; the items section calls it with everything
   * it has just loaded.
   */
  setInventory: (rows: InventoryItem[]) => void;
  onCustomerCreated: (customer: Customer) => void;
  /**
   * Passed on unread to the alert at the top of the page, which calls `clearError` through its
   * `onReviewed` prop.
   */
  error: unknown;
  clearError: () => void;
};

/** The editing mode of the Quotes screen. */
export function QuoteEditor({
  editor,
  actions,
  customers,
  inventory,
  setInventory,
  onCustomerCreated,
  error,
  clearError,
}: Props) {
  // `editedId` is null while a new quote is being built. That one value decides the title, the
  // badge and whether the PDF, email, approval and acceptance parts appear.
  const { record, editedId, saving } = editor.state;
  const close = () => editor.dispatch({ type: 'close' });
  const form = useRef<HTMLFormElement>(null);
  const tenant = regionalSettings();
  // The items, the charges and the summary all receive this one value, so a quote cannot show two
  // currencies on the same screen.
  const currency = quoteCurrency(record, tenant.base_currency);
  const totals = quoteTotals(record, tenant);
  // Blocks the approve button and is passed to the summary as part of `blocked`. The Save Draft
  // button in the top bar does not look at it and is disabled only while a save is running.
  const discountInvalid = totals.discount.error !== null;
  const isNew = editedId === null;
  // `||` also passes over an empty quote number: with `editedId` 12 and a blank number the title
  // reads "Quote #12".
  const title = isNew ? 'New Rental Quote' : String(record.quote_number || `Quote #${editedId}`);
  // Ids are compared as text, so 7 in the record matches '7' in the list. With no match `customer`
  // is undefined, and the summary receives it like that.
  const customer = customers.find((entry) => String(entry.id) === String(record.customer_id ?? ''));
  // The actions want an object with an id. The empty fallback only satisfies the type, because the
  // buttons that pass `saved` are rendered solely when `editedId` is set.
  const saved = { id: editedId ?? '' };
  const setField = (field: string, value: unknown) => editor.dispatch({ type: 'set-field', field, value });

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the editor opens and when another quote is edited
  useEffect(() => {
    // The form can take focus from script because of its `tabIndex` of -1. `preventScroll` stops
    // the browser from scrolling on focus, so the next line alone decides where the page ends up.
    form.current?.focus({ preventScroll: true });
    // The second `?.` covers environments whose elements have no `scrollIntoView`, such as jsdom
    // in tests.
    form.current?.scrollIntoView?.({ block: 'start' });
  }, [editedId]);

  return (
    <PageHead
      title={title}
      subtitle={
        isNew
          ? 'Build a complete customer rental proposal.'
          : 'Edit the rental proposal while preserving the approved quote workflow.'
      }
      actions={
        <button type="button" className="pv-button" onClick={close}>
          ← Back to Quotes
        </button>
      }
    >
      <ErrorAlert error={error} onReviewed={clearError} takeFocus />
      <form
        ref={form}
        className="pv-quote"
        aria-label="Quote editor"
        tabIndex={-1}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, dropping
          // the edits held in memory.
          event.preventDefault();
          // The browser fires a submit from a button only after its own checks pass, so the
          // required event, delivery and collection dates are filled in by the time this runs.
          editor.save();
        }}
      >
        <div className="pv-quote__main">
          <div className="pv-quote__topbar">
            <button type="button" className="pv-link pv-quote__back" onClick={close}>
              ← Back to Quotes
            </button>
            <div>
              <h2 className="pv-quote__title">
                {title} <Badge tone="warn">{isNew ? 'Draft' : String(record.status || 'draft')}</Badge>
              </h2>
              <p className="pv-muted">
                {isNew ? 'Create a new draft quote' : 'Editing existing quote / revision'}
              </p>
            </div>
            <div className="pv-row">
              {isNew ? null : (
                <>
                  <button
                    type="button"
                    className="pv-button"
                    disabled={actions.preparingPdf}
                    onClick={() => actions.viewPdf(saved)}
                  >
                    View PDF
                  </button>
                  <button
                    type="button"
                    className="pv-button"
                    disabled={actions.preparingPdf}
                    onClick={() => actions.sharePdf(saved)}
                  >
                    {actions.preparingPdf ? 'Preparing PDF…' : 'Share PDF'}
                  </button>
                  <button type="button" className="pv-button" onClick={() => actions.email(saved)}>
                    Email
                  </button>
                </>
              )}
              <button type="submit" className="pv-button" disabled={saving}>
                Save Draft
              </button>
              {!isNew && String(record.status ?? '') === 'draft' ? (
                <button
                  type="button"
                  className="pv-button pv-button--primary"
                  disabled={actions.converting || saving || discountInvalid}
                  onClick={() => actions.approveAndConvert(saved, true)}
                >
                  {actions.converting ? 'Creating booking…' : 'Approve & create booking'}
                </button>
              ) : null}
            </div>
          </div>
          {isNew ? null : <CustomerAcceptancePanel quoteId={editedId} revision={record.revision} />}
          <QuoteEventSection
            record={record}
            setField={setField}
            customers={customers}
            onCustomerCreated={onCustomerCreated}
          />
          <QuoteItemsSection
            editor={editor}
            inventory={inventory}
            setInventory={setInventory}
            currency={currency}
          />
          <QuoteChargesSection
            record={record}
            totals={totals}
            currency={currency}
            setField={setField}
            setDiscount={(change) => editor.dispatch({ type: 'merge', change })}
          />
        </div>
        <QuoteSummary
          record={record}
          totals={totals}
          currency={currency}
          customer={customer}
          isNew={isNew}
          saving={saving}
          blocked={actions.converting || discountInvalid}
        />
      </form>
    </PageHead>
  );
}
