// The booking register's counters, filter and cells, as plain functions over the register's rows.

import type { BookingRow } from '../../contract/bookings.ts';
import { asText } from '../../contract/firstPresent.ts';
import type { Tone } from '../shell/cards.tsx';
import { type NarrowedSearch, narrowedSearch } from '../shell/table/narrowedSearch.ts';

export type StageKey = 'all' | 'pending_delivery' | 'live' | 'returning' | 'closed';

export const STAGE_COUNTERS: {
  key: StageKey;
  title: string;
  note: string;
  icon: string;
  counts: (status: string) => boolean;
}[] = [
  {
    key: 'all',
    title: 'All Bookings',
    note: 'Complete booking register',
    icon: 'bookings',
    counts: () => true,
  },
  {
    key: 'pending_delivery',
    title: 'Pending Delivery',
    note: 'Preparing for dispatch',
    icon: 'calendar',
    counts: (status) => status === 'pending_delivery',
  },
  {
    key: 'live',
    title: 'Active',
    note: 'Currently in progress',
    icon: 'operations',
    counts: (status) => ['out_for_delivery', 'delivered', 'in_use'].includes(status),
  },
  {
    key: 'returning',
    title: 'Returning',
    note: 'Return / inspection stage',
    icon: 'returns',
    counts: (status) => ['returning', 'shortages_detected', 'returned'].includes(status),
  },
  {
    key: 'closed',
    title: 'Completed',
    note: 'Closed bookings',
    icon: 'quotes',
    counts: (status) => status === 'closed',
  },
];

/** The status filter a counter sets: "Active" spans three statuses, so it shows all of them. */
export const filterForCounter = (key: StageKey): string => (key === 'live' ? 'all' : key);

/** Counts per counter over every loaded row, whatever the filter shows. */
export function stageCounts(rows: readonly BookingRow[]): Record<StageKey, number> {
  const counts = { all: 0, pending_delivery: 0, live: 0, returning: 0, closed: 0 } as Record<
    StageKey,
    number
  >;
  // The counters of each status, worked out once per status seen rather than once per row.
  const countersOf = new Map<string, StageKey[]>();
  for (const row of rows) {
    const status = asText(row.status);
    let keys = countersOf.get(status);
    if (!keys) {
      keys = STAGE_COUNTERS.filter((counter) => counter.counts(status)).map((counter) => counter.key);
      countersOf.set(status, keys);
    }
    for (const key of keys) counts[key] += 1;
  }
  return counts;
}

const TONES: Record<string, Tone> = {
  closed: 'good',
  returned: 'good',
  delivered: 'good',
  confirmed: 'good',
  returning: 'warn',
  pending_delivery: 'warn',
  in_use: 'warn',
  cancelled: 'bad',
};

export const registerTone = (status: unknown): Tone => TONES[asText(status)] ?? 'info';

const SEARCHED = [
  'booking_number',
  'customer_name',
  'customer_company',
  'event_name',
  'event_type',
  'venue_name',
] as const;

/** A row's search text: the six searched fields in lower case, one a line, so a match never spans two. */
export const bookingSearchText = (row: BookingRow): string =>
  SEARCHED.map((field) => asText(row[field]))
    .join('\n')
    .toLowerCase();

/**
 * The rows the status filter (exact) and the search text (any of six fields, any case) let through.
 * `searchTexts` gives each row's search text at its place in the list; it is read only when there is a search.
 * Give the register's own `searchPlaces` so that each keystroke looks only through what the one before kept.
 */
export function filterBookings(
  rows: readonly BookingRow[],
  filter: string,
  search: string,
  searchTexts: () => readonly string[] = () => rows.map(bookingSearchText),
  searchPlaces: NarrowedSearch = narrowedSearch(),
): BookingRow[] {
  const query = search.trim().toLowerCase();
  if (filter === 'all' && !query) return rows as BookingRow[];
  if (!query) return rows.filter((row) => row.status === filter);
  const kept: BookingRow[] = [];
  for (const place of searchPlaces(searchTexts(), query)) {
    const row = rows[place]!;
    if (filter === 'all' || row.status === filter) kept.push(row);
  }
  return kept;
}

/** Closed and cancelled bookings go to the history, and only while every status is shown. */
export const isHistory = (row: BookingRow) =>
  ['closed', 'cancelled'].includes(asText(row.status).toLowerCase());

export const bookingNumberText = (row: Pick<BookingRow, 'booking_number' | 'id'>) =>
  asText(row.booking_number) || `BK-${asText(row.id)}`;

export const selectionName = (row: Pick<BookingRow, 'booking_number' | 'id'>) =>
  asText(row.booking_number) || `booking ${asText(row.id)}`;

export const customerText = (row: BookingRow) =>
  asText(row.customer_name) || asText(row.customer_company) || `Customer #${asText(row.customer_id)}`;

/** The value cell: the pricing block's total, or its total_amount when the total is absent or 0. */
export function rowValue(row: BookingRow): number {
  const pricing = (row.pricing ?? {}) as { total?: unknown; total_amount?: unknown };
  const total = Number(pricing.total ?? 0) || 0;
  return total !== 0 ? total : Number(pricing.total_amount ?? 0) || 0;
}

export const rowCurrency = (row: BookingRow, tenantCurrency: string) =>
  asText(row.currency) ||
  asText((row.pricing as { currency?: unknown } | undefined)?.currency) ||
  tenantCurrency;

/** Underscores as spaces. */
export const statusWords = (status: unknown) => asText(status).replaceAll('_', ' ');
