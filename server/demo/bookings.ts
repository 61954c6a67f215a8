/*
 * Seeds a tenant with demo bookings by walking PLAN stage by stage. One running number picks each
 * booking's event, place, customer, lines, fees and extras by remainders, so the variety is
 * repeatable rather than random. Each booking starts as a checked quote that is created, approved
 * and converted, then follows the road in ROADS for its target stage; direct SQL and setJobs fill
 * in what those moves do not. The tenant's owner, stock and customers must exist first, because
 * they are read once at the start and looked up by SKU or position afterwards.
 */
import { itemRateBasis, type RateBasis, rateForBasis } from '../../contract/pricing/rates.ts';
import { changeCharges, moveBooking } from '../bookings/bookings.ts';
import { assignBookingStaff, findBooking } from '../bookings/store.ts';
import type { Queryable } from '../platform/db.ts';
import { checkedQuote } from '../sales/quoteInput.ts';
import { type Actor, approveQuote, convertQuote, createQuote } from '../sales/quotes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Works at UTC midnight and keeps only the date part of the ISO string, so the server's zone and
 * daylight saving cannot shift the result. Negative days count back, and adding 1 to the last day
 * of a month gives the first of the next. A malformed date makes toISOString throw.
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/**
 * The status a demo booking ends in. ROADS is a Record over this union, so a new stage does not
 * compile until it has a road; PLAN has no such check, and a stage missing there simply gets no
 * bookings.
 */
type Stage =
  | 'pending_delivery'
  | 'out_for_delivery'
  | 'delivered'
  | 'in_use'
  | 'returning'
  | 'shortages_detected'
  | 'returned'
  | 'closed'
  | 'cancelled';

/** The moves the office makes to bring a new booking to each status; the last two are the return's own. */
const ROADS: Record<Stage, { company: string[]; collection: string[]; byReturn?: string[] }> = {
  pending_delivery: { company: [], collection: [] },
  out_for_delivery: { company: ['out_for_delivery'], collection: ['delivered'] },
  delivered: { company: ['out_for_delivery', 'delivered'], collection: ['delivered'] },
  in_use: { company: ['out_for_delivery', 'delivered', 'in_use'], collection: ['delivered', 'in_use'] },
  returning: {
    company: ['out_for_delivery', 'delivered', 'in_use', 'returning'],
    collection: ['delivered', 'returning'],
  },
  shortages_detected: {
    company: ['out_for_delivery', 'delivered', 'in_use', 'returning'],
    collection: ['delivered', 'in_use', 'returning'],
    byReturn: ['shortages_detected'],
  },
  returned: {
    company: ['out_for_delivery', 'delivered', 'in_use', 'returning'],
    collection: ['delivered', 'in_use', 'returning'],
    byReturn: ['returned'],
  },
  closed: {
    company: ['out_for_delivery', 'delivered', 'in_use', 'returning'],
    collection: ['delivered', 'in_use', 'returning'],
    byReturn: ['returned', 'closed'],
  },
  cancelled: { company: ['cancelled'], collection: ['cancelled'] },
};

/** How many of each, and where their delivery day falls from today. */
const PLAN: { stage: Stage; count: number; from: number; step: number; length: number }[] = [
  { stage: 'pending_delivery', count: 12, from: 3, step: 3, length: 2 },
  { stage: 'out_for_delivery', count: 4, from: 0, step: 0, length: 1 },
  { stage: 'delivered', count: 5, from: -1, step: 0, length: 3 },
  { stage: 'in_use', count: 6, from: -4, step: 1, length: 6 },
  { stage: 'returning', count: 5, from: -3, step: 0, length: 3 },
  { stage: 'shortages_detected', count: 3, from: -6, step: -1, length: 3 },
  { stage: 'returned', count: 5, from: -10, step: -1, length: 2 },
  { stage: 'closed', count: 8, from: -16, step: -6, length: 2 },
  { stage: 'cancelled', count: 5, from: 6, step: 5, length: 1 },
];

