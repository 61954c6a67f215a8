/*
 * Holds the demo stock as a typed list and writes it to a tenant's inventory. Entries are built by
 * a small positional helper, turned into the store's input shape by asNewItem and inserted one
 * after another by seedCatalogue, which hands back the new ids. The SKUs tie this list to the demo
 * bookings, whose line sets name stock by SKU, so this seeding has to come before theirs.
 */
import { createInventoryItem, type NewInventoryItem } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * Only the event rate is required. A missing daily, weekly or monthly rate is stored as null, not
 * as zero.
 */
type Rates = { event: number; daily?: number; weekly?: number; monthly?: number };
/**
 * Amounts are whole rand, not cents.
 */
export type CatalogueItem = {
  /**
   * Must be unique: seedCatalogue keys its map by it, and a repeat would overwrite the earlier id.
   * Renaming one that LINE_SETS uses breaks the booking seed.
   */
  sku: string;
  name: string;
  category: string;
  description: string;
  quantity: number;
  /**
   * Decides which rate becomes the headline rental_price, not which rates exist: the white folding
   * chair has a daily rate but still rents by the event.
   */
  period?: 'event' | 'daily';
  rates: Rates;
  cost: number;
  /**
   * Stored as replacement_cost and copied from there onto the lines of the demo bookings. It is
   * above the cost in each entry.
   */
  replacement: number;
};

/**
 * Arguments go by position, and cost and replacement are neighbouring numbers, so the compiler
 * will not notice them swapped. The period comes last, so setting it means passing a description
 * too, which is why the peg-and-pole marquee has an empty one.
 */
const item = (
  sku: string,
  name: string,
  category: string,
  quantity: number,
  rates: Rates,
  cost: number,
  replacement: number,
  description = '',
  period: CatalogueItem['period'] = 'event',
): CatalogueItem => ({ sku, name, category, quantity, rates, cost, replacement, description, period });

