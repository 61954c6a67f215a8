/*
 * Draws the customer register page: counters, filter tabs, search, the table, side panels and a
 * drawer for a new customer. Data, filters, selection and requests belong to the
 * useCustomerRegister hook; this component turns its values into markup and sends clicks and
 * typing back to it. The counts come from the whole list while the table gets the filtered rows,
 * so a filter narrows the table and leaves the counts alone. The column definitions are built once
 * and reach current handlers through a ref that each render refreshes.
 */
import { useCallback, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney } from '../core/regional.ts';
import { ContextDrawer } from '../shell/ContextDrawer.tsx';
import { Badge, EmptyState, LoadingCard, PageHead } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { CustomerForm } from './CustomerForm.tsx';
import { CustomerRegisterPanels } from './CustomerRegisterPanels.tsx';
import { initialsOf, labelOf, REGISTER_TABS, registerCounts } from './customerRegisterRules.ts';
import type { Customer } from './customersApi.ts';
import { useCustomerRegister } from './useCustomerRegister.ts';
import './customers.css';

/**
 * Each entry holds the filter a click sets, the title, the name of the counts field to show, and a
 * note. The second card, for example, sets 'company' and shows counts.companies. The credit note
 * is empty because that card prints the total of the limits in its place.
 */
const COUNTERS = [
  ['all', 'TOTAL CUSTOMERS', 'total', 'All records'],
  ['company', 'COMPANIES', 'companies', 'Business accounts'],
  ['individual', 'INDIVIDUALS', 'individuals', 'Private customers'],
  ['contactable', 'CONTACTABLE', 'contactable', 'Email or phone'],
  ['credit', 'CREDIT ACCOUNTS', 'creditAccounts', ''],
] as const;

