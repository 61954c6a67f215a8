/*
 * Draws the shortfalls and the supplier requirements as two tables, each replaced by a sentence
 * when its list is empty. It keeps no state and sends nothing itself: apart from the booking link,
 * which navigates, every button hands its row to a callback of the parent. Quantities and dates
 * pass through `units` and `day` first, so missing values do not break the arithmetic or the
 * display.
 */
import { useNavigate } from 'react-router';
import { calendarDateText } from '../bookings/calendarDateText.ts';
import { Badge } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import type { StockMode } from './requirementForm.ts';
import type { PlanRow, Practice, Shortfall } from './subhireApi.ts';

type Props = {
  data: Practice;
  /**
   * Disables the buttons that lead to a write while another one runs; the booking link stays
   * usable.
   */
  busy: boolean;
  /**
   * Attached directly as a click handler, so it is called with the click event and must not read
   * it as data.
   */
  onAdd: () => void;
  onArrange: (row: Shortfall) => void;
  /**
   * The mode decides which form opens for the plan: `source` for arranging units, `receive` for
   * counting them in.
   */
  onStock: (plan: PlanRow, mode: StockMode) => void;
};

/**
 * Keeps the first ten characters, so `2026-03-05T08:00:00` and `2026-03-05` give the same day. A
 * null value becomes an empty string before it reaches `calendarDateText`.
 */
const day = (value: unknown) => calendarDateText(String(value ?? '').slice(0, 10));
/**
 * Null counts as 0, and a numeric string becomes a number. The conversion matters for the
 * comparison below, where the strings "10" and "9" would be ordered as text.
 */
const units = (value: unknown) => Number(value ?? 0);

/** Uncovered demand of the coming weeks and the supplier requirements recorded against it. */
export function SubhirePlanning({ data, busy, onAdd, onArrange, onStock }: Props) {
  const navigate = useNavigate();
  // Built anew on every render because the cells close over `busy`, `navigate` and the callbacks.
  // Shortfall rows are keyed by booking and product together, such as `31:7`, since one booking
  // can be short of several products.
  const shortfallColumns: RecordColumn<Shortfall>[] = [
    { key: 'delivery_date', label: 'Delivery', sortable: false, render: (row) => day(row.delivery_date) },
    {
      key: 'booking_number',
      label: 'Booking',
      sortable: false,
      isolated: true,
      // Shows the booking number but navigates by `booking_id`.
      render: (row) => (
        <button type="button" className="pv-link" onClick={() => navigate(`/bookings/${row.booking_id}`)}>
          {row.booking_number}
        </button>
      ),
    },
    { key: 'customer_name', label: 'Customer', sortable: false },
    { key: 'item_name', label: 'Product', sortable: false },
    { key: 'quantity', label: 'Required', sortable: false, render: (row) => units(row.quantity) },
    { key: 'available', label: 'Available', sortable: false, render: (row) => units(row.available) },
    {
      key: 'shortage',
      label: 'Short',
      sortable: false,
      render: (row) => <Badge tone="bad">{units(row.shortage)}</Badge>,
    },
    {
      key: 'arrange',
      label: '',
      sortable: false,
      isolated: true,
      // The label adds booking and product to the visible text, so the otherwise identical buttons
      // can be told apart by assistive technology and by the tests.
      render: (row) => (
        <button
          type="button"
          className="pv-button"
          disabled={busy}
          aria-label={`Arrange subhire for ${row.booking_number} ${row.item_name}`}
          onClick={() => onArrange(row)}
        >
          Arrange subhire
        </button>
      ),
    },
  ];
  const planColumns: RecordColumn<PlanRow>[] = [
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
      key: 'booking_number',
      label: 'Booking',
      sortable: false,
      // A requirement that is not tied to a booking has a null number and shows an empty cell.
      render: (row) => <span className="pv-subhire-nowrap">{row.booking_number ?? ''}</span>,
    },
    {
      key: 'available_from',
      label: 'Available from',
      sortable: false,
      render: (row) => day(row.available_from),
    },
    { key: 'return_due', label: 'Return to supplier', sortable: false, render: (row) => day(row.return_due) },
    {
      key: 'required_quantity',
      label: 'Required',
      sortable: false,
      render: (row) => units(row.required_quantity),
    },
    {
      key: 'sourced_quantity',
      label: 'Sourced',
      sortable: false,
      render: (row) => units(row.sourced_quantity),
    },
    {
      key: 'received_quantity',
      label: 'Counted',
      sortable: false,
      render: (row) => units(row.received_quantity),
    },
    {
      key: 'outstanding',
      label: 'Outstanding',
      sortable: false,
      // Measured against what is required, not what is sourced. With 6 required, 5 sourced and 2
      // received it shows 4, although only 3 can be received until more is sourced.
      render: (row) => {
        const left = units(row.required_quantity) - units(row.received_quantity);
        // Zero or less counts as covered, so receiving more than required also shows the good
        // tone.
        return <Badge tone={left > 0 ? 'bad' : 'good'}>{left}</Badge>;
      },
    },
    {
      key: 'actions',
      label: '',
      sortable: false,
      isolated: true,
      // Receiving is open only while more is sourced than received: 5 and 2 enable it, 5 and 5 do
      // not. This matches `stockLimits`, whose maximum would otherwise fall below its minimum of
      // 1. Sourcing has no such condition and depends on `busy` alone.
      render: (row) => (
        <div className="pv-row pv-subhire-actions">
          <button
            type="button"
            className="pv-button"
            disabled={busy}
            aria-label={`Sourced: ${row.item_name} from ${row.supplier_name}`}
            onClick={() => onStock(row, 'source')}
          >
            Sourced
          </button>
          <button
            type="button"
            className="pv-button"
            disabled={busy || units(row.sourced_quantity) <= units(row.received_quantity)}
            aria-label={`Receive & count: ${row.item_name} from ${row.supplier_name}`}
            onClick={() => onStock(row, 'receive')}
          >
            Receive & count
          </button>
        </div>
      ),
    },
  ];

  // The add button stands outside both tables, so a requirement can be recorded even when there is
  // no shortfall to arrange.
  return (
    <div className="pv-subhire">
      <div className="pv-subhire-lead">
        <p className="pv-muted">
          Sourced means arranged. Only received and counted units add temporary stock.
        </p>
        <button type="button" className="pv-button pv-button--primary" disabled={busy} onClick={onAdd}>
          Add subhire requirement
        </button>
      </div>
      <h3 className="pv-subhire-heading">Upcoming stock shortfalls</h3>
      {data.requirements.length === 0 ? (
        <p className="pv-muted">No uncovered booking demand in the next 21 days.</p>
      ) : (
        <div className="pv-office-scroll">
          <RecordTable<Shortfall>
            columns={shortfallColumns}
            rows={data.requirements}
            searchable={false}
            label="Upcoming stock shortfalls"
            rowKey={(row) => `${row.booking_id}:${row.item_id}`}
          />
        </div>
      )}
      <h3 className="pv-subhire-heading">Supplier requirements & counted receipts</h3>
      {data.plans.length === 0 ? (
        <p className="pv-muted">No subhire requirements recorded yet.</p>
      ) : (
        <div className="pv-office-scroll">
          <RecordTable<PlanRow>
            columns={planColumns}
            rows={data.plans}
            searchable={false}
            label="Supplier requirements and counted receipts"
          />
        </div>
      )}
    </div>
  );
}
