const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
};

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
  return new Intl.DateTimeFormat(locale, DAY_MONTH_YEAR).format(date);
}
