// The expense accounts a tenant starts with, and the words on a receipt that point at each.

export type StandardAccount = { code: string; name: string; keywords: readonly string[] };

/** The account suggested when no word points anywhere else. */
export const GENERAL_EXPENSES = '6900';

/**
 * Keywords are matched by `suggestAccount` from the start of a word, so 'batter' also finds
 * 'batteries'. The text is lower-cased first and every run of other characters becomes one space,
 * so keywords must be lower case with single spaces: 'cable tie' then finds 'Cable-tie'. The order
 * matters as well: `ensureExpenseAccounts` stores it as the position accounts are listed by, and
 * the first account that matches wins. General expenses has no keywords because it is found by its
 * code.
 */
export const STANDARD_EXPENSE_ACCOUNTS: readonly StandardAccount[] = [
  {
    code: '5100',
    name: 'Subhire and equipment rental',
    keywords: ['hire', 'rental', 'rent', 'subhire', 'marquee', 'generator', 'toilet'],
  },
  {
    code: '5200',
    name: 'Cleaning and laundry',
    keywords: ['laundry', 'wash', 'cleaning', 'linen', 'detergent', 'dry clean', 'press', 'bleach'],
  },
  {
    code: '5300',
    name: 'Fuel and vehicle costs',
    keywords: ['fuel', 'diesel', 'petrol', 'unleaded', 'toll', 'tyre', 'tire', 'oil', 'vehicle', 'parking'],
  },
  {
    code: '5400',
    name: 'Repairs and maintenance',
    keywords: ['repair', 'maintenance', 'spares', 'hardware', 'bolt', 'screw', 'paint', 'tool', 'weld'],
  },
  {
    code: '5500',
    name: 'Event consumables',
    keywords: ['cable tie', 'tape', 'batter', 'gas', 'ice', 'candle', 'consumable', 'balloon', 'flower'],
  },
  {
    code: '6100',
    name: 'Office and printing',
    keywords: ['stationery', 'printing', 'print', 'toner', 'ink', 'paper', 'banner', 'signage'],
  },
  {
    code: '6200',
    name: 'Telephone and internet',
    keywords: ['airtime', 'data bundle', 'internet', 'telephone', 'fibre', 'mobile'],
  },
  {
    code: '6300',
    name: 'Staff meals and refreshments',
    keywords: ['coffee', 'meal', 'lunch', 'food', 'water', 'refreshment', 'muffin', 'sandwich', 'cafe'],
  },
  { code: GENERAL_EXPENSES, name: 'General expenses', keywords: [] },
];
