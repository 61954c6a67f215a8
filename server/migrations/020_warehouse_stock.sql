-- The warehouses a business keeps its owned stock in, and how many units of each item each one is home to.
-- Rental availability uses the combined pool: assigning units to a warehouse never changes what is free.
CREATE TABLE warehouses (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  name text NOT NULL CHECK (btrim(name) <> '' AND length(name) <= 200),
  code text NOT NULL DEFAULT '' CHECK (length(code) <= 40),
  -- An inactive warehouse takes no more units; those it still holds can be moved out.
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, id)
);

CREATE TABLE warehouse_stock (
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  warehouse_id bigint NOT NULL,
  quantity integer NOT NULL CHECK (quantity >= 0),
  PRIMARY KEY (tenant_id, inventory_item_id, warehouse_id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, warehouse_id) REFERENCES warehouses (tenant_id, id)
);
SELECT install_stock_version_triggers('warehouse_stock');

-- Every reassignment, from a warehouse or the unallocated pool (null) to another.
CREATE TABLE warehouse_stock_moves (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id bigint NOT NULL REFERENCES tenants (id),
  inventory_item_id bigint NOT NULL,
  from_warehouse_id bigint,
  to_warehouse_id bigint,
  quantity integer NOT NULL CHECK (quantity > 0),
  reference text NOT NULL DEFAULT '' CHECK (length(reference) <= 500),
  created_by bigint REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (from_warehouse_id IS DISTINCT FROM to_warehouse_id),
  FOREIGN KEY (tenant_id, inventory_item_id) REFERENCES inventory_items (tenant_id, id),
  FOREIGN KEY (tenant_id, from_warehouse_id) REFERENCES warehouses (tenant_id, id),
  FOREIGN KEY (tenant_id, to_warehouse_id) REFERENCES warehouses (tenant_id, id)
);
CREATE INDEX warehouse_stock_moves_item ON warehouse_stock_moves (tenant_id, inventory_item_id, created_at DESC, id DESC);
SELECT install_stock_version_triggers('warehouse_stock_moves');
