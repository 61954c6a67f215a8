// The subhire requirement form and the source or receive form: their opening values, the product list the
// search leaves, and the bodies they send.

import type { PracticeBooking, PracticeItem } from '../../contract/subhire.ts';
import type { PlanRow, Shortfall } from './subhireApi.ts';

export type ProductType = 'existing' | 'new';

export type RequirementForm = {
  item_id: string;
  booking_id: string;
  supplier_name: string;
  notes: string;
  required_quantity: number;
  available_from: string;
  return_due: string;
  supplier_cost: number;
  new_item: { name: string; sku: string; rental_price: number; replacement_cost: number };
};

const dayOf = (value: unknown) => String(value ?? '').slice(0, 10);

/** A blank requirement for `day`. */
export function blankRequirement(day: string): RequirementForm {
  return {
    item_id: '',
    booking_id: '',
    supplier_name: '',
    notes: '',
    required_quantity: 1,
    available_from: day,
    return_due: day,
    supplier_cost: 0,
    new_item: { name: '', sku: '', rental_price: 0, replacement_cost: 0 },
  };
}

/** The requirement "Arrange subhire" opens: the row's product, booking, shortage and dates. */
export function requirementFor(row: Shortfall, day: string): RequirementForm {
  return {
    ...blankRequirement(day),
    item_id: String(row.item_id),
    booking_id: String(row.booking_id),
    required_quantity: Number(row.shortage ?? 0),
    available_from: dayOf(row.delivery_date),
    return_due: dayOf(row.collection_date),
  };
}

/** Choosing a booking also takes its dates; "Shared supplier stock" keeps the dates as they are. */
export function withBooking(
  form: RequirementForm,
  bookingId: string,
  bookings: readonly PracticeBooking[],
): RequirementForm {
  const booking = bookings.find((row) => String(row.id) === bookingId);
  if (!booking) return { ...form, booking_id: bookingId };
  return {
    ...form,
    booking_id: bookingId,
    available_from: dayOf(booking.delivery_date),
    return_due: dayOf(booking.collection_date),
  };
}

/** The items whose name and SKU hold the search text; the chosen one stays first when the search hides it. */
export function productOptions(
  items: readonly PracticeItem[],
  search: string,
  chosenId: string,
): PracticeItem[] {
  const needle = search.toLowerCase();
  const shown = items.filter((item) => `${item.name} ${item.sku}`.toLowerCase().includes(needle));
  const chosen = items.find((item) => String(item.id) === chosenId);
  return chosen && !shown.includes(chosen) ? [chosen, ...shown] : shown;
}

export const productLabel = (item: PracticeItem) => (item.sku ? `${item.name} — ${item.sku}` : item.name);

/** The body of a requirement: the chosen item for `existing`, else null with the new product. */
export function requirementBody(form: RequirementForm, type: ProductType): object {
  const { new_item, item_id, ...rest } = form;
  return type === 'existing' ? { ...rest, item_id: Number(item_id) } : { ...rest, item_id: null, new_item };
}

export type StockMode = 'source' | 'receive';
export type StockForm = { plan: PlanRow; mode: StockMode; quantity: number; counted: boolean; notes: string };

const quantityOf = (value: unknown) => Number(value ?? 0);

/** Sourcing opens at what is required; receiving at what was sourced and has not arrived. */
export function stockOpening(plan: PlanRow, mode: StockMode): StockForm {
  const quantity =
    mode === 'source'
      ? quantityOf(plan.required_quantity)
      : Math.max(0, quantityOf(plan.sourced_quantity) - quantityOf(plan.received_quantity));
  return { plan, mode, quantity, counted: false, notes: '' };
}

/** The limits of the quantity a source or receive form accepts. */
export function stockLimits(form: StockForm): { min: number; max: number } {
  const { plan } = form;
  return form.mode === 'source'
    ? { min: quantityOf(plan.received_quantity), max: quantityOf(plan.required_quantity) }
    : { min: 1, max: quantityOf(plan.sourced_quantity) - quantityOf(plan.received_quantity) };
}
