/*
 * Shows how an item's owned units are spread over warehouses and lets the user move units between
 * them or to and from unallocated stock. The figures come from a load, and after a successful save
 * from the answer to that save, so no second load is needed. The form's limit and validity are
 * worked out from the stock on display at each render. A save passes through a guard against
 * double submission and carries a request id that survives a failure, so that the same details are
 * sent again under the same id.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { errorMessage } from '../core/apiError.ts';
import { formatDate } from '../core/regional.ts';
import { Badge } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { useLoader } from '../shell/useLoader.ts';
import { loadWarehouseStock, reassignWarehouseStock, type WarehouseStock } from './inventoryApi.ts';
import {
  type Attempt,
  attemptFor,
  EMPTY_REASSIGN,
  type ReassignForm,
  reassignBody,
  reassignValid,
  sourceLimit,
} from './warehouseStockRules.ts';

/**
 * Both row types are taken from the stock answer's own type, so the table columns follow any
 * change to it.
 */
type Warehouse = WarehouseStock['warehouses'][number];
type Move = WarehouseStock['history'][number];

const warehouseColumns: RecordColumn<Warehouse>[] = [
  {
    key: 'name',
    label: 'Warehouse',
    // Only an explicit false earns the badge; a null or missing flag counts as active, as it does
    // in the destination list.
    render: (row) => (
      <>
        {row.name} {row.active === false ? <Badge tone="warn">Inactive</Badge> : null}
      </>
    ),
  },
  { key: 'code', label: 'Code' },
  { key: 'assigned_quantity', label: 'Assigned units' },
];

const historyColumns: RecordColumn<Move>[] = [
  { key: 'created_at', label: 'Date', render: (row) => formatDate(row.created_at) },
  {
    key: 'metadata',
    label: 'Assignment',
    // An empty or missing name on either side means the units came from, or went to, unallocated
    // stock.
    render: (row) => `${row.metadata.from_name || 'Unallocated'} → ${row.metadata.to_name || 'Unallocated'}`,
  },
  { key: 'quantity', label: 'Units' },
  { key: 'reference', label: 'Reference' },
];

