/*
 * Serves the packing side of a booking over HTTP: its pick list, packing photos, crates and
 * dispatch assignments. Reads go through app.db, while writes run on the transaction that txOf
 * takes from the request and are marked idempotent. Routes that do not hand straight over to a
 * function from the packing module first call packingBooking, which turns another tenant's booking
 * into a 404, or check the path themselves. Photo routes share packingOwner, so listing, fetching
 * and saving all address the same set of evidence.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EvidenceSaved } from '../../contract/field.ts';
import { FileBytes, Id } from '../../contract/fields.ts';
import { WAREHOUSE_ROLES } from '../../contract/roles.ts';
import {
  Assignment,
  Crate,
  CrateStatusBody,
  Crates,
  Dispatch,
  DispatchBody,
  NewCrateBody,
  PackingEvidence,
  PickList,
  PickListBody,
} from '../../contract/warehouse.ts';
import { readEvidenceFields } from '../field/evidenceInput.ts';
import {
  type EvidenceOwner,
  evidenceFileId,
  findClientUpload,
  insertEvidence,
  listEvidence,
  sameOwner,
  savedRow,
} from '../field/evidenceStore.ts';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';
import { assignJobResource, dispatchChoices, jobEquipment, openBookingJobs } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { addCrate, changeCrateStatus, pickListOf, savePickList } from './packing.ts';
import { findPickList, listCrates } from './packingStore.ts';

const roles = WAREHOUSE_ROLES;
const BookingParams = Type.Object({ booking_id: Id('booking') });
const PackingPhotoParams = Type.Object({ booking_id: Id('booking'), evidence_id: Id('packing_evidence') });
const CrateParams = Type.Object({ crate_id: Id('crate') });
/**
 * The kind is a plain string here, so a wrong one such as "return" passes the schema and gets the
 * handler's own message. A kind longer than 20 characters already fails at the schema.
 */
const DispatchParams = Type.Object({
  booking_id: Id('booking'),
  kind: Type.String({ maxLength: 20, examples: ['delivery'] }),
  job_id: Id('job'),
});

/**
 * Evidence is filed under this whole key. The scope keeps packing photos apart from the pickup
 * evidence of the same booking, and the null job and return ids say that it hangs on the booking
 * itself. Changing a field here would hide the photos already saved under the old key.
 */
const packingOwner = (bookingId: number): EvidenceOwner => ({
  jobId: null,
  returnId: null,
  scope: 'packing',
  bookingId,
});

/** The packing state of a booking, refused as not found for another tenant's. */
async function packingBooking(db: Queryable, tenantId: number, bookingId: number) {
  // Some callers only want the refusal and drop the result; the photo list and the photo upload
  // also read handed_over from it.
  const list = await findPickList(db, tenantId, bookingId);
  if (!list) throw notFound('That booking was not found.');
  return list;
}

/** Pick lists whose free units a process keeps at once. */
const KEPT_PICK_LISTS = 500;

