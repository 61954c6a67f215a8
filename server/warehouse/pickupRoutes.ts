/*
 * Serves a customer's own pickup over HTTP: showing and saving the evidence, fetching a picture,
 * and confirming the handover. Bookings that the company delivers are refused through
 * pickupBooking, which these routes reach directly or by way of pickupEvidence and confirmPickup.
 * Evidence is added until the pickup is confirmed; after that only a repeat of an earlier upload
 * is still answered. Both writes ask for the booking's lock, so they take turns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EvidenceSaved } from '../../contract/field.ts';
import { FileBytes, Id } from '../../contract/fields.ts';
import { WAREHOUSE_ROLES } from '../../contract/roles.ts';
import { CollectionEvidence, PickupConfirmed } from '../../contract/warehouse.ts';
import { readEvidenceFields } from '../field/evidenceInput.ts';
import {
  type EvidenceOwner,
  evidenceFileId,
  findClientUpload,
  insertEvidence,
  sameOwner,
  savedRow,
} from '../field/evidenceStore.ts';
import { callerOf } from '../platform/auth.ts';
import { conflict, notFound } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { confirmPickup, pickedUp, pickupBooking, pickupEvidence } from './pickup.ts';

const roles = WAREHOUSE_ROLES;
const BookingParams = Type.Object({ booking_id: Id('booking') });
const PhotoParams = Type.Object({ booking_id: Id('booking'), evidence_id: Id('pickup_evidence') });
const EmptyBody = Type.Object({});

/**
 * The same shape as the key that pickupEvidence lists by. If the two differed, an uploaded
 * signature would not be seen by the handover, which requires one.
 */
const pickupOwner = (bookingId: number): EvidenceOwner => ({
  jobId: null,
  returnId: null,
  scope: 'pickup',
  bookingId,
});

/** A collecting customer's pickup: photo and signature on the booking, then the handover. */
export const pickupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/packrook/customer-collections/:booking_id/evidence',
    { config: { roles }, schema: { params: BookingParams, response: { 200: CollectionEvidence } } },
    async (request) => pickupEvidence(app.db, callerOf(request).tenantId, request.params.booking_id),
  );

  app.get(
    '/mobile-ops/packrook/customer-collections/:booking_id/evidence/:evidence_id',
    { config: { roles }, schema: { params: PhotoParams, response: { 200: FileBytes('image/*') } } },
    async (request, reply) => {
      const { tenantId } = callerOf(request);
      const { booking_id: bookingId, evidence_id: evidenceId } = request.params;
      // Called for its refusals alone: an unknown booking gives 404 and a delivered one 422,
      // before the picture is looked up.
      await pickupBooking(app.db, tenantId, bookingId);
      const fileId = await evidenceFileId(app.db, tenantId, pickupOwner(bookingId), evidenceId);
      if (fileId === undefined) throw notFound('That picture was not found on this booking.');
      return sendFile(reply, app.db, tenantId, fileId);
    },
  );

  app.post(
    '/mobile-ops/packrook/customer-collections/:booking_id/evidence',
    {
      config: { roles, idempotent: true, upload: { maxBytes: UPLOAD_LIMITS.photo, types: PHOTO_TYPES } },
      schema: { params: BookingParams, response: { 200: EvidenceSaved, 201: EvidenceSaved } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const bookingId = request.params.booking_id;
      // Locked, unlike in the reads above. confirmPickup takes the same lock, so the status read
      // here still holds when the evidence is inserted, and no picture can slip in beside a
      // handover.
      const booking = await pickupBooking(tx, caller.tenantId, bookingId, true);
      const upload = uploadOf(request);
      const owner = pickupOwner(bookingId);
      const input = await readEvidenceFields(upload, {
        kinds: ['collection_proof', 'signature'],
        owner: 'customer pickup',
        holder: 'booking',
        // Pickup evidence concerns the booking as a whole, so no item ids are offered to the
        // reader.
        itemIds: async () => [],
      });
      // Looked up before the confirmed check, so that a phone which lost the first reply can still
      // learn that its signature was saved, even when the handover has gone through since. It then
      // gets 200 with repeated true instead of 201.
      if (input.clientUploadId !== null) {
        const earlier = await findClientUpload(tx, caller.tenantId, input.clientUploadId);
        if (earlier) {
          // The id must come back with the same owner and the same file hash. A signature resent
          // under the id of an earlier photo is a conflict, not a repeat.
          if (!sameOwner(earlier, owner) || earlier.sha256 !== upload.file.sha256)
            throw conflict('This upload was already used for other evidence. Take the photo again.');
          reply.code(200);
          return { ...savedRow(earlier), repeated: true };
        }
      }
      // Either a handover time or a status listed in PICKED_UP closes the evidence.
      if (pickedUp(booking)) throw conflict('This customer pickup was already confirmed.');
      // Stored ahead of the row that refers to it, on the same transaction.
      const fileId = await storeFile(tx, caller.tenantId, upload.file);
      const row = await insertEvidence(tx, caller.tenantId, {
        ...input,
        bookingId,
        owner,
        fileId,
        userId: caller.userId,
      });
      // The insert gave no row, so nothing may be reported as saved; a retry with the same client
      // upload id can then be answered from the row of the other request.
      if (!row) throw conflict('This evidence is being saved by another request. Refresh in a moment.');
      reply.code(201);
      return { ...row, repeated: false };
    },
  );

  // Takes no facts from the client: the empty body is not read, and confirmPickup checks
  // readiness, signature and status from the database. A second, separate confirmation is a
  // conflict.
  app.post(
    '/mobile-ops/packrook/customer-collections/:booking_id/complete',
    {
      config: { roles, idempotent: true },
      schema: { params: BookingParams, body: EmptyBody, response: { 200: PickupConfirmed } },
    },
    (request) => confirmPickup(txOf(request), callerOf(request), request.params.booking_id),
  );
};
