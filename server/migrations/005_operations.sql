-- Delivery and collection jobs of bookings, the vehicles that run them, the fleet papers dispatch checks,
-- and the tenant's completion policy for the field app.

ALTER TABLE tenants
  ADD COLUMN require_photo boolean NOT NULL DEFAULT true,
  ADD COLUMN require_signature boolean NOT NULL DEFAULT true,
  ADD COLUMN require_checklist boolean NOT NULL DEFAULT true,
  ADD COLUMN allow_exception boolean NOT NULL DEFAULT true;

-- Drivers' papers; a driver whose licence or professional driving permit has lapsed may not be assigned.
ALTER TABLE employees
  ADD COLUMN licence_expiry date,
  ADD COLUMN pdp_expiry date,
  ADD COLUMN hourly_cost numeric CHECK (hourly_cost >= 0),
  ADD COLUMN temporary boolean NOT NULL DEFAULT false,
  ADD COLUMN onboarding_status text NOT NULL DEFAULT 'complete'
    CHECK (onboarding_status IN ('pending', 'complete'));
ALTER TABLE employees ADD CONSTRAINT employees_tenant_id_unique UNIQUE (tenant_id, id);

CREATE TABLE vehicles (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  name text NOT NULL CHECK (btrim(name) <> ''),
  registration text NOT NULL DEFAULT '',
  active boolean NOT NULL DEFAULT true,
  out_of_service boolean NOT NULL DEFAULT false,
  licence_disc_expiry date,
  roadworthy_expiry date,
  insurance_expiry date,
  service_due_date date,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id)
);
CREATE INDEX vehicles_tenant ON vehicles (tenant_id, active);

-- One delivery and one collection job per company-delivery booking, on the booking's two dates.
CREATE TABLE jobs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  job_type text NOT NULL CHECK (job_type IN ('delivery', 'collection')),
  status text NOT NULL DEFAULT 'scheduled'
    CHECK (status IN ('scheduled', 'out_for_delivery', 'delivered', 'collecting', 'collected', 'completed',
                      'cancelled')),
  scheduled_date date NOT NULL,
  scheduled_time text,
  driver_id bigint,
  vehicle_id bigint,
  -- The last progress the field reported, and the note that came with it.
  stage text,
  progress_notes text NOT NULL DEFAULT '',
  started_at timestamptz,
  completed_at timestamptz,
  completed_by bigint REFERENCES users (id),
  -- The checklist as the driver confirmed it, and a documented reason for missing evidence.
  checklist jsonb NOT NULL DEFAULT '[]',
  exception_reason text NOT NULL DEFAULT '',
  version integer NOT NULL DEFAULT 1 CHECK (version > 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, booking_id, job_type),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, driver_id) REFERENCES employees (tenant_id, id),
  FOREIGN KEY (tenant_id, vehicle_id) REFERENCES vehicles (tenant_id, id)
);
CREATE INDEX jobs_tenant_date ON jobs (tenant_id, scheduled_date);
CREATE INDEX jobs_driver ON jobs (tenant_id, driver_id, scheduled_date);

-- Bookings made before jobs existed get theirs: delivery on the delivery date, collection on the collection
-- date; a booking that is over or cancelled gets them cancelled or finished as its status says.
INSERT INTO jobs (tenant_id, booking_id, job_type, status, scheduled_date, scheduled_time)
SELECT b.tenant_id, b.id, kind.job_type,
       CASE
         WHEN b.status = 'cancelled' THEN 'cancelled'
         WHEN kind.job_type = 'delivery' AND b.status IN ('delivered', 'in_use', 'returning', 'shortages_detected',
                                                          'returned', 'closed') THEN 'delivered'
         WHEN kind.job_type = 'delivery' AND b.status = 'out_for_delivery' THEN 'out_for_delivery'
         WHEN kind.job_type = 'collection' AND b.status IN ('returning', 'shortages_detected', 'returned', 'closed')
           THEN 'collected'
         ELSE 'scheduled'
       END,
       CASE kind.job_type WHEN 'delivery' THEN b.delivery_date ELSE b.collection_date END,
       CASE kind.job_type WHEN 'delivery' THEN b.delivery_time ELSE b.collection_time END
  FROM bookings b
 CROSS JOIN (VALUES ('delivery'), ('collection')) AS kind (job_type)
 WHERE b.fulfilment_method = 'company_delivery';
