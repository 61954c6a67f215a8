-- The booking workspace lists the field and warehouse apps' captures of a booking beside the office's.
CREATE INDEX job_evidence_booking ON job_evidence (tenant_id, booking_id, created_at);
