/** A field counts as present unless it is absent or null; 0, false and the empty text are present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first present field of `record`, in the order given. */
export function firstPresent(record: unknown, ...fields: string[]): unknown {
  if (!record || typeof record !== 'object') return undefined;
  for (const field of fields) {
    const value = (record as Record<string, unknown>)[field];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** A value as text; absent or null as the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
