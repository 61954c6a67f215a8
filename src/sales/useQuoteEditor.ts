import { useCallback, useReducer, useRef } from 'react';
import { regionalSettings } from '../core/regional.ts';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import { useDateAvailability } from '../inventory/useDateAvailability.ts';
import { closedEditor, type QuoteEditorAction, type QuoteEditorState } from './closedQuoteEditor.ts';
import { type QuoteDraft, quoteCheck, quoteCurrency, REVISION_REASON } from './quoteRecord.ts';
import { createQuote, getQuote, reviseQuote } from './quotesApi.ts';

type Options = {
  inventory: readonly InventoryItem[];
  setInventory: (rows: InventoryItem[]) => void;
  setError: (error: unknown) => void;
  /** After a successful save: the screen reloads its lists. */
  onSaved: () => void;
};

/** The payload a save or an approval sends for the record; throws the check's or the discount's message. */
type EditorKit = typeof import('./quoteEditorKit.ts');
let kit: EditorKit | null = null;

/** The editor's reducer and pricing, loaded on the first opening: the register opens without them. */
async function editorKit(): Promise<EditorKit> {
  kit ??= await import('./quoteEditorKit.ts');
  return kit;
}

// Only a closed editor exists before the kit arrives, and every opening waits for it.
const reduce = (state: QuoteEditorState, action: QuoteEditorAction): QuoteEditorState =>
  kit ? kit.quoteEditorReducer(state, action) : state;

export async function payloadFor(record: QuoteDraft): Promise<QuoteDraft> {
  const check = quoteCheck(record);
  if (check) throw new Error(check);
  const tenant = regionalSettings();
  const { savePayload } = await editorKit();
  return savePayload(record, tenant, quoteCurrency(record, tenant.base_currency));
}

/**
 * The editing mode of the Quotes screen: the editor's state with its reducer, and the steps that need the
 * backend (opening a saved quote, adding stock after a fresh stock check, saving).
 */
export function useQuoteEditor({ inventory, setInventory, setError, onSaved }: Options) {
  const [state, dispatch] = useReducer(reduce, undefined, closedEditor);
  const savingRef = useRef(false);
  const availability = useDateAvailability(
    String(state.record.delivery_date ?? ''),
    String(state.record.collection_date ?? ''),
    inventory.length,
  );

  const openNew = useCallback(async () => {
    setError(null);
    try {
      await editorKit();
      dispatch({ type: 'open-new' });
    } catch (error) {
      setError(error);
    }
  }, [setError]);

  const openExisting = useCallback(
    async (id: unknown) => {
      setError(null);
      try {
        const [quote] = await Promise.all([getQuote(id), editorKit()]);
        dispatch({ type: 'open-existing', quote, id: String(quote.id || id) });
        try {
          window.scrollTo({ top: 0, behavior: 'smooth' });
        } catch {
          // a platform without smooth scrolling stays where it is
        }
      } catch (error) {
        setError(error);
      }
    },
    [setError],
  );

  const addStock = async (itemId: string = state.picked) => {
    setError(null);
    const { stockToAdd } = await editorKit();
    const wanted = stockToAdd({ ...state, picked: itemId });
    if ('error' in wanted) return setError(new Error(wanted.error));
    let item = inventory.find((entry) => String(entry.id) === itemId);
    try {
      const fresh = await listInventory();
      if (fresh.length > 0) {
        setInventory(fresh);
        item = fresh.find((entry) => String(entry.id) === itemId) ?? item;
      }
    } catch {
      // the list already on screen serves
    }
    if (!item)
      return setError(new Error('Inventory item could not be found. Refresh the page and try again.'));
    await availability.refreshItem(itemId);
    dispatch({ type: 'add-stock', item, quantity: wanted.quantity });
  };

  const addNonStock = () => {
    setError(null);
    if (!state.draft.description.trim())
      return setError(new Error('Enter a description for the non-stock item.'));
    dispatch({ type: 'add-non-stock' });
  };

  const save = async () => {
    if (savingRef.current) return;
    setError(null);
    savingRef.current = true;
    dispatch({ type: 'saving', on: true });
    try {
      const payload = await payloadFor(state.record);
      if (state.editedId) await reviseQuote(state.editedId, { ...payload, revision_reason: REVISION_REASON });
      else await createQuote(payload);
      dispatch({ type: 'close' });
      onSaved();
    } catch (error) {
      setError(error);
    } finally {
      savingRef.current = false;
      dispatch({ type: 'saving', on: false });
    }
  };

  return {
    state,
    dispatch,
    availability: availability.rows,
    openNew,
    openExisting,
    addStock,
    addNonStock,
    save,
  };
}

export type QuoteEditor = ReturnType<typeof useQuoteEditor>;
