// The rules of the Returns screen: a return's date, its groups and tone, the counters, views, attention and
// recent lists, and the supplier-return views and handback form. Pure: no React, no network.

import type { PracticeRow, RegisterReturn } from '../../../contract/returnsRegister.ts';
import type { Tone } from '../../shell/cards.tsx';

export type ReturnView = 'today' | 'upcoming' | 'overdue' | 'issues' | 'completed' | 'all';
export type SupplierView = 'outstanding' | 'overdue' | 'returned' | 'all';
/**
 * Only the id is certain, so the rules below must cope with any other field being missing.
 */
type Row = Partial<RegisterReturn> & { id: number };

/**
 * Statuses are lowercased before they are looked up in these lists, so entries must be written in
 * lower case or they would not match.
 */
const COMPLETED = ['completed', 'closed', 'returned'];
/**
 * 'shortages_detected' also matches the issue pattern, so one return can count as an inspection
 * and as an issue.
 */
const INSPECTION = ['returning', 'inspection', 'in_progress', 'shortages_detected'];
const ON_HOLD = ['hold', 'on_hold', 'waiting_info'];

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const statusOf = (row: Row) => text(row.status).toLowerCase();
/**
 * A missing or unreadable amount counts as 0 instead of turning the sum into NaN; an amount sent
 * as text, such as '1480.50', is read as 1480.5.
 */
const charges = (row: Row) => Number(row.shortage_total) || 0;

/** The first set of collection, return and creation date, as a calendar date. */
export function returnDate(row: Row): string {
  // The order sets the precedence: a collection on the 20th wins over a return on the 22nd. The
  // date is cut from the text with no zone conversion, so '2026-12-22T09:00' gives '2026-12-22'
  // wherever the code runs.
  for (const value of [row.collection_date, row.return_date, row.created_at])
    if (value !== undefined && value !== null && value !== '') return text(value).slice(0, 10);
  // An undated return gives an empty string, which sorts before any date; a "before today" test
  // must rule it out first.
  return '';
}

export const isCompleted = (row: Row) => COMPLETED.includes(statusOf(row));
export const isInspection = (row: Row) => INSPECTION.includes(statusOf(row));
export const isOnHold = (row: Row) => ON_HOLD.includes(statusOf(row));
export const hasCharges = (row: Row) => charges(row) > 0;
/**
 * Charges alone make an issue, whatever the status, so a completed return with charges is still
 * listed as one.
 */
export const isIssueReturn = (row: Row) => hasCharges(row) || /issue|shortage/.test(statusOf(row));
/**
 * Wider than isCompleted: a cancelled return is folded too, but it does not enter the completed
 * view or counter.
 */
export const isFolded = (row: Row) => isCompleted(row) || statusOf(row) === 'cancelled';

/**
 * The completed statuses are compared whole and come first; after that a part of the text is
 * enough, so 'overdue_return' is bad. An unknown or empty status ends at warn.
 */
export function returnTone(status: unknown): Tone {
  const value = text(status).toLowerCase();
  if (COMPLETED.includes(value)) return 'good';
  if (value.includes('overdue') || value.includes('issue')) return 'bad';
  if (value === 'returning' || value === 'in_progress' || value === 'inspection') return 'info';
  return 'warn';
}

