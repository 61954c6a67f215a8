/*
 * Checks the receivable rules against a fixed `TODAY`, so no result depends on the day the tests
 * run. The ageing cases share one list and compare ids in list order.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivableRow } from './financeApi.ts';
import { ageingRows, daysPastDue, timelineAmount } from './receivableRules.ts';

const row = (id: number, due_date: string): ReceivableRow => ({
  id,
  customer_id: 1,
  customer_name: 'Protea',
  invoice_number: `INV-${id}`,
  booking_number: null,
  due_date,
  total_amount: 10,
  amount_paid: 0,
  balance_due: 10,
  display_status: 'open',
});

const TODAY = '2026-03-10';
/**
 * Against `TODAY` these rows are 1, 61, -1, null, 8 and 60 days past due. The 60 and 61 pin the
 * edge between the last two bands; -1 and null fit no range, so rows 3 and 4 appear only under
 * `all`.
 */
const rows = [
  row(1, '2026-03-09'), // yesterday
  row(2, '2026-01-08'), // 61 days ago
  row(3, '2026-03-11'), // tomorrow
  row(4, ''), // no due date
  row(5, '2026-03-02'), // 8 days
  row(6, '2026-01-09'), // 60 days
];

describe('ageing', () => {
  it.each([
    ['all', [1, 2, 3, 4, 5, 6]],
    ['1-7', [1]],
    ['8-30', [5]],
    ['31-60', [6]],
    ['60+', [2]],
  ] as const)('%s keeps %j', (band, ids) => {
    expect(ageingRows(rows, band, TODAY).map((each) => each.id)).toEqual(ids);
  });

  it('counts whole calendar days, across a month end and a leap day', () => {
    // 2028 is a leap year: 29 February is the first day, 1 March the second.
    expect(daysPastDue('2028-02-28', '2028-03-01')).toBe(2);
    expect(daysPastDue('2026-03-10', TODAY)).toBe(0);
    expect(daysPastDue('', TODAY)).toBeNull();
  });
});

describe('the payment timeline', () => {
  const payment = {
    id: 1,
    payment_date: '2026-03-01',
    created_at: '2026-03-01T08:00:00Z',
    method: 'EFT',
    reference: '',
  };
  it('shows a deposit applied at its amount and a rental payment at its rental part', () => {
    // The zero rental part must not win here.
    expect(
      timelineAmount({ ...payment, allocation_type: 'deposit_application', amount: 500, rental_amount: 0 }),
    ).toBe(500);
    expect(timelineAmount({ ...payment, allocation_type: 'rental', amount: 500, rental_amount: 300 })).toBe(
      300,
    );
  });
});
