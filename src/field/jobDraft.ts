// A field job's device draft: ticks, stage, note and exception reason, kept as the driver changes them.

import type { EquipmentItem } from '../../contract/field.ts';

export type JobDraft = { checked: number[]; exception: string; progress: string; notes: string };

export const BLANK_JOB_DRAFT: JobDraft = { checked: [], exception: '', progress: 'on_my_way', notes: '' };

/** The draft as stored, or the blank draft for anything unreadable. */
export function jobDraft(stored: unknown): JobDraft {
  if (!stored || typeof stored !== 'object') return BLANK_JOB_DRAFT;
  const draft = stored as Partial<Record<keyof JobDraft, unknown>>;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    checked: Array.isArray(draft.checked)
      ? draft.checked.filter((position): position is number => Number.isInteger(position))
      : [],
    exception: text(draft.exception, '').slice(0, 1000),
    progress: text(draft.progress, BLANK_JOB_DRAFT.progress),
    notes: text(draft.notes, '').slice(0, 1000),
  };
}

/** The checklist a completion sends: every item in list order, ticked or not; a position stands in for a missing id. */
export function checklistOf(equipment: Partial<EquipmentItem>[], checked: number[]) {
  return equipment.map((item, position) => ({
    item_id: item.id === undefined || item.id === null ? String(position) : String(item.id),
    quantity: Number(item.quantity ?? 0),
    confirmed: checked.includes(position),
  }));
}

/** The driver's draft name of a job: its type and number, "delivery-42". */
export const jobKey = (job: { job_type: string; job_id: unknown }) => `${job.job_type}-${job.job_id}`;
