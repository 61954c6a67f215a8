/*
 * Reads and writes quotes, their kept revisions and their acceptances in SQL, each statement
 * scoped by tenant id. A change is meant to run inside one transaction: lockQuote takes the row
 * and returns what the caller checks, then reviseQuote or one of the mark functions updates it
 * without checking the status again. Entered fields reach the table through one ordered value list
 * shared by insert and revision. A revision snapshot is the full record from findQuote's shape
 * stored as JSON, so it can be read back later without the live row.
 */
import type { Acceptance, Quote, QuoteStatus, Revision } from '../../contract/quotes.ts';
import type { Queryable } from '../platform/db.ts';
import type { QuoteInput } from './quoteInput.ts';

/** What a save writes: the entered fields with the server's own figures. */
export type QuoteFields = Omit<
  QuoteInput,
  'discount_mode' | 'discount_value' | 'items' | 'fulfilment_method' | 'inventory_ids'
> & {
  /**
   * Redeclared as a plain string after the Omit above removes the input's own type. inventory_ids
   * is removed as well and has no column in either write.
   */
  fulfilment_method: string;
  discount_mode: string;
  discount_value: number;
  discount_amount: number;
  tax_amount: number;
  total_amount: number;
  /**
   * Stored whole as one JSONB array in the quote row, so a save replaces the entire list.
   */
  items: Record<string, unknown>[];
};

export type QuoteRecord = Quote;

/** The row a status move or a revision is checked against, locked until the transaction ends. */
export type LockedQuote = {
  id: number;
  status: QuoteStatus;
  revision: number;
  /**
   * Rises by one with each UPDATE in this module, while revision rises only in reviseQuote. From
   * revision 2, version 5, a revision gives 3 and 6, and approving then gives 3 and 7.
   */
  version: number;
  pricing: Record<string, unknown>;
  currency: string;
  booking_id: number | null;
};

/**
 * Ends before WHERE so the caller can add its own condition. Some columns appear twice on purpose,
 * such as total_amount and total, and blank customer details become null. The customer join is an
 * inner one, so a quote without its customer row is not found, while the booking join is a left
 * one because a quote may have no booking.
 */
const QUOTE_SELECT = `
  SELECT q.id, q.quote_number, q.status, q.revision, q.version, q.customer_id,
         c.name AS customer_name, NULLIF(c.company_name, '') AS customer_company,
         NULLIF(c.contact_person, '') AS customer_contact, NULLIF(c.phone, '') AS customer_phone,
         NULLIF(c.email, '') AS customer_email,
         q.event_name, q.event_type, q.event_date, q.event_start_time, q.event_end_time,
         q.venue_name, q.venue_contact, q.venue_phone, q.venue_address,
         q.delivery_date, q.delivery_time, q.collection_date, q.collection_time, q.setup_time,
         q.fulfilment_method, q.setup_required, q.delivery_instructions, q.collection_instructions,
         q.customer_reference, q.salesperson, q.customer_notes, q.internal_notes,
         q.delivery_fee, q.setup_fee, q.discount_mode, q.discount_value, q.discount_amount,
         q.discount_amount AS discount, q.tax_amount, q.total_amount, q.total_amount AS total,
         q.deposit_required, q.deposit_required AS deposit, q.currency, q.items, q.pricing, q.quote_date,
         q.approved_at, q.cancelled_at, q.cancel_reason, q.converted_at,
         q.booking_id, q.booking_id AS converted_booking_id, b.booking_number, q.created_at, q.updated_at
    FROM quotes q
    JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
    LEFT JOIN bookings b ON b.tenant_id = q.tenant_id AND b.id = q.booking_id`;

/** Quotes written as JSON by one statement; the list is built of such pages. */
const LIST_PAGE_ROWS = 10_000;

/**
 * The tenant's quotes as the register lists them (QuoteListRow), newest first, as one JSON text written by the
 * database: tens of thousands of rows then cost one value to hand over instead of one object per row. It is
 * written a page at a time, in the register's order, so the database never holds the whole text at once.
 */
