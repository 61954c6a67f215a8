-- Tenants, their people, sign-in sessions, recovery, idempotency and legal texts.

CREATE TABLE tenants (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  slug text NOT NULL UNIQUE,
  name text NOT NULL,
  legal_name text NOT NULL DEFAULT '',
  registration_number text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  website text NOT NULL DEFAULT '',
  default_language text NOT NULL DEFAULT 'en',
  locale text NOT NULL DEFAULT 'en-ZA',
  timezone text NOT NULL DEFAULT 'Africa/Johannesburg',
  base_currency text NOT NULL DEFAULT 'ZAR',
  document_language text NOT NULL DEFAULT 'en',
  first_day_of_week smallint NOT NULL DEFAULT 1,
  tax_label text NOT NULL DEFAULT 'VAT',
  tax_registered boolean NOT NULL DEFAULT false,
  default_tax_rate numeric(6, 3) NOT NULL DEFAULT 0 CHECK (default_tax_rate >= 0 AND default_tax_rate <= 100),
  prices_include_tax boolean NOT NULL DEFAULT false,
  tax_registration_number text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE users (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  email text NOT NULL,
  full_name text NOT NULL,
  role text NOT NULL CHECK (role IN ('owner', 'admin', 'driver', 'warehouse_mobile')),
  password_hash text NOT NULL,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_unique ON users (lower(email));
CREATE INDEX users_tenant ON users (tenant_id);

CREATE TABLE employees (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  user_id bigint UNIQUE REFERENCES users (id),
  full_name text NOT NULL,
  phone text NOT NULL DEFAULT '',
  job_title text NOT NULL DEFAULT '',
  can_drive boolean NOT NULL DEFAULT false,
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX employees_tenant ON employees (tenant_id);

CREATE TABLE sessions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  user_id bigint NOT NULL REFERENCES users (id),
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE password_resets (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  user_id bigint NOT NULL REFERENCES users (id),
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE login_failures (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL,
  address text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX login_failures_lookup ON login_failures (email, address, failed_at);

CREATE TABLE idempotency_records (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  key text NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id),
  fingerprint text NOT NULL,
  attempt text NOT NULL,
  state text NOT NULL CHECK (state IN ('pending', 'done')),
  status_code integer,
  response jsonb,
  started_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz,
  PRIMARY KEY (tenant_id, key)
);

CREATE TABLE legal_documents (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  kind text NOT NULL CHECK (kind IN ('terms', 'privacy')),
  title text NOT NULL,
  version text NOT NULL,
  status text NOT NULL CHECK (status IN ('draft', 'published')),
  approved_at timestamptz,
  sections jsonb NOT NULL DEFAULT '[]',
  UNIQUE (tenant_id, kind)
);

-- Every request checks its session; PL/pgSQL keeps the plan of this lookup instead of planning it each time.
CREATE FUNCTION session_by_token_hash(hash text)
RETURNS TABLE (session_id bigint, id bigint, tenant_id bigint, email text, full_name text, role text, tenant_name text)
LANGUAGE plpgsql STABLE AS $$
BEGIN
  RETURN QUERY
    SELECT s.id, u.id, u.tenant_id, u.email, u.full_name, u.role, t.name
      FROM sessions s
      JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
      JOIN tenants t ON t.id = s.tenant_id
     WHERE s.token_hash = hash AND s.revoked_at IS NULL AND s.expires_at > now() AND u.active;
END
$$;
