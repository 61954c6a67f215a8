/*
 * Builds a week of warehouse work around today by calling the application's own stores and
 * services, with direct SQL for a few states such as backdated holds. BOOKINGS is turned into real
 * bookings first, through quote, approval and conversion, and their ids are kept by event name.
 * Later steps pick bookings by that name and move them on: packing, handover, return, supplier
 * plans and staffing. The steps share one transaction and one value of today, and most of them
 * depend on rows written before them, so their order should be kept.
 */
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { recordPackingCheck } from '../field/store.ts';
import { finishJob, moveJobBooking } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { finishReturn } from '../returns/returns.ts';
import {
  bookingReturnLines,
  openReturnForCollection,
  recordCustomerFound,
  refreshDamageAssessment,
  saveReturnCounts,
} from '../returns/store.ts';
import { checkedQuote } from '../sales/quoteInput.ts';
import { approveQuote, convertQuote, createQuote } from '../sales/quotes.ts';
import {
  createSubhirePlan,
  holdSupplierDamage,
  recordHandback,
  recordReceipt,
  setSourced,
} from '../subhire/store.ts';
import { insertCrate } from '../warehouse/packingStore.ts';
import { assignStaffToBooking } from '../warehouse/staff.ts';
import { insertQuickStaff } from '../warehouse/staffStore.ts';
import { customerId, stockLine } from './field.ts';

/**
 * The user in whose name a step is carried out. seedWarehouse uses two: the owner for sales,
 * supplier plans and staffing, and the warehouse user for packing, receipts and returns.
 */
type Actor = { tenantId: number; userId: number };

type WarehouseBooking = {
  /**
   * Looked up by name through customerId, so the spelling has to match a customer that is already
   * seeded.
   */
  customer: string;
  event: string;
  venue: string;
  /**
   * Chooses client_collection for the quote; when left out, the quote becomes company_delivery.
   * The bookings passed to returned() are all of the second kind.
   */
  collects?: boolean;
  /** Days from today to delivery (or pickup) and to collection (or return), with times of day. */
  delivery: [number, string];
  /**
   * Day offset and time: with today 15 June, [-2, '16:00'] means 13 June at 16:00.
   */
  collection: [number, string];
  /**
   * The same SKUs serve as keys for the counts given to returned(), so a line added to a returned
   * booking needs a count there too.
   */
  lines: [sku: string, quantity: number][];
  notes?: string;
  instructions?: string;
};

// Bookings of the warehouse's week and its recent returns; each is used below by its event name.
const BOOKINGS: WarehouseBooking[] = [
  {
    customer: 'Jacaranda Primary School',
    event: 'Jacaranda spring fete',
    venue: 'Jacaranda Primary School hall',
    delivery: [0, '12:30'],
    collection: [1, '15:00'],
    lines: [
      ['CH-FLD-W', 80],
      ['TB-TRS-180', 8],
    ],
    notes: 'Principal asked for the chairs to be stacked in tens on the stage side.',
    instructions: 'Deliver through the back gate on Jacaranda Street; the caretaker has the hall keys.',
  },
  {
    customer: 'Protea Events & Conferences (Pty) Ltd',
    event: 'Protea awards dinner',
    venue: 'The Venue Melrose Arch',
    delivery: [1, '09:00'],
    collection: [2, '10:00'],
    lines: [
      ['TB-RND-150', 10],
      ['CH-TIF-W', 100],
      ['LN-RND-W', 10],
    ],
  },
  {
    customer: 'Cape Winelands Weddings CC',
    event: 'Winelands harvest festival',
    venue: 'Cradle Valley Estate',
    delivery: [2, '08:00'],
    collection: [4, '12:00'],
    lines: [
      ['MQ-STR-1015', 6],
      ['TB-TRS-180', 12],
    ],
    notes: 'Two of the stretch tents come from Highveld Tent Hire; check their poles on arrival.',
  },
  {
    customer: 'Ayanda Ngcobo',
    event: 'Ngcobo 40th birthday',
    venue: 'Ngcobo home, Fourways',
    collects: true,
    delivery: [0, '10:00'],
    collection: [2, '11:00'],
    lines: [
      ['CH-GHO', 20],
      ['TB-CKT', 4],
    ],
  },
  {
    customer: 'Johan van den Berg',
    event: 'Van den Berg garden party',
    venue: 'Van den Berg home, Irene',
    collects: true,
    delivery: [3, '14:00'],
    collection: [4, '16:00'],
    lines: [['TB-KID', 6]],
  },
  {
    customer: 'Mopane Bush Lodge (Pty) Ltd',
    event: 'Mopane staff awards',
    venue: 'Mopane city office',
    collects: true,
    delivery: [-5, '09:00'],
    collection: [-2, '16:00'],
    lines: [
      ['DC-FAIRY', 4],
      ['CH-BAR', 12],
    ],
  },
  {
    customer: 'Naledi Khoza',
    event: 'Khoza book club tea',
    venue: 'Khoza residence',
    collects: true,
    delivery: [-2, '09:30'],
    collection: [1, '09:30'],
    lines: [
      ['CH-TIF-G', 12],
      ['LN-RND-W', 2],
    ],
  },
  {
    customer: 'Soweto Jazz Festival NPC',
    event: 'Jazz picnic concert',
    venue: 'Walter Sisulu Square',
    delivery: [-10, '08:00'],
    collection: [-7, '10:00'],
    lines: [['CH-FLD-W', 60]],
  },
  {
    customer: 'Umhlanga Corporate Functions (Pty) Ltd',
    event: 'Umhlanga product preview',
    venue: 'The Venue Melrose Arch',
    delivery: [-6, '08:00'],
    collection: [-3, '09:00'],
    lines: [
      ['LN-TRS-I', 20],
      ['DC-LANT', 10],
    ],
  },
  {
    customer: 'Protea Events & Conferences (Pty) Ltd',
    event: 'Protea team breakfast',
    venue: 'Protea head office',
    delivery: [-5, '07:00'],
    collection: [-4, '12:00'],
    lines: [['LN-NAP-W', 50]],
  },
];

