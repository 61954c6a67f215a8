// Searching, filtering and sorting of loaded records, done on the device for every record table.
// Plain functions over plain rows: nothing here touches React, the network or browser globals.

export type SortType = 'number' | 'date';
export type SortDirection = 'asc' | 'desc';
/** The table's sort: `key` empty means unsorted (the loaded order). */
export type SortState = { key: string; direction: SortDirection };

/** What the engine needs of a column; the table's column adds drawing on top. */
export type EngineColumn<R = unknown> = {
  key: string;
  label?: string;
  sortValue?: (row: R) => unknown;
  sortType?: SortType;
  sortable?: boolean;
};

/** The four filters of the filter bar; dates as YYYY-MM-DD, "" when not set. */
export type Filters = { search: string; status: string; from: string; to: string };

/** Unsorted: the loaded order. */
export const NO_SORT: SortState = { key: '', direction: 'asc' };
/** No search, status or dates. */
export const NO_FILTERS: Filters = { search: '', status: '', from: '', to: '' };

/** Fields the status filter may work on, first match wins. */
export const STATUS_KEYS = ['status', 'payment_status', 'approval_status'];

/** Fields the date filter may work on, in order of preference. */
export const DATE_COLUMNS = [
  'date',
  'created_at',
  'updated_at',
  'event_date',
  'delivery_date',
  'collection_date',
  'scheduled_date',
  'quote_date',
  'invoice_date',
  'due_date',
  'payment_date',
  'expense_date',
  'transaction_date',
  'order_date',
  'expected_date',
  'start_date',
  'end_date',
  'opened_at',
  'scanned_at',
  'purchase_date',
  'return_due',
  'available_from',
];

/** Statuses that put a row in a register's history group by default. */
export const FINISHED_STATUSES = new Set([
  'delivered',
  'collected',
  'completed',
  'cancelled',
  'canceled',
  'closed',
  'returned',
  'resolved',
  'repaired',
  'written_off',
]);

// Columns that hold controls rather than data stay out of the search text.
const UNSEARCHED_KEYS = new Set(['actions', 'action', 'open', 'pdf']);
const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;
const NUMERIC_TEXT = /^[+-]?\d+(\.\d+)?$/;
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** A field of a record, whatever the record's declared type. */
export function fieldOf(row: unknown, key: string): unknown {
  return row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined;
}

/** The rows a table holds: anything that is not a list counts as no rows. */
export function rowsOf<R>(rows: unknown): R[] {
  return Array.isArray(rows) ? (rows as R[]) : [];
}

/** Any value as text: none gives "", a structured value its JSON text ("" when that fails). */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The date a value holds: the first ten characters of text that begins as YYYY-MM-DD, else none. */
export function dateOf(value: unknown): string | null {
  const text = cellText(value);
  return DATE_PREFIX.test(text) ? text.slice(0, 10) : null;
}

/** The field the status filter works on: the first status key that is a column, else none. */
export function statusKeyOf(columns: readonly EngineColumn<never>[]): string | null {
  const keys = new Set(columns.map((column) => column.key));
  return STATUS_KEYS.find((key) => keys.has(key)) ?? null;
}

/** The distinct non-empty values of `key` as text, in character-code order. */
export function statusOptions(rows: readonly unknown[], key: string | null): string[] {
  if (!key) return [];
  const values = new Set<string>();
  for (const row of rows) {
    const text = cellText(fieldOf(row, key));
    if (text !== '') values.add(text);
  }
  return [...values].sort();
}

/** The field the From/To filter works on: a dated column first, else any dated field of the list, else none. */
export function dateKeyOf(columns: readonly EngineColumn<never>[], rows: readonly unknown[]): string | null {
  const dated = (key: string) => rows.some((row) => dateOf(fieldOf(row, key)) !== null);
  const keys = new Set(columns.map((column) => column.key));
  return DATE_COLUMNS.find((key) => keys.has(key) && dated(key)) ?? DATE_COLUMNS.find(dated) ?? null;
}