/**
 * Name, type and venue, picked by n % 12. The cities below rotate by n % 5, and since 12 and 5
 * share no factor, an event meets the same city again only after 60 bookings, more than the 53
 * PLAN asks for.
 */
const EVENTS: [string, string, string][] = [
  ['Sithole–Naidoo wedding', 'Marquee wedding', 'Bosch Hoek Farm'],
  ['Year-end staff function', 'Corporate', 'Sandton Convention Centre'],
  ['Grade 12 farewell dinner', 'School function', 'Rand Club ballroom'],
  ['Mokoena 60th birthday', 'Birthday', 'Family home, Soweto'],
  ['Product launch cocktail', 'Corporate launch', 'Melrose Arch piazza'],
  ['Harvest festival', 'Marquee festival', 'Lourensford Estate'],
  ['Church centenary lunch', 'Community', 'St Mary’s church grounds'],
  ['Rugby club awards night', 'Awards evening', 'Wanderers Club'],
  ['Garden baby shower', 'Baby shower', 'Private garden, Bryanston'],
  ['Graduation garden party', 'Graduation', 'Wits Great Hall lawns'],
  ['Charity golf day', 'Fundraiser', 'Glendower Golf Club'],
  ['Engagement braai', 'Engagement', 'Hartbeespoort lakeside'],
];

const VENUE_CITIES: [string, string][] = [
  ['Midrand', 'Gauteng'],
  ['Sandton', 'Gauteng'],
  ['Pretoria', 'Gauteng'],
  ['Stellenbosch', 'Western Cape'],
  ['Umhlanga', 'KwaZulu-Natal'],
];

/** Line sets by size; the coming weekend's busy stock (white Tiffany chairs, 10 × 15 m tents, chandeliers) stays out. */
const LINE_SETS: [string, number, RateBasis?][][] = [
  [
    ['CH-TIF-G', 40],
    ['TB-RND-150', 8],
    ['LN-RND-W', 8],
    ['DC-LANT', 10],
  ],
  [
    ['CH-FLD-W', 60, 'daily'],
    ['TB-TRS-180', 10, 'daily'],
    ['LN-TRS-I', 10],
  ],
  [
    ['MQ-GAZ-33', 2, 'daily'],
    ['TB-CKT', 6],
    ['LN-CKT-B', 6],
    ['CH-BAR', 12],
  ],
  [
    ['CH-XBK', 40],
    ['TB-FRM-240', 5],
    ['DC-FAIRY', 2],
  ],
  [
    ['MQ-FRM-918', 1, 'daily'],
    ['CH-GHO', 30],
    ['DC-DRAPE', 6, 'daily'],
    ['DC-DANCE', 12],
  ],
];

/**
 * Used only where n is divisible by 3, then picked by n % 4: n = 0, 3, 6, 9 takes entries 0, 3, 2,
 * 1, so all four appear.
 */
const NOTES = [
  'Narrow gate: send the small truck.',
  'Customer pays the balance on delivery day; check the proof before unloading.',
  'Long-standing client. Count linen carefully on return.',
  'Venue closes at 22:00; collection first thing the next morning.',
];

/**
 * Job stages for a delivery still on the road, picked by n % 3. The text 'access_blocked' is also
 * compared literally in the SQL of setJobs, so both must change together; n = 14 lands on it and
 * gets the boom gate note.
 */
const STAGES_OUT = ['on_my_way', 'arrived', 'access_blocked'];

type Item = Record<string, unknown> & { id: number; sku: string };

/**
 * Builds a quote line from a stock row. A basis from LINE_SETS wins over the item's own, and the
 * price is looked up on that same basis, so unit_price and unit_of_charge agree. The event rate
 * falls back to rental_price only when it is null, so a zero rate stays zero.
 */