export function returnStatusLabel(status: unknown): string {
  const value = text(status);
  if (value === '') return 'Open';
  // Empty words are dropped, so a doubled or leading underscore leaves no extra blank:
  // 'in__progress' still reads In Progress.
  return value
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The groups overlap, so the counts do not add up to the number of returns. withCharges counts
 * returns, while charges is the sum of their amounts.
 */
export type ReturnCounters = {
  today: number;
  week: number;
  inspections: number;
  issues: number;
  completed: number;
  onHold: number;
  withCharges: number;
  charges: number;
};

/** Counters over every return; `weekEnd` is today plus seven days, both in the tenant's zone. */
export function returnCounters(rows: Row[], today: string, weekEnd: string): ReturnCounters {
  const counters: ReturnCounters = {
    today: 0,
    week: 0,
    inspections: 0,
    issues: 0,
    completed: 0,
    onHold: 0,
    withCharges: 0,
    charges: 0,
  };
  for (const row of rows) {
    const day = returnDate(row);
    if (day === today) counters.today++;
    // Dates written year first compare correctly as text. Both ends are included, so with today
    // the 24th and weekEnd the 31st, returns on either day count.
    if (day !== '' && day >= today && day <= weekEnd && !isCompleted(row)) counters.week++;
    if (isInspection(row)) counters.inspections++;
    if (isIssueReturn(row)) counters.issues++;
    if (isCompleted(row)) counters.completed++;
    if (isOnHold(row)) counters.onHold++;
    if (hasCharges(row)) counters.withCharges++;
    counters.charges += charges(row);
  }
  return counters;
}

const isOverdue = (row: Row, today: string) => {
  // A return dated today is not yet overdue. Without the check for an empty day, undated returns
  // would count as overdue, because '' is less than any date.
  const day = returnDate(row);
  return day !== '' && day < today && !isCompleted(row);
};

export function filterReturns(rows: Row[], view: ReturnView, search: string, today: string): Row[] {
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    const day = returnDate(row);
    if (view === 'today' && day !== today) return false;
    // An undated return drops out here, since '' is not greater than today.
    if (view === 'upcoming' && !(day > today)) return false;
    if (view === 'overdue' && !isOverdue(row, today)) return false;
    if (view === 'issues' && !isIssueReturn(row)) return false;
    if (view === 'completed' && !isCompleted(row)) return false;
    if (needle === '') return true;
    // The fields are tested one by one, so a match cannot run from one into the next. Ids match on
    // a part as well: '5' finds return 5 and also booking 105.
    return [row.booking_number, row.customer_name, row.event_name, row.status, row.id, row.booking_id].some(
      (field) => text(field).toLowerCase().includes(needle),
    );
  });
}

/** The first five returns with charges, shortages or issues, or overdue, in the answer's order. */
export const attentionReturns = (rows: Row[], today: string) =>
  rows
    .filter((row) => hasCharges(row) || /issue|shortage/.test(statusOf(row)) || isOverdue(row, today))
    .slice(0, 5);

/** The five latest by their last change, compared as text. */
export function recentReturns(rows: Row[]): Row[] {
  const stamp = (row: Row) => text(row.updated_at) || text(row.created_at);
  // Sorts a copy, because sort works in place and would reorder the caller's rows. Returns with
  // equal stamps keep their order.
  return [...rows].sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0)).slice(0, 5);
}

/**
 * The cast reads a number the row type is not relied on to declare; without one, id 12 reads
 * RET-12.
 */
export const returnReference = (row: Row) =>
  text((row as { return_number?: unknown }).return_number) || `RET-${row.id}`;

type Supplier = Partial<PracticeRow> & { id: number };
/**
 * Missing or unreadable quantities become 0, so a row without an outstanding quantity belongs to
 * the returned view.
 */
const units = (value: unknown) => Number(value) || 0;

export function filterSupplierReturns(rows: Supplier[], view: SupplierView, search: string, today: string) {
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    const outstanding = units(row.outstanding_quantity) > 0;
    if (view === 'outstanding' && !outstanding) return false;
    // The due date is cut to its day before comparing, and a past date is not enough: something
    // must still be outstanding.
    if (view === 'overdue' && !(outstanding && text(row.return_due).slice(0, 10) < today)) return false;
    if (view === 'returned' && outstanding) return false;
    if (needle === '') return true;
    // Unlike filterReturns, the fields are joined with blanks, so a search such as 'table tt-2'
    // can match across name and SKU.
    return [row.item_name, row.sku, row.supplier_name, row.booking_number]
      .map(text)
      .join(' ')
      .toLowerCase()
      .includes(needle);
  });
}

/** The handback form as it opens for a row. */
export function handbackOpening(row: Supplier, today: string) {
  // The quantity opens at the smaller of the two: 3 returnable of 5 outstanding gives 3, and a
  // missing one gives 0. The driver id becomes text, with '' for none.
  return {
    quantity: Math.min(units(row.returnable_quantity), units(row.outstanding_quantity)),
    driver_id: row.driver_id === undefined || row.driver_id === null ? '' : String(row.driver_id),
    received_by: '',
    return_date: today,
    reference: '',
    notes: '',
  };
}
