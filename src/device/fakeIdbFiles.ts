import { vi } from 'vitest';

function keepBlobs(value: unknown): unknown {
  // A browser's structured clone copies a File whole; Node's turns jsdom's File into an empty object.
  if (value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(keepBlobs);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, keepBlobs(field)]));
  return value;
}

/** Tests only: lets fake-indexeddb hold jsdom Files the way a browser's object store does. */
export function keepFilesInFakeIndexedDb(): void {
  vi.stubGlobal('structuredClone', keepBlobs);
}
