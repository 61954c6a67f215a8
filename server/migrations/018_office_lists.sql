-- A per-tenant counter for the office's dispatch and returns registers, moved in the changing transaction by
-- every change to the rows they show: jobs, the bookings they belong to, the drivers and vehicles named on
-- them, returns with their lines, and the tenant's zone (it decides the day a return was completed on). A
-- process keeps a register it wrote for as long as the counter still stands.
CREATE TABLE office_versions (
  tenant_id bigint PRIMARY KEY REFERENCES tenants (id),
  version bigint NOT NULL
);

-- Writers that move stock too (a booking's status, a return's lines) take the stock counter first, so this
-- takes it before its own: two writers never hold one counter each while waiting for the other's.
CREATE FUNCTION move_office_versions(changed bigint[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF cardinality(changed) = 0 THEN
    RETURN;
  END IF;
  PERFORM 1 FROM stock_versions WHERE tenant_id = ANY (changed) ORDER BY tenant_id FOR NO KEY UPDATE;
  INSERT INTO office_versions AS v (tenant_id, version)
  SELECT t, 1 FROM unnest(changed) t ORDER BY t
  ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
END
$$;

CREATE FUNCTION bump_office_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM move_office_versions(ARRAY(SELECT DISTINCT tenant_id FROM old_rows));
  ELSE
    PERFORM move_office_versions(ARRAY(SELECT DISTINCT tenant_id FROM new_rows));
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION install_office_version_triggers(target regclass) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  name text := (SELECT relname FROM pg_class WHERE oid = target);
BEGIN
  EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_office_version()', name || '_office_insert', target);
  EXECUTE format('CREATE TRIGGER %I AFTER UPDATE ON %s REFERENCING NEW TABLE AS new_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_office_version()', name || '_office_update', target);
  EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON %s REFERENCING OLD TABLE AS old_rows
                    FOR EACH STATEMENT EXECUTE FUNCTION bump_office_version()', name || '_office_delete', target);
END
$$;

SELECT install_office_version_triggers('jobs');
SELECT install_office_version_triggers('bookings');
SELECT install_office_version_triggers('employees');
SELECT install_office_version_triggers('vehicles');
SELECT install_office_version_triggers('returns');
SELECT install_office_version_triggers('return_lines');

CREATE FUNCTION bump_office_version_of_tenant() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM move_office_versions(ARRAY[NEW.id]);
  RETURN NULL;
END
$$;

CREATE TRIGGER tenants_office_zone AFTER UPDATE OF timezone ON tenants
  FOR EACH ROW WHEN (OLD.timezone IS DISTINCT FROM NEW.timezone) EXECUTE FUNCTION bump_office_version_of_tenant();
