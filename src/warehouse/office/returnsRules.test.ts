/*
 * Pins the rules of the Returns screen with plain rows and fixed dates, so the results do not
 * depend on the day the tests run. A small builder fills in a complete return and each case
 * overrides the fields it is about. One set of six returns feeds the counters, the views and the
 * attention list, so changing a row there shifts the expected ids and numbers of several tests.
 * Supplier returns have their own three rows, shared by the view cases and the handback form.
 */
import { describe, expect, it } from 'vitest';
import {
  attentionReturns,
  filterReturns,
  filterSupplierReturns,
  handbackOpening,
  recentReturns,
  returnCounters,
  returnDate,
  returnStatusLabel,
  returnTone,
} from './returnsRules.ts';

/**
 * Today and the end of the week are seven days apart, 24 to 31 December, as returnCounters expects
 * of its callers.
 */
const TODAY = '2026-12-24';
const WEEK_END = '2026-12-31';
/**
 * With no overrides a return has neither collection nor return date, so it is dated by its
 * creation, 1 December, which lies before TODAY. The overrides are spread last and therefore win.
 * Booking ids are 100 plus the id, which the search for '105' relies on.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  booking_id: 100 + id,
  booking_number: `BK-${id}`,
  customer_name: 'Acme',
  event_name: 'Gala',
  status: 'open',
  shortage_total: 0,
  collection_date: null,
  return_date: null,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
  ...fields,
});

describe('a return', () => {
  it.each([
    [{ collection_date: '2026-12-20', return_date: '2026-12-22' }, '2026-12-20'],
    [{ return_date: '2026-12-22T09:00' }, '2026-12-22'],
    [{ created_at: `${TODAY}T06:00:00.000Z` }, TODAY],
  ])('dates %j as %s', (fields, day) => expect(returnDate(row(1, fields))).toBe(day));

  // The tone looks for 'issue' and 'overdue' inside the status but not for 'shortage', so
  // 'shortages_detected' stays at warn although isIssueReturn counts it as an issue.
  it.each([
    ['completed', 'good'],
    ['returned', 'good'],
    ['overdue_return', 'bad'],
    ['shortage_issue', 'bad'],
    ['in_progress', 'info'],
    ['shortages_detected', 'warn'],
    ['office_review', 'warn'],
  ])('%s has tone %s', (status, tone) => expect(returnTone(status)).toBe(tone));

  it.each([
    ['', 'Open'],
    ['in_progress', 'In Progress'],
  ])('%j reads %s', (status, label) => expect(returnStatusLabel(status)).toBe(label));
});

describe('counters and views', () => {
  const rows = [
    row(1, { created_at: `${TODAY}T06:00:00.000Z` }),
    row(2, { collection_date: '2026-12-23', status: 'returning' }),
    row(3, { collection_date: '2026-12-10', status: 'completed', shortage_total: 1480.5 }),
    row(4, { collection_date: '2026-12-27', status: 'on_hold' }),
    row(5, { collection_date: '2027-01-05', status: 'in_progress', shortage_total: 0.25 }),
    row(6, { collection_date: '2026-12-28', status: 'cancelled', event_name: 'Fynbos lunch' }),
  ];

  // The week holds returns 1, 4 and 6: the cancelled one still counts, return 2 lies a day before
  // today and return 5 falls after the 31st. Inspections are 2 and 5, issues 3 and 5, and the
  // charges add up as 1480.5 + 0.25.
  it('counts over all returns', () => {
    expect(returnCounters(rows, TODAY, WEEK_END)).toEqual({
      today: 1,
      week: 3,
      inspections: 2,
      issues: 2,
      completed: 1,
      onHold: 1,
      withCharges: 2,
      charges: 1480.75,
    });
  });

  // Upcoming has no end date, so the January return is kept. The search ' bk-4 ' shows that blanks
  // around it are cut and case is ignored, and '105' finds return 5 by its booking id.
  it.each([
    ['today', '', [1]],
    ['upcoming', '', [4, 5, 6]],
    // A return dated yesterday and still returning is overdue.
    ['overdue', '', [2]],
    // A completed return with charges is an issue.
    ['issues', '', [3, 5]],
    ['completed', '', [3]],
    ['all', 'fynbos', [6]],
    ['all', ' bk-4 ', [4]],
    ['all', '105', [5]],
  ] as const)('%s with %j keeps %j', (view, search, ids) =>
    expect(filterReturns(rows, view, search, TODAY).map((r) => r.id)).toEqual(ids),
  );

  it('lists for attention charges, shortages and overdue ones, and the latest changes', () => {
    // Return 2 is here for being overdue, 3 and 5 for their charges. The ids follow the order of
    // the rows, not urgency.
    expect(attentionReturns(rows, TODAY).map((r) => r.id)).toEqual([2, 3, 5]);
    // Return 3 has no change date and is placed by its creation on 4 December, between the changes
    // of the 5th and the 2nd.
    const recent = recentReturns([
      row(1, { updated_at: '2026-12-02T00:00:00.000Z' }),
      row(2, { updated_at: '2026-12-05T00:00:00.000Z' }),
      row(3, { updated_at: null, created_at: '2026-12-04T00:00:00.000Z' }),
    ]);
    expect(recent.map((r) => r.id)).toEqual([2, 3, 1]);
  });
});

describe('supplier returns', () => {
  // Row 1 is partly returnable and due later, row 2 is past due, and row 3 is past due with
  // nothing outstanding, which makes it returned and not overdue.
  const rows = [
    {
      id: 1,
      item_name: 'Chiavari chair',
      sku: 'CH-1',
      supplier_name: 'Cape Party',
      booking_number: 'BK-9',
      outstanding_quantity: 5,
      returnable_quantity: 3,
      return_due: '2026-12-30',
    },
    {
      id: 2,
      item_name: 'Trestle table',
      sku: 'TT-2',
      supplier_name: 'Karoo',
      booking_number: null,
      outstanding_quantity: 10,
      returnable_quantity: 10,
      return_due: '2026-12-22',
    },
    {
      id: 3,
      item_name: 'Linen',
      sku: 'LN-3',
      supplier_name: 'Highveld',
      booking_number: null,
      outstanding_quantity: 0,
      returnable_quantity: 0,
      return_due: '2026-12-16',
    },
  ];
  it.each([
    ['outstanding', '', [1, 2]],
    ['overdue', '', [2]],
    ['returned', '', [3]],
    ['all', '', [1, 2, 3]],
    ['all', 'bk-9', [1]],
    ['all', 'karoo', [2]],
  ] as const)('%s with %j keeps %j', (view, search, ids) =>
    expect(filterSupplierReturns(rows, view, search, TODAY).map((r) => r.id)).toEqual(ids),
  );

  it('opens the handback at the smaller of returnable and outstanding, dated today', () => {
    expect(handbackOpening({ ...rows[0]!, driver_id: 7 }, TODAY)).toEqual({
      quantity: 3,
      driver_id: '7',
      received_by: '',
      return_date: TODAY,
      reference: '',
      notes: '',
    });
    // The reverse of the first case: 6 could be returned but 2 are outstanding, so the form opens
    // at 2.
    expect(handbackOpening({ id: 4, outstanding_quantity: 2, returnable_quantity: 6 }, TODAY).quantity).toBe(
      2,
    );
  });
});
