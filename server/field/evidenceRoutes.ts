import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EvidenceList, EvidenceSaved } from '../../contract/field.ts';
import { FileBytes, Id } from '../../contract/fields.ts';
import { ANY_ROLE } from '../../contract/roles.ts';
import { jobEquipment } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import { AppError, badRequest, conflict, notFound } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { evidenceFileId, findClientUpload, insertEvidence, listEvidence } from './evidenceStore.ts';
import {
  type FieldJobType,
  fieldJobType,
  isClosed,
  JobParams,
  type WorkTarget,
  workTarget,
} from './jobAccess.ts';
import { returnItemIds } from './store.ts';

const JOB_TYPES: FieldJobType[] = ['delivery', 'collection', 'return'];
/** The photo kinds of each job type, the preselected one first; signatures belong to handovers only. */
const PHOTO_KINDS: Record<FieldJobType, string[]> = {
  delivery: ['delivery_proof', 'damage_proof', 'shortage_proof'],
  collection: ['collection_proof', 'damage_proof', 'shortage_proof'],
  return: ['return_condition', 'damage_proof', 'shortage_proof'],
};
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_NOTE = 2000;
const MAX_SIGNER = 150;

const EvidenceParams = Type.Object({
  job_type: Type.String({ maxLength: 20, examples: ['delivery'] }),
  id: Id('job'),
  evidence_id: Id('job_evidence'),
});

const labels = (kinds: string[]) => kinds.map((kind) => kind.replaceAll('_', ' ')).join(', ');

function coordinate(value: string | undefined, field: 'latitude' | 'longitude'): number | null {
  if (value === undefined || value.trim() === '') return null;
  const limit = field === 'latitude' ? 90 : 180;
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit)
    throw badRequest(`The field "${field}" must be decimal degrees between -${limit} and ${limit}.`);
  return number;
}

async function itemIdsOf(target: WorkTarget, db: Parameters<typeof jobEquipment>[0], tenantId: number) {
  if (target.type === 'return') return (await returnItemIds(db, tenantId, target.id)).map(String);
  return (await jobEquipment(db, tenantId, target.bookingId)).map((item) => String(item.item_id));
}

/** Photos and signatures of a field job, kept under that job and served only to whoever may work it. */
export const evidenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      const { file, fields } = uploadOf(request);

      const kinds = job.type === 'return' ? PHOTO_KINDS.return : [...PHOTO_KINDS[job.type], 'signature'];
      const type = fields.evidence_type?.trim() || kinds[0]!;
      if (!kinds.includes(type))
        throw badRequest(`The evidence kind of a ${job.type} must be one of: ${labels(kinds)}.`);
      const clientUploadId = fields.client_upload_id?.trim() || null;
      if (clientUploadId !== null && !UUID.test(clientUploadId))
        throw badRequest('The field "client_upload_id" must be a UUID made on the device.');

      // A capture the device sent before: answered as stored, so the device can let go of its copy.
      if (clientUploadId !== null) {
        const earlier = await findClientUpload(tx, caller.tenantId, clientUploadId);
        if (earlier) {
          const sameJob = earlier.job_id === job.owner.jobId && earlier.return_id === job.owner.returnId;
          if (!sameJob || earlier.sha256 !== file.sha256)
            throw conflict('This upload was already used for other evidence. Take the photo again.');
          const { job_id: _job, return_id: _return, sha256: _sha, ...row } = earlier;
          reply.code(200);
          return { ...row, repeated: true };
        }
      }
      if (isClosed(job.status))
        throw conflict(`This ${job.type} is already ${job.status}; its evidence can no longer change.`);

      const notes = fields.notes ?? '';
      if (notes.length > MAX_NOTE)
        throw badRequest(`The evidence note must be at most ${MAX_NOTE} characters.`);
      const signer = (fields.signer_name ?? '').trim();
      if (type === 'signature') {
        if (file.type !== 'image/png') throw new AppError(415, 'Send a signature as a PNG image.');
        if (signer.length < 2)
          throw badRequest("Enter the customer's name (signer_name) with the signature.");
      }
      if (signer.length > MAX_SIGNER)
        throw badRequest(`The customer's name must be at most ${MAX_SIGNER} characters.`);
      const captured = fields.captured_at?.trim() || null;
      if (captured !== null && Number.isNaN(Date.parse(captured)))
        throw badRequest('The field "captured_at" must be a date and time.');
      const latitude = coordinate(fields.latitude, 'latitude');
      const longitude = coordinate(fields.longitude, 'longitude');
      if ((latitude === null) !== (longitude === null))
        throw badRequest('Send the fields "latitude" and "longitude" together, or neither.');
      const itemId = type === 'signature' ? null : fields.item_id?.trim() || null;
      if (itemId !== null && !(await itemIdsOf(job, tx, caller.tenantId)).includes(itemId))
        throw badRequest(`The equipment item ${itemId.slice(0, 40)} is not part of this job.`);

      const fileId = await storeFile(tx, caller.tenantId, file);
      const row = await insertEvidence(tx, caller.tenantId, {
        bookingId: job.bookingId,
        owner: job.owner,
        fileId,
        type,
        signerName: type === 'signature' ? signer : '',
        notes,
        itemId,
        clientUploadId,
        capturedAt: captured === null ? null : new Date(captured).toISOString(),
        latitude,
        longitude,
        userId: caller.userId,
      });
      // Another request stored this upload id between the look above and this insert.
      if (!row) throw conflict('This evidence is being saved by another request. Refresh in a moment.');
      reply.code(201);
      return { ...row, repeated: false };
    },
  );
};
