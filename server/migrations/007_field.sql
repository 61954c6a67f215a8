-- Field work: the warehouse's packing check as drivers read it, the evidence drivers capture, warehouse
-- returns with their counted lines and the stock they hold back, the vehicle logbook and venue guides.

-- The warehouse's final packing check of a booking; a delivery card shows it, completion does not wait on it.
CREATE TABLE booking_packing_checks (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  ready boolean NOT NULL DEFAULT false,
  checked_at timestamptz,
  checked_by bigint REFERENCES users (id),
  PRIMARY KEY (tenant_id, booking_id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);

-- A warehouse return: the equipment of one booking coming back and being counted. A completed collection
-- opens exactly one; every saved change of its counts moves `mobile_revision`, so a stale copy is refused.
CREATE TABLE returns (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  -- The collection job that opened it, when it came from the field.
  job_id bigint,
  status text NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'in_progress', 'office_review', 'completed', 'cancelled')),
  mobile_revision integer NOT NULL DEFAULT 1 CHECK (mobile_revision > 0),
  inspection_notes text NOT NULL DEFAULT '',
  created_by bigint REFERENCES users (id),
  counted_by bigint REFERENCES users (id),
  counted_at timestamptz,
  completed_by bigint REFERENCES users (id),
  completed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  UNIQUE (tenant_id, job_id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, job_id) REFERENCES jobs (tenant_id, id)
);
CREATE INDEX returns_tenant_status ON returns (tenant_id, status, created_at);
CREATE INDEX returns_booking ON returns (tenant_id, booking_id);

-- One line per stock item sent out: how many went, and how many came back good, damaged or missing.
CREATE TABLE return_lines (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  return_id bigint NOT NULL,
  position integer NOT NULL,
  inventory_item_id bigint NOT NULL,
  name text NOT NULL DEFAULT '',
  expected_quantity integer NOT NULL CHECK (expected_quantity >= 0),
  good_quantity integer NOT NULL DEFAULT 0 CHECK (good_quantity >= 0),
  damaged_quantity integer NOT NULL DEFAULT 0 CHECK (damaged_quantity >= 0),
  missing_quantity integer NOT NULL DEFAULT 0 CHECK (missing_quantity >= 0),
  outstanding_quantity integer
    GENERATED ALWAYS AS (expected_quantity - good_quantity - damaged_quantity - missing_quantity) STORED,
  CHECK (good_quantity + damaged_quantity + missing_quantity <= expected_quantity),
  UNIQUE (tenant_id, id),
  UNIQUE (tenant_id, return_id, inventory_item_id),
  FOREIGN KEY (tenant_id, return_id) REFERENCES returns (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id)
);
SELECT install_stock_version_triggers('return_lines');

-- Units that came back but may not be hired out yet: good owned units waiting to be cleaned (not before
-- `ready_after`), damaged units in recovery, missing units until the office resolves them. A hold blocks
-- its unreleased units from the day it was made until they are released.
CREATE TABLE stock_holds (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  booking_id bigint,
  return_id bigint,
  return_line_id bigint,
  kind text NOT NULL CHECK (kind IN ('cleaning', 'recovery', 'missing')),
  source_type text NOT NULL DEFAULT 'owned' CHECK (source_type IN ('owned', 'supplier')),
  quantity integer NOT NULL CHECK (quantity > 0),
  released_quantity integer NOT NULL DEFAULT 0 CHECK (released_quantity >= 0 AND released_quantity <= quantity),
  repair_quantity integer NOT NULL DEFAULT 0 CHECK (repair_quantity >= 0),
  held_from timestamptz NOT NULL DEFAULT now(),
  ready_after timestamptz,
  released_at timestamptz,
  released_by bigint REFERENCES users (id),
  release_note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (repair_quantity <= quantity - released_quantity),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, return_id) REFERENCES returns (tenant_id, id),
  FOREIGN KEY (tenant_id, return_line_id) REFERENCES return_lines (tenant_id, id)
);
CREATE INDEX stock_holds_active ON stock_holds (tenant_id, inventory_item_id) WHERE released_quantity < quantity;
SELECT install_stock_version_triggers('stock_holds');

