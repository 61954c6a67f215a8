// Links that open a venue in the maps service the backend names: the searched text is URL-encoded.

/** The search address for `text`, or none when there is nothing to search for. */
export function mapSearch(base: string, text: string): string | null {
  const query = text.trim();
  return query ? `${base}${encodeURIComponent(query)}` : null;
}

/** A job's venue name and address text, the empty ones left out. */
export function venueLine(job: { venue_name?: string; venue_address_text?: string }): string {
  return [job.venue_name, job.venue_address_text]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(', ');
}
