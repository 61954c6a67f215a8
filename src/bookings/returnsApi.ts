// The backend paths of a booking's return, final invoice and deposit settlement, each answer read through the
// contract's schemas. The four `/returns` changes carry retry protection by their path.

import { Invoice } from '../../contract/finance.ts';
import { DepositRecord } from '../../contract/payments.ts';
import { readerFor, unwrapped } from '../../contract/reader.ts';
import { ReturnRecord } from '../../contract/returns.ts';
import { apiPatch, apiPost } from '../core/api.ts';

export type { ReturnRecord };

const segment = (id: unknown) => encodeURIComponent(String(id));

/** `version` is the record's `mobile_revision` (else its `version`), read as a number. */
export const readReturn = readerFor(ReturnRecord, {
  mobile_revision: ['version'],
  version: ['mobile_revision'],
});
export const readDeposit = readerFor(DepositRecord);
export const readInvoice = readerFor(Invoice);

export const startReturn = (bookingId: unknown) =>
  apiPost(`/returns/${segment(bookingId)}`, {}).then(readReturn);

export const saveInspection = (returnId: unknown, body: object) =>
  apiPatch(`/returns/${segment(returnId)}/check-in`, body).then(readReturn);

export const approveDamage = (returnId: unknown, body: object) =>
  apiPost(`/returns/${segment(returnId)}/damage-approval`, body).then(readReturn);

export const completeReturn = (returnId: unknown, body: { create_invoice: boolean; version: number }) =>
  apiPatch(`/returns/${segment(returnId)}/complete`, body);

/** The final invoice: the answer's `invoice`, else the answer. */
export const finaliseInvoice = (bookingId: unknown) =>
  apiPost(`/invoices/booking/${segment(bookingId)}`, {}).then((answer) =>
    readInvoice(unwrapped(answer, 'invoice')),
  );

export const settleDeposit = (bookingId: unknown, refundReference: string) =>
  apiPost(`/accounting/deposits/booking/${segment(bookingId)}/settle`, {
    refund_reference: refundReference === '' ? null : refundReference,
  });

export const invoicePdfPath = (invoiceId: unknown) => `/pdf/invoice/${segment(invoiceId)}`;
