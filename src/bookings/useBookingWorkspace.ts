/*
 * Turns a booking id into the one model object that the workspace's sections are drawn from. The
 * loaded records are the base: a polled status is laid over the booking, the current step is
 * worked out from that, and the step decides which sections are open. Drafts live in a reducer,
 * and each action that sends one to the backend reloads on success, so the screen is refilled from
 * stored data instead of being patched by hand. The payment and evidence hooks receive the same
 * reload and error setter, so their failures appear in the same place as the hook's own.
 */
import { useCallback, useReducer, useRef, useState } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { applyRentalDiscount, readDiscount } from '../../contract/pricing/discount.ts';
import { bookingPricing } from '../../contract/pricing/totals.ts';
import { regionalSettings } from '../core/regional.ts';
import type { Customer } from '../customers/customersApi.ts';
import { type InventoryItem, listInventory } from '../inventory/inventoryApi.ts';
import { useLoader } from '../shell/useLoader.ts';
import { bookingEditorReducer, initialEditor, linesOf, onceOffToAdd } from './bookingEditorState.ts';
import { type Loose, saveBooking, saveCharges, setBookingStatus } from './bookingsApi.ts';
import { loadWorkspace, type WorkspaceRecords } from './loadWorkspace.ts';
import { useEvidenceForm } from './useEvidenceForm.ts';
import { useOperationsPolling } from './useOperationsPolling.ts';
import { usePaymentActions } from './usePaymentActions.ts';
import { usePortalLink } from './usePortalLink.ts';
import { currentStep, openSectionsFor } from './workspaceRules.ts';

/**
 * Waiting for the next frame gives React time to draw a section that was only just opened. A key
 * with no element on the page does nothing.
 */
const scrollToSection = (key: string) =>
  requestAnimationFrame(() =>
    document.getElementById(`section-${key}`)?.scrollIntoView?.({ block: 'start', behavior: 'auto' }),
  );

/**
 * One booking's workspace: its records (loaded together, reloaded after actions), the live status from
 * polling, edit mode and the charges draft, the open sections and the actions that need the backend. What it
 * holds survives a reload; a new booking id gets a new workspace (the screen is keyed by it).
 */