/** The pick list, its packing photos, the crates and the driver and vehicle of a booking's jobs. */
export const packingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once when the plugin registers, so all pick list reads in this process share it. Only the
  // GET below passes it on; packingBooking falls back to the direct availability query.
  const keptFree = new AvailabilityMemo(KEPT_PICK_LISTS);
  app.get(
    '/mobile-ops/packrook/bookings/:booking_id',
    { config: { roles }, schema: { params: BookingParams, response: { 200: PickList } } },
    async (request) => pickListOf(app.db, callerOf(request).tenantId, request.params.booking_id, keptFree),
  );

  app.put(
    '/mobile-ops/packrook/bookings/:booking_id',
    {
      config: { roles, idempotent: true },
      schema: { params: BookingParams, body: PickListBody, response: { 200: PickList } },
    },
    (request) => savePickList(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  app.get(
    '/mobile-ops/packrook/bookings/:booking_id/packing-evidence',
    { config: { roles }, schema: { params: BookingParams, response: { 200: PackingEvidence } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      const bookingId = request.params.booking_id;
      const list = await packingBooking(app.db, tenantId, bookingId);
      const rows = await listEvidence(app.db, tenantId, packingOwner(bookingId));
      // The list stays readable after handover; only the offer to upload goes away. The upload
      // route checks the same flag again, since the booking may be handed over between the two
      // requests.
      return { rows, can_upload: !list.handed_over };
    },
  );

  app.get(
    '/mobile-ops/packrook/bookings/:booking_id/packing-evidence/:evidence_id',
    {
      config: { roles },
      schema: { params: PackingPhotoParams, response: { 200: FileBytes('image/*') } },
    },
    async (request, reply) => {
      const { tenantId } = callerOf(request);
      const { booking_id: bookingId, evidence_id: evidenceId } = request.params;
      // Checking the booking first gives a foreign or unknown booking its own 404, before any
      // photo is looked up.
      await packingBooking(app.db, tenantId, bookingId);
      // The owner goes into the lookup along with the evidence id, so an id taken from another
      // booking or from the pickup scope is answered as not found rather than served.
      const fileId = await evidenceFileId(app.db, tenantId, packingOwner(bookingId), evidenceId);
      if (fileId === undefined) throw notFound('That packing photo was not found on this booking.');
      return sendFile(reply, app.db, tenantId, fileId);
    },
  );

  app.post(
    '/mobile-ops/packrook/bookings/:booking_id/packing-evidence',
    {
      config: { roles, idempotent: true, upload: { maxBytes: UPLOAD_LIMITS.photo, types: PHOTO_TYPES } },
      schema: { params: BookingParams, response: { 200: EvidenceSaved, 201: EvidenceSaved } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const bookingId = request.params.booking_id;
      // Read on the request's transaction and kept for later: handed_over is judged only after a
      // repeated upload has been ruled out.
      const list = await packingBooking(tx, caller.tenantId, bookingId);
      const upload = uploadOf(request);
      const owner = packingOwner(bookingId);
      const input = await readEvidenceFields(upload, {
        kinds: ['packing_proof'],
        owner: 'packing photo',
        holder: 'booking',
        // Passed as a function, so the equipment query runs only when the field reader asks for
        // it. The ids become strings, the form in which the reader expects them.
        itemIds: async () =>
          (await jobEquipment(tx, caller.tenantId, bookingId)).map((line) => String(line.item_id)),
      });
      // A retry is answered before the handover check. Suppose a photo is saved with 201, the
      // reply is lost and the booking is then handed over: the same client upload id with the same
      // file still gets 200 and repeated true, not a conflict. Without a client id this step is
      // skipped and the photo counts as new.
      if (input.clientUploadId !== null) {
        const earlier = await findClientUpload(tx, caller.tenantId, input.clientUploadId);
        if (earlier) {
          // The client id alone does not prove a retry. The earlier row must belong to this
          // booking's packing scope and its file must have the same SHA-256, or a different photo
          // would be reported as saved when it was not.
          if (!sameOwner(earlier, owner) || earlier.sha256 !== upload.file.sha256)
            throw conflict('This upload was already used for other evidence. Take the photo again.');
          reply.code(200);
          return { ...savedRow(earlier), repeated: true };
        }
      }
      if (list.handed_over)
        throw conflict('This booking was handed over; its packing photos can no longer change.');
      // The file goes in first because the evidence row needs its id. Both use tx, so they stand
      // or fall with the same transaction.
      const fileId = await storeFile(tx, caller.tenantId, upload.file);
      const row = await insertEvidence(tx, caller.tenantId, {
        ...input,
        bookingId,
        owner,
        fileId,
        userId: caller.userId,
      });
      // No row means that the insert gave way to another one. Throwing here keeps the client from
      // taking the photo as saved, and a later retry can find the finished row through its client
      // upload id.
      if (!row) throw conflict('This evidence is being saved by another request. Refresh in a moment.');
      reply.code(201);
      return { ...row, repeated: false };
    },
  );

  app.get(
    '/mobile-ops/packrook/bookings/:booking_id/crates',
    { config: { roles }, schema: { params: BookingParams, response: { 200: Crates } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      await packingBooking(app.db, tenantId, request.params.booking_id);
      return { rows: await listCrates(app.db, tenantId, request.params.booking_id) };
    },
  );

  app.post(
    '/mobile-ops/packrook/bookings/:booking_id/crates',
    {
      config: { roles, idempotent: true },
      schema: { params: BookingParams, body: NewCrateBody, response: { 200: Crate } },
    },
    (request) => addCrate(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  // The path carries no booking, so the crate is found by its own id within the caller's tenant.
  app.patch(
    '/mobile-ops/packrook/crates/:crate_id/status',
    {
      config: { roles, idempotent: true },
      schema: { params: CrateParams, body: CrateStatusBody, response: { 200: Crate } },
    },
    (request) => changeCrateStatus(txOf(request), callerOf(request), request.params.crate_id, request.body),
  );

  app.get(
    '/mobile-ops/packrook/bookings/:booking_id/dispatch',
    { config: { roles }, schema: { params: BookingParams, response: { 200: Dispatch } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      await packingBooking(app.db, tenantId, request.params.booking_id);
      // The two reads do not depend on each other and run together, but only after the booking is
      // known to be the tenant's. The choices are for the whole tenant, the jobs for this booking.
      const [jobs, choices] = await Promise.all([
        openBookingJobs(app.db, tenantId, request.params.booking_id),
        dispatchChoices(app.db, tenantId),
      ]);
      return { jobs, ...choices };
    },
  );

  app.patch(
    '/mobile-ops/packrook/bookings/:booking_id/dispatch/:kind/:job_id',
    {
      config: { roles, idempotent: true },
      schema: { params: DispatchParams, body: DispatchBody, response: { 200: Assignment } },
    },
    (request) => {
      const { kind, booking_id: bookingId, job_id: jobId } = request.params;
      // Besides refusing other kinds, this narrows the string to the two literals that jobType
      // takes below.
      if (kind !== 'delivery' && kind !== 'collection')
        throw badRequest('The job kind must be delivery or collection.');
      // Kind, job and booking go along together, so the store can match the job against the
      // booking in the path and not by its id alone.
      return assignJobResource(
        txOf(request),
        callerOf(request).tenantId,
        { jobType: kind, jobId, bookingId },
        request.body,
      );
    },
  );
};
