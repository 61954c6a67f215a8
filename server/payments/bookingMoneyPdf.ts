/*
 * Turns a booking into a named PDF: it looks the booking up, gathers the rest of the data in
 * parallel, has one of two builders lay it out and renders the result. The booking must be read
 * first, because the refusal check, the customer lookup and the item ids all need it. The refusal
 * rule returns a sentence instead of throwing, so it can also be asked without rendering anything.
 */
import { todayInZone } from '../../contract/calendarDate.ts';
import { firstPresent } from '../../contract/firstPresent.ts';
import { findBooking } from '../bookings/store.ts';
import { findCustomer } from '../customers/store.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict, notFound } from '../platform/errors.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { renderPdf } from '../platform/pdf/renderPdf.ts';
import { proformaDocument } from './proformaPdf.ts';
import { rentalAgreementDocument } from './rentalAgreementPdf.ts';
import { hasFinalInvoice, paymentSummaries, publishedTerms, replacementCosts } from './store.ts';

export const MONEY_DOCUMENTS = {
  proforma: 'proforma',
  contract: 'rental-agreement',
} as const;
export type MoneyDocumentKind = keyof typeof MONEY_DOCUMENTS;

/** Whether a booking still has a pro forma: not once it is cancelled or its final invoice is out. */
export async function proformaRefusal(
  q: Queryable,
  tenantId: number,
  booking: { id: number; status: string },
): Promise<string | undefined> {
  // Checked first, so a cancelled booking is refused without a query.
  if (booking.status === 'cancelled') return 'A cancelled booking has no pro forma invoice.';
  if (await hasFinalInvoice(q, tenantId, booking.id))
    return 'This booking has its final invoice; a pro forma invoice is no longer issued.';
  return undefined;
}

/** Renders the pro forma or the rental agreement of a booking of the tenant, with its name. */
export async function bookingMoneyPdf(
  q: Queryable,
  tenantId: number,
  bookingId: number,
  kind: MoneyDocumentKind,
): Promise<{ bytes: Uint8Array; filename: string }> {
  const booking = await findBooking(q, tenantId, bookingId);
  if (!booking) throw notFound('That booking was not found.');
  // The agreement skips this check and still renders for a cancelled booking.
  if (kind === 'proforma') {
    const refusal = await proformaRefusal(q, tenantId, booking);
    if (refusal) throw conflict(refusal);
  }
  // A line may carry its item id under one of three names. An id that is missing or unusable
  // becomes NaN or 0 and is dropped, so that line is left out of the cost lookup without stopping
  // the document.
  const itemIds = booking.items
    .map((line) => Number(firstPresent(line, 'inventory_item_id', 'inventory_id', 'item_id')))
    .filter((id) => Number.isSafeInteger(id) && id > 0);
  // Costs and terms go into the agreement alone, so for a pro forma empty values pass through
  // Promise.all and two queries are saved.
  const [tenant, customer, [summary], costs, terms] = await Promise.all([
    findDocumentTenant(q, tenantId),
    findCustomer(q, tenantId, booking.customer_id),
    paymentSummaries(q, tenantId, [booking.id]),
    kind === 'contract' ? replacementCosts(q, tenantId, itemIds) : new Map<number, number>(),
    kind === 'contract' ? publishedTerms(q, tenantId) : [],
  ]);
  if (!tenant || !summary) throw notFound('That booking was not found.');
  const input = {
    booking,
    customer,
    summary,
    letterhead: tenant.letterhead,
    region: tenant.region,
    today: todayInZone(tenant.region.timeZone),
  };
  const doc =
    kind === 'proforma'
      ? proformaDocument(input)
      : rentalAgreementDocument({ ...input, replacementCosts: costs, terms });
  return { bytes: await renderPdf(doc), filename: `${MONEY_DOCUMENTS[kind]}-${booking.booking_number}.pdf` };
}
