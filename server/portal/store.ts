import { newToken, sha256 } from '../platform/crypto.ts';
import type { Queryable } from '../platform/db.ts';

export const PORTAL_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const PORTAL_MAX_FAILURES = 20;
/** How long the forms of one portal page can be sent. */
export const FORM_TOKEN_TTL_MS = 2 * 3600 * 1000;

/** Opens a link for the customer and returns its token, of which only the hash is kept. */
export async function createPortalLink(
  q: Queryable,
  tenantId: number,
  customerId: number,
  /** The member of staff who made the link; null for one opened by the customer's own sign-in. */
  userId: number | null,
  hours: number,
): Promise<{ token: string; expires_at: string }> {
  const token = newToken();
  const row = await q.one<{ expires_at: string }>(
    `INSERT INTO portal_links (tenant_id, customer_id, token_hash, expires_at, created_by)
     VALUES ($1, $2, $3, now() + make_interval(hours => $4), $5) RETURNING expires_at`,
    [tenantId, customerId, sha256(token), hours, userId],
  );
  return { token, expires_at: row!.expires_at };
}

/** A live link: known, not revoked and not expired. */
export type PortalLinkRow = { id: number; tenant_id: number; customer_id: number; expires_at: string };

/** The live link a token opens, noting that it was used; none for a wrong, revoked or expired token. */
export function openPortalLink(q: Queryable, token: string): Promise<PortalLinkRow | undefined> {
  return q.one<PortalLinkRow>(
    `UPDATE portal_links SET last_used_at = now()
      WHERE token_hash = $1 AND NOT revoked AND expires_at > now()
      RETURNING id, tenant_id, customer_id, expires_at`,
    [sha256(token)],
  );
}

export async function recentPortalFailures(q: Queryable, address: string): Promise<number> {
  const row = await q.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM portal_failures
      WHERE address = $1 AND failed_at > now() - make_interval(secs => $2)`,
    [address, PORTAL_FAILURE_WINDOW_MS / 1000],
  );
  return row?.n ?? 0;
}

export async function recordPortalFailure(q: Queryable, address: string): Promise<void> {
  await q.query(
    `DELETE FROM portal_failures WHERE address = $1 AND failed_at <= now() - make_interval(secs => $2)`,
    [address, PORTAL_FAILURE_WINDOW_MS / 1000],
  );
  await q.query('INSERT INTO portal_failures (address) VALUES ($1)', [address]);
}

/** A token for the forms of one page; the page's expired ones are cleared as it is made. */
export async function createFormToken(q: Queryable, link: PortalLinkRow): Promise<string> {
  const token = newToken();
  await q.query(
    `DELETE FROM portal_form_tokens WHERE tenant_id = $1 AND portal_link_id = $2 AND expires_at <= now()`,
    [link.tenant_id, link.id],
  );
  await q.query(
    `INSERT INTO portal_form_tokens (tenant_id, portal_link_id, token_hash, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [link.tenant_id, link.id, sha256(token), FORM_TOKEN_TTL_MS / 1000],
  );
  return token;
}

/** Whether a form was sent from a page this link was shown. */
export async function formTokenValid(q: Queryable, link: PortalLinkRow, token: string): Promise<boolean> {
  const row = await q.one(
    `SELECT 1 FROM portal_form_tokens
      WHERE token_hash = $1 AND tenant_id = $2 AND portal_link_id = $3 AND expires_at > now()`,
    [sha256(token), link.tenant_id, link.id],
  );
  return Boolean(row);
}

export type PortalCustomer = { name: string; company_name: string; tenant_name: string };

export function findPortalCustomer(q: Queryable, link: PortalLinkRow): Promise<PortalCustomer | undefined> {
  return q.one<PortalCustomer>(
    `SELECT c.name, c.company_name, t.name AS tenant_name
       FROM customers c JOIN tenants t ON t.id = c.tenant_id
      WHERE c.tenant_id = $1 AND c.id = $2`,
    [link.tenant_id, link.customer_id],
  );
}

export type PortalBooking = {
  id: number;
  booking_number: string;
  status: string;
  event_name: string;
  event_date: string | null;
  delivery_date: string;
  currency: string;
};

/** The customer's bookings, the coming ones first. */
export function listPortalBookings(q: Queryable, link: PortalLinkRow): Promise<PortalBooking[]> {
  return q.query<PortalBooking>(
    `SELECT id, booking_number, status, event_name, event_date, delivery_date, currency FROM bookings
      WHERE tenant_id = $1 AND customer_id = $2
      ORDER BY delivery_date DESC, id DESC LIMIT 100`,
    [link.tenant_id, link.customer_id],
  );
}

/** One booking of the link's customer; another customer's is not found. */
export function findPortalBooking(
  q: Queryable,
  link: PortalLinkRow,
  bookingId: number,
): Promise<{ id: number; status: string } | undefined> {
  return q.one(
    `SELECT id, status FROM bookings WHERE tenant_id = $1 AND customer_id = $2 AND id = $3 FOR SHARE`,
    [link.tenant_id, link.customer_id, bookingId],
  );
}

/** Quotes a customer can still act on. */
export const OPEN_QUOTE_STATUSES = ['draft', 'sent', 'approved'] as const;

