export const VENUE_ADDRESS_FIELDS = [
  ['line1', 'Address Line 1'],
  ['line2', 'Address Line 2'],
  ['city', 'City'],
  ['region', 'Region / Province'],
  ['postal_code', 'Postal Code'],
  ['country', 'Country'],
] as const;

export type VenueAddressField = (typeof VENUE_ADDRESS_FIELDS)[number][0];

const FIELDS: readonly string[] = VENUE_ADDRESS_FIELDS.map(([field]) => field);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A venue address as one line: a text as it stands, a record's six fields joined; "—" when nothing is left. */
export function formatVenueAddress(address: unknown): string {
  if (typeof address === 'string') return address.trim() || '—';
  if (!isRecord(address)) return '—';
  const parts = FIELDS.map((field) => String(address[field] ?? '').trim()).filter(Boolean);
  return parts.length ? parts.join(', ') : '—';
}

/** The address with one field set; a plain-text address becomes a record with the text as line 1. */
export function setVenueAddressField(
  address: unknown,
  field: string,
  value: string,
): Record<string, unknown> {
  if (!FIELDS.includes(field)) throw new Error('Invalid venue address field');
  const base = isRecord(address)
    ? { ...address }
    : typeof address === 'string' && address.trim()
      ? { line1: address }
      : {};
  return { ...base, [field]: value };
}

/** What one address input shows: the record's field, or for line 1 the whole address when it is a text. */
export function venueAddressInput(address: unknown, field: string): string {
  if (isRecord(address)) return String(address[field] ?? '');
  return field === 'line1' && typeof address === 'string' ? address : '';
}
