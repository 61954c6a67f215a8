// How a field job's status and stages read on the card.

/** Statuses in which a job's work is done. */
export const FINISHED_STATUSES = ['delivered', 'collected', 'completed'];

export const isFinished = (status: unknown) => FINISHED_STATUSES.includes(String(status ?? ''));

/** A stored value as the card shows it: underscores as blanks. */
export const spaced = (value: unknown) => String(value ?? '').replaceAll('_', ' ');

/** The progress stages a driver may report; only a collection can be partial. */
export function progressStages(jobType: string): string[] {
  const stages = ['on_my_way', 'arrived', 'customer_unavailable', 'access_blocked'];
  return jobType === 'collection' ? [...stages, 'partial_collection'] : stages;
}
