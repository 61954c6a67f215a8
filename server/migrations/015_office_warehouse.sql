-- The office's warehouse job of a booking: instructions for the warehouse, problems flagged, containers sent
-- and brought back, and the scans of picking, dispatch and return. Jobs can carry an issue the field or the
-- office flagged.

ALTER TABLE jobs DROP CONSTRAINT jobs_status_check;
ALTER TABLE jobs ADD CONSTRAINT jobs_status_check
  CHECK (status IN ('scheduled', 'out_for_delivery', 'delivered', 'collecting', 'collected', 'completed',
                    'cancelled', 'delivery_issue', 'shortage_issue'));

CREATE TABLE warehouse_instructions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  instruction text NOT NULL CHECK (char_length(btrim(instruction)) BETWEEN 1 AND 500),
  instruction_type text NOT NULL DEFAULT 'general' CHECK (instruction_type = 'general'),
  priority text NOT NULL DEFAULT 'normal' CHECK (priority IN ('normal', 'high', 'critical')),
  resolved boolean NOT NULL DEFAULT false,
  resolved_at timestamptz,
  resolved_by bigint REFERENCES users (id),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX warehouse_instructions_booking ON warehouse_instructions (tenant_id, booking_id, id);

CREATE TABLE warehouse_discrepancies (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  description text NOT NULL CHECK (char_length(btrim(description)) BETWEEN 1 AND 500),
  discrepancy_type text NOT NULL DEFAULT 'other' CHECK (discrepancy_type = 'other'),
  severity text NOT NULL DEFAULT 'warning' CHECK (severity IN ('warning', 'critical')),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  resolved_at timestamptz,
  resolved_by bigint REFERENCES users (id),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX warehouse_discrepancies_booking ON warehouse_discrepancies (tenant_id, booking_id, id);

-- Containers counted out with a booking and back in: the office's tally beside the warehouse's crates.
CREATE TABLE warehouse_containers (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  container_type text NOT NULL CHECK (char_length(btrim(container_type)) BETWEEN 1 AND 60),
  container_label text NOT NULL DEFAULT '' CHECK (char_length(container_label) <= 120),
  quantity_out integer NOT NULL CHECK (quantity_out BETWEEN 0 AND 100000),
  quantity_returned integer NOT NULL DEFAULT 0 CHECK (quantity_returned BETWEEN 0 AND quantity_out),
  notes text NOT NULL DEFAULT '',
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX warehouse_containers_booking ON warehouse_containers (tenant_id, booking_id, id);

CREATE TABLE warehouse_scans (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  scan_type text NOT NULL CHECK (scan_type IN ('pick', 'dispatch', 'return')),
  item_name text NOT NULL DEFAULT '',
  quantity integer NOT NULL CHECK (quantity BETWEEN 1 AND 100000),
  scanned_by bigint REFERENCES users (id),
  scanned_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX warehouse_scans_recent ON warehouse_scans (tenant_id, scanned_at DESC, id DESC);