/** Everything a search can find in a row: its column values, then all its own values, in lower case. */
export function searchTextOf(row: unknown, columns: readonly EngineColumn<never>[]): string {
  const parts: string[] = [];
  for (const column of columns) {
    if (!UNSEARCHED_KEYS.has(column.key)) parts.push(cellText(fieldOf(row, column.key)));
  }
  if (row !== null && typeof row === 'object') {
    for (const value of Object.values(row)) parts.push(cellText(value));
  }
  return parts.join(' ').toLowerCase();
}

/**
 * A row's search text, made the first time a search needs it and kept for that row object. Screens replace
 * a changed record rather than change it in place, so a kept text stays true to its row.
 */
export function searchIndexOf(columns: readonly EngineColumn<never>[]): (row: unknown) => string {
  const made = new WeakMap<object, string>();
  return (row) => {
    if (row === null || typeof row !== 'object') return searchTextOf(row, columns);
    let text = made.get(row);
    if (text === undefined) {
      text = searchTextOf(row, columns);
      made.set(row, text);
    }
    return text;
  };
}

/** Whether any of the four filters is set. */
export function hasFilters(filters: Filters): boolean {
  return filters.search !== '' || filters.status !== '' || filters.from !== '' || filters.to !== '';
}

/** What filtering needs besides the rows: a row's search text and the status and date fields. */
export type FilterContext = {
  /** Asked only while a search is set. */
  searchText: (row: unknown, index: number) => string;
  statusKey: string | null;
  dateKey: string | null;
};

/**
 * Keeps the rows that pass search, status and date range, in the given order. `order` lists row
 * indexes (the sorted order).
 */
export function filterRows<R>(
  rows: readonly R[],
  order: readonly number[],
  filters: Filters,
  context: FilterContext,
): R[] {
  const needle = filters.search.trim().toLowerCase();
  const { status, from, to } = filters;
  const dated = from !== '' || to !== '';
  const kept: R[] = [];
  for (const index of order) {
    const row = rows[index] as R;
    if (needle && !context.searchText(row, index).includes(needle)) continue;
    if (status && (!context.statusKey || cellText(fieldOf(row, context.statusKey)) !== status)) continue;
    if (dated) {
      const date = context.dateKey ? dateOf(fieldOf(row, context.dateKey)) : null;
      if (date === null || (from && date < from) || (to && date > to)) continue;
    }
    kept.push(row);
  }
  return kept;
}

type SortItem = {
  index: number;
  text: string;
  /** The value is a number, or its text reads as one. */
  isNumber: boolean;
  numericText: boolean;
  number: number;
  time: number;
  /** Place of the text in collation order; equal texts share one. */
  rank: number;
};

function timeOf(value: unknown, text: string): number {
  return value instanceof Date ? value.getTime() : Date.parse(text);
}

