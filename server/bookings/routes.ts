import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  Booking,
  BookingBody,
  BookingDetail,
  BookingOperations,
  BookingRow,
  BookingStatusBody,
  ChargesBody,
} from '../../contract/bookings.ts';
import { ById, FileBytes } from '../../contract/fields.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { findCustomer } from '../customers/store.ts';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';
import { availabilityBesides } from '../inventory/store.ts';
import { pickingExtras } from '../office/warehouseStore.ts';
import { callerOf } from '../platform/auth.ts';
import type { Db } from '../platform/db.ts';
import { notFound } from '../platform/errors.ts';
import { largeAnswerTurn } from '../platform/largeAnswers.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import type { DocumentRegion } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument } from '../platform/pdf/pdfDocument.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { sendPdf } from '../platform/pdf/sendPdf.ts';
import { txOf } from '../platform/routes.ts';
import type { BookingCustomer } from './bookingDocumentParts.ts';
import { bookingDocument } from './bookingPdf.ts';
import { changeCharges, editBooking, moveBooking } from './bookings.ts';
import { handoverNoteDocument } from './handoverNotePdf.ts';
import { pickingSlipDocument } from './pickingSlipPdf.ts';
import { type BookingRecord, bookingOperationsJson, bookingRegisterJson, findBooking } from './store.ts';

const office = { roles: OFFICE_ROLES };
const change = { roles: OFFICE_ROLES, idempotent: true };
const BookingId = ById('booking');
const NOT_FOUND = 'That booking was not found.';
/** Tenants whose register a process keeps ready. */
const REGISTER_MEMO_ENTRIES = 200;

type Write = (
  booking: BookingRecord,
  letterhead: Letterhead,
  region: DocumentRegion,
  customer?: BookingCustomer,
) => PdfDocument;

/** The booking documents, each at `/pdf/{kind}/{id}`, named after its number. */
const DOCUMENTS: Record<string, { file: string; write: Write }> = {
  booking: { file: 'booking', write: bookingDocument },
  delivery: { file: 'delivery-note', write: (...args) => handoverNoteDocument('delivery', ...args) },
  collection: { file: 'collection-note', write: (...args) => handoverNoteDocument('collection', ...args) },
  picking: { file: 'picking-slip', write: pickingSlipDocument },
};

async function bookingOr404(db: Db, tenantId: number, id: number): Promise<BookingRecord> {
  const booking = await findBooking(db, tenantId, id);
  if (!booking) throw notFound(NOT_FOUND);
  return booking;
}

/** Bookings, from the one a quote's conversion makes onwards. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The register is kept per process with the stock version it was written under, as availability lists are
  // (docs/decisions/001-availability-memo.md): every change to a booking moves that version.
  const registers = new AvailabilityMemo(REGISTER_MEMO_ENTRIES);
  app.get(
    '/bookings',
    { config: office, schema: { response: { 200: Type.Array(BookingRow) } } },
    async (request, reply) => {
      // Years of bookings make a long answer: it waits its turn like the other long lists.
      await largeAnswerTurn(reply);
      const tenantId = callerOf(request).tenantId;
      const key = String(tenantId);
      const { version, body } = await bookingRegisterJson(app.db, tenantId, registers.versionOf(key));
      let bytes = body === null ? registers.get(key, version) : undefined;
      if (!bytes) {
        // Written afresh, or again when the kept copy was dropped between the two looks.
        const fresh =
          body === null ? await bookingRegisterJson(app.db, tenantId, undefined) : { version, body };
        bytes = Buffer.from(fresh.body!);
        registers.set(key, fresh.version, bytes);
      }
      return reply.type('application/json; charset=utf-8').send(bytes as unknown as BookingRow[]);
    },
  );

  app.get(
    '/bookings/:id',
    { config: office, schema: { params: BookingId, response: { 200: BookingDetail } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      const booking = await bookingOr404(app.db, tenantId, request.params.id);
      // Every item, so that a line added while editing, and the picker's notes, read the booking's dates too.
      return { ...booking, availability: await availabilityBesides(app.db, tenantId, booking) };
    },
  );

  app.get(
    '/bookings/:id/operations',
    { config: office, schema: { params: BookingId, response: { 200: BookingOperations } } },
    async (request, reply) => {
      const body = await bookingOperationsJson(app.db, callerOf(request).tenantId, request.params.id);
      if (body === null) throw notFound(NOT_FOUND);
      return reply.type('application/json; charset=utf-8').send(body as unknown as BookingOperations);
    },
  );

  app.patch(
    '/bookings/:id/status',
    { config: change, schema: { params: BookingId, body: BookingStatusBody, response: { 200: Booking } } },
    (request) => moveBooking(txOf(request), callerOf(request), request.params.id, request.body.status),
  );

  app.put(
    '/bookings/:id',
    { config: change, schema: { params: BookingId, body: BookingBody, response: { 200: Booking } } },
    (request) => editBooking(txOf(request), callerOf(request), request.params.id, request.body),
  );

  app.patch(
    '/bookings/:id/charges',
    { config: change, schema: { params: BookingId, body: ChargesBody, response: { 200: Booking } } },
    (request) => changeCharges(txOf(request), callerOf(request), request.params.id, request.body),
  );

  for (const [kind, { file, write }] of Object.entries(DOCUMENTS)) {
    app.get(
      `/pdf/${kind}/:id`,
      { config: office, schema: { params: BookingId, response: { 200: FileBytes('application/pdf') } } },
      async (request, reply) => {
        const tenantId = callerOf(request).tenantId;
        const booking = await bookingOr404(app.db, tenantId, request.params.id);
        const [tenant, customer] = await Promise.all([
          findDocumentTenant(app.db, tenantId),
          findCustomer(app.db, tenantId, booking.customer_id),
        ]);
        if (!tenant) throw notFound();
        // The picking slip also carries what the warehouse job asks of the load.
        const bytes = await renderPdf(
          kind === 'picking'
            ? pickingSlipDocument(
                booking,
                tenant.letterhead,
                tenant.region,
                customer,
                await pickingExtras(app.db, tenantId, booking.id),
              )
            : write(booking, tenant.letterhead, tenant.region, customer),
        );
        return sendPdf(reply, bytes, `${file}-${booking.booking_number}.pdf`);
      },
    );
  }
};
