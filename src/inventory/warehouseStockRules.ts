import type { WarehouseStock } from '../../contract/inventory.ts';

/** The reassignment form: warehouse ids as text, '' for the unallocated pool. */
export type ReassignForm = { from: string; to: string; quantity: string; reference: string };

export const EMPTY_REASSIGN: ReassignForm = { from: '', to: '', quantity: '', reference: '' };

/** How many units the chosen source can give: the warehouse's reassignable units, else the unallocated pool. */
export function sourceLimit(stock: WarehouseStock | undefined, from: string): number {
  if (!stock) return 0;
  if (from === '') return stock.unallocated_quantity ?? 0;
  return stock.warehouses.find((row) => String(row.id) === from)?.reassignable_quantity ?? 0;
}

/** A whole number of units above 0 and within the source's limit, between two different sides. */
export function reassignValid(stock: WarehouseStock | undefined, form: ReassignForm): boolean {
  const quantity = Number(form.quantity);
  return (
    form.quantity.trim() !== '' &&
    Number.isInteger(quantity) &&
    quantity > 0 &&
    quantity <= sourceLimit(stock, form.from) &&
    form.from !== form.to
  );
}

/** The body a reassignment sends, without its request_id. */
export function reassignBody(form: ReassignForm) {
  return {
    from_warehouse_id: form.from === '' ? null : Number(form.from),
    to_warehouse_id: form.to === '' ? null : Number(form.to),
    quantity: Number(form.quantity),
    reference: form.reference,
  };
}

/** An attempt not yet confirmed: the body's JSON and the request_id it went with. */
export type Attempt = { json: string; request_id: string };

/** The same body as the last unfinished attempt keeps its request_id, so the backend sees the repeat. */
export function attemptFor(last: Attempt | null, body: object, newId: () => string): Attempt {
  const json = JSON.stringify(body);
  return last && last.json === json ? last : { json, request_id: newId() };
}
