const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
};

/** A moment as a date and time in the device's locale and time zone; "—" when there is none. */
export function dateTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : date.toLocaleString(undefined, DATE_AND_TIME);
}
