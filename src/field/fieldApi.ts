// Every backend path the field app uses, each answer read through the contract's schemas.

import {
  CompletionPolicy,
  EvidenceList,
  JobAnswer,
  JobList,
  LogbookAnswer,
  LogbookSaved,
  MobileAccess,
  Readiness,
  VenueGuide,
} from '../../contract/field.ts';
import { readerFor } from '../../contract/reader.ts';
import { ReturnRecord } from '../../contract/returns.ts';
import { apiGet, apiPatch, apiPost, apiPut } from '../core/api.ts';

export type {
  CompletionPolicy,
  JobList,
  JobRow,
  LogbookAnswer,
  MobileAccess,
  VenueGuide,
} from '../../contract/field.ts';

export const DEFAULT_MAPS_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * Each reader is built once at module load and applied to the raw answer in `.then`.
 */
const readJobList = readerFor(JobList);
const readAccess = readerFor(MobileAccess);
const readJob = readerFor(JobAnswer);
const readReadiness = readerFor(Readiness);
const readPolicy = readerFor(CompletionPolicy);
const readReturn = readerFor(ReturnRecord);
const readEvidence = readerFor(EvidenceList);
const readLogbook = readerFor(LogbookAnswer);
const readLogbookSaved = readerFor(LogbookSaved);
const readGuide = readerFor(VenueGuide);

/**
 * Encoding keeps an id inside its own path segment: 'a/b' becomes 'a%2Fb'. Null and undefined are
 * not refused but turn into the words 'null' and 'undefined'.
 */
const segment = (value: unknown) => encodeURIComponent(String(value));

export type JobQuery = { view: string; kind: string; search: string; page: number };

/** The job list: `view`, `kind`, `search` and `page` always, in that order. */
export const loadJobList = (query: JobQuery, signal: AbortSignal) => {
  // Empty values are kept, so a blank search still sends `search=`. `URLSearchParams` does the
  // escaping when it is put into the path: 'red chair' goes out as `search=red+chair`.
  const params = new URLSearchParams([
    ['view', query.view],
    ['kind', query.kind],
    ['search', query.search],
    ['page', String(query.page)],
  ]);
  return apiGet(`/mobile-ops/jobs?${params}`, { signal }).then(readJobList);
};

export const loadFieldAccess = (signal: AbortSignal) =>
  apiGet('/mobile-ops/access', { signal }).then(readAccess);

/**
 * `jobPath('delivery', 42)` gives '/mobile-ops/jobs/delivery/42'. Evidence endpoints are built on
 * it too, so changing its shape moves those uploads as well.
 */
export const jobPath = (type: unknown, id: unknown) => `/mobile-ops/jobs/${segment(type)}/${segment(id)}`;

/**
 * The answer is read as a job, as it is for `completeJob`, so a caller can handle both results
 * alike.
 */
export const sendProgress = (type: string, id: unknown, body: { stage: string; notes: string }) =>
  apiPatch(`${jobPath(type, id)}/progress`, body).then(readJob);

export const completeJob = (type: string, id: unknown, body: object) =>
  apiPost(`${jobPath(type, id)}/complete`, body).then(readJob);

/**
 * The path is fixed to delivery jobs; the id passed in must be a delivery job's.
 */
export const loadReadiness = (id: unknown, signal?: AbortSignal) =>
  apiGet(`/mobile-ops/jobs/delivery/${segment(id)}/readiness`, { signal }).then(readReadiness);

export const savePolicy = (policy: CompletionPolicy) => apiPut('/mobile-ops/policy', policy).then(readPolicy);

export const checkInReturn = (returnId: unknown, body: object) =>
  apiPatch(`/mobile-ops/returns/${segment(returnId)}/check-in`, body).then(readReturn);

/**
 * `version` is the only thing sent, and the answer is handed back as `apiPost` gives it, without a
 * reader.
 */
export const completeReturn = (returnId: unknown, version: number) =>
  apiPost(`/mobile-ops/returns/${segment(returnId)}/complete`, { version });

export const sendReturnForReview = (returnId: unknown, version: number) =>
  apiPost(`/mobile-ops/packrook/returns/${segment(returnId)}/review`, { version });

/**
 * `can_upload` is taken from the raw answer and placed after the spread, so it wins over a field
 * of that name from the reader. Only an explicit false closes uploading; a missing or null value
 * counts as true.
 */
export const listEvidence = (endpoint: string, signal?: AbortSignal) =>
  apiGet(endpoint, { signal }).then((answer) => ({
    ...readEvidence(answer),
    // Packing photos stop being accepted once the booking is handed over.
    can_upload: (answer as { can_upload?: unknown } | null)?.can_upload !== false,
  }));

/**
 * `sendStored` deletes the device's copy as soon as this resolves, so a failed upload has to
 * reject or the evidence is lost.
 */
export const uploadEvidence = (endpoint: string, form: FormData) => apiPost(endpoint, form);

export const loadLogbook = () => apiGet('/mobile-ops/logbook').then(readLogbook);

export const saveLogbookEntry = (entry: object) =>
  apiPost('/mobile-ops/logbook', entry).then(readLogbookSaved);

/** A venue's guide; a record without `id` when the venue has none. */
export const loadVenueGuide = (endpoint: string, signal?: AbortSignal) =>
  apiGet(endpoint, { signal }).then(readGuide);

/**
 * The saved guide comes back through the same reader as a loaded one, so it can replace it
 * directly.
 */
export const saveVenueGuide = (endpoint: string, record: object) => apiPut(endpoint, record).then(readGuide);

/**
 * The photo path hangs off the guide's own endpoint, so pass the endpoint without '/photos'. Every
 * photo gets the same fixed caption.
 */
export const addVenuePhoto = (endpoint: string, file: Blob, name: string) => {
  const form = new FormData();
  form.append('file', file, name);
  form.append('caption', 'Venue reference');
  return apiPost(`${endpoint}/photos`, form);
};
