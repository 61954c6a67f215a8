/*
 * Lets users of the field apps list, fetch and add photos and signatures under one delivery,
 * collection or return. The routes admit ANY_ROLE, and the real access decision is left to
 * workTarget, which each handler calls before touching evidence; the job it gives back supplies
 * the owner that evidence is filed and looked up under. An upload then goes through field checks,
 * a search for an earlier send of the same capture, the closed-job check, and only then the file
 * and row inserts. That order lets a device repeat an upload even after its job has closed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EvidenceList, EvidenceSaved } from '../../contract/field.ts';
import { FileBytes, Id } from '../../contract/fields.ts';
import { ANY_ROLE } from '../../contract/roles.ts';
import { jobEquipment } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import { conflict, notFound } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { readEvidenceFields } from './evidenceInput.ts';
import {
  evidenceFileId,
  findClientUpload,
  insertEvidence,
  listEvidence,
  sameOwner,
  savedRow,
} from './evidenceStore.ts';
import {
  type FieldJobType,
  fieldJobType,
  isClosed,
  JobParams,
  type WorkTarget,
  workTarget,
} from './jobAccess.ts';
import { returnItemIds } from './store.ts';

/**
 * The job types accepted in the URL, passed to fieldJobType by the reads and the upload alike.
 */
const JOB_TYPES: FieldJobType[] = ['delivery', 'collection', 'return'];
/** The photo kinds of each job type, the preselected one first; signatures belong to handovers only. */
const PHOTO_KINDS: Record<FieldJobType, string[]> = {
  delivery: ['delivery_proof', 'damage_proof', 'shortage_proof'],
  collection: ['collection_proof', 'damage_proof', 'shortage_proof'],
  return: ['return_condition', 'damage_proof', 'shortage_proof'],
};

/**
 * Adds the evidence id to the job's own parameters, so a file is addressed through its job.
 */
const EvidenceParams = Type.Object({
  job_type: Type.String({ maxLength: 20, examples: ['delivery'] }),
  id: Id('job'),
  evidence_id: Id('job_evidence'),
});

/**
 * The ids a photo's item_id may name: the return's own items for a return, the booking's equipment
 * for a delivery or collection. They are turned into strings because the form field is text and is
 * compared with includes, which would not match 7 with "7".
 */
async function itemIdsOf(target: WorkTarget, db: Parameters<typeof jobEquipment>[0], tenantId: number) {
  if (target.type === 'return') return (await returnItemIds(db, tenantId, target.id)).map(String);
  return (await jobEquipment(db, tenantId, target.bookingId)).map((item) => String(item.item_id));
}

/** Photos and signatures of a field job, kept under that job and served only to whoever may work it. */
export const evidenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Resolves the job for the two reads on app.db. The upload calls workTarget itself, so that its
  // check runs on the request's tx.
  const target = (
    request: { params: { job_type: string; id: number } },
    caller: ReturnType<typeof callerOf>,
  ) => workTarget(app.db, caller, fieldJobType(request.params.job_type, JOB_TYPES), request.params.id);

  app.get(
    '/mobile-ops/jobs/:job_type/:id/evidence',
    { config: { roles: ANY_ROLE }, schema: { params: JobParams, response: { 200: EvidenceList } } },
    async (request) => {
      const caller = callerOf(request);
      const job = await target(request, caller);
      return { rows: await listEvidence(app.db, caller.tenantId, job.owner) };
    },
  );

  app.get(
    '/mobile-ops/jobs/:job_type/:id/evidence/:evidence_id',
    {
      config: { roles: ANY_ROLE },
      schema: { params: EvidenceParams, response: { 200: FileBytes('image/*') } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const job = await target(request, caller);
      // The job's owner is part of the lookup, so an id that belongs to another job comes back
      // undefined and ends as a 404.
      const fileId = await evidenceFileId(app.db, caller.tenantId, job.owner, request.params.evidence_id);
      if (fileId === undefined) throw notFound('That evidence was not found on this job.');
      return sendFile(reply, app.db, caller.tenantId, fileId);
    },
  );

  app.post(
    '/mobile-ops/jobs/:job_type/:id/evidence',
    {
      config: {
        roles: ANY_ROLE,
        idempotent: true,
        upload: { maxBytes: UPLOAD_LIMITS.photo, types: PHOTO_TYPES },
      },
      schema: { params: JobParams, response: { 200: EvidenceSaved, 201: EvidenceSaved } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const job = await workTarget(
        tx,
        caller,
        fieldJobType(request.params.job_type, JOB_TYPES),
        request.params.id,
      );
      // The signature goes last because the first kind is the default when none is sent. A
      // delivery thus allows delivery_proof, damage_proof, shortage_proof and signature, with
      // delivery_proof as the default; a return allows no signature.
      const kinds = job.type === 'return' ? PHOTO_KINDS.return : [...PHOTO_KINDS[job.type], 'signature'];
      const upload = uploadOf(request);
      const input = await readEvidenceFields(upload, {
        kinds,
        owner: job.type,
        holder: 'job',
        // Passed as a function so that the query runs only when a photo names an item.
        itemIds: () => itemIdsOf(job, tx, caller.tenantId),
      });

      // A capture the device sent before: answered as stored, so the device can let go of its copy.
      if (input.clientUploadId !== null) {
        // The search takes no job, so it can find a capture filed under a different one; the owner
        // check below is what catches that.
        const earlier = await findClientUpload(tx, caller.tenantId, input.clientUploadId);
        if (earlier) {
          // The same id counts as a resend only with the same job and the same bytes. Other
          // fields, such as notes or kind, are not compared, and the answer carries the stored
          // ones.
          if (!sameOwner(earlier, job.owner) || earlier.sha256 !== upload.file.sha256)
            throw conflict('This upload was already used for other evidence. Take the photo again.');
          reply.code(200);
          return { ...savedRow(earlier), repeated: true };
        }
      }
      // Must stay below the resend lookup: a device that missed the first answer would otherwise
      // get a conflict for a photo that is already stored.
      if (isClosed(job.status))
        throw conflict(`This ${job.type} is already ${job.status}; its evidence can no longer change.`);

      // The file goes first because the evidence row refers to it by id; both writes use the same
      // tx.
      const fileId = await storeFile(tx, caller.tenantId, upload.file);
      const row = await insertEvidence(tx, caller.tenantId, {
        ...input,
        bookingId: job.bookingId,
        owner: job.owner,
        fileId,
        userId: caller.userId,
      });
      // Another request stored this upload id between the look above and this insert.
      if (!row) throw conflict('This evidence is being saved by another request. Refresh in a moment.');
      // 201 marks a new capture and 200 a resend, and the repeated flag says the same in the body.
      reply.code(201);
      return { ...row, repeated: false };
    },
  );
};
