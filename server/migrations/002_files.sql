-- Uploaded files. The bytes are kept once per tenant under their SHA-256; every upload is a row of its
-- own that names those bytes, so the same photo sent twice under two names is stored once.

CREATE TABLE file_contents (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  sha256 text NOT NULL CHECK (sha256 ~ '^[0-9a-f]{64}$'),
  mime_type text NOT NULL,
  byte_size integer NOT NULL CHECK (byte_size > 0),
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, sha256),
  UNIQUE (tenant_id, id)
);
-- Photos and PDFs are compressed already; trying again only costs time.
ALTER TABLE file_contents ALTER COLUMN bytes SET STORAGE EXTERNAL;

CREATE TABLE files (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  content_id bigint NOT NULL,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- A file can only name bytes of its own tenant.
  FOREIGN KEY (tenant_id, content_id) REFERENCES file_contents (tenant_id, id)
);
CREATE INDEX files_tenant ON files (tenant_id, id);
CREATE INDEX files_content ON files (content_id);