export function useBookingWorkspace(id: string) {
  const loader = useLoader((signal) => loadWorkspace(id, signal), [id]);
  const records: WorkspaceRecords | undefined = loader.data;
  const [editor, dispatch] = useReducer(bookingEditorReducer, undefined, () => initialEditor());
  // Null means no poll has answered since the last load, so the loaded status counts.
  const [polledStatus, setPolledStatus] = useState<string | null>(null);
  const [seen, setSeen] = useState<WorkspaceRecords | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);
  const [statusBusy, setStatusBusy] = useState(false);
  const [created, setCreated] = useState<Customer[]>([]);
  // Null until an item is created from this screen; the next load that lands sets it back to null.
  const [freshInventory, setFreshInventory] = useState<InventoryItem[] | null>(null);
  // A ref changes at once, while a busy flag reaches the handlers only with the next render. Each
  // action has its own guard, so saving charges does not block a status change.
  const statusGuard = useRef(false);
  const savingGuard = useRef(false);
  const chargesGuard = useRef(false);

  // Counts the loads that landed: panels keyed by it are built afresh by each reload, however quick.
  const [loads, setLoads] = useState(0);

  // A load that lands refills the copies and outranks any poll answered before it.
  if (records !== seen) {
    // Setting state during render makes React run the hook again before drawing. Remembering
    // `records` here makes the comparison above false on that second run; without it the render
    // would loop.
    setSeen(records);
    setLoads((count) => count + 1);
    setPolledStatus(null);
    setFreshInventory(null);
    if (records) dispatch({ type: 'loaded', booking: records.booking });
  }

  // A poll brings only the status into the booking. The invoice and deposit used for the step stay
  // those of the last load.
  const operations = useOperationsPolling(id, setPolledStatus);
  // A fresh copy on each render, so the loaded records stay unchanged; as an effect or memo
  // dependency it would count as changed every time.
  const booking: Loose | undefined = records
    ? { ...records.booking, status: polledStatus ?? records.booking.status }
    : undefined;
  const status = asText(booking?.status);
  const deposit = records?.deposit ?? null;
  // Null for the deposit means there is none, while 0 means nothing remains of it. For a
  // 'returned' booking with an invoice, 500 remaining gives step 9, and both 0 and null give step
  // 10. An amount that is not a number counts as 0.
  const step = booking
    ? currentStep(
        status,
        !!records?.finalInvoice,
        deposit ? Number(deposit.remaining_amount ?? 0) || 0 : null,
      )
    : 0;

  // The open sections are replaced only when the status, the current step or edit mode changes.
  const [open, setOpen] = useState<Set<string>>(() => new Set());
  const [openFor, setOpenFor] = useState('');
  // An 'in_use' booking outside edit mode gives 'in_use|6|false'. When a poll answers 'returning'
  // the key becomes 'returning|7|false', and sections opened by hand give way to the new step's. A
  // reload that leaves the key alike keeps them.
  const openKey = booking ? `${status}|${step}|${editor.editing}` : '';
  if (openKey && openKey !== openFor) {
    setOpenFor(openKey);
    setOpen(openSectionsFor(step, editor.editing));
  }

  const toggleSection = useCallback(
    (key: string) =>
      setOpen((current) => {
        // Copied because React skips the redraw when an updater returns the same Set object.
        const next = new Set(current);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      }),
    [],
  );
  const openSection = useCallback((key: string) => {
    setOpen((current) => new Set(current).add(key));
    scrollToSection(key);
  }, []);

  // Clears the error as well, so the actions call it only after success; calling it after a
  // failure would wipe the message.
  const reload = useCallback(() => {
    setError(null);
    loader.reload();
  }, [loader.reload]);

  const payments = usePaymentActions({ id, reload, setError });
  const portal = usePortalLink(setError);
  const evidenceForm = useEvidenceForm({ id, returnId: () => records?.returnRecord?.id, reload, setError });

  const changeStatus = async (next: string) => {
    // Set before the request, so a second press before the buttons redraw sends nothing.
    if (statusGuard.current) return;
    statusGuard.current = true;
    setStatusBusy(true);
    setError(null);
    try {
      await setBookingStatus(id, next);
      // The new status is not set locally; it shows once the load lands or a poll answers.
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      statusGuard.current = false;
      setStatusBusy(false);
    }
  };

  const saveEdit = async () => {
    if (savingGuard.current) return;
    savingGuard.current = true;
    dispatch({ type: 'saving', on: true });
    setError(null);
    try {
      const { copy } = editor;
      const discount = applyRentalDiscount(linesOf(copy), readDiscount(copy));
      // Later entries win: the discount's fields replace those of the same name in the copy, and
      // the fresh pricing replaces any block the copy carried.
      await saveBooking(id, { ...copy, ...discount, pricing: bookingPricing(copy, regionalSettings()) });
      dispatch({ type: 'saved' });
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      savingGuard.current = false;
      dispatch({ type: 'saving', on: false });
    }
  };

  const saveChargesDraft = async () => {
    if (chargesGuard.current || !booking) return;
    chargesGuard.current = true;
    dispatch({ type: 'charges-saving', on: true });
    setError(null);
    try {
      const { charges } = editor;
      // The result is dropped, so this call matters only for what it throws: an error here goes to
      // the catch and the charges are not sent.
      applyRentalDiscount(linesOf(booking), { mode: charges.discount_mode, value: charges.discount_value });
      await saveCharges(id, charges);
      reload();
    } catch (failure) {
      setError(failure);
    } finally {
      chargesGuard.current = false;
      dispatch({ type: 'charges-saving', on: false });
    }
  };

  const inventory = freshInventory ?? records?.inventory ?? [];

  const addStock = () => {
    // Ids are compared as text because the picked value is a string. An id that is no longer in
    // the list adds nothing.
    const item = inventory.find((entry) => String(entry.id) === editor.picked);
    if (editor.picked && item) dispatch({ type: 'add-stock', item });
  };

  const addNonStock = () => {
    setError(null);
    if (!editor.nonStock.description.trim()) return setError(new Error('Enter a non-stock description.'));
    dispatch({ type: 'add-non-stock' });
  };

  const addOnceOff = () => {
    setError(null);
    if (!onceOffToAdd(editor.onceOff))
      return setError(new Error('Enter an additional charge description and amount.'));
    dispatch({ type: 'add-once-off' });
  };

  // The new item must be selectable whatever the list request does: it is appended when the fresh
  // list lacks it, and added to the current list when the request fails.
  const inventoryCreated = async (item: InventoryItem) => {
    try {
      const rows = await listInventory();
      setFreshInventory(rows.some((row) => String(row.id) === String(item.id)) ? rows : [...rows, item]);
    } catch {
      setFreshInventory([...inventory, item]);
    }
  };

  const customerCreated = (customer: Customer) => {
    // Newest first, and an earlier entry with the same id is dropped, so a customer is listed
    // once.
    setCreated((rows) => [customer, ...rows.filter((row) => String(row.id) !== String(customer.id))]);
    dispatch({ type: 'choose-customer', id: String(customer.id), customer });
  };

  return {
    id,
    loading: loader.loading,
    loadError: loader.error,
    records,
    loads,
    booking,
    status,
    step,
    editor,
    dispatch,
    error,
    setError,
    open,
    toggleSection,
    openSection,
    reload,
    statusBusy,
    changeStatus,
    saveEdit,
    saveChargesDraft,
    addStock,
    addNonStock,
    addOnceOff,
    inventory,
    inventoryCreated,
    created,
    customerCreated,
    operations,
    payments,
    portal,
    evidenceForm,
  };
}

export type BookingWorkspaceModel = ReturnType<typeof useBookingWorkspace>;
