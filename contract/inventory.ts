// Stock items, their availability for a period, and new items made from the line pickers.

import { type Static, Type } from 'typebox';
import { Instant, MAX_ID, Money, Nullable, OptionalText, Text } from './fields.ts';
import { PRICING_LIMITS } from './pricing/pricingLimits.ts';

export const MAX_STOCK_QUANTITY = 1_000_000;
export const MAX_STOCK_MONEY = 1_000_000_000;

export const InventoryItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sku: Type.String(),
  category: Type.String(),
  description: Type.String(),
  owned_total_quantity: Type.Integer(),
  owned_available_quantity: Type.Integer(),
  owned_out_quantity: Type.Integer(),
  owned_cleaning_quantity: Type.Integer(),
  temporary_available_quantity: Type.Integer(),
  available_quantity: Type.Integer(),
  reorder_min_quantity: Type.Integer(),
  rental_price: Money,
  rental_price_period: Type.String(),
  event_rate: Nullable(Money),
  daily_rate: Nullable(Money),
  weekly_rate: Nullable(Money),
  monthly_rate: Nullable(Money),
  cost_price: Money,
  replacement_cost: Money,
  turnaround_hours: Type.Integer(),
  wash_required: Type.Boolean(),
  show_image_on_documents: Type.Boolean(),
  image_url: Nullable(Type.String()),
  created_at: Instant,
  updated_at: Instant,
});
export type InventoryItem = Static<typeof InventoryItem>;

/** Units free for a whole period; `booked_quantity` is what bookings hold on its busiest day. */
export const AvailabilityRow = Type.Object({
  item_id: Type.Integer(),
  sku: Type.String(),
  total_available: Type.Integer(),
  owned_available: Type.Integer(),
  temporary_available: Type.Integer(),
  booked_quantity: Type.Integer(),
});
export type AvailabilityRow = Static<typeof AvailabilityRow>;

export const ItemAvailability = Type.Object({
  ...AvailabilityRow.properties,
  available_quantity: Type.Integer(),
  available: Type.Integer(),
});

export const Period = Type.Object({
  start_date: Type.String({ maxLength: 40, title: 'Start date', examples: ['2026-03-06'] }),
  end_date: Type.String({ maxLength: 40, title: 'End date', examples: ['2026-03-08'] }),
});

/** A price of a stock item: rates are held to what a line may charge, costs to what a unit may be worth. */
const Price = (title: string, maximum: number) =>
  Type.Optional(Nullable(Type.Number({ minimum: 0, maximum, title })));

export const MAX_ITEM_NAME = 200;
export const MAX_ITEM_TEXT = 2000;

export const NewItemBody = Type.Object({
  name: Type.String({ maxLength: MAX_ITEM_NAME, title: 'Item name' }),
  sku: OptionalText(MAX_ITEM_TEXT, 'SKU'),
  category: OptionalText(MAX_ITEM_TEXT, 'Category'),
  description: OptionalText(MAX_ITEM_TEXT, 'Description'),
  initial_quantity: Type.Optional(Nullable(Type.Number({ title: 'Opening stock quantity' }))),
  rental_price: Price('Rental price', PRICING_LIMITS.rate),
  rental_price_period: Type.Optional(Nullable(Type.String({ maxLength: 20, title: 'Rate basis' }))),
  event_rate: Price('Flat / event rate', PRICING_LIMITS.rate),
  daily_rate: Price('Daily rate', PRICING_LIMITS.rate),
  weekly_rate: Price('Weekly rate', PRICING_LIMITS.rate),
  monthly_rate: Price('Monthly rate', PRICING_LIMITS.rate),
  cost_price: Price('Cost price', MAX_STOCK_MONEY),
  replacement_cost: Price('Replacement cost', MAX_STOCK_MONEY),
  show_image_on_documents: Type.Optional(Type.Boolean({ title: 'Show picture on documents' })),
});
export type NewItemBody = Static<typeof NewItemBody>;

export const ItemImage = Type.Object({ id: Type.Integer(), image_url: Type.String() });

export const MAX_STOCK_REFERENCE = 500;
export const MAX_TURNAROUND_HOURS = 168;

const Quantity = (title: string) => Type.Number({ title });
const Day = (title: string) => Type.String({ maxLength: 40, title });

/** Owned units bought: added to the owned total as one stock movement. */
export const OwnedStockBody = Type.Object({
  quantity: Quantity('Quantity'),
  unit_cost: Type.Optional(Nullable(Type.Number({ title: 'Unit cost' }))),
  supplier_name: OptionalText(200, 'Supplier'),
  purchase_date: Type.Optional(Nullable(Day('Purchase date'))),
  reference: OptionalText(MAX_STOCK_REFERENCE, 'Reference'),
  notes: OptionalText(MAX_ITEM_TEXT, 'Notes'),
});
export type OwnedStockBody = Static<typeof OwnedStockBody>;

