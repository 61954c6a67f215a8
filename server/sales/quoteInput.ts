/*
 * Turns a loosely typed quote save into the checked input that the server prices and stores,
 * refusing it with `badRequest` at the first rule it breaks. `checkedQuote` drives the work:
 * customer, dates and their order come first, then the lines, then the remaining fields while the
 * result is built. The small field readers trim and normalise a value or throw, taking their
 * wording from the body schema's labels. Nothing here touches the database, so the stock ids found
 * on the lines are only gathered for the caller to verify against the tenant.
 */
import { isCalendarDate } from '../../contract/calendarDate.ts';
import { fieldLabel } from '../../contract/fieldLabel.ts';
import { MAX_STOCK_MONEY } from '../../contract/inventory.ts';
import { readDiscount } from '../../contract/pricing/discount.ts';
import { isStockLine, type RentalLine } from '../../contract/pricing/lines.ts';
import { PRICING_LIMITS } from '../../contract/pricing/pricingLimits.ts';
import { rentalDayCount } from '../../contract/pricing/rates.ts';
import { MAX_TEXT_ROW, QuoteBody } from '../../contract/quotes.ts';
import { badRequest } from '../platform/errors.ts';

/**
 * Written in lower case because `checkedLines` lowers a line's type before looking it up.
 */
const LINE_TYPES = new Set([
  'rental_inventory',
  'non_stock',
  'rental',
  'owned',
  'temporary',
  'subhire',
  'fee',
  'service',
]);
/**
 * The order is the precedence: `inventoryId` takes the first of these that is neither null nor
 * undefined, so a line's plain `id` counts only when the three more specific fields are absent.
 */
const INVENTORY_REFERENCE = ['inventory_id', 'inventory_item_id', 'item_id', 'id'] as const;

/** A save as the route passes it, or as the demo and other domains build one: lines as loose records. */
export type QuoteBodyInput = Omit<QuoteBody, 'items'> & { items?: RentalLine[] };

export type VenueAddress = Record<'line1' | 'line2' | 'city' | 'region' | 'postal_code' | 'country', string>;

/** A quote as the server will price and store it. */
export type QuoteInput = {
  customer_id: number;
  event_name: string;
  event_type: string;
  event_date: string;
  /**
   * Times are HH:MM without seconds, or null when left blank.
   */
  event_start_time: string | null;
  event_end_time: string | null;
  venue_name: string;
  venue_contact: string;
  venue_phone: string;
  venue_address: VenueAddress;
  /**
   * Never after `event_date`, just as `collection_date` is never before it; all three may be the
   * same day.
   */
  delivery_date: string;
  delivery_time: string | null;
  collection_date: string;
  collection_time: string | null;
  setup_time: string | null;
  fulfilment_method: 'company_delivery' | 'client_collection';
  setup_required: boolean;
  delivery_instructions: string;
  collection_instructions: string;
  customer_reference: string;
  salesperson: string;
  customer_notes: string;
  internal_notes: string;
  /**
   * Always 0 when the client collects, whatever the body asked for.
   */
  delivery_fee: number;
  setup_fee: number;
  deposit_required: number;
  /** The discount as entered (mode and value); the pricing engine judges it. */
  discount_mode: unknown;
  discount_value: unknown;
  /**
   * The caller's own line objects, checked but not converted: a figure sent as text is still text
   * here.
   */
  items: RentalLine[];
  /** The parts of the pricing block that people enter; figures and tax terms are the server's. */
  pricing: Record<string, unknown>;
  /** Inventory ids the stock lines refer to; they must be the tenant's items. */
  inventory_ids: number[];
};

const text = (value: string | null | undefined) => (value ?? '').trim();

/** A field of the save body as the editor labels it: "Event date", "Rate of line 2". */
const labelOf = (...path: (string | number)[]) =>
  fieldLabel(QuoteBody, path.map(String)) ?? String(path.at(-1));

/** The date part the editor also uses: the first ten characters when they are a date. */
function dateField(value: string | null | undefined, field: string): string | null {
  const raw = text(value);
  if (!raw) return null;
  // Whatever follows the date is dropped without a time zone conversion, so "2026-03-10T22:00:00Z"
  // gives "2026-03-10".
  const date = raw.slice(0, 10);
  if (!isCalendarDate(date)) throw badRequest(`${labelOf(field)} must be a date written YYYY-MM-DD.`);
  return date;
}