export type PortalQuote = {
  id: number;
  quote_number: string;
  status: string;
  revision: number;
  event_name: string;
  event_date: string | null;
  total_amount: number;
  currency: string;
  /** The acceptance of the current revision, when there is one. */
  signed_name: string | null;
  accepted_at: string | null;
};

export function listPortalQuotes(q: Queryable, link: PortalLinkRow): Promise<PortalQuote[]> {
  return q.query<PortalQuote>(
    `SELECT q.id, q.quote_number, q.status, q.revision, q.event_name, q.event_date, q.total_amount, q.currency,
            a.signed_name, a.accepted_at
       FROM quotes q
       LEFT JOIN quote_acceptances a ON a.tenant_id = q.tenant_id AND a.quote_id = q.id AND a.revision = q.revision
      WHERE q.tenant_id = $1 AND q.customer_id = $2 AND q.status = ANY($3::text[])
      ORDER BY q.created_at DESC, q.id DESC LIMIT 100`,
    [link.tenant_id, link.customer_id, OPEN_QUOTE_STATUSES],
  );
}

/** A quote of the link's customer, locked; another customer's is not found. */
export function lockPortalQuote(q: Queryable, link: PortalLinkRow, quoteId: number) {
  return q.one<{ id: number; status: string; revision: number }>(
    `SELECT id, status, revision FROM quotes WHERE tenant_id = $1 AND customer_id = $2 AND id = $3 FOR UPDATE`,
    [link.tenant_id, link.customer_id, quoteId],
  );
}

/** Stores the acceptance of a revision; a second one of the same revision adds nothing. */
export async function insertAcceptance(
  q: Queryable,
  link: PortalLinkRow,
  acceptance: { quote_id: number; revision: number; signed_name: string; address: string },
): Promise<boolean> {
  const row = await q.one(
    `INSERT INTO quote_acceptances (tenant_id, quote_id, revision, signed_name, address, portal_link_id)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (tenant_id, quote_id, revision) DO NOTHING RETURNING id`,
    [
      link.tenant_id,
      acceptance.quote_id,
      acceptance.revision,
      acceptance.signed_name,
      acceptance.address,
      link.id,
    ],
  );
  return Boolean(row);
}

export type PortalProof = {
  booking_id: number;
  original_name: string;
  status: string | null;
  created_at: string;
};

/** The proofs of payment the customer sent through the portal, for the listed bookings. */
export function listPortalProofs(
  q: Queryable,
  link: PortalLinkRow,
  bookingIds: readonly number[],
): Promise<PortalProof[]> {
  if (bookingIds.length === 0) return Promise.resolve([]);
  return q.query<PortalProof>(
    `SELECT booking_id, original_name, status, created_at FROM payment_proofs
      WHERE tenant_id = $1 AND booking_id = ANY($2::bigint[]) AND source = 'customer_portal'
      ORDER BY created_at DESC, id DESC`,
    [link.tenant_id, bookingIds],
  );
}

/** The customer's latest temporary link (live or not), never its token. */
export function latestPortalLink(q: Queryable, tenantId: number, customerId: number) {
  return q.one<{ revoked: boolean; expires_at: string }>(
    `SELECT revoked, expires_at FROM portal_links WHERE tenant_id = $1 AND customer_id = $2
      ORDER BY created_at DESC, id DESC LIMIT 1`,
    [tenantId, customerId],
  );
}

/** Ends every temporary link of the customer at once; gives how many were still open. */
export async function revokePortalLinks(q: Queryable, tenantId: number, customerId: number): Promise<number> {
  const rows = await q.query(
    `UPDATE portal_links SET revoked = true, revoked_at = now()
      WHERE tenant_id = $1 AND customer_id = $2 AND NOT revoked RETURNING id`,
    [tenantId, customerId],
  );
  return rows.length;
}

/** The customer's permanent portal account, when one was set up; never its password. */
export function findPortalAccount(q: Queryable, tenantId: number, customerId: number) {
  return q.one<{ email: string }>(
    'SELECT email FROM portal_accounts WHERE tenant_id = $1 AND customer_id = $2',
    [tenantId, customerId],
  );
}

/** Stores the account; false when the customer has one already or another customer uses the address. */
export async function insertPortalAccount(
  q: Queryable,
  owner: { tenant_id: number; customer_id: number },
  account: { email: string; password_hash: string },
): Promise<boolean> {
  const row = await q.one(
    `INSERT INTO portal_accounts (tenant_id, customer_id, email, password_hash) VALUES ($1, $2, $3, $4)
     ON CONFLICT DO NOTHING RETURNING id`,
    [owner.tenant_id, owner.customer_id, account.email, account.password_hash],
  );
  return Boolean(row);
}

/** Every account signing in with the address, in any tenant, each with its password hash. */
export function portalAccountsByEmail(q: Queryable, email: string) {
  return q.query<{ id: number; tenant_id: number; customer_id: number; password_hash: string }>(
    `SELECT a.id, a.tenant_id, a.customer_id, a.password_hash FROM portal_accounts a
       JOIN customers c ON c.tenant_id = a.tenant_id AND c.id = a.customer_id
      WHERE lower(a.email) = lower($1) AND c.active
      ORDER BY a.id LIMIT 5`,
    [email],
  );
}

export async function notePortalSignIn(q: Queryable, accountId: number): Promise<void> {
  await q.query('UPDATE portal_accounts SET last_sign_in_at = now() WHERE id = $1', [accountId]);
}
