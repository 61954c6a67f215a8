/*
 * Builds a demo tenant's field work by running a table of bookings through the application's store
 * and sales functions. seedField goes through that table in order: each entry becomes a quote, is
 * approved and converted, gets a driver and vehicle, and is then moved on by advance as far as its
 * stage says. Dates are offsets from today in the tenant's time zone, so the demo looks current
 * whenever it is seeded. The tenant, its employees, users, customers and stock items must exist
 * first, because they are looked up here and not created. A last sweep gives jobs still without a
 * driver to the same demo driver, leaving the assignments made in the loop alone.
 */
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { recordPackingCheck, savePolicy } from '../field/store.ts';
import { saveGuide, venueOfBooking } from '../field/venueGuideStore.ts';
import { finishJob, moveJobBooking } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { openReturnForCollection, saveReturnCounts } from '../returns/store.ts';
import { checkedQuote } from '../sales/quoteInput.ts';
import { approveQuote, convertQuote, createQuote } from '../sales/quotes.ts';

/**
 * Holds just the parts that differ between venues; seedField adds an empty line2 and postal_code
 * and the country when it builds the quote.
 */
type Address = { line1: string; city: string; region: string };
/**
 * One row of the demo table. Optional fields have a meaning when left out, so adding one to an
 * entry can change which steps seedField runs for it.
 */
type FieldBooking = {
  customer: string;
  event: string;
  venue: string;
  address: Address;
  /**
   * Name first, then phone number. Without it both reach the quote as empty strings.
   */
  contact?: [string, string];
  /** Days from today to delivery and to collection, with the times of day. */
  delivery: [number, string];
  /**
   * Counted from today, not from the delivery. With delivery -4 and collection -1 the goods went
   * out four days ago and were due back yesterday, which shows as overdue while the stage is still
   * 'delivered'.
   */
  collection: [number, string];
  /**
   * Order matters for an entry with stage 'counted', because advance counts the first booking line
   * and leaves the others open.
   */
  lines: [sku: string, quantity: number][];
  instructions?: string;
  /** How far the field work has come: nothing yet, delivered, or collected with its return counted or not. */
  stage?: 'delivered' | 'collected' | 'counted';
  /**
   * Three states: true records a check that is ready, false records one that is not, and leaving
   * it out records no check at all.
   */
  packed?: boolean;
  /**
   * Picks the vehicle as well as the person. Left out, the booking goes to sipho.
   */
  driver?: 'sipho' | 'bongani';
};

const address = (line1: string, city: string, region = 'Gauteng'): Address => ({ line1, city, region });
/**
 * Shared by two entries so that their addresses cannot drift apart; guideSummerPlace later finds
 * the venue by the name these entries carry.
 */
const SUMMER_PLACE = address('69 Melville Road, Hyde Park', 'Johannesburg');