function timeField(value: string | null | undefined, field: string): string | null {
  const raw = text(value);
  if (!raw) return null;
  // Hours need two digits and stop at 23, so "9:30" and "24:00" are refused. Seconds are accepted
  // but left out of the result: "14:30:45" becomes "14:30".
  const match = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/.exec(raw);
  if (!match) throw badRequest(`${labelOf(field)} must be a time written HH:MM.`);
  return `${match[1]}:${match[2]}`;
}

/** A fee or deposit: a number (or its text) from 0 up to the largest charge a business could mean. */
function amountField(value: unknown, label: string): number {
  // A fee left empty means no fee, so callers always get a number and never null.
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  if (!Number.isFinite(number)) throw badRequest(`${label} must be a number.`);
  if (number < 0) throw badRequest(`${label} cannot be negative.`);
  if (number > PRICING_LIMITS.charge) throw badRequest(`${label} is larger than this system accepts.`);
  return number;
}

/**
 * Accepts an address as one plain string, which goes into `line1`, or as an object of parts.
 * Anything else gives an address of empty strings. Parts over 300 characters are cut off silently,
 * not refused.
 */
function venueAddress(value: unknown): VenueAddress {
  const blank: VenueAddress = { line1: '', line2: '', city: '', region: '', postal_code: '', country: '' };
  if (typeof value === 'string') return { ...blank, line1: value.trim().slice(0, 300) };
  if (!value || typeof value !== 'object') return blank;
  const record = value as Record<string, unknown>;
  // Walking the keys of `blank` rather than those of the input leaves unknown keys out of the
  // result.
  for (const key of Object.keys(blank) as (keyof VenueAddress)[]) {
    const part = record[key];
    if (part !== undefined && part !== null && typeof part !== 'string')
      throw badRequest(`${labelOf('venue_address', key)} must be text.`);
    blank[key] = (part ?? '').trim().slice(0, 300);
  }
  return blank;
}

