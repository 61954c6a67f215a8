-- Supplier receipts: the original as uploaded, the figures read from it and reviewed, and the queue of
-- readings that any backend process may work through.

-- The accounts a receipt line may be booked to; each tenant keeps its own list.
CREATE TABLE expense_accounts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  code text NOT NULL CHECK (code ~ '^[A-Za-z0-9._-]{1,40}$'),
  name text NOT NULL CHECK (btrim(name) <> ''),
  position integer NOT NULL DEFAULT 0,
  active boolean NOT NULL DEFAULT true,
  UNIQUE (tenant_id, code),
  UNIQUE (tenant_id, id)
);

CREATE TABLE receipts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  -- A row of files, looked up with the tenant like every stored file.
  file_id bigint NOT NULL,
  file_name text NOT NULL,
  file_type text NOT NULL,
  file_sha256 text NOT NULL CHECK (file_sha256 ~ '^[0-9a-f]{64}$'),
  -- The outbox item the device sent it from: a second send of the same item finds this receipt.
  client_upload_id uuid,
  status text NOT NULL DEFAULT 'processing' CHECK (status IN ('processing', 'extracted', 'failed')),
  approval_status text NOT NULL DEFAULT 'pending' CHECK (approval_status IN ('pending', 'approved', 'rejected')),
  supplier_name text,
  document_number text,
  document_date date,
  currency text,
  subtotal numeric CHECK (subtotal >= 0),
  tax_amount numeric CHECK (tax_amount >= 0),
  total numeric CHECK (total >= 0),
  line_items jsonb NOT NULL DEFAULT '[]',
  warnings jsonb NOT NULL DEFAULT '[]',
  duplicate_of_id bigint,
  duplicate_resolution text CHECK (duplicate_resolution = 'not_duplicate'),
  rejection_reason text,
  reviewed_at timestamptz,
  reviewed_by bigint REFERENCES users (id),
  approved_at timestamptz,
  approved_by bigint REFERENCES users (id),
  -- Set by the accounting step, never by reading or review.
  accounting_posted_at timestamptz,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  UNIQUE (tenant_id, client_upload_id),
  FOREIGN KEY (tenant_id, duplicate_of_id) REFERENCES receipts (tenant_id, id)
);
CREATE INDEX receipts_tenant_latest ON receipts (tenant_id, created_at DESC, id DESC);
CREATE INDEX receipts_same_file ON receipts (tenant_id, file_sha256);
CREATE INDEX receipts_same_number ON receipts (tenant_id, lower(document_number)) WHERE document_number IS NOT NULL;

-- One reading per receipt. A process takes a job by lease; a lease that lapses (the process died) is taken
-- again by another, until the tries run out.
CREATE TABLE receipt_reading_jobs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  receipt_id bigint NOT NULL,
  state text NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'running', 'done', 'failed')),
  attempts integer NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  available_at timestamptz NOT NULL DEFAULT now(),
  leased_by text,
  leased_until timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  UNIQUE (tenant_id, receipt_id),
  FOREIGN KEY (tenant_id, receipt_id) REFERENCES receipts (tenant_id, id)
);
CREATE INDEX receipt_reading_jobs_open ON receipt_reading_jobs (available_at) WHERE state IN ('queued', 'running');
