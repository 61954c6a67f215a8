/*
 * Registers the HTTP routes of the communications centre, limited to office roles. Handlers that
 * read or write tenant data take the tenant from the authenticated caller, not from the request's
 * own fields, and pass it to the store or to the document message functions. Reads go straight to
 * the database, while adding a note works on the request's transaction; previewing and sending a
 * document are handed over whole. Response schemas fix the shape that leaves each route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { todayInZone } from '../../contract/calendarDate.ts';
import {
  AlertList,
  CommunicationList,
  CustomerCommunicationSettings,
  DocumentPreview,
  DocumentPreviewQuery,
  DocumentSendBody,
  DocumentSent,
  FollowUpList,
  InternalNote,
  InternalNoteBody,
  InternalNoteList,
  PaymentLinkList,
  RentalTermsDefaults,
  TemplateList,
} from '../../contract/communications.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { findCustomer } from '../customers/store.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound } from '../platform/errors.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { txOf } from '../platform/routes.ts';
import { previewDocument, sendDocument } from './documentMessage.ts';
import {
  findCommunicationSettings,
  insertNote,
  listAlerts,
  listCommunications,
  listFollowUps,
  listNotes,
  listTemplates,
} from './store.ts';

/**
 * Shared by the read routes; the two POST routes spell out their own config because they also
 * state whether they are idempotent.
 */
const office = { roles: OFFICE_ROLES };
/** Three megabytes of attachments travel as about four of Base64, beside the message itself. */
export const DOCUMENT_BODY_LIMIT = 5 * 1024 * 1024;

/** The communications centre: the history of customer messages, follow-ups, notes, and sending documents. */
export const communicationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/master/communications',
    { config: office, schema: { response: { 200: CommunicationList } } },
    async (request) => ({ rows: await listCommunications(app.db, callerOf(request).tenantId) }),
  );

  app.get(
    '/master/communications/queue',
    { config: office, schema: { response: { 200: FollowUpList } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // Follow-ups compare delivery and due dates with a calendar day, so the day is taken in the
      // tenant's time zone: near midnight the server's own date could be a day off.
      const tenant = await findDocumentTenant(app.db, tenantId);
      return { rows: await listFollowUps(app.db, tenantId, todayInZone(tenant?.region.timeZone)) };
    },
  );

  app.get(
    '/master/communications/internal-notes',
    { config: office, schema: { response: { 200: InternalNoteList } } },
    async (request) => ({ rows: await listNotes(app.db, callerOf(request).tenantId) }),
  );

  app.post(
    '/master/communications/internal-notes',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { body: InternalNoteBody, response: { 201: InternalNote } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // The customer check, the insert and the read-back share this handle, so the read-back sees
      // the row just written.
      const tx = txOf(request);
      // A note of blanks alone becomes empty here and is refused before anything is written;
      // otherwise the trimmed text is stored.
      const note = request.body.note.trim();
      if (!note) throw badRequest('Type a note before adding it.');
      // A note may stand without a customer. When an id is given it must belong to the caller's
      // tenant, or the answer is 404 and no note is added.
      const customerId = request.body.customer_id ?? null;
      if (customerId !== null && !(await findCustomer(tx, caller.tenantId, customerId)))
        throw notFound('That customer was not found.');
      const id = await insertNote(tx, caller.tenantId, {
        note,
        customer_id: customerId,
        created_by: caller.userId,
      });
      // Reads the note back through the list to get the joined customer name that the insert does
      // not return. This relies on the new note being among the newest rows, as `listNotes` is
      // capped.
      const saved = (await listNotes(tx, caller.tenantId)).find((row) => row.id === id)!;
      reply.code(201);
      return saved;
    },
  );

  app.get(
    '/master/notifications',
    { config: office, schema: { response: { 200: AlertList } } },
    async (request) => ({ rows: await listAlerts(app.db, callerOf(request).tenantId) }),
  );

  // Payment links are not made by this system yet; the centre counts them once they are.
  app.get(
    '/master/payment-links',
    { config: office, schema: { response: { 200: PaymentLinkList } } },
    () => ({
      rows: [],
    }),
  );

  // Lists the tenant's own and the built-in templates together. Subject and body are dropped here,
  // so the answer serves for choosing a template, not for showing its wording.
  app.get(
    '/master/communications/templates',
    { config: office, schema: { response: { 200: TemplateList } } },
    async (request) => ({
      rows: (await listTemplates(app.db, callerOf(request).tenantId)).map(
        ({ document_type, channel, template_slot, template_name }) => ({
          document_type,
          channel,
          template_slot,
          template_name,
        }),
      ),
    }),
  );

  // A tenant that has saved no settings gets the defaults, so there is always an answer.
  app.get(
    '/platform-onboarding/rental-terms-attachments',
    { config: office, schema: { response: { 200: RentalTermsDefaults } } },
    async (request) =>
      (await findCommunicationSettings(app.db, callerOf(request).tenantId)).rental_terms_attachments,
  );

  // Reports two separate facts: the tenant's choice to include the link, and whether this
  // installation has a portal address at all. The choice can be true while no link is available.
  app.get(
    '/platform-onboarding/customer-communications',
    { config: office, schema: { response: { 200: CustomerCommunicationSettings } } },
    async (request) => ({
      include_portal_link: (await findCommunicationSettings(app.db, callerOf(request).tenantId))
        .include_portal_link,
      portal_link_available: Boolean(app.settings.portalUrl),
    }),
  );

  app.get(
    '/master/communications/document-preview',
    { config: office, schema: { querystring: DocumentPreviewQuery, response: { 200: DocumentPreview } } },
    (request) => previewDocument(app, callerOf(request), request.query),
  );

  // The callback lets the sending code report a refused mail to this request's log; the entry
  // holds the error code and neither the recipient nor the message.
  app.post(
    '/master/communications/document',
    {
      // Each call sends a message, and a WhatsApp answer may hold a portal link that must not be stored.
      config: { roles: OFFICE_ROLES, idempotent: false },
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: { body: DocumentSendBody, response: { 200: DocumentSent } },
    },
    (request) =>
      sendDocument(app, callerOf(request), request.body, (code) =>
        request.log.warn({ mail_error: code }, 'mail not accepted'),
      ),
  );
};
