import type { Queryable } from '../platform/db.ts';
import { buildPractice } from '../subhire/practice.ts';
import { createSubhirePlan, setSourced } from '../subhire/store.ts';

/**
 * Supplier requirements the office has only begun: one shortfall recorded with nothing arranged yet, and one
 * arranged in full and still on its way, beside the plans of the warehouse's week.
 */
export async function seedSubhire(tx: Queryable, tenantId: number, today: string, ownerId: number) {
  const short = (await buildPractice(tx, tenantId, today)).requirements;
  const [recorded, arranged] = [short.at(-1), short.find((row) => row.shortage <= 30)];
  if (recorded) {
    await createSubhirePlan(tx, tenantId, {
      itemId: recorded.item_id,
      bookingId: recorded.booking_id,
      supplierName: 'Sandton Event Supply',
      availableFrom: recorded.delivery_date,
      returnDue: recorded.collection_date,
      requiredQuantity: recorded.shortage,
      supplierCost: 850,
      notes: 'Quote requested; waiting for the supplier to confirm stock.',
      userId: ownerId,
    });
  }
  if (arranged && arranged !== recorded) {
    const plan = await createSubhirePlan(tx, tenantId, {
      itemId: arranged.item_id,
      bookingId: arranged.booking_id,
      supplierName: 'Durban Décor Hire',
      availableFrom: arranged.delivery_date,
      returnDue: arranged.collection_date,
      requiredQuantity: arranged.shortage,
      supplierCost: 1200,
      notes: 'Confirmed by phone; delivery to the warehouse the day before.',
      userId: ownerId,
    });
    await setSourced(tx, tenantId, plan, arranged.shortage);
  }
}
