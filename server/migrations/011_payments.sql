-- Money of bookings: one payments ledger for receipts, deposit applications and refunds (invoices write to it
-- too), the refundable deposit each booking holds, proofs of payment, booking evidence, and the customer
-- portal with its links, its page tokens and its failed-attempt counter.

CREATE TABLE payments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint,
  customer_id bigint NOT NULL,
  -- The invoice a payment settles; null for money taken against a booking before its invoice exists.
  invoice_id bigint,
  -- `payment`: money received. `deposit_application`: held deposit used to pay charges. `refund`: money back.
  kind text NOT NULL DEFAULT 'payment' CHECK (kind IN ('payment', 'deposit_application', 'refund')),
  allocation_type text NOT NULL DEFAULT 'booking',
  payment_date date NOT NULL,
  amount numeric(14, 2) NOT NULL CHECK (amount > 0),
  rental_amount numeric(14, 2) NOT NULL DEFAULT 0 CHECK (rental_amount >= 0),
  security_deposit_amount numeric(14, 2) NOT NULL DEFAULT 0 CHECK (security_deposit_amount >= 0),
  method text NOT NULL DEFAULT 'eft',
  reference text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'paid' CHECK (status IN ('paid', 'reversed')),
  reversal_reason text,
  reversed_at timestamptz,
  reversed_by bigint REFERENCES users (id),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  -- A receipt is exactly its two parts; the other kinds say what they are by their kind.
  CHECK (kind <> 'payment' OR rental_amount + security_deposit_amount = amount),
  CHECK ((status = 'reversed') = (reversed_at IS NOT NULL)),
  CHECK (booking_id IS NOT NULL OR invoice_id IS NOT NULL),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX payments_booking ON payments (tenant_id, booking_id, payment_date);
CREATE INDEX payments_customer ON payments (tenant_id, customer_id, payment_date);
CREATE INDEX payments_invoice ON payments (tenant_id, invoice_id) WHERE invoice_id IS NOT NULL;

-- One per booking, from its first deposit receipt on. What remains and the status follow from the amounts,
-- so no writer can leave them disagreeing.
CREATE TABLE deposits (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  received_amount numeric(14, 2) NOT NULL DEFAULT 0 CHECK (received_amount >= 0),
  applied_amount numeric(14, 2) NOT NULL DEFAULT 0 CHECK (applied_amount >= 0),
  refunded_amount numeric(14, 2) NOT NULL DEFAULT 0 CHECK (refunded_amount >= 0),
  remaining_amount numeric(14, 2) GENERATED ALWAYS AS (received_amount - applied_amount - refunded_amount) STORED,
  status text GENERATED ALWAYS AS (
    CASE
      WHEN received_amount - applied_amount - refunded_amount > 0 THEN 'held'
      WHEN applied_amount > 0 AND refunded_amount > 0 THEN 'settled'
      WHEN applied_amount > 0 THEN 'applied'
      WHEN refunded_amount > 0 THEN 'refunded'
      ELSE 'reversed'
    END) STORED,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (received_amount - applied_amount - refunded_amount >= 0),
  UNIQUE (tenant_id, booking_id),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);

-- Documents kept with a booking; attaching one records no payment.
CREATE TABLE payment_proofs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  -- A row of files; looked up with the tenant, so another tenant's file is never served.
  file_id bigint NOT NULL,
  original_name text NOT NULL,
  mime_type text NOT NULL,
  byte_size integer NOT NULL CHECK (byte_size > 0),
  source text NOT NULL DEFAULT 'office' CHECK (source IN ('office', 'customer_portal')),
  status text CHECK (status IN ('pending_verification', 'approved', 'rejected')),
  customer_reference text,
  notes text,
  uploaded_by bigint REFERENCES users (id),
  portal_link_id bigint,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (source <> 'customer_portal' OR status IS NOT NULL),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX payment_proofs_booking ON payment_proofs (tenant_id, booking_id, created_at);

-- Photos and files of a booking from every app: the office, and the field and warehouse apps' uploads.
CREATE TABLE booking_evidence (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  job_id bigint,
  -- The booking's return record, for return condition, damage and shortage evidence.
  return_id bigint,
  evidence_type text NOT NULL CHECK (evidence_type IN ('delivery_proof', 'collection_proof', 'return_condition',
    'damage_proof', 'shortage_proof', 'signature', 'other', 'packing_proof')),
  file_id bigint NOT NULL,
  original_name text NOT NULL,
  mime_type text NOT NULL,
  byte_size integer NOT NULL CHECK (byte_size > 0),
  notes text,
  source text NOT NULL DEFAULT 'office' CHECK (source IN ('office', 'roadlark', 'dockwell')),
  uploaded_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, job_id) REFERENCES jobs (tenant_id, id)
);
CREATE INDEX booking_evidence_booking ON booking_evidence (tenant_id, booking_id, created_at);

-- A customer's way into the portal without signing in. Only the token's SHA-256 is kept.
CREATE TABLE portal_links (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  customer_id bigint NOT NULL,
  token_hash text NOT NULL UNIQUE CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  expires_at timestamptz NOT NULL,
  revoked boolean NOT NULL DEFAULT false,
  revoked_at timestamptz,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  last_used_at timestamptz,
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX portal_links_customer ON portal_links (tenant_id, customer_id);

-- Each portal page carries a token of its own in its forms, so a page elsewhere cannot post them.
CREATE TABLE portal_form_tokens (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  portal_link_id bigint NOT NULL,
  token_hash text NOT NULL CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (token_hash),
  FOREIGN KEY (tenant_id, portal_link_id) REFERENCES portal_links (tenant_id, id)
);
CREATE INDEX portal_form_tokens_link ON portal_form_tokens (tenant_id, portal_link_id, expires_at);

-- Addresses that tried tokens which name no valid link. A wrong token names no tenant, so, like failed
-- sign-ins, these rows carry none.
CREATE TABLE portal_failures (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  address text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX portal_failures_lookup ON portal_failures (address, failed_at);

-- Acceptances through the portal: from where, and under which link. One per revision: accepting again adds
-- nothing.
ALTER TABLE quote_acceptances
  ADD COLUMN address text NOT NULL DEFAULT '',
  ADD COLUMN portal_link_id bigint,
  ADD FOREIGN KEY (tenant_id, portal_link_id) REFERENCES portal_links (tenant_id, id);
DELETE FROM quote_acceptances a USING quote_acceptances b
 WHERE a.tenant_id = b.tenant_id AND a.quote_id = b.quote_id AND a.revision = b.revision AND a.id > b.id;
CREATE UNIQUE INDEX quote_acceptances_revision ON quote_acceptances (tenant_id, quote_id, revision);

ALTER TABLE payment_proofs ADD FOREIGN KEY (tenant_id, portal_link_id) REFERENCES portal_links (tenant_id, id);
