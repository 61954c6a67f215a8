/*
 * Maps each sendable document type to a loader that finds the tenant's record and prepares its
 * PDF. Work is split in two: `load` reads the record, refuses what may not be sent and collects
 * the number, customer and fallback contacts; the `render` it returns draws the PDF only when
 * called. A preview can therefore use the facts without paying for a drawing. Most loaders draw
 * through the shared tenant lookup, which supplies letterhead and region, while the two booking
 * money documents leave that to their own module. An id unknown to the tenant gives undefined, not
 * an error.
 */
import { todayInZone } from '../../contract/calendarDate.ts';
import type { Customer } from '../../contract/customers.ts';
import { bookingDocument } from '../bookings/bookingPdf.ts';
import { handoverNoteDocument } from '../bookings/handoverNotePdf.ts';
import { type BookingRecord, findBooking } from '../bookings/store.ts';
import { customerAccount } from '../customers/customerAccount.ts';
import { statementDocument } from '../customers/statementPdf.ts';
import { findCustomer } from '../customers/store.ts';
import { creditNoteDocument } from '../finance/creditNotePdf.ts';
import { invoiceDocument } from '../finance/invoicePdf.ts';
import { findInvoice } from '../finance/invoices.ts';
import { findCreditNote } from '../finance/store.ts';
import { bookingMoneyPdf, proformaRefusal } from '../payments/bookingMoneyPdf.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict, notFound } from '../platform/errors.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import type { DocumentRegion } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument } from '../platform/pdf/pdfDocument.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { quoteDocument } from '../sales/quotePdf.ts';
import { findQuote } from '../sales/store.ts';
import { paymentReceiptDocument, receiptNumber } from './paymentReceiptPdf.ts';
import { findReceiptPayment } from './store.ts';

export type RenderedPdf = { bytes: Uint8Array; filename: string };

/** One record found for a message: whom it concerns and how its PDF is made at send time. */
export type LoadedDocument = {
  /** "Q-2025-0012": fills `{{document_number}}` and names the PDF. */
  number: string;
  /**
   * Known before anything is drawn, so a message can name its attachment without rendering it.
   */
  filename: string;
  /**
   * Undefined when the record's customer cannot be found; the message then has only the saved
   * contacts below to go on.
   */
  customer: Customer | undefined;
  /** The contact saved on the record itself, used when the customer has none. */
  savedEmail: string;
  /**
   * Like the email, an empty string rather than null when a loader has nothing to offer.
   */
  savedMobile: string;
  /**
   * Takes no arguments because it closes over the `q` given to `load`. That handle must still be
   * usable when this is called: a transaction that has ended in between would break it.
   */
  render(): Promise<RenderedPdf>;
};

export type SendableDocument = {
  /** How messages name it: "Quote", "Delivery Note". */
  label: string;
  /** Whether the customer portal shows this kind, so that its link means something in the message. */
  portal: boolean;
  /** The tenant's record, or undefined when there is none; refuses (409) one that cannot be sent now. */
  load(q: Queryable, tenantId: number, id: number): Promise<LoadedDocument | undefined>;
};

/**
 * The shape `bookingDocument` already has, and `handoverNoteDocument` gets once its first
 * argument, delivery or collection, is filled in.
 */
type BookingWrite = (
  booking: BookingRecord,
  letterhead: Letterhead,
  region: DocumentRegion,
  customer?: Customer,
) => PdfDocument;

/**
 * Turns a missing tenant into a 404, so the drawing code can use letterhead and region without
 * checking.
 */
async function tenantOf(q: Queryable, tenantId: number) {
  const tenant = await findDocumentTenant(q, tenantId);
  if (!tenant) throw notFound();
  return tenant;
}

/**
 * Derived from the function, so it follows the tenant lookup and already excludes undefined.
 */
type DocumentTenant = Awaited<ReturnType<typeof tenantOf>>;

/** The PDF of a document, drawn at send time under the tenant's letterhead and region. */
const drawnPdf =
  (q: Queryable, tenantId: number, filename: string, write: (tenant: DocumentTenant) => PdfDocument) =>
  async (): Promise<RenderedPdf> => ({
    bytes: await renderPdf(write(await tenantOf(q, tenantId))),
    filename,
  });