function lineOf(item: Item, quantity: number, basis?: RateBasis) {
  const unit = basis ?? itemRateBasis(item);
  const rate = rateForBasis(item, unit);
  return {
    id: item.id,
    item_id: item.id,
    inventory_item_id: item.id,
    sku: item.sku,
    name: item.name,
    description: item.description || item.name,
    quantity,
    unit_price: rate,
    price: rate,
    event_rate: item.event_rate ?? item.rental_price,
    daily_rate: item.daily_rate,
    weekly_rate: item.weekly_rate,
    monthly_rate: item.monthly_rate,
    unit_of_charge: unit,
    charge_units: 1,
    charge_units_manual: false,
    replacement_cost: item.replacement_cost,
  };
}

/**
 * The LEFT JOIN keeps employees who have no login. Their role is NULL, and NOT IN on NULL is not
 * true, so without the IS NULL test they would vanish from the result. The order by id keeps the
 * later picks by remainder stable.
 */
async function people(tx: Queryable, tenantId: number) {
  // The office's own people stay in the office: drivers and crew only.
  const rows = await tx.query<{ id: number; full_name: string; can_drive: boolean }>(
    `SELECT e.id, e.full_name, e.can_drive FROM employees e LEFT JOIN users u ON u.id = e.user_id
      WHERE e.tenant_id = $1 AND e.active AND (u.role IS NULL OR u.role NOT IN ('owner', 'admin'))
      ORDER BY e.id`,
    [tenantId],
  );
  // Each person lands in exactly one list, so nobody who can drive is picked as event staff.
  return { drivers: rows.filter((row) => row.can_drive), crew: rows.filter((row) => !row.can_drive) };
}

/** The jobs of a booking as far as the field got with them: a driver on each, and progress where it is due. */
async function setJobs(
  tx: Queryable,
  bookingId: number,
  stage: Stage,
  n: number,
  driverIds: number[],
): Promise<void> {
  // With no drivers, n % 0 is NaN, the lookup gives undefined and the job is stored without a
  // driver.
  const driver = driverIds[n % driverIds.length] ?? null;
  // The collection goes to the next driver in the list, wrapping round: with three drivers, n = 14
  // gives index 2 for the delivery and 0 for the collection. A lone driver gets both.
  const second = driverIds[(n + 1) % driverIds.length] ?? null;
  const delivered = !['pending_delivery', 'out_for_delivery', 'cancelled'].includes(stage);
  const collected = ['shortages_detected', 'returned', 'closed'].includes(stage);
  // One statement covers both jobs of the booking, and its CASE branches read the row as it was
  // before the update. A cancelled job keeps its status because that test comes first. The
  // ::bigint casts matter since PostgreSQL would otherwise resolve a CASE of two bare parameters
  // to text. For n = 14, out for delivery, the delivery job gets a start time of 07:30, no
  // completion time and the boom gate note, while the collection job gains only its driver.
  await tx.query(
    `UPDATE jobs SET
       driver_id = CASE WHEN job_type = 'delivery' THEN $2::bigint ELSE $3::bigint END,
       status = CASE
         WHEN status = 'cancelled' THEN status
         WHEN job_type = 'delivery' AND $4 THEN 'delivered'
         WHEN job_type = 'delivery' AND $6 = 'out_for_delivery' THEN 'out_for_delivery'
         WHEN job_type = 'collection' AND $5 THEN 'collected'
         WHEN job_type = 'collection' AND $6 = 'returning' THEN 'collecting'
         ELSE status END,
       stage = CASE
         WHEN job_type = 'delivery' AND $6 = 'out_for_delivery' THEN $7
         WHEN job_type = 'collection' AND $6 = 'returning' THEN 'arrived'
         ELSE stage END,
       progress_notes = CASE
         WHEN job_type = 'delivery' AND $6 = 'out_for_delivery' AND $7 = 'access_blocked'
           THEN 'Boom gate closed; waiting for the venue manager.'
         WHEN job_type = 'collection' AND $6 = 'returning' THEN 'Loading the truck.'
         ELSE progress_notes END,
       started_at = CASE
         WHEN (job_type = 'delivery' AND ($4 OR $6 = 'out_for_delivery'))
           OR (job_type = 'collection' AND ($5 OR $6 = 'returning'))
           THEN scheduled_date + time '07:30' ELSE started_at END,
       completed_at = CASE
         WHEN (job_type = 'delivery' AND $4) OR (job_type = 'collection' AND $5)
           THEN scheduled_date + time '10:15' ELSE completed_at END,
       updated_at = now()
     WHERE booking_id = $1`,
    [bookingId, driver, second, delivered, collected, stage, STAGES_OUT[n % STAGES_OUT.length]],
  );
}

