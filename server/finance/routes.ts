/*
 * Exposes invoices, credit notes, receivables and deposit settlement over HTTP, leaving the money
 * rules to the functions it calls. Reads go through `app.db`, while writes run on the request's
 * transaction from `txOf` and carry the idempotent setting. Each handler takes the tenant from the
 * caller, never from the path or the body. The three lists pass through one shared `KeptLists`,
 * which lets a query skip building a list whose version is still current. Single records are
 * looked up directly, and a missing one is answered with not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { todayInZone } from '../../contract/calendarDate.ts';
import { ById, FileBytes } from '../../contract/fields.ts';
import {
  CreditNote,
  CreditNoteBody,
  CreditNoteList,
  Invoice,
  InvoiceRow,
  ReceivableDetail,
  ReceivablePaymentBody,
  Receivables,
  SettleDepositBody,
} from '../../contract/finance.ts';
import { DepositRecord } from '../../contract/payments.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { KeptLists } from '../platform/keptLists.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import type { PdfDocument } from '../platform/pdf/pdfDocument.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { txOf } from '../platform/routes.ts';
import { creditNoteDocument } from './creditNotePdf.ts';
import { createCreditNote, postCreditNote } from './creditNotes.ts';
import { settleDeposit } from './deposits.ts';
import { invoiceDocument } from './invoicePdf.ts';
import { findBookingInvoice, findInvoice, issueFinalInvoice } from './invoices.ts';
import { receivableDetail, recordInvoicePayment } from './receivables.ts';
import {
  creditNoteListJson,
  findCreditNote,
  findFinanceTenant,
  invoiceRegisterJson,
  receivablesJson,
} from './store.ts';

const office = { roles: OFFICE_ROLES };
/**
 * Used by every route that writes. A new writing route needs this setting together with `txOf`, as
 * the others have.
 */
const change = { roles: OFFICE_ROLES, idempotent: true };
const InvoiceId = ById('invoice');
const BookingId = ById('booking');
const INVOICE_NOT_FOUND = 'That invoice was not found.';
/** Tenants whose finance lists a process keeps ready. */
const LIST_MEMO_ENTRIES = 300;

