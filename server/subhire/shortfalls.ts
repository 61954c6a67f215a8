// Which booking lines of the coming weeks stock cannot cover. Stock goes to bookings in the order they were
// confirmed: each takes what is free on the busiest day of its period after the earlier ones took theirs, so
// a late booking never pushes an earlier one short. Recorded plans cover what stock cannot: a booking's own
// plans cover its lines alone, shared plans add to the stock of their dates.

import { addDaysToDate } from '../../contract/calendarDate.ts';

export type DemandLine = {
  booking_id: number;
  item_id: number;
  quantity: number;
  delivery_date: string;
  collection_date: string;
};

export type Supply = { item_id: number; quantity: number; from: string; to: string };

export type ShortfallInput = {
  /** The first day planned; nothing before it is counted. */
  today: string;
  /** The last day whose deliveries are planned. */
  until: string;
  /** Owned units per item. */
  owned: ReadonlyMap<number, number>;
  /** Lines of bookings still holding stock, in confirmation order. */
  lines: DemandLine[];
  /** Units held back (cleaning, recovery, missing) from `from` on, with no end. */
  holds: Supply[];
  /**
   * Supplier units not tied to a booking (shared plans, units hired in), day by day over their dates: taking
   * the busiest day, they count for a booking only when they cover its whole period.
   */
  shared: Supply[];
  /** Units of plans tied to a booking, by `booking:item`. */
  planned: ReadonlyMap<string, number>;
};

export type ShortfallRow = DemandLine & { available: number; shortage: number };

const DAY_MS = 86_400_000;
const dayIndex = (today: string, day: string) => Math.round((Date.parse(day) - Date.parse(today)) / DAY_MS);

/** The uncovered lines of bookings delivered from `today` to `until`, in confirmation order. */
export function shortfalls(input: ShortfallInput): ShortfallRow[] {
  const { today } = input;
  let last = dayIndex(today, input.until);
  for (const line of input.lines) last = Math.max(last, dayIndex(today, line.collection_date));
  const span = last + 1;
  const free = new Map<number, Int32Array>();
  const track = (item: number) => {
    let days = free.get(item);
    if (!days) {
      days = new Int32Array(span).fill(input.owned.get(item) ?? 0);
      free.set(item, days);
    }
    return days;
  };
  const spread = (rows: Supply[], sign: number, open: boolean) => {
    for (const row of rows) {
      const days = track(row.item_id);
      const from = Math.max(0, dayIndex(today, row.from));
      const to = open ? span - 1 : Math.min(span - 1, dayIndex(today, row.to));
      for (let d = from; d <= to; d += 1) days[d] = days[d]! + sign * row.quantity;
    }
  };
  spread(input.holds, -1, true);
  spread(input.shared, 1, false);

  const rows: ShortfallRow[] = [];
  const untilIndex = dayIndex(today, input.until);
  for (const line of input.lines) {
    const days = track(line.item_id);
    const from = Math.max(0, dayIndex(today, line.delivery_date));
    const to = Math.min(span - 1, dayIndex(today, line.collection_date));
    if (to < from) continue;
    let least = Number.POSITIVE_INFINITY;
    for (let d = from; d <= to; d += 1) least = Math.min(least, days[d]!);
    const available = Math.max(0, least);
    const taken = Math.min(line.quantity, available);
    for (let d = from; d <= to; d += 1) days[d] = days[d]! - taken;
    const delivery = dayIndex(today, line.delivery_date);
    // Lines already out are counted for the stock they take, but there is nothing left to arrange for them.
    if (delivery < 0 || delivery > untilIndex) continue;
    const covered = input.planned.get(`${line.booking_id}:${line.item_id}`) ?? 0;
    const shortage = line.quantity - taken - covered;
    if (shortage > 0) rows.push({ ...line, available, shortage });
  }
  return rows;
}

/** The last day of the planning window that starts today. */
export const planningUntil = (today: string, days: number) => addDaysToDate(today, days - 1);
