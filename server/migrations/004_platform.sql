-- Document numbering for every kind the platform names (invoices and credit notes join quotes and bookings),
-- and one way for a table that holds or frees stock to move the tenant's stock version.

ALTER TABLE document_counters DROP CONSTRAINT IF EXISTS document_counters_kind_check;
ALTER TABLE document_counters ADD CONSTRAINT document_counters_kind_format CHECK (kind ~ '^[a-z_]{1,40}$');

-- Gives a table the three statement triggers that move the stock version, as bookings and their lines have.
CREATE FUNCTION install_stock_version_triggers(target regclass) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  name text := (SELECT relname FROM pg_class WHERE oid = target);
BEGIN
  EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version()', name || '_stock_insert', target);
  EXECUTE format('CREATE TRIGGER %I AFTER UPDATE ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version()', name || '_stock_update', target);
  EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON %s REFERENCING OLD TABLE AS old_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_stock_version()', name || '_stock_delete', target);
END
$$;
