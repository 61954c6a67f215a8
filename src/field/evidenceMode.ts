// Where a job's evidence goes and what may be captured: one mode per job type, and packing photos.

import type { OutboxItem } from '../device/outbox.ts';
import { jobPath } from './fieldApi.ts';

export type EvidenceJob = {
  job_type: string;
  job_id: number | string;
  booking_number?: string;
  equipment?: { id?: number; item_id?: number; name?: string }[];
  return_lines?: { item_id?: number; name?: string }[];
};

export type EvidenceMode = {
  endpoint: string;
  /** Outbox kind and job id the mode's unsent items are filed under. */
  kind: string;
  jobId: string;
  /** Photo kinds offered, the preselected one first. */
  photoKinds: string[];
  signatures: boolean;
  packing: boolean;
  /** The camera's recovery label: "BK-1042 · delivery". */
  label: string;
  /** Packing only: the booking's delivery job, whose packing photos count here too. */
  deliveryJobId?: string;
};

/** The mode of a job's evidence, or of a booking's packing photos when a booking id is given. */
export function evidenceModeOf(
  job: EvidenceJob,
  packing?: { bookingId: number | string; deliveryJobId?: number | string },
): EvidenceMode {
  const reference = job.booking_number || `Job #${job.job_id}`;
  if (packing) {
    return {
      endpoint: `/mobile-ops/packrook/bookings/${encodeURIComponent(String(packing.bookingId))}/packing-evidence`,
      kind: 'packing',
      jobId: String(packing.bookingId),
      photoKinds: ['packing_proof'],
      signatures: false,
      packing: true,
      label: `${reference} · Packing proof`,
      deliveryJobId: packing.deliveryJobId === undefined ? undefined : String(packing.deliveryJobId),
    };
  }
  const first = { delivery: 'delivery_proof', collection: 'collection_proof', return: 'return_condition' }[
    job.job_type
  ];
  return {
    endpoint: `${jobPath(job.job_type, job.job_id)}/evidence`,
    kind: job.job_type,
    jobId: String(job.job_id),
    photoKinds: [first ?? 'delivery_proof', 'damage_proof', 'shortage_proof'],
    signatures: job.job_type === 'delivery' || job.job_type === 'collection',
    packing: false,
    label: `${reference} · ${job.job_type}`,
  };
}

/** The unsent items of this mode among the owner's outbox items. */
export function unsentOf(items: OutboxItem[], mode: EvidenceMode): OutboxItem[] {
  return items.filter(
    (item) =>
      (item.kind === mode.kind && String(item.jobId) === mode.jobId) ||
      (mode.packing &&
        mode.deliveryJobId !== undefined &&
        item.kind === 'delivery' &&
        String(item.jobId) === mode.deliveryJobId &&
        item.type === 'packing_proof'),
  );
}

/** The equipment a photo may name: the job's items, else its return lines. */
export function equipmentChoices(job: EvidenceJob): { value: string; name: string }[] {
  const items = job.equipment?.length ? job.equipment : (job.return_lines ?? []);
  return items.map((item) => ({
    value: String((item as { item_id?: number }).item_id ?? (item as { id?: number }).id ?? ''),
    name: item.name ?? '',
  }));
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/** The upload of a stored item: its file, kind, note, upload id and capture time, then what it carries. */
export function evidenceForm(item: OutboxItem): FormData {
  const form = new FormData();
  form.append('file', item.file, item.filename);
  form.append('evidence_type', String(item.type ?? ''));
  form.append('notes', String(item.notes ?? ''));
  form.append('client_upload_id', item.id);
  form.append('captured_at', item.captured);
  if (filled(item.signer)) form.append('signer_name', String(item.signer));
  if (filled(item.itemId)) form.append('item_id', String(item.itemId));
  if (filled(item.latitude) && filled(item.longitude)) {
    form.append('latitude', String(item.latitude));
    form.append('longitude', String(item.longitude));
  }
  return form;
}
