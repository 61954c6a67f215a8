/*
 * Reports how an item's owned units are split between warehouses and an unallocated remainder, and
 * moves units from one place to another. The remainder is not read from the store: it is the owned
 * total less the sum of the warehouse holdings. A move builds the same report twice, first to
 * learn how much the source can give and then, once the move is written, as its answer.
 */
import type { ReassignBody, WarehouseStock } from '../../contract/inventory.ts';
import type { Caller } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, notFound, unprocessable } from '../platform/errors.ts';
import {
  findWarehouse,
  lockItemTotal,
  moveWarehouseStock,
  warehouseHoldings,
  warehouseMoves,
} from './store.ts';

const HISTORY_ROWS = 20;
const ITEM_NOT_FOUND = 'That inventory item was not found.';

/** Where the item's owned units are kept; none of it changes what is available to rent. */
export async function warehouseStock(
  q: Queryable,
  tenantId: number,
  itemId: number,
  owned: number,
): Promise<WarehouseStock> {
  const [holdings, moves] = await Promise.all([
    warehouseHoldings(q, tenantId, itemId),
    warehouseMoves(q, tenantId, itemId, HISTORY_ROWS),
  ]);
  // An item with no holdings sums to 0, which leaves every owned unit unallocated.
  const assigned = holdings.reduce((sum, row) => sum + row.assigned_quantity, 0);
  // With 10 owned and 12 assigned this is 2: the warning names 2 units, and the unallocated figure
  // is held at 0 instead of -2. This warning takes precedence over the one about inactive
  // warehouses.
  const over = assigned - owned;
  const inactive = holdings.filter((row) => !row.active && row.assigned_quantity > 0);
  // Owned stock written off after it was assigned can leave more assigned than owned.
  const warning =
    over > 0
      ? `${over} more units are assigned to warehouses than are owned. Move them back to unallocated.`
      : inactive.length > 0
        ? `Units are still assigned to ${inactive.map((row) => row.name).join(', ')}, which is no longer active. Move them to an active warehouse.`
        : undefined;
  return {
    owned_quantity: owned,
    assigned_quantity: assigned,
    unallocated_quantity: Math.max(0, owned - assigned),
    ...(warning ? { warning } : {}),
    warehouses: holdings.map((row) => ({ ...row, reassignable_quantity: row.assigned_quantity })),
    history: moves.map(({ from_name, to_name, ...move }) => ({ ...move, metadata: { from_name, to_name } })),
  };
}

/**
 * Moves whole owned units from a warehouse, or the unallocated pool, to another: at most what the source
 * holds, never into an inactive warehouse. The item is locked first, so two moves take turns.
 */
export async function reassignWarehouseStock(
  tx: Queryable,
  caller: Pick<Caller, 'tenantId' | 'userId'>,
  itemId: number,
  body: ReassignBody,
): Promise<WarehouseStock> {
  const { tenantId } = caller;
  // On either side null stands for the unallocated pool, so the check that the two differ also
  // refuses a move from the pool to itself.
  const from = body.from_warehouse_id;
  const to = body.to_warehouse_id;
  if (!Number.isInteger(body.quantity) || body.quantity < 1)
    throw badRequest('Quantity must be a whole number of units, at least 1.');
  if (from === to) throw badRequest('"From warehouse" and "To warehouse" must differ.');
  const item = await lockItemTotal(tx, tenantId, itemId);
  if (!item) throw notFound(ITEM_NOT_FOUND);
  const [source, destination] = await Promise.all([
    from === null ? null : findWarehouse(tx, tenantId, from),
    to === null ? null : findWarehouse(tx, tenantId, to),
  ]);
  // The pool gives null and a failed lookup gives undefined, so the strict comparison matters: a
  // loose one would reject each move into or out of the pool.
  if (source === undefined || destination === undefined) throw notFound('That warehouse was not found.');
  if (destination && !destination.active)
    throw unprocessable(`${destination.name} is not active: it can give units but take none.`);
  const before = await warehouseStock(tx, tenantId, itemId, item.owned_total_quantity);
  // A source with no holdings row can give 0. For the pool, 10 owned with 7 assigned allows 3, so
  // a request for 4 is refused.
  const limit = source
    ? (before.warehouses.find((row) => row.id === source.id)?.reassignable_quantity ?? 0)
    : before.unallocated_quantity;
  if (body.quantity > limit)
    throw unprocessable(
      `Only ${limit} units can be reassigned from ${source ? source.name : 'the unallocated stock'}.`,
    );
  await moveWarehouseStock(tx, tenantId, {
    itemId,
    from,
    to,
    quantity: body.quantity,
    reference: (body.reference ?? '').trim(),
    userId: caller.userId,
  });
  return warehouseStock(tx, tenantId, itemId, item.owned_total_quantity);
}