/** A booking document drawn from the booking alone. */
function bookingKind(label: string, file: string, write: BookingWrite): SendableDocument {
  return {
    label,
    portal: true,
    // Booking and customer are read here and kept for the drawing; only the tenant is read at
    // render time. A change to the booking between the two steps does not reach the PDF.
    async load(q, tenantId, id) {
      const booking = await findBooking(q, tenantId, id);
      if (!booking) return undefined;
      const customer = await findCustomer(q, tenantId, booking.customer_id);
      // The prefix tells apart documents that share one booking number: for booking B-7,
      // `booking-B-7.pdf` and `delivery-note-B-7.pdf`.
      const filename = `${file}-${booking.booking_number}.pdf`;
      return {
        number: booking.booking_number,
        filename,
        customer,
        savedEmail: booking.customer_email,
        savedMobile: booking.customer_phone,
        render: drawnPdf(q, tenantId, filename, (tenant) =>
          write(booking, tenant.letterhead, tenant.region, customer),
        ),
      };
    },
  };
}

/** The pro forma and the rental agreement, drawn with the booking's payments. */
function moneyKind(label: string, kind: 'proforma' | 'contract', file: string): SendableDocument {
  return {
    label,
    portal: true,
    // The number is the booking's own, so a pro forma and a rental agreement for one booking carry
    // the same one and differ by label and file prefix.
    async load(q, tenantId, id) {
      const booking = await findBooking(q, tenantId, id);
      if (!booking) return undefined;
      // Only the pro forma can be refused. Checking at load stops the attempt with a 409 before a
      // PDF is drawn, with the refusal text as its message.
      if (kind === 'proforma') {
        const refusal = await proformaRefusal(q, tenantId, booking);
        if (refusal) throw conflict(refusal);
      }
      return {
        number: booking.booking_number,
        filename: `${file}-${booking.booking_number}.pdf`,
        customer: await findCustomer(q, tenantId, booking.customer_id),
        savedEmail: booking.customer_email,
        savedMobile: booking.customer_phone,
        // Passes the id, not the booking loaded above, and `kind` picks the document. The file
        // name in the result is the one `bookingMoneyPdf` returns.
        render: () => bookingMoneyPdf(q, tenantId, id, kind),
      };
    },
  };
}

/**
 * Every document a message can carry, by the `document_type` the compose dialog sends. A domain makes its
 * documents sendable by adding an entry here; the picking slip is left out, as it holds staff-only notes.
 */
