import { insertWarehouse, moveWarehouseStock } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * The main warehouse in Isando, a depot in Midrand and a closed store in Durban that still holds a few
 * marquee frames; chairs, tables and linen counted into their home warehouses, some still unallocated.
 */
export async function seedWarehouseStock(tx: Queryable, tenantId: number, ownerId: number) {
  const isando = await insertWarehouse(tx, tenantId, {
    name: 'Isando main warehouse',
    code: 'ISA',
    active: true,
  });
  const midrand = await insertWarehouse(tx, tenantId, { name: 'Midrand depot', code: 'MID', active: true });
  const durban = await insertWarehouse(tx, tenantId, { name: 'Durban store', code: 'DBN', active: false });
  const items = await tx.query<{ id: number; sku: string; owned_total_quantity: number }>(
    `SELECT id, sku, owned_total_quantity FROM inventory_items
      WHERE tenant_id = $1 AND active AND owned_total_quantity >= 4 ORDER BY id LIMIT 12`,
    [tenantId],
  );
  for (const [index, item] of items.entries()) {
    const total = item.owned_total_quantity;
    const home = Math.floor(total * 0.6);
    const depot = index % 3 === 0 ? Math.floor(total * 0.25) : 0;
    const moves = [
      { to: isando, quantity: home, reference: 'Opening warehouse count' },
      { to: midrand, quantity: depot, reference: 'Depot stock for northern events' },
      // One item still shelved in the closed store, waiting to be moved.
      {
        to: durban,
        quantity: index === 1 ? Math.min(2, total - home - depot) : 0,
        reference: 'Before the store closed',
      },
    ];
    for (const move of moves)
      if (move.quantity > 0)
        await moveWarehouseStock(tx, tenantId, { itemId: item.id, from: null, userId: ownerId, ...move });
  }
}
