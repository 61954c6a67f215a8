/*
 * Serves the stock side of the API: the item list, availability over a period, item pictures, and
 * the changes that buy, hire in, correct or move units. Reads that change nothing run on `app.db`,
 * while a change runs on the transaction `txOf` takes from the request, so a refusal thrown
 * halfway leaves nothing behind. The tenant comes from `callerOf` and is handed to the store calls
 * along with any item id. Buying, hiring in and adjusting share one order: check the body, lock
 * the item, test the request against current state, write the change with its movement, then read
 * the result back for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import { ById, FileBytes } from '../../contract/fields.ts';
import {
  AdjustItemBody,
  AvailabilityRow,
  InventoryItem,
  ItemAvailability,
  ItemImage,
  MAX_STOCK_MONEY,
  MAX_STOCK_QUANTITY,
  MAX_TURNAROUND_HOURS,
  NewItemBody,
  OwnedStockBody,
  Period,
  ReassignBody,
  RepairList,
  TemporaryStockBody,
  TemporaryStockRow,
  WarehouseStock,
} from '../../contract/inventory.ts';
import { PRICING_LIMITS } from '../../contract/pricing/pricingLimits.ts';
import { normaliseRateBasis } from '../../contract/pricing/rates.ts';
import { ANY_ROLE, OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { findDocumentTenant } from '../platform/pdf/documentTenant.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { AvailabilityMemo } from './availabilityMemo.ts';
import { stockDay, stockMoney, wholeUnits } from './stockChecks.ts';
import {
  addOwnedUnits,
  assignedUnits,
  availabilityFor,
  availabilityJson,
  bookingExists,
  committedUnits,
  createInventoryItem,
  findInventoryItem,
  insertTemporaryStock,
  itemImageFileId,
  listInventory,
  listRepairs,
  listTemporaryStock,
  lockItemTotal,
  type NewInventoryItem,
  recordMovement,
  setItemImage,
  stockVersion,
  updateItem,
} from './store.ts';
import { reassignWarehouseStock, warehouseStock } from './warehouseStock.ts';

/** Periods kept per process; a screen's few date ranges per tenant fit many times over. */
const MEMO_ENTRIES = 500;

const ItemId = ById('inventory_item');

/** The period of an availability request, checked: two real dates, the end not before the start. */
function checkedPeriod(query: { start_date: string; end_date: string }): { start: string; end: string } {
  // Keeps only the date part, so '2031-05-10T08:00:00Z' is treated as '2031-05-10'.
  const start = query.start_date.slice(0, 10);
  const end = query.end_date.slice(0, 10);
  if (!isCalendarDate(start)) throw badRequest('Start date must be a date written YYYY-MM-DD.');
  if (!isCalendarDate(end)) throw badRequest('End date must be a date written YYYY-MM-DD.');
  // Both values are in YYYY-MM-DD form by now, so comparing them as text orders them as dates.
  // Equal dates pass and ask about a single day.
  if (end < start) throw badRequest('The collection date cannot be before the delivery date.');
  return { start, end };
}

/**
 * Accepts 0 up to and including `max`, and returns the number unrounded. An absent or null value
 * counts as 0, so a caller that must tell "not given" from zero has to test for that first, as
 * `optionalRate` does.
 */
function amount(value: number | null | undefined, label: string, max: number): number {
  const number = value ?? 0;
  // NaN is neither below 0 nor above `max`, so without this test it would get through both
  // comparisons that follow.
  if (!Number.isFinite(number)) throw badRequest(`${label} must be a number.`);
  if (number < 0) throw badRequest(`${label} cannot be negative.`);
  if (number > max) throw badRequest(`${label} is larger than this system accepts.`);
  return number;
}

const rate = (value: number | null | undefined, label: string) => amount(value, label, PRICING_LIMITS.rate);

/** A period rate: absent stays absent (the generic price applies); a given one is checked as any rate. */
const optionalRate = (value: number | null | undefined, label: string): number | null =>
  value === undefined || value === null ? null : rate(value, label);

