/*
 * Shows a booking's payments as a table and offers the reversal of those that can be reversed.
 * Rows come from the loaded records, money is formatted by the shared figures, and pressing the
 * button hands the row to the model's reverse, which does the asking and sending.
 */
import { Badge } from '../shell/cards.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { calendarDateText } from './calendarDateText.ts';
import type { Payment } from './paymentsApi.ts';
import type { SectionProps } from './sectionProps.ts';

const words = (text: string) => text.replaceAll('_', ' ');
const NOWRAP = 'pv-history__nowrap';

/** "Rental + deposit" for a receipt split between the two, else its allocation in words. */
export function allocationText(payment: Payment): string {
  // Both parts must be above zero: 500 rental with 200 deposit is a split, while 0 with 50 falls
  // through to the stored type.
  if (payment.rental_amount > 0 && payment.security_deposit_amount > 0) return 'Rental + deposit';
  return words(payment.allocation_type);
}

/**
 * A status other than these two gets the neutral info tone, so a new one still draws.
 */
const statusTone = (status: string) => (status === 'paid' ? 'good' : status === 'reversed' ? 'warn' : 'info');

/** Section 10's body: every payment record of the booking, and the reversal of a paid one. */
export function PaymentHistory({ model, figures }: SectionProps) {
  // The assertion relies on the records being loaded before this section is drawn.
  const rows = model.records!.payments.rows;
  const { money } = figures;
  const { reverse } = model.payments;
  const columns: RecordColumn<Payment>[] = [
    {
      key: 'payment_date',
      label: 'Date',
      className: NOWRAP,
      render: (row) => calendarDateText(row.payment_date),
    },
    {
      key: 'allocation_type',
      label: 'Allocation',
      // The tone goes by the stored type, the text by the amounts first.
      render: (row) => (
        <Badge tone={row.allocation_type === 'deposit' ? 'warn' : 'info'}>{allocationText(row)}</Badge>
      ),
    },
    { key: 'method', label: 'Method' },
    { key: 'reference', label: 'Reference' },
    {
      key: 'amount',
      label: 'Amount',
      sortType: 'number',
      className: NOWRAP,
      render: (row) => money(row.amount),
    },
    {
      key: 'status',
      label: 'Status',
      render: (row) => <Badge tone={statusTone(row.status)}>{words(row.status)}</Badge>,
    },
    {
      key: 'action',
      label: '',
      sortable: false,
      isolated: true,
      // The reversal is addressed by the payment's id, so a paid row without one gets an empty
      // cell. The amount goes along already formatted, for the text of the confirmation.
      render: (row) =>
        row.status === 'paid' && row.id ? (
          <button
            type="button"
            className="pv-button pv-button--danger pv-button--small"
            onClick={() => reverse(row, money(row.amount))}
          >
            Reverse Payment
          </button>
        ) : row.status === 'reversed' ? (
          <span className="pv-muted">Reversed</span>
        ) : null,
    },
  ];
  if (rows.length === 0) return <p className="pv-muted">No payments yet.</p>;
  return (
    <div className="pv-history">
      <RecordTable columns={columns} rows={rows} searchable={false} label="Payment history" />
    </div>
  );
}
