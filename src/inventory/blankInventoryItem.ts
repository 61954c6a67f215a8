/** A fresh record for the new stock item drawer. */
export function blankInventoryItem(): Record<string, unknown> {
  return {
    name: '',
    sku: '',
    category: '',
    description: '',
    initial_quantity: 0,
    rental_price: 0,
    event_rate: 0,
    daily_rate: 0,
    weekly_rate: 0,
    monthly_rate: 0,
    cost_price: 0,
    replacement_cost: 0,
    rental_price_period: 'event',
    show_image_on_documents: true,
  };
}
