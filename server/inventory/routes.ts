import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isCalendarDate } from '../../contract/calendarDate.ts';
import { ById, FileBytes } from '../../contract/fields.ts';
import {
  AvailabilityRow,
  InventoryItem,
  ItemAvailability,
  ItemImage,
  MAX_STOCK_MONEY,
  MAX_STOCK_QUANTITY,
  NewItemBody,
  Period,
} from '../../contract/inventory.ts';
import { PRICING_LIMITS } from '../../contract/pricing/pricingLimits.ts';
import { normaliseRateBasis } from '../../contract/pricing/rates.ts';
import { ANY_ROLE, OFFICE_ROLES } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound } from '../platform/errors.ts';
import { PHOTO_TYPES, sendFile, storeFile, UPLOAD_LIMITS } from '../platform/files.ts';
import { txOf, uploadOf } from '../platform/routes.ts';
import { AvailabilityMemo } from './availabilityMemo.ts';
import {
  availabilityFor,
  availabilityJson,
  createInventoryItem,
  findInventoryItem,
  itemImageFileId,
  listInventory,
  type NewInventoryItem,
  setItemImage,
  stockVersion,
} from './store.ts';

/** Periods kept per process; a screen's few date ranges per tenant fit many times over. */
const MEMO_ENTRIES = 500;

const ItemId = ById('inventory_item');

/** The period of an availability request, checked: two real dates, the end not before the start. */
function checkedPeriod(query: { start_date: string; end_date: string }): { start: string; end: string } {
  const start = query.start_date.slice(0, 10);
  const end = query.end_date.slice(0, 10);
  if (!isCalendarDate(start)) throw badRequest('Start date must be a date written YYYY-MM-DD.');
  if (!isCalendarDate(end)) throw badRequest('End date must be a date written YYYY-MM-DD.');
  if (end < start) throw badRequest('The collection date cannot be before the delivery date.');
  return { start, end };
}

function amount(value: number | null | undefined, label: string, max: number): number {
  const number = value ?? 0;
  if (!Number.isFinite(number)) throw badRequest(`${label} must be a number.`);
  if (number < 0) throw badRequest(`${label} cannot be negative.`);
  if (number > max) throw badRequest(`${label} is larger than this system accepts.`);
  return number;
}

const rate = (value: number | null | undefined, label: string) => amount(value, label, PRICING_LIMITS.rate);

/** A period rate: absent stays absent (the generic price applies); a given one is checked as any rate. */
const optionalRate = (value: number | null | undefined, label: string): number | null =>
  value === undefined || value === null ? null : rate(value, label);

function newItem(body: NewItemBody): NewInventoryItem {
  const name = body.name.trim();
  if (!name) throw badRequest('Item name is required.');
  const quantity = body.initial_quantity ?? 0;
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
      const key = `${tenantId}:${start}:${end}`;
      const version = await stockVersion(app.db, tenantId);
      let body = memo.get(key, version);
      if (body === undefined) {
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
      if (!row) throw notFound('That inventory item was not found.');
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
      const id = await createInventoryItem(tx, tenantId, newItem(request.body));
      reply.code(201);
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
      const fileId = await storeFile(tx, tenantId, uploadOf(request).file);
      // Refusing inside the transaction also takes the stored bytes back out.
      if (!(await setItemImage(tx, tenantId, request.params.id, fileId)))
        throw notFound('That inventory item was not found.');
      reply.code(201);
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
      if (fileId === undefined) throw notFound('That inventory item was not found.');
      if (fileId === null) throw notFound('This item has no picture yet.');
      return sendFile(reply, app.db, tenantId, fileId);
    },
  );
};
