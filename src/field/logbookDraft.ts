// The vehicle logbook's device draft: one entry being typed, with the request id that names it for good.

export type LogbookDraft = {
  request_id: string;
  vehicle_id: string;
  event_type: string;
  odometer: string;
  purpose: string;
  notes: string;
  /** Local date and time to the minute, "2026-03-10T14:30". */
  reading_at: string;
};

export const LOGBOOK_EVENTS: [string, string][] = [
  ['trip_start', 'Trip start'],
  ['trip_end', 'Trip end'],
  ['fuel', 'Fuel stop'],
  ['other', 'Other reading'],
];

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time to the minute. */
export function localMinute(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** A blank entry made now: a new request id and the current local time. */
export function blankLogbookDraft(now = new Date()): LogbookDraft {
  return {
    request_id: crypto.randomUUID(),
    vehicle_id: '',
    event_type: 'trip_start',
    odometer: '',
    purpose: '',
    notes: '',
    reading_at: localMinute(now),
  };
}

/** A stored draft, or none when it is not one. */
export function storedLogbookDraft(stored: unknown): LogbookDraft | null {
  if (!stored || typeof stored !== 'object') return null;
  const draft = stored as Record<string, unknown>;
  const blank = blankLogbookDraft();
  if (typeof draft.request_id !== 'string' || !draft.request_id) return null;
  const out = { ...blank };
  for (const key of Object.keys(blank) as (keyof LogbookDraft)[])
    if (typeof draft[key] === 'string') out[key] = draft[key] as string;
  return out;
}

/** The entry as the backend takes it: the local reading time as an instant in UTC. */
export function logbookEntryOf(draft: LogbookDraft) {
  const { reading_at, ...fields } = draft;
  const [date = '', time = ''] = reading_at.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  const local = new Date(year!, month! - 1, day!, hours!, minutes!);
  return { ...fields, reading_at: Number.isNaN(local.getTime()) ? reading_at : local.toISOString() };
}
