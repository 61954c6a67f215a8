/*
 * Lets office roles read a booking's return and move it through its changes over HTTP. The read
 * queries the store on `app.db`, while the changes take the request's transaction and caller and
 * pass them to functions of `returns.ts`, whose record becomes the response. The read and the
 * start are addressed by booking id; check-in, damage approval and completion need the return's
 * own id, which the record carries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ById } from '../../contract/fields.ts';
import {
  CompleteReturnBody,
  DamageApprovalBody,
  OfficeCheckInBody,
  ReturnRecord,
} from '../../contract/returns.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { issueFinalInvoice } from '../finance/invoices.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { txOf } from '../platform/routes.ts';
import { approveDamage, checkInReturnFromOffice, completeReturnFromOffice, startReturn } from './returns.ts';
import { findReturnOfBooking } from './store.ts';

const office = { roles: OFFICE_ROLES };
/**
 * Used by the four routes that write; the read takes `office`, which has no `idempotent` flag.
 */
const change = { roles: OFFICE_ROLES, idempotent: true };
const ReturnId = ById('return');

/**
 * The office's side of a booking's return: the same record the field and warehouse count, under the same
 * revision. Starting, counting, approving damage and completing it, optionally with the final invoice.
 */
export const returnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/returns/booking/:id',
    { config: office, schema: { params: ById('booking'), response: { 200: ReturnRecord } } },
    async (request) => {
      const record = await findReturnOfBooking(app.db, callerOf(request).tenantId, request.params.id);
      if (!record) throw notFound('This booking has no return yet.');
      return record;
    },
  );

  // The id is the booking's here, since there may be no return to name yet.
  app.post(
    '/returns/:id',
    {
      config: change,
      schema: { params: ById('booking'), response: { 200: ReturnRecord, 201: ReturnRecord } },
    },
    async (request, reply) => {
      const { record, created } = await startReturn(txOf(request), callerOf(request), request.params.id);
      // 201 means this call opened the return, 200 that the booking already had one.
      reply.code(created ? 201 : 200);
      return record;
    },
  );

  app.patch(
    '/returns/:id/check-in',
    {
      config: change,
      schema: { params: ReturnId, body: OfficeCheckInBody, response: { 200: ReturnRecord } },
    },
    (request) => checkInReturnFromOffice(txOf(request), callerOf(request), request.params.id, request.body),
  );

  app.post(
    '/returns/:id/damage-approval',
    {
      config: change,
      schema: { params: ReturnId, body: DamageApprovalBody, response: { 200: ReturnRecord } },
    },
    (request) => approveDamage(txOf(request), callerOf(request), request.params.id, request.body),
  );

  app.patch(
    '/returns/:id/complete',
    {
      config: change,
      schema: { params: ReturnId, body: CompleteReturnBody, response: { 200: ReturnRecord } },
    },
    async (request) => {
      const tx = txOf(request);
      const caller = callerOf(request);
      const record = await completeReturnFromOffice(tx, caller, request.params.id, request.body.version);
      // The path names only the return, so the booking to invoice comes from the completed record.
      // That record is sent as completion gave it, not read again after the invoice.
      if (!request.body.create_invoice) return record;
      // In the same transaction: a refused invoice leaves the return as it was.
      await issueFinalInvoice(tx, caller, record.booking_id, { refuseExisting: true });
      return record;
    },
  );
};
