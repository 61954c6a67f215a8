// Stock items, their availability for a period, and new items made from the line pickers.

import { type Static, Type } from 'typebox';
import { Instant, Money, Nullable, OptionalText } from './fields.ts';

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
  start_date: Type.String({ maxLength: 40, examples: ['2026-03-06'] }),
  end_date: Type.String({ maxLength: 40, examples: ['2026-03-08'] }),
});

const Rate = Type.Optional(Nullable(Type.Number()));

export const NewItemBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  sku: OptionalText(2000),
  category: OptionalText(2000),
  description: OptionalText(2000),
  initial_quantity: Type.Optional(Nullable(Type.Number())),
  rental_price: Rate,
  rental_price_period: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
  event_rate: Rate,
  daily_rate: Rate,
  weekly_rate: Rate,
  monthly_rate: Rate,
  cost_price: Rate,
  replacement_cost: Rate,
  show_image_on_documents: Type.Optional(Type.Boolean()),
});
export type NewItemBody = Static<typeof NewItemBody>;

export const ItemImage = Type.Object({ id: Type.Integer(), image_url: Type.String() });
