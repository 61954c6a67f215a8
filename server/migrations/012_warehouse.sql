-- Warehouse work: the pick list and its evidence, crates, pickups, the office's review of returns, staff on
-- bookings, stock hired in from suppliers and handed back, and damaged units in recovery.

-- A booking has one return, however it was opened (a driver's collection, the warehouse, the office).
CREATE UNIQUE INDEX returns_one_per_booking ON returns (tenant_id, booking_id);

-- The warehouse hands a return with damage or shortages to the office; the apps stop counting it until the
-- office is done with it.
ALTER TABLE returns
  ADD COLUMN office_review_requested_at timestamptz,
  ADD COLUMN office_review_requested_by bigint REFERENCES users (id);

-- Units of a line that the customer says were found after the return was counted; the office decides.
ALTER TABLE return_lines
  ADD COLUMN customer_reported_found integer NOT NULL DEFAULT 0 CHECK (customer_reported_found >= 0),
  ADD COLUMN customer_reported_at timestamptz;

-- The charges the warehouse proposes for damaged units, at replacement cost, until the office reviews them.
CREATE TABLE damage_assessments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  return_id bigint NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'cancelled')),
  suggested_total numeric(14, 2) NOT NULL DEFAULT 0 CHECK (suggested_total >= 0),
  approved_total numeric(14, 2) CHECK (approved_total >= 0),
  review_note text NOT NULL DEFAULT '',
  reviewed_by bigint REFERENCES users (id),
  reviewed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, return_id),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, return_id) REFERENCES returns (tenant_id, id)
);

CREATE TABLE damage_assessment_lines (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  assessment_id bigint NOT NULL,
  return_line_id bigint NOT NULL,
  quantity integer NOT NULL CHECK (quantity > 0),
  replacement_cost numeric(14, 2) NOT NULL CHECK (replacement_cost >= 0),
  suggested_amount numeric(14, 2) NOT NULL CHECK (suggested_amount >= 0),
  approved_amount numeric(14, 2) CHECK (approved_amount >= 0),
  PRIMARY KEY (tenant_id, assessment_id, return_line_id),
  FOREIGN KEY (tenant_id, assessment_id) REFERENCES damage_assessments (tenant_id, id),
  FOREIGN KEY (tenant_id, return_line_id) REFERENCES return_lines (tenant_id, id)
);

-- The pick list: what was counted into the load, against which version of the booking's lines, and a
-- revision that every save moves on. Readiness stands only while the lines are those it was checked for.
ALTER TABLE booking_packing_checks
  ADD COLUMN packed jsonb NOT NULL DEFAULT '{}',
  ADD COLUMN fingerprint text,
  ADD COLUMN revision integer NOT NULL DEFAULT 0 CHECK (revision >= 0),
  ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();

-- Packing photos and pickup evidence belong to the booking itself: a customer who collects has no jobs.
ALTER TABLE job_evidence ADD COLUMN booking_scope text CHECK (booking_scope IN ('packing', 'pickup'));
ALTER TABLE job_evidence DROP CONSTRAINT job_evidence_check;
ALTER TABLE job_evidence ADD CONSTRAINT job_evidence_one_owner CHECK (num_nonnulls(job_id, return_id, booking_scope) = 1);
ALTER TABLE job_evidence DROP CONSTRAINT job_evidence_evidence_type_check;
ALTER TABLE job_evidence ADD CONSTRAINT job_evidence_evidence_type_check
  CHECK (evidence_type IN ('delivery_proof', 'collection_proof', 'return_condition', 'damage_proof', 'shortage_proof',
                           'signature', 'packing_proof'));
CREATE INDEX job_evidence_booking_scope ON job_evidence (tenant_id, booking_id, booking_scope)
  WHERE booking_scope IS NOT NULL;

-- Crates, boxes and containers a booking travels in; `revision` refuses a change made on a stale copy.
CREATE TABLE booking_crates (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  container_type text NOT NULL CHECK (container_type IN ('crate', 'box', 'container')),
  label text NOT NULL CHECK (char_length(btrim(label)) BETWEEN 1 AND 120),
  contents jsonb NOT NULL DEFAULT '[]',
  status text NOT NULL DEFAULT 'packed'
    CHECK (status IN ('packed', 'loaded', 'delivered', 'collected', 'returned', 'shortage', 'damaged',
                      'inspected')),
  revision integer NOT NULL DEFAULT 1 CHECK (revision > 0),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id)
);
CREATE INDEX booking_crates_booking ON booking_crates (tenant_id, booking_id, id);

