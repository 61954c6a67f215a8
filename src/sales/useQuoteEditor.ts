import { useCallback, useRef, useState } from 'react';
import { setRateBasisForAll } from '../../contract/pricing/lineEdits.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { repriceLines } from '../../contract/pricing/rates.ts';
import { apiGet, apiPost, apiPut } from '../core/api.ts';
import { regionalSettings } from '../core/regional.ts';
import { useDateAvailability } from '../inventory/useDateAvailability.ts';
import {
  addStockLine,
  blankNonStockDraft,
  type NonStockDraft,
  nonStockLine,
  removeLine,
} from './quoteLines.ts';
import {
  blankQuote,
  editableQuote,
  type Quote,
  quoteCheck,
  quoteCurrency,
  REVISION_REASON,
  savePayload,
} from './quoteRecord.ts';
import { listOf, type QuoteLists } from './useQuoteLists.ts';

type Row = Record<string, unknown>;

type Options = {
  lists: QuoteLists;
  setInventory: (rows: Row[]) => void;
  setError: (error: unknown) => void;
  /** After a successful save: the screen reloads its lists. */
  onSaved: () => void;
};

/** The payload a save or an approval sends for the record; throws the check's or the discount's message. */
export function payloadFor(record: Quote): Quote {
  const check = quoteCheck(record);
  if (check) throw new Error(check);
  const tenant = regionalSettings();
  return savePayload(record, tenant, quoteCurrency(record, tenant.base_currency));
}

/** The editing mode of the Quotes screen: the record, the line pickers and saving. */
export function useQuoteEditor({ lists, setInventory, setError, onSaved }: Options) {
  const [open, setOpen] = useState(false);
  const [editedId, setEditedId] = useState<string | null>(null);
  const [record, setRecord] = useState<Quote>(blankQuote);
  const [picked, setPicked] = useState('');
  const [addQuantity, setAddQuantity] = useState<unknown>(1);
  const [draft, setDraft] = useState<NonStockDraft>(blankNonStockDraft);
  const [applyBasis, setApplyBasis] = useState('event');
  const [photoView, setPhotoView] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const availability = useDateAvailability(
    String(record.delivery_date ?? ''),
    String(record.collection_date ?? ''),
    lists.inventory.length,
  );

  const resetPicker = () => {
    setPicked('');
    setAddQuantity(1);
  };

  const openNew = useCallback(() => {
    setError(null);
    setEditedId(null);
    setRecord(blankQuote());
    setPicked('');
    setAddQuantity(1);
    setDraft(blankNonStockDraft());
    setOpen(true);
  }, [setError]);

  const openExisting = useCallback(
    async (id: unknown) => {
      setError(null);
      try {
        const quote = (await apiGet(`/quotes/${encodeURIComponent(String(id))}`)) as Quote;
        setEditedId(String(quote.id ?? id));
        setRecord(editableQuote(quote));
        setPicked('');
        setAddQuantity(1);
        setDraft(blankNonStockDraft());
        setOpen(true);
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

  const close = useCallback(() => {
    setEditedId(null);
    setPicked('');
    setAddQuantity(1);
    setOpen(false);
  }, []);

  const setField = (field: string, value: unknown) =>
    setRecord((current) => {
      const next = { ...current, [field]: value };
      if (field === 'fulfilment_method' && value === 'client_collection') next.delivery_fee = 0;
      if (field === 'delivery_date' || field === 'collection_date') {
        next.items = repriceLines(lines(current), next.delivery_date, next.collection_date);
      }
      return next;
    });

  const setLines = (change: (items: RentalLine[]) => RentalLine[]) =>
    setRecord((current) => ({ ...current, items: change(lines(current)) }));

  const setPricing = (change: Row) =>
    setRecord((current) => ({ ...current, pricing: { ...((current.pricing as Row) ?? {}), ...change } }));

  const addStock = async (itemId: string = picked) => {
    setError(null);
    if (!itemId) return setError(new Error('Select an inventory item first.'));
    const quantity =
      addQuantity === '' || addQuantity === undefined || addQuantity === null ? 1 : Number(addQuantity);
    if (!Number.isInteger(quantity) || quantity <= 0)
      return setError(new Error('Quantity must be greater than zero.'));
    let item = lists.inventory.find((entry) => String(entry.id) === itemId);
    try {
      const fresh = listOf(await apiGet('/inventory'));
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
    const found = item;
    setRecord((current) => ({ ...current, items: addStockLine(lines(current), found, quantity, current) }));
    resetPicker();
  };

  const addNonStock = () => {
    setError(null);
    if (!draft.description.trim()) return setError(new Error('Enter a description for the non-stock item.'));
    setRecord((current) => ({ ...current, items: [...lines(current), nonStockLine(draft, current)] }));
    setDraft(blankNonStockDraft());
  };

  const remove = (index: number) => setRecord((current) => removeLine(current, index));

  const applyToAll = () => setLines((items) => setRateBasisForAll(items, applyBasis, record));

  const save = async () => {
    if (savingRef.current) return;
    setError(null);
    savingRef.current = true;
    setSaving(true);
    try {
      const payload = payloadFor(record);
      if (editedId) {
        await apiPut(`/quotes/${encodeURIComponent(editedId)}`, {
          ...payload,
          revision_reason: REVISION_REASON,
        });
      } else {
        await apiPost('/quotes', payload);
      }
      close();
      onSaved();
    } catch (error) {
      setError(error);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return {
    open,
    editedId,
    record,
    setRecord,
    picked,
    setPicked,
    addQuantity,
    setAddQuantity,
    draft,
    setDraft,
    applyBasis,
    setApplyBasis,
    photoView,
    setPhotoView,
    saving,
    availability: availability.rows,
    openNew,
    openExisting,
    close,
    setField,
    setLines,
    setPricing,
    addStock,
    addNonStock,
    remove,
    applyToAll,
    save,
  };
}

export type QuoteEditorState = ReturnType<typeof useQuoteEditor>;

function lines(record: Quote): RentalLine[] {
  return Array.isArray(record.items) ? (record.items as RentalLine[]) : [];
}
