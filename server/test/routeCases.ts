// What the route guards need to know about each route: a tenant's records of every kind a route parameter
// names, and for every idempotent route a request that succeeds. A new route that lacks one is reported by
// the guards with what to add here.

import { todayInZone } from '../../contract/calendarDate.ts';
import { drawReceiptPdf } from '../receipts/drawReceipt.ts';
import type { TestServer } from './harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from './multipart.ts';

/**
 * An object is sent as JSON, a Buffer is a ready multipart body that needs its own content-type
 * header, and undefined sends no body.
 */
export type Payload = object | Buffer | undefined;
/** A request the guards send: its address, body and headers. */
export type RequestCase = { url: string; payload?: Payload; headers?: Record<string, string> };

/**
 * The two ways the makers below reach the server. Prefer ok, which goes through the real routes
 * and their checks; sql bypasses those, so the caller must supply a consistent row, tenant id
 * included.
 */
export type Api = {
  /** Sends a request as the tenant's owner and expects a 2xx answer, whose JSON it gives back. */
  ok(
    method: string,
    url: string,
    payload?: Payload,
    headers?: Record<string, string>,
  ): Promise<Record<string, unknown>>;
  /** Runs SQL on the test database, for records no route makes yet (supplier stock, cleaning holds). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
};

/**
 * Binds one server and one bearer token, so every request sent through ok acts for the user who
 * owns that token. A guard that compares two tenants needs one Api for each.
 */
export function apiFor(server: TestServer, token: string): Api {
  return {
    // Runs directly on the server's database and adds no tenant condition. An insert has to name
    // its tenant, as plan and warehouse do by means of tenantId.
    sql: (text, params) => server.db.query(text, params),
    async ok(method, url, payload, headers) {
      // Paths are written without the /api prefix, which is added here. The extra headers are
      // spread after the authorization header, so a multipart call can add its content type while
      // staying signed in.
      const response = await server.app.inject({
        method: method as 'GET',
        url: `/api${url}`,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}`, ...headers },
      });
      // Redirects count as failures too. Throwing with the method, path and answer makes a broken
      // preparation step show up where it happened, not later as an undefined id.
      if (response.statusCode >= 300)
        throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
      // The answer is parsed as JSON, so a route that answers with an empty body cannot be called
      // through ok.
      return response.json();
    },
  };
}

/** A receipt of 10.00 against the booking's rental, dated yesterday. */
export const paymentBody = () => ({
  allocations: [{ allocation_type: 'booking', amount: '10' }],
  amount: '10.00',
  method: 'eft',
  payment_date: inFuture(-1),
});

/** A credit of 1.00 and 0.15 VAT against the invoice, dated its own day. */
export const creditNoteBody = (invoice: Record<string, unknown>) => ({
  invoiceId: invoice.id,
  customerId: invoice.customer_id,
  date: invoice.invoice_date,
  reason: 'Goodwill',
  subtotal: 1,
  tax: 0.15,
  total: 1.15,
});

/** A small PNG sent as a multipart form, with the given text fields. */
export const pngForm = (fields: Record<string, string> = {}) => ({
  payload: multipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'file', filename: 'proof.png', type: 'image/png', bytes: SAMPLE_FILES.png },
  ]),
  headers: { 'content-type': MULTIPART },
});

/**
 * Shared by everything that uses this module and raised before each use, so the receipts are
 * numbered GS-1, GS-2 and so on.
 */
let receipts = 0;
/** A supplier's PDF of its own number, so that no receipt is taken for another's copy. */
const receiptPdf = async () =>
  Buffer.from(
    await drawReceiptPdf({
      supplier: 'Guard Supplies CC',
      number: `GS-${++receipts}`,
      date: '2025-03-14',
      lines: [{ description: 'Cable ties', quantity: 2, unit_price: 45 }],
      vatRate: 0.15,
      mark: 'R',
    }),
  );

/**
 * A date so many days from now as YYYY-MM-DD, in UTC. At 23:30 UTC on 14 March, 1 gives 15 March
 * and -1 gives 13 March. The cases use relative dates so that they do not go stale as the calendar
 * moves on.
 */
const inFuture = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The smallest photo upload: a single file field with no text fields. It is built anew on each
 * call and has to be sent with the MULTIPART header, which names the boundary.
 */
const photoForm = () =>
  multipart([{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg }]);

/** A quote body the server accepts: one stock line for the coming week. */
export function quoteBody(customerId: number, itemId: number) {
  // Delivery, event and collection fall on three successive days, 9, 10 and 11 days ahead.
  // fieldJob and collectionBooking spread this body and replace the dates with nearer ones, so a
  // change of shape here reaches nearly every record made below.
  return {
    customer_id: customerId,
    event_name: 'Guard check',
    event_date: inFuture(10),
    delivery_date: inFuture(9),
    collection_date: inFuture(11),
    items: [{ id: itemId, inventory_item_id: itemId, name: 'Guard chair', quantity: 2, unit_price: 15 }],
  };
}

/** Fresh records of one tenant, made through the API as its owner. */
export function recordMaker(api: Api) {
  // Sends only a type and a name. A case that needs more, such as an email address, has to add it
  // afterwards, as the portal-email case does.
  const customer = async () =>
    Number((await api.ok('POST', '/customers', { customer_type: 'individual', name: 'Guard Customer' })).id);
  // Each call makes another item with 50 owned units, far more than the 2 that quoteBody asks for,
  // so cases do not compete for stock. The inventory adjust case expects exactly this 50 as the
  // total before its change to 60.
  const item = async () =>
    Number(
      (await api.ok('POST', '/inventory', { name: 'Guard chair', initial_quantity: 50, rental_price: 15 }))
        .id,
    );
  // A new customer and a new item for every quote, so that changing or cancelling one quote cannot
  // affect another case.
  const quote = async () =>
    Number((await api.ok('POST', '/quotes', quoteBody(await customer(), await item()))).id);
  // Approval is a step of its own, and the convert case needs a quote that stops right here:
  // approved but not yet a booking.
  const approvedQuote = async () => {
    const id = await quote();
    await api.ok('PUT', `/quotes/${id}/approve`);
    return id;
  };
  // Goes the whole way through the API: customer, item, quote, approval and conversion. The id
  // returned is the booking's, not the quote's.
  const booking = async () => Number((await api.ok('POST', `/quotes/${await approvedQuote()}/convert`)).id);
  // Pays on the given booking, or on a fresh one when none is given. Both ids come back because
  // the reversal route has the booking and the payment in its address.
  const payment = async (bookingId?: number) => {
    const id = bookingId ?? (await booking());
    return {
      booking: id,
      payment: Number((await api.ok('POST', `/bookings/${id}/payments`, paymentBody())).id),
    };
  };
  // The form's payload and headers are passed on together, since the header names the boundary
  // that the body was built with.
  const proof = async (bookingId: number) => {
    const form = pngForm();
    return Number(
      (await api.ok('POST', `/bookings/${bookingId}/payment-proofs`, form.payload, form.headers)).id,
    );
  };
  // Form fields are text, hence the String around the booking id; the server receives it as it
  // would from a browser.
  const evidence = async (bookingId: number) => {
    const form = pngForm({ booking_id: String(bookingId), evidence_type: 'delivery_proof' });
    return Number((await api.ok('POST', '/evidence/upload', form.payload, form.headers)).id);
  };
  // A supplier PDF with a text layer: read in a moment, so the upload answers with it ready to review.
  const receipt = async () =>
    Number(
      (
        await api.ok(
          'POST',
          '/office/receipts/upload',
          multipart([
            { name: 'file', filename: 'receipt.pdf', type: 'application/pdf', bytes: await receiptPdf() },
          ]),
          { 'content-type': MULTIPART },
        )
      ).id,
    );

  // Field work: a booking inside the field's seven-day window, at a venue of its own.
  const fieldJob = async (kind: 'delivery' | 'collection') => {
    // Delivery is tomorrow, the event a day later and collection the day after that, so both kinds
    // of job fall within the week's list. The random venue name keeps a guide or photo saved for
    // one case from turning up at another's venue.
    const body = {
      ...quoteBody(await customer(), await item()),
      event_date: inFuture(2),
      delivery_date: inFuture(1),
      collection_date: inFuture(3),
      venue_name: `Guard venue ${crypto.randomUUID()}`,
    };
    // Written out instead of calling quote and booking, because those take no body and would use
    // the later dates of quoteBody.
    const quote = await api.ok('POST', '/quotes', body);
    await api.ok('PUT', `/quotes/${quote.id}/approve`);
    const made = await api.ok('POST', `/quotes/${quote.id}/convert`);
    // The booking number finds this one job among all those of the tenant. It is encoded once here
    // and returned in that form, so openReturn can put it into an address as it stands.
    const search = encodeURIComponent(String(made.booking_number));
    const list = await api.ok('GET', `/mobile-ops/jobs?view=week&kind=${kind}&search=${search}&page=1`);
    // The conversion answers with the booking, so the job has to be looked up in the field list.
    // The first row is taken on the strength of the search; if the job were outside the week, this
    // would be undefined and the next line would throw.
    const row = (list.rows as { job_id: number; equipment: { id: number; quantity: number }[] }[])[0]!;
    // Both ids are returned because they are different records: job routes take id, while booking,
    // return and venue-guide routes of the office take bookingId.
    return { id: row.job_id, equipment: row.equipment, bookingId: Number(made.id), search };
  };
  // Builds the body and sets the matching content type for an upload to a job. The kind in the
  // address must be the one the job was made with.
  const upload = (kind: string, jobId: number, parts: Parameters<typeof multipart>[0]) =>
    api.ok('POST', `/mobile-ops/jobs/${kind}/${jobId}/evidence`, multipart(parts), {
      'content-type': MULTIPART,
    });
  /** A job with the photo and signature the demo policy asks for, ready to complete. */
  const evidencedJob = async (kind: 'delivery' | 'collection') => {
    // Two separate uploads follow, since each carries one file with its own evidence type. The
    // first is delivery_proof or collection_proof according to the kind; the second is a signature
    // and also needs the signer's name.
    const job = await fieldJob(kind);
    await upload(kind, job.id, [
      { name: 'evidence_type', value: `${kind}_proof` },
      { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
    ]);
    await upload(kind, job.id, [
      { name: 'evidence_type', value: 'signature' },
      { name: 'signer_name', value: 'Guard Signer' },
      { name: 'file', filename: 'signature.png', type: 'image/png', bytes: SAMPLE_FILES.png },
    ]);
    // Confirms every equipment line with the full quantity the job list gave. An entry with id 7
    // and quantity 2 becomes item_id "7", quantity 2, confirmed.
    const checklist = job.equipment.map((entry) => ({
      item_id: String(entry.id),
      quantity: entry.quantity,
      confirmed: true,
    }));
    // The job is not completed here. The caller gets the body to send, so the replay case can make
    // the completion itself the request under test.
    return { ...job, completion: { checklist, exception_reason: '' } };
  };
  /** The warehouse return a completed collection opened, with its lines and revision. */
  const openReturn = async () => {
    // A return is opened by completing a collection, so the whole field job has to be played
    // through first, evidence included.
    const job = await evidencedJob('collection');
    const done = await api.ok('POST', `/mobile-ops/jobs/collection/${job.id}/complete`, job.completion);
    // The completion gives the return's id but this code takes its version and lines from the
    // returns list, found with the same booking number as the job.
    const list = await api.ok('GET', `/mobile-ops/jobs?view=returns&kind=return&search=${job.search}&page=1`);
    const row = (
      list.rows as { version: number; return_lines: { item_id: number; expected_quantity: number }[] }[]
    )[0]!;
    // A count in which everything came back: an expected 2 becomes 2 good, 0 damaged and 0
    // missing. Cases that need damage move one unit from good to damaged, so the three numbers
    // still add up to what was expected.
    const allGood = row.return_lines.map((line) => ({
      id: line.item_id,
      good_quantity: line.expected_quantity,
      damaged_quantity: 0,
      missing_quantity: 0,
    }));
    // The version belongs to the uncounted return. After a check-in it is out of date, and the
    // version that checkIn returns has to be used instead.
    return { id: Number(done.return_id), bookingId: job.bookingId, version: row.version, allGood };
  };
  const jobEvidence = async () => {
    // A delivery job with only a photo, sent without an evidence type. That is enough for a record
    // of job evidence, so the signature and checklist are left out.
    const job = await fieldJob('delivery');
    const saved = await upload('delivery', job.id, [
      { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
    ]);
    return Number(saved.id);
  };
  const guidedJob = async () => {
    const job = await fieldJob('delivery');
    // Revision 0 stands for a guide that has not been saved before, which fits because fieldJob
    // has just made up the venue's name.
    await api.ok('PUT', `/mobile-ops/jobs/delivery/${job.id}/venue-guide`, {
      revision: 0,
      dock_name: 'Gate 2',
    });
    // Returns the job rather than the guide, because the photo routes are addressed by job id in
    // the field and by booking id in the office.
    return job;
  };
  const venuePhoto = async () => {
    // The guide is saved before the photo is added to it. The upload answers with the guide, and
    // as this is its first photo, the id is read from the first entry.
    const job = await guidedJob();
    const guide = await api.ok(
      'POST',
      `/mobile-ops/jobs/delivery/${job.id}/venue-guide/photos`,
      multipart([{ name: 'file', filename: 'dock.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg }]),
      { 'content-type': MULTIPART },
    );
    return Number((guide.photos as { id: number }[])[0]!.id);
  };
  /** Completes a counted return from the office, without invoicing it. */
  const complete = async (opened: Awaited<ReturnType<typeof openReturn>>) => {
    // The order matters: the count comes first, and the completion has to quote the version that
    // the count returned, not the one in opened.
    const version = await checkIn(opened);
    await api.ok('PATCH', `/returns/${opened.id}/complete`, { version });
  };
  // Sends the lines in opened.allGood as they are, despite the name. The damage-approval case
  // passes a changed copy with one damaged unit and so uses the same path. The result is the new
  // version, ready for the next step.
  const checkIn = async (opened: Awaited<ReturnType<typeof openReturn>>) =>
    Number(
      (
        await api.ok('PATCH', `/mobile-ops/returns/${opened.id}/check-in`, {
          version: opened.version,
          inspection_notes: '',
          items: opened.allGood,
        })
      ).version,
    );
  /** A return counted and completed by the office, with the booking's final invoice; a deposit when asked. */
  const invoiced = async (options: { deposit?: boolean } = {}) => {
    // Starts from the job instead of openReturn because a deposit has to be paid on the booking
    // before its collection is completed.
    const job = await evidencedJob('collection');
    // Spreads the usual payment and replaces only its allocation, so the same 10.00 is held as a
    // deposit rather than paid towards the rental. The settlement case asks for this, as it needs
    // a deposit to settle.
    if (options.deposit)
      await api.ok('POST', `/bookings/${job.bookingId}/payments`, {
        ...paymentBody(),
        allocations: [{ allocation_type: 'deposit', amount: '10' }],
      });
    const done = await api.ok('POST', `/mobile-ops/jobs/collection/${job.id}/complete`, job.completion);
    // Reads the return through the office's route, where openReturn uses the field's list. The
    // version and lines it gives are the ones the count below has to quote.
    const opened = await api.ok('GET', `/returns/booking/${job.bookingId}`);
    const lines = opened.lines as { item_id: number; expected_quantity: number }[];
    const counted = await api.ok('PATCH', `/returns/${done.return_id}/check-in`, {
      version: opened.version,
      items: lines.map((line) => ({
        id: line.item_id,
        good_quantity: line.expected_quantity,
        damaged_quantity: 0,
        missing_quantity: 0,
      })),
    });
    // Uses the version from the count, and asks for the invoice in the same step. The complete
    // helper above leaves create_invoice out, which is why the invoice case can still make one.
    await api.ok('PATCH', `/returns/${done.return_id}/complete`, {
      version: counted.version,
      create_invoice: true,
    });
    // Fetched whole rather than by id, because the credit note and payment cases also take the
    // customer and the invoice date from it.
    const invoice = await api.ok('GET', `/invoices/booking/${job.bookingId}`);
    return { bookingId: job.bookingId, returnId: Number(done.return_id), invoice };
  };
  /** A draft credit note of 1.15 against a fresh invoice. */
  const creditNote = async () => {
    // Each call goes through a full collection, return and invoice, so the credit is never set
    // against an invoice that another case has already credited.
    const { invoice } = await invoiced();
    return Number((await api.ok('POST', '/accounting/pass7/credit-notes', creditNoteBody(invoice))).id);
  };
  /** A delivered booking whose equipment is with the customer. */
  const deliveredBooking = async () => {
    // The delivery counterpart of openReturn: completing the job leaves the equipment with the
    // customer, from where POST /returns/:id can start a return.
    const job = await evidencedJob('delivery');
    await api.ok('POST', `/mobile-ops/jobs/delivery/${job.id}/complete`, job.completion);
    return job.bookingId;
  };
  // Warehouse work.
  const tenantId = async () =>
    Number(((await api.ok('GET', '/mobile-ops/access')).user as { tenant_id: number }).tenant_id);
  /** A booking its customer collects from the warehouse, in the coming week. */
  const collectionBooking = async () => {
    // The same near dates as fieldJob, but without a venue and with the customer collecting. No
    // delivery job is looked up; callers work with the booking id alone.
    const body = {
      ...quoteBody(await customer(), await item()),
      event_date: inFuture(2),
      delivery_date: inFuture(1),
      collection_date: inFuture(3),
      fulfilment_method: 'client_collection',
    };
    const made = await api.ok('POST', '/quotes', body);
    await api.ok('PUT', `/quotes/${made.id}/approve`);
    return Number((await api.ok('POST', `/quotes/${made.id}/convert`)).id);
  };
  /** A booking whose equipment the customer has: a return may start. */
  const collectedBooking = async () => {
    const id = await collectionBooking();
    // Sets the status directly instead of playing through packing, signature and handover. Only
    // the state needed to start a customer return is produced, so none of the evidence of a real
    // collection exists.
    await api.sql(`UPDATE bookings SET status = 'in_use' WHERE id = $1`, [id]);
    return id;
  };
  const pickList = async (bookingId: number) =>
    api.ok('GET', `/mobile-ops/packrook/bookings/${bookingId}`) as Promise<{
      /**
       * Fingerprint and revision have to be sent back unchanged when the list is saved, so a list
       * must be read shortly before each save.
       */
      fingerprint: string;
      revision: number;
      items: { item_id: number; required: number }[];
    }>;
  /** Marks a booking's pick list Ready for Dispatch, every line packed. */
  const packed = async (bookingId: number) => {
    const list = await pickList(bookingId);
    // Every line is counted at its full required quantity, keyed by item id as text: item 7 with 2
    // required gives {"7": 2}. Since the counts come from the list itself, they match whatever the
    // booking holds.
    const counts = Object.fromEntries(list.items.map((line) => [String(line.item_id), line.required]));
    await api.ok('PUT', `/mobile-ops/packrook/bookings/${bookingId}`, {
      fingerprint: list.fingerprint,
      revision: list.revision,
      counts,
      ready: true,
    });
  };
  // The customer-collection counterpart of upload. It is addressed by booking id, since no field
  // job takes part in these collections.
  const pickupUpload = (bookingId: number, parts: Parameters<typeof multipart>[0]) =>
    api.ok('POST', `/mobile-ops/packrook/customer-collections/${bookingId}/evidence`, multipart(parts), {
      'content-type': MULTIPART,
    });
  // Only adds the signature; it neither packs nor completes. The completion case calls packed
  // before it, and both have to be done for that request to succeed.
  const signature = (bookingId: number) =>
    pickupUpload(bookingId, [
      { name: 'evidence_type', value: 'signature' },
      { name: 'signer_name', value: 'Guard Signer' },
      { name: 'file', filename: 'customer-signature.png', type: 'image/png', bytes: SAMPLE_FILES.png },
    ]);
  // A photo on a new customer collection. The upload answers with the saved evidence, whose id is
  // the record wanted.
  const pickupPhoto = async () =>
    Number(
      (
        await pickupUpload(await collectionBooking(), [
          { name: 'file', filename: 'customer-photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
        ])
      ).id,
    );
  // Any booking will do for a packing photo, so an ordinary one is used and not a customer
  // collection.
  const packingPhoto = async () => {
    const id = await booking();
    const saved = await api.ok('POST', `/mobile-ops/packrook/bookings/${id}/packing-evidence`, photoForm(), {
      'content-type': MULTIPART,
    });
    return Number(saved.id);
  };
  // A newly made crate. The status case sends revision 1 for it, so nothing may be changed on the
  // crate between making it and returning its id.
  const crate = async () => {
    const id = await booking();
    const made = await api.ok('POST', `/mobile-ops/packrook/bookings/${id}/crates`, {
      container_type: 'crate',
      label: 'Guard crate',
      contents: ['12 chairs'],
    });
    return Number(made.id);
  };
  /** Supplier stock for shared use: 5 sourced, `received` of them counted in. */
  const plan = async (received = 0) => {
    // The counts fit the rules for supplier stock: with 2 received of 5 required, sourcing 4 is
    // allowed; with 0 received, 2 can be counted in; with 3 received, 1 can be handed back. The
    // stock is available since yesterday, so a hand-back dated today is not too early.
    const [row] = await api.sql<{ id: number }>(
      `INSERT INTO subhire_plans (tenant_id, inventory_item_id, supplier_name, available_from, return_due,
                                  required_quantity, sourced_quantity, received_quantity)
       VALUES ($1, $2, 'Guard Hire', $3, $4, 5, 5, $5) RETURNING id`,
      [await tenantId(), await item(), inFuture(-1), inFuture(5), received],
    );
    return row!.id;
  };
  /** One damaged unit of a completed return, waiting in recovery. */
  const recoveryHold = async () => {
    // Follows a whole return through to its completion, because the hold is looked up only after
    // that. Inserting a row instead would leave it without the return and booking behind it.
    const opened = await openReturn();
    const [first, ...rest] = opened.allGood;
    // One unit moves from good to damaged on the first line: an expected 2 becomes 1 good and 1
    // damaged. The other lines stay fully good, so a single unit waits in recovery and the cases
    // act on a quantity of 1.
    const saved = await api.ok('PATCH', `/mobile-ops/returns/${opened.id}/check-in`, {
      version: opened.version,
      inspection_notes: '',
      items: [{ ...first!, good_quantity: first!.good_quantity - 1, damaged_quantity: 1 }, ...rest],
    });
    await api.ok('POST', `/mobile-ops/returns/${opened.id}/complete`, { version: saved.version });
    // The hold is found by its return. The kind is part of the condition so that no other hold of
    // the same return, such as one for cleaning, can be picked up.
    const [hold] = await api.sql<{ id: number }>(
      `SELECT id FROM stock_holds WHERE return_id = $1 AND kind = 'recovery'`,
      [opened.id],
    );
    return hold!.id;
  };
  /** An active warehouse of the tenant (warehouses are set up in the settings, not through this API). */
  const warehouse = async () => {
    // Belongs to the tenant whose token this Api carries. The reassign case moves 3 units to it,
    // with null as the warehouse they come from.
    const [row] = await api.sql<{ id: number }>(
      `INSERT INTO warehouses (tenant_id, name, code) VALUES ($1, 'Guard depot', 'GD') RETURNING id`,
      [await tenantId()],
    );
    return row!.id;
  };
  /** Two units through their cleaning buffer, ready to release. */
  const cleaningHold = async () => {
    // Ready since an hour ago, so the release does not have to wait for the buffer to pass. The
    // item is new and the hold is tied to no return.
    const [row] = await api.sql<{ id: number }>(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, quantity, ready_after)
       VALUES ($1, $2, 'cleaning', 2, now() - interval '1 hour') RETURNING id`,
      [await tenantId(), await item()],
    );
    return row!.id;
  };
  /** A fully counted return with one damaged unit, its revision after the count. */
  const damagedReturn = async () => {
    // The same count as in recoveryHold, but the return is left open, because a review or approval
    // comes before completion. The version returned is the one after the count.
    const opened = await openReturn();
    const [first, ...rest] = opened.allGood;
    const saved = await api.ok('PATCH', `/mobile-ops/returns/${opened.id}/check-in`, {
      version: opened.version,
      inspection_notes: '',
      items: [{ ...first!, good_quantity: first!.good_quantity - 1, damaged_quantity: 1 }, ...rest],
    });
    return { id: opened.id, version: Number(saved.version) };
  };
  const staffMember = async () => {
    // Takes the first employee offered, so the tenant must already have one: the demo tenant does
    // for these cases, while a newly added business would need an employee first.
    const options = await api.ok('GET', '/mobile-ops/packrook/staff-options');
    return Number((options.employees as { id: number }[])[0]!.id);
  };

  // The office's warehouse job.
  const instruction = async () => {
    // The id is read from the table by booking. As the booking has just been made for this
    // purpose, the instruction written above is the one found.
    const id = await booking();
    await api.ok('POST', `/master/warehouse/booking/${id}/instructions`, { instruction: 'Guard note' });
    const [row] = await api.sql<{ id: number }>(
      'SELECT id FROM warehouse_instructions WHERE booking_id = $1',
      [id],
    );
    return row!.id;
  };
  // Works like instruction, on a booking of its own, so that resolving one cannot touch the other.
  const discrepancy = async () => {
    const id = await booking();
    await api.ok('POST', `/master/warehouse/booking/${id}/discrepancies`, { description: 'Guard problem' });
    const [row] = await api.sql<{ id: number }>(
      'SELECT id FROM warehouse_discrepancies WHERE booking_id = $1',
      [id],
    );
    return row!.id;
  };

  // Makers are handed out by name for the cases below. Steps such as upload, pickupUpload and
  // tenantId stay private, since they are only parts of making a record. The Api is included for
  // cases that need one more request of their own.
  return {
    api,
    instruction,
    discrepancy,
    customer,
    item,
    quote,
    invoiced,
    creditNote,
    deliveredBooking,
    approvedQuote,
    booking,
    fieldJob,
    evidencedJob,
    openReturn,
    checkIn,
    complete,
    jobEvidence,
    guidedJob,
    payment,
    proof,
    evidence,
    receipt,
    venuePhoto,
    collectionBooking,
    collectedBooking,
    pickList,
    packed,
    signature,
    pickupPhoto,
    packingPhoto,
    crate,
    plan,
    recoveryHold,
    cleaningHold,
    warehouse,
    damagedReturn,
    staffMember,
    // The first vehicle in the tenant's logbook. Nothing is created here, so a tenant without
    // vehicles makes this throw.
    vehicle: async () =>
      Number(((await api.ok('GET', '/mobile-ops/logbook')).vehicles as { id: number }[])[0]!.id),
  };
}

/** One record of every kind that a route parameter's `x-record` names. */
export async function recordsOfEveryKind(api: Api): Promise<Record<string, number>> {
  // One maker serves all the records, and they are made one after another, as each await finishes
  // before the next begins.
  const make = recordMaker(api);
  // Payment, proof and evidence share this booking because they only add to it. Records that move
  // a booking onwards, such as the return or the invoice, make their own.
  const booking = await make.booking();
  return {
    customer: await make.customer(),
    inventory_item: await make.item(),
    quote: await make.quote(),
    booking,
    payment: (await make.payment(booking)).payment,
    payment_proof: await make.proof(booking),
    evidence: await make.evidence(booking),
    receipt: await make.receipt(),
    job: (await make.fieldJob('delivery')).id,
    return: (await make.openReturn()).id,
    invoice: Number((await make.invoiced()).invoice.id),
    credit_note: await make.creditNote(),
    job_evidence: await make.jobEvidence(),
    venue_photo: await make.venuePhoto(),
    subhire_plan: await make.plan(),
    recovery_hold: await make.recoveryHold(),
    crate: await make.crate(),
    packing_evidence: await make.packingPhoto(),
    pickup_evidence: await make.pickupPhoto(),
    cleaning_hold: await make.cleaningHold(),
    warehouse_instruction: await make.instruction(),
    warehouse_discrepancy: await make.discrepancy(),
  };
}

/**
 * Derived from recordMaker itself, so a maker that is renamed or removed shows up as a type error
 * in the cases that use it.
 */
type Make = ReturnType<typeof recordMaker>;

/** For every idempotent route, keyed "METHOD /path": a request that succeeds on fresh records. */
export const REPLAY_CASES: Record<string, (make: Make) => Promise<RequestCase>> = {
  'POST /quotes': async (make) => ({
    url: '/quotes',
    payload: quoteBody(await make.customer(), await make.item()),
  }),
  'PUT /quotes/:id': async (make) => ({
    url: `/quotes/${await make.quote()}`,
    payload: { ...quoteBody(await make.customer(), await make.item()), version: 1 },
  }),
  'PUT /quotes/:id/approve': async (make) => ({ url: `/quotes/${await make.quote()}/approve` }),
  'POST /quotes/:id/cancel': async (make) => ({
    url: `/quotes/${await make.quote()}/cancel`,
    payload: { reason: 'x' },
  }),
  'POST /quotes/:id/convert': async (make) => ({ url: `/quotes/${await make.approvedQuote()}/convert` }),
  'POST /bookings/:id/payments': async (make) => ({
    url: `/bookings/${await make.booking()}/payments`,
    payload: paymentBody(),
  }),
  'POST /bookings/:id/payments/:payment_id/reverse': async (make) => {
    // Both ids must come from the same call, as the payment is addressed underneath its booking.
    const { booking, payment } = await make.payment();
    return { url: `/bookings/${booking}/payments/${payment}/reverse`, payload: { reason: 'Bounced' } };
  },
  'POST /bookings/:id/payment-proofs': async (make) => ({
    url: `/bookings/${await make.booking()}/payment-proofs`,
    ...pngForm({ notes: 'EFT slip' }),
  }),
  'POST /evidence/upload': async (make) => ({
    url: '/evidence/upload',
    ...pngForm({ booking_id: String(await make.booking()), evidence_type: 'delivery_proof' }),
  }),
  'PATCH /bookings/:id/status': async (make) => ({
    url: `/bookings/${await make.booking()}/status`,
    payload: { status: 'cancelled' },
  }),
  'PUT /bookings/:id': async (make) => ({
    url: `/bookings/${await make.booking()}`,
    payload: { ...quoteBody(await make.customer(), await make.item()), version: 1 },
  }),
  'PATCH /bookings/:id/charges': async (make) => ({
    url: `/bookings/${await make.booking()}/charges`,
    payload: { version: 1, setup_fee: 250, additional_charges: [{ description: 'Late return', amount: 50 }] },
  }),
  'POST /customers': async () => ({
    url: '/customers',
    payload: { customer_type: 'individual', name: 'Replay' },
  }),
  'PUT /master/customers/:id': async (make) => ({
    url: `/master/customers/${await make.customer()}`,
    payload: { phone: '+27 82 555 0101', credit_limit: 5000 },
  }),
  'POST /master/customers/:customer_id/portal-revoke': async (make) => ({
    url: `/master/customers/${await make.customer()}/portal-revoke`,
    payload: {},
  }),
  'POST /master/customers/:customer_id/portal-email': async (make) => {
    // The customer is made without an email address, so one is saved first for the portal mail to
    // go to. That update is preparation and not the request under test. The 168 hours make seven
    // days.
    const id = await make.customer();
    await make.api.ok('PUT', `/master/customers/${id}`, { email: 'replay@example.co.za' });
    return { url: `/master/customers/${id}/portal-email`, payload: { hours: 168 } };
  },
  'DELETE /customers/:id': async (make) => ({ url: `/customers/${await make.customer()}` }),
  'POST /customers/import-csv': async () => ({
    url: '/customers/import-csv',
    payload: { rows: [{ name: `Replay ${crypto.randomUUID()}`, phone: '0825550101' }] },
  }),
  'POST /inventory': async () => ({
    url: '/inventory',
    payload: { name: 'Replay table', initial_quantity: 3 },
  }),
  'POST /inventory/:id/stock/owned': async (make) => ({
    url: `/inventory/${await make.item()}/stock/owned`,
    payload: { quantity: 5, unit_cost: 12.5, reference: 'PO 77' },
  }),
  'POST /inventory/:id/warehouses/reassign': async (make) => ({
    url: `/inventory/${await make.item()}/warehouses/reassign`,
    payload: {
      from_warehouse_id: null,
      to_warehouse_id: await make.warehouse(),
      quantity: 3,
      reference: 'Opening count',
      request_id: crypto.randomUUID(),
    },
  }),
  'POST /inventory/:id/stock/temporary': async (make) => ({
    url: `/inventory/${await make.item()}/stock/temporary`,
    payload: {
      quantity: 4,
      supplier_name: 'Guard Hire',
      available_from: inFuture(5),
      return_due: inFuture(8),
    },
  }),
  'PATCH /master/inventory/:id/adjust': async (make) => ({
    url: `/master/inventory/${await make.item()}/adjust`,
    payload: { name: 'Guard chair', total_quantity: 60, expected_total_quantity: 50 },
  }),
  'POST /master/inventory/:id/image': async (make) => ({
    url: `/master/inventory/${await make.item()}/image`,
    payload: multipart([{ name: 'file', filename: 'chair.png', type: 'image/png', bytes: SAMPLE_FILES.png }]),
    headers: { 'content-type': MULTIPART },
  }),
  // Not idempotent (a sent mail cannot be taken back), but the length checks start from a request it accepts.
  'POST /master/communications/document': async (make) => ({
    url: '/master/communications/document',
    payload: { document_type: 'quote', document_id: await make.quote(), include_rental_terms: false },
  }),
  'POST /master/communications/internal-notes': async () => ({
    url: '/master/communications/internal-notes',
    payload: { note: 'Called about the marquee pegs' },
  }),
  'POST /office/receipts/upload': async () => ({
    url: '/office/receipts/upload',
    payload: multipart([
      { name: 'file', filename: 'replay.pdf', type: 'application/pdf', bytes: await receiptPdf() },
      { name: 'client_upload_id', value: crypto.randomUUID() },
    ]),
    headers: { 'content-type': MULTIPART },
  }),
  'POST /ai/receipts/:id/review': async (make) => ({
    url: `/ai/receipts/${await make.receipt()}/review`,
    payload: { decision: 'save', edits: {}, expected_reviewed_at: null },
  }),
  'PATCH /mobile-ops/jobs/:job_type/:id/progress': async (make) => ({
    url: `/mobile-ops/jobs/delivery/${(await make.fieldJob('delivery')).id}/progress`,
    payload: { stage: 'on_my_way', notes: '' },
  }),
  'POST /mobile-ops/jobs/:job_type/:id/complete': async (make) => {
    // Photo, signature and checklist are all in place before the request is returned, so the
    // completion passes without an exception reason.
    const job = await make.evidencedJob('delivery');
    return { url: `/mobile-ops/jobs/delivery/${job.id}/complete`, payload: job.completion };
  },
  'POST /mobile-ops/jobs/:job_type/:id/evidence': async (make) => ({
    url: `/mobile-ops/jobs/delivery/${(await make.fieldJob('delivery')).id}/evidence`,
    payload: photoForm(),
    headers: { 'content-type': MULTIPART },
  }),
  'PUT /mobile-ops/policy': async () => ({
    url: '/mobile-ops/policy',
    payload: { require_photo: true, require_signature: true, require_checklist: true, allow_exception: true },
  }),
  'PATCH /mobile-ops/returns/:id/check-in': async (make) => {
    // The version comes from the uncounted return, since this request is itself the count. Sending
    // opened.allGood covers every line.
    const opened = await make.openReturn();
    return {
      url: `/mobile-ops/returns/${opened.id}/check-in`,
      payload: { version: opened.version, inspection_notes: '', items: opened.allGood },
    };
  },
  'POST /mobile-ops/returns/:id/complete': async (make) => {
    // The count has to be done first, and its new version goes into the request; the version in
    // opened is already out of date by then.
    const opened = await make.openReturn();
    const counted = await make.checkIn(opened);
    return { url: `/mobile-ops/returns/${opened.id}/complete`, payload: { version: counted } };
  },
  'POST /returns/:id': async (make) => ({ url: `/returns/${await make.deliveredBooking()}` }),
  'PATCH /returns/:id/check-in': async (make) => {
    // The office's count of the same return. Its body carries no inspection notes, unlike that of
    // the field route above.
    const opened = await make.openReturn();
    return {
      url: `/returns/${opened.id}/check-in`,
      payload: { version: opened.version, items: opened.allGood },
    };
  },
  'POST /returns/:id/damage-approval': async (make) => {
    const opened = await make.openReturn();
    const [first, ...rest] = opened.allGood;
    // With 2 units expected, the first line becomes 1 good and 1 damaged. The same line is then
    // charged 25 below, so the approval refers to damage that was really counted.
    const damaged = { ...first!, good_quantity: first!.good_quantity - 1, damaged_quantity: 1 };
    const counted = await make.checkIn({ ...opened, allGood: [damaged, ...rest] });
    return {
      url: `/returns/${opened.id}/damage-approval`,
      payload: { version: counted, lines: [{ item_id: first!.id, damage_charge: 25 }], review_note: '' },
    };
  },
  'PATCH /returns/:id/complete': async (make) => {
    const opened = await make.openReturn();
    // The count runs while the payload is being built, so its version is current when the request
    // is sent. No invoice is asked for.
    return { url: `/returns/${opened.id}/complete`, payload: { version: await make.checkIn(opened) } };
  },
  'POST /invoices/booking/:id': async (make) => {
    // The return is completed without an invoice, which leaves this route one to make. The address
    // takes the booking's id, not the return's.
    const opened = await make.openReturn();
    await make.complete(opened);
    return { url: `/invoices/booking/${opened.bookingId}` };
  },
  'POST /accounting/pass7/credit-notes': async (make) => ({
    url: '/accounting/pass7/credit-notes',
    payload: creditNoteBody((await make.invoiced()).invoice),
  }),
  'POST /accounting/pass7/credit-notes/:id/post': async (make) => ({
    url: `/accounting/pass7/credit-notes/${await make.creditNote()}/post`,
  }),
  'POST /master/accounting/receivables/:id/payments': async (make) => {
    // The payment is dated on the invoice's own day, so it does not come before the invoice. A
    // small amount is enough, because the case needs a payment that is accepted and not one that
    // settles the invoice.
    const { invoice } = await make.invoiced();
    return {
      url: `/master/accounting/receivables/${invoice.id}/payments`,
      payload: {
        amount: 1.5,
        payment_date: invoice.invoice_date,
        method: 'EFT',
        reference: 'Replay',
        notes: '',
      },
    };
  },
  'POST /accounting/deposits/booking/:id/settle': async (make) => ({
    url: `/accounting/deposits/booking/${(await make.invoiced({ deposit: true })).bookingId}/settle`,
    payload: { refund_reference: 'EFT REFUND' },
  }),
  'POST /mobile-ops/logbook': async (make) => ({
    url: '/mobile-ops/logbook',
    payload: {
      request_id: crypto.randomUUID(),
      vehicle_id: String(await make.vehicle()),
      event_type: 'other',
      odometer: '0',
      purpose: 'Guard check',
      notes: '',
      // Before every other reading, with the lowest odometer, so that no reading contradicts it.
      reading_at: '2001-01-01T08:00:00.000Z',
    },
  }),
  'PUT /mobile-ops/jobs/:job_type/:id/venue-guide': async (make) => ({
    url: `/mobile-ops/jobs/delivery/${(await make.fieldJob('delivery')).id}/venue-guide`,
    payload: { revision: 0, dock_name: 'Loading bay 3' },
  }),
  'POST /mobile-ops/jobs/:job_type/:id/venue-guide/photos': async (make) => ({
    url: `/mobile-ops/jobs/delivery/${(await make.guidedJob()).id}/venue-guide/photos`,
    payload: photoForm(),
    headers: { 'content-type': MULTIPART },
  }),
  'PUT /logistics/venue-guides/booking/:id': async (make) => ({
    url: `/logistics/venue-guides/booking/${(await make.fieldJob('delivery')).bookingId}`,
    payload: { revision: 0, access_times: 'Weekdays 07:00–17:00' },
  }),
  'POST /logistics/venue-guides/booking/:id/photos': async (make) => ({
    url: `/logistics/venue-guides/booking/${(await make.guidedJob()).bookingId}/photos`,
    payload: photoForm(),
    headers: { 'content-type': MULTIPART },
  }),
  'PATCH /mobile-ops/packrook/plans/:plan_id/source': async (make) => ({
    url: `/mobile-ops/packrook/plans/${await make.plan(2)}/source`,
    payload: { request_id: crypto.randomUUID(), sourced_quantity: 4 },
  }),
  'POST /mobile-ops/packrook/plans/:plan_id/receive': async (make) => ({
    url: `/mobile-ops/packrook/plans/${await make.plan()}/receive`,
    payload: { request_id: crypto.randomUUID(), quantity: 2, counted: true, notes: '' },
  }),
  'POST /mobile-ops/packrook/supplier-returns/:id': async (make) => ({
    url: `/mobile-ops/packrook/supplier-returns/${await make.plan(3)}`,
    payload: {
      request_id: crypto.randomUUID(),
      quantity: 1,
      driver_id: null,
      received_by: 'Guard Receiver',
      return_date: todayInZone('Africa/Johannesburg'),
      reference: '',
      notes: '',
      counted: false,
      action: 'repair',
    },
  }),
  'PATCH /mobile-ops/packrook/recovery/:allocation_id': async (make) => ({
    url: `/mobile-ops/packrook/recovery/${await make.recoveryHold()}`,
    payload: { request_id: crypto.randomUUID(), quantity: 1, action: 'repair' },
  }),
  'POST /mobile-ops/packrook/customer-returns/:id/start': async (make) => ({
    url: `/mobile-ops/packrook/customer-returns/${await make.collectedBooking()}/start`,
    payload: { request_id: crypto.randomUUID() },
  }),
  'POST /mobile-ops/packrook/returns/:id/review': async (make) => {
    // Uses a return that is counted but not completed, with one damaged unit for the review, and
    // quotes the version that followed the count.
    const counted = await make.damagedReturn();
    return {
      url: `/mobile-ops/packrook/returns/${counted.id}/review`,
      payload: { version: counted.version },
    };
  },
  'PUT /mobile-ops/packrook/bookings/:booking_id': async (make) => {
    // Saves the list unpacked: empty counts and ready set to false are accepted as progress.
    // Fingerprint and revision still have to be those just read for the same booking.
    const id = await make.booking();
    const list = await make.pickList(id);
    return {
      url: `/mobile-ops/packrook/bookings/${id}`,
      payload: { fingerprint: list.fingerprint, revision: list.revision, counts: {}, ready: false },
    };
  },
  'POST /mobile-ops/packrook/bookings/:booking_id/packing-evidence': async (make) => ({
    url: `/mobile-ops/packrook/bookings/${await make.booking()}/packing-evidence`,
    payload: photoForm(),
    headers: { 'content-type': MULTIPART },
  }),
  'POST /mobile-ops/packrook/bookings/:booking_id/crates': async (make) => ({
    url: `/mobile-ops/packrook/bookings/${await make.booking()}/crates`,
    payload: { container_type: 'box', label: 'Replay box', contents: ['4 glass jugs'] },
  }),
  'PATCH /mobile-ops/packrook/crates/:crate_id/status': async (make) => ({
    url: `/mobile-ops/packrook/crates/${await make.crate()}/status`,
    payload: { status: 'loaded', revision: 1 },
  }),
  'PATCH /mobile-ops/packrook/bookings/:booking_id/dispatch/:kind/:job_id': async (make) => {
    // The address names both the booking and its delivery job, so both ids are taken from one
    // fieldJob call. A null vehicle leaves the job without one.
    const job = await make.fieldJob('delivery');
    return {
      url: `/mobile-ops/packrook/bookings/${job.bookingId}/dispatch/delivery/${job.id}`,
      payload: { vehicle_id: null },
    };
  },
  'POST /mobile-ops/packrook/customer-collections/:booking_id/evidence': async (make) => ({
    url: `/mobile-ops/packrook/customer-collections/${await make.collectionBooking()}/evidence`,
    payload: photoForm(),
    headers: { 'content-type': MULTIPART },
  }),
  'POST /mobile-ops/packrook/customer-collections/:booking_id/complete': async (make) => {
    // The booking must be packed and signed for before it can be handed over, and all three steps
    // have to use the same id. The completion itself then needs no more than an empty body.
    const id = await make.collectionBooking();
    await make.packed(id);
    await make.signature(id);
    return { url: `/mobile-ops/packrook/customer-collections/${id}/complete`, payload: {} };
  },
  'POST /mobile-ops/packrook/bookings/:booking_id/staff': async (make) => ({
    url: `/mobile-ops/packrook/bookings/${await make.booking()}/staff`,
    payload: { source: 'employee', staff_id: await make.staffMember(), role: 'Event staff' },
  }),
  'POST /mobile-ops/packrook/quick-staff': async () => ({
    url: '/mobile-ops/packrook/quick-staff',
    payload: { full_name: 'Guard Temp', contact_number: '+27 82 555 0100' },
  }),
  'POST /mobile-ops/packrook/cleaning/:id/release': async (make) => ({
    url: `/mobile-ops/packrook/cleaning/${await make.cleaningHold()}/release`,
    payload: { inspected: true, inspection_note: '' },
  }),
  'PATCH /master/logistics/:kind/:job_id': async (make) => ({
    url: `/master/logistics/delivery/${(await make.fieldJob('delivery')).id}`,
    payload: { status: 'out_for_delivery' },
  }),
  'PATCH /master/warehouse/job/:kind/:job_id/assign': async (make) => ({
    url: `/master/warehouse/job/collection/${(await make.fieldJob('collection')).id}/assign`,
    payload: { driver_id: null },
  }),
  'POST /master/warehouse/booking/:booking_id/instructions': async (make) => ({
    url: `/master/warehouse/booking/${await make.booking()}/instructions`,
    payload: { instruction: 'Wrap the glassware twice', instruction_type: 'general', priority: 'high' },
  }),
  'POST /master/warehouse/booking/:booking_id/discrepancies': async (make) => ({
    url: `/master/warehouse/booking/${await make.booking()}/discrepancies`,
    payload: { description: 'Two chairs short', discrepancy_type: 'other', severity: 'critical' },
  }),
  'POST /master/warehouse/booking/:booking_id/containers': async (make) => ({
    url: `/master/warehouse/booking/${await make.booking()}/containers`,
    payload: {
      container_type: 'crate',
      container_label: 'C-1',
      quantity_out: 3,
      quantity_returned: 0,
      notes: '',
    },
  }),
  'POST /master/warehouse/booking/:booking_id/staff': async (make) => ({
    url: `/master/warehouse/booking/${await make.booking()}/staff`,
    payload: { employee_id: await make.staffMember(), role: 'Event staff', shift_start: '', shift_end: '' },
  }),
  'PATCH /master/warehouse/instructions/:instruction_id/resolve': async (make) => ({
    url: `/master/warehouse/instructions/${await make.instruction()}/resolve`,
    payload: {},
  }),
  'PATCH /master/warehouse/discrepancies/:discrepancy_id/resolve': async (make) => ({
    url: `/master/warehouse/discrepancies/${await make.discrepancy()}/resolve`,
    payload: {},
  }),
  'POST /master/warehouse/scan': async (make) => ({
    url: '/master/warehouse/scan',
    payload: { booking_id: await make.booking(), scan_type: 'pick', quantity: 1 },
  }),
  'PATCH /master/returns/practice/:id/assign': async (make) => ({
    url: `/master/returns/practice/${await make.plan(3)}/assign`,
    payload: { request_id: crypto.randomUUID(), driver_id: null },
  }),
  'POST /master/returns/practice/:id/complete': async (make) => ({
    url: `/master/returns/practice/${await make.plan(3)}/complete`,
    payload: {
      request_id: crypto.randomUUID(),
      quantity: 1,
      driver_id: null,
      received_by: 'Guard Receiver',
      return_date: todayInZone('Africa/Johannesburg'),
      reference: '',
      notes: '',
    },
  }),
  'POST /master/warehouse/practice/plans': async (make) => ({
    url: '/master/warehouse/practice/plans',
    payload: {
      request_id: crypto.randomUUID(),
      item_id: await make.item(),
      booking_id: null,
      supplier_name: 'Guard Hire',
      notes: '',
      required_quantity: 2,
      available_from: inFuture(1),
      return_due: inFuture(3),
      supplier_cost: 0,
    },
  }),
  'PATCH /master/warehouse/practice/plans/:plan_id/source': async (make) => ({
    url: `/master/warehouse/practice/plans/${await make.plan(2)}/source`,
    payload: { request_id: crypto.randomUUID(), sourced_quantity: 4 },
  }),
  'POST /master/warehouse/practice/plans/:plan_id/receive': async (make) => ({
    url: `/master/warehouse/practice/plans/${await make.plan()}/receive`,
    payload: { request_id: crypto.randomUUID(), quantity: 2, counted: true, notes: '' },
  }),
  'PATCH /master/warehouse/practice/recovery/:allocation_id/complete': async (make) => ({
    url: `/master/warehouse/practice/recovery/${await make.recoveryHold()}/complete`,
    payload: { request_id: crypto.randomUUID(), action: 'write_off', quantity: 1 },
  }),
  'POST /inventory/cleaning/:id/release': async (make) => ({
    url: `/inventory/cleaning/${await make.cleaningHold()}/release`,
    payload: { inspected: true, inspection_note: 'Washed' },
  }),
};

/** The same request with another body, as a client reusing a key by mistake would send it. */
export function otherBody(request: RequestCase): RequestCase {
  // Has to come before the spread below, which would turn a Buffer into an object with one key for
  // each byte. The new form uses the same boundary, so the content-type header kept from the
  // original request still fits it.
  if (Buffer.isBuffer(request.payload))
    return {
      ...request,
      payload: multipart([
        { name: 'file', filename: 'other.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
      ]),
    };
  // Adds a field to a copy, so the original request can be sent again unchanged. A request without
  // a body gets one: undefined becomes {"guard_probe": 1}.
  return { ...request, payload: { ...(request.payload ?? {}), guard_probe: 1 } };
}
