/*
 * Shows supplier stock still to be handed back and lets the user assign a return driver or record
 * a handback. The first opening of the section loads the rows, the drivers and the server's date
 * together; the view and search then filter those rows in the browser without another request.
 * Driver changes and handbacks go through one shared runner, whose busy flag disables the controls
 * that write and whose error and notice are shown above the table. A handback starts from a row's
 * button, which copies that row into a form; the form closes once the post succeeds.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { PracticeRow, SupplierReturnsPractice } from '../../../contract/returnsRegister.ts';
import { calendarDateText } from '../../bookings/calendarDateText.ts';
import { errorMessage } from '../../core/apiError.ts';
import { Badge } from '../../shell/cards.tsx';
import { WorkspaceSection } from '../../shell/controls/WorkspaceSection.tsx';
import { type RecordColumn, RecordTable } from '../../shell/table/RecordTable.tsx';
import { useRequestIdRunner } from '../useRequestIdRunner.ts';
import { loadSupplierReturns, supplierAssignPath, supplierCompletePath } from './officeApi.ts';
import { filterSupplierReturns, handbackOpening, type SupplierView } from './returnsRules.ts';

/**
 * The form keeps the whole row beside its own fields, because the post address, the heading, the
 * quantity limit and the fallback driver name all come from it. It is the row as it stood when the
 * form opened, so a later load replaces the table but not this copy.
 */
type Form = ReturnType<typeof handbackOpening> & { row: PracticeRow };
/**
 * Pairs of filter value and button text, in the order the buttons appear. The value goes unchanged
 * to filterSupplierReturns, so a new pair needs a matching case there.
 */
const VIEWS: [SupplierView, string][] = [
  ['outstanding', 'Outstanding'],
  ['overdue', 'Overdue'],
  ['returned', 'Returned'],
  ['all', 'All / history'],
];
/**
 * The receiver's name is cut off at this length while typing, through the input's maxLength.
 */
const MAX_RECEIVED_BY = 180;
/**
 * Keeps the first ten characters, so a timestamp such as '2026-12-24T08:00' is formatted from
 * '2026-12-24' alone. Null and undefined become an empty string before the slice instead of the
 * words "null" or "undefined".
 */
const day = (value: unknown) => calendarDateText(String(value ?? '').slice(0, 10));