/** The demo tenant's stock: what a mid-sized Gauteng event-hire business carries, priced in rand. */
export const CATALOGUE: readonly CatalogueItem[] = [
  item(
    'CH-TIF-W',
    'Tiffany chair – white',
    'Chairs',
    300,
    { event: 35, daily: 35, weekly: 120, monthly: 380 },
    420,
    650,
    'Resin Tiffany chair with white seat pad.',
  ),
  item(
    'CH-TIF-G',
    'Tiffany chair – gold',
    'Chairs',
    200,
    { event: 38, daily: 38, weekly: 130, monthly: 400 },
    450,
    690,
    'Resin Tiffany chair, gold, with ivory seat pad.',
  ),
  item(
    'CH-FLD-W',
    'Folding chair – white',
    'Chairs',
    500,
    { event: 12, daily: 12, weekly: 40, monthly: 120 },
    160,
    240,
  ),
  item('CH-GHO', 'Ghost chair – clear', 'Chairs', 120, { event: 55, daily: 55, weekly: 180 }, 700, 1100),
  item(
    'CH-XBK',
    'Cross-back chair – oak',
    'Chairs',
    150,
    { event: 45, daily: 45, weekly: 150, monthly: 450 },
    650,
    950,
  ),
  item('CH-BAR', 'Bar stool – chrome', 'Chairs', 60, { event: 40, daily: 40 }, 380, 600),
  item(
    'TB-RND-150',
    'Round table 1.5 m (10 seater)',
    'Tables',
    60,
    { event: 120, daily: 120, weekly: 400, monthly: 1200 },
    1400,
    2100,
  ),
  item(
    'TB-TRS-180',
    'Trestle table 1.8 m',
    'Tables',
    80,
    { event: 75, daily: 75, weekly: 250, monthly: 750 },
    900,
    1350,
  ),
  item('TB-CKT', 'Cocktail table – high', 'Tables', 40, { event: 95, daily: 95, weekly: 320 }, 850, 1300),
  item(
    'TB-FRM-240',
    'Rustic farm table 2.4 m',
    'Tables',
    20,
    { event: 450, daily: 450, weekly: 1500 },
    4200,
    6500,
    'Solid pine, seats ten.',
  ),
  item('TB-KID', 'Kiddies table with 4 chairs', 'Tables', 30, { event: 60, daily: 60 }, 500, 800),
  item(
    'MQ-STR-1015',
    'Stretch tent 10 × 15 m',
    'Marquees',
    4,
    { event: 6500, daily: 6500, weekly: 18000, monthly: 45000 },
    38000,
    62000,
    'Waterproof Bedouin stretch tent, poles and pegs included. Seats 120.',
    'daily',
  ),
  item(
    'MQ-STR-1520',
    'Stretch tent 15 × 20 m',
    'Marquees',
    2,
    { event: 11500, daily: 11500, weekly: 32000, monthly: 78000 },
    72000,
    115000,
    'Seats 250 banquet style.',
    'daily',
  ),
  item(
    'MQ-FRM-918',
    'Frame marquee 9 × 18 m',
    'Marquees',
    2,
    { event: 14500, daily: 14500, weekly: 39000, monthly: 95000 },
    96000,
    160000,
    'Aluminium frame, clear or white walls.',
    'daily',
  ),
  item(
    'MQ-PP-1224',
    'Peg-and-pole marquee 12 × 24 m',
    'Marquees',
    1,
    { event: 16800, daily: 16800, weekly: 45000 },
    110000,
    180000,
    '',
    'daily',
  ),
  item(
    'MQ-GAZ-33',
    'Gazebo 3 × 3 m',
    'Marquees',
    10,
    { event: 650, daily: 650, weekly: 2000, monthly: 5200 },
    3200,
    5500,
  ),
  item(
    'MQ-WALL',
    'Marquee side wall with windows',
    'Marquees',
    24,
    { event: 180, daily: 180, weekly: 600 },
    1100,
    1800,
  ),
  item('LN-RND-W', 'Round tablecloth 3 m – white', 'Linen', 120, { event: 55 }, 180, 320),
  item('LN-TRS-I', 'Trestle tablecloth – ivory', 'Linen', 150, { event: 45 }, 140, 260),
  item('LN-RUN-S', 'Table runner – sage', 'Linen', 100, { event: 25 }, 60, 120),
  item('LN-NAP-W', 'Napkin – white cotton', 'Linen', 800, { event: 6 }, 18, 35),
  item('LN-SASH-B', 'Chair sash – blush', 'Linen', 300, { event: 8 }, 20, 40),
  item('LN-CKT-B', 'Lycra cocktail table cover – black', 'Linen', 40, { event: 60 }, 220, 380),
  item(
    'DC-FAIRY',
    'Fairy light canopy (10 m run)',
    'Décor',
    20,
    { event: 350, daily: 350, weekly: 1100 },
    900,
    1600,
  ),
  item('DC-CHAND', 'Crystal chandelier', 'Décor', 8, { event: 650, daily: 650 }, 3800, 6500),
  item('DC-CHRG-G', 'Charger plate – gold', 'Décor', 400, { event: 8 }, 35, 60),
  item('DC-LANT', 'Lantern – black metal, large', 'Décor', 60, { event: 45 }, 260, 420),
  item(
    'DC-FLWALL',
    'Flower wall 2.4 × 2.4 m',
    'Décor',
    2,
    { event: 2200, daily: 2200 },
    9000,
    15000,
    'Artificial roses and hydrangeas on a free-standing frame.',
  ),
  item(
    'DC-DRAPE',
    'Draping panel – white chiffon',
    'Décor',
    40,
    { event: 120, daily: 120, weekly: 400 },
    380,
    650,
  ),
  item(
    'DC-DANCE',
    'Dance floor panel 1 × 1 m – black & white',
    'Décor',
    64,
    { event: 95, daily: 95, weekly: 300 },
    650,
    1100,
  ),
];

/**
 * Picks the headline price by period: the 10 × 15 m stretch tent is 'daily' and takes its daily
 * 6500. A daily entry without a daily rate falls back to the event rate. The ?? operator replaces
 * only absent values, so a rate of 0 would be kept. The chrome bar stool, with event and daily
 * rates only, gets null for weekly and monthly.
 */
export function asNewItem(entry: CatalogueItem): NewInventoryItem {
  // The type lets the period be absent, so the default is repeated here for entries not built with
  // the helper.
  const period = entry.period ?? 'event';
  return {
    name: entry.name,
    sku: entry.sku,
    category: entry.category,
    description: entry.description,
    initial_quantity: entry.quantity,
    rental_price: period === 'daily' ? (entry.rates.daily ?? entry.rates.event) : entry.rates.event,
    rental_price_period: period,
    event_rate: entry.rates.event,
    daily_rate: entry.rates.daily ?? null,
    weekly_rate: entry.rates.weekly ?? null,
    monthly_rate: entry.rates.monthly ?? null,
    cost_price: entry.cost,
    replacement_cost: entry.replacement,
    show_image_on_documents: true,
  };
}

/** Creates the catalogue; gives each item's id by SKU. */
export async function seedCatalogue(tx: Queryable, tenantId: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // Each insert is awaited before the next, so rows are created in list order on the one
  // transaction handle, and a failed insert stops the loop. The walk-in quote in communications.ts
  // takes the item with the lowest id, so the order of the list can matter.
  for (const entry of CATALOGUE)
    ids.set(entry.sku, await createInventoryItem(tx, tenantId, asNewItem(entry)));
  return ids;
}
