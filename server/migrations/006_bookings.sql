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

-- Every open workspace asks for this twice a minute; PL/pgSQL keeps the plan instead of planning it each time.
-- The booking's status, its jobs (delivery first) and the names of the drivers and staff working it.
CREATE FUNCTION booking_operations(tenant bigint, booking bigint) RETURNS json LANGUAGE plpgsql STABLE AS $$
BEGIN
  RETURN (
    SELECT json_build_object(
             'booking_status', b.status,
             'jobs', COALESCE((
               SELECT json_agg(json_build_object(
                        'id', j.id, 'kind', j.job_type, 'status', j.status, 'stage', j.stage,
                        'notes', NULLIF(j.progress_notes, ''), 'scheduled_date', j.scheduled_date,
                        'progress_at', to_char(j.started_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
                        'updated_at', to_char(j.updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
                        'actual_date', to_char(j.completed_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
                      ORDER BY j.job_type = 'collection', j.id)
                 FROM jobs j WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id), '[]'),
             'team', json_build_object(
               'drivers', COALESCE((
                 SELECT json_agg(DISTINCT e.full_name)
                   FROM jobs j JOIN employees e ON e.tenant_id = j.tenant_id AND e.id = j.driver_id
                  WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id AND j.status <> 'cancelled'), '[]'),
               'staff', COALESCE((
                 SELECT json_agg(e.full_name ORDER BY s.id)
                   FROM booking_staff s JOIN employees e ON e.tenant_id = s.tenant_id AND e.id = s.employee_id
                  WHERE s.tenant_id = b.tenant_id AND s.booking_id = b.id), '[]')))
      FROM bookings b WHERE b.tenant_id = tenant AND b.id = booking);
END
$$;
