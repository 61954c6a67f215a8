// Accounts receivable as plain functions: tones, ageing bands counted from the tenant's today, and the
// payment timeline.

import { calendarDateText } from '../bookings/calendarDateText.ts';
import type { Tone } from '../shell/cards.tsx';
import type { ReceivableDetail, ReceivableRow } from './financeApi.ts';

export type AgeingBand = 'all' | '1-7' | '8-30' | '31-60' | '60+';

export const AGEING_BANDS: { band: AgeingBand; label: string }[] = [
  { band: 'all', label: 'All' },
  { band: '1-7', label: '1–7' },
  { band: '8-30', label: '8–30' },
  { band: '31-60', label: '31–60' },
  { band: '60+', label: '60+' },
];

export function receivableTone(status: unknown): Tone {
  const word = String(status ?? '').toLowerCase();
  if (word === 'paid') return 'good';
  if (word === 'part_paid') return 'warn';
  return word === 'overdue' ? 'bad' : 'info';
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS : null;
};

/** Whole days from the due date to `today` (both calendar dates); null without a readable due date. */
export function daysPastDue(dueDate: unknown, today: string): number | null {
  const due = dayNumber(String(dueDate ?? ''));
  const now = dayNumber(today);
  return due === null || now === null ? null : now - due;
}

const BAND_RANGES: Record<Exclude<AgeingBand, 'all'>, [number, number]> = {
  '1-7': [1, 7],
  '8-30': [8, 30],
  '31-60': [31, 60],
  '60+': [61, Number.POSITIVE_INFINITY],
};

/** The rows of one ageing band; rows not yet due, and rows without a due date, only under `all`. */
export function ageingRows(rows: readonly ReceivableRow[], band: AgeingBand, today: string): ReceivableRow[] {
  if (band === 'all') return [...rows];
  const [low, high] = BAND_RANGES[band];
  return rows.filter((row) => {
    const days = daysPastDue(row.due_date, today);
    return days !== null && days >= low && days <= high;
  });
}

/** A payment's amount on the timeline: a deposit applied shows its `amount`, others their rental part. */
export function timelineAmount(payment: ReceivableDetail['payments'][number]): number {
  if (payment.allocation_type === 'deposit_application') return payment.amount;
  return payment.rental_amount ?? payment.amount;
}

const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };

/** A date or moment as the device shows it (06 Mar 2026); a calendar day is never shifted by a zone. */
export function localDateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const text = String(value);
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return calendarDateText(text);
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString(undefined, DAY_MONTH_YEAR);
}