/**
 * Checks a new item's body and fills in its defaults without touching the database. The name is
 * trimmed before the emptiness test, so a name of spaces is refused. The description is kept
 * exactly as typed, unlike the name, SKU and category.
 */
function newItem(body: NewItemBody): NewInventoryItem {
  const name = body.name.trim();
  if (!name) throw badRequest('Item name is required.');
  const quantity = body.initial_quantity ?? 0;
  // Opening stock may be 0, for an item listed before any unit is owned, but 2.5 or -1 is refused.
  // `Number.isInteger` also turns away NaN and infinities.
  if (!Number.isInteger(quantity) || quantity < 0 || quantity > MAX_STOCK_QUANTITY)
    throw badRequest('Opening stock quantity must be a whole number of 0 or more.');
  return {
    name,
    sku: (body.sku ?? '').trim(),
    category: (body.category ?? '').trim(),
    description: body.description ?? '',
    initial_quantity: quantity,
    rental_price: rate(body.rental_price, 'Rental price'),
    rental_price_period: normaliseRateBasis(body.rental_price_period),
    event_rate: optionalRate(body.event_rate, 'Flat / event rate'),
    daily_rate: optionalRate(body.daily_rate, 'Daily rate'),
    weekly_rate: optionalRate(body.weekly_rate, 'Weekly rate'),
    monthly_rate: optionalRate(body.monthly_rate, 'Monthly rate'),
    cost_price: amount(body.cost_price, 'Cost price', MAX_STOCK_MONEY),
    replacement_cost: amount(body.replacement_cost, 'Replacement cost', MAX_STOCK_MONEY),
    show_image_on_documents: body.show_image_on_documents ?? true,
  };
}

