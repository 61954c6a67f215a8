-- Customer messages (documents by e-mail, prepared WhatsApp messages), private staff notes and the tenant's
-- communication settings.

CREATE TABLE communications (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  customer_id bigint,
  customer_name text NOT NULL DEFAULT '',
  channel text NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  recipient text NOT NULL,
  cc text NOT NULL DEFAULT '',
  bcc text NOT NULL DEFAULT '',
  subject text NOT NULL DEFAULT '',
  body text NOT NULL DEFAULT '',
  document_type text NOT NULL,
  document_id bigint NOT NULL,
  -- `sent` once the mail server accepted it or the file was written; `prepared` for WhatsApp, which we never send.
  status text NOT NULL CHECK (status IN ('sent', 'failed', 'prepared')),
  -- The portal decision and what went with the message; never a portal link itself.
  metadata jsonb NOT NULL DEFAULT '{}',
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX communications_recent ON communications (tenant_id, created_at DESC, id DESC);
CREATE INDEX communications_document ON communications (tenant_id, document_type, document_id);

CREATE TABLE communication_notes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  customer_id bigint,
  note text NOT NULL CHECK (btrim(note) <> '' AND length(note) <= 4000),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id)
);
CREATE INDEX communication_notes_recent ON communication_notes (tenant_id, created_at DESC, id DESC);

-- A tenant without a row has the defaults: portal links on, rental terms with quotes and bookings.
CREATE TABLE communication_settings (
  tenant_id bigint PRIMARY KEY REFERENCES tenants (id),
  include_portal_link boolean NOT NULL DEFAULT true,
  rental_terms_attachments jsonb NOT NULL DEFAULT '{"quote": true, "booking": true, "invoice": false, "proforma": false}',
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Saved wording per document type and channel; a slot of the tenant's own replaces the built-in one.
CREATE TABLE communication_templates (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  document_type text NOT NULL,
  channel text NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  template_slot text NOT NULL,
  template_name text NOT NULL,
  subject text NOT NULL DEFAULT '',
  body text NOT NULL,
  UNIQUE (tenant_id, document_type, channel, template_slot)
);
