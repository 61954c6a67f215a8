/*
 * Joins the loaded lists, the editor and the quote actions into one page and decides which view to
 * show: a loading card, the editor, or the register with its preview. The lists are the shared
 * state: saves and actions change or reload them, and both views read from them. The address can
 * also steer the page, with new=1 opening an empty quote and quoteId choosing one, each acted on
 * only when the data it needs has arrived.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Customer } from '../customers/customersApi.ts';
import type { InventoryItem } from '../inventory/inventoryApi.ts';
import { LoadingCard, PageHead } from '../shell/cards.tsx';
import { lazyPart } from '../shell/lazyPart.tsx';
import { NoQuoteChosen } from './NoQuoteChosen.tsx';
import { QuoteRegister } from './QuoteRegister.tsx';
import type { RegisterQuote } from './quotesApi.ts';
import { useQuoteActions } from './useQuoteActions.ts';
import { useQuoteEditor } from './useQuoteEditor.ts';
import { useQuoteLists } from './useQuoteLists.ts';
import './quotes.css';

// The editor and its pickers load when a quote is first opened in it, so the register opens lighter.
const QuoteEditor = lazy(() =>
  import('./QuoteEditor.tsx').then((module) => ({ default: module.QuoteEditor })),
);
// So does the preview, when a quote is first chosen.
const QuotePreview = lazyPart(() => import('./QuotePreview.tsx').then((module) => module.QuotePreview));

/** The Quotes screen at /quotes: the register, and the editor it opens. */
export function QuotesScreen() {
  const lists = useQuoteLists();
  // One error for the editor and the actions alike; where it is shown it takes precedence over an
  // error from loading the lists.
  const [error, setError] = useState<unknown>(null);
  const [params, setParams] = useSearchParams();
  const { update } = lists;
  // Replaces the whole stock list. The callback keeps its identity as long as update does, so
  // hooks that receive it are not disturbed by each render.
  const setInventory = useCallback((rows: InventoryItem[]) => update('inventory', () => rows), [update]);
  const updateQuotes = useCallback(
    (change: (rows: RegisterQuote[]) => RegisterQuote[]) => update('quotes', change),
    [update],
  );
  const editor = useQuoteEditor({
    inventory: lists.inventory,
    setInventory,
    setError,
    onSaved: lists.reload,
  });
  // Receives the editor, so it has to be called after useQuoteEditor.
  const actions = useQuoteActions({ editor, setError, updateQuotes, reloadLists: lists.reload });
  // A ref and not state, because remembering the last quoteId acted on must not cause another
  // render.
  const handledQuoteId = useRef<string | null>(null);

  // Two levels of readiness: this one is enough to find and preview a quote, while the editor also
  // needs the customers and the stock.
  const ready = lists.loaded && !lists.loading && !lists.error;
  const editorReady = ready && lists.editorReady;
  const wantsNew = params.get('new') === '1';
  const quoteId = params.get('quoteId');
  const { openNew } = editor;
  const { preview } = actions;

  useEffect(() => {
    // Waits until the editor can be used, so that a link with new=1 works even when it is opened
    // before the lists are in.
    if (!editorReady || !wantsNew) return;
    openNew();
    setParams(
      (current) => {
        // Works on a copy and removes only "new", so other parameters such as quoteId survive. If
        // "new" stayed, reloading the page would open another empty quote; replacing the history
        // entry keeps the Back button from returning to it.
        const next = new URLSearchParams(current);
        next.delete('new');
        return next;
      },
      { replace: true },
    );
  }, [editorReady, wantsNew, openNew, setParams]);

  useEffect(() => {
    // The list changes after each reload, which runs this effect again. Without the comparison, a
    // reload would pull the user back to the quote in the address after they had picked another.
    if (!ready || !quoteId || handledQuoteId.current === quoteId) return;
    // Set before the lookup, so an id that is not in the list is tried once and then left alone.
    handledQuoteId.current = quoteId;
    // The parameter is text while a row's id may be a number, so "2" has to match 2.
    const quote = lists.quotes.find((row) => String(row.id) === quoteId);
    if (quote) preview(quote);
  }, [ready, quoteId, lists.quotes, preview]);

  const customerCreated = (customer: Customer) => {
    // Puts the new customer first and drops any row with the same id, so the list cannot hold the
    // customer twice.
    update('customers', (rows) => [
      customer,
      ...rows.filter((row) => String(row.id) !== String(customer.id)),
    ]);
    // Also chooses the new customer in the open draft, with the id as text.
    editor.dispatch({ type: 'set-field', field: 'customer_id', value: String(customer.id) });
  };

  // A failed load must not end here, or the loading card would stay for good; with an error the
  // editor below is shown together with the message.
  if (editor.state.open && !lists.editorReady && !lists.error) {
    return <LoadingCard label="Loading customers and stock…" />;
  }

  if (editor.state.open) {
    return (
      <Suspense fallback={<LoadingCard label="Loading quote editor…" />}>
        <QuoteEditor
          editor={editor}
          actions={actions}
          customers={lists.customers}
          inventory={lists.inventory}
          setInventory={setInventory}
          onCustomerCreated={customerCreated}
          error={error || lists.error}
          clearError={() => setError(null)}
        />
      </Suspense>
    );
  }

  // The preview hands back only the quote's id for editing, so the editor does not take over the
  // register's row, which may lack the items.
  return (
    <PageHead
      title="Quotes"
      subtitle="Create, manage and convert quotes into bookings."
      actions={
        <button type="button" className="pv-button pv-button--primary" onClick={editor.openNew}>
          New Quote
        </button>
      }
    >
      <div className="pv-quotes">
        <QuoteRegister
          quotes={lists.quotes}
          customers={lists.customers}
          loading={lists.loading}
          selected={actions.selected}
          onPreview={preview}
          error={error || lists.error}
          clearError={() => setError(null)}
        />
        {actions.selected ? (
          <QuotePreview
            quote={actions.selected}
            customers={lists.customers}
            actions={actions}
            onEdit={(quote) => editor.openExisting(quote.id)}
          />
        ) : (
          <NoQuoteChosen />
        )}
      </div>
    </PageHead>
  );
}