/**
 * About fifty bookings beside the ones the demo quotes made, in every status over the past two months and the
 * coming six weeks: made from quotes, moved along by the office's own moves, with text rows, internal notes,
 * once-off charges, client collections, and jobs at their stages with drivers and event staff.
 */
export async function seedBookings(tx: Queryable, tenantId: number, today: string): Promise<void> {
  // The owner with the lowest id acts for all the quotes and moves below; a tenant without an
  // owner cannot be seeded.
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const caller: Actor = { tenantId, userId: owner!.id };
  // Keyed by SKU because LINE_SETS names stock that way. A SKU missing here makes lineOf fail, so
  // the catalogue has to be seeded first.
  const items = new Map(
    (
      await tx.query<Item>(
        `SELECT id, sku, name, description, rental_price, rental_price_period, event_rate, daily_rate,
                weekly_rate, monthly_rate, replacement_cost
           FROM inventory_items WHERE tenant_id = $1`,
        [tenantId],
      )
    ).map((item) => [item.sku, item]),
  );
  // At least one customer is needed: with an empty list the remainder below is NaN and customer_id
  // is undefined.
  const customers = (
    await tx.query<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 ORDER BY id', [tenantId])
  ).map((row) => row.id);
  const team = await people(tx, tenantId);
  const driverIds = team.drivers.map((row) => row.id);

  // Runs on across stages while index restarts in each, so index drives the dates and n the
  // variety. Changing a count in PLAN shifts n, and with it the data of all later bookings.
  let n = 0;
  for (const plan of PLAN) {
    for (let index = 0; index < plan.count; index += 1, n += 1) {
      // True for n = 3, 8, 13 and so on, one booking in five. It selects the shorter road, drops
      // the delivery fee and skips setJobs.
      const collection = n % 5 === 3;
      const [eventName, eventType, venueName] = EVENTS[n % EVENTS.length]!;
      const [city, region] = VENUE_CITIES[n % VENUE_CITIES.length]!;
      // For 'pending_delivery' this runs from 3 days ahead at index 0 to 3 + 3 × 11 = 36; for
      // 'closed' it goes back from 16 days to 16 + 6 × 7 = 58.
      const delivery = addDays(today, plan.from + plan.step * index);
      // Adds 0, 2 or 4 to each quantity: at n = 5 the first set is used and its 40 gold chairs
      // become 44.
      const lines = LINE_SETS[n % LINE_SETS.length]!.map(([sku, quantity, basis]) =>
        lineOf(items.get(sku)!, quantity + (n % 3) * 2, basis),
      );
      // Traced for n = 5: delivery fee 650 + 250 = 900, no setup fee, 5 percent discount, deposit
      // 1500 + 2000 = 3500, no internal note and no text rows. The event falls on the day after
      // delivery, or on the same day when the hire lasts one day.
      const body = {
        customer_id: customers[n % customers.length],
        event_name: eventName,
        event_type: eventType,
        event_date: addDays(delivery, plan.length > 1 ? 1 : 0),
        delivery_date: delivery,
        collection_date: addDays(delivery, plan.length),
        delivery_time: '08:00',
        collection_time: '10:00',
        venue_name: venueName,
        venue_address: { line1: `${10 + n} Main Road`, city, region, country: 'South Africa' },
        fulfilment_method: collection ? 'client_collection' : 'company_delivery',
        delivery_fee: collection ? 0 : 650 + (n % 4) * 250,
        setup_fee: n % 2 === 0 ? 900 : 0,
        discount_mode: n % 4 === 1 ? 'percent' : 'amount',
        discount_value: n % 4 === 1 ? 5 : 0,
        deposit_required: 1500 + (n % 3) * 1000,
        internal_notes: n % 3 === 0 ? NOTES[n % NOTES.length] : '',
        items: lines,
        pricing:
          n % 4 === 2
            ? {
                document_rows: [
                  { type: 'section', text: 'Seating and tables', before_item_index: 0 },
                  {
                    type: 'remark',
                    text: 'Set up before the florist arrives.',
                    before_item_index: lines.length,
                  },
                ],
              }
            : {},
      };
      const quote = await createQuote(tx, caller, checkedQuote(body));
      await approveQuote(tx, caller, quote.id);
      const { booking } = await convertQuote(tx, caller, quote.id);
      const road = ROADS[plan.stage];
      for (const status of collection ? road.collection : road.company) {
        // Runs before the move, while the booking still has its previous status. 'returning'
        // occurs at most once on a road, so the charges are added once at most.
        if (status === 'returning' || status === 'closed') await finishCharges(tx, caller, booking.id, n);
        await moveBooking(tx, caller, booking.id, status);
      }
      // 'shortages_detected' and 'returned' are written straight to the row, as no return
      // inspection is run here. A closed booking is therefore first set to 'returned' and only
      // then moved on by moveBooking.
      for (const status of road.byReturn ?? []) {
        if (status === 'closed') await moveBooking(tx, caller, booking.id, status);
        else await tx.query('UPDATE bookings SET status = $2 WHERE id = $1', [booking.id, status]);
      }
      // Comes after the moves so that the job states written here are the final ones. A pending
      // booking also passes through, but only to receive its drivers.
      if (!collection && plan.stage !== 'cancelled') await setJobs(tx, booking.id, plan.stage, n, driverIds);
      if (collection && plan.stage !== 'pending_delivery' && plan.stage !== 'cancelled')
        await tx.query(
          `UPDATE bookings SET handover_confirmed_at = delivery_date + time '09:30' WHERE id = $1`,
          [booking.id],
        );
      // Math.max keeps the divisor above zero; with no crew the lookup gives undefined and the
      // assignment below is skipped.
      const crew = team.crew[n % Math.max(1, team.crew.length)];
      if (crew && n % 4 === 0 && plan.stage !== 'cancelled')
        await assignBookingStaff(
          tx,
          tenantId,
          booking.id,
          crew.id,
          n % 8 === 0 ? 'Event staff' : 'Setup crew',
        );
    }
  }
}

