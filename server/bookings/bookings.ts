import { BOOKING_STATUSES, bookingStatusLabel, offeredMoves } from '../../contract/bookingStatus.ts';
import type { BookingBody, ChargesBody } from '../../contract/bookings.ts';
import { applyRentalDiscount, PricingError, readDiscount } from '../../contract/pricing/discount.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { repriceLines } from '../../contract/pricing/rates.ts';
import { bookingPricing } from '../../contract/pricing/totals.ts';
import { findCustomer } from '../customers/store.ts';
import { existingItemIds } from '../inventory/store.ts';
import { syncBookingJobs } from '../jobs/store.ts';
import { assertDepositSettledForClosing, bookingHasMoney, hasFinalInvoice } from '../payments/store.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound } from '../platform/errors.ts';
import { checkedQuote } from '../sales/quoteInput.ts';
import { bookingLines } from './bookingLines.ts';
import { checkedCharges } from './chargesInput.ts';
import {
  type BookingRecord,
  findBooking,
  type LockedBooking,
  lockBooking,
  setBookingStatus,
  writeBookingCharges,
  writeBookingEdit,
} from './store.ts';

/** Who makes a change: the tenant it belongs to and the user it is recorded against. */
export type Actor = Pick<Caller, 'tenantId' | 'userId'>;

/** Statuses in which the booking's customer, event, dispatch and lines may still change. */
export const EDITABLE_STATUSES = ['draft', 'approved', 'pending_delivery'];

export const STALE_BOOKING =
  'This booking was changed by someone else. Reload it and make your changes again.';

async function locked(tx: Queryable, tenantId: number, id: number): Promise<LockedBooking> {
  const booking = await lockBooking(tx, tenantId, id);
  if (!booking) throw notFound('That booking was not found.');
  return booking;
}

async function reload(tx: Queryable, tenantId: number, id: number): Promise<BookingRecord> {
  const booking = await findBooking(tx, tenantId, id);
  if (!booking) throw notFound('That booking was not found.');
  return booking;
}

function checkVersion(current: LockedBooking, version: number): void {
  if (version !== current.version) throw conflict(STALE_BOOKING);
}

/** The final invoice fixes what the booking charges: changes after it would leave the two disagreeing. */
async function refuseWhenInvoiced(tx: Queryable, tenantId: number, id: number): Promise<void> {
  if (await hasFinalInvoice(tx, tenantId, id))
    throw conflict(
      "This booking's final invoice has been issued, so its lines and charges can no longer change.",
    );
}

/** The pricing block under the booking's own tax terms; a discount the engine refuses is the request's fault. */
function priced(document: Record<string, unknown>, lines: RentalLine[]) {
  try {
    const discount = applyRentalDiscount(lines, readDiscount(document));
    return { discount, pricing: bookingPricing(document) };
  } catch (error) {
    if (error instanceof PricingError) throw badRequest(error.message);
    throw error;
  }
}

/**
 * Moves a booking to one of the statuses offered from where it stands. The row is locked first, so of two
 * moves at once the second sees the first's result and is refused unless it is still offered from there.
 */
export async function moveBooking(
  tx: Queryable,
  caller: Actor,
  id: number,
  status: string,
): Promise<BookingRecord> {
  if (!BOOKING_STATUSES.includes(status))
    throw badRequest('The field "status" must be a booking status, such as "delivered".');
  const current = await locked(tx, caller.tenantId, id);
  if (!offeredMoves(current.status, current.fulfilment_method).includes(status))
    throw conflict(
      `A booking that is ${bookingStatusLabel(current.status)} cannot move to ${bookingStatusLabel(status)}.`,
    );
  if (status === 'closed') await assertDepositSettledForClosing(tx, caller.tenantId, id);
  await setBookingStatus(tx, caller.tenantId, id, status);
  await syncBookingJobs(tx, caller.tenantId, id);
  return reload(tx, caller.tenantId, id);
}

/**
 * Saves an edited booking while it is still editable: checked as a quote is, priced again by the engine under
 * the tax terms the booking was converted with, its stock hold and jobs moved in the same transaction.
 */
export async function editBooking(
  tx: Queryable,
  caller: Actor,
  id: number,
  body: BookingBody,
): Promise<BookingRecord> {
  const { tenantId } = caller;
  const current = await locked(tx, tenantId, id);
  await refuseWhenInvoiced(tx, tenantId, id);
  if (!EDITABLE_STATUSES.includes(current.status)) throw conflict('This booking can no longer be edited.');
  checkVersion(current, body.version);
  const input = checkedQuote(body);
  const customer = await findCustomer(tx, tenantId, input.customer_id);
  if (!customer) throw badRequest('The selected customer was not found. Refresh the customer list.');
  // Payments are recorded against the customer: moving the booking would leave them on someone else.
  if (customer.id !== current.customer_id && (await bookingHasMoney(tx, tenantId, id)))
    throw conflict('The customer cannot be changed because this booking has payment records.');
  const found = await existingItemIds(tx, tenantId, input.inventory_ids);
  const missing = input.inventory_ids.find((item) => !found.has(item));
  if (missing !== undefined)
    throw badRequest(`Inventory item ${missing} was not found. Refresh the inventory list and try again.`);

  const stored = await reload(tx, tenantId, id);
  const items = repriceLines(input.items, input.delivery_date, input.collection_date);
  // Wash fee, overtime and once-off charges are changed in "Rental charges" only; text rows come from the edit.
  const document = {
    ...input,
    items,
    pricing: { ...stored.pricing, document_rows: input.pricing.document_rows },
  };
  const { discount, pricing } = priced(document, items);
  await writeBookingEdit(
    tx,
    tenantId,
    id,
    {
      ...input,
      customer_id: customer.id,
      customer_name: customer.name,
      customer_company: customer.company_name,
      customer_email: customer.email,
      customer_phone: customer.phone,
      delivery_fee: Number(pricing.delivery_fee),
      setup_fee: Number(pricing.setup_fee),
      discount_mode: discount.discount_mode,
      discount_value: discount.discount_value,
      discount_amount: discount.discount_amount,
      pricing,
    },
    bookingLines(items),
  );
  await syncBookingJobs(tx, tenantId, id);
  return reload(tx, tenantId, id);
}

/** Saves the fees, discount and once-off charges, at any status, and the total they make. */
export async function changeCharges(
  tx: Queryable,
  caller: Actor,
  id: number,
  body: ChargesBody,
): Promise<BookingRecord> {
  const { tenantId } = caller;
  const current = await locked(tx, tenantId, id);
  await refuseWhenInvoiced(tx, tenantId, id);
  checkVersion(current, body.version);
  const input = checkedCharges(body, current.fulfilment_method);
  const stored = await reload(tx, tenantId, id);
  const document = {
    ...stored,
    delivery_fee: input.delivery_fee,
    setup_fee: input.setup_fee,
    discount_mode: input.discount_mode ?? stored.discount_mode,
    discount_value: input.discount_value ?? stored.discount_value,
    pricing: {
      ...stored.pricing,
      wash_fee: input.wash_fee,
      overtime_charge: input.overtime_charge,
      additional_charges: input.additional_charges,
    },
  };
  const { discount, pricing } = priced(document, stored.items);
  await writeBookingCharges(tx, tenantId, id, {
    delivery_fee: input.delivery_fee,
    setup_fee: input.setup_fee,
    discount_mode: discount.discount_mode,
    discount_value: discount.discount_value,
    discount_amount: discount.discount_amount,
    pricing,
  });
  return reload(tx, tenantId, id);
}
