-- A per-tenant counter moved in the changing transaction by every change to customers. A process keeps the
-- customer list it wrote for as long as the counter still stands, so any number of processes stay correct.
CREATE TABLE customer_versions (
  tenant_id bigint PRIMARY KEY REFERENCES tenants (id),
  version bigint NOT NULL
);

CREATE FUNCTION bump_customer_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    INSERT INTO customer_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM old_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  ELSE
    INSERT INTO customer_versions AS v (tenant_id, version)
    SELECT DISTINCT tenant_id, 1 FROM new_rows
    ON CONFLICT (tenant_id) DO UPDATE SET version = v.version + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER customers_version_insert AFTER INSERT ON customers REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_customer_version();
CREATE TRIGGER customers_version_update AFTER UPDATE ON customers REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_customer_version();
CREATE TRIGGER customers_version_delete AFTER DELETE ON customers REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_customer_version();
