// Every backend path Dockwell uses, each answer read through the contract's schemas.

import { JobList } from '../../contract/field.ts';
import { listReader, readerFor } from '../../contract/reader.ts';
import {
  Assignment,
  CleaningHold,
  CollectionEvidence,
  Collections,
  Crates,
  CustomerReports,
  CustomerReturns,
  Dispatch,
  OverdueReturns,
  PickList,
  QuickStaffList,
  Schedule,
  StaffAssignments,
  StaffOptions,
  WarehouseWork,
} from '../../contract/warehouse.ts';
import { apiGet, apiPatch, apiPost, apiPut } from '../core/api.ts';

export type {
  AwaitingReturn,
  CleaningHold,
  CollectionEvidence,
  CollectionRow,
  Crate,
  Dispatch,
  DispatchJob,
  OverdueRow,
  PickLine,
  PickList,
  QuickStaffMember,
  RecoveryAllocation,
  Schedule,
  ScheduleRow,
  StaffAssignment,
  StaffOptions,
  SubhirePlan,
  SupplierReturn,
  WarehouseWork,
} from '../../contract/warehouse.ts';

export const PACKROOK = '/mobile-ops/packrook';
export const WAREHOUSE_CLEANING = `${PACKROOK}/cleaning`;
export const OFFICE_CLEANING = '/inventory/cleaning';

/**
 * Built once as the module loads, so the calls below share them instead of building a reader for
 * each request.
 */
const readSchedule = readerFor(Schedule);
const readWork = readerFor(WarehouseWork);
const readReports = readerFor(CustomerReports);
const readJobs = readerFor(JobList);
const readCollections = readerFor(Collections);
const readOverdue = readerFor(OverdueReturns);
const readCustomerReturns = readerFor(CustomerReturns);
const readPickList = readerFor(PickList);
const readCrates = readerFor(Crates);
const readDispatch = readerFor(Dispatch);
const readAssignment = readerFor(Assignment);
const readCollectionEvidence = readerFor(CollectionEvidence);
const readStaffOptions = readerFor(StaffOptions);
const readStaff = readerFor(StaffAssignments);
const readQuickStaff = readerFor(QuickStaffList);
/**
 * This answer is a bare array of holds, not an object with `rows`, so the reader for one hold is
 * wrapped into one for a list.
 */
const readCleaning = listReader(readerFor(CleaningHold));

/**
 * Keeps an id inside a single path segment: `a/b` becomes `a%2Fb` and cannot add a level to the
 * path. Numbers are turned into text first.
 */
const segment = (value: unknown) => encodeURIComponent(String(value));
const booking = (id: unknown) => `${PACKROOK}/bookings/${segment(id)}`;

/**
 * The signal is optional. `useWarehouseWeek` passes none and drops late answers by its own counter
 * instead.
 */
export const loadSchedule = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/schedule`, { signal }).then(readSchedule);
export const loadWork = (signal?: AbortSignal) => apiGet(`${PACKROOK}/work`, { signal }).then(readWork);
/**
 * Gives the bare rows; the `Report` type in `useWarehouseWeek` is derived from this return type,
 * so a change here reaches that hook.
 */
export const loadCustomerReports = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/customer-reports`, { signal }).then((answer) => readReports(answer).rows);
/**
 * Page 1 goes out without a `page` parameter and page 2 as `&page=2`. The whole answer is
 * returned, not only its rows, because the hook reads `page` from it to ask for the next one.
 */
export const loadReturnJobs = (page: number, signal?: AbortSignal) =>
  apiGet(page > 1 ? `/mobile-ops/jobs?view=returns&page=${page}` : '/mobile-ops/jobs?view=returns', {
    signal,
  }).then(readJobs);