// The driver's week: today's deliveries (one packed, one not), a collection today, two jobs at one guided
// venue, work later in the week, an overdue collection, and two collections whose returns are open, one of
// them partly counted.
const FIELD_BOOKINGS: FieldBooking[] = [
  {
    customer: 'Naledi Khoza',
    event: 'Khoza garden brunch',
    venue: 'Khoza residence',
    address: address('17 Sunbird Crescent, Carlswald', 'Midrand'),
    contact: ['Naledi Khoza', '+27 82 441 9021'],
    delivery: [0, '08:30'],
    collection: [1, '10:00'],
    lines: [
      ['TB-RND-150', 4],
      ['CH-TIF-G', 32],
      ['LN-RND-W', 4],
    ],
    instructions: 'Gate code at the guard house. Set the tables on the lawn beside the pool.',
    packed: true,
  },
  {
    customer: 'Johan van den Berg',
    event: 'Van den Berg book launch',
    venue: 'Irene Village Mall, Hall B',
    address: address('Nellmapius Drive, Irene', 'Centurion'),
    delivery: [0, '11:00'],
    collection: [2, '09:00'],
    lines: [
      ['CH-FLD-W', 40],
      ['TB-TRS-180', 5],
      ['DC-DRAPE', 4],
    ],
    packed: false,
  },
  {
    customer: 'Umhlanga Corporate Functions (Pty) Ltd',
    event: 'Gauteng client roadshow',
    venue: 'Summer Place',
    address: SUMMER_PLACE,
    contact: ['Nomsa Dube', '+27 11 268 0107'],
    delivery: [0, '14:00'],
    collection: [1, '08:00'],
    lines: [
      ['TB-CKT', 12],
      ['LN-CKT-B', 12],
      ['CH-BAR', 24],
    ],
    packed: true,
  },
  {
    customer: 'Protea Events & Conferences (Pty) Ltd',
    event: 'Protea product launch',
    venue: 'Summer Place',
    address: SUMMER_PLACE,
    contact: ['Nomsa Dube', '+27 11 268 0107'],
    delivery: [3, '09:00'],
    collection: [4, '09:00'],
    lines: [
      ['MQ-GAZ-33', 4],
      ['TB-TRS-180', 10],
      ['LN-TRS-I', 10],
    ],
  },
  {
    customer: 'Ruan Botha',
    event: 'Botha retirement lunch',
    venue: 'Botha family farm',
    address: address('Plot 12, Kameeldrift East', 'Pretoria'),
    delivery: [-2, '09:00'],
    collection: [0, '10:30'],
    lines: [
      ['LN-RND-W', 10],
      ['CH-GHO', 10],
      ['TB-KID', 4],
    ],
    stage: 'delivered',
    packed: true,
  },
  {
    customer: 'Soweto Jazz Festival NPC',
    event: 'Jazz rehearsal stage',
    venue: 'Soweto Theatre',
    address: address('Corner Bolani and Bolani Link Road, Jabavu', 'Soweto'),
    delivery: [2, '07:30'],
    collection: [5, '12:00'],
    lines: [
      ['MQ-FRM-918', 1],
      ['CH-FLD-W', 120],
    ],
    driver: 'bongani',
  },
  {
    customer: 'Cape Winelands Weddings CC',
    event: 'Winelands tasting evening',
    venue: 'Cradle Valley Estate',
    address: address('R540, Cradle of Humankind', 'Muldersdrift'),
    delivery: [-4, '10:00'],
    collection: [-1, '09:00'],
    lines: [
      ['TB-CKT', 8],
      ['DC-LANT', 16],
    ],
    stage: 'delivered',
    packed: true,
  },
  {
    customer: 'Fatima Essop',
    event: 'Essop Eid lunch',
    venue: 'Home',
    address: address('5 Nirvana Drive', 'Lenasia'),
    delivery: [-6, '08:00'],
    collection: [-3, '10:00'],
    lines: [
      ['TB-TRS-180', 6],
      ['CH-FLD-W', 48],
    ],
    stage: 'collected',
    packed: true,
  },
  {
    customer: 'Mopane Bush Lodge (Pty) Ltd',
    event: 'Mopane staff braai',
    venue: 'Mopane city office',
    address: address('14 Wessel Road, Rivonia', 'Sandton'),
    delivery: [-5, '08:00'],
    collection: [-2, '15:00'],
    lines: [
      ['CH-XBK', 30],
      ['TB-FRM-240', 4],
      ['DC-FAIRY', 2],
    ],
    stage: 'counted',
    packed: true,
  },
];

/**
 * Positions matter: seedField refers to the first three by index when it assigns jobs and writes
 * the logbook. Add new vehicles at the end, or those references move to another vehicle.
 */
const VEHICLES: [name: string, registration: string, outOfService: boolean][] = [
  ['Isuzu NPR 400 truck', 'HJ 42 LK GP', false],
  ['Toyota Hilux bakkie', 'JB 18 MT GP', false],
  ['Hino 500 marquee truck', 'KC 07 WR GP', false],
  ['Hired Quantum van', '', false],
  ['Nissan UD 40 truck', 'FX 93 PD GP', true],
];

/**
 * Matches a company by its company name or a person by name. If several customers match, the
 * lowest id wins, so repeated lookups give the same customer.
 */