/** Supplier and subhire stock still to hand back, with the driver who takes it and the supplier's receipt. */
export function SupplierReturns() {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // Null means no load has succeeded yet, which differs from a loaded answer with no rows: null
  // shows the loading text or nothing, an empty answer shows the "no match" text.
  const [data, setData] = useState<SupplierReturnsPractice | null>(null);
  // Kept apart from the runner's error so that a successful load clears just its own message. When
  // both are set, the alert shows this one.
  const [loadError, setLoadError] = useState('');
  const [loading, setLoading] = useState(false);
  const [view, setView] = useState<SupplierView>('outstanding');
  const [search, setSearch] = useState('');
  // Null means the handback form is closed. There is one form for the whole table, so pressing the
  // button on another row replaces whatever was being typed.
  const [form, setForm] = useState<Form | null>(null);
  // Number of the newest load. A ref fits because a running load must read the current number
  // after its await, and raising it needs no render.
  const latest = useRef(0);

  // Fetches rows, drivers and date in one answer. Loads may overlap, so each takes a number and
  // writes state only while that number is still the newest. If load 1 answers after load 2 has
  // started, 1 no longer equals 2 and its answer is dropped. The empty dependency list keeps the
  // function the same across renders.
  const load = useCallback(async () => {
    const id = ++latest.current;
    setLoading(true);
    try {
      const answer = await loadSupplierReturns();
      if (id === latest.current) {
        setData(answer);
        setLoadError('');
      }
    } catch (error) {
      // A failure leaves the earlier data in place, so the table stays visible under the error
      // message.
      if (id === latest.current) setLoadError(errorMessage(error));
    } finally {
      // An overtaken load must not clear the flag, or Refresh would be enabled while the newer
      // request is still running.
      if (id === latest.current) setLoading(false);
    }
  }, []);
  // The runner is handed the same load that Refresh uses, so any call it makes takes a number too
  // and cannot be overwritten by an older answer.
  const runner = useRequestIdRunner(load);

  const toggle = () => {
    // Loads on opening, and just while nothing has been loaded. After a failed first load data is
    // still null, so closing and reopening the section tries again; after a success, reopening
    // shows the rows already held.
    if (!open && data === null && !loading) void load();
    setOpen(!open);
  };
  // The date comes with the loaded answer, not from the browser's clock, so the overdue badge, the
  // filter and the latest allowed return date agree with each other.
  const today = data?.today ?? '';
  const rows = data ? filterSupplierReturns(data.rows, view, search, today) : [];
  const drivers = data?.drivers ?? [];
  // Tells whether a driver is among those offered now. Null gives false, so callers test for "no
  // driver" separately before treating false as a driver who has dropped off the list.
  const listed = (id: number | null) => id !== null && drivers.some((driver) => driver.id === id);

  // Posts the handback for the row held in the form. The select works with strings, so driver '7'
  // is sent as 7 and the empty choice as null, meaning no driver; Number('') would have sent 0.
  const submit = async () => {
    if (!form) return;
    const done = await runner.run('post', supplierCompletePath(form.row.id), {
      quantity: form.quantity,
      driver_id: form.driver_id === '' ? null : Number(form.driver_id),
      received_by: form.received_by,
      return_date: form.return_date,
      reference: form.reference,
      notes: form.notes,
    });
    // The form closes on success alone, so after a failure the typed values are still there to
    // correct or send again.
    if (done) setForm(null);
  };

  // Built inside the component because the cells use the current date, the driver list and the
  // runner's busy flag.
  const columns: RecordColumn<PracticeRow>[] = [
    {
      key: 'product',
      label: 'Product / SKU',
      sortable: false,
      render: (row) => (
        <>
          <strong>{row.item_name}</strong>
          <span className="pv-muted pv-office-sub">{row.sku}</span>
        </>
      ),
    },
    { key: 'supplier_name', label: 'Supplier', sortable: false },
    {
      key: 'booking',
      label: 'Booking',
      sortable: false,
      isolated: true,
      // A row without a booking is shown as shared stock. A booking with no number falls back to
      // its id, for example "Booking 12".
      render: (row) =>
        row.booking_id ? (
          <button type="button" className="pv-link" onClick={() => navigate(`/bookings/${row.booking_id}`)}>
            {row.booking_number || `Booking ${row.booking_id}`}
          </button>
        ) : (
          'Shared'
        ),
    },
    {
      key: 'available_from',
      label: 'Available from',
      sortable: false,
      render: (row) => day(row.available_from),
    },
    {
      key: 'return_due',
      label: 'Return due',
      sortable: false,
      // Overdue needs both units outstanding and a due date before today. Dates in year-month-day
      // form sort correctly as text: with today '2026-12-24', a due date of '2026-12-23' gets the
      // badge and one of '2026-12-24' does not. The slice drops any time part, which would
      // otherwise take part in the comparison.
      render: (row) => (
        <>
          {day(row.return_due)}{' '}
          {row.outstanding_quantity > 0 && row.return_due.slice(0, 10) < today ? (
            <Badge tone="bad">Overdue</Badge>
          ) : null}
        </>
      ),
    },
    { key: 'outstanding_quantity', label: 'Outstanding', sortable: false },
    { key: 'returnable_quantity', label: 'Ready to return', sortable: false },
    {
      key: 'out',
      label: 'Still out / issues',
      sortable: false,
      render: (row) => (
        <>
          {row.out_quantity} out
          <span className="pv-muted pv-office-sub">
            {row.damaged_quantity} damaged · {row.missing_quantity} missing
          </span>
        </>
      ),
    },
    {
      key: 'driver',
      label: 'Return driver',
      sortable: false,
      isolated: true,
      // Choosing a driver sends the patch at once, with no save button. The value shown comes from
      // the row, so it changes when the loaded data does, not when the option is picked. A driver
      // no longer in the list gets an extra option of their own; without it the select would have
      // no match and appear unassigned.
      render: (row) => (
        <select
          aria-label={`Return driver for ${row.item_name}`}
          value={row.driver_id === null ? '' : String(row.driver_id)}
          disabled={runner.busy || row.outstanding_quantity <= 0}
          onChange={(event) =>
            void runner.run('patch', supplierAssignPath(row.id), {
              driver_id: event.target.value === '' ? null : Number(event.target.value),
            })
          }
        >
          <option value="">Unassigned / supplier collects</option>
          {row.driver_id !== null && !listed(row.driver_id) ? (
            <option
              value={String(row.driver_id)}
            >{`${row.driver_name || 'Previously assigned driver'} (previous assignment)`}</option>
          ) : null}
          {drivers.map((driver) => (
            <option key={driver.id} value={String(driver.id)}>
              {`${driver.first_name} ${driver.last_name}`.trim()}
            </option>
          ))}
        </select>
      ),
    },
    {
      key: 'receipts',
      label: 'Supplier confirmations',
      sortable: false,
      render: (row) =>
        row.receipts.length === 0 ? (
          <span className="pv-muted">No named receipt recorded</span>
        ) : (
          <details>
            <summary>{`${row.receipts.length} receipt(s)`}</summary>
            <ul className="pv-office-notes">
              {row.receipts.map((receipt) => (
                <li key={receipt.id}>
                  <span>{day(receipt.return_date)}</span>
                  <span>
                    {`${receipt.quantity} units · Received by ${receipt.received_by}`}
                    {receipt.driver_name ? ` · Driver ${receipt.driver_name}` : ''}
                    {receipt.reference ? ` · ${receipt.reference}` : ''}
                  </span>
                </li>
              ))}
            </ul>
          </details>
        ),
    },
    {
      key: 'record',
      label: '',
      sortable: false,
      isolated: true,
      // Opens the form with the values handbackOpening works out from the row and today's date.
      // The row is spread in last, so it is the one the form keeps. With nothing ready to return
      // the button is disabled, even if units are still outstanding.
      render: (row) => (
        <button
          type="button"
          className="pv-button"
          disabled={runner.busy || row.returnable_quantity <= 0}
          onClick={() => setForm({ ...handbackOpening(row, today), row })}
        >
          Record supplier return
        </button>
      ),
    },
  ];

  // Finds the row to name a form driver who is missing from the list. With '7' chosen and drivers
  // 3 and 5 loaded, the form gets an extra option for 7, labelled from the row. Once a listed
  // driver or no driver is chosen this is null and the option goes away.
  const previous = form && form.driver_id !== '' && !listed(Number(form.driver_id)) ? form.row : null;
  return (
    <WorkspaceSection
      sectionKey="supplier-returns"
      title="Supplier / Subhire Returns"
      summary="Outstanding units, drivers and supplier receipt confirmation"
      open={open}
      onToggle={toggle}
    >
      <p className="pv-muted">
        Customer return inspections remain below. Expired supplier dates do not remove outstanding stock from
        this list.
      </p>
      <div className="pv-office-tabs">
        {VIEWS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`pv-button${view === value ? ' pv-button--primary' : ''}`}
            aria-pressed={view === value}
            onClick={() => setView(value)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className="pv-button"
          disabled={loading || runner.busy}
          onClick={() => void load()}
        >
          Refresh
        </button>
      </div>
      <input
        type="search"
        className="pv-input"
        aria-label="Search supplier returns"
        placeholder="Search supplier, product, SKU or booking"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loadError || runner.error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          {loadError || runner.error}
        </div>
      ) : null}
      {runner.notice ? <output className="pv-alert pv-alert--success">{runner.notice}</output> : null}
      {loading && data === null ? <p className="pv-muted">Loading supplier returns…</p> : null}
      {form ? (
        <form
          className="pv-card pv-office-form"
          aria-label="Confirm handback"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state. The required, min and max checks have already passed by the time
            // this handler runs.
            event.preventDefault();
            void submit();
          }}
        >
          <h3>{`Confirm handback — ${form.row.item_name} to ${form.row.supplier_name}`}</h3>
          <p className="pv-muted">{`Available from ${day(form.row.available_from)} · Return due ${day(form.row.return_due)}`}</p>
          <label className="pv-field">
            <span>Quantity handed back</span>
            <input
              type="number"
              required
              min={1}
              max={form.row.returnable_quantity}
              step={1}
              value={form.quantity}
              onChange={(event) => setForm({ ...form, quantity: Number(event.target.value) })}
            />
          </label>
          <label className="pv-field">
            <span>Driver returning stock</span>
            <select
              value={form.driver_id}
              onChange={(event) => setForm({ ...form, driver_id: event.target.value })}
            >
              <option value="">Supplier collects / No driver</option>
              {previous ? (
                <option value={form.driver_id}>{previous.driver_name || 'Previously assigned driver'}</option>
              ) : null}
              {drivers.map((driver) => (
                <option key={driver.id} value={String(driver.id)}>
                  {`${driver.first_name} ${driver.last_name}`.trim()}
                </option>
              ))}
            </select>
          </label>
          <label className="pv-field">
            <span>Person receiving at supplier</span>
            <input
              required
              maxLength={MAX_RECEIVED_BY}
              value={form.received_by}
              onChange={(event) => setForm({ ...form, received_by: event.target.value })}
            />
          </label>
          <label className="pv-field">
            <span>Actual return date</span>
            <input
              type="date"
              required
              max={today}
              value={form.return_date}
              onChange={(event) => setForm({ ...form, return_date: event.target.value })}
            />
          </label>
          <label className="pv-field">
            <span>Supplier receipt / reference</span>
            <input
              value={form.reference}
              maxLength={200}
              onChange={(event) => setForm({ ...form, reference: event.target.value })}
            />
          </label>
          <label className="pv-field">
            <span>Notes</span>
            <textarea
              value={form.notes}
              maxLength={2000}
              onChange={(event) => setForm({ ...form, notes: event.target.value })}
            />
          </label>
          <div className="pv-row">
            <button type="submit" className="pv-button pv-button--primary" disabled={runner.busy}>
              Confirm supplier received stock
            </button>
            <button type="button" className="pv-button" disabled={runner.busy} onClick={() => setForm(null)}>
              Cancel
            </button>
          </div>
        </form>
      ) : null}
      {data ? (
        rows.length === 0 ? (
          <p className="pv-muted">No supplier returns match this view.</p>
        ) : (
          <div className="pv-office-scroll">
            <RecordTable<PracticeRow>
              columns={columns}
              rows={rows}
              searchable={false}
              label="Supplier returns"
            />
          </div>
        )
      ) : null}
    </WorkspaceSection>
  );
}