export const loadCollections = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/customer-collections`, { signal }).then((answer) => readCollections(answer).rows);
/**
 * Unlike its neighbours this keeps the whole answer, and the hook's `Overdue` type follows from
 * it.
 */
export const loadOverdue = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/overdue-returns`, { signal }).then(readOverdue);
export const loadCustomerReturns = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/customer-returns`, { signal }).then((answer) => readCustomerReturns(answer).rows);

/** A request-id confirmation: PATCH for `patch`, POST for anything else. */
export const sendConfirmation = (method: string, path: string, body: object) =>
  method === 'patch' ? apiPatch(path, body) : apiPost(path, body);

export const loadPickList = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(booking(bookingId), { signal }).then(readPickList);
/**
 * Writes to the path `loadPickList` reads from, and the answer is read as a full pick list, so a
 * caller can take it as the new state without loading again.
 */
export const savePickList = (bookingId: unknown, body: object) =>
  apiPut(booking(bookingId), body).then(readPickList);
/**
 * Only builds the path; the caller does the sending.
 */
export const packingEvidencePath = (bookingId: unknown) => `${booking(bookingId)}/packing-evidence`;

export const loadCrates = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(`${booking(bookingId)}/crates`, { signal }).then((answer) => readCrates(answer).rows);
export const addCrate = (bookingId: unknown, body: object) => apiPost(`${booking(bookingId)}/crates`, body);
/**
 * A crate is addressed by its own id, without its booking. The crates test sends the new `status`
 * with the `revision` the crate was loaded with.
 */
export const moveCrate = (crateId: unknown, body: object) =>
  apiPatch(`${PACKROOK}/crates/${segment(crateId)}/status`, body);

export const loadDispatch = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(`${booking(bookingId)}/dispatch`, { signal }).then(readDispatch);
/**
 * Kind and id together name the job: `delivery` and 31 for booking 2 give
 * `/bookings/2/dispatch/delivery/31`. Both are encoded as segments of their own.
 */
export const assignDispatch = (bookingId: unknown, kind: string, jobId: unknown, body: object) =>
  apiPatch(`${booking(bookingId)}/dispatch/${segment(kind)}/${segment(jobId)}`, body).then(readAssignment);

/**
 * Keyed by the booking's id, although it lies outside `/bookings`; the evidence and completion
 * calls build on it.
 */
export const collectionPath = (bookingId: unknown) =>
  `${PACKROOK}/customer-collections/${segment(bookingId)}`;
export const loadCollectionEvidence = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(`${collectionPath(bookingId)}/evidence`, { signal }).then(readCollectionEvidence);
export const uploadCollectionEvidence = (bookingId: unknown, form: FormData) =>
  apiPost(`${collectionPath(bookingId)}/evidence`, form);
/**
 * The path says everything, so the body is an empty object.
 */
export const completeCollection = (bookingId: unknown) =>
  apiPost(`${collectionPath(bookingId)}/complete`, {});

export const loadStaffOptions = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/staff-options`, { signal }).then(readStaffOptions);
export const loadBookingStaff = (bookingId: unknown, signal?: AbortSignal) =>
  apiGet(`${booking(bookingId)}/staff`, { signal }).then((answer) => readStaff(answer).rows);
export const assignStaff = (bookingId: unknown, body: object) => apiPost(`${booking(bookingId)}/staff`, body);
export const loadQuickStaff = (signal?: AbortSignal) =>
  apiGet(`${PACKROOK}/quick-staff`, { signal }).then((answer) => readQuickStaff(answer).rows);
export const addQuickStaff = (body: object) => apiPost(`${PACKROOK}/quick-staff`, body);

/** The cleaning queue behind an endpoint; an answer that is not a list counts as empty. */
export const loadCleaning = (endpoint: string, signal?: AbortSignal) =>
  apiGet(endpoint, { signal }).then((answer) => (Array.isArray(answer) ? readCleaning(answer) : []));
/**
 * `endpoint` has to be the one the hold was listed from. It is inserted unencoded because its
 * slashes are part of the path; only the id is encoded: hold 1 gives
 * `/mobile-ops/packrook/cleaning/1/release`.
 */
export const releaseCleaning = (endpoint: string, holdId: unknown, body: object) =>
  apiPost(`${endpoint}/${segment(holdId)}/release`, body);
