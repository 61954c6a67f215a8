const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMP = 1114;
const TIMESTAMPTZ = 1184;

/** PostgreSQL writes "2026-01-02 03:04:05.6+00"; answers carry ISO-8601 in UTC. */
function isoTimestamp(text: string): string {
  let value = text.replace(' ', 'T');
  if (/[+-]\d\d$/.test(value)) value += ':00';
  else if (!/(Z|[+-]\d\d:\d\d)$/.test(value)) value += 'Z';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? text : date.toISOString();
}

/**
 * The same parsers on both drivers, so that SQL answers look alike everywhere:
 * int8 and numeric as numbers, dates as YYYY-MM-DD text, times as ISO text.
 */
export const TYPE_PARSERS: Record<number, (value: string) => unknown> = {
  [INT8]: (v) => Number(v),
  [NUMERIC]: (v) => Number(v),
  [DATE]: (v) => v,
  [TIMESTAMP]: isoTimestamp,
  [TIMESTAMPTZ]: isoTimestamp,
};
