/*
 * Serves quotes over HTTP: listing, reading, changing, converting and rendering them as PDF.
 * Handlers stay thin, taking the tenant from the authenticated caller rather than from the path or
 * body and leaving status rules to the quote functions. Reads go straight to app.db, while changes
 * run on the request's own handle from txOf, so the several writes behind one change share it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Booking } from '../../contract/bookings.ts';
import { ById, FileBytes, Id } from '../../contract/fields.ts';
import {
  CancelQuoteBody,
  CustomerAcceptance,
  Quote,
  QuoteBody,
  QuoteListRow,
  QuoteRevisionBody,
  QuoteWithRevisions,
  RevisionSnapshot,
} from '../../contract/quotes.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { findCustomer } from '../customers/store.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { largeAnswerTurn } from '../platform/largeAnswers.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { txOf } from '../platform/routes.ts';
import { checkedQuote } from './quoteInput.ts';
import { quoteDocument } from './quotePdf.ts';
import { approveQuote, cancelQuote, convertQuote, createQuote, reviseExistingQuote } from './quotes.ts';
import { findQuote, findRevisionSnapshot, listAcceptances, listQuotesJson, listRevisions } from './store.ts';

/**
 * Configuration for the reading routes; the changing routes use the one below, which has the same
 * roles plus the idempotent flag.
 */
const office = { roles: OFFICE_ROLES };
const change = { roles: OFFICE_ROLES, idempotent: true };
const QuoteId = ById('quote');

/** Quotes from first draft to booking. */
export const salesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/quotes',
    { config: office, schema: { response: { 200: Type.Array(QuoteListRow) } } },
    async (request, reply) => {
      // Waits for its turn before querying, so a waiting request does not yet hold a large list in
      // memory.
      await largeAnswerTurn(reply);
      const body = await listQuotesJson(app.db, callerOf(request).tenantId);
      // The list is JSON already, written by the database.
      return reply.type('application/json; charset=utf-8').send(body as unknown as QuoteListRow[]);
    },
  );

  app.get(
    '/quotes/:id',
    { config: office, schema: { params: QuoteId, response: { 200: QuoteWithRevisions } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      const quote = await findQuote(app.db, tenantId, request.params.id);
      if (!quote) throw notFound('That quote was not found.');
      // Revisions are read only once the quote has been found under the caller's tenant.
      return { ...quote, revisions: await listRevisions(app.db, tenantId, quote.id) };
    },
  );

  app.get(
    '/quotes/:id/revisions/:revision',
    {
      config: office,
      schema: {
        params: Type.Object({
          id: Id('quote'),
          revision: Type.Integer({ minimum: 1, maximum: 1_000_000, examples: [1] }),
        }),
        response: { 200: RevisionSnapshot },
      },
    },
    async (request) => {
      const { id, revision } = request.params;
      const found = await findRevisionSnapshot(app.db, callerOf(request).tenantId, id, revision);
      if (!found) throw notFound('That revision of the quote was not found.');
      // The revision number and reason come after the spread, so they win over any keys of the
      // same name inside the snapshot.
      return { ...found.snapshot, revision, revision_reason: found.reason };
    },
  );

  app.get(
    '/quotes/:id/customer-acceptance',
    { config: office, schema: { params: QuoteId, response: { 200: CustomerAcceptance } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      const quote = await findQuote(app.db, tenantId, request.params.id);
      if (!quote) throw notFound('That quote was not found.');
      const history = await listAcceptances(app.db, tenantId, quote.id);
      // Only an acceptance of the quote's current revision counts as the acceptance. With the
      // quote at revision 3 and entries for 1 and 2, the answer carries the history alone, and the
      // acceptance key is left out rather than sent empty.
      const acceptance = history.find((entry) => entry.revision === quote.revision);
      return acceptance ? { history, acceptance } : { history };
    },
  );

  app.post(
    '/quotes',
    { config: change, schema: { body: QuoteBody, response: { 201: Quote } } },
    async (request, reply) => {
      // The body passes through checkedQuote first, so createQuote receives a QuoteInput and not
      // the raw request.
      const quote = await createQuote(txOf(request), callerOf(request), checkedQuote(request.body));
      reply.code(201);
      return quote;
    },
  );

  // The version in the body is the one the user opened, which reviseExistingQuote compares with
  // the locked row. A missing or blank revision_reason may be passed on as it is, because the
  // default text is filled in there.
  app.put(
    '/quotes/:id',
    { config: change, schema: { params: QuoteId, body: QuoteRevisionBody, response: { 200: Quote } } },
    (request) =>
      reviseExistingQuote(txOf(request), callerOf(request), request.params.id, checkedQuote(request.body), {
        version: request.body.version,
        reason: request.body.revision_reason,
      }),
  );

  // Approving and converting read nothing from the body (the screens send an empty object), so none is required.
  app.put(
    '/quotes/:id/approve',
    { config: change, schema: { params: QuoteId, response: { 200: Quote } } },
    (request) => approveQuote(txOf(request), callerOf(request), request.params.id),
  );

  // The default reason is supplied here because cancelQuote stores what it is given; a missing,
  // empty or all-space reason becomes "Cancelled".
  app.post(
    '/quotes/:id/cancel',
    { config: change, schema: { params: QuoteId, body: CancelQuoteBody, response: { 200: Quote } } },
    (request) =>
      cancelQuote(
        txOf(request),
        callerOf(request),
        request.params.id,
        request.body.reason?.trim() || 'Cancelled',
      ),
  );

  app.post(
    '/quotes/:id/convert',
    { config: change, schema: { params: QuoteId, response: { 200: Booking, 201: Booking } } },
    async (request, reply) => {
      const { booking, created } = await convertQuote(txOf(request), callerOf(request), request.params.id);
      // A first conversion answers 201 and a repeat answers 200 with the existing booking, so a
      // client can retry and still tell the two apart.
      reply.code(created ? 201 : 200);
      return booking;
    },
  );

  app.get(
    '/pdf/quote/:id',
    { config: office, schema: { params: QuoteId, response: { 200: FileBytes('application/pdf') } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // Loaded ahead of the other two reads because the customer lookup needs its customer_id.
      const quote = await findQuote(app.db, tenantId, request.params.id);
      if (!quote) throw notFound('That quote was not found.');
      // Neither of these lookups depends on the other, so they run side by side.
      const [tenant, customer] = await Promise.all([
        findDocumentTenant(app.db, tenantId),
        findCustomer(app.db, tenantId, quote.customer_id),
      ]);
      // The letterhead and region are required for the document, so a missing tenant ends the
      // request. A customer that is not found does not: the result is handed to quoteDocument as
      // it is.
      if (!tenant) throw notFound();
      const bytes = await renderPdf(quoteDocument(quote, tenant.letterhead, tenant.region, customer));
      return sendPdf(reply, bytes, `${quote.quote_number}.pdf`);
    },
  );
};