/** Units hired in from a supplier for a period. */
export const TemporaryStockBody = Type.Object({
  quantity: Quantity('Quantity'),
  supplier_name: Text(200, 'Supplier'),
  available_from: Day('Available from'),
  return_due: Day('Return due'),
  supplier_cost: Type.Optional(Nullable(Type.Number({ title: 'Supplier cost' }))),
  reference: OptionalText(MAX_STOCK_REFERENCE, 'Reference'),
  booking_id: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'Booking ID' }))),
  notes: OptionalText(MAX_ITEM_TEXT, 'Notes'),
});
export type TemporaryStockBody = Static<typeof TemporaryStockBody>;

/**
 * The item edit: `total_quantity` is the new owned total and `expected_total_quantity` the total the screen
 * loaded, so that a purchase made meanwhile is not undone by a stale copy.
 */
export const AdjustItemBody = Type.Object({
  name: Text(MAX_ITEM_NAME, 'Item name'),
  sku: OptionalText(MAX_ITEM_TEXT, 'SKU'),
  category: OptionalText(MAX_ITEM_TEXT, 'Category'),
  description: OptionalText(MAX_ITEM_TEXT, 'Description'),
  total_quantity: Quantity('Owned total quantity'),
  expected_total_quantity: Quantity('Owned total quantity'),
  rental_price: Price('Rental price', PRICING_LIMITS.rate),
  rental_price_period: Type.Optional(Nullable(Type.String({ maxLength: 20, title: 'Rate basis' }))),
  cost_price: Price('Cost price', MAX_STOCK_MONEY),
  replacement_cost: Price('Replacement cost', MAX_STOCK_MONEY),
  reorder_min_quantity: Type.Optional(Nullable(Quantity('Minimum reorder'))),
  turnaround_hours: Type.Optional(Nullable(Quantity('Cleaning Turnaround (Hours)'))),
  wash_required: Type.Optional(Type.Boolean()),
  show_image_on_documents: Type.Optional(Type.Boolean()),
  reference: OptionalText(MAX_STOCK_REFERENCE, 'Reference'),
});
export type AdjustItemBody = Static<typeof AdjustItemBody>;

export const TemporaryStockRow = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  supplier_name: Type.String(),
  total_quantity: Type.Integer(),
  available_quantity: Type.Integer(),
  available_from: Type.String(),
  return_due: Type.String(),
  supplier_cost: Money,
  status: Type.String(),
  booking_id: Nullable(Type.Integer()),
});
export type TemporaryStockRow = Static<typeof TemporaryStockRow>;

/** Units of an item in repair: the damaged units of returns sent for repair. */
export const RepairRow = Type.Object({
  id: Type.Integer(),
  inventory_item_id: Type.Integer(),
  quantity: Type.Integer(),
});
export const RepairList = Type.Object({ rows: Type.Array(RepairRow) });

/** One warehouse in an item's stock panel: active ones, and inactive ones still holding units. */
export const WarehouseStockRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  active: Type.Boolean(),
  assigned_quantity: Type.Integer(),
  reassignable_quantity: Type.Integer(),
});

export const WarehouseStockMove = Type.Object({
  created_at: Instant,
  metadata: Type.Object({ from_name: Nullable(Type.String()), to_name: Nullable(Type.String()) }),
  quantity: Type.Integer(),
  reference: Type.String(),
});

/** Where an item's owned units are kept; the unallocated rest belongs to no warehouse yet. */
export const WarehouseStock = Type.Object({
  owned_quantity: Type.Integer(),
  assigned_quantity: Type.Integer(),
  unallocated_quantity: Type.Integer(),
  warning: Type.Optional(Type.String()),
  warehouses: Type.Array(WarehouseStockRow),
  history: Type.Array(WarehouseStockMove),
});
export type WarehouseStock = Static<typeof WarehouseStock>;

/** Moves owned units between warehouses, or to or from the unallocated pool (null). */
export const ReassignBody = Type.Object({
  from_warehouse_id: Nullable(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  to_warehouse_id: Nullable(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  quantity: Type.Number({ title: 'Quantity' }),
  reference: OptionalText(MAX_STOCK_REFERENCE, 'Reference'),
  request_id: Type.String({ maxLength: 36 }),
});
export type ReassignBody = Static<typeof ReassignBody>;