export async function listQuotesJson(
  db: Queryable,
  tenantId: number,
  pageRows = LIST_PAGE_ROWS,
): Promise<string> {
  const pages: string[] = [];
  // Position of the oldest row already written. created_at travels as text because a JavaScript
  // Date would cut PostgreSQL's microseconds to milliseconds and could skip or repeat rows at a
  // page border.
  let after: { at: string; id: number } | undefined;
  for (;;) {
    // Continues after the last row by comparing the pair (created_at, id), so quotes created at
    // the same instant still have a fixed order and no offset has to be counted. The aggregate
    // returns one row even for an empty page, with body null.
    const page = await db.one<{ body: string | null; last_at: string | null; last_id: number | null }>(
      `WITH page AS (
         SELECT q.id, q.created_at FROM quotes q
          WHERE q.tenant_id = $1 AND ($2::timestamptz IS NULL OR (q.created_at, q.id) < ($2::timestamptz, $3::bigint))
          ORDER BY q.created_at DESC, q.id DESC
          LIMIT $4
       ), last AS (SELECT created_at, id FROM page ORDER BY created_at, id LIMIT 1)
       SELECT string_agg(row_to_json(r)::text, ',' ORDER BY p.created_at DESC, p.id DESC) AS body,
              (SELECT created_at::text FROM last) AS last_at, (SELECT id FROM last) AS last_id
         FROM page p
         JOIN quotes q ON q.tenant_id = $1 AND q.id = p.id
         JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
        CROSS JOIN LATERAL (
          SELECT q.id, q.quote_number, q.status, q.customer_id, c.name AS customer_name,
                 NULLIF(c.company_name, '') AS customer_company, NULLIF(c.contact_person, '') AS customer_contact,
                 q.event_name, q.event_type, q.event_date, q.event_start_time, q.total_amount, q.currency
        ) r`,
      [tenantId, after?.at ?? null, after?.id ?? null, pageRows],
    );
    // An empty page ends the loop. With 25,000 quotes and pages of 10,000, three queries bring
    // 10,000, 10,000 and 5,000 rows, and a fourth finds nothing.
    if (!page?.body) break;
    pages.push(page.body);
    if (page.last_at === null || page.last_id === null) break;
    after = { at: page.last_at, id: page.last_id };
  }
  // Each page is a run of objects joined by commas without brackets, so joining the pages the same
  // way gives one valid array. A tenant with no quotes gets [].
  return `[${pages.join(',')}]`;
}

export function findQuote(db: Queryable, tenantId: number, id: number): Promise<QuoteRecord | undefined> {
  return db.one<QuoteRecord>(`${QUOTE_SELECT} WHERE q.tenant_id = $1 AND q.id = $2`, [tenantId, id]);
}

/**
 * Needs an open transaction, since the row lock ends with it. It selects from quotes alone because
 * PostgreSQL refuses FOR UPDATE on the nullable side of an outer join, which QUOTE_SELECT
 * contains.
 */
export function lockQuote(tx: Queryable, tenantId: number, id: number): Promise<LockedQuote | undefined> {
  return tx.one<LockedQuote>(
    `SELECT id, status, revision, version, pricing, currency, booking_id FROM quotes
      WHERE tenant_id = $1 AND id = $2 FOR UPDATE`,
    [tenantId, id],
  );
}

/**
 * The order here must match the column lists of both insertQuote and reviseQuote. The 33 values
 * start at $5 in the insert and at $3 in the update, so venue_address, the tenth, is $14 there and
 * $12 here. Adding a field means changing all three places and renumbering what follows.
 */
function fieldValues(fields: QuoteFields): unknown[] {
  return [
    fields.customer_id,
    fields.event_name,
    fields.event_type,
    fields.event_date,
    fields.event_start_time,
    fields.event_end_time,
    fields.venue_name,
    fields.venue_contact,
    fields.venue_phone,
    JSON.stringify(fields.venue_address),
    fields.delivery_date,
    fields.delivery_time,
    fields.collection_date,
    fields.collection_time,
    fields.setup_time,
    fields.fulfilment_method,
    fields.setup_required,
    fields.delivery_instructions,
    fields.collection_instructions,
    fields.customer_reference,
    fields.salesperson,
    fields.customer_notes,
    fields.internal_notes,
    fields.delivery_fee,
    fields.setup_fee,
    fields.discount_mode,
    fields.discount_value,
    fields.discount_amount,
    fields.tax_amount,
    fields.total_amount,
    fields.deposit_required,
    JSON.stringify(fields.items),
    JSON.stringify(fields.pricing),
  ];
}

export async function insertQuote(
  tx: Queryable,
  tenantId: number,
  quote: { number: string; currency: string; userId: number; fields: QuoteFields },
): Promise<number> {
  // Selecting from tenants dates the quote by the tenant's own calendar: at 22:30 UTC a tenant in
  // Africa/Johannesburg already gets the next day. An unknown tenant id yields no row, so nothing
  // is inserted and reading the id below throws.
  const row = await tx.one<{ id: number }>(
    `INSERT INTO quotes (tenant_id, quote_number, currency, created_by, quote_date,
                         customer_id, event_name, event_type, event_date, event_start_time, event_end_time,
                         venue_name, venue_contact, venue_phone, venue_address,
                         delivery_date, delivery_time, collection_date, collection_time, setup_time,
                         fulfilment_method, setup_required, delivery_instructions, collection_instructions,
                         customer_reference, salesperson, customer_notes, internal_notes,
                         delivery_fee, setup_fee, discount_mode, discount_value, discount_amount,
                         tax_amount, total_amount, deposit_required, items, pricing)
     SELECT $1, $2, $3, $4, (now() AT TIME ZONE t.timezone)::date,
            $5, $6, $7, $8, $9, $10, $11, $12, $13, $14::jsonb, $15, $16, $17, $18, $19, $20, $21, $22, $23,
            $24, $25, $26, $27, $28, $29, $30, $31, $32, $33, $34, $35, $36::jsonb, $37::jsonb
       FROM tenants t WHERE t.id = $1
     RETURNING id`,
    [tenantId, quote.number, quote.currency, quote.userId, ...fieldValues(quote.fields)],
  );
  return row!.id;
}