-- Photos and signatures of a field job (a delivery or collection job, or a warehouse return). The device's
-- `client_upload_id` makes a resend of the same capture harmless.
CREATE TABLE job_evidence (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  job_id bigint,
  return_id bigint,
  evidence_type text NOT NULL CHECK (evidence_type IN ('delivery_proof', 'collection_proof', 'return_condition',
                                                       'damage_proof', 'shortage_proof', 'signature')),
  file_id bigint NOT NULL REFERENCES files (id),
  signer_name text NOT NULL DEFAULT '',
  notes text NOT NULL DEFAULT '',
  -- The stock item a photo shows, as the device named it.
  mobile_item_id text,
  client_upload_id uuid,
  captured_at timestamptz,
  latitude double precision CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision CHECK (longitude BETWEEN -180 AND 180),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((job_id IS NULL) <> (return_id IS NULL)),
  UNIQUE (tenant_id, client_upload_id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, job_id) REFERENCES jobs (tenant_id, id),
  FOREIGN KEY (tenant_id, return_id) REFERENCES returns (tenant_id, id)
);
CREATE INDEX job_evidence_job ON job_evidence (tenant_id, job_id);
CREATE INDEX job_evidence_return ON job_evidence (tenant_id, return_id);

-- Odometer readings drivers record; `request_id` is made on the device and names the entry for good.
CREATE TABLE vehicle_logbook_entries (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  vehicle_id bigint NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id),
  employee_id bigint,
  event_type text NOT NULL CHECK (event_type IN ('trip_start', 'trip_end', 'fuel', 'other')),
  odometer numeric(10, 1) NOT NULL CHECK (odometer >= 0),
  purpose text NOT NULL,
  notes text NOT NULL DEFAULT '',
  event_at timestamptz NOT NULL,
  request_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, request_id),
  FOREIGN KEY (tenant_id, vehicle_id) REFERENCES vehicles (tenant_id, id),
  FOREIGN KEY (tenant_id, employee_id) REFERENCES employees (tenant_id, id)
);
CREATE INDEX vehicle_logbook_vehicle ON vehicle_logbook_entries (tenant_id, vehicle_id, event_at);
CREATE INDEX vehicle_logbook_user ON vehicle_logbook_entries (tenant_id, user_id, event_at DESC);

-- Staff-only delivery details of one venue, shared by every job and booking there. `venue_key` is the
-- venue's name and address as bookings carry them, folded to compare alike.
CREATE TABLE venue_guides (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  venue_key text NOT NULL CHECK (venue_key <> ''),
  venue_name text NOT NULL DEFAULT '',
  revision integer NOT NULL DEFAULT 1 CHECK (revision > 0),
  dock_name text NOT NULL DEFAULT '',
  -- Decimal degrees as typed, or empty.
  latitude text NOT NULL DEFAULT '',
  longitude text NOT NULL DEFAULT '',
  access_times text NOT NULL DEFAULT '',
  access_code text NOT NULL DEFAULT '',
  contact_name text NOT NULL DEFAULT '',
  contact_phone text NOT NULL DEFAULT '',
  delivery_notes text NOT NULL DEFAULT '',
  collection_notes text NOT NULL DEFAULT '',
  updated_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, venue_key),
  UNIQUE (tenant_id, id)
);

CREATE TABLE venue_guide_photos (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  guide_id bigint NOT NULL,
  file_id bigint NOT NULL REFERENCES files (id),
  caption text NOT NULL DEFAULT '',
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (tenant_id, guide_id) REFERENCES venue_guides (tenant_id, id)
);
CREATE INDEX venue_guide_photos_guide ON venue_guide_photos (tenant_id, guide_id, id);
