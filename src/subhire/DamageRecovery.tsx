/*
 * Draws a table of damaged units with a quantity box and action buttons per row, and sends the
 * chosen action to the backend. The typed quantities are the only state kept here, keyed by
 * allocation id. A button press reads the row's quantity, asks for confirmation and only then
 * hands a patch request to the runner passed in by the parent. The rows also come from the parent,
 * and nothing here changes them after an action.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppDialog } from '../shell/dialogs.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import type { RequestIdRunner } from '../warehouse/requestIdRunner.ts';
import { type RecoveryRow, recoveryPath } from './subhireApi.ts';

/**
 * These values go into the request body as they stand, so renaming one changes what the backend
 * receives.
 */
type Action = 'repair' | 'restore' | 'write_off';
/**
 * One runner serves the whole table: while it is busy, the action buttons of every row are
 * disabled, not just those of the row acted on.
 */
type Props = { rows: readonly RecoveryRow[]; runner: RequestIdRunner & { busy: boolean } };

/**
 * Missing counts become 0 and numeric text becomes a number, so the repair check below compares
 * amounts: as text, '10' would sort before '9'.
 */
const units = (value: unknown) => Number(value ?? 0);
const owned = (row: RecoveryRow) => row.source_type === 'owned';

/** What a recovery action records, as the confirmation names it. */
function recorded(action: Action, row: RecoveryRow): string {
  if (action === 'repair') return 'repair work';
  if (action === 'write_off') return 'a permanent write-off';
  return owned(row) ? 'return to available stock' : 'ready for supplier return';
}

/** Damaged units of inspected returns still to resolve: repair, restore or (own stock only) write off. */
export function DamageRecovery({ rows, runner }: Props) {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  // The typed quantity per row, held as typed: the backend holds it to its limits.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // An untouched or emptied box counts as 1, and '3' gives 3. The emptied box still looks empty,
  // because the input falls back to '1' only when the row has no entry at all.
  const quantityOf = (row: RecoveryRow) => {
    const text = typed[String(row.allocation_id)];
    return text === undefined || text === '' ? 1 : Number(text);
  };

  const act = async (row: RecoveryRow, action: Action) => {
    // Read once before the dialog opens, so the quantity the user confirms is the quantity sent.
    const quantity = quantityOf(row);
    const confirmed = await dialog.confirm(
      `Record ${recorded(action, row)} for ${quantity} unit(s) of ${row.item_name}?`,
      { title: 'Damaged return recovery', tone: action === 'write_off' ? 'danger' : 'default' },
    );
    // A declined dialog ends here with nothing sent.
    if (confirmed) await runner.run('patch', recoveryPath(row.allocation_id), { action, quantity });
  };

  const columns: RecordColumn<RecoveryRow>[] = [
    {
      key: 'item',
      label: 'Item / source',
      sortable: false,
      render: (row) => (
        <>
          <strong>{row.item_name}</strong>
          <span className="pv-muted pv-office-sub">{owned(row) ? 'Owned' : 'Supplier-owned'}</span>
        </>
      ),
    },
    {
      key: 'return',
      label: 'Return / booking',
      sortable: false,
      isolated: true,
      // A row with a booking gets a link such as "B-12 · RET-7", without the second part when
      // there is no return. A row without a booking shows plain "RET-7", or nothing when both ids
      // are null.
      render: (row) =>
        row.booking_id === null ? (
          row.return_id === null ? (
            ''
          ) : (
            `RET-${row.return_id}`
          )
        ) : (
          <button type="button" className="pv-link" onClick={() => navigate(`/bookings/${row.booking_id}`)}>
            {`${row.booking_number ?? ''}${row.return_id === null ? '' : ` · RET-${row.return_id}`}`}
          </button>
        ),
    },
    {
      key: 'outstanding_quantity',
      label: 'Unresolved',
      sortable: false,
      render: (row) => units(row.outstanding_quantity),
    },
    {
      key: 'repair_quantity',
      label: 'In repair',
      sortable: false,
      render: (row) => units(row.repair_quantity),
    },
    {
      key: 'quantity',
      label: 'Action quantity',
      sortable: false,
      isolated: true,
      render: (row) => (
        <input
          type="number"
          className="pv-input pv-subhire-quantity"
          aria-label={`Recovery quantity for ${row.item_name}`}
          min={1}
          max={units(row.outstanding_quantity)}
          step={1}
          value={typed[String(row.allocation_id)] ?? '1'}
          onChange={(event) => setTyped({ ...typed, [String(row.allocation_id)]: event.target.value })}
        />
      ),
    },
    {
      key: 'actions',
      label: '',
      sortable: false,
      isolated: true,
      // Repair is disabled once the units in repair reach the unresolved ones, for example 3 of 3,
      // while restoring stays possible. Write-off is offered for owned rows only.
      render: (row) => (
        <div className="pv-row pv-subhire-actions">
          <button
            type="button"
            className="pv-button"
            disabled={runner.busy || units(row.repair_quantity) >= units(row.outstanding_quantity)}
            onClick={() => void act(row, 'repair')}
          >
            Send to repair
          </button>
          <button
            type="button"
            className="pv-button"
            disabled={runner.busy}
            onClick={() => void act(row, 'restore')}
          >
            {owned(row) ? 'Return to stock' : 'Ready for supplier return'}
          </button>
          {owned(row) ? (
            <button
              type="button"
              className="pv-button pv-button--danger"
              disabled={runner.busy}
              onClick={() => void act(row, 'write_off')}
            >
              Write off
            </button>
          ) : null}
        </div>
      ),
    },
  ];

  return (
    <div className="pv-subhire">
      <p className="pv-muted">
        Linked to inspected damaged returns. Repair keeps units unavailable; restoration or write-off records
        the quantity once. Original inspection charges stay unchanged.
      </p>
      {rows.length === 0 ? (
        <p className="pv-muted">No unresolved inspected damage.</p>
      ) : (
        <div className="pv-office-scroll">
          <RecordTable<RecoveryRow>
            columns={columns}
            rows={rows}
            searchable={false}
            label="Linked damage recovery"
            rowKey={(row) => row.allocation_id}
          />
        </div>
      )}
    </div>
  );
}
