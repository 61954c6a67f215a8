import { todayInTenantZone } from '../core/regional.ts';
import type { Tone } from '../shell/cards.tsx';
import type { InventoryItem } from './inventoryApi.ts';

const n = (value: unknown) => Number(value ?? 0) || 0;

/** The profile's stock figures from the item's fields (absent as 0). */
export function itemFigures(item: Partial<InventoryItem>) {
  const available = n(item.owned_available_quantity) + n(item.temporary_available_quantity);
  const minimum = n(item.reorder_min_quantity);
  return {
    available,
    out: n(item.owned_out_quantity),
    low: minimum > 0 && available <= minimum,
    replacementValue: n(item.replacement_cost) * n(item.owned_total_quantity),
    costValue: n(item.cost_price) * n(item.owned_total_quantity),
  };
}

/** "Out of Stock" at 0 available whatever the minimum; else "Low Stock" at or below it; else "Available". */
export function stockBadge(item: Partial<InventoryItem>): [string, Tone] {
  const { available, low } = itemFigures(item);
  if (available <= 0) return ['Out of Stock', 'bad'];
  if (low) return ['Low Stock', 'warn'];
  return ['Available', 'good'];
}

/** The edit record, refilled from the item on every load; the loaded total travels with it. */
export function itemEditRecord(item: InventoryItem) {
  return {
    name: item.name,
    sku: item.sku,
    category: item.category,
    description: item.description ?? '',
    total_quantity: n(item.owned_total_quantity),
    expected_total_quantity: n(item.owned_total_quantity),
    rental_price: n(item.rental_price),
    cost_price: n(item.cost_price),
    replacement_cost: n(item.replacement_cost),
    reorder_min_quantity: n(item.reorder_min_quantity),
    turnaround_hours: n(item.turnaround_hours),
    rental_price_period: item.rental_price_period || 'event',
    wash_required: item.wash_required,
    show_image_on_documents: item.show_image_on_documents,
    reference: 'Inventory profile update',
  };
}

export const blankOwnedStock = () => ({
  quantity: 1,
  unit_cost: 0,
  purchase_date: todayInTenantZone(),
  supplier_name: '',
  reference: '',
  notes: '',
});

export const blankTemporaryStock = () => ({
  quantity: 1,
  available_from: todayInTenantZone(),
  return_due: todayInTenantZone(),
  supplier_cost: 0,
  supplier_name: '',
  reference: '',
  booking_id: '',
  notes: '',
});
