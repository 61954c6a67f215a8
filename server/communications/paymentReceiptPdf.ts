/*
 * Turns one payment into the description of a receipt PDF, without drawing it or reading the
 * database. The caller passes the payment with the customer's name and contact lines already
 * filled in, together with the letterhead and region, and hands the returned document to the
 * renderer. All amounts go through one money formatter bound to the payment's currency, and
 * optional facts that are empty are left out instead of being printed blank.
 */
import { PAYMENT_METHODS } from '../../contract/customers.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument, PdfParty } from '../platform/pdf/pdfDocument.ts';

export type ReceiptPayment = {
  id: number;
  payment_date: string;
  amount: number;
  rental_amount: number;
  security_deposit_amount: number;
  method: string;
  reference: string;
  currency: string;
  booking_number: string | null;
  event_name: string | null;
  customer_name: string;
  customer_lines: string[];
};

/** The receipt number: the payment's own id, so that the same payment always has the same receipt. */
export const receiptNumber = (paymentId: number) => `RCPT-${String(paymentId).padStart(5, '0')}`;

/** What the customer receives for money paid: amount, how, when, and what it was for. */
export function paymentReceiptDocument(
  payment: ReceiptPayment,
  letterhead: Letterhead,
  region: DocumentRegion,
): PdfDocument {
  // The payment's currency wins over the region's; an empty string falls back as well, since `||`
  // is used.
  const documentRegion = { ...region, currency: payment.currency || region.currency };
  const money = (value: number) => formatMoney(value, documentRegion);
  // Looks up the label for the stored method value; a value that is not in the list is printed as
  // stored.
  const method = PAYMENT_METHODS.find(([value]) => value === payment.method)?.[1] ?? payment.method;
  const parties: PdfParty[] = [
    { heading: 'Received from', lines: [payment.customer_name, ...payment.customer_lines] },
  ];
  // Only parts above zero get a row: 500 rental with no deposit gives one line. The total below is
  // taken from `amount`, not summed from these rows, so it prints even when both parts are zero.
  const rows = [
    ...(payment.rental_amount > 0
      ? [{ cells: ['Rental / booking payment', money(payment.rental_amount)] }]
      : []),
    ...(payment.security_deposit_amount > 0
      ? [{ cells: ['Refundable security deposit', money(payment.security_deposit_amount)] }]
      : []),
  ];
  return {
    letterhead,
    title: 'Payment Receipt',
    number: receiptNumber(payment.id),
    date: formatDate(payment.payment_date, documentRegion),
    meta: [
      ...(payment.booking_number ? [{ label: 'Booking', value: payment.booking_number }] : []),
      ...(payment.event_name ? [{ label: 'Event', value: payment.event_name }] : []),
      { label: 'Method', value: method },
      ...(payment.reference ? [{ label: 'Reference', value: payment.reference }] : []),
    ],
    parties,
    tables: [
      {
        columns: [
          { header: 'Allocated to', width: 8 },
          { header: 'Amount', width: 3, align: 'right' },
        ],
        rows,
      },
    ],
    totals: [{ label: 'Amount received', value: money(payment.amount), emphasis: true }],
    sections: [
      {
        heading: 'Thank you',
        text: 'This receipt confirms the payment above. A refundable deposit is returned or applied when the hire is complete.',
      },
    ],
    footer: `Receipt ${receiptNumber(payment.id)} · ${letterhead.name}`,
  };
}