-- People on a booking's event: employees and temporary staff alike (temporary staff are employees with
-- `temporary` set), each once per booking, with an optional shift.
CREATE TABLE staff_assignments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  employee_id bigint NOT NULL,
  role text NOT NULL DEFAULT '',
  shift_start timestamptz,
  shift_end timestamptz,
  hourly_cost numeric(12, 2) CHECK (hourly_cost >= 0),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((shift_start IS NULL) = (shift_end IS NULL)),
  CHECK (shift_end > shift_start),
  UNIQUE (tenant_id, booking_id, employee_id),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, employee_id) REFERENCES employees (tenant_id, id)
);
CREATE INDEX staff_assignments_employee ON staff_assignments (tenant_id, employee_id);

-- Stock hired in from a supplier for a booking (or for shared use): arranged (sourced), then received and
-- counted in steps, then handed back. Received units not yet handed back are available from
-- `available_from` to `return_due`.
CREATE TABLE subhire_plans (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  booking_id bigint,
  supplier_name text NOT NULL CHECK (btrim(supplier_name) <> ''),
  available_from date NOT NULL,
  return_due date NOT NULL,
  required_quantity integer NOT NULL CHECK (required_quantity > 0),
  sourced_quantity integer NOT NULL DEFAULT 0 CHECK (sourced_quantity >= 0),
  received_quantity integer NOT NULL DEFAULT 0 CHECK (received_quantity >= 0),
  returned_quantity integer NOT NULL DEFAULT 0 CHECK (returned_quantity >= 0),
  supplier_cost numeric(14, 2) NOT NULL DEFAULT 0 CHECK (supplier_cost >= 0),
  notes text NOT NULL DEFAULT '',
  driver_id bigint,
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (return_due >= available_from),
  CHECK (received_quantity <= sourced_quantity),
  CHECK (returned_quantity <= received_quantity),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, driver_id) REFERENCES employees (tenant_id, id)
);
CREATE INDEX subhire_plans_item ON subhire_plans (tenant_id, inventory_item_id, available_from, return_due);
SELECT install_stock_version_triggers('subhire_plans');

-- Each counted receipt of a plan, as it was confirmed.
CREATE TABLE subhire_receipts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  plan_id bigint NOT NULL,
  quantity integer NOT NULL CHECK (quantity > 0),
  notes text NOT NULL DEFAULT '',
  received_by_user bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (tenant_id, plan_id) REFERENCES subhire_plans (tenant_id, id)
);
CREATE INDEX subhire_receipts_plan ON subhire_receipts (tenant_id, plan_id);

-- Each handback to the supplier, with the name of whoever received it there.
CREATE TABLE supplier_handbacks (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  plan_id bigint NOT NULL,
  quantity integer NOT NULL CHECK (quantity > 0),
  driver_id bigint,
  received_by text NOT NULL CHECK (btrim(received_by) <> ''),
  return_date date NOT NULL,
  reference text NOT NULL DEFAULT '',
  notes text NOT NULL DEFAULT '',
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (tenant_id, plan_id) REFERENCES subhire_plans (tenant_id, id),
  FOREIGN KEY (tenant_id, driver_id) REFERENCES employees (tenant_id, id)
);
CREATE INDEX supplier_handbacks_plan ON supplier_handbacks (tenant_id, plan_id);

-- A hold of a supplier's units names the plan they were hired in under.
ALTER TABLE stock_holds ADD COLUMN subhire_plan_id bigint;
ALTER TABLE stock_holds ADD CONSTRAINT stock_holds_subhire_plan
  FOREIGN KEY (tenant_id, subhire_plan_id) REFERENCES subhire_plans (tenant_id, id);
ALTER TABLE stock_holds ADD CONSTRAINT stock_holds_supplier_plan
  CHECK ((source_type = 'supplier') = (subhire_plan_id IS NOT NULL));
CREATE INDEX stock_holds_plan ON stock_holds (tenant_id, subhire_plan_id) WHERE subhire_plan_id IS NOT NULL;