function inventoryId(line: RentalLine): unknown {
  for (const field of INVENTORY_REFERENCE) {
    // With `inventory_id` null, `item_id` 7 and `id` 3, this gives 7. The value is returned as it
    // came; `lineInventoryId` converts and checks it.
    const value = line[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The id of the stock item a line consumes, or null for lines that consume none. */
export function lineInventoryId(line: RentalLine): number | null {
  if (!isStockLine(line)) return null;
  // Text such as "12" becomes 12. A missing reference turns into NaN and gives null, as do 0,
  // negatives and fractions, so for a stock line null means that no usable id was given.
  const id = Number(inventoryId(line));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

// Every figure of a line the pricing engine may read; the body schema holds HTTP saves to the same ranges,
// and this holds every other caller (the demo, other domains saving lines).
const LINE_FIGURES: readonly [string, number][] = [
  ['quantity', PRICING_LIMITS.quantity],
  ['charge_units', PRICING_LIMITS.rentalDays],
  ['unit_price', PRICING_LIMITS.rate],
  ['price', PRICING_LIMITS.rate],
  ['rental_price', PRICING_LIMITS.rate],
  ['event_rate', PRICING_LIMITS.rate],
  ['daily_rate', PRICING_LIMITS.rate],
  ['weekly_rate', PRICING_LIMITS.rate],
  ['monthly_rate', PRICING_LIMITS.rate],
  ['replacement_cost', MAX_STOCK_MONEY],
  ['cost_price', MAX_STOCK_MONEY],
];

/**
 * Checks one figure against 0 and `max` without writing the number back to the line. An absent or
 * empty figure passes, because no single one of them is required.
 */
function numericLineField(line: RentalLine, field: string, index: number, max: number): void {
  const value = line[field];
  if (value === undefined || value === null || value === '') return;
  const number = Number(value);
  const label = labelOf('items', index, field);
  // The type is tested as well because `Number` alone would let other values through: `true`
  // converts to 1 and `[5]` to 5.
  if ((typeof value !== 'number' && typeof value !== 'string') || !Number.isFinite(number))
    throw badRequest(`${label} must be a number.`);
  if (number < 0) throw badRequest(`${label} cannot be negative.`);
  if (number > max) throw badRequest(`${label} is larger than this system accepts.`);
}

/**
 * Checks the lines in order and stops at the first fault. The array is handed back as it came;
 * only the ids are newly collected.
 */
function checkedLines(items: RentalLine[]): { lines: RentalLine[]; inventoryIds: number[] } {
  const inventoryIds = new Set<number>();
  items.forEach((line, index) => {
    const type = line.line_type;
    // A line without a type is accepted. Case is ignored for the comparison only, so "Rental"
    // passes and keeps its spelling.
    if (
      type !== undefined &&
      type !== null &&
      !(typeof type === 'string' && LINE_TYPES.has(type.toLowerCase()))
    )
      throw badRequest(`${labelOf('items', index, 'line_type')} is not a known line type.`);
    for (const [field, max] of LINE_FIGURES) numericLineField(line, field, index, max);
    // This has to run before the name check below, whose casts rely on it: `text` calls `trim`,
    // which a number does not have.
    for (const field of ['name', 'description', 'sku']) {
      const value = line[field];
      if (value !== undefined && value !== null && typeof value !== 'string')
        throw badRequest(`${labelOf('items', index, field)} must be text.`);
    }
    if (!text(line.name as string | undefined) && !text(line.description as string | undefined))
      throw badRequest(`Line ${index + 1} needs a name or a description.`);
    if (isStockLine(line)) {
      const id = lineInventoryId(line);
      if (id === null) throw badRequest(`Line ${index + 1} does not name a stock item.`);
      // The set keeps each id once, so two lines for item 7 yield a single 7.
      inventoryIds.add(id);
    }
  });
  return { lines: items, inventoryIds: [...inventoryIds] };
}

/**
 * Rebuilds each section or remark row from its three known fields, so extra ones are dropped.
 * `lineCount` must be the length of the line list that is saved with the rows, since positions are
 * checked against it.
 */
function documentRows(value: unknown, lineCount: number): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${labelOf('pricing', 'document_rows')} must be a list.`);
  return value.map((row, index) => {
    const where = (field: string) => labelOf('pricing', 'document_rows', index, field);
    if (!row || typeof row !== 'object')
      throw badRequest(`${labelOf('pricing', 'document_rows', index)} must be a text row.`);
    const { type, text: rowText, before_item_index: position } = row as Record<string, unknown>;
    if (type !== 'section' && type !== 'remark')
      throw badRequest(`${where('type')} must be "section" or "remark".`);
    if (typeof rowText !== 'string' || rowText.length > MAX_TEXT_ROW)
      throw badRequest(`${where('text')} must be text of at most ${MAX_TEXT_ROW} characters.`);
    // A row without a position goes after the last line. With 3 lines the valid positions are 0 to
    // 3, where 0 stands before the first line and 3 after the last.
    const at = Number(position ?? lineCount);
    if (!Number.isInteger(at) || at < 0 || at > lineCount)
      throw badRequest(`${where('before_item_index')} must be a line position from 0 to ${lineCount}.`);
    return { type, text: rowText, before_item_index: at };
  });
}

/**
 * Unlike the fees, these amounts may be negative, so the limit is applied to the absolute value:
 * -50 is accepted, 0 is not.
 */
function additionalCharges(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${labelOf('pricing', 'additional_charges')} must be a list.`);
  return value.map((charge, index) => {
    const where = (field: string) => labelOf('pricing', 'additional_charges', index, field);
    // A charge that is not an object is read as an empty one, so it fails on its missing amount
    // with the usual message instead of a type error.
    const record = (charge && typeof charge === 'object' ? charge : {}) as Record<string, unknown>;
    const amount = Number(record.amount);
    if (!Number.isFinite(amount) || amount === 0)
      throw badRequest(`${where('amount')} must be a number other than 0.`);
    if (Math.abs(amount) > PRICING_LIMITS.charge)
      throw badRequest(`${where('amount')} is larger than this system accepts.`);
    if (typeof record.description !== 'string' || !record.description.trim())
      throw badRequest(`${where('description')} is required.`);
    return {
      description: record.description.trim(),
      comment: typeof record.comment === 'string' ? record.comment : '',
      amount,
    };
  });
}

/**
 * Picks the four entered parts out of the pricing block and leaves the rest behind, which keeps
 * totals computed by the client out of the result. A missing block gives empty lists and zero
 * fees.
 */
function entered(pricing: Record<string, unknown> | null | undefined, lineCount: number) {
  const block = pricing ?? {};
  return {
    document_rows: documentRows(block.document_rows, lineCount),
    wash_fee: amountField(block.wash_fee, labelOf('pricing', 'wash_fee')),
    overtime_charge: amountField(block.overtime_charge, labelOf('pricing', 'overtime_charge')),
    additional_charges: additionalCharges(block.additional_charges),
  };
}

function customerId(value: QuoteBodyInput['customer_id']): number {
  // Blank, malformed, zero and negative ids all end in the same message, since to the user each
  // means that no customer is chosen.
  const id = value === undefined || value === null || value === '' ? Number.NaN : Number(value);
  if (!Number.isSafeInteger(id) || id <= 0) throw badRequest('Please select a customer.');
  return id;
}

/**
 * The save checks the editor also makes, with its messages, then the shape of every field. The figures the
 * client computed are not read: the server prices the quote again.
 */
export function checkedQuote(body: QuoteBodyInput): QuoteInput {
  const customer = customerId(body.customer_id);
  const eventDate = dateField(body.event_date, 'event_date');
  if (!eventDate) throw badRequest('Event date is required.');
  const delivery = dateField(body.delivery_date, 'delivery_date');
  if (!delivery) throw badRequest('Delivery date is required.');
  const collection = dateField(body.collection_date, 'collection_date');
  if (!collection) throw badRequest('Collection date is required.');
  const items = body.items ?? [];
  if (items.length === 0) throw badRequest('Add at least one rental item.');
  // Comparing the strings compares the dates, because `dateField` only lets through fixed-width
  // YYYY-MM-DD text.
  if (delivery > eventDate) throw badRequest('Delivery date cannot be after the event date.');
  if (collection < eventDate) throw badRequest('Collection date cannot be before the event date.');
  // Comes after the order checks, so the day count is only taken when delivery is not later than
  // collection.
  if (rentalDayCount(delivery, collection) > PRICING_LIMITS.rentalDays)
    throw badRequest(
      `The rental period is longer than this system accepts: at most ${PRICING_LIMITS.rentalDays} days from delivery to collection.`,
    );

  // A blank method counts as company delivery. It is settled before the result is built because
  // the delivery fee depends on it.
  const method = text(body.fulfilment_method) || 'company_delivery';
  if (method !== 'company_delivery' && method !== 'client_collection')
    throw badRequest(`${labelOf('fulfilment_method')} must be "company_delivery" or "client_collection".`);
  const { lines, inventoryIds } = checkedLines(items);
  // Only the mode and value are kept from what this reads out of the several places a body can
  // carry a discount.
  const discount = readDiscount({
    discount_mode: body.discount_mode,
    discount_value: body.discount_value,
    discount_amount: body.discount_amount,
    pricing: body.pricing ?? undefined,
  });
  // Building the result still checks: a bad time, address part, fee or pricing entry throws from
  // here. For client collection the delivery fee sent is not even looked at. `setup_required`
  // needs a real `true`, and `deposit` is used only when `deposit_required` is null or undefined.
  // The instructions and notes keep their spacing, while the names and other short texts are
  // trimmed.
  return {
    customer_id: customer,
    event_name: text(body.event_name),
    event_type: text(body.event_type),
    event_date: eventDate,
    event_start_time: timeField(body.event_start_time, 'event_start_time'),
    event_end_time: timeField(body.event_end_time, 'event_end_time'),
    venue_name: text(body.venue_name),
    venue_contact: text(body.venue_contact),
    venue_phone: text(body.venue_phone),
    venue_address: venueAddress(body.venue_address),
    delivery_date: delivery,
    delivery_time: timeField(body.delivery_time, 'delivery_time'),
    collection_date: collection,
    collection_time: timeField(body.collection_time, 'collection_time'),
    setup_time: timeField(body.setup_time, 'setup_time'),
    fulfilment_method: method,
    setup_required: body.setup_required === true,
    delivery_instructions: body.delivery_instructions ?? '',
    collection_instructions: body.collection_instructions ?? '',
    customer_reference: text(body.customer_reference),
    salesperson: text(body.salesperson),
    customer_notes: body.customer_notes ?? '',
    internal_notes: body.internal_notes ?? '',
    delivery_fee:
      method === 'client_collection' ? 0 : amountField(body.delivery_fee, labelOf('delivery_fee')),
    setup_fee: amountField(body.setup_fee, labelOf('setup_fee')),
    deposit_required: amountField(body.deposit_required ?? body.deposit, labelOf('deposit_required')),
    discount_mode: discount.mode,
    discount_value: discount.value,
    items: lines,
    pricing: entered(body.pricing, lines.length),
    inventory_ids: inventoryIds,
  };
}