export const SENDABLE_DOCUMENTS: Readonly<Record<string, SendableDocument>> = {
  quote: {
    label: 'Quote',
    portal: true,
    // The quote number alone names the file, without a prefix as the other kinds have. Contacts
    // may be null on a quote, so they become empty strings to fit `LoadedDocument`.
    async load(q, tenantId, id) {
      const quote = await findQuote(q, tenantId, id);
      if (!quote) return undefined;
      const customer = await findCustomer(q, tenantId, quote.customer_id);
      const filename = `${quote.quote_number}.pdf`;
      return {
        number: quote.quote_number,
        filename,
        customer,
        savedEmail: quote.customer_email ?? '',
        savedMobile: quote.customer_phone ?? '',
        render: drawnPdf(q, tenantId, filename, (tenant) =>
          quoteDocument(quote, tenant.letterhead, tenant.region, customer),
        ),
      };
    },
  },
  booking: bookingKind('Booking', 'booking', bookingDocument),
  delivery_note: bookingKind('Delivery Note', 'delivery-note', (...args) =>
    handoverNoteDocument('delivery', ...args),
  ),
  collection_note: bookingKind('Collection Note', 'collection-note', (...args) =>
    handoverNoteDocument('collection', ...args),
  ),
  proforma: moneyKind('Pro Forma Invoice', 'proforma', 'proforma'),
  rental_agreement: moneyKind('Rental Agreement', 'contract', 'rental-agreement'),
  payment_receipt: {
    label: 'Payment Receipt',
    portal: true,
    async load(q, tenantId, id) {
      const payment = await findReceiptPayment(q, tenantId, id);
      if (!payment) return undefined;
      // The query returns payments of every kind and status, so this check is what keeps refunds
      // and reversed payments from getting a receipt.
      if (payment.kind !== 'payment' || payment.status !== 'paid')
        throw conflict('Only a payment received, and not reversed, has a receipt to send.');
      const customer = await findCustomer(q, tenantId, payment.customer_id);
      // Payment 42 becomes `RCPT-00042` and the file `payment-receipt-RCPT-00042.pdf`; ids above
      // five digits are simply longer.
      const number = receiptNumber(payment.id);
      const filename = `payment-receipt-${number}.pdf`;
      return {
        number,
        filename,
        customer,
        savedEmail: payment.customer_email,
        savedMobile: payment.customer_phone,
        async render() {
          const tenant = await tenantOf(q, tenantId);
          // Adds the two customer fields the receipt needs and the payment query does not return.
          // The company name goes before the person's name, the email is the only contact line,
          // and a missing customer leaves the name empty.
          const received = {
            ...payment,
            customer_name: customer ? customer.company_name || customer.name : '',
            customer_lines: customer?.email ? [customer.email] : [],
          };
          return {
            bytes: await renderPdf(paymentReceiptDocument(received, tenant.letterhead, tenant.region)),
            filename,
          };
        },
      };
    },
  },
  invoice: {
    label: 'Invoice',
    portal: true,
    // The email saved on the invoice wins over the one in its customer snapshot; the phone comes
    // from the snapshot alone. The current customer serves for addressing the message and is not
    // passed to the drawing.
    async load(q, tenantId, id) {
      const invoice = await findInvoice(q, tenantId, id);
      if (!invoice) return undefined;
      const filename = `invoice-${invoice.invoice_number}.pdf`;
      return {
        number: invoice.invoice_number,
        filename,
        customer: await findCustomer(q, tenantId, invoice.customer_id),
        savedEmail: invoice.customer_email || invoice.customer_snapshot.email,
        savedMobile: invoice.customer_snapshot.phone,
        render: drawnPdf(q, tenantId, filename, (tenant) =>
          invoiceDocument(invoice, tenant.letterhead, tenant.region),
        ),
      };
    },
  },
  credit_note: {
    label: 'Credit Note',
    portal: true,
    async load(q, tenantId, id) {
      const note = await findCreditNote(q, tenantId, id);
      if (!note) return undefined;
      // A draft may still change; the customer receives only what was posted.
      if (note.status !== 'posted')
        throw conflict(`${note.credit_note_number} is a draft: post it before sending.`);
      // The invoice supplies the fallback contacts and is also drawn into the credit note, so the
      // code relies on a note's invoice being found for the same tenant.
      const invoice = (await findInvoice(q, tenantId, note.invoice_id))!;
      const filename = `credit-note-${note.credit_note_number}.pdf`;
      return {
        number: note.credit_note_number,
        filename,
        customer: await findCustomer(q, tenantId, note.customer_id),
        savedEmail: invoice.customer_email || invoice.customer_snapshot.email,
        savedMobile: invoice.customer_snapshot.phone,
        render: drawnPdf(q, tenantId, filename, (tenant) =>
          creditNoteDocument(note, invoice, tenant.letterhead, tenant.region),
        ),
      };
    },
  },
  statement: {
    label: 'Customer Statement',
    portal: true,
    // Here `id` is the customer's id, as a statement has no record of its own. Its number is built
    // from that id, `CUST-42` for customer 42, and the only fallback contact is the alternate
    // phone.
    async load(q, tenantId, id) {
      const customer = await findCustomer(q, tenantId, id);
      if (!customer) return undefined;
      const filename = `statement-${customer.id}.pdf`;
      return {
        number: `CUST-${customer.id}`,
        filename,
        customer,
        savedEmail: '',
        savedMobile: customer.alternate_phone,
        // The account is read when the PDF is drawn, not at load, so the balances are those of the
        // moment of sending. The statement's date is the current day in the tenant's time zone.
        async render() {
          const tenant = await tenantOf(q, tenantId);
          const account = await customerAccount(q, tenantId, customer);
          const today = todayInZone(tenant.region.timeZone);
          return {
            bytes: await renderPdf(statementDocument(account, tenant.letterhead, tenant.region, today)),
            filename,
          };
        },
      };
    },
  },
};

/** The document types with the rental terms check box; others never carry them. */
export const RENTAL_TERMS_TYPES = ['quote', 'booking', 'invoice', 'proforma'] as const;
