// The figures and flags the workspace derives from its loaded records, shared by its sections.

import { asText, firstPresent } from '../../contract/firstPresent.ts';
import { bookingPricing, type TenantTaxSettings } from '../../contract/pricing/totals.ts';
import { formatMoney } from '../core/regional.ts';
import type { Loose } from './bookingsApi.ts';
import type { Payments } from './paymentsApi.ts';

const num = (value: unknown) => Number(value ?? 0) || 0;
const pricingOf = (booking: Loose): Loose =>
  booking.pricing && typeof booking.pricing === 'object' ? (booking.pricing as Loose) : {};

/** Statuses in which a booking without a final invoice may still be edited. */
export const EDITABLE_STATUSES = ['draft', 'approved', 'pending_delivery'];

export type WorkspaceFigures = {
  /** The booking's pricing block, or the edit copy's worked out afresh while editing. */
  pricing: Loose;
  total: number;
  paid: number;
  depositRequired: number;
  dueBeforeEvent: number;
  totalRequired: number;
  discount: number;
  editable: boolean;
  /** The customer may not change: money has been taken against the booking, or it is invoiced. */
  customerLocked: boolean;
  money: (amount: unknown) => string;
};

/** The workspace's shared figures, from the edit copy while editing and from the booking otherwise. */
export function workspaceFigures(input: {
  booking: Loose;
  copy: Loose;
  editing: boolean;
  finalInvoice: Loose | null;
  payments: Payments;
  deposit: Loose | null;
  tenant: TenantTaxSettings & { base_currency?: string };
}): WorkspaceFigures {
  const { booking, copy, editing, finalInvoice, payments, deposit, tenant } = input;
  const pricing = editing ? bookingPricing(copy, tenant) : pricingOf(booking);
  const total = num(firstPresent(pricing, 'total', 'total_amount'));
  const summary = payments.summary;
  const paid = num(summary.paid);
  const depositRequired = num(
    firstPresent(summary, 'deposit_required') ?? firstPresent(booking, 'deposit_required', 'deposit'),
  );
  const due = firstPresent(summary, 'amount_due_before_event', 'balance');
  const editable = !finalInvoice && EDITABLE_STATUSES.includes(asText(booking.status));
  const currency =
    asText(booking.currency) || asText(pricingOf(booking).currency) || asText(tenant.base_currency) || 'ZAR';
  return {
    pricing,
    total,
    paid,
    depositRequired,
    dueBeforeEvent: due === undefined ? Math.max(0, total - paid) : num(due),
    totalRequired: total + depositRequired,
    discount: num(
      firstPresent(pricing, 'discount_amount') ??
        firstPresent(booking, 'discount_amount') ??
        pricing.discount,
    ),
    editable,
    customerLocked:
      !editable ||
      payments.rows.length > 0 ||
      num(summary.paid) !== 0 ||
      num(summary.deposit_received) !== 0 ||
      num(deposit?.received_amount) !== 0,
    money: (amount) => formatMoney(amount, { base_currency: currency }),
  };
}

/** The company first, else the person, else the number. */
export const customerDisplayName = (record: Loose) =>
  asText(record.customer_company) ||
  asText(record.customer_name) ||
  `Customer #${asText(record.customer_id)}`;

/** The header's subtitle puts the person first. */
export const customerSubtitleName = (record: Loose) =>
  asText(record.customer_name) ||
  asText(record.customer_company) ||
  `Customer #${asText(record.customer_id)}`;

export const isClientCollection = (record: Loose) => record.fulfilment_method === 'client_collection';

export const bookingTitle = (booking: Loose, id: string) => asText(booking.booking_number) || `Booking ${id}`;
