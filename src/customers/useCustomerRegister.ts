/*
 * Runs the customer register: it loads the list, derives the visible rows from filter and search,
 * and offers create, deactivate, import and export. Changes are not patched into the list; they
 * trigger a reload, after which an effect corrects the highlighted customer. Two selections exist
 * side by side: `selectedId` names the customer in the summary, and `selection` holds the rows
 * ticked for bulk work. Failures of loading, creating and importing surface as `error`, those of
 * deactivating as notifications.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { todayInTenantZone } from '../core/regional.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { narrowedSearch } from '../shell/table/narrowedSearch.ts';
import { useDocumentSelection } from '../shell/table/useDocumentSelection.ts';
import { useIdleIndex } from '../shell/table/useIdleIndex.ts';
import { useLoader } from '../shell/useLoader.ts';
import { CUSTOMER_CSV_TEMPLATE, customerCsvText } from './customerCsvText.ts';
import { blankCustomer, type CustomerDraft, normaliseCustomerType } from './customerRecord.ts';
import {
  bulkConfirmText,
  customerSearchText,
  filterCustomers,
  keptSelection,
  labelOf,
  type RegisterFilter,
  summaryCustomer,
} from './customerRegisterRules.ts';
import {
  type Customer,
  createCustomer,
  deactivateCustomer,
  importCustomers,
  listCustomers,
} from './customersApi.ts';
import { downloadText } from './downloadText.ts';
import { readCustomerCsv } from './readCustomerCsv.ts';

/**
 * One shared array keeps the same identity until data arrives. A literal `[]` inside the hook
 * would be new on every render and rerun the memos that depend on `list`.
 */
const NO_CUSTOMERS: Customer[] = [];

/** State and actions of the customer register. */
export function useCustomerRegister() {
  const dialog = useAppDialog();
  const loaded = useLoader(listCustomers, []);
  const list = loaded.data ?? NO_CUSTOMERS;
  const [actionError, setActionError] = useState<unknown>(null);
  const [filter, setFilter] = useState<RegisterFilter>('all');
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [record, setRecord] = useState<CustomerDraft>(blankCustomer);
  const [formOpen, setFormOpen] = useState(false);
  const everLoaded = useRef(false);

  // Each customer's search text, made in idle time once the list is in, so a keystroke only compares.
  const searchTexts = useIdleIndex(list, customerSearchText);
  // Kept for the life of the hook because it carries what the previous search kept; a new one per
  // render would lose that.
  const searchPlaces = useMemo(() => narrowedSearch(), []);
  const visible = useMemo(
    () => filterCustomers(list, filter, search, searchTexts, searchPlaces),
    [list, filter, search, searchTexts, searchPlaces],
  );
  const selection = useDocumentSelection(visible);
  const listed = useMemo(() => new Set(list.map((c) => String(c.id))), [list]);
  // Drops ticked ids that a reload has removed: ids 3, 5 and 9 against a list of 3 and 9 leave 3
  // and 9. The test is against the whole list, so this step does not drop a row for being filtered
  // out.
  const checked = selection.ids.filter((id) => listed.has(id));

  // After every load the selection follows the list.
  useEffect(() => {
    // No data yet is different from an empty list: the first leaves the selection alone, the
    // second sets it to null.
    if (loaded.data === undefined) return;
    everLoaded.current = true;
    setSelectedId((current) => keptSelection(loaded.data ?? [], current));
  }, [loaded.data]);

  const { reload } = loaded;
  // A failed create or import hides a load error until the next create or import clears it.
  const error = actionError ?? loaded.error;

  const create = async () => {
    setActionError(null);
    try {
      // Only the normalised copy is sent. The form is reset and closed after success, so a failed
      // create keeps what was typed for another try.
      await createCustomer(normaliseCustomerType(record));
      setRecord(blankCustomer());
      setFormOpen(false);
      reload();
    } catch (failure) {
      setActionError(failure);
    }
  };

  const deactivate = async (customer: Customer) => {
    const yes = await dialog.confirm(
      `Deactivate "${labelOf(customer)}"?\n\nThis customer will be removed from active use. Existing historical records will not be deleted.`,
      { tone: 'danger' },
    );
    if (!yes) return;
    try {
      await deactivateCustomer(customer.id);
      // Toggled only when ticked, since toggling an unticked row would tick it.
      if (selection.isSelected(customer.id)) selection.toggle(customer.id);
      // With null the summary falls back to the first visible customer, and the next load selects
      // the first of the list.
      if (selectedId === String(customer.id)) setSelectedId(null);
      reload();
    } catch (failure) {
      dialog.notify(errorMessage(failure) || 'Could not deactivate customer.', { tone: 'error' });
    }
  };

  const deactivateChecked = async () => {
    if (checked.length === 0) return;
    if (!(await dialog.confirm(bulkConfirmText(checked.length), { tone: 'danger' }))) return;
    // Waits for every request even when one fails; `Promise.all` would reject at the first
    // failure, and the reload could then run while others were still pending.
    const outcomes = await Promise.allSettled(checked.map((id) => deactivateCustomer(id)));
    // Only the first failure in list order is reported, however many there are.
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      dialog.notify(errorMessage(failed.reason) || 'Could not deactivate the selected customers.', {
        tone: 'error',
      });
    } else {
      selection.clear();
      setSelectedId(null);
    }
    // Runs after a partial failure too, as some customers may already be deactivated. The ticks
    // are kept in that case, and `checked` leaves out those no longer listed.
    reload();
  };

  // Exports the whole loaded list, whatever the filter or search shows.
  const exportCsv = () =>
    downloadText(customerCsvText(list), `porvanto-customers-${todayInTenantZone()}.csv`);
  const downloadTemplate = () => downloadText(CUSTOMER_CSV_TEMPLATE, 'porvanto-customer-import-template.csv');

  const importFile = async (file: File) => {
    setActionError(null);
    try {
      const rows = readCustomerCsv(await file.text());
      // Thrown into the catch below, so a file with just a header appears as an ordinary action
      // error and no import request is sent.
      if (rows.length === 0) throw new Error('No customer rows were found in the CSV file.');
      const result = await importCustomers(rows);
      dialog.notify(
        `Customer CSV import complete. Imported: ${result.imported ?? 0}. Skipped: ${result.skipped ?? 0}.`,
        { tone: 'success' },
      );
      reload();
    } catch (failure) {
      setActionError(failure);
    }
  };

  // Keeps one identity across renders, so a component receiving it does not see a changed prop
  // each time.
  const select = useCallback((customer: Customer) => setSelectedId(String(customer.id)), []);

  return {
    list,
    visible,
    loading: loaded.loading,
    error,
    filter,
    setFilter,
    search,
    setSearch,
    selection,
    checked,
    summary: summaryCustomer(list, visible, selectedId),
    select,
    record,
    setRecord,
    formOpen,
    setFormOpen,
    create,
    deactivate,
    deactivateChecked,
    exportCsv,
    downloadTemplate,
    importFile,
  };
}
