// The money paths of the booking workspace: payments and their reversal, proofs of payment and the
// customer portal link, each answer read through the contract's schemas.

import {
  Payment,
  type PaymentBody,
  type PaymentProof,
  PaymentProofs,
  PaymentSummary,
} from '../../contract/payments.ts';
import { PortalLink } from '../../contract/portal.ts';
import { readerFor } from '../../contract/reader.ts';
import { apiGet, apiPost, REQUEST_TIMEOUT_MS, timeoutSignal } from '../core/api.ts';

export type { Payment, PaymentBody, PaymentProof, PaymentSummary };

/** The booking's payment records and its figures; the figures stay empty when they could not be had. */
export type Payments = { rows: Payment[]; summary: Partial<PaymentSummary> };

/** A new portal link lasts a week. */
export const PORTAL_LINK_HOURS = 168;

const segment = (id: unknown) => encodeURIComponent(String(id));
const within = (signal?: AbortSignal) => ({ signal: timeoutSignal(REQUEST_TIMEOUT_MS, signal) });
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const readRecord = readerFor(Payment);
// A record without an allocation is rental money; one without a status was paid.
const readPayment = (raw: unknown): Payment => {
  const payment = readRecord(raw);
  return {
    ...payment,
    allocation_type: payment.allocation_type || 'booking',
    status: payment.status || 'paid',
  };
};
const readSummary = readerFor(PaymentSummary);
const readProofs = readerFor(PaymentProofs);
const readLink = readerFor(PortalLink);

/** `rows` and `summary`; none of either when they cannot be had, so the workspace's fallbacks apply. */
export const paymentsFor = (id: unknown, signal?: AbortSignal): Promise<Payments> =>
  apiGet(`/bookings/${segment(id)}/payments`, within(signal)).then(
    (answer) => {
      const rows = record(answer)?.rows;
      const summary = record(record(answer)?.summary);
      return {
        rows: Array.isArray(rows) ? rows.map(readPayment) : [],
        summary: summary ? readSummary(summary) : {},
      };
    },
    () => ({ rows: [], summary: {} }),
  );

export const recordPayment = (id: unknown, payment: PaymentBody) =>
  apiPost(`/bookings/${segment(id)}/payments`, payment).then(readPayment);

export const reversePayment = (id: unknown, paymentId: unknown, reason: string) =>
  apiPost(`/bookings/${segment(id)}/payments/${segment(paymentId)}/reverse`, { reason }).then(readPayment);

export const listPaymentProofs = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/bookings/${segment(id)}/payment-proofs`, within(signal)).then((answer) => readProofs(answer).rows);

/** Attaches a proof; `notes` is always sent, empty or not. */
export function attachPaymentProof(id: unknown, file: File, notes: string) {
  const form = new FormData();
  form.append('file', file);
  form.append('notes', notes);
  return apiPost(`/bookings/${segment(id)}/payment-proofs`, form);
}

export const paymentProofPath = (id: unknown, proofId: unknown) =>
  `/bookings/${segment(id)}/payment-proofs/${segment(proofId)}/file`;

/** A week-long link into the customer portal for the booking's customer; an answer without its address fails. */
export async function createPortalLink(customerId: unknown): Promise<string> {
  const answer = await apiPost(`/master/customers/${segment(customerId)}/portal-link`, {
    hours: PORTAL_LINK_HOURS,
  });
  const { url } = readLink(answer);
  if (!url) throw new Error('Customer portal URL was not returned.');
  return url;
}