/** The customer register at /crm: counts, filters, the list with batch deactivation, CSV out and in. */
export function CustomerRegister() {
  const navigate = useNavigate();
  const register = useCustomerRegister();
  // Both list and visible are needed to word the empty state: with list filled and visible empty
  // it says No matching customers, with both empty No customers yet.
  const { list, visible, summary, selection } = register;
  const counts = useMemo(() => registerCounts(list), [list]);
  const fileInput = useRef<HTMLInputElement>(null);
  // Encoding keeps the id within one path segment: an id of a/b becomes a%2Fb rather than adding a
  // segment to the route.
  const open = (customer: Customer) => navigate(`/customers/${encodeURIComponent(String(customer.id))}`);
  // The cells' buttons reach the latest register through this, so the columns, and the rows drawn with
  // them, stay the same from one keystroke to the next.
  const latest = useRef({ register, open });
  // Must run on each render; if skipped, a click would call the select or deactivate of an earlier
  // render, with whatever state that one had captured.
  latest.current = { register, open };
  // Only the id is taken, so a reload that replaces the summary object but keeps the customer
  // leaves isRowMarked unchanged.
  const summaryId = summary?.id;
  // Without a summary the id is undefined, and no customer that has an id is marked.
  const isRowMarked = useCallback((c: Customer) => c.id === summaryId, [summaryId]);

  // The empty dependency list holds only as long as the cells take their data from the row
  // argument, module functions and latest. A cell that read register or another render value
  // directly would keep the one from the first render. Such a value belongs in latest, or in the
  // dependencies at the price of rebuilding the columns.
  const columns = useMemo<RecordColumn<Customer>[]>(
    () => [
      {
        key: 'name',
        label: 'Customer',
        className: 'pv-customer-register__col-name',
        sortValue: labelOf,
        // Calls the same select as a row click, but as a button it can also be reached by
        // keyboard. For a company the second line shows the registration number, or Company
        // account when that is empty.
        render: (c) => (
          <button
            type="button"
            className="pv-customer-cell"
            onClick={() => latest.current.register.select(c)}
          >
            <span className="pv-initials" aria-hidden="true">
              {initialsOf(labelOf(c))}
            </span>
            <span>
              <strong>{labelOf(c)}</strong>
              <span className="pv-muted pv-small pv-customer-cell__sub">
                {c.customer_type === 'company'
                  ? c.registration_number || 'Company account'
                  : 'Individual customer'}
              </span>
            </span>
          </button>
        ),
      },
      {
        key: 'contact_person',
        label: 'Contact',
        // Sorts by the same fallback the cell shows, so a customer without a contact person is
        // ordered by name. The dash is not part of the sort value.
        sortValue: (c) => c.contact_person || c.name,
        render: (c) => (
          <>
            {c.contact_person || c.name || '—'}
            {c.customer_type === 'company' ? (
              <span className="pv-muted pv-small pv-customer-cell__sub">Primary contact</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'customer_type',
        label: 'Type',
        className: 'pv-customer-register__col-type',
        render: (c) => <Badge tone="info">{c.customer_type || 'customer'}</Badge>,
      },
      { key: 'email', label: 'Email', render: (c) => c.email || '—' },
      { key: 'phone', label: 'Phone', render: (c) => c.phone || '—' },
      {
        key: 'credit_limit',
        label: 'Credit Limit',
        className: 'pv-customer-register__col-credit',
        render: (c) => formatMoney(c.credit_limit),
      },
      {
        key: 'payment_terms_days',
        label: 'Terms',
        className: 'pv-customer-register__col-terms',
        // Missing terms, null or undefined, print as 0 days.
        render: (c) => `${c.payment_terms_days ?? 0} days`,
      },
      {
        key: 'actions',
        label: 'Actions',
        className: 'pv-customer-register__col-actions',
        sortable: false,
        isolated: true,
        // Both handlers read latest.current inside the click, not while rendering, so a cell drawn
        // many renders ago still reaches the current register. Deactivate acts on this row's
        // customer, whatever is checked, while the batch button above the table works on the
        // checked ones.
        render: (c) => (
          <span className="pv-row pv-customer-register__actions">
            <button
              type="button"
              className="pv-button pv-button--small"
              onClick={() => latest.current.open(c)}
            >
              View
            </button>
            <button
              type="button"
              className="pv-button pv-button--small pv-button--danger"
              onClick={() => latest.current.register.deactivate(c)}
            >
              Deactivate
            </button>
          </span>
        ),
      },
    ],
    [],
  );

  // One filter value drives both the counter cards and the tabs, so the two stay in step. Loading
  // is tested before the empty state, otherwise an empty list would read as No customers yet while
  // the request is still running. The error goes to an alert on the page and to one inside the
  // drawer, so it can be seen with the form open.
  return (
    <PageHead
      title="Customers"
      subtitle="Manage customers, contacts and account relationships."
      actions={
        <>
          <button type="button" className="pv-button" onClick={register.downloadTemplate}>
            CSV Template
          </button>
          <button type="button" className="pv-button" onClick={register.exportCsv}>
            Export CSV
          </button>
          <label className="pv-button pv-file-button">
            Import CSV
            <input
              ref={fileInput}
              type="file"
              accept=".csv,text/csv"
              onChange={(event) => {
                // Has to be read before the input is emptied, since emptying also clears its
                // files. The File object itself stays usable for the import.
                const file = event.target.files?.[0];
                // Emptied at once, so that the same file can be chosen again.
                event.target.value = '';
                // A change that leaves no file chosen imports nothing.
                if (file) void register.importFile(file);
              }}
            />
          </label>
          <button
            type="button"
            className="pv-button pv-button--primary"
            onClick={() => register.setFormOpen(!register.formOpen)}
          >
            {register.formOpen ? 'Close Form' : 'New Customer'}
          </button>
        </>
      }
    >
      <div className="pv-customers">
        <ErrorAlert error={register.error} />
        <div className="pv-customer-counters">
          {COUNTERS.map(([key, title, count, note]) => (
            <button
              key={key}
              type="button"
              className={`pv-customer-counter${register.filter === key ? ' is-active' : ''}`}
              aria-pressed={register.filter === key}
              onClick={() => register.setFilter(key)}
            >
              <span>{title}</span>
              <strong>{counts[count]}</strong>
              <span className="pv-muted pv-small">
                {key === 'credit' ? `${formatMoney(counts.creditTotal)} limits` : note}
              </span>
            </button>
          ))}
        </div>
        <div className="pv-customers__main">
          <section className="pv-card pv-customers__register" aria-label="Customer register">
            <div className="pv-tabs" role="tablist" aria-label="Customer filters">
              {REGISTER_TABS.map(([key, label]) => (
                <button
                  key={key}
                  type="button"
                  role="tab"
                  aria-selected={register.filter === key}
                  className={`pv-tab${register.filter === key ? ' is-active' : ''}`}
                  onClick={() => register.setFilter(key)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="pv-customers__filters">
              <input
                className="pv-input"
                type="search"
                aria-label="Search customers"
                placeholder="Search customers, contacts, email, phone or company…"
                value={register.search}
                onChange={(event) => register.setSearch(event.target.value)}
              />
              <button type="button" className="pv-button" onClick={() => register.setFilter('all')}>
                Clear Filters
              </button>
              {register.checked.length > 0 ? (
                <button
                  type="button"
                  className="pv-button pv-button--danger"
                  onClick={register.deactivateChecked}
                >
                  Deactivate Selected ({register.checked.length})
                </button>
              ) : null}
            </div>
            {register.loading ? (
              <LoadingCard label="Loading customers…" />
            ) : visible.length === 0 ? (
              <EmptyState title={list.length > 0 ? 'No matching customers' : 'No customers yet'} />
            ) : (
              <RecordTable<Customer>
                columns={columns}
                rows={visible}
                searchable={false}
                label="Customers"
                onRowClick={register.select}
                isRowMarked={isRowMarked}
                selection={selection}
                selectionLabel={labelOf}
                selectAllLabel="Select all visible customers"
              />
            )}
          </section>
          <CustomerRegisterPanels
            counts={counts}
            summary={summary}
            onNew={() => register.setFormOpen(true)}
          />
        </div>
      </div>
      <ContextDrawer
        open={register.formOpen}
        wide
        title="New customer"
        onClose={() => register.setFormOpen(false)}
      >
        <form
          className="pv-customer-drawer__body"
          onSubmit={(event) => {
            // The browser's own submit would reload the page and lose the draft.
            event.preventDefault();
            // Needs no argument, because setRecord has already put each edit into the hook's
            // record. The result is not awaited here.
            void register.create();
          }}
        >
          <ErrorAlert error={register.error} />
          <header className="pv-row">
            <div>
              <h3>New Customer</h3>
              <p className="pv-muted">Create a complete billing and rental customer profile.</p>
            </div>
            <Badge tone="info">
              {register.record.customer_type === 'company' ? 'Company' : 'Individual'}
            </Badge>
          </header>
          <CustomerForm record={register.record} onChange={register.setRecord} />
          <footer className="pv-customer-drawer__footer">
            <button type="submit" className="pv-button pv-button--primary">
              Create Customer
            </button>
            <button type="button" className="pv-button" onClick={() => register.setFormOpen(false)}>
              Cancel
            </button>
          </footer>
        </form>
      </ContextDrawer>
    </PageHead>
  );
}
