/** The non-stock line being typed in an editor, before it is added. */
export type NonStockDraft = {
  description: string;
  quantity: unknown;
  unit_price: unknown;
  unit_of_charge: string;
};

export function blankNonStockDraft(): NonStockDraft {
  return { description: '', quantity: 1, unit_price: 0, unit_of_charge: 'event' };
}