/** Stock items, their availability for a period, and new items made from the line pickers. */
export const inventoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/inventory',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: Type.Array(InventoryItem) } } },
    (request) => listInventory(app.db, callerOf(request).tenantId),
  );

  // Screens ask for the same periods again and again (every focus of the quote editor): a list stays valid
  // while the stock version it was computed under stands, and the version is read before the list.
  const memo = new AvailabilityMemo(MEMO_ENTRIES);
  app.get(
    '/inventory/availability',
    {
      config: { roles: ANY_ROLE },
      schema: { querystring: Period, response: { 200: Type.Array(AvailabilityRow) } },
    },
    async (request, reply) => {
      const { start, end } = checkedPeriod(request.query);
      const tenantId = callerOf(request).tenantId;
      // Built from the shortened, checked dates, so a date and a timestamp on the same day share
      // one entry. The tenant id has to be part of the key because the memo is shared by all
      // tenants of the process.
      const key = `${tenantId}:${start}:${end}`;
      // If stock changes between this read and the list, the newer list is kept under the older
      // version and the next request simply computes it again. Reading the version second could
      // keep an old list under the new version and go on serving it.
      const version = await stockVersion(app.db, tenantId);
      let body = memo.get(key, version);
      if (body === undefined) {
        // Fastify sends a Buffer as it is, without running the response schema over it, so
        // `availabilityJson` itself has to write the shape the schema promises. `Buffer.from`
        // encodes text as UTF-8, matching the charset in the reply header.
        body = Buffer.from(await availabilityJson(app.db, tenantId, start, end));
        memo.set(key, version, body);
      }
      // The kept bytes are this list already written as JSON.
      return reply.type('application/json; charset=utf-8').send(body as unknown as AvailabilityRow[]);
    },
  );

  app.get(
    '/inventory/:id/availability',
    {
      config: { roles: ANY_ROLE },
      schema: { params: ItemId, querystring: Period, response: { 200: ItemAvailability } },
    },
    async (request) => {
      const { start, end } = checkedPeriod(request.query);
      const [row] = await availabilityFor(app.db, callerOf(request).tenantId, start, end, request.params.id);
      // An empty result leaves `row` undefined, and that is how an unknown item shows up here.
      if (!row) throw notFound('That inventory item was not found.');
      // The total goes out under three names: `total_available` from the row, plus
      // `available_quantity` and `available`. All three come from the same figure and must stay
      // equal.
      return { ...row, available_quantity: row.total_available, available: row.total_available };
    },
  );

  app.post(
    '/inventory',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { body: NewItemBody, response: { 201: InventoryItem } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      // `newItem` runs before the insert is called, so a bad body is refused before anything is
      // written.
      const id = await createInventoryItem(tx, tenantId, newItem(request.body));
      reply.code(201);
      // Read through `tx` because the new row belongs to this still open transaction. The `!`
      // rests on the insert just above.
      return (await findInventoryItem(tx, tenantId, id))!;
    },
  );

  // The picture shown in the photo picker and, when the item says so, on customer documents.
  app.post(
    '/master/inventory/:id/image',
    {
      config: {
        roles: OFFICE_ROLES,
        idempotent: true,
        upload: { maxBytes: UPLOAD_LIMITS.photo, types: PHOTO_TYPES },
      },
      schema: { params: ItemId, response: { 201: ItemImage } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      // The file is stored first because the item needs its id to point at. Whether the item
      // exists is only learnt from the result of `setItemImage`.
      const fileId = await storeFile(tx, tenantId, uploadOf(request).file);
      // Refusing inside the transaction also takes the stored bytes back out.
      if (!(await setItemImage(tx, tenantId, request.params.id, fileId)))
        throw notFound('That inventory item was not found.');
      reply.code(201);
      // This is the path of the GET route below, relative to wherever these routes are mounted.
      return { id: request.params.id, image_url: `/master/inventory/${request.params.id}/image` };
    },
  );

  app.get(
    '/master/inventory/:id/image',
    {
      config: { roles: ANY_ROLE },
      schema: { params: ItemId, response: { 200: FileBytes('image/*') } },
    },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      const fileId = await itemImageFileId(app.db, tenantId, request.params.id);
      // `undefined` means there is no such item, while `null` means the item exists without a
      // picture. The strict comparisons keep the two answers apart; a loose `==` would merge them.
      if (fileId === undefined) throw notFound('That inventory item was not found.');
      if (fileId === null) throw notFound('This item has no picture yet.');
      return sendFile(reply, app.db, tenantId, fileId);
    },
  );

  // Inside the change's own transaction: the embedded database has one connection.
  const tenantToday = async (tx: Parameters<typeof findDocumentTenant>[0], tenantId: number) =>
    todayInZone((await findDocumentTenant(tx, tenantId))?.region.timeZone);
  // Locks the item and returns its owned total, or answers 404 when there is none. The stock
  // changes call it before they write, so two changes to one item take turns and a total read here
  // is still true when the update runs.
  const lockedTotal = async (
    request: { params: { id: number } },
    tx: Parameters<typeof lockItemTotal>[0],
    tenantId: number,
  ) => {
    const item = await lockItemTotal(tx, tenantId, request.params.id);
    if (!item) throw notFound('That inventory item was not found.');
    return item.owned_total_quantity;
  };

  app.get(
    '/inventory/temporary',
    { config: { roles: OFFICE_ROLES }, schema: { response: { 200: Type.Array(TemporaryStockRow) } } },
    (request) => listTemporaryStock(app.db, callerOf(request).tenantId),
  );

  app.get(
    '/master/inventory/repairs',
    { config: { roles: OFFICE_ROLES }, schema: { response: { 200: RepairList } } },
    async (request) => ({ rows: await listRepairs(app.db, callerOf(request).tenantId) }),
  );

  app.post(
    '/inventory/:id/stock/owned',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ItemId, body: OwnedStockBody, response: { 201: InventoryItem } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const { tenantId, userId } = callerOf(request);
      const { body } = request;
      const quantity = wholeUnits(body.quantity, 'Quantity');
      // Built before the lock is taken, so a bad cost or date is refused without making other
      // changes to the item wait. A purchase without a date is given today's date in the tenant's
      // own time zone.
      const movement = {
        kind: 'purchase' as const,
        quantity,
        unit_cost: stockMoney(body.unit_cost, 'Unit cost'),
        supplier_name: (body.supplier_name ?? '').trim(),
        movement_date: stockDay(body.purchase_date, 'Purchase date', await tenantToday(tx, tenantId)),
        reference: (body.reference ?? '').trim(),
        notes: body.notes ?? '',
      };
      // The returned total is not needed here. The call is made for its lock and for the 404 on an
      // unknown item.
      await lockedTotal(request, tx, tenantId);
      // The total and its movement change in the same transaction, so the history cannot drift
      // from the stock. Buying 5 on a total of 10 gives 15 and a purchase movement of 5.
      await addOwnedUnits(tx, tenantId, request.params.id, quantity);
      await recordMovement(tx, tenantId, request.params.id, userId, movement);
      reply.code(201);
      return (await findInventoryItem(tx, tenantId, request.params.id))!;
    },
  );

  app.post(
    '/inventory/:id/stock/temporary',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ItemId, body: TemporaryStockBody, response: { 201: TemporaryStockRow } },
    },
    async (request, reply) => {
      const tx = txOf(request);
      const { tenantId, userId } = callerOf(request);
      const { body } = request;
      const quantity = wholeUnits(body.quantity, 'Quantity');
      const supplier = body.supplier_name.trim();
      if (!supplier) throw badRequest('Supplier is required.');
      const today = await tenantToday(tx, tenantId);
      // Today stands in for a missing start date, and the start date in turn for a missing return
      // date.
      const from = stockDay(body.available_from, 'Available from', today);
      const due = stockDay(body.return_due, 'Return due', from);
      // Returning on the start day itself is allowed. As in `checkedPeriod`, text order is date
      // order.
      if (due < from) throw badRequest('Return due cannot be before Available from.');
      const cost = stockMoney(body.supplier_cost, 'Supplier cost');
      const bookingId = body.booking_id ?? null;
      // Called for the lock and the 404, so an unknown item is reported before an unknown booking.
      await lockedTotal(request, tx, tenantId);
      // A null booking means the hired units are not tied to one, and the lookup is skipped. A
      // given id is looked up under the caller's tenant.
      if (bookingId !== null && !(await bookingExists(tx, tenantId, bookingId)))
        throw notFound('That booking was not found.');
      const record = {
        supplier_name: supplier,
        total_quantity: quantity,
        available_from: from,
        return_due: due,
        supplier_cost: cost,
        reference: (body.reference ?? '').trim(),
        booking_id: bookingId,
        notes: body.notes ?? '',
      };
      // The hired units are inserted before their movement because the movement carries the new
      // row's id.
      const id = await insertTemporaryStock(tx, tenantId, request.params.id, userId, record);
      // The movement is dated from the start of the hire, not from the day of entry. Its unit cost
      // is 0 because what the supplier charges is kept on the temporary stock record.
      await recordMovement(tx, tenantId, request.params.id, userId, {
        kind: 'temporary',
        quantity,
        unit_cost: 0,
        supplier_name: supplier,
        movement_date: from,
        reference: record.reference,
        notes: record.notes,
        temporary_stock_id: id,
      });
      reply.code(201);
      // Takes the new row out of the full list, so the reply has the same shape as the rows of
      // `/inventory/temporary`. The `!` needs that list to include a row inserted moments ago.
      return (await listTemporaryStock(tx, tenantId)).find((row) => row.id === id)!;
    },
  );

  app.patch(
    '/master/inventory/:id/adjust',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: ItemId, body: AdjustItemBody, response: { 200: InventoryItem } },
    },
    async (request) => {
      const tx = txOf(request);
      const { tenantId, userId } = callerOf(request);
      const { body } = request;
      const name = body.name.trim();
      if (!name) throw badRequest('Item name is required.');
      // The `true` lets zero through, where a purchase needs at least 1. An owned total may drop
      // to 0, and an absent reorder minimum below becomes 0 and has to pass as well.
      const total = wholeUnits(body.total_quantity, 'Owned total quantity', true);
      const turnaround = body.turnaround_hours ?? 0;
      if (!Number.isInteger(turnaround) || turnaround < 0 || turnaround > MAX_TURNAROUND_HOURS)
        throw badRequest(
          `Cleaning Turnaround (Hours) must be a whole number from 0 to ${MAX_TURNAROUND_HOURS}.`,
        );
      // Holds a value for each field, not just for those sent: a missing SKU becomes '', a missing
      // turnaround 0 and a missing picture choice true. A caller that wants to keep such a value
      // has to send it back.
      const edit = {
        name,
        sku: (body.sku ?? '').trim(),
        category: (body.category ?? '').trim(),
        description: body.description ?? '',
        owned_total_quantity: total,
        rental_price: rate(body.rental_price, 'Rental price'),
        rental_price_period: normaliseRateBasis(body.rental_price_period),
        cost_price: stockMoney(body.cost_price, 'Cost price'),
        replacement_cost: stockMoney(body.replacement_cost, 'Replacement cost'),
        reorder_min_quantity: wholeUnits(body.reorder_min_quantity ?? 0, 'Minimum reorder', true),
        turnaround_hours: turnaround,
        wash_required: body.wash_required ?? false,
        show_image_on_documents: body.show_image_on_documents ?? true,
      };
      // The lock comes before the comparison, so the total cannot move between the two. If the
      // screen loaded 10 and a purchase has since made it 15, the edit still says 10 and is
      // refused.
      const current = await lockedTotal(request, tx, tenantId);
      // The screen sends the total it loaded: a purchase made since would otherwise be undone.
      if (current !== body.expected_total_quantity)
        throw conflict('Stock changed since this item was opened. Reload and try again.');
      // Units already committed set a floor for the total. With 4 units in cleaning, a new total
      // of 3 is refused and 4 is accepted.
      const committed = await committedUnits(tx, tenantId, request.params.id);
      if (total < committed)
        throw unprocessable(
          `The owned total cannot go below the ${committed} units that are out, held back or in repair.`,
        );
      // A second floor, separate from the first, and the higher of the two decides. With 4 units
      // committed and 7 assigned to warehouses, the lowest total accepted is 7.
      const assigned = await assignedUnits(tx, tenantId, request.params.id);
      if (total < assigned)
        throw unprocessable(
          `The owned total cannot go below the ${assigned} units assigned to warehouses. Move them back to unallocated first.`,
        );
      await updateItem(tx, tenantId, request.params.id, edit);
      // Records the signed difference, so going from 15 to 12 is written as -3. An edit that
      // leaves the total alone, such as a new name, adds no movement.
      if (total !== current)
        await recordMovement(tx, tenantId, request.params.id, userId, {
          kind: 'adjustment',
          quantity: total - current,
          unit_cost: 0,
          supplier_name: '',
          movement_date: await tenantToday(tx, tenantId),
          reference: (body.reference ?? '').trim() || 'Inventory profile update',
          notes: '',
        });
      return (await findInventoryItem(tx, tenantId, request.params.id))!;
    },
  );
  app.get(
    '/inventory/:id/warehouses',
    { config: { roles: OFFICE_ROLES }, schema: { params: ItemId, response: { 200: WarehouseStock } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      // Fetched first both for the 404 and for the owned total, which `warehouseStock` takes as an
      // argument.
      const item = await findInventoryItem(app.db, tenantId, request.params.id);
      if (!item) throw notFound('That inventory item was not found.');
      return warehouseStock(app.db, tenantId, item.id, item.owned_total_quantity);
    },
  );

  // Unlike the stock changes above, this route neither checks nor locks anything itself. It hands
  // the transaction, the caller, the item id and the body to `reassignWarehouseStock` and replies
  // with its result.
  app.post(
    '/inventory/:id/warehouses/reassign',
    {
      config: { roles: OFFICE_ROLES, idempotent: 'request_id' },
      schema: { params: ItemId, body: ReassignBody, response: { 200: WarehouseStock } },
    },
    (request) => reassignWarehouseStock(txOf(request), callerOf(request), request.params.id, request.body),
  );
};
