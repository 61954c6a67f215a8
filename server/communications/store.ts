/*
 * Holds the SQL of the communications centre: message history, notes, follow-ups, alerts,
 * settings, templates, rental terms, receipt data and portal link revocation. Each query is bound
 * to one tenant through its first parameter, and joins repeat the tenant so that rows of two
 * tenants cannot meet. Functions take any `Queryable`, so the caller decides whether they run
 * inside a transaction. Where a tenant has saved nothing, settings and templates fall back to the
 * built-in values.
 */
import type {
  Channel,
  CommunicationRecord,
  FollowUpRow,
  InternalNote,
  OperationalAlert,
  RentalTermsDefaults,
} from '../../contract/communications.ts';
import { sha256 } from '../platform/crypto.ts';
import type { Queryable } from '../platform/db.ts';
import { BUILT_IN_TEMPLATES, type TemplateText } from './messageTemplates.ts';
import type { ReceiptPayment } from './paymentReceiptPdf.ts';

/** The history the centre shows: the newest first, as many as a person reads. */
const HISTORY_ROWS = 500;
/**
 * Also bounds the read-back after adding a note, which searches this same list.
 */
const NOTE_ROWS = 200;
/** A quote sent this long ago without an answer needs a follow-up. */
const UNANSWERED_QUOTE_DAYS = 7;
/** Deposits still missing for deliveries this close are due. */
const DEPOSIT_DUE_DAYS = 14;
/** Failed messages stay among the alerts this long. */
const FAILED_ALERT_DAYS = 14;

export function listCommunications(q: Queryable, tenantId: number): Promise<CommunicationRecord[]> {
  // The id breaks ties between messages of the same instant, so the order and the cut at the limit
  // stay stable. An empty customer name is returned as null.
  return q.query<CommunicationRecord>(
    `SELECT id, created_at, NULLIF(customer_name, '') AS customer_name, channel, recipient, subject, body,
            document_type, document_id, status, metadata
       FROM communications WHERE tenant_id = $1
      ORDER BY created_at DESC, id DESC LIMIT $2`,
    [tenantId, HISTORY_ROWS],
  );
}

/**
 * One message to record, with names and addresses as used at that time. `customer_id` may be null,
 * so a message can be kept without a linked customer; `created_by` is the user who sent or
 * prepared it.
 */
export type NewCommunication = {
  customer_id: number | null;
  customer_name: string;
  channel: Channel;
  recipient: string;
  cc: string;
  bcc: string;
  subject: string;
  body: string;
  document_type: string;
  document_id: number;
  status: 'sent' | 'failed' | 'prepared';
  metadata: CommunicationRecord['metadata'];
  created_by: number;
};

export async function insertCommunication(
  q: Queryable,
  tenantId: number,
  row: NewCommunication,
): Promise<number> {
  // The values below must keep the order of the column list, since they are matched by position.
  // `metadata` is serialised first and cast to jsonb in the statement.
  const inserted = await q.one<{ id: number }>(
    `INSERT INTO communications (tenant_id, customer_id, customer_name, channel, recipient, cc, bcc, subject, body,
                                 document_type, document_id, status, metadata, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13::jsonb, $14) RETURNING id`,
    [
      tenantId,
      row.customer_id,
      row.customer_name,
      row.channel,
      row.recipient,
      row.cc,
      row.bcc,
      row.subject,
      row.body,
      row.document_type,
      row.document_id,
      row.status,
      JSON.stringify(row.metadata),
      row.created_by,
    ],
  );
  // A successful insert returns exactly one row and a failed one throws, so the assertion holds.
  return inserted!.id;
}

export function listNotes(q: Queryable, tenantId: number): Promise<InternalNote[]> {
  // The left join keeps notes that have no customer. The company name is preferred, then the
  // person's name, and an empty result becomes null; `supplier_name` is always null here.
  return q.query<InternalNote>(
    `SELECT n.id, n.note, NULLIF(COALESCE(NULLIF(c.company_name, ''), c.name), '') AS customer_name,
            NULL::text AS supplier_name, n.created_at
       FROM communication_notes n
       LEFT JOIN customers c ON c.tenant_id = n.tenant_id AND c.id = n.customer_id
      WHERE n.tenant_id = $1
      ORDER BY n.created_at DESC, n.id DESC LIMIT $2`,
    [tenantId, NOTE_ROWS],
  );
}

/**
 * Stores the text and customer id as given. Trimming the note and checking that the customer
 * belongs to the tenant are up to the caller.
 */
