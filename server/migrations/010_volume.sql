-- The quote register reads every quote of the tenant, newest first, with the few fields its table shows: an
-- index in that order that holds those fields, so the list is read without the quotes' lines and notes.
CREATE INDEX quotes_register ON quotes (tenant_id, created_at DESC, id DESC)
  INCLUDE (quote_number, status, customer_id, event_name, event_type, event_date, event_start_time, total_amount,
           currency);