export async function customerId(tx: Queryable, tenantId: number, name: string): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `SELECT id FROM customers WHERE tenant_id = $1 AND (company_name = $2 OR name = $2) ORDER BY id LIMIT 1`,
    [tenantId, name],
  );
  // Stops the seeding with the missing name in the message, rather than letting a quote be made
  // without a customer.
  if (!row) throw new Error(`demo field data: no customer ${name}`);
  return row.id;
}

/**
 * Builds one quote item from a stock item's current name and rate. The event rate is used when
 * there is one, otherwise the rental price; the quantity is passed through unchecked.
 */
export async function stockLine(tx: Queryable, tenantId: number, sku: string, quantity: number) {
  const item = await tx.one<{ id: number; name: string; rate: number }>(
    `SELECT id, name, COALESCE(event_rate, rental_price) AS rate FROM inventory_items WHERE tenant_id = $1 AND sku = $2`,
    [tenantId, sku],
  );
  if (!item) throw new Error(`demo field data: no stock item ${sku}`);
  // The same stock item id is given under three names, so the line can be read by whichever of
  // these keys its consumer uses.
  return {
    id: item.id,
    item_id: item.id,
    inventory_item_id: item.id,
    name: item.name,
    quantity,
    unit_price: item.rate,
  };
}

/** Delivery and collection work for the demo drivers, vehicles with readings, returns and a venue guide. */
export async function seedField(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  // Worked out once and used for every offset below, so all bookings agree on the day even if
  // seeding runs past midnight.
  const today = todayInZone(tenant!.timezone);
  const people = await tx.query<{ id: number; full_name: string; user_id: number | null }>(
    'SELECT id, full_name, user_id FROM employees WHERE tenant_id = $1',
    [tenantId],
  );
  // Found by exact full name. The non-null assertions hide a missing employee from the type
  // checker, so renaming one in the employee data makes seeding fail further down, where the id is
  // read.
  const sipho = people.find((person) => person.full_name === 'Sipho Ndlovu')!;
  const bongani = people.find((person) => person.full_name === 'Bongani Dlamini')!;
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const warehouse = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'warehouse_mobile' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  // Quotes are created, approved and converted in the owner's name; packing checks and return
  // counts go to the warehouse user instead.
  const actor = { tenantId, userId: owner!.id };

  await savePolicy(tx, tenantId, {
    require_photo: true,
    require_signature: true,
    require_checklist: true,
    allow_exception: true,
  });
  // Linen goes through the wash before it may be hired again.
  await tx.query(
    `UPDATE inventory_items SET turnaround_hours = 24, wash_required = true WHERE tenant_id = $1 AND category = 'Linen'`,
    [tenantId],
  );

  // Ids are pushed in the order of VEHICLES, so an index here means the same vehicle as in that
  // list.
  const vehicles: number[] = [];
  for (const [name, registration, outOfService] of VEHICLES) {
    const row = await tx.one<{ id: number }>(
      `INSERT INTO vehicles (tenant_id, name, registration, out_of_service, licence_disc_expiry, roadworthy_expiry)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [tenantId, name, registration, outOfService, addDaysToDate(today, 200), addDaysToDate(today, 320)],
    );
    vehicles.push(row!.id);
  }
  // The three entries form one finished trip on the first vehicle: 33, 29 and 27 hours ago, with
  // the odometer rising from 128440.5 to 128512.0, a trip of 71.5. Keep both times and readings
  // ascending when changing them. Each row gets its own request id.
  await tx.query(
    `INSERT INTO vehicle_logbook_entries (tenant_id, vehicle_id, user_id, employee_id, event_type, odometer, purpose,
                                          event_at, request_id)
     VALUES ($1, $2, $3, $4, 'trip_start', 128440.5, 'Deliveries to Midrand and Sandton',
             now() - interval '1 day 9 hours', gen_random_uuid()),
            ($1, $2, $3, $4, 'fuel', 128502.0, 'Fuel stop at Woodmead', now() - interval '1 day 5 hours',
             gen_random_uuid()),
            ($1, $2, $3, $4, 'trip_end', 128512.0, 'Back at the Isando depot', now() - interval '1 day 3 hours',
             gen_random_uuid())`,
    [tenantId, vehicles[0], sipho.user_id, sipho.id],
  );

  for (const demo of FIELD_BOOKINGS) {
    const lines = [];
    // Looked up one after another, which keeps the items in the order of the entry.
    for (const [sku, quantity] of demo.lines) lines.push(await stockLine(tx, tenantId, sku, quantity));
    // The event is dated on the delivery day. For delivery [0, '08:30'] and collection [1,
    // '10:00'], event and delivery fall today and the collection tomorrow.
    const quote = await createQuote(
      tx,
      actor,
      checkedQuote({
        customer_id: await customerId(tx, tenantId, demo.customer),
        event_name: demo.event,
        event_date: addDaysToDate(today, demo.delivery[0]),
        delivery_date: addDaysToDate(today, demo.delivery[0]),
        delivery_time: demo.delivery[1],
        collection_date: addDaysToDate(today, demo.collection[0]),
        collection_time: demo.collection[1],
        venue_name: demo.venue,
        venue_contact: demo.contact?.[0] ?? '',
        venue_phone: demo.contact?.[1] ?? '',
        venue_address: { ...demo.address, line2: '', postal_code: '', country: 'South Africa' },
        delivery_instructions: demo.instructions ?? '',
        collection_instructions: 'Stack and count everything before loading.',
        items: lines,
      }),
    );
    await approveQuote(tx, actor, quote.id);
    // The steps below depend on this conversion: they find the delivery and collection jobs
    // through the new booking's id.
    const { booking } = await convertQuote(tx, actor, quote.id);
    const driver = demo.driver === 'bongani' ? bongani : sipho;
    // Sets every job of the booking at once, so the same driver and vehicle both deliver and
    // collect.
    await tx.query(`UPDATE jobs SET driver_id = $2, vehicle_id = $3 WHERE booking_id = $1`, [
      booking.id,
      driver.id,
      vehicles[demo.driver === 'bongani' ? 1 : 0],
    ]);
    // Compared with undefined, not tested for truth, because false must still be recorded as a
    // check that is not ready.
    if (demo.packed !== undefined)
      await recordPackingCheck(tx, tenantId, booking.id, { ready: demo.packed, userId: warehouse!.id });
    // Jobs are finished in sipho's name whichever driver the entry names. The entry given to
    // bongani has no stage, so the two do not conflict.
    if (demo.stage) await advance(tx, tenantId, booking.id, demo.stage, sipho.user_id!, warehouse!.id);
  }
  // Runs after the loop because it needs a booking at the venue to find the venue by.
  await guideSummerPlace(tx, tenantId, owner!.id);

  // The seeded bookings' work of this week goes to the demo driver too.
  await tx.query(
    `UPDATE jobs SET driver_id = $2, vehicle_id = COALESCE(vehicle_id, $3)
      WHERE tenant_id = $1 AND driver_id IS NULL AND status <> 'cancelled'
        AND scheduled_date BETWEEN $4::date AND $5::date`,
    [tenantId, sipho.id, vehicles[2], addDaysToDate(today, -7), addDaysToDate(today, 7)],
  );
}

/** Moves a demo booking on through the same store functions the field app uses. */
async function advance(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  stage: 'delivered' | 'collected' | 'counted',
  driverUser: number,
  warehouseUser: number,
): Promise<void> {
  const jobs = await tx.query<{
    id: number;
    job_type: string;
    scheduled_date: string;
    scheduled_time: string;
  }>(
    'SELECT id, job_type, scheduled_date, scheduled_time FROM jobs WHERE tenant_id = $1 AND booking_id = $2',
    [tenantId, bookingId],
  );
  // Lines without a stock item are left out, as they cannot be matched to a return. Ordering by
  // position makes the first line predictable for the partial count.
  const lines = await tx.query<{ id: number; item_id: number; name: string; quantity: number }>(
    `SELECT id, inventory_item_id AS item_id, name, quantity FROM booking_lines
      WHERE tenant_id = $1 AND booking_id = $2 AND inventory_item_id IS NOT NULL ORDER BY position`,
    [tenantId, bookingId],
  );
  // Here item_id is the booking line's id as text, not the stock item's id; the return lines
  // further down use the stock item's id. Do not swap them.
  const checklist = lines.map((line) => ({
    item_id: String(line.id),
    name: line.name,
    quantity: line.quantity,
    confirmed: true,
  }));
  // Finishes a job, then replaces its times with ones based on the schedule, read as local time in
  // the tenant's zone. A job set for 10:00 starts at 10:00 and completes at 10:40; one without a
  // time counts as 09:00 and completes at 09:40.
  const done = async (job: (typeof jobs)[number], status: 'delivered' | 'collected') => {
    await finishJob(tx, tenantId, job.id, { status, userId: driverUser, checklist, exceptionReason: '' });
    // Finished on its own day, not at the moment the demo was made.
    await tx.query(
      `UPDATE jobs SET completed_at = (scheduled_date + COALESCE(scheduled_time, '09:00')::time + interval '40 minutes')
                         AT TIME ZONE (SELECT timezone FROM tenants WHERE id = $1),
                       started_at = (scheduled_date + COALESCE(scheduled_time, '09:00')::time)
                         AT TIME ZONE (SELECT timezone FROM tenants WHERE id = $1)
        WHERE tenant_id = $1 AND id = $2`,
      [tenantId, job.id],
    );
  };
  const delivery = jobs.find((job) => job.job_type === 'delivery')!;
  const collection = jobs.find((job) => job.job_type === 'collection')!;
  await done(delivery, 'delivered');
  // Each move names the status the previous one left: pending_delivery, in_use, returning, then
  // shortages_detected. Skipping or reordering a step breaks that chain.
  await moveJobBooking(tx, tenantId, bookingId, 'in_use', ['pending_delivery'], { handover: true });
  // The collection job stays unfinished here, which gives the demo both a collection due today and
  // an overdue one.
  if (stage === 'delivered') return;
  await done(collection, 'collected');
  await moveJobBooking(tx, tenantId, bookingId, 'returning', ['in_use']);
  // The return expects the full booked quantity of each line, so later counts are measured against
  // what went out.
  const returnId = await openReturnForCollection(tx, tenantId, {
    bookingId,
    jobId: collection.id,
    userId: driverUser,
    lines: lines.map((line) => ({
      inventory_item_id: line.item_id,
      name: line.name,
      expected_quantity: line.quantity,
    })),
  });
  // A 'collected' booking ends with its return open and nothing counted.
  if (stage !== 'counted') return;
  // Part of the load is counted: the first line in full with one unit damaged, the rest still to do.
  const first = lines[0]!;
  // Good, damaged and missing must add up to the first line's quantity: for 30 units, 29 good, 1
  // damaged and 0 missing. The note mentions a chair, so it has to fit whatever that first line
  // is.
  await saveReturnCounts(tx, tenantId, returnId, {
    userId: warehouseUser,
    notes: 'One chair with a cracked backrest; the rest still on the truck.',
    counts: [{ inventory_item_id: first.item_id, good: first.quantity - 1, damaged: 1, missing: 0 }],
  });
  await moveJobBooking(tx, tenantId, bookingId, 'shortages_detected', ['returning']);
}

/**
 * Attaches the guide to the venue behind a booking, not to the booking itself, so both demo
 * bookings there can share it. The oldest matching booking by id is used to reach the venue.
 */
async function guideSummerPlace(tx: Queryable, tenantId: number, userId: number): Promise<void> {
  const booking = await tx.one<{ id: number }>(
    `SELECT id FROM bookings WHERE tenant_id = $1 AND venue_name = 'Summer Place' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const venue = await venueOfBooking(tx, tenantId, booking!.id);
  await saveGuide(
    tx,
    tenantId,
    venue!,
    0,
    {
      dock_name: 'Service entrance off Melville Road, loading bay 2',
      latitude: '-26.1263',
      longitude: '28.0360',
      access_times: 'Weekdays 07:00–16:00; no deliveries once guests arrive',
      access_code: '4471#',
      contact_name: 'Nomsa Dube',
      contact_phone: '+27 11 268 0107',
      delivery_notes: 'Trucks up to 8 m only. The goods lift beside the kitchen takes one trolley at a time.',
      collection_notes: 'Collect from the ballroom foyer after 08:00; the venue stacks the chairs.',
    },
    userId,
  );
}
