/*
 * Builds the demo tenant's sales history from a table of scripted quotes whose dates are offsets,
 * so the data looks current on whatever day it is seeded. Catalogue and customers go in first,
 * because the quote lines need item ids and the quotes need customer ids. Each script entry is
 * then turned into a full quote body, created, backdated, and optionally accepted, revised, sent,
 * cancelled, approved or converted, in an order that matters. Those steps mostly use the sales
 * functions, while a few statuses and timestamps are written with direct SQL. After a booking's
 * status is set that way, its jobs are brought into line with it.
 */
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { itemRateBasis, type RateBasis, rateForBasis } from '../../contract/pricing/rates.ts';
import type { Queryable } from '../platform/db.ts';
import { checkedQuote, type QuoteBodyInput } from '../sales/quoteInput.ts';
import {
  type Actor,
  approveQuote,
  cancelQuote,
  convertQuote,
  createQuote,
  reviseExistingQuote,
} from '../sales/quotes.ts';
import { asNewItem, CATALOGUE, seedCatalogue } from './catalogue.ts';
import { type CustomerKey, seedCustomers } from './customerBook.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Today's calendar date in the tenant's zone. */
function todayIn(zone: string): string {
  // The en-CA locale is used for its YYYY-MM-DD output, the form `addDays` and `comingSaturday`
  // need when they append a time and parse the string.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/**
 * Works on midnight UTC, so each step is exactly 24 hours and daylight saving cannot shift the
 * date. Negative counts go back: `addDays('2025-03-01', -1)` is '2025-02-28'.
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The Saturday of the coming weekend: today when it is Saturday, else the next one. */
function comingSaturday(today: string): string {
  // `getUTCDay` counts from Sunday as 0 to Saturday as 6. A Wednesday gives (6 - 3 + 7) % 7 = 3
  // days ahead, a Sunday 6, and a Saturday 7 % 7 = 0, which keeps today.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  return addDays(today, (6 - weekday + 7) % 7);
}

/**
 * The two ways a scripted quote gets a line. Scripts receive this as an argument because item ids
 * do not exist until the catalogue has been seeded.
 */
type LineMaker = {
  stock(sku: string, quantity: number, basis?: RateBasis): RentalLine;
  extra(name: string, quantity: number, price: number): RentalLine;
};

/** Lines as the quote editor makes them: the item's rate for its basis, copied rates, automatic units. */
function lineMaker(ids: Map<string, number>): LineMaker {
  return {
    stock(sku, quantity, basis) {
      // The catalogue entry supplies names and rates, while the id comes from the seeded map. A
      // mistyped sku stops the seeding with an error here, before a line without rates can reach a
      // quote.
      const entry = CATALOGUE.find((candidate) => candidate.sku === sku);
      if (!entry) throw new Error(`demo catalogue has no ${sku}`);
      const item = asNewItem(entry);
      const id = ids.get(sku)!;
      // An explicit basis wins; without one the item's own basis applies. The rate is then looked
      // up for that same unit, so price and `unit_of_charge` on the line agree.
      const unit = basis ?? itemRateBasis(item);
      const rate = rateForBasis(item, unit);
      // The same id is written under three names and the same rate under three price fields, so
      // they must change together. `event_rate` falls back to `rental_price` when the item has
      // none.
      return {
        id,
        item_id: id,
        inventory_item_id: id,
        sku,
        name: item.name,
        description: item.description || item.name,
        quantity,
        unit_price: rate,
        price: rate,
        rental_price: rate,
        event_rate: item.event_rate ?? item.rental_price,
        daily_rate: item.daily_rate,
        weekly_rate: item.weekly_rate,
        monthly_rate: item.monthly_rate,
        unit_of_charge: unit,
        charge_units: 1,
        charge_units_manual: false,
        replacement_cost: item.replacement_cost,
        cost_price: item.cost_price,
      };
    },
    // A free-text line with no inventory behind it. It is charged per event at the given price per
    // unit, so four units at 1850 are entered as quantity 4 and price 1850, not as a total.
    extra(name, quantity, price) {
      return {
        line_type: 'non_stock',
        inventory_id: null,
        item_id: null,
        sku: '',
        name,
        description: name,
        quantity,
        unit_price: price,
        price,
        unit_of_charge: 'event',
        charge_units: 1,
        charge_units_manual: false,
        replacement_cost: 0,
        cost_price: 0,
      };
    },
  };
}

/**
 * One scripted quote. The fields depend on each other: `booking` has an effect only when `life` is
 * 'converted', and `cancelReason` only when it is 'cancelled'. Without `life` the quote keeps the
 * status that creating or revising it gave.
 */
type DemoQuote = {
  customer: CustomerKey;
  /** Days from the coming Saturday (or from today with `fromToday`) to the event. */
  event: number;
  /**
   * Used where the event must lie a fixed distance from now whatever the weekday, such as an event
   * that took place yesterday.
   */
  fromToday?: boolean;
  /** Delivery and collection, as days before and after the event. */
  before: number;
  after: number;
  /** How many days ago the quote was written. */
  written: number;
  /**
   * Spread last over the derived customer, dates and lines, so a key given here replaces the
   * computed one.
   */
  body: Partial<QuoteBodyInput>;
  /**
   * A function and not an array, since it runs inside `seedSales` once the item ids are known.
   */
  lines: (make: LineMaker) => RentalLine[];
  /** What happened to it afterwards. */
  life?: 'sent' | 'approved' | 'cancelled' | 'converted';
  /**
   * 'pending_delivery' leaves the booking as the conversion made it. The other values are written
   * straight to the row and then carried over to its jobs.
   */
  booking?:
    | 'pending_delivery'
    | 'out_for_delivery'
    | 'delivered'
    | 'in_use'
    | 'returned'
    | 'closed'
    | 'cancelled';
  /**
   * A second version of the quote: `body` is laid over the original fields, and `addLines` appends
   * to the original lines without replacing them.
   */
  revise?: { reason: string; body?: Partial<QuoteBodyInput>; addLines?: (make: LineMaker) => RentalLine[] };
  /**
   * `revision` also sets the timing: 1 is recorded before the revision step, a higher number after
   * it.
   */
  accepted?: { revision: number; by: string };
  cancelReason?: string;
};

/**
 * Fills the address parts the scripts do not care about, so each entry states just street, city
 * and region.
 */
const venue = (line1: string, city: string, region: string) => ({
  line1,
  line2: '',
  city,
  region,
  postal_code: '',
  country: 'South Africa',
});

// The coming weekend is busy: two bookings hold most white Tiffany chairs and three of the four 10 × 15 m
// stretch tents, so the draft wedding quote for the same days shows what is short.
const DEMO_QUOTES: DemoQuote[] = [
  {
    customer: 'protea',
    event: 0,
    before: 1,
    after: 1,
    written: 24,
    life: 'converted',
    booking: 'pending_delivery',
    body: {
      event_name: 'Protea Annual Awards Gala',
      event_type: 'Corporate awards evening',
      event_start_time: '18:30',
      event_end_time: '23:59',
      venue_name: 'Kyalami Country Estate',
      venue_contact: 'Grant Steyn',
      venue_phone: '+27 11 466 1020',
      venue_address: venue('Kyalami Boulevard', 'Midrand', 'Gauteng'),
      delivery_time: '08:00',
      collection_time: '09:00',
      delivery_fee: 1800,
      setup_fee: 3500,
      discount_mode: 'percent',
      discount_value: 5,
      deposit_required: 10000,
      customer_reference: 'PO 45-2291',
      salesperson: 'Pieter van der Merwe',
      setup_required: true,
      delivery_instructions: 'Service entrance off Kyalami Boulevard. Marquees up by 14:00.',
      internal_notes: 'Repeat client since 2019. Send two crew for the dance floor.',
    },
    // Two of the 10 × 15 m tents and 280 white chairs, ten for each of the 28 tables. The
    // quantities are tied to the shortage described above the table.
    lines: (make) => [
      make.stock('MQ-STR-1015', 2, 'daily'),
      make.stock('CH-TIF-W', 280),
      make.stock('TB-RND-150', 28),
      make.stock('LN-RND-W', 28),
      make.stock('LN-NAP-W', 280),
      make.stock('DC-FAIRY', 6),
      make.stock('DC-DANCE', 36),
      make.extra('Generator 60 kVA with operator', 1, 4800),
    ],
  },
  {
    customer: 'naledi',
    event: 0,
    before: 1,
    after: 1,
    written: 15,
    life: 'converted',
    booking: 'pending_delivery',
    body: {
      event_name: "Naledi's 30th birthday",
      event_type: 'Birthday',
      event_start_time: '13:00',
      event_end_time: '22:00',
      venue_name: 'Home garden',
      venue_address: venue('17 Sunbird Crescent, Carlswald', 'Midrand', 'Gauteng'),
      delivery_time: '10:00',
      collection_time: '10:00',
      delivery_fee: 650,
      setup_fee: 1200,
      deposit_required: 3000,
    },
    // One more tent and 20 white chairs on the same days bring the booked total to three tents and
    // 300 white chairs.
    lines: (make) => [
      make.stock('MQ-STR-1015', 1, 'daily'),
      make.stock('CH-TIF-G', 60),
      make.stock('TB-RND-150', 6),
      make.stock('LN-RND-W', 6),
      make.stock('DC-LANT', 12),
      make.stock('CH-TIF-W', 20),
      make.extra('DJ and sound system (6 hours)', 1, 4500),
    ],
  },
  {
    customer: 'winelands',
    event: 0,
    before: 1,
    after: 1,
    written: 3,
    body: {
      event_name: 'Du Toit & Marais wedding',
      event_type: 'Wedding',
      event_start_time: '15:30',
      event_end_time: '23:30',
      venue_name: 'Oakfield Farm',
      venue_contact: 'Liesl Marais',
      venue_phone: '+27 82 301 4456',
      venue_address: venue('Oakfield Farm, R28', 'Muldersdrift', 'Gauteng'),
      delivery_time: '07:30',
      collection_time: '11:00',
      delivery_fee: 2500,
      setup_fee: 4000,
      discount_mode: 'amount',
      discount_value: 1500,
      deposit_required: 15000,
      customer_notes: 'Ceremony under the oaks at 15:30; reception in the marquee from 17:30.',
      internal_notes:
        'Short on white Tiffany chairs and 10 × 15 m tents this weekend: offer gold chairs or sub-hire.',
      pricing: {
        document_rows: [
          { type: 'section', text: 'Reception marquee', before_item_index: 0 },
          { type: 'section', text: 'Tables and décor', before_item_index: 2 },
          { type: 'remark', text: 'Flower wall placed at the entrance for photos.', before_item_index: 9 },
        ],
      },
    },
    // Two tents on top of the three already booked make five against four, one short. The nine
    // lines have indexes 0 to 8: the section at index 2 opens before the round tables, and the
    // remark at index 9 follows the last line. Adding or moving a line means adjusting
    // `document_rows`.
    lines: (make) => [
      make.stock('MQ-STR-1015', 2, 'daily'),
      make.stock('CH-TIF-W', 120),
      make.stock('TB-RND-150', 12),
      make.stock('LN-RND-W', 12),
      make.stock('DC-CHRG-G', 120),
      make.stock('LN-NAP-W', 120),
      make.stock('DC-CHAND', 4),
      make.stock('DC-DANCE', 16),
      make.stock('DC-FLWALL', 1),
    ],
  },
  {
    customer: 'umhlanga',
    event: 14,
    before: 1,
    after: 1,
    written: 6,
    life: 'sent',
    revise: {
      reason: 'Customer added cocktail tables for the networking session',
      // The revised quote has five lines, the four below plus this one, and it is that second
      // revision the customer accepts.
      addLines: (make) => [make.stock('TB-CKT', 10, 'daily')],
    },
    accepted: { revision: 2, by: 'Sibusiso Zulu' },
    body: {
      event_name: 'KZN Logistics Leadership Summit',
      event_type: 'Conference',
      event_start_time: '08:00',
      event_end_time: '17:00',
      venue_name: 'Gateway Conference Hall',
      venue_address: venue('1 Palm Boulevard', 'Umhlanga Ridge', 'KwaZulu-Natal'),
      delivery_fee: 3200,
      setup_fee: 2000,
      deposit_required: 8000,
      customer_reference: 'UCF-2291',
    },
    lines: (make) => [
      make.stock('CH-FLD-W', 200, 'daily'),
      make.stock('TB-TRS-180', 40, 'daily'),
      make.stock('LN-TRS-I', 40),
      make.stock('DC-DRAPE', 12, 'daily'),
    ],
  },
  {
    customer: 'jazz',
    event: 21,
    before: 2,
    after: 1,
    written: 10,
    life: 'approved',
    body: {
      event_name: 'Soweto Jazz in the Park',
      event_type: 'Festival',
      event_start_time: '12:00',
      event_end_time: '22:00',
      venue_name: 'Walter Sisulu Square',
      venue_address: venue('Klipspruit Valley Road', 'Soweto', 'Gauteng'),
      delivery_fee: 1500,
      setup_fee: 9500,
      discount_mode: 'percent',
      discount_value: 7.5,
      deposit_required: 25000,
      salesperson: 'Thandi Mokoena',
    },
    lines: (make) => [
      make.stock('MQ-FRM-918', 2, 'daily'),
      make.stock('MQ-PP-1224', 1, 'daily'),
      make.stock('CH-FLD-W', 400, 'daily'),
      make.stock('CH-BAR', 40, 'daily'),
      make.stock('TB-CKT', 20, 'daily'),
      make.stock('MQ-GAZ-33', 8, 'daily'),
      make.extra('Mobile toilets (VIP unit)', 4, 1850),
    ],
  },
  {
    customer: 'mopane',
    event: 9,
    before: 2,
    after: 42,
    written: 12,
    life: 'approved',
    body: {
      event_name: 'Boma lounge season hire',
      event_type: 'Seasonal hire',
      venue_name: 'Mopane Bush Lodge',
      venue_address: venue('Farm Mopane 12, R40', 'Hoedspruit', 'Limpopo'),
      delivery_fee: 6800,
      deposit_required: 12000,
      delivery_instructions: 'Long-distance delivery: truck leaves Isando at 05:00.',
    },
    // Delivery is two days before the event and collection 42 days after, a hire of 44 days, which
    // is why these lines use weekly and monthly rates.
    lines: (make) => [
      make.stock('CH-XBK', 60, 'monthly'),
      make.stock('TB-FRM-240', 6, 'weekly'),
      make.stock('DC-FAIRY', 4, 'weekly'),
      make.stock('MQ-GAZ-33', 2, 'monthly'),
    ],
  },
  {
    customer: 'jacaranda',
    event: 28,
    before: 1,
    after: 0,
    written: 2,
    accepted: { revision: 1, by: 'Annette Venter' },
    revise: { reason: 'Quote revised in Quote Builder', body: { discount_value: 15 } },
    body: {
      event_name: 'Market Day',
      event_type: 'School fundraiser',
      event_start_time: '08:00',
      event_end_time: '14:00',
      venue_name: 'Jacaranda Primary School field',
      venue_address: venue('45 Jacaranda Street', 'Hatfield', 'Gauteng'),
      fulfilment_method: 'client_collection',
      collection_instructions: 'School bakkie collects on the Friday at 14:00.',
      discount_mode: 'percent',
      discount_value: 10,
      deposit_required: 1500,
    },
    // The revision changes the discount from 10 to 15 percent and keeps these lines. An offset of
    // 28 days lands on a Saturday again, so one day before is the Friday named in the collection
    // instructions.
    lines: (make) => [
      make.stock('MQ-GAZ-33', 10),
      make.stock('TB-TRS-180', 30),
      make.stock('CH-FLD-W', 150),
      make.stock('TB-KID', 10),
    ],
  },
  {
    customer: 'ruan',
    event: 7,
    before: 1,
    after: 1,
    written: 9,
    life: 'cancelled',
    cancelReason: 'Venue changed; customer will ask for a new quote.',
    body: {
      event_name: 'Ruan & Carla engagement party',
      event_type: 'Engagement',
      venue_name: 'De Oude Kraal',
      venue_address: venue('N1, Riversdal', 'Bloemfontein', 'Free State'),
      delivery_fee: 4500,
      deposit_required: 2500,
    },
    // This one is cancelled as a quote, without approval or a booking. The expo entry at the end
    // of the table shows the other case, a booking that is cancelled after conversion.
    lines: (make) => [
      make.stock('CH-GHO', 40),
      make.stock('TB-CKT', 8),
      make.stock('LN-CKT-B', 8),
      make.stock('DC-LANT', 20),
    ],
  },
  {
    customer: 'ayanda',
    event: -1,
    fromToday: true,
    before: 1,
    after: 2,
    written: 30,
    life: 'converted',
    booking: 'in_use',
    body: {
      event_name: 'Ngcobo traditional wedding',
      event_type: 'Wedding',
      event_start_time: '10:00',
      event_end_time: '20:00',
      venue_name: 'Family homestead',
      venue_address: venue('Ndwedwe Road', 'Inanda', 'KwaZulu-Natal'),
      delivery_fee: 3800,
      setup_fee: 2500,
      deposit_required: 6000,
    },
    // With the event yesterday, delivery was two days ago and collection is tomorrow, so 'in_use'
    // is true on the day of seeding.
    lines: (make) => [
      make.stock('MQ-STR-1520', 1, 'daily'),
      make.stock('CH-TIF-G', 120),
      make.stock('TB-RND-150', 12),
      make.stock('LN-RND-W', 12),
      make.stock('LN-SASH-B', 120),
    ],
  },
  {
    customer: 'protea',
    event: 0,
    fromToday: true,
    before: 0,
    after: 1,
    written: 8,
    life: 'converted',
    booking: 'out_for_delivery',
    body: {
      event_name: 'Sales kick-off breakfast',
      event_type: 'Corporate',
      event_start_time: '07:00',
      event_end_time: '11:00',
      venue_name: 'Protea offices, rooftop',
      venue_address: venue('90 Rivonia Road', 'Sandton', 'Gauteng'),
      delivery_time: '05:30',
      delivery_fee: 950,
      deposit_required: 0,
    },
    // Zero days before means delivery falls on today, the same day as the event, which fits
    // 'out_for_delivery'.
    lines: (make) => [make.stock('TB-CKT', 12), make.stock('LN-CKT-B', 12), make.stock('CH-BAR', 24)],
  },
  {
    customer: 'fatima',
    event: -5,
    fromToday: true,
    before: 1,
    after: 1,
    written: 25,
    life: 'converted',
    booking: 'returned',
    body: {
      event_name: 'Essop family anniversary lunch',
      event_type: 'Family celebration',
      event_start_time: '12:00',
      venue_name: 'Home',
      venue_address: venue('5 Nirvana Drive', 'Lenasia', 'Gauteng'),
      delivery_time: '08:00',
      delivery_fee: 750,
      deposit_required: 2000,
    },
    // Delivered six days ago and collected four days ago, so the goods are back by today.
    lines: (make) => [
      make.stock('MQ-STR-1015', 1, 'daily'),
      make.stock('TB-TRS-180', 10),
      make.stock('LN-TRS-I', 10),
      make.stock('CH-FLD-W', 80),
    ],
  },
  {
    customer: 'johan',
    event: -21,
    fromToday: true,
    before: 1,
    after: 1,
    written: 40,
    life: 'converted',
    booking: 'closed',
    body: {
      event_name: "Johan's 50th",
      event_type: 'Birthday',
      venue_name: 'Irene Dairy Farm barn',
      venue_address: venue('Nellmapius Drive', 'Irene', 'Gauteng'),
      delivery_fee: 850,
      setup_fee: 600,
      deposit_required: 2500,
    },
    // Collection was due 20 days ago, which leaves room for the booking to be closed.
    lines: (make) => [
      make.stock('TB-FRM-240', 6),
      make.stock('CH-XBK', 60),
      make.stock('DC-FAIRY', 3),
      make.extra('Bar staff (2 people, 5 hours)', 2, 950),
    ],
  },
  {
    customer: 'winelands',
    event: 10,
    fromToday: true,
    before: 1,
    after: 1,
    written: 20,
    life: 'converted',
    booking: 'cancelled',
    body: {
      event_name: 'Wedding & events expo',
      event_type: 'Exhibition',
      venue_name: 'Montecasino Ballroom',
      venue_address: venue('Montecasino Boulevard', 'Fourways', 'Gauteng'),
      delivery_fee: 1200,
      deposit_required: 5000,
    },
    lines: (make) => [
      make.stock('DC-DRAPE', 30, 'daily'),
      make.stock('TB-CKT', 15),
      make.stock('DC-FLWALL', 2),
    ],
  },
];

/**
 * Moves a fresh quote into the past. The timestamps count back from the database clock, while
 * `quote_date` counts back from the tenant's calendar day, so it stays consistent with the event
 * dates: 24 days before 2025-03-25 gives 2025-03-01.
 */
async function backdate(tx: Queryable, quoteId: number, days: number, today: string) {
  await tx.query(
    `UPDATE quotes SET created_at = now() - make_interval(days => $2), updated_at = now() - make_interval(days => $2),
                       quote_date = $3::date
      WHERE id = $1`,
    [quoteId, days, addDays(today, -days)],
  );
}

/** Stock, customers, quotes in every status and the bookings their conversion made. */
export async function seedSales(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  // Ordering by id makes the choice repeatable when a tenant has several owners.
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  // The quote functions below all act as this owner. The tenant and an owner must exist
  // beforehand; without an owner this line throws before any stock or customer is written.
  const caller: Actor = { tenantId, userId: owner!.id };
  const items = await seedCatalogue(tx, tenantId);
  const customers = await seedCustomers(tx, tenantId);
  const make = lineMaker(items);
  // Taken once, so all entries share the same base day even if midnight passes during the run.
  const today = todayIn(tenant!.timezone);
  const saturday = comingSaturday(today);

  for (const demo of DEMO_QUOTES) {
    // With today at Wednesday 2025-03-05 the base Saturday is 2025-03-08. An offset of 14 gives
    // 2025-03-22, with delivery on the 21st for `before: 1`. The same table's `fromToday` entry
    // with -1 gives 2025-03-04.
    const eventDate = addDays(demo.fromToday ? today : saturday, demo.event);
    const body: QuoteBodyInput = {
      customer_id: customers[demo.customer],
      event_date: eventDate,
      delivery_date: addDays(eventDate, -demo.before),
      collection_date: addDays(eventDate, demo.after),
      items: demo.lines(make),
      ...demo.body,
    };
    const quote = await createQuote(tx, caller, checkedQuote(body));
    await backdate(tx, quote.id, demo.written, today);
    // An acceptance of revision 1 goes in before the quote is revised, so the signature belongs to
    // the first terms and the quote changes afterwards.
    if (demo.accepted?.revision === 1) await accept(tx, tenantId, quote.id, demo.accepted);
    if (demo.revise) {
      // This `items` is the list of lines and hides the outer map of ids; `make` still works from
      // that map. The original lines are repeated because the revision is given a complete body,
      // not a difference.
      const items = [...(body.items ?? []), ...(demo.revise.addLines?.(make) ?? [])];
      const revised = checkedQuote({ ...body, ...demo.revise.body, items });
      // `version` is the one returned at creation. The backdating and acceptance statements in
      // between do not set it, so it is passed on unchanged.
      await reviseExistingQuote(tx, caller, quote.id, revised, {
        version: quote.version,
        reason: demo.revise.reason,
      });
    }
    // A later revision has to exist before it can be signed, hence the second check after the
    // revising step.
    if (demo.accepted && demo.accepted.revision > 1) await accept(tx, tenantId, quote.id, demo.accepted);
    // Sets the status column directly; the other outcomes go through the sales functions.
    if (demo.life === 'sent') await tx.query(`UPDATE quotes SET status = 'sent' WHERE id = $1`, [quote.id]);
    if (demo.life === 'cancelled') await cancelQuote(tx, caller, quote.id, demo.cancelReason ?? 'Cancelled');
    // A converted quote passes through approval first, so 'converted' includes all that 'approved'
    // does.
    if (demo.life === 'approved' || demo.life === 'converted') await approveQuote(tx, caller, quote.id);
    if (demo.life === 'converted') {
      const { booking } = await convertQuote(tx, caller, quote.id);
      if (demo.booking && demo.booking !== 'pending_delivery') {
        // Says whether the goods reached the customer. 'out_for_delivery' and 'cancelled' are not
        // in the list, so those bookings get a null handover time; the others get 09:30 on their
        // delivery date.
        const handedOver = ['delivered', 'in_use', 'returned', 'closed'].includes(demo.booking);
        await tx.query(
          `UPDATE bookings SET status = $2,
                  handover_confirmed_at = CASE WHEN $3::boolean THEN delivery_date + time '09:30' ELSE NULL END
            WHERE id = $1`,
          [booking.id, demo.booking, handedOver],
        );
        // Has to follow the update above, because it derives the job statuses from the booking row
        // as stored.
        await alignJobs(tx, booking.id);
      }
    }
  }
}

/** The jobs of a booking whose status the demo set directly, finished or cancelled as that status says. */
async function alignJobs(tx: Queryable, bookingId: number): Promise<void> {
  // The first matching CASE branch wins, so a cancelled booking cancels its jobs whatever their
  // type. For 'in_use' the delivery job becomes 'delivered' with completion at 09:30 on the
  // delivery date, the same time as the handover, and the collection job keeps its status. For
  // 'returned' the collection job becomes 'collected' as well.
  await tx.query(
    `UPDATE jobs j SET status = CASE
         WHEN b.status = 'cancelled' THEN 'cancelled'
         WHEN j.job_type = 'delivery' AND b.status IN ('delivered', 'in_use', 'returning', 'shortages_detected',
                                                       'returned', 'closed') THEN 'delivered'
         WHEN j.job_type = 'delivery' AND b.status = 'out_for_delivery' THEN 'out_for_delivery'
         WHEN j.job_type = 'collection' AND b.status IN ('returning', 'shortages_detected', 'returned', 'closed')
           THEN 'collected'
         ELSE j.status END,
       completed_at = CASE WHEN b.status IN ('delivered', 'in_use', 'returning', 'shortages_detected', 'returned', 'closed')
                            AND j.job_type = 'delivery' THEN b.delivery_date + time '09:30' ELSE j.completed_at END
      FROM bookings b WHERE b.id = j.booking_id AND b.id = $1`,
    [bookingId],
  );
}

/**
 * Records a signature for one revision and leaves the quote row itself untouched. The signing time
 * is one day ago, so an accepted entry needs a `written` above 1 to be signed after it was
 * written; the two in the table use 6 and 2.
 */
async function accept(
  tx: Queryable,
  tenantId: number,
  quoteId: number,
  acceptance: { revision: number; by: string },
) {
  await tx.query(
    `INSERT INTO quote_acceptances (tenant_id, quote_id, revision, signed_name, accepted_at)
     VALUES ($1, $2, $3, $4, now() - interval '1 day')`,
    [tenantId, quoteId, acceptance.revision, acceptance.by],
  );
}
