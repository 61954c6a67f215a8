// Every backend path of the office's Dispatch, Warehouse and Returns screens, each answer read through the
// contract's schemas.

import { Eligibility, Logistics } from '../../../contract/dispatch.ts';
import { Requirements, WarehouseJob, WarehouseScans } from '../../../contract/officeWarehouse.ts';
import { readerFor } from '../../../contract/reader.ts';
import { ReturnsRegister, SupplierReturnsPractice } from '../../../contract/returnsRegister.ts';
import { Assignment } from '../../../contract/warehouse.ts';
import { apiGet, apiPatch, apiPost } from '../../core/api.ts';

/**
 * Passes on the types alone: the schema values of the same names stay inside this module, so a
 * screen can annotate with them but cannot validate through them.
 */
export type {
  Eligibility,
  Logistics,
  Requirements,
  ReturnsRegister,
  SupplierReturnsPractice,
  WarehouseJob,
  WarehouseScans,
};

/**
 * Escapes an id so it stays one path segment: 'A/7' becomes 'A%2F7' rather than two segments.
 * String() runs first, so a missing id would travel as the word 'undefined'; callers must hold a
 * real id.
 */
const segment = (id: unknown) => encodeURIComponent(String(id));
/**
 * The readers are built once, when the module loads, and shared by the calls below. They run
 * inside then, so a reader that throws rejects the load's own promise and the caller handles it
 * like a failed request.
 */
const readLogistics = readerFor(Logistics);
const readEligibility = readerFor(Eligibility);
const readAssignment = readerFor(Assignment);
const readScans = readerFor(WarehouseScans);
const readRequirements = readerFor(Requirements);
const readJob = readerFor(WarehouseJob);
const readReturns = readerFor(ReturnsRegister);
const readPractice = readerFor(SupplierReturnsPractice);

/**
 * One shared object stands in for each empty answer, so callers must not push into its arrays: the
 * entries would show up in later empty answers.
 */
const NO_FLEET: Eligibility = { drivers: [], vehicles: [] };

export const loadLogistics = (signal?: AbortSignal) =>
  apiGet('/master/logistics', { signal }).then(readLogistics);

/** An empty answer counts as no drivers and no vehicles. */
export const loadEligibility = (signal?: AbortSignal) =>
  apiGet('/fleet/dispatch/eligibility', { signal }).then((answer) =>
    answer && typeof answer === 'object' ? readEligibility(answer) : NO_FLEET,
  );

/** Assigns the driver or the vehicle of a job: the id as a number, or null for none. */
export const assignJob = (
  kind: string,
  jobId: unknown,
  change: { driver_id: number | null } | { vehicle_id: number | null },
) => apiPatch(`/master/warehouse/job/${segment(kind)}/${segment(jobId)}/assign`, change).then(readAssignment);

/**
 * No reader follows here, unlike assignJob, so callers get the answer as apiPatch gives it and
 * should not rely on its shape.
 */
export const setJobStatus = (kind: string, jobId: unknown, status: string) =>
  apiPatch(`/master/logistics/${segment(kind)}/${segment(jobId)}`, { status });

export const loadScans = (signal?: AbortSignal) => apiGet('/master/warehouse', { signal }).then(readScans);
export const loadRequirements = (signal?: AbortSignal) =>
  apiGet('/master/warehouse/requirements', { signal }).then(readRequirements);
export const loadWarehouseJob = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(`/master/warehouse/booking/${segment(bookingId)}`, { signal }).then(readJob);

/**
 * The id is escaped but part goes in as written. That holds while the callers pass fixed words
 * such as 'containers'; a part taken from input would have to go through segment first.
 */
const jobPath = (bookingId: unknown, part: string) =>
  `/master/warehouse/booking/${segment(bookingId)}/${part}`;
export const addInstruction = (bookingId: unknown, form: object) =>
  apiPost(jobPath(bookingId, 'instructions'), form);
export const addDiscrepancy = (bookingId: unknown, form: object) =>
  apiPost(jobPath(bookingId, 'discrepancies'), form);
export const addContainer = (bookingId: unknown, form: object) =>
  apiPost(jobPath(bookingId, 'containers'), form);
export const addStaff = (bookingId: unknown, form: object) => apiPost(jobPath(bookingId, 'staff'), form);
/**
 * The path says which record to resolve, so the body is an empty object.
 */
export const resolveInstruction = (id: unknown) =>
  apiPatch(`/master/warehouse/instructions/${segment(id)}/resolve`, {});
export const resolveDiscrepancy = (id: unknown) =>
  apiPatch(`/master/warehouse/discrepancies/${segment(id)}/resolve`, {});
/**
 * The booking travels in the body as a number, so it needs no escaping. Each call posts one pick
 * scan with quantity 1, however many items the booking has.
 */
export const markPicked = (bookingId: number) =>
  apiPost('/master/warehouse/scan', { booking_id: bookingId, scan_type: 'pick', quantity: 1 });

/**
 * Gives the path and sends nothing; the caller does the opening or fetching.
 */
export const pickingSlipPath = (bookingId: unknown) => `/pdf/picking/${segment(bookingId)}`;
export const deliveryNotePath = (bookingId: unknown) => `/pdf/delivery/${segment(bookingId)}`;

export const loadReturns = (signal?: AbortSignal) => apiGet('/master/returns', { signal }).then(readReturns);
export const loadSupplierReturns = (signal?: AbortSignal) =>
  apiGet('/master/returns/practice', { signal }).then(readPractice);
/**
 * Like the PDF paths, these two are for a caller that sends the request itself.
 */
export const supplierAssignPath = (id: unknown) => `/master/returns/practice/${segment(id)}/assign`;
export const supplierCompletePath = (id: unknown) => `/master/returns/practice/${segment(id)}/complete`;