/** Ranks every item's text by the collator once, so the sort itself compares small integers. */
function rankTexts(items: SortItem[]): void {
  const texts = [...new Set(items.map((item) => item.text))].sort(collator.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  texts.forEach((text, index) => {
    if (index > 0 && collator.compare(texts[index - 1]!, text) !== 0) rank += 1;
    ranks.set(text, rank);
  });
  for (const item of items) item.rank = ranks.get(item.text)!;
}

/** The sort value of a row under a column: its `sortValue`, else the field. */
export function sortValueOf<R>(row: R, column: EngineColumn<R>): unknown {
  return column.sortValue ? column.sortValue(row) : fieldOf(row, column.key);
}

/**
 * The row indexes in sorted order: stable, empty values (none or "") last in both directions,
 * numbers, dates and text compared by their own rules. Without a sort column the loaded order.
 */
export function sortOrder<R>(
  rows: readonly R[],
  column: EngineColumn<R> | undefined,
  direction: SortDirection,
) {
  if (!column) return rows.map((_, index) => index);
  const dated = column.sortType === 'date' || /(date|_at)$/.test(column.key);
  const byNumber = column.sortType === 'number';
  const filled: SortItem[] = [];
  const empty: number[] = [];
  rows.forEach((row, index) => {
    const value = sortValueOf(row, column);
    if (value === undefined || value === null || value === '') {
      empty.push(index);
      return;
    }
    const text = cellText(value);
    filled.push({
      index,
      text,
      isNumber: typeof value === 'number',
      numericText: NUMERIC_TEXT.test(text),
      number: Number(value),
      time: dated ? timeOf(value, text) : Number.NaN,
      rank: -1,
    });
  });
  let ranked = false;
  const byText = (a: SortItem, b: SortItem) => {
    if (!ranked) {
      rankTexts(filled);
      ranked = true;
    }
    return a.rank - b.rank;
  };
  const compare = (a: SortItem, b: SortItem): number => {
    if (byNumber || a.isNumber || b.isNumber || (a.numericText && b.numericText)) {
      const difference = a.number - b.number;
      if (!Number.isNaN(difference)) return difference;
    } else if (dated) {
      // An unparseable date leaves the pairs it is part of to the text order.
      const difference = a.time - b.time;
      if (!Number.isNaN(difference)) return difference;
    }
    return byText(a, b);
  };
  const sign = direction === 'desc' ? -1 : 1;
  filled.sort((a, b) => sign * compare(a, b) || a.index - b.index);
  return [...filled.map((item) => item.index), ...empty];
}

/**
 * The order of `rows` when they are some of the rows a sort already ranked (`rank` gives each ranked row its
 * place), or null when one of them was not ranked. A narrower list of the same rows keeps their relative
 * loaded order, so its sorted order is the ranked order restricted to it: no comparison is needed.
 */
export function rankedOrder<R>(rows: readonly R[], rank: ReadonlyMap<R, number>): number[] | null {
  const slots = new Int32Array(rank.size).fill(-1);
  for (let index = 0; index < rows.length; index += 1) {
    const place = rank.get(rows[index]!);
    if (place === undefined || slots[place] !== -1) return null;
    slots[place] = index;
  }
  const order: number[] = [];
  for (const index of slots) if (index !== -1) order.push(index);
  return order;
}

/** The rows sorted as `sortOrder` gives them. */
export function sortRows<R>(
  rows: readonly R[],
  column: EngineColumn<R> | undefined,
  direction: SortDirection,
): R[] {
  return sortOrder(rows, column, direction).map((index) => rows[index]!);
}

/** A header is sortable with a label, not switched off, and something to sort by. */
export function isSortable<R>(column: EngineColumn<R>, rows: readonly R[]): boolean {
  if (!column.label || column.sortable === false) return false;
  if (column.sortValue) return true;
  return rows.some((row) => {
    const value = fieldOf(row, column.key);
    return value !== undefined && value !== null && typeof value !== 'object' && typeof value !== 'function';
  });
}

/** Pressing a header: descending when it already sorted ascending, otherwise ascending. */
export function nextSort(current: SortState, key: string): SortState {
  return { key, direction: current.key === key && current.direction === 'asc' ? 'desc' : 'asc' };
}

/** The default finished test: the row's `status`, trimmed and in lower case, is a finished status. */
export function isFinishedRow(row: unknown): boolean {
  return FINISHED_STATUSES.has(cellText(fieldOf(row, 'status')).trim().toLowerCase());
}

/** Splits rows into active and finished, both keeping the given order. */
export function splitOperational<R>(rows: readonly R[], isFinished: (row: R) => boolean = isFinishedRow) {
  const active: R[] = [];
  const finished: R[] = [];
  for (const row of rows) (isFinished(row) ? finished : active).push(row);
  return { active, finished };
}
