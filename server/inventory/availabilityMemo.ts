/**
 * Availability lists this process has computed, as the bytes sent, each kept with the stock version it was
 * computed under.
 */
export class AvailabilityMemo {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();

  constructor(private readonly capacity: number) {}

  /** The list for the key, when nothing that affects stock has changed since it was computed. */
  get(key: string, version: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.entries.delete(key);
      return undefined;
    }
    // Most recently used last, so the oldest entry is the one dropped when full.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  /** The version the kept answer for the key was computed under, when one is kept. */
  versionOf(key: string): number | undefined {
    return this.entries.get(key)?.version;
  }

  set(key: string, version: number, body: Buffer): void {
    this.entries.delete(key);
    this.entries.set(key, { version, body });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }
}
