-- Bookings after conversion: the statuses the workspace drives, the total the register reads without opening
-- each pricing block, and the event staff assigned to a booking.

ALTER TABLE bookings ADD CONSTRAINT bookings_status_known CHECK (status IN (
  'draft', 'approved', 'confirmed', 'booked', 'pending_delivery', 'out_for_delivery', 'delivered', 'in_use',
  'returning', 'shortages_detected', 'returned', 'closed', 'cancelled'));

-- Written by the database from the pricing block on every change, so it can never disagree with it.
ALTER TABLE bookings
  ADD COLUMN total_amount numeric GENERATED ALWAYS AS (COALESCE((pricing->>'total')::numeric, 0)) STORED;

-- People working a booking's event besides its drivers: employees, temporary staff among them.
CREATE TABLE booking_staff (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  booking_id bigint NOT NULL,
  employee_id bigint NOT NULL,
  role text NOT NULL DEFAULT 'Event staff',
  shift_start timestamptz,
  shift_end timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (shift_start IS NULL OR shift_end IS NULL OR shift_end >= shift_start),
  UNIQUE (tenant_id, id),
  FOREIGN KEY (tenant_id, booking_id) REFERENCES bookings (tenant_id, id),
  FOREIGN KEY (tenant_id, employee_id) REFERENCES employees (tenant_id, id)
);
CREATE INDEX booking_staff_booking ON booking_staff (tenant_id, booking_id);