/** Writes a new revision over the quote; the earlier one is kept in quote_revisions. */
export async function reviseQuote(
  tx: Queryable,
  tenantId: number,
  id: number,
  fields: QuoteFields,
): Promise<void> {
  // Status, currency, quote number and quote date keep their values.
  await tx.query(
    `UPDATE quotes SET
       customer_id = $3, event_name = $4, event_type = $5, event_date = $6, event_start_time = $7,
       event_end_time = $8, venue_name = $9, venue_contact = $10, venue_phone = $11, venue_address = $12::jsonb,
       delivery_date = $13, delivery_time = $14, collection_date = $15, collection_time = $16, setup_time = $17,
       fulfilment_method = $18, setup_required = $19, delivery_instructions = $20, collection_instructions = $21,
       customer_reference = $22, salesperson = $23, customer_notes = $24, internal_notes = $25,
       delivery_fee = $26, setup_fee = $27, discount_mode = $28, discount_value = $29, discount_amount = $30,
       tax_amount = $31, total_amount = $32, deposit_required = $33, items = $34::jsonb, pricing = $35::jsonb,
       revision = revision + 1, version = version + 1, updated_at = now()
     WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, ...fieldValues(fields)],
  );
}

/**
 * Files the record under the revision number it carries, so pass the quote as it stood at that
 * revision: read before reviseQuote, it is the earlier state.
 */
export async function recordRevision(
  tx: Queryable,
  tenantId: number,
  quote: QuoteRecord,
  reason: string,
  userId: number,
): Promise<void> {
  await tx.query(
    `INSERT INTO quote_revisions (tenant_id, quote_id, revision, reason, snapshot, created_by)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6)`,
    [tenantId, quote.id, quote.revision, reason, JSON.stringify(quote), userId],
  );
}

export function listRevisions(db: Queryable, tenantId: number, quoteId: number): Promise<Revision[]> {
  // The left join keeps a revision whose author has no user row, with a null name. Snapshots are
  // left to findRevisionSnapshot.
  return db.query<Revision>(
    `SELECT r.revision, r.reason, r.created_at, u.full_name AS created_by_name
       FROM quote_revisions r LEFT JOIN users u ON u.id = r.created_by
      WHERE r.tenant_id = $1 AND r.quote_id = $2 ORDER BY r.revision`,
    [tenantId, quoteId],
  );
}

/**
 * The snapshot has been through JSON, so a date held as a Date object when it was recorded comes
 * back as a string.
 */
export function findRevisionSnapshot(
  db: Queryable,
  tenantId: number,
  quoteId: number,
  revision: number,
): Promise<{ snapshot: QuoteRecord; reason: string } | undefined> {
  return db.one(
    'SELECT snapshot, reason FROM quote_revisions WHERE tenant_id = $1 AND quote_id = $2 AND revision = $3',
    [tenantId, quoteId, revision],
  );
}

/**
 * Changes the row whatever its status, so check the row from lockQuote first, in the same
 * transaction.
 */
export async function markApproved(tx: Queryable, tenantId: number, id: number): Promise<void> {
  await tx.query(
    `UPDATE quotes SET status = 'approved', approved_at = now(), version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id],
  );
}

export async function markCancelled(
  tx: Queryable,
  tenantId: number,
  id: number,
  reason: string,
): Promise<void> {
  // A second call would overwrite the first time and reason.
  await tx.query(
    `UPDATE quotes SET status = 'cancelled', cancelled_at = now(), cancel_reason = $3, version = version + 1,
                       updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, reason],
  );
}

export async function markConverted(tx: Queryable, tenantId: number, id: number, bookingId: number) {
  // Sets the status and the booking link in one statement, so a converted quote is never seen
  // without its booking id. The booking must belong to the same tenant for QUOTE_SELECT to find
  // its number.
  await tx.query(
    `UPDATE quotes SET status = 'converted', converted_at = now(), booking_id = $3, version = version + 1,
                       updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, bookingId],
  );
}

export function listAcceptances(db: Queryable, tenantId: number, quoteId: number): Promise<Acceptance[]> {
  // Newest first, with id settling equal times. Each entry names the revision that was signed,
  // which may be older than the quote's current one.
  return db.query<Acceptance>(
    `SELECT revision, signed_name, accepted_at FROM quote_acceptances
      WHERE tenant_id = $1 AND quote_id = $2 ORDER BY accepted_at DESC, id DESC`,
    [tenantId, quoteId],
  );
}
