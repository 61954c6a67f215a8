/*
 * Takes evidence files for a booking from office users, lists a booking's evidence and streams
 * single files back. An upload runs from the form fields through checks against the database to
 * storing the file and inserting its row, all on the request's own tx handle; the reads go through
 * app.db. The listing merges two tables whose ids are separate, so there are two download routes,
 * and a client must pick the one that fits the row's origin. The tenant comes from the caller, not
 * from the request's input.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BookingEvidence, EVIDENCE_TYPES, Evidence, MAX_EVIDENCE_NOTES } from '../../contract/evidence.ts';
import { ById, FileBytes, MAX_ID } from '../../contract/fields.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound } from '../platform/errors.ts';
import { PHOTO_OR_PDF_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import {
  bookingExists,
  bookingReturnExists,
  findEvidenceFile,
  findJobEvidenceFile,
  insertEvidence,
  listBookingEvidence,
} from './store.ts';

/**
 * Shared by the three reads; the upload spells out its own config because it also needs the
 * idempotent and upload settings.
 */
const office = { roles: OFFICE_ROLES };
const NOT_FOUND = 'That booking was not found.';
const TYPE_LABELS = EVIDENCE_TYPES.map((type) => type.label).join(', ');

/** A record id sent as a form field, or undefined when it is none. */
function formId(value: string | undefined): number | undefined {
  // A missing field becomes an empty string, which fails the pattern below, so absent and
  // malformed ids end the same way.
  const text = value?.trim() ?? '';
  // Plain decimal digits without a leading zero: " 42 " gives 42, while "0", "-4", "1.5", "042"
  // and "1e3" give undefined. The cap of 16 digits bounds the text before it is converted.
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/** Photos and files that prove delivery, collection, condition, damage, shortages and signatures. */
export const evidenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/evidence/upload',
    {
      // Images and PDFs only, by their bytes: nothing a browser would run as a page of this site.
      config: {
        roles: OFFICE_ROLES,
        idempotent: true,
        upload: { maxBytes: UPLOAD_LIMITS.paymentProof, types: PHOTO_OR_PDF_TYPES },
      },
      schema: { response: { 201: Evidence } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const { file, fields } = uploadOf(request);
      // The route's schema describes only the response, so the handler has to check the form's
      // text fields itself.
      const bookingId = formId(fields.booking_id);
      if (bookingId === undefined) throw badRequest('The field "booking_id" must name a booking.');
      // Matched on the stored value, while the refusal lists the labels. The whole entry is kept
      // because its tiedToReturn flag decides below whether a return may be named.
      const type = EVIDENCE_TYPES.find((entry) => entry.value === fields.evidence_type?.trim());
      if (!type) throw badRequest(`"Type" must be one of ${TYPE_LABELS}.`);
      // Trimmed before measuring, so surrounding blanks don't count towards the limit.
      const notes = fields.notes?.trim() ?? '';
      if (notes.length > MAX_EVIDENCE_NOTES)
        throw badRequest(`"Optional notes" can be at most ${MAX_EVIDENCE_NOTES} characters.`);
      // Checked before storeFile, so an unknown booking is refused without writing a file.
      if (!(await bookingExists(tx, caller.tenantId, bookingId))) throw notFound(NOT_FOUND);
      let returnId: number | null = null;
      // A blank return_id counts as not sent and leaves the column null. A filled one must pass
      // both the type check and the ownership check.
      if (fields.return_id?.trim()) {
        if (!type.tiedToReturn)
          throw badRequest('Only return condition, damage and shortage evidence belongs to a return.');
        returnId = formId(fields.return_id) ?? null;
        // A malformed id such as "abc" is null here and skips the query. The query includes the
        // booking id, so a return of another booking gets the same refusal.
        if (returnId === null || !(await bookingReturnExists(tx, caller.tenantId, bookingId, returnId)))
          throw badRequest('The field "return_id" must name the return record of this booking.');
      }
      // The storeFile call inside this object is awaited before insertEvidence starts, so the row
      // can carry the new file's id. Empty notes are saved as null.
      const evidence = await insertEvidence(tx, caller.tenantId, {
        booking_id: bookingId,
        evidence_type: type.value,
        file_id: await storeFile(tx, caller.tenantId, file),
        original_name: file.name,
        mime_type: file.type,
        byte_size: file.size,
        notes: notes || null,
        return_id: returnId,
        source: 'office',
        uploaded_by: caller.userId,
      });
      reply.code(201);
      return evidence;
    },
  );

  app.get(
    '/evidence/bookings/:id',
    { config: office, schema: { params: ById('booking'), response: { 200: BookingEvidence } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // Without this check an unknown booking would look like one with no evidence, an empty list.
      if (!(await bookingExists(app.db, tenantId, request.params.id))) throw notFound(NOT_FOUND);
      return { rows: await listBookingEvidence(app.db, tenantId, request.params.id) };
    },
  );

  app.get(
    '/evidence/:id/file',
    {
      config: office,
      schema: { params: ById('evidence'), response: { 200: FileBytes('application/octet-stream') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // Looks only at evidence attached by the office; the same number may also be the id of an
      // app capture.
      const evidence = await findEvidenceFile(app.db, tenantId, request.params.id);
      if (!evidence) throw notFound('That evidence was not found.');
      return sendFile(reply, app.db, tenantId, evidence.file_id, { filename: evidence.original_name });
    },
  );

  // The field and warehouse apps' captures, listed beside the office's under their own ids.
  app.get(
    '/evidence/jobs/:id/file',
    {
      config: office,
      schema: { params: ById('job_evidence'), response: { 200: FileBytes('application/octet-stream') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const evidence = await findJobEvidenceFile(app.db, tenantId, request.params.id);
      if (!evidence) throw notFound('That evidence was not found.');
      return sendFile(reply, app.db, tenantId, evidence.file_id, { filename: evidence.original_name });
    },
  );
};
