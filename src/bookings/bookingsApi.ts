// Every backend path the bookings screens use, each answer read through the contract's schemas.

import { Booking, BookingDetail, BookingOperations, BookingRow } from '../../contract/bookings.ts';
import { Customer } from '../../contract/customers.ts';
import { listReader, readerFor } from '../../contract/reader.ts';
import { apiGet, apiPatch, apiPut, REQUEST_TIMEOUT_MS, timeoutSignal } from '../core/api.ts';
import { isApiError } from '../core/apiError.ts';

export type { BookingDetail, BookingOperations, BookingRow };
export type Loose = Record<string, unknown>;

const segment = (id: unknown) => encodeURIComponent(String(id));
// A screen's own cancel signal replaces the client's time-out; keep the time-out all the same.
const within = (signal?: AbortSignal) => ({ signal: timeoutSignal(REQUEST_TIMEOUT_MS, signal) });

const CURRENCY = { currency: ['pricing.currency'] };
const readDetail = readerFor(BookingDetail, CURRENCY);
const readBooking = readerFor(Booking, CURRENCY);
const readRow = readerFor(BookingRow, CURRENCY);
const readOperations = readerFor(BookingOperations);
const readCustomers = listReader(readerFor(Customer));

const record = (value: unknown): Loose | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
const list = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);

/** The register's rows: the answer's `rows`, else its `bookings`, else the answer when it is a list. */
export const listBookings = async (signal?: AbortSignal) => {
  const answer = await apiGet('/bookings', within(signal));
  const rows = list(answer) ?? list(record(answer)?.rows) ?? list(record(answer)?.bookings) ?? [];
  return rows.map(readRow);
};

export const getBooking = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/bookings/${segment(id)}`, within(signal)).then(readDetail);

export const bookingOperations = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/bookings/${segment(id)}/operations`, within(signal)).then(readOperations);

export const setBookingStatus = (id: unknown, status: string) =>
  apiPatch(`/bookings/${segment(id)}/status`, { status }).then(readBooking);

export const saveBooking = (id: unknown, body: object) =>
  apiPut(`/bookings/${segment(id)}`, body).then(readBooking);

export const saveCharges = (id: unknown, body: object) =>
  apiPatch(`/bookings/${segment(id)}/charges`, body).then(readBooking);

/** The booking's final invoice: the answer's `invoice`, else the answer; a 404 means there is none. */
export async function finalInvoiceFor(id: unknown, signal?: AbortSignal): Promise<Loose | null> {
  try {
    const answer = record(await apiGet(`/invoices/booking/${segment(id)}`, within(signal)));
    return record(answer?.invoice) ?? answer;
  } catch (error) {
    if (isApiError(error) && error.status === 404) return null;
    throw error;
  }
}

/** A record attached to the booking, or none when it cannot be had. */
const attached = (path: string, signal?: AbortSignal) =>
  apiGet(path, within(signal)).then(record, () => null);

export const returnFor = (id: unknown, signal?: AbortSignal) =>
  attached(`/returns/booking/${segment(id)}`, signal);

export const depositFor = (id: unknown, signal?: AbortSignal) =>
  attached(`/accounting/deposits/booking/${segment(id)}`, signal);

/** The customers for the picker: the answer when it is a list, else its `customers`, else its `rows`. */
export const customersForPicker = (signal?: AbortSignal) =>
  apiGet('/customers', within(signal)).then(
    (answer) => readCustomers(list(answer) ?? list(record(answer)?.customers) ?? record(answer)?.rows ?? []),
    () => [],
  );

export const bookingPdfPath = (kind: string, id: unknown) => `/pdf/${kind}/${segment(id)}`;
