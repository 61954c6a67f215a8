import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findCustomer } from '../customers/store.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { idempotent } from '../platform/idempotency.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { findBooking } from './bookingStore.ts';
import { checkedQuote, QuoteBody } from './quoteInput.ts';
import { quoteDocument } from './quotePdf.ts';
import { approveQuote, cancelQuote, convertQuote, createQuote, reviseExistingQuote } from './quotes.ts';
import { findQuote, findRevisionSnapshot, listAcceptances, listQuotes, listRevisions } from './store.ts';

const OFFICE = ['owner', 'admin'] as const;
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const ById = Type.Object({ id: Id });
const CancelBody = Type.Object({
  reason: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
});

/** Quotes from first draft to booking, and the booking that conversion makes. */
export const salesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const office = { roles: OFFICE };

  app.get('/quotes', { config: office, schema: {} }, (request) =>
    listQuotes(app.db, callerOf(request).tenantId),
  );

  app.get('/quotes/:id', { config: office, schema: { params: ById } }, async (request) => {
    const tenantId = callerOf(request).tenantId;
    const quote = await findQuote(app.db, tenantId, request.params.id);
    if (!quote) throw notFound('That quote was not found.');
    return { ...quote, revisions: await listRevisions(app.db, tenantId, quote.id) };
  });

  app.get(
    '/quotes/:id/revisions/:revision',
    { config: office, schema: { params: Type.Object({ id: Id, revision: Id }) } },
    async (request) => {
      const { id, revision } = request.params;
      const found = await findRevisionSnapshot(app.db, callerOf(request).tenantId, id, revision);
      if (!found) throw notFound('That revision of the quote was not found.');
      return { ...found.snapshot, revision, revision_reason: found.reason };
    },
  );

  app.get(
    '/quotes/:id/customer-acceptance',
    { config: office, schema: { params: ById } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      const quote = await findQuote(app.db, tenantId, request.params.id);
      if (!quote) throw notFound('That quote was not found.');
      const history = await listAcceptances(app.db, tenantId, quote.id);
      const acceptance = history.find((entry) => entry.revision === quote.revision);
      return acceptance ? { history, acceptance } : { history };
    },
  );

  app.post('/quotes', { config: office, schema: { body: QuoteBody } }, (request, reply) => {
    const input = checkedQuote(request.body);
    return idempotent(app.db, request, reply, async (tx) => {
      const quote = await createQuote(tx, callerOf(request), input);
      reply.code(201);
      return quote;
    });
  });

  app.put('/quotes/:id', { config: office, schema: { params: ById, body: QuoteBody } }, (request, reply) => {
    const input = checkedQuote(request.body);
    const change = { version: request.body.version, reason: request.body.revision_reason };
    return idempotent(app.db, request, reply, (tx) =>
      reviseExistingQuote(tx, callerOf(request), request.params.id, input, change),
    );
  });

  // Approving and converting read nothing from the body (the screens send an empty object), so none is required.
  app.put('/quotes/:id/approve', { config: office, schema: { params: ById } }, (request, reply) =>
    idempotent(app.db, request, reply, (tx) => approveQuote(tx, callerOf(request), request.params.id)),
  );

  app.post(
    '/quotes/:id/cancel',
    { config: office, schema: { params: ById, body: CancelBody } },
    (request, reply) => {
      const reason = request.body.reason?.trim() || 'Cancelled';
      return idempotent(app.db, request, reply, (tx) =>
        cancelQuote(tx, callerOf(request), request.params.id, reason),
      );
    },
  );

  app.post('/quotes/:id/convert', { config: office, schema: { params: ById } }, (request, reply) =>
    idempotent(app.db, request, reply, async (tx) => {
      const { booking, created } = await convertQuote(tx, callerOf(request), request.params.id);
      reply.code(created ? 201 : 200);
      return booking;
    }),
  );

  app.get('/bookings/:id', { config: office, schema: { params: ById } }, async (request) => {
    const booking = await findBooking(app.db, callerOf(request).tenantId, request.params.id);
    if (!booking) throw notFound('That booking was not found.');
    return booking;
  });

  app.get('/pdf/quote/:id', { config: office, schema: { params: ById } }, async (request, reply) => {
    const tenantId = callerOf(request).tenantId;
    const quote = await findQuote(app.db, tenantId, request.params.id);
    if (!quote) throw notFound('That quote was not found.');
    const [tenant, customer] = await Promise.all([
      findDocumentTenant(app.db, tenantId),
      findCustomer(app.db, tenantId, quote.customer_id),
    ]);
    if (!tenant) throw notFound();
    const bytes = await renderPdf(quoteDocument(quote, tenant.letterhead, tenant.region, customer));
    return sendPdf(reply, bytes, `${quote.quote_number}.pdf`);
  });
};