/**
 * Takes the sales route instead of inserting a booking row, so the booking comes out of
 * convertQuote like one made from a quote. The event date is set to the delivery date.
 */
async function makeBooking(tx: Queryable, actor: Actor, today: string, demo: WarehouseBooking) {
  const lines = [];
  // Awaited one after another, which keeps the lines in their listed order and runs one query at a
  // time on the shared transaction.
  for (const [sku, quantity] of demo.lines) lines.push(await stockLine(tx, actor.tenantId, sku, quantity));
  const quote = await createQuote(
    tx,
    actor,
    checkedQuote({
      customer_id: await customerId(tx, actor.tenantId, demo.customer),
      event_name: demo.event,
      event_date: addDaysToDate(today, demo.delivery[0]),
      delivery_date: addDaysToDate(today, demo.delivery[0]),
      delivery_time: demo.delivery[1],
      collection_date: addDaysToDate(today, demo.collection[0]),
      collection_time: demo.collection[1],
      venue_name: demo.venue,
      fulfilment_method: demo.collects ? 'client_collection' : 'company_delivery',
      internal_notes: demo.notes ?? '',
      delivery_instructions: demo.instructions ?? '',
      items: lines,
    }),
  );
  // Approval comes before conversion, and the booking's id exists only once the conversion has
  // returned.
  await approveQuote(tx, actor, quote.id);
  const { booking } = await convertQuote(tx, actor, quote.id);
  return booking.id;
}

/** Brings a company-delivery booking back: delivered, collected, counted as given, and completed. */
async function returned(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
  counts: Record<string, { good: number; damaged?: number; missing?: number }>,
): Promise<number> {
  // No jobs are created here: the booking is expected to have them since its conversion, including
  // one of type collection.
  const jobs = await tx.query<{ id: number; job_type: string }>(
    'SELECT id, job_type FROM jobs WHERE tenant_id = $1 AND booking_id = $2',
    [actor.tenantId, bookingId],
  );
  // A job that is not a delivery is closed as collected.
  for (const job of jobs)
    await finishJob(tx, actor.tenantId, job.id, {
      status: job.job_type === 'delivery' ? 'delivered' : 'collected',
      userId: actor.userId,
      checklist: [],
      exceptionReason: '',
    });
  // The booking goes through in_use before returning, because the second move names in_use as the
  // status it starts from. The handover flag goes with the move into use only.
  await moveJobBooking(tx, actor.tenantId, bookingId, 'in_use', ['pending_delivery'], { handover: true });
  await moveJobBooking(tx, actor.tenantId, bookingId, 'returning', ['in_use']);
  const lines = await bookingReturnLines(tx, actor.tenantId, bookingId);
  // Without a collection job, reading its id below throws and the seed stops. The row was read
  // before the jobs were finished, which does no harm as only the id is used.
  const collection = jobs.find((job) => job.job_type === 'collection')!;
  const returnId = await openReturnForCollection(tx, actor.tenantId, {
    bookingId,
    jobId: collection.id,
    userId: actor.userId,
    lines,
  });
  // Return lines carry item ids while the counts argument is keyed by SKU; this query links the
  // two.
  const skuOf = await tx.query<{ id: number; sku: string }>(
    'SELECT id, sku FROM inventory_items WHERE tenant_id = $1 AND id = ANY ($2::bigint[])',
    [actor.tenantId, lines.map((line) => line.inventory_item_id)],
  );
  // Damaged and missing default to 0 when left out. For the jazz concert, 56 good and 4 missing
  // are sent as 56, 0 and 4, which adds up to the 60 chairs booked. A line whose SKU has no entry
  // in counts throws when its good count is read.
  const saved = await saveReturnCounts(tx, actor.tenantId, returnId, {
    userId: actor.userId,
    notes: '',
    counts: lines.map((line) => {
      const count = counts[skuOf.find((item) => item.id === line.inventory_item_id)!.sku]!;
      return {
        inventory_item_id: line.inventory_item_id,
        good: count.good,
        damaged: count.damaged ?? 0,
        missing: count.missing ?? 0,
      };
    }),
  });
  // Runs after the counts are saved, since damage is part of them, and before the return is
  // closed.
  await refreshDamageAssessment(tx, actor.tenantId, returnId);
  // Needs the version that saveReturnCounts handed back, so the return cannot be finished without
  // saving counts first.
  await finishReturn(tx, actor, returnId, saved.version);
  return returnId;
}