/** Invoices, credit notes, receivables and the deposit's settlement. */
export const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The lists are kept per process with the finance version they were written under, as the booking register
  // is kept with the stock version: every change to the money they show moves that version.
  const lists = new KeptLists(LIST_MEMO_ENTRIES);

  // `document` is a callback because the letterhead and region are known only once the tenant is
  // loaded. Callers look up their invoice or credit note first, so a missing one is reported
  // before anything is rendered.
  const pdf = async (
    reply: FastifyReply,
    tenantId: number,
    document: (t: NonNullable<Awaited<ReturnType<typeof findDocumentTenant>>>) => PdfDocument,
    file: string,
  ) => {
    const tenant = await findDocumentTenant(app.db, tenantId);
    if (!tenant) throw notFound();
    return sendPdf(reply, await renderPdf(document(tenant)), file);
  };

  app.get(
    '/invoices',
    { config: office, schema: { response: { 200: Type.Array(InvoiceRow) } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // The key carries the tenant, so one tenant's text cannot be sent to another. `known` is the
      // version of the kept text; when it is still current, the query returns a null body instead
      // of building the list again.
      return lists.send(reply, `invoices:${tenantId}`, (known) =>
        invoiceRegisterJson(app.db, tenantId, known),
      );
    },
  );

  app.get(
    '/invoices/:id',
    { config: office, schema: { params: InvoiceId, response: { 200: Invoice } } },
    async (request) => {
      const invoice = await findInvoice(app.db, callerOf(request).tenantId, request.params.id);
      if (!invoice) throw notFound(INVOICE_NOT_FOUND);
      return invoice;
    },
  );

  app.get(
    '/invoices/booking/:id',
    { config: office, schema: { params: BookingId, response: { 200: Invoice } } },
    async (request) => {
      // Finds the booking's final invoice. Return charges invoiced apart are reached through its
      // related invoices.
      const invoice = await findBookingInvoice(app.db, callerOf(request).tenantId, request.params.id);
      if (!invoice) throw notFound('This booking has no final invoice yet.');
      return invoice;
    },
  );

  app.post(
    '/invoices/booking/:id',
    { config: change, schema: { params: BookingId, response: { 200: Invoice, 201: Invoice } } },
    async (request, reply) => {
      const { invoice, created } = await issueFinalInvoice(
        txOf(request),
        callerOf(request),
        request.params.id,
      );
      // 201 means this request issued the invoice; 200 means it was there already and is simply
      // returned.
      reply.code(created ? 201 : 200);
      return invoice;
    },
  );

  app.get(
    '/pdf/invoice/:id',
    { config: office, schema: { params: InvoiceId, response: { 200: FileBytes('application/pdf') } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const invoice = await findInvoice(app.db, tenantId, request.params.id);
      if (!invoice) throw notFound(INVOICE_NOT_FOUND);
      return pdf(
        reply,
        tenantId,
        (tenant) => invoiceDocument(invoice, tenant.letterhead, tenant.region),
        `invoice-${invoice.invoice_number}.pdf`,
      );
    },
  );

  app.get(
    '/accounting/pass7/credit-notes',
    { config: office, schema: { response: { 200: CreditNoteList } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // The prefix keeps this text apart from the tenant's other lists, which share the same
      // store.
      return lists.send(reply, `credit-notes:${tenantId}`, (known) =>
        creditNoteListJson(app.db, tenantId, known),
      );
    },
  );

  app.post(
    '/accounting/pass7/credit-notes',
    { config: change, schema: { body: CreditNoteBody, response: { 201: CreditNote } } },
    async (request, reply) => {
      // Creating a note does not yet change what is owed: the balances count only notes with the
      // status `posted`, which the next route sets.
      const note = await createCreditNote(txOf(request), callerOf(request), request.body);
      reply.code(201);
      return note;
    },
  );

  app.post(
    '/accounting/pass7/credit-notes/:id/post',
    { config: change, schema: { params: ById('credit_note'), response: { 200: CreditNote } } },
    (request) => postCreditNote(txOf(request), callerOf(request), request.params.id),
  );

  app.get(
    '/pdf/credit-note/:id',
    {
      config: office,
      schema: { params: ById('credit_note'), response: { 200: FileBytes('application/pdf') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const note = await findCreditNote(app.db, tenantId, request.params.id);
      if (!note) throw notFound('That credit note was not found.');
      // The assertion rests on `findCreditNote`, which joins the note to its invoice within the
      // tenant; a note that was found therefore has one.
      const invoice = (await findInvoice(app.db, tenantId, note.invoice_id))!;
      return pdf(
        reply,
        tenantId,
        (tenant) => creditNoteDocument(note, invoice, tenant.letterhead, tenant.region),
        `credit-note-${note.credit_note_number}.pdf`,
      );
    },
  );

  app.get(
    '/master/accounting/receivables',
    { config: office, schema: { response: { 200: Receivables } } },
    async (request, reply) => {
      // The date is worked out before the list is asked for, because it is part of the key and
      // also decides which rows are overdue.
      const tenantId = callerOf(request).tenantId;
      // What is overdue changes at midnight in the tenant's calendar, not the server's.
      const today = todayInZone((await findFinanceTenant(app.db, tenantId))?.timezone);
      // Passing midnight changes the overdue rows but not the finance version. With the date in
      // the key, a new day starts from a new entry instead of reusing yesterday's text.
      return lists.send(reply, `receivables:${tenantId}:${today}`, (known) =>
        receivablesJson(app.db, tenantId, today, known),
      );
    },
  );

  app.get(
    '/master/accounting/receivables/:id',
    { config: office, schema: { params: InvoiceId, response: { 200: ReceivableDetail } } },
    async (request) => {
      // The id is an invoice's, though the detail also holds the customer's deposits and full
      // statement.
      const detail = await receivableDetail(app.db, callerOf(request).tenantId, request.params.id);
      if (!detail) throw notFound(INVOICE_NOT_FOUND);
      return detail;
    },
  );

  app.post(
    '/master/accounting/receivables/:id/payments',
    {
      config: change,
      schema: {
        params: InvoiceId,
        body: ReceivablePaymentBody,
        response: { 201: Type.Object({ id: Type.Integer() }) },
      },
    },
    async (request, reply) => {
      // The check against the balance and the insert share this transaction, so the invoice stays
      // locked from one to the other.
      const payment = await recordInvoicePayment(
        txOf(request),
        callerOf(request),
        request.params.id,
        request.body,
      );
      reply.code(201);
      return payment;
    },
  );

  // The body supplies only the refund reference. How the deposit is split is worked out on the
  // server: with 3000 held and 2530 of charges unpaid, 2530 is applied and 470 refunded.
  app.post(
    '/accounting/deposits/booking/:id/settle',
    {
      config: change,
      schema: { params: BookingId, body: SettleDepositBody, response: { 200: DepositRecord } },
    },
    (request) =>
      settleDeposit(txOf(request), callerOf(request), request.params.id, request.body.refund_reference),
  );
};