/** After the event: wash fee, overtime and once-off charges on some, as the return inspection finds them. */
async function finishCharges(tx: Queryable, caller: Actor, bookingId: number, n: number): Promise<void> {
  // Only even n gets charges, so n % 6 and n % 3 are zero together below and overtime always comes
  // with the linen rows. For n = 30 that means no wash fee, 480 overtime and 180 − 150 = 30 of
  // extras; for n = 28, a 350 wash fee and 450 for after-hours collection.
  if (n % 2 !== 0) return;
  // Read afresh because the earlier moves may have changed the row: the version passed on must be
  // the current one, and the fees and discount are handed back unchanged.
  const booking = (await findBooking(tx, caller.tenantId, bookingId))!;
  await changeCharges(tx, caller, bookingId, {
    version: booking.version,
    delivery_fee: booking.delivery_fee,
    setup_fee: booking.setup_fee,
    discount_mode: booking.discount_mode,
    discount_value: booking.discount_value,
    wash_fee: n % 4 === 0 ? 350 : 0,
    overtime_charge: n % 6 === 0 ? 480 : 0,
    additional_charges:
      n % 3 === 0
        ? [
            { description: 'Extra cleaning of linen', comment: 'Red wine stains', amount: 180 },
            { description: 'Goodwill credit', comment: 'Late delivery', amount: -150 },
          ]
        : [{ description: 'After-hours collection', comment: '', amount: 450 }],
  });
}
