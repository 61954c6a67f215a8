-- A regular customer's permanent way into the portal: an e-mail address and password the customer chose from
-- a temporary link. Signing in opens a short temporary link, so the portal itself works the one way it always
-- has. One account per customer; an address signs in to one customer of a tenant.
CREATE TABLE portal_accounts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  customer_id bigint NOT NULL,
  email text NOT NULL CHECK (btrim(email) <> '' AND length(email) <= 254),
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_sign_in_at timestamptz,
  UNIQUE (tenant_id, customer_id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE UNIQUE INDEX portal_accounts_email ON portal_accounts (tenant_id, lower(email));
CREATE INDEX portal_accounts_sign_in ON portal_accounts (lower(email));