/**
 * Unlike the lookup in seedStock, which lets an unknown SKU be skipped, this one throws, so a plan
 * is not made for an item that does not exist.
 */
async function itemId(tx: Queryable, tenantId: number, sku: string): Promise<number> {
  const row = await tx.one<{ id: number }>(
    'SELECT id FROM inventory_items WHERE tenant_id = $1 AND sku = $2',
    [tenantId, sku],
  );
  return row!.id;
}

/**
 * The warehouse's week: bookings to pack (one ready with its crates, one short of stretch tents), two customer
 * pickups (one packed but unsigned), overdue and due-back collecting customers, completed returns that left
 * cleaning holds (one past its buffer), recovery work and a found-item report, supplier stock at every step,
 * staff on a booking and temporary staff pending onboarding, and fleet papers that dispatch checks.
 */
export async function seedWarehouse(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  // Worked out once, so the offsets below count from the same day even if midnight passes while
  // the seed runs.
  const today = todayInZone(tenant!.timezone);
  const users = await tx.query<{ id: number; role: string }>(
    'SELECT id, role FROM users WHERE tenant_id = $1',
    [tenantId],
  );
  // Both lookups throw if the tenant has no user with that role; seedPeople creates one of each.
  const owner: Actor = { tenantId, userId: users.find((user) => user.role === 'owner')!.id };
  const warehouse: Actor = { tenantId, userId: users.find((user) => user.role === 'warehouse_mobile')!.id };

  // Keyed by event name because a customer can occur more than once, as Protea Events does. Event
  // names must stay unique: a repeated one would replace the earlier id.
  const ids = new Map<string, number>();
  for (const demo of BOOKINGS) ids.set(demo.event, await makeBooking(tx, owner, today, demo));
  // The exclamation mark only quiets the type checker. A misspelt event name yields undefined,
  // which is then passed on as the booking id.
  const booking = (event: string) => ids.get(event)!;

  // Packing: the awards dinner is counted and ready, its load in crates at different stages.
  await recordPackingCheck(tx, tenantId, booking('Protea awards dinner'), {
    ready: true,
    userId: warehouse.userId,
  });
  for (const [type, label, contents] of [
    ['crate', 'Crate 1 – tablecloths', ['10 round tablecloths, white']],
    ['crate', 'Crate 2 – chair pads', ['100 seat pads', 'Spare ties']],
    ['box', 'Box 3 – table numbers', ['Numbers 1 to 10', 'Stands']],
    ['container', 'Container A – round tables', ['10 round tables 1.5 m']],
  ] as const) {
    // The contents are copied into a new array because the list above is readonly through its
    // const assertion.
    await insertCrate(tx, tenantId, {
      bookingId: booking('Protea awards dinner'),
      type,
      label,
      contents: [...contents],
      userId: warehouse.userId,
    });
  }
  // The labels must match the inserted ones exactly, dash included, or a crate falls through to
  // ELSE. As written, crate 2 becomes loaded, box 3 gets a shortage, and crate 1 and container A
  // keep the status they were inserted with.
  await tx.query(
    `UPDATE booking_crates SET status = CASE label WHEN 'Crate 2 – chair pads' THEN 'loaded'
                                                   WHEN 'Box 3 – table numbers' THEN 'shortage'
                                                   ELSE status END
      WHERE tenant_id = $1 AND booking_id = $2`,
    [tenantId, booking('Protea awards dinner')],
  );
  // Records a check that is not ready and names nobody, in contrast to the dinner above.
  await recordPackingCheck(tx, tenantId, booking('Jacaranda spring fete'), { ready: false, userId: null });

  // The first pickup is packed and waits only for the customer's signature.
  await recordPackingCheck(tx, tenantId, booking('Ngcobo 40th birthday'), {
    ready: true,
    userId: warehouse.userId,
  });

  // Collecting customers who took their equipment: one past its return date, one due back tomorrow.
  for (const event of ['Mopane staff awards', 'Khoza book club tea'])
    await moveJobBooking(tx, tenantId, booking(event), 'in_use', ['pending_delivery'], { handover: true });

  // Returns that came back: missing chairs the customer later found, damaged lanterns, linen in the wash.
  const jazz = await returned(tx, warehouse, booking('Jazz picnic concert'), {
    'CH-FLD-W': { good: 56, missing: 4 },
  });
  // Takes a line without naming an item, which is enough because the jazz booking has a single
  // SKU. With a second one, the query would have to select the chairs.
  const missingLine = await tx.one<{ id: number }>(
    'SELECT id FROM return_lines WHERE tenant_id = $1 AND return_id = $2',
    [tenantId, jazz],
  );
  // Reports 2 of the 4 missing chairs as found, so the other 2 are not covered by the report.
  await recordCustomerFound(tx, tenantId, missingLine!.id, 2);
  // Both SKUs of the booking need a count: 20 good runners, and 8 good plus 2 damaged lanterns for
  // the 10 booked.
  await returned(tx, warehouse, booking('Umhlanga product preview'), {
    'LN-TRS-I': { good: 20 },
    'DC-LANT': { good: 8, damaged: 2 },
  });
  // The return's id is kept so that the update below touches only its cleaning holds and not those
  // of the other returns. With the seed run at 10:00, they start at 10:00 two days earlier and are
  // ready at 07:00 today; moving both times keeps the start before the end.
  const breakfast = await returned(tx, warehouse, booking('Protea team breakfast'), {
    'LN-NAP-W': { good: 50 },
  });
  // Washed since: its buffer ran out this morning.
  await tx.query(
    `UPDATE stock_holds SET held_from = now() - interval '2 days', ready_after = now() - interval '3 hours'
      WHERE tenant_id = $1 AND return_id = $2 AND kind = 'cleaning'`,
    [tenantId, breakfast],
  );

  // Supplier stock: tents part-sourced for the short festival, charger plates partly counted in, sashes
  // partly handed back, and a hired tent damaged in use.
  const tents = await createSubhirePlan(tx, tenantId, {
    itemId: await itemId(tx, tenantId, 'MQ-STR-1015'),
    bookingId: booking('Winelands harvest festival'),
    supplierName: 'Highveld Tent Hire',
    availableFrom: addDaysToDate(today, 2),
    returnDue: addDaysToDate(today, 4),
    requiredQuantity: 2,
    supplierCost: 9000,
    notes: 'Second tent still to be confirmed by the supplier.',
    userId: owner.userId,
  });
  // One of the two required tents is sourced, so the plan stays one short. Its dates repeat the
  // festival's offsets of 2 and 4 days from BOOKINGS and should change with them.
  await setSourced(tx, tenantId, tents, 1);
  // This plan belongs to no booking, hence the null id.
  const chargers = await createSubhirePlan(tx, tenantId, {
    itemId: await itemId(tx, tenantId, 'DC-CHRG-G'),
    bookingId: null,
    supplierName: 'Joburg Décor Rentals',
    availableFrom: today,
    returnDue: addDaysToDate(today, 10),
    requiredQuantity: 200,
    supplierCost: 3000,
    notes: '',
    userId: owner.userId,
  });
  await setSourced(tx, tenantId, chargers, 200);
  // Six boxes of 20 make 120 of the 200 sourced, which leaves 80 still to come in.
  await recordReceipt(tx, tenantId, chargers, {
    quantity: 120,
    notes: 'First delivery, 6 boxes of 20.',
    userId: warehouse.userId,
  });
  const sashes = await createSubhirePlan(tx, tenantId, {
    itemId: await itemId(tx, tenantId, 'LN-SASH-B'),
    bookingId: null,
    supplierName: 'Linen Lounge',
    availableFrom: addDaysToDate(today, -8),
    returnDue: addDaysToDate(today, 1),
    requiredQuantity: 100,
    supplierCost: 1500,
    notes: '',
    userId: owner.userId,
  });
  // Sourcing, receipt and handback follow in that order: 100 sashes are sourced, 100 come in and
  // 40 go back, so 60 are still here with their return due tomorrow.
  await setSourced(tx, tenantId, sashes, 100);
  await recordReceipt(tx, tenantId, sashes, { quantity: 100, notes: '', userId: warehouse.userId });
  await recordHandback(tx, tenantId, sashes, {
    quantity: 40,
    driverId: null,
    receivedBy: 'Grace at Linen Lounge',
    returnDate: addDaysToDate(today, -1),
    reference: 'LL-RET-2291',
    notes: 'First box back after the Essop lunch.',
    userId: warehouse.userId,
  });
  const bigTent = await createSubhirePlan(tx, tenantId, {
    itemId: await itemId(tx, tenantId, 'MQ-STR-1520'),
    bookingId: null,
    supplierName: 'Highveld Tent Hire',
    availableFrom: addDaysToDate(today, -5),
    returnDue: addDaysToDate(today, 6),
    requiredQuantity: 2,
    supplierCost: 14000,
    notes: '',
    userId: owner.userId,
  });
  await setSourced(tx, tenantId, bigTent, 2);
  await recordReceipt(tx, tenantId, bigTent, { quantity: 2, notes: '', userId: warehouse.userId });
  // Comes after the receipt of both tents and holds one of them as damaged, leaving the other out
  // of the hold.
  await holdSupplierDamage(tx, tenantId, {
    planId: bigTent,
    itemId: await itemId(tx, tenantId, 'MQ-STR-1520'),
    bookingId: null,
    quantity: 1,
  });

  // Event staff: crew on the awards dinner, and temporary staff added at the last minute.
  const crew = await tx.query<{ id: number; full_name: string }>(
    `SELECT id, full_name FROM employees WHERE tenant_id = $1 AND full_name IN ('Ayesha Patel', 'Johan Botha')`,
    [tenantId],
  );
  // Tomorrow, the day the awards dinner is delivered according to BOOKINGS. The shifts are built
  // from this date and would not follow a change of the offset there.
  const dinnerDay = addDaysToDate(today, 1);
  // The crew is found by full name, so a person who is missing or renamed is left out without an
  // error.
  for (const person of crew)
    await assignStaffToBooking(tx, owner, booking('Protea awards dinner'), {
      source: 'employee',
      staffId: person.id,
      role: person.full_name === 'Johan Botha' ? 'Setup lead' : 'Event staff',
      shiftStart: `${dinnerDay}T07:30`,
      shiftEnd: `${dinnerDay}T16:00`,
    });
  const kagiso = await insertQuickStaff(tx, tenantId, {
    fullName: 'Kagiso Mahlangu',
    contactNumber: '+27 72 555 0198',
  });
  // The source says which kind of staff the id belongs to: 'quick' goes with the id from
  // insertQuickStaff, 'employee' with a row of employees. This shift starts at 16:00, when the
  // crew's ends.
  await assignStaffToBooking(tx, owner, booking('Protea awards dinner'), {
    source: 'quick',
    staffId: kagiso.id,
    role: 'Waiter',
    shiftStart: `${dinnerDay}T16:00`,
    shiftEnd: `${dinnerDay}T23:30`,
  });
  // Added without an assignment, so she has no shift on a booking.
  await insertQuickStaff(tx, tenantId, { fullName: 'Precious Mabena', contactNumber: '+27 83 555 0144' });

  // Fleet papers: a driver whose licence lapsed, a bakkie whose disc runs out soon, a truck due for service.
  await tx.query(
    `INSERT INTO employees (tenant_id, full_name, job_title, can_drive, phone, licence_expiry, pdp_expiry)
     VALUES ($1, 'Themba Nkosi', 'Driver', true, '+27 71 555 0177', $2, $3)`,
    [tenantId, addDaysToDate(today, -20), addDaysToDate(today, 90)],
  );
  // Updates the tenant's whole fleet, but ELSE writes a vehicle's present value back, so only the
  // two named ones change. With today 1 June, the bakkie's disc expires on 13 June and the truck's
  // service is due on 22 June.
  await tx.query(
    `UPDATE vehicles SET licence_disc_expiry = CASE name WHEN 'Toyota Hilux bakkie' THEN $2::date
                                                         ELSE licence_disc_expiry END,
                         service_due_date = CASE name WHEN 'Isuzu NPR 400 truck' THEN $3::date
                                                      ELSE service_due_date END
      WHERE tenant_id = $1`,
    [tenantId, addDaysToDate(today, 12), addDaysToDate(today, 21)],
  );
}
