const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
};

// One formatter per language and the text of each day it wrote: a register draws three dates a row as it
// scrolls, over a few thousand distinct days at most.
const formatters = new Map<string | undefined, { format: Intl.DateTimeFormat; days: Map<string, string> }>();
const KEPT_DAYS = 20_000;
function dayText(day: string, date: Date, locale: string | undefined): string {
  let kept = formatters.get(locale);
  if (!kept) {
    kept = { format: new Intl.DateTimeFormat(locale, DAY_MONTH_YEAR), days: new Map() };
    formatters.set(locale, kept);
  }
  let text = kept.days.get(day);
  if (text === undefined) {
    text = kept.format.format(date);
    if (kept.days.size >= KEPT_DAYS) kept.days.clear();
    kept.days.set(day, text);
  }
  return text;
}

/**
 * A calendar date as the bookings and finance screens show it: "—" when empty; text that begins YYYY-MM-DD
 * as that day, read in UTC so no time zone shifts it (06 Mar 2026); any other text as it stands.
 */
export function calendarDateText(value: unknown, locale?: string): string {
  if (value === undefined || value === null || value === '') return '—';
  const text = String(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(date.getTime())) return text;
  return dayText(match[0], date, locale);
}
