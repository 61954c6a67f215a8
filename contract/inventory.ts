// Stock items, their availability for a period, and new items made from the line pickers.

import { type Static, Type } from 'typebox';
import { Instant, Money, Nullable, OptionalText } from './fields.ts';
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