/** Stock by Warehouse: where the item's owned units live; loaded again when the item or its owned total changes. */
export function WarehouseStockPanel({ itemId, ownedTotal }: { itemId: string; ownedTotal: number }) {
  // The loader drops an answer that a request for a newer id or total overtook.
  const loaded = useLoader((signal) => loadWarehouseStock(itemId, signal), [itemId, ownedTotal]);
  // The answer to the last successful save, stored with the item and total it was made for.
  const [answered, setAnswered] = useState<{ key: string; stock: WarehouseStock } | null>(null);
  // Ties a saved answer to its props. An answer stored under "3:10" no longer matches once the
  // total becomes 12 and the key "3:12", so the loaded stock is shown instead.
  const key = `${itemId}:${ownedTotal}`;
  // A reassignment's answer stands until the next load for this id and total.
  const stock = answered?.key === key && !loaded.loading ? answered.stock : loaded.data;
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<ReassignForm>(EMPTY_REASSIGN);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Gives the quantity field and its hint ids that are unique to this panel, so the label and the
  // description point at the right elements.
  const ids = useId();
  // A ref changes at once, whereas the saving state is seen only after a render. Two submits
  // before that render would both find saving false, but the second finds this true and stops.
  const running = useRef(false);
  // Holds the request id between tries. Nothing on screen depends on it, so it is a ref and causes
  // no render.
  const attempt = useRef<Attempt | null>(null);

  // Depends on the chosen source as well as the stock, so picking another source changes both the
  // hint and the field's maximum.
  const limit = sourceLimit(stock, form.from);
  const valid = reassignValid(stock, form);
  // Inactive warehouses stay in this list so that the units they still hold can be moved out.
  // Those without units have nothing to give.
  const sources = useMemo(
    () => (stock?.warehouses ?? []).filter((row) => row.assigned_quantity > 0),
    [stock],
  );
  // Inactive warehouses are left out so that no new units are assigned to them, yet a warehouse
  // with no units is a fine destination.
  const destinations = useMemo(
    () => (stock?.warehouses ?? []).filter((row) => row.active !== false),
    [stock],
  );
  // Takes the field first and the value second. It builds on the current form rather than the
  // rendered one, so changes made in quick succession do not overwrite each other.
  const set = (field: keyof ReassignForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Sends the form as one reassignment. It returns early when a save is running or the form is not
  // valid, and it catches its own failures, so the submit handler need not wait for it.
  const save = async () => {
    if (running.current || !valid) return;
    running.current = true;
    setSaving(true);
    setError('');
    setNotice('');
    // The body is built once, and the same object serves both to compare with the previous attempt
    // and to send, so the id cannot drift from the details it stands for.
    const body = reassignBody(form);
    // The earlier attempt is compared with the new body: unchanged details keep their id, changed
    // ones get a new one. It is stored before the request goes out, so it is there if the request
    // fails.
    attempt.current = attemptFor(attempt.current, body, () => crypto.randomUUID());
    try {
      const next = await reassignWarehouseStock(itemId, { ...body, request_id: attempt.current.request_id });
      // The key is the one from the render in which the save began. If the item or its total
      // changed while the request ran, the keys differ and this answer is not shown for the new
      // props.
      setAnswered({ key, stock: next });
      // Without this, a later assignment that happens to have the same details would go out under
      // the id of the finished one.
      attempt.current = null;
      // The source and destination stay chosen for the next move; only the quantity and reference
      // are cleared.
      setForm((current) => ({ ...current, quantity: '', reference: '' }));
      setNotice('Warehouse stock assignment saved.');
      setOpen(false);
    } catch (failure) {
      // The attempt and its request_id stay for a retry of the same details.
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // one.
      running.current = false;
      setSaving(false);
    }
  };

  // A failed save takes precedence over a failed load, as both share a single alert.
  const loadError = loaded.error ? errorMessage(loaded.error) : '';
  return (
    <section className="pv-card pv-warehouse-stock" aria-labelledby="warehouse-stock-title">
      <div className="pv-warehouse-stock__head">
        <div>
          <h2 id="warehouse-stock-title" className="pv-card__title">
            Stock by Warehouse
          </h2>
          <p className="pv-muted">
            Assign owned stock to its home warehouse. Rental availability uses your combined stock pool.
          </p>
        </div>
        <button
          type="button"
          className="pv-button"
          disabled={!stock || loaded.loading || saving}
          onClick={() => {
            // Opening or closing the form removes the message about the previous save, so it is
            // not read as the result of a new one.
            setNotice('');
            setOpen((shown) => !shown);
          }}
        >
          {open ? 'Close' : 'Allocate stock'}
        </button>
      </div>
      {error || loadError ? (
        <p className="pv-alert pv-alert--error" role="alert">
          {error || loadError}
        </p>
      ) : null}
      <p className="pv-muted" role="status">
        {notice}
      </p>
      {loaded.loading && !stock ? <p className="pv-muted">Loading warehouse stock…</p> : null}
      {stock ? (
        <>
          {stock.warning ? (
            <p className="pv-alert pv-alert--warning" role="alert">
              {stock.warning}
            </p>
          ) : null}
          <div className="pv-warehouse-stock__figures">
            <div className="pv-warehouse-stock__figure">
              <span className="pv-muted">OWNED UNITS</span>
              <strong>{stock.owned_quantity}</strong>
            </div>
            <div className="pv-warehouse-stock__figure">
              <span className="pv-muted">ASSIGNED</span>
              <strong>{stock.assigned_quantity}</strong>
            </div>
            <div className="pv-warehouse-stock__figure">
              <span className="pv-muted">UNALLOCATED</span>
              <strong>{stock.unallocated_quantity}</strong>
            </div>
          </div>
          {stock.warehouses.length === 0 ? (
            <p className="pv-muted">
              No warehouses configured. Add one in{' '}
              <Link className="pv-link" to="/settings">
                Settings → Branches &amp; Mobile
              </Link>
              .
            </p>
          ) : (
            <RecordTable<Warehouse>
              columns={warehouseColumns}
              rows={stock.warehouses}
              label="Stock by warehouse"
              searchable={false}
            />
          )}
          {open && stock.warehouses.length > 0 ? (
            <form
              className="pv-warehouse-stock__form"
              aria-label="Stock assignment"
              onSubmit={(event) => {
                // Stops the browser's own form submission, which would leave or reload the page.
                event.preventDefault();
                save();
              }}
            >
              <label className="pv-field">
                <span>From</span>
                <select
                  className="pv-input"
                  aria-label="From warehouse"
                  value={form.from}
                  disabled={saving}
                  onChange={(event) => set('from')(event.target.value)}
                >
                  <option value="">Unallocated — {stock.unallocated_quantity} units</option>
                  {sources.map((row) => (
                    <option key={row.id} value={String(row.id)}>
                      {row.name} — {row.assigned_quantity} units{row.active === false ? ' (inactive)' : ''}
                    </option>
                  ))}
                </select>
              </label>
              <label className="pv-field">
                <span>To</span>
                <select
                  className="pv-input"
                  aria-label="To warehouse"
                  value={form.to}
                  disabled={saving}
                  onChange={(event) => set('to')(event.target.value)}
                >
                  <option value="">Unallocated</option>
                  {destinations.map((row) => (
                    <option key={row.id} value={String(row.id)}>
                      {row.name}
                    </option>
                  ))}
                </select>
              </label>
              <div className="pv-field">
                <label htmlFor={`${ids}-quantity`}>Quantity</label>
                <input
                  id={`${ids}-quantity`}
                  className="pv-input"
                  type="number"
                  min={1}
                  max={limit}
                  step={1}
                  required
                  value={form.quantity}
                  disabled={saving}
                  aria-describedby={`${ids}-limit`}
                  onChange={(event) => set('quantity')(event.target.value)}
                />
                <span id={`${ids}-limit`} className="pv-muted pv-small pv-warehouse-stock__hint">
                  {limit} units can be reassigned from this source.
                </span>
              </div>
              <label className="pv-field">
                <span>Reference</span>
                <input
                  className="pv-input"
                  maxLength={500}
                  placeholder="Opening warehouse count or reassignment"
                  value={form.reference}
                  disabled={saving}
                  onChange={(event) => set('reference')(event.target.value)}
                />
              </label>
              <div className="pv-warehouse-stock__actions">
                <button type="submit" className="pv-button pv-button--primary" disabled={saving || !valid}>
                  {saving ? 'Saving…' : 'Save stock assignment'}
                </button>
                <button type="button" className="pv-button" disabled={saving} onClick={() => setOpen(false)}>
                  Cancel
                </button>
              </div>
            </form>
          ) : null}
          {stock.history.length > 0 ? (
            <details className="pv-warehouse-stock__history">
              <summary>Recent warehouse assignments</summary>
              <RecordTable<Move>
                columns={historyColumns}
                rows={stock.history}
                label="Recent warehouse assignments"
                searchable={false}
                rowKey={(_, index) => index}
              />
            </details>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