export async function insertNote(
  q: Queryable,
  tenantId: number,
  note: { note: string; customer_id: number | null; created_by: number },
): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO communication_notes (tenant_id, customer_id, note, created_by) VALUES ($1, $2, $3, $4) RETURNING id`,
    [tenantId, note.customer_id, note.note, note.created_by],
  );
  return row!.id;
}

/**
 * What needs a message, read from live records: quotes sent a week ago and still unanswered, deposits
 * missing for deliveries in the next two weeks, and invoices past their due date with a balance. Nothing here
 * is ever sent on its own.
 */
export function listFollowUps(q: Queryable, tenantId: number, today: string): Promise<FollowUpRow[]> {
  // Three selects share the columns named by the first, so a new column must be added to each at
  // the same position. Prefixes such as `quote:` keep ids unique across them. An acceptance counts
  // only for the quote's current revision, so a revised quote can be listed again. Deposit dates
  // include both ends: on 1 March, deliveries from 1 to 15 March. An invoice due today is not yet
  // listed. `due_since` exists to sort the combined rows, oldest first, and is removed before they
  // are returned.
  return q
    .query<FollowUpRow>(
      `SELECT 'quote:' || qu.id AS id, 'quote_follow_up' AS followup_type,
            COALESCE(NULLIF(c.company_name, ''), c.name) AS customer_name,
            NULL::text AS supplier_name, NULL::bigint AS invoice_id, qu.id AS quote_id, NULL::bigint AS booking_id,
            NULL::text AS invoice_number, qu.quote_number, NULL::text AS booking_number, NULL::text AS po_number,
            qu.updated_at AS due_since
       FROM quotes qu
       LEFT JOIN customers c ON c.tenant_id = qu.tenant_id AND c.id = qu.customer_id
      WHERE qu.tenant_id = $1 AND qu.status = 'sent' AND qu.updated_at < now() - make_interval(days => $3)
        AND NOT EXISTS (SELECT 1 FROM quote_acceptances a
                         WHERE a.tenant_id = qu.tenant_id AND a.quote_id = qu.id AND a.revision = qu.revision)
     UNION ALL
     SELECT 'deposit:' || b.id, 'payment_reminder',
            COALESCE(NULLIF(c.company_name, ''), c.name, b.customer_name), NULL, NULL, NULL, b.id,
            NULL, NULL, b.booking_number, NULL, b.delivery_date::timestamptz
       FROM bookings b
       LEFT JOIN customers c ON c.tenant_id = b.tenant_id AND c.id = b.customer_id
      WHERE b.tenant_id = $1 AND b.status = 'pending_delivery' AND b.deposit_required > 0
        AND b.delivery_date BETWEEN $2::date AND $2::date + $4::int
        AND b.deposit_required > COALESCE((SELECT sum(p.security_deposit_amount) FROM payments p
                                            WHERE p.tenant_id = b.tenant_id AND p.booking_id = b.id
                                              AND p.kind = 'payment' AND p.status = 'paid'), 0)
     UNION ALL
     SELECT 'invoice:' || i.id, 'payment_reminder',
            COALESCE(NULLIF(c.company_name, ''), c.name), NULL, i.id, NULL, i.booking_id,
            i.invoice_number, NULL, b.booking_number, NULL, i.due_date::timestamptz
       FROM invoices i
       JOIN invoice_figures f ON f.tenant_id = i.tenant_id AND f.invoice_id = i.id
       LEFT JOIN customers c ON c.tenant_id = i.tenant_id AND c.id = i.customer_id
       LEFT JOIN bookings b ON b.tenant_id = i.tenant_id AND b.id = i.booking_id
      WHERE i.tenant_id = $1 AND f.status IN ('issued', 'partially_paid') AND f.balance_due > 0
        AND i.due_date < $2::date
      ORDER BY due_since, id`,
      [tenantId, today, UNANSWERED_QUOTE_DAYS, DEPOSIT_DUE_DAYS],
    )
    .then((rows) => rows.map(({ due_since: _due, ...row }: FollowUpRow & { due_since?: unknown }) => row));
}

/** Operational alerts of the centre: messages that failed lately and need another try. */
export function listAlerts(q: Queryable, tenantId: number): Promise<OperationalAlert[]> {
  // The alert is built from the failed message itself, so nothing has to be stored or cleared: it
  // disappears once the message passes the age limit. Underscores in the document type become
  // blanks, so `credit_note` reads "credit note". At most 20 are returned, newest first.
  return q.query<OperationalAlert>(
    `SELECT 'communication:' || id AS id, 'Message failed' AS title, 'communication_failed' AS type,
            'The ' || replace(document_type, '_', ' ') || ' to ' || recipient || ' was not accepted by the mail server.'
              AS message,
            'communication' AS entity_type, 'warning' AS severity
       FROM communications
      WHERE tenant_id = $1 AND status = 'failed' AND created_at > now() - make_interval(days => $2)
      ORDER BY created_at DESC, id DESC LIMIT 20`,
    [tenantId, FAILED_ALERT_DAYS],
  );
}

/**
 * The rental terms part says, per document type, whether the terms are attached by default.
 */
export type CommunicationSettings = {
  include_portal_link: boolean;
  rental_terms_attachments: RentalTermsDefaults;
};

/**
 * Applies to a tenant without a settings row: the link is included, and the terms go with quotes
 * and bookings but not with invoices or pro formas.
 */
const DEFAULT_SETTINGS: CommunicationSettings = {
  include_portal_link: true,
  rental_terms_attachments: { quote: true, booking: true, invoice: false, proforma: false },
};

export async function findCommunicationSettings(
  q: Queryable,
  tenantId: number,
): Promise<CommunicationSettings> {
  const row = await q.one<CommunicationSettings>(
    `SELECT include_portal_link, rental_terms_attachments FROM communication_settings WHERE tenant_id = $1`,
    [tenantId],
  );
  // A stored row is used whole; the defaults replace a missing row and do not fill gaps inside an
  // existing one.
  return row ?? DEFAULT_SETTINGS;
}

/** The tenant's templates: its own wording in a slot replaces the built-in one of that slot. */
export async function listTemplates(q: Queryable, tenantId: number): Promise<TemplateText[]> {
  const own = await q.query<TemplateText>(
    `SELECT document_type, channel, template_slot, template_name, subject, body
       FROM communication_templates WHERE tenant_id = $1 ORDER BY document_type, channel, template_name`,
    [tenantId],
  );
  // Type, channel and slot together identify a template, for example `invoice|email|standard`. The
  // template's name is not part of it, so a renamed one still replaces the built-in.
  const key = (t: TemplateText) => `${t.document_type}|${t.channel}|${t.template_slot}`;
  const taken = new Set(own.map(key));
  // Built-in templates whose slot is taken are dropped, then all of the tenant's own are appended.
  // Own wording for the invoice email thus leaves the WhatsApp one built in, and own templates in
  // further slots are kept too.
  return [...BUILT_IN_TEMPLATES.filter((t) => !taken.has(key(t))), ...own];
}

/** The tenant's rental terms as written, published or still a draft. */
export function findRentalTerms(
  q: Queryable,
  tenantId: number,
): Promise<{ title: string; version: string; status: string; sections: unknown } | undefined> {
  // The status is returned, not filtered on, so the caller has to decide what a draft may be used
  // for.
  return q.one(
    `SELECT title, version, status, sections FROM legal_documents WHERE tenant_id = $1 AND kind = 'terms'`,
    [tenantId],
  );
}

/** A payment received, with what its receipt shows; a reversed one or a refund has no receipt. */
export function findReceiptPayment(
  q: Queryable,
  tenantId: number,
  paymentId: number,
): Promise<
  | (Omit<ReceiptPayment, 'customer_name' | 'customer_lines'> & {
      customer_id: number;
      /**
       * Kind and status come back unfiltered; the receipt loader refuses anything but a paid
       * payment.
       */
      kind: string;
      status: string;
      customer_email: string;
      customer_phone: string;
    })
  | undefined
> {
  // The currency is the booking's, or the tenant's base currency when the payment has no booking.
  // Contacts also come from the booking, so without one they are empty strings and the booking
  // number is null. The customer's name is not read here; the caller adds it.
  return q.one(
    `SELECT p.id, p.payment_date, p.amount, p.rental_amount, p.security_deposit_amount, p.method, p.reference,
            p.kind, p.status, p.customer_id, COALESCE(b.currency, t.base_currency) AS currency,
            b.booking_number, NULLIF(b.event_name, '') AS event_name,
            COALESCE(b.customer_email, '') AS customer_email, COALESCE(b.customer_phone, '') AS customer_phone
       FROM payments p
       JOIN tenants t ON t.id = p.tenant_id
       LEFT JOIN bookings b ON b.tenant_id = p.tenant_id AND b.id = p.booking_id
      WHERE p.tenant_id = $1 AND p.id = $2`,
    [tenantId, paymentId],
  );
}

/** Takes back a portal link whose message never went out, so that no live link exists that nobody received. */
export async function revokePortalLink(q: Queryable, tenantId: number, token: string): Promise<void> {
  // Links are found by the hash of their token, so the plain token must be passed in. The row is
  // kept and marked with the time; a token that matches nothing for this tenant changes nothing
  // and raises no error.
  await q.query(
    `UPDATE portal_links SET revoked = true, revoked_at = now() WHERE tenant_id = $1 AND token_hash = $2`,
    [tenantId, sha256(token)],
  );
}
