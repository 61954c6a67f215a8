import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ById, FileBytes } from '../../contract/fields.ts';
import { Receipt, ReceiptList, ReceiptRow, ReviewBody } from '../../contract/receipts.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import type { Db } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { PHOTO_OR_PDF_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import type { Settings } from '../platform/settings.ts';
import { ReadingQueue } from './readingQueue.ts';
import { offlineReader, type ReceiptReader } from './receiptReader.ts';
import { reviewReceipt } from './reviewReceipt.ts';
import { serviceReader } from './serviceReader.ts';
import {
  createReceipt,
  ensureExpenseAccounts,
  findReceipt,
  findReceiptByUpload,
  findReceiptRow,
  listReceipts,
  receiptFileId,
} from './store.ts';

/** An upload answers once its reading is done, or after this long with the receipt still "processing". */
export const UPLOAD_WAIT_MS = 15_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ReceiptId = ById('receipt');

/** The configured service when there is one, else reading on this machine. */
export const readerFor = (settings: Settings): ReceiptReader =>
  settings.receiptAi ? serviceReader(settings.receiptAi) : offlineReader(settings.readerThreads);

// The editions of one process share their database, and so one queue: its readings then share the threads.
const queues = new WeakMap<Db, { queue: ReadingQueue; apps: number }>();

function sharedQueue(db: Db, settings: Settings): { queue: ReadingQueue; apps: number } {
  let shared = queues.get(db);
  if (!shared) {
    // On this machine a reading holds a thread: the queue takes no more at once than there are threads,
    // so a waiting file neither sits in memory nor spends its time limit waiting for one.
    const concurrency = settings.receiptAi ? undefined : settings.readerThreads;
    shared = { queue: new ReadingQueue({ db, reader: readerFor(settings), concurrency }), apps: 0 };
    queues.set(db, shared);
  }
  return shared;
}

/** Supplier receipts: upload and reading, the list, the original, and review. Approval never posts. */
export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const shared = sharedQueue(app.db, app.settings);
  const { queue } = shared;
  app.addHook('onReady', async () => {
    shared.apps += 1;
    queue.start();
  });
  app.addHook('onClose', async () => {
    shared.apps -= 1;
    if (shared.apps > 0) return;
    queues.delete(app.db);
    await queue.stop();
  });

  app.post(
    '/office/receipts/upload',
    {
      config: {
        roles: OFFICE_ROLES,
        idempotent: true,
        upload: { maxBytes: UPLOAD_LIMITS.receipt, types: PHOTO_OR_PDF_TYPES },
        // Committed first, so that any process may start reading; the answer then reports how it went.
        async afterCommit(request, answer) {
          const tenantId = callerOf(request).tenantId;
          const { id } = answer as ReceiptRow;
          queue.wake();
          await queue.settled(tenantId, id, UPLOAD_WAIT_MS);
          return (await findReceiptRow(app.db, tenantId, id)) ?? answer;
        },
      },
      schema: { response: { 200: ReceiptRow, 201: ReceiptRow } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const { file, fields } = uploadOf(request);
      const clientUploadId = fields.client_upload_id?.trim() || null;
      if (clientUploadId !== null && !UUID.test(clientUploadId))
        throw badRequest('The field "client_upload_id" must be the UUID of the saved upload.');
      const earlier = async (found: { id: number; file_sha256: string }) => {
        if (found.file_sha256 !== file.sha256)
          throw conflict('This saved upload was already sent with another file. Choose the file again.');
        reply.code(200);
        return (await findReceiptRow(tx, caller.tenantId, found.id))!;
      };
      const sent = clientUploadId
        ? await findReceiptByUpload(tx, caller.tenantId, clientUploadId)
        : undefined;
      if (sent) return earlier(sent);
      await ensureExpenseAccounts(tx, caller.tenantId);
      const fileId = await storeFile(tx, caller.tenantId, file);
      const id = await createReceipt(tx, caller.tenantId, {
        fileId,
        fileName: file.name,
        fileType: file.type,
        sha256: file.sha256,
        clientUploadId,
        createdBy: caller.userId,
      });
      if (id === undefined)
        return earlier((await findReceiptByUpload(tx, caller.tenantId, clientUploadId!))!);
      reply.code(201);
      return (await findReceiptRow(tx, caller.tenantId, id))!;
    },
  );

  app.get(
    '/ai/receipts',
    { config: { roles: OFFICE_ROLES }, schema: { response: { 200: ReceiptList } } },
    async (request) => ({ rows: await listReceipts(app.db, callerOf(request).tenantId) }),
  );

  app.get(
    '/ai/receipts/:id',
    { config: { roles: OFFICE_ROLES }, schema: { params: ReceiptId, response: { 200: Receipt } } },
    async (request) => {
      const receipt = await findReceipt(app.db, callerOf(request).tenantId, request.params.id);
      if (!receipt) throw notFound('That receipt was not found.');
      return receipt;
    },
  );

  app.get(
    '/ai/receipts/:id/original',
    {
      config: { roles: OFFICE_ROLES },
      schema: { params: ReceiptId, response: { 200: FileBytes('application/octet-stream') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const fileId = await receiptFileId(app.db, tenantId, request.params.id);
      if (fileId === undefined) throw notFound('That receipt was not found.');
      return sendFile(reply, app.db, tenantId, fileId);
    },
  );

  app.post(
    '/ai/receipts/:id/review',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ReceiptId, body: ReviewBody, response: { 200: Receipt } },
    },
    async (request) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      await reviewReceipt(tx, caller, request.params.id, request.body);
      return (await findReceipt(tx, caller.tenantId, request.params.id))!;
    },
  );
};
