// Photos and files that prove what happened to a booking's equipment, as the API sends them.

import { type Static, Type } from 'typebox';
import { Instant, Nullable } from './fields.ts';

/**
 * Where a piece of evidence is kept: `booking` for what the office attached to the booking, `job` for what the
 * field and warehouse apps captured on one of its jobs or its return. Each has its own ids and file address.
 */
export const EvidenceOrigin = Type.Union([Type.Literal('booking'), Type.Literal('job')]);

/** The evidence types the office offers, in order, with their labels; some belong to the booking's return. */
export const EVIDENCE_TYPES = [
  { value: 'delivery_proof', label: 'Delivery Photo', tiedToReturn: false },
  { value: 'collection_proof', label: 'Collection Photo', tiedToReturn: false },
  { value: 'return_condition', label: 'Return Condition', tiedToReturn: true },
  { value: 'damage_proof', label: 'Damage Photo', tiedToReturn: true },
  { value: 'shortage_proof', label: 'Shortage Photo', tiedToReturn: true },
  { value: 'signature', label: 'Signature', tiedToReturn: false },
  { value: 'other', label: 'Other', tiedToReturn: false },
] as const;
export type EvidenceType = (typeof EVIDENCE_TYPES)[number]['value'];

export const MAX_EVIDENCE_NOTES = 2000;
export const MAX_EVIDENCE_BYTES = 15 * 1024 * 1024;

export const Evidence = Type.Object({
  id: Type.Integer(),
  booking_id: Type.Integer(),
  evidence_type: Type.String(),
  original_name: Type.String(),
  mime_type: Type.String(),
  notes: Nullable(Type.String()),
  return_id: Nullable(Type.Integer()),
  /** `office`, or the app that sent it from the field or the warehouse. */
  source: Type.String(),
  origin: EvidenceOrigin,
  created_at: Instant,
});
export type Evidence = Static<typeof Evidence>;

export const BookingEvidence = Type.Object({ rows: Type.Array(Evidence) });
