/*
 * Registers the office's HTTP routes for a booking's payments, deposit, proofs of payment and
 * money documents. Each handler takes the tenant from the caller, never from the URL or body, and
 * passes it to the store or document function it calls. Reads go straight to `app.db`, while the
 * posting routes write through `txOf(request)`, the transaction that the locks and multi-step
 * writes in `payments.ts` depend on. The rules for money live in `recordPayment` and
 * `reversePayment`; the handlers mostly pass values on and shape the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ById, FileBytes, Id } from '../../contract/fields.ts';
import {
  BookingPayments,
  DepositRecord,
  MAX_PROOF_NOTES,
  Payment,
  PaymentBody,
  PaymentProof,
  PaymentProofs,
  ReversalBody,
} from '../../contract/payments.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { depositWithSettlement } from '../finance/deposits.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound } from '../platform/errors.ts';
import { PHOTO_OR_PDF_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { bookingMoneyPdf, MONEY_DOCUMENTS, type MoneyDocumentKind } from './bookingMoneyPdf.ts';
import { recordPayment, reversePayment } from './payments.ts';
import {
  findProofFile,
  insertProof,
  listBookingPayments,
  listProofs,
  lockBookingForMoney,
  paymentSummaries,
} from './store.ts';

const office = { roles: OFFICE_ROLES };
/**
 * Used by every posting route here. A retried request must not record the same money twice, so a
 * new route that writes should take this config rather than `office`.
 */
const change = { roles: OFFICE_ROLES, idempotent: true };
const BookingId = ById('booking');
const NOT_FOUND = 'That booking was not found.';

/** Payments, the refundable deposit and proofs of payment of a booking, and its pro forma and agreement. */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/bookings/:id/payments',
    { config: office, schema: { params: BookingId, response: { 200: BookingPayments } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // The query takes a list of ids; with one id asked for, the first row is the answer, and no
      // row means the booking is not found for this tenant.
      const [found] = await paymentSummaries(app.db, tenantId, [request.params.id]);
      if (!found) throw notFound(NOT_FOUND);
      // Takes `booking_id` off the row so that `summary` carries just the figures.
      const { booking_id: _booking, ...summary } = found;
      return { rows: await listBookingPayments(app.db, tenantId, request.params.id), summary };
    },
  );

  app.post(
    '/bookings/:id/payments',
    { config: change, schema: { params: BookingId, body: PaymentBody, response: { 201: Payment } } },
    async (request, reply) => {
      const payment = await recordPayment(txOf(request), callerOf(request), request.params.id, request.body);
      reply.code(201);
      return payment;
    },
  );

  // Both ids go on to `reversePayment`, which looks the payment up under its booking as well as
  // its tenant.
  app.post(
    '/bookings/:id/payments/:payment_id/reverse',
    {
      config: change,
      schema: {
        params: Type.Object({ id: Id('booking'), payment_id: Id('payment') }),
        body: ReversalBody,
        response: { 200: Payment },
      },
    },
    (request) =>
      reversePayment(
        txOf(request),
        callerOf(request),
        request.params.id,
        request.params.payment_id,
        request.body.reason,
      ),
  );

  app.get(
    '/accounting/deposits/booking/:id',
    { config: office, schema: { params: BookingId, response: { 200: DepositRecord } } },
    async (request) => {
      // With how it would be settled against the return's approved charges now.
      const deposit = await depositWithSettlement(app.db, callerOf(request).tenantId, request.params.id);
      if (!deposit) throw notFound('This booking holds no refundable deposit yet.');
      return deposit;
    },
  );

  app.get(
    '/bookings/:id/payment-proofs',
    { config: office, schema: { params: BookingId, response: { 200: PaymentProofs } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // The figures are not used here. The query tells an unknown booking, which gets a 404, from
      // a known one that simply has no proofs and gets an empty list.
      const [found] = await paymentSummaries(app.db, tenantId, [request.params.id]);
      if (!found) throw notFound(NOT_FOUND);
      return { rows: await listProofs(app.db, tenantId, request.params.id) };
    },
  );

  // Spreads `change` and adds the size limit and accepted file types, so an upload follows the
  // same role and retry settings as the other writes.
  app.post(
    '/bookings/:id/payment-proofs',
    {
      config: {
        ...change,
        upload: { maxBytes: UPLOAD_LIMITS.paymentProof, types: PHOTO_OR_PDF_TYPES },
      },
      schema: { params: BookingId, response: { 201: PaymentProof } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const { file, fields } = uploadOf(request);
      const notes = (fields.notes ?? '').trim();
      // Measured after trimming, so blanks at the ends do not count, and notes of exactly the
      // maximum length pass.
      if (notes.length > MAX_PROOF_NOTES)
        throw badRequest(`"Reference / notes" can be at most ${MAX_PROOF_NOTES} characters.`);
      // Before the file is stored: a booking of another tenant leaves nothing behind.
      if (!(await lockBookingForMoney(tx, caller.tenantId, request.params.id))) throw notFound(NOT_FOUND);
      // `storeFile` is awaited while this object is being built, so the file exists before the
      // proof row that points to it. Both use the same `tx`. Blank notes are saved as null rather
      // than as an empty string.
      const proof = await insertProof(tx, caller.tenantId, {
        booking_id: request.params.id,
        file_id: await storeFile(tx, caller.tenantId, file),
        original_name: file.name,
        mime_type: file.type,
        byte_size: file.size,
        source: 'office',
        status: null,
        customer_reference: null,
        notes: notes || null,
        uploaded_by: caller.userId,
        portal_link_id: null,
      });
      reply.code(201);
      return proof;
    },
  );

  app.get(
    '/bookings/:id/payment-proofs/:proof_id/file',
    {
      config: office,
      schema: {
        params: Type.Object({ id: Id('booking'), proof_id: Id('payment_proof') }),
        response: { 200: FileBytes('application/octet-stream') },
      },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // Tenant, booking and proof id are passed together, so a proof has to be asked for under its
      // own booking.
      const proof = await findProofFile(app.db, tenantId, request.params.id, request.params.proof_id);
      if (!proof) throw notFound('That payment proof was not found.');
      // The file id comes from the row just found, not from the request, and the download carries
      // the name the file was uploaded with.
      return sendFile(reply, app.db, tenantId, proof.file_id, { filename: proof.original_name });
    },
  );

  // Adds one PDF route per key of `MONEY_DOCUMENTS`, so a new kind there gets its address without
  // a change here. The cast is needed because `Object.keys` is typed as plain strings, and `const
  // kind` gives each handler its own value.
  for (const kind of Object.keys(MONEY_DOCUMENTS) as MoneyDocumentKind[]) {
    app.get(
      `/pdf/${kind}/:id`,
      { config: office, schema: { params: BookingId, response: { 200: FileBytes('application/pdf') } } },
      async (request, reply) => {
        const { bytes, filename } = await bookingMoneyPdf(
          app.db,
          callerOf(request).tenantId,
          request.params.id,
          kind,
        );
        return sendPdf(reply, bytes, filename);
      },
    );
  }
};
